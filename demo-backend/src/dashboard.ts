import { driverRecord } from './drivers';
import { earningsOf, earningsRecord } from './earnings';
import { requireDriver, type RouteHandler } from './http';
import { isInDelivery, isOpenOffer, orderRecord } from './orderModel';
import { flagOf } from './orders';
import type { DemoStore } from './store';

/**
 * The summary of the driver's day in one answer: the counters, today's and lifetime earnings,
 * the deliveries in progress (first accepted first) and the open offers (newest first), beside
 * the driver and the full earnings summary. Everything is computed from the same orders the
 * order lists answer from, so the counters always agree with them.
 */
export function dashboardHandler(store: DemoStore): RouteHandler {
  return ({ req, query }) => {
    const driver = requireDriver(req, store);
    const tracking = flagOf(query, 'includeTracking');
    const mine = store.state.orders;
    const active = mine
      .filter((order) => order.assignedDriverId === driver.id && isInDelivery(order))
      .sort((a, b) => (a.acceptedAt ?? '').localeCompare(b.acceptedAt ?? ''));
    const offers = mine
      .filter((order) => isOpenOffer(order) && order.offeredDriverId === driver.id)
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
    const earnings = earningsOf(mine, driver.id, new Date());
    return {
      driver: driverRecord(driver),
      summary: {
        total_completed: earnings.completedOrders,
        active_deliveries: active.length,
        available_orders: offers.length,
        today_earnings: earnings.today.toFixed(3),
        lifetime_earnings: earnings.lifetime.toFixed(3),
      },
      activeOrders: active.map((order) => orderRecord(order, { tracking })),
      available_orders: offers.map((order) => orderRecord(order)),
      earnings: earningsRecord(earnings),
    };
  };
}
