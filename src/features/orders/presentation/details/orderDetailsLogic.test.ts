/*
 * Pins down the rules behind the order details screen by calling the logic functions directly,
 * with no rendering. Orders and routes are built through their fromJson factories, so the models'
 * own parsing and getters take part in the results. The groups follow the screen: who may act,
 * where the preview starts and ends, which line and figures it shows, where the camera goes, and
 * how the notes are split. Most rules are fallback chains, so many cases remove the preferred
 * source and check which one takes over.
 */
import { AppStrings } from '@/core/localization/appStrings';
import { haversineMeters } from '@/core/utils/geo';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { DeliveryRoute } from '@/shared/models/deliveryRoute';

import {
  asLatLng,
  distanceText,
  etaText,
  orderActionsOf,
  orderRoles,
  parseOrderNotes,
  previewCamera,
  previewFigures,
  previewOrigin,
  previewRouteKey,
  previewRoutePoints,
} from './orderDetailsLogic';

/**
 * The id is '7' unless json brings its own, because json is spread last; the busy test relies on
 * that default.
 */
const order = (json: Record<string, unknown> = {}) => DeliveryOrder.fromJson({ id: '7', ...json });
const route = (json: Record<string, unknown>) => DeliveryRoute.fromJson(json);
/**
 * Raw points as the factories take them, with lat and lng, unlike the latitude and longitude of a
 * LatLng.
 */
const two = [
  { lat: 23.6, lng: 58.4 },
  { lat: 23.61, lng: 58.41 },
];

describe('roles and the action bar', () => {
  // An open offer that names a driver but has no assignee.
  const offerTo = (driver: string | null) =>
    order({ status: 'pending', driverStage: 'driver_notified', offeredDriverId: driver });
  const assigned = (driver: string | null, stage = 'on_the_way', status = 'accepted') =>
    order({ status, driverStage: stage, assignedDriverId: driver });

  // After the title come the order, the signed-in driver, offerForMe, assignedToMe and the
  // expected action. The delivered order shows that being assigned is not enough: orderActionsOf
  // also asks for an active order, so it yields 'none'.
  it.each([
    ['an offer to this driver', offerTo('d-1'), 'd-1', true, false, 'offer'],
    ['an offer to another driver', offerTo('d-2'), 'd-1', false, false, 'none'],
    // Nobody signed in: no offer is theirs, whoever it names.
    // (and the unassigned offer counts as "assigned" to the absent driver, but is not active).
    ['an offer with nobody signed in', offerTo('d-1'), null, false, true, 'none'],
    ['this driver’s delivery on the way', assigned('d-1'), 'd-1', false, true, 'openDelivery'],
    ['another driver’s delivery', assigned('d-2'), 'd-1', false, false, 'none'],
    [
      'this driver’s delivered order',
      assigned('d-1', 'delivered', 'delivered'),
      'd-1',
      false,
      true,
      'none',
    ],
    // Two absent ids are the same driver, as the rule is written.
    ['no driver and no assignee', assigned(null), null, false, true, 'openDelivery'],
  ] as const)('%s', (_, subject, driverId, offerForMe, assignedToMe, actions) => {
    // With an empty set of pending ids, busy is false in each row and only the two ownership flags
    // vary.
    const roles = orderRoles(subject, driverId, new Set());
    expect([roles.offerForMe, roles.assignedToMe, roles.busy]).toEqual([
      offerForMe,
      assignedToMe,
      false,
    ]);
    // Takes the roles just computed rather than handmade ones, so a row covers both functions as
    // they are chained.
    expect(orderActionsOf(subject, roles)).toBe(actions);
  });

  it('is busy while the order’s id has an action in flight, and only then', () => {
    const subject = offerTo('d-1');
    expect(orderRoles(subject, 'd-1', new Set(['7'])).busy).toBe(true);
    // Another order's action in flight must not lock this one, whose id is '7'.
    expect(orderRoles(subject, 'd-1', new Set(['8'])).busy).toBe(false);
  });
});

