import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';

/** A section's heading with a line of explanation under it, on the reading side of the screen. */
export function SectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const theme = useAppTheme();
  return (
    <View testID="sectionHeader" style={styles.box}>
      <Text
        testID="sectionHeader.title"
        accessibilityRole="header"
        style={[theme.text.titleLarge, { fontFamily: theme.fontFamily(800) }, styles.start]}
      >
        {title}
      </Text>
      <Text
        testID="sectionHeader.subtitle"
        style={[theme.text.bodyMedium, styles.subtitle, styles.start]}
      >
        {subtitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', width: '100%' },
  // "start" follows the layout direction: right in Arabic, left in English.
  start: { textAlign: 'start', alignSelf: 'stretch' },
  subtitle: { marginTop: 4, color: palette.sectionSubtitle },
});
