/*
 * Lays a timed order offer over the current screen and turns taps, drags and the countdown into
 * one answer. The overlay component owns all state: one effect starts the sound, the position
 * lookup, the pulse and the timer, and its cleanup stops or releases them. Fold state lives twice,
 * in the gesture object and in React, and flows from the first to the second through a callback.
 * The card and its two bodies only draw the props they are given and report taps back. Accepting,
 * rejecting and running out all end in the same dismissal, which acts only while the holder still
 * has this order's id.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  type GestureResponderHandlers,
  LayoutAnimation,
  PanResponder,
  type PanResponderInstance,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { audioPlayerProvider } from '@/core/platform/audio/provider';
import type { PlayingSound } from '@/core/platform/audio/types';
import type { GeoPosition } from '@/core/platform/geolocation/types';
import { locationServiceProvider } from '@/core/services/locationService';
import { type ProviderContainer } from '@/core/state/container';
import { useContainer, useWatch } from '@/core/state/react';
import { type AppTheme, palette } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { Formatters } from '@/core/utils/formatters';
import { ordersControllerProvider } from '@/features/orders/presentation/ordersController';
import type { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { newOrderNotifierProvider } from '@/shared/state/newOrderNotifier';

import {
  _distanceMeters,
  _etaMinutes,
  _floorLabel,
  _itemsSummary,
  _subtitle,
  _typeTheme,
  distanceText,
  dragOffsetAfterMove,
  etaText,
  expandedAfterDrag,
  OFFER_ALERT_SOUND,
  OFFER_COUNTDOWN_SECONDS,
  OFFER_PULSE_MS,
  OFFER_PULSE_SCALE,
  OFFER_RESIZE_MS,
  OFFER_SETTLE_MS,
  type OfferTexts,
  offerTexts,
  type OfferTypeTheme,
  ringColorFor,
  ringFillFor,
} from './newOrderOffer';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking instead
 * of drawing a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

// The web has no native animation driver; asking for it there only prints a warning.
const useNativeDriver = Platform.OS !== 'web';

/** Movement before a touch on the handle counts as a drag rather than a tap. */
const TOUCH_SLOP = 8;

/** The full card folding to one line and back: its height follows over the same time. */
const resizeAnimation = LayoutAnimation.create(
  OFFER_RESIZE_MS,
  LayoutAnimation.Types.easeOut,
  LayoutAnimation.Properties.opacity,
);

/**
 * Plays the alert tone once for this offer. A phone that cannot play it (no output, a browser
 * that blocks sound before the first tap) shows the offer all the same.
 */
function _playAlertSound(container: ProviderContainer): Promise<PlayingSound | null> {
  // A failed play becomes null, so the caller can fire this off without handling errors. A
  // non-null result belongs to the caller, who has to release it.
  return container
    .read(audioPlayerProvider)
    .playOnce(OFFER_ALERT_SOUND)
    .catch(() => null);
}

/** One fix of where the driver is now, to measure the way to the customer; none on any failure. */
async function _currentPosition(container: ProviderContainer): Promise<GeoPosition | null> {
  try {
    // The await matters here: returning the bare promise would let a rejection pass by the catch
    // below and reach the caller.
    return await container.read(locationServiceProvider).getCurrentPosition();
  } catch {
    return null;
  }
}

/**
 * Taps and drags on the card's handle. A tap folds or unfolds the card; a drag pulls the full
 * card down (the one-line card stays put) and, let go, decides between folding and staying by
 * distance and speed, after which the card springs back to its place.
 */
class HandleGestures {
  /**
   * Created once in the constructor; its pan handlers are spread onto the handle view, so touches
   * on the body of the card never reach it.
   */
  readonly responder: PanResponderInstance;
  /** How far the card is pulled down now; mirrors `drag`, which the arithmetic needs as a number. */
  private offset = 0;
  /**
   * A copy of the fold state that the gesture callbacks can read at any moment, since they are
   * created once and would not see later React state. It has to start as true, like the overlay's
   * own state, or the first tap would appear to do nothing.
   */
  private expanded = true;
  /**
   * The latest spring-back, kept so that a new drag or an unmount can stop it. It stays set after
   * finishing, and stopping it then has no effect.
   */
  private settle: Animated.CompositeAnimation | null = null;

