/*
 * Exercises the offer overlay from the holder that shows an order to the answer that clears it,
 * with the device services and the orders controller replaced by fakes. showOffer builds the
 * container, sets the language, puts the offer in the holder, renders it and lets pending promises
 * settle. A test then moves the fake clock, touches the card or settles the scripted answer, and
 * checks the screen, the holder and the recorded calls. Time stands still unless a step advances
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { ApiException } from '@/core/network/apiException';
import { audioPlayerProvider } from '@/core/platform/audio/provider';
import { geolocationProvider } from '@/core/platform/geolocation/provider';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope, useWatch } from '@/core/state/react';
import { Formatters } from '@/core/utils/formatters';
import { haversineMeters } from '@/core/utils/geo';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { newOrderNotifierProvider } from '@/shared/state/newOrderNotifier';
import { FakeAudioPlayer } from '@test/fakes/audio';
import { FakeGeolocation, geoPosition } from '@test/fakes/geolocation';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { finger as touchFinger } from '@test/helpers/touch';

import { OrdersController, ordersControllerProvider } from '../ordersController';
import { OrdersState } from '../ordersState';
import { NewOrderOverlay } from './NewOrderOverlay';
import { offerAnswerFailureProvider } from './offerAnswerFailure';

/** The offered order on screen as the root lays it: one card per order id, gone when cleared. */
function OfferedOrder() {
  const offered = useWatch(newOrderNotifierProvider);
  // The key gives every order id its own overlay. Replacing order 7 by order 8 unmounts the first
  // card, so its countdown and busy flag cannot carry over.
  return offered ? <NewOrderOverlay key={offered.id} order={offered} /> : null;
}

/** A call the test answers when it wants to. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  // The Promise constructor runs this function at once, so both variables are set before deferred
  // returns. That is what makes the definite assignment marks above valid.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Orders whose accept and reject the test answers, and whose active deliveries it sets. */
class ScriptedOrders extends OrdersController {
  /**
   * Calls in the order they were made, such as "accept 7", so one comparison checks the number of
   * calls, their order and the id.
   */
  readonly calls: string[] = [];
  /**
   * Shared by accept and reject. A promise settles once, so one instance can play a single
   * outcome; a test that needs a second one needs a new instance.
   */
  readonly answer = deferred();

  /**
   * The field is assigned only after super() returns, so build, which reads it, must not run
   * during construction.
   */
  constructor(private readonly active: DeliveryOrder[] = []) {
    super();
  }

  /**
   * Starts as already loaded with the given deliveries. A non-empty list is what makes the overlay
   * use the additional order title.
   */
  override build(): OrdersState {
    return OrdersState.initial.copyWith({ activeOrders: this.active, hasLoaded: true });
  }

  /**
   * The call is logged before the promise is handed out, so a test can see it while the answer is
   * still pending.
   */
  override acceptOrder(orderId: string): Promise<void> {
    this.calls.push(`accept ${orderId}`);
    return this.answer.promise;
  }

  override rejectOrder(orderId: string): Promise<void> {
    this.calls.push(`reject ${orderId}`);
    return this.answer.promise;
  }

  /**
   * Only leaves a trace, which lets a test see that a refresh followed a failed answer.
   */
  override async refreshAll(): Promise<void> {
    this.calls.push('refreshAll');
  }
}

/**
 * The overrides are spread last, so they win: offer({ id: '8' }) is the same order under another
 * id.
 */
const offer = (json: Record<string, unknown> = {}) =>
  DeliveryOrder.fromJson({
    id: '7',
    status: 'pending',
    driverStage: 'driver_notified',
    orderType: 'exchange',
    gasType: '12 kg',
    quantity: 2,
    totalAmount: 4.5,
    addressFull: 'Al Khuwair 33, Muscat',
    floorNumber: 2,
    ...json,
  });

interface Setup {
  language?: LanguageCode;
  order?: DeliveryOrder;
  active?: DeliveryOrder[];
  geolocation?: FakeGeolocation;
  audio?: FakeAudioPlayer;
}

/**
 * Default values are evaluated on each call, so tests do not share fakes or their recorded calls.
 */
async function showOffer({
  language = 'en',
  order = offer(),
  active = [],
  geolocation = new FakeGeolocation(),
  audio = new FakeAudioPlayer(),
}: Setup = {}) {
  // Kept in a variable and returned by the override below, so the instance the overlay calls is
  // the one the test answers.
  const orders = new ScriptedOrders(active);
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      geolocationProvider.overrideWithValue(geolocation),
      audioPlayerProvider.overrideWithValue(audio),
      ordersControllerProvider.overrideWith(() => orders),
    ],
  });
  // The language and the offer are both in place before rendering, so the first frame already
  // shows the card in the right language.
  await container.read(localeControllerProvider.notifier).setLocale(language);
  container.read(newOrderNotifierProvider.notifier).show(order);
  await render(
    <ContainerScope container={container}>
      <OfferedOrder />
    </ContainerScope>,
  );
  // The position fix and the sound settle on their own promises.
  await act(async () => {});
  return { container, orders, audio, geolocation };
}

