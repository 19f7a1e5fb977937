import { useEffect, useRef, useState } from 'react';
import { Animated, type EasingFunction } from 'react-native';

/**
 * A value that follows `on` from 0 to 1 and back over `durationMs`. It starts where `on` is,
 * so nothing animates on the first frame; only a change of `on` runs a transition. Pass an
 * `easing` that stays the same between renders (a module constant): a new one would restart
 * the transition.
 */
export function useAnimatedFlag(
  on: boolean,
  durationMs: number,
  easing: EasingFunction,
  useNativeDriver: boolean,
): Animated.Value {
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  const target = useRef(on);
  useEffect(() => {
    if (target.current === on) return;
    target.current = on;
    const animation = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: durationMs,
      easing,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [on, value, durationMs, easing, useNativeDriver]);
  return value;
}
