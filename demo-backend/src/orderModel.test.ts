/*
 * Checks three things: the seeded orders hold the range of cases the demo needs, a run of fresh
 * offers does the same for receipts and summaries, and `orderRecord` loses nothing in either key
 * style. The seeded list is built once at load and shared; the one test that changes an order does
 * so on the result of another `seedOrders` call. For the record check, `readBack` turns a written
 * record and `expectedOf` turns its source order into the same plain shape, so one `toEqual`
 * compares them. Many expectations name seed order ids, so a change to the seed data has to be
 * matched here.
 */
import { isInDelivery, isOpenOffer, orderRecord, type DemoOrder } from './orderModel';
import { FIRST_FRESH_ORDER_NUMBER, freshOffer, seedOrders } from './orderSeed';

const DEMO = '1001';
const OTHER = '1002';
/**
 * Built while the module loads, not in a hook, because the `it.each` table below needs the orders
 * when the tests are being collected.
 */
const orders = seedOrders(DEMO, OTHER);

/**
 * The keys the app tries for each order field, first accepted first. Reading the records through
 * this table, as the app does, shows that every record says what the order holds, in either style.
 */
const ORDER_KEYS: Record<string, string[]> = {
  id: ['id'],
  customerName: ['customerFullName', 'customer_full_name', 'name'],
  phone: ['phone'],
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
  createdAt: ['createdAt', 'created_at'],
  updatedAt: ['updatedAt', 'updated_at'],
  acceptedAt: ['acceptedAt', 'accepted_at'],
  deliveredAt: ['deliveredAt', 'delivered_at'],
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
};
/**
 * Fields turned into numbers before comparing, since the snake style writes the total, the
 * quantity and the floor as text. A field that may be text in one style has to be listed here, or
 * "3" would be compared with 3.
 */
const NUMERIC = new Set([
  'quantity',
  'totalAmount',
  'driverLatitude',
  'driverLongitude',
  'customerLatitude',
  'customerLongitude',
  'floorNumber',
]);

function firstPresent(record: Record<string, unknown>, keys: string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    // Only null and undefined count as missing. An empty note, a blank phone or floor 0 is a real
    // value and is returned, so a truthiness test here would wrongly move on to the next key.
    if (value !== undefined && value !== null) return value;
  }
  // Null rather than undefined, to equal the null that an order holds for an absent value such as
  // `parentOrderId`.
  return null;
}

/** The order as the app would read it back from a record (numbers from text, as it does). */
function readBack(record: Record<string, unknown>) {
  const fields: Record<string, unknown> = {};
  for (const [field, keys] of Object.entries(ORDER_KEYS)) {
    const value = firstPresent(record, keys);
    // "11.700" becomes 11.7. Null is kept out of the conversion because `Number(null)` is 0, which
    // would turn an unknown driver position into a coordinate.
    fields[field] = value !== null && NUMERIC.has(field) ? Number(value) : value;
  }
  // The camel style nests the place text in an object as `addressText`; the snake style writes it
  // directly as the text.
  const location = record.location;
  fields.locationText =
    typeof location === 'object' && location !== null
      ? (location as Record<string, unknown>).addressText
      : location;
  // An order without product lines still writes an empty array, so `map` below works on it. A
  // record with none of these keys would give null and fail the test by throwing.
  const items = firstPresent(record, ['items', 'orderItems', 'order_items']) as Record<
    string,
    unknown
  >[];
  fields.items = items.map((item) => ({
    productNameAr: firstPresent(item, ['productNameAr', 'product_name_ar']),
    productNameEn: firstPresent(item, ['productNameEn', 'product_name_en']),
    sizeLabel: firstPresent(item, ['sizeLabel', 'size_label']),
    quantity: Number(item.quantity),
    lineTotal: Number(firstPresent(item, ['lineTotal', 'line_total'])),
  }));
  return fields;
}

/**
 * Picks the same fields from the order itself. The names in `ORDER_KEYS` are also `DemoOrder`
 * fields, so a new row in that table extends both sides of the comparison; order fields outside
 * it, such as the fees, are not compared.
 */
function expectedOf(order: DemoOrder) {
  const fields: Record<string, unknown> = {};
  for (const field of Object.keys(ORDER_KEYS)) fields[field] = order[field as keyof DemoOrder];
  // Set apart from the loop because the order calls it `locationLabel` and its place in the record
  // depends on the style.
  fields.locationText = order.locationLabel;
  fields.items = order.items.map(
    ({ productNameAr, productNameEn, sizeLabel, quantity, lineTotal }) => ({
      productNameAr,
      productNameEn,
      sizeLabel,
      quantity,
      lineTotal,
    }),
  );
  return fields;
}

