import { skipZoomEndAfterRemoval } from './leafletZoomEnd';

describe('skipZoomEndAfterRemoval', () => {
  function fakeMap() {
    const calls: string[] = [];
    const map = {
      _mapPane: {} as unknown,
      _onZoomTransitionEnd(this: { _mapPane?: unknown }) {
        // Leaflet reads the pane's position here, which throws once the pane is gone.
        if (this._mapPane === undefined) throw new TypeError('reading _leaflet_pos');
        calls.push('ended');
      },
    };
    return { map, calls };
  }

  it('ends the zoom of a live map, and skips it once the map was removed', () => {
    const { map, calls } = fakeMap();
    skipZoomEndAfterRemoval(map);
    // Leaflet binds the method when the animation starts and calls it from a timer.
    const timer = map._onZoomTransitionEnd.bind(map);
    timer();
    expect(calls).toEqual(['ended']);

    delete (map as { _mapPane?: unknown })._mapPane;
    expect(() => map._onZoomTransitionEnd.bind(map)()).not.toThrow();
    expect(calls).toEqual(['ended']);
  });

  it('leaves a map without the method alone', () => {
    const map = {};
    skipZoomEndAfterRemoval(map);
    expect(map).toEqual({});
  });
});
