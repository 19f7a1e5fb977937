/** The interface languages. Arabic is the default and reads right to left. */
export type LanguageCode = 'ar' | 'en';

export const supportedLanguageCodes: readonly LanguageCode[] = ['ar', 'en'];

/** True for the two codes the interface is written in; anything else is not a choice. */
export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'ar' || value === 'en';
}

interface Bilingual {
  readonly ar: string;
  readonly en: string;
}

/**
 * Every fixed text of the interface in both languages. Screens read them through `AppStrings`;
 * the table is exported so that tests can walk every entry.
 */
export const appTexts = {
  appName: { ar: 'سائق Vantiro', en: 'Vantiro Driver' },
  splashSubtitle: {
    ar: 'تطبيق ميداني احترافي لإدارة طلبات الغاز والتوصيل المباشر.',
    en: 'Professional field operations for live gas delivery requests.',
  },
  dashboardNav: { ar: 'الرئيسية', en: 'Dashboard' },
  ordersNav: { ar: 'الطلبات', en: 'Orders' },
  walletNav: { ar: 'التسوية', en: 'Ledger' },
  alertsNav: { ar: 'التنبيهات', en: 'Alerts' },
  profileNav: { ar: 'الحساب', en: 'Profile' },
  loginHeroTitle: { ar: 'دخول السائق', en: 'Driver sign in' },
  loginHeroSubtitle: {
    ar: 'اتصل بنظام التشغيل المباشر واستقبل طلبات التوصيل لحظة بلحظة.',
    en: 'Connect to the live dispatch system and start receiving delivery requests.',
  },
  loginWelcome: { ar: 'أهلًا بعودتك', en: 'Welcome back' },
  loginDescription: {
    ar: 'استخدم بيانات الدخول التي أنشأها لك لوحة الأدمن.',
    en: 'Use the login credentials created for you by the admin dashboard.',
  },
  loginIdentifier: { ar: 'اسم المستخدم أو الهاتف أو البريد', en: 'Username, phone, or email' },
  loginIdentifierHint: {
    ar: 'أدخل اسم المستخدم أو الهاتف أو البريد',
    en: 'Enter your username, phone, or email',
  },
  password: { ar: 'كلمة المرور', en: 'Password' },
  passwordHint: {
    ar: 'يجب أن تكون 6 أحرف على الأقل',
    en: 'Password must be at least 6 characters',
  },
  signIn: { ar: 'تسجيل الدخول', en: 'Sign in' },
  loginFailed: { ar: 'فشل تسجيل الدخول', en: 'Login failed' },
  applyCta: {
    ar: 'تريد العمل معنا كسائق؟ قدّم طلب انضمام',
    en: 'Want to drive with us? Apply to join',
  },
  applyTitle: { ar: 'طلب انضمام كسائق', en: 'Driver application' },
  applySubtitle: {
    ar: 'عبّئ بياناتك وسيتواصل معك فريقنا بعد مراجعة طلبك.',
    en: 'Fill in your details and our team will contact you after reviewing your application.',
  },
  applyFullName: { ar: 'الاسم الكامل', en: 'Full name' },
  applyFullNameHint: { ar: 'أدخل اسمك الكامل', en: 'Enter your full name' },
  applyPhone: { ar: 'رقم الهاتف', en: 'Phone number' },
  applyPhoneHint: { ar: 'أدخل رقم هاتف صحيح', en: 'Enter a valid phone number' },
  applyCity: { ar: 'المدينة / الولاية', en: 'City / Region' },
  applyCityHint: { ar: 'أدخل مدينتك', en: 'Enter your city' },
  applyVehicle: { ar: 'نوع المركبة (اختياري)', en: 'Vehicle type (optional)' },
  applyNotes: { ar: 'ملاحظات (اختياري)', en: 'Notes (optional)' },
  applySubmit: { ar: 'إرسال الطلب', en: 'Submit application' },
  applyFailed: {
    ar: 'تعذّر إرسال الطلب. حاول مجدداً.',
    en: 'Could not submit your application. Please try again.',
  },
  applySuccessTitle: { ar: 'تم استلام طلبك!', en: 'Application received!' },
  applySuccessBody: {
    ar: 'شكراً لاهتمامك بالانضمام إلينا. سيراجع فريقنا طلبك ويتواصل معك على رقم هاتفك قريباً.',
    en: 'Thanks for your interest in joining us. Our team will review your application and contact you on your phone soon.',
  },
  backToLogin: { ar: 'العودة لتسجيل الدخول', en: 'Back to sign in' },
  incomingRequests: { ar: 'الطلبات الجديدة', en: 'Incoming requests' },
  incomingRequestsSubtitle: {
    ar: 'طلبات مباشرة جاهزة للقبول.',
    en: 'Live orders ready for acceptance.',
  },
  availableNow: { ar: 'الطلبات المتاحة', en: 'Available now' },
  noLiveRequests: { ar: 'لا توجد طلبات مباشرة', en: 'No live requests' },
  noLiveRequestsSubtitle: {
    ar: 'عند نشر طلب جديد من الباكند سيظهر هنا فورًا.',
    en: 'When the backend publishes a new order, it will appear here instantly.',
  },
  currentDeliveryQueue: { ar: 'قائمة التوصيل الحالية', en: 'Current delivery queue' },
  currentDeliveryQueueSubtitle: {
    ar: 'أدر التوصيلات الجارية لحظة بلحظة.',
    en: 'Manage active customer deliveries in real time.',
  },
  noActiveDelivery: { ar: 'لا يوجد توصيل نشط', en: 'No active delivery' },
  noActiveDeliverySubtitle: {
    ar: 'الطلبات المقبولة تبقى هنا حتى يتم إنجازها.',
    en: 'Accepted orders in progress will stay here until completion.',
  },
  ordersSearchHint: {
    ar: 'ابحث برقم الطلب أو العميل أو الهاتف أو الموقع',
    en: 'Search by order id, customer, phone, or location',
  },
  orderHistoryTitle: { ar: 'سجل الطلبات', en: 'Order history' },
  historySearchHint: {
    ar: 'ابحث في الطلبات المكتملة والملغاة',
    en: 'Search delivered and cancelled orders',
  },
  noClosedOrders: { ar: 'لا توجد طلبات مغلقة بعد', en: 'No closed orders yet' },
  noClosedOrdersSubtitle: {
    ar: 'الطلبات المكتملة والملغاة ستُؤرشف هنا.',
    en: 'Completed and cancelled deliveries will be archived here.',
  },
  acceptOrder: { ar: 'قبول الطلب', en: 'Accept order' },
  rejectForMe: { ar: 'رفض لي فقط', en: 'Reject for me' },
  openActiveDelivery: { ar: 'فتح التوصيل النشط', en: 'Open active delivery' },
  orderNoLongerAssignedMessage: {
    ar: 'هذا الطلب لم يعد مخصصًا لك، أو انتهت مهلة العرض، أو تم تحويله.',
    en: 'This order is no longer assigned to you, its offer expired, or it was forwarded.',
  },
  quantity: { ar: 'الكمية', en: 'Quantity' },
  multiItemSummary: { ar: 'تفاصيل الأسطوانات', en: 'Cylinder details' },
  splitOrderBadge: { ar: 'جزء من طلب رئيسي', en: 'Part of main order' },
  parentOrderReference: { ar: 'الطلب الرئيسي', en: 'Main order' },
  childOrderHint: {
    ar: 'أنت ترى فقط الجزء المخصص لك من هذا الطلب.',
    en: 'You are viewing only the part assigned to you from this order.',
  },
  gasType: { ar: 'نوع الأسطوانة', en: 'Gas type' },
  inventoryGroup: { ar: 'فئة المخزون', en: 'Inventory group' },
  address: { ar: 'العنوان', en: 'Address' },
  payment: { ar: 'الدفع', en: 'Payment' },
  notes: { ar: 'الملاحظات', en: 'Notes' },
  notAssignedYet: { ar: 'غير مخصص بعد', en: 'Not assigned yet' },
  total: { ar: 'الإجمالي', en: 'Total' },
  startTrip: { ar: 'ابدأ الرحلة', en: 'Start trip' },
  markArrived: { ar: 'تم الوصول', en: 'Mark arrived' },
  completeDelivery: { ar: 'إكمال التوصيل', en: 'Complete delivery' },
  navigate: { ar: 'ابدأ الملاحة', en: 'Navigate' },
  callCustomer: { ar: 'اتصال بالعميل', en: 'Call customer' },
  locationPermissionRequired: {
    ar: 'يجب تفعيل إذن الموقع لمشاركة التتبع الحي.',
    en: 'Location permission is required to share live tracking.',
  },
  customerCoordinatesUnavailable: {
    ar: 'إحداثيات العميل غير متوفرة بعد من الباكند.',
    en: 'Customer coordinates are not yet available from backend.',
  },
  distance: { ar: 'المسافة', en: 'Distance' },
  eta: { ar: 'وقت الوصول', en: 'ETA' },
  kilometerShort: { ar: 'كم', en: 'km' },
  minuteShort: { ar: 'د', en: 'min' },
  unknown: { ar: 'غير معروف', en: 'Unknown' },
  walletBalance: { ar: 'الرصيد التشغيلي المتاح', en: 'Available operating balance' },
  walletTotal: { ar: 'إجمالي الرصيد التشغيلي', en: 'Total operating balance' },
  walletReserved: { ar: 'رصيد محجوز للطلبات', en: 'Reserved for orders' },
  walletActive: { ar: 'نشطة', en: 'Active' },
  walletSuspended: { ar: 'موقوفة', en: 'Suspended' },
  walletTopUp: { ar: 'إيداع تشغيلي', en: 'Operations deposit' },
  walletDeduction: { ar: 'خصم', en: 'Deduction' },
  walletCommission: { ar: 'عمولة الخدمة', en: 'Service commission' },
  walletLastTransaction: { ar: 'آخر معاملة', en: 'Last Transaction' },
  earningsTitle: { ar: 'الأرباح', en: 'Earnings' },
  today: { ar: 'اليوم', en: 'Today' },
  weekly: { ar: 'أسبوعي', en: 'Weekly' },
  monthly: { ar: 'شهري', en: 'Monthly' },
  lifetime: { ar: 'إجمالي', en: 'Lifetime' },
  completedDeliveries: { ar: 'التوصيلات المكتملة', en: 'Completed deliveries' },
  notificationsTitle: { ar: 'التنبيهات', en: 'Notifications' },
  noNotifications: { ar: 'لا توجد تنبيهات بعد', en: 'No notifications yet' },
  noNotificationsSubtitle: {
    ar: 'تحديثات الطلبات والتنبيهات المباشرة ستظهر هنا.',
    en: 'Live order updates and delivery alerts will show here.',
  },
  driverLabel: { ar: 'السائق', en: 'Driver' },
  online: { ar: 'متصل', en: 'Online' },
  offline: { ar: 'غير متصل', en: 'Offline' },
  vehicle: { ar: 'المركبة', en: 'Vehicle' },
  license: { ar: 'الرخصة', en: 'License' },
  lastSync: { ar: 'آخر مزامنة', en: 'Last sync' },
  noSyncYet: { ar: 'لم تتم مزامنة بعد', en: 'No sync yet' },
  logout: { ar: 'تسجيل الخروج', en: 'Logout' },
  arabic: { ar: 'العربية', en: 'Arabic' },
  english: { ar: 'الإنجليزية', en: 'English' },
  retry: { ar: 'إعادة المحاولة', en: 'Retry' },
  nothingHereYet: { ar: 'لا يوجد شيء هنا بعد', en: 'Nothing here yet' },
} as const satisfies Record<string, Bilingual>;

