/*
 * Drives the profile controller in a real provider container against a loopback HTTP server, so a
 * change travels through the repository and the API client and back. The secure store is a fake,
 * the auth controller starts signed in, and the client points at the server. Each test first runs
 * `start`, which registers the profile route, subscribes and waits for the first load to end. It
 * then registers the route of its change, calls the controller and looks at the controller's
 * state, the signed-in record or the stored session. Server, store and container are new for each
 * test.
 */
import { FakeSecureStore } from '@test/fakes/secureStore';
import {
  type LoopbackServer,
  type Reply,
  reply,
  startLoopbackServer,
} from '@test/helpers/loopbackServer';

import { apiClientProvider, createApiClient } from '@/core/network/apiClient';
import { ApiException } from '@/core/network/apiException';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { AsyncValue } from '@/core/state/asyncValue';
import { ProviderContainer } from '@/core/state/container';
import { sessionStorageKeys, sessionStorageProvider } from '@/core/storage/sessionStorage';
import {
  AuthController,
  authControllerProvider,
  AuthState,
} from '@/features/auth/presentation/authController';
import { DriverProfile } from '@/shared/models/driverProfile';

import { profileControllerProvider } from './profileController';

const signedInDriver = DriverProfile.fromJson({ id: 'd-1', name: 'Salim', status: 'offline' });

/** The auth controller as it is once a driver has signed in. */
class SignedInAuth extends AuthController {
  /**
   * The token matters as much as the driver: `_applyMutation` notes it before the request and
   * compares it afterwards, and hands the record over only when both are the same.
   */
  override build(): AuthState {
    return AuthState.initial.copyWith({
      hasBootstrapped: true,
      token: 't-1',
      driver: signedInDriver,
    });
  }
  /**
   * Swaps the whole state at once, so token and driver go together. It writes nothing to the
   * store, which lets a test attribute any stored driver to the change it made.
   */
  signOutNow(): void {
    this.state = AuthState.initial.copyWith({ hasBootstrapped: true });
  }
}

/**
 * Waits, turn by turn of the event loop, until the condition holds. No clock: a slow machine
 * only takes more turns, and the test's own time-out is the bound.
 */
