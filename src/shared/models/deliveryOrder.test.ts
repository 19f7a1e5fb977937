/*
 * Checks how a delivery order is read from backend JSON with several spellings per field, and what
 * the finished order then reports about itself. Tables pin key precedence, defaults, number and
 * date conversions, address cleaning and the order's states. Properties then feed arbitrary JSON
 * to show that reading never throws and that each field keeps its type. Two of them compare the
 * reader with an independent yardstick: the shared lenient readers, and a plain restatement of the
 * address cleaning. Most tests go through one small helper around fromJson, and list reading is
 * checked against reading each entry alone.
 */
import * as fc from 'fast-check';

import {
  dateTimeOf,
  integerOf,
  isBlank,
  isUtcDateTime,
  numberOf,
  parseDecimalInteger,
  textOf,
} from '@/core/utils/lenientJson';

import { DeliveryOrder, DeliveryOrderItem } from './deliveryOrder';
import { TrackingRoutePoint } from './trackingRoutePoint';

const read = (json: unknown) => DeliveryOrder.fromJson(json);

/** Builds a payload from dotted paths: "location.lat" puts "lat" into the "location" object. */
function payload(entries: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [path, value] of entries) {
    const [outer, inner] = path.split('.') as [string, string | undefined];
    if (inner === undefined) {
      json[outer] = value;
    } else {
      // Spreading the object built so far keeps its earlier inner keys. Without it, "location.lng"
      // would replace the object holding "location.lat", and payloads that carry all spellings at
      // once would lose values.
      json[outer] = { ...(json[outer] as Record<string, unknown> | undefined), [inner]: value };
    }
  }
  return json;
}