export type AppTextKey = keyof typeof appTexts;

/**
 * The texts of one interface language. Cheap to create: it holds only the language code, so
 * make one wherever texts are needed (`AppStrings.of(locale)`, or `useAppStrings()` in a
 * component). Only "ar" gives Arabic; any other code, also an unexpected system value, gives
 * English.
 */
export class AppStrings {
  constructor(readonly languageCode: string) {}

  static of(languageCode: string): AppStrings {
    return new AppStrings(languageCode);
  }

  get isArabic(): boolean {
    return this.languageCode === 'ar';
  }

  /** The text of `key` in this language. */
  text(key: AppTextKey): string {
    const entry = appTexts[key];
    return this.isArabic ? entry.ar : entry.en;
  }

  activeTab(count: number): string {
    return this.isArabic ? 'النشطة (' + count + ')' : 'Active (' + count + ')';
  }

  availableTab(count: number): string {
    return this.isArabic ? 'المتاحة (' + count + ')' : 'Available (' + count + ')';
  }

  orderNumber(reference: string): string {
    return this.isArabic ? 'الطلب #' + reference : 'Order #' + reference;
  }

  deliveryNumber(reference: string): string {
    return this.isArabic ? 'التوصيل #' + reference : 'Delivery #' + reference;
  }

  get appName(): string {
    return this.text('appName');
  }

