/*
 * Draws the body of the unfolded offer card as one scroll view, from the badge and countdown ring
 * down to the reject and accept controls. It keeps no state: NewOrderOverlay works out the
 * countdown, the busy flag and the distance and time texts, and _OrderCard passes them on while
 * the card is expanded. A press travels back up through onAccept or onReject, and the answer shows
 * here when busy turns true. The items and address rows drop out when their text is empty, while
 * the price, distance, time and floor are drawn for any order.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import { palette, radius, spacing } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import type { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { AppText } from '@/shared/ui/AppText';
import { FilledButton } from '@/shared/ui/Buttons';
import { Icon } from '@/shared/ui/Icon';
import { IconButton } from '@/shared/ui/IconButton';
import { Surface } from '@/shared/ui/Surface';

import { _CountdownRing } from './CountdownRing';
import { _MetricChip } from './MetricChip';
import { _floorLabel, _itemsSummary, type OfferTexts, type OfferTypeTheme } from './newOrderOffer';

/**
 * OrderCardProps extends this, and _OrderCard spreads the same object into the full and the
 * one-line body. A required field added here must therefore be supplied by NewOrderOverlay as
 * well.
 */
export interface ExpandedBodyProps {
  order: DeliveryOrder;
  /**
   * Captions and button labels already picked for the language. isArabic is still needed beside
   * them, because the items, price, floor and ring are formatted from raw values.
   */
  texts: OfferTexts;
  isArabic: boolean;
  /**
   * Supplies the badge's icon and gradient colours. The badge runs from accent to lightAccent, the
   * reverse of the strip that _OrderCard draws along the top of the card.
   */
  typeTheme: OfferTypeTheme;
  /** The type's title, or "Additional order" while a delivery is in progress. */
  badgeTitle: string;
  /**
   * True from the moment an answer is taken. The overlay never sets it back to false: the card
   * closes when the call ends, and the next offer starts with fresh state because it is keyed by
   * its order id.
   */
  busy: boolean;
  /**
   * Whole seconds left, starting from OFFER_COUNTDOWN_SECONDS. The body only hands the number to
   * the ring; the counting is done in the overlay's session.
   */
  secondsLeft: number;
  /** Distance and travel time as shown ("1.2 km", "3 min", "--"). */
  distance: string;
  /**
   * The order's own minutes take precedence over an estimate: with etaMinutes 9 the text says 9
   * even when a distance is known, while 1234 metres without etaMinutes gives "3 min".
   */
  eta: string;
  /** The badge icon's scale, pulsing while the card is open. */
  pulse: Animated.Value;
  /**
   * Returns nothing to wait for. The card learns of progress through busy, and goes away when the
   * offer holder is cleared.
   */
  onAccept: () => void;
  /**
   * Follows the same path as onAccept. While busy its button is merely disabled, so the spinner
   * appears on the accept button whichever answer was given.
   */
  onReject: () => void;
}

/** The grey caption of a detail line or of the floor chip. */
function DetailLabel({ children }: { children: ReactNode }) {
  return (
    <AppText variant="labelMedium" weight={600} color="muted">
      {children}
    </AppText>
  );
}

