/*
 * Runs `WalletRepository` through a real API client against a loopback HTTP server, so paths,
 * headers and body parsing are exercised together. A test first registers its replies with
 * `server.route`, then calls the repository, then checks the parsed result or what
 * `server.requests` recorded.
 */
import { type LoopbackServer, reply, startLoopbackServer } from '@test/helpers/loopbackServer';

import { createApiClient } from '@/core/network/apiClient';
import { ApiException } from '@/core/network/apiException';
import { ResponseFormatError } from '@/core/network/restConventions';
import { DriverWallet } from '@/shared/models/driverWallet';

import { WalletRepository } from './walletRepository';

describe('WalletRepository', () => {
  let server: LoopbackServer;
  let repository: WalletRepository;

  // A fresh server per test keeps routes and recorded requests apart, which is why `requests[0]`
  // is the test's own first call.
  beforeEach(async () => {
    server = await startLoopbackServer();
    repository = new WalletRepository(
      createApiClient({
        baseUrl: `${server.url}/api`,
        readToken: () => Promise.resolve('t-1'),
        // Resolves at once, so a pause the client takes through `wait` costs the test no time.
        wait: () => Promise.resolve(),
      }),
    );
  });

  afterEach(() => server.close());

  describe('fetchBalance', () => {
    it('reads the body itself as the wallet, with the token', async () => {
      // The amounts mix a string and a number on purpose: '3.250' must come out as 3.25 and 5 as
      // 5, while 'SUSPENDED' must give `isActive` false.
      server.route(
        'GET /api/driver/wallet',
        reply.json(200, { balance_available: '3.250', balance_total: 5, status: 'SUSPENDED' }),
      );
      const wallet = await repository.fetchBalance();
      expect(wallet).toMatchObject({ balance: 3.25, balanceTotal: 5, isActive: false });
      expect(server.requests[0]?.headers.authorization).toBe('Bearer t-1');
    });

    it('reads an empty body as the empty wallet and fails on a body that is not an object', async () => {
      // The two replies are used in turn: the first call gets no body, the second gets an array.
      server.route('GET /api/driver/wallet', [reply.json(200), reply.json(200, [1, 2])]);
      expect(await repository.fetchBalance()).toEqual(DriverWallet.empty);
      await expect(repository.fetchBalance()).rejects.toBeInstanceOf(ResponseFormatError);
    });

    it("passes the backend's failure on", async () => {
      server.route('GET /api/driver/wallet', reply.json(403, { message: 'Not yours' }));
      const failure: unknown = await repository.fetchBalance().catch((error: unknown) => error);
      expect(ApiException.messageFrom(failure)).toBe('Not yours');
    });
  });

  describe('fetchTransactions', () => {
    const entry = { type: 'COMMISSION', amount: '0.500', direction: 'DEBIT', balance_after: 4.5 };

    // The first key present wins, even when its list is empty; a non-object entry such as 'x' is
    // dropped, and a list nested inside `data` is not searched for.
    it.each<[string, unknown, number]>([
      ['a bare array', [entry, entry], 2],
      ['"transactions" empty while "data" is full', { transactions: [], data: [entry] }, 0],
      ['"results" when the others are absent', { results: [entry, 'x'] }, 1],
      ['"data" holding an object with "items"', { data: { items: [entry] } }, 0],
      ['a body that is a number', 42, 0],
    ])('reads %s', async (_, body, count) => {
      server.route('GET /api/driver/wallet/transactions', reply.json(200, body));
      const ledger = await repository.fetchTransactions();
      expect(ledger).toHaveLength(count);
      for (const t of ledger)
        expect(t).toMatchObject({ amount: 0.5, balanceAfter: 4.5, isCredit: false });
    });

    it('asks without query parameters', async () => {
      server.route('GET /api/driver/wallet/transactions', reply.json(200, []));
      await repository.fetchTransactions();
      expect(server.requests[0]?.url).toBe('/api/driver/wallet/transactions');
    });
  });
});
