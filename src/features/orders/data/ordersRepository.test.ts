/*
 * Pins down the exact HTTP traffic of the orders repository and how it reads the answers, using a
 * loopback server with scripted replies. Each test gets its own server, container and repository;
 * it registers a route, calls the repository, then checks the recorded requests and the parsed
 * result. The cases cover list envelopes, the path and body of each order operation, ids that
 * could break out of their path, refusals passed on to the caller, and the position report.
 */
import { FakeSecureStore } from '@test/fakes/secureStore';
import { type LoopbackServer, reply, startLoopbackServer } from '@test/helpers/loopbackServer';

import { apiBaseUrlProvider } from '@/core/network/apiClient';
import { ApiException } from '@/core/network/apiException';
import { ResponseFormatError } from '@/core/network/restConventions';
import { isTransportError } from '@/core/network/transportError';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';

import { type OrdersRepository, ordersRepositoryProvider } from './ordersRepository';

let server: LoopbackServer;
let container: ProviderContainer;
let repository: OrdersRepository;

beforeEach(async () => {
  server = await startLoopbackServer();
  // The server must be listening first, since its url goes into the base address. The repository's
  // "/driver/..." paths therefore arrive as "/api/driver/...", and the stored token is expected
  // back as "Bearer tok-1".
  container = new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue(`${server.url}/api`),
      secureStoreProvider.overrideWithValue(new FakeSecureStore({ driver_auth_token: 'tok-1' })),
    ],
  });
  repository = container.read(ordersRepositoryProvider);
});
afterEach(async () => {
  container.dispose();
  await server.close();
});

/**
 * Fields in extra replace only keys of the same spelling; any other key is added beside the
 * defaults.
 */
const order = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  status: 'pending',
  driver_stage: 'driver_notified',
  ...extra,
});
const ids = (orders: DeliveryOrder[]) => orders.map((o) => o.id);
/** The call's failure; a call that succeeds fails the test. */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
/**
 * Recorded urls are bare paths, which URL cannot parse alone, so a throwaway base is supplied. A
 * missing request gives empty parameters, and the expectation fails instead of the parser.
 */
const query = (url: string | undefined) => new URL(url ?? '/', 'http://x').searchParams;

describe('list calls', () => {
  // The first envelope key that is not null decides. A null "data" falls through to "orders" and
  // gives ['a'], while {} under "data" is taken and, being no array, gives []. Numbers, nulls,
  // strings and nested arrays among the elements are dropped, not unwrapped, so 'x' never appears.
  it.each<[string, unknown, string[]]>([
    ['a bare array', [order('a'), order('b')], ['a', 'b']],
    [
      '"data" with other elements among the orders',
      { data: [order('a'), 5, null, order('b')] },
      ['a', 'b'],
    ],
    ['a null "data" before "orders"', { data: null, orders: [order('a')] }, ['a']],
    ['an object "data" hiding "orders"', { data: {}, orders: [order('a')] }, []],
    ['"items"', { items: [order('a'), [order('x')], 'b'] }, ['a']],
    ['"results"', { results: [order('a')] }, ['a']],
    ['an object without an envelope', { total: 1 }, []],
    // The loopback server sends text bodies as they are: this one is the JSON text "orders".
    ['a bare text', '"orders"', []],
    ['a bare number', 42, []],
    ['no body at all', undefined, []],
  ])('read %s', async (_name, body, expected) => {
    server.route('GET /api/driver/orders/available', reply.json(200, body));
    expect(ids(await repository.fetchAvailableOrders())).toEqual(expected);
  });

  it('send the search only when there is one, and the tracking switch for active orders', async () => {
    server.route('GET /api/driver/orders/available', reply.json(200, [order('a')]));
    server.route('GET /api/driver/orders/history', reply.json(200, { data: [order('h')] }));
    server.route('GET /api/driver/orders/active', reply.json(200, { orders: [order('c')] }));

    expect(ids(await repository.fetchAvailableOrders())).toEqual(['a']);
    await repository.fetchAvailableOrders({ search: '' });
    await repository.fetchAvailableOrders({ search: 'Al Khuwair 12 كغ' });
    expect(ids(await repository.fetchHistory({ search: null }))).toEqual(['h']);
    await repository.fetchHistory({ search: ' 48kg ' });
    expect(ids(await repository.fetchActiveOrders())).toEqual(['c']);

    // Requests are listed as they arrived, so the three names match the calls without options,
    // with an empty search and with a real one. Comparing the full url shows that no empty search
    // parameter was added.
    const [plain, empty, spaced] = server.requestsTo('GET /api/driver/orders/available');
    expect(plain?.url).toBe('/api/driver/orders/available');
    expect(empty?.url).toBe('/api/driver/orders/available');
    expect(query(spaced?.url).get('search')).toBe('Al Khuwair 12 كغ');
    const [historyPlain, historySearch] = server.requestsTo('GET /api/driver/orders/history');
    expect(historyPlain?.url).toBe('/api/driver/orders/history');
    // The surrounding spaces survive: the search text is sent as typed, not trimmed.
    expect(query(historySearch?.url).get('search')).toBe(' 48kg ');
    const active = server.requestsTo('GET /api/driver/orders/active')[0];
    // Compares the whole parameter list, so any additional parameter would fail here. The boolean
    // arrives as the text "false".
    expect([...query(active?.url)]).toEqual([['includeTracking', 'false']]);
    expect(active?.headers.authorization).toBe('Bearer tok-1');
  });
});

