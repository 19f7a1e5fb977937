/*
 * Drives the shell's resume duties, offer presentation and availability switch through the
 * providers' own controllers and repositories against a demo backend, replacing only the auth
 * controller and the socket with test doubles. One server is shared by the backend tests, while
 * each gets its own container and socket. Sign-in state travels through the module variable
 * `session`, which has to be filled before the auth controller is built. Wallet states are
 * collected in `wallets` by a listener, so a test can tell from that list whether a refresh ran.
 */
import { SocketService, socketServiceProvider } from '@/core/realtime/socketService';
import { AsyncValue } from '@/core/state/asyncValue';
import { type ProviderContainer } from '@/core/state/container';
import { sessionStorageProvider } from '@/core/storage/sessionStorage';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';
import {
  AuthController,
  authControllerProvider,
  AuthState,
} from '@/features/auth/presentation/authController';
import { ordersRepositoryProvider } from '@/features/orders/data/ordersRepository';
import { profileRepositoryProvider } from '@/features/profile/data/profileRepository';
import { driverWalletProvider } from '@/features/wallet/presentation/driverWalletNotifier';
import { type DriverProfile } from '@/shared/models/driverProfile';
import { type DriverWallet } from '@/shared/models/driverWallet';
import { newOrderNotifierProvider } from '@/shared/state/newOrderNotifier';
import {
  containerFor,
  demoCredentials,
  postControl,
  startTestDemoServer,
} from '@test/helpers/demoBackend';

import type { DemoServer } from '../../../../demo-backend/src/server';
import { homeControllerProvider } from './homeController';
import {
  _toggleAvailability,
  keepAwakeChangeFor,
  presentPendingOffer,
  runResumeDuties,
  type ShellSession,
} from './mainShellActions';

/** The session the test signed in with, handed to the controller when it is first read. */
let session: { token: string | null; driver: DriverProfile | null } = { token: null, driver: null };

/** Signed in from the start, and counts the driver refreshes it is asked for. */
class SignedInAuth extends AuthController {
  refreshes = 0;
  override build(): AuthState {
    // `session` is copied once, when the controller is built. A test that reassigns it later must
    // invalidate the provider to have the new value picked up.
    return AuthState.initial.copyWith({ hasBootstrapped: true, ...session });
  }
  override refreshDriver(): Promise<void> {
    // Counted before the request goes out, so a refresh that then fails still shows in the count.
    this.refreshes += 1;
    return super.refreshDriver();
  }
}

/** Records the tokens it is connected with instead of opening a connection. */
class RecordingSocket extends SocketService {
  readonly connections: string[] = [];
  constructor() {
    super('http://127.0.0.1:9');
  }
  override connect(token: string): void {
    this.connections.push(token);
  }
}

it('switches keep-awake only for the foreground and the background', () => {
  // 'extension' has no case of its own in the function and falls through to null, as the passing
  // states do.
  expect(
    ['active', 'background', 'inactive', 'unknown', 'extension'].map(keepAwakeChangeFor),
  ).toEqual(['activate', 'deactivate', null, null, null]);
});

