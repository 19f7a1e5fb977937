/*
 * Runs HomeRepository with a real API client against an HTTP server on the loopback interface, so
 * the address, the headers and the decoding of the body are checked on actual requests. A test
 * registers the answer for the route first, then calls fetchDashboard, and where needed looks at
 * the requests the server received. Server and repository are made anew for each test.
 */
import { type LoopbackServer, reply, startLoopbackServer } from '@test/helpers/loopbackServer';

import { createApiClient } from '@/core/network/apiClient';
import { ApiException } from '@/core/network/apiException';
import { ResponseFormatError } from '@/core/network/restConventions';

import { HomeRepository } from './homeRepository';

describe('HomeRepository.fetchDashboard', () => {
  let server: LoopbackServer;
  let repository: HomeRepository;

  beforeEach(async () => {
    server = await startLoopbackServer();
    repository = new HomeRepository(
      createApiClient({
        baseUrl: `${server.url}/api`,
        readToken: () => Promise.resolve('t-1'),
        // Resolves at once, so a pause the client takes through this hook costs the tests no time.
        wait: () => Promise.resolve(),
      }),
    );
  });

  afterEach(() => server.close());

  it('asks without tracking data, with the token, and reads the summary and active orders', async () => {
    // The earnings arrive as the text '4.500' and must come out as the number 4.5; the keys are in
    // snake case here, while a case further down uses activeOrders.
    server.route(
      'GET /api/driver/dashboard',
      reply.json(200, {
        summary: { total_completed: 5, active_deliveries: 1, today_earnings: '4.500' },
        active_orders: [{ id: 'o-1' }],
      }),
    );
    const dashboard = await repository.fetchDashboard();
    expect(dashboard).toMatchObject({ totalCompleted: 5, activeDeliveries: 1, todayEarnings: 4.5 });
    expect(dashboard.activeOrders.map((o) => o.id)).toEqual(['o-1']);
    const [request] = server.requestsTo('GET /api/driver/dashboard');
    expect(request?.url).toBe('/api/driver/dashboard?includeTracking=false');
    expect(request?.headers.authorization).toBe('Bearer t-1');
  });

  it('reads a missing body as an empty dashboard', async () => {
    server.route('GET /api/driver/dashboard', reply.json(200));
    expect(await repository.fetchDashboard()).toMatchObject({
      totalCompleted: 0,
      todayEarnings: 0,
      activeOrders: [],
    });
  });

  // In the second case the list itself is fine but its entry is a text, not an object: the whole
  // call must fail instead of dropping the entry.
  it.each<[string, unknown]>([
    ['a body that is a list', []],
    ['active orders that are not a list of orders', { activeOrders: ['o-1'] }],
  ])('fails for %s', async (_, body) => {
    server.route('GET /api/driver/dashboard', reply.json(200, body));
    await expect(repository.fetchDashboard()).rejects.toBeInstanceOf(ResponseFormatError);
  });

  it("passes the backend's failure on with its text", async () => {
    server.route('GET /api/driver/dashboard', reply.json(500, { message: 'Dashboard down' }));
    // The rejection is turned into a value here, so its message can be read the way a screen reads
    // it.
    const failure: unknown = await repository.fetchDashboard().catch((error: unknown) => error);
    expect(ApiException.messageFrom(failure)).toBe('Dashboard down');
  });
});