  get splashSubtitle(): string {
    return this.text('splashSubtitle');
  }

  get dashboardNav(): string {
    return this.text('dashboardNav');
  }

  get ordersNav(): string {
    return this.text('ordersNav');
  }

  get walletNav(): string {
    return this.text('walletNav');
  }

  get alertsNav(): string {
    return this.text('alertsNav');
  }

  get profileNav(): string {
    return this.text('profileNav');
  }

  get loginHeroTitle(): string {
    return this.text('loginHeroTitle');
  }

  get loginHeroSubtitle(): string {
    return this.text('loginHeroSubtitle');
  }

  get loginWelcome(): string {
    return this.text('loginWelcome');
  }

  get loginDescription(): string {
    return this.text('loginDescription');
  }

  get loginIdentifier(): string {
    return this.text('loginIdentifier');
  }

  get loginIdentifierHint(): string {
    return this.text('loginIdentifierHint');
  }

  get password(): string {
    return this.text('password');
  }

  get passwordHint(): string {
    return this.text('passwordHint');
  }

  get signIn(): string {
    return this.text('signIn');
  }

  get loginFailed(): string {
    return this.text('loginFailed');
  }

  get applyCta(): string {
    return this.text('applyCta');
  }

  get applyTitle(): string {
    return this.text('applyTitle');
  }

