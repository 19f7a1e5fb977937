/*
 * Pins down the decisions behind the home screen: where the map looks, which route line is drawn,
 * how the driver is named and how the delivery cards read. Small records built from JSON go into
 * the functions and plain values come out, with no container and no rendering. In the map and
 * route tables the rows follow the order of fallback, each taking away something an earlier row
 * relied on.
 */
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { DeliveryRoute } from '@/shared/models/deliveryRoute';
import { DriverProfile } from '@/shared/models/driverProfile';

import {
  _resolveMapCenter,
  cameraKeyOf,
  clampedPage,
  defaultMapCenter,
  deliveryCardSubtitle,
  deliveryCardTint,
  driverInitials,
  firstGrapheme,
  focusCameraMove,
  homeRouteKey,
  homeRoutePoints,
  shownDriverName,
  stageBadgeOf,
} from './homeScreenLogic';

/**
 * Either coordinate can be null on its own, which lets a case give half a position.
 */
const driverAt = (lat: number | null, lng: number | null, name = 'Salim') =>
  DriverProfile.fromJson({ id: 'd-1', name, currentLatitude: lat, currentLongitude: lng });
const orderTo = (id: string, lat: number | null, lng: number | null, extra = {}) =>
  DeliveryOrder.fromJson({ id, customerLatitude: lat, customerLongitude: lng, ...extra });

/**
 * Reduces points to latitude and longitude pairs, so the tables stay short and compare coordinates
 * only.
 */
const pointsOf = (points: readonly { latitude: number; longitude: number }[]) =>
  points.map((p) => [p.latitude, p.longitude]);

describe('map centre', () => {
  const offer = orderTo('o', 23.61, 58.45);
  const active = orderTo('a', 23.55, 58.3);
  const driver = driverAt(23.6, 58.4);

  // Half a position does not count. In the third row the offer lacks its longitude and the driver
  // lacks a latitude, so both are passed over and the active customer at 23.55, 58.3 is taken.
  it.each([
    ['the offered customer first', offer, driver, active, { latitude: 23.61, longitude: 58.45 }],
    ['else the driver', null, driver, active, { latitude: 23.6, longitude: 58.4 }],
    [
      'else the active customer',
      orderTo('o', 23.61, null),
      driverAt(null, 58.4),
      active,
      { latitude: 23.55, longitude: 58.3 },
    ],
    ['else Muscat', null, null, orderTo('a', null, null), defaultMapCenter],
  ])('takes %s', (_, o, d, a, expected) => {
    expect(_resolveMapCenter(o, d, a)).toEqual(expected);
  });

  it('keeps 0,0 as a real position', () => {
    // Zero is falsy in JavaScript, so a truthiness check would take this position for a missing
    // one and fall back to the default centre.
    expect(_resolveMapCenter(null, driverAt(0, 0), null)).toEqual({ latitude: 0, longitude: 0 });
  });
});

describe('route', () => {
  it('is asked from the driver to the focus customer, unrounded, with none where missing', () => {
    expect(homeRouteKey(driverAt(23.1234567, 58.7654321), orderTo('o', 23.5, 58.6))).toEqual({
      fromLat: 23.1234567,
      fromLng: 58.7654321,
      toLat: 23.5,
      toLng: 58.6,
    });
    // A known part is kept beside a missing one: the customer's latitude 23.5 stays although the
    // longitude is null.
    expect(homeRouteKey(null, orderTo('o', 23.5, null))).toEqual({
      fromLat: null,
      fromLng: null,
      toLat: 23.5,
      toLng: null,
    });
  });

  // Each source has coordinates of its own: 1 to 3 for the fetched route, 5 and 6 for the order's,
  // 4 and 9 for the two ends. The result therefore tells which one was drawn.
  const fetched = DeliveryRoute.fromJson({
    points: [
      { lat: 1, lng: 1 },
      { lat: 2, lng: 2 },
      { lat: 3, lng: 3 },
    ],
  });
  // A single point makes no line, so this route has to be passed over as if none had been fetched.
  const onePoint = DeliveryRoute.fromJson({ points: [{ lat: 1, lng: 1 }] });
  const planned = orderTo('o', 9, 9, {
    routePoints: [
      { latitude: 5, longitude: 5 },
      { latitude: 6, longitude: 6 },
    ],
  });
  const driver = driverAt(4, 4);

  it.each([
    [
      'the fetched road route',
      fetched,
      planned,
      driver,
      [
        [1, 1],
        [2, 2],
        [3, 3],
      ],
    ],
    [
      "the order's own route when the fetched one cannot be drawn",
      onePoint,
      planned,
      driver,
      [
        [5, 5],
        [6, 6],
      ],
    ],
    [
      'a straight line without either',
      null,
      orderTo('o', 9, 9),
      driver,
      [
        [4, 4],
        [9, 9],
      ],
    ],
    ['nothing without the driver', null, orderTo('o', 9, 9), driverAt(null, 4), []],
    ['nothing without an order', undefined, null, driver, []],
  ] as const)('draws %s', (_, route, focus, d, expected) => {
    expect(pointsOf(homeRoutePoints(route, focus, d))).toEqual(expected);
  });
});

