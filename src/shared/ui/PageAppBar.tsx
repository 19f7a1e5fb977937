import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { spacing } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';

import { AppText } from './AppText';
import { IconButton } from './IconButton';

/**
 * The bar of a page pushed over the main shell: a back arrow (mirrored right to left) and the
 * page's title as its header. Back does nothing when there is nowhere to go back to, as when
 * the page is the first of a restored stack.
 */
export function PageAppBar({ testID, title }: { testID: string; title: string }) {
  const strings = useAppStrings();
  const theme = useAppTheme();
  const navigation = useNavigation();
  return (
    <View style={[styles.appBar, { backgroundColor: theme.topBar.backgroundColor }]}>
      <IconButton
        testID={`${testID}.back`}
        icon="arrow-back"
        accessibilityLabel={strings.back}
        mirrorInRtl
        onPress={() => {
          if (navigation.canGoBack()) navigation.goBack();
        }}
      />
      <AppText
        accessibilityRole="header"
        style={[theme.topBar.title, styles.title]}
        numberOfLines={1}
        align="start"
      >
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    paddingHorizontal: spacing[2],
    minHeight: 56,
  },
  title: { flex: 1 },
});