  get applySubtitle(): string {
    return this.text('applySubtitle');
  }

  get applyFullName(): string {
    return this.text('applyFullName');
  }

  get applyFullNameHint(): string {
    return this.text('applyFullNameHint');
  }

  get applyPhone(): string {
    return this.text('applyPhone');
  }

  get applyPhoneHint(): string {
    return this.text('applyPhoneHint');
  }

  get applyCity(): string {
    return this.text('applyCity');
  }

  get applyCityHint(): string {
    return this.text('applyCityHint');
  }

  get applyVehicle(): string {
    return this.text('applyVehicle');
  }

  get applyNotes(): string {
    return this.text('applyNotes');
  }

  get applySubmit(): string {
    return this.text('applySubmit');
  }

  get applyFailed(): string {
    return this.text('applyFailed');
  }

  get applySuccessTitle(): string {
    return this.text('applySuccessTitle');
  }

  get applySuccessBody(): string {
    return this.text('applySuccessBody');
  }

  get backToLogin(): string {
    return this.text('backToLogin');
  }

  get incomingRequests(): string {
    return this.text('incomingRequests');
  }

  get incomingRequestsSubtitle(): string {
    return this.text('incomingRequestsSubtitle');
  }

  get availableNow(): string {
    return this.text('availableNow');
  }

  get noLiveRequests(): string {
    return this.text('noLiveRequests');
  }

  get noLiveRequestsSubtitle(): string {
    return this.text('noLiveRequestsSubtitle');
  }

  get currentDeliveryQueue(): string {
    return this.text('currentDeliveryQueue');
  }

  get currentDeliveryQueueSubtitle(): string {
    return this.text('currentDeliveryQueueSubtitle');
  }

  get noActiveDelivery(): string {
    return this.text('noActiveDelivery');
  }

  get noActiveDeliverySubtitle(): string {
    return this.text('noActiveDeliverySubtitle');
  }

  get ordersSearchHint(): string {
    return this.text('ordersSearchHint');
  }

  get orderHistoryTitle(): string {
    return this.text('orderHistoryTitle');
  }

  get historySearchHint(): string {
    return this.text('historySearchHint');
  }

  get noClosedOrders(): string {
    return this.text('noClosedOrders');
  }

