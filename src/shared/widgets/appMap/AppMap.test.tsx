import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import { createRef } from 'react';
import type * as ReactNativeModule from 'react-native';
import { Text } from 'react-native';

import { AppMap } from './AppMap';
import type { AppMapCameraCommand, AppMapHandle, AppMapProps } from './types';

// react-native-maps draws through Google Maps, which has no JS side under Jest: each of its
// components becomes a plain View carrying the props it was given, and the map's camera methods
// are recorded.
const mockCamera: { method: string; camera: unknown; options?: unknown }[] = [];
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  const passThrough = (name: string) => {
    const Component = (props: Record<string, unknown>) =>
      React.createElement(View, props as object, props.children as React.ReactNode);
    Component.displayName = name;
    return Component;
  };
  const MapView = ({ ref, ...props }: Record<string, unknown> & { ref?: React.Ref<unknown> }) => {
    React.useImperativeHandle(ref, () => ({
      animateCamera: (camera: unknown, options: unknown) =>
        mockCamera.push({ method: 'animateCamera', camera, options }),
      setCamera: (camera: unknown) => mockCamera.push({ method: 'setCamera', camera }),
    }));
    return React.createElement(View, props as object, props.children as React.ReactNode);
  };
  return {
    __esModule: true,
    default: MapView,
    Marker: passThrough('Marker'),
    Circle: passThrough('Circle'),
    Polyline: passThrough('Polyline'),
    Polygon: passThrough('Polygon'),
    UrlTile: passThrough('UrlTile'),
    PROVIDER_GOOGLE: 'google',
  };
});

const muscat = { latitude: 23.588, longitude: 58.3829 };
const customer = { latitude: 23.6, longitude: 58.41 };
const base: AppMapProps = { provider: 'osm', initialCamera: { center: muscat, zoom: 14.5 } };
const propsOf = (testID: string) => screen.getByTestId(testID).props as Record<string, unknown>;

