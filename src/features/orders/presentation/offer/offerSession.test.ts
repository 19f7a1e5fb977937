/*
 * Drives an OfferSession through a ProviderContainer whose audio, geolocation and orders
 * controller are fakes, with fake timers in place of real seconds. `setup` puts order 7 into the
 * offer holder but opens nothing, so each test decides when to call `open`. What the session tells
 * its card lands in `seen`, what it asks of the orders controller lands in `orders.calls`, and
 * `offered` reads which offer the holder still has. An accept or reject stays pending until the
 * test calls `answer`, which lets a test look at the time in between.
 */
import { audioPlayerProvider } from '@/core/platform/audio/provider';
import { geolocationProvider } from '@/core/platform/geolocation/provider';
import type { GeoPosition } from '@/core/platform/geolocation/types';
import { ApiException } from '@/core/network/apiException';
import { TransportError } from '@/core/network/transportError';
import { ProviderContainer } from '@/core/state/container';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { newOrderNotifierProvider } from '@/shared/state/newOrderNotifier';
import { FakeAudioPlayer } from '@test/fakes/audio';
import { FakeGeolocation, geoPosition } from '@test/fakes/geolocation';

import { OrdersController, ordersControllerProvider } from '../ordersController';
import { offerAnswerFailureProvider } from './offerAnswerFailure';
import { OfferSession } from './offerSession';

/** Orders whose accept and reject wait until the test answers them. */
class ScriptedOrders extends OrdersController {
  readonly calls: string[] = [];
  /**
   * Settles the promise of the latest accept or reject only: a further call replaces it, and the
   * earlier promise could then no longer be ended. It is null until the first call, so an `answer`
   * before that does nothing.
   */
  private settle: ((error?: Error) => void) | null = null;

  override acceptOrder(orderId: string): Promise<void> {
    return this.record(`accept ${orderId}`);
  }

  override rejectOrder(orderId: string): Promise<void> {
    return this.record(`reject ${orderId}`);
  }

  /**
   * It has to return a promise, because the session chains `.catch` on the result. The push runs
   * synchronously with the call, so a test sees the reload without any further waiting.
   */
  override async refreshAll(): Promise<void> {
    this.calls.push('refreshAll');
  }

  /** Marks an action on the order as already running elsewhere. */
  busyElsewhere(orderId: string): void {
    this.state = this.state.copyWith({ pendingOrderIds: new Set([orderId]) });
  }

  /** Ends the running call, with `error` as its failure. */
  answer(error?: Error): void {
    this.settle?.(error);
  }

  private record(call: string): Promise<void> {
    this.calls.push(call);
    return new Promise((resolve, reject) => {
      this.settle = (error) => (error ? reject(error) : resolve());
    });
  }
}

const order = (id: string) => DeliveryOrder.fromJson({ id, status: 'pending' });

function setup({ geolocation = new FakeGeolocation() } = {}) {
  const orders = new ScriptedOrders();
  const audio = new FakeAudioPlayer();
  const container = new ProviderContainer({
    overrides: [
      audioPlayerProvider.overrideWithValue(audio),
      geolocationProvider.overrideWithValue(geolocation),
      ordersControllerProvider.overrideWith(() => orders),
    ],
  });
  const holder = container.read(newOrderNotifierProvider.notifier);
  // The holder needs the session's own order id before the clock moves: `isShown` compares the
  // two, and without a match the first tick would stop the countdown and `dismiss` would do
  // nothing.
  holder.show(order('7'));
  const seen = { seconds: [] as number[], busy: 0, positions: [] as GeoPosition[] };
  const session = new OfferSession(container, '7', {
    onSecondsLeft: (left) => seen.seconds.push(left),
    onBusy: () => (seen.busy += 1),
    onLivePosition: (position) => seen.positions.push(position),
  });
  const offered = () => container.read(newOrderNotifierProvider)?.id ?? null;
  return { container, orders, audio, holder, session, seen, offered };
}