describe('camera focus', () => {
  it('keys on the centre and the driver at six decimals, "na" for an unknown driver', () => {
    const center = { latitude: 23.588, longitude: 58.3829 };
    expect(cameraKeyOf(center, null)).toBe('23.588000|58.382900|na|na');
    // 23.6000001 differs from 23.6 in the seventh decimal only, so it is written as 23.600000.
    expect(cameraKeyOf(center, driverAt(23.6000001, 58.4))).toBe(
      '23.588000|58.382900|23.600000|58.400000',
    );
    // Moves below a micro-degree are the same focus; larger ones are not.
    expect(cameraKeyOf(center, driverAt(23.60000004, 58.4))).toBe(
      cameraKeyOf(center, driverAt(23.6, 58.4)),
    );
    // Two units in the sixth decimal give 23.600002, which is a new key.
    expect(cameraKeyOf(center, driverAt(23.600002, 58.4))).not.toBe(
      cameraKeyOf(center, driverAt(23.6, 58.4)),
    );
  });

  it('centres at 15.2 without a driver, or when the box would be flat', () => {
    const center = { latitude: 23.588, longitude: 58.3829 };
    // Four ways to have no usable box: no driver, half a position, the centre's own latitude (no
    // height) and the centre's own longitude (no width).
    for (const driver of [
      null,
      driverAt(null, 58.1),
      driverAt(23.588, 58.1),
      driverAt(23.1, 58.3829),
    ]) {
      expect(focusCameraMove(center, driver)).toEqual({ type: 'center', center, zoom: 15.2 });
    }
  });

  it('fits the driver and the centre with 72 pixels of padding, corners ordered', () => {
    const center = { latitude: 23.7, longitude: 58.2 };
    // The corners are the lowest and the highest values, not the two places themselves. The driver
    // is south-east of the centre, so 23.5 pairs with 58.2 and 23.7 with 58.6, and neither corner
    // is a given point.
    expect(focusCameraMove(center, driverAt(23.5, 58.6))).toEqual({
      type: 'fit',
      points: [
        { latitude: 23.5, longitude: 58.2 },
        { latitude: 23.7, longitude: 58.6 },
      ],
      padding: 72,
    });
  });
});