describe('seeded orders', () => {
  it('cover every status and stage the app knows', () => {
    // Comparing sets ignores order and repeats but fails in both directions: on a value no seed
    // order has, and on one missing from this list.
    expect(new Set(orders.map((order) => order.status))).toEqual(
      new Set(['pending', 'accepted', 'delivered', 'cancelled']),
    );
    expect(new Set(orders.map((order) => order.driverStage))).toEqual(
      new Set([
        'new_order',
        'pending',
        'searching_driver',
        'driver_notified',
        'no_driver_found',
        'accepted',
        'on_the_way',
        'arrived',
        'delivered',
        'cancelled',
      ]),
    );
    expect(new Set(orders.map((order) => order.orderType))).toEqual(
      new Set(['exchange', 'purchase', 'new_purchase', 'store']),
    );
    expect(new Set(orders.map((order) => order.paymentMethod))).toEqual(
      new Set(['cash_on_delivery', 'card', 'cash']),
    );
  });

  it('give the demo driver offers, deliveries at each stage and a history, in both styles', () => {
    const offers = orders.filter((o) => isOpenOffer(o) && o.offeredDriverId === DEMO);
    const deliveries = orders.filter((o) => isInDelivery(o) && o.assignedDriverId === DEMO);
    const history = orders.filter(
      (o) => (o.status === 'delivered' || o.status === 'cancelled') && o.assignedDriverId === DEMO,
    );
    expect(offers.length).toBeGreaterThanOrEqual(3);
    // An exact list, not a minimum: the demo driver has one delivery at each stage, and a second
    // one at any stage would fail here.
    expect(deliveries.map((o) => o.driverStage).sort()).toEqual([
      'accepted',
      'arrived',
      'on_the_way',
    ]);
    expect(new Set(history.map((o) => o.status))).toEqual(new Set(['delivered', 'cancelled']));
    for (const group of [offers, deliveries, history]) {
      expect(new Set(group.map((o) => o.keyStyle))).toEqual(new Set(['camel', 'snake']));
    }
    // Declined offers are stored on the orders, so they are gathered across all of them and then
    // narrowed to the demo driver.
    const declined = orders.flatMap((o) => o.declined.filter((d) => d.driverId === DEMO));
    expect(declined.map((d) => d.outcome).sort()).toEqual(['expired', 'rejected']);
  });

  it('copy the bill into some notes: a heading, product = quantity lines and the total', () => {
    // The newline in the pattern means the total must follow at least one other line, here the
    // heading.
    const billed = orders.filter((o) => /\n(Total|الإجمالي): /.test(o.notes));
    expect(billed.map((o) => o.id).sort()).toEqual(['50286', '50288', '50311', '50312']);
    for (const order of billed) {
      const lines = order.notes.split('\n');
      // A single-product order has an empty `items` but its bill still shows one line, hence the
      // minimum of 1. The total line uses a colon, not " = ", so it is not counted.
      expect(lines.filter((line) => / = \d+$/.test(line))).toHaveLength(
        Math.max(order.items.length, 1),
      );
      // The bill's total is the order's, to the baisa.
      expect(lines.at(-1)).toMatch(new RegExp(`: ${order.totalAmount.toFixed(3)} `));
    }
    // Over several days, delivered and cancelled alike.
    const history = orders.filter(
      (o) => o.assignedDriverId === DEMO && (o.deliveredAt ?? o.cancelledAt),
    );
    // The first ten characters of an ISO date-time are its date: "2025-01-14T10:26:00.000Z" counts
    // as "2025-01-14".
    const days = new Set(history.map((o) => (o.deliveredAt ?? o.cancelledAt ?? '').slice(0, 10)));
    expect(days.size).toBeGreaterThanOrEqual(5);
  });

  it('hold Omani data: Muscat coordinates, +968 mobile numbers, totals that add up', () => {
    expect(new Set(orders.map((order) => order.id)).size).toBe(orders.length);
    for (const order of orders) {
      expect(order.phone).toMatch(/^\+9689\d{7}$/);
      expect(order.customerLatitude).toBeGreaterThanOrEqual(23.5);
      expect(order.customerLatitude).toBeLessThanOrEqual(23.65);
      expect(order.customerLongitude).toBeGreaterThanOrEqual(58.1);
      expect(order.customerLongitude).toBeLessThanOrEqual(58.6);
      const lines = order.items.reduce((sum, item) => sum + item.lineTotal, 0);
      // Without product lines there is nothing to add up, so the sum is checked only for orders
      // that have them.
      if (order.items.length > 0) {
        expect(order.totalAmount).toBeCloseTo(lines + order.deliveryFee + order.stairCarryFee, 3);
      }
      // The total may not go finer than three decimals: 11.7 gives 11700 and passes, 11.7005 would
      // give 11700.5 and fail. The closeness allows for floating-point error in the
      // multiplication.
      expect(Math.round(order.totalAmount * 1000)).toBeCloseTo(order.totalAmount * 1000, 6);
    }
  });

  it('are a fresh copy on every call', () => {
    const copy = seedOrders(DEMO, OTHER);
    copy[0]!.status = 'cancelled';
    expect(seedOrders(DEMO, OTHER)).toEqual(orders);
  });
});