  /**
   * The callbacks below share three locals that describe the current touch, while the fields
   * describe the card across touches. A touch ends in one of three ways: as a drag, as a tap, or
   * as a sideways movement that does nothing.
   */
  constructor(
    private readonly drag: Animated.Value,
    private readonly onExpandedChange: (expanded: boolean) => void,
  ) {
    let dragging = false;
    // Set by movement in either direction, whereas dragging needs vertical movement. A sideways
    // swipe of 12 with no vertical part is therefore neither a drag nor a tap.
    let moved = false;
    // The gesture reports its total distance since the touch began; remembering the last total
    // turns that into steps.
    let lastDy = 0;
    const endDrag = (velocityPerMs: number) => {
      dragging = false;
      // The fold is decided before the spring-back starts, while the offset still holds the
      // position at release. The gesture gives velocity in pixels per millisecond, so 0.5 is
      // passed on as 500 per second.
      this.setExpanded(expandedAfterDrag(this.expanded, this.offset, velocityPerMs * 1000));
      this.settle?.stop();
      this.settle = Animated.timing(drag, {
        toValue: 0,
        duration: OFFER_SETTLE_MS,
        easing: Easing.out(Easing.cubic),
        // Read back on every frame (the next drag starts from it), so it runs in JavaScript.
        useNativeDriver: false,
      });
      this.settle.start();
    };
    this.responder = PanResponder.create({
      // Claims the touch from its first contact, because taps are also recognised here, at
      // release, and not by a separate press handler.
      onStartShouldSetPanResponder: () => true,
      // Once the card follows the finger, the screen below must not take the touch away.
      onPanResponderTerminationRequest: () => !dragging,
      // Clears only what belongs to one touch. The offset is kept, so a card caught while
      // springing back is dragged on from where it is, and a plain tap lets the spring-back
      // finish.
      onPanResponderGrant: () => {
        dragging = false;
        moved = false;
        lastDy = 0;
      },
      onPanResponderMove: (_event, gesture) => {
        if (Math.abs(gesture.dx) >= TOUCH_SLOP || Math.abs(gesture.dy) >= TOUCH_SLOP) moved = true;
        if (!dragging) {
          // Small vertical movement leaves the card still and does not update the last total. With
          // moves to 5 and then 10, the first is ignored and the second applies the full 10; a
          // further move to 14 applies 4.
          if (Math.abs(gesture.dy) < TOUCH_SLOP) return;
          dragging = true;
          // Without this the running spring-back would keep writing its own values and pull the
          // card away from the finger.
          this.settle?.stop();
        }
        // Works from the offset and not from the raw gesture, so the helper can limit the result
        // according to the fold state.
        const next = dragOffsetAfterMove(this.offset, gesture.dy - lastDy, this.expanded);
        lastDy = gesture.dy;
        this.offset = next;
        drag.setValue(next);
      },
      onPanResponderRelease: (_event, gesture) => {
        // A drag has already moved the card and must be settled, even if the finger came back to
        // its starting point. Only a touch that stayed under the slop in both directions toggles.
        if (dragging) endDrag(gesture.vy);
        else if (!moved) this.toggle();
      },
      onPanResponderTerminate: (_event, gesture) => {
        // When the system takes the touch away, a drag still has to settle or the card would stay
        // pulled down. A touch that had not become a drag is dropped without toggling, as the
        // driver never completed the tap.
        if (dragging) endDrag(gesture.vy);
      },
    });
  }

  /**
   * Shared by the tap above and the accessibility action on the handle, so both keep the two
   * copies of the fold state in step.
   */
  toggle(): void {
    this.setExpanded(!this.expanded);
  }

  /** Follows the settling card while mounted; the returned function lets go of it. */
  attach(): () => void {
    // Animated values cannot be read directly, so each frame of the spring-back is copied into the
    // offset. Without the listener the next drag would start from the old release position and the
    // card would jump.
    const mirror = this.drag.addListener(({ value }) => {
      this.offset = value;
    });
    return () => {
      this.settle?.stop();
      this.drag.removeListener(mirror);
    };
  }

