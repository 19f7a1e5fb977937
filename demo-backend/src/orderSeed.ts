/*
 * Builds the demo backend's order records, both the fixed set it starts with and the new offers
 * made while it runs. Each order is first written as a compact entry that names a place and some
 * products by key and omits what does not apply. One shared builder then looks up the place and
 * the products, works out line totals, stair fee, bill text and grand total, and fills the gaps
 * with nulls or defaults. Prices come from the catalogue and fees are computed here, so no entry
 * states its own total. Nothing is kept between calls: the caller supplies driver ids, order
 * numbers and the clock.
 */
import { PRODUCTS, type ProductKey } from './catalogue';
import {
  omr,
  type DeclinedOffer,
  type DemoOrder,
  type DemoOrderItem,
  type DriverStage,
  type KeyStyle,
  type OrderStatus,
  type OrderType,
  type PaymentMethod,
} from './orderModel';
import type { GeoPoint } from './roadRoute';

/**
 * One delivery point. An order copies these values into its own fields instead of pointing at the
 * place, so several orders can share one place; 'khoudh', for example, serves two seeded orders
 * and one fresh offer.
 */
interface Place {
  governorate: string;
  wilayat: string;
  /**
   * The short form, which becomes locationLabel on the order; the longer address becomes
   * addressFull.
   */
  label: string;
  address: string;
  /**
   * Decimal degrees, copied to customerLatitude and customerLongitude and so kept apart from the
   * driver's own position on the same order.
   */
  latitude: number;
  longitude: number;
}

/**
 * Delivery points around Muscat, some written in Arabic and some in English as customers typed
 * them. Two carry the map attribution that reverse geocoding appends, which the app cleans off.
 */
const PLACES = {
  ghubrah: {
    governorate: 'Muscat',
    wilayat: 'Bawshar',
    label: 'Al Ghubrah North, Bawshar',
    address: 'Way 2645, Building 112, Al Ghubrah North, Bawshar, Muscat',
    latitude: 23.6012,
    longitude: 58.3893,
  },
  mawaleh: {
    governorate: 'مسقط',
    wilayat: 'السيب',
    label: 'الموالح الجنوبية، السيب',
    address: 'سكة 3712، منزل 45، الموالح الجنوبية، السيب، مسقط',
    latitude: 23.5861,
    longitude: 58.2489,
  },
  ruwi: {
    governorate: 'Muscat',
    wilayat: 'Muttrah',
    label: 'Ruwi, Muttrah',
    address: 'Al Jaame Street, Building 1208, Flat 14, Ruwi, Muttrah, Muscat',
    latitude: 23.5887,
    longitude: 58.5452,
  },
  qurum: {
    governorate: 'Muscat',
    wilayat: 'Bawshar',
    label: 'Qurum Heights, Bawshar',
    address: 'Way 3019, Villa 27, Qurum Heights, Bawshar, Muscat',
    latitude: 23.6131,
    longitude: 58.4868,
  },
  madinatQaboos: {
    governorate: 'مسقط',
    wilayat: 'بوشر',
    label: 'مدينة السلطان قابوس، بوشر',
    address: 'شارع الإمام جابر بن زيد، بناية 87، شقة 6، مدينة السلطان قابوس، بوشر، مسقط',
    latitude: 23.5963,
    longitude: 58.4462,
  },
  amerat: {
    governorate: 'Muscat',
    wilayat: 'Al Amerat',
    label: 'Al Amerat Heights, Al Amerat',
    address:
      'Way 7112, House 9, Al Amerat Heights, Al Amerat, Muscat, © OpenStreetMap contributors',
    latitude: 23.5224,
    longitude: 58.4951,
  },
  hail: {
    governorate: 'مسقط',
    wilayat: 'السيب',
    label: 'الحيل الشمالية، السيب',
    address: 'سكة 5421، منزل 233، الحيل الشمالية، السيب، مسقط، حدود مستوردة',
    latitude: 23.6381,
    longitude: 58.2884,
  },
  azaiba: {
    governorate: 'Muscat',
    wilayat: 'Bawshar',
    label: 'Al Azaiba, Bawshar',
    address: 'Way 2917, Building 54, Flat 3, Al Azaiba, Bawshar, Muscat',
    latitude: 23.6023,
    longitude: 58.3611,
  },
  khoudh: {
    governorate: 'مسقط',
    wilayat: 'السيب',
    label: 'الخوض السادسة، السيب',
    address: 'سكة 6634، منزل 18، الخوض السادسة، السيب، مسقط',
    latitude: 23.5731,
    longitude: 58.1706,
  },
  darsait: {
    governorate: 'Muscat',
    wilayat: 'Muttrah',
    label: 'Darsait, Muttrah',
    address: 'Way 4403, Building 310, Darsait, Muttrah, Muscat',
    latitude: 23.6153,
    longitude: 58.5482,
  },
  wadiKabir: {
    governorate: 'مسقط',
    wilayat: 'مطرح',
    label: 'وادي الكبير، مطرح',
    address: 'سكة 4921، بناية 12، الطابق الرابع، وادي الكبير، مطرح، مسقط',
    latitude: 23.5848,
    longitude: 58.5647,
  },
  ansab: {
    governorate: 'Muscat',
    wilayat: 'Bawshar',
    label: 'Al Ansab, Bawshar',
    address: 'Way 6130, House 71, Al Ansab, Bawshar, Muscat',
    latitude: 23.5402,
    longitude: 58.3706,
  },
  bustan: {
    governorate: 'مسقط',
    wilayat: 'مسقط',
    label: 'البستان، مسقط',
    address: 'شارع البستان، منزل 5، البستان، مسقط',
    latitude: 23.5794,
    longitude: 58.5986,
  },
  maabilah: {
    governorate: 'Muscat',
    wilayat: 'Seeb',
    label: 'Al Maabilah South, Seeb',
    address: 'Way 8536, House 140, Al Maabilah South, Seeb, Muscat',
    latitude: 23.6244,
    longitude: 58.1317,
  },
} satisfies Record<string, Place>;

