/*
 * Draws a centred tile with an icon, a caption and a value that arrives already formatted,
 * shrinking the value's font where needed so that it stays on one line.
 */
import { StyleSheet } from 'react-native';

import { spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { Icon, type IconName } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';

/** One of the three equal tiles of the full card: price, distance or travel time. */
export function _MetricChip({
  testID,
  icon,
  label,
  value,
}: {
  /**
   * Also the stem of the value's own id: "offer.price" makes the text inside findable as
   * "offer.price.value".
   */
  testID: string;
  icon: IconName;
  label: string;
  value: string;
}) {
  return (
    <Surface testID={testID} radius="chip" color="background" style={styles.metric}>
      <Icon name={icon} size={16} color="primary" />
      <AppText numberOfLines={1} variant="labelSmall" weight={500} color="muted">
        {label}
      </AppText>
      <AppText
        testID={`${testID}.value`}
        numberOfLines={1}
        adjustsFontSizeToFit
        variant="titleSmall"
        weight={800}
      >
        {value}
      </AppText>
    </Surface>
  );
}

/**
 * The flex of 1 is what makes sibling tiles in a row equally wide, whatever their text.
 */
const styles = StyleSheet.create({
  metric: {
    flex: 1,
    alignItems: 'center',
    gap: spacing[0.5],
    paddingVertical: spacing[2.5],
    paddingHorizontal: spacing[1.5],
  },
});
