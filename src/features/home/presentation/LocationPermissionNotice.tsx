import { Pressable, StyleSheet, View } from 'react-native';

import { type AppStrings } from '@/core/localization/appStrings';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { geolocationProvider } from '@/core/platform/geolocation/provider';
import { useRead, useWatch } from '@/core/state/react';
import { palette, spacing } from '@/core/theme/appTheme';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { AppText } from '@/shared/ui/AppText';
import { Icon } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';

import { type LocationProblem, locationNoticeProvider } from './locationNotice';

/**
 * A warning under the home header while the driver is online but their position cannot be
 * shared: the permission was refused (once, or for good) or location is switched off. Without
 * it the switch says "online" while no nearby order can find them. The whole card is the way
 * to fix it: ask again, or open the settings page where only that helps.
 */
export function LocationPermissionNotice() {
  const strings = useAppStrings();
  const problem = useWatch(locationNoticeProvider);
  const online = useWatch(authControllerProvider).driver?.isOnline ?? false;
  const notice = useRead(locationNoticeProvider.notifier);
  const geolocation = useRead(geolocationProvider);
  if (problem === null || !online) return null;

  const texts = noticeTexts(problem, strings);
  const fix = async () => {
    if (problem === 'deniedForever') await geolocation.openAppSettings();
    if (problem === 'serviceDisabled') await geolocation.openLocationSettings();
    // Back from the settings (or straight away, where asking still helps): try again.
    await notice.retry();
  };

  return (
    <Surface
      testID="home.locationNotice"
      radius="control"
      color={palette.warningTint}
      border={{ color: palette.warningBorder }}
    >
      <Pressable
        testID="home.locationNotice.fix"
        accessibilityRole="button"
        accessibilityLabel={`${strings.locationNoticeTitle}. ${texts.action}`}
        accessibilityHint={texts.line}
        onPress={() => void fix()}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <View aria-hidden style={styles.icon}>
          <Icon name="location-off" size={24} color={palette.warningIcon} />
        </View>
        <View style={styles.texts}>
          <AppText size={14} weight={800} color={palette.warningTitle} align="start">
            {strings.locationNoticeTitle}
          </AppText>
          <AppText
            testID="home.locationNotice.line"
            size={12}
            weight={500}
            color={palette.warningText}
            align="start"
            style={styles.line}
          >
            {texts.line}
          </AppText>
          <AppText
            testID="home.locationNotice.action"
            size={13}
            weight={800}
            color={palette.warningTitle}
            align="start"
          >
            {texts.action}
          </AppText>
        </View>
      </Pressable>
    </Surface>
  );
}

function noticeTexts(
  problem: LocationProblem,
  strings: AppStrings,
): { line: string; action: string } {
  switch (problem) {
    case 'denied':
      return { line: strings.locationNoticeDenied, action: strings.locationNoticeAllow };
    case 'deniedForever':
      return { line: strings.locationNoticeBlocked, action: strings.locationNoticeOpenSettings };
    case 'serviceDisabled':
      return { line: strings.locationNoticeServiceOff, action: strings.locationNoticeOpenSettings };
  }
}

const styles = StyleSheet.create({
  body: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingVertical: spacing[3],
    paddingHorizontal: spacing[3.5],
  },
  pressed: { opacity: 0.8 },
  icon: { width: 28, alignItems: 'center' },
  texts: { flex: 1, gap: spacing[0.5] },
  line: { lineHeight: 18 },
});