// Must be in place before a session opens, since the countdown calls `setInterval` at that moment.
// Native promises are not faked, so awaiting an answer still works while the clock stands still.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OfferSession', () => {
  it('rings, takes one fix and counts down on open, closing the offer unanswered at 0', async () => {
    const geolocation = new FakeGeolocation();
    geolocation.currentFix = geoPosition(23.6, 58.4);
    const { audio, session, seen, offered, orders } = setup({ geolocation });
    await session.open();
    expect(audio.calls).toEqual(['playOnce sounds/vantiro_notification.wav']);
    expect(seen.positions).toEqual([geolocation.currentFix]);
    expect(geolocation.calls.filter((call) => call === 'getCurrentPosition')).toHaveLength(1);

    // The first 29 ticks report 29 down to 1, so the offer still stands; the tick at 30 seconds
    // reports 0, then expires and clears the holder.
    jest.advanceTimersByTime(29_000);
    expect(offered()).toBe('7');
    jest.advanceTimersByTime(1000);
    expect(seen.seconds.at(-1)).toBe(0);
    expect(offered()).toBeNull();
    expect(orders.calls).toEqual([]);
  });

  it('lets the first answer win, stops the countdown, and closes when the call ends', async () => {
    const { session, seen, offered, orders } = setup();
    // Not awaited: `open` starts the countdown before it returns, so the clock can be moved right
    // away.
    session.open();
    jest.advanceTimersByTime(29_000);
    // All in one turn, as two taps delivered in the same frame are: no redraw in between.
    const answering = session.accept();
    void session.reject();
    void session.accept();
    expect(session.busy).toBe(true);
    expect(seen.busy).toBe(1);

    // One tick was left at 29 seconds, so a countdown still running would expire within these five
    // and clear the holder. The count staying at 29 shows that the accept stopped it.
    jest.advanceTimersByTime(5000);
    expect(seen.seconds).toHaveLength(29);
    expect(offered()).toBe('7');

    orders.answer();
    await answering;
    expect(offered()).toBeNull();
    expect(orders.calls).toEqual(['accept 7']);
  });

  it('closes after a failed answer too, tells why over the screen and reloads the offers', async () => {
    const { session, offered, orders, container } = setup();
    session.open();
    const answering = session.reject();
    orders.answer(new ApiException('Order already taken', 409));
    await answering;
    expect(offered()).toBeNull();
    expect(orders.calls).toEqual(['reject 7', 'refreshAll']);
    expect(container.read(offerAnswerFailureProvider)).toEqual({
      message: 'Order already taken',
      serial: 1,
    });
  });

  it('says nothing of a failure that ended the session: the sign-in screen explains it', async () => {
    const { session, orders, container } = setup();
    session.open();
    const answering = session.accept();
    // `answerFailed` looks for a transport error whose response status is 401 and returns ahead of
    // both the report and the reload, so neither a message nor a `refreshAll` follows.
    orders.answer(
      new TransportError({
        kind: 'badResponse',
        request: {},
        response: { status: 401, headers: {}, data: { message: 'Unauthorized' } },
        cause: new ApiException('Unauthorized', 401),
      }),
    );
    await answering;
    expect(container.read(offerAnswerFailureProvider)).toBeNull();
    expect(orders.calls).toEqual(['accept 7']);
  });

  it('takes no answer while an action on the order already runs (another card of it)', async () => {
    const { session, orders, seen, container } = setup();
    session.open();
    // Nothing in `setup` reads this provider, so this read has the container build the controller
    // before `busyElsewhere` copies its state.
    container.read(ordersControllerProvider);
    orders.busyElsewhere('7');
    await session.accept();
    expect(orders.calls).toEqual([]);
    expect(seen.busy).toBe(0);
  });

  it('leaves a newer offer alone: neither its ticks nor its answer close the holder', async () => {
    const { session, holder, offered, orders, seen } = setup();
    session.open();
    const answering = session.accept();
    // The accept for 7 is still pending here. When it ends, `dismiss` finds id 8 in the holder, so
    // `isShown` is false and the newer offer stays.
    holder.show(order('8'));
    orders.answer();
    await answering;
    expect(offered()).toBe('8');

    // A second world with its own container, this time without an answer: the first tick finds
    // order 9 in the holder and stops the timer before reporting, so `seconds` stays empty.
    const next = setup();
    next.session.open();
    next.holder.show(order('9'));
    jest.advanceTimersByTime(40_000);
    expect(next.offered()).toBe('9');
    expect(next.seen.seconds).toEqual([]);
    expect(seen.busy).toBe(1);
  });

  it('after closing: the sound is let go, a late fix is dropped, and nothing ticks', async () => {
    const { audio, session, seen, offered } = setup();
    const opened = session.open();
    // Runs in the same turn as `open`, while the sound and the fix are still under way; awaiting
    // `opened` afterwards gives both the chance to finish.
    session.close();
    await opened;
    expect(audio.playing).toEqual([]);
    expect(audio.calls).toContain('release sounds/vantiro_notification.wav');
    expect(seen.positions).toEqual([]);
    jest.advanceTimersByTime(40_000);
    expect(seen.seconds).toEqual([]);
    // `close` follows the card leaving the screen and never touches the holder; only `dismiss`
    // clears it.
    expect(offered()).toBe('7');
  });

  it('opened again after an answer, counts no more', async () => {
    const { session, seen } = setup();
    session.open();
    void session.accept();
    session.close();
    // The accept was never answered, so the session is still busy, and `open` starts the countdown
    // only when it is not.
    session.open();
    jest.advanceTimersByTime(5000);
    expect(seen.seconds).toEqual([]);
  });
});