describe('the ends of the preview', () => {
  // A single zero is a real coordinate, so 0, 58.4 stays a point and only the pair 0, 0 is
  // dropped. NaN passes the typeof check and is stopped by the isFinite one.
  it.each([
    [23.5, 58.4, { latitude: 23.5, longitude: 58.4 }],
    [0, 58.4, { latitude: 0, longitude: 58.4 }],
    [0, 0, null],
    [null, 58.4, null],
    [Number.NaN, 58.4, null],
  ])('%p, %p makes %j', (latitude, longitude, expected) => {
    expect(asLatLng(latitude, longitude)).toEqual(expected);
  });

  // A 0, 0 fix and a missing fix take the same path: asLatLng turns either into null and the
  // order's own driver position is tried next. With neither, the result is null, not a default
  // place.
  it('starts at the phone’s fix unless it reads 0, 0, then where the order saw the driver', () => {
    const subject = order({ driverLatitude: 23.59, driverLongitude: 58.41 });
    const fromOrder = { latitude: 23.59, longitude: 58.41 };
    expect(previewOrigin(subject, { latitude: 23.7, longitude: 58.2 })).toEqual({
      latitude: 23.7,
      longitude: 58.2,
    });
    expect(previewOrigin(subject, { latitude: 0, longitude: 0 })).toEqual(fromOrder);
    expect(previewOrigin(subject, null)).toEqual(fromOrder);
    expect(previewOrigin(order(), null)).toBeNull();
  });

  // The cut is a rounding by toFixed(6): 58.1234565 becomes 58.123457, while 23.6000004 becomes
  // "23.600000" and, back as a number, 23.6.
  it('keys the route by the four values cut to six decimals, absent ones as none', () => {
    expect(
      previewRouteKey(
        { latitude: 23.58812345678, longitude: 58.3829 },
        { latitude: 23.6000004, longitude: 58.1234565 },
      ),
    ).toEqual({ fromLat: 23.588123, fromLng: 58.3829, toLat: 23.6, toLng: 58.123457 });
    // Missing values must be null and not left out: toEqual would accept undefined for an absent
    // field, but it does tell null apart.
    expect(previewRouteKey(null, { latitude: 23.6, longitude: 58.4 })).toEqual({
      fromLat: null,
      fromLng: null,
      toLat: 23.6,
      toLng: 58.4,
    });
  });
});

