/*
 * Tests the replay of answers to changes that carry an Idempotency-Key, at two levels. The first
 * suite sends real HTTP requests to one demo server shared by its tests, then checks the answers
 * and, where it matters, the order state behind them. A reset after each test keeps orders and
 * keys from leaking into the next. The second suite calls the store directly with a hand-made
 * response and, for expiry, a clock it sets itself, so a day passes without waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { IdempotencyStore, REPLAYED_HEADER } from './idempotency';
import { startDemoServer, type DemoServer } from './server';
import { DEMO_DRIVER_ID, OTHER_DRIVER_ID } from './store';
import { controlHeaders } from './testSupport';

type Json = Record<string, unknown>;

describe('changes with an Idempotency-Key', () => {
  let webRoot: string;
  let server: DemoServer;
  let demo: string;

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'demo-backend-idempotency-'));
    // Port 0 lets the system pick a free port, so requests must be built from server.url.
    server = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot, offerIntervalMs: 0 });
  });
  beforeEach(() => {
    demo = server.store.issueToken(DEMO_DRIVER_ID);
  });
  afterEach(async () => {
    await fetch(`${server.url}/__control/reset`, {
      method: 'POST',
      headers: controlHeaders(server),
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // A null key leaves the header out altogether, since spreading false adds nothing. The answer is
  // always parsed as JSON, and replayed is null when the header is absent.
  async function send(
    method: string,
    route: string,
    key: string | null,
    token = demo,
    body?: Json,
  ) {
    const res = await fetch(server.url + route, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(key !== null && { 'Idempotency-Key': key }),
        ...(body !== undefined && { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return {
      status: res.status,
      replayed: res.headers.get(REPLAYED_HEADER),
      json: (await res.json()) as Json,
    };
  }

  // Reads the order through the control route rather than a driver route, so looking at the state
  // uses no key. Gives undefined for an unknown id.
  const orderState = async (id: string) => {
    const res = await fetch(`${server.url}/__control/state`, { headers: controlHeaders(server) });
    const { orders } = (await res.json()) as { orders: (Json & { id: string })[] };
    return orders.find((order) => order.id === id);
  };

  it('acts once for an accept sent twice with one key, and answers the repeat with the first answer', async () => {
    const first = await send('POST', '/api/driver/orders/50311/accept', 'key-1');
    const acceptedAt = (await orderState('50311'))?.acceptedAt;
    const again = await send('POST', '/api/driver/orders/50311/accept', 'key-1');
    expect(first).toMatchObject({ status: 200, replayed: null });
    expect(again).toEqual({ ...first, replayed: 'true' });
    // Matching answers alone would not prove that the order was left untouched; an unchanged
    // acceptance time supports that.
    expect((await orderState('50311'))?.acceptedAt).toBe(acceptedAt);

    // A new action (a new key) is a new request, which the backend judges on its own.
    const another = await send('POST', '/api/driver/orders/50311/accept', 'key-2');
    expect(another.status).toBe(409);
  });

  it('waits for the first of two repeats sent at once, and acts once', async () => {
    const [a, b] = await Promise.all([
      send('POST', '/api/driver/orders/50312/accept', 'key-same'),
      send('POST', '/api/driver/orders/50312/accept', 'key-same'),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // Either request may arrive first, so the values are sorted before comparing: null sorts as
    // the text "null", ahead of "true".
    expect([a.replayed, b.replayed].sort()).toEqual([null, 'true']);
  });

  // A 409 is below 500, so it is recorded like a success, though it does not count as an effect.
  it('keeps an error answer too, and replays it', async () => {
    const first = await send('POST', '/api/driver/orders/50302/accept', 'key-err');
    expect(first.status).toBe(409);
    expect(await send('POST', '/api/driver/orders/50302/accept', 'key-err')).toEqual({
      ...first,
      replayed: 'true',
    });
  });

  it('keeps keys apart per driver, and refuses a key reused for another request', async () => {
    const other = server.store.issueToken(OTHER_DRIVER_ID);
    await send('PATCH', '/api/driver/availability', 'shared', demo, {
      status: 'online',
      availability: 'available',
    });
    // The second driver's own use of the same text runs as a request of theirs.
    const theirs = await send('PATCH', '/api/driver/availability', 'shared', other, {
      status: 'online',
      availability: 'available',
    });
    expect(theirs).toMatchObject({ status: 200, replayed: null });
    // Same driver and key but another method and path: the 422 is thrown before the work runs, so
    // the order must still be on offer to this driver.
    const reused = await send('POST', '/api/driver/orders/50311/reject', 'shared');
    expect(reused.status).toBe(422);
    expect((await orderState('50311'))?.offeredDriverId).toBe(DEMO_DRIVER_ID);
  });

  it('runs changes without a key, and reads, as they come', async () => {
    const online = { status: 'online', availability: 'available' };
    const one = await send('PATCH', '/api/driver/availability', null, demo, online);
    const two = await send('PATCH', '/api/driver/availability', null, demo, online);
    expect([one.replayed, two.replayed]).toEqual([null, null]);
  });

  it('forgets the keys at a reset', async () => {
    await send('POST', '/api/driver/orders/50313/reject', 'key-r');
    await fetch(`${server.url}/__control/reset`, {
      method: 'POST',
      headers: controlHeaders(server),
    });
    demo = server.store.issueToken(DEMO_DRIVER_ID);
    const afresh = await send('POST', '/api/driver/orders/50313/reject', 'key-r');
    // A key that survived the reset would show here as replayed "true".
    expect(afresh).toMatchObject({ status: 200, replayed: null });
  });
});

describe('IdempotencyStore over time', () => {
  /** Just enough of a response: what was written to it. */
  const response = () => {
    const res = {
      headersSent: false,
      status: 0,
      headers: {} as Record<string, unknown>,
      body: '',
      writeHead(status: number, headers: Record<string, unknown>) {
        res.status = status;
        res.headers = headers;
        res.headersSent = true;
        return res;
      },
      end(body?: string | Buffer) {
        // The first run ends with a string and a replay with a Buffer; turning both into text lets
        // the tests compare them.
        res.body = body === undefined ? '' : body.toString();
        return res;
      },
    };
    return res;
  };

  it('keeps an answer for a day and no longer', async () => {
    let now = 0;
    const store = new IdempotencyStore(() => now);
    let runs = 0;
    const request = { method: 'POST', headers: { 'idempotency-key': 'k' } };
    const call = async () => {
      const res = response();
      await store.handle(request as never, res as never, 'd-1', '/x', async () => {
        runs += 1;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(`{"run":${runs}}`);
      });
      return res;
    };

    expect((await call()).body).toBe('{"run":1}');
    // The entry made at 0 expires at 86,400,000. One millisecond earlier it is still replayed, and
    // at exactly that time it is pruned, because an entry must expire later than now to stay. The
    // replay in between does not extend its life.
    now = 24 * 60 * 60 * 1000 - 1;
    const replay = await call();
    expect([replay.body, replay.headers[REPLAYED_HEADER]]).toEqual(['{"run":1}', 'true']);
    now += 1;
    expect((await call()).body).toBe('{"run":2}');
    expect(runs).toBe(2);
  });

  it('keeps nothing of a failure on its own side, so a repeat runs again', async () => {
    const store = new IdempotencyStore();
    const request = { method: 'PATCH', headers: { 'idempotency-key': 'k' } };
    let runs = 0;
    for (const status of [503, 200, 200]) {
      const res = response();
      await store.handle(request as never, res as never, 'd-1', '/x', async () => {
        runs += 1;
        res.writeHead(status, {});
        res.end('{}');
      });
    }
    // The 503 is forgotten, so the second call runs and its 200 is kept for the third. Keeping the
    // 503 would give 1 run, and keeping nothing would give 3.
    expect(runs).toBe(2);
  });
});
