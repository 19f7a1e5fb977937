import { StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { Icon } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';

/**
 * The head of the orders tab: what the tab is for and how many offers are open right now. It
 * follows the orders state, so a realtime offer raises the count without any action. It is not
 * a button; the chevron only leads the eye on to the list.
 */
export function OrdersIntroCard({ availableCount }: { availableCount: number }) {
  const strings = useAppStrings();
  return (
    <Surface testID="orders.incoming.intro" elevation="card" style={styles.card}>
      <View style={styles.tile}>
        <Icon name="two-wheeler" size={26} color="onPrimary" />
      </View>
      <View style={styles.texts}>
        <AppText
          testID="orders.incoming.intro.title"
          accessibilityRole="header"
          variant="titleMedium"
          weight={800}
        >
          {strings.incomingRequests}
        </AppText>
        <AppText testID="orders.incoming.intro.subtitle" variant="bodySmall" color="muted">
          {strings.incomingRequestsSubtitle}
        </AppText>
        <AppText
          testID="orders.incoming.intro.count"
          variant="labelLarge"
          weight={700}
          color={palette.primaryInk}
        >
          {`${availableCount} ${strings.availableNow}`}
        </AppText>
      </View>
      <Icon name={strings.isArabic ? 'chevron-left' : 'chevron-right'} size={24} color="muted" />
    </Surface>
  );
}

const TILE = 52;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3.5],
    padding: spacing[4],
  },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radius.chip,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Hug the start side, so a line in the other script still starts where the others do.
  texts: { flex: 1, minWidth: 0, alignItems: 'flex-start', gap: spacing[0.5] },
});
