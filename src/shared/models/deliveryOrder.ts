import { parseIsoDateTime } from '@/core/utils/isoDateTime';
import {
  dateTimeOf,
  fieldKeys,
  integerOf,
  isBlank,
  type JsonMap,
  numberOf,
  parseDecimalInteger,
  pick,
  pickFields,
  textOf,
} from '@/core/utils/lenientJson';

import { TrackingRoutePoint } from './trackingRoutePoint';

/** The order's overall state (`status`). Codes are compared exactly. */
const OrderStatus = {
  pending: 'pending',
  accepted: 'accepted',
  delivered: 'delivered',
  cancelled: 'cancelled',
} as const;

/** The driver-facing step (`driverStage`). */
export const DriverStage = {
  driverNotified: 'driver_notified',
  searchingDriver: 'searching_driver',
  noDriverFound: 'no_driver_found',
  newOrder: 'new_order',
  pending: 'pending',
  accepted: 'accepted',
  onTheWay: 'on_the_way',
  arrived: 'arrived',
  delivered: 'delivered',
  cancelled: 'cancelled',
} as const;

/** The envelope keys a list answer may put its orders under; only the first non-null counts. */
const listEnvelopeKeys = ['data', 'orders', 'items', 'results'] as const;

/** The stages of an accepted order still on its way to the customer. */
const activeStages: readonly string[] = [
  DriverStage.accepted,
  DriverStage.onTheWay,
  DriverStage.arrived,
];

/** The fields of a product line; `DeliveryOrderItem` is the immutable record itself. */
export interface DeliveryOrderItemData {
  readonly productNameAr: string;
  readonly productNameEn: string;
  readonly sizeLabel: string;
  readonly quantity: number;
  /** In Omani rial. */
  readonly lineTotal: number | null;
}

/** One product line of a multi-product order. */
export class DeliveryOrderItem implements DeliveryOrderItemData {
  readonly productNameAr: string;
  readonly productNameEn: string;
  readonly sizeLabel: string;
  readonly quantity: number;
  readonly lineTotal: number | null;

