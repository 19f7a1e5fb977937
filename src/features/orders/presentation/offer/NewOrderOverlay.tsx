import { useCallback, useEffect, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStrings } from '@/core/localization/useAppStrings';
import type { GeoPosition } from '@/core/platform/geolocation/types';
import { useContainer, useWatch } from '@/core/state/react';
import { spacing } from '@/core/theme/appTheme';
import type { DeliveryOrder } from '@/shared/models/deliveryOrder';

import { ordersControllerProvider } from '../ordersController';
import { _NewOrderMessageBanner } from './NewOrderMessageBanner';
import {
  _distanceMeters,
  _etaMinutes,
  _typeTheme,
  distanceText,
  etaText,
  OFFER_COUNTDOWN_SECONDS,
  offerTexts,
} from './newOrderOffer';
import { OfferSession } from './offerSession';
import { _OrderCard } from './OrderCard';
import { useChevronTurn, useHandleMotion, useOfferPulse } from './useOfferMotion';

/**
 * The offer of one order laid over whatever screen is open: the driver accepts or rejects it
 * with one tap, or lets the 30-second countdown run out. It always closes through the offer
 * holder, whose clearing takes it off the screen; running out sends nothing to the backend.
 *
 * Made afresh for every offer (the root keys it by order id), so each offer rings once and
 * counts down from 30 on its own.
 */
export function NewOrderOverlay({ order }: { order: DeliveryOrder }) {
  const container = useContainer();
  const strings = useAppStrings();
  const isArabic = strings.isArabic;
  const hasActiveOrders = useWatch(ordersControllerProvider).activeOrders.length > 0;
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();

  const [secondsLeft, setSecondsLeft] = useState(OFFER_COUNTDOWN_SECONDS);
  const [busy, setBusy] = useState(false);
  const [livePosition, setLivePosition] = useState<GeoPosition | null>(null);
  const [session] = useState(
    () =>
      new OfferSession(container, order.id, {
        onSecondsLeft: setSecondsLeft,
        onBusy: () => setBusy(true),
        onLivePosition: setLivePosition,
      }),
  );

  useEffect(() => {
    void session.open();
    return () => session.close();
  }, [session]);

  const pulse = useOfferPulse();
  const { expanded, drag, handlers, toggle } = useHandleMotion();
  const chevron = useChevronTurn(expanded);

  const onAccept = useCallback(() => void session.accept(), [session]);
  const onReject = useCallback(() => void session.reject(), [session]);

  const typeTheme = _typeTheme(order.orderType, isArabic);
  const distance = _distanceMeters(order, livePosition);
  const texts = offerTexts(isArabic);

  return (
    <View
      testID="offer.overlay"
      style={[
        styles.layer,
        {
          paddingTop: insets.top + MARGIN,
          paddingBottom: insets.bottom + MARGIN,
          paddingLeft: insets.left + MARGIN,
          paddingRight: insets.right + MARGIN,
        },
      ]}
    >
      <Animated.View testID="offer.block" style={{ transform: [{ translateY: drag }] }}>
        <_NewOrderMessageBanner text={texts.banner} />
        <View style={styles.gap} />
        <_OrderCard
          order={order}
          texts={texts}
          isArabic={isArabic}
          typeTheme={typeTheme}
          badgeTitle={hasActiveOrders ? texts.additionalOrder : typeTheme.title}
          expanded={expanded}
          busy={busy}
          secondsLeft={secondsLeft}
          distance={distanceText(distance, isArabic)}
          eta={etaText(_etaMinutes(order, distance), isArabic)}
          pulse={pulse}
          chevron={chevron}
          handle={handlers}
          onToggle={toggle}
          onAccept={onAccept}
          onReject={onReject}
          maxHeight={screenHeight * 0.85}
        />
      </Animated.View>
    </View>
  );
}

/** The block's distance from the screen's edges, inside the safe area. */
const MARGIN = spacing[3.5];

const styles = StyleSheet.create({
  // Touches outside the card reach the screen below: the driver can keep working while the
  // offer waits, folded or not.
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    pointerEvents: 'box-none',
  },
  gap: { height: spacing[2.5] },
});
