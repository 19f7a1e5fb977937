/*
 * Tests how socket events become changes to the order lists, the offer card, the feed, the wallet
 * and the alerts, with the repositories and platform services replaced by fakes. The pure rules
 * for presenting an offer and wording an alert come first, as tables. The remaining groups share
 * one container builder and differ in how events arrive: over a real Socket.IO connection,
 * straight onto the service's event stream under a fake clock, or as room joins that stand for a
 * connection coming up. Socket tests wait until a condition holds, while the others drain promises
 * or move the clock by exact amounts. The tests change state from outside the bindings, by events,
 * joins or calls on the holders, then compare what the holders show and how often the fakes were
 * called.
 */
import { FakeLocalNotifications } from '@test/fakes/localNotifications';
import { FakeNotificationPermission } from '@test/fakes/notificationPermission';
import { FakePushMessaging } from '@test/fakes/pushMessaging';
import { CountingAuthRepository, CountingHomeRepository, SignedInAuth } from '@test/fakes/session';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { contractOrderJson } from '@test/contract/orderFixtures';
import { startSocketServer } from '@test/helpers/socketServer';

import { localeControllerProvider } from '@/core/localization/localeController';
import { apiClientProvider, createApiClient } from '@/core/network/apiClient';
import { localNotificationsProvider } from '@/core/platform/localNotifications/provider';
import { notificationPermissionProvider } from '@/core/platform/notificationPermission/provider';
import { pushMessagingProvider } from '@/core/platform/pushMessaging/provider';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import {
  type RealtimeEvent,
  socketOriginProvider,
  socketServiceProvider,
} from '@/core/realtime/socketService';
import { newOrderAlertTitle } from '@/core/services/notificationService';
import { AsyncValue } from '@/core/state/asyncValue';
import { ProviderContainer } from '@/core/state/container';
import { type ProviderBase } from '@/core/state/providers';
import { Formatters } from '@/core/utils/formatters';
import { notificationIdFromText } from '@/core/utils/notificationId';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import {
  EarningsRepository,
  earningsRepositoryProvider,
} from '@/features/earnings/data/earningsRepository';
import { earningsControllerProvider } from '@/features/earnings/presentation/earningsController';
import { homeRepositoryProvider } from '@/features/home/data/homeRepository';
import { homeControllerProvider } from '@/features/home/presentation/homeController';
import {
  NotificationsRepository,
  notificationsRepositoryProvider,
} from '@/features/notifications/data/notificationsRepository';
import { notificationsControllerProvider } from '@/features/notifications/presentation/notificationsController';
import {
  OrdersRepository,
  ordersRepositoryProvider,
} from '@/features/orders/data/ordersRepository';
import { ordersControllerProvider } from '@/features/orders/presentation/ordersController';
import {
  ProfileRepository,
  profileRepositoryProvider,
} from '@/features/profile/data/profileRepository';
import { profileControllerProvider } from '@/features/profile/presentation/profileController';
import { StockRepository, stockRepositoryProvider } from '@/features/stock/data/stockRepository';
import { stockControllerProvider } from '@/features/stock/presentation/stockController';
import {
  WalletRepository,
  walletRepositoryProvider,
} from '@/features/wallet/data/walletRepository';
import { driverWalletProvider } from '@/features/wallet/presentation/driverWalletNotifier';
import { type CylinderStockItem } from '@/shared/models/cylinderStock';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { type DriverDashboardData } from '@/shared/models/driverDashboardData';
import { type DriverNotificationItem } from '@/shared/models/driverNotificationItem';
import { DriverProfile } from '@/shared/models/driverProfile';
import { DriverWallet } from '@/shared/models/driverWallet';
import { EarningsSummary } from '@/shared/models/earningsSummary';
import { newOrderNotifierProvider } from '@/shared/state/newOrderNotifier';

import {
  appRealtimeBindingsProvider,
  newOrderAlertBody,
  shouldPresentOffer,
  walletAlertId,
  walletAlertText,
} from './appRealtimeBindings';

type Json = Record<string, unknown>;

/**
 * Counts profile loads, so that a test can tell a reload from an unchanged state. The base
 * constructor receives undefined in place of its dependency, so a method that needs it must be
 * overridden here before a test reaches it; the other repositories below follow the same pattern.
 */
class CountingProfileRepository extends ProfileRepository {
  fetches = 0;
  constructor() {
    super(undefined as never);
  }
  override async fetchProfile(): Promise<DriverProfile> {
    this.fetches += 1;
    return DriverProfile.fromJson({ id: 'd-1', name: 'Salim', status: 'online' });
  }
}

class EmptyFeedRepository extends NotificationsRepository {
  constructor() {
    super(undefined as never);
  }
  override async fetchNotifications(): Promise<DriverNotificationItem[]> {
    return [];
  }
}

class EmptyWalletRepository extends WalletRepository {
  constructor() {
    super(undefined as never);
  }
  override async fetchBalance(): Promise<DriverWallet> {
    // Hands out the shared constant itself, not an equal copy: the test on unreadable payloads
    // compares the wallet with `toBe`, and that identity shows the first load was never replaced.
    return DriverWallet.empty;
  }
}

/**
 * Only `fetchStock` raises the count. The sizes are a separate request, so counting them too would
 * make one reload of the stock look like two.
 */
