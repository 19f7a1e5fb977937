import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { type AppStrings } from '@/core/localization/appStrings';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';

import { FrostedSurface } from './FrostedSurface';
import { floatingBarTabs } from './homeScreenLogic';
import { useAnimatedFlag } from './useAnimatedFlag';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const useNativeDriver = Platform.OS !== 'web';
const easeOut = Easing.out(Easing.ease);
const selectedTint = '#FF7A1A1A';

interface Item {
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
  onSelectTab: (tab: number) => void;
}

/** The frosted bar that floats over the home map in place of the bottom navigation bar. */
export function FloatingHomeNavBar({ currentTab, onSelectTab }: FloatingHomeNavBarProps) {
  const strings = useAppStrings();
  return (
    <FrostedSurface blur={16} testID="shell.floatingNav" style={styles.bar}>
      <View accessibilityRole="tablist" style={styles.row}>
        {items.map((item, index) => {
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
  const theme = useAppTheme();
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
      <MaterialCommunityIcons name={icon} size={22} color={color} />
      <Text
        numberOfLines={1}
        style={[styles.label, { color, fontFamily: theme.fontFamily(selected ? 800 : 600) }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    borderRadius: 28,
    backgroundColor: 'rgba(255, 255, 255, 0.86)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.70)',
    padding: 6,
    boxShadow: '0px 12px 30px rgba(15, 23, 42, 0.16)',
  },
  row: { flexDirection: 'row', gap: 4 },
  item: {
    flex: 1,
    minHeight: 54,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    gap: 2,
  },
  highlight: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    borderRadius: 22,
    backgroundColor: selectedTint,
  },
  label: { fontSize: 11 },
});