/**
 * Because PLACES is checked with "satisfies" and not annotated as a Record, its exact keys
 * survive. A misspelt place in an entry is therefore a compile error and not an undefined lookup
 * at run time.
 */
type PlaceKey = keyof typeof PLACES;

/** Where the drivers were when the seeded orders last heard from them. */
const AT_KHUWAIR: GeoPoint = { latitude: 23.5957, longitude: 58.4145 };
const AT_GHUBRAH_ROUNDABOUT: GeoPoint = { latitude: 23.5991, longitude: 58.4012 };
/**
 * Two of the second driver's orders use this same object. That is harmless because buildOrder
 * copies the two numbers out, so no order holds a reference to it.
 */
const AT_SEEB_SOUQ: GeoPoint = { latitude: 23.6702, longitude: 58.1886 };

/**
 * Charged once per order, however many lines or cylinders it has. The total, the deliveryFee field
 * and the bill text all read this constant, so they change together.
 */
const DELIVERY_FEE = 0.5;

/** Carrying up the stairs costs 0.200 per floor above the first. */
function stairCarryFee(floorNumber: number): number {
  // Math.max keeps the ground floor from earning a discount: floor 0 gives max(0, -1) = 0, floor 1
  // also gives 0, and floor 4 gives 3 × 0.2 = 0.6. In binary floating point that last product is
  // really 0.6000000000000001, which is why the result goes through omr before it is stored or
  // added up.
  return omr(Math.max(0, floorNumber - 1) * 0.2);
}

/**
 * The shorthand an order is written in before buildOrder expands it. Optional fields are left out
 * when they do not apply; most of them then become null on the order, while the product label,
 * order type, notes and declined list have defaults of their own.
 */
interface SeedEntry {
  id: string;
  /**
   * Only copied onto the order as a marker. The object buildOrder returns has camelCase property
   * names whichever style is set here.
   */
  keyStyle: KeyStyle;
  customerId: string;
  customerName: string;
  phone: string;
  /**
   * A key into PLACES, which supplies the governorate, wilayat, label, address and coordinates.
   */
  place: PlaceKey;
  /**
   * 0 and 1 both cost nothing to carry to; the fee starts at floor 2.
   */
  floorNumber: number;
  /**
   * Pairs of product key and quantity, in display order. There must be at least one, since
   * buildOrder throws on an empty list, and the first pair also supplies the default product
   * label.
   */
  lines: [ProductKey, number][];
  /** An order from the older ordering screens: one product, no item lines. */
  single?: boolean;
  /** The product label as the ordering screen wrote it, when not the first line's size. */
  gasType?: string;
  /**
   * Treated as 'exchange' when omitted, so purchases and store orders have to say so.
   */
  orderType?: OrderType;
  paymentMethod: PaymentMethod;
  /**
   * The customer's own words only. When a bill is requested they come first and the bill text
   * follows them in the same string.
   */
  notes?: string;
  /**
   * The ordering service copies the bill into the notes, in the customer's language: a heading,
   * one "product = quantity" line per product, the fees and the total as "name: amount" lines.
   */
  bill?: 'ar' | 'en';
  /**
   * The coarse state. In these seeds 'pending' covers everything from a new order to an open
   * offer, and 'accepted' covers the accepted, on_the_way and arrived stages. It is copied as
   * given and not derived from driverStage, so the two must be chosen to match.
   */
  status: OrderStatus;
  driverStage: DriverStage;
  /**
   * Set once a driver has taken the order, and kept on delivered and cancelled ones so that they
   * still count as that driver's history.
   */
  assignedDriverId?: string;
  /**
   * Set only while an offer is open. In the entries here it never appears together with
   * assignedDriverId.
   */
  offeredDriverId?: string;
  /**
   * Drivers who refused the offer or let it lapse, with the time of each; the seeds list them
   * oldest first. It becomes an empty array, not null, when omitted.
   */
  declined?: DeclinedOffer[];
  /**
   * The last known driver position. Without it both driver coordinates on the order are null,
   * never just one of them.
   */
  driverAt?: GeoPoint;
  /**
   * Present when the order is one part of a larger one. Its presence alone makes the order a
   * 'split_child' carrying both values; otherwise it is 'standalone' and both fields are null.
   */
  split?: { parentOrderId: string; inventoryCode: string };
  /**
   * Like the other times here, an ISO 8601 string in UTC.
   */
  createdAt: string;
  updatedAt: string;
  acceptedAt?: string;
  deliveredAt?: string;
  /**
   * Grouped so that time, party and reason are given together or not at all; buildOrder spreads
   * them over three separate fields.
   */
  cancelled?: { at: string; by: 'driver' | 'customer'; reason: string };
  /**
   * When an open offer lapses. In the seeds this is one minute after updatedAt, whereas fresh
   * offers use the window passed to freshOffer.
   */
  dispatchExpiresAt?: string;
}