/**
 * The async act also lets promises started by the timers settle before the next check. Calling
 * tick(19) moves the clock by 19000 ms in one go.
 */
const tick = (seconds = 1) => act(async () => jest.advanceTimersByTime(seconds * 1000));
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const text = (testID: string) => screen.getByTestId(testID);
/**
 * Reads the number from the text's child and the colour from the arc's top border. The prefix lets
 * the same check serve the one-line card's ring.
 */
const ring = (prefix = 'offer.ring') => ({
  seconds: text(`${prefix}.seconds`).props.children as number,
  color: styleOf(`${prefix}.arc`).borderTopColor as string,
});
/**
 * Undefined when the block has no transform, which is why one caller falls back to 0.
 */
const dragOffset = () =>
  (styleOf('offer.block').transform as { translateY: number }[] | undefined)?.[0]?.translateY;

// Must come before rendering, so that the countdown and the animations run on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the countdown', () => {
  it('runs 30 ticks, amber from 10 and red from 5 seconds left, then closes without answering', async () => {
    const { container, orders } = await showOffer();
    expect(ring()).toEqual({ seconds: 30, color: '#10B981' });

    // 30 less 19 leaves 11, the last value before amber. Each colour change is checked on both
    // sides of its limit: 11 and 10, then 6 and 5.
    await tick(19);
    expect(ring()).toEqual({ seconds: 11, color: '#10B981' });
    await tick();
    expect(ring()).toEqual({ seconds: 10, color: '#F59E0B' });
    await tick(4);
    expect(ring()).toEqual({ seconds: 6, color: '#F59E0B' });
    await tick();
    expect(ring()).toEqual({ seconds: 5, color: '#EF4444' });
    await tick(4);
    expect(ring().seconds).toBe(1);
    // At 1 second the offer must still be held; the next tick brings it to zero and clears it.
    expect(container.read(newOrderNotifierProvider)?.id).toBe('7');

    await tick();
    expect(container.read(newOrderNotifierProvider)).toBeNull();
    expect(screen.queryByTestId('offer.overlay')).toBeNull();
    expect(orders.calls).toEqual([]);
  });

  it('fills the ring by the time left: past the half it draws on both sides', async () => {
    await showOffer();
    // Two half-rings at 30 seconds; the second half goes once less than half is left.
    expect(screen.getByTestId('offer.ring').children).toHaveLength(4);
    expect(screen.getByTestId('offer.ring')).toHaveAccessibilityValue({ now: 30, max: 30 });
    // Leaves 15 of 30 seconds, exactly half, and by then one of the four children is gone.
    await tick(15);
    expect(screen.getByTestId('offer.ring').children).toHaveLength(3);
  });
});