/** The map reports that it is ready and the layout gives it a size. */
async function makeReady(width = 360, height = 280) {
  await fireEvent(screen.getByTestId('appMap.view'), 'mapReady');
  await fireEvent(screen.getByTestId('appMap'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

beforeEach(() => {
  mockCamera.length = 0;
});

describe('AppMap on Android: base map', () => {
  it('draws OpenStreetMap tiles over the background colour, with the credit, for osm', async () => {
    await render(
      <AppMap
        {...base}
        backgroundColor="#E0E0E0"
        tileUrlTemplate="https://tiles.test/{z}/{x}/{y}.png"
      />,
    );
    expect(propsOf('appMap.view')).toMatchObject({ mapType: 'none', provider: 'google' });
    expect(propsOf('appMap.tiles')).toMatchObject({
      urlTemplate: 'https://tiles.test/{z}/{x}/{y}.png',
      maximumNativeZ: 19,
    });
    const background = propsOf('appMap.background');
    expect(background).toMatchObject({ fillColor: '#E0E0E0' });
    expect(background.zIndex as number).toBeLessThan(propsOf('appMap.tiles').zIndex as number);
    expect(screen.getByTestId('appMap.attribution')).toHaveTextContent(
      'OpenStreetMap contributors',
    );
  });

  it('keeps only the background when the tile template is unusable', async () => {
    await render(<AppMap {...base} tileUrlTemplate="https://{s}.tiles.test/{z}/{x}/{y}.png" />);
    expect(screen.queryByTestId('appMap.tiles')).toBeNull();
    expect(screen.getByTestId('appMap.background')).toBeTruthy();
  });

  it('shows the Google base map, without raster tiles or their credit, for google', async () => {
    await render(<AppMap {...base} provider="google" />);
    expect(propsOf('appMap.view')).toMatchObject({ mapType: 'standard', showsCompass: false });
    expect(screen.queryByTestId('appMap.tiles')).toBeNull();
    expect(screen.queryByTestId('appMap.background')).toBeNull();
    expect(screen.queryByTestId('appMap.attribution')).toBeNull();
  });
});

describe('AppMap on Android: layers', () => {
  it('draws markers, circles and lines as given, leaving out what is not on Earth', async () => {
    await render(
      <AppMap
        {...base}
        markers={[
          {
            id: 'customer',
            coordinate: customer,
            color: '#FF8000',
            title: 'Salim',
            description: 'Al Khuwair',
          },
          {
            id: 'driver',
            coordinate: muscat,
            view: <Text testID="truck">truck</Text>,
          },
          { id: 'lost', coordinate: { latitude: Number.NaN, longitude: 0 } },
        ]}
        circles={[
          {
            id: 'halo',
            center: muscat,
            radiusMeters: 34,
            fillColor: 'rgba(245, 158, 11, 0.14)',
            strokeColor: 'rgba(245, 158, 11, 0.34)',
            strokeWidth: 2,
          },
        ]}
        polylines={[
          { id: 'casing', points: [muscat, customer], color: 'rgba(255, 255, 255, 0.9)', width: 9 },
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

    expect(propsOf('appMap.marker.customer')).toMatchObject({
      coordinate: customer,
      pinColor: '#FF8000',
      anchor: { x: 0.5, y: 1 },
      title: 'Salim',
      description: 'Al Khuwair',
    });
    expect(propsOf('appMap.marker.driver')).toMatchObject({ anchor: { x: 0.5, y: 0.5 } });
    expect(screen.getByTestId('truck')).toBeTruthy();
    expect(screen.queryByTestId('appMap.marker.lost')).toBeNull();

    expect(propsOf('appMap.circle.halo')).toMatchObject({
      center: muscat,
      radius: 34,
      fillColor: 'rgba(245, 158, 11, 0.14)',
      strokeColor: 'rgba(245, 158, 11, 0.34)',
      strokeWidth: 2,
    });
    const casing = propsOf('appMap.polyline.casing');
    const route = propsOf('appMap.polyline.route');
    expect(route).toMatchObject({
      coordinates: [muscat, customer],
      strokeColor: '#FF7A1A',
      strokeWidth: 5.5,
      lineCap: 'round',
      lineJoin: 'miter',
    });
    // The later line lies on top, and every line on top of the circles.
    expect(route.zIndex as number).toBeGreaterThan(casing.zIndex as number);
    expect(casing.zIndex as number).toBeGreaterThan(propsOf('appMap.circle.halo').zIndex as number);
  });

  it('follows an own marker view only until it has been drawn, and again after its key changes', async () => {
    jest.useFakeTimers();
    try {
      const marker = (viewKey: string) => ({
        id: 'driver',
        coordinate: muscat,
        view: <Text>truck</Text>,
        viewKey,
      });
      const { rerender } = await render(<AppMap {...base} markers={[marker('idle')]} />);
      expect(propsOf('appMap.marker.driver').tracksViewChanges).toBe(true);
      await act(async () => {
        jest.advanceTimersByTime(600);
      });
      expect(propsOf('appMap.marker.driver').tracksViewChanges).toBe(false);

      await rerender(<AppMap {...base} markers={[marker('idle')]} />);
      expect(propsOf('appMap.marker.driver').tracksViewChanges).toBe(false);
      await rerender(<AppMap {...base} markers={[marker('busy')]} />);
      expect(propsOf('appMap.marker.driver').tracksViewChanges).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('AppMap on Android: camera', () => {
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
    await fireEvent(screen.getByTestId('appMap.view'), 'mapReady');
    expect(mockCamera).toEqual([]);
    expect(onReady).not.toHaveBeenCalled();

    await fireEvent(screen.getByTestId('appMap'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 280 } },
    });
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(mockCamera).toHaveLength(1);
    const first = mockCamera[0]!;
    expect(first.method).toBe('animateCamera');
    expect(first.options).toEqual({ duration: 500 });
    const camera = first.camera as {
      center: { latitude: number; longitude: number };
      zoom: number;
    };
    expect(camera).toMatchObject({ heading: 0, pitch: 0 });
    // Between the two points, and close enough that they are no longer both in a wider view.
    expect(camera.center.latitude).toBeGreaterThan(muscat.latitude);
    expect(camera.center.latitude).toBeLessThan(customer.latitude);
    expect(camera.zoom).toBeGreaterThan(12);
    expect(camera.zoom).toBeLessThan(16.2);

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
    expect(mockCamera).toHaveLength(2);
    expect(mockCamera[1]).toEqual({
      method: 'setCamera',
      camera: { center: customer, zoom: 15.5, heading: 0, pitch: 0 },
    });
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('moves on request through its handle once ready, and refuses before', async () => {
    const handle = createRef<AppMapHandle>();
    await render(<AppMap {...base} ref={handle} />);
    const toCentre = { type: 'center', center: muscat, zoom: 15.4 } as const;
    expect(handle.current?.moveCamera(toCentre)).toBe(false);
    expect(mockCamera).toEqual([]);

    await makeReady();
    expect(handle.current?.moveCamera(toCentre)).toBe(true);
    expect(handle.current?.moveCamera(toCentre)).toBe(true);
    expect(mockCamera.map((call) => call.camera)).toEqual([
      { center: muscat, zoom: 15.4, heading: 0, pitch: 0 },
      { center: muscat, zoom: 15.4, heading: 0, pitch: 0 },
    ]);
  });
});
