/*
 * Drives the orders controller through its loads, searches, merges and driver actions against a
 * local server, and reads the results from its state. Each test gets a fresh server and container;
 * a listener records every state change, and `seed` fills the lists and then clears that record,
 * so assertions count only what follows. Routes are registered before the call that needs them,
 * and registering one again replaces its answer. Gates hold answers back to look at the state in
 * mid-flight. The last group covers the single-order provider, which looks in the controller's
 * lists first and fetches only when none holds the order.
 */
import { FakeSecureStore } from '@test/fakes/secureStore';
import { type LoopbackServer, reply, startLoopbackServer } from '@test/helpers/loopbackServer';

import { apiClientProvider, createApiClient } from '@/core/network/apiClient';
import { ApiException, transportMessages } from '@/core/network/apiException';
import { isTransportError } from '@/core/network/transportError';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { AsyncValue } from '@/core/state/asyncValue';
import { ProviderContainer } from '@/core/state/container';
import { sessionStorageProvider } from '@/core/storage/sessionStorage';
import {
  AuthController,
  authControllerProvider,
  AuthState,
} from '@/features/auth/presentation/authController';
import { earningsControllerProvider } from '@/features/earnings/presentation/earningsController';
import { homeControllerProvider } from '@/features/home/presentation/homeController';
import { notificationsControllerProvider } from '@/features/notifications/presentation/notificationsController';
import { driverWalletProvider } from '@/features/wallet/presentation/driverWalletNotifier';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { DriverProfile } from '@/shared/models/driverProfile';

import { orderDetailsProvider, ordersControllerProvider } from './ordersController';
import { OrdersState } from './ordersState';

/** The session as the merge rules see it: a driver with this id, or nobody. */
class TestAuth extends AuthController {
  /**
   * Read when the auth state is built, so a test has to set it before then. It is static and
   * outlives a test, which is why beforeEach puts it back to 'd-1'.
   */
  static driverId: string | null = 'd-1';
  override build(): AuthState {
    // Only null means nobody is signed in. An empty string still builds a driver with a token,
    // which one of the merge cases relies on.
    const id = TestAuth.driverId;
    return id === null
      ? AuthState.initial.copyWith({ hasBootstrapped: true })
      : AuthState.initial.copyWith({
          hasBootstrapped: true,
          token: 't-1',
          driver: DriverProfile.fromJson({ id, name: 'Salim', status: 'online' }),
        });
  }
}

type Json = Record<string, unknown>;
/**
 * An offer names no driver, so it is open to anybody. The stage key is snake_case here and
 * camelCase in `mine`, so both spellings go through the parser. `extra` is spread last and can
 * override any default.
 */
const offer = (id: string, extra: Json = {}): Json => ({
  id,
  status: 'pending',
  driver_stage: 'driver_notified',
  ...extra,
});
const mine = (id: string, status: string, stage: string, extra: Json = {}): Json => ({
  id,
  status,
  driverStage: stage,
  assignedDriverId: 'd-1',
  ...extra,
});
const ids = (orders: readonly DeliveryOrder[]) => orders.map((order) => order.id);
const lists = (state: OrdersState) => [
  ids(state.availableOrders),
  ids(state.activeOrders),
  ids(state.historyOrders),
];

