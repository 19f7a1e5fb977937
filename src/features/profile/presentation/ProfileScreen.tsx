import { CommonActions } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef } from '@/app/navigation';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { createLogger } from '@/core/logging/logger';
import { AsyncValue } from '@/core/state/asyncValue';
import { type ProviderContainer } from '@/core/state/container';
import { useContainer, useWatch } from '@/core/state/react';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { homeControllerProvider } from '@/features/home/presentation/homeController';
import { stockControllerProvider } from '@/features/stock/presentation/stockController';
import { AppText } from '@/shared/ui/AppText';
import { Icon, type IconName } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';
import { useMountedRef } from '@/shared/ui/useMountedRef';
import { LanguageSwitcher } from '@/shared/widgets/LanguageSwitcher';

import { InfoRow, ProfileCard, Separator } from './ProfileCard';
import { ProfileHeroCard, ProfileStats } from './ProfileHero';
import { lastSyncOf } from './profileRules';
import { ProfileStockCard } from './ProfileStockCard';

const logger = createLogger('ProfileScreen');

/**
 * Pull-to-refresh of the account tab: the driver's record first, then the day's figures, then
 * the stock (which reloads on its own once invalidated). None of them reports a failure here:
 * what could not be fetched stays as it was.
 */
async function refreshAll(container: ProviderContainer): Promise<void> {
  await container.read(authControllerProvider.notifier).refreshDriver();
  await container.read(homeControllerProvider.notifier).refreshSilently();
  container.invalidate(stockControllerProvider);
}

/** Opens the background settings over the shell; a second tap while it comes in adds no copy. */
function openBackgroundReliability(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.navigate('BackgroundReliability'));
}

/**
 * The account tab: who the driver is and how their day stands, the cylinders they have and the
 * sizes they carry, their account details, the way to the background settings, the language,
 * and signing out.
 */
export function ProfileScreen() {
  const strings = useAppStrings();
  const container = useContainer();
  const mounted = useMountedRef();
  const auth = useWatch(authControllerProvider);
  const dashboard = AsyncValue.valueOf(useWatch(homeControllerProvider));
  const [refreshing, setRefreshing] = useState(false);
  const signingOut = useRef(false);

  const driver = auth.driver;
  const language = strings.languageCode;
  const lastSync = lastSyncOf(driver);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void refreshAll(container)
      .catch((error: unknown) => logger.warn('account refresh failed', error))
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [container, mounted]);

  /**
   * Signs out at once, without asking. The sign-in screen replaces the whole stack first and the
   * session is cleared after: clearing resets the driver's holders, and the signed-in screens,
   * were they still there watching, would reload them at once without a session. The backend's
   * answer does not matter; the phone forgets the session either way.
   */
  const signOut = () => {
    if (signingOut.current) return;
    signingOut.current = true;
    if (navigationRef.isReady()) {
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
    }
    void container
      .read(authControllerProvider.notifier)
      .logout()
      .catch((error: unknown) => logger.warn('sign-out did not finish cleanly', error))
      .finally(() => {
        signingOut.current = false;
      });
  };

  return (
    <View testID="profile.screen" style={styles.screen}>
      <_ProfileAppBar title={strings.profileTitle} />
      <ScrollView
        testID="profile.scroll"
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[palette.primary]}
            tintColor={palette.primary}
          />
        }
      >
        <ProfileHeroCard driver={driver} />
        <ProfileStats
          completed={dashboard?.totalCompleted ?? 0}
          active={dashboard?.activeDeliveries ?? 0}
          todayEarnings={Formatters.currency(dashboard?.todayEarnings ?? 0, language)}
        />
        <ProfileStockCard />
        <ProfileCard testID="profile.account" title={strings.profileAccountInfo}>
          <InfoRow
            testID="profile.account.vehicle"
            label={strings.vehicle}
            value={driver?.vehicleLabel || strings.notAssignedYet}
          />
          <Separator />
          <InfoRow
            testID="profile.account.license"
            label={strings.license}
            value={driver?.licenseNumber || strings.notAssignedYet}
          />
          <Separator />
          <InfoRow
            testID="profile.account.lastSync"
            label={strings.lastSync}
            value={lastSync ? Formatters.dateTime(lastSync, language) : strings.noSyncYet}
          />
        </ProfileCard>
        <_ActionTile
          testID="profile.reliability"
          icon="bolt"
          label={strings.profileKeepRunning}
          onPress={openBackgroundReliability}
        />
        <_ActionTile
          testID="profile.logout"
          icon="logout"
          label={strings.logout}
          danger
          busy={auth.isLoading}
          onPress={signOut}
        />
      </ScrollView>
    </View>
  );
}

/** The blue band at the top: the tab's title and the language switch. */
const _ProfileAppBar = function ProfileAppBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="profile.appBar" style={[styles.appBar, { paddingTop: insets.top }]}>
      <View style={styles.appBarRow}>
        <AppText
          testID="profile.title"
          accessibilityRole="header"
          numberOfLines={1}
          size={22}
          weight={800}
          color="onDark"
          align="start"
          style={styles.fill}
        >
          {title}
        </AppText>
        <View style={styles.switcher}>
          <LanguageSwitcher />
        </View>
      </View>
    </View>
  );
};

/** A full-width tile that does one thing: a symbol, what it does, and (unless red) a chevron. */
const _ActionTile = function ActionTile({
  testID,
  icon,
  label,
  onPress,
  danger = false,
  busy = false,
}: {
  testID: string;
  icon: IconName;
  label: string;
  onPress: () => void;
  danger?: boolean;
  busy?: boolean;
}) {
  const foreground = danger ? 'onPrimary' : 'text';
  return (
    <Surface
      testID={testID}
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      radius="control"
      color={danger ? 'dangerDeep' : undefined}
      border={!danger}
      onPress={busy ? undefined : onPress}
      style={styles.tile}
    >
      <View
        aria-hidden
        style={[styles.tileIcon, danger ? styles.tileIconDanger : styles.tileIconPlain]}
      >
        <Icon name={icon} size={22} color={danger ? 'onPrimary' : 'primary'} mirrorInRtl={danger} />
      </View>
      <AppText size={15} weight={700} color={foreground} align="start" style={styles.fill}>
        {label}
      </AppText>
      {busy ? (
        <ActivityIndicator testID={`${testID}.busy`} size="small" color={palette.onPrimary} />
      ) : danger ? null : (
        <Icon name="chevron-right" size={22} color="muted" mirrorInRtl />
      )}
    </Surface>
  );
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  // The same deep blue as the background settings guide this tab leads to.
  appBar: { backgroundColor: palette.guideNavy },
  appBarRow: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing[4],
    gap: spacing[3],
  },
  fill: { flex: 1 },
  // The switch keeps its own width; centred here in the band's height.
  switcher: { justifyContent: 'center' },
  content: { padding: spacing[4], gap: spacing[3.5], paddingBottom: spacing[8] },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
    minHeight: 60,
  },
  tileIcon: {
    width: 36,
    height: 36,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileIconPlain: { backgroundColor: palette.primaryTint },
  tileIconDanger: { backgroundColor: palette.onDarkTrack },
});