  /**
   * The single place where the fold state changes. An unchanged value returns early, so a drag
   * that ends in the same state schedules no resize animation.
   */
  private setExpanded(next: boolean): void {
    if (next === this.expanded) return;
    this.expanded = next;
    this.onExpandedChange(next);
  }
}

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
  const theme = useAppTheme();
  const isArabic = strings.isArabic;
  const hasActiveOrders = useWatch(ordersControllerProvider).activeOrders.length > 0;
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();
  const orderId = order.id;

  const [secondsLeft, setSecondsLeft] = useState(OFFER_COUNTDOWN_SECONDS);
  const [expanded, setExpanded] = useState(true);
  const [busy, setBusy] = useState(false);
  // Stays null until a fix arrives, and for the whole offer if the lookup fails. The offer is
  // shown meanwhile, and the distance and arrival texts are worked out again once it is set.
  const [livePosition, setLivePosition] = useState<GeoPosition | null>(null);

  // The animated values are made in state initialisers, so each is created once and survives
  // re-rendering. Their starting values match the unfolded card at rest: normal icon size, no
  // pull, chevron fully turned.
  const [pulse] = useState(() => new Animated.Value(1));
  const [drag] = useState(() => new Animated.Value(0));
  const [chevron] = useState(() => new Animated.Value(1));
  // Lets an answer reach the timer that the effect below creates.
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  const open = useRef(false);
  // Changes at once, unlike the busy state, which is only seen after the next render. Two taps
  // before that render would both find the state still false.
  const busyNow = useRef(false);

  const [gestures] = useState(
    () =>
      new HandleGestures(drag, (next) => {
        // Has to come before the state change, because it applies to the next layout update and
        // that update is the one to animate.
        LayoutAnimation.configureNext(resizeAnimation);
        setExpanded(next);
      }),
  );
  const toggle = useCallback(() => gestures.toggle(), [gestures]);

  /**
   * Still the offer on screen. A replaced offer slides out for a moment while the next one is
   * already shown: it must neither tick on nor close the holder, which now holds the next offer.
   */
  const isShown = useCallback(
    () => open.current && container.read(newOrderNotifierProvider)?.id === orderId,
    [container, orderId],
  );

  // The guard keeps a late caller, such as an answer that finishes after the offer was replaced,
  // from clearing the next offer.
  const dismiss = useCallback(() => {
    if (isShown()) container.read(newOrderNotifierProvider.notifier).dismiss();
  }, [container, isShown]);

  // Safe to call twice or after the effect's cleanup, since the reference is emptied each time.
  const stopCountdown = useCallback(() => {
    if (countdown.current !== null) clearInterval(countdown.current);
    countdown.current = null;
  }, []);

  // Its dependencies change only with the container or the order id, so the countdown ticks and
  // folding re-render the card without restarting the sound, the pulse or the timer.
  useEffect(() => {
    open.current = true;
    // Belongs to this run of the effect, so results that arrive after its cleanup can tell that
    // they are too late.
    let closed = false;
    let sound: PlayingSound | null = null;
    void _playAlertSound(container).then((playing) => {
      // A sound that becomes ready after the offer has closed is released here, because the
      // cleanup has already run and had nothing to release. Otherwise it is stored for the
      // cleanup.
      if (closed) playing?.release();
      else sound = playing;
    });
    void _currentPosition(container).then((position) => {
      if (position && !closed) setLivePosition(position);
    });

    // Each round grows the icon and brings it back to 1, so the loop restarts at the size where it
    // ended and shows no jump.
    const pulsing = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: OFFER_PULSE_SCALE,
          duration: OFFER_PULSE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver,
        }),
        Animated.timing(pulse, {
          toValue: 1,
          duration: OFFER_PULSE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver,
        }),
      ]),
    );
    pulsing.start();

    // The timer counts in a local variable because its callback is created once and would always
    // see the first value of the state. Starting from 30, the first tick gives 29 and the
    // thirtieth gives 0, which closes the offer.
    let left = OFFER_COUNTDOWN_SECONDS;
    const timer = setInterval(() => {
      if (!isShown()) {
        clearInterval(timer);
        return;
      }
      left -= 1;
      setSecondsLeft(left);
      if (left < 1) {
        clearInterval(timer);
        dismiss();
      }
    }, 1000);
    countdown.current = timer;

    return () => {
      open.current = false;
      closed = true;
      clearInterval(timer);
      countdown.current = null;
      sound?.release();
      pulsing.stop();
    };
  }, [container, dismiss, isShown, pulse]);

  useEffect(() => gestures.attach(), [gestures]);

  // Follows the fold state however it was changed. If the card is toggled again midway, the
  // cleanup stops this turn and the next one goes on from the angle reached.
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

  /** The first answer wins: a second tap on either control while a call runs does nothing. */
  const answer = useCallback(
    async (accept: boolean) => {
      if (busyNow.current) return;
      // Never set back, because the offer is dismissed after the call whether it succeeds or
      // fails.
      busyNow.current = true;
      setBusy(true);
      // Stopped before the call, so that a slow reply cannot let the time run out and close the
      // offer while the answer is still being sent. The ring stays at the second where the driver
      // answered.
      stopCountdown();
      const orders = container.read(ordersControllerProvider.notifier);
      try {
        await (accept ? orders.acceptOrder(orderId) : orders.rejectOrder(orderId));
      } catch {
        // The orders holder keeps the failure's text, and the order lists show it; the offer
        // closes all the same, since the driver has answered it.
      }
      dismiss();
    },
    [container, dismiss, orderId, stopCountdown],
  );
  const onAccept = useCallback(() => void answer(true), [answer]);
  const onReject = useCallback(() => void answer(false), [answer]);

  const typeTheme = _typeTheme(order.orderType, isArabic);
  // Used for both the distance text and the arrival estimate, so the two rest on the same
  // measurement.
  const distance = _distanceMeters(order, livePosition);
  const texts = offerTexts(isArabic);

  // The banner and card share one moving block, so a drag shifts them together. Each edge keeps 14
  // beyond the safe area: a bottom inset of 34 gives 48. On a window 800 high, the unfolded card
  // may take up to 680.
  return (
    <View
      testID="offer.overlay"
      style={[
        styles.layer,
        {
          paddingTop: insets.top + 14,
          paddingBottom: insets.bottom + 14,
          paddingLeft: insets.left + 14,
          paddingRight: insets.right + 14,
        },
      ]}
    >
      <Animated.View testID="offer.block" style={{ transform: [{ translateY: drag }] }}>
        <_NewOrderMessageBanner text={texts.banner} theme={theme} />
        <View style={styles.gap} />
        <_OrderCard
          order={order}
          theme={theme}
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
          handle={gestures.responder.panHandlers}
          onToggle={toggle}
          onAccept={onAccept}
          onReject={onReject}
          maxHeight={screenHeight * 0.85}
        />
      </Animated.View>
    </View>
  );
}