  get noClosedOrdersSubtitle(): string {
    return this.text('noClosedOrdersSubtitle');
  }

  get acceptOrder(): string {
    return this.text('acceptOrder');
  }

  get rejectForMe(): string {
    return this.text('rejectForMe');
  }

  get openActiveDelivery(): string {
    return this.text('openActiveDelivery');
  }

  get orderNoLongerAssignedMessage(): string {
    return this.text('orderNoLongerAssignedMessage');
  }

  get quantity(): string {
    return this.text('quantity');
  }

  get multiItemSummary(): string {
    return this.text('multiItemSummary');
  }

  get splitOrderBadge(): string {
    return this.text('splitOrderBadge');
  }

  get parentOrderReference(): string {
    return this.text('parentOrderReference');
  }

  get childOrderHint(): string {
    return this.text('childOrderHint');
  }

  get gasType(): string {
    return this.text('gasType');
  }

  get inventoryGroup(): string {
    return this.text('inventoryGroup');
  }

  get address(): string {
    return this.text('address');
  }

  get payment(): string {
    return this.text('payment');
  }

  get notes(): string {
    return this.text('notes');
  }

  get notAssignedYet(): string {
    return this.text('notAssignedYet');
  }

  get total(): string {
    return this.text('total');
  }

  get startTrip(): string {
    return this.text('startTrip');
  }

  get markArrived(): string {
    return this.text('markArrived');
  }

  get completeDelivery(): string {
    return this.text('completeDelivery');
  }

  get navigate(): string {
    return this.text('navigate');
  }

  get callCustomer(): string {
    return this.text('callCustomer');
  }

  get locationPermissionRequired(): string {
    return this.text('locationPermissionRequired');
  }

  get customerCoordinatesUnavailable(): string {
    return this.text('customerCoordinatesUnavailable');
  }

  get distance(): string {
    return this.text('distance');
  }

  get eta(): string {
    return this.text('eta');
  }

  get kilometerShort(): string {
    return this.text('kilometerShort');
  }

  get minuteShort(): string {
    return this.text('minuteShort');
  }

  get unknown(): string {
    return this.text('unknown');
  }

  get walletBalance(): string {
    return this.text('walletBalance');
  }

  get walletTotal(): string {
    return this.text('walletTotal');
  }

  get walletReserved(): string {
    return this.text('walletReserved');
  }

  get walletActive(): string {
    return this.text('walletActive');
  }

  get walletSuspended(): string {
    return this.text('walletSuspended');
  }

  get walletTopUp(): string {
    return this.text('walletTopUp');
  }

  get walletDeduction(): string {
    return this.text('walletDeduction');
  }

  get walletCommission(): string {
    return this.text('walletCommission');
  }

  get walletLastTransaction(): string {
    return this.text('walletLastTransaction');
  }

  get earningsTitle(): string {
    return this.text('earningsTitle');
  }

  get today(): string {
    return this.text('today');
  }

  get weekly(): string {
    return this.text('weekly');
  }

  get monthly(): string {
    return this.text('monthly');
  }

  get lifetime(): string {
    return this.text('lifetime');
  }

  get completedDeliveries(): string {
    return this.text('completedDeliveries');
  }

  get notificationsTitle(): string {
    return this.text('notificationsTitle');
  }

  get noNotifications(): string {
    return this.text('noNotifications');
  }

  get noNotificationsSubtitle(): string {
    return this.text('noNotificationsSubtitle');
  }

  get driverLabel(): string {
    return this.text('driverLabel');
  }

  get online(): string {
    return this.text('online');
  }

  get offline(): string {
    return this.text('offline');
  }

  get vehicle(): string {
    return this.text('vehicle');
  }

  get license(): string {
    return this.text('license');
  }

  get lastSync(): string {
    return this.text('lastSync');
  }

  get noSyncYet(): string {
    return this.text('noSyncYet');
  }

  get logout(): string {
    return this.text('logout');
  }

  get arabic(): string {
    return this.text('arabic');
  }

  get english(): string {
    return this.text('english');
  }

  get retry(): string {
    return this.text('retry');
  }

  get nothingHereYet(): string {
    return this.text('nothingHereYet');
  }
}
