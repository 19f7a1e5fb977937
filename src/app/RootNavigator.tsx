import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { SplashScreen } from '@/features/auth/presentation/SplashScreen';

import type { RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack. Every screen draws its own header, so the stack shows none. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={SplashScreen} />
    </Stack.Navigator>
  );
}