describe('driver identity', () => {
  // Only the ends of the name are trimmed; inner spaces and tabs stay in the shown name but still
  // separate words for the initials. Those come from the first and last word, so "salim al harthy"
  // gives SH, and a single word gives one letter. A blank name falls back to the label, which then
  // supplies the initial.
  it.each([
    ['  Salim  ', 'Salim', 'S'],
    ['salim al harthy', 'salim al harthy', 'SH'],
    ['سالم   بن\tعلي', 'سالم   بن\tعلي', 'سع'],
    ['', 'السائق', 'ا'],
    ['   ', 'السائق', 'ا'],
  ])('%j shows as %j with initials %j', (name, shown, initials) => {
    const label = shownDriverName(DriverProfile.fromJson({ name }), 'السائق');
    expect(label).toBe(shown);
    expect(driverInitials(label)).toBe(initials);
  });

  it('shows the label for no driver at all', () => {
    expect(shownDriverName(null, 'Driver')).toBe('Driver');
    expect(driverInitials('Driver')).toBe('D');
  });

  it('takes whole user-perceived characters, not code units', () => {
    // This emoji is two emoji held together by a joiner, so cutting after the first code unit or
    // code point would break it.
    expect(driverInitials('👩‍🚒 Zed')).toBe('👩‍🚒Z');
    // NFD splits the accented letter into a base letter and a combining mark; upper-casing has to
    // keep the two together.
    expect(driverInitials('é'.normalize('NFD') + 'mile x')).toBe('É'.normalize('NFD') + 'X');
    expect(driverInitials('🇴🇲 oman')).toBe('🇴🇲O');
  });

  it('has a fallback with the same clusters where the engine lacks a segmenter', () => {
    const intl = Intl as unknown as { Segmenter?: unknown };
    const saved = intl.Segmenter;
    try {
      // This reaches the fallback only as long as `firstGrapheme` looks the segmenter up when it
      // is called, and not once when the module loads.
      delete intl.Segmenter;
      // The extra letter after each cluster shows where the cut falls: a joined emoji, a combining
      // accent, a flag pair, a skin tone and a plain letter must each stop before it.
      expect(['👩‍🚒x', 'e\u0301x', '🇴🇲x', '👍🏽x', 'سx'].map(firstGrapheme)).toEqual([
        '👩‍🚒',
        'e\u0301',
        '🇴🇲',
        '👍🏽',
        'س',
      ]);
    } finally {
      // `Intl` is shared with the tests that follow, so the segmenter is put back even when the
      // expectation fails.
      intl.Segmenter = saved;
    }
  });
});

describe('delivery cards', () => {
  it('tints by position: green, amber, then indigo', () => {
    // Positions count from 1, and the fourth card keeps the third one's colour.
    expect([1, 2, 3, 4].map(deliveryCardTint)).toEqual([
      '#10B981',
      '#F59E0B',
      '#6366F1',
      '#6366F1',
    ]);
  });

  // Text of spaces alone counts as missing. The location comes first, then the full address, both
  // trimmed, and last a label built on the id: "ORD-77" for order 77.
  it.each([
    [{ locationText: ' Al Khuwair ', addressFull: 'Way 3012' }, 'Al Khuwair'],
    [{ locationText: '   ', addressFull: ' Way 3012, Muscat ' }, 'Way 3012, Muscat'],
    [{ locationText: '', addressFull: '' }, 'ORD-77'],
  ])('names the place of %j as %j', (fields, expected) => {
    // The texts are laid over an already parsed order, so their spaces reach the function exactly
    // as written, whatever parsing would do with them.
    const order = new DeliveryOrder({ ...DeliveryOrder.fromJson({ id: '77' }), ...fields });
    expect(deliveryCardSubtitle(order)).toBe(expected);
  });

  // An unknown stage shows its raw text in grey, and an empty one has no badge. "toString" is a
  // name that plain objects inherit, so a careless lookup by key would find a function there
  // instead of falling back to grey.
  it.each([
    ['accepted', true, { text: 'تم القبول', color: '#10B981' }],
    ['on_the_way', false, { text: 'On the way', color: '#3B82F6' }],
    ['arrived', true, { text: 'وصل', color: '#F59E0B' }],
    ['returning', false, { text: 'returning', color: '#6B7280' }],
    ['toString', false, { text: 'toString', color: '#6B7280' }],
    ['', true, null],
  ])('badges the stage %j', (stage, arabic, expected) => {
    expect(stageBadgeOf(stage, arabic)).toEqual(expected);
  });

  it('keeps the page while it exists, else moves to the last one', () => {
    // The arguments are the current page, counted from 0, and the number of pages. Page 2 of 2
    // moves to 1, page 4 of 1 moves to 0, and with no pages at all the answer is 0, not -1.
    expect([clampedPage(1, 3), clampedPage(2, 2), clampedPage(4, 1), clampedPage(2, 0)]).toEqual([
      1, 1, 0, 0,
    ]);
  });
});
