import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { BrandTile } from '@/shared/ui/BrandTile';

/** The entrance: the brand fades in over its first 65 % and grows elastically over 75 %. */
const SPLASH_ENTRANCE_MS = 1000;
const FADE_MS = SPLASH_ENTRANCE_MS * 0.65;
const SCALE_MS = SPLASH_ENTRANCE_MS * 0.75;
const START_SCALE = 0.55;

/** Each dot pulses over this time, there and back, the next one this much later. */
const DOT_PULSE_MS = 550;
const DOT_STAGGER_MS = 180;
const DOT_DIM = 0.3;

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
 * The splash's moving parts: the brand's entrance and the dots' pulse. They belong to one showing
 * of the splash, not to one mounted view, so that a view drawn in place of another (the web's
 * start-up frame giving way to the app, see `handOverSplashMotion`) goes on where it left off.
 */
export interface SplashMotion {
  readonly opacity: Animated.Value;
  readonly scale: Animated.Value;
  readonly dots: readonly Animated.Value[];
  /** Whether the entrance and the pulse have been started, and not stopped since. */
  readonly isRunning: boolean;
  /** Starts the entrance and the pulse; a call while they run leaves them running as they are. */
  start(): void;
  stop(): void;
}

export function createSplashMotion(): SplashMotion {
  const opacity = new Animated.Value(0);
  const scale = new Animated.Value(START_SCALE);
  const dots = [0, 1, 2].map(() => new Animated.Value(DOT_DIM));
  const pulse = (dot: Animated.Value) =>
    Animated.timing(dot, {
      toValue: 1,
      duration: DOT_PULSE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    });
  const dim = (dot: Animated.Value) =>
    Animated.timing(dot, {
      toValue: DOT_DIM,
      duration: DOT_PULSE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    });
  let running: Animated.CompositeAnimation[] | null = null;
  return {
    opacity,
    scale,
    dots,
    get isRunning() {
      return running !== null;
    },
    start() {
      if (running) return;
      running = [
        Animated.parallel([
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
        ]),
        ...dots.map((dot, index) =>
          Animated.sequence([
            Animated.delay(index * DOT_STAGGER_MS),
            Animated.loop(Animated.sequence([pulse(dot), dim(dot)])),
          ]),
        ),
      ];
      for (const animation of running) animation.start();
    },
    stop() {
      for (const animation of running ?? []) animation.stop();
      running = null;
    },
  };
}

let handedOver: SplashMotion | null = null;

/**
 * Leaves a running motion for the next splash to take: the web draws the splash before the rest
 * of the app has arrived, and the app's own splash then continues that one, with no restart.
 */
export function handOverSplashMotion(motion: SplashMotion): void {
  handedOver = motion;
}

/** The motion handed over for this start, or a new one. */
export function takeSplashMotion(): SplashMotion {
  const motion = handedOver ?? createSplashMotion();
  handedOver = null;
  return motion;
}

/**
 * What the splash shows: the brand on the navy gradient, the name and subtitle in the interface
 * language, and three dots pulsing one after the other. Whoever shows it starts its motion.
 */
export function SplashArt({ motion }: { motion: SplashMotion }) {
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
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
        style={[styles.brand, { opacity: motion.opacity, transform: [{ scale: motion.scale }] }]}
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
        <View testID="splash.dots" style={styles.dots}>
          {motion.dots.map((opacity, index) => (
            <Animated.View
              key={index}
              testID={`splash.dot.${index}`}
              style={[styles.dot, { opacity }]}
            />
          ))}
        </View>
      </View>
    </LinearGradient>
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