/**
 * Both languages need the same set of keys, because notesWithBill picks one by language and then
 * reads the same names from either.
 */
const BILL_WORDS = {
  ar: {
    heading: 'تفاصيل الفاتورة',
    delivery: 'رسوم التوصيل',
    stairs: 'رسوم حمل الطوابق',
    total: 'الإجمالي',
    currency: 'ر.ع.',
  },
  en: {
    heading: 'Bill',
    delivery: 'Delivery fee',
    stairs: 'Stair carry fee',
    total: 'Total',
    currency: 'OMR',
  },
} as const;

/** The customer's own note (when there is one) followed by the bill of the order. */
function notesWithBill(
  note: string | undefined,
  language: 'ar' | 'en',
  lines: DemoOrderItem[],
  stairFee: number,
  total: number,
): string {
  // The language switches the headings, the currency and the product names. The customer's note is
  // passed on exactly as written, so an English note can stand above an Arabic bill.
  const words = BILL_WORDS[language];
  // Always three decimals, so the delivery fee of 0.5 prints as "0.500 OMR" on an English bill.
  const money = (amount: number) => `${amount.toFixed(3)} ${words.currency}`;
  // The optional parts are spread from an empty array when absent, so they leave no blank line
  // behind. Order 50311, on floor 2, gives its note, "Bill", one product line ending in "= 2",
  // "Delivery fee: 0.500 OMR", "Stair carry fee: 0.200 OMR" and the total. Order 50312 is on floor
  // 0 and so has no stair line, and 50288 has no note and starts straight at the heading.
  return [
    ...(note ? [note] : []),
    words.heading,
    ...lines.map(
      (line) =>
        `- ${language === 'ar' ? line.productNameAr : line.productNameEn} = ${line.quantity}`,
    ),
    `${words.delivery}: ${money(DELIVERY_FEE)}`,
    ...(stairFee > 0 ? [`${words.stairs}: ${money(stairFee)}`] : []),
    `${words.total}: ${money(total)}`,
  ].join('\n');
}

/**
 * Expands one entry into a complete order. Both seedOrders and freshOffer go through here, so a
 * rule changed here applies to seeded and fresh orders alike. The entry is only read, which
 * matters because the fresh-offer templates are reused.
 */
