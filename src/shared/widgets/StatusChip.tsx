import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { Formatters } from '@/core/utils/formatters';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface ChipTone {
  /** Text and icon. */
  readonly color: string;
  readonly fill: string;
  readonly icon: IconName;
}

/**
 * Tones by the text as given. Both the code and its English label are listed, because some
 * callers hand over a label they already resolved; the comparison is exact on purpose, so a
 * code in other letter case falls to the neutral tone instead of being guessed at.
 */
const tones = new Map<string, ChipTone>();
function tone(texts: readonly string[], value: ChipTone) {
  for (const text of texts) tones.set(text, value);
}
tone(['accepted', 'Accepted'], {
  color: palette.successDeep,
  fill: palette.successTint,
  icon: 'check-circle',
});
tone(['on_the_way', 'On the way'], {
  color: palette.infoDeep,
  fill: palette.infoTint,
  icon: 'local-shipping',
});
tone(['arrived', 'Arrived'], {
  color: palette.cautionDeep,
  fill: palette.cautionTint,
  icon: 'location-on',
});
tone(['delivered', 'Delivered'], {
  color: palette.successDeep,
  fill: palette.successTint,
  icon: 'verified',
});
tone(['cancelled', 'Cancelled'], {
  color: palette.dangerDeep,
  fill: palette.dangerTint,
  icon: 'cancel',
});
tone(['pending', 'new_order', 'New order'], {
  color: palette.primary,
  fill: palette.primaryTint,
  icon: 'pending',
});
tone(['driver_notified', 'Offered to you'], {
  color: palette.primary,
  fill: palette.primaryTint,
  icon: 'notifications-active',
});
tone(['searching_driver', 'Searching'], {
  color: palette.muted,
  fill: palette.neutralTint,
  icon: 'radar',
});
tone(['no_driver_found', 'No driver found'], {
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
const dispatchLabels = new Map<string, { ar: string; en: string }>([
  ['driver_notified', { ar: 'معروض عليك', en: 'Offered to you' }],
  ['searching_driver', { ar: 'جارٍ البحث', en: 'Searching' }],
  ['no_driver_found', { ar: 'لا يوجد سائق', en: 'No driver found' }],
]);

/**
 * What the pill reads for `text` in `languageCode`: the dispatch stages in words, any other
 * code (it holds an underscore) through the stage formatter, and a plain word as it came.
 */
export function statusChipLabel(text: string, languageCode: string): string {
  const dispatch = dispatchLabels.get(text);
  if (dispatch) return languageCode === 'ar' ? dispatch.ar : dispatch.en;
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
  const theme = useAppTheme();
  const { color, fill, icon } = tones.get(text) ?? neutralTone;
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: fill }, style]}>
      <MaterialIcons testID={`${testID}.icon`} name={icon} size={13} color={color} />
      <Text
        testID={`${testID}.label`}
        numberOfLines={1}
        style={[styles.label, { fontFamily: theme.fontFamily(600), color }]}
      >
        {statusChipLabel(text, strings.languageCode)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    // Larger than any height the pill can reach, so both ends are fully round.
    borderRadius: 999,
  },
  label: { fontSize: 11, flexShrink: 1 },
});
