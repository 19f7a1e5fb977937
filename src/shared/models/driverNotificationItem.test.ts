/*
 * Checks how a notification entry is built from two kinds of payload, a backend list entry and a
 * realtime message, and how it is worded in Arabic and English. Both readers take a microsecond
 * clock, which dates entries without a usable time and keeps the ids of entries without an order
 * number apart. Most cases use a stopped clock so that ids and dates can be compared exactly. The
 * clock has its own case with a wall time the test moves by hand, and a property at the end runs
 * both readers over generated JSON.
 */
import * as fc from 'fast-check';

import {
  createMonotonicMicrosecondClock,
  DriverNotificationItem,
  type MicrosecondClock,
} from './driverNotificationItem';

/** A clock stopped at one instant (microseconds), for the entries dated "now". */
const stoppedAt = (micros: number): MicrosecondClock => ({ nowMicros: () => micros });
/**
 * The extra 123 microseconds sit below what a Date can hold, so a test can tell whether an id kept
 * the full reading or was rebuilt from the date.
 */
const now = Date.UTC(2025, 2, 1, 8, 0, 0) * 1000 + 123;
const clock = stoppedAt(now);
/**
 * A Date counts whole milliseconds, so the microseconds are floored away: the 123 shows up in ids
 * but not in createdAt.
 */
const nowDate = new Date(Math.floor(now / 1000));

const backend = (json: unknown) => DriverNotificationItem.fromBackend(json, clock);
const realtime = (json: unknown) => DriverNotificationItem.fromRealtime(json, clock);

describe('DriverNotificationItem.fromBackend', () => {
  // The order of preference is "orderId", "order_id", "id", then "id" inside "order". Each row
  // drops or nulls the keys before the one it tests, and numbers come out as text, 7 as '7'.
  it.each<[string, unknown, string | null]>([
    ['orderId first', { orderId: 'A', order_id: 'B', id: 'C', order: { id: 'D' } }, 'A'],
    ['null counts as absent', { orderId: null, order_id: 'B', id: 'C' }, 'B'],
    ['then "id"', { id: 7, order: { id: 'D' } }, '7'],
    ['then the nested order', { order: { id: 55 } }, '55'],
    ['a nested order that is not an object', { order: '55' }, null],
    ['none at all', {}, null],
  ])('reads the order id: %s', (_, json, orderId) => {
    expect(backend(json).orderId).toBe(orderId);
  });

  it('reads type, names and time by their first present key', () => {
    // Each field has two competing keys here, and the one expected to lose holds a different
    // value. The id joins the chosen type and order id, so taking "type" instead would also change
    // it to 'order_status_changed-42'.
    const item = backend({
      order_id: 42,
      notification_type: 'on_the_way',
      type: 'order_status_changed',
      name: 'Aisha',
      customer_name: 'Other',
      gas_type: 'LPG 11kg',
      gasType: 'Other',
      updated_at: '2025-03-01T10:05:00Z',
      created_at: '2025-03-01T09:00:00Z',
    });
    expect(item).toEqual(
      new DriverNotificationItem({
        id: 'on_the_way-42',
        orderId: '42',
        type: 'on_the_way',
        message: '',
        createdAt: new Date('2025-03-01T10:05:00Z'),
        customerName: 'Aisha',
        gasType: 'LPG 11kg',
      }),
    );
    // With the preferred keys gone the second ones are used, and a numeric gas type is turned into
    // text.
    expect(backend({ type: 'new_order', customer_name: 'Salma', gasType: 22 }).customerName).toBe(
      'Salma',
    );
    expect(backend({ gasType: 22 }).gasType).toBe('22');
    // A space in place of the "T" is accepted, and the offset is applied: 09:00 at +04:00 is 05:00
    // UTC.
    expect(backend({ created_at: '2025-03-01 09:00:00+04:00' }).createdAt).toEqual(
      new Date('2025-03-01T05:00:00Z'),
    );
  });

  it('counts empty names and gas types as none', () => {
    // Null rather than '' matters to the texts, which put a general word in place of a missing
    // name or gas type.
    expect(backend({ name: '', gas_type: '' })).toMatchObject({
      customerName: null,
      gasType: null,
    });
  });

  it('defaults the type, and dates an entry with a missing or unreadable time now', () => {
    // A numeric time such as 1740816000 is not taken as a timestamp; it counts as unreadable, just
    // like 'yesterday'.
    for (const json of [{}, { updated_at: 'yesterday' }, { created_at: 1740816000 }]) {
      const item = backend(json);
      expect(item.type).toBe('order_update');
      expect(item.createdAt).toEqual(nowDate);
      // The id carries the full clock reading, including the 123 microseconds that createdAt has
      // lost.
      expect(item.id).toBe(`order_update-${now}`);
    }
  });

  it('without an order id carries the entry time in microseconds, exactly', () => {
    // A time read from the payload is precise to the millisecond, so its microsecond form ends in
    // 000.
    expect(backend({ type: 'accepted', updated_at: '2025-03-01T10:00:00.250Z' }).id).toBe(
      `accepted-${Date.UTC(2025, 2, 1, 10, 0, 0, 250)}000`,
    );
    // This value is above Number.MAX_SAFE_INTEGER, where a double can no longer hold every
    // integer, so the digits are compared as text.
    expect(backend({ updated_at: '9999-12-31T23:59:59.999Z' }).id).toBe(
      'order_update-253402300799999000',
    );
  });
});

