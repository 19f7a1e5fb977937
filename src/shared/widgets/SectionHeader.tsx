import { StyleSheet, View } from 'react-native';

import { spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';

/** A section's heading with a line of explanation under it, on the reading side of the screen. */
export function SectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View testID="sectionHeader" style={styles.box}>
      <AppText
        testID="sectionHeader.title"
        accessibilityRole="header"
        variant="titleLarge"
        weight={800}
        align="start"
        style={styles.stretch}
      >
        {title}
      </AppText>
      <AppText
        testID="sectionHeader.subtitle"
        color="sectionSubtitle"
        align="start"
        style={[styles.stretch, styles.subtitle]}
      >
        {subtitle}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', width: '100%' },
  // Both lines take the full width, so "start" puts them on the reading side: right in Arabic,
  // left in English.
  stretch: { alignSelf: 'stretch' },
  subtitle: { marginTop: spacing[1] },
});