/** A door the test opens when it wants a held answer to go out. */
function gate() {
  // The `!` holds because a promise executor runs at once: open is set before gate returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * Waits, turn by turn of the event loop, until the condition holds. No clock: a slow machine
 * only takes more turns, and the test's own time-out is the bound.
 */
async function eventually(check: () => boolean, _what: string): Promise<void> {
  // setImmediate lets the event loop turn, so the server in this same process can receive and
  // answer requests between checks. Awaiting an already resolved promise would only run microtasks
  // and starve that I/O.
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Both handlers go to one `then` on purpose. The error thrown on an unexpected success is not
 * caught by the second handler, so it fails the test instead of being returned as the failure that
 * was asked for.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );

let server: LoopbackServer;
let container: ProviderContainer;
let states: OrdersState[];

const controller = () => container.read(ordersControllerProvider.notifier);
const state = () => container.read(ordersControllerProvider);

/** Answers the three list calls with these orders. */
function routeLists(available: Json[], active: Json[], history: Json[]) {
  // The three answers have different shapes: orders under `data`, a bare array, and orders under
  // `orders`. Each load through here therefore also checks that all of them are understood.
  server.route('GET /api/driver/orders/available', reply.json(200, { data: available }));
  server.route('GET /api/driver/orders/active', reply.json(200, active));
  server.route('GET /api/driver/orders/history', reply.json(200, { orders: history }));
}

async function seed(available: Json[], active: Json[], history: Json[]) {
  routeLists(available, active, history);
  await controller().refreshAll();
  // Cleared only after the load has ended, so its own state changes do not count in a later
  // `states` assertion.
  states.length = 0;
}

beforeEach(async () => {
  TestAuth.driverId = 'd-1';
  server = await startLoopbackServer();
  // A finished action refreshes the notifications feed as well, so that request needs an answer
  // even in tests that are not about the feed.
  server.route('GET /api/driver/notifications', reply.json(200, []));
  container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new FakeSecureStore({ driver_auth_token: 't-1' })),
      authControllerProvider.overrideWith(() => new TestAuth()),
      apiClientProvider.overrideWith((ref) => {
        const storage = ref.watch(sessionStorageProvider);
        return createApiClient({
          baseUrl: `${server.url}/api`,
          readToken: () => storage.readToken(),
          // Any pause the client asks for ends at once, so no test spends real time waiting.
          wait: () => Promise.resolve(),
        });
      }),
    ],
  });
  states = [];
  // Without fireImmediately the state at the time of listening is not recorded; only later changes
  // are.
  container.listen(ordersControllerProvider, (_, next) => states.push(next));
});

afterEach(async () => {
  // The container goes first, so the providers are disposed before the server they call is closed.
  container.dispose();
  await server.close();
});

describe('full refresh', () => {
  it.each([
    [false, { isLoading: true, isRefreshing: false }],
    [true, { isLoading: false, isRefreshing: true }],
  ])('silent %p: shows %j while it runs, then the three lists', async (silent, running) => {
    routeLists(
      [offer('o-1')],
      [mine('a-1', 'accepted', 'on_the_way')],
      [mine('h-1', 'delivered', 'delivered')],
    );
    await controller().refreshAll({ silent });
    // One change at the start and one at the end. The three lists arrive together, so a screen
    // does not see one list refreshed and the others still old.
    expect(states).toHaveLength(2);
    expect(states[0]).toMatchObject({ ...running, hasLoaded: false });
    expect(state()).toMatchObject({ isLoading: false, isRefreshing: false, hasLoaded: true });
    expect(lists(state())).toEqual([['o-1'], ['a-1'], ['h-1']]);
  });

  it('keeps all three lists when one call fails, and reports its text instead', async () => {
    routeLists([offer('o-1')], [], []);
    // Replaces just the history answer set by the line above; the other two calls still succeed.
    server.route('GET /api/driver/orders/history', reply.json(500, { message: 'History is down' }));
    await controller().refreshAll();
    // Even a first load that failed counts as loaded: the screen shows the error, not a spinner.
    expect(state()).toMatchObject({
      isLoading: false,
      hasLoaded: true,
      errorMessage: 'History is down',
    });
    // The offers call did answer with o-1, yet the list stays empty: a refresh takes all three
    // answers or none.
    expect(lists(state())).toEqual([[], [], []]);

    await seed([offer('o-1')], [mine('a-1', 'accepted', 'accepted')], []);
    expect(state().errorMessage).toBeNull();
    // A cut connection brings no text from the server, so the message expected below is the
    // client's own.
    server.route('GET /api/driver/orders/history', reply.reset());
    await controller().refreshAll({ silent: true });
    expect(states[0]?.errorMessage).toBeNull();
    expect(state()).toMatchObject({
      isRefreshing: false,
      errorMessage: 'تعذّر الوصول إلى الخادم. تحقق من اتصالك بالإنترنت.',
    });
    expect(lists(state())).toEqual([['o-1'], ['a-1'], []]);
  });

  it('ensureLoaded waits for the first load, then only starts silent refreshes', async () => {
    const held = gate();
    routeLists([offer('o-1')], [], []);
    server.route('GET /api/driver/orders/active', async () => {
      await held.opened;
      return reply.json(200, []);
    });
    const first = controller().ensureLoaded();
    // By now the first load is waiting on the held active call, which is the moment a second
    // caller could start a duplicate.
    await eventually(() => server.requestsTo('GET /api/driver/orders/active').length === 1, 'load');
    expect(state().isLoading).toBe(true);
    // A second screen opening meanwhile does not start another load.
    await controller().ensureLoaded();
    held.open();
    await first;
    // Two calls to ensureLoaded, one request: the second returned while the first was still
    // loading.
    expect(server.requestsTo('GET /api/driver/orders/available')).toHaveLength(1);
    expect(ids(state().availableOrders)).toEqual(['o-1']);

    const later = gate();
    server.route('GET /api/driver/orders/active', async () => {
      await later.opened;
      return reply.json(200, [mine('a-1', 'accepted', 'accepted')]);
    });
    // This await ends although `later` is still closed, which shows that the refresh is started
    // but not waited for. The lists already loaded stay on screen while it runs.
    await controller().ensureLoaded();
    expect(state()).toMatchObject({ isLoading: false, isRefreshing: true });
    expect(ids(state().availableOrders)).toEqual(['o-1']);
    later.open();
    await eventually(() => !state().isRefreshing, 'the silent refresh');
    expect(ids(state().activeOrders)).toEqual(['a-1']);
  });
});