describe('DeliveryOrder.fromJson', () => {
  // The defaults differ by meaning: absent texts are empty, absent ids, coordinates and times are
  // null, and the floor is 0, but a missing quantity is 1. The order type and fulfillment type
  // have words of their own as defaults.
  it('gives every field its default for an empty object, and none of the states holds', () => {
    const order = read({});
    expect(order).toEqual(
      new DeliveryOrder({
        id: '',
        customerName: '',
        phone: '',
        locationText: '',
        addressFull: '',
        gasType: '',
        quantity: 1,
        paymentMethod: '',
        notes: '',
        totalAmount: 0,
        status: '',
        driverStage: '',
        assignedDriverId: null,
        offeredDriverId: null,
        driverLatitude: null,
        driverLongitude: null,
        customerLatitude: null,
        customerLongitude: null,
        routePoints: [],
        routeDistanceMeters: null,
        routeDurationSeconds: null,
        etaMinutes: null,
        createdAt: null,
        updatedAt: null,
        acceptedAt: null,
        deliveredAt: null,
        items: [],
        parentOrderId: null,
        fulfillmentType: 'standalone',
        fulfillmentInventoryCode: null,
        floorNumber: 0,
        orderType: 'exchange',
      }),
    );
    expect([order.isActive, order.isAvailable, order.isCompleted, order.isCancelled]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  type Kind = 'text' | 'id' | 'number' | 'integer' | 'date' | 'items' | 'points';
  // Makes a different value for each key position, so the result shows which key was read. The
  // points keep a latitude of 23 or more, because a point at 0,0 is dropped by the reader and
  // would prove nothing.
  const sample: Record<Kind, (i: number) => unknown> = {
    text: (i) => `v${i}`,
    id: (i) => `d-${i}`,
    number: (i) => i + 0.25,
    integer: (i) => i + 1,
    date: (i) => `2025-01-0${i + 1}T00:00:00Z`,
    items: (i) => [{ productNameEn: `p${i}` }],
    points: (i) => [{ lat: 23 + i, lng: 58 }],
  };
  // Turns what the order holds into something comparable with plain values: dates become ISO text,
  // product lines their English names and route points their latitudes.
  const seen: Record<Kind, (value: unknown) => unknown> = {
    text: (v) => v,
    id: (v) => v,
    number: (v) => v,
    integer: (v) => v,
    date: (v) => (v as Date | null)?.toISOString() ?? null,
    items: (v) => (v as DeliveryOrderItem[]).map((item) => item.productNameEn),
    points: (v) => (v as TrackingRoutePoint[]).map((point) => point.latitude),
  };
  // Equals the sample except where reading changes the form. A date comes back with milliseconds,
  // and lists are reduced to the same names or latitudes that the table above extracts.
  const expected: Record<Kind, (i: number) => unknown> = {
    ...sample,
    date: (i) => `2025-01-0${i + 1}T00:00:00.000Z`,
    items: (i) => [`p${i}`],
    points: (i) => [23 + i],
  };

  // The order of the keys in a row is the precedence under test, so a new spelling belongs at the
  // place where the reader tries it. A dotted key sits inside a nested object and comes after the
  // top-level spellings.
  it.each<[keyof DeliveryOrder, Kind, string[]]>([
    ['id', 'text', ['id']],
    ['customerName', 'text', ['customerFullName', 'customer_full_name', 'name']],
    ['phone', 'text', ['phone']],
    ['addressFull', 'text', ['addressFull', 'address_full']],
    ['gasType', 'text', ['gasType', 'gas_type']],
    ['quantity', 'integer', ['quantity']],
    ['paymentMethod', 'text', ['paymentMethod', 'payment_method']],
    ['notes', 'text', ['notes']],
    ['totalAmount', 'number', ['totalAmount', 'total_amount']],
    ['status', 'text', ['status']],
    ['driverStage', 'text', ['driverStage', 'driver_stage']],
    ['assignedDriverId', 'id', ['assignedDriverId', 'assigned_driver_id']],
    [
      'offeredDriverId',
      'id',
      [
        'currentCandidateDriverId',
        'current_candidate_driver_id',
        'candidateDriverId',
        'candidate_driver_id',
        'offeredDriverId',
        'offered_driver_id',
      ],
    ],
    ['driverLatitude', 'number', ['driverLatitude', 'driver_latitude']],
    ['driverLongitude', 'number', ['driverLongitude', 'driver_longitude']],
    [
      'customerLatitude',
      'number',
      ['customerLatitude', 'customer_latitude', 'latitude', 'location.lat', 'location.latitude'],
    ],
    [
      'customerLongitude',
      'number',
      [
        'customerLongitude',
        'customer_longitude',
        'longitude',
        'location.lng',
        'location.lon',
        'location.longitude',
      ],
    ],
    [
      'routePoints',
      'points',
      [
        'routePoints',
        'route_points',
        'trackingRoute.points',
        'trackingRoute.routePoints',
        'trackingRoute.route_points',
      ],
    ],
    [
      'routeDistanceMeters',
      'integer',
      [
        'routeDistanceMeters',
        'route_distance_meters',
        'trackingRoute.distanceMeters',
        'trackingRoute.routeDistanceMeters',
      ],
    ],
    [
      'routeDurationSeconds',
      'integer',
      [
        'routeDurationSeconds',
        'route_duration_seconds',
        'trackingRoute.durationSeconds',
        'trackingRoute.routeDurationSeconds',
      ],
    ],
    [
      'etaMinutes',
      'integer',
      ['etaMinutes', 'eta_minutes', 'trackingRoute.etaMinutes', 'trackingRoute.eta_minutes'],
    ],
    ['createdAt', 'date', ['createdAt', 'created_at']],
    ['updatedAt', 'date', ['updatedAt', 'updated_at']],
    ['acceptedAt', 'date', ['acceptedAt', 'accepted_at']],
    ['deliveredAt', 'date', ['deliveredAt', 'delivered_at']],
    ['items', 'items', ['items', 'orderItems', 'order_items']],
    ['parentOrderId', 'id', ['parentOrderId', 'parent_order_id']],
    ['fulfillmentType', 'text', ['fulfillmentType', 'fulfillment_type']],
    ['fulfillmentInventoryCode', 'id', ['fulfillmentInventoryCode', 'fulfillment_inventory_code']],
    [
      'floorNumber',
      'integer',
      [
        'floorNumber',
        'floor_number',
        'customerFloorNumber',
        'customer_floor_number',
        'defaultFloorNumber',
        'default_floor_number',
      ],
    ],
    ['orderType', 'text', ['orderType', 'order_type']],
  ])(
    'reads %s (%s) from each of its keys, the first present non-null one winning',
    (field, kind, keys) => {
      const value = (order: DeliveryOrder) => seen[kind](order[field]);
      // First each key stands alone, which proves that every spelling is understood at all.
      keys.forEach((key, i) => {
        expect(value(read(payload([[key, sample[kind](i)]])))).toEqual(expected[kind](i));
      });
      // With all spellings present, the first one must win, whatever the later ones hold.
      const all = keys.map((key, i) => [key, sample[kind](i)] as const);
      expect(value(read(payload(all)))).toEqual(expected[kind](0));
      if (keys.length > 1) {
        // Nulling the first key must hand over to the second, so null is treated as absent and not
        // as a value.
        const firstNull = all.map(([key, v], i) => [key, i === 0 ? null : v] as const);
        expect(value(read(payload(firstNull)))).toEqual(expected[kind](1));
      }
    },
  );

  // An empty text is a present value, unlike null. A blank latitude therefore gives null although
  // the next key holds 23.5, and a blank floor gives 0 although the default floor is 1; a null
  // floor does reach that 1.
  it('stops at the first present key even when its value is blank', () => {
    expect(read({ customerLatitude: '', latitude: 23.5 }).customerLatitude).toBeNull();
    expect(read({ currentCandidateDriverId: '', offeredDriverId: 'd-2' }).offeredDriverId).toBe('');
    expect(read({ floorNumber: '', defaultFloorNumber: 1 }).floorNumber).toBe(0);
    expect(read({ floorNumber: null, defaultFloorNumber: 1 }).floorNumber).toBe(1);
  });

  // Quantity is strict: 2.5 and "2.0" are not whole counts and fall back to 1. Other integers
  // round JSON numbers, with halves going away from zero, so -2.5 becomes -3 where Math.round
  // would give -2. Text with a fraction is not rounded but unreadable, which gives 0 for the floor
  // and null for the minutes.
  it.each<[string, unknown, unknown]>([
    ['quantity', '3', 3],
    ['quantity', 3, 3],
    ['quantity', ' 4 ', 4],
    ['quantity', '-2', -2],
    ['quantity', '', 1],
    ['quantity', 'three', 1],
    ['quantity', '2.0', 1],
    ['quantity', 2.5, 1],
    ['quantity', true, 1],
    ['floorNumber', 2.6, 3],
    ['floorNumber', 2.5, 3],
    ['floorNumber', -2.5, -3],
    ['floorNumber', '4', 4],
    ['floorNumber', '4.5', 0],
    ['floorNumber', 'ground', 0],
    ['etaMinutes', '12.5', null],
    ['etaMinutes', 12.5, 13],
    ['etaMinutes', [5], null],
    ['totalAmount', '12.500', 12.5],
    ['total_amount', 7, 7],
    ['totalAmount', 'free', 0],
    ['totalAmount', '', 0],
    ['driverLatitude', ' 23.58 ', 23.58],
    ['driverLatitude', 'north', null],
    ['driverLatitude', '', null],
    ['id', 42, '42'],
    ['notes', false, 'false'],
    ['assignedDriverId', 7, '7'],
    ['parentOrderId', '', ''],
  ])('reads "%s": %p as %p', (key, value, want) => {
    // Only one row uses a key that differs from the property name; for the others the JSON key is
    // also the field to look at.
    const field = key === 'total_amount' ? 'totalAmount' : (key as keyof DeliveryOrder);
    expect(read({ [key]: value })[field]).toEqual(want);
  });

  // One location object feeds four fields: both coordinates, the location text and, with no
  // separate full address given, the full address too. The Latin comma comes out as the Arabic
  // one.
  it('takes the coordinates and the address from a "location" object', () => {
    const order = read({ location: { lat: 23.5, lng: '58.4', label: 'Al Khuwair, Muscat' } });
    expect(order).toMatchObject({
      customerLatitude: 23.5,
      customerLongitude: 58.4,
      locationText: 'Al Khuwair، Muscat',
      addressFull: 'Al Khuwair، Muscat',
    });
  });

  it('cleans a plain-text location and a separate full address each on its own', () => {
    const order = read({
      location: 'Ruwi, © OpenStreetMap contributors',
      address_full: 'Way 3021 ، Building 12, Ruwi,  Boundaries imported from OSM',
    });
    // The attribution part vanishes together with the comma before it. In the full address, the
    // stray space before the Arabic comma and the doubled one after the Latin comma are trimmed
    // away before the parts are joined again.
    expect(order.locationText).toBe('Ruwi');
    expect(order.addressFull).toBe('Way 3021، Building 12، Ruwi');
  });

  // None of these payloads has a full address, so it must equal the cleaned location text. For
  // objects, a null text key passes on to the next spelling, "address" comes before "label", and
  // an object with nothing but coordinates has no text.
  it.each<[unknown, string]>([
    ['Al Khuwair, Muscat, © OpenStreetMap contributors', 'Al Khuwair، Muscat'],
    ['© OPENSTREETMAP, حدود مستوردة من البيانات', ''],
    ['Seeb،Mabelah ,, Muscat', 'Seeb، Mabelah، Muscat'],
    ['   ', ''],
    [{ addressText: null, address_text: 'Bausher, Muscat' }, 'Bausher، Muscat'],
    [{ address: 'Qurum', label: 'ignored' }, 'Qurum'],
    [{ name: 'Muttrah Souq' }, 'Muttrah Souq'],
    [{ lat: 23.5 }, ''],
    [1204, '1204'],
    [null, ''],
  ])('reads the location %p as %p', (location, text) => {
    const order = read({ location });
    expect(order.locationText).toBe(text);
    expect(order.addressFull).toBe(text);
  });

  it('reads the planned route: 0,0 dropped, a missing coordinate as 0, non-objects skipped', () => {
    const order = read({
      routePoints: [{ lat: 0, lng: 0 }, { lat: '23.5', lng: '58.4' }, 5, { y: 23.6 }, { x: 58 }],
    });
    // Of the five entries, 0,0 and the bare 5 disappear. The entry with y alone becomes 23.6,0 and
    // the one with x alone 0,58: a single missing coordinate counts as 0 and the point stays,
    // since only a pair of zeros is dropped.
    expect(order.routePoints).toEqual([
      new TrackingRoutePoint(23.5, 58.4),
      new TrackingRoutePoint(23.6, 0),
      new TrackingRoutePoint(0, 58),
    ]);
    expect(read({ routePoints: { lat: 1, lng: 2 } }).routePoints).toEqual([]);
    // Points of any other shape under the first key are no route; the nested ones stay unread.
    expect(
      read({ route_points: 'none', trackingRoute: { points: [{ lat: 1, lng: 1 }] } }).routePoints,
    ).toEqual([]);
  });

  it('fills the route fields from the tracking-route object when the top level has none', () => {
    const route = { points: [{ latitude: 23.5, longitude: 58.4 }], distanceMeters: 1234.5 };
    const order = read({ tracking_route: { ...route, etaMinutes: '7' } });
    expect(order.routePoints).toEqual([new TrackingRoutePoint(23.5, 58.4)]);
    // The distance 1234.5 is rounded to a whole metre, half upwards, and the minutes may arrive as
    // text.
    expect(order.routeDistanceMeters).toBe(1235);
    expect(order.etaMinutes).toBe(7);
    // The two spellings of the route object are not merged. Once trackingRoute is present it is
    // the one consulted, so the points under tracking_route remain unread even though it has none
    // itself.
    expect(read({ trackingRoute: { etaMinutes: 3 }, tracking_route: route }).routePoints).toEqual(
      [],
    );
    // A list in place of the route object is not searched for its first element, so the distance
    // stays null.
    expect(read({ trackingRoute: [route], routeDistanceMeters: null }).routeDistanceMeters).toBe(
      null,
    );
  });

  it('reads the product lines in order, skipping what is not an object', () => {
    const order = read({
      order_items: [
        { product_name_ar: 'أسطوانة كبيرة', product_name_en: 'Large', size_label: '48kg' },
        'x',
        null,
        { productNameEn: 'Small', quantity: '2', lineTotal: '1.250', line_total: 9 },
        { quantity: 2.5, line_total: 'n/a' },
      ],
    });
    // The text and the null are skipped, leaving three lines in their original order. The second
    // takes 1.25 from lineTotal and not 9 from the later spelling. In the third, 2.5 is no whole
    // count and becomes 1, and an unreadable line total is null, unlike the order's own total,
    // which falls back to 0.
    expect(order.items).toEqual([
      new DeliveryOrderItem({
        productNameAr: 'أسطوانة كبيرة',
        productNameEn: 'Large',
        sizeLabel: '48kg',
        quantity: 1,
        lineTotal: null,
      }),
      new DeliveryOrderItem({
        productNameAr: '',
        productNameEn: 'Small',
        sizeLabel: '',
        quantity: 2,
        lineTotal: 1.25,
      }),
      new DeliveryOrderItem({
        productNameAr: '',
        productNameEn: '',
        sizeLabel: '',
        quantity: 1,
        lineTotal: null,
      }),
    ]);
    // A single product object is not wrapped into a list; anything but an array gives no lines.
    expect(read({ items: { productNameEn: 'Large' } }).items).toEqual([]);
  });

  // Half past twelve at +04:00 is 08:30 UTC, and the fraction .5 means 500 milliseconds. A date
  // without a time is local midnight here, whereas JavaScript's own Date parsing would take it as
  // UTC.
  it('reads times with "Z" or an offset as UTC and those without as local time', () => {
    const order = read({
      createdAt: '2025-03-01T08:30:00Z',
      updated_at: '2025-03-01 12:30:00.5+04:00',
      acceptedAt: '2025-03-01T08:30:00',
      deliveredAt: '2025-03-31',
    });
    expect(order.createdAt?.toISOString()).toBe('2025-03-01T08:30:00.000Z');
    expect(order.updatedAt?.toISOString()).toBe('2025-03-01T08:30:00.500Z');
    // Months count from 0 in this constructor, so 2 is March. Building the expectation from local
    // parts keeps the test independent of the machine's time zone.
    expect(order.acceptedAt?.getTime()).toBe(new Date(2025, 2, 1, 8, 30).getTime());
    expect(order.deliveredAt?.getTime()).toBe(new Date(2025, 2, 31).getTime());
    // A Date holds just an instant, so whether the text named its zone has to be asked separately.
    // Times with "Z" or an offset count as UTC, the two without do not.
    expect(
      [order.createdAt, order.updatedAt, order.acceptedAt, order.deliveredAt].map((d) =>
        isUtcDateTime(d as Date),
      ),
    ).toEqual([true, true, false, false]);
    expect(read({ createdAt: 'yesterday', updatedAt: '' })).toMatchObject({
      createdAt: null,
      updatedAt: null,
    });
  });

  it('ignores inherited keys', () => {
    // JSON.parse makes "__proto__" an ordinary own key, while an object literal would set the
    // prototype. Copying such a payload by plain assignment could turn the inner id into an
    // inherited one, and the order must not pick that up.
    expect(read(JSON.parse('{"__proto__": {"id": "x"}}')).id).toBe('');
  });
});

describe('DeliveryOrder states', () => {
  // Active needs both the status "accepted" and a stage on the way to the customer, so "accepted"
  // with "delivered" is in none of the four states. Completed and cancelled follow the status
  // whatever the stage says. The comparison is case-sensitive, as the last row shows.
  it.each<[string, string, [boolean, boolean, boolean, boolean]]>([
    ['pending', 'driver_notified', [false, true, false, false]],
    ['pending', 'searching_driver', [false, false, false, false]],
    ['accepted', 'accepted', [true, false, false, false]],
    ['accepted', 'on_the_way', [true, false, false, false]],
    ['accepted', 'arrived', [true, false, false, false]],
    ['accepted', 'delivered', [false, false, false, false]],
    ['delivered', 'arrived', [false, false, true, false]],
    ['cancelled', 'on_the_way', [false, false, false, true]],
    ['Accepted', 'accepted', [false, false, false, false]],
  ])(
    'status %s with stage %s: active, available, completed, cancelled = %p',
    (status, stage, states) => {
      const order = read({ status, driverStage: stage });
      expect([order.isActive, order.isAvailable, order.isCompleted, order.isCancelled]).toEqual(
        states,
      );
    },
  );

  it('is an offer for a driver only when open and offered to that very driver', () => {
    const open = { status: 'pending', driver_stage: 'driver_notified' };
    // This order has no offered driver, so a bare equality check would find null equal to null and
    // show the offer to someone without an id. A missing or empty driver id therefore never
    // matches.
    expect(read(open).isOfferForDriver(null)).toBe(false);
    expect(read(open).isOfferForDriver(undefined)).toBe(false);
    expect(read(open).isOfferForDriver('')).toBe(false);
    // The candidate id arrives as a number and is kept as text, which is why it matches the driver
    // id "9".
    expect(read({ ...open, candidate_driver_id: 9 }).isOfferForDriver('9')).toBe(true);
    expect(read({ ...open, candidate_driver_id: 9 }).isOfferForDriver('10')).toBe(false);
    // The id still matches here, but the order has been accepted and is no longer open, so it is
    // not an offer any more.
    expect(
      read({ status: 'accepted', driverStage: 'accepted', offeredDriverId: '9' }).isOfferForDriver(
        '9',
      ),
    ).toBe(false);
  });

  it('tells store orders, split parts and structured orders apart', () => {
    // One line without any data is enough for the order to count as having structured items; its
    // contents do not matter.
    const split = read({ order_type: 'store', fulfillment_type: 'split_child', items: [{}] });
    expect([split.isStoreOrder, split.isSplitChild, split.hasStructuredItems]).toEqual([
      true,
      true,
      true,
    ]);
    const plain = read({});
    expect([plain.isStoreOrder, plain.isSplitChild, plain.hasStructuredItems]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('counts and sums up the items, or the single product without them', () => {
    const lines = [
      { productNameAr: 'كبيرة', productNameEn: 'Large', quantity: 2 },
      { productNameAr: 'صغيرة', productNameEn: 'Small', quantity: 1 },
    ];
    // With lines present the order's own quantity of 5 is ignored: the total is 2 + 1, and the
    // summary joins the lines in order. The flag picks the Arabic names when true and the English
    // ones when false.
    const multi = read({ quantity: 5, items: lines });
    expect(multi.totalRequestedQuantity).toBe(3);
    expect(multi.localizedItemsSummary(false)).toBe('Large x2 + Small x1');
    expect(multi.localizedItemsSummary(true)).toBe('كبيرة x2 + صغيرة x1');
    // Without lines the order falls back to its gas type and its own quantity, and the gas type is
    // shown as it stands even when Arabic is asked for.
    const single = read({ quantity: 5, gasType: '12 kg' });
    expect(single.totalRequestedQuantity).toBe(5);
    expect(single.localizedItemsSummary(true)).toBe('12 kg x5');
  });

  // Object.freeze does not reach into nested values, so the two lists have to be frozen on their
  // own for the order to be immutable to its readers.
  it('cannot be changed in place', () => {
    const order = read({ routePoints: [{ lat: 1, lng: 1 }], items: [{}] });
    expect(Object.isFrozen(order)).toBe(true);
    expect(Object.isFrozen(order.routePoints)).toBe(true);
    expect(Object.isFrozen(order.items)).toBe(true);
  });
});

describe('DeliveryOrder.fromJson on arbitrary input', () => {
  // A mix of both spellings across the fields. Random strings alone would almost never form a real
  // key, and the property would then test little more than the defaults.
  const knownKeys = [
    'id',
    'customerFullName',
    'customer_full_name',
    'name',
    'phone',
    'location',
    'addressFull',
    'address_full',
    'gasType',
    'quantity',
    'paymentMethod',
    'notes',
    'totalAmount',
    'total_amount',
    'status',
    'driverStage',
    'assignedDriverId',
    'currentCandidateDriverId',
    'offered_driver_id',
    'driverLatitude',
    'driver_longitude',
    'customerLatitude',
    'latitude',
    'longitude',
    'routePoints',
    'route_points',
    'routeDistanceMeters',
    'route_duration_seconds',
    'etaMinutes',
    'trackingRoute',
    'tracking_route',
    'createdAt',
    'updated_at',
    'acceptedAt',
    'delivered_at',
    'items',
    'order_items',
    'parentOrderId',
    'fulfillmentType',
    'fulfillment_inventory_code',
    'floorNumber',
    'default_floor_number',
    'orderType',
  ];
  const nestedKeys = [
    'lat',
    'lng',
    'lon',
    'latitude',
    'longitude',
    'x',
    'y',
    'addressText',
    'label',
    'points',
    'distanceMeters',
    'durationSeconds',
    'etaMinutes',
    'productNameAr',
    'productNameEn',
    'quantity',
    'lineTotal',
  ];
  // Besides single values this also produces lists of objects with known keys, so that route
  // points and product lines are reached and not just rejected for their shape.
  const nested = fc.dictionary(
    fc.oneof(fc.constantFrom(...nestedKeys), fc.string()),
    fc.oneof(
      fc.jsonValue(),
      fc.array(fc.dictionary(fc.constantFrom(...nestedKeys), fc.jsonValue())),
    ),
  );
  const orderLike = fc.dictionary(
    fc.oneof(fc.constantFrom(...knownKeys), fc.string()),
    fc.oneof(fc.jsonValue(), nested, fc.array(nested)),
  );
  const anyJson = fc.oneof(fc.jsonValue(), orderLike);

  const isText = (v: unknown) => typeof v === 'string';
  // Accepts null but not undefined, so a field that was never set fails the check.
  const optional = (check: (v: unknown) => boolean) => (v: unknown) => v === null || check(v);
  const isFiniteNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
  const isInteger = (v: unknown) => Number.isInteger(v);
  const isTime = (v: unknown) => v instanceof Date && !Number.isNaN(v.getTime());

  it('never throws, and every field has its type', () => {
    fc.assert(
      fc.property(anyJson, (json) => {
        const o = DeliveryOrder.fromJson(json);
        // Each group pairs fields with the check they must pass. The total has to be a finite
        // number and is never null, while the coordinates may be null, because an unknown position
        // must stay distinguishable from 0.
        const fields: [unknown[], (v: unknown) => boolean][] = [
          [
            [
              o.id,
              o.customerName,
              o.phone,
              o.locationText,
              o.addressFull,
              o.gasType,
              o.paymentMethod,
              o.notes,
              o.status,
              o.driverStage,
              o.fulfillmentType,
              o.orderType,
            ],
            isText,
          ],
          [[o.quantity, o.floorNumber], isInteger],
          [[o.totalAmount], isFiniteNumber],
          [
            [o.assignedDriverId, o.offeredDriverId, o.parentOrderId, o.fulfillmentInventoryCode],
            optional(isText),
          ],
          [
            [o.driverLatitude, o.driverLongitude, o.customerLatitude, o.customerLongitude],
            optional(isFiniteNumber),
          ],
          [[o.routeDistanceMeters, o.routeDurationSeconds, o.etaMinutes], optional(isInteger)],
          [[o.createdAt, o.updatedAt, o.acceptedAt, o.deliveredAt], optional(isTime)],
        ];
        for (const [values, check] of fields) {
          for (const value of values) expect(check(value)).toBe(true);
        }
        for (const point of o.routePoints) {
          expect(isFiniteNumber(point.latitude) && isFiniteNumber(point.longitude)).toBe(true);
          // Holds for arbitrary input what the route table shows for one case: no point at 0,0
          // survives, while a single zero coordinate is allowed.
          expect(point.latitude === 0 && point.longitude === 0).toBe(false);
        }
        for (const item of o.items) {
          expect([item.productNameAr, item.productNameEn, item.sizeLabel].every(isText)).toBe(true);
          expect(isInteger(item.quantity)).toBe(true);
          expect(optional(isFiniteNumber)(item.lineTotal)).toBe(true);
        }
        // The derived values are read as well, since they work on whatever lines and quantities
        // came out of the odd input.
        expect(isInteger(o.totalRequestedQuantity)).toBe(true);
        expect(isText(o.localizedItemsSummary(true))).toBe(true);
        for (const address of [o.locationText, o.addressFull]) {
          // Whatever the input, an address has no attribution in any letter case, no white space
          // at either end and no Latin comma left, because the parts are joined with the Arabic
          // one.
          expect(address).not.toMatch(/openstreetmap|^\s|\s$|,/i);
        }
      }),
    );
  });

  it('reads each kind of field as the shared reader of that kind does', () => {
    // The order reads the usual forms (text as text, JSON numbers) itself: for any value, what it
    // gives must be what the shared readers give.
    const value = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom(-0, 0.5, 2.5, -7, 2 ** 53, 1e21, 12.5, '', ' 7 ', '7', '12.500', '-0'),
      fc.constantFrom('2025-01-15T07:31:00.000Z', '2025-01-15 11:31:00+04:00', '2025-02-30'),
    );
    // Nullable fields treat JSON null as absent and give null without asking the reader, so the
    // expectation must not pass null on to the shared function either.
    const orNull =
      <T>(read: (v: unknown) => T) =>
      (v: unknown) =>
        v === null ? null : read(v);
    // Compares the instant together with the UTC mark, because two dates can name the same moment
    // while one was read as local time.
    const sameTime = (a: Date | null, b: Date | null) =>
      expect(a === null ? null : [a.getTime(), isUtcDateTime(a)]).toEqual(
        b === null ? null : [b.getTime(), isUtcDateTime(b)],
      );
    // The fixed seed repeats the same 3,000 values on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(value, (v) => {
        // One value goes into eight fields at once, so the same input is judged as text, id,
        // number, coordinate, rounded integer, count and time.
        const o = read({
          notes: v,
          assignedDriverId: v,
          totalAmount: v,
          customerLatitude: v,
          etaMinutes: v,
          floorNumber: v,
          quantity: v,
          createdAt: v,
        });
        expect(o.notes).toBe(v === null ? '' : textOf(v));
        expect(o.assignedDriverId).toBe(orNull(textOf)(v));
        expect(o.totalAmount).toBe(numberOf(v) ?? 0);
        expect(o.customerLatitude).toBe(orNull(numberOf)(v));
        expect(o.etaMinutes).toBe(orNull(integerOf)(v));
        expect(o.floorNumber).toBe(integerOf(v) ?? 0);
        // A quantity is a whole count in its decimal text; anything else is one piece.
        const count = typeof v === 'number' ? v : isBlank(v) ? 1 : parseDecimalInteger(textOf(v));
        // Adding 0 turns -0 into 0, which matters because toBe tells the two apart. A number such
        // as 2.5 or 2 ** 53 is not a safe integer and is expected as one piece.
        expect(o.quantity).toBe(count !== null && Number.isSafeInteger(count) ? count + 0 : 1);
        sameTime(o.createdAt, v === null ? null : dateTimeOf(v));
      }),
      { seed: 21, numRuns: 3_000 },
    );
  });

  it('gives the defaults for anything that is not an object', () => {
    const notAnObject = fc
      .jsonValue()
      .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v));
    // An empty object serves as the yardstick, so lists, texts, numbers, booleans and null must
    // all read exactly like an order without any fields.
    const defaults = read({});
    fc.assert(fc.property(notAnObject, (json) => expect(read(json)).toEqual(defaults)));
  });
});

