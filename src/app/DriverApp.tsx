import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DirectionalRoot } from './DirectionalRoot';
import { navigationRef } from './navigation';

/** Arabic is the interface language until the driver picks another. */
const DEFAULT_LANGUAGE = 'ar';

/**
 * The application root, rendered inside the container scope. The navigation container sits
 * outside the directional layer so the stack it holds is kept when the direction flips.
 */
export function DriverApp({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <NavigationContainer ref={navigationRef}>
        <DirectionalRoot languageCode={DEFAULT_LANGUAGE}>{children}</DirectionalRoot>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
