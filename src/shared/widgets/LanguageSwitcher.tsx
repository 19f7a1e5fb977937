import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import type { LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { createLogger } from '@/core/logging/logger';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useRead, useWatch } from '@/core/state/react';

const logger = createLogger('LanguageSwitcher');

/** How long the selection takes to move from one button to the other. */
const LANGUAGE_SWITCH_ANIMATION_MS = 200;

/**
 * The Arabic / English switch for dark headers: a rounded pill with one button per language,
 * the current one filled white. Tapping a button switches the whole interface at once, also
 * when it is already selected (which simply stores the choice again).
 */
export function LanguageSwitcher() {
  const languageCode = useWatch(localeControllerProvider);
  const controller = useRead(localeControllerProvider.notifier);
  const strings = useAppStrings();
  const arabicSelected = languageCode === 'ar';

  const choose = (code: LanguageCode) => {
    // The interface has switched before the choice is stored; a failed save only means the next
    // start opens in the previous language, which the driver can fix by choosing again.
    controller
      .setLocale(code)
      .catch((error: unknown) => logger.warn('language choice not saved', error));
  };

  return (
    <View testID="languageSwitcher" style={styles.pill}>
      <SwitchButton
        testID="languageSwitcher.ar"
        label={strings.arabic}
        selected={arabicSelected}
        onPress={() => choose('ar')}
      />
      <SwitchButton
        testID="languageSwitcher.en"
        label={strings.english}
        selected={!arabicSelected}
        onPress={() => choose('en')}
      />
    </View>
  );
}

function SwitchButton({
  testID,
  label,
  selected,
  onPress,
}: {
  testID: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: LANGUAGE_SWITCH_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      // Colours cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, selected]);

  const { backgroundColor, color } = useMemo(
    () => ({
      backgroundColor: progress.interpolate({
        inputRange: [0, 1],
        outputRange: [palette.onDarkClear, palette.onDark],
      }),
      color: progress.interpolate({
        inputRange: [0, 1],
        outputRange: [palette.onDarkDimmed, palette.ink],
      }),
    }),
    [progress],
  );

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.pressable}
    >
      <Animated.View testID={`${testID}.fill`} style={[styles.button, { backgroundColor }]}>
        {/* The label's colour is animated, which takes an Animated.Text in the theme's style. */}
        <Animated.Text
          numberOfLines={1}
          style={[theme.text.bodySmall, { fontFamily: theme.fontFamily(700), color }]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    height: 36,
    borderRadius: radius.pill,
    // Fits the white selection inside the track with an even rim.
    padding: 3,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: palette.onDarkTrack,
    alignSelf: 'flex-start',
  },
  pressable: { flexShrink: 0 },
  button: {
    flex: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing[3.5],
    alignItems: 'center',
    justifyContent: 'center',
  },
});