describe('main shell actions against the demo backend', () => {
  let server: DemoServer;
  let container: ProviderContainer;
  let socket: RecordingSocket;
  let wallets: AsyncValue<DriverWallet>[] = [];

  const auth = () => container.read(authControllerProvider.notifier) as SignedInAuth;
  const offerOnScreen = () => container.read(newOrderNotifierProvider);
  const control = (path: string, body: unknown = {}) => postControl(server, path, body);
  // Polls until the state leaves 'loading'. Nothing here limits the wait, so a load that never
  // finishes runs into the test runner's timeout.
  const settled = async <T>(read: () => AsyncValue<T>): Promise<T> => {
    // A first load runs from the first read; wait for it as a screen would.
    for (;;) {
      const state = read();
      if (state.status !== 'loading') return AsyncValue.valueOf(state)!;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  const dashboardValue = () => settled(() => container.read(homeControllerProvider));

  beforeAll(async () => {
    server = await startTestDemoServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    // The reset comes first because the server outlives each test, and tests accept and reject
    // orders, put the driver online and set faults on it.
    await control('/reset');
    socket = new RecordingSocket();
    container = containerFor(server, undefined, [
      authControllerProvider.overrideWith(() => new SignedInAuth()),
      socketServiceProvider.overrideWithValue(socket),
    ]);
    // Login goes straight to the repository, and `session` is filled from its answer before the
    // wallet is read. A controller built earlier would hold the previous test's driver and token.
    const { token, driver } = await container
      .read(authRepositoryProvider)
      .login(demoCredentials.username, demoCredentials.password);
    await container.read(sessionStorageProvider).saveSession(driver, token);
    session = { token, driver };
    // The home screen keeps the wallet alive while the shell is shown.
    container.listen(driverWalletProvider, (_, next) => wallets.push(next));
    // The first load has to finish before the list is emptied, or its late 'data' state would be
    // counted as a refresh. The listener looks up the variable on each push, so later states land
    // in the new array.
    await settled(() => container.read(driverWalletProvider));
    wallets = [];
  });

  afterEach(() => container.dispose());

  it('on resume reconnects, refreshes driver, dashboard and wallet, and shows the open offer', async () => {
    const before = await dashboardValue();
    // Things change while the app is away: a delivery is taken on, the driver goes online.
    const repository = container.read(ordersRepositoryProvider);
    // Accepting the second order leaves the first one open. The resume should therefore find one
    // more active delivery and still have the first order to offer.
    const [first, second] = await repository.fetchAvailableOrders();
    await repository.acceptOrder(second!.id);
    // Written through the repository, not the switch, so the auth controller is expected to learn
    // of it from the resume's driver refresh.
    await container.read(profileRepositoryProvider).updateAvailability('available', 'online');

    const shell: ShellSession = { mounted: true, lastPresentedOfferId: null };
    await runResumeDuties(container, shell);

    expect(socket.connections).toEqual([session.token]);
    expect(container.read(authControllerProvider).driver?.isOnline).toBe(true);
    const after = await dashboardValue();
    expect(after.activeOrders.map((o) => o.id)).toContain(second!.id);
    expect(after.activeOrders.length).toBe(before.activeOrders.length + 1);
    // The exact list matters: one refresh gives 'loading' then 'data', and a second refresh would
    // add more entries.
    expect(wallets.map((w) => w.status)).toEqual(['loading', 'data']);
    expect(offerOnScreen()?.id).toBe(first!.id);
    expect(shell.lastPresentedOfferId).toBe(first!.id);
  });

  it('shows the same first offer once, a new first offer again', async () => {
    // The same shell object goes into all three calls, because it carries the id that suppresses a
    // repeat.
    const shell: ShellSession = { mounted: true, lastPresentedOfferId: null };
    await presentPendingOffer(container, shell);
    const shown = offerOnScreen();
    expect(shown).not.toBeNull();
    container.read(newOrderNotifierProvider.notifier).dismiss();

    // After the dismissal no offer is on screen, so the remembered id is what holds the first
    // offer back here.
    await presentPendingOffer(container, shell);
    expect(offerOnScreen()).toBeNull();

    // The driver turned it down elsewhere: the next open offer is new to this shell.
    await container.read(ordersRepositoryProvider).rejectOrder(shown!.id);
    await presentPendingOffer(container, shell);
    expect(offerOnScreen()?.id).not.toBe(shown!.id);
    // The id check above would also pass with no offer at all; this line proves that one is shown.
    expect(offerOnScreen()?.isAvailable).toBe(true);
  });

  it('leaves an offer already on screen, and does nothing once the shell is gone', async () => {
    const [, second] = await container.read(ordersRepositoryProvider).fetchAvailableOrders();
    container.read(newOrderNotifierProvider.notifier).show(second!);
    const busy: ShellSession = { mounted: true, lastPresentedOfferId: null };
    await presentPendingOffer(container, busy);
    expect(offerOnScreen()).toBe(second);
    // The on-screen check returns before the id is recorded, so the first open offer can still be
    // presented on a later resume.
    expect(busy.lastPresentedOfferId).toBeNull();

    // Cleared first so that an offer on screen cannot be the reason for stopping; `mounted: false`
    // is then what ends the call, after the orders were refreshed.
    container.read(newOrderNotifierProvider.notifier).dismiss();
    const gone: ShellSession = { mounted: false, lastPresentedOfferId: null };
    await presentPendingOffer(container, gone);
    expect(offerOnScreen()).toBeNull();
  });

  it('shows nothing and stays quiet when the offers cannot be loaded', async () => {
    await control('/faults', { path: '/driver/orders/available', status: 503 });
    const shell: ShellSession = { mounted: true, lastPresentedOfferId: null };
    await expect(runResumeDuties(container, shell)).resolves.toBeUndefined();
    expect(offerOnScreen()).toBeNull();
    // The driver refresh ran although the offers request failed, since each duty is started on its
    // own.
    expect(auth().refreshes).toBe(1);
  });

  it('does not reconnect without a token', async () => {
    session = { token: null, driver: null };
    // Forces a rebuild with the empty session. The saved session stays in storage, but the connect
    // duty looks only at the controller's token.
    container.invalidate(authControllerProvider);
    await runResumeDuties(container, { mounted: true, lastPresentedOfferId: null });
    expect(socket.connections).toEqual([]);
  });

  it('goes online through the backend, then refreshes the driver, the dashboard and the wallet', async () => {
    const before = await dashboardValue();
    // Guards the starting point: with a driver already online, the check after the switch would
    // prove nothing.
    expect(container.read(authControllerProvider).driver?.isOnline).toBe(false);

    await _toggleAvailability(container, true);

    expect(container.read(authControllerProvider).driver?.isOnline).toBe(true);
    expect(auth().refreshes).toBe(1);
    // Asks the backend again, so the change is shown to be stored there and not just held in the
    // container.
    const fromBackend = await container.read(authRepositoryProvider).fetchCurrentDriver();
    expect(fromBackend.status).toBe('online');
    expect(fromBackend.availability).toBe('available');
    // Compared by reference: a reloaded dashboard is a new object even when its contents are
    // equal.
    expect(AsyncValue.valueOf(container.read(homeControllerProvider))).not.toBe(before);
    expect(wallets[0]?.status).toBe('loading');
  });

  it('ends quietly at a refused change, leaving the driver as it was', async () => {
    await control('/faults', { method: 'PATCH', path: '/driver/availability', status: 500 });
    await expect(_toggleAvailability(container, true)).resolves.toBeUndefined();
    expect(container.read(authControllerProvider).driver?.isOnline).toBe(false);
    // Refreshes follow a confirmed change only, so a refused one leaves both the counter and the
    // wallet list untouched.
    expect(auth().refreshes).toBe(0);
    expect(wallets).toEqual([]);
  });
});
