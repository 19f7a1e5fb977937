/*
 * Draws a rounded, glowing strip with a bell icon and the given text, over a gradient that runs
 * from left to right. It holds no state; NewOrderOverlay places it above the card inside the same
 * animated block, so it moves along when the card is dragged.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { palette, radius, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { elevationStyle } from '@/shared/ui/elevation';
import { Icon } from '@/shared/ui/Icon';

/** The orange strip above the card that says an order waits for an answer. */
export function _NewOrderMessageBanner({ text }: { text: string }) {
  return (
    <LinearGradient
      testID="offer.banner"
      colors={[palette.offerExchange, palette.primary]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[styles.banner, elevationStyle('accentGlow')]}
    >
      <Icon name="notifications-active" size={20} color="onPrimary" />
      <AppText
        testID="offer.banner.text"
        size={15}
        weight={800}
        color="onPrimary"
        align="center"
        style={styles.bannerText}
      >
        {text}
      </AppText>
    </LinearGradient>
  );
}

/**
 * The text may shrink, so a long message wraps beside the icon instead of running out of the
 * strip.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
    borderRadius: radius.control,
  },
  bannerText: { flexShrink: 1 },
});
