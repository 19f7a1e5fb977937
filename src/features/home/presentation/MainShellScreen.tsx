import { CommonActions } from '@react-navigation/native';
import { type ComponentProps, useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appDriverPresenceBindingsProvider } from '@/app/appDriverPresenceBindings';
import { appRealtimeBindingsProvider } from '@/app/appRealtimeBindings';
import { navigationRef } from '@/app/navigation';
import { type AppStrings } from '@/core/localization/appStrings';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { createLogger } from '@/core/logging/logger';
import { keepAwakeProvider } from '@/core/platform/keepAwake/provider';
import { appPermissionServiceProvider } from '@/core/services/appPermissionService';
import {
  MainShellTab,
  NotificationNavigationService,
} from '@/core/services/notificationNavigationService';
import { type ProviderContainer } from '@/core/state/container';
import { useContainer, useWatch } from '@/core/state/react';
import { palette, spacing } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { IncomingOrdersScreen } from '@/features/orders/presentation/incoming/IncomingOrdersScreen';
import { NotificationsScreen } from '@/features/notifications/presentation/NotificationsScreen';
import { ProfileScreen } from '@/features/profile/presentation/ProfileScreen';
import { WalletScreen } from '@/features/wallet/presentation/WalletScreen';
import { AppText } from '@/shared/ui/AppText';
import { CommunityIcon } from '@/shared/ui/CommunityIcon';
import { elevationStyle } from '@/shared/ui/elevation';
import { BatteryRationaleHost } from '@/shared/widgets/BatteryRationaleDialog';

import { FloatingHomeNavBar } from './FloatingHomeNavBar';
import { HomeScreen } from './HomeScreen';
import { keepAwakeChangeFor, runResumeDuties } from './mainShellActions';

const logger = createLogger('MainShellScreen');

type IconName = ComponentProps<typeof CommunityIcon>['name'];

/** The shell's tabs, in the order of their indices. */
const tabCount = 5;
const isTabIndex = (index: number) => Number.isInteger(index) && index >= 0 && index < tabCount;

/** The route of the active delivery screen in the root stack, once that screen is registered. */
const activeDeliveryRoute = 'ActiveDelivery';

/** What the shell keeps between renders for its background duties. */
interface ShellLife {
  mounted: boolean;
  lastPresentedOfferId: string | null;
  batteryPromptScheduled: boolean;
}

/**
 * Switches keep-awake. A platform that refuses (a browser without a wake lock, a denied request)
 * only lets the screen sleep as usual, which is no reason to bother the driver.
 */
function switchKeepAwake(container: ProviderContainer, on: boolean): void {
  try {
    const keepAwake = container.read(keepAwakeProvider);
    void (on ? keepAwake.activate() : keepAwake.deactivate()).catch((error: unknown) =>
      logger.debug('keep-awake not switched', error),
    );
  } catch (error) {
    // As above: the screen may sleep.
    logger.debug('keep-awake unavailable', error);
  }
}

/**
 * Opens the active delivery screen over the shell. The root stack routes it by name; a build
 * whose stack has no such screen leaves the driver where they are.
 */
function openActiveDelivery(orderId: string): void {
  if (!navigationRef.isReady()) return;
  if (!navigationRef.getRootState()?.routeNames.includes(activeDeliveryRoute)) return;
  navigationRef.dispatch(
    CommonActions.navigate({ name: activeDeliveryRoute, params: { orderId } }),
  );
}

/**
 * Where a signed-in driver spends their time: five tabs kept alive side by side, with the
 * duties that belong to the driver being in the app. It starts the realtime and presence
 * bindings, asks for the permissions that let offers through, keeps the screen awake while in
 * front, and on every return to the foreground reconnects and refreshes, and shows an offer
 * that came in meanwhile.
 */
