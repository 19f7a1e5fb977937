import { usePreventRemove } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { DriverApplicationScreen } from '@/features/auth/presentation/DriverApplicationScreen';
import { LoginScreen } from '@/features/auth/presentation/LoginScreen';
import { SplashScreen } from '@/features/auth/presentation/SplashScreen';
import { UpdateRequiredScreen } from '@/features/auth/presentation/UpdateRequiredScreen';
import { BackgroundReliabilityScreen } from '@/features/settings/presentation/BackgroundReliabilityScreen';

import type { RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

const useNativeDriver = Platform.OS !== 'web';

/**
 * Fades a screen in over `durationMs` when it replaces another with a fade (the splash's hand
 * over, the update gate after sign-in); without a duration it simply appears. The stack's own
 * transitions cannot be timed on Android, so these routes run their own.
 */
function FadeIn({ durationMs, children }: { durationMs?: number; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(durationMs ? 0 : 1));
  useEffect(() => {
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
      <Stack.Screen name="DriverApplication" component={DriverApplicationScreen} />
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
      <Stack.Screen name="BackgroundReliability" component={BackgroundReliabilityScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
