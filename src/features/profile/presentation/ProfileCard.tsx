import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { AppText } from '@/shared/ui/AppText';
import { Surface } from '@/shared/ui/Surface';

/** A white card of the profile: its title, a control at the end of the title row, the body. */
export function ProfileCard({
  testID,
  title,
  control,
  children,
}: {
  testID: string;
  title: string;
  control?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Surface testID={testID} radius="card" border style={styles.card}>
      <View style={styles.head}>
        <AppText
          testID={`${testID}.title`}
          accessibilityRole="header"
          size={16}
          weight={800}
          align="start"
          style={styles.fill}
        >
          {title}
        </AppText>
        {control}
      </View>
      {children}
    </Surface>
  );
}

/** One line of the account details: what it is at the start, its value at the end. */
export function InfoRow({
  testID,
  label,
  value,
}: {
  testID: string;
  label: string;
  value: string;
}) {
  return (
    <View testID={testID} style={styles.row}>
      <AppText size={13} weight={600} color="muted" align="start">
        {label}
      </AppText>
      <AppText
        testID={`${testID}.value`}
        numberOfLines={2}
        size={14}
        weight={700}
        align="end"
        style={styles.value}
      >
        {value}
      </AppText>
    </View>
  );
}

/** The thin line between the rows of a card. */
export function Separator() {
  const theme = useAppTheme();
  return (
    <View
      aria-hidden
      style={{ height: theme.divider.thickness, backgroundColor: theme.divider.color }}
    />
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing[4], gap: spacing[3] },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], minHeight: 32 },
  fill: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing[3],
    paddingVertical: spacing[1],
  },
  value: { flexShrink: 1 },
});