  constructor(data: DeliveryOrderItemData) {
    this.productNameAr = data.productNameAr;
    this.productNameEn = data.productNameEn;
    this.sizeLabel = data.sizeLabel;
    this.quantity = data.quantity;
    this.lineTotal = data.lineTotal;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DeliveryOrderItem {
    const v = isRecord(json) ? pickFields(json, itemKeys) : noValues;
    const at = itemKeys.at;
    return new DeliveryOrderItem({
      productNameAr: textOr(v[at.productNameAr], ''),
      productNameEn: textOr(v[at.productNameEn], ''),
      sizeLabel: textOr(v[at.sizeLabel], ''),
      quantity: quantityRule(v[at.quantity]),
      lineTotal: numberRule(v[at.lineTotal]),
    });
  }
}

/** The fields of an order; `DeliveryOrder` is the immutable record itself. */
export interface DeliveryOrderData {
  readonly id: string;
  readonly customerName: string;
  readonly phone: string;
  /** Short location text, cleaned of map attributions. */
  readonly locationText: string;
  /** Full delivery address, cleaned of map attributions. */
  readonly addressFull: string;
  /** Product or cylinder label of a single-product order. */
  readonly gasType: string;
  /** Quantity of a single-product order. */
  readonly quantity: number;
  /** "cash_on_delivery", "card", "cash". */
  readonly paymentMethod: string;
  readonly notes: string;
  /** In Omani rial. */
  readonly totalAmount: number;
  readonly status: string;
  readonly driverStage: string;
  readonly assignedDriverId: string | null;
  /** The driver the order is offered to right now. */
  readonly offeredDriverId: string | null;
  readonly driverLatitude: number | null;
  readonly driverLongitude: number | null;
  readonly customerLatitude: number | null;
  readonly customerLongitude: number | null;
  /** The planned road route, in order. */
  readonly routePoints: readonly TrackingRoutePoint[];
  readonly routeDistanceMeters: number | null;
  readonly routeDurationSeconds: number | null;
  readonly etaMinutes: number | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly acceptedAt: Date | null;
  readonly deliveredAt: Date | null;
  /** Product lines of a multi-product order, in payload order. */
  readonly items: readonly DeliveryOrderItem[];
  /** The order this one was split from. */
  readonly parentOrderId: string | null;
  /** "standalone" or "split_child". */
  readonly fulfillmentType: string;
  /** The stock that serves a split part. */
  readonly fulfillmentInventoryCode: string | null;
  /** 0 is the ground floor. */
  readonly floorNumber: number;
  /** "exchange", "purchase", "new_purchase" or "store". */
  readonly orderType: string;
}

/**
 * A delivery order as every part of the app speaks of it: the lists, the offer card, the order
 * screens, the active delivery and the dashboard. It is read from whatever the backend sends for
 * an order (REST answers, realtime payloads, the dashboard), in camelCase, snake_case or an older
 * key name, with numbers that may arrive as text; reading never fails, since one odd field must
 * not hide an order from the driver. The record is immutable: a changed order is read anew.
 *
 * Times are `Date`s; `isUtcDateTime` tells those that came with "Z" or an offset.
 */
export class DeliveryOrder implements DeliveryOrderData {
  readonly id: string;
  readonly customerName: string;
  readonly phone: string;
  readonly locationText: string;
  readonly addressFull: string;
  readonly gasType: string;
  readonly quantity: number;
  readonly paymentMethod: string;
  readonly notes: string;
  readonly totalAmount: number;
  readonly status: string;
  readonly driverStage: string;
  readonly assignedDriverId: string | null;
  readonly offeredDriverId: string | null;
  readonly driverLatitude: number | null;
  readonly driverLongitude: number | null;
  readonly customerLatitude: number | null;
  readonly customerLongitude: number | null;
  readonly routePoints: readonly TrackingRoutePoint[];
  readonly routeDistanceMeters: number | null;
  readonly routeDurationSeconds: number | null;
  readonly etaMinutes: number | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly acceptedAt: Date | null;
  readonly deliveredAt: Date | null;
  readonly items: readonly DeliveryOrderItem[];
  readonly parentOrderId: string | null;
  readonly fulfillmentType: string;
  readonly fulfillmentInventoryCode: string | null;
  readonly floorNumber: number;
  readonly orderType: string;

  constructor(data: DeliveryOrderData) {
    this.id = data.id;
    this.customerName = data.customerName;
    this.phone = data.phone;
    this.locationText = data.locationText;
    this.addressFull = data.addressFull;
    this.gasType = data.gasType;
    this.quantity = data.quantity;
    this.paymentMethod = data.paymentMethod;
    this.notes = data.notes;
    this.totalAmount = data.totalAmount;
    this.status = data.status;
    this.driverStage = data.driverStage;
    this.assignedDriverId = data.assignedDriverId;
    this.offeredDriverId = data.offeredDriverId;
    this.driverLatitude = data.driverLatitude;
    this.driverLongitude = data.driverLongitude;
    this.customerLatitude = data.customerLatitude;
    this.customerLongitude = data.customerLongitude;
    this.routePoints = frozenCopy(data.routePoints);
    this.routeDistanceMeters = data.routeDistanceMeters;
    this.routeDurationSeconds = data.routeDurationSeconds;
    this.etaMinutes = data.etaMinutes;
    this.createdAt = data.createdAt;
    this.updatedAt = data.updatedAt;
    this.acceptedAt = data.acceptedAt;
    this.deliveredAt = data.deliveredAt;
    this.items = frozenCopy(data.items);
    this.parentOrderId = data.parentOrderId;
    this.fulfillmentType = data.fulfillmentType;
    this.fulfillmentInventoryCode = data.fulfillmentInventoryCode;
    this.floorNumber = data.floorNumber;
    this.orderType = data.orderType;
    Object.freeze(this);
  }

  /** Accepted and still on its way: accepted, on the way or arrived. */
  get isActive(): boolean {
    return this.status === OrderStatus.accepted && activeStages.includes(this.driverStage);
  }

