/*
 * Checks that an id is percent-encoded into a single path segment, and that ids encoding cannot
 * neutralise throw a RangeError instead.
 */
import { pathSegment } from './restConventions';

describe('pathSegment', () => {
  it.each([
    ['o-1', 'o-1'],
    ['../wallet', '..%2Fwallet'],
    ['1?x=2#y', '1%3Fx%3D2%23y'],
    ['طلب 7', '%D8%B7%D9%84%D8%A8%207'],
  ])('keeps %p inside one segment as %p', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each(['', '.', '..'])('refuses %p, which would still move the path', (id) => {
    expect(() => pathSegment(id)).toThrow(RangeError);
  });
});
