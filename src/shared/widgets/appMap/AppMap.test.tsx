/*
 * Exercises the map with both map libraries replaced by plain views, so the tests read back the
 * props that would have reached the native side. Library components that are given an id are found
 * under a `lib:` prefix, and camera calls land in a shared array. Load and layout events are fired
 * by hand, because nothing under Jest reports them; without both, the camera never moves. The
 * groups cover the choice of base map, the drawn layers and the camera.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import { createRef } from 'react';
import type * as ReactNativeModule from 'react-native';
import { Text } from 'react-native';

import { renderInLanguage } from '@/shared/ui/ui.testkit';

import { AppMap } from './AppMap';
import type { AppMapCameraCommand, AppMapHandle, AppMapProps } from './types';

// Neither map library has a JS side under Jest: each component becomes a plain View carrying the
// props it was given, and the cameras' methods are recorded.
const mockCamera: { method: string; stop: unknown }[] = [];
/**
 * One object that tests change in place. The `mock` prefix matters: Jest hoists mock factories
 * above the imports and lets them refer only to outside variables named this way.
 */
const mockExtra: { googleMaps?: boolean; tileUserAgent?: string } = {
  tileUserAgent: 'VantiroDriver/1.0.0 (om.vantiro.driver)',
};

/**
 * A function declaration, so it is already usable when the hoisted factories call it. React and
 * View are required inside for the same reason: the imports of this file are out of a factory's
 * reach.
 */
function mockPassThrough(name: string) {
  const React = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  // The id moves into a prefixed test ID, which keeps a MapLibre marker apart from the pressable
  // of the same name inside it. A testID among the props comes later in the spread and wins, which
  // is how the map itself stays findable as `appMap.view`.
  const Component = ({ id, ...props }: Record<string, unknown>) =>
    React.createElement(
      View,
      { testID: typeof id === 'string' ? `lib:${id}` : undefined, ...props } as object,
      props.children as React.ReactNode,
    );
  Component.displayName = name;
  return Component;
}

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so mockExtra is read when the map asks for it and not while the module is being
    // mocked, when the constant may not be initialised yet. It also lets a test change the flag
    // just before rendering.
    get expoConfig() {
      return { extra: mockExtra };
    },
  },
}));
jest.mock('@maplibre/maplibre-react-native', () => {
  const React = jest.requireActual<typeof ReactModule>('react');
  const Camera = ({ ref, ...props }: Record<string, unknown> & { ref?: React.Ref<unknown> }) => {
    // Stands in for the native camera's ref. Each call is recorded with its method name, so a test
    // can tell a jump from an eased move.
    React.useImperativeHandle(ref, () => ({
      jumpTo: (stop: unknown) => mockCamera.push({ method: 'jumpTo', stop }),
      easeTo: (stop: unknown) => mockCamera.push({ method: 'easeTo', stop }),
    }));
    // The fixed id lets tests read the initial view under `lib:camera`.
    return React.createElement(mockPassThrough('Camera'), { id: 'camera', ...props });
  };
  return {
    Map: mockPassThrough('Map'),
    Camera,
    GeoJSONSource: mockPassThrough('GeoJSONSource'),
    Layer: mockPassThrough('Layer'),
    Marker: mockPassThrough('Marker'),
    TransformRequestManager: { addHeader: jest.fn() },
  };
});
jest.mock('react-native-maps', () => ({
  __esModule: true,
  default: mockPassThrough('MapView'),
  Marker: mockPassThrough('Marker'),
  Circle: mockPassThrough('Circle'),
  Polyline: mockPassThrough('Polyline'),
  PROVIDER_GOOGLE: 'google',
}));

const muscat = { latitude: 23.588, longitude: 58.3829 };
const customer = { latitude: 23.6, longitude: 58.41 };
const base: AppMapProps = { provider: 'osm', initialCamera: { center: muscat, zoom: 14.5 } };
/**
 * Fails the test when the element is missing or when several match, so the ID has to be unique on
 * screen.
 */