function buildOrder(entry: SeedEntry): DemoOrder {
  const place: Place = PLACES[entry.place];
  // Built for every order, even one marked single, because the quantity, the total, the label and
  // the bill are all worked out from these lines.
  const lines: DemoOrderItem[] = entry.lines.map(([key, quantity], index) => {
    const product = PRODUCTS[key];
    // Line ids are the order id plus a position counted from 1, so order 50312 has 50312-1 and
    // 50312-2. The product's fields are copied in, which means a later change to quantity or
    // lineTotal on an order does not touch the catalogue.
    return {
      id: `${entry.id}-${index + 1}`,
      ...product,
      quantity,
      lineTotal: omr(product.unitPrice * quantity),
    };
  });
  // Supplies the product label when the entry gives none.
  const first = lines[0];
  // The type of lines allows an empty list, so this is checked at run time. It also lets the
  // compiler treat first as defined below. One bad entry makes the whole seedOrders call throw.
  if (!first) throw new Error(`Order ${entry.id} has no lines`);
  const fee = stairCarryFee(entry.floorNumber);
  // The sum of line totals before any fee. It is not rounded here; omr is applied once the
  // delivery and stair fees have been added. With goods of 4.000 on floor 4 the total would be 4 +
  // 0.5 + 0.6 = 5.100.
  const goods = lines.reduce((sum, line) => sum + line.lineTotal, 0);
  // The total is written out twice, once for the bill text and once for totalAmount, so a new fee
  // must be added to both or the notes will disagree with the order. The two fallback operators
  // for gasType differ on purpose: ?? keeps a label deliberately set to an empty string, as one
  // fresh offer does, while || moves on to the product name when the size label is empty. A single
  // order has an empty items list but still keeps its full quantity, so 50290 shows no items and a
  // quantity of 2.
  return {
    id: entry.id,
    keyStyle: entry.keyStyle,
    customerId: entry.customerId,
    customerName: entry.customerName,
    phone: entry.phone,
    governorate: place.governorate,
    wilayat: place.wilayat,
    locationLabel: place.label,
    addressFull: place.address,
    customerLatitude: place.latitude,
    customerLongitude: place.longitude,
    floorNumber: entry.floorNumber,
    gasType: entry.gasType ?? (first.sizeLabel || first.productNameEn),
    quantity: lines.reduce((sum, line) => sum + line.quantity, 0),
    items: entry.single ? [] : lines,
    orderType: entry.orderType ?? 'exchange',
    fulfillmentType: entry.split ? 'split_child' : 'standalone',
    parentOrderId: entry.split?.parentOrderId ?? null,
    fulfillmentInventoryCode: entry.split?.inventoryCode ?? null,
    paymentMethod: entry.paymentMethod,
    notes: entry.bill
      ? notesWithBill(entry.notes, entry.bill, lines, fee, omr(goods + DELIVERY_FEE + fee))
      : (entry.notes ?? ''),
    totalAmount: omr(goods + DELIVERY_FEE + fee),
    deliveryFee: DELIVERY_FEE,
    stairCarryFee: fee,
    status: entry.status,
    driverStage: entry.driverStage,
    assignedDriverId: entry.assignedDriverId ?? null,
    offeredDriverId: entry.offeredDriverId ?? null,
    declined: entry.declined ?? [],
    driverLatitude: entry.driverAt?.latitude ?? null,
    driverLongitude: entry.driverAt?.longitude ?? null,
    createdAt: entry.createdAt,
    updatedAt: entry.updatedAt,
    acceptedAt: entry.acceptedAt ?? null,
    deliveredAt: entry.deliveredAt ?? null,
    cancelledAt: entry.cancelled?.at ?? null,
    cancelledBy: entry.cancelled?.by ?? null,
    cancelReason: entry.cancelled?.reason ?? null,
    dispatchExpiresAt: entry.dispatchExpiresAt ?? null,
  };
}

/** The morning the demo world is frozen at (Muscat is UTC+4: 07:45Z is 11:45 there). */
const today = (time: string) => `2025-01-15T${time}:00.000Z`;
/**
 * The same format for any other day. The time must be HH:MM in UTC, and the Muscat date can differ
 * from the one written: on('2025-01-14', '21:14') is 01:14 on the 15th there. Both helpers give
 * the same shape as Date.toISOString, so seeded and fresh times also sort correctly as plain text.
 */
const on = (date: string, time: string) => `${date}T${time}:00.000Z`;

/**
 * The seeded orders, a fresh copy on every call. For the demo driver (1001): four open offers,
 * three deliveries at each stage before delivery, a history of delivered and cancelled orders
 * over the week before, and two offers they turned down or let run out, which are no longer
 * theirs. Some notes carry the bill as the ordering service copies it in (a heading, "product =
 * quantity" lines, the fees and the total as "name: amount"). For the second
 * driver (1002): an offer, a delivery on the way and a delivered order, none visible to 1001.
 * Two orders wait for dispatch. Camel- and snake-case records alternate.
 */
