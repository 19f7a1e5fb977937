/*
 * Checks fetchSummary through a real API client talking to a local test server, so the path, the
 * token header and the parsing of the body are exercised together. Each test sets the route's
 * answer first and then calls the repository. Server and client are rebuilt for each test, so
 * routes and recorded requests don't carry over.
 */
import { type LoopbackServer, reply, startLoopbackServer } from '@test/helpers/loopbackServer';

import { createApiClient } from '@/core/network/apiClient';
import { ApiException } from '@/core/network/apiException';
import { ResponseFormatError } from '@/core/network/restConventions';
import { EarningsSummary } from '@/shared/models/earningsSummary';

import { EarningsRepository } from './earningsRepository';

describe('EarningsRepository.fetchSummary', () => {
  let server: LoopbackServer;
  let repository: EarningsRepository;

  beforeEach(async () => {
    server = await startLoopbackServer();
    repository = new EarningsRepository(
      createApiClient({
        baseUrl: `${server.url}/api`,
        readToken: () => Promise.resolve('t-1'),
        wait: () => Promise.resolve(),
      }),
    );
  });

  afterEach(() => server.close());

  it('reads the body itself as the summary, with the token', async () => {
    server.route(
      'GET /api/driver/earnings/summary',
      reply.json(200, { completed_orders: '12', lifetime_earnings: 310.5 }),
    );
    expect(await repository.fetchSummary()).toMatchObject({
      completedOrders: 12,
      lifetimeEarnings: 310.5,
    });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer t-1');
  });

  it('reads an empty body as zeros and fails on a body that is not an object', async () => {
    // The answers are used in order: the first fetch gets the empty body, the second the JSON
    // string "12", which is valid JSON but not an object.
    server.route('GET /api/driver/earnings/summary', [reply.json(200), reply.text(200, '"12"')]);
    expect(await repository.fetchSummary()).toEqual(EarningsSummary.zero);
    await expect(repository.fetchSummary()).rejects.toBeInstanceOf(ResponseFormatError);
  });

  it("passes the backend's failure on", async () => {
    server.route('GET /api/driver/earnings/summary', reply.json(500, { message: 'Later' }));
    // Turns the rejection into a value, so the message can be read from it below.
    const failure: unknown = await repository.fetchSummary().catch((error: unknown) => error);
    expect(ApiException.messageFrom(failure)).toBe('Later');
  });
});