describe('searches', () => {
  it.each([
    ['refreshAvailable', 'available', 'availableOrders'],
    ['refreshHistory', 'history', 'historyOrders'],
  ] as const)(
    '%s replaces only its list, or fails leaving the state as it was',
    async (op, path, field) => {
      // On its own, an empty search lists everything and counts as a load.
      server.route(`GET /api/driver/orders/${path}`, reply.json(200, [offer('e-1')]));
      await controller()[op]('');
      // Requests are looked up by path alone and the query string stays in `url`, so this also
      // proves that an empty text sends no search parameter.
      expect(server.requestsTo(`GET /api/driver/orders/${path}`)[0]?.url).not.toContain('search');
      expect(state()).toMatchObject({ hasLoaded: true, [field]: [{ id: 'e-1' }] });

      await seed(
        [offer('o-1')],
        [mine('a-1', 'accepted', 'accepted')],
        [mine('h-1', 'delivered', 'delivered')],
      );
      const before = state();
      server.route(`GET /api/driver/orders/${path}`, reply.json(200, [offer('s-1')]));
      await controller()[op]('gas 12 kg');
      // The last request is the one wanted, since the empty search and the seeding have already
      // called the same route. Reading the parameter through URL undoes the encoding, so the
      // spaces compare as typed.
      const url = new URL(
        server.requestsTo(`GET /api/driver/orders/${path}`).at(-1)?.url ?? '',
        'http://x',
      );
      expect(url.searchParams.get('search')).toBe('gas 12 kg');
      expect(ids(state()[field])).toEqual(['s-1']);
      // Puts the old list back into the new state and compares the whole: if the search had
      // changed any other field, the two would differ.
      expect({ ...state(), [field]: before[field] }).toEqual(before);

      const searched = state();
      server.route(`GET /api/driver/orders/${path}`, reply.json(422, { message: 'Bad search' }));
      const error = await failureOf(controller()[op]('x'));
      expect(ApiException.messageFrom(error)).toBe('Bad search');
      // The very same object, not just an equal one. A failed search writes nothing to the state,
      // not even errorMessage, and leaves the reporting to its caller, unlike a full refresh.
      expect(state()).toBe(searched);
    },
  );
});

