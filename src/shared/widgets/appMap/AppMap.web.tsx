import { type ComponentType, useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { createLogger } from '@/core/logging/logger';

import { DEFAULT_MAP_BACKGROUND } from './appMapCore';
import type { AppMapProps } from './types';

export type AppMapViewProps = AppMapProps & { readonly style?: StyleProp<ViewStyle> };

const logger = createLogger('AppMap');

type MapRenderer = ComponentType<AppMapViewProps>;

/**
 * Leaflet, react-leaflet and the renderer over them are a chunk of their own (Metro splits the
 * web export at an `import()`): no screen before sign-in shows a map, so the largest library after
 * React's need not be fetched and evaluated before the first screen. The first map to be drawn
 * fetches the chunk; later maps get it at once.
 */
let renderer: MapRenderer | undefined;
let loading: Promise<MapRenderer> | undefined;

function loadRenderer(): Promise<MapRenderer> {
  loading ??= import('./LeafletAppMap.web').then(
    (module) => (renderer = module.LeafletAppMap),
    (error: unknown) => {
      // Offline before the chunk was ever fetched: the next map to be shown asks again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The map in the browser. Until the renderer's chunk is in (or if it cannot be fetched), a plain
 * area of the map's size and background colour stands in for it, as the map itself looks before
 * its tiles arrive; camera commands wait for the map as they do for its size.
 */
export function AppMap(props: AppMapViewProps) {
  const [Renderer, setRenderer] = useState<MapRenderer | undefined>(() => renderer);
  useEffect(() => {
    if (Renderer !== undefined) return undefined;
    let mounted = true;
    loadRenderer().then(
      (loaded) => {
        if (mounted) setRenderer(() => loaded);
      },
      (error: unknown) => logger.debug('the map renderer could not be loaded', error),
    );
    return () => {
      mounted = false;
    };
  }, [Renderer]);

  if (Renderer !== undefined) return <Renderer {...props} />;
  const { testID = 'appMap', backgroundColor = DEFAULT_MAP_BACKGROUND, style } = props;
  return (
    <View
      testID={`${testID}.loading`}
      style={[styles.placeholder, { backgroundColor }, style]}
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { overflow: 'hidden' },
});
