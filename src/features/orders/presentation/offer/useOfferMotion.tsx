import { useCallback, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type GestureResponderHandlers,
  LayoutAnimation,
  PanResponder,
  Platform,
} from 'react-native';

import { HandleGestures } from './handleGestures';
import {
  OFFER_PULSE_MS,
  OFFER_PULSE_SCALE,
  OFFER_RESIZE_MS,
  OFFER_SETTLE_MS,
} from './newOrderOffer';

// The web has no native animation driver; asking for it there only prints a warning.
const useNativeDriver = Platform.OS !== 'web';

/** The full card folding to one line and back: its height follows over the same time. */
const resizeAnimation = LayoutAnimation.create(
  OFFER_RESIZE_MS,
  LayoutAnimation.Types.easeOut,
  LayoutAnimation.Properties.opacity,
);

/** The type badge's icon scale, growing and shrinking back for as long as the card is shown. */
export function useOfferPulse(): Animated.Value {
  const [pulse] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: OFFER_PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      });
    const pulsing = Animated.loop(Animated.sequence([step(OFFER_PULSE_SCALE), step(1)]));
    pulsing.start();
    return () => pulsing.stop();
  }, [pulse]);
  return pulse;
}

/** The handle's chevron: turned up on the full card, down on the one-line card. */
export function useChevronTurn(expanded: boolean): Animated.Value {
  const [chevron] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const turn = Animated.timing(chevron, {
      toValue: expanded ? 1 : 0,
      duration: OFFER_RESIZE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    turn.start();
    return () => turn.stop();
  }, [chevron, expanded]);
  return chevron;
}

export interface HandleMotion {
  expanded: boolean;
  /** How far the card is pulled down, in logical pixels. */
  drag: Animated.Value;
  handlers: GestureResponderHandlers;
  toggle: () => void;
}

/**
 * The handle's gestures on screen: React Native's touches go to `HandleGestures`, which moves
 * the card, springs it back and folds or unfolds it.
 */
export function useHandleMotion(): HandleMotion {
  const [expanded, setExpanded] = useState(true);
  const [motion] = useState(() => {
    const drag = new Animated.Value(0);
    let settle: Animated.CompositeAnimation | null = null;
    const gestures = new HandleGestures({
      moveTo: (offset) => drag.setValue(offset),
      settle: () => {
        settle?.stop();
        settle = Animated.timing(drag, {
          toValue: 0,
          duration: OFFER_SETTLE_MS,
          easing: Easing.out(Easing.cubic),
          // Read back on every frame (the next drag starts from it), so it runs in JavaScript.
          useNativeDriver: false,
        });
        settle.start();
      },
      stopSettle: () => settle?.stop(),
      onExpandedChange: (next) => {
        LayoutAnimation.configureNext(resizeAnimation);
        setExpanded(next);
      },
    });
    const responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => !gestures.isDragging,
      onPanResponderGrant: () => gestures.grant(),
      onPanResponderMove: (_event, gesture) => gestures.move(gesture.dx, gesture.dy),
      onPanResponderRelease: (_event, gesture) => gestures.release(gesture.vy),
      onPanResponderTerminate: (_event, gesture) => gestures.terminate(gesture.vy),
    });
    /** Follows the settling card while mounted; the returned function lets go of it. */
    const attach = () => {
      const mirror = drag.addListener(({ value }) => gestures.follow(value));
      return () => {
        settle?.stop();
        drag.removeListener(mirror);
      };
    };
    return { drag, gestures, handlers: responder.panHandlers, attach };
  });

  useEffect(() => motion.attach(), [motion]);
  const toggle = useCallback(() => motion.gestures.toggle(), [motion]);
  return { expanded, drag: motion.drag, handlers: motion.handlers, toggle };
}