describe('merging one order', () => {
  const seeded = async () =>
    seed(
      [offer('o-1'), offer('o-2')],
      [mine('a-1', 'accepted', 'accepted'), mine('a-2', 'accepted', 'on_the_way')],
      [mine('h-1', 'delivered', 'delivered')],
    );

  // Each row gives the signed-in driver id, the incoming order and the expected available, active
  // and history ids. The order leaves whichever list held it and is then filed at most once:
  // offers and history at the front, active orders at the end. For example, with a-1, a-2 active,
  // an update of a-1 leaves a-2 and then appends, giving a-2, a-1. In the last row an empty driver
  // id equals the empty assigned id, and still must not count as ownership.
  it.each<[string, string | null, Json, string[][]]>([
    [
      'a new open offer goes in front',
      'd-1',
      offer('o-9'),
      [['o-9', 'o-1', 'o-2'], ['a-1', 'a-2'], ['h-1']],
    ],
    [
      'an open offer for anybody is shown when nobody is signed in',
      null,
      offer('o-9'),
      [['o-9', 'o-1', 'o-2'], ['a-1', 'a-2'], ['h-1']],
    ],
    [
      'a known offer now offered to this driver moves to the front',
      'd-1',
      offer('o-2', { offeredDriverId: 'd-1' }),
      [['o-2', 'o-1'], ['a-1', 'a-2'], ['h-1']],
    ],
    [
      'an offer that went to another driver leaves',
      'd-1',
      offer('o-1', { current_candidate_driver_id: 'd-7' }),
      [['o-2'], ['a-1', 'a-2'], ['h-1']],
    ],
    [
      'an active order of this driver that changed moves to the end',
      'd-1',
      mine('a-1', 'accepted', 'on_the_way'),
      [['o-1', 'o-2'], ['a-2', 'a-1'], ['h-1']],
    ],
    [
      'an accepted offer becomes active',
      'd-1',
      mine('o-1', 'accepted', 'accepted'),
      [['o-2'], ['a-1', 'a-2', 'o-1'], ['h-1']],
    ],
    [
      'a delivered order goes to the front of the history',
      'd-1',
      mine('a-2', 'delivered', 'delivered'),
      [['o-1', 'o-2'], ['a-1'], ['a-2', 'h-1']],
    ],
    [
      'a cancelled order goes to the front of the history',
      'd-1',
      mine('a-1', 'cancelled', 'cancelled'),
      [['o-1', 'o-2'], ['a-2'], ['a-1', 'h-1']],
    ],
    [
      'an order taken by another driver leaves every list',
      'd-1',
      mine('a-1', 'accepted', 'on_the_way', { assignedDriverId: 'd-7' }),
      [['o-1', 'o-2'], ['a-2'], ['h-1']],
    ],
    [
      'an assigned order in a state no list holds leaves every list',
      'd-1',
      mine('a-1', 'accepted', 'delivered'),
      [['o-1', 'o-2'], ['a-2'], ['h-1']],
    ],
    [
      "this driver's order leaves when nobody is signed in",
      null,
      mine('a-1', 'accepted', 'arrived'),
      [['o-1', 'o-2'], ['a-2'], ['h-1']],
    ],
    [
      'a driver record without an id owns no order that came without one',
      '',
      mine('x-1', 'accepted', 'accepted', { assignedDriverId: '' }),
      [['o-1', 'o-2'], ['a-1', 'a-2'], ['h-1']],
    ],
  ])('%s', async (_name, driverId, json, expected) => {
    // Set before anything is seeded or merged, so the auth state is built with the id of this row.
    TestAuth.driverId = driverId;
    await seeded();
    const before = state();
    controller()._applyOrderUpdate(DeliveryOrder.fromJson(json));
    // Taking the order out and filing it again is one state change, so a listener never sees the
    // order missing in between.
    expect(states).toHaveLength(1);
    expect(lists(state())).toEqual(expected);
    expect(state()).toMatchObject({ hasLoaded: true, errorMessage: before.errorMessage });
    // The merged record is the one kept, not the old copy.
    const merged = [...state().availableOrders, ...state().activeOrders, ...state().historyOrders];
    const kept = merged.filter((order) => order.id === json.id);
    // Where the order left every list, `kept` is empty and this passes trivially; the list
    // comparison above covers those rows.
    expect(kept.every((order) => order.status === json.status)).toBe(true);
  });

  // Nothing is seeded here: a single merged order on a fresh controller is enough to set
  // hasLoaded.
  it('counts as a load on its own', () => {
    controller()._applyOrderUpdate(DeliveryOrder.fromJson(offer('o-1')));
    expect(state()).toMatchObject({ hasLoaded: true, isLoading: false });
    expect(ids(state().availableOrders)).toEqual(['o-1']);
  });
});

