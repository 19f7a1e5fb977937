import * as fc from 'fast-check';

import {
  CameraCommandGate,
  drawableLayers,
  fitCamera,
  MAP_MAX_ZOOM,
  pinColorForHue,
  resolveCameraMove,
  tileTemplateFrom,
} from './appMapCore';
import type { AppMapCameraCommand, LatLng } from './types';

const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

/** Screen position of a point, in logical pixels, for a camera over a viewport (Web Mercator). */
function screenPoint(
  point: LatLng,
  camera: { center: LatLng; zoom: number },
  viewport: { width: number; height: number },
) {
  const world = 256 * 2 ** camera.zoom;
  const x = (lng: number) => ((lng + 180) / 360) * world;
  const y = (lat: number) => {
    const s = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  };
  return {
    x: viewport.width / 2 + x(point.longitude) - x(camera.center.longitude),
    y: viewport.height / 2 + y(point.latitude) - y(camera.center.latitude),
  };
}

describe('fitCamera', () => {
  it('zooms so that the span fills the padded width exactly', () => {
    // 90 degrees of longitude are 64 pixels at zoom 0; 1024 free pixels need zoom 4.
    const camera = fitCamera([at(0, 0), at(0, 90)], { width: 1124, height: 2000 }, 50);
    expect(camera?.zoom).toBeCloseTo(4, 9);
    expect(camera?.center.latitude).toBeCloseTo(0, 9);
    expect(camera?.center.longitude).toBeCloseTo(45, 9);
  });

  it('centres in the projection, not on the average of the degrees', () => {
    // Halfway between the equator and 60°N on the map is 35.26°N, not 30°N.
    const camera = fitCamera([at(0, 10), at(60, 10)], { width: 400, height: 400 }, 0);
    expect(camera?.center.latitude).toBeCloseTo(35.26439, 4);
    expect(camera?.center.longitude).toBeCloseTo(10, 9);
  });

  it.each([
    ['one point', [at(23.6, 58.4)], 16.2, 16.2],
    ['the same point twice', [at(23.6, 58.4), at(23.6, 58.4)], 16.2, 16.2],
    ['two points ten metres apart', [at(23.6, 58.4), at(23.60009, 58.4)], 16.2, 16.2],
    ['one point and no maximum', [at(23.6, 58.4)], undefined, MAP_MAX_ZOOM],
    ['a maximum above what the map can show', [at(23.6, 58.4)], 40, MAP_MAX_ZOOM],
  ])('never zooms beyond the maximum: %s', (_, points, maxZoom, expected) => {
    const camera = fitCamera(points, { width: 360, height: 230 }, 54, maxZoom);
    expect(camera?.zoom).toBe(expected);
    expect(camera?.center.latitude).toBeCloseTo(points[0]!.latitude, 3);
  });

  it('drops a padding that leaves no room instead of zooming out to the world', () => {
    const points = [at(23.58, 58.38), at(23.62, 58.45)];
    expect(fitCamera(points, { width: 100, height: 100 }, 60)).toEqual(
      fitCamera(points, { width: 100, height: 100 }, 0),
    );
  });

  it.each([
    ['no points', [], { width: 300, height: 300 }],
    [
      'only points that are not on Earth',
      [at(Number.NaN, 58), at(123, 58)],
      { width: 300, height: 300 },
    ],
    ['a map without a size yet', [at(23.6, 58.4)], { width: 0, height: 230 }],
  ])('has no camera for %s', (_, points, viewport) => {
    expect(fitCamera(points, viewport, 10)).toBeUndefined();
  });

  it('puts both points inside the padded area, touching it on one axis unless capped', () => {
    const omanPoint = fc.record({
      latitude: fc.double({ min: 16.5, max: 26.5, noNaN: true }),
      longitude: fc.double({ min: 52, max: 60, noNaN: true }),
    });
    fc.assert(
      fc.property(
        omanPoint,
        omanPoint,
        fc.integer({ min: 200, max: 1200 }),
        fc.integer({ min: 150, max: 1200 }),
        fc.integer({ min: 0, max: 72 }),
        (a, b, width, height, padding) => {
          const viewport = { width, height };
          const camera = fitCamera([a, b], viewport, padding, 16.2);
          if (camera === undefined) return false;
          const pa = screenPoint(a, camera, viewport);
          const pb = screenPoint(b, camera, viewport);
          const eps = 1e-6;
          for (const p of [pa, pb]) {
            expect(p.x).toBeGreaterThanOrEqual(padding - eps);
            expect(p.x).toBeLessThanOrEqual(width - padding + eps);
            expect(p.y).toBeGreaterThanOrEqual(padding - eps);
            expect(p.y).toBeLessThanOrEqual(height - padding + eps);
          }
          if (camera.zoom < 16.2) {
            const usedX = Math.abs(pa.x - pb.x) / (width - 2 * padding);
            const usedY = Math.abs(pa.y - pb.y) / (height - 2 * padding);
            expect(Math.max(usedX, usedY)).toBeCloseTo(1, 6);
          }
          return true;
        },
      ),
    );
  });
});

