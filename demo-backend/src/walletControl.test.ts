/*
 * Sets a driver's wallet through the demo backend's control route, then checks the result as that
 * driver would see it, over the ordinary API and the realtime room. One server serves the whole
 * suite, while the token is issued anew before each test because the reset after each test does
 * not keep tokens. The wallet is read before and after a change, so expected amounts are worked
 * out from the starting balance and not written down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DriverWallet } from '@/shared/models/driverWallet';

import { startDemoServer, type DemoServer } from './server';
import { DEMO_DRIVER_ID, OTHER_DRIVER_ID } from './store';
import { callServer, listenAs, type RoomListener } from './testSupport';

/**
 * Rounds to three decimals, so float noise cannot fail an exact comparison: 0.1 + 0.2 gives
 * 0.30000000000000004, which comes back as 0.3.
 */
const omr = (value: number) => Math.round(value * 1000) / 1000;

describe('control API: the wallet', () => {
  let webRoot: string;
  let server: DemoServer;
  let token: string;
  const listeners: RoomListener[] = [];

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'demo-backend-wallet-'));
    server = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot, offerIntervalMs: 0 });
  });
  beforeEach(() => {
    token = server.store.issueToken(DEMO_DRIVER_ID);
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its entries, so the next test does not
    // disconnect these sockets again.
    listeners.splice(0).forEach(({ socket }) => socket.disconnect());
    await callServer(server, 'POST', '/__control/reset');
  });
  afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const wallet = async () =>
    DriverWallet.fromJson(
      (await callServer(server, 'GET', '/api/driver/wallet', undefined, token)).json,
    );
  const ledger = async () =>
    (
      (await callServer(server, 'GET', '/api/driver/wallet/transactions', undefined, token))
        .json as {
        transactions: Record<string, unknown>[];
      }
    ).transactions;

  // The expected type and direction hold only while the starting available balance lies above 4.2
  // and below 80.
  it.each([
    ['down to a low balance with a deduction', 4.2, 'ADMIN_DEDUCTION', 'DEBIT'],
    ['down below zero', -1.25, 'ADMIN_DEDUCTION', 'DEBIT'],
    ['up with a deposit', 80, 'ADMIN_TOP_UP', 'CREDIT'],
  ])(
    'brings the available balance %s, tells the phones and keeps the ledger adding up',
    async (_how, target, type, direction) => {
      const room = await listenAs(server, DEMO_DRIVER_ID);
      listeners.push(room);
      const before = await wallet();
      const entries = (await ledger()).length;

      const res = await callServer(server, 'POST', '/__control/wallet', { balance: target });
      expect(res.status).toBe(200);
      expect(res.json).toMatchObject({ delivered: 1 });

      const after = await wallet();
      expect(after.balance).toBe(target);
      // The reserve follows the deliveries in progress, untouched; the total moves with the entry.
      expect(after.balanceReserved).toBe(before.balanceReserved);
      expect(after.balanceTotal).toBe(omr(target + before.balanceReserved));
      // The ledger lists the newest entry first.
      const newest = (await ledger())[0];
      expect((await ledger()).length).toBe(entries + 1);
      // The amount carries no sign, the direction does. balanceAfter records the total, reserve
      // included, not the available balance.
      expect(newest).toMatchObject({
        type,
        direction,
        amount: omr(Math.abs(target - before.balance)),
        balanceAfter: after.balanceTotal,
      });

      const heard = await room.settle();
      const pushed = heard
        .filter(([event]) => event === 'wallet_updated')
        .map(([, payload]) => payload);
      // Comparing with a one-element list also proves that a single wallet_updated event came,
      // matching what the API answers.
      expect(pushed.map((payload) => DriverWallet.fromJson(payload))).toEqual([after]);
    },
  );

  it('sets the status alone without an entry, and leaves the other driver alone', async () => {
    const entries = (await ledger()).length;
    await callServer(server, 'POST', '/__control/wallet', { status: 'SUSPENDED' });
    const after = await wallet();
    expect([after.status, after.isActive]).toEqual(['SUSPENDED', false]);
    expect((await ledger()).length).toBe(entries);

    await callServer(server, 'POST', '/__control/wallet', {
      balance: 1,
      driverId: OTHER_DRIVER_ID,
    });
    // wallet() reads with the demo driver's token, so a 1 here would mean the change hit the wrong
    // driver.
    expect((await wallet()).balance).not.toBe(1);
  });

  // The last row has a valid balance, so its 404 comes from the unknown driver alone.
  it.each([
    [{}, 400],
    [{ balance: '4.2' }, 400],
    [{ balance: Number.MAX_SAFE_INTEGER }, 400],
    [{ status: 'not a word!' }, 400],
    [{ balance: 3, driverId: 'nobody' }, 404],
  ])('refuses %j with %d', async (body, status) => {
    const before = await wallet();
    expect((await callServer(server, 'POST', '/__control/wallet', body)).status).toBe(status);
    expect(await wallet()).toEqual(before);
  });
});
