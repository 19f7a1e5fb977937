/*
 * Lays out the narrow form of an order offer in a single row and reports the driver's answer
 * through two callbacks. It holds no state and runs no timer: the order, the seconds left and the
 * busy flag come from the parent, and each new value redraws the row. The wording of the subtitle
 * and the ring's colour and fill are worked out by helpers from `newOrderOffer`.
 */
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/core/theme/appTheme';
import type { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { AppText } from '@/shared/ui/AppText';

import { _CircleAction } from './CircleAction';
import { _CountdownRing } from './CountdownRing';
import { _subtitle, type OfferTexts, type OfferTypeTheme } from './newOrderOffer';

export interface CollapsedBodyProps {
  order: DeliveryOrder;
  /**
   * The reject and accept texts are not drawn: the buttons show just a symbol, and these serve as
   * their accessibility labels.
   */
  texts: OfferTexts;
  /**
   * Picks the language for both the subtitle and the ring's spoken label, so the two agree.
   */
  isArabic: boolean;
  typeTheme: OfferTypeTheme;
  /**
   * Disables both answers together, so neither can be pressed while the parent has this set.
   */
  busy: boolean;
  /**
   * Whole seconds are expected, as the ring prints the value as it is.
   */
  secondsLeft: number;
  onAccept: () => void;
  onReject: () => void;
}

/** The one-line card: reject, the kind above what and where, accept, and the countdown. */
export function CollapsedBody({
  order,
  texts,
  isArabic,
  typeTheme,
  busy,
  secondsLeft,
  onAccept,
  onReject,
}: CollapsedBodyProps) {
  return (
    <View testID="offer.collapsed" style={styles.collapsed}>
      <_CircleAction
        testID="offer.collapsed.reject"
        icon="close"
        color="danger"
        label={texts.reject}
        disabled={busy}
        onPress={onReject}
      />
      <View style={styles.collapsedText}>
        <AppText testID="offer.collapsed.title" numberOfLines={1} variant="titleSmall" weight={800}>
          {typeTheme.title}
        </AppText>
        <AppText
          testID="offer.collapsed.subtitle"
          numberOfLines={1}
          ellipsizeMode="tail"
          variant="labelMedium"
          color="muted"
        >
          {_subtitle(order, isArabic)}
        </AppText>
      </View>
      <_CircleAction
        testID="offer.collapsed.accept"
        icon="check"
        color="success"
        label={texts.accept}
        disabled={busy}
        onPress={onAccept}
      />
      <_CountdownRing
        testID="offer.collapsed.ring"
        secondsLeft={secondsLeft}
        size={40}
        isArabic={isArabic}
      />
    </View>
  );
}

/**
 * The text column takes the width left by the two buttons and the ring, each 40 points. `minWidth:
 * 0` lets it shrink below its content, so a long line is cut off instead of pushing the accept
 * button and the ring out of the card.
 */
const styles = StyleSheet.create({
  collapsed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    paddingHorizontal: spacing[3.5],
    paddingTop: spacing[1],
    paddingBottom: spacing[3],
  },
  collapsedText: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
});