describe('DeliveryOrder.listFromJson', () => {
  const ids = (body: unknown) => DeliveryOrder.listFromJson(body).map((order) => order.id);

  // The first non-null envelope key settles the matter. An empty list under "data" gives no orders
  // although "orders" is full, and an object there is not taken as a single order. JSON inside a
  // text is not parsed.
  it.each<[string, unknown, string[]]>([
    [
      'a bare array, skipping what is not an object',
      [{ id: 'a' }, 5, null, [], { id: 'b' }],
      ['a', 'b'],
    ],
    [
      'the first envelope key that is not null',
      { data: null, orders: [{ id: 'o' }], items: [{ id: 'i' }] },
      ['o'],
    ],
    ['"results" last of all', { results: [{ id: 'r' }] }, ['r']],
    ['an empty envelope, however full the next one', { data: [], orders: [{ id: 'o' }] }, []],
    ['an envelope that is no list', { data: { id: 'x' } }, []],
    ['an object without an envelope', { id: 'x' }, []],
    ['a text', '[{"id": "x"}]', []],
    ['nothing', undefined, []],
  ])('reads %s', (_, body, expected) => {
    expect(ids(body)).toEqual(expected);
  });

  // Dates, addresses and product lines appear in both spellings and forms here, so reading a whole
  // list cannot drift from reading its entries one at a time.
  it('reads each entry as fromJson reads it alone', () => {
    const entries = [
      { id: '1', created_at: '2025-01-15 11:31:00+04:00', location: 'Ruwi, Muttrah' },
      { id: '2', createdAt: '2025-01-15T07:31:00.000Z', items: [{ productNameEn: 'Large' }] },
    ];
    expect(DeliveryOrder.listFromJson({ data: entries })).toEqual(
      entries.map((entry) => DeliveryOrder.fromJson(entry)),
    );
  });
});

