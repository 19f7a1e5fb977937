/*
 * Checks the planned road by its properties rather than by stored points: its ends, number of
 * points, length, distance from the straight line, step size and travel time. The second half
 * checks how the form of an answer follows from the coordinates, and that each form carries the
 * same road. Both halves work on plain function results, without a server.
 */
import { haversineMeters, planRoute, routeAnswer, routeFormFor, type GeoPoint } from './roadRoute';

const KHUWAIR: GeoPoint = { latitude: 23.5957, longitude: 58.4145 };

/** Distance of a point from the straight line a→b, in metres (flat frame; fine within a city). */
function offLine(point: GeoPoint, a: GeoPoint, b: GeoPoint): number {
  // Metres in one degree of longitude at the latitude of a, where the meridians are closer
  // together than at the equator; a degree of latitude is taken as 111320 m.
  const scale = haversineMeters(a, { latitude: a.latitude, longitude: a.longitude + 1 });
  const toXY = (p: GeoPoint) => [
    (p.longitude - a.longitude) * scale,
    (p.latitude - a.latitude) * 111320,
  ];
  const [bx, by] = toXY(b) as [number, number];
  const [px, py] = toXY(point) as [number, number];
  // The cross product is the area of the parallelogram on a→b and a→point; divided by the length
  // of a→b it leaves the height, which is the distance. a and b must differ, or this divides by
  // zero.
  return Math.abs(bx * py - by * px) / Math.hypot(bx, by);
}

describe('planRoute', () => {
  it.each([
    ['across the street', { latitude: 23.5962, longitude: 58.4151 }],
    ['to Al Ghubrah', { latitude: 23.6012, longitude: 58.3893 }],
    ['to Al Amerat', { latitude: 23.5224, longitude: 58.4951 }],
    ['to Al Maabilah', { latitude: 23.6244, longitude: 58.1317 }],
  ])('plans a gently bent road %s', (_trip, to) => {
    const route = planRoute(KHUWAIR, to);
    const direct = haversineMeters(KHUWAIR, to);
    expect(route.points[0]).toEqual(KHUWAIR);
    expect(route.points.at(-1)).toEqual(to);
    // The trip across the street is about 100 m, and 24 + 100 / 250 rounds to the minimum of 24.
    // Al Maabilah is about 29 km away, which would give 140 points and is cut to 60.
    expect(route.points.length).toBeGreaterThanOrEqual(24);
    expect(route.points.length).toBeLessThanOrEqual(60);

    // Longer than the crow flies, but not absurdly so, and never wandering far off the line.
    expect(route.distanceMeters).toBeGreaterThan(direct * 1.01);
    expect(route.distanceMeters).toBeLessThan(direct * 1.3);
    for (const point of route.points) expect(offLine(point, KHUWAIR, to)).toBeLessThan(direct / 4);
    // No jumps: every step is of the same order as the average one.
    const mean = route.distanceMeters / (route.points.length - 1);
    for (let i = 1; i < route.points.length; i++) {
      expect(haversineMeters(route.points[i - 1]!, route.points[i]!)).toBeLessThan(mean * 3);
    }

    // A lower bound on the time: planRoute assumes at most 16 m/s and adds a minute, so an average
    // of 20 m/s is out of reach.
    expect(route.durationSeconds).toBeGreaterThan(route.distanceMeters / 20);
    expect(route.etaMinutes).toBe(Math.ceil(route.durationSeconds / 60));
    expect(planRoute(KHUWAIR, to)).toEqual(route);
  });

  it('gives different trips different roads', () => {
    const a = planRoute(KHUWAIR, { latitude: 23.6012, longitude: 58.3893 });
    const b = planRoute(KHUWAIR, { latitude: 23.6013, longitude: 58.3893 });
    // The ends are cut off because they differ by the trip itself; the points between must differ
    // through the new seed as well.
    expect(a.points.slice(1, -1)).not.toEqual(b.points.slice(1, -1));
  });

  it('answers a trip that goes nowhere with its two ends and no time', () => {
    expect(planRoute(KHUWAIR, KHUWAIR)).toEqual({
      points: [KHUWAIR, KHUWAIR],
      distanceMeters: 0,
      durationSeconds: 0,
      etaMinutes: 0,
    });
  });
});

describe('route answers', () => {
  const to = { latitude: 23.6012, longitude: 58.3893 };
  const route = planRoute(KHUWAIR, to);

  it('chooses the form by the coordinates, in units of 0.0001 degree, modulo 3', () => {
    // 235957 + 584145 + 236012 + 583893 = 1640007, which is 0 modulo 3.
    expect(routeFormFor(KHUWAIR, to)).toBe('camel');
    // One unit more makes the sum 1640008, which leaves 1, and two more leave 2. The last case
    // sums to -1, where % gives -1 and adding 3 brings it to 2.
    expect(routeFormFor(KHUWAIR, { ...to, longitude: 58.3894 })).toBe('snake');
    expect(routeFormFor(KHUWAIR, { ...to, longitude: 58.3895 })).toBe('geojson');
    expect(routeFormFor({ latitude: -1e-4, longitude: 0 }, { latitude: 0, longitude: 0 })).toBe(
      'geojson',
    );
  });

  it('writes the same road in each form', () => {
    const camel = routeAnswer(route, 'camel') as { points: GeoPoint[]; distanceMeters: number };
    expect(camel).toMatchObject({
      distanceMeters: Math.round(route.distanceMeters),
      durationSeconds: route.durationSeconds,
      etaMinutes: route.etaMinutes,
    });
    expect(camel.points).toEqual(route.points);

    const snake = routeAnswer(route, 'snake') as { route_points: { lat: string; lng: number }[] };
    expect(snake).toMatchObject({
      distance: Math.round(route.distanceMeters),
      duration: route.durationSeconds,
    });
    expect(snake.route_points[0]).toEqual({ lat: '23.595700', lng: 58.4145 });
    expect(snake.route_points.map(({ lat, lng }) => [Number(lat), lng])).toEqual(
      route.points.map((p) => [p.latitude, p.longitude]),
    );

    const geo = routeAnswer(route, 'geojson') as {
      geometry: { coordinates: number[][] };
      distance: number;
    };
    expect(geo.geometry.coordinates).toEqual(route.points.map((p) => [p.longitude, p.latitude]));
    // This form keeps tenths of a metre, so rounding moves the distance by 0.05 at most.
    expect(Math.abs(geo.distance - route.distanceMeters)).toBeLessThanOrEqual(0.05);
  });
});