describe('DriverNotificationItem.fromRealtime', () => {
  it('reads the order id, type and message, and dates the entry now', () => {
    // Unlike the backend reader, this one passes over "created_at" and "customer_name": the entry
    // gets the clock's time and no name. With an order id present the id holds no time, so a
    // second 'delivered' message for order 42 would get the same id.
    expect(
      realtime({
        order_id: 42,
        type: 'delivered',
        message: 'Done',
        created_at: '2020-01-01T00:00:00Z',
        customer_name: 'Ignored',
      }),
    ).toEqual(
      new DriverNotificationItem({
        id: 'delivered-42',
        orderId: '42',
        type: 'delivered',
        message: 'Done',
        createdAt: nowDate,
        customerName: null,
        gasType: null,
      }),
    );
    expect(realtime({})).toMatchObject({
      id: `order_update-${now}`,
      orderId: null,
      type: 'order_update',
      message: '',
    });
  });

  it('gives two payloads without an order id distinct ids, even within one millisecond', () => {
    // The wall time never moves, so only the clock's own counting can separate the two ids.
    const sameMillisecond = createMonotonicMicrosecondClock(() => 1_740_816_000_000);
    const first = DriverNotificationItem.fromRealtime({ message: 'a' }, sameMillisecond);
    const second = DriverNotificationItem.fromRealtime({ message: 'b' }, sameMillisecond);
    expect(first.id).not.toBe(second.id);
    // The readings are one microsecond apart, which disappears when they are cut to milliseconds,
    // so the dates are equal.
    expect(first.createdAt).toEqual(second.createdAt);
  });
});

describe('createMonotonicMicrosecondClock', () => {
  it('counts on within a millisecond and follows the wall clock otherwise', () => {
    // The clock calls the closure on each reading, so assigning to this variable moves time for
    // it.
    let wall = 1_000;
    const micro = createMonotonicMicrosecondClock(() => wall);
    const seen = [micro.nowMicros(), micro.nowMicros(), micro.nowMicros()];
    wall = 1_005;
    // Once the wall time has moved on, the count starts again from the new millisecond: 1_005_000,
    // with nothing carried over from the earlier calls.
    seen.push(micro.nowMicros());
    // Set back by an hour: the clock follows rather than running an hour ahead of real time.
    wall = 1_005 - 3_600_000;
    seen.push(micro.nowMicros());
    // The last reading is -3_598_995_000, lower than those before it, so readings rise only as
    // long as the wall clock is not set back.
    expect(seen).toEqual([1_000_000, 1_000_001, 1_000_002, 1_005_000, (1_005 - 3_600_000) * 1000]);
  });
});

