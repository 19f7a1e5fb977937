/*
 * Drives the session controller through its own calls against a loopback HTTP server, with fakes
 * in place of the phone's store, push services and socket. Each test gets a new server, store and
 * container; it first sets the server's routes and any stored session, then acts, then compares
 * the published state with what the store, the socket and the server saw. Much of the controller's
 * work runs on after its call has returned, so several tests wait for that work explicitly before
 * checking. The order of side effects is checked through snapshots taken at the moment a
 * driver-scoped holder is disposed.
 */
import { AppStrings } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { apiClientProvider, createApiClient } from '@/core/network/apiClient';
import { transportMessages } from '@/core/network/apiException';
import { sessionRejectionsProvider } from '@/core/network/sessionRejections';
import { localNotificationsProvider } from '@/core/platform/localNotifications/provider';
import { notificationPermissionProvider } from '@/core/platform/notificationPermission/provider';
import { oneSignalProvider } from '@/core/platform/oneSignal/provider';
import { pushMessagingProvider } from '@/core/platform/pushMessaging/provider';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { SocketService, socketServiceProvider } from '@/core/realtime/socketService';
import { ProviderContainer } from '@/core/state/container';
import { provider } from '@/core/state/providers';
import { sessionStorageKeys, sessionStorageProvider } from '@/core/storage/sessionStorage';
import { DriverProfile } from '@/shared/models/driverProfile';
import { driverScopedProvidersProvider } from '@/shared/state/driverScopedProviders';
import { newOrderNotifierProvider } from '@/shared/state/newOrderNotifier';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { FakeLocalNotifications } from '@test/fakes/localNotifications';
import { FakeNotificationPermission } from '@test/fakes/notificationPermission';
import { FakeOneSignal } from '@test/fakes/oneSignal';
import { FakePushMessaging } from '@test/fakes/pushMessaging';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { type LoopbackServer, reply, startLoopbackServer } from '@test/helpers/loopbackServer';

import { authControllerProvider, AuthState, sessionNotSavedMessage } from './authController';

/** Records what the controller asks of the realtime connection. */
class RecordingSocket extends SocketService {
  /**
   * Entries stand in call order, as 'connect t-1' or 'disconnect'. The array is shared and emptied
   * in place by some tests, so whoever wants a snapshot must copy it.
   */
  readonly calls: string[] = [];
  constructor() {
    // The base class needs an address, but neither override calls super, so connecting and
    // disconnecting here leave the network alone.
    super('http://127.0.0.1:9');
  }
  override connect(token: string): void {
    this.calls.push(`connect ${token}`);
  }
  override disconnect(): void {
    this.calls.push('disconnect');
  }
}

/**
 * The same driver under two names: 'Salim (cached)' in the state means the stored record is in
 * use, 'Salim' means the backend's answer has replaced it.
 */
const driverJson = { id: 'd-1', name: 'Salim', phone: '+96891234567', status: 'offline' };
const cachedDriver = DriverProfile.fromJson({ ...driverJson, name: 'Salim (cached)' });