describe('resolveCameraMove', () => {
  const viewport = { width: 360, height: 280 };

  it('keeps a centre move as given, its zoom held to what the map can show', () => {
    expect(
      resolveCameraMove({ type: 'center', center: at(23.588, 58.3829), zoom: 15.2 }, viewport),
    ).toEqual({
      center: at(23.588, 58.3829),
      zoom: 15.2,
    });
    expect(resolveCameraMove({ type: 'center', center: at(1, 2), zoom: 25 }, viewport)?.zoom).toBe(
      MAP_MAX_ZOOM,
    );
  });

  it.each([
    [
      'a centre that is no point',
      { type: 'center', center: at(Number.NaN, 2), zoom: 10 },
      viewport,
    ],
    ['a zoom that is no number', { type: 'center', center: at(1, 2), zoom: Number.NaN }, viewport],
    ['a map of unknown size', { type: 'center', center: at(1, 2), zoom: 10 }, undefined],
  ] as const)('makes no move for %s', (_, move, size) => {
    expect(resolveCameraMove(move, size)).toBeUndefined();
  });
});

describe('CameraCommandGate', () => {
  const centre = (key: string): AppMapCameraCommand => ({
    key,
    type: 'center',
    center: at(23.588, 58.3829),
    zoom: 15.2,
  });

  it('holds commands until the map is ready, then applies only the newest', () => {
    const gate = new CameraCommandGate();
    expect(gate.offer(centre('a'))).toBeUndefined();
    expect(gate.offer(centre('b'))).toBeUndefined();
    expect(gate.setReady(true)?.key).toBe('b');
    expect(gate.offer(centre('b'))).toBeUndefined();
  });

  it('applies each key once, and a changed key at once', () => {
    const gate = new CameraCommandGate();
    gate.setReady(true);
    expect(gate.offer(centre('a'))?.key).toBe('a');
    expect(gate.offer(centre('a'))).toBeUndefined();
    expect(gate.offer(centre('b'))?.key).toBe('b');
    // A key that comes back after another one is a new move again.
    expect(gate.offer(centre('a'))?.key).toBe('a');
  });

  it('does not replay an applied command when the map becomes ready again', () => {
    const gate = new CameraCommandGate();
    gate.setReady(true);
    gate.offer(centre('a'));
    gate.setReady(false);
    expect(gate.offer(centre('a'))).toBeUndefined();
    expect(gate.setReady(true)).toBeUndefined();
  });

  it('forgets a waiting command that the screen withdrew', () => {
    const gate = new CameraCommandGate();
    gate.offer(centre('a'));
    gate.offer(undefined);
    expect(gate.setReady(true)).toBeUndefined();
  });
});

describe('tileTemplateFrom', () => {
  it.each([
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ],
    [
      '  http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png ',
      'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png',
    ],
    [
      'https://tiles.example/{z}/{y}/{x}?style=light',
      'https://tiles.example/{z}/{y}/{x}?style=light',
    ],
  ])('accepts %s', (configured, expected) => {
    expect(tileTemplateFrom(configured)).toBe(expected);
  });

  it.each([
    ['nothing', undefined],
    ['an empty text', '   '],
    ['another scheme', 'file:///sdcard/tiles/{z}/{x}/{y}.png'],
    ['no scheme', 'tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['a placeholder in the host', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['credentials in the URL', 'https://user:secret@tiles.example/{z}/{x}/{y}.png'],
    ['a missing {y}', 'https://tiles.example/{z}/{x}.png'],
    ['a placeholder Android cannot fill', 'https://tiles.example/{z}/{x}/{y}{r}.png'],
    ['a stray brace', 'https://tiles.example/{z}/{x}/{y.png'],
    ['white space inside', 'https://tiles.example/{z}/{x}/ {y}.png'],
  ])('refuses %s', (_, configured) => {
    expect(tileTemplateFrom(configured)).toBeUndefined();
  });
});

describe('pinColorForHue', () => {
  it.each([
    [0, '#FF0000'],
    [30, '#FF8000'],
    [120, '#00FF00'],
    [210, '#0080FF'],
    [360, '#FF0000'],
    [-150, '#0080FF'],
  ])('hue %d is %s', (hue, colour) => {
    expect(pinColorForHue(hue)).toBe(colour);
  });
});

describe('drawableLayers', () => {
  it('leaves out what is not on Earth and lines left with fewer than two points', () => {
    const layers = drawableLayers(
      [
        { id: 'driver', coordinate: at(23.6, 58.4) },
        { id: 'lost', coordinate: at(Number.NaN, 58.4) },
      ],
      [
        { id: 'halo', center: at(23.6, 58.4), radiusMeters: 34 },
        { id: 'flat', center: at(23.6, 58.4), radiusMeters: 0 },
        { id: 'nowhere', center: at(95, 58.4), radiusMeters: 34 },
      ],
      [
        { id: 'route', points: [at(23.6, 58.4), at(Number.POSITIVE_INFINITY, 0), at(23.7, 58.5)] },
        { id: 'stub', points: [at(23.6, 58.4), at(Number.NaN, 0)] },
      ],
    );
    expect(layers.markers.map((marker) => marker.id)).toEqual(['driver']);
    expect(layers.circles.map((circle) => circle.id)).toEqual(['halo']);
    expect(layers.polylines).toEqual([{ id: 'route', points: [at(23.6, 58.4), at(23.7, 58.5)] }]);
  });
});
