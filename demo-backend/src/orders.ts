import {
  HttpError,
  objectBody,
  requireDriver,
  requiredText,
  type RouteContext,
  type RouteHandler,
} from './http';
import {
  isFinished,
  isInDelivery,
  isOpenOffer,
  isVisibleTo,
  matchesSearch,
  NEXT_STAGE,
  orderRecord,
  type DemoOrder,
  type DriverStage,
} from './orderModel';
import { notifyDriver } from './notifications';
import { freshOffer, OFFER_WINDOW_MS } from './orderSeed';
import type { Realtime } from './realtime';
import { takeDeliveredCylinders } from './stock';
import { type DemoDriver, type DemoStore, LOCATION_LOG_LIMIT } from './store';
import { announceReserve, settleDelivery } from './wallet';

/** The app recognises this text and tells the driver the order is no longer theirs. */
export const ORDER_NOT_FOUND_MESSAGE = 'Order not found for this driver';
export const ORDER_NOT_ASSIGNED_MESSAGE = 'This order is not assigned to this driver';

/** Shown to the driver as given, so in the app's default language. */
export const NOT_OPEN_TO_ACCEPT_MESSAGE = 'لا يمكن قبول هذا الطلب: لم يعد عرضًا مفتوحًا.';
export const NOT_OPEN_TO_REJECT_MESSAGE = 'لا يمكن رفض هذا الطلب: لم يعد عرضًا مفتوحًا.';
export const NOT_IN_DELIVERY_MESSAGE = 'هذا الطلب ليس توصيلًا جاريًا.';

function stageOutOfOrderMessage(current: DriverStage, requested: DriverStage): string {
  const next = NEXT_STAGE[current];
  return `لا يمكن الانتقال من المرحلة "${current}" إلى "${requested}"؛ المرحلة التالية هي "${next}".`;
}

/** The stages a driver sends; "accepted" comes with accepting, "cancelled" with cancelling. */
const DRIVER_STAGES = ['on_the_way', 'arrived', 'delivered'] as const;
type RequestedStage = (typeof DRIVER_STAGES)[number];

const MAX_SEARCH_LENGTH = 100;
const MAX_REASON_LENGTH = 500;
const MAX_PLACE_LENGTH = 500;
const MAX_ID_LENGTH = 64;

export interface OrderDeps {
  store: DemoStore;
  realtime: Realtime;
}

/** Newest first, by an ISO date-time (they all share one format, so text order is time order). */
const newestFirst = (pick: (order: DemoOrder) => string) => (a: DemoOrder, b: DemoOrder) =>
  pick(b).localeCompare(pick(a));

function searchOf(query: URLSearchParams): string {
  const search = (query.get('search') ?? '').trim();
  if (search.length > MAX_SEARCH_LENGTH) {
    throw new HttpError(422, `search must be at most ${MAX_SEARCH_LENGTH} characters`);
  }
  return search;
}

/** A true/false query parameter; absent is false, anything but true/false/1/0 is 422. */
export function flagOf(query: URLSearchParams, name: string): boolean {
  const value = query.get(name);
  if (value === null || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  throw new HttpError(422, `${name} must be true or false`);
}

/** A coordinate of a request body: a JSON number within its range, or 422. */
function coordinateField(fields: Record<string, unknown>, name: string, limit: 90 | 180): number {
  const value = fields[name];
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new HttpError(422, `${name} must be a number from -${limit} to ${limit}`);
  }
  return value;
}

/** An optional text of a request body: absent or null gives undefined; anything but text is 422. */
function optionalText(
  fields: Record<string, unknown>,
  name: string,
  maxLength: number,
): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  return requiredText(fields, name, maxLength);
}

