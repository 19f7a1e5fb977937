import { StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { useWatch } from '@/core/state/react';
import { palette, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { Icon } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';

import { authControllerProvider } from './authController';

/**
 * Why the driver is on the sign-in screen when they did not sign out: the backend ended the
 * session (it forgot or revoked the token). It stays until the next sign-in attempt, in the
 * interface language, so a driver who looks away still reads it.
 */
export function SessionEndedNotice() {
  const strings = useAppStrings();
  const ended = useWatch(authControllerProvider).sessionEnded;
  if (!ended) return null;
  return (
    <Surface
      testID="login.sessionEnded"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      radius="control"
      color={palette.warningTint}
      border={{ color: palette.warningBorder }}
      style={styles.card}
    >
      <View aria-hidden style={styles.icon}>
        <Icon name="lock-clock" size={22} color={palette.warningIcon} />
      </View>
      <View style={styles.texts}>
        <AppText size={14} weight={800} color={palette.warningTitle} align="start">
          {strings.sessionEndedTitle}
        </AppText>
        <AppText
          testID="login.sessionEnded.message"
          size={12}
          weight={500}
          color={palette.warningText}
          align="start"
        >
          {strings.sessionEndedMessage}
        </AppText>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingVertical: spacing[3],
    paddingHorizontal: spacing[3.5],
  },
  icon: { width: 26, alignItems: 'center' },
  texts: { flex: 1, gap: spacing[0.5] },
});