describe('actions', () => {
  // o-1 is listed twice among the offers. A load keeps such duplicates, which lets the cases below
  // check that an action removes every copy.
  const seeded = () =>
    seed(
      [offer('o-1'), offer('o-2'), offer('o-1')],
      [mine('a-1', 'accepted', 'accepted'), mine('a-2', 'accepted', 'on_the_way')],
      [mine('h-1', 'delivered', 'delivered')],
    );

  it('accept marks the order busy, files the answer, and refreshes the linked views', async () => {
    await seed([offer('o-1'), offer('o-2')], [mine('a-1', 'accepted', 'accepted')], []);
    // Leaves an old error in the state, so that the accept below can be seen to clear it. The
    // lists survive this failed refresh.
    server.route('GET /api/driver/orders/history', reply.json(500, { message: 'Stale error' }));
    await controller().refreshAll();
    expect(state().errorMessage).toBe('Stale error');
    // Kept to compare by identity afterwards: a different notifier means the provider was
    // invalidated and built again.
    const home = container.read(homeControllerProvider.notifier);
    const earnings = container.read(earningsControllerProvider.notifier);
    const feedLoads = () => server.requestsTo('GET /api/driver/notifications').length;
    // The feed has had its first load, so the one request more below is the silent refresh.
    container.read(notificationsControllerProvider.notifier);
    await eventually(
      () => container.read(notificationsControllerProvider).status === 'data',
      'feed',
    );
    const held = gate();
    server.route('POST /api/driver/orders/o-1/accept', async () => {
      await held.opened;
      return reply.json(200, mine('o-1', 'accepted', 'accepted'));
    });

    const accepting = controller().acceptOrder('o-1');
    // Checked without awaiting anything: the order is marked busy and the old error cleared before
    // acceptOrder first gives up control, so a button can be disabled at once.
    expect([...state().pendingOrderIds]).toEqual(['o-1']);
    expect(state().errorMessage).toBeNull();
    await eventually(
      () => server.requestsTo('POST /api/driver/orders/o-1/accept').length === 1,
      'accept',
    );
    // The request has arrived but is not answered, and the offer is still in its list. Orders move
    // on the server's answer, not in advance.
    expect(ids(state().availableOrders)).toEqual(['o-1', 'o-2']);
    held.open();
    await accepting;

    expect(lists(state())).toEqual([['o-2'], ['a-1', 'o-1'], []]);
    expect(state().pendingOrderIds.size).toBe(0);
    expect(server.requestsTo('POST /api/driver/orders/o-1/accept')[0]?.body).toBe('');
    expect(container.read(homeControllerProvider.notifier)).not.toBe(home);
    expect(container.read(earningsControllerProvider.notifier)).not.toBe(earnings);
    // Accept returns only once the feed has been refreshed.
    expect(feedLoads()).toBe(2);
  });

  // The answer to a reject is an empty object and carries no order to file, so the offer is
  // removed by its id.
  it('reject drops every copy of the offer and nothing else', async () => {
    await seeded();
    server.route('POST /api/driver/orders/o-1/reject', reply.json(200, {}));
    await controller().rejectOrder('o-1');
    expect(lists(state())).toEqual([['o-2'], ['a-1', 'a-2'], ['h-1']]);
    expect(server.requestsTo('POST /api/driver/orders/o-1/reject')[0]?.body).toBe('{}');
  });

  // In the first row the answer would be filed as active by the normal merge rules, as it is
  // assigned to d-1 and on the way. A cancel still has to take it out of the active list, so a-1
  // ends up in none. In the second row the cancelled answer also puts it at the front of the
  // history.
  it.each<[string, Json, string[][]]>([
    [
      'an answer still showing it active',
      mine('a-1', 'accepted', 'on_the_way'),
      [['o-1', 'o-2', 'o-1'], ['a-2'], ['h-1']],
    ],
    [
      'a cancelled answer',
      mine('a-1', 'cancelled', 'cancelled'),
      [['o-1', 'o-2', 'o-1'], ['a-2'], ['a-1', 'h-1']],
    ],
  ])(
    'cancel with %s takes the order out of the active deliveries',
    async (_name, answer, expected) => {
      await seeded();
      server.route('POST /api/driver/orders/a-1/cancel', reply.json(200, answer));
      await controller().cancelAcceptedOrder('a-1', 'Customer not home');
      expect(lists(state())).toEqual(expected);
      expect(
        JSON.parse(server.requestsTo('POST /api/driver/orders/a-1/cancel')[0]?.body ?? ''),
      ).toEqual({
        reason: 'Customer not home',
      });
    },
  );

  it.each<[string, string[][]]>([
    ['arrived', [['o-1', 'o-2', 'o-1'], ['a-2', 'a-1'], ['h-1']]],
    ['delivered', [['o-1', 'o-2', 'o-1'], ['a-2'], ['a-1', 'h-1']]],
  ])('a stage change to %s files the answer', async (stage, expected) => {
    await seeded();
    // Answers with the stage it was sent, so the result also depends on the request body.
    // 'arrived' keeps the status accepted and moves a-1 behind a-2; 'delivered' changes the status
    // too and moves it to the history.
    server.route('PATCH /api/driver/orders/a-1/stage', (request) => {
      const { stage: sent } = JSON.parse(request.body) as { stage: string };
      return reply.json(200, mine('a-1', sent === 'delivered' ? 'delivered' : 'accepted', sent));
    });
    await controller().updateStage('a-1', stage);
    expect(lists(state())).toEqual(expected);
  });

  // The calls are wrapped in functions because this table is built before any beforeEach has run,
  // when there is no container to read a controller from.
  it.each<[string, string, () => Promise<void>]>([
    ['accept', 'POST /api/driver/orders/o-1/accept', () => controller().acceptOrder('o-1')],
    ['reject', 'POST /api/driver/orders/o-1/reject', () => controller().rejectOrder('o-1')],
    [
      'cancel',
      'POST /api/driver/orders/a-1/cancel',
      () => controller().cancelAcceptedOrder('a-1', ''),
    ],
    [
      'stage',
      'PATCH /api/driver/orders/a-1/stage',
      () => controller().updateStage('a-1', 'arrived'),
    ],
  ])(
    'a failed %s changes no list, reports the text and passes the error on',
    async (_name, route, run) => {
      await seeded();
      const before = state();
      const home = container.read(homeControllerProvider.notifier);
      server.route(route, reply.json(409, { message: 'Order already taken' }));

      const error = await failureOf(run());

      expect(isTransportError(error)).toBe(true);
      expect(ApiException.messageFrom(error)).toBe('Order already taken');
      // Comparing with a copy of the earlier state covers every other field as well, including
      // pendingOrderIds: the order is no longer marked busy after the failure.
      expect(state()).toEqual(before.copyWith({ errorMessage: 'Order already taken' }));
      // Still the same notifier, and no feed request below: the linked views are refreshed only
      // after a success.
      expect(container.read(homeControllerProvider.notifier)).toBe(home);
      expect(server.requestsTo('GET /api/driver/notifications')).toHaveLength(0);
    },
  );

  // The connection is cut once the request has arrived, so the client cannot tell whether the
  // server acted on it. The controller settles that from the order lists instead of sending the
  // action again.
  describe('an action whose answer is lost after it was sent', () => {
    const acceptRoute = 'POST /api/driver/orders/o-1/accept';
    // Each full load asks for the offers once, so counting these requests counts the loads.
    const listLoads = () => server.requestsTo('GET /api/driver/orders/available').length;

    it('succeeds when a fresh load shows it took effect, sent once, and reloads the wallet', async () => {
      await seed([offer('o-1'), offer('o-2')], [], []);
      server.route('GET /api/driver/wallet', reply.json(200, { balanceAvailable: 4 }));
      // The wallet is listened to and has had its first load before the action, so a second
      // request can only be the reload.
      container.listen(driverWalletProvider, () => {});
      await eventually(() => server.requestsTo('GET /api/driver/wallet').length === 1, 'wallet');
      server.route(acceptRoute, reply.reset());
      // From here the server tells the state after the accept, while the controller still holds
      // the seeded one. Only a fresh load can show that o-1 became active.
      routeLists([offer('o-2')], [mine('o-1', 'accepted', 'accepted')], []);

      await controller().acceptOrder('o-1');

      expect(server.requestsTo(acceptRoute)).toHaveLength(1);
      expect(lists(state())).toEqual([['o-2'], ['o-1'], []]);
      expect(state()).toMatchObject({ errorMessage: null, pendingOrderIds: new Set() });
      // Polled rather than asserted at once, so the test does not depend on the wallet request
      // having arrived by the time accept returns.
      await eventually(() => server.requestsTo('GET /api/driver/wallet').length === 2, 'wallet');
    });

    it('succeeds at once when a realtime event showed it meanwhile', async () => {
      await seed([offer('o-1')], [], []);
      const held = gate();
      server.route(acceptRoute, async () => {
        await held.opened;
        return reply.reset();
      });
      const accepting = controller().acceptOrder('o-1');
      await eventually(() => server.requestsTo(acceptRoute).length === 1, 'accept');
      // Stands for the realtime event. It files o-1 as active while the accept is still
      // unanswered, so the lists in memory already prove the outcome.
      controller()._applyOrderUpdate(DeliveryOrder.fromJson(mine('o-1', 'accepted', 'accepted')));
      // Counted before the gate opens, so any load started because of the lost answer would show
      // up in the comparison.
      const loads = listLoads();
      held.open();
      await accepting;
      expect(listLoads()).toBe(loads);
      expect(state().errorMessage).toBeNull();
    });

    // The list routes still give the seeded answers, so a fresh load finds o-1 among the offers
    // and the accept counts as failed.
    it('fails with the connection text when the lists show it did not', async () => {
      await seed([offer('o-1')], [], []);
      server.route(acceptRoute, reply.reset());
      const error = await failureOf(controller().acceptOrder('o-1'));
      expect(server.requestsTo(acceptRoute)).toHaveLength(1);
      expect(ApiException.messageFrom(error)).toBe(transportMessages.connection);
      expect(state().errorMessage).toBe(transportMessages.connection);
      expect(lists(state())).toEqual([['o-1'], [], []]);
    });

    // A 409 is an answer, so the outcome is known and no list has to be loaded to find it out.
    it('is not looked into when the backend answered', async () => {
      await seed([offer('o-1')], [], []);
      server.route(acceptRoute, reply.json(409, { message: 'Order already taken' }));
      const loads = listLoads();
      await failureOf(controller().acceptOrder('o-1'));
      expect(listLoads()).toBe(loads);
    });
  });

  // The action started second ends first. If finishing one action cleared the whole set of busy
  // ids, o-1 would lose its mark while its accept is still waiting.
  it('overlapping actions on different orders each unmark only their own id', async () => {
    await seeded();
    const first = gate();
    const second = gate();
    server.route('POST /api/driver/orders/o-1/accept', async () => {
      await first.opened;
      return reply.json(200, mine('o-1', 'accepted', 'accepted'));
    });
    server.route('POST /api/driver/orders/o-2/reject', async () => {
      await second.opened;
      return reply.json(200, {});
    });
    const accepting = controller().acceptOrder('o-1');
    const rejecting = controller().rejectOrder('o-2');
    expect([...state().pendingOrderIds].sort()).toEqual(['o-1', 'o-2']);
    await eventually(
      () => server.requests.filter((r) => r.method === 'POST').length === 2,
      'both calls',
    );
    second.open();
    await rejecting;
    expect([...state().pendingOrderIds]).toEqual(['o-1']);
    first.open();
    await accepting;
    expect(state().pendingOrderIds.size).toBe(0);
    // Rejecting o-2 left the two copies of o-1 among the offers; accepting removes both and adds a
    // single o-1 at the end of the active list.
    expect(lists(state())).toEqual([[], ['a-1', 'a-2', 'o-1'], ['h-1']]);
  });

  it('an action that ends after a sign-out reset succeeds without touching the new holder', async () => {
    await seeded();
    const held = gate();
    server.route('POST /api/driver/orders/o-1/accept', async () => {
      await held.opened;
      return reply.json(200, mine('o-1', 'accepted', 'accepted'));
    });
    const accepting = controller().acceptOrder('o-1');
    await eventually(
      () => server.requestsTo('POST /api/driver/orders/o-1/accept').length === 1,
      'accept',
    );
    // Resets the orders while the accept is in flight, as a sign-out does. What the old action
    // does afterwards belongs to a holder that has been replaced.
    container.invalidate(ordersControllerProvider);
    held.open();
    await expect(accepting).resolves.toBeUndefined();
    // Identity with the initial state shows that the late answer wrote nothing: no list, no busy
    // id, no error.
    expect(state()).toBe(OrdersState.initial);
  });
});