class CountingStockRepository extends StockRepository {
  fetches = 0;
  constructor() {
    super(undefined as never);
  }
  override async fetchStock(): Promise<CylinderStockItem[]> {
    this.fetches += 1;
    return [];
  }
  override async fetchActiveSizes(): Promise<string[]> {
    return ['11'];
  }
}

class CountingEarningsRepository extends EarningsRepository {
  fetches = 0;
  constructor() {
    super(undefined as never);
  }
  /**
   * An empty record is enough here, because the tests look at how often the summary is read and
   * not at its figures.
   */
  override async fetchSummary(): Promise<EarningsSummary> {
    this.fetches += 1;
    return EarningsSummary.fromJson({});
  }
}

/** Open offers as the backend lists them; no active deliveries, no history. */
class ListedOffersRepository extends OrdersRepository {
  /**
   * Read again at each fetch, so a test can add offers to this same array after the container has
   * started and have the next refresh find them. The array is readonly as a reference only; its
   * content is meant to change.
   */
  readonly available: Json[] = [];
  constructor() {
    super(undefined as never);
  }
  override async fetchAvailableOrders(): Promise<DeliveryOrder[]> {
    return this.available.map((json) => DeliveryOrder.fromJson(json));
  }
  override async fetchActiveOrders(): Promise<DeliveryOrder[]> {
    return [];
  }
  override async fetchHistory(): Promise<DeliveryOrder[]> {
    return [];
  }
}

/**
 * Builds the payload of an open offer. `extra` is spread last, so it wins over the defaults, null
 * included: `offer('o-2', { status: 'accepted', driver_stage: 'accepted' })` is an order no longer
 * on offer, and `{ location: null }` removes the place. Without `extra` no candidate driver is
 * named, which the presentation tests rely on.
 */
const offer = (id: string, extra: Json = {}): Json => ({
  ...contractOrderJson(id),
  status: 'pending',
  driver_stage: 'driver_notified',
  gas_type: '12 kg',
  quantity: 2,
  location: 'Al Khuwair',
  updated_at: '2025-03-01T10:00:00Z',
  ...extra,
});

/** Runs with real timers: setImmediate drains every pending promise. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Resolves once `check` holds, looking again each time the socket has delivered an event and
 * each time a holder the bindings write to has changed (events that follow one another closely
 * are applied together a moment later). The handlers reach only fakes, so their promises settle
 * before the next immediate: it waits on the events, not on a clock.
 */
function afterEvents(app: App, check: () => boolean): Promise<void> {
  // There is no time limit in here. A condition that never comes true leaves the promise pending,
  // and the test then ends by Jest's own timeout.
  return new Promise((resolve) => {
    let done = false;
    const stops: (() => void)[] = [];
    const look = async () => {
      await flush();
      // Several looks can be waiting in `flush` at once, since one event may also change several
      // holders. Whichever first finds the condition true sets `done`, and the rest return here
      // without closing the listeners a second time.
      if (done || !check()) return;
      done = true;
      stops.forEach((stop) => stop());
      resolve();
    };
    // The event itself is watched as well as the holders, because some conditions depend on things
    // no holder publishes, such as the number of alerts posted or of repository fetches.
    stops.push(app.socket().events.listen(() => void look()));
    for (const holder of [
      ordersControllerProvider,
      newOrderNotifierProvider,
      notificationsControllerProvider,
      driverWalletProvider,
    ] as const) {
      const subscription = app.container.listen(holder as ProviderBase<unknown>, () => void look());
      stops.push(() => subscription.close());
    }
    // Looks once without waiting for a change: the condition may hold already, and then no further
    // event need ever come to trigger a look.
    void look();
  });
}

/**
 * A container as the main shell has it: the bindings started, and the dashboard, profile, wallet
 * and feed watched, so refreshes and invalidations are seen as fetches.
 */