describe('texts', () => {
  // Has no type of its own, so each row can add one without a clash.
  const full = { customer_name: 'Aisha', gas_type: 'LPG 11kg', order_id: '42' };

  // The columns are the type, the Arabic and English titles, then the Arabic and English bodies.
  // Some bodies use the customer or gas type, others the order number, and 'driver_notified' uses
  // none of them.
  it.each<[string, string, string, string, string]>([
    [
      'new_order',
      'طلب توصيل جديد',
      'New delivery request',
      'طلب LPG 11kg من Aisha في انتظار الاستلام.',
      'LPG 11kg request from Aisha is waiting for pickup.',
    ],
    [
      'driver_notified',
      'عرض طلب',
      'Order offer',
      'طلب عميل قريب ينتظر ردك.',
      'A nearby customer request is waiting for your response.',
    ],
    [
      'offer_timeout',
      'انتهى وقت العرض',
      'Offer expired',
      'تم تحويل عرض الطلب #42 لسائق آخر.',
      'The offer for order #42 was forwarded to another driver.',
    ],
    [
      'accepted',
      'تم قبول الطلب',
      'Order accepted',
      'تم قبول الطلب #42 بنجاح.',
      'Order #42 was accepted successfully.',
    ],
    [
      'on_the_way',
      'في الطريق إلى العميل',
      'Heading to customer',
      'الطلب #42 — في الطريق إلى Aisha.',
      'Order #42 — heading to Aisha.',
    ],
    [
      'arrived',
      'تم الوصول',
      'Arrived at delivery point',
      'تم الوصول لموقع العميل Aisha.',
      'Arrived at Aisha delivery location.',
    ],
    [
      'delivered',
      'تم التسليم بنجاح',
      'Delivery completed',
      'تم إكمال الطلب #42 بنجاح.',
      'Order #42 was completed successfully.',
    ],
    [
      'cancelled',
      'الطلب ملغي',
      'Order cancelled',
      'الطلب #42 لم يعد نشطاً.',
      'Order #42 is no longer active.',
    ],
    // Types are compared exactly: another case is another type.
    [
      'Delivered',
      'تحديث مباشر',
      'Live update',
      'الطلب #42 تم تحديثه.',
      'Order #42 has a new update.',
    ],
  ])('%s', (type, arTitle, enTitle, arBody, enBody) => {
    const item = backend({ ...full, notification_type: type });
    expect([item.localizedTitle('ar'), item.localizedTitle('en')]).toEqual([arTitle, enTitle]);
    expect([item.localizedBody('ar'), item.localizedBody('en')]).toEqual([arBody, enBody]);
    // Every language but Arabic reads English.
    expect(item.localizedTitle('fr')).toBe(enTitle);
  });

  it('fills in the customer, the gas type and the order number when they are missing', () => {
    const newOrder = backend({ type: 'new_order' });
    expect(newOrder.localizedBody('en')).toBe(
      'Gas Cylinder request from Customer is waiting for pickup.',
    );
    expect(newOrder.localizedBody('ar')).toBe('طلب أسطوانة غاز من العميل في انتظار الاستلام.');
    expect(backend({ type: 'on_the_way' }).localizedBody('ar')).toBe(
      'الطلب #? — في الطريق إلى العميل.',
    );
    expect(backend({ type: 'cancelled' }).localizedBody('en')).toBe(
      'Order #? is no longer active.',
    );
  });

  it('an entry of the backend list without a type reads as a live update with the generic line', () => {
    // The missing type becomes 'order_update', which has no wording of its own and so ends in the
    // same generic texts as an unknown type.
    const item = backend({ order_id: 9 });
    expect(item.localizedTitle('ar')).toBe('تحديث مباشر');
    expect(item.localizedBody('ar')).toBe('الطلب #9 تم تحديثه.');
    expect(item.localizedBody('en')).toBe('Order #9 has a new update.');
  });

  it("an unknown type's body is its message when there is one; known types ignore it", () => {
    // The message is shown as it came, so an Arabic reader gets the English text here.
    expect(realtime({ type: 'promo', message: 'Fuel card topped up' }).localizedBody('ar')).toBe(
      'Fuel card topped up',
    );
    // The order number comes from plain "id", and the message 'x' is dropped because 'delivered'
    // has its own sentence.
    expect(realtime({ type: 'delivered', id: 42, message: 'x' }).localizedBody('en')).toBe(
      'Order #42 was completed successfully.',
    );
  });
});

describe('parsing any JSON', () => {
  // Arbitrary JSON would rarely contain the keys that are read, so the second generator names them
  // and makes each one optional. Invalid dates are excluded because toISOString throws on them.
  const payload = fc.oneof(
    fc.jsonValue(),
    fc.record(
      {
        orderId: fc.jsonValue(),
        order_id: fc.jsonValue(),
        id: fc.jsonValue(),
        order: fc.oneof(fc.jsonValue(), fc.record({ id: fc.jsonValue() })),
        notification_type: fc.jsonValue(),
        type: fc.oneof(fc.constantFrom('new_order', 'arrived', 'cancelled'), fc.jsonValue()),
        name: fc.jsonValue(),
        customer_name: fc.jsonValue(),
        gas_type: fc.jsonValue(),
        gasType: fc.jsonValue(),
        message: fc.jsonValue(),
        updated_at: fc.oneof(
          fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
          fc.jsonValue(),
        ),
        created_at: fc.jsonValue(),
      },
      { requiredKeys: [] },
    ),
  );

  it('always gives an entry with a valid time, an id made of its type, and texts in both languages', () => {
    fc.assert(
      fc.property(payload, fc.boolean(), (json, fromBackend) => {
        // No clock is passed, so the readers use their default one; the checks below therefore
        // avoid any exact instant.
        const item = fromBackend
          ? DriverNotificationItem.fromBackend(json)
          : DriverNotificationItem.fromRealtime(json);
        // An invalid Date does not throw when it is created; it shows itself only by a time of
        // NaN.
        expect(Number.isNaN(item.createdAt.getTime())).toBe(false);
        expect(item.id.startsWith(`${item.type}-`)).toBe(true);
        // Null is allowed here; the empty text is not, as it would leave a hole in the sentences.
        expect(item.customerName).not.toBe('');
        expect(item.gasType).not.toBe('');
        for (const language of ['ar', 'en']) {
          expect(typeof item.localizedTitle(language)).toBe('string');
          expect(item.localizedTitle(language)).not.toBe('');
          expect(typeof item.localizedBody(language)).toBe('string');
        }
      }),
    );
  });
});
