import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';

export interface AppAsyncViewProps {
  /** The data is being loaded. Wins over everything else. */
  isLoading: boolean;
  /** There is nothing to show. */
  isEmpty: boolean;
  /** The failure to show; an empty text counts as none. */
  errorMessage?: string | null;
  /** Heading of the empty state; the generic "nothing here yet" when omitted. */
  emptyTitle?: string | null;
  emptySubtitle?: string | null;
  /** What the retry button does; without it the error state has no button. */
  onRetry?: (() => void) | null;
  /** The content when there is data (often an empty box when the caller lays the data out). */
  child?: ReactNode;
}

/**
 * The loading, failed and empty states of a list or page, always in the same place and look,
 * so every screen reports them alike. Exactly one of them, or the content, is shown.
 */
export function AppAsyncView({
  isLoading,
  isEmpty,
  errorMessage,
  emptyTitle,
  emptySubtitle,
  onRetry,
  child,
}: AppAsyncViewProps) {
  const strings = useAppStrings();
  const theme = useAppTheme();

  if (isLoading) {
    return (
      <View testID="asyncView.loading" style={styles.loading}>
        <ActivityIndicator color={theme.colors.primary} size={42} style={styles.spinner} />
      </View>
    );
  }

  if (errorMessage) {
    return (
      <View testID="asyncView.error" style={styles.column}>
        <SymbolTile name="cloud-off" color={theme.colors.danger} tint={palette.dangerTint} />
        <Text
          style={[theme.text.titleMedium, { fontFamily: theme.fontFamily(700) }, styles.centred]}
        >
          {strings.retry}
        </Text>
        <Text style={[theme.text.bodyMedium, { color: theme.colors.muted }, styles.centred]}>
          {errorMessage}
        </Text>
        {onRetry ? (
          <Pressable
            testID="asyncView.retry"
            accessibilityRole="button"
            onPress={onRetry}
            style={({ pressed }) => [
              styles.retryButton,
              {
                backgroundColor: theme.filledButton.backgroundColor,
                borderRadius: theme.filledButton.borderRadius,
                minHeight: theme.filledButton.minHeight,
              },
              pressed && styles.pressed,
            ]}
          >
            <MaterialIcons name="refresh" size={20} color={theme.colors.onPrimary} />
            <Text style={theme.filledButton.label}>{strings.retry}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  if (isEmpty) {
    return (
      <View testID="asyncView.empty" style={styles.column}>
        <SymbolTile name="inbox" color={theme.colors.primary} tint={palette.primaryTint} />
        <Text
          style={[theme.text.titleMedium, { fontFamily: theme.fontFamily(700) }, styles.centred]}
        >
          {emptyTitle || strings.nothingHereYet}
        </Text>
        {emptySubtitle ? (
          <Text style={[theme.text.bodyMedium, { color: theme.colors.muted }, styles.centred]}>
            {emptySubtitle}
          </Text>
        ) : null}
      </View>
    );
  }

  return <>{child}</>;
}

function SymbolTile({
  name,
  color,
  tint,
}: {
  name: ComponentProps<typeof MaterialIcons>['name'];
  color: string;
  tint: string;
}) {
  return (
    <View style={[styles.tile, { backgroundColor: tint }]}>
      <MaterialIcons name={name} size={34} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { padding: 48, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 42, height: 42 },
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 40,
    gap: 10,
  },
  tile: {
    width: 72,
    height: 72,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  centred: { textAlign: 'center' },
  retryButton: {
    width: 160,
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  pressed: { opacity: 0.85 },
});
