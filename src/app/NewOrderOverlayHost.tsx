import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useWatch } from '@/core/state/react';
import { NewOrderOverlay } from '@/features/orders/presentation/offer/NewOrderOverlay';
import { OFFER_SLIDE_MS } from '@/features/orders/presentation/offer/newOrderOffer';
import type { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { newOrderNotifierProvider } from '@/shared/state/newOrderNotifier';

const useNativeDriver = Platform.OS !== 'web';

/** One offer card on the layer: the one shown, or a replaced one on its way out. */
interface OfferLayer {
  readonly key: string;
  readonly order: DeliveryOrder;
  readonly leaving: boolean;
  /** False for a card already offered when the layer first appeared: it is simply there. */
  readonly slideIn: boolean;
}

interface Layers {
  /** The holder's value these layers were made for. */
  readonly offered: DeliveryOrder | null;
  readonly layers: readonly OfferLayer[];
  /** Tells apart two cards of the same order (offered, replaced and offered again quickly). */
  readonly serial: number;
}

/**
 * What the layer shows for a new value of the holder: nothing at once when it is empty; the
 * same card (with the order's fresh data) for the same order id; otherwise the new card slides
 * in over the previous ones, which slide out.
 */
function nextLayers(current: Layers, offered: DeliveryOrder | null): Layers {
  if (offered === null) return { offered, layers: [], serial: current.serial };
  const shown = current.layers.find((layer) => !layer.leaving);
  if (shown?.order.id === offered.id) {
    return {
      offered,
      layers: current.layers.map((layer) =>
        layer === shown ? { ...layer, order: offered } : layer,
      ),
      serial: current.serial,
    };
  }
  const serial = current.serial + 1;
  return {
    offered,
    layers: [
      ...current.layers.map((layer) => (layer.leaving ? layer : { ...layer, leaving: true })),
      { key: `${offered.id}#${serial}`, order: offered, leaving: false, slideIn: true },
    ],
    serial,
  };
}

function initialLayers(offered: DeliveryOrder | null): Layers {
  return {
    offered,
    layers: offered
      ? [{ key: `${offered.id}#0`, order: offered, leaving: false, slideIn: false }]
      : [],
    serial: 0,
  };
}

/**
 * Lays the offered order (`newOrderNotifierProvider`) over every screen of the navigator it
 * wraps. The screens stay mounted and usable beneath; the layer is absent when nothing is
 * offered. The connectivity banner wraps this layer from outside, so it stays above the offer.
 */
// Named this way for the root's readers; the inner name is what React and the rules of hooks
// see as the component.
export const _NewOrderOverlayHost = function NewOrderOverlayHost({
  children,
}: {
  children?: ReactNode;
}) {
  const offered = useWatch(newOrderNotifierProvider);
  const [state, setState] = useState(() => initialLayers(offered));
  // Worked out while rendering, so that an offer cleared or replaced never shows its card for a
  // frame longer than the holder has it.
  let layers = state.layers;
  if (state.offered !== offered) {
    const next = nextLayers(state, offered);
    setState(next);
    layers = next.layers;
  }
  const remove = useCallback((key: string) => {
    setState((current) => ({
      ...current,
      layers: current.layers.filter((layer) => layer.key !== key),
    }));
  }, []);

  return (
    <View style={styles.host}>
      {children ?? null}
      {layers.length > 0 ? (
        <View testID="offer.layer" style={styles.layer}>
          {layers.map((layer) => (
            <OfferSlide key={layer.key} layer={layer} onGone={remove} />
          ))}
        </View>
      ) : null}
    </View>
  );
};

/**
 * One card sliding in from a full height below its place (and out the same way), along an
 * ease-out cubic curve; going out runs that curve backwards.
 */
function OfferSlide({ layer, onGone }: { layer: OfferLayer; onGone: (key: string) => void }) {
  const { height } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(layer.slideIn ? 0 : 1));
  const { key, leaving } = layer;

  useEffect(() => {
    const slide = Animated.timing(progress, {
      toValue: leaving ? 0 : 1,
      duration: OFFER_SLIDE_MS,
      easing: leaving ? Easing.in(Easing.cubic) : Easing.out(Easing.cubic),
      useNativeDriver,
    });
    slide.start(({ finished }) => {
      if (finished && leaving) onGone(key);
    });
    return () => slide.stop();
  }, [progress, leaving, key, onGone]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <Animated.View
      testID={`offer.layer.${layer.order.id}`}
      // A card on its way out takes no more taps: its offer is no longer the one shown.
      style={[styles.slide, leaving ? styles.inert : null, { transform: [{ translateY }] }]}
    >
      <NewOrderOverlay order={layer.order} />
    </Animated.View>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  host: { flex: 1 },
  layer: { ...fill, pointerEvents: 'box-none' },
  slide: { ...fill, pointerEvents: 'box-none' },
  inert: { pointerEvents: 'none' },
});
