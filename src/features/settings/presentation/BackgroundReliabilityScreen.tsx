import { CommonActions, useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef } from '@/app/navigation';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { createLogger } from '@/core/logging/logger';
import { foregroundTaskRunnerProvider } from '@/core/platform/foregroundTask/provider';
import { geolocationProvider } from '@/core/platform/geolocation/provider';
import { notificationServiceProvider } from '@/core/services/notificationService';
import { useContainer, useRead } from '@/core/state/react';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { FilledButton } from '@/shared/ui/Buttons';
import { Icon } from '@/shared/ui/Icon';
import { IconButton } from '@/shared/ui/IconButton';
import { Surface } from '@/shared/ui/Surface';

import { queryBatteryExemption, requestBatteryExemption } from '../data/batteryExemption';

const logger = createLogger('BackgroundReliabilityScreen');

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

const introGradient = [palette.guideNavy, palette.infoDeep] as const;

interface StepCardProps {
  readonly testID: string;
  readonly number: number;
  readonly title: string;
  readonly description: string;
  readonly done: boolean;
  /** The pill beside the title; only a step whose state is read has one. */
  readonly status?: string;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

/** One step of the guide: its number (a check mark once done), what it is for, and its button. */
function _StepCard({ testID, number, title, description, done, status, action }: StepCardProps) {
  return (
    <Surface testID={testID} radius={STEP_CARD_RADIUS} border style={styles.card}>
      <View style={styles.cardHead}>
        <View
          testID={`${testID}.marker`}
          aria-hidden
          style={[styles.marker, done ? styles.markerDone : styles.markerPending]}
        >
          {done ? (
            <Icon testID={`${testID}.check`} name="check" size={20} color="onPrimary" />
          ) : (
            <AppText size={16} weight={800} color="primary">
              {number}
            </AppText>
          )}
        </View>
        <AppText
          testID={`${testID}.title`}
          accessibilityRole="header"
          size={16}
          weight={800}
          color="text"
          align="start"
          style={styles.fill}
        >
          {title}
        </AppText>
        {status !== undefined ? (
          <View
            testID={`${testID}.status`}
            style={[styles.pill, done ? styles.pillDone : styles.pillNeeded]}
          >
            <AppText
              testID={`${testID}.statusText`}
              size={12}
              weight={700}
              color={done ? 'success' : palette.cautionInk}
            >
              {status}
            </AppText>
          </View>
        ) : null}
      </View>
      <AppText
        testID={`${testID}.description`}
        size={13}
        weight={500}
        color="muted"
        align="start"
        style={styles.stepDescription}
      >
        {description}
      </AppText>
      {action ? (
        <FilledButton
          testID={`${testID}.button`}
          label={action.label}
          disabled={done}
          onPress={action.onPress}
          height={48}
          radius="chip"
          color={done ? 'border' : 'primary'}
          labelColor={done ? 'muted' : 'onPrimary'}
          labelSize={15}
          labelWeight={800}
          labelStyle={styles.buttonLabel}
          // A done step's button is grey, not dimmed: it reads as finished, not as unavailable.
          style={({ disabled }) => [styles.button, disabled ? styles.buttonDone : null]}
        />
      ) : null}
    </Surface>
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
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const container = useContainer();
  const [{ exempt: batteryExempt, checked }, _refreshStatus] = useBatteryExemption(false);
  const checking = !checked;
  const running = useRef(new Set<string>());

  /**
   * Each button runs one system request at a time: a second tap while a system page is on its
   * way would open it twice.
   */
  const runOnce = (name: string, action: () => Promise<void>) => {
    if (running.current.has(name)) return;
    running.current.add(name);
    void action()
      .catch((error: unknown) => logger.warn(`${name} failed`, error))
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
    } catch (error) {
      // The settings app refused; the driver can still find the app there by hand.
      logger.warn('app settings not opened', error);
    }
  };

  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View testID="backgroundReliability.screen" style={styles.screen}>
      <StatusBar style="light" />
      <View
        testID="backgroundReliability.appBar"
        style={[styles.appBar, { paddingTop: insets.top }]}
      >
        <View style={styles.appBarRow}>
          {/* The arrow points the way back: to the right when the page reads right to left. */}
          <IconButton
            testID="backgroundReliability.back"
            icon="arrow-back"
            accessibilityLabel={strings.back}
            color="onDark"
            mirrorInRtl
            hitSlop={8}
            pressedOpacity={1}
            onPress={back}
          />
          <AppText
            testID="backgroundReliability.title"
            accessibilityRole="header"
            numberOfLines={1}
            size={20}
            weight={800}
            color="onDark"
            align="start"
            style={styles.fill}
          >
            {strings.reliabilityTitle}
          </AppText>
        </View>
      </View>

      <ScrollView
        testID="backgroundReliability.list"
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + spacing[6] }]}
      >
        <LinearGradient
          testID="backgroundReliability.intro"
          colors={introGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.intro}
        >
          <View aria-hidden style={styles.introIcon}>
            <Icon name="bolt" size={28} color="onDark" />
          </View>
          <AppText size={14} weight={600} color="onDark" align="start" style={styles.introText}>
            {strings.reliabilityIntro}
          </AppText>
        </LinearGradient>

        <_StepCard
          testID="backgroundReliability.step1"
          number={1}
          title={strings.reliabilityBatteryTitle}
          description={strings.reliabilityBatteryDescription}
          done={batteryExempt}
          status={
            checking
              ? undefined
              : batteryExempt
                ? strings.reliabilityStatusOn
                : strings.reliabilityStatusNeeded
          }
          action={{
            label: batteryExempt ? strings.reliabilityBatteryEnabled : strings.reliabilityEnableNow,
            onPress: () => runOnce('battery', _requestBatteryExemption),
          }}
        />
        <_StepCard
          testID="backgroundReliability.step2"
          number={2}
          title={strings.reliabilityFullScreenTitle}
          description={strings.reliabilityFullScreenDescription}
          done={false}
          action={{
            label: strings.reliabilityEnableAlert,
            onPress: () => runOnce('fullScreenIntent', requestFullScreenIntent),
          }}
        />
        <_StepCard
          testID="backgroundReliability.step3"
          number={3}
          title={strings.reliabilityAutoStartTitle}
          description={strings.reliabilityAutoStartDescription}
          done={false}
          action={{
            label: strings.reliabilityOpenAppSettings,
            onPress: () => runOnce('appSettings', openAppSettings),
          }}
        />
        <_StepCard
          testID="backgroundReliability.step4"
          number={4}
          title={strings.reliabilityRecentsTitle}
          description={strings.reliabilityRecentsDescription}
          done={false}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The step cards and their number squares are a shade tighter than the card and tile radii: a
 * stack of four cards reads as one list rather than four separate cards.
 */
const STEP_CARD_RADIUS = 18;
const STEP_MARKER_RADIUS = 10;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.guideBackground },
  appBar: { backgroundColor: palette.guideNavy },
  appBarRow: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing[2],
    gap: spacing[1],
  },
  fill: { flex: 1 },
  list: { padding: spacing[4], gap: spacing[3.5] },
  intro: {
    borderRadius: radius.card,
    padding: spacing[4.5],
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3.5],
  },
  introIcon: {
    width: 48,
    height: 48,
    borderRadius: radius.chip,
    backgroundColor: palette.onDarkTrack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  introText: { flex: 1, lineHeight: 22 },
  card: { padding: spacing[4], gap: spacing[2.5] },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  marker: {
    width: 36,
    height: 36,
    borderRadius: STEP_MARKER_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerPending: { backgroundColor: palette.primaryTint },
  markerDone: { backgroundColor: palette.success },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing[2.5], paddingVertical: spacing[1] },
  pillNeeded: { backgroundColor: palette.cautionTint },
  pillDone: { backgroundColor: palette.successWash },
  stepDescription: { lineHeight: 21 },
  button: { paddingHorizontal: spacing[4] },
  buttonDone: { opacity: 1 },
  buttonLabel: { letterSpacing: 0 },
});
