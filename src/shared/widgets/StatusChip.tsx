import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppStrings, type AppTextKey } from '@/core/localization/appStrings';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { AppText } from '@/shared/ui/AppText';
import { Icon, type IconName } from '@/shared/ui/Icon';

interface ChipTone {
  /** Text and icon. */
  readonly color: string;
  readonly fill: string;
  readonly icon: IconName;
}

const english = AppStrings.of('en');

/**
 * Tones by the text as given. Both the code and its English label are listed, because some
 * callers hand over a label they already resolved; the comparison is exact on purpose, so a
 * code in other letter case falls to the neutral tone instead of being guessed at.
 */
const tones = new Map<string, ChipTone>();
function tone(texts: readonly string[], value: ChipTone) {
  for (const text of texts) tones.set(text, value);
}
tone(['accepted', english.stageAccepted], {
  color: palette.successDeep,
  fill: palette.successTint,
  icon: 'check-circle',
});
tone(['on_the_way', english.stageOnTheWay], {
  color: palette.infoDeep,
  fill: palette.infoTint,
  icon: 'local-shipping',
});
tone(['arrived', english.stageArrived], {
  color: palette.cautionDeep,
  fill: palette.cautionTint,
  icon: 'location-on',
});
tone(['delivered', english.stageDelivered], {
  color: palette.successDeep,
  fill: palette.successTint,
  icon: 'verified',
});
tone(['cancelled', english.stageCancelled], {
  color: palette.dangerDeep,
  fill: palette.dangerTint,
  icon: 'cancel',
});
tone(['pending', 'new_order', english.stageNewOrder], {
  color: palette.primary,
  fill: palette.primaryTint,
  icon: 'pending',
});
tone(['driver_notified', english.dispatchOffered], {
  color: palette.primary,
  fill: palette.primaryTint,
  icon: 'notifications-active',
});
tone(['searching_driver', english.dispatchSearching], {
  color: palette.muted,
  fill: palette.neutralTint,
  icon: 'radar',
});
tone(['no_driver_found', english.dispatchNoDriver], {
  color: palette.dangerDeep,
  fill: palette.dangerTint,
  icon: 'person-off',
});

const neutralTone: ChipTone = {
  color: palette.muted,
  fill: palette.background,
  icon: 'radio-button-unchecked',
};

/** Dispatch stages the stage formatter does not word, because only this pill shows them. */
const dispatchLabels = new Map<string, AppTextKey>([
  ['driver_notified', 'dispatchOffered'],
  ['searching_driver', 'dispatchSearching'],
  ['no_driver_found', 'dispatchNoDriver'],
]);

/**
 * What the pill reads for `text` in `languageCode`: the dispatch stages in words, any other
 * code (it holds an underscore) through the stage formatter, and a plain word as it came.
 */
function statusChipLabel(text: string, languageCode: string): string {
  const dispatch = dispatchLabels.get(text);
  if (dispatch) return AppStrings.of(languageCode).text(dispatch);
  if (text.includes('_')) return Formatters.driverStage(text, languageCode);
  return text;
}

export interface StatusChipProps {
  /** A status or stage code, normally; a label already worded is shown as it is. */
  text: string;
  testID?: string;
  /** Placement only (alignment, margins): the pill's own look is fixed. */
  style?: StyleProp<ViewStyle>;
}

/** A coloured pill naming an order's status or stage, the same on every list and screen. */
export function StatusChip({ text, testID = 'statusChip', style }: StatusChipProps) {
  const strings = useAppStrings();
  const { color, fill, icon } = tones.get(text) ?? neutralTone;
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: fill }, style]}>
      <Icon testID={`${testID}.icon`} name={icon} size={13} color={color} />
      <AppText
        testID={`${testID}.label`}
        variant="labelSmall"
        color={color}
        numberOfLines={1}
        style={styles.label}
      >
        {statusChipLabel(text, strings.languageCode)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1.5],
    borderRadius: radius.pill,
  },
  label: { flexShrink: 1 },
});
