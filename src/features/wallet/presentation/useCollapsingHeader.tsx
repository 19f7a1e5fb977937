import { useCallback, useMemo, useRef, useState } from 'react';
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { headerProgress, headerShrinkDistance, isRoomyEarningsCard } from './walletScreenLogic';

/** The pinned title row, under the status bar. */
export const titleRowHeight = 60;
/** The earnings card at full height; it and its bottom margin are what the header sheds. */
export const earningsCardHeight = 196;

/** The pill's fade follows the header over this long, so it settles after a fling. */
const PILL_FADE_MS = 150;

export interface CollapsingHeader {
  /** The header at full height and collapsed, both below the top inset included. */
  readonly expandedHeight: number;
  readonly collapsedHeight: number;
  /** For the scroll view's `onScroll`. */
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  readonly shrink: Animated.AnimatedInterpolation<number>;
  readonly pillOpacity: Animated.Value;
  /** The earnings card is taller than 150 and shows its completed chip and its large type. */
  readonly roomy: boolean;
}

/**
 * The header's state as the page scrolls: how far it has shrunk (0 to 220), the pill's opacity
 * (that share of 220, faded in over 150 ms) and whether the earnings card still has room.
 */
export function useCollapsingHeader(topInset: number): CollapsingHeader {
  const [scrollY] = useState(() => new Animated.Value(0));
  const [pillOpacity] = useState(() => new Animated.Value(0));
  const [roomy, setRoomy] = useState(true);
  const last = useRef({ progress: 0, roomy: true });

  const collapsedHeight = topInset + titleRowHeight;
  // A plain handler rather than Animated.event: the height and layout follow the offset, which
  // the native driver cannot animate anyway, and the pill and the card's room are decided here.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      scrollY.setValue(offset);
      const shrinkOffset = Math.min(headerShrinkDistance, Math.max(0, offset));
      const progress = headerProgress(shrinkOffset);
      if (progress !== last.current.progress) {
        last.current.progress = progress;
        Animated.timing(pillOpacity, {
          toValue: progress,
          duration: PILL_FADE_MS,
          useNativeDriver: false,
        }).start();
      }
      const nowRoomy = isRoomyEarningsCard(earningsCardHeight - shrinkOffset);
      if (nowRoomy !== last.current.roomy) {
        last.current.roomy = nowRoomy;
        setRoomy(nowRoomy);
      }
    },
    [scrollY, pillOpacity],
  );
  const shrink = useMemo(
    () =>
      scrollY.interpolate({
        inputRange: [0, headerShrinkDistance],
        outputRange: [0, headerShrinkDistance],
        extrapolate: 'clamp',
      }),
    [scrollY],
  );
  return {
    expandedHeight: collapsedHeight + headerShrinkDistance,
    collapsedHeight,
    onScroll,
    shrink,
    pillOpacity,
    roomy,
  };
}