describe('orderDetailsProvider', () => {
  // Labels a copy, so that a test can tell which list an order with the same id was taken from.
  const named = (json: Json, customerFullName: string) => ({ ...json, customerFullName });

  // The seeded ids overlap on purpose: o-1 is both active and offered, o-2 both offered and in the
  // history, h-1 in the history alone. Each row therefore decides one step of the search order.
  it.each<[string, string]>([
    ['o-1', 'active copy'],
    ['o-2', 'offer copy'],
    ['h-1', 'history copy'],
  ])('finds %s in the lists: active first, then offers, then history', async (id, expected) => {
    await seed(
      [named(offer('o-1'), 'offer copy'), named(offer('o-2'), 'offer copy')],
      [named(mine('o-1', 'accepted', 'accepted'), 'active copy')],
      [
        named(mine('o-2', 'delivered', 'delivered'), 'history copy'),
        named(mine('h-1', 'delivered', 'delivered'), 'history copy'),
      ],
    );
    const value = container.read(orderDetailsProvider(id));
    // Already data on the first read, with no loading in between, because a listed order needs no
    // request.
    expect(value.status).toBe('data');
    expect(value.value?.customerName).toBe(expected);
    expect(server.requestsTo(`GET /api/driver/orders/${id}`)).toHaveLength(0);
  });

  it('fetches an order no list holds, and computes again on every change', async () => {
    const member = orderDetailsProvider('x-1');
    // Asking twice for one id gives the same member, so screens that show the same order share one
    // result and one fetch.
    expect(orderDetailsProvider('x-1')).toBe(member);
    const seen: AsyncValue<DeliveryOrder>[] = [];
    container.listen(member, (_, next) => seen.push(next), { fireImmediately: true });
    // The answers in this array are served in turn: the first fetch succeeds, the next one gets
    // the 404. Registering after the listen is still in time, since nothing has been awaited and
    // the request cannot have reached the server yet.
    server.route('GET /api/driver/orders/x-1', [
      reply.json(200, named(mine('x-1', 'delivered', 'delivered'), 'fetched')),
      reply.json(404, { message: 'Order not found for this driver' }),
    ]);
    expect(seen[0]).toEqual(AsyncValue.loading());
    await eventually(() => container.read(member).status === 'data', 'the fetch');
    expect(container.read(member).value?.customerName).toBe('fetched');

    // A change to another order computes it again, keeping the order on screen meanwhile.
    controller()._applyOrderUpdate(DeliveryOrder.fromJson(offer('o-5')));
    expect(container.read(member)).toMatchObject({ status: 'loading', value: { id: 'x-1' } });
    await eventually(() => container.read(member).status === 'error', 'the failed fetch');
    const failed = container.read(member);
    // The status test also narrows the type, as only the error case has an `error` to look at.
    expect(failed.status === 'error' && isTransportError(failed.error)).toBe(true);

    // Once the order is in a list it comes from there, without a request.
    const fetches = server.requestsTo('GET /api/driver/orders/x-1').length;
    // Adding x-1 to the offers changes the orders state, so the member computes again and this
    // time finds the order there.
    controller()._applyOrderUpdate(DeliveryOrder.fromJson(named(offer('x-1'), 'merged')));
    expect(container.read(member)).toMatchObject({
      status: 'data',
      value: { customerName: 'merged' },
    });
    expect(server.requestsTo('GET /api/driver/orders/x-1')).toHaveLength(fetches);
  });

  it('fetches again when a member is invalidated, and forgets orders across a reset', async () => {
    const member = orderDetailsProvider('x-2');
    container.listen(member, () => {});
    server.route(
      'GET /api/driver/orders/x-2',
      reply.json(200, named(mine('x-2', 'delivered', 'delivered'), 'first')),
    );
    await eventually(() => container.read(member).status === 'data', 'the fetch');
    container.invalidate(member);
    // The route may be swapped only once the second request has arrived; otherwise the refetch
    // could meet the held answer set below.
    await eventually(
      () => server.requestsTo('GET /api/driver/orders/x-2').length === 2,
      'the refetch',
    );

    const held = gate();
    server.route('GET /api/driver/orders/x-2', async () => {
      await held.opened;
      return reply.json(403, { message: 'Not your order' });
    });
    await eventually(() => container.read(member).status === 'data', 'the refetched order');
    // Rebuilding the orders controller makes the member compute again. After a mere change to
    // another order it keeps its old value while loading; after a reset it must start from
    // nothing.
    container.invalidate(ordersControllerProvider);
    // The next driver does not get to see the previous driver's order while it loads.
    expect(container.read(member)).toEqual(AsyncValue.loading());
    held.open();
    await eventually(() => container.read(member).status === 'error', 'the refused fetch');
    // The refused fetch leaves no value behind either, so the earlier order does not come back
    // along with the error.
    expect(container.read(member).value).toBeUndefined();
  });
});
