import { LinearGradient } from 'expo-linear-gradient';
import { Animated, type GestureResponderHandlers, StyleSheet, View } from 'react-native';

import { palette, radius, spacing } from '@/core/theme/appTheme';
import { Icon } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';

import { CollapsedBody } from './CollapsedBody';
import { ExpandedBody, type ExpandedBodyProps } from './ExpandedBody';

export interface OrderCardProps extends ExpandedBodyProps {
  expanded: boolean;
  /** The handle's chevron: 1 turned up (full card), 0 turned down. */
  chevron: Animated.Value;
  /** The handle's touch handlers: its taps and drags fold, unfold and pull the card. */
  handle: GestureResponderHandlers;
  /** Folds or unfolds the card, for assistive technology that cannot drag. */
  onToggle: () => void;
  /** The full card's height limit; its content scrolls beyond it. */
  maxHeight: number;
}

/** The card under the banner: the kind's strip, the handle, and the full or one-line body. */
export function _OrderCard(props: OrderCardProps) {
  const { typeTheme, texts, expanded, chevron, onToggle } = props;
  const rotate = chevron.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <Surface
      testID="offer.card"
      radius="panel"
      elevation="overlay"
      clip
      style={expanded ? { maxHeight: props.maxHeight } : null}
      contentStyle={styles.content}
    >
      <LinearGradient
        testID="offer.card.strip"
        colors={[typeTheme.lightAccent, typeTheme.accent]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.strip}
      />
      <View
        testID="offer.handle"
        accessible
        accessibilityRole="button"
        accessibilityLabel={expanded ? texts.collapse : texts.expand}
        accessibilityState={{ expanded }}
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'activate') onToggle();
        }}
        style={styles.handle}
        {...props.handle}
      >
        <View style={styles.handleBar} />
        <Animated.View style={{ transform: [{ rotate }] }}>
          <Icon name="keyboard-arrow-up" size={20} color="subtle" />
        </Animated.View>
      </View>
      {expanded ? <ExpandedBody {...props} /> : <CollapsedBody {...props} />}
    </Surface>
  );
}

const styles = StyleSheet.create({
  // The cut box shrinks with the card's height limit, so the full card's body can scroll.
  content: { flexShrink: 1 },
  strip: { height: 5 },
  handle: { alignItems: 'center', paddingTop: spacing[2], paddingBottom: spacing[0.5] },
  handleBar: { width: 44, height: 4, borderRadius: radius.pill, backgroundColor: palette.border },
});