describe('answering', () => {
  it('lets the first tap win and keeps the card, counting no more, until the call ends', async () => {
    const { container, orders } = await showOffer();
    // Leaves a single second, so a countdown that kept running during the call would close the
    // card within the next tick.
    await tick(29);
    await fireEvent.press(screen.getByTestId('offer.accept'));
    expect(screen.getByTestId('offer.accept.spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('offer.accept')).toBeDisabled();
    expect(screen.getByTestId('offer.reject')).toBeDisabled();
    // Both late presses must come to nothing: the log at the end holds one accept and no reject.
    await fireEvent.press(screen.getByTestId('offer.accept'));
    await fireEvent.press(screen.getByTestId('offer.reject'));

    // Five seconds pass with only one left, yet the ring stays at 1 and the offer stays held.
    await tick(5);
    expect(ring().seconds).toBe(1);
    expect(container.read(newOrderNotifierProvider)?.id).toBe('7');

    await act(async () => orders.answer.resolve());
    expect(container.read(newOrderNotifierProvider)).toBeNull();
    expect(screen.queryByTestId('offer.overlay')).toBeNull();
    expect(orders.calls).toEqual(['accept 7']);
  });

  it('closes after a failed reject too, and leaves the failure to be told over the screen', async () => {
    const { container, orders } = await showOffer();
    await fireEvent.press(screen.getByTestId('offer.reject'));
    expect(screen.getByTestId('offer.overlay')).toBeOnTheScreen();
    // The exception's message is what must reach the failure provider, after the holder is cleared
    // and the orders are refreshed.
    await act(async () => orders.answer.reject(new ApiException('Offer expired', 409)));
    expect(container.read(newOrderNotifierProvider)).toBeNull();
    expect(orders.calls).toEqual(['reject 7', 'refreshAll']);
    expect(container.read(offerAnswerFailureProvider)?.message).toBe('Offer expired');
  });

  it('closes nothing when the offer was cleared from elsewhere while the call ran', async () => {
    const { container, orders } = await showOffer();
    await fireEvent.press(screen.getByTestId('offer.accept'));
    const next = offer({ id: '8' });
    // Puts order 8 in the holder while the accept of order 7 is pending. When that call ends, it
    // must not clear an offer that is no longer its own.
    await act(async () => container.read(newOrderNotifierProvider.notifier).show(next));
    await act(async () => orders.answer.resolve());
    // The answered card had already made way for the next offer, which stays.
    expect(container.read(newOrderNotifierProvider)).toBe(next);
  });
});

describe('distance and travel time', () => {
  // Gives only the customer's end of the trip. A distance then needs a route length or a position
  // for the driver's end.
  const customer = { customerLatitude: 23.6, customerLongitude: 58.45 };
  const metrics = () => [
    text('offer.distance.value').props.children,
    text('offer.eta.value').props.children,
  ];

  it('shows the route length and a travel time worked out from it', async () => {
    // 1234 metres is 1.234 km, shown as 1.2. No etaMinutes is given, so the 3 minutes come from
    // the distance.
    await showOffer({ order: offer({ routeDistanceMeters: 1234, ...customer }) });
    expect(metrics()).toEqual(['1.2 km', '3 min']);
  });

  it('measures from this phone’s fix, asked for once when the card opens', async () => {
    const geolocation = new FakeGeolocation();
    geolocation.currentFix = geoPosition(23.588, 58.3829);
    await showOffer({ order: offer({ ...customer, etaMinutes: 9 }), geolocation, language: 'ar' });
    // The expected text uses the app's own distance function, so this checks which two points are
    // measured and how the result is written, not the formula.
    const metres = haversineMeters(
      { latitude: 23.588, longitude: 58.3829 },
      { latitude: 23.6, longitude: 58.45 },
    );
    expect(metrics()).toEqual([`${(metres / 1000).toFixed(1)} كم`, '9 د']);
    // Counts position requests alone, so other calls recorded by the fake do not matter.
    expect(geolocation.calls.filter((call) => call === 'getCurrentPosition')).toHaveLength(1);
  });

  // Each row holds a function rather than a fake, so the device is built inside the test that uses
  // it.
  it.each([
    ['location is refused', () => new FakeGeolocation('deniedForever')],
    ['the fix fails', () => new FakeGeolocation().fail('getCurrentPosition')],
  ])('shows dashes when %s and the order has no driver position', async (_name, device) => {
    await showOffer({ order: offer(customer), geolocation: device() });
    expect(metrics()).toEqual(['--', '--']);
    // The card works all the same.
    expect(screen.getByTestId('offer.accept')).toBeEnabled();
  });
});

describe('the card', () => {
  it.each([
    {
      language: 'en',
      banner: 'New order — respond now',
      title: 'Store Purchase!',
      labels: ['Price', 'Distance', 'ETA', 'Floor', 'Accept'],
      floor: '2nd',
    },
    {
      language: 'ar',
      banner: 'لديك طلب جديد — استجب الآن',
      title: 'طلب شراء من المتجر!',
      labels: ['السعر', 'المسافة', 'الوقت', 'الطابق', 'قبول الطلب'],
      floor: 'الثاني',
    },
  ] as const)('reads in $language', async ({ language, banner, title, labels, floor }) => {
    await showOffer({ language, order: offer({ orderType: 'purchase' }) });
    expect(text('offer.banner.text')).toHaveTextContent(banner);
    expect(text('offer.badge.title')).toHaveTextContent(title);
    for (const label of labels) expect(screen.getByText(label)).toBeOnTheScreen();
    expect(text('offer.floor.label')).toHaveTextContent(floor);
    // Formatted by the same helper as the tile, so this checks that the right amount and language
    // reach it.
    expect(text('offer.price.value').props.children).toBe(Formatters.currency(4.5, language));
    expect(text('offer.items')).toHaveTextContent('12 kg ×2');
    // The address goes in with a Latin comma and is expected with the Arabic one in both
    // languages.
    expect(text('offer.address')).toHaveTextContent('Al Khuwair 33، Muscat');
  });

  it('calls it an additional order while a delivery is in progress, whatever the type', async () => {
    // Only the presence of an active order counts for the title, not its stage or type.
    const delivering = DeliveryOrder.fromJson({
      id: '1',
      status: 'accepted',
      driverStage: 'arrived',
    });
    await showOffer({ order: offer({ orderType: 'new_purchase' }), active: [delivering] });
    expect(text('offer.badge.title')).toHaveTextContent('Additional order');
    // The one-line card keeps the type's own title.
    await tap();
    expect(text('offer.collapsed.title')).toHaveTextContent('New Gas Purchase!');
  });

  it('leaves out the items and address lines when the order has none', async () => {
    // The quantity is still 2 here: a quantity without a gas type does not make an items line.
    await showOffer({ order: offer({ gasType: ' ', addressFull: '' }) });
    expect(screen.queryByTestId('offer.items')).toBeNull();
    expect(screen.queryByTestId('offer.address')).toBeNull();
  });

  it('rings once when it opens and lets the sound go when it closes', async () => {
    const { container, audio } = await showOffer();
    expect(audio.calls).toEqual(['playOnce sounds/vantiro_notification.wav']);
    // Clearing the holder unmounts the overlay, whose cleanup closes the session; the release of
    // the sound is expected from that.
    await act(async () => container.read(newOrderNotifierProvider.notifier).dismiss());
    expect(audio.calls).toEqual([
      'playOnce sounds/vantiro_notification.wav',
      'release sounds/vantiro_notification.wav',
    ]);
  });

  it('works without sound when the tone cannot play', async () => {
    const audio = new FakeAudioPlayer();
    audio.failure = new Error('no output');
    await showOffer({ audio });
    // Three ticks from 30 give 27, which shows that the failed sound did not stop the countdown.
    await tick(3);
    expect(ring().seconds).toBe(27);
  });
});

const finger = () => touchFinger(screen.getByTestId('offer.handle'));

/** A touch on the handle that does not move: it folds or unfolds the card. */
async function tap() {
  const hand = finger();
  await hand.down();
  await hand.up();
}

/**
 * The scroll view of the full body exists only while the card is unfolded, so its presence tells
 * the state.
 */
const isExpanded = () => screen.queryByTestId('offer.expanded') !== null;

describe('dragging the handle', () => {
  it('folds the full card when pulled down past 90 and let go, then springs back', async () => {
    await showOffer();
    const hand = finger();
    await hand.down();
    // The offset is the product of the first two arguments: 10 times 10 gives 100, just past the
    // limit of 90.
    await hand.move(10, 10, 100);
    expect(dragOffset()).toBe(100);
    await hand.up();
    // Checked after the finger lifts, since the release decides whether the card folds. The offset
    // returns to 0 separately, within the 300 ms advanced below.
    expect(isExpanded()).toBe(false);
    expect(text('offer.collapsed.title')).toHaveTextContent('Gas Exchange Request!');
    expect(text('offer.collapsed.subtitle')).toHaveTextContent(
      '12 kg x2  •  Al Khuwair 33، Muscat',
    );
    await act(async () => jest.advanceTimersByTime(300));
    expect(dragOffset()).toBe(0);
  });

  it('springs a slow short pull back with the card still full, and stops at 600', async () => {
    await showOffer();
    const hand = finger();
    await hand.down();
    // 10 times 5 gives 50, short of 90, so the release leaves the card full.
    await hand.move(10, 5, 100);
    expect(dragOffset()).toBe(50);
    await hand.up();
    expect(isExpanded()).toBe(true);
    await act(async () => jest.advanceTimersByTime(300));
    expect(dragOffset()).toBe(0);

    await hand.down();
    // 100 times 8 would be 800; the card stops at 600.
    await hand.move(100, 8, 1000);
    expect(dragOffset()).toBe(600);
  });

  it('unfolds the one-line card on a fast upward flick, which a slow push does not', async () => {
    await showOffer();
    await tap();
    expect(isExpanded()).toBe(false);

    const hand = finger();
    await hand.down();
    // A total of 40 upwards at a slow pace leaves the card folded.
    await hand.move(-10, 4, 100);
    await hand.up();
    expect(isExpanded()).toBe(false);
    // Folded, the card does not follow the finger.
    expect(dragOffset() ?? 0).toBe(0);

    await hand.down();
    // Goes 80 upwards, with the last argument cut from 100 to 10 to make it a flick.
    await hand.move(-20, 4, 10);
    await hand.up();
    expect(isExpanded()).toBe(true);
  });

  it('answers from the one-line card too, through its round controls', async () => {
    const { orders } = await showOffer();
    await tap();
    expect(ring('offer.collapsed.ring').seconds).toBe(30);
    await fireEvent.press(screen.getByTestId('offer.collapsed.accept'));
    // The busy flag lives in the overlay and reaches both bodies, so one answer locks the folded
    // card's controls as well.
    expect(screen.getByTestId('offer.collapsed.reject')).toBeDisabled();
    expect(orders.calls).toEqual(['accept 7']);
  });
});