export function seedOrders(demoDriverId: string, otherDriverId: string): DemoOrder[] {
  // The fields of an entry have to tell one consistent story, because buildOrder copies them
  // without cross-checking. Open offers have an offered driver and an expiry time; accepted ones
  // have an assigned driver and acceptedAt; finished ones also have deliveredAt or cancelled, with
  // the same time as updatedAt. Orders waiting for dispatch name no driver except in their
  // declined list. Ids must be unique and stay below FIRST_FRESH_ORDER_NUMBER, or a fresh offer
  // would later reuse one.
  const entries: SeedEntry[] = [
    // Open offers to the demo driver.
    {
      id: '50311',
      keyStyle: 'camel',
      customerId: 'C-2041',
      customerName: 'Fatma Al Rashdi',
      phone: '+96899123456',
      place: 'ghubrah',
      floorNumber: 2,
      lines: [['exchange22', 2]],
      paymentMethod: 'cash_on_delivery',
      notes: 'Please call when you reach the building.',
      bill: 'en',
      status: 'pending',
      driverStage: 'driver_notified',
      offeredDriverId: demoDriverId,
      driverAt: AT_KHUWAIR,
      createdAt: today('07:41'),
      updatedAt: today('07:42'),
      dispatchExpiresAt: today('07:43'),
    },
    {
      id: '50312',
      keyStyle: 'snake',
      customerId: 'C-1877',
      customerName: 'سعيد بن حمد الحبسي',
      phone: '+96892784410',
      place: 'mawaleh',
      floorNumber: 0,
      lines: [
        ['exchange11', 2],
        ['exchange44', 1],
      ],
      paymentMethod: 'card',
      notes: 'البوابة الخلفية مفتوحة',
      bill: 'ar',
      status: 'pending',
      driverStage: 'driver_notified',
      offeredDriverId: demoDriverId,
      driverAt: AT_KHUWAIR,
      createdAt: today('07:38'),
      updatedAt: today('07:40'),
      dispatchExpiresAt: today('07:41'),
    },
    {
      id: '50313',
      keyStyle: 'camel',
      customerId: 'C-2102',
      customerName: 'Rahul Menon',
      phone: '+96895310287',
      place: 'azaiba',
      floorNumber: 3,
      lines: [
        ['regulator', 1],
        ['hose', 2],
      ],
      orderType: 'store',
      paymentMethod: 'card',
      status: 'pending',
      driverStage: 'driver_notified',
      offeredDriverId: demoDriverId,
      driverAt: AT_KHUWAIR,
      createdAt: today('07:35'),
      updatedAt: today('07:36'),
      dispatchExpiresAt: today('07:37'),
    },
    {
      id: '50314',
      keyStyle: 'snake',
      customerId: 'C-0954',
      customerName: 'مريم السيابية',
      phone: '+96896607215',
      place: 'ruwi',
      floorNumber: 4,
      lines: [['new22', 1]],
      orderType: 'new_purchase',
      paymentMethod: 'cash',
      notes: 'Flat 14, the lift is out of order',
      split: { parentOrderId: '50300', inventoryCode: '22' },
      status: 'pending',
      driverStage: 'driver_notified',
      offeredDriverId: demoDriverId,
      driverAt: AT_KHUWAIR,
      createdAt: today('07:30'),
      updatedAt: today('07:33'),
      dispatchExpiresAt: today('07:34'),
    },
    // The demo driver's deliveries, one at each stage.
    {
      id: '50301',
      keyStyle: 'camel',
      customerId: 'C-1320',
      customerName: 'Khalfan Al Maawali',
      phone: '+96899871203',
      place: 'qurum',
      floorNumber: 0,
      lines: [['exchange22', 1]],
      single: true,
      paymentMethod: 'cash_on_delivery',
      notes: 'Villa with the green gate',
      status: 'accepted',
      driverStage: 'accepted',
      assignedDriverId: demoDriverId,
      driverAt: AT_KHUWAIR,
      createdAt: today('07:02'),
      updatedAt: today('07:10'),
      acceptedAt: today('07:10'),
    },
    {
      id: '50302',
      keyStyle: 'snake',
      customerId: 'C-1544',
      customerName: 'عائشة بنت سالم الكندية',
      phone: '+96891445782',
      place: 'madinatQaboos',
      floorNumber: 2,
      lines: [
        ['exchange11', 1],
        ['exchange22', 1],
      ],
      paymentMethod: 'cash_on_delivery',
      status: 'accepted',
      driverStage: 'on_the_way',
      assignedDriverId: demoDriverId,
      driverAt: AT_GHUBRAH_ROUNDABOUT,
      createdAt: today('06:50'),
      updatedAt: today('07:31'),
      acceptedAt: today('07:18'),
    },
    {
      id: '50303',
      keyStyle: 'camel',
      customerId: 'C-0711',
      customerName: 'Yousuf Al Hinai',
      phone: '+96897032158',
      place: 'amerat',
      floorNumber: 1,
      lines: [['exchange44', 1]],
      single: true,
      paymentMethod: 'card',
      status: 'accepted',
      driverStage: 'arrived',
      assignedDriverId: demoDriverId,
      driverAt: { latitude: 23.5221, longitude: 58.4946 },
      createdAt: today('06:20'),
      updatedAt: today('07:39'),
      acceptedAt: today('06:31'),
    },
    // The demo driver's history.
    {
      id: '50290',
      keyStyle: 'snake',
      customerId: 'C-1187',
      customerName: 'ناصر الشكيلي',
      phone: '+96898120934',
      place: 'hail',
      floorNumber: 0,
      lines: [['exchange22', 2]],
      single: true,
      paymentMethod: 'cash_on_delivery',
      status: 'delivered',
      driverStage: 'delivered',
      assignedDriverId: demoDriverId,
      driverAt: { latitude: 23.6379, longitude: 58.2881 },
      createdAt: on('2025-01-14', '13:05'),
      updatedAt: on('2025-01-14', '13:52'),
      acceptedAt: on('2025-01-14', '13:09'),
      deliveredAt: on('2025-01-14', '13:52'),
    },
    {
      id: '50291',
      keyStyle: 'camel',
      customerId: 'C-2230',
      customerName: 'Priya Nair',
      phone: '+96894561278',
      place: 'darsait',
      floorNumber: 5,
      lines: [
        ['exchange11', 1],
        ['regulator', 1],
      ],
      paymentMethod: 'card',
      notes: 'Building 310, ask the watchman',
      status: 'delivered',
      driverStage: 'delivered',
      assignedDriverId: demoDriverId,
      createdAt: on('2025-01-14', '09:40'),
      updatedAt: on('2025-01-14', '10:26'),
      acceptedAt: on('2025-01-14', '09:44'),
      deliveredAt: on('2025-01-14', '10:26'),
    },
    {
      id: '50292',
      keyStyle: 'camel',
      customerId: 'C-1660',
      customerName: 'Hamed Al Rawahi',
      phone: '+96893378801',
      place: 'ansab',
      floorNumber: 0,
      lines: [['exchange22', 1]],
      single: true,
      paymentMethod: 'cash_on_delivery',
      status: 'cancelled',
      driverStage: 'cancelled',
      assignedDriverId: demoDriverId,
      createdAt: on('2025-01-13', '16:10'),
      updatedAt: on('2025-01-13', '16:48'),
      acceptedAt: on('2025-01-13', '16:12'),
      cancelled: {
        at: on('2025-01-13', '16:48'),
        by: 'driver',
        reason: 'العميل لا يرد على الهاتف',
      },
    },
    {
      id: '50293',
      keyStyle: 'snake',
      customerId: 'C-0832',
      customerName: 'Shaikha Al Busaidi',
      phone: '+96890214467',
      place: 'bustan',
      floorNumber: 1,
      lines: [
        ['exchange11', 3],
        ['hose', 1],
      ],
      paymentMethod: 'cash',
      status: 'cancelled',
      driverStage: 'cancelled',
      assignedDriverId: demoDriverId,
      createdAt: on('2025-01-12', '18:30'),
      updatedAt: on('2025-01-12', '18:41'),
      acceptedAt: on('2025-01-12', '18:33'),
      cancelled: {
        at: on('2025-01-12', '18:41'),
        by: 'customer',
        reason: 'Customer changed plans',
      },
    },
    // Earlier in the week: more of the demo driver's history, over several days.
    {
      id: '50286',
      keyStyle: 'camel',
      customerId: 'C-1733',
      customerName: 'Said Al Balushi',
      phone: '+96899327715',
      place: 'qurum',
      floorNumber: 0,
      lines: [['exchange44', 1]],
      paymentMethod: 'cash_on_delivery',
      notes: 'Leave it by the kitchen door',
      bill: 'en',
      status: 'delivered',
      driverStage: 'delivered',
      assignedDriverId: demoDriverId,
      createdAt: on('2025-01-11', '16:20'),
      updatedAt: on('2025-01-11', '17:02'),
      acceptedAt: on('2025-01-11', '16:23'),
      deliveredAt: on('2025-01-11', '17:02'),
    },
    {
      id: '50287',
      keyStyle: 'snake',
      customerId: 'C-1291',
      customerName: 'منى الحارثية',
      phone: '+96892551408',
      place: 'khoudh',
      floorNumber: 1,
      lines: [['exchange11', 1]],
      single: true,
      paymentMethod: 'cash',
      status: 'cancelled',
      driverStage: 'cancelled',
      assignedDriverId: demoDriverId,
      createdAt: on('2025-01-11', '07:40'),
      updatedAt: on('2025-01-11', '08:05'),
      acceptedAt: on('2025-01-11', '07:44'),
      cancelled: {
        at: on('2025-01-11', '08:05'),
        by: 'customer',
        reason: 'العميل ألغى الطلب',
      },
    },
    {
      id: '50288',
      keyStyle: 'snake',
      customerId: 'C-1458',
      customerName: 'محمد بن راشد الغافري',
      phone: '+96891776023',
      place: 'azaiba',
      floorNumber: 3,
      lines: [
        ['exchange22', 1],
        ['regulator', 1],
      ],
      paymentMethod: 'card',
      bill: 'ar',
      status: 'delivered',
      driverStage: 'delivered',
      assignedDriverId: demoDriverId,
      createdAt: on('2025-01-10', '14:10'),
      updatedAt: on('2025-01-10', '14:58'),
      acceptedAt: on('2025-01-10', '14:12'),
      deliveredAt: on('2025-01-10', '14:58'),
    },
    {
      id: '50289',
      keyStyle: 'camel',
      customerId: 'C-0688',
      customerName: 'Ahmed Al Zadjali',
      phone: '+96898803412',
      place: 'maabilah',
      floorNumber: 2,
      lines: [['exchange22', 2]],
      paymentMethod: 'cash_on_delivery',
      status: 'cancelled',
      driverStage: 'cancelled',
      assignedDriverId: demoDriverId,
      createdAt: on('2025-01-09', '19:15'),
      updatedAt: on('2025-01-09', '19:50'),
      acceptedAt: on('2025-01-09', '19:18'),
      cancelled: {
        at: on('2025-01-09', '19:50'),
        by: 'driver',
        reason: 'عطل في المركبة',
      },
    },
    // Offers the demo driver turned down and let run out: now with dispatch, no longer theirs.
    {
      id: '50294',
      keyStyle: 'camel',
      customerId: 'C-1412',
      customerName: 'Zainab Al Lawati',
      phone: '+96899650031',
      place: 'wadiKabir',
      floorNumber: 4,
      lines: [['exchange22', 1]],
      paymentMethod: 'cash_on_delivery',
      status: 'pending',
      driverStage: 'searching_driver',
      declined: [{ driverId: demoDriverId, outcome: 'rejected', at: today('07:20') }],
      createdAt: today('07:12'),
      updatedAt: today('07:20'),
    },
    {
      id: '50295',
      keyStyle: 'snake',
      customerId: 'C-0390',
      customerName: 'علي بن خميس المعمري',
      phone: '+96892003318',
      place: 'maabilah',
      floorNumber: 0,
      lines: [['exchange44', 2]],
      single: true,
      paymentMethod: 'cash_on_delivery',
      status: 'pending',
      driverStage: 'no_driver_found',
      declined: [
        { driverId: demoDriverId, outcome: 'expired', at: on('2025-01-14', '21:14') },
        { driverId: otherDriverId, outcome: 'rejected', at: on('2025-01-14', '21:16') },
      ],
      createdAt: on('2025-01-14', '21:02'),
      updatedAt: on('2025-01-14', '21:16'),
    },
    // The second driver's orders.
    {
      id: '50320',
      keyStyle: 'camel',
      customerId: 'C-2311',
      customerName: 'Mohammed Al Kalbani',
      phone: '+96895117624',
      place: 'khoudh',
      floorNumber: 0,
      lines: [['exchange22', 1]],
      paymentMethod: 'cash_on_delivery',
      status: 'pending',
      driverStage: 'driver_notified',
      offeredDriverId: otherDriverId,
      driverAt: AT_SEEB_SOUQ,
      createdAt: today('07:43'),
      updatedAt: today('07:44'),
      dispatchExpiresAt: today('07:45'),
    },
    {
      id: '50321',
      keyStyle: 'snake',
      customerId: 'C-1975',
      customerName: 'سالمة البلوشية',
      phone: '+96891908843',
      place: 'maabilah',
      floorNumber: 2,
      lines: [['exchange11', 2]],
      paymentMethod: 'cash',
      status: 'accepted',
      driverStage: 'on_the_way',
      assignedDriverId: otherDriverId,
      driverAt: AT_SEEB_SOUQ,
      createdAt: today('07:05'),
      updatedAt: today('07:28'),
      acceptedAt: today('07:08'),
    },
    {
      id: '50322',
      keyStyle: 'camel',
      customerId: 'C-1508',
      customerName: 'Abdullah Al Farsi',
      phone: '+96898443290',
      place: 'khoudh',
      floorNumber: 3,
      lines: [['new11', 1]],
      orderType: 'purchase',
      paymentMethod: 'card',
      status: 'delivered',
      driverStage: 'delivered',
      assignedDriverId: otherDriverId,
      createdAt: on('2025-01-14', '11:00'),
      updatedAt: on('2025-01-14', '11:47'),
      acceptedAt: on('2025-01-14', '11:03'),
      deliveredAt: on('2025-01-14', '11:47'),
    },
    // Waiting for dispatch: just placed, and one booked for the evening.
    {
      id: '50330',
      keyStyle: 'camel',
      customerId: 'C-2400',
      customerName: 'Laila Al Harthy',
      phone: '+96890331175',
      place: 'ghubrah',
      floorNumber: 1,
      lines: [['exchange11', 1]],
      paymentMethod: 'cash_on_delivery',
      status: 'pending',
      driverStage: 'new_order',
      createdAt: today('07:45'),
      updatedAt: today('07:45'),
    },
    {
      id: '50331',
      keyStyle: 'snake',
      customerId: 'C-0127',
      customerName: 'خالد بن سعيد الريامي',
      phone: '+96893556720',
      place: 'bustan',
      floorNumber: 0,
      lines: [['exchange22', 1]],
      paymentMethod: 'cash_on_delivery',
      notes: 'بعد صلاة المغرب من فضلك',
      status: 'pending',
      driverStage: 'pending',
      createdAt: today('06:58'),
      updatedAt: today('06:58'),
    },
  ];
  // The result keeps the order written above, which is grouped by situation and not sorted by time
  // or id. map also passes an index and the array, which buildOrder ignores as it takes one
  // parameter; giving it a second one would silently receive the index.
  return entries.map(buildOrder);
}