describe('AuthController', () => {
  let server: LoopbackServer;
  let store: FakeSecureStore;
  let socket: RecordingSocket;
  let oneSignal: FakeOneSignal;
  let push: FakePushMessaging;
  let container: ProviderContainer;

  // Both helpers read the container anew on each call, so they follow the controller that is
  // rebuilt after an invalidation.
  const auth = () => container.read(authControllerProvider.notifier);
  const state = () => container.read(authControllerProvider);
  /** The confirmation of a restored session, which runs on after `bootstrap`, to await. */
  const backgroundConfirmation = () => {
    // The spy lets the real method run and keeps the promise that `bootstrap` drops. It must be
    // set before `bootstrap`, or the call goes unrecorded; the returned function is called
    // afterwards, when there are results to await.
    const spy = jest.spyOn(auth(), '_refreshRestoredSessionInBackground');
    return () => Promise.all(spy.mock.results.map((result) => result.value as Promise<void>));
  };

  /** What the session had done by the time each driver-scoped holder was reset. */
  let resets: { holder: string; socket: string[]; token: string | null }[];
  const scopedHolders = ['home', 'orders', 'stock'].map((holder) =>
    provider(
      (ref) => {
        ref.onDispose(() => {
          // Holders still alive when the test ends go with the container, after the session.
          let token: string | null = null;
          try {
            token = state().token;
          } catch {
            // The container is being disposed.
          }
          // The socket's calls are copied because the array goes on changing; the token is the one
          // in the state at this moment, which shows whether the reset came before or after the
          // session was replaced.
          resets.push({ holder, socket: [...socket.calls], token });
        });
        return holder;
      },
      { name: holder },
    ),
  );

  beforeEach(async () => {
    server = await startLoopbackServer();
    // A new array for each test also drops what the previous container's disposal pushed into the
    // old one.
    resets = [];
    store = new FakeSecureStore();
    socket = new RecordingSocket();
    oneSignal = new FakeOneSignal();
    push = new FakePushMessaging();
    container = new ProviderContainer({
      overrides: [
        secureStoreProvider.overrideWithValue(store),
        socketServiceProvider.overrideWithValue(socket),
        oneSignalProvider.overrideWithValue(oneSignal),
        pushMessagingProvider.overrideWithValue(push),
        localNotificationsProvider.overrideWithValue(new FakeLocalNotifications()),
        notificationPermissionProvider.overrideWithValue(new FakeNotificationPermission()),
        driverScopedProvidersProvider.overrideWithValue(scopedHolders),
        apiClientProvider.overrideWith((ref) => {
          const storage = ref.watch(sessionStorageProvider);
          const rejections = ref.watch(sessionRejectionsProvider);
          return createApiClient({
            baseUrl: `${server.url}/api`,
            // The token comes from the store, not from the controller's state, so a request
            // carries a token once it has been saved and stops carrying it once it is deleted.
            readToken: () => storage.readToken(),
            // Retries happen as in the app, without their waits.
            wait: () => Promise.resolve(),
            // Closes the loop the controller depends on: a 401 puts its token among the
            // rejections, and the controller listens to those from `build` on.
            onUnauthorized: (token) => rejections.add(token),
          });
        }),
      ],
    });
  });

  afterEach(async () => {
    container.dispose();
    await server.close();
  });

  /** Until the store has forgotten the ended session (it does so after the state changed). */
  const forgotten = async () => {
    // The wait is bounded at 20 microtask turns, so a token that is never deleted ends in a failed
    // expectation in the caller rather than in a hanging test.
    for (let i = 0; i < 20 && store.entries.has(sessionStorageKeys.token); i++) {
      await Promise.resolve();
    }
  };

  // Writes straight into the store's entries, as if left by an earlier run. With a null driver
  // there is a token but no cached record, which sends `bootstrap` down the path that waits for
  // the backend.
  const storeSession = (token: string, driver: DriverProfile | null) => {
    store.entries.set(sessionStorageKeys.token, token);
    if (driver) store.entries.set(sessionStorageKeys.driver, JSON.stringify(driver.toJson()));
  };

  describe('bootstrap', () => {
    it('ends signed out without a stored token, or with an empty one', async () => {
      for (const token of [null, '']) {
        store.entries.clear();
        if (token !== null) storeSession(token, cachedDriver);
        // Without a new controller the second round would check nothing: `hasBootstrapped` is true
        // after the first, and `bootstrap` would return at once.
        container.invalidate(authControllerProvider);
        await auth().bootstrap();
        expect(state()).toEqual(AuthState.initial.copyWith({ hasBootstrapped: true }));
      }
      expect(socket.calls).toEqual([]);
    });

    it('lets the driver in from the cache at once and stays signed in when offline', async () => {
      storeSession('t-1', cachedDriver);
      server.route('GET /api/driver-auth/me', reply.reset());
      const confirmed = backgroundConfirmation();
      await auth().bootstrap();
      expect(state().isSignedIn).toBe(true);
      expect(state().driver?.name).toBe('Salim (cached)');
      expect(socket.calls).toEqual(['connect t-1']);

      await confirmed();
      // One fetch makes three requests here: the first try and two retries after dropped
      // connections. Their final failure is just logged, so the cached session stays and no error
      // is shown.
      expect(server.requestsTo('GET /api/driver-auth/me')).toHaveLength(3);
      expect(state()).toMatchObject({ token: 't-1', errorMessage: null, hasBootstrapped: true });
    });

    it('confirms a cached session in the background and takes the fresh record', async () => {
      storeSession('t-1', cachedDriver);
      server.route('GET /api/driver-auth/me', reply.json(200, { driver: driverJson }));
      const confirmed = backgroundConfirmation();
      await auth().bootstrap();
      await confirmed();
      expect(state().driver?.name).toBe('Salim');
      // The confirmed record is saved before it is published, so both the store and the state must
      // hold the new name.
      expect(JSON.parse(store.entries.get(sessionStorageKeys.driver) ?? '{}').name).toBe('Salim');
      expect(server.requestsTo('GET /api/driver-auth/me')[0]?.headers.authorization).toBe(
        'Bearer t-1',
      );
    });

    // The two statuses take different routes to the same end. A 401 ends the session through the
    // rejections, and the background catch then finds the state's token already null and does
    // nothing more; a 403 is ended by that catch itself. Either way there must be a single
    // 'disconnect'.
    it.each([401, 403])(
      'lets the driver in, then ends the session when the backend answers %i',
      async (status) => {
        storeSession('t-1', cachedDriver);
        server.route('GET /api/driver-auth/me', reply.json(status, { message: 'Session expired' }));
        const confirmed = backgroundConfirmation();
        await auth().bootstrap();
        expect(state().isSignedIn).toBe(true);
        // Built while the session is still alive, so that its end has something to reset.
        scopedHolders.forEach((holder) => container.read(holder));
        await confirmed();
        expect(state()).toEqual(
          AuthState.initial.copyWith({
            hasBootstrapped: true,
            errorMessage: AppStrings.of('ar').sessionEndedMessage,
            sessionEnded: true,
          }),
        );
        await forgotten();
        expect(store.entries.has(sessionStorageKeys.token)).toBe(false);
        expect(socket.calls).toEqual(['connect t-1', 'disconnect']);
        expect(resets.map((reset) => reset.holder)).toEqual(['home', 'orders', 'stock']);
      },
    );

    // With nothing cached, `bootstrap` itself awaits the fetch. A connection failure publishes the
    // error without ever having put the token in the state, and leaves the stored token for the
    // next start.
    it('without a cached record waits for the backend; offline it shows sign-in and keeps the token', async () => {
      storeSession('t-1', null);
      server.route('GET /api/driver-auth/me', reply.reset());
      await auth().bootstrap();
      expect(state()).toMatchObject({
        isLoading: false,
        hasBootstrapped: true,
        token: null,
        driver: null,
        errorMessage: transportMessages.connection,
      });
      expect(store.entries.get(sessionStorageKeys.token)).toBe('t-1');
    });

    it('without a cached record signs in with the fetched record, and runs once for two calls', async () => {
      storeSession('t-1', null);
      server.route('GET /api/driver-auth/me', reply.json(200, { driver: driverJson }));
      // The first call sets `isLoading` before its first await, so the second returns immediately;
      // the later third call is stopped by `hasBootstrapped`. Hence one request and one connect.
      await Promise.all([auth().bootstrap(), auth().bootstrap()]);
      await auth().bootstrap();
      expect(state()).toMatchObject({ token: 't-1', hasBootstrapped: true, isLoading: false });
      expect(state().driver?.id).toBe('d-1');
      expect(server.requestsTo('GET /api/driver-auth/me')).toHaveLength(1);
      expect(store.entries.has(sessionStorageKeys.driver)).toBe(true);
      expect(socket.calls).toEqual(['connect t-1']);
    });
  });

  describe('login', () => {
    it('signs in, stores the session, connects and registers for pushes', async () => {
      server.route(
        'POST /api/driver-auth/login',
        reply.json(200, { token: 't-new', driver: driverJson }),
      );
      server.route('PUT /api/driver-auth/external-id', reply.json(200, {}));
      server.route('POST /api/driver/push-token', reply.json(200, {}));
      // These two answers feed the push registration that follows a sign-in: 'os-sub-1' is later
      // sent to the backend as the external id, and 'fcm-1' gives the token sync something to
      // upload.
      oneSignal.subscriptionId = 'os-sub-1';
      push.tokenAnswers = [{ token: 'fcm-1' }];

      expect(await auth().login('91234567', 'secret')).toBe(true);
      expect(state()).toMatchObject({ token: 't-new', hasBootstrapped: true, isLoading: false });
      expect(store.entries.get(sessionStorageKeys.token)).toBe('t-new');
      expect(socket.calls).toEqual(['connect t-new']);
      const login = server.requestsTo('POST /api/driver-auth/login')[0];
      // Nothing is stored yet, so the sign-in request has no token to carry.
      expect(login?.headers.authorization).toBeUndefined();

      // `login` does not wait for the push registration. The push token is its last step, after
      // the OneSignal sign-in, the tag and the external id, so once this request arrives the
      // earlier steps can be checked.
      await server.arrival('POST /api/driver/push-token');
      expect(oneSignal.calls).toEqual(expect.arrayContaining(['login d-1', 'addTag userType']));
      expect(oneSignal.tags).toEqual({ userType: 'driver' });
      const externalId = server.requestsTo('PUT /api/driver-auth/external-id')[0];
      expect(JSON.parse(externalId?.body ?? '{}')).toEqual({ externalId: 'os-sub-1' });
      expect(externalId?.headers.authorization).toBe('Bearer t-new');
    });

    it('resets the previous driver’s holders once connected, before the new driver is published', async () => {
      server.route(
        'POST /api/driver-auth/login',
        reply.json(200, { token: 't-new', driver: driverJson }),
      );
      for (const holder of scopedHolders) container.read(holder);
      expect(await auth().login('91234567', 'secret')).toBe(true);
      expect(scopedHolders.some((holder) => container.exists(holder))).toBe(false);
      // The snapshot fixes the order inside `login`: 'connect t-new' is already recorded, while
      // the state's token is still null. Publishing the session before the reset would show
      // 't-new' here instead.
      expect(resets).toEqual(
        ['home', 'orders', 'stock'].map((holder) => ({
          holder,
          socket: ['connect t-new'],
          token: null,
        })),
      );
    });

    // A 401 to a sign-in is about the credentials, not about a session: the backend's own text is
    // shown and `sessionEnded` plays no part.
    it("reports the backend's reason for wrong credentials, once, without retrying", async () => {
      server.route('POST /api/driver-auth/login', reply.json(401, { message: 'Wrong password' }));
      expect(await auth().login('demo', 'nope')).toBe(false);
      expect(state()).toMatchObject({
        isLoading: false,
        token: null,
        errorMessage: 'Wrong password',
      });
      expect(server.requestsTo('POST /api/driver-auth/login')).toHaveLength(1);
    });

    it('fails with the fixed message when the phone cannot keep the session', async () => {
      server.route(
        'POST /api/driver-auth/login',
        reply.json(200, { token: 't-new', driver: driverJson }),
      );
      // Saving comes before connecting and publishing, so a failed write must leave the socket
      // untouched and the state without token or driver, although the backend accepted the
      // sign-in.
      store.fail('write', 'other');
      expect(await auth().login('demo', 'secret')).toBe(false);
      expect(state()).toMatchObject({
        isLoading: false,
        token: null,
        driver: null,
        errorMessage: sessionNotSavedMessage,
      });
      expect(socket.calls).toEqual([]);
    });
  });

  describe('logout', () => {
    // Signs in from the cache with the backend unreachable; the background confirmation can then
    // fail without changing the session. Clearing the calls removes 'connect t-1', so the tests
    // below see just what the sign-out does.
    beforeEach(async () => {
      storeSession('t-1', cachedDriver);
      store.entries.set(sessionStorageKeys.locale, 'en');
      server.route('GET /api/driver-auth/me', reply.reset());
      await auth().bootstrap();
      socket.calls.length = 0;
    });

    it('without network still forgets the session locally, keeping the language', async () => {
      server.route('POST /api/driver-auth/logout', reply.reset());
      await auth().logout();
      expect(state()).toEqual(AuthState.initial.copyWith({ hasBootstrapped: true }));
      expect(store.entries.has(sessionStorageKeys.token)).toBe(false);
      expect(store.entries.has(sessionStorageKeys.driver)).toBe(false);
      // The ordinary sign-out deletes the session's entries, not the whole store, so the language
      // set up above survives.
      expect(store.entries.get(sessionStorageKeys.locale)).toBe('en');
      expect(socket.calls).toEqual(['disconnect']);
      expect(oneSignal.calls).toContain('logout');
    });

    it("resets the driver-scoped holders in order, after the socket closes and before the driver's session goes", async () => {
      server.route('POST /api/driver-auth/logout', reply.json(200, {}));
      for (const holder of scopedHolders) container.read(holder);
      await auth().logout();
      expect(scopedHolders.some((holder) => container.exists(holder))).toBe(false);
      // A token of 't-1' together with 'disconnect' means the holders went after the socket closed
      // but while the old session was still in the state.
      expect(resets).toEqual(
        ['home', 'orders', 'stock'].map((holder) => ({
          holder,
          socket: ['disconnect'],
          token: 't-1',
        })),
      );
    });

    it('completes when the store cannot delete, wiping it rather than leaving the token', async () => {
      server.route('POST /api/driver-auth/logout', reply.json(200, {}));
      store.fail('delete', 'platform');
      await auth().logout();
      expect(state()).toEqual(AuthState.initial.copyWith({ hasBootstrapped: true }));
      // Zero entries, language included: when the session entries cannot be deleted, the
      // controller falls back to wiping the whole store.
      expect(store.entries.size).toBe(0);
      // The backend is told before the local entries go; in the other order the request would find
      // no token to send.
      expect(server.requestsTo('POST /api/driver-auth/logout')[0]?.headers.authorization).toBe(
        'Bearer t-1',
      );
    });
  });

  describe('local updates', () => {
    // The first call returns early because there is no driver. In the second, a null place keeps
    // 'Ruwi' while the coordinates are replaced, and both time stamps come from the same Date, so
    // they must be equal.
    it('does nothing without a driver; otherwise keeps the place unless given and stamps now', async () => {
      await auth().updateDriverLocationLocally('Muscat', 23.6, 58.5);
      expect(state().driver).toBeNull();

      storeSession('t-1', cachedDriver.copyWith({ currentLocation: 'Ruwi' }));
      server.route('GET /api/driver-auth/me', reply.reset());
      await auth().bootstrap();
      const before = Date.now();
      await auth().updateDriverLocationLocally(null, 23.6, 58.5);
      const driver = state().driver;
      expect(driver).toMatchObject({
        currentLocation: 'Ruwi',
        currentLatitude: 23.6,
        currentLongitude: 58.5,
      });
      expect(driver?.lastLocationAt?.getTime()).toBeGreaterThanOrEqual(before);
      expect(driver?.lastSeenAt).toEqual(driver?.lastLocationAt);
      const cached = JSON.parse(store.entries.get(sessionStorageKeys.driver) ?? '{}');
      expect(cached.currentLatitude).toBe(23.6);
    });

    // Interleaves two updates by hand. The position save is held open, the driver goes offline
    // meanwhile, and then the save is let go. The result must carry both 'offline' and 23.7;
    // publishing the copy taken before the save would bring back 'online'.
    it('keeps a change that lands while a position is being stored', async () => {
      storeSession('t-1', cachedDriver.copyWith({ status: 'online' }));
      server.route('GET /api/driver-auth/me', reply.reset());
      await auth().bootstrap();
      let release: () => void = () => {};
      let holding: () => void = () => {};
      const held = new Promise<void>((resolve) => (holding = resolve));
      const original = store.write.bind(store);
      store.write = async (key, value) => {
        // Holds back just the driver record that contains the new latitude. The status change
        // saves a record without it, since the position reaches the state only after its own save,
        // and so passes straight through.
        if (key === sessionStorageKeys.driver && value.includes('23.7')) {
          await new Promise<void>((resolve) => {
            release = resolve;
            // Signalled after `release` has been assigned, so the test cannot go on to call the
            // empty placeholder.
            holding();
          });
        }
        return original(key, value);
      };
      const upload = auth().updateDriverLocationLocally('Seeb', 23.7, 58.2);
      await held;
      await auth().updateDriverLocally(state().driver!.copyWith({ status: 'offline' }));
      release();
      await upload;
      expect(state().driver).toMatchObject({ status: 'offline', currentLatitude: 23.7 });
    });

    it('refreshDriver takes the fresh record and ignores failures other than a refused token', async () => {
      storeSession('t-1', cachedDriver);
      // Answers are used up in order: three dropped connections for the restore with its retries,
      // the 500 for the first refresh, the 200 for the second. The 500 is not retried, or the
      // first refresh would already fetch 'Fresh'.
      server.route('GET /api/driver-auth/me', [
        reply.reset(),
        reply.reset(),
        reply.reset(),
        reply.json(500, { message: 'down' }),
        reply.json(200, { driver: { ...driverJson, name: 'Fresh' } }),
      ]);
      const confirmed = backgroundConfirmation();
      await auth().bootstrap();
      // The restore must have consumed its three answers before the refresh starts, or the two
      // would share them out differently.
      await confirmed();
      expect(server.requestsTo('GET /api/driver-auth/me')).toHaveLength(3);
      await auth().refreshDriver();
      expect(state()).toMatchObject({ token: 't-1', errorMessage: null });
      expect(state().driver?.name).toBe('Salim (cached)');
      await auth().refreshDriver();
      expect(state().driver?.name).toBe('Fresh');
    });
  });

  describe('a session the backend refuses', () => {
    // Signs in and builds the holders, then discards the resets and socket calls of the sign-in
    // itself, so that a test counts what happens to the session afterwards.
    const signIn = async (token: string) => {
      server.route('POST /api/driver-auth/login', reply.json(200, { token, driver: driverJson }));
      expect(await auth().login('salim', 'secret-1')).toBe(true);
      scopedHolders.forEach((holder) => container.read(holder));
      resets = [];
      socket.calls.length = 0;
    };
    const offer = DeliveryOrder.fromJson({
      id: 'o-1',
      status: 'pending',
      driverStage: 'driver_notified',
    });

    // The first refusal empties the state's token at once, so the second finds no match and
    // returns; a second pass would show as another 'disconnect'.
    it('ends once for a burst of 401s: forgotten, disconnected, holders reset, the offer gone', async () => {
      await signIn('t-1');
      container.read(newOrderNotifierProvider.notifier).show(offer);
      server.route('GET /api/driver/wallet', reply.json(401, { message: 'Unauthorized' }));
      server.route('GET /api/driver/orders/active', reply.json(401, { message: 'Unauthorized' }));
      const client = container.read(apiClientProvider);
      // Both requests are expected to reject, which Promise.all would pass on to the test.
      await Promise.allSettled([client.get('/driver/wallet'), client.get('/driver/orders/active')]);

      expect(state()).toMatchObject({
        token: null,
        driver: null,
        hasBootstrapped: true,
        sessionEnded: true,
      });
      expect(state().errorMessage).toBe(AppStrings.of('ar').sessionEndedMessage);
      expect(socket.calls).toEqual(['disconnect']);
      expect(resets.map((reset) => reset.holder)).toEqual(['home', 'orders', 'stock']);
      expect(container.read(newOrderNotifierProvider)).toBeNull();
      expect(oneSignal.calls).toContain('logout');
      await forgotten();
      expect(store.entries.has(sessionStorageKeys.token)).toBe(false);
    });

    it('says so in the interface language, and a new sign-in clears it', async () => {
      await container.read(localeControllerProvider.notifier).setLocale('en');
      await signIn('t-1');
      // Adds the refusal directly, without a request. The controller reacts synchronously, so the
      // state can be checked on the next line.
      container.read(sessionRejectionsProvider).add('t-1');
      expect(state().errorMessage).toBe(AppStrings.of('en').sessionEndedMessage);

      // Deleting the 't-1' entries may still be running here. `login` waits for it before saving;
      // otherwise the late deletion could take 't-2' with it.
      await signIn('t-2');
      expect(state()).toMatchObject({ token: 't-2', sessionEnded: false, errorMessage: null });
      expect(store.entries.get(sessionStorageKeys.token)).toBe('t-2');
    });

    // The controller compares the refused token with the state's own, so a late answer to a 't-1'
    // request cannot end the session of 't-2'.
    it('leaves a newer session alone when the refusal names an older token', async () => {
      await signIn('t-2');
      container.read(sessionRejectionsProvider).add('t-1');
      expect(state()).toMatchObject({ token: 't-2', sessionEnded: false });
      expect(socket.calls).toEqual([]);
      expect(resets).toEqual([]);
    });
  });
});