async function startApp(socketOrigin: string, listedOffers = new ListedOffersRepository()) {
  const auth = new CountingAuthRepository();
  const home = new CountingHomeRepository();
  const profile = new CountingProfileRepository();
  const stock = new CountingStockRepository();
  const earnings = new CountingEarningsRepository();
  const local = new FakeLocalNotifications();
  const container = new ProviderContainer({
    overrides: [
      socketOriginProvider.overrideWithValue(socketOrigin),
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      localNotificationsProvider.overrideWithValue(local),
      pushMessagingProvider.overrideWithValue(new FakePushMessaging()),
      notificationPermissionProvider.overrideWithValue(new FakeNotificationPermission()),
      // Nothing here may reach HTTP; a request would fail against the discard port.
      apiClientProvider.overrideWithValue(
        createApiClient({ baseUrl: 'http://127.0.0.1:9/api', readToken: async () => null }),
      ),
      authControllerProvider.overrideWith(() => new SignedInAuth()),
      authRepositoryProvider.overrideWithValue(auth),
      homeRepositoryProvider.overrideWithValue(home),
      profileRepositoryProvider.overrideWithValue(profile),
      notificationsRepositoryProvider.overrideWithValue(new EmptyFeedRepository()),
      walletRepositoryProvider.overrideWithValue(new EmptyWalletRepository()),
      stockRepositoryProvider.overrideWithValue(stock),
      earningsRepositoryProvider.overrideWithValue(earnings),
      ordersRepositoryProvider.overrideWithValue(listedOffers),
    ],
  });
  const watched: readonly ProviderBase<unknown>[] = [
    homeControllerProvider,
    profileControllerProvider,
    driverWalletProvider,
    notificationsControllerProvider,
    stockControllerProvider,
    earningsControllerProvider,
  ];
  // The empty listeners keep these holders in use. That matters for the fetch counts: an
  // invalidated holder somebody listens to is built again, which shows up as another load in its
  // repository.
  for (const holder of watched) container.listen(holder, () => {});
  // Keeps the whole sequence of cards, with null for a card that closed, so a test can prove that
  // an offer was never shown even for a moment. `onScreen` tells only the present state.
  const offersShown: (DeliveryOrder | null)[] = [];
  container.listen(newOrderNotifierProvider, (_, next) => offersShown.push(next));
  // Counts publications of the orders state, not orders. A batch of many offers raises it by one,
  // which is how the batching tests tell one list change from many.
  let ordersPublished = 0;
  container.listen(ordersControllerProvider, () => (ordersPublished += 1));
  // Reading the provider is what starts the bindings. It comes after the listeners above, so that
  // whatever the bindings change from their first moment on is recorded.
  container.read(appRealtimeBindingsProvider);
  await flush();

  // Gives an empty list until the feed has loaded, so conditions can be polled early. Once loaded,
  // the holder's own array is returned and not a copy, which lets a test check by identity that
  // the feed was left untouched.
  const feed = () => {
    const state = container.read(notificationsControllerProvider);
    return state.status === 'data' ? state.value : [];
  };
  const orders = () => container.read(ordersControllerProvider);
  return {
    container,
    local,
    repositories: { auth, home, profile, stock, earnings },
    offersShown,
    // A function, because the counter is a local number: put into the returned object directly, it
    // would stay at the value it had when `startApp` returned.
    ordersPublished: () => ordersPublished,
    onScreen: () => container.read(newOrderNotifierProvider),
    lists: () => [
      orders().availableOrders.map((o) => o.id),
      orders().activeOrders.map((o) => o.id),
      orders().historyOrders.map((o) => o.id),
    ],
    feed,
    // Counts calls to show a notification, not notifications left in the shade. Two alerts under
    // one id count as two here, while `local.posted` then holds one entry.
    alertsPosted: () => local.calls.filter((call) => call.startsWith('show ')).length,
    socket: () => container.read(socketServiceProvider),
  };
}

type App = Awaited<ReturnType<typeof startApp>>;

afterEach(() => jest.restoreAllMocks());

describe('offer presentation rule', () => {
  // The same offer with another time or other fields. A null time stands for an order that carries
  // none, so the table can compare offers with and without times.
  const at = (time: string | null, extra: Json = {}) =>
    DeliveryOrder.fromJson(offer('o-1', { updated_at: time, ...extra }));
  const shown = at('2025-03-01T10:00:00Z');

  // Each row gives the incoming order, the one on the card and the expected answer. For the same
  // order id, a change of time or candidate decides: 10:00:05 against 10:00:00 presents again, a
  // time against none does too, and none against none does not. A different id is presented even
  // over an open card, as long as the order is still on offer and not named for somebody else.
  it.each<[string, DeliveryOrder, DeliveryOrder | null, boolean]>([
    ['an open offer with nothing on screen', shown, null, true],
    ['the same offer again, unchanged', at('2025-03-01T10:00:00Z'), shown, false],
    ['the same offer without times, twice', at(null), at(null), false],
    [
      'the same offer, unchanged, naming another candidate',
      at('2025-03-01T10:00:00Z', { candidate_driver_id: 'd-1' }),
      shown,
      true,
    ],
    ['the same offer with a newer time', at('2025-03-01T10:00:05Z'), shown, true],
    ['the same offer gaining a time', at('2025-03-01T10:00:00Z'), at(null), true],
    ['another offer while one shows', DeliveryOrder.fromJson(offer('o-2')), shown, true],
    [
      'an order that is no longer an open offer',
      DeliveryOrder.fromJson(offer('o-2', { status: 'accepted', driver_stage: 'accepted' })),
      null,
      false,
    ],
    [
      'an open offer named for another driver',
      DeliveryOrder.fromJson(offer('o-2', { candidate_driver_id: 'd-2' })),
      null,
      false,
    ],
  ])('%s', (_, order, onScreen, expected) => {
    // The driver asking is `d-1` throughout. A candidate of `d-2` therefore rules an offer out,
    // while a candidate of `d-1` is allowed and, against a card naming nobody, counts as a change
    // worth presenting.
    expect(shouldPresentOffer(order, onScreen, 'd-1')).toBe(expected);
  });
});