/** The first number given to an order made while the demo runs. */
export const FIRST_FRESH_ORDER_NUMBER = 50400;

/** Customers and baskets that fresh offers cycle through. */
const FRESH_OFFERS: Omit<
  SeedEntry,
  | 'id'
  | 'keyStyle'
  | 'status'
  | 'driverStage'
  | 'offeredDriverId'
  | 'driverAt'
  | 'createdAt'
  | 'updatedAt'
  | 'dispatchExpiresAt'
>[] = [
  {
    customerId: 'C-2501',
    customerName: 'Badar Al Saadi',
    phone: '+96899204418',
    place: 'azaiba',
    floorNumber: 1,
    lines: [['exchange22', 1]],
    paymentMethod: 'cash_on_delivery',
  },
  {
    customerId: 'C-2502',
    customerName: 'نورة بنت علي الهنائية',
    phone: '+96892617730',
    place: 'madinatQaboos',
    floorNumber: 3,
    lines: [
      ['exchange11', 2],
      ['hose', 1],
    ],
    paymentMethod: 'card',
    notes: 'الشقة رقم 6',
  },
  {
    customerId: 'C-2503',
    customerName: 'Sultan Al Amri',
    phone: '+96896148823',
    place: 'qurum',
    floorNumber: 0,
    lines: [['exchange44', 1]],
    single: true,
    paymentMethod: 'cash',
  },
  {
    customerId: 'C-2504',
    customerName: 'هدى المقبالية',
    phone: '+96890772541',
    place: 'hail',
    floorNumber: 2,
    lines: [['new22', 1]],
    orderType: 'new_purchase',
    paymentMethod: 'cash_on_delivery',
  },
  {
    customerId: 'C-2505',
    customerName: 'Anil Kumar',
    phone: '+96895530964',
    place: 'ruwi',
    floorNumber: 6,
    lines: [
      ['exchange22', 1],
      ['regulator', 1],
    ],
    paymentMethod: 'card',
    notes: 'Lift available, call on arrival',
  },
  // The rest show what the receipt and the delivery summary do with odd records: a bill copied
  // into the notes, no phone, no product label, no name, blank notes, floors above the seventh.
  {
    customerId: 'C-2506',
    customerName: 'Ibrahim Al Siyabi',
    phone: '',
    place: 'wadiKabir',
    floorNumber: 9,
    lines: [['exchange11', 2]],
    single: true,
    gasType: '',
    paymentMethod: 'cash_on_delivery',
    notes: 'Total = 5.800 OMR',
  },
  {
    customerId: 'C-2507',
    customerName: 'ماجد بن راشد الغافري',
    phone: '+96893114207',
    place: 'khoudh',
    floorNumber: 0,
    lines: [
      ['exchange22', 2],
      ['exchange11', 1],
    ],
    paymentMethod: 'cash',
    notes: 'طلب مجمع من طلبين — المجموع 9.500',
  },
  {
    customerId: 'C-2508',
    customerName: '',
    phone: '+96897450316',
    place: 'darsait',
    floorNumber: 12,
    lines: [
      ['new11', 1],
      ['regulator', 1],
    ],
    orderType: 'purchase',
    paymentMethod: 'card',
    notes: '   ',
  },
  {
    customerId: 'C-2509',
    customerName: 'Sara Al Balushi',
    phone: '+96899036672',
    place: 'ansab',
    floorNumber: 4,
    lines: [['exchange44', 1]],
    paymentMethod: 'cash_on_delivery',
    notes: 'اترك الأسطوانة عند الباب إذا لم أرد',
  },
];