describe('order calls', () => {
  // The status replaces the default "pending", but driverStage is another key than the default
  // driver_stage, so this body carries both spellings with different stages.
  const answered = order('o-7', { status: 'accepted', driverStage: 'on_the_way' });

  // The last column is the raw request body. Accepting posts without a body and gives '', while
  // rejecting, or cancelling with an empty reason, posts an empty object and gives '{}'.
  it.each<[string, (r: OrdersRepository) => Promise<unknown>, string, string]>([
    ['fetchOrderDetails', (r) => r.fetchOrderDetails('o-7'), 'GET /api/driver/orders/o-7', ''],
    ['acceptOrder', (r) => r.acceptOrder('o-7'), 'POST /api/driver/orders/o-7/accept', ''],
    ['rejectOrder', (r) => r.rejectOrder('o-7'), 'POST /api/driver/orders/o-7/reject', '{}'],
    [
      'cancelAcceptedOrder with a reason',
      (r) => r.cancelAcceptedOrder('o-7', 'العميل لا يرد'),
      'POST /api/driver/orders/o-7/cancel',
      '{"reason":"العميل لا يرد"}',
    ],
    [
      'cancelAcceptedOrder without one',
      (r) => r.cancelAcceptedOrder('o-7', ''),
      'POST /api/driver/orders/o-7/cancel',
      '{}',
    ],
    [
      'updateOrderStage',
      (r) => r.updateOrderStage('o-7', 'arrived'),
      'PATCH /api/driver/orders/o-7/stage',
      '{"stage":"arrived"}',
    ],
  ])('%s sends %s with its body', async (_name, call, route, body) => {
    server.route(route, reply.json(200, answered));
    const result = await call(repository);
    // Each operation must be exactly one request; a retry or a follow-up fetch would land in the
    // rest array.
    const [request, ...more] = server.requests;
    expect(more).toHaveLength(0);
    expect(`${request?.method} ${request?.path}`).toBe(route);
    expect(request?.body).toBe(body);
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    // rejectOrder resolves to undefined even though the server answers with an order, so only the
    // other operations have a result to compare.
    if (result !== undefined) {
      expect(result).toEqual(DeliveryOrder.fromJson(answered));
      expect((result as DeliveryOrder).isActive).toBe(true);
    }
  });

  it('read an empty answer as an order of defaults, and one of another shape as an error', async () => {
    // A 200 without a body counts as an empty object, so accepting does not fail merely because
    // the backend sent nothing back.
    server.route('POST /api/driver/orders/o-7/accept', reply.json(200));
    expect(await repository.acceptOrder('o-7')).toEqual(DeliveryOrder.fromJson({}));
    // An array is valid JSON but not a single order. Unlike the list calls, which read odd shapes
    // as empty, this call must fail.
    server.route('GET /api/driver/orders/o-7', reply.json(200, [answered]));
    await expect(repository.fetchOrderDetails('o-7')).rejects.toBeInstanceOf(ResponseFormatError);
  });

  it('keep an id inside its own path segment', async () => {
    // This route is a trap. If "../wallet" were resolved as a path, the request would land here
    // and get a 200, and failureOf would then fail the test.
    server.route('POST /api/driver/wallet/accept', reply.json(200, {}));
    server.route(
      'POST /api/driver/orders/..%2Fwallet/accept',
      reply.json(404, { message: 'none' }),
    );
    // In this id "?" would start a query and "#" a fragment, so both have to arrive
    // percent-encoded inside the segment.
    server.route('GET /api/driver/orders/7%3Fx%3D1%23y', reply.json(200, answered));

    expect(isTransportError(await failureOf(repository.acceptOrder('../wallet')))).toBe(true);
    await repository.fetchOrderDetails('7?x=1#y');
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/driver/orders/..%2Fwallet/accept',
      '/api/driver/orders/7%3Fx%3D1%23y',
    ]);

    // Percent-encoding leaves dots unchanged and an empty id has no segment at all, so these ids
    // cannot be carried as one and are refused with a RangeError.
    for (const id of ['..', '.', '']) {
      await expect(repository.acceptOrder(id)).rejects.toBeInstanceOf(RangeError);
      await expect(repository.fetchOrderDetails(id)).rejects.toBeInstanceOf(RangeError);
    }
    // Still the two requests from above: the refused ids never reached the server.
    expect(server.requests).toHaveLength(2);
  });

  it("let the backend's refusal through with its message and status, without retrying a POST", async () => {
    server.route(
      'POST /api/driver/orders/o-7/accept',
      reply.json(422, { message: 'تم قبول الطلب من سائق آخر' }),
    );
    server.route('PATCH /api/driver/orders/o-7/stage', reply.json(503, {}));
    const refused = await failureOf(repository.acceptOrder('o-7'));
    expect(isTransportError(refused)).toBe(true);
    // The backend's own wording is kept in the cause, ready to be shown to the driver.
    expect((refused as Error).cause).toEqual(new ApiException('تم قبول الطلب من سائق آخر', 422));
    const unavailable = await failureOf(repository.updateOrderStage('o-7', 'arrived'));
    expect(isTransportError(unavailable)).toBe(true);
    // A 503 often invites a retry, but the stage change must have been sent only once.
    expect(server.requestsTo('PATCH /api/driver/orders/o-7/stage')).toHaveLength(1);
  });
});