describe('the line and the figures', () => {
  const origin = { latitude: 23.6, longitude: 58.4 };
  const destination = { latitude: 23.61, longitude: 58.42 };

  // The fetched route has three points and the order's own has two, so the length alone shows
  // which one was drawn. The straight line runs from origin to destination, and a single end gives
  // no line.
  it('draws the fetched road, else the order’s own route, else a straight line, else nothing', () => {
    const fetched = route({ points: [...two, { lat: 23.62, lng: 58.42 }] });
    const planned = order({ routePoints: two });
    expect(previewRoutePoints(fetched, planned, origin, destination)).toHaveLength(3);
    // A fetched route of one point cannot be drawn: the order's own takes over.
    const onePoint = route({ points: [two[0]] });
    expect(previewRoutePoints(onePoint, planned, origin, destination)).toEqual(planned.routePoints);
    expect(previewRoutePoints(null, order(), origin, destination)).toEqual([origin, destination]);
    expect(previewRoutePoints(null, order(), null, destination)).toEqual([]);
  });

  // Each figure falls back on its own, so a fetched route without a distance still counts as
  // detailed. Without an estimate, the duration is used before the distance: 61 / 60 rounds up to
  // 2. By distance, 500 / 450 rounds up to 2 and is raised to 3, 200000 / 450 rounds up to 445 and
  // is held at 120, and 5000 / 450 rounds up to 12. The last row has a road to draw but no
  // distance, since the lengths between its points are never added up.
  it.each([
    // [what, fetched route, order, with the origin, distance, duration, eta, detailed]
    [
      'the fetched route’s own figures',
      { points: two, distance: 4200, duration: 600, etaMinutes: 9 },
      { routeDistanceMeters: 9000, routeDurationSeconds: 1200, etaMinutes: 30 },
      true,
      4200,
      600,
      9,
      true,
    ],
    [
      'the order’s figures when the route has none',
      { points: two },
      { routeDistanceMeters: 9000, routeDurationSeconds: 1200, etaMinutes: 30 },
      true,
      9000,
      1200,
      30,
      true,
    ],
    [
      '61 s of driving and no estimate: 2 minutes',
      null,
      { routeDurationSeconds: 61 },
      true,
      'line',
      61,
      2,
      false,
    ],
    [
      '500 m in a straight line: at least 3 minutes',
      null,
      { routeDistanceMeters: 500 },
      false,
      500,
      null,
      3,
      false,
    ],
    [
      '200 km: at most 120 minutes',
      null,
      { routeDistanceMeters: 200_000 },
      false,
      200_000,
      null,
      120,
      false,
    ],
    [
      '900 m: 2 minutes by distance, held at 3',
      null,
      { routeDistanceMeters: 900 },
      false,
      900,
      null,
      3,
      false,
    ],
    [
      'a 5 km route distance: 12 minutes',
      null,
      { routeDistanceMeters: 5000 },
      false,
      5000,
      null,
      12,
      false,
    ],
    ['only a destination and nothing else', null, {}, false, null, null, null, false],
    ['the order’s own planned route', null, { routePoints: two }, false, null, null, null, true],
  ] as const)('%s', (_, fetched, json, withOrigin, distance, duration, eta, detailed) => {
    // A null route and a route without figures are different cases: both leave the figures to the
    // order, but only the second can make the preview detailed through its own points.
    const figures = previewFigures(
      fetched === null ? null : route(fetched),
      order(json),
      withOrigin ? origin : null,
      destination,
    );
    // 'line' stands for the straight distance between the ends, worked out here because the table
    // holds only literal values.
    const expectedDistance = distance === 'line' ? haversineMeters(origin, destination) : distance;
    expect(figures).toEqual({
      distanceMeters: expectedDistance,
      durationSeconds: duration,
      etaMinutes: eta,
      detailedRoute: detailed,
    });
  });

  // The ends lie about 2.3 km apart, and 2.3 km at 450 metres a minute rounds up to 6 minutes, so
  // neither bound takes effect here.
  it('falls back to the straight line between both ends for the distance and its guess', () => {
    const figures = previewFigures(null, order(), origin, destination);
    const metres = haversineMeters(origin, destination);
    expect(figures.distanceMeters).toBe(metres);
    expect(figures.etaMinutes).toBe(Math.max(3, Math.ceil(metres / 450)));
  });

  // 2345 m is 2.345 km and prints as 2.3. Only null gives the unknown text, so a zero would be
  // printed as a number.
  it.each([
    ['ar', 2345, 12, '2.3 كم', '12 د'],
    ['en', 2345, 12, '2.3 km', '12 min'],
    ['ar', null, null, 'غير معروف', 'غير معروف'],
    ['en', null, null, 'Unknown', 'Unknown'],
  ] as const)('writes the figures in %s', (language, metres, minutes, distance, eta) => {
    const strings = AppStrings.of(language);
    expect([distanceText(metres, strings), etaText(minutes, strings)]).toEqual([distance, eta]);
  });
});

describe('the camera', () => {
  const origin = { latitude: 23.5, longitude: 58.4 };
  // Nine decimals on purpose: the key must show 23.612346 while the command's points keep the full
  // value.
  const destination = { latitude: 23.612345678, longitude: 58.45 };

  // The order is destination first in both the key and the points, the reverse of
  // previewRoutePoints. The key has to keep its order, or the same two ends would count as a new
  // camera position.
  it('fits both ends with a 54-point margin up to zoom 16.2, keyed by destination then origin', () => {
    expect(previewCamera(origin, destination)).toEqual({
      key: '23.612346|58.450000|23.500000|58.400000',
      type: 'fit',
      points: [destination, origin],
      padding: 54,
      maxZoom: 16.2,
    });
  });

  // A missing end puts 'na' in both of its places, so the key changes once that end becomes known,
  // and the camera goes from centring to fitting.
  it('centres on the one end it has at 15.5, and on Muscat at 10.5 with none', () => {
    expect(previewCamera(null, destination)).toEqual({
      key: '23.612346|58.450000|na|na',
      type: 'center',
      center: destination,
      zoom: 15.5,
    });
    expect(previewCamera(origin, null)).toMatchObject({ center: origin, zoom: 15.5 });
    expect(previewCamera(null, null)).toEqual({
      key: 'na|na|na|na',
      type: 'center',
      center: { latitude: 23.588, longitude: 58.3829 },
      zoom: 10.5,
    });
  });

  it('keeps its key while the ends stay within the six decimals', () => {
    // 1e-8 of a degree is about a millimetre, and 23.50000001 still prints as 23.500000.
    const nudged = { latitude: origin.latitude + 1e-8, longitude: origin.longitude };
    expect(previewCamera(nudged, destination).key).toBe(previewCamera(origin, destination).key);
  });
});

