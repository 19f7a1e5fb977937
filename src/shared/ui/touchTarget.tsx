import { useCallback, useState } from 'react';
import type { Insets, LayoutChangeEvent } from 'react-native';

/** The smallest area a finger can hit reliably, in density-independent points. */
const MIN_TOUCH_TARGET = 48;

/**
 * How far a control of this size has to reach beyond its edges to take touches on at least
 * 48 × 48 points. A side of unknown length gets no extra reach.
 */
export function touchSlopFor(width?: number, height?: number): Insets {
  const reach = (side?: number) =>
    side === undefined ? 0 : Math.max(0, (MIN_TOUCH_TARGET - side) / 2);
  const horizontal = reach(width);
  const vertical = reach(height);
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

/**
 * A touch area of at least 48 × 48 points for a control that may be drawn smaller (a text
 * button, a small round symbol), without changing how it looks: the control's reach grows past
 * its edges instead of its box growing. Until the first layout the declared size counts.
 */
export function useMinimumTouchTarget(declared?: { width?: number; height?: number }) {
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMeasured((previous) =>
      previous && previous.width === width && previous.height === height
        ? previous
        : { width, height },
    );
  }, []);
  const size = measured ?? declared;
  return { onLayout, hitSlop: touchSlopFor(size?.width, size?.height) };
}