describe('fresh offers', () => {
  // Nine offers with consecutive numbers and a fixed time. The cases are spread over the run, so
  // the tests below ask whether some offer shows each one, not whether a given offer does.
  const cycle = Array.from({ length: 9 }, (_, index) =>
    freshOffer(FIRST_FRESH_ORDER_NUMBER + index, DEMO, undefined, new Date('2025-01-15T08:00:00Z')),
  );

  it('between them show every case of the receipt and of the delivery summary', () => {
    const some = (check: (order: DemoOrder) => boolean) => cycle.some(check);
    // Product lines, and orders with none: with a product label and without one.
    expect(some((o) => o.items.length >= 2)).toBe(true);
    expect(some((o) => o.items.length === 0 && o.gasType !== '')).toBe(true);
    expect(some((o) => o.items.length === 0 && o.gasType === '')).toBe(true);
    // Notes written to the driver, a bill and a bundle summary copied in, blanks, none at all.
    expect(
      some((o) => o.notes.trim() !== '' && !/Total|=|الإجمالي|المجموع|طلب مجمع/.test(o.notes)),
    ).toBe(true);
    expect(some((o) => o.notes.includes('Total') && o.notes.includes('='))).toBe(true);
    expect(some((o) => o.notes.includes('طلب مجمع'))).toBe(true);
    // Notes of nothing but whitespace are a different case from the empty string checked next.
    expect(some((o) => o.notes !== '' && o.notes.trim() === '')).toBe(true);
    expect(some((o) => o.notes === '')).toBe(true);
    // The ground floor, floors with words, and floors above the seventh.
    expect(some((o) => o.floorNumber === 0)).toBe(true);
    // Together with the checks around it this splits the floors into 0, 1 to 7, and 8 upwards.
    expect(some((o) => o.floorNumber > 0 && o.floorNumber <= 7)).toBe(true);
    expect(some((o) => o.floorNumber > 7)).toBe(true);
    // Without a phone, and without a name.
    expect(some((o) => o.phone === '')).toBe(true);
    expect(some((o) => o.customerName === '')).toBe(true);
  });

  it('keep their totals adding up, stair fee included', () => {
    for (const order of cycle.filter((o) => o.items.length > 0)) {
      const lines = order.items.reduce((sum, item) => sum + item.lineTotal, 0);
      expect(order.totalAmount).toBeCloseTo(lines + order.deliveryFee + order.stairCarryFee, 3);
    }
  });
});

describe('orderRecord', () => {
  // Each order is written in both styles, whatever its own `keyStyle`, because the `style` option
  // takes precedence. The id comes first in the row just to fill the test's title.
  it.each(
    orders.flatMap((order) =>
      (['camel', 'snake'] as const).map((style) => [order.id, style, order] as const),
    ),
  )('writes order %s in %s case so that the app reads it back whole', (_id, style, order) => {
    expect(readBack(orderRecord(order, { style }))).toEqual(expectedOf(order));
  });

  it('writes amounts as three-decimal text and counts as text in the legacy style', () => {
    const order = orders.find((o) => o.id === '50312')!;
    const record = orderRecord(order, { style: 'snake' });
    // The ground floor must come out as "0", not as null or an empty text.
    expect(record).toMatchObject({ total_amount: '11.700', quantity: '3', floor_number: '0' });
    expect((record.order_items as Record<string, unknown>[])[0]).toMatchObject({
      unit_price: '2.200',
      line_total: '4.400',
    });
    expect(orderRecord(order, { style: 'camel' })).toMatchObject({
      totalAmount: 11.7,
      quantity: 3,
    });
  });

  it('adds the road to the customer only while the driver is headed there', () => {
    const byId = (id: string) => orders.find((o) => o.id === id)!;
    // No `style` is given in this test, so each order is written in its own: 50301 has to be a
    // camel order and 50302 a snake one for the keys read here to exist.
    const delivery = orderRecord(byId('50301'), { tracking: true }) as {
      trackingRoute: { points: unknown[]; distanceMeters: number; etaMinutes: number };
    };
    expect(delivery.trackingRoute.points.length).toBeGreaterThanOrEqual(24);
    expect(delivery.trackingRoute.distanceMeters).toBeGreaterThan(0);
    // Without `tracking` the distance and time are still written, but the points are left out.
    expect(orderRecord(byId('50301')).trackingRoute).not.toHaveProperty('points');

    const legacy = orderRecord(byId('50302'), { tracking: true });
    // The snake style has no nested route object; its route keys sit at the top level of the
    // record.
    expect((legacy.route_points as unknown[]).length).toBeGreaterThanOrEqual(24);
    expect(legacy.eta_minutes).toEqual(expect.any(Number));

    // An offer shows how far it is, but no road yet; a finished order shows neither.
    expect(orderRecord(byId('50311'), { tracking: true }).trackingRoute).toEqual({
      distanceMeters: expect.any(Number),
      durationSeconds: expect.any(Number),
      etaMinutes: expect.any(Number),
    });
    // `routeOf` gives nothing for a finished order, so no route key is written at all. The pattern
    // covers the names of both styles, from `trackingRoute` to `eta_minutes`.
    const finished = orderRecord(byId('50290'), { tracking: true });
    expect(Object.keys(finished).filter((key) => /route|eta/i.test(key))).toEqual([]);
  });
});
