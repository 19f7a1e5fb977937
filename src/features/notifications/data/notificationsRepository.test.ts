/*
 * Exercises the notifications repository over HTTP against a loopback server that is started and
 * closed around each test. A test sets the route's reply, calls `fetchFeed`, then checks the
 * parsed items, the recorded request or the error. Only the base URL and the secure store are
 * overridden, so the request passes through the app's own network code.
 */
import { FakeSecureStore } from '@test/fakes/secureStore';
import { type LoopbackServer, reply, startLoopbackServer } from '@test/helpers/loopbackServer';

import { apiBaseUrlProvider } from '@/core/network/apiClient';
import { ApiException } from '@/core/network/apiException';
import { ResponseFormatError } from '@/core/network/restConventions';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { sessionStorageKeys } from '@/core/storage/sessionStorage';

import { notificationsRepositoryProvider } from './notificationsRepository';

describe('NotificationsRepository against a server', () => {
  let server: LoopbackServer;
  let container: ProviderContainer;
  const fetchFeed = () => container.read(notificationsRepositoryProvider).fetchNotifications();

  beforeEach(async () => {
    server = await startLoopbackServer();
    // The token is seeded under the session storage key, which is where the expected `Bearer t-1`
    // header gets its value.
    container = new ProviderContainer({
      overrides: [
        apiBaseUrlProvider.overrideWithValue(`${server.url}/api`),
        secureStoreProvider.overrideWithValue(
          new FakeSecureStore({ [sessionStorageKeys.token]: 't-1' }),
        ),
      ],
    });
  });
  afterEach(async () => {
    container.dispose();
    await server.close();
  });

  it('reads every object of the bare list, asking for the whole feed with the token', async () => {
    server.route(
      'GET /api/driver/notifications',
      reply.json(200, [
        { order_id: 42, notification_type: 'accepted', updated_at: '2025-03-01T10:00:00Z' },
        { order: { id: 'B-7' }, type: 'new_order', name: 'Aisha', gas_type: 'LPG 11kg' },
      ]),
    );
    const feed = await fetchFeed();
    // Ids are built as type, hyphen, order id: 'accepted' with 42 gives 'accepted-42'. The second
    // entry shows the nested `order.id` and the shorter `type` field being accepted too.
    expect(feed.map((item) => [item.id, item.type, item.customerName])).toEqual([
      ['accepted-42', 'accepted', null],
      ['new_order-B-7', 'new_order', 'Aisha'],
    ]);
    const [request] = server.requests;
    // An exact match, so an added query string such as a page limit would fail here.
    expect(request?.url).toBe('/api/driver/notifications');
    expect(request?.headers.authorization).toBe('Bearer t-1');
  });

  it.each<[string, unknown]>([
    ['an empty body', undefined],
    ['a null body', null],
    ['an empty list', []],
  ])('reads %s as an empty feed', async (_, body) => {
    server.route('GET /api/driver/notifications', reply.json(200, body));
    await expect(fetchFeed()).resolves.toEqual([]);
  });

  // One bad entry rejects the good ones beside it as well; nothing is dropped silently.
  it.each<[string, unknown]>([
    ['a list in an envelope', { data: [{ order_id: 1 }] }],
    ['a text', '"nothing new"'],
    ['a list with a non-object', [{ order_id: 1 }, 'order 2']],
    ['a list with a null', [null]],
    ['a list with a nested list', [[{ order_id: 1 }]]],
  ])('fails the whole load for %s', async (_, body) => {
    // The text case is already JSON, quotes included, so it is sent as it stands.
    server.route(
      'GET /api/driver/notifications',
      typeof body === 'string' ? reply.text(200, body) : reply.json(200, body),
    );
    await expect(fetchFeed()).rejects.toBeInstanceOf(ResponseFormatError);
  });

  it("fails with the backend's reason when it refuses", async () => {
    server.route('GET /api/driver/notifications', reply.json(500, { message: 'Feed is down' }));
    // Turns the rejection into a value so its message can be read.
    const failure = await fetchFeed().catch((error: unknown) => error);
    expect(ApiException.messageFrom(failure)).toBe('Feed is down');
  });
});