describe('the notes grammar', () => {
  // The lines are joined with \r\n to cover that line ending as well. The divider comes from the
  // first "key: value" line and not from the blank one, which is dropped, and the list marks are
  // removed from the keys.
  it('reads a heading, listed pairs, one divider and the emphasised total, in order', () => {
    const notes = [
      'طلب من التطبيق',
      '- أسطوانة 22 كغ = 2',
      '• Regulator= 1',
      '',
      '  Delivery fee: 0.500  ',
      'Total: 4.700 OMR',
    ].join('\r\n');
    expect(parseOrderNotes(notes)).toEqual([
      { kind: 'heading', text: 'طلب من التطبيق' },
      { kind: 'pair', key: 'أسطوانة 22 كغ', value: '2' },
      { kind: 'pair', key: 'Regulator', value: '1' },
      { kind: 'divider' },
      { kind: 'colonPair', key: 'Delivery fee', value: '0.500', emphasised: false },
      { kind: 'colonPair', key: 'Total', value: '4.700 OMR', emphasised: true },
    ]);
  });

  // An equals sign is looked for before a colon, so "Note: 2+2=4" splits at the equals sign
  // although the colon comes first. A mark counts only from the second character on. The total is
  // found by substring in the lowercased key, which is why SUBTOTAL is emphasised too.
  it.each([
    // A value may hold the other mark: only the first one splits.
    ['a = b = c', [{ kind: 'pair', key: 'a', value: 'b = c' }]],
    ['Time: 10:30', [{ kind: 'colonPair', key: 'Time', value: '10:30', emphasised: false }]],
    ['Note: 2+2=4', [{ kind: 'pair', key: 'Note: 2+2', value: '4' }]],
    // A mark in the very first place splits nothing: the line is a heading.
    ['=5', [{ kind: 'heading', text: '=5' }]],
    [':later', [{ kind: 'heading', text: ':later' }]],
    ['– Gas = 1', [{ kind: 'pair', key: 'Gas', value: '1' }]],
    ['الإجمالي: 3.000', [{ kind: 'colonPair', key: 'الإجمالي', value: '3.000', emphasised: true }]],
    ['SUBTOTAL: 3.000', [{ kind: 'colonPair', key: 'SUBTOTAL', value: '3.000', emphasised: true }]],
    ['\n \n', []],
  ] as const)('%j', (notes, rows) => {
    expect(parseOrderNotes(notes)).toEqual(rows);
  });

  // The first summary line uses up the only chance for a divider even when no row stands above it.
  // So "Fee: 1" at the top adds none, and "Total: 2" after the heading does not get one either.
  it('puts no divider before a summary that opens the notes, and only one ever', () => {
    const rows = parseOrderNotes('Fee: 1\nHeading\nTotal: 2');
    expect(rows.map((row) => row.kind)).toEqual(['colonPair', 'heading', 'colonPair']);
    // Here a heading precedes the first summary line, so the divider lands at index 1, and the
    // second summary line after "More" adds no other.
    const later = parseOrderNotes('Heading\nFee: 1\nMore\nTotal: 2');
    expect(later.filter((row) => row.kind === 'divider')).toHaveLength(1);
    expect(later[1]).toEqual({ kind: 'divider' });
  });
});
