import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { createLogger } from '@/core/logging/logger';
import { urlLauncherProvider } from '@/core/platform/urlLauncher/provider';
import { updateLinkOf } from '@/core/services/appUpdateService';
import { useRead } from '@/core/state/react';
import { palette, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { BrandTile } from '@/shared/ui/BrandTile';
import { FilledButton } from '@/shared/ui/Buttons';

const logger = createLogger('UpdateRequiredScreen');

export interface UpdateRequiredScreenProps {
  /** Where to get the update; without one the screen offers no button. */
  updateUrl: string | null;
  /** The backend's explanation; a built-in text stands in when it is missing or blank. */
  message: string | null;
}

/**
 * The gate for a build the backend no longer accepts. It cannot be left: the driver stays here
 * until the app is updated and started again. The only action opens the update address in
 * another application.
 */
export function UpdateRequiredScreen({ updateUrl, message }: UpdateRequiredScreenProps) {
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
  const launcher = useRead(urlLauncherProvider);

  useEffect(() => {
    // Swallowed: on Android the back action would otherwise close the app around the gate.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  const title = strings.updateRequiredTitle;
  const body = message !== null && message.trim() !== '' ? message : strings.updateRequiredBody;
  const hasAddress = updateUrl !== null && updateUrl !== '';
  const buttonLabel = strings.updateNow;

  const openUpdate = () => {
    const link = updateLinkOf(updateUrl);
    if (link === null) return;
    // A failure to open is not shown: there is nothing else the driver could do here.
    launcher
      .openExternal(link)
      .catch((error: unknown) => logger.warn('update link not opened', error));
  };

  return (
    <LinearGradient
      testID="updateRequired.screen"
      colors={[palette.navy, palette.navyMid, palette.navyDeep]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={[
        styles.screen,
        { paddingTop: insets.top + spacing[6], paddingBottom: insets.bottom + spacing[6] },
      ]}
    >
      <View style={styles.content}>
        <BrandTile
          testID="updateRequired.tile"
          aria-hidden
          size={96}
          fill="solid"
          icon="system-update"
          iconSize={48}
          style={styles.tile}
        />
        <AppText
          testID="updateRequired.title"
          accessibilityRole="header"
          size={26}
          weight={800}
          color="onDark"
          align="center"
        >
          {title}
        </AppText>
        <AppText
          testID="updateRequired.message"
          size={15}
          weight={500}
          color="onDarkDimmed"
          align="center"
          style={styles.message}
        >
          {body}
        </AppText>
      </View>
      {hasAddress ? (
        <FilledButton
          testID="updateRequired.update"
          label={buttonLabel}
          icon="download"
          iconSize={22}
          gap={spacing[2.5]}
          height={54}
          onPress={openUpdate}
        />
      ) : null}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: spacing[6], justifyContent: 'space-between' },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    maxWidth: 460,
  },
  tile: { marginBottom: spacing[7] },
  message: { lineHeight: 24, marginTop: spacing[3] },
});
