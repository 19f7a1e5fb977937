/**
 * Texts that exist in one language only and read the same whatever the interface language.
 * They are kept apart from the language tables on purpose: an entry here is a decision, not a
 * translation that is still missing. `AppStrings` answers them in every language unchanged, and
 * code that has no interface language at hand (the network layer, background work) reads them
 * from here directly.
 */

/**
 * Written for drivers in Arabic only: texts that reach them through the system (the lock
 * screen, the status bar, a dialog shown before the system's own) or that belong to the brand.
 */
export const arabicOnly = {
  // Failures the driver cannot fix by reading the server's reason.
  /** The server did not answer in time (connecting, sending or receiving). */
  transportTimeout: 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت وحاول مجدداً.',
  /** The server could not be reached at all. */
  transportConnection: 'تعذّر الوصول إلى الخادم. تحقق من اتصالك بالإنترنت.',
  /** Anything else. */
  transportGeneric: 'حدث خطأ. حاول مجدداً.',
  /** The backend accepted the sign-in but the phone could not keep the session. */
  sessionNotSaved:
    'تم التحقق من بيانات الدخول، لكن تعذّر حفظ الجلسة على هذا الهاتف. امسح بيانات التطبيق ثم أعد المحاولة.',

  // The sign-in screen's brand line.
  loginBadgeLive: 'نظام مباشر',
  loginBadgeSecure: 'آمن ومحمي',

  // The foreground service that keeps the app alive while the driver is online.
  foregroundChannelDescription: 'يبقي تطبيق السائق نشطاً أثناء العمل',
  foregroundNotificationTitle: 'أنت متاح للاستلام',
  foregroundNotificationText: 'يمكنك استلام الطلبات الآن',
  // After a reboot Android lets the service come back only from the app: one tap brings it.
  foregroundRestartTitle: 'أعد الاتصال لاستقبال الطلبات',
  foregroundRestartText: 'أُعيد تشغيل الهاتف. اضغط هنا لتعود متاحاً للطلبات.',

  // System notifications.
  newOrderAlertTitle: 'لديك طلب جديد — استجب الآن',
  backgroundPushTitle: 'تنبيه جديد',
  backgroundPushBody: 'تم استلام تحديث جديد للسائق.',

  // The dialog shown before the system asks about battery optimisation (always right to left).
  batteryRationaleTitle: 'ابقَ متصلاً لاستقبال الطلبات',
  batteryRationaleReason:
    'حتى تصلك طلبات التوصيل الجديدة فوراً والتطبيق في الخلفية أو الشاشة مقفلة، يحتاج التطبيق إلى استثناء من توفير البطارية.',
  batteryRationaleRisk: 'بدون هذا الاستثناء قد يوقف الهاتف التطبيق ولا تصلك بعض الطلبات.',
  batteryRationaleLater: 'لاحقاً',
  batteryRationaleAllow: 'السماح',

  /** Joins the parts a screen reader announces for one card, in both languages alike. */
  spokenListSeparator: '، ',
};

/**
 * Written in English only: the names and descriptions of the Android notification channels the
 * driver sees in the phone's settings, the pin label handed to the navigation app, the build
 * label's stand-in on the sign-in screen, the map's tile credit, and the unit of cylinder sizes.
 */
export const englishOnly = {
  foregroundChannelName: 'Vantiro Driver Location',
  generalChannelName: 'Vantiro Driver Notifications',
  generalChannelDescription: 'Driver app updates and delivery alerts',
  newOrdersChannelName: 'New Delivery Orders',
  newOrdersChannelDescription: 'Urgent notifications for newly assigned offers',
  alertsChannelName: 'Driver Alerts',
  alertsChannelDescription: 'Critical alerts and new delivery requests',
  /** The pin's name in the navigation app when the order gives none. */
  navigationDestinationLabel: 'Destination',
  /** Shown in place of the version while it is still being read. */
  versionBadgeFallback: 'Vantiro Driver',
  /** The tile servers' credit on the map, worded as their licence asks, in either language. */
  mapAttribution: 'OpenStreetMap contributors',
  /** After a cylinder size ("22 kg"): the unit as the cylinders' own labels print it. */
  cylinderSizeUnit: 'kg',
};

export type ArabicOnlyTexts = typeof arabicOnly;
export type EnglishOnlyTexts = typeof englishOnly;
