import { Pressable, StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { elevationStyle } from '@/shared/ui/elevation';
import { Icon, type IconName } from '@/shared/ui/Icon';

/** The two pages of the orders tab, in their order on the bar. */
export type OrdersPage = 'available' | 'active';

interface TabSpec {
  readonly page: OrdersPage;
  readonly icon: IconName;
  readonly label: string;
}

/**
 * The switch between the open offers and the deliveries in progress, each with its count. The
 * selected page's label sits on a raised white pill in the accent colour; the other is grey.
 */
export function OrdersTabBar({
  selected,
  availableCount,
  activeCount,
  onSelect,
}: {
  selected: OrdersPage;
  availableCount: number;
  activeCount: number;
  onSelect: (page: OrdersPage) => void;
}) {
  const strings = useAppStrings();
  const tabs: readonly TabSpec[] = [
    { page: 'available', icon: 'inbox', label: strings.availableTab(availableCount) },
    { page: 'active', icon: 'local-shipping', label: strings.activeTab(activeCount) },
  ];
  return (
    <View
      testID="orders.incoming.tabs"
      accessibilityRole="tablist"
      accessibilityLabel={strings.ordersTabsLabel}
      style={styles.bar}
    >
      {tabs.map(({ page, icon, label }) => {
        const current = page === selected;
        // Shades that read on their fills at 14 points: the accent's deep shade on white, dark
        // slate on the grey track (the brand orange and the hint grey are both too light).
        const color = current ? palette.primaryInk : palette.inkSoft;
        return (
          <Pressable
            key={page}
            testID={`orders.incoming.tab.${page}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: current }}
            // The web build reads the ARIA prop only; without it no tab is marked selected there.
            aria-selected={current}
            onPress={() => onSelect(page)}
            style={[styles.tab, current && styles.selected]}
          >
            <Icon name={icon} size={18} color={color} />
            <AppText
              testID={`orders.incoming.tab.${page}.label`}
              numberOfLines={1}
              variant="labelLarge"
              weight={700}
              color={color}
            >
              {label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    padding: spacing[1],
    gap: spacing[1],
    borderRadius: radius.control,
    backgroundColor: palette.border,
  },
  tab: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[1.5],
    borderRadius: radius.tile,
  },
  selected: { backgroundColor: palette.surface, ...elevationStyle('control') },
});