  /** An open offer: pending and notified to a driver who has not answered yet. */
  get isAvailable(): boolean {
    return this.status === OrderStatus.pending && this.driverStage === DriverStage.driverNotified;
  }

  /** Completion follows the status alone, whatever the stage says. */
  get isCompleted(): boolean {
    return this.status === OrderStatus.delivered;
  }

  get isCancelled(): boolean {
    return this.status === OrderStatus.cancelled;
  }

  /** An open offer made to this driver; never true without a driver. */
  isOfferForDriver(driverId: string | null | undefined): boolean {
    if (driverId === null || driverId === undefined) return false;
    return this.offeredDriverId === driverId && this.isAvailable;
  }

  get isStoreOrder(): boolean {
    return this.orderType === 'store';
  }

  get isSplitChild(): boolean {
    return this.fulfillmentType === 'split_child';
  }

  get hasStructuredItems(): boolean {
    return this.items.length > 0;
  }

  /** The lines' quantities added up, or the single-product quantity without lines. */
  get totalRequestedQuantity(): number {
    if (this.items.length === 0) return this.quantity;
    return this.items.reduce((sum, item) => sum + item.quantity, 0);
  }

  /** "Large x2 + Small x1", or "12 kg x1" for a single-product order (a Latin x, by design). */
  localizedItemsSummary(isArabic: boolean): string {
    if (this.items.length === 0) return `${this.gasType} x${this.quantity}`;
    return this.items
      .map((item) => `${isArabic ? item.productNameAr : item.productNameEn} x${item.quantity}`)
      .join(' + ');
  }

  /**
   * A list answer: a bare array or an object holding one under its first non-null envelope key
   * ("data", "orders", "items", "results"). Any other shape, and any element that is not an
   * object, reads as nothing: a list never fails on the shape of its body.
   */
  static listFromJson(body: unknown): DeliveryOrder[] {
    const elements = isRecord(body) ? pick(body, listEnvelopeKeys) : body;
    if (!Array.isArray(elements)) return [];
    const orders: DeliveryOrder[] = [];
    for (const element of elements) {
      if (isRecord(element)) orders.push(DeliveryOrder.fromJson(element));
    }
    return orders;
  }

  static fromJson(json: unknown): DeliveryOrder {
    const v = isRecord(json) ? pickFields(json, orderKeys) : noValues;
    const at = orderKeys.at;
    const location = v[at.location];
    const place = isRecord(location) ? pickFields(location, locationKeys) : noValues;
    const tracking = v[at.trackingRoute];
    const route = isRecord(tracking) ? pickFields(tracking, routeKeys) : noValues;

    // "location" is a text or an object with an address-like field; absent gives "".
    const placeText = isRecord(location) ? place[locationKeys.at.text] : location;
    const locationText = placeText === undefined ? '' : textOf(placeText);
    const addressFull = v[at.addressFull];

    return new DeliveryOrder({
      id: textOr(v[at.id], ''),
      customerName: textOr(v[at.customerName], ''),
      phone: textOr(v[at.phone], ''),
      locationText: DeliveryOrder._cleanAddress(locationText),
      addressFull: DeliveryOrder._cleanAddress(
        addressFull === undefined ? locationText : textOf(addressFull),
      ),
      gasType: textOr(v[at.gasType], ''),
      quantity: quantityRule(v[at.quantity]),
      paymentMethod: textOr(v[at.paymentMethod], ''),
      notes: textOr(v[at.notes], ''),
      totalAmount: numberRule(v[at.totalAmount]) ?? 0,
      status: textOr(v[at.status], ''),
      driverStage: textOr(v[at.driverStage], ''),
      assignedDriverId: idRule(v[at.assignedDriverId]),
      offeredDriverId: idRule(v[at.offeredDriverId]),
      driverLatitude: numberRule(v[at.driverLatitude]),
      driverLongitude: numberRule(v[at.driverLongitude]),
      customerLatitude: numberRule(v[at.customerLatitude] ?? place[locationKeys.at.latitude]),
      customerLongitude: numberRule(v[at.customerLongitude] ?? place[locationKeys.at.longitude]),
      routePoints: routePointsRule(v[at.routePoints] ?? route[routeKeys.at.points]),
      routeDistanceMeters: integerRule(
        v[at.routeDistanceMeters] ?? route[routeKeys.at.distanceMeters],
      ),
      routeDurationSeconds: integerRule(
        v[at.routeDurationSeconds] ?? route[routeKeys.at.durationSeconds],
      ),
      etaMinutes: integerRule(v[at.etaMinutes] ?? route[routeKeys.at.etaMinutes]),
      createdAt: timeRule(v[at.createdAt]),
      updatedAt: timeRule(v[at.updatedAt]),
      acceptedAt: timeRule(v[at.acceptedAt]),
      deliveredAt: timeRule(v[at.deliveredAt]),
      items: itemsRule(v[at.items]),
      parentOrderId: idRule(v[at.parentOrderId]),
      fulfillmentType: textOr(v[at.fulfillmentType], 'standalone'),
      fulfillmentInventoryCode: idRule(v[at.fulfillmentInventoryCode]),
      floorNumber: integerRule(v[at.floorNumber]) ?? 0,
      orderType: textOr(v[at.orderType], 'exchange'),
    });
  }