/**
 * Both gradient points have the same y, so the colours change horizontally only.
 */
function _NewOrderMessageBanner({ text, theme }: { text: string; theme: AppTheme }) {
  return (
    <LinearGradient
      testID="offer.banner"
      colors={[palette.offerExchange, palette.primary]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.banner}
    >
      <MaterialIcons name="notifications-active" size={20} color={palette.onPrimary} />
      <Text
        testID="offer.banner.text"
        style={[styles.bannerText, { fontFamily: theme.fontFamily(800) }]}
      >
        {text}
      </Text>
    </LinearGradient>
  );
}

/**
 * One set of props for the card and both of its bodies. The card passes everything on to whichever
 * body is shown, so folding changes neither the countdown, the busy state nor the handlers.
 */
interface OrderCardProps {
  order: DeliveryOrder;
  theme: AppTheme;
  texts: OfferTexts;
  isArabic: boolean;
  typeTheme: OfferTypeTheme;
  /**
   * The kind's own title, or the additional-order text when the driver already has active orders.
   * The one-line body does not use it and shows the kind's title.
   */
  badgeTitle: string;
  expanded: boolean;
  /**
   * Turns true with the first answer and disables both controls in either body.
   */
  busy: boolean;
  secondsLeft: number;
  distance: string;
  eta: string;
  /**
   * Owned by the overlay, so the pulse keeps running while the full body is folded away and is not
   * restarted when it returns.
   */
  pulse: Animated.Value;
  chevron: Animated.Value;
  handle: GestureResponderHandlers;
  /**
   * For assistive technology only; finger taps are recognised by the handle's pan handlers.
   */
  onToggle: () => void;
  onAccept: () => void;
  onReject: () => void;
  /**
   * Applied only while unfolded. The scroll area inside can shrink, so content beyond this height
   * scrolls and does not stretch the card.
   */
  maxHeight: number;
}

