/** One point of a route polyline: degrees on WGS84, as the map views and the backend use them. */
export class TrackingRoutePoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    Object.freeze(this);
  }
}