describe('alert texts', () => {
  // The body is gas type, quantity and place. Without a place the dash goes as well, leaving `12
  // kg ×2`, and a quantity sent as the text `3` reads like the number. In the address row the
  // Latin comma of the input comes out as an Arabic one, so the two strings differ on purpose.
  it.each([
    ['the location text', offer('o-1'), '12 kg ×2 — Al Khuwair'],
    [
      'the full address without a location text',
      offer('o-1', { location: '', address_full: 'Way 3021, Bawshar' }),
      '12 kg ×2 — Way 3021، Bawshar',
    ],
    ['no place at all', offer('o-1', { location: null, address_full: null }), '12 kg ×2'],
    [
      'a quantity sent as text',
      offer('o-1', { quantity: '3', location: null, address_full: null }),
      '12 kg ×3',
    ],
  ])('the new-order body with %s', (_, json, body) => {
    expect(newOrderAlertBody(DeliveryOrder.fromJson(json))).toBe(body);
  });

  const wallet = (direction: string) =>
    DriverWallet.fromJson({
      balanceAvailable: 12.75,
      lastTransaction: { type: 'TOP_UP', amount: 2.5, direction },
    });

  it.each([
    [
      'en',
      'CREDIT',
      'An operations deposit of OMR\u00a02.500 was recorded. Available balance: OMR\u00a012.750',
    ],
    [
      'en',
      'DEBIT',
      'An operations deduction of OMR\u00a02.500 was recorded. Available balance: OMR\u00a012.750',
    ],
    [
      'ar',
      'credit',
      `تم تسجيل إيداع تشغيلي بقيمة ${Formatters.currency(2.5, 'ar')}. الرصيد المتاح: ${Formatters.currency(12.75, 'ar')}`,
    ],
    [
      'ar',
      '',
      `تم تسجيل خصم تشغيلي بقيمة ${Formatters.currency(2.5, 'ar')}. الرصيد المتاح: ${Formatters.currency(12.75, 'ar')}`,
    ],
  ])('the wallet alert in %s for direction %p', (language, direction, body) => {
    expect(walletAlertText(wallet(direction), language)).toEqual({
      title: language === 'ar' ? 'تحديث حساب التسوية' : 'Ledger updated',
      body,
    });
  });

  it('gives no wallet alert without a last transaction', () => {
    // Null means there is nothing to announce; a balance on its own does not make an alert.
    expect(walletAlertText(DriverWallet.fromJson({ balance: 3 }), 'en')).toBeNull();
  });
});

