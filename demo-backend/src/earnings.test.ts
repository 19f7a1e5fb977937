/*
 * Pins down where the Muscat day, week and month begin and which orders count towards each total.
 * The orders are copies of one seeded order with their own delivery instants, and now is fixed and
 * passed in, so no result depends on the machine's clock. Boundaries are written in UTC, where
 * Muscat midnight is 20:00 the day before.
 */
import { earningsOf, periodStarts } from './earnings';
import type { DemoOrder } from './orderModel';
import { seedOrders } from './orderSeed';

describe('earningsOf', () => {
  const template = seedOrders('1001', '1002').find((order) => order.id === '50290')!;
  // The template must be delivered and assigned to 1001, or nothing would be counted; changes
  // comes last so a case can override either.
  const delivered = (at: string, changes: Partial<DemoOrder> = {}): DemoOrder => ({
    ...structuredClone(template),
    id: at,
    totalAmount: 1,
    deliveredAt: at,
    ...changes,
  });
  // Wednesday 15 January 2025, 11:45 in Muscat.
  const now = new Date('2025-01-15T07:45:00.000Z');

  it('starts the day, the week (on Sunday) and the month at midnight in Muscat', () => {
    // Wednesday is day 3 counted from Sunday, so the week starts three days before the day does.
    expect(periodStarts(now)).toEqual({
      day: Date.parse('2025-01-14T20:00:00.000Z'),
      week: Date.parse('2025-01-11T20:00:00.000Z'),
      month: Date.parse('2024-12-31T20:00:00.000Z'),
    });
    // Just after midnight in Muscat it is already the next day there, though not yet in UTC.
    expect(periodStarts(new Date('2025-02-28T20:30:00.000Z')).month).toBe(
      Date.parse('2025-02-28T20:00:00.000Z'),
    );
  });

  it.each([
    ['at Muscat midnight today', '2025-01-14T20:00:00.000Z', [1, 1, 1]],
    ['a second before it', '2025-01-14T19:59:59.000Z', [0, 1, 1]],
    ['at the start of Sunday', '2025-01-11T20:00:00.000Z', [0, 1, 1]],
    ['on Saturday evening', '2025-01-11T19:59:00.000Z', [0, 0, 1]],
    ['on the first of the month', '2024-12-31T20:00:00.000Z', [0, 0, 1]],
    ['on the last day of December', '2024-12-31T19:59:00.000Z', [0, 0, 0]],
  ])('counts an order delivered %s in its periods', (_case, at, [today, weekly, monthly]) => {
    expect(earningsOf([delivered(at)], '1001', now)).toEqual({
      completedOrders: 1,
      today,
      weekly,
      monthly,
      lifetime: 1,
    });
  });

  it("adds up this driver's delivered orders only, to the thousandth", () => {
    const orders = [
      delivered('2025-01-15T07:00:00.000Z', { totalAmount: 7.3 }),
      delivered('2025-01-15T06:00:00.000Z', { totalAmount: 0.1 }),
      delivered('2025-01-15T05:00:00.000Z', { totalAmount: 0.2 }),
      delivered('2025-01-15T04:00:00.000Z', { assignedDriverId: '1002', totalAmount: 50 }),
      delivered('2025-01-15T03:00:00.000Z', { status: 'cancelled', totalAmount: 50 }),
    ];
    // Either order of 50 would show in the sums if its filter failed. toEqual compares numbers
    // exactly, so a rounding remainder from adding 7.3, 0.1 and 0.2 would fail too.
    expect(earningsOf(orders, '1001', now)).toEqual({
      completedOrders: 3,
      today: 7.6,
      weekly: 7.6,
      monthly: 7.6,
      lifetime: 7.6,
    });
  });
});
