import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { spacing } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { AppText } from '@/shared/ui/AppText';
import { IconButton } from '@/shared/ui/IconButton';

export interface OrdersTopBarProps {
  /** Names the bar; the title is `${testID}.title`, the back button `${testID}.back`. */
  testID: string;
  title: string;
  /** A back arrow before the title; a tab of the shell has none. */
  onBack?: () => void;
  /** Actions at the end of the bar. */
  actions?: ReactNode;
}

/**
 * The title bar of the order screens, in the theme's top-bar colours: the title in the large
 * style at weight 800 on the reading side, below the status bar.
 */
export function OrdersTopBar({ testID, title, onBack, actions }: OrdersTopBarProps) {
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
  const { topBar } = useAppTheme();
  return (
    <View
      testID={testID}
      style={[styles.bar, { backgroundColor: topBar.backgroundColor, paddingTop: insets.top }]}
    >
      <View style={[styles.row, onBack ? null : styles.titleFirst]}>
        {onBack ? (
          <IconButton
            testID={`${testID}.back`}
            icon="arrow-back"
            accessibilityLabel={strings.back}
            color={topBar.foregroundColor}
            // The arrow points the way back: to the right when the page reads right to left.
            mirrorInRtl
            onPress={onBack}
          />
        ) : null}
        <AppText
          testID={`${testID}.title`}
          accessibilityRole="header"
          numberOfLines={1}
          style={[topBar.title, styles.title]}
          align="start"
        >
          {title}
        </AppText>
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch' },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    paddingHorizontal: spacing[1],
  },
  // Without a back arrow the title lines up with the screen's 20-point margin (the end keeps
  // the same, so the row is symmetric whichever way the page reads).
  titleFirst: { paddingHorizontal: spacing[5] },
  title: { flex: 1 },
});