describe('realtime bindings fed by a real Socket.IO server', () => {
  let server: Awaited<ReturnType<typeof startSocketServer>>;
  let app: App;
  const eventually = (check: () => boolean) => afterEvents(app, check);

  /** Sends a feed entry after the events under test and waits for it: they have been handled. */
  const settle = async () => {
    // Random, so it cannot match an entry from an earlier call. Events on one connection arrive in
    // the order sent, so once the marker is in the feed the earlier ones have arrived too. Tests
    // that something did not happen need this, having no change of their own to wait for. The
    // marker stays in the feed as one entry without an order id, which some expectations below
    // count.
    const marker = `marker-${Math.random()}`;
    server.emit('driver_notification', { type: 'order_update', message: marker });
    await eventually(() => app.feed().some((entry) => entry.message === marker));
    await flush();
  };

  beforeEach(async () => {
    server = await startSocketServer();
    app = await startApp(server.origin);
    app.socket().connect('t-1');
    // Waits for the socket to be in its room, since Socket.IO does not deliver a room's events to
    // a client that joins afterwards. The number counts joins on this server, so a second sign-in
    // waits for 2.
    await server.joined(1);
  });

  afterEach(async () => {
    app.container.dispose();
    await server.close();
  });

  it('puts a new open offer in front of the offers, on screen, and rings once for it', async () => {
    server.emit('new_order', offer('o-1'));
    await eventually(() => app.alertsPosted() === 1);

    expect(app.lists()).toEqual([['o-1'], [], []]);
    expect(app.onScreen()?.id).toBe('o-1');
    expect(app.local.last).toMatchObject({
      id: notificationIdFromText('o-1'),
      title: newOrderAlertTitle,
      body: '12 kg ×2 — Al Khuwair',
    });
  });

  it('merges a repeated offer again but neither reopens the card nor rings again', async () => {
    server.emit('new_order', offer('o-1'));
    server.emit('new_order', offer('o-1'));
    await settle();

    // Two publications for two events: the first is applied at once, the second when the short
    // window it opened ends. The repeat is merged into the entry with the same id, so the list
    // still holds one offer.
    expect(app.ordersPublished()).toBe(2);
    expect(app.lists()).toEqual([['o-1'], [], []]);
    expect(app.offersShown.map((order) => order?.id)).toEqual(['o-1']);
    expect(app.alertsPosted()).toBe(1);
  });

  it('presents the same offer again when it names another candidate at an unchanged time', async () => {
    server.emit('new_order', offer('o-1'));
    server.emit('new_order', offer('o-1', { candidate_driver_id: 'd-1' }));
    await settle();

    // The first card names no candidate and the second names this driver. The time is the same in
    // both, so the candidate alone is what brings the offer up again.
    expect(app.offersShown.map((order) => order?.offeredDriverId)).toEqual([null, 'd-1']);
    expect(app.alertsPosted()).toBe(2);
    // The same notification id: the second alert replaces the first in the shade.
    expect(app.local.posted).toHaveLength(1);
  });

  it('closes the card when the offer on it is taken by another driver', async () => {
    server.emit('new_order', offer('o-1'));
    await eventually(() => app.onScreen() !== null);
    server.emit(
      'order_updated',
      offer('o-1', { status: 'accepted', driver_stage: 'accepted', assigned_driver_id: 'd-2' }),
    );
    await eventually(() => app.onScreen() === null);

    // An order assigned to another driver belongs in none of the three lists: it is no longer an
    // offer, and it is neither an active delivery nor history of this driver.
    expect(app.lists()).toEqual([[], [], []]);
  });

  it('closes the card when its offer is handed to another driver, and never shows such an offer', async () => {
    server.emit('new_order', offer('o-1'));
    await eventually(() => app.onScreen() !== null);
    server.emit(
      'order_updated',
      offer('o-1', { candidate_driver_id: 'd-2', updated_at: '2025-03-01T10:00:30Z' }),
    );
    server.emit('new_order', offer('o-2', { candidate_driver_id: 'd-2' }));
    await settle();

    expect(app.onScreen()).toBeNull();
    // The null is the card closing when `o-1` goes to `d-2`. Had `o-2` been shown even briefly, it
    // would appear as a further entry here.
    expect(app.offersShown.map((order) => order?.id ?? null)).toEqual(['o-1', null]);
    expect(app.alertsPosted()).toBe(1);
    expect(app.lists()).toEqual([[], [], []]);
  });

  it('leaves a card for another order open when an unrelated order changes', async () => {
    server.emit('new_order', offer('o-1'));
    server.emit(
      'order_updated',
      offer('o-9', { status: 'accepted', driver_stage: 'accepted', assigned_driver_id: 'd-1' }),
    );
    await settle();

    expect(app.onScreen()?.id).toBe('o-1');
    expect(app.lists()).toEqual([['o-1'], ['o-9'], []]);
  });

  it('files a stage change of an accepted order and adds its feed entry first', async () => {
    server.emit('order_status_changed', {
      ...contractOrderJson('o-7'),
      status: 'accepted',
      driver_stage: 'on_the_way',
      assigned_driver_id: 'd-1',
      name: 'Aisha',
    });
    await eventually(() => app.feed().length > 0);

    expect(app.lists()).toEqual([[], ['o-7'], []]);
    // The entry takes its type from the driver stage, `on_the_way`, and not from the status, which
    // is still `accepted`. The next test covers the fallback to the status when the stage is null.
    const first = app.feed()[0];
    expect([first?.type, first?.orderId, first?.localizedBody('en')]).toEqual([
      'on_the_way',
      'o-7',
      'Order #o-7 — heading to Aisha.',
    ]);
  });

  it('names a status change by its status when the stage is missing', async () => {
    server.emit('order_status_changed', {
      ...contractOrderJson('o-8'),
      status: 'cancelled',
      driver_stage: null,
      assigned_driver_id: 'd-1',
    });
    await eventually(() => app.feed().length > 0);

    expect(app.feed()[0]?.type).toBe('cancelled');
    expect(app.lists()).toEqual([[], [], ['o-8']]);
  });

  it("reads the stock and the earnings again once one of the driver's orders is delivered", async () => {
    const { stock, earnings } = app.repositories;
    // Both first loads must be counted before any event is sent; otherwise a late first load could
    // pass for a reload in the checks below.
    await eventually(() => stock.fetches === 1 && earnings.fetches === 1);
    const delivered = (id: string, driver: string) => ({
      ...contractOrderJson(id),
      status: 'delivered',
      driver_stage: 'delivered',
      assigned_driver_id: driver,
    });
    // Three near misses, none of which may cause a reload: a delivered stage under a status of
    // `accepted`, a delivered order that comes as `order_updated`, and a delivery by another
    // driver. The event sent after them meets all three conditions at once.
    server.emit('order_status_changed', { ...delivered('o-4', 'd-1'), status: 'accepted' });
    server.emit('order_updated', delivered('o-5', 'd-1'));
    server.emit('order_status_changed', delivered('o-6', 'd-2'));
    await settle();
    expect([stock.fetches, earnings.fetches]).toEqual([1, 1]);

    server.emit('order_status_changed', delivered('o-7', 'd-1'));
    await eventually(() => stock.fetches === 2 && earnings.fetches === 2);
    expect(app.lists()[2]).toContain('o-7');
  });

  it('adds no feed entry for a status change of a still pending offer', async () => {
    server.emit('order_status_changed', offer('o-1'));
    await settle();

    // The single entry is the marker from `settle`, which has no order id. The event still puts
    // the offer on screen: a pending offer is presented whichever of these order events brings it.
    expect(app.feed().map((entry) => entry.orderId)).toEqual([null]);
    expect(app.onScreen()?.id).toBe('o-1');
  });

  it('handles a list holding one order object as that object', async () => {
    // The list travels as one argument. Its first object is taken as the payload and the second is
    // left out, so `o-2` is neither listed nor rung for.
    server.emit('new_order', [offer('o-1'), offer('o-2')]);
    await eventually(() => app.alertsPosted() === 1);

    expect(app.lists()).toEqual([['o-1'], [], []]);
    expect(app.onScreen()?.id).toBe('o-1');
  });

  it('drops every event whose payload is no object, whatever its name', async () => {
    // No argument at all, text, a number, an empty list, lists led by something else.
    const unreadable: unknown[][] = [[], ['text'], [42], [[]], [['o-1']], [[null, offer('o-2')]]];
    for (const name of [
      'new_order',
      'order_status_changed',
      'order_tracking_updated',
      'driver_notification',
      'wallet_updated',
    ]) {
      // The arguments are spread, so the empty array sends the event with no argument at all,
      // while `[[]]` sends one argument that is an empty list.
      for (const args of unreadable) server.emitOffContract(name, ...args);
    }
    await settle();

    expect(app.ordersPublished()).toBe(0);
    // One entry, the marker from `settle`; the unreadable notifications have added nothing.
    expect(app.feed()).toHaveLength(1);
    expect(app.offersShown).toEqual([]);
    expect(app.alertsPosted()).toBe(0);
    // Still the wallet of the first load, not one made from nothing.
    expect(app.container.read(driverWalletProvider).value).toBe(DriverWallet.empty);
  });

  it('puts a driver notification in front of the feed', async () => {
    server.emit('driver_notification', { type: 'delivered', order_id: 42 });
    await eventually(() => app.feed().length > 0);

    expect(app.feed()[0]?.localizedBody('en')).toBe('Order #42 was completed successfully.');
  });

  it('replaces the wallet and announces the latest entry in the current language', async () => {
    // Set before the event goes out, because the alert is worded when the update is handled; a
    // later change of language would not alter a text already posted.
    await app.container.read(localeControllerProvider.notifier).setLocale('en');
    server.emit('wallet_updated', {
      balance_total: '12.750',
      balance_reserved: '0.000',
      balance_available: '12.750',
      status: 'ACTIVE',
      last_transaction: {
        type: 'COMMISSION',
        amount: 0.5,
        direction: 'DEBIT',
        balance_after: '12.750',
        created_at: '2025-03-01T10:00:00Z',
      },
    });
    await eventually(() => app.alertsPosted() === 1);

    const state = app.container.read(driverWalletProvider);
    expect(state.status === 'data' && state.value.balance).toBe(12.75);
    expect(app.local.last).toMatchObject({
      id: walletAlertId,
      title: 'Ledger updated',
      body: 'An operations deduction of OMR\u00a00.500 was recorded. Available balance: OMR\u00a012.750',
    });
  });

  it('replaces the wallet without an alert when it carries no last transaction', async () => {
    // A last transaction that is no entry is not what a backend sends, but the app copes.
    server.emitOffContract('wallet_updated', { balance: 3, lastTransaction: 'not an entry' });
    await settle();

    expect(app.container.read(driverWalletProvider)).toEqual(
      AsyncValue.data(DriverWallet.fromJson({ balance: 3 })),
    );
    expect(app.alertsPosted()).toBe(0);
  });

  it('keeps listening across a sign-out and the next sign-in', async () => {
    app.socket().disconnect();
    app.socket().connect('t-2');
    // The second join on the same server. The bindings were started once, under the first session,
    // so this offer shows that their listening does not end with a connection.
    await server.joined(2);
    server.emit('new_order', offer('o-3'));
    await eventually(() => app.onScreen()?.id === 'o-3');
  });
});

