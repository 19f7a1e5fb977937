import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { Icon } from '@/shared/ui/Icon';
import { IconButton } from '@/shared/ui/IconButton';
import { Surface } from '@/shared/ui/Surface';

import {
  openBackgroundReliabilityScreen,
  useBatteryExemption,
} from './BackgroundReliabilityScreen';

/**
 * A warning under the home header while the system may still stop the app in the background.
 * It is shown only once the system has said the app is not exempt: until then, and when the
 * question fails, it stays hidden rather than nag on a guess. Tapping it opens the guide; the
 * close mark hides it until the home screen is built again, and nothing of that is stored.
 */
export function BatteryOptimizationBanner() {
  const strings = useAppStrings();
  const [{ exempt: ignoring, checked }, refresh] = useBatteryExemption(true);
  const [dismissed, setDismissed] = useState(false);
  if (!checked || ignoring || dismissed) return null;

  const title = strings.batteryBannerTitle;
  const line = strings.batteryBannerLine;

  const open = async () => {
    // The driver may have fixed it there; the answer is read once they are back.
    if (await openBackgroundReliabilityScreen()) await refresh();
  };

  // The card and its close mark are siblings, not nested: a screen reader reaches a control
  // inside another one only as part of the outer control's single announcement.
  return (
    <Surface
      testID="batteryBanner"
      radius="control"
      color={palette.warningTint}
      border={{ color: palette.warningBorder }}
      style={styles.card}
    >
      <Pressable
        testID="batteryBanner.open"
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={line}
        onPress={() => void open()}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <View aria-hidden style={styles.icon}>
          <Icon name="battery-alert" size={24} color={palette.warningIcon} />
        </View>
        <View style={styles.texts}>
          <AppText
            testID="batteryBanner.title"
            size={14}
            weight={800}
            color={palette.warningTitle}
            align="start"
          >
            {title}
          </AppText>
          <AppText
            testID="batteryBanner.line"
            size={12}
            weight={500}
            color={palette.warningText}
            align="start"
            style={styles.line}
          >
            {line}
          </AppText>
        </View>
      </Pressable>
      <IconButton
        testID="batteryBanner.close"
        icon="close"
        accessibilityLabel={strings.batteryBannerDismiss}
        size={40}
        iconSize={18}
        color={palette.warningText}
        hitSlop={8}
        pressedOpacity={1}
        onPress={() => setDismissed(true)}
      />
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: spacing[2.5],
    flexDirection: 'row',
    alignItems: 'center',
    paddingEnd: spacing[1.5],
  },
  body: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingVertical: spacing[3],
    paddingStart: spacing[3.5],
  },
  pressed: { opacity: 0.8 },
  icon: { width: 28, alignItems: 'center' },
  texts: { flex: 1, gap: spacing[0.5] },
  line: { lineHeight: 18 },
});