describe('cleaning an address', () => {
  /** The cleaning as it is defined: split at either comma, trim, drop blanks and attributions. */
  function cleaned(text: string): string {
    // Kept deliberately plain, as the yardstick for the real reader. Blanks and attributions are
    // dropped after trimming and before joining, so no empty part or doubled comma can be left
    // behind.
    return text
      .split(/[,،]/)
      .map((part) => part.trim())
      .filter((part) => {
        // The Latin phrases are searched in lower case to match any spelling; Arabic has no letter
        // case, so that phrase is looked up in the part as it stands.
        const lower = part.toLowerCase();
        return (
          part !== '' &&
          !lower.includes('openstreetmap') &&
          !lower.includes('boundaries imported') &&
          !part.includes('حدود مستوردة')
        );
      })
      .join('، ');
  }

  // Mostly tidy texts (parts, a comma and one space), each flaw alone often enough to be met.
  const mostly = <T>(usual: fc.Arbitrary<T>, rare: fc.Arbitrary<T>) =>
    fc.oneof({ arbitrary: usual, weight: 6 }, { arbitrary: rare, weight: 1 });
  // "İstanbul" grows by one code unit when lower-cased, so a position found in the lowered text
  // does not fit the original. Cleaning that cuts by such positions would show up here.
  const piece = mostly(
    fc.constantFrom('Way 2645', 'Building 112', 'Ruwi', 'الموالح الجنوبية', 'السيب', 'İstanbul'),
    fc.constantFrom(
      '© OpenStreetMap contributors',
      'OPENSTREETMAP',
      'Boundaries Imported from OSM',
      'حدود مستوردة',
      '',
    ),
  );
  // The usual separators are already tidy or need just the other comma. The rare ones add missing,
  // doubled and unusual spaces, including a non-breaking one, and ",," leaves an empty part
  // between the commas.
  const separator = mostly(
    fc.constantFrom(', ', '، '),
    fc.constantFrom(',', '،', ' , ', ',  ', ',,', '، ، ', '\t،\n', ',\u00a0'),
  );
  const edge = mostly(fc.constant(''), fc.constantFrom(' ', '\u3000', ',', '،'));
  // Strings together up to five pairs of piece and separator, one last piece and an edge at either
  // end. The edges may be a space or a comma, so texts that begin or end untidily occur too.
  const address = fc
    .tuple(edge, fc.array(fc.tuple(piece, separator), { maxLength: 5 }), piece, edge)
    .map(([head, parts, last, tail]) => head + parts.map((p) => p.join('')).join('') + last + tail);

  it('gives what splitting, trimming and dropping give, for tidy and untidy texts alike', () => {
    fc.assert(
      fc.property(fc.oneof(address, fc.string({ maxLength: 30 })), (text) => {
        // The same text goes in as location and as full address, since both fields must follow the
        // same cleaning. Short arbitrary strings are mixed in to reach characters the built
        // addresses do not contain.
        const order = DeliveryOrder.fromJson({ location: text, address_full: text });
        expect(order.locationText).toBe(cleaned(text));
        expect(order.addressFull).toBe(cleaned(text));
      }),
      { seed: 21, numRuns: 3_000 },
    );
  });
});
