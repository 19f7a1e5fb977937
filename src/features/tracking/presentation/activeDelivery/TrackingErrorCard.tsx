import { Platform, StyleSheet, View } from 'react-native';

import { type AppStrings } from '@/core/localization/appStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { TextButton } from '@/shared/ui/Buttons';
import { Icon } from '@/shared/ui/Icon';

import { type TrackingErrorRow, trackingErrorRowOf } from './activeDeliveryLogic';

export interface TrackingErrorCardProps {
  errorMessage: string;
  strings: AppStrings;
  /** Runs the card's fix: a settings page, or sharing started again. */
  onFix: (fix: TrackingErrorRow['fix']) => void;
}

/**
 * Why the driver's position is not reaching the customer, and the one button that fixes it. It
 * is announced when it appears: the driver may be looking at the map, not at the card.
 */
export function TrackingErrorCard({ errorMessage, strings, onFix }: TrackingErrorCardProps) {
  // The browser has no settings pages to send the driver to (see the web location port).
  const row = trackingErrorRowOf(errorMessage, strings, Platform.OS !== 'web');
  return (
    <View
      testID="activeDelivery.trackingError"
      accessibilityLiveRegion="polite"
      style={styles.card}
    >
      <View style={styles.line}>
        <Icon name="location-off" size={20} color={palette.danger} />
        <AppText
          testID="activeDelivery.trackingError.message"
          variant="bodySmall"
          weight={700}
          color={palette.dangerInk}
          align="start"
          style={styles.message}
        >
          {row.message}
        </AppText>
      </View>
      <TextButton
        testID="activeDelivery.trackingError.action"
        label={row.buttonLabel}
        color={palette.dangerInk}
        onPress={() => onFix(row.fix)}
        style={styles.action}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing[5],
    marginTop: spacing[3],
    paddingTop: spacing[3],
    paddingHorizontal: spacing[3.5],
    borderRadius: radius.chip,
    borderWidth: 1,
    borderColor: palette.dangerBorder,
    backgroundColor: palette.dangerTint,
  },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[2] },
  message: { flex: 1 },
  action: { alignSelf: 'flex-end' },
});
