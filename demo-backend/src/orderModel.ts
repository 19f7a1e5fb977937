import { planRoute, type GeoPoint } from './roadRoute';

export type OrderStatus = 'pending' | 'accepted' | 'delivered' | 'cancelled';

/**
 * The driver-facing step. "new_order" and "pending" come before dispatch, "searching_driver",
 * "driver_notified" and "no_driver_found" during it, the rest after a driver took the order.
 */
export type DriverStage =
  | 'new_order'
  | 'pending'
  | 'searching_driver'
  | 'driver_notified'
  | 'no_driver_found'
  | 'accepted'
  | 'on_the_way'
  | 'arrived'
  | 'delivered'
  | 'cancelled';

export type PaymentMethod = 'cash_on_delivery' | 'card' | 'cash';
export type OrderType = 'exchange' | 'purchase' | 'new_purchase' | 'store';

/**
 * How an order's record is written. Orders placed through the newer ordering service are
 * answered in camelCase; older ones still come out of the legacy tables in snake_case, with
 * numbers as text. The app reads both, and the demo makes it.
 */
export type KeyStyle = 'camel' | 'snake';

export interface DemoOrderItem {
  id: string;
  productId: string;
  productCode: string;
  productNameAr: string;
  productNameEn: string;
  /** Empty for accessories, which have no size. */
  sizeLabel: string;
  /** A cylinder size code ("11", "22", "44") or an accessory's stock code. */
  driverInventoryCode: string;
  quantity: number;
  /** OMR. */
  unitPrice: number;
  lineTotal: number;
}

/** A driver who turned an offer down or let it run out; it is not offered to them again. */
export interface DeclinedOffer {
  driverId: string;
  outcome: 'rejected' | 'expired';
  at: string;
}

export interface DemoOrder {
  id: string;
  keyStyle: KeyStyle;
  customerId: string;
  customerName: string;
  phone: string;
  governorate: string;
  wilayat: string;
  /** The short place text: area and wilayat. */
  locationLabel: string;
  addressFull: string;
  customerLatitude: number;
  customerLongitude: number;
  /** 0 is the ground floor. */
  floorNumber: number;
  /** The label of a single-product order (and of the first line of a multi-product one). */
  gasType: string;
  quantity: number;
  /** Empty for single-product orders, which older ordering screens still create. */
  items: DemoOrderItem[];
  orderType: OrderType;
  fulfillmentType: 'standalone' | 'split_child';
  parentOrderId: string | null;
  fulfillmentInventoryCode: string | null;
  paymentMethod: PaymentMethod;
  notes: string;
  /** OMR, three decimals; includes the delivery and stair-carry fees. */
  totalAmount: number;
  deliveryFee: number;
  stairCarryFee: number;
  status: OrderStatus;
  driverStage: DriverStage;
  assignedDriverId: string | null;
  /** The driver the order is offered to right now. */
  offeredDriverId: string | null;
  declined: DeclinedOffer[];
  /** Where the driver was when last heard from, for this order. */
  driverLatitude: number | null;
  driverLongitude: number | null;
  /** ISO date-times. */
  createdAt: string;
  updatedAt: string;
  acceptedAt: string | null;
  deliveredAt: string | null;
  cancelledAt: string | null;
  cancelledBy: 'driver' | 'customer' | null;
  cancelReason: string | null;
  /** When the current offer runs out; the dispatcher acts on it. */
  dispatchExpiresAt: string | null;
}

/** An offer this driver may still answer. */
export function isOpenOffer(order: DemoOrder): boolean {
  return order.status === 'pending' && order.driverStage === 'driver_notified';
}

/** Accepted and not yet delivered: the stages a driver works through. */
export function isInDelivery(order: DemoOrder): boolean {
  return (
    order.status === 'accepted' &&
    (order.driverStage === 'accepted' ||
      order.driverStage === 'on_the_way' ||
      order.driverStage === 'arrived')
  );
}

export function isFinished(order: DemoOrder): boolean {
  return order.status === 'delivered' || order.status === 'cancelled';
}