/** The order handlers of `/driver/orders…` and the position upload of `/driver/location`. */
export function orderHandlers({ store, realtime }: OrderDeps) {
  /** The order as this driver may see it; anything else is, for them, not there. */
  const visibleOrder = (driver: DemoDriver, id: string | undefined): DemoOrder => {
    const order = id === undefined ? undefined : store.order(id);
    if (!order || !isVisibleTo(order, driver.id)) throw new HttpError(404, ORDER_NOT_FOUND_MESSAGE);
    return order;
  };

  const announce = (driverId: string, order: DemoOrder, statusChanged: boolean) =>
    announceOrder(realtime, driverId, order, statusChanged);

  const list = (
    driverId: string,
    keep: (order: DemoOrder) => boolean,
    search: string,
    sort: (a: DemoOrder, b: DemoOrder) => number,
  ): DemoOrder[] =>
    store.state.orders
      .filter((order) => isVisibleTo(order, driverId) && keep(order))
      .filter((order) => search === '' || matchesSearch(order, search))
      .sort(sort);

  /** Open offers to this driver, newest first, in a `data` envelope with a count. */
  const listAvailable: RouteHandler = ({ req, query }) => {
    const driver = requireDriver(req, store);
    const orders = list(
      driver.id,
      isOpenOffer,
      searchOf(query),
      newestFirst((order) => order.updatedAt),
    );
    return { data: orders.map((order) => orderRecord(order)), meta: { count: orders.length } };
  };

  /** Deliveries in progress, in the order they were accepted, as a bare array. */
  const listActive: RouteHandler = ({ req, query }) => {
    const driver = requireDriver(req, store);
    const tracking = flagOf(query, 'includeTracking');
    const orders = list(driver.id, isInDelivery, '', (a, b) =>
      (a.acceptedAt ?? '').localeCompare(b.acceptedAt ?? ''),
    );
    return orders.map((order) => orderRecord(order, { tracking }));
  };

  /** Delivered and cancelled orders, latest closed first, in an `orders` envelope. */
  const listHistory: RouteHandler = ({ req, query }) => {
    const driver = requireDriver(req, store);
    const orders = list(
      driver.id,
      isFinished,
      searchOf(query),
      newestFirst((order) => order.deliveredAt ?? order.cancelledAt ?? order.updatedAt),
    );
    return { orders: orders.map((order) => orderRecord(order)), count: orders.length };
  };

  const details: RouteHandler = ({ req, params }) => {
    const order = visibleOrder(requireDriver(req, store), params.id);
    return orderRecord(order, { tracking: true });
  };

  const accept: RouteHandler = ({ req, params, body }) => {
    const driver = requireDriver(req, store);
    const order = visibleOrder(driver, params.id);
    objectBody(body);
    if (!isOpenOffer(order)) throw new HttpError(409, NOT_OPEN_TO_ACCEPT_MESSAGE);
    const now = new Date().toISOString();
    order.status = 'accepted';
    order.driverStage = 'accepted';
    order.assignedDriverId = driver.id;
    order.offeredDriverId = null;
    order.dispatchExpiresAt = null;
    order.acceptedAt = now;
    order.updatedAt = now;
    if (typeof driver.currentLatitude === 'number' && typeof driver.currentLongitude === 'number') {
      order.driverLatitude = driver.currentLatitude;
      order.driverLongitude = driver.currentLongitude;
    }
    announce(driver.id, order, true);
    // The order's total is now held from the available balance.
    announceReserve(store, realtime, driver.id);
    notifyDriver(store, realtime, driver.id, order, 'accepted');
    return orderRecord(order, { tracking: true });
  };

  /**
   * Takes the offer away from this driver for good: the order goes back to dispatch, which looks
   * for someone else. Answers nothing of the order, which is no longer theirs to see.
   */
  const reject: RouteHandler = ({ req, params, body }) => {
    const driver = requireDriver(req, store);
    const order = visibleOrder(driver, params.id);
    objectBody(body);
    if (!isOpenOffer(order)) throw new HttpError(409, NOT_OPEN_TO_REJECT_MESSAGE);
    const now = new Date().toISOString();
    order.offeredDriverId = null;
    order.driverStage = 'searching_driver';
    order.dispatchExpiresAt = null;
    order.declined.push({ driverId: driver.id, outcome: 'rejected', at: now });
    order.updatedAt = now;
    // An offer update, not a change of the order's status: the app closes the offer card.
    announce(driver.id, order, false);
    return { ok: true };
  };

  const cancel: RouteHandler = ({ req, params, body }) => {
    const driver = requireDriver(req, store);
    const order = visibleOrder(driver, params.id);
    const reason = requiredText(objectBody(body), 'reason', MAX_REASON_LENGTH).trim();
    if (order.assignedDriverId !== driver.id || !isInDelivery(order)) {
      throw new HttpError(409, NOT_IN_DELIVERY_MESSAGE);
    }
    const now = new Date().toISOString();
    order.status = 'cancelled';
    order.driverStage = 'cancelled';
    order.cancelledAt = now;
    order.cancelledBy = 'driver';
    order.cancelReason = reason;
    order.updatedAt = now;
    announce(driver.id, order, true);
    announceReserve(store, realtime, driver.id);
    notifyDriver(store, realtime, driver.id, order, 'cancelled');
    return orderRecord(order, { tracking: true });
  };

  const updateStage: RouteHandler = ({ req, params, body }) => {
    const driver = requireDriver(req, store);
    const order = visibleOrder(driver, params.id);
    const { stage } = objectBody(body);
    if (typeof stage !== 'string' || !DRIVER_STAGES.includes(stage as RequestedStage)) {
      throw new HttpError(
        422,
        `stage must be one of ${DRIVER_STAGES.map((s) => `"${s}"`).join(', ')}`,
      );
    }
    const requested = stage as RequestedStage;
    if (order.assignedDriverId !== driver.id || !isInDelivery(order)) {
      throw new HttpError(409, NOT_IN_DELIVERY_MESSAGE);
    }
    if (NEXT_STAGE[order.driverStage] !== requested) {
      throw new HttpError(409, stageOutOfOrderMessage(order.driverStage, requested));
    }
    const now = new Date().toISOString();
    order.driverStage = requested;
    order.updatedAt = now;
    if (requested === 'delivered') {
      order.status = 'delivered';
      order.deliveredAt = now;
      // Handed over: the cylinders leave the vehicle and the order is settled in the ledger.
      takeDeliveredCylinders(store.state, driver.id, order);
    }
    announce(driver.id, order, true);
    if (requested === 'delivered') settleDelivery(store, realtime, driver.id, order);
    notifyDriver(store, realtime, driver.id, order, requested);
    return orderRecord(order, { tracking: true });
  };

  /**
   * Stores where the driver is. With an order id (the app sends it as both "orderId" and
   * "currentOrderId") the order must be this driver's; while it is being delivered, the driver's
   * phones get "order_tracking_updated" with the order and the road left to the customer.
   */
  const updateLocation: RouteHandler = ({ req, body }: RouteContext) => {
    const driver = requireDriver(req, store);
    const fields = objectBody(body);
    const latitude = coordinateField(fields, 'latitude', 90);
    const longitude = coordinateField(fields, 'longitude', 180);
    const orderId = optionalText(fields, 'orderId', MAX_ID_LENGTH);
    const currentOrderId = optionalText(fields, 'currentOrderId', MAX_ID_LENGTH);
    if (orderId !== undefined && currentOrderId !== undefined && orderId !== currentOrderId) {
      throw new HttpError(422, 'orderId and currentOrderId must name the same order');
    }
    const place = optionalText(fields, 'currentLocation', MAX_PLACE_LENGTH)?.trim();
    const id = orderId ?? currentOrderId;
    const order = id === undefined ? undefined : store.order(id);
    if (id !== undefined && order?.assignedDriverId !== driver.id) {
      throw new HttpError(403, ORDER_NOT_ASSIGNED_MESSAGE);
    }

    const now = new Date().toISOString();
    const log = store.state.locationUploads;
    log.push({ driverId: driver.id, orderId: id ?? null, latitude, longitude, at: now });
    if (log.length > LOCATION_LOG_LIMIT) log.splice(0, log.length - LOCATION_LOG_LIMIT);
    driver.currentLatitude = latitude;
    driver.currentLongitude = longitude;
    if (place) driver.currentLocation = place;
    driver.lastLocationAt = now;
    driver.lastSeenAt = now;
    if (order && isInDelivery(order)) {
      order.driverLatitude = latitude;
      order.driverLongitude = longitude;
      realtime.emitToDriver(
        driver.id,
        'order_tracking_updated',
        orderRecord(order, { tracking: true }),
      );
    }
    return { ok: true };
  };

  return {
    listAvailable,
    listActive,
    listHistory,
    details,
    accept,
    reject,
    cancel,
    updateStage,
    updateLocation,
  };
}

