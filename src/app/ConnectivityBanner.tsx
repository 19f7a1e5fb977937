import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { createLogger } from '@/core/logging/logger';
import { socketServiceProvider } from '@/core/realtime/socketService';
import { connectivityProvider, isOnline } from '@/core/services/connectivityService';
import { type ProviderContainer } from '@/core/state/container';
import { useContainer, useListen, useWatch } from '@/core/state/react';
import { palette, spacing } from '@/core/theme/appTheme';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { homeControllerProvider } from '@/features/home/presentation/homeController';
import { AppText } from '@/shared/ui/AppText';
import { Icon } from '@/shared/ui/Icon';

const logger = createLogger('ConnectivityBanner');

/** The strip slides in and out over this time. */
export const CONNECTIVITY_SLIDE_MS = 280;
/** How long "back online" stays after the network returns. */
export const BACK_ONLINE_MS = 2000;

const useNativeDriver = Platform.OS !== 'web';

/** Runs background work whose failure must not stop the rest: a throw or a rejection is dropped. */
function quietly(work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) {
      result.catch((error: unknown) => logger.debug('resynchronising step failed', error));
    }
  } catch (error) {
    // The next reconnection or the next screen's own load tries again.
    logger.debug('resynchronising step failed', error);
  }
}

/**
 * The network came back: the realtime channel is opened again for the session (if there is
 * one), and the driver's record and the dashboard are fetched again, so what the driver sees
 * catches up with what happened while the phone was offline. These steps reach two features (the
 * session and the dashboard), which is why the banner belongs to the app that assembles them.
 */
function resynchronise(container: ProviderContainer): void {
  quietly(() => {
    const token = container.read(authControllerProvider).token;
    if (token) container.read(socketServiceProvider).connect(token);
  });
  quietly(() => container.read(authControllerProvider.notifier).refreshDriver());
  quietly(() => container.read(homeControllerProvider.notifier).refreshSilently());
}

/**
 * The outermost layer of every screen: a strip at the top that says at once when the phone has
 * lost its network (red) and, for two seconds, that it is back (green), while it resynchronises.
 * The strip never takes a touch, so everything beneath stays usable.
 */
export function ConnectivityBanner({ children }: { children?: ReactNode }) {
  const container = useContainer();
  const online = isOnline(useWatch(connectivityProvider));
  const [reconnected, setReconnected] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const onReconnected = useCallback(() => {
    resynchronise(container);
    setReconnected(true);
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    // Going offline again does not stop this timer: the flag goes, and the red strip stays
    // for as long as the phone is offline.
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setReconnected(false);
    }, BACK_ONLINE_MS);
  }, [container]);

  useListen(connectivityProvider, (previous, next) => {
    // Before the first answer the phone counts as online, so only a real offline → online counts.
    const wasOnline = previous === undefined || isOnline(previous);
    if (!wasOnline && isOnline(next)) onReconnected();
  });

  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
      hideTimer.current = null;
    },
    [],
  );

  return (
    <View style={styles.host}>
      {children ?? null}
      <ConnectivityStrip visible={!online || reconnected} offline={!online} />
    </View>
  );
}

function ConnectivityStrip({ visible, offline }: { visible: boolean; offline: boolean }) {
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  // Until it is measured, the strip is kept a whole screen up, so it never peeks in.
  const [stripHeight, setStripHeight] = useState<number | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    const first = !mounted.current;
    mounted.current = true;
    // Hidden from the start: nothing to move.
    if (first && !visible) return undefined;
    const slide = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: CONNECTIVITY_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    slide.start();
    return () => slide.stop();
  }, [progress, visible]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setStripHeight(event.nativeEvent.layout.height);
  }, []);

  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-(stripHeight ?? windowHeight), 0],
  });
  const text = offline ? strings.connectionLost : strings.connectionRestored;

  return (
    <Animated.View
      testID="connectivity.banner"
      onLayout={onLayout}
      aria-hidden={!visible}
      importantForAccessibility={visible ? 'yes' : 'no-hide-descendants'}
      accessibilityRole={visible ? 'alert' : undefined}
      accessibilityLiveRegion={visible ? 'polite' : 'none'}
      style={[
        styles.strip,
        {
          backgroundColor: offline ? palette.offline : palette.success,
          paddingTop: insets.top + spacing[2],
          transform: [{ translateY }],
        },
      ]}
    >
      <View style={styles.row}>
        <Icon
          testID="connectivity.banner.symbol"
          name={offline ? 'wifi-off' : 'wifi'}
          size={18}
          color="onPrimary"
        />
        <AppText
          testID="connectivity.banner.text"
          size={13}
          weight={700}
          color="onPrimary"
          align="center"
        >
          {text}
        </AppText>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingBottom: spacing[2.5],
    paddingHorizontal: spacing[4],
    // Above the offer layer and whatever a screen lifts, wherever the platform orders by these.
    // The elevation is Android's stacking order against the screens beside it, not one of the
    // theme's shadows: a preset would also draw a box shadow under the strip, which it never had.
    zIndex: 10,
    elevation: 6,
    pointerEvents: 'none',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing[2] },
});
