/*
 * Compares haversineMeters with distances known from the geometry of the sphere, then with small
 * distances like those between neighbouring positions. Expected values are built from
 * earthRadiusMeters, apart from one written-out figure that pins the radius itself.
 */
import { earthRadiusMeters, haversineMeters } from './geo';

const point = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * One degree of a great circle: the circumference divided by 360.
 */
const degree = (2 * Math.PI * earthRadiusMeters) / 360;

describe('haversineMeters', () => {
  // Across the antimeridian the raw longitude difference is -359 degrees, yet the squared sine of
  // its half equals that for 1 degree, so no wrapping is needed.
  it.each([
    ['the same point', point(23.588, 58.3829), point(23.588, 58.3829), 0],
    ['one degree of longitude on the equator', point(0, 0), point(0, 1), degree],
    ['one degree of latitude along a meridian', point(10, 58), point(11, 58), degree],
    ['one degree across the antimeridian', point(0, 179.5), point(0, -179.5), degree],
    ['pole to pole', point(90, 0), point(-90, 0), Math.PI * earthRadiusMeters],
    [
      'antipodes, where rounding would leave the domain of asin',
      point(0, 0),
      point(0, 180),
      Math.PI * earthRadiusMeters,
    ],
  ])('measures %s', (_name, from, to, metres) => {
    expect(haversineMeters(from, to)).toBeCloseTo(metres, 6);
    expect(haversineMeters(to, from)).toBeCloseTo(metres, 6);
  });

  it('uses the 6,378,137 m sphere: a degree of longitude shrinks with the cosine of latitude', () => {
    // 111,319.49 m on this sphere; the mean-radius sphere (6,371 km) would give 111,194.93 m.
    expect(haversineMeters(point(0, 0), point(0, 1))).toBeCloseTo(111_319.491, 3);
    // The cosine of 60 degrees is 0.5, so the parallel measures about 55,659.7 m; the great circle
    // is roughly half a metre shorter.
    const at60 = haversineMeters(point(60, 0), point(60, 1));
    // Along the parallel it would be exactly half a degree; the great circle is a little shorter.
    expect(at60).toBeLessThan(degree / 2);
    expect(at60).toBeGreaterThan(degree / 2 - 5);
  });

  it('tells apart the few metres the tracking filter decides on', () => {
    // About 8.9 m north near Muscat.
    const from = point(23.588, 58.3829);
    const to = point(23.58808, 58.3829);
    expect(haversineMeters(from, to)).toBeCloseTo(0.00008 * (Math.PI / 180) * earthRadiusMeters, 6);
    expect(haversineMeters(from, to)).toBeGreaterThan(8);
  });
});
