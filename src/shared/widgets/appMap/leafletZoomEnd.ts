/** The parts of a Leaflet map the guard below touches; they are internal to Leaflet. */
interface ZoomAnimatedMap {
  _onZoomTransitionEnd?: () => void;
  _mapPane?: unknown;
}

/**
 * Leaflet ends an animated zoom on a 250 ms timer that `remove()` does not clear. When a screen
 * with a map closes inside that time (the driver leaves the delivery right after the camera
 * moved), the timer moves a map whose panes are gone and throws from the timer, outside any
 * handler. The map's own end-of-zoom is therefore skipped once the map is removed (removing it
 * deletes its map pane); on a live map it runs as before.
 */
export function skipZoomEndAfterRemoval(map: object): void {
  const internal = map as ZoomAnimatedMap;
  const finish = internal._onZoomTransitionEnd;
  if (typeof finish !== 'function') return;
  internal._onZoomTransitionEnd = function (this: ZoomAnimatedMap) {
    if (this._mapPane !== undefined) finish.call(this);
  };
}
