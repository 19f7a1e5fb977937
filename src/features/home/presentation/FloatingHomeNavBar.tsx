/*
 * Draws the floating tab bar, whose items are paired by position with floatingBarTabs to find the
 * shell tab each one opens. A press hands that tab number, not the item's position, to
 * onSelectTab. The bar holds no selection of its own: the highlight moves once the parent passes a
 * new currentTab. Each item then fades its highlight in or out, while icon, colour and text weight
 * change at once.
 */
import { type ComponentProps } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { type AppStrings } from '@/core/localization/appStrings';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { CommunityIcon } from '@/shared/ui/CommunityIcon';

import { FrostedSurface } from './FrostedSurface';
import { floatingBarTabs } from './homeScreenLogic';
import { useAnimatedFlag } from './useAnimatedFlag';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails the type check.
 */
type IconName = ComponentProps<typeof CommunityIcon>['name'];

/**
 * Opacity can be animated by the native driver, which keeps the fade off the JavaScript thread; on
 * the web there is no such driver.
 */
const useNativeDriver = Platform.OS !== 'web';
const easeOut = Easing.out(Easing.ease);
/** Concentric with its items: their panel radius plus the padding round them (28). */
const barRadius = radius.panel + spacing[1.5];

interface Item {
  /**
   * A function and not a text, because the list of items is built once when the module loads,
   * while the language can change later.
   */
  readonly label: (strings: AppStrings) => string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

/** Home, orders, alerts, profile: the wallet is reached from the header's balance card. */
const items: readonly Item[] = [
  { label: (s) => s.dashboardNav, icon: 'home-outline', selectedIcon: 'home' },
  { label: (s) => s.ordersNav, icon: 'truck-outline', selectedIcon: 'truck' },
  { label: (s) => s.alertsNav, icon: 'bell-outline', selectedIcon: 'bell' },
  { label: (s) => s.profileNav, icon: 'account-outline', selectedIcon: 'account' },
];

export interface FloatingHomeNavBarProps {
  /** The shell's current tab; the bar is shown on the home tab, so home is the selected item. */
  currentTab: number;
  /**
   * Receives the shell's tab number, also when the pressed tab is already the current one.
   */
  onSelectTab: (tab: number) => void;
}

/** The frosted bar that floats over the home map in place of the bottom navigation bar. */
export function FloatingHomeNavBar({ currentTab, onSelectTab }: FloatingHomeNavBarProps) {
  const strings = useAppStrings();
  return (
    <FrostedSurface
      blur={16}
      testID="shell.floatingNav"
      radius={barRadius}
      color={palette.frostedBar}
      border={{ color: palette.frostedBarEdge }}
      elevation="floatingBar"
      style={styles.bar}
    >
      <View accessibilityRole="tablist" style={styles.row}>
        {items.map((item, index) => {
          // The order of items and of floatingBarTabs must be kept in step: moving an entry in one
          // alone makes an icon open another tab. An item without an entry there gets tab 0.
          const tab = floatingBarTabs[index] ?? 0;
          return (
            <FloatingItem
              key={tab}
              testID={`shell.floatingNav.${index}`}
              label={item.label(strings)}
              icon={tab === currentTab ? item.selectedIcon : item.icon}
              selected={tab === currentTab}
              onPress={() => onSelectTab(tab)}
            />
          );
        })}
      </View>
    </FrostedSurface>
  );
}

/**
 * One tab of the bar. Its highlight is a layer of its own behind the icon and the label, so fading
 * it leaves both fully opaque, and it takes no touches from the Pressable round it.
 */
function FloatingItem({
  testID,
  label,
  icon,
  selected,
  onPress,
}: {
  testID: string;
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
}) {
  // Runs over 220 ms between the unselected and the selected look and drives the opacity of the
  // highlight alone.
  const emphasis = useAnimatedFlag(selected, 220, easeOut, useNativeDriver);
  const color = selected ? palette.primary : palette.subtle;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.item}
    >
      <Animated.View
        testID={`${testID}.highlight`}
        pointerEvents="none"
        style={[styles.highlight, { opacity: emphasis }]}
      />
      <CommunityIcon name={icon} size={22} color={color} />
      <AppText numberOfLines={1} variant="labelSmall" weight={selected ? 800 : 600} color={color}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The items share the row's width equally through flex 1, so a longer label does not widen its
 * tab. The highlight is positioned absolutely and takes no room; being the first child, it is
 * painted beneath the icon and the label.
 */
const styles = StyleSheet.create({
  bar: { padding: spacing[1.5] },
  row: { flexDirection: 'row', gap: spacing[1] },
  item: {
    flex: 1,
    minHeight: 54,
    borderRadius: radius.panel,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing[1.5],
    gap: spacing[0.5],
  },
  highlight: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    borderRadius: radius.panel,
    backgroundColor: palette.frostedBarSelection,
  },
});
