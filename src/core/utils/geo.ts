/** A point on the Earth in degrees (WGS84): positions, route points, order locations. */
export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/** The sphere every distance in the app is measured on: the WGS84 equatorial radius. */
export const earthRadiusMeters = 6_378_137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * The great-circle distance in metres by the haversine formula. Every comparison of two
 * positions in the app goes through here, so the tracking filter and the nearest-point checks
 * agree to the centimetre with each other and with the figures the phone's own facility gives.
 */
export function haversineMeters(from: Coordinates, to: Coordinates): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLon / 2) ** 2 * Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude));
  // Rounding can push `a` a hair above 1 for points at opposite ends of the Earth.
  return 2 * earthRadiusMeters * Math.asin(Math.min(1, Math.sqrt(a)));
}
