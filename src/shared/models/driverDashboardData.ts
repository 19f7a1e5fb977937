import { ResponseFormatError } from '@/core/network/restConventions';
import {
  decimalIntegerOrZero,
  decimalNumberOrZero,
  isObject,
  type JsonMap,
  pick,
} from '@/core/utils/lenientJson';

import { DeliveryOrder } from './deliveryOrder';

export interface DriverDashboardDataFields {
  /** Deliveries the driver has completed. */
  readonly totalCompleted: number;
  /** Deliveries in progress. */
  readonly activeDeliveries: number;
  /** Open offers for the driver. */
  readonly availableOrders: number;
  /** Today's earnings in rials. */
  readonly todayEarnings: number;
  /** The deliveries in progress, in the order received. */
  readonly activeOrders: readonly DeliveryOrder[];
}

/**
 * The backend's summary of the driver's day. The rest of the dashboard answer (the driver, the
 * open offers, lifetime earnings) is read by the holders that own that data, not kept here.
 */
export class DriverDashboardData implements DriverDashboardDataFields {
  readonly totalCompleted: number;
  readonly activeDeliveries: number;
  readonly availableOrders: number;
  readonly todayEarnings: number;
  readonly activeOrders: readonly DeliveryOrder[];

  constructor(data: DriverDashboardDataFields) {
    this.totalCompleted = data.totalCompleted;
    this.activeDeliveries = data.activeDeliveries;
    this.availableOrders = data.availableOrders;
    this.todayEarnings = data.todayEarnings;
    this.activeOrders = Object.freeze([...data.activeOrders]);
  }

  /**
   * Reads the dashboard answer. The figures are lenient (a malformed one is 0), but the list of
   * deliveries in progress is not: a list that is no list, or an entry that is no order, fails
   * the whole read, because the home map and its cards would otherwise silently leave out a
   * delivery the driver is carrying.
   */
  static fromJson(json: unknown): DriverDashboardData {
    const map: JsonMap = isObject(json) ? json : {};
    const summaryValue = pick(map, ['summary']);
    const summary: JsonMap = isObject(summaryValue) ? summaryValue : {};
    return new DriverDashboardData({
      totalCompleted: decimalIntegerOrZero(pick(summary, ['total_completed'])),
      activeDeliveries: decimalIntegerOrZero(pick(summary, ['active_deliveries'])),
      availableOrders: decimalIntegerOrZero(pick(summary, ['available_orders'])),
      todayEarnings: decimalNumberOrZero(pick(summary, ['today_earnings'])),
      activeOrders: activeOrdersOf(pick(map, ['activeOrders', 'active_orders'])),
    });
  }
}

function activeOrdersOf(value: unknown): DeliveryOrder[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    throw new ResponseFormatError('"activeOrders" in the dashboard is not a list.');
  }
  return value.map((element: unknown) => {
    if (!isObject(element)) {
      throw new ResponseFormatError('An entry of "activeOrders" in the dashboard is not an order.');
    }
    return DeliveryOrder.fromJson(element);
  });
}