describe('realtime bindings over time (fake timers, events from the socket stream)', () => {
  let app: App;
  // Puts the event on the service's stream without a connection. Listeners run within the call, so
  // a test may check the card or the lists on the next line, before the clock has moved.
  const send = (name: RealtimeEvent['name'], payload: unknown) =>
    app.socket().events.add({ name, payload });
  /** Moves the fake clock, then lets the refreshes' promises settle. */
  const advance = async (ms: number) => {
    await jest.advanceTimersByTimeAsync(ms);
    await flush();
  };

  beforeEach(async () => {
    // Only the clock is faked: promises, microtasks and setImmediate stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    // Started after the clock is faked, so that the timers the bindings set belong to it. No test
    // in this group connects the socket; the origin is just a value the service needs.
    app = await startApp('http://127.0.0.1:9');
  });

  afterEach(() => {
    // Disposed while the clock is still fake, so that pending timers are cleared by the same
    // implementation that set them.
    app.container.dispose();
    jest.useRealTimers();
  });

  it('refreshes the dashboard 700 ms after a new offer, silently', async () => {
    const states: AsyncValue<DriverDashboardData>[] = [];
    app.container.listen(homeControllerProvider, (_, next) => states.push(next));
    const before = app.repositories.home.fetches;
    send('new_order', offer('o-1'));
    expect(app.onScreen()?.id).toBe('o-1');

    await advance(699);
    expect(app.repositories.home.fetches).toBe(before);
    await advance(1);
    expect(app.repositories.home.fetches).toBe(before + 1);
    // One new state, and it is `data`: a visible reload would have published a loading state
    // first, and the dashboard would flicker.
    expect(states.map((state) => state.status)).toEqual(['data']);
  });

  it('turns five driver updates within 400 ms into one driver and one dashboard refresh', async () => {
    const home = app.repositories.home.fetches;
    const profile = app.repositories.profile.fetches;
    for (let i = 0; i < 5; i += 1) {
      send('driver_updated', { id: 'd-1' });
      // The updates fall at 0, 100, 200, 300 and 400 ms. The clock is left at the last one, so the
      // waits below count from there.
      if (i < 4) await advance(100);
    }

    // Each update starts the wait again. This brings the clock to 899 ms, well past 500 ms from
    // the first update but 1 ms short of 500 ms from the last, so nothing has been fetched yet.
    await advance(499);
    expect(app.repositories.auth.fetches).toBe(0);
    await advance(1);
    expect(app.repositories.auth.fetches).toBe(1);
    expect(app.container.read(authControllerProvider).driver?.name).toBe('Salim #1');
    // The profile screen reloads once the record is in.
    expect(app.repositories.profile.fetches).toBe(profile + 1);

    // The dashboard has a longer wait, also counted from the last update: 499 + 1 + 199 makes 699
    // ms, and the next millisecond completes 700.
    await advance(199);
    expect(app.repositories.home.fetches).toBe(home);
    await advance(1);
    expect(app.repositories.home.fetches).toBe(home + 1);

    await advance(5_000);
    expect([app.repositories.auth.fetches, app.repositories.home.fetches]).toEqual([1, home + 1]);
  });

  it.each<[RealtimeEvent['name'], Json]>([
    [
      'order_status_changed',
      { id: 'o-5', status: 'accepted', driver_stage: 'arrived', assigned_driver_id: 'd-1' },
    ],
    [
      'order_tracking_updated',
      { id: 'o-5', status: 'accepted', driverStage: 'on_the_way', assignedDriverId: 'd-1' },
    ],
  ])('merges %s at once and refreshes the dashboard after 700 ms', async (name, payload) => {
    const home = app.repositories.home.fetches;
    send(name, payload);
    // Checked before the clock moves: the merge does not wait for the dashboard refresh. The two
    // rows also spell their keys differently, `driver_stage` and `driverStage`, and both must be
    // read.
    expect(app.lists()).toEqual([[], ['o-5'], []]);

    await advance(700);
    expect(app.repositories.home.fetches).toBe(home + 1);
    expect(app.repositories.auth.fetches).toBe(0);
  });

  it('changes nothing for a driver location update', async () => {
    // Held to compare by identity: even a new list with the same entries would mean the event had
    // touched the feed.
    const feed = app.feed();
    const home = app.repositories.home.fetches;
    send('driver_location_updated', { latitude: 23.58, longitude: 58.4 });

    await advance(5_000);
    expect(app.ordersPublished()).toBe(0);
    expect(app.offersShown).toEqual([]);
    expect(app.feed()).toBe(feed);
    expect([app.repositories.auth.fetches, app.repositories.home.fetches]).toEqual([0, home]);
    expect(app.alertsPosted()).toBe(0);
  });

  it('files events into the holders that replaced the old ones at a session reset', async () => {
    send('new_order', offer('o-1'));
    // Builds a new orders holder in place of the one that took `o-1`. The bindings have to look
    // the holder up when they apply events; with a kept reference, `o-2` would go to the old one
    // and the list would stay empty.
    app.container.invalidate(ordersControllerProvider);
    expect(app.lists()).toEqual([[], [], []]);

    // Close behind the first, it is applied with the next batch.
    send('new_order', offer('o-2'));
    await advance(200);
    expect(app.lists()).toEqual([['o-2'], [], []]);
  });

  it('cancels pending refreshes when the container goes', async () => {
    const home = app.repositories.home.fetches;
    send('driver_updated', {});
    send('new_order', offer('o-1'));
    send('new_order', offer('o-2'));
    // The driver and dashboard refreshes, and the batch that holds the second offer.
    expect(jest.getTimerCount()).toBe(3);
    app.container.dispose();
    expect(jest.getTimerCount()).toBe(0);

    await advance(5_000);
    expect([app.repositories.auth.fetches, app.repositories.home.fetches]).toEqual([0, home]);
  });

  it('applies a flood of 300 offers in a few batches: one list change and one ring per batch', async () => {
    const alertsBefore = app.alertsPosted();
    // 600 events over 250 ms.
    for (let i = 0; i < 300; i += 1) {
      send('new_order', offer(`o-${i}`));
      send('driver_notification', { type: 'new_order', order_id: `o-${i}`, message: `#${i}` });
      // Pauses after 60, 120, 180, 240 and 300 offers, 50 ms each. The first 240 are therefore
      // sent before the window ends at 200 ms, and the last 60 just after it.
      if (i % 60 === 59) await advance(50);
    }
    // The first at once, the next ones at the end of the first 200 ms window (50 ms ago).
    expect(app.ordersPublished()).toBe(2);
    // That batch was a flood: the rest waits for the end of a one-second window.
    await advance(949);
    // The second batch was applied at 200 ms, so the one-second window ends at 1,200. The clock
    // stood at 250 and 949 more makes 1,199; the next millisecond releases the third batch, offers
    // `o-240` to `o-299`.
    expect(app.ordersPublished()).toBe(2);
    await advance(1);
    expect(app.ordersPublished()).toBe(3);
    await advance(5_000);

    expect(app.ordersPublished()).toBe(3);
    // One ring for each of the three batches. Ringing per offer would have made 300.
    expect(app.alertsPosted() - alertsBefore).toBe(3);
    expect(app.lists()[0]).toHaveLength(300);
    // Newest first must hold across batches and within one: the last offer sent leads the list and
    // is the one on the card.
    expect(app.lists()[0]?.[0]).toBe('o-299');
    expect(app.onScreen()?.id).toBe('o-299');
    // The feed keeps the newest 200 of the 300 entries.
    expect(app.feed()).toHaveLength(200);
    expect(app.feed()[0]?.message).toBe('#299');
  });

  it('puts an offer on screen at once after other events, but holds an offer after an offer', async () => {
    send('new_order', offer('o-1'));
    // Long enough for the first offer's window to have closed, so the expiry below is applied at
    // once and opens a window of its own, from 1,000 to 1,200 ms.
    await advance(1_000);
    // The first offer's timeout opens a window; the next offer comes 20 ms later.
    send('order_updated', offer('o-1', { status: 'expired' }));
    expect(app.onScreen()).toBeNull();
    await advance(20);
    send('new_order', offer('o-2'));
    expect(app.onScreen()?.id).toBe('o-2');
    expect(app.lists()[0]).toEqual(['o-2']);
    // A third offer within the same window waits for its end, with the burst it may belong to.
    send('new_order', offer('o-3'));
    expect(app.onScreen()?.id).toBe('o-2');
    // The window opened 20 ms before `o-2` came, so 180 ms more reaches its end. The offer shown
    // early did not restart it.
    await advance(180);
    expect(app.onScreen()?.id).toBe('o-3');
  });

  it('works out the card within a batch as if each event came alone', async () => {
    send('new_order', offer('o-1'));
    expect(app.onScreen()?.id).toBe('o-1');
    // Within the window: a second offer, then that offer taken by someone else.
    send('new_order', offer('o-2'));
    send(
      'order_updated',
      offer('o-2', { status: 'accepted', driver_stage: 'accepted', assigned_driver_id: 'd-9' }),
    );
    await advance(200);
    expect(app.onScreen()).toBeNull();
    // Taken one by one, the card would go from `o-1` to `o-2` and then close. Only that outcome is
    // published: `o-2` never flashes up, and the card does not fall back to `o-1`, though that
    // offer stays in the list.
    expect(app.offersShown.map((order) => order?.id ?? null)).toEqual(['o-1', null]);
    expect(app.lists()).toEqual([['o-1'], [], []]);
  });

  it('keeps the wallet figures an update does not carry, and announces only what it carries', async () => {
    // Written straight to the holder, past the socket, so these starting figures raise no alert
    // and the count at the end covers the two events alone.
    app.container.read(driverWalletProvider.notifier).applyUpdate(
      DriverWallet.fromJson({
        balanceTotal: 61.15,
        balance_reserved: '17.500',
        balanceAvailable: 43.65,
        lastTransaction: { type: 'COMMISSION', amount: 0.95, direction: 'DEBIT' },
      }),
    );
    // A reservation: the balances without an entry.
    send('wallet_updated', { balance_reserved: '20.000', balanceAvailable: 41.15 });
    let wallet = app.container.read(driverWalletProvider).value;
    expect(wallet).toMatchObject({ balanceTotal: 61.15, balanceReserved: 20, balance: 41.15 });
    // The entry from before is kept in the wallet but must not be announced again, since this
    // update brought none of its own.
    expect(wallet?.lastTransaction?.amount).toBe(0.95);
    // A status change only.
    await advance(200);
    send('wallet_updated', { status: 'SUSPENDED' });
    await advance(200);
    wallet = app.container.read(driverWalletProvider).value;
    expect(wallet).toMatchObject({ balance: 41.15, status: 'SUSPENDED' });
    expect(app.alertsPosted()).toBe(0);
  });
});

