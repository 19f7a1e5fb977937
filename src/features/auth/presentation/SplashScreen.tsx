import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appStartupProvider } from '@/app/appStartup';
import type { RootStackParamList } from '@/app/navigation';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { createLogger } from '@/core/logging/logger';
import { appUpdateServiceProvider } from '@/core/services/appUpdateService';
import { useContainer } from '@/core/state/react';
import { palette, spacing } from '@/core/theme/appTheme';
import { appFontsReadyProvider } from '@/core/theme/FontGate';
import { AppText } from '@/shared/ui/AppText';
import { BrandTile } from '@/shared/ui/BrandTile';
import { useMountedRef } from '@/shared/ui/useMountedRef';

import { authControllerProvider } from './authController';

const logger = createLogger('SplashScreen');

/** The entrance: the brand fades in over its first 65 % and grows elastically over 75 %. */
const SPLASH_ENTRANCE_MS = 1000;
const FADE_MS = SPLASH_ENTRANCE_MS * 0.65;
const SCALE_MS = SPLASH_ENTRANCE_MS * 0.75;
const START_SCALE = 0.55;

/** Each dot pulses over this time, there and back, the next one this much later. */
const DOT_PULSE_MS = 550;
const DOT_STAGGER_MS = 180;
const DOT_DIM = 0.3;

/** Once start-up is done, the splash stays this much longer, then hands over with this fade. */
export const SPLASH_PAUSE_MS = 300;
const SPLASH_HANDOVER_FADE_MS = 450;

// The web has no native animation driver; asking for it there only prints a warning.
const useNativeDriver = Platform.OS !== 'web';

/**
 * An elastic ease-out with a period of 0.4: it overshoots the target a little and settles,
 * which gives the logo its small bounce.
 */
function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

/**
 * The first screen of every start: the brand on the navy gradient while the app gets ready.
 * Start-up (push and crash reporting), the session restore and the update check run behind it,
 * in that order, while the typefaces it does not draw in load; then it replaces itself, once, by
 * the update screen, the sign-in screen or the main shell.
 */
export function SplashScreen() {
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(START_SCALE));
  useStartupHandover();

  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.timing(opacity, {
        toValue: 1,
        duration: FADE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver,
      }),
      Animated.timing(scale, {
        toValue: 1,
        duration: SCALE_MS,
        easing: elasticOut,
        useNativeDriver,
      }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [opacity, scale]);

  return (
    <LinearGradient
      testID="splash.screen"
      colors={[palette.navy, palette.navyMid, palette.navyDeep]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.screen}
    >
      <Animated.View
        testID="splash.brand"
        style={[styles.brand, { opacity, transform: [{ scale }] }]}
      >
        <BrandTile testID="splash.logo" size={104} iconSize={58} style={styles.logo} />
        <AppText
          testID="splash.appName"
          accessibilityRole="header"
          variant="headlineLarge"
          color="onDark"
          align="center"
        >
          {strings.appName}
        </AppText>
        <AppText
          testID="splash.subtitle"
          size={15}
          weight={500}
          color="onDarkDimmed"
          align="center"
          style={styles.subtitle}
        >
          {strings.splashSubtitle}
        </AppText>
      </Animated.View>
      <View style={[styles.dotsArea, { bottom: insets.bottom + spacing[12] }]}>
        <BouncingDots />
      </View>
    </LinearGradient>
  );
}

/**
 * Runs start-up behind the splash and hands over to the first real screen. The run starts once
 * per splash (also when React replays effects), and only a splash still on screen hands over.
 *
 * The services are read in the effect, not while rendering: the session, the network client and
 * the update check are then built after the splash's first frame, not before it.
 */
function useStartupHandover() {
  const container = useContainer();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Splash'>>();
  const shown = useMountedRef();
  const started = useRef(false);
  const navigated = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const startup = container.read(appStartupProvider);
    const auth = container.read(authControllerProvider.notifier);
    const updates = container.read(appUpdateServiceProvider);
    const fontsReady = container.read(appFontsReadyProvider);
    const run = async () => {
      // The screens after this one are drawn in every face at once: none of them may appear in
      // a fallback face. The faces load beside the steps below and never fail this wait.
      const fonts = fontsReady();
      try {
        await startup.ensureInitialized();
      } catch (error) {
        // Push and crash reporting could not start (no Firebase on this platform or build). The
        // app works without them, and nothing retries them in this process: go on.
        logger.info('push and crash reporting not started', error);
      }
      try {
        await auth.bootstrap();
      } catch (error) {
        // The restore reports its own failures in the session state; the driver signs in.
        logger.warn('session restore threw', error);
      }
      const update = await updates.check();
      await fonts;
      if (!shown.current) return;
      await new Promise((resolve) => setTimeout(resolve, SPLASH_PAUSE_MS));
      if (!shown.current || navigated.current) return;
      navigated.current = true;
      if (update.isRequired) {
        navigation.replace('UpdateRequired', {
          updateUrl: update.updateUrl,
          message: update.message,
          fadeInMs: SPLASH_HANDOVER_FADE_MS,
        });
        return;
      }
      const signedIn = container.read(authControllerProvider).isSignedIn;
      navigation.replace(signedIn ? 'MainShell' : 'Login', { fadeInMs: SPLASH_HANDOVER_FADE_MS });
    };
    void run();
  }, [container, navigation, shown]);
}

/** Three dots pulsing one after the other: the app is busy, nothing to do yet. */
function BouncingDots() {
  const [dots] = useState(() => [0, 1, 2].map(() => new Animated.Value(DOT_DIM)));

  useEffect(() => {
    const pulses = dots.map((dot, index) =>
      Animated.sequence([
        Animated.delay(index * DOT_STAGGER_MS),
        Animated.loop(
          Animated.sequence([
            Animated.timing(dot, {
              toValue: 1,
              duration: DOT_PULSE_MS,
              easing: Easing.inOut(Easing.ease),
              useNativeDriver,
            }),
            Animated.timing(dot, {
              toValue: DOT_DIM,
              duration: DOT_PULSE_MS,
              easing: Easing.inOut(Easing.ease),
              useNativeDriver,
            }),
          ]),
        ),
      ]),
    );
    for (const pulse of pulses) pulse.start();
    return () => {
      for (const pulse of pulses) pulse.stop();
    };
  }, [dots]);

  return (
    <View testID="splash.dots" style={styles.dots}>
      {dots.map((opacity, index) => (
        <Animated.View
          key={index}
          testID={`splash.dot.${index}`}
          style={[styles.dot, { opacity }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  brand: { alignItems: 'center', paddingHorizontal: spacing[8], maxWidth: 420 },
  logo: { marginBottom: spacing[7] },
  subtitle: { lineHeight: 24, marginTop: spacing[2.5] },
  dotsArea: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  dots: { flexDirection: 'row', gap: spacing[2.5] },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.primary },
});