export function MainShellScreen() {
  const container = useContainer();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<number>(() => {
    // A notification tapped before the shell existed decides where it opens.
    const pending = NotificationNavigationService.takePendingTabIndex();
    return pending !== null && isTabIndex(pending) ? pending : MainShellTab.home;
  });
  const life = useRef<ShellLife>({
    mounted: false,
    lastPresentedOfferId: null,
    batteryPromptScheduled: false,
  });

  // Watched, not only read: the first shell starts both, and the container keeps them running.
  useWatch(appRealtimeBindingsProvider);
  useWatch(appDriverPresenceBindingsProvider);
  const online = useWatch(authControllerProvider).driver?.isOnline ?? false;

  useEffect(() => {
    const shell = life.current;
    shell.mounted = true;

    const subscription = AppState.addEventListener('change', (state) => {
      const change = keepAwakeChangeFor(state);
      if (change !== null) switchKeepAwake(container, change === 'activate');
      if (state === 'active') void runResumeDuties(container, shell);
    });
    switchKeepAwake(container, true);

    const handler = (index: number) => {
      if (shell.mounted && isTabIndex(index)) setTab(index);
    };
    NotificationNavigationService.setTabHandler(handler);
    // A tap that came between the first render and now waited as pending too.
    const pending = NotificationNavigationService.takePendingTabIndex();
    if (pending !== null) handler(pending);

    queueMicrotask(() => {
      void container
        .read(appPermissionServiceProvider)
        .requestImportantPermissions()
        .catch((error: unknown) => logger.warn('permission requests failed', error));
    });

    return () => {
      shell.mounted = false;
      switchKeepAwake(container, false);
      NotificationNavigationService.removeTabHandler(handler);
      subscription.remove();
    };
  }, [container]);

  // The battery exemption matters only to a driver who takes orders: the first time this shell
  // sees the driver online, it asks (the service itself asks at most once per installation).
  useEffect(() => {
    const shell = life.current;
    if (!online || shell.batteryPromptScheduled) return;
    shell.batteryPromptScheduled = true;
    requestAnimationFrame(() => {
      if (!shell.mounted) return;
      void container
        .read(appPermissionServiceProvider)
        .promptBatteryOptimizationIfNeeded(shell)
        .catch((error: unknown) => logger.warn('battery optimisation prompt failed', error));
    });
  }, [online, container]);

  const selectTab = useCallback((index: number) => {
    if (isTabIndex(index)) setTab(index);
  }, []);

  const onHome = tab === MainShellTab.home;
  // By tab index.
  const screens = [
    <HomeScreen key="home" onOpenDelivery={openActiveDelivery} />,
    <IncomingOrdersScreen key="orders" />,
    <WalletScreen key="wallet" />,
    <NotificationsScreen key="notifications" />,
    <ProfileScreen key="profile" />,
  ];

  return (
    <View testID="shell.screen" style={styles.screen}>
      <View style={styles.tabs}>
        {Array.from({ length: tabCount }, (_, index) => {
          const current = index === tab;
          return (
            <View
              key={index}
              testID={`shell.tab.${index}`}
              style={[StyleSheet.absoluteFill, !current && styles.hidden]}
              accessibilityElementsHidden={!current}
              importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
            >
              {/* The other tabs' screens join here as they are built; until then their tabs
                  are empty. */}
              {screens[index] ?? null}
            </View>
          );
        })}
      </View>
      {onHome ? (
        <View
          style={[styles.floating, { bottom: insets.bottom + spacing[4] }]}
          pointerEvents="box-none"
        >
          <FloatingHomeNavBar currentTab={tab} onSelectTab={selectTab} />
        </View>
      ) : (
        <_ShellNavigationBar currentTab={tab} onSelectTab={selectTab} bottomInset={insets.bottom} />
      )}
      <BatteryRationaleHost />
    </View>
  );
}

interface Destination {
  readonly label: (strings: AppStrings) => string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

const destinations: readonly Destination[] = [
  { label: (s) => s.dashboardNav, icon: 'view-dashboard-outline', selectedIcon: 'view-dashboard' },
  { label: (s) => s.ordersNav, icon: 'truck-outline', selectedIcon: 'truck' },
  { label: (s) => s.walletNav, icon: 'wallet-outline', selectedIcon: 'wallet' },
  { label: (s) => s.alertsNav, icon: 'bell-outline', selectedIcon: 'bell' },
  { label: (s) => s.profileNav, icon: 'account-outline', selectedIcon: 'account' },
];

const indicatorHeight = 30;

/** The standard bottom navigation bar of the tabs other than home. */
const _ShellNavigationBar = function ShellNavigationBar({
  currentTab,
  onSelectTab,
  bottomInset,
}: {
  currentTab: number;
  onSelectTab: (tab: number) => void;
  bottomInset: number;
}) {
  const strings = useAppStrings();
  const theme = useAppTheme();
  const bar = theme.bottomNavigation;
  return (
    <View
      testID="shell.bottomNav"
      accessibilityRole="tablist"
      style={[
        styles.bottomNav,
        { backgroundColor: bar.backgroundColor, paddingBottom: bottomInset },
      ]}
    >
      {destinations.map((destination, index) => {
        const selected = index === currentTab;
        const labelStyle = selected ? bar.selected : bar.unselected;
        const label = destination.label(strings);
        return (
          <Pressable
            key={index}
            testID={`shell.bottomNav.${index}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            // The web build reads the ARIA prop only; without it no tab is marked selected there.
            aria-selected={selected}
            onPress={() => onSelectTab(index)}
            style={[styles.destination, { height: bar.height }]}
          >
            <View style={[styles.indicator, selected && { backgroundColor: bar.indicatorColor }]}>
              <CommunityIcon
                name={selected ? destination.selectedIcon : destination.icon}
                size={bar.iconSize}
                color={labelStyle.color}
              />
            </View>
            <AppText numberOfLines={1} style={labelStyle}>
              {label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  tabs: { flex: 1 },
  hidden: { display: 'none' },
  floating: { position: 'absolute', left: spacing[6], right: spacing[6] },
  // A soft shadow upwards instead of an elevation line.
  bottomNav: { flexDirection: 'row', ...elevationStyle('bottomBar') },
  destination: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[1],
  },
  indicator: {
    width: 56,
    height: indicatorHeight,
    borderRadius: indicatorHeight / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
