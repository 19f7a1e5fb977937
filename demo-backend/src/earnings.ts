import { requireDriver, type RouteHandler } from './http';
import { omr, type DemoOrder } from './orderModel';
import type { DemoStore } from './store';

/** Muscat keeps UTC+4 all year; the driver's day, week and month are counted there. */
const MUSCAT_OFFSET_MS = 4 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The instants at which the Muscat day, week (from Sunday, as in Oman) and month began. */
export function periodStarts(now: Date): { day: number; week: number; month: number } {
  const local = new Date(now.getTime() + MUSCAT_OFFSET_MS);
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  const day = midnight - MUSCAT_OFFSET_MS;
  return {
    day,
    week: day - local.getUTCDay() * DAY_MS,
    month: Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - MUSCAT_OFFSET_MS,
  };
}

export interface Earnings {
  completedOrders: number;
  today: number;
  weekly: number;
  monthly: number;
  lifetime: number;
}

/**
 * What a driver has earned: the totals of the orders they delivered, over their whole history
 * and since the start of today, this week and this month in Muscat. Computed from the orders
 * every time, so the figures cannot drift from the history the app lists.
 */
export function earningsOf(orders: readonly DemoOrder[], driverId: string, now: Date): Earnings {
  const starts = periodStarts(now);
  const earnings: Earnings = { completedOrders: 0, today: 0, weekly: 0, monthly: 0, lifetime: 0 };
  for (const order of orders) {
    if (order.assignedDriverId !== driverId || order.status !== 'delivered') continue;
    const at = Date.parse(order.deliveredAt ?? order.updatedAt);
    earnings.completedOrders += 1;
    earnings.lifetime += order.totalAmount;
    if (at >= starts.month) earnings.monthly += order.totalAmount;
    if (at >= starts.week) earnings.weekly += order.totalAmount;
    if (at >= starts.day) earnings.today += order.totalAmount;
  }
  return {
    completedOrders: earnings.completedOrders,
    today: omr(earnings.today),
    weekly: omr(earnings.weekly),
    monthly: omr(earnings.monthly),
    lifetime: omr(earnings.lifetime),
  };
}

/**
 * The summary as the earnings service writes it: snake_case, some amounts as three-decimal
 * text, as the older reporting tables give them.
 */
export function earningsRecord(earnings: Earnings): Record<string, unknown> {
  return {
    currency: 'OMR',
    completed_orders: earnings.completedOrders,
    today_earnings: earnings.today.toFixed(3),
    weekly_earnings: earnings.weekly,
    monthly_earnings: earnings.monthly.toFixed(3),
    lifetime_earnings: earnings.lifetime,
  };
}

export function earningsHandler(store: DemoStore): RouteHandler {
  return ({ req }) => {
    const driver = requireDriver(req, store);
    return earningsRecord(earningsOf(store.state.orders, driver.id, new Date()));
  };
}
