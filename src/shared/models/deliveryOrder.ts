import {
  dateTimeOf,
  integerOf,
  isBlank,
  isObject,
  type JsonMap,
  numberOf,
  objectsOf,
  parseDecimalInteger,
  pick,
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
    const map = isObject(json) ? json : {};
    return new DeliveryOrderItem({
      productNameAr: textRule(map, ['productNameAr', 'product_name_ar'], ''),
      productNameEn: textRule(map, ['productNameEn', 'product_name_en'], ''),
      sizeLabel: textRule(map, ['sizeLabel', 'size_label'], ''),
      quantity: quantityRule(pick(map, ['quantity'])),
      lineTotal: numberOf(pick(map, ['lineTotal', 'line_total'])),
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
    this.routePoints = Object.freeze([...data.routePoints]);
    this.routeDistanceMeters = data.routeDistanceMeters;
    this.routeDurationSeconds = data.routeDurationSeconds;
    this.etaMinutes = data.etaMinutes;
    this.createdAt = data.createdAt;
    this.updatedAt = data.updatedAt;
    this.acceptedAt = data.acceptedAt;
    this.deliveredAt = data.deliveredAt;
    this.items = Object.freeze([...data.items]);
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

  static fromJson(json: unknown): DeliveryOrder {
    const map = isObject(json) ? json : {};
    const location = objectAt(map, ['location']);
    const trackingRoute = objectAt(map, ['trackingRoute', 'tracking_route']);
    const top = (...keys: string[]): Lookup => [map, keys];
    const inLocation = (...keys: string[]): Lookup => [location, keys];
    const inRoute = (...keys: string[]): Lookup => [trackingRoute, keys];
    const text = (fallback: string, ...keys: string[]) => textRule(map, keys, fallback);
    const id = (...keys: string[]) => idRule(pick(map, keys));
    const date = (...keys: string[]) => dateTimeOf(pick(map, keys));

    const locationText = parseLocationText(map);
    const addressFull = pick(map, ['addressFull', 'address_full']);

    return new DeliveryOrder({
      id: text('', 'id'),
      customerName: text('', 'customerFullName', 'customer_full_name', 'name'),
      phone: text('', 'phone'),
      locationText: DeliveryOrder._cleanAddress(locationText),
      addressFull: DeliveryOrder._cleanAddress(
        addressFull === undefined ? locationText : textOf(addressFull),
      ),
      gasType: text('', 'gasType', 'gas_type'),
      quantity: quantityRule(pick(map, ['quantity'])),
      paymentMethod: text('', 'paymentMethod', 'payment_method'),
      notes: text('', 'notes'),
      totalAmount: numberOf(pick(map, ['totalAmount', 'total_amount'])) ?? 0,
      status: text('', 'status'),
      driverStage: text('', 'driverStage', 'driver_stage'),
      assignedDriverId: id('assignedDriverId', 'assigned_driver_id'),
      offeredDriverId: id(
        'currentCandidateDriverId',
        'current_candidate_driver_id',
        'candidateDriverId',
        'candidate_driver_id',
        'offeredDriverId',
        'offered_driver_id',
      ),
      driverLatitude: numberOf(pick(map, ['driverLatitude', 'driver_latitude'])),
      driverLongitude: numberOf(pick(map, ['driverLongitude', 'driver_longitude'])),
      customerLatitude: numberOf(
        pickIn(
          top('customerLatitude', 'customer_latitude', 'latitude'),
          inLocation('lat', 'latitude'),
        ),
      ),
      customerLongitude: numberOf(
        pickIn(
          top('customerLongitude', 'customer_longitude', 'longitude'),
          inLocation('lng', 'lon', 'longitude'),
        ),
      ),
      routePoints: routePointsRule(
        pickIn(
          top('routePoints', 'route_points'),
          inRoute('points', 'routePoints', 'route_points'),
        ),
      ),
      routeDistanceMeters: integerOf(
        pickIn(
          top('routeDistanceMeters', 'route_distance_meters'),
          inRoute('distanceMeters', 'routeDistanceMeters'),
        ),
      ),
      routeDurationSeconds: integerOf(
        pickIn(
          top('routeDurationSeconds', 'route_duration_seconds'),
          inRoute('durationSeconds', 'routeDurationSeconds'),
        ),
      ),
      etaMinutes: integerOf(
        pickIn(top('etaMinutes', 'eta_minutes'), inRoute('etaMinutes', 'eta_minutes')),
      ),
      createdAt: date('createdAt', 'created_at'),
      updatedAt: date('updatedAt', 'updated_at'),
      acceptedAt: date('acceptedAt', 'accepted_at'),
      deliveredAt: date('deliveredAt', 'delivered_at'),
      items: objectsOf(pick(map, ['items', 'orderItems', 'order_items'])).map((item) =>
        DeliveryOrderItem.fromJson(item),
      ),
      parentOrderId: id('parentOrderId', 'parent_order_id'),
      fulfillmentType: text('standalone', 'fulfillmentType', 'fulfillment_type'),
      fulfillmentInventoryCode: id('fulfillmentInventoryCode', 'fulfillment_inventory_code'),
      floorNumber:
        integerOf(
          pick(map, [
            'floorNumber',
            'floor_number',
            'customerFloorNumber',
            'customer_floor_number',
            'defaultFloorNumber',
            'default_floor_number',
          ]),
        ) ?? 0,
      orderType: text('exchange', 'orderType', 'order_type'),
    });
  }

  /**
   * Addresses from reverse geocoding carry the map data's attribution as extra comma-separated
   * parts ("© OpenStreetMap contributors", "boundaries imported …"); the driver needs none of it.
   * The remaining parts are joined with the Arabic comma, as the rest of the app writes lists.
   */
  private static _cleanAddress(text: string): string {
    if (text.trim() === '') return '';
    return text
      .split(/[,،]/)
      .map((part) => part.trim())
      .filter((part) => {
        if (part === '') return false;
        const lower = part.toLowerCase();
        return (
          !lower.includes('openstreetmap') &&
          !lower.includes('boundaries imported') &&
          !part.includes('حدود مستوردة')
        );
      })
      .join('، ');
  }
}

/** A group of keys tried in order in one object. */
type Lookup = readonly [JsonMap, readonly string[]];

/** The first present, non-null value across the groups, in order. */
function pickIn(...lookups: readonly Lookup[]): unknown {
  for (const [map, keys] of lookups) {
    const value = pick(map, keys);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The object under the first present key, or an empty one when that value is not an object. */
function objectAt(map: JsonMap, keys: readonly string[]): JsonMap {
  const value = pick(map, keys);
  return isObject(value) ? value : {};
}

/** "location" is a text or an object with an address-like field; absent gives "". Uncleaned. */
function parseLocationText(map: JsonMap): string {
  let value = pick(map, ['location']);
  if (isObject(value)) {
    value = pick(value, ['addressText', 'address_text', 'address', 'label', 'name']);
  }
  return value === undefined ? '' : textOf(value);
}

function textRule(map: JsonMap, keys: readonly string[], fallback: string): string {
  const value = pick(map, keys);
  return value === undefined ? fallback : textOf(value);
}

/** An id keeps an empty text as it is: it is not the same as no id at all. */
function idRule(value: unknown): string | null {
  return value === undefined ? null : textOf(value);
}

/**
 * Quantities are whole counts, written as decimal integers; anything else (including a number
 * with a fraction) falls back to one piece rather than guessing.
 */
function quantityRule(value: unknown): number {
  if (isBlank(value)) return 1;
  return parseDecimalInteger(textOf(value)) ?? 1;
}

/**
 * The order's own planned route. A missing coordinate reads as 0, and a point at 0,0 is dropped:
 * that is what an unknown position looks like, not a place on a route in Oman.
 */
function routePointsRule(value: unknown): TrackingRoutePoint[] {
  const points: TrackingRoutePoint[] = [];
  for (const element of objectsOf(value)) {
    const latitude = numberOf(pick(element, ['latitude', 'lat', 'y'])) ?? 0;
    const longitude = numberOf(pick(element, ['longitude', 'lng', 'lon', 'x'])) ?? 0;
    if (latitude === 0 && longitude === 0) continue;
    points.push(new TrackingRoutePoint(latitude, longitude));
  }
  return points;
}
