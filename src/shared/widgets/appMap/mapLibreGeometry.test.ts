/*
 * Checks the map arithmetic by calling the functions with fixed numbers, with no map rendered. The
 * circle's ring is measured back with a separate great-circle formula, so a slip in how the ring
 * is built shows up as a wrong distance.
 */
import { anchorOffset, groundCircleRing, toMapLibreZoom, toRgba } from './mapLibreGeometry';

/** Great-circle distance in metres on the same sphere the ring is drawn on. */
function haversine(a: [number, number], b: [number, number]): number {
  // Positions are [lng, lat], so index 1 is the latitude. The sphere's radius has to equal the one
  // the ring is built with, or the 34 m would not come back.
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_378_137 * Math.asin(Math.sqrt(h));
}

describe('the Android map geometry', () => {
  it('draws a circle as a closed ring whose every point lies its radius away on the ground', () => {
    const center = { latitude: 23.588, longitude: 58.3829 };
    const ring = groundCircleRing(center, 34);
    // 64 vertices plus the closing one. Index 64 wraps to bearing 0, so it repeats the first
    // position exactly, not just nearly.
    expect(ring).toHaveLength(65);
    expect(ring[64]).toEqual(ring[0]);
    for (const point of ring) {
      expect(haversine([center.longitude, center.latitude], point)).toBeCloseTo(34, 6);
    }
  });

  it.each([
    ['#FFF', 'rgba(255, 255, 255, 1)'],
    ['#FF7A1A', 'rgba(255, 122, 26, 1)'],
    ['#F59E0B24', 'rgba(245, 158, 11, 0.141)'],
    ['#00000000', 'rgba(0, 0, 0, 0)'],
    ['rgba(245, 158, 11, 0.34)', 'rgba(245, 158, 11, 0.34)'],
    ['transparent', 'transparent'],
    ['#GGG', '#GGG'],
  ])('writes %s as %s for the style parser', (color, expected) => {
    // In `#F59E0B24` the last pair is hex 24, or 36, and 36 / 255 rounds to 0.141.
    expect(toRgba(color)).toBe(expected);
  });

  it('is one zoom level lower for the same view, and never below zero', () => {
    expect(toMapLibreZoom(15.2)).toBeCloseTo(14.2);
    expect(toMapLibreZoom(0.5)).toBe(0);
  });

  it.each([
    [{ x: 0.5, y: 0.5 }, [0, 0]],
    [{ x: 0.5, y: 1 }, [0, -25]],
    [{ x: 0, y: 0 }, [20, 25]],
  ] as const)('moves a marker anchored at %j by %j from its centre', (anchor, offset) => {
    // For y = 1 the shift is (0.5 - 1) * 50 = -25: up by half the height, which puts the bottom
    // edge on the coordinate.
    const [dx, dy] = anchorOffset(anchor, { width: 40, height: 50 });
    expect(dx).toBeCloseTo(offset[0]);
    expect(dy).toBeCloseTo(offset[1]);
  });
});
