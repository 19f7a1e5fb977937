/*
 * Runs the demo backend through a stop and a new start, through offers taken back before they are
 * answered, and through its count of keyed changes. A server goes on from an earlier one when
 * start is given that one, since its store and idempotency record are then passed along. Changes
 * are sent with change, which sets the Idempotency-Key, and stats reads from the control API what
 * they added up to. Servers and listeners are put on shared lists as they are made, and afterEach
 * empties both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DeliveryOrder } from '@/shared/models/deliveryOrder';

import { startDemoServer, type DemoServer } from './server';
import { DEMO_DRIVER_ID, OTHER_DRIVER_ID } from './store';
import { callServer, listenAs, type Json, type RoomListener } from './testSupport';

// What a long run needs of the backend: restarts that keep (or lose) what it persisted, offers
// taken away before an answer, and the count of changes made per Idempotency-Key.
describe('a backend restarted, offers withdrawn, changes counted', () => {
  let webRoot: string;
  const servers: DemoServer[] = [];
  const listeners: RoomListener[] = [];

  beforeAll(() => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'demo-backend-restart-'));
  });
  // Sockets go before servers, and splice(0) empties each list as it hands it over, so nothing is
  // ended for a second test. A server a test has closed itself is still on the list, so close has
  // to bear a second call.
  afterEach(async () => {
    listeners.splice(0).forEach(({ socket }) => socket.disconnect());
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

  // With from, the new server works on the very same store and idempotency objects, which is what
  // stands for persisted state here; without it, it is given neither. Port 0 lets the system pick
  // a free port.
  async function start(from?: DemoServer, port = 0) {
    const server = await startDemoServer(
      { port, host: '127.0.0.1', webRoot, offerIntervalMs: 0 },
      from ? { store: from.store, idempotency: from.idempotency } : {},
    );
    servers.push(server);
    return server;
  }

  /**
   * After a restart the client's pooled keep-alive connections to the old server are dead; each
   * failed attempt retires one. A GET is safe to repeat until the new server answers.
   */
  async function untilAnswering(server: DemoServer) {
    for (let attempt = 0; ; attempt += 1) {
      try {
        if ((await fetch(`${server.url}/api/health`)).ok) return;
      } catch (error) {
        // Errors at attempts 0 to 20 are swallowed; one at attempt 21 is thrown, so a server that
        // never comes up fails the test.
        if (attempt > 20) throw error;
      }
    }
  }

  async function change(server: DemoServer, token: string, key: string, route: string, body: Json) {
    const res = await fetch(server.url + route, {
      method: route.endsWith('/stage') ? 'PATCH' : 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Idempotency-Key': key,
      },
      body: JSON.stringify(body),
    });
    // The body is read although nobody needs it, so that fetch can free the connection.
    await res.text();
    return res.status;
  }

  const stats = async (server: DemoServer) =>
    (await callServer(server, 'GET', '/__control/idempotency')).json as {
      effects: number;
      replays: number;
      doubled: string[];
      unkeyed: number;
      byRequest: Record<string, number>;
    };

  test('a restart on the same port keeps state, sessions and kept answers; forgetting sessions ends them', async () => {
    const first = await start();
    const token = first.store.issueToken(DEMO_DRIVER_ID);
    const offer = (await callServer(first, 'POST', '/__control/offer-now', {})).json as Json;
    const accept = `/api/driver/orders/${String(offer.id)}/accept`;
    expect(await change(first, token, 'k-accept', accept, {})).toBe(200);
    // The port has to be free again before the second server can bind to it.
    await first.close();

    const second = await start(first, first.port);
    expect(second.port).toBe(first.port);
    await untilAnswering(second);
    // The same token still works, and the accept's repeat is a replay, not a second change.
    expect(await change(second, token, 'k-accept', accept, {})).toBe(200);
    expect(await stats(second)).toMatchObject({
      effects: 1,
      replays: 1,
      doubled: [],
      byRequest: { [`POST /driver/orders/${String(offer.id)}/accept`]: 1 },
    });
    // A repeat under a new key reaches the order, which refuses it: no second change.
    expect(await change(second, token, 'k-again', accept, {})).toBe(409);
    expect((await stats(second)).effects).toBe(1);

    second.store.forgetSessions();
    const answer = await callServer(second, 'GET', '/api/driver/profile', undefined, token);
    expect(answer.status).toBe(401);
    expect(second.store.order(String(offer.id))?.status).toBe('accepted');
  });

  test('counts changes without a key apart, and a reset starts the counts afresh', async () => {
    const server = await start();
    const token = server.store.issueToken(DEMO_DRIVER_ID);
    const unkeyed = await callServer(
      server,
      'PATCH',
      '/api/driver/availability',
      { status: 'online', availability: 'available' },
      token,
    );
    expect(unkeyed.status).toBe(200);
    expect(await stats(server)).toMatchObject({ effects: 0, unkeyed: 1 });
    await callServer(server, 'POST', '/__control/reset', {});
    // An exact comparison: the reset, itself a POST without a key, must not show up under unkeyed.
    expect(await stats(server)).toEqual({
      effects: 0,
      replays: 0,
      doubled: [],
      unkeyed: 0,
      byRequest: {},
    });
  });

  // Each row gives the way of withdrawing, the status the order then has and the driver it is then
  // offered to. A cancelled order is offered to nobody, a reassigned one stays pending with the
  // other driver.
  test.each([
    ['cancelled', 'cancelled', null],
    ['reassigned', 'pending', OTHER_DRIVER_ID],
  ] as const)(
    'an offer withdrawn as %s closes for the driver and can no longer be accepted',
    async (how, status, offeredTo) => {
      const server = await start();
      // The room is joined before the withdrawal, because a socket that joins later would miss the
      // order_updated awaited below.
      const room = await listenAs(server, DEMO_DRIVER_ID);
      listeners.push(room);
      const token = server.store.issueToken(DEMO_DRIVER_ID);
      const offer = (await callServer(server, 'POST', '/__control/offer-now', {})).json as Json;
      const id = String(offer.id);

      const answer = await callServer(server, 'POST', '/__control/withdraw-offer', {
        orderId: id,
        how,
      });
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ status });
      const update = await room.waitFor('order_updated', (payload) => String(payload.id) === id);
      // As the app reads it: no longer an open offer for this driver.
      expect(DeliveryOrder.fromJson(update).isOfferForDriver(DEMO_DRIVER_ID)).toBe(false);
      expect(server.store.order(id)?.offeredDriverId ?? null).toBe(offeredTo);
      expect(await change(server, token, 'k1', `/api/driver/orders/${id}/accept`, {})).not.toBe(
        200,
      );
      // Withdrawn once; a second time it is no open offer of anyone's to take.
      const again = await callServer(server, 'POST', '/__control/withdraw-offer', {
        orderId: id,
        how,
      });
      // Reassigning leaves a pending order with an offer to the other driver, so the same call
      // works again; a cancelled order has no offer left and gives 409.
      expect(again.status).toBe(how === 'cancelled' ? 409 : 200);
    },
  );

  test('the withdrawal refuses an unknown order and an unknown way', async () => {
    const server = await start();
    const unknown = await callServer(server, 'POST', '/__control/withdraw-offer', {
      orderId: '999999',
      how: 'cancelled',
    });
    expect(unknown.status).toBe(404);
    // A real offer is needed here, so that the 400 can come from the unknown way and not from the
    // order.
    const offer = (await callServer(server, 'POST', '/__control/offer-now', {})).json as Json;
    const badHow = await callServer(server, 'POST', '/__control/withdraw-offer', {
      orderId: String(offer.id),
      how: 'vanished',
    });
    expect(badHow.status).toBe(400);
  });
});