/** The card under the banner: the kind's strip, the handle, and the full or one-line body. */
function _OrderCard(props: OrderCardProps) {
  const { typeTheme, texts, expanded, chevron, onToggle } = props;
  // The upward arrow is turned over when unfolded, pointing down towards folding; at 0.5 it stands
  // at 90 degrees.
  const rotate = chevron.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <View
      testID="offer.card"
      style={[styles.card, expanded ? { maxHeight: props.maxHeight } : null]}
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
          // The handle has no press handler, so a screen reader's activation arrives as this named
          // action and has to be passed on.
          if (event.nativeEvent.actionName === 'activate') onToggle();
        }}
        style={styles.handle}
        {...props.handle}
      >
        <View style={styles.handleBar} />
        <Animated.View style={{ transform: [{ rotate }] }}>
          <MaterialIcons name="keyboard-arrow-up" size={20} color={palette.subtle} />
        </Animated.View>
      </View>
      {expanded ? <ExpandedBody {...props} /> : <CollapsedBody {...props} />}
    </View>
  );
}

/**
 * While an answer is being sent both buttons are disabled, but they look different: reject is
 * dimmed, and accept keeps its full colour and swaps its text for a spinner.
 */
function ExpandedBody({
  order,
  theme,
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
}: OrderCardProps) {
  const items = _itemsSummary(order, isArabic);
  // These two style lists are shared by the detail rows, and the label style also by the floor
  // chip, so the captions stay alike.
  const label = [styles.label, { fontFamily: theme.fontFamily(600) }];
  const body = [styles.body, { fontFamily: theme.fontFamily(500) }];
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
            <MaterialIcons name={typeTheme.icon} size={18} color={palette.onPrimary} />
          </Animated.View>
          <Text
            testID="offer.badge.title"
            numberOfLines={1}
            style={[styles.badgeTitle, { fontFamily: theme.fontFamily(800) }]}
          >
            {badgeTitle}
          </Text>
        </LinearGradient>
        <View style={styles.spacer} />
        <_CountdownRing
          testID="offer.ring"
          secondsLeft={secondsLeft}
          size={52}
          theme={theme}
          isArabic={isArabic}
        />
      </View>

      {items !== '' ? (
        <View style={styles.detail}>
          <MaterialIcons name="shopping-bag" size={18} color={typeTheme.accent} />
          <View style={styles.detailText}>
            <Text style={label}>{texts.items}</Text>
            <Text testID="offer.items" style={body}>
              {items}
            </Text>
          </View>
        </View>
      ) : null}

      {order.addressFull !== '' ? (
        <View style={styles.detail}>
          <MaterialIcons name="location-on" size={18} color={palette.danger} />
          <View style={styles.detailText}>
            <Text style={label}>{texts.address}</Text>
            <Text testID="offer.address" numberOfLines={2} ellipsizeMode="tail" style={body}>
              {order.addressFull}
            </Text>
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
          theme={theme}
        />
        <_MetricChip
          testID="offer.distance"
          icon="route"
          label={texts.distance}
          value={distance}
          theme={theme}
        />
        <_MetricChip
          testID="offer.eta"
          icon="schedule"
          label={texts.eta}
          value={eta}
          theme={theme}
        />
      </View>

      <View testID="offer.floor" style={styles.floorChip}>
        <MaterialIcons name="stairs" size={16} color={palette.muted} />
        <Text style={label}>{texts.floor}</Text>
        <Text
          testID="offer.floor.label"
          style={[styles.floorText, { fontFamily: theme.fontFamily(700) }]}
        >
          {_floorLabel(order.floorNumber, isArabic)}
        </Text>
      </View>

      <View style={styles.controls}>
        <Pressable
          testID="offer.reject"
          accessibilityRole="button"
          accessibilityLabel={texts.reject}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onReject}
          style={({ pressed }) => [styles.reject, (pressed || busy) && styles.dimmed]}
        >
          <MaterialIcons name="close" size={26} color={palette.danger} />
        </Pressable>
        <Pressable
          testID="offer.accept"
          accessibilityRole="button"
          accessibilityLabel={texts.accept}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onAccept}
          style={({ pressed }) => [styles.accept, pressed && styles.dimmed]}
        >
          {busy ? (
            <ActivityIndicator testID="offer.accept.spinner" color={palette.onPrimary} />
          ) : (
            <>
              <MaterialIcons name="check" size={22} color={palette.onPrimary} />
              <Text style={[styles.acceptText, { fontFamily: theme.fontFamily(800) }]}>
                {texts.accept}
              </Text>
            </>
          )}
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * Uses the same two handlers as the full body, so the first-answer rule holds even if the driver
 * folds the card between taps.
 */
function CollapsedBody({
  order,
  theme,
  texts,
  isArabic,
  typeTheme,
  busy,
  secondsLeft,
  onAccept,
  onReject,
}: OrderCardProps) {
  // Buttons and ring are 40 wide each and the text takes the rest. In a card 332 wide, 28 of
  // padding, 120 of controls and 30 of gaps leave 154, and longer text is cut to one line.
  return (
    <View testID="offer.collapsed" style={styles.collapsed}>
      <_CircleAction
        testID="offer.collapsed.reject"
        icon="close"
        color={palette.danger}
        label={texts.reject}
        disabled={busy}
        onPress={onReject}
      />
      <View style={styles.collapsedText}>
        <Text
          testID="offer.collapsed.title"
          numberOfLines={1}
          style={[styles.collapsedTitle, { fontFamily: theme.fontFamily(800) }]}
        >
          {typeTheme.title}
        </Text>
        <Text
          testID="offer.collapsed.subtitle"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.collapsedSubtitle, { fontFamily: theme.fontFamily(500) }]}
        >
          {_subtitle(order, isArabic)}
        </Text>
      </View>
      <_CircleAction
        testID="offer.collapsed.accept"
        icon="check"
        color={palette.success}
        label={texts.accept}
        disabled={busy}
        onPress={onAccept}
      />
      <_CountdownRing
        testID="offer.collapsed.ring"
        secondsLeft={secondsLeft}
        size={40}
        theme={theme}
        isArabic={isArabic}
      />
    </View>
  );
}

