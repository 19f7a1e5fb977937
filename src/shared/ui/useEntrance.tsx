import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Platform } from 'react-native';

// The web has no native animation driver; asking for it there only prints a warning.
const useNativeDriver = Platform.OS !== 'web';

/**
 * A screen's content coming in once, when it mounts: it fades in with an ease-out and rises by
 * `rise` (a fraction of its own height) with an ease-out-cubic, both over `durationMs`. Spread
 * `style` into an `Animated.View` and give it `onLayout`, which measures the height to rise by.
 */
export function useEntrance({ durationMs, rise }: { durationMs: number; rise: number }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.timing(opacity, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.out(Easing.ease),
        useNativeDriver,
      }),
      Animated.timing(progress, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [opacity, progress, durationMs]);

  const translateY = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [height * rise, 0] }),
    [progress, height, rise],
  );
  return {
    style: { opacity, transform: [{ translateY }] },
    onLayout: (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height),
  };
}