/**
 * Tells the driver's phones what changed, as the real backend does: "order_updated" with the
 * order for every change, and "order_status_changed" as well when its status or stage moved.
 * The status notifier writes the legacy snake_case form, whose "driver_stage" the app's feed
 * reads.
 */
export function announceOrder(
  realtime: Realtime,
  driverId: string,
  order: DemoOrder,
  statusChanged: boolean,
): void {
  realtime.emitToDriver(driverId, 'order_updated', orderRecord(order, { tracking: true }));
  if (statusChanged) {
    realtime.emitToDriver(
      driverId,
      'order_status_changed',
      orderRecord(order, { tracking: true, style: 'snake' }),
    );
  }
}

/**
 * Makes a new open offer for a driver, running out `windowMs` from `now`, and rings their phones
 * with "new_order", as dispatch does when it picks them. Answers the order as the event carried
 * it. The dispatcher (`src/dispatcher.ts`) adds the feed entry and takes the offer back in time.
 */
export function offerNewOrder(
  store: DemoStore,
  realtime: Realtime,
  driverId: string,
  now: Date = new Date(),
  windowMs: number = OFFER_WINDOW_MS,
): Record<string, unknown> {
  const driver = store.driver(driverId);
  if (!driver) throw new Error(`No driver ${driverId}`);
  const { currentLatitude: latitude, currentLongitude: longitude } = driver;
  const at =
    typeof latitude === 'number' && typeof longitude === 'number'
      ? { latitude, longitude }
      : undefined;
  const order = freshOffer(store.state.nextOrderNumber, driverId, at, now, windowMs);
  store.state.nextOrderNumber += 1;
  store.state.orders.push(order);
  const record = orderRecord(order);
  realtime.emitToDriver(driverId, 'new_order', record);
  return record;
}
