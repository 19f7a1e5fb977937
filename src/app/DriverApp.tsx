import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { localeControllerProvider } from '@/core/localization/localeController';
import { AppStrings } from '@/core/localization/appStrings';
import { useWatch } from '@/core/state/react';
import { AppTheme, palette } from '@/core/theme/appTheme';
import { FontGate } from '@/core/theme/FontGate';
import { OfferAnswerFailureSnackBar } from '@/features/orders/presentation/offer/OfferAnswerFailureSnackBar';
import { SnackBarHost } from '@/shared/ui/SnackBarHost';

import { ConnectivityBanner } from './ConnectivityBanner';
import { DirectionalRoot } from './DirectionalRoot';
import { navigationRef } from './navigation';
import { _NewOrderOverlayHost } from './NewOrderOverlayHost';
import { RootNavigator } from './RootNavigator';
import { SessionEndedRedirect } from './SessionEndedRedirect';
import { useAppNameTitle } from './useAppNameTitle';

/**
 * The application root, rendered inside the container scope. It follows the interface language:
 * texts, title, theme and reading direction all change in place when the language does.
 *
 * The navigation container sits outside the directional layer and is never re-keyed, so the
 * stack it holds, and every screen's state, survive a language switch.
 */
export function DriverApp() {
  const languageCode = useWatch(localeControllerProvider);
  const strings = AppStrings.of(languageCode);
  const theme = AppTheme.light(languageCode);
  useAppNameTitle(strings.appName);

  const navigationTheme = useMemo<Theme>(
    () => ({
      ...DefaultTheme,
      colors: {
        ...DefaultTheme.colors,
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.topBar.backgroundColor,
        text: theme.topBar.foregroundColor,
        border: theme.divider.color,
      },
    }),
    [theme],
  );

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        direction={strings.isArabic ? 'rtl' : 'ltr'}
        // The title is the app's name in the interface language, not the current screen's.
        documentTitle={{ enabled: false }}
      >
        <DirectionalRoot languageCode={languageCode}>
          {/* Until the first screen's typefaces are registered, the splash's own navy stands
              in: no white flash and no text in a fallback face. They start loading before this
              code is even evaluated, so on the web the splash is usually there in the first
              frame; the splash waits for the other faces before any other screen is shown. */}
          <FontGate placeholder={<View testID="app.fontsLoading" style={styles.placeholder} />}>
            {/* The layers over every screen, innermost first: the snack bar, then the new-order
                offer, then (around it) the connectivity banner, which stays above the offer. */}
            <ConnectivityBanner>
              <_NewOrderOverlayHost>
                <SnackBarHost>
                  <SessionEndedRedirect />
                  <OfferAnswerFailureSnackBar />
                  <RootNavigator />
                </SnackBarHost>
              </_NewOrderOverlayHost>
            </ConnectivityBanner>
          </FontGate>
        </DirectionalRoot>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: palette.navy },
});