const propsOf = (testID: string) => screen.getByTestId(testID).props as Record<string, unknown>;

/**
 * Just the parts of a MapLibre style that the assertions read.
 */
interface StyleSpec {
  sources: Record<string, { tiles: string[]; maxzoom: number; tileSize: number }>;
  layers: { id: string; type: string; paint?: Record<string, unknown> }[];
}

/** The map reports that it has loaded and the layout gives it a size. */
async function makeReady(width = 360, height = 280) {
  await fireEvent(screen.getByTestId('appMap.view'), 'didFinishLoadingMap');
  await fireEvent(screen.getByTestId('appMap'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

beforeEach(() => {
  // Emptied in place, because the mocked camera keeps pushing into this same array.
  mockCamera.length = 0;
  mockExtra.googleMaps = false;
});

describe('AppMap on Android: base map', () => {
  it('names the app to the tile servers in every map request, once', async () => {
    await render(<AppMap {...base} />);
    // A second, separate map: the guard sits at module level, so it must hold across instances and
    // not just across renders of one.
    await render(<AppMap {...base} />);
    const maplibre = jest.requireMock<{ TransformRequestManager: { addHeader: jest.Mock } }>(
      '@maplibre/maplibre-react-native',
    );
    expect(maplibre.TransformRequestManager.addHeader).toHaveBeenCalledWith({
      id: 'tile-user-agent',
      name: 'User-Agent',
      value: 'VantiroDriver/1.0.0 (om.vantiro.driver)',
    });
    // Two maps were rendered, yet the header was added once.
    expect(maplibre.TransformRequestManager.addHeader).toHaveBeenCalledTimes(1);
  });

  it('draws OpenStreetMap tiles through MapLibre over the background colour, with the credit', async () => {
    await render(
      <AppMap
        {...base}
        backgroundColor="#E0E0E0"
        tileUrlTemplate="https://tiles.test/{z}/{x}/{y}.png"
      />,
    );
    const style = propsOf('appMap.view').mapStyle as StyleSpec;
    expect(style.sources.osm).toEqual({
      type: 'raster',
      tiles: ['https://tiles.test/{z}/{x}/{y}.png'],
      tileSize: 256,
      maxzoom: 19,
    });
    // The background under the tiles, which shows wherever a tile is missing.
    expect(style.layers.map((layer) => layer.id)).toEqual(['background', 'osm']);
    // Colours reach MapLibre as rgba text: E0 in hexadecimal is 224.
    expect(style.layers[0]?.paint).toEqual({ 'background-color': 'rgba(224, 224, 224, 1)' });
    expect(screen.getByTestId('appMap.attribution')).toHaveTextContent(
      'OpenStreetMap contributors',
    );
    // One zoom level lower on MapLibre's 512-point world for the same view.
    expect(propsOf('lib:camera').initialViewState).toEqual({
      center: [muscat.longitude, muscat.latitude],
      zoom: 13.5,
      bearing: 0,
      pitch: 0,
    });
  });

  it('keeps only the background when the tile template is unusable', async () => {
    // The `{s}` placeholder for a subdomain is what makes this template unusable.
    await render(<AppMap {...base} tileUrlTemplate="https://{s}.tiles.test/{z}/{x}/{y}.png" />);
    const style = propsOf('appMap.view').mapStyle as StyleSpec;
    expect(style.sources).toEqual({});
    expect(style.layers.map((layer) => layer.id)).toEqual(['background']);
  });

  it.each([
    ['without a Maps key, draws the raster map, as Google Maps would throw', false, false],
    ['with a Maps key, shows the Google base map without the tile credit', true, true],
  ])('for google %s', async (_label, keyed, google) => {
    // Set before rendering, since the map reads the flag while it renders.
    mockExtra.googleMaps = keyed;
    await render(<AppMap {...base} provider="google" />);
    if (google) {
      expect(propsOf('appMap.view')).toMatchObject({ provider: 'google', mapType: 'standard' });
      expect(screen.queryByTestId('appMap.attribution')).toBeNull();
    } else {
      // A style is the mark of the raster map, as both base maps answer to the same test ID.
      expect(propsOf('appMap.view').mapStyle).toBeDefined();
      expect(screen.getByTestId('appMap.attribution')).toBeTruthy();
    }
  });
});

describe('AppMap on Android: layers', () => {
  it('draws markers, ground circles and lines as given, leaving out what is not on Earth', async () => {
    await render(
      <AppMap
        {...base}
        markers={[
          { id: 'customer', coordinate: customer, title: 'Salim', description: 'Al Khuwair' },
          { id: 'driver', coordinate: muscat, view: <Text testID="truck">truck</Text> },
          { id: 'lost', coordinate: { latitude: Number.NaN, longitude: 0 } },
        ]}
        circles={[
          {
            id: 'halo',
            center: muscat,
            radiusMeters: 34,
            fillColor: '#F59E0B24',
            strokeColor: 'rgba(245, 158, 11, 0.34)',
            strokeWidth: 2,
          },
        ]}
        polylines={[
          { id: 'casing', points: [muscat, customer], color: '#FFFFFF', width: 9 },
          {
            id: 'route',
            points: [muscat, customer],
            color: '#FF7A1A',
            width: 5.5,
            lineJoin: 'miter',
          },
        ]}
      />,
    );

    // Longitude comes first, the reverse of the order in the coordinate objects.
    expect(propsOf('lib:appMap.marker.customer').lngLat).toEqual([
      customer.longitude,
      customer.latitude,
    ]);
    expect(screen.getByTestId('truck')).toBeTruthy();
    // A latitude that is not a number drops this marker alone; the other two are still drawn.
    expect(screen.queryByTestId('lib:appMap.marker.lost')).toBeNull();

    const circles = propsOf('lib:appMap.circles').data as {
      features: { id: string; geometry: { coordinates: number[][][] }; properties: object }[];
    };
    expect(circles.features.map((feature) => feature.id)).toEqual(['halo']);
    // The last two digits of #F59E0B24 are the opacity: 24 in hexadecimal is 36, and 36 / 255
    // rounds to 0.141.
    expect(circles.features[0]?.properties).toEqual({
      fill: 'rgba(245, 158, 11, 0.141)',
      stroke: 'rgba(245, 158, 11, 0.34)',
      width: 2,
    });
    // A GeoJSON ring ends by repeating its first position, so 65 positions draw a circle with 64
    // sides.
    expect(circles.features[0]?.geometry.coordinates[0]).toHaveLength(65);

    // The line gave only a join, so the cap falls back to 'round' while 'miter' is kept.
    expect(propsOf('lib:appMap.polyline.route')).toMatchObject({
      type: 'line',
      layout: { 'line-cap': 'round', 'line-join': 'miter' },
      paint: { 'line-color': 'rgba(255, 122, 26, 1)', 'line-width': 5.5 },
    });
    // A later line lies on top: it is added after the earlier one.
    const order = screen
      .getAllByTestId(/^lib:appMap\.polyline\./)
      .map((node) => node.props.testID as string);
    expect(order).toEqual(['lib:appMap.polyline.casing', 'lib:appMap.polyline.route']);
  });

  it('places a marker by its anchor once measured, and shows its info on a tap', async () => {
    await renderInLanguage(
      'ar',
      <AppMap
        {...base}
        markers={[{ id: 'pin', coordinate: customer, title: 'Salim', anchor: { x: 0.5, y: 0.92 } }]}
      />,
    );
    // Not measured yet, so no offset is passed at all.
    expect(propsOf('lib:appMap.marker.pin').offset).toBeUndefined();
    await fireEvent(screen.getByTestId('appMap.marker.pin'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 40, height: 50 } },
    });
    const placed = propsOf('lib:appMap.marker.pin') as { anchor: string; offset: number[] };
    expect(placed.anchor).toBe('center');
    // Across, (0.5 - 0.5) * 40 = 0; down, (0.5 - 0.92) * 50 = -21. Compared loosely because 0.92
    // has no exact binary form.
    expect(placed.offset[0]).toBeCloseTo(0);
    expect(placed.offset[1]).toBeCloseTo(-21);

    expect(screen.queryByTestId('appMap.marker.pin.info')).toBeNull();
    await fireEvent.press(screen.getByTestId('appMap.marker.pin'));
    expect(screen.getByTestId('appMap.marker.pin.info')).toHaveTextContent('Salim');
    // A press on the map itself, away from the marker, closes the info box.
    await fireEvent(screen.getByTestId('appMap.view'), 'press');
    expect(screen.queryByTestId('appMap.marker.pin.info')).toBeNull();
  });
});

describe('AppMap on Android: camera', () => {
  // The key identifies the command: the same key means it has been carried out already, whatever
  // object it comes in.
  const fitBoth: AppMapCameraCommand = {
    key: 'order-1|both',
    type: 'fit',
    points: [muscat, customer],
    padding: 68,
    maxZoom: 16.2,
  };

  it('waits for the map and its size, then applies a command once per key', async () => {
    const onReady = jest.fn();
    const { rerender } = await render(<AppMap {...base} camera={fitBoth} onReady={onReady} />);
    // Loaded but without a size, so neither the command nor onReady may have run.
    await fireEvent(screen.getByTestId('appMap.view'), 'didFinishLoadingMap');
    expect(mockCamera).toEqual([]);
    expect(onReady).not.toHaveBeenCalled();

    await fireEvent(screen.getByTestId('appMap'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 280 } },
    });
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(mockCamera).toHaveLength(1);
    const first = mockCamera[0]!;
    // `animated` is left out of the command, which means an eased move.
    expect(first.method).toBe('easeTo');
    const stop = first.stop as { center: [number, number]; zoom: number };
    expect(stop).toMatchObject({ bearing: 0, pitch: 0, duration: 500 });
    // Between the two points, and close enough that they are no longer both in a wider view.
    expect(stop.center[1]).toBeGreaterThan(muscat.latitude);
    // Stops hold longitude and then latitude, so index 1 is the latitude.
    expect(stop.center[1]).toBeLessThan(customer.latitude);
    expect(stop.zoom).toBeGreaterThan(11);
    // The command's limit of 16.2 is 15.2 on MapLibre's scale. Staying below it shows that the two
    // points and the padding set the zoom, not the limit.
    expect(stop.zoom).toBeLessThan(15.2);

    // A new object with the same key, as an ordinary re-render would pass, must not move the
    // camera again.
    await rerender(<AppMap {...base} camera={{ ...fitBoth }} onReady={onReady} />);
    expect(mockCamera).toHaveLength(1);

    await rerender(
      <AppMap
        {...base}
        camera={{
          key: 'order-1|one',
          type: 'center',
          center: customer,
          zoom: 15.5,
          animated: false,
        }}
        onReady={onReady}
      />,
    );
    // The zoom of 15.5 arrives as 14.5, one level lower. The exact match also shows that a jump
    // carries no duration or easing.
    expect(mockCamera[1]).toEqual({
      method: 'jumpTo',
      stop: { center: [customer.longitude, customer.latitude], zoom: 14.5, bearing: 0, pitch: 0 },
    });
    // Later commands move the camera but do not report readiness again.
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('moves on request through its handle once ready, and refuses before', async () => {
    const handle = createRef<AppMapHandle>();
    await render(<AppMap {...base} ref={handle} />);
    const toCentre = { type: 'center', center: muscat, zoom: 15.4 } as const;
    // Expecting false, not merely something falsy, also proves that the handle is attached before
    // the map is ready: a missing handle would give undefined.
    expect(handle.current?.moveCamera(toCentre)).toBe(false);
    expect(mockCamera).toEqual([]);

    await makeReady();
    expect(handle.current?.moveCamera(toCentre)).toBe(true);
    // One move in all, so the refused one was dropped and not kept for later.
    expect(mockCamera).toHaveLength(1);
  });
});
