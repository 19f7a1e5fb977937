/*
 * Checks how DriverDashboardData.fromJson reads the dashboard answer, which treats its two halves
 * differently. Summary figures fall back to 0 when malformed, while a malformed list of active
 * orders makes the whole read throw ResponseFormatError. Example tables cover the two rules
 * separately. The closing property then works out for generated JSON which outcome is due and
 * compares it with what the reader does.
 */
import * as fc from 'fast-check';

import { ResponseFormatError } from '@/core/network/restConventions';

import { DeliveryOrder } from './deliveryOrder';
import { DriverDashboardData } from './driverDashboardData';

const read = (json: unknown) => DriverDashboardData.fromJson(json);

describe('DriverDashboardData.fromJson', () => {
  it('reads a full answer and keeps only the summary figures and the active orders', () => {
    // '2' and '12.750' arrive as text and become 2 and 12.75. The expected 3 comes from
    // "available_orders" in the summary, not from the length of the "availableOrders" list, which
    // has one entry.
    const dashboard = read({
      driver: { id: 'd-1' },
      summary: {
        total_completed: 41,
        active_deliveries: '2',
        available_orders: 3,
        today_earnings: '12.750',
        lifetime_earnings: 900,
      },
      activeOrders: [{ id: 'o-1', status: 'assigned' }, { id: 7 }],
      availableOrders: [{ id: 'o-9' }],
    });
    expect(dashboard).toMatchObject({
      totalCompleted: 41,
      activeDeliveries: 2,
      availableOrders: 3,
      todayEarnings: 12.75,
    });
    // The expected orders go through DeliveryOrder.fromJson as well, so this pins down the entries
    // and their order, not how an order's own fields are read.
    expect(dashboard.activeOrders).toEqual([
      DeliveryOrder.fromJson({ id: 'o-1', status: 'assigned' }),
      DeliveryOrder.fromJson({ id: 7 }),
    ]);
  });

  it('gives zeros and no orders for a body without "summary" or orders', () => {
    expect(read({})).toEqual(
      new DriverDashboardData({
        totalCompleted: 0,
        activeDeliveries: 0,
        availableOrders: 0,
        todayEarnings: 0,
        activeOrders: [],
      }),
    );
  });

  // A fraction is not rounded here: 12.5 gives 0, unlike a route's length, where 1200.5 becomes
  // 1201. The text '12.0' fails as well, since a count given as text must be plain digits.
  it.each<[string, unknown, number]>([
    ['a text of digits', '12', 12],
    ['a whole JSON number', 12, 12],
    ['a JSON number with a fraction', 12.5, 0],
    ['a decimal text', '12.0', 0],
    ['the empty text', '', 0],
    ['null', null, 0],
    ['a text that is no number', 'many', 0],
  ])('reads a completed count given as %s', (_, value, expected) => {
    expect(read({ summary: { total_completed: value } }).totalCompleted).toBe(expected);
  });

  it.each<[unknown, number]>([
    ['8.125', 8.125],
    [8, 8],
    ['about eight', 0],
    ['', 0],
  ])("reads today's earnings %j as %p", (value, expected) => {
    expect(read({ summary: { today_earnings: value } }).todayEarnings).toBe(expected);
  });

  it('takes "active_orders" when "activeOrders" is absent or null', () => {
    // Null has to count as absent; taken as a value it would be no list, and the read would throw.
    expect(read({ activeOrders: null, active_orders: [{ id: 'o-2' }] }).activeOrders).toHaveLength(
      1,
    );
  });

  // One bad entry is enough, even beside a good one, and the text '[]' is not parsed as JSON.
  it.each<[string, unknown]>([
    ['a list that is an object', { activeOrders: { id: 'o-1' } }],
    ['a list that is a text', { active_orders: '[]' }],
    ['an entry that is not an object', { activeOrders: [{ id: 'o-1' }, 'o-2'] }],
    ['an entry that is null', { activeOrders: [null] }],
  ])('fails the whole read for %s', (_, json) => {
    expect(() => read(json)).toThrow(ResponseFormatError);
  });

  it('reads any JSON, failing only on an active-order list that is no list of objects', () => {
    // Mixing objects with arbitrary values, in lists of at most three, lets both valid and invalid
    // lists turn up.
    const orderList = fc.array(fc.oneof(fc.object(), fc.jsonValue()), { maxLength: 3 });
    const dashboardLike = fc.record(
      {
        summary: fc.oneof(
          fc.jsonValue(),
          fc.dictionary(
            fc.constantFrom(
              'total_completed',
              'active_deliveries',
              'available_orders',
              'today_earnings',
            ),
            fc.jsonValue(),
          ),
        ),
        activeOrders: fc.oneof(fc.jsonValue(), orderList),
        active_orders: fc.oneof(fc.jsonValue(), orderList),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), dashboardLike), (json) => {
        // The expected outcome is worked out here without the reader's helpers, so a mistake in
        // them cannot hide itself. Arrays and null count as an empty body.
        const map = typeof json === 'object' && json !== null && !Array.isArray(json) ? json : {};
        // Like the reader, ?? moves on to the second key for null and undefined, but not for '' or
        // 0, which then fail as non-lists.
        const list =
          (map as Record<string, unknown>).activeOrders ??
          (map as Record<string, unknown>).active_orders;
        // An empty array passes, because every() is true when there is nothing to test.
        const isOrderList =
          list === undefined ||
          list === null ||
          (Array.isArray(list) &&
            list.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e)));
        if (!isOrderList) {
          expect(() => read(json)).toThrow(ResponseFormatError);
          return;
        }
        const d = read(json);
        for (const count of [d.totalCompleted, d.activeDeliveries, d.availableOrders]) {
          // Rejects NaN, infinities, fractions and integers too large for a double to hold
          // exactly.
          expect(Number.isSafeInteger(count)).toBe(true);
        }
        expect(Number.isFinite(d.todayEarnings)).toBe(true);
        expect(d.activeOrders.every((o) => o instanceof DeliveryOrder)).toBe(true);
      }),
    );
  });
});
