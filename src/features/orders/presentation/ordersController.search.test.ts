/*
 * Runs the two list searches against a local server, to show what happens when a new search starts
 * before the last one is answered. Calls pass from the controller through the real repository
 * logic and API client; the repository subclass only notes the cancel signals on the way. A gate
 * holds back a chosen answer, so the test and not the timing decides which answer comes last.
 * Server and container are made anew for each test.
 */
import { FakeSecureStore } from '@test/fakes/secureStore';
import { type LoopbackServer, reply, startLoopbackServer } from '@test/helpers/loopbackServer';

import { apiClientProvider, createApiClient } from '@/core/network/apiClient';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { sessionStorageProvider } from '@/core/storage/sessionStorage';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';

import { OrdersRepository, ordersRepositoryProvider } from '../data/ordersRepository';
import { ordersControllerProvider } from './ordersController';

/** The real repository, remembering the cancel signal of every search it was asked for. */
class SignalRecordingRepository extends OrdersRepository {
  readonly signals: AbortSignal[] = [];
  override fetchAvailableOrders(options: { search?: string | null; signal?: AbortSignal } = {}) {
    // Noted before the call goes out, so the signals stand in the order the searches were started.
    if (options.signal) this.signals.push(options.signal);
    return super.fetchAvailableOrders(options);
  }
  override fetchHistory(options: { search?: string | null; signal?: AbortSignal } = {}) {
    if (options.signal) this.signals.push(options.signal);
    return super.fetchHistory(options);
  }
}

function gate() {
  let open!: () => void;
  // The promise executor runs at once, so open is assigned before gate returns, as the `!` above
  // promises the compiler.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

const ids = (orders: readonly DeliveryOrder[]) => orders.map((order) => order.id);
/**
 * The base is there for a url that is only a path, which URL cannot parse alone. A request without
 * a search parameter gives null.
 */
const searchOf = (url: string) => new URL(url, 'http://x').searchParams.get('search');

let server: LoopbackServer;
let container: ProviderContainer;
let repository: SignalRecordingRepository;
const controller = () => container.read(ordersControllerProvider.notifier);
const state = () => container.read(ordersControllerProvider);

beforeEach(async () => {
  server = await startLoopbackServer();
  container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new FakeSecureStore({ driver_auth_token: 't-1' })),
      apiClientProvider.overrideWith((ref) => {
        const storage = ref.watch(sessionStorageProvider);
        return createApiClient({
          baseUrl: `${server.url}/api`,
          readToken: () => storage.readToken(),
          wait: () => Promise.resolve(),
        });
      }),
      ordersRepositoryProvider.overrideWith((ref) => {
        // Assigned when the provider is first built, so a test may read repository only after the
        // controller has used it.
        repository = new SignalRecordingRepository(ref.watch(apiClientProvider));
        return repository;
      }),
    ],
  });
});

afterEach(async () => {
  container.dispose();
  await server.close();
});

describe.each([
  ['refreshAvailable', 'available', 'availableOrders'],
  ['refreshHistory', 'history', 'historyOrders'],
] as const)('%s while the driver types', (op, path, field) => {
  const route = `GET /api/driver/orders/${path}`;

  it('shows the answer for the newest text, cancelling and dropping a slower older one', async () => {
    const slow = gate();
    server.route(route, async (request) => {
      if (searchOf(request.url) === 'ab') {
        await slow.opened;
        return reply.json(200, [{ id: 'ab-1' }, { id: 'ab-2' }]);
      }
      return reply.json(200, [{ id: 'abc-1' }]);
    });

    const older = controller()[op]('ab');
    // The older request has to reach the server before the next text is typed. Otherwise it could
    // be called off before it was sent, and the two requests expected below would not both be
    // there.
    await server.arrival(route);
    await controller()[op]('abc');
    expect(ids(state()[field])).toEqual(['abc-1']);
    // One request per change, and the one typed past is called off.
    expect(server.requestsTo(route).map((request) => searchOf(request.url))).toEqual(['ab', 'abc']);
    expect(repository.signals.map((signal) => signal.aborted)).toEqual([true, false]);

    // Should the old answer still be sent, it changes nothing and reports nothing.
    slow.open();
    // A search that was overtaken resolves quietly instead of rejecting, so a caller awaiting it
    // has no cancel error to handle.
    await expect(older).resolves.toBeUndefined();
    expect(ids(state()[field])).toEqual(['abc-1']);
  });

  it('reports the failure of the newest search only', async () => {
    const slow = gate();
    server.route(route, async (request) => {
      if (searchOf(request.url) === 'a') {
        await slow.opened;
        return reply.json(500, { message: 'Search is down' });
      }
      return reply.json(422, { message: 'Bad search' });
    });
    const older = controller()[op]('a');
    await server.arrival(route);
    const newer = controller()[op]('a?');
    // Opened while the newer search is under way: the 500 for 'a' belongs to an overtaken search
    // and must not surface, while the 422 for 'a?' must.
    slow.open();
    await expect(older).resolves.toBeUndefined();
    await expect(newer).rejects.toThrow();
  });
});

it('keeps the two lists’ searches apart: a history search does not call off an offers search', async () => {
  const slow = gate();
  server.route('GET /api/driver/orders/available', async () => {
    await slow.opened;
    return reply.json(200, { data: [{ id: 'o-1', status: 'pending' }] });
  });
  server.route('GET /api/driver/orders/history', reply.json(200, { orders: [{ id: 'h-1' }] }));
  const offers = controller().refreshAvailable('fatma');
  await server.arrival('GET /api/driver/orders/available');
  await controller().refreshHistory('fatma');
  slow.open();
  // Had the history search cancelled this one, o-1 would be missing from the offers below.
  await offers;
  expect([ids(state().availableOrders), ids(state().historyOrders)]).toEqual([['o-1'], ['h-1']]);
});