/** The full card: kind and countdown, items, address, price, distance, time, floor, answers. */
export function ExpandedBody({
  order,
  texts,
  isArabic,
  typeTheme,
  badgeTitle,
  busy,
  secondsLeft,
  distance,
  eta,
  pulse,
  onAccept,
  onReject,
}: ExpandedBodyProps) {
  // Worked out once, because the same text decides whether the row exists and then fills it. Gas
  // type "12 kg" with quantity 2 gives "12 kg ×2"; a blank gas type gives an empty string, and the
  // row with its icon and caption is left out.
  const items = _itemsSummary(order, isArabic);
  return (
    <ScrollView
      testID="offer.expanded"
      style={styles.scroll}
      contentContainerStyle={styles.content}
      bounces={false}
    >
      <View style={styles.topRow}>
        <LinearGradient
          testID="offer.badge"
          colors={[typeTheme.accent, typeTheme.lightAccent]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.badge}
        >
          <Animated.View testID="offer.badge.icon" style={{ transform: [{ scale: pulse }] }}>
            <Icon name={typeTheme.icon} size={18} color="onPrimary" />
          </Animated.View>
          <AppText
            testID="offer.badge.title"
            numberOfLines={1}
            variant="titleSmall"
            weight={800}
            color="onPrimary"
            style={styles.badgeTitle}
          >
            {badgeTitle}
          </AppText>
        </LinearGradient>
        <View style={styles.spacer} />
        <_CountdownRing
          testID="offer.ring"
          secondsLeft={secondsLeft}
          size={52}
          isArabic={isArabic}
        />
      </View>

      {items !== '' ? (
        <View style={styles.detail}>
          <Icon name="shopping-bag" size={18} color={typeTheme.accent} />
          <View style={styles.detailText}>
            <DetailLabel>{texts.items}</DetailLabel>
            <AppText testID="offer.items" weight={500}>
              {items}
            </AppText>
          </View>
        </View>
      ) : null}

      {order.addressFull !== '' ? (
        <View style={styles.detail}>
          <Icon name="location-on" size={18} color="danger" />
          <View style={styles.detailText}>
            <DetailLabel>{texts.address}</DetailLabel>
            <AppText testID="offer.address" numberOfLines={2} ellipsizeMode="tail" weight={500}>
              {order.addressFull}
            </AppText>
          </View>
        </View>
      ) : null}

      <View style={styles.divider} />

      <View style={styles.metrics}>
        <_MetricChip
          testID="offer.price"
          icon="payments"
          label={texts.price}
          value={Formatters.currency(order.totalAmount, isArabic ? 'ar' : 'en')}
        />
        <_MetricChip testID="offer.distance" icon="route" label={texts.distance} value={distance} />
        <_MetricChip testID="offer.eta" icon="schedule" label={texts.eta} value={eta} />
      </View>

      <Surface testID="offer.floor" radius="pill" color="background" style={styles.floorChip}>
        <Icon name="stairs" size={16} color="muted" />
        <DetailLabel>{texts.floor}</DetailLabel>
        <AppText testID="offer.floor.label" size={13} weight={700}>
          {_floorLabel(order.floorNumber, isArabic)}
        </AppText>
      </Surface>

      <View style={styles.controls}>
        <IconButton
          testID="offer.reject"
          icon="close"
          iconSize={26}
          color="danger"
          accessibilityLabel={texts.reject}
          disabled={busy}
          onPress={onReject}
          shape="rounded"
          size={ANSWER_HEIGHT}
          pressedOpacity={0.6}
          style={styles.reject}
        />
        <FilledButton
          testID="offer.accept"
          label={texts.accept}
          icon="check"
          iconSize={22}
          color="success"
          height={ANSWER_HEIGHT}
          labelSize={16}
          labelWeight={800}
          labelStyle={styles.acceptLabel}
          // The spinner while the answer is on its way; the button takes no second press.
          loading={busy}
          pressedOpacity={0.6}
          onPress={onAccept}
          style={styles.accept}
        />
      </View>
    </ScrollView>
  );
}

/** The answer controls are a little taller than the theme's 52-point buttons. */
const ANSWER_HEIGHT = 54;

/**
 * The shrink rules keep the card usable when space is short. The scroll view may shrink below its
 * content, so it scrolls once the card reaches its limit of 0.85 of the screen height, for example
 * 680 on a screen 800 high. The badge and its title shrink too, which cuts a long title to one
 * line instead of pushing the ring off the row, and the spacer's minimum width keeps the two
 * apart.
 */
const styles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  content: { paddingHorizontal: spacing[4], paddingBottom: spacing[4], gap: spacing[3] },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingHorizontal: spacing[3],
    paddingVertical: 7,
    borderRadius: radius.pill,
    flexShrink: 1,
  },
  badgeTitle: { flexShrink: 1 },
  spacer: { flex: 1, minWidth: spacing[2] },
  detail: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[2.5] },
  detailText: { flex: 1, alignItems: 'flex-start' },
  divider: { height: 1, backgroundColor: palette.border },
  metrics: { flexDirection: 'row', gap: spacing[2] },
  floorChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing[1.5],
    paddingHorizontal: spacing[3],
    paddingVertical: 7,
  },
  controls: { flexDirection: 'row', gap: spacing[2.5] },
  // Wider than high: the reject mark sits on a short outlined slab beside the long accept.
  reject: { width: 80, borderWidth: 1.5, borderColor: palette.danger },
  accept: { flex: 1 },
  // The theme's filled label is spaced out a little; this one is set tight like the card.
  acceptLabel: { letterSpacing: 0 },
});
