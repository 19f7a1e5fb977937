/*
 * Runs StockRepository through a real API client against a server on the loopback interface, so
 * paths, the authorization header, body parsing and error handling are checked together. Each test
 * first sets the reply for one method and path, then calls the repository and checks its result or
 * the requests the server recorded. Server and repository are built anew before each test, so no
 * route or recorded request carries over.
 */
import { type LoopbackServer, reply, startLoopbackServer } from '@test/helpers/loopbackServer';

import { createApiClient } from '@/core/network/apiClient';
import { ApiException } from '@/core/network/apiException';
import { ResponseFormatError } from '@/core/network/restConventions';
import { CylinderStockItem } from '@/shared/models/cylinderStock';

import { StockRepository } from './stockRepository';

describe('StockRepository', () => {
  let server: LoopbackServer;
  let repository: StockRepository;

  beforeEach(async () => {
    server = await startLoopbackServer();
    repository = new StockRepository(
      createApiClient({
        baseUrl: `${server.url}/api`,
        readToken: () => Promise.resolve('t-1'),
        // Any pause the client asks for ends at once, so no test waits in real time.
        wait: () => Promise.resolve(),
      }),
    );
  });

  afterEach(() => server.close());

  describe('fetchStock', () => {
    // Both spellings of the keys have to be understood. The numeric size 22 becomes the text '22',
    // and 1.9 is cut to 1, where rounding would give 2.
    const entries = [
      { cylinder_size: '11', current_count: 3 },
      { size: 22, quantity: 1.9 },
    ];
    const parsed = [new CylinderStockItem('11', 3), new CylinderStockItem('22', 1)];

    // A null under a known key lets the search go on to the next key, but an object there ends it:
    // the stock nested inside "data" is not found, and the result is an empty list, not an error.
    it.each<[string, unknown, CylinderStockItem[]]>([
      ['a bare array', entries, parsed],
      ['an array under "stock"', { stock: entries }, parsed],
      ['"data" null passing on to "items"', { data: null, items: entries }, parsed],
      ['non-object entries skipped', [...entries, 'x', 4, null], parsed],
      ['"data" holding an object, not an array', { data: { stock: entries } }, []],
      ['a missing body', undefined, []],
    ])('reads %s', async (_, body, expected) => {
      server.route('GET /api/driver/cylinder-stock', reply.json(200, body));
      expect(await repository.fetchStock()).toEqual(expected);
      expect(server.requests[0]?.headers.authorization).toBe('Bearer t-1');
    });

    // A bad count rejects the whole load, unlike a non-object entry, which is only skipped.
    it('fails the load on a count sent as text', async () => {
      server.route('GET /api/driver/cylinder-stock', reply.json(200, [{ size: '11', count: '3' }]));
      await expect(repository.fetchStock()).rejects.toBeInstanceOf(ResponseFormatError);
    });
  });

  describe('fetchActiveSizes', () => {
    // Of the five products, the second 44 is a repeat, 22 is unavailable and 'regulator' is no
    // known size, which leaves 44 and the numeric 11, sorted to 11, 44.
    it.each<[string, unknown, string[]]>([
      [
        'available known sizes, once each, smallest first',
        {
          products: [
            { driverInventoryCode: '44', isAvailable: true },
            { driver_inventory_code: 11, is_available: true },
            { driverInventoryCode: '44', isAvailable: true },
            { driverInventoryCode: '22', isAvailable: false },
            { driverInventoryCode: 'regulator', isAvailable: true },
          ],
        },
        ['11', '44'],
      ],
      ['an empty catalogue', { data: [] }, []],
    ])('reads %s', async (_, body, expected) => {
      server.route('GET /api/products', reply.json(200, body));
      expect(await repository.fetchActiveSizes()).toEqual(expected);
    });

    it('fails on an availability that is not a boolean', async () => {
      server.route(
        'GET /api/products',
        reply.json(200, { items: [{ driverInventoryCode: '11', isAvailable: 'yes' }] }),
      );
      await expect(repository.fetchActiveSizes()).rejects.toBeInstanceOf(ResponseFormatError);
    });
  });

  describe('saveStock', () => {
    it('sends every count in one request, in the order given', async () => {
      server.route('PUT /api/driver/cylinder-stock', reply.json(200, { stocks: 'ignored' }));
      // 44 comes before 11 and has a count of 0, so sorting the items or dropping zeros would both
      // show in the body.
      await repository.saveStock([new CylinderStockItem('44', 0), new CylinderStockItem('11', 6)]);
      const [request] = server.requestsTo('PUT /api/driver/cylinder-stock');
      expect(JSON.parse(request?.body ?? '')).toEqual({
        stocks: [
          { cylinderSize: '44', count: 0 },
          { cylinderSize: '11', count: 6 },
        ],
      });
      expect(request?.headers.authorization).toBe('Bearer t-1');
    });

    it("throws the backend's refusal on, once (a write is not retried on a server error)", async () => {
      server.route('PUT /api/driver/cylinder-stock', reply.json(503, { message: 'Try later' }));
      const failure: unknown = await repository
        .saveStock([new CylinderStockItem('11', 1)])
        .catch((error: unknown) => error);
      expect(ApiException.messageFrom(failure)).toBe('Try later');
      expect(server.requestsTo('PUT /api/driver/cylinder-stock')).toHaveLength(1);
    });
  });
});