describe('updateDriverLocation', () => {
  // Runs after the file's outer beforeEach, so the route is added to the server made for this
  // test.
  beforeEach(() => server.route('PATCH /api/driver/location', reply.json(200, { ok: true })));
  // Keeps the bodies as raw text, so the expectations also tell a number from a quoted number and
  // an absent key from a null one.
  const sent = () => server.requestsTo('PATCH /api/driver/location').map((r) => r.body);

  it('sends the coordinates as numbers, with the order and the place only when known', async () => {
    await repository.updateDriverLocation('Al Khuwair، Muscat', 23.588, 58.4059, {
      orderId: 'o-7',
    });
    await repository.updateDriverLocation(null, 23.5, 58, { orderId: '' });
    await repository.updateDriverLocation('', -0.5, 58.25);
    // The key order follows the order in which the repository fills the body: coordinates, both
    // order keys, then the place. An empty order id or place is left out just like null, and a
    // negative coordinate passes unchanged.
    expect(sent()).toEqual([
      '{"latitude":23.588,"longitude":58.4059,"orderId":"o-7","currentOrderId":"o-7","currentLocation":"Al Khuwair، Muscat"}',
      '{"latitude":23.5,"longitude":58}',
      '{"latitude":-0.5,"longitude":58.25}',
    ]);
  });

  it('refuses a position that is no number instead of sending nulls', async () => {
    await expect(repository.updateDriverLocation('x', Number.NaN, 58)).rejects.toBeInstanceOf(
      RangeError,
    );
    // The check comes before the request, so the server has nothing recorded.
    expect(sent()).toEqual([]);
  });
});