/**
 * The time left as a ring that empties clockwise, drawn from two half-discs so it needs no
 * vector drawing: each half shows a rotated half-ring through a clip of its own side. The ring
 * keeps left-to-right geometry in both languages: mirrored, the clips and the coloured border
 * sides would no longer match.
 */
function _CountdownRing({
  testID,
  secondsLeft,
  size,
  theme,
  isArabic,
}: {
  testID: string;
  secondsLeft: number;
  /**
   * The full body uses 52 and the one-line body 40. It also picks the digits' size: above 45 they
   * are 16, otherwise 13.
   */
  size: number;
  theme: AppTheme;
  isArabic: boolean;
}) {
  const color = ringColorFor(secondsLeft);
  // The fill is a share of the full circle, so 0.75 becomes 270 degrees, measured clockwise from
  // the top.
  const degrees = ringFillFor(secondsLeft) * 360;
  const half = size / 2;
  const ring = {
    width: size,
    height: size,
    borderRadius: half,
    borderWidth: RING_STROKE,
  };
  // The top and right border sides make a half ring from -45° to 135°; turned, it ends at the
  // fill's angle.
  const arc = (turn: number, left: number) => [
    styles.arc,
    ring,
    { left, borderTopColor: color, borderRightColor: color, transform: [{ rotate: `${turn}deg` }] },
  ];
  // The right half shows up to 180 degrees and the left half whatever goes beyond. At 90, the
  // right arc is turned by -45 and covers -90 to 90, of which its clip shows 0 to 90. At 270, the
  // right arc is turned by 45 and fills its side, and the left one, turned by 135, covers 90 to
  // 270 and shows 180 to 270. The right arc is shifted back by half the size because its clip
  // starts at the middle.
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      // A progress bar needs a name of its own; the value alone does not reach the web.
      accessibilityLabel={
        isArabic
          ? `الوقت المتبقي للرد: ${secondsLeft} ثانية`
          : `Time left to answer: ${secondsLeft} s`
      }
      accessibilityValue={{ min: 0, max: OFFER_COUNTDOWN_SECONDS, now: secondsLeft }}
      style={[styles.ring, { width: size, height: size }]}
    >
      <View style={[styles.arc, ring, { left: 0, borderColor: palette.border }]} />
      <View style={[styles.ringHalf, { left: half, width: half, height: size }]}>
        <View testID={`${testID}.arc`} style={arc(Math.min(degrees, 180) - 135, -half)} />
      </View>
      {degrees > 180 ? (
        <View style={[styles.ringHalf, { left: 0, width: half, height: size }]}>
          <View style={arc(degrees - 135, 0)} />
        </View>
      ) : null}
      <Text
        testID={`${testID}.seconds`}
        style={[
          styles.ringSeconds,
          { fontSize: size > 45 ? 16 : 13, color, fontFamily: theme.fontFamily(800) },
        ]}
      >
        {secondsLeft}
      </Text>
    </View>
  );
}

