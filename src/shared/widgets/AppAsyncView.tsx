import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { type ColorRole, radius, spacing } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { AppText } from '@/shared/ui/AppText';
import { FilledButton } from '@/shared/ui/Buttons';
import { Icon, type IconName } from '@/shared/ui/Icon';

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
        <ActivityIndicator color={theme.colors.primary} size={SPINNER} style={styles.spinner} />
      </View>
    );
  }

  if (errorMessage) {
    return (
      <View testID="asyncView.error" style={styles.column}>
        <SymbolTile name="cloud-off" color="danger" tint="dangerTint" />
        <AppText variant="titleMedium" weight={700} align="center">
          {strings.retry}
        </AppText>
        <AppText color="muted" align="center">
          {errorMessage}
        </AppText>
        {onRetry ? (
          <FilledButton
            testID="asyncView.retry"
            label={strings.retry}
            icon="refresh"
            onPress={onRetry}
            fullWidth={false}
            style={styles.retryButton}
          />
        ) : null}
      </View>
    );
  }

  if (isEmpty) {
    return (
      <View testID="asyncView.empty" style={styles.column}>
        <SymbolTile name="inbox" color="primary" tint="primaryTint" />
        <AppText variant="titleMedium" weight={700} align="center">
          {emptyTitle || strings.nothingHereYet}
        </AppText>
        {emptySubtitle ? (
          <AppText color="muted" align="center">
            {emptySubtitle}
          </AppText>
        ) : null}
      </View>
    );
  }

  return <>{child}</>;
}

/** The state's symbol on a pale tile of its own hue. */
function SymbolTile({ name, color, tint }: { name: IconName; color: ColorRole; tint: ColorRole }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.tile, { backgroundColor: theme.colors[tint] }]}>
      <Icon name={name} size={34} color={color} />
    </View>
  );
}

// The spinner's and the tile's sides are their own: nothing else in the app is drawn at them.
const SPINNER = 42;
const TILE = 72;

const styles = StyleSheet.create({
  loading: { padding: spacing[12], alignItems: 'center', justifyContent: 'center' },
  spinner: { width: SPINNER, height: SPINNER },
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing[7],
    paddingVertical: spacing[10],
    gap: spacing[2.5],
  },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radius.sheet,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing[1.5],
  },
  // As wide as the label needs at most, not across the screen, and clear of the message above.
  retryButton: { width: 160, paddingHorizontal: 0, marginTop: spacing[2.5] },
});