describe('catching up when the connection joins the room', () => {
  let app: App;
  let available: Json[];
  // Stands for the socket having joined its room. The flag tells the first join of a session from
  // a later one, which is a reconnection after which events may have been missed.
  const joined = (firstOfSession: boolean) => app.socket().joinedRoom.add({ firstOfSession });
  /** Lets the silent refreshes (all fakes) finish. */
  const settled = async () => {
    for (let i = 0; i < 5; i += 1) await flush();
  };

  beforeEach(async () => {
    const listed = new ListedOffersRepository();
    // The very array the repository reads. Tests must change it in place; assigning a new array to
    // `available` would leave the repository with the old one.
    available = listed.available;
    app = await startApp('http://127.0.0.1:9', listed);
  });

  afterEach(() => app.container.dispose());

  it('after a reconnection, puts an offer made meanwhile on screen, once, and refreshes the rest', async () => {
    const before = {
      auth: app.repositories.auth.fetches,
      home: app.repositories.home.fetches,
    };
    available.push(offer('o-1'));
    joined(true);
    await settled();
    // Open when the session connected: listed, not rung for.
    expect(app.onScreen()).toBeNull();
    expect(app.lists()[0]).toEqual(['o-1']);

    // The backend now lists `o-2` ahead of `o-1`, which was already known from the first join.
    // Only the offer not seen before may come up and ring.
    available.unshift(offer('o-2'));
    joined(false);
    await settled();
    expect(app.onScreen()?.id).toBe('o-2');
    expect(app.alertsPosted()).toBe(1);
    expect(app.repositories.auth.fetches).toBeGreaterThan(before.auth);
    expect(app.repositories.home.fetches).toBeGreaterThan(before.home);

    // Let go on the card, still open at the next reconnection: not pushed again.
    app.container.read(newOrderNotifierProvider.notifier).dismiss();
    joined(false);
    await settled();
    expect(app.onScreen()).toBeNull();
    expect(app.alertsPosted()).toBe(1);
  });

  it('never pushes an offer that already rang through its event, nor one named for another driver', async () => {
    app.socket().events.add({ name: 'new_order', payload: offer('o-1') });
    expect(app.onScreen()?.id).toBe('o-1');
    app.container.read(newOrderNotifierProvider.notifier).dismiss();
    // `o-1` is known from its event and was dismissed, and `o-3` names another driver, so the join
    // finds two listed offers and neither may be pushed.
    available.push(offer('o-1'), offer('o-3', { candidate_driver_id: 'd-2' }));
    joined(false);
    await settled();
    expect(app.onScreen()).toBeNull();
    expect(app.alertsPosted()).toBe(1);
  });

  it('leaves the card on screen alone', async () => {
    app.socket().events.add({ name: 'new_order', payload: offer('o-1') });
    // `o-4` is new and listed first, yet the open card stays. This differs from a `new_order`
    // event, where another offer does take the place of the one showing.
    available.push(offer('o-4'), offer('o-1'));
    joined(false);
    await settled();
    expect(app.onScreen()?.id).toBe('o-1');
  });
});