/**
 * Declared below the ring that uses it, which works because it is read only when the ring renders,
 * after the module has loaded.
 */
const RING_STROKE = 3.5;

/**
 * The value shrinks its font to stay on one line, so a long amount remains readable in full within
 * a third of the row; the caption is cut instead.
 */
function _MetricChip({
  testID,
  icon,
  label,
  value,
  theme,
}: {
  testID: string;
  icon: IconName;
  label: string;
  value: string;
  theme: AppTheme;
}) {
  return (
    <View testID={testID} style={styles.metric}>
      <MaterialIcons name={icon} size={16} color={palette.primary} />
      <Text numberOfLines={1} style={[styles.metricLabel, { fontFamily: theme.fontFamily(500) }]}>
        {label}
      </Text>
      <Text
        testID={`${testID}.value`}
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[styles.metricValue, { fontFamily: theme.fontFamily(800) }]}
      >
        {value}
      </Text>
    </View>
  );
}

function _CircleAction({
  testID,
  icon,
  color,
  label,
  disabled,
  onPress,
}: {
  testID: string;
  icon: IconName;
  color: string;
  /**
   * The button shows only an icon, so this text is the name a screen reader speaks.
   */
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.circle,
        { backgroundColor: color },
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <MaterialIcons name={icon} size={22} color={palette.onPrimary} />
    </Pressable>
  );
}

/**
 * Some entries depend on each other. The arc's transparent border hides the two sides that the
 * ring does not colour, so it must come first in the style list for the later colours to win. The
 * ring halves hide their overflow, which is what clips each arc to its own side.
 */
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
  gap: { height: 10 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 16,
    boxShadow: `0px 6px 16px ${palette.primaryGlow}`,
  },
  bannerText: { color: palette.onPrimary, fontSize: 15, textAlign: 'center', flexShrink: 1 },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 22,
    overflow: 'hidden',
    boxShadow: `0px 10px 30px rgba(15, 23, 42, 0.18)`,
  },
  strip: { height: 5 },
  handle: { alignItems: 'center', paddingTop: 8, paddingBottom: 2 },
  handleBar: { width: 44, height: 4, borderRadius: 2, backgroundColor: palette.border },
  scroll: { flexShrink: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    flexShrink: 1,
  },
  badgeTitle: { color: palette.onPrimary, fontSize: 14, flexShrink: 1 },
  spacer: { flex: 1, minWidth: 8 },
  detail: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  detailText: { flex: 1, alignItems: 'flex-start' },
  label: { fontSize: 12, color: palette.muted },
  body: { fontSize: 14, color: palette.ink },
  divider: { height: 1, backgroundColor: palette.border },
  metrics: { flexDirection: 'row', gap: 8 },
  metric: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    paddingVertical: 10,
    paddingHorizontal: 6,
    borderRadius: 14,
    backgroundColor: palette.background,
  },
  metricLabel: { fontSize: 11, color: palette.muted },
  metricValue: { fontSize: 14, color: palette.ink },
  floorChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: palette.background,
  },
  floorText: { fontSize: 13, color: palette.ink },
  controls: { flexDirection: 'row', gap: 10 },
  reject: {
    width: 80,
    height: 54,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: palette.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accept: {
    flex: 1,
    height: 54,
    borderRadius: 16,
    backgroundColor: palette.success,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  acceptText: { color: palette.onPrimary, fontSize: 16 },
  dimmed: { opacity: 0.6 },
  collapsed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingTop: 4,
    paddingBottom: 12,
  },
  collapsedText: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  collapsedTitle: { fontSize: 14, color: palette.ink },
  collapsedSubtitle: { fontSize: 12, color: palette.muted },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { direction: 'ltr', alignItems: 'center', justifyContent: 'center' },
  ringHalf: { position: 'absolute', top: 0, overflow: 'hidden' },
  arc: { position: 'absolute', top: 0, borderColor: palette.transparent },
  ringSeconds: { textAlign: 'center' },
});
