/*
 * Checks how DeliveryRoute.fromJson turns loosely shaped JSON into a route of points and rounded
 * numbers. The first two cases feed it the two supported shapes, a backend answer with point
 * objects and a routing answer with GeoJSON pairs, and the tables after them vary one field at a
 * time. Later cases settle which key wins, what input without usable fields gives, and that the
 * result is frozen. A fast-check property closes the suite by feeding in generated JSON and
 * checking what must hold whatever the input.
 */
import * as fc from 'fast-check';

import { DeliveryRoute } from './deliveryRoute';
import { TrackingRoutePoint } from './trackingRoutePoint';

/**
 * Takes latitude first, the reverse of a GeoJSON pair, so [58.4, 23.5] in a geometry is expected
 * as point(23.5, 58.4).
 */
const point = (latitude: number, longitude: number) => new TrackingRoutePoint(latitude, longitude);

describe('DeliveryRoute.fromJson', () => {
  it('reads the backend route: text or numbers, either key family, the length rounded', () => {
    // There is no "distanceMeters" here, so "distance" is used and 1234.5 rounds up to 1235.
    // Neither duration key is present, which gives null rather than 0, and "provider" and
    // "isFallback" leave no trace in the result.
    const route = DeliveryRoute.fromJson({
      points: [
        { lat: '23.5', lng: 58.4 },
        { latitude: 23.6, longitude: 58.5 },
      ],
      distance: 1234.5,
      etaMinutes: '9',
      provider: 'backend',
      isFallback: false,
    });
    expect(route).toEqual(
      new DeliveryRoute({
        points: [point(23.5, 58.4), point(23.6, 58.5)],
        distanceMeters: 1235,
        durationSeconds: null,
        etaMinutes: 9,
      }),
    );
    // isDrawable is a getter on the prototype, so toEqual does not compare it and it needs its own
    // check. Two points are the least that makes it true.
    expect(route.isDrawable).toBe(true);
  });

  it('reads a routing service route object: [longitude, latitude] pairs, metres and seconds', () => {
    // The totals come from the top level: 900.2 becomes 900 and 120.6 becomes 121. The "legs" and
    // "weight" entries are not read, and with no "etaMinutes" the ETA stays null instead of being
    // worked out from the duration.
    const route = DeliveryRoute.fromJson({
      geometry: {
        type: 'LineString',
        coordinates: [
          [58.4, 23.5],
          [58.5, 23.6],
        ],
      },
      legs: [{ steps: [], distance: 900.2, duration: 120.6 }],
      weight: 120.6,
      distance: 900.2,
      duration: 120.6,
    });
    expect(route).toEqual(
      new DeliveryRoute({
        points: [point(23.5, 58.4), point(23.6, 58.5)],
        distanceMeters: 900,
        durationSeconds: 121,
        etaMinutes: null,
      }),
    );
  });

  // A bad element is skipped on its own and does not fail the list. Blank text must not turn into
  // 0, as Number('') would, because 0,0 is a point that is kept.
  it.each<[string, unknown, TrackingRoutePoint[]]>([
    [
      'a blank or non-numeric latitude',
      [
        { lat: '', lng: 58 },
        { lat: 'north', lng: 58 },
      ],
      [],
    ],
    ['a missing coordinate', [{ lat: 23.5 }, { longitude: 58 }], []],
    ['non-objects', [5, 'x', null, [23.5, 58.4]], []],
    ['0,0, which is kept', [{ lat: 0, lng: 0 }], [point(0, 0)]],
    [
      'the "long", "x" and "y" keys',
      [
        { y: 23.5, long: 58.4 },
        { y: 1, x: 2 },
      ],
      [point(23.5, 58.4), point(1, 2)],
    ],
    [
      'a null key, which falls through',
      [{ latitude: null, lat: ' 23.5 ', lng: '58' }],
      [point(23.5, 58)],
    ],
  ])('reads point lists with %s', (_name, points, expected) => {
    expect(DeliveryRoute.fromJson({ points }).points).toEqual(expected);
  });

  it('takes the first non-null points key, and the geometry only when that is no list', () => {
    // The geometry holds one point that differs from the listed ones, so each result shows which
    // source was read.
    const geometry = { coordinates: [[58.4, 23.5]] };
    expect(
      DeliveryRoute.fromJson({ points: null, routePoints: [{ lat: 1, lng: 2 }] }).points,
    ).toEqual([point(1, 2)]);
    expect(DeliveryRoute.fromJson({ route_points: [{ lat: 1, lng: 2 }], geometry }).points).toEqual(
      [point(1, 2)],
    );
    // An empty list is still a list, so it wins and the route stays empty even though the geometry
    // has a point.
    expect(DeliveryRoute.fromJson({ points: [], geometry }).points).toEqual([]);
    // The text is not null, so the key search stops at it, but it is no array and the geometry is
    // read instead.
    expect(DeliveryRoute.fromJson({ points: 'none', geometry }).points).toEqual([
      point(23.5, 58.4),
    ]);
  });

  it.each<[string, unknown, TrackingRoutePoint[]]>([
    [
      'pairs with text and extra entries',
      { coordinates: [['58.4', '23.5', 12]] },
      [point(23.5, 58.4)],
    ],
    ['short, blank or non-list pairs', { coordinates: [[58.4], [null, 23.5], [58.4, ''], 7] }, []],
    ['coordinates that are no list', { coordinates: { 0: [58.4, 23.5] } }, []],
    ['a geometry that is no object', [[58.4, 23.5]], []],
  ])('reads geometries with %s', (_name, geometry, expected) => {
    expect(DeliveryRoute.fromJson({ geometry }).points).toEqual(expected);
  });

  // Halves round away from zero: -0.5 gives -1, where Math.round would give -0. Text must be a
  // whole number with an optional sign, so '12.5' is null although the number 1200.5 is accepted
  // and rounded.
  it.each<[unknown, number | null]>([
    [1200, 1200],
    [1200.5, 1201],
    [-0.5, -1],
    [0.49, 0],
    ['1200', 1200],
    ['+7', 7],
    ['12.5', null],
    ['1e3', null],
    ['', null],
    [true, null],
    [[12], null],
  ])('reads the length %p as %p', (value, expected) => {
    expect(DeliveryRoute.fromJson({ distanceMeters: value }).distanceMeters).toBe(expected);
  });

  it('prefers the named keys to the routing service ones', () => {
    // A null "durationSeconds" counts as absent, so "duration" supplies 30. "eta_minutes" is not
    // among the keys read, hence the null ETA.
    const route = DeliveryRoute.fromJson({
      distanceMeters: 10,
      distance: 20,
      durationSeconds: null,
      duration: 30,
      eta_minutes: 4,
    });
    expect(route).toMatchObject({ distanceMeters: 10, durationSeconds: 30, etaMinutes: null });
  });

  it('reads anything that is not an object as a route of nothing, and cannot be changed', () => {
    for (const json of [null, [], 'route', 3]) {
      const route = DeliveryRoute.fromJson(json);
      expect(route).toEqual(
        new DeliveryRoute({
          points: [],
          distanceMeters: null,
          durationSeconds: null,
          etaMinutes: null,
        }),
      );
      expect(route.isDrawable).toBe(false);
    }
    const route = DeliveryRoute.fromJson({ points: [{ lat: 1, lng: 2 }] });
    // Object.freeze is shallow, so the route and its point list have to be frozen separately.
    expect(Object.isFrozen(route) && Object.isFrozen(route.points)).toBe(true);
    // The route freezes the list but not its elements; this holds only if a point freezes itself.
    expect(Object.isFrozen(route.points[0])).toBe(true);
  });

  it('never throws on arbitrary input, and gives finite points and integer numbers', () => {
    // Purely random keys would hardly ever form a point, so the generator draws from the names the
    // reader knows.
    const pointKeys = ['lat', 'latitude', 'y', 'lng', 'lon', 'long', 'longitude', 'x'];
    const pointLike = fc.dictionary(fc.constantFrom(...pointKeys), fc.jsonValue());
    const routeLike = fc.record(
      {
        points: fc.oneof(fc.jsonValue(), fc.array(pointLike)),
        geometry: fc.oneof(
          fc.jsonValue(),
          fc.record({ coordinates: fc.array(fc.array(fc.jsonValue())) }),
        ),
        distance: fc.jsonValue(),
        durationSeconds: fc.jsonValue(),
        etaMinutes: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), routeLike), (json) => {
        // No explicit check for throwing is needed: an exception here fails the property, and
        // fast-check then shrinks the input.
        const route = DeliveryRoute.fromJson(json);
        for (const p of route.points) {
          expect(Number.isFinite(p.latitude) && Number.isFinite(p.longitude)).toBe(true);
        }
        for (const n of [route.distanceMeters, route.durationSeconds, route.etaMinutes]) {
          // Number.isInteger is false for NaN and Infinity too, so null is the one way a number
          // may be missing.
          expect(n === null || Number.isInteger(n)).toBe(true);
        }
      }),
    );
  });
});
