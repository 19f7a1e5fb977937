import { AppStrings } from '@/core/localization/appStrings';
import { isObject, type JsonMap, parseIsoDateTime, pick, textOf } from '@/core/utils/lenientJson';

/** The fields of one feed entry; `DriverNotificationItem` is the immutable record itself. */
export interface DriverNotificationItemData {
  /** The type, "-", then the order id, or without one the entry's time in microseconds. */
  readonly id: string;
  readonly orderId: string | null;
  /** The event type; "order_update" when the source gives none. */
  readonly type: string;
  /** A free text from a realtime event; empty for entries of the backend's list. */
  readonly message: string;
  readonly createdAt: Date;
  readonly customerName: string | null;
  readonly gasType: string | null;
}

/**
 * Where "now" comes from, in microseconds since the epoch. Entries without an order id are told
 * apart by their time alone, so two of them made within the same millisecond must still get
 * different values.
 */
export interface MicrosecondClock {
  nowMicros(): number;
}

/**
 * The wall clock, made strictly increasing: a call within the same millisecond as the previous
 * one gets the next microsecond. A wall clock that is set back by more than a second (a time
 * zone or network time correction) is followed rather than waited out, so entry times never run
 * far ahead of the real time.
 */
export function createMonotonicMicrosecondClock(
  wallMillis: () => number = Date.now,
): MicrosecondClock {
  let last = Number.NEGATIVE_INFINITY;
  return {
    nowMicros() {
      const wall = Math.floor(wallMillis()) * 1000;
      last = wall > last || last - wall > 1_000_000 ? wall : last + 1;
      return last;
    },
  };
}

const systemMicrosecondClock: MicrosecondClock = createMonotonicMicrosecondClock();

const defaultType = 'order_update';

/**
 * One entry of the driver's notifications feed: something that happened to one of their orders,
 * from the backend's list or from a realtime event. Reading never fails; what is missing falls
 * back to a default, and a time that cannot be read becomes the time it was received.
 */
export class DriverNotificationItem implements DriverNotificationItemData {
  readonly id: string;
  readonly orderId: string | null;
  readonly type: string;
  readonly message: string;
  readonly createdAt: Date;
  readonly customerName: string | null;
  readonly gasType: string | null;

  constructor(data: DriverNotificationItemData) {
    this.id = data.id;
    this.orderId = data.orderId;
    this.type = data.type;
    this.message = data.message;
    this.createdAt = data.createdAt;
    this.customerName = data.customerName;
    this.gasType = data.gasType;
  }

  /** An object of the backend's feed list (or an "order_status_changed" payload made into one). */
  static fromBackend(
    json: unknown,
    clock: MicrosecondClock = systemMicrosecondClock,
  ): DriverNotificationItem {
    const map: JsonMap = isObject(json) ? json : {};
    const order = pick(map, ['order']);
    const orderId = textOrNone(
      pick(map, ['orderId', 'order_id', 'id']) ??
        (isObject(order) ? pick(order, ['id']) : undefined),
    );
    const type = textOf(pick(map, ['notification_type', 'type']) ?? defaultType);
    const parsed = parseIsoDateTime(pick(map, ['updated_at', 'created_at']));
    const { createdAt, micros } =
      parsed === null
        ? instantOf(clock.nowMicros())
        : { createdAt: parsed, micros: microsOf(parsed) };
    return new DriverNotificationItem({
      id: `${type}-${orderId ?? micros}`,
      orderId,
      type,
      message: '',
      createdAt,
      customerName: nonEmpty(pick(map, ['name', 'customer_name'])),
      gasType: nonEmpty(pick(map, ['gas_type', 'gasType'])),
    });
  }

  /**
   * A "driver_notification" payload. Its own times are not read: the entry is dated when it
   * arrives, which is what places it at the top of the feed.
   */
  static fromRealtime(
    json: unknown,
    clock: MicrosecondClock = systemMicrosecondClock,
  ): DriverNotificationItem {
    const map: JsonMap = isObject(json) ? json : {};
    const orderId = textOrNone(pick(map, ['orderId', 'order_id', 'id']));
    const type = textOf(pick(map, ['type']) ?? defaultType);
    const message = pick(map, ['message']);
    const { createdAt, micros } = instantOf(clock.nowMicros());
    return new DriverNotificationItem({
      id: `${type}-${orderId ?? micros}`,
      orderId,
      type,
      message: message === undefined ? '' : textOf(message),
      createdAt,
      customerName: null,
      gasType: null,
    });
  }

  /** The heading of the entry; "ar" gives Arabic, every other code English. */
  localizedTitle(languageCode: string): string {
    const strings = AppStrings.of(languageCode);
    switch (this.type) {
      case 'new_order':
        return strings.feedNewOrderTitle;
      case 'driver_notified':
        return strings.feedOfferTitle;
      case 'offer_timeout':
        return strings.feedOfferTimeoutTitle;
      case 'accepted':
        return strings.feedAcceptedTitle;
      case 'on_the_way':
        return strings.feedOnTheWayTitle;
      case 'arrived':
        return strings.feedArrivedTitle;
      case 'delivered':
        return strings.feedDeliveredTitle;
      case 'cancelled':
        return strings.feedCancelledTitle;
      default:
        return strings.feedUpdateTitle;
    }
  }

  /** The line under the heading; "ar" gives Arabic, every other code English. */
  localizedBody(languageCode: string): string {
    const strings = AppStrings.of(languageCode);
    const customer = this.customerName ?? strings.feedCustomerFallback;
    const gas = this.gasType ?? strings.feedGasFallback;
    const order = this.orderId ?? '?';
    switch (this.type) {
      case 'new_order':
        return strings.feedNewOrderBody(gas, customer);
      case 'driver_notified':
        return strings.feedOfferBody;
      case 'offer_timeout':
        return strings.feedOfferTimeoutBody(order);
      case 'accepted':
        return strings.feedAcceptedBody(order);
      case 'on_the_way':
        return strings.feedOnTheWayBody(order, customer);
      case 'arrived':
        return strings.feedArrivedBody(customer);
      case 'delivered':
        return strings.feedDeliveredBody(order);
      case 'cancelled':
        return strings.feedCancelledBody(order);
      default:
        if (this.message !== '') return this.message;
        return strings.feedUpdateBody(order);
    }
  }
}

function textOrNone(value: unknown): string | null {
  return value === undefined ? null : textOf(value);
}

/** Names and gas types: an empty text says nothing, so it counts as none. */
function nonEmpty(value: unknown): string | null {
  if (value === undefined) return null;
  const text = textOf(value);
  return text === '' ? null : text;
}

function instantOf(micros: number): { createdAt: Date; micros: string } {
  return { createdAt: new Date(Math.floor(micros / 1000)), micros: String(micros) };
}

/** Exact for any date, including those whose microseconds exceed the safe integer range. */
function microsOf(date: Date): string {
  return (BigInt(date.getTime()) * BigInt(1000)).toString();
}