/** How long an offer waits for an answer before the dispatcher moves on, unless set otherwise. */
export const OFFER_WINDOW_MS = 30_000;

/**
 * A new open offer for a driver, numbered `number`: the baskets above in turn, camelCase and
 * snake_case records in turn, timed `now`, carrying where the driver is (when known) so that
 * the app can show the distance before it has a position of its own. It runs out `windowMs`
 * after `now`.
 */
export function freshOffer(
  number: number,
  driverId: string,
  driverAt: GeoPoint | undefined,
  now: Date,
  windowMs: number = OFFER_WINDOW_MS,
): DemoOrder {
  // The position in the sequence of fresh orders: 50400 gives 0 and 50412 gives 12. It is negative
  // for a number below the first one, which the next step allows for.
  const index = number - FIRST_FRESH_ORDER_NUMBER;
  // The remainder is taken twice because % keeps the sign of its left side in JavaScript. With
  // nine baskets, 50412 gives 12 % 9 = 3, the fourth basket, while 50399 gives -1, then -1 + 9 =
  // 8, the last one. The result is a valid position for any whole number, which is what the cast
  // relies on; a fraction would find nothing. Inside the cast, number is the type and not the
  // parameter.
  const template = FRESH_OFFERS[
    ((index % FRESH_OFFERS.length) + FRESH_OFFERS.length) % FRESH_OFFERS.length
  ] as (typeof FRESH_OFFERS)[number];
  // The template is spread first so that the fields set for this offer come on top of it. Even
  // numbers are camel and odd ones snake; since there are nine baskets, each changes style on its
  // next turn, so basket 0 is camel as 50400 and snake as 50409. An unknown driver position adds
  // no key at all and ends up as null coordinates. With the default window, an offer made at
  // 07:45:00 expires at 07:45:30. An invalid date makes toISOString throw.
  return buildOrder({
    ...template,
    id: String(number),
    keyStyle: number % 2 === 0 ? 'camel' : 'snake',
    status: 'pending',
    driverStage: 'driver_notified',
    offeredDriverId: driverId,
    ...(driverAt && { driverAt }),
    createdAt: now.toISOString(),
    updatedAt: now.toISOString(),
    dispatchExpiresAt: new Date(now.getTime() + windowMs).toISOString(),
  });
}
