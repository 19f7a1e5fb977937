import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef } from '@/app/navigation';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { foregroundTaskRunnerProvider } from '@/core/platform/foregroundTask/provider';
import { geolocationProvider } from '@/core/platform/geolocation/provider';
import { notificationServiceProvider } from '@/core/services/notificationService';
import { useContainer, useRead } from '@/core/state/react';
import { type FontWeight, palette } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';

import { queryBatteryExemption, requestBatteryExemption } from '../data/batteryExemption';

/** The name of this screen's route in the root stack. */
export const backgroundReliabilityRoute = 'BackgroundReliability';

/**
 * Opens the screen over the current one and resolves when the driver has left it again, so the
 * opener can read the state the driver may have changed there. Resolves to false at once when
 * the screen cannot be opened: before the navigator is up, or in a build whose stack has no
 * such route.
 */
export function openBackgroundReliabilityScreen(): Promise<boolean> {
  if (!navigationRef.isReady()) return Promise.resolve(false);
  const stack = navigationRef.getRootState();
  if (!stack?.routeNames.includes(backgroundReliabilityRoute)) return Promise.resolve(false);
  const shown = () =>
    navigationRef.getRootState()?.routes.some((r) => r.name === backgroundReliabilityRoute) ??
    false;
  return new Promise((resolve) => {
    let opened = shown();
    // Subscribed before navigating, so the change that shows the screen is not missed.
    const unsubscribe = navigationRef.addListener('state', () => {
      if (shown()) {
        opened = true;
      } else if (opened) {
        unsubscribe();
        resolve(true);
      }
    });
    // Navigate, not push: a second tap while the screen is coming in does not stack a copy.
    navigationRef.dispatch(CommonActions.navigate(backgroundReliabilityRoute));
  });
}

export interface BatteryExemptionStatus {
  /** The system's last answer, or the initial guess until one came. */
  readonly exempt: boolean;
  /** True once a query has come back, answered or failed. */
  readonly checked: boolean;
}

/**
 * The app's exemption from battery optimisation, read from the system when the component is
 * created and again whenever the app comes back to the front: the driver changes it on system
 * pages, and returning from one is how the app learns of it. Nothing is stored.
 *
 * A failed query only marks the status as checked and keeps the exemption as it was. Only the
 * newest query's answer is taken, so an older one that comes back late cannot undo it.
 */
export function useBatteryExemption(
  initiallyExempt: boolean,
): readonly [BatteryExemptionStatus, () => Promise<void>] {
  const runner = useRead(foregroundTaskRunnerProvider);
  const [status, setStatus] = useState<BatteryExemptionStatus>({
    exempt: initiallyExempt,
    checked: false,
  });
  const mounted = useRef(false);
  const latestQuery = useRef(0);

  const refresh = useCallback(async () => {
    const query = ++latestQuery.current;
    const answer = await queryBatteryExemption(runner);
    if (!mounted.current || query !== latestQuery.current) return;
    setStatus((previous) => ({ exempt: answer ?? previous.exempt, checked: true }));
  }, [runner]);

  useEffect(() => {
    mounted.current = true;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refresh();
    });
    void refresh();
    return () => {
      mounted.current = false;
      subscription.remove();
    };
  }, [refresh]);

  return [status, refresh] as const;
}

const appBarColor = '#1E3A8A';
const introGradient = ['#1E3A8A', '#2563EB'] as const;
const screenBackground = '#F4F6FA';
const neededText = '#B45309';
const neededFill = '#FEF3C7';
const doneFill = 'rgba(16, 185, 129, 0.12)';

type Bilingual = { readonly ar: string; readonly en: string };

interface StepText {
  readonly title: Bilingual;
  readonly description: Bilingual;
}

const steps = {
  battery: {
    title: { ar: 'إيقاف تحسين البطارية', en: 'Disable battery optimization' },
    description: {
      ar: 'يمنع النظام من إيقاف التطبيق أثناء عمله في الخلفية. هذه أهم خطوة.',
      en: 'Stops the system from killing the app while it runs in the background. This is the most important step.',
    },
  },
  fullScreenIntent: {
    title: { ar: 'تنبيه الطلب فوق الشاشة المقفلة', en: 'Alert over the lock screen' },
    description: {
      ar: 'يسمح بإضاءة الشاشة ورنين الطلب الجديد مثل المكالمة حتى والجهاز مقفل. بدونه يظهر التنبيه فقط بعد فتح القفل. (أندرويد 14+)',
      en: 'Lets a new order light up the screen and ring like a call even when the phone is locked. Without it the alert only shows after you unlock. (Android 14+)',
    },
  },
  autoStart: {
    title: {
      ar: 'السماح بالتشغيل التلقائي في الخلفية',
      en: 'Allow auto-start / background activity',
    },
    description: {
      ar: 'على أجهزة شاومي وهواوي وأوبو وسامسونج، افتح إعدادات التطبيق وفعّل «التشغيل التلقائي (Auto-start)» وأزل التطبيق من قيود حفظ البطارية / القفل التلقائي.',
      en: 'On Xiaomi, Huawei, Oppo and Samsung, open the app settings and enable "Auto-start" and remove the app from battery/auto-close restrictions.',
    },
  },
  keepInRecents: {
    title: { ar: 'لا تُغلق التطبيق بالسحب', en: 'Do not swipe the app away' },
    description: {
      ar: 'أبقِ التطبيق في قائمة التطبيقات المفتوحة. لإيقاف الاستلام استخدم الزر الأخضر داخل التطبيق فقط.',
      en: 'Keep the app in the recent apps list. To stop receiving orders, use the green toggle inside the app only.',
    },
  },
} as const satisfies Record<string, StepText>;