/**
 * Whether this driver may see the order at all: it is theirs, or it is offered to them right
 * now. Everything else (another driver's order, an offer they turned down, one that went
 * elsewhere) is, for them, not there.
 */
export function isVisibleTo(order: DemoOrder, driverId: string): boolean {
  return (
    order.assignedDriverId === driverId ||
    (isOpenOffer(order) && order.offeredDriverId === driverId)
  );
}

/** The one step a stage may move to; the driver cannot skip or go back. */
export const NEXT_STAGE: Partial<Record<DriverStage, DriverStage>> = {
  accepted: 'on_the_way',
  on_the_way: 'arrived',
  arrived: 'delivered',
};

const ARABIC_INDIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

function searchable(text: string): string {
  return text
    .replace(ARABIC_INDIC_DIGITS, (digit) => {
      const code = digit.charCodeAt(0);
      return String(code - (code <= 0x0669 ? 0x0660 : 0x06f0));
    })
    .toLowerCase();
}

/**
 * The server-side search of the order lists: every word of the text must appear in the order's
 * number, customer, phone, place, address or products, without regard to case and with
 * Arabic-Indic digits read as digits.
 */
export function matchesSearch(order: DemoOrder, search: string): boolean {
  const haystack = searchable(
    [
      order.id,
      order.customerName,
      order.phone,
      order.locationLabel,
      order.addressFull,
      order.wilayat,
      order.governorate,
      order.gasType,
      ...order.items.flatMap((item) => [item.productNameAr, item.productNameEn, item.sizeLabel]),
    ].join('\n'),
  );
  return searchable(search)
    .split(/\s+/)
    .filter((word) => word !== '')
    .every((word) => haystack.includes(word));
}

/** Three decimals as the ledger keeps them. */
export const omr = (value: number) => Math.round(value * 1000) / 1000;
const omrText = (value: number) => value.toFixed(3);

export interface RecordOptions {
  /** Write it in this style rather than the order's own. */
  style?: KeyStyle;
  /** Add the planned road from the driver to the customer, not only its length and time. */
  tracking?: boolean;
}

/** Where the driver is going, judged from where the order last saw them; only while it matters. */
function routeOf(order: DemoOrder, withPoints: boolean) {
  if (!isOpenOffer(order) && !isInDelivery(order)) return undefined;
  if (order.driverLatitude === null || order.driverLongitude === null) return undefined;
  const from: GeoPoint = { latitude: order.driverLatitude, longitude: order.driverLongitude };
  const to: GeoPoint = { latitude: order.customerLatitude, longitude: order.customerLongitude };
  const route = planRoute(from, to);
  return {
    points: withPoints && isInDelivery(order) ? route.points : undefined,
    distanceMeters: Math.round(route.distanceMeters),
    durationSeconds: route.durationSeconds,
    etaMinutes: route.etaMinutes,
  };
}

/**
 * An order as the answers and events describe it. Absent values go out as null, as the real
 * backend's serialisers write them; keys the app does not read (customer id, fees, the
 * governorate, the dispatch expiry…) are there all the same, because the real payload has them.
 */
export function orderRecord(
  order: DemoOrder,
  options: RecordOptions = {},
): Record<string, unknown> {
  const style = options.style ?? order.keyStyle;
  const route = routeOf(order, options.tracking === true);
  return style === 'camel' ? camelRecord(order, route) : snakeRecord(order, route);
}

type RouteSummary = ReturnType<typeof routeOf>;

