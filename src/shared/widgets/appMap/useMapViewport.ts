import { useCallback, useRef, useState } from 'react';

import type { Viewport } from './appMapCore';

/** The part of a layout event the map reads: its size in logical pixels. */
interface LayoutEventLike {
  readonly nativeEvent: { readonly layout: { readonly width: number; readonly height: number } };
}

/**
 * The map's size on screen, for every map renderer: the state re-renders when the size changes
 * (a zero size is no viewport yet), and the ref gives camera moves the current size without
 * waiting for a render. A layout of the same size changes nothing.
 */
export function useMapViewport() {
  const [viewport, setViewport] = useState<Viewport | undefined>(undefined);
  const viewportRef = useRef<Viewport | undefined>(undefined);
  const onLayout = useCallback((event: LayoutEventLike) => {
    const { width, height } = event.nativeEvent.layout;
    const next = width > 0 && height > 0 ? { width, height } : undefined;
    const current = viewportRef.current;
    if (next?.width === current?.width && next?.height === current?.height) return;
    viewportRef.current = next;
    setViewport(next);
  }, []);
  return { viewport, viewportRef, onLayout };
}