async function eventually(check: () => boolean, _what: string): Promise<void> {
  // `setImmediate` gives the event loop a full turn, so socket traffic with the server can proceed
  // between two checks. Looping on resolved promises alone would starve that traffic and never
  // end.
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

describe('ProfileController', () => {
  let server: LoopbackServer;
  let store: FakeSecureStore;
  let container: ProviderContainer;
  let states: AsyncValue<DriverProfile>[];

  const profile = () => container.read(profileControllerProvider.notifier);
  const state = () => container.read(profileControllerProvider);
  const auth = () => container.read(authControllerProvider);
  const bodiesTo = (route: string) =>
    server.requestsTo(route).map((request) => JSON.parse(request.body) as unknown);
  // Turns the expected rejection into a value to inspect. Both handlers go to one `then`, so the
  // error thrown on an unexpected success is not swallowed by the second handler and fails the
  // test.
  const failureOf = (promise: Promise<unknown>) =>
    promise.then(
      () => {
        throw new Error('expected the change to fail');
      },
      (error: unknown) => error,
    );

  // The route has to be registered before the provider is first touched, because `build` fetches
  // straight away. A first load that fails also counts as finished here.
  const start = async (firstLoad: ReturnType<typeof reply.json>) => {
    server.route('GET /api/driver/profile', firstLoad);
    states = [];
    container.listen(profileControllerProvider, (_, next) => states.push(next));
    await eventually(() => state().status !== 'loading', 'the first load');
    // Drops the states of the first load, so a test that compares the list sees only what its own
    // change caused.
    states.length = 0;
  };

  beforeEach(async () => {
    server = await startLoopbackServer();
    store = new FakeSecureStore();
    container = new ProviderContainer({
      overrides: [
        secureStoreProvider.overrideWithValue(store),
        authControllerProvider.overrideWith(() => new SignedInAuth()),
        apiClientProvider.overrideWith((ref) => {
          const storage = ref.watch(sessionStorageProvider);
          return createApiClient({
            baseUrl: `${server.url}/api`,
            readToken: () => storage.readToken(),
            // Resolves at once, so a pause the client takes through `wait` costs the tests no
            // time.
            wait: () => Promise.resolve(),
          });
        }),
      ],
    });
  });
  afterEach(async () => {
    container.dispose();
    await server.close();
  });

  it('loads the driver record, or ends in error', async () => {
    await start(reply.json(200, { driver: { id: 'd-1', name: 'Salim', status: 'online' } }));
    expect(state()).toEqual(
      AsyncValue.data(DriverProfile.fromJson({ id: 'd-1', name: 'Salim', status: 'online' })),
    );

    // The new reply replaces the first one, and the invalidation makes `build` fetch again.
    // `loading` is checked before anything is awaited, so the failed answer cannot have arrived
    // yet.
    server.route('GET /api/driver/profile', reply.json(500, { message: 'Down' }));
    container.invalidate(profileControllerProvider);
    expect(state().status).toBe('loading');
    await eventually(() => state().status === 'error', 'the failed load');
  });

  // The mixed rows catch swapped arguments: busy false with online true must send `online` and
  // `available`, while a swap would send `offline` and `busy`.
  it.each<[boolean, boolean, { status: string; availability: string }]>([
    [true, true, { status: 'online', availability: 'busy' }],
    [false, true, { status: 'online', availability: 'available' }],
    [true, false, { status: 'offline', availability: 'busy' }],
    [false, false, { status: 'offline', availability: 'available' }],
  ])('setAvailability(busy %s, online %s) sends %j', async (busy, online, body) => {
    await start(reply.json(200, { driver: { id: 'd-1' } }));
    server.route(
      'PATCH /api/driver/availability',
      reply.json(200, { driver: { id: 'd-1', ...body } }),
    );
    await profile().setAvailability(busy, online);
    expect(bodiesTo('PATCH /api/driver/availability')).toEqual([body]);
    expect(auth().driver).toMatchObject(body);
  });

  it('hands a confirmed change to the signed-in record, which is saved with the session', async () => {
    await start(reply.json(200, { driver: { id: 'd-1', availableCylinderSizes: ['11'] } }));
    const changed = { id: 'd-1', name: 'Salim', availableCylinderSizes: ['22', '44'] };
    server.route('PATCH /api/driver/inventory', reply.json(200, { driver: changed }));

    await profile().updateInventory(['22', '44']);

    const expected = DriverProfile.fromJson(changed);
    expect(states.map((s) => s.status)).toEqual(['loading', 'data']);
    expect(state()).toEqual(AsyncValue.data(expected));
    expect(auth().driver).toEqual(expected);
    // A missing entry falls back to an empty object, so the test fails on the comparison and not
    // on parsing.
    expect(JSON.parse(store.entries.get(sessionStorageKeys.driver) ?? '{}')).toEqual(
      expected.toJson(),
    );
    expect(store.entries.get(sessionStorageKeys.token)).toBe('t-1');
  });

  it('sends an empty inventory as an empty list, and takes an answer without a driver as defaults', async () => {
    await start(reply.json(200, { driver: { id: 'd-1' } }));
    server.route('PATCH /api/driver/inventory', reply.json(200, { message: 'Saved' }));
    await profile().updateInventory([]);
    // The list replaces the whole set, so carrying nothing has to be sent as an explicit empty
    // array.
    expect(bodiesTo('PATCH /api/driver/inventory')).toEqual([{ availableCylinderSizes: [] }]);
    expect(auth().driver).toEqual(DriverProfile.fromJson({}));
  });

  it('a failed change after a good load restores the earlier record and reaches the caller', async () => {
    await start(reply.json(200, { driver: { id: 'd-1', status: 'offline' } }));
    const earlier = state();
    server.route('PATCH /api/driver/availability', reply.json(422, { message: 'Not allowed now' }));

    const failure = await failureOf(profile().setAvailability(false, true));

    expect(ApiException.messageFrom(failure)).toBe('Not allowed now');
    // The `data` at the end is the restored record, not an answer: the catch block puts the
    // earlier value back after `loading`.
    expect(states.map((s) => s.status)).toEqual(['loading', 'data']);
    expect(state()).toEqual(earlier);
    // Compares by identity: the signed-in record is still the same object, not an equal copy.
    expect(auth().driver).toBe(signedInDriver);
  });

  it('a failed change while the first load had failed leaves the error', async () => {
    await start(reply.json(500, { message: 'Down' }));
    server.route('PATCH /api/driver/inventory', reply.json(503, { message: 'Busy' }));
    const failure = await failureOf(profile().updateInventory(['11']));
    // With no earlier record to restore, the state takes the error of the change itself (503), not
    // the one of the first load (500).
    expect(state()).toEqual(AsyncValue.error(failure));
  });

  it('a change whose record cannot be saved on the phone is reported and not shown', async () => {
    await start(reply.json(200, { driver: { id: 'd-1', status: 'offline' } }));
    const earlier = state();
    server.route(
      'PATCH /api/driver/availability',
      reply.json(200, { driver: { id: 'd-1', status: 'online' } }),
    );
    // Set only now, so the first load is unaffected. The request succeeds and the new record is
    // briefly the state; then `updateDriverLocally` rejects on the write, and the catch block
    // restores the earlier one.
    store.fail('write', 'other');

    await expect(profile().setAvailability(false, true)).rejects.toThrow('fake write failure');
    expect(state()).toEqual(earlier);
    expect(auth().driver).toBe(signedInDriver);
  });

  it('does not hand a change that returns after sign-out to whoever signs in next', async () => {
    await start(reply.json(200, { driver: { id: 'd-1' } }));
    // The backend answers only once the driver has signed out, however long that takes.
    let answer: (held: Reply) => void = () => {};
    server.route(
      'PATCH /api/driver/availability',
      () => new Promise<Reply>((resolve) => (answer = resolve)),
    );
    const change = profile().setAvailability(false, true);
    // `answer` becomes the real resolver only when the server handles the request. Without this
    // wait the empty function could be called instead, and `change` would never settle.
    await server.received('PATCH /api/driver/availability');
    (container.read(authControllerProvider.notifier) as SignedInAuth).signOutNow();
    answer(reply.json(200, { driver: { id: 'd-1', status: 'online' } }));
    // Resolves and does not reject: the backend did accept the change, and only the handover to
    // the auth controller is skipped.
    await change;
    expect(auth().driver).toBeNull();
    expect(store.entries.has(sessionStorageKeys.driver)).toBe(false);
  });
});