interface StepCardProps {
  readonly testID: string;
  readonly number: number;
  readonly title: string;
  readonly description: string;
  readonly done: boolean;
  /** The pill beside the title; only a step whose state is read has one. */
  readonly status?: string;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  readonly fontFamily: (weight: FontWeight) => string;
}

/** One step of the guide: its number (a check mark once done), what it is for, and its button. */
function _StepCard({
  testID,
  number,
  title,
  description,
  done,
  status,
  action,
  fontFamily,
}: StepCardProps) {
  return (
    <View testID={testID} style={styles.card}>
      <View style={styles.cardHead}>
        <View
          testID={`${testID}.marker`}
          aria-hidden
          style={[styles.marker, done ? styles.markerDone : styles.markerPending]}
        >
          {done ? (
            <View testID={`${testID}.check`}>
              <MaterialIcons name="check" size={20} color={palette.onPrimary} />
            </View>
          ) : (
            <Text style={[styles.markerNumber, { fontFamily: fontFamily(800) }]}>{number}</Text>
          )}
        </View>
        <Text
          testID={`${testID}.title`}
          accessibilityRole="header"
          style={[styles.stepTitle, { fontFamily: fontFamily(800) }]}
        >
          {title}
        </Text>
        {status !== undefined ? (
          <View
            testID={`${testID}.status`}
            style={[styles.pill, { backgroundColor: done ? doneFill : neededFill }]}
          >
            <Text
              testID={`${testID}.statusText`}
              style={[
                styles.pillText,
                { color: done ? palette.success : neededText, fontFamily: fontFamily(700) },
              ]}
            >
              {status}
            </Text>
          </View>
        ) : null}
      </View>
      <Text
        testID={`${testID}.description`}
        style={[styles.stepDescription, { fontFamily: fontFamily(500) }]}
      >
        {description}
      </Text>
      {action ? (
        <Pressable
          testID={`${testID}.button`}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          accessibilityState={{ disabled: done }}
          disabled={done}
          onPress={action.onPress}
          style={({ pressed }) => [
            styles.button,
            done ? styles.buttonDone : styles.buttonPending,
            pressed && styles.pressed,
          ]}
        >
          <Text
            style={[
              styles.buttonLabel,
              { color: done ? palette.muted : palette.onPrimary, fontFamily: fontFamily(800) },
            ]}
          >
            {action.label}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A guide through the device settings that keep offers reaching the driver: the exemption from
 * battery optimisation, alerts over the lock screen, the manufacturers' own auto-start
 * switches, and keeping the app in the recent apps. Only the first can be read back from the
 * system; it is read when the screen opens and whenever the driver comes back from a system
 * page.
 */
export function BackgroundReliabilityScreen() {
  const strings = useAppStrings();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const container = useContainer();
  const [{ exempt: batteryExempt, checked }, _refreshStatus] = useBatteryExemption(false);
  const checking = !checked;
  const running = useRef(new Set<string>());
  const arabic = strings.isArabic;
  const pick = (text: Bilingual) => (arabic ? text.ar : text.en);

  /**
   * Each button runs one system request at a time: a second tap while a system page is on its
   * way would open it twice.
   */
  const runOnce = (name: string, action: () => Promise<void>) => {
    if (running.current.has(name)) return;
    running.current.add(name);
    void action()
      .catch(() => {})
      .finally(() => running.current.delete(name));
  };

  const _requestBatteryExemption = async () => {
    await requestBatteryExemption(container.read(foregroundTaskRunnerProvider));
    await _refreshStatus();
  };

  // The service logs its own failure; nothing here can be read back.
  const requestFullScreenIntent = () =>
    container.read(notificationServiceProvider).requestFullScreenIntentPermission();

  const openAppSettings = async () => {
    try {
      await container.read(geolocationProvider).openAppSettings();
    } catch {
      // The settings app refused; the driver can still find the app there by hand.
    }
  };

  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const title = arabic ? 'استمرار التطبيق' : 'Keep App Running';
  const intro = arabic
    ? 'اتبع هذه الخطوات مرة واحدة لضمان وصول الطلبات إليك دائماً حتى والشاشة مقفلة أو التطبيق في الخلفية.'
    : 'Complete these steps once to make sure orders always reach you, even when the screen is locked or the app is in the background.';

  return (
    <View testID="backgroundReliability.screen" style={styles.screen}>
      <StatusBar style="light" />
      <View
        testID="backgroundReliability.appBar"
        style={[styles.appBar, { paddingTop: insets.top }]}
      >
        <View style={styles.appBarRow}>
          <Pressable
            testID="backgroundReliability.back"
            accessibilityRole="button"
            accessibilityLabel={arabic ? 'رجوع' : 'Back'}
            hitSlop={8}
            onPress={back}
            style={styles.backButton}
          >
            {/* The arrow points the way back: to the right when the page reads right to left. */}
            <View style={arabic ? styles.mirrored : null}>
              <MaterialIcons name="arrow-back" size={24} color={palette.onDark} />
            </View>
          </Pressable>
          <Text
            testID="backgroundReliability.title"
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.appBarTitle, { fontFamily: theme.fontFamily(800) }]}
          >
            {title}
          </Text>
        </View>
      </View>

      <ScrollView
        testID="backgroundReliability.list"
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
      >
        <LinearGradient
          testID="backgroundReliability.intro"
          colors={introGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.intro}
        >
          <View aria-hidden style={styles.introIcon}>
            <MaterialIcons name="bolt" size={28} color={palette.onDark} />
          </View>
          <Text style={[styles.introText, { fontFamily: theme.fontFamily(600) }]}>{intro}</Text>
        </LinearGradient>

        <_StepCard
          testID="backgroundReliability.step1"
          number={1}
          title={pick(steps.battery.title)}
          description={pick(steps.battery.description)}
          done={batteryExempt}
          status={
            checking
              ? undefined
              : batteryExempt
                ? arabic
                  ? 'مُفعّل'
                  : 'On'
                : arabic
                  ? 'مطلوب'
                  : 'Needed'
          }
          action={{
            label: batteryExempt
              ? arabic
                ? 'مُفعّل ✓'
                : 'Enabled ✓'
              : arabic
                ? 'تفعيل الآن'
                : 'Enable now',
            onPress: () => runOnce('battery', _requestBatteryExemption),
          }}
          fontFamily={theme.fontFamily}
        />
        <_StepCard
          testID="backgroundReliability.step2"
          number={2}
          title={pick(steps.fullScreenIntent.title)}
          description={pick(steps.fullScreenIntent.description)}
          done={false}
          action={{
            label: arabic ? 'تفعيل التنبيه' : 'Enable alert',
            onPress: () => runOnce('fullScreenIntent', requestFullScreenIntent),
          }}
          fontFamily={theme.fontFamily}
        />
        <_StepCard
          testID="backgroundReliability.step3"
          number={3}
          title={pick(steps.autoStart.title)}
          description={pick(steps.autoStart.description)}
          done={false}
          action={{
            label: arabic ? 'فتح إعدادات التطبيق' : 'Open app settings',
            onPress: () => runOnce('appSettings', openAppSettings),
          }}
          fontFamily={theme.fontFamily}
        />
        <_StepCard
          testID="backgroundReliability.step4"
          number={4}
          title={pick(steps.keepInRecents.title)}
          description={pick(steps.keepInRecents.description)}
          done={false}
          fontFamily={theme.fontFamily}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: screenBackground },
  appBar: { backgroundColor: appBarColor },
  appBarRow: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 4,
  },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
  appBarTitle: { flex: 1, color: palette.onDark, fontSize: 20, textAlign: 'start' },
  list: { padding: 16, gap: 14 },
  intro: {
    borderRadius: 20,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  introIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: palette.onDarkTrack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  introText: { flex: 1, color: palette.onDark, fontSize: 14, lineHeight: 22, textAlign: 'start' },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 18,
    padding: 16,
    borderWidth: 1,
    borderColor: palette.border,
    gap: 10,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  marker: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerPending: { backgroundColor: palette.primaryTint },
  markerDone: { backgroundColor: palette.success },
  markerNumber: { color: palette.primary, fontSize: 16 },
  stepTitle: { flex: 1, color: palette.ink, fontSize: 16, textAlign: 'start' },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12 },
  stepDescription: { color: palette.muted, fontSize: 13, lineHeight: 21, textAlign: 'start' },
  button: {
    minHeight: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    alignSelf: 'stretch',
  },
  buttonPending: { backgroundColor: palette.primary },
  buttonDone: { backgroundColor: palette.border },
  buttonLabel: { fontSize: 15, textAlign: 'center' },
  pressed: { opacity: 0.85 },
});