  /**
   * Addresses from reverse geocoding carry the map data's attribution as extra comma-separated
   * parts ("© OpenStreetMap contributors", "boundaries imported …"); the driver needs none of it.
   * The remaining parts are joined with the Arabic comma, as the rest of the app writes lists.
   */
  private static _cleanAddress(text: string): string {
    // Attributions are rare: one look at the whole text spares testing every part for them.
    const attributed = attributionHint.test(text);
    if (!attributed) {
      const tidy = tidyAddressForm(text);
      if (tidy === TidyForm.asIs) return text;
      if (tidy === TidyForm.latinCommas) return text.replaceAll(',', '،');
    }
    const parts: string[] = [];
    const length = text.length;
    for (let from = 0; from <= length;) {
      let to = from;
      while (to < length) {
        const code = text.charCodeAt(to);
        if (code === COMMA || code === ARABIC_COMMA) break;
        to += 1;
      }
      const part = text.slice(from, to).trim();
      if (part !== '' && !(attributed && isAttribution(part))) parts.push(part);
      from = to + 1;
    }
    return parts.length === 1 ? (parts[0] as string) : parts.join('، ');
  }
}

/**
 * Each field's spellings, the first present non-null one winning: camelCase from the newer
 * services, snake_case from the legacy tables, and the older names some answers still carry.
 */
const orderKeys = fieldKeys({
  id: ['id'],
  customerName: ['customerFullName', 'customer_full_name', 'name'],
  phone: ['phone'],
  location: ['location'],
  addressFull: ['addressFull', 'address_full'],
  gasType: ['gasType', 'gas_type'],
  quantity: ['quantity'],
  paymentMethod: ['paymentMethod', 'payment_method'],
  notes: ['notes'],
  totalAmount: ['totalAmount', 'total_amount'],
  status: ['status'],
  driverStage: ['driverStage', 'driver_stage'],
  assignedDriverId: ['assignedDriverId', 'assigned_driver_id'],
  offeredDriverId: [
    'currentCandidateDriverId',
    'current_candidate_driver_id',
    'candidateDriverId',
    'candidate_driver_id',
    'offeredDriverId',
    'offered_driver_id',
  ],
  driverLatitude: ['driverLatitude', 'driver_latitude'],
  driverLongitude: ['driverLongitude', 'driver_longitude'],
  customerLatitude: ['customerLatitude', 'customer_latitude', 'latitude'],
  customerLongitude: ['customerLongitude', 'customer_longitude', 'longitude'],
  routePoints: ['routePoints', 'route_points'],
  routeDistanceMeters: ['routeDistanceMeters', 'route_distance_meters'],
  routeDurationSeconds: ['routeDurationSeconds', 'route_duration_seconds'],
  etaMinutes: ['etaMinutes', 'eta_minutes'],
  trackingRoute: ['trackingRoute', 'tracking_route'],
  createdAt: ['createdAt', 'created_at'],
  updatedAt: ['updatedAt', 'updated_at'],
  acceptedAt: ['acceptedAt', 'accepted_at'],
  deliveredAt: ['deliveredAt', 'delivered_at'],
  items: ['items', 'orderItems', 'order_items'],
  parentOrderId: ['parentOrderId', 'parent_order_id'],
  fulfillmentType: ['fulfillmentType', 'fulfillment_type'],
  fulfillmentInventoryCode: ['fulfillmentInventoryCode', 'fulfillment_inventory_code'],
  floorNumber: [
    'floorNumber',
    'floor_number',
    'customerFloorNumber',
    'customer_floor_number',
    'defaultFloorNumber',
    'default_floor_number',
  ],
  orderType: ['orderType', 'order_type'],
});

/** A "location" object: the place text and the customer's point, when the top level has none. */
const locationKeys = fieldKeys({
  text: ['addressText', 'address_text', 'address', 'label', 'name'],
  latitude: ['lat', 'latitude'],
  longitude: ['lng', 'lon', 'longitude'],
});

/** The nested route of the newer services, read when the top level has none. */
const routeKeys = fieldKeys({
  points: ['points', 'routePoints', 'route_points'],
  distanceMeters: ['distanceMeters', 'routeDistanceMeters'],
  durationSeconds: ['durationSeconds', 'routeDurationSeconds'],
  etaMinutes: ['etaMinutes', 'eta_minutes'],
});

const itemKeys = fieldKeys({
  productNameAr: ['productNameAr', 'product_name_ar'],
  productNameEn: ['productNameEn', 'product_name_en'],
  sizeLabel: ['sizeLabel', 'size_label'],
  quantity: ['quantity'],
  lineTotal: ['lineTotal', 'line_total'],
});

const pointLatitudeKeys = ['latitude', 'lat', 'y'];
const pointLongitudeKeys = ['longitude', 'lng', 'lon', 'x'];

const COMMA = 0x2c;
const ARABIC_COMMA = 0x060c;

/**
 * True exactly when some part of the text is an attribution: the words hold no comma, so a match
 * lies within one part, and matching the Latin words without regard to ASCII case finds what
 * lower-casing the part first finds (nothing but A to Z lower-cases into those letters).
 */
const attributionHint = /openstreetmap|boundaries imported|حدود مستوردة/i;

/** A part that is the map data's attribution rather than a piece of the address. */
function isAttribution(part: string): boolean {
  const lower = part.toLowerCase();
  return (
    lower.includes('openstreetmap') ||
    lower.includes('boundaries imported') ||
    part.includes('حدود مستوردة')
  );
}

const SPACE = 0x20;

/** How far an address text is from its cleaned form, when it has no attribution. */
const TidyForm = { asIs: 0, latinCommas: 1, other: 2 } as const;
type TidyForm = (typeof TidyForm)[keyof typeof TidyForm];

/**
 * Most addresses are written tidily already: parts separated by a comma and one space, nothing
 * blank, nothing around them. Their cleaned form is the text itself, or the text with its Latin
 * commas made Arabic ones, and needs no splitting. `other` for everything else, including any
 * white space next to a separator or at an end that is not that one space (trimming decides).
 */
function tidyAddressForm(text: string): TidyForm {
  const length = text.length;
  if (length === 0 || mayBeSpace(text.charCodeAt(0)) || mayBeSpace(text.charCodeAt(length - 1))) {
    return TidyForm.other;
  }
  let latin = false;
  for (let at = 0; at < length; at += 1) {
    const code = text.charCodeAt(at);
    if (code !== COMMA && code !== ARABIC_COMMA) continue;
    // A separator between two parts: no space before it, exactly one after it.
    if (at === 0 || mayBeSpace(text.charCodeAt(at - 1))) return TidyForm.other;
    if (text.charCodeAt(at + 1) !== SPACE) return TidyForm.other;
    const next = text.charCodeAt(at + 2);
    if (Number.isNaN(next) || mayBeSpace(next) || next === COMMA || next === ARABIC_COMMA) {
      return TidyForm.other;
    }
    if (code === COMMA) latin = true;
  }
  return latin ? TidyForm.latinCommas : TidyForm.asIs;
}

/**
 * Every character `trim` removes (white space and line ends), and a few more beyond the ASCII
 * range that some engines have counted as space: a false "maybe" only sends a text the long way.
 */
function mayBeSpace(code: number): boolean {
  if (code <= SPACE) return true;
  if (code < 0x80) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    code === 0x180e ||
    (code >= 0x2000 && code <= 0x200b) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The empty list of lines or points most orders have: one frozen list serves them all. */
const noEntries: readonly never[] = Object.freeze([]);

/** What an object gives for every field when the value is no object at all. */
const noValues: readonly unknown[] = [];

/*
 * The rules below read the common case (a text field that came as text, an amount or a point
 * that came as a JSON number, a time as text) themselves and leave every other value to the
 * shared reader, which gives the same answer for the common case. An order has some thirty
 * fields and a long list tens of thousands of orders, and a check here is cheaper than a call
 * into the shared module (some loaders read every imported name through a getter, and big
 * readers like `fromJson` run out of room to inline those calls).
 */

/** A JSON object (not a list, not null): what `isObject` tells. */
function isRecord(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of a present value, or the field's own default for an absent one. */
function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  return value === undefined ? fallback : textOf(value);
}

/** What `numberOf` reads. */
function numberRule(value: unknown): number | null {
  if (typeof value !== 'number') return numberOf(value);
  // "-0" is zero, as `numberOf` reads it.
  return Number.isFinite(value) ? value + 0 : null;
}

/** What `integerOf` reads. */
function integerRule(value: unknown): number | null {
  if (value === undefined) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value + 0;
  return integerOf(value);
}

/** What `dateTimeOf` reads; a text goes straight to the date reader. */
function timeRule(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoDateTime(value) : dateTimeOf(value);
}

/**
 * The record keeps its lists frozen. A list that is frozen already (as the reader builds them)
 * cannot change under the record, so it is kept as it is rather than copied.
 */
function frozenCopy<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/** An id keeps an empty text as it is: it is not the same as no id at all. */
function idRule(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return value === undefined ? null : textOf(value);
}

/**
 * Quantities are whole counts, written as decimal integers; anything else (including a number
 * with a fraction) falls back to one piece rather than guessing.
 */
function quantityRule(value: unknown): number {
  // A JSON number's decimal text is a decimal integer exactly when it is a safe integer (beyond
  // that it is written with an exponent or loses digits), so it needs no text at all.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : 1;
  // The legacy tables send it as text: read without the detour through its text form.
  if (typeof value === 'string') return value === '' ? 1 : (parseDecimalInteger(value) ?? 1);
  if (isBlank(value)) return 1;
  return parseDecimalInteger(textOf(value)) ?? 1;
}

/** The product lines, in order; elements that are no objects are skipped. */
function itemsRule(value: unknown): readonly DeliveryOrderItem[] {
  const items: DeliveryOrderItem[] = [];
  if (Array.isArray(value)) {
    for (const element of value) {
      if (isRecord(element)) items.push(DeliveryOrderItem.fromJson(element));
    }
  }
  return items.length === 0 ? noEntries : Object.freeze(items);
}

/**
 * The order's own planned route. A missing coordinate reads as 0, and a point at 0,0 is dropped:
 * that is what an unknown position looks like, not a place on a route in Oman.
 */
function routePointsRule(value: unknown): readonly TrackingRoutePoint[] {
  const points: TrackingRoutePoint[] = [];
  if (Array.isArray(value)) {
    for (const element of value) {
      if (!isRecord(element)) continue;
      // A point has two keys: trying the spellings in turn is cheaper than a pass over them.
      const latitude = numberRule(pick(element, pointLatitudeKeys)) ?? 0;
      const longitude = numberRule(pick(element, pointLongitudeKeys)) ?? 0;
      if (latitude === 0 && longitude === 0) continue;
      points.push(new TrackingRoutePoint(latitude, longitude));
    }
  }
  return points.length === 0 ? noEntries : Object.freeze(points);
}