function camelRecord(order: DemoOrder, route: RouteSummary): Record<string, unknown> {
  return {
    id: order.id,
    customerId: order.customerId,
    customerFullName: order.customerName,
    phone: order.phone,
    location: {
      addressText: order.locationLabel,
      lat: order.customerLatitude,
      lng: order.customerLongitude,
    },
    addressFull: order.addressFull,
    customerLatitude: order.customerLatitude,
    customerLongitude: order.customerLongitude,
    governorate: order.governorate,
    wilayat: order.wilayat,
    floorNumber: order.floorNumber,
    gasType: order.gasType,
    quantity: order.quantity,
    items: order.items.map((item) => ({
      id: item.id,
      orderId: order.id,
      productId: item.productId,
      productCode: item.productCode,
      productNameAr: item.productNameAr,
      productNameEn: item.productNameEn,
      sizeLabel: item.sizeLabel,
      driverInventoryCode: item.driverInventoryCode,
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      lineTotal: item.lineTotal,
    })),
    orderType: order.orderType,
    fulfillmentType: order.fulfillmentType,
    parentOrderId: order.parentOrderId,
    fulfillmentInventoryCode: order.fulfillmentInventoryCode,
    paymentMethod: order.paymentMethod,
    notes: order.notes,
    totalAmount: order.totalAmount,
    deliveryFee: order.deliveryFee,
    stairCarryFee: order.stairCarryFee,
    status: order.status,
    driverStage: order.driverStage,
    assignedDriverId: order.assignedDriverId,
    currentCandidateDriverId: order.offeredDriverId,
    driverLatitude: order.driverLatitude,
    driverLongitude: order.driverLongitude,
    // The newer service nests the route; the app looks there when the top level has none.
    ...(route && {
      trackingRoute: {
        ...(route.points && {
          points: route.points.map(({ latitude, longitude }) => ({ latitude, longitude })),
        }),
        distanceMeters: route.distanceMeters,
        durationSeconds: route.durationSeconds,
        etaMinutes: route.etaMinutes,
      },
    }),
    createdAt: order.createdAt,
    updatedAt: order.updatedAt,
    acceptedAt: order.acceptedAt,
    deliveredAt: order.deliveredAt,
    cancelledAt: order.cancelledAt,
    cancelReason: order.cancelReason,
    dispatchExpiresAt: order.dispatchExpiresAt,
  };
}

function snakeRecord(order: DemoOrder, route: RouteSummary): Record<string, unknown> {
  return {
    id: order.id,
    customer_id: order.customerId,
    customer_full_name: order.customerName,
    // The notifications feed of the app reads the customer under this older column name.
    customer_name: order.customerName,
    phone: order.phone,
    // The legacy tables keep the place as one text and the point in plain latitude/longitude.
    location: order.locationLabel,
    address_full: order.addressFull,
    latitude: order.customerLatitude,
    longitude: order.customerLongitude,
    governorate: order.governorate,
    wilayat: order.wilayat,
    floor_number: String(order.floorNumber),
    gas_type: order.gasType,
    quantity: String(order.quantity),
    order_items: order.items.map((item) => ({
      id: item.id,
      order_id: order.id,
      product_id: item.productId,
      product_code: item.productCode,
      product_name_ar: item.productNameAr,
      product_name_en: item.productNameEn,
      size_label: item.sizeLabel,
      driver_inventory_code: item.driverInventoryCode,
      quantity: item.quantity,
      unit_price: omrText(item.unitPrice),
      line_total: omrText(item.lineTotal),
    })),
    order_type: order.orderType,
    fulfillment_type: order.fulfillmentType,
    parent_order_id: order.parentOrderId,
    fulfillment_inventory_code: order.fulfillmentInventoryCode,
    payment_method: order.paymentMethod,
    notes: order.notes,
    total_amount: omrText(order.totalAmount),
    delivery_fee: omrText(order.deliveryFee),
    stair_carry_fee: omrText(order.stairCarryFee),
    status: order.status,
    driver_stage: order.driverStage,
    assigned_driver_id: order.assignedDriverId,
    candidate_driver_id: order.offeredDriverId,
    driver_latitude: order.driverLatitude,
    driver_longitude: order.driverLongitude,
    ...(route && {
      ...(route.points && {
        route_points: route.points.map(({ latitude, longitude }) => ({
          lat: latitude,
          lng: longitude,
        })),
      }),
      route_distance_meters: route.distanceMeters,
      route_duration_seconds: route.durationSeconds,
      eta_minutes: route.etaMinutes,
    }),
    created_at: order.createdAt,
    updated_at: order.updatedAt,
    accepted_at: order.acceptedAt,
    delivered_at: order.deliveredAt,
    cancelled_at: order.cancelledAt,
    cancel_reason: order.cancelReason,
    dispatch_expires_at: order.dispatchExpiresAt,
  };
}
