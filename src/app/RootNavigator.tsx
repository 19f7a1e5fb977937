import { StackActions, usePreventRemove } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { type ComponentType, type ReactNode, useCallback, useLayoutEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { DriverApplicationScreen } from '@/features/auth/presentation/DriverApplicationScreen';
import { LoginScreen } from '@/features/auth/presentation/LoginScreen';
import { SplashScreen } from '@/features/auth/presentation/SplashScreen';
import { UpdateRequiredScreen } from '@/features/auth/presentation/UpdateRequiredScreen';
import { BackgroundReliabilityScreen } from '@/features/settings/presentation/BackgroundReliabilityScreen';
import type { ActiveDeliveryScreenProps } from '@/features/tracking/presentation/activeDelivery/ActiveDeliveryScreen';

import { navigationRef, type RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

const useNativeDriver = Platform.OS !== 'web';

/**
 * Fades a screen in over `durationMs` when it replaces another with a fade (the splash's hand
 * over, the update gate after sign-in); without a duration it simply appears. The stack's own
 * transitions cannot be timed on Android, so these routes run their own.
 */
function FadeIn({ durationMs, children }: { durationMs?: number; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(durationMs ? 0 : 1));
  // With the commit, not a frame later: the screen's first frame is the fade's first step.
  useLayoutEffect(() => {
    if (!durationMs) return;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, durationMs]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

function LoginRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Login'>) {
  return (
    <FadeIn durationMs={route.params?.fadeInMs}>
      <LoginScreen />
    </FadeIn>
  );
}

let mainShellRoute: ComponentType<NativeStackScreenProps<RootStackParamList, 'MainShell'>> | null =
  null;

/**
 * The main shell brings the maps, location, presence and foreground-service modules with it; they
 * are loaded when a signed-in driver first reaches the shell, so the splash and sign-in start
 * without them. Kept once loaded: the navigator asks for the component on every render.
 */
function loadMainShellRoute() {
  if (mainShellRoute) return mainShellRoute;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { MainShellScreen } = require('@/features/home/presentation/MainShellScreen') as {
    MainShellScreen: ComponentType;
  };
  mainShellRoute = function MainShellRoute({ route }) {
    return (
      <FadeIn durationMs={route.params?.fadeInMs}>
        <MainShellScreen />
      </FadeIn>
    );
  };
  return mainShellRoute;
}

type OrderDetailsRouteProps = NativeStackScreenProps<RootStackParamList, 'OrderDetails'>;
let orderDetailsRoute: ComponentType<OrderDetailsRouteProps> | null = null;
let orderHistoryRoute: ComponentType | null = null;

/** The order screens come with the map and the route preview; loaded, like the shell, on first use. */
function loadOrderDetailsRoute() {
  if (!orderDetailsRoute) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const screen = require('@/features/orders/presentation/details/OrderDetailsScreen') as {
      OrderDetailsScreen: ComponentType<OrderDetailsRouteProps>;
    };
    orderDetailsRoute = screen.OrderDetailsScreen;
  }
  return orderDetailsRoute;
}

function loadOrderHistoryRoute() {
  if (!orderHistoryRoute) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const screen = require('@/features/orders/presentation/history/OrderHistoryScreen') as {
      OrderHistoryScreen: ComponentType;
    };
    orderHistoryRoute = screen.OrderHistoryScreen;
  }
  return orderHistoryRoute;
}

let earningsRoute: ComponentType | null = null;
let walletTransactionsRoute: ComponentType | null = null;

/** The wallet tab's pages open from the shell only; loaded, like it, on first use. */
function loadEarningsRoute() {
  if (!earningsRoute) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { EarningsScreen } = require('@/features/earnings/presentation/EarningsScreen') as {
      EarningsScreen: ComponentType;
    };
    earningsRoute = EarningsScreen;
  }
  return earningsRoute;
}

function loadWalletTransactionsRoute() {
  if (!walletTransactionsRoute) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const screen = require('@/features/wallet/presentation/WalletTransactionsScreen') as {
      WalletTransactionsScreen: ComponentType;
    };
    walletTransactionsRoute = screen.WalletTransactionsScreen;
  }
  return walletTransactionsRoute;
}

let activeDeliveryRoute: ComponentType<
  NativeStackScreenProps<RootStackParamList, 'ActiveDelivery'>
> | null = null;

/**
 * The active delivery screen comes with the map like the shell, and is only ever opened from
 * it, so it is loaded the same way. Closing pops it; the next delivery's screen is pushed from
 * the root, since by then this screen has already left the stack.
 */
function loadActiveDeliveryRoute() {
  if (activeDeliveryRoute) return activeDeliveryRoute;
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { ActiveDeliveryScreen } =
    require('@/features/tracking/presentation/activeDelivery/ActiveDeliveryScreen') as {
      ActiveDeliveryScreen: ComponentType<ActiveDeliveryScreenProps>;
    };
  /* eslint-enable @typescript-eslint/no-require-imports */
  activeDeliveryRoute = function ActiveDeliveryRoute({ route, navigation }) {
    const close = useCallback(() => {
      if (navigation.canGoBack()) navigation.goBack();
    }, [navigation]);
    const openDelivery = useCallback((orderId: string) => {
      navigationRef.dispatch(StackActions.push('ActiveDelivery', { orderId }));
    }, []);
    return (
      <ActiveDeliveryScreen
        orderId={route.params.orderId}
        onClose={close}
        onOpenDelivery={openDelivery}
      />
    );
  };
  return activeDeliveryRoute;
}

/** Nothing leaves the update gate: neither the back action nor a navigation from elsewhere. */
function UpdateRequiredRoute({
  route,
}: NativeStackScreenProps<RootStackParamList, 'UpdateRequired'>) {
  usePreventRemove(true, () => {});
  return (
    <FadeIn durationMs={route.params.fadeInMs}>
      <UpdateRequiredScreen updateUrl={route.params.updateUrl} message={route.params.message} />
    </FadeIn>
  );
}

/** The root stack. Every screen draws its own header, so the stack shows none. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Login" component={LoginRoute} options={{ animation: 'none' }} />
      {/* This and the battery page open later, if at all: through `getComponent` their modules
          are evaluated then, not with the splash (imports are inlined at their first use). */}
      <Stack.Screen name="DriverApplication" getComponent={() => DriverApplicationScreen} />
      <Stack.Screen
        name="UpdateRequired"
        component={UpdateRequiredRoute}
        options={{ animation: 'none', gestureEnabled: false }}
      />
      <Stack.Screen
        name="MainShell"
        getComponent={loadMainShellRoute}
        options={{ animation: 'none' }}
      />
      <Stack.Screen name="BackgroundReliability" getComponent={() => BackgroundReliabilityScreen} />
      <Stack.Screen name="ActiveDelivery" getComponent={loadActiveDeliveryRoute} />
      <Stack.Screen name="OrderDetails" getComponent={loadOrderDetailsRoute} />
      <Stack.Screen name="OrderHistory" getComponent={loadOrderHistoryRoute} />
      <Stack.Screen name="Earnings" getComponent={loadEarningsRoute} />
      <Stack.Screen name="WalletTransactions" getComponent={loadWalletTransactionsRoute} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
