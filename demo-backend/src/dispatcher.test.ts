/*
 * Drives the dispatcher through a real server with short timers: offers made while the driver is
 * online, offers taken back when unanswered, and the end of both on going offline, on reset and on
 * close. Each test starts its own server with its own intervals, signs the demo driver in and
 * joins a listener to their room, so results are checked both in the store and as the phone hears
 * them. Absences are checked by waiting several intervals and comparing counts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { DriverNotificationItem } from '@/shared/models/driverNotificationItem';

import { NOT_AN_OPEN_OFFER_MESSAGE, OFFER_NOT_FOUND_MESSAGE } from './dispatcher';
import { ORDER_NOT_FOUND_MESSAGE } from './orders';
import { startDemoServer, type DemoServer } from './server';
import type { DemoSettings } from './settings';
import { DEMO_DRIVER_ID } from './store';
import { callServer, listenAs, pause, type Json, type RoomListener } from './testSupport';

const isOffer = (order: DeliveryOrder) => order.isAvailable;
const parse = (payload: Json) => DeliveryOrder.fromJson(payload);

describe('dispatcher', () => {
  let webRoot: string;
  const servers: DemoServer[] = [];
  const listeners: RoomListener[] = [];

  beforeAll(() => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'demo-backend-dispatcher-'));
  });
  // `splice(0)` empties each list as it hands over the entries, so the next test starts with none
  // and nothing is closed again for an earlier test.
  afterEach(async () => {
    listeners.splice(0).forEach(({ socket }) => socket.disconnect());
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

  // Port 0 gives each server a free port of its own. `settings` is spread last, so a test can
  // override any of the defaults, and the listener joins before any status change, so the first
  // offer cannot be missed.
  async function start(settings: Partial<DemoSettings>) {
    const server = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot, ...settings });
    servers.push(server);
    const token = server.store.issueToken(DEMO_DRIVER_ID);
    const room = await listenAs(server, DEMO_DRIVER_ID);
    listeners.push(room);
    const call = (method: string, route: string, body?: unknown) =>
      callServer(server, method, route, body, token);
    const setStatus = async (status: 'online' | 'offline') => {
      const res = await call('PATCH', '/api/driver/availability', {
        status,
        availability: 'available',
      });
      expect(res.status).toBe(200);
    };
    // Orders made while the server runs are told from the seeded ones by id: the first gets 50400,
    // the next 50401.
    const offersMade = () => server.store.state.orders.filter((order) => Number(order.id) >= 50400);
    return { server, room, call, setStatus, offersMade };
  }

  const newOrders = (room: RoomListener) => room.heard.filter(([event]) => event === 'new_order');

  it('offers the demo driver an order every interval while they are online, and not while offline', async () => {
    const { server, room, call, setStatus, offersMade } = await start({ offerIntervalMs: 50 });
    // Three intervals of 50 ms pass while the driver is still offline, long enough for a wrongly
    // started timer to show.
    await pause(150);
    expect(offersMade()).toEqual([]);

    await setStatus('online');
    await room.waitFor('new_order', (payload) => parse(payload).id === '50401');
    const offered = newOrders(room).map(([, payload]) => parse(payload as Json));
    // Just the first two are compared by id, as a third offer may arrive before this line runs.
    expect(offered.slice(0, 2).map((order) => order.id)).toEqual(['50400', '50401']);
    expect(
      offered.every((order) => isOffer(order) && order.offeredDriverId === DEMO_DRIVER_ID),
    ).toBe(true);
    // Each one enters the feed as a new request.
    const entry = await room.waitFor(
      'driver_notification',
      (payload) => payload.orderId === '50400',
    );
    expect(DriverNotificationItem.fromRealtime(entry).type).toBe('new_order');
    const available = await call('GET', '/api/driver/orders/available');
    expect(JSON.stringify(available.json)).toContain('"50400"');

    await setStatus('offline');
    // The counts are taken after the events have settled, so an offer that was on its way when the
    // driver went offline is not mistaken for a new one.
    const heardOffline = (await room.settle()).filter(([event]) => event === 'new_order').length;
    const madeOffline = offersMade().length;
    await pause(250);
    expect(newOrders(room)).toHaveLength(heardOffline);
    expect(offersMade()).toHaveLength(madeOffline);

    // A reset puts the driver offline, and the offers stop with it.
    await setStatus('online');
    // The threshold skips offers heard before the pause: if two had been made, ids 50400 and
    // 50401, this waits for 50402 or later.
    await room.waitFor('new_order', (payload) => Number(parse(payload).id) >= 50400 + madeOffline);
    await callServer(server, 'POST', '/__control/reset');
    const afterReset = server.store.state.orders.length;
    await pause(250);
    expect(server.store.state.orders).toHaveLength(afterReset);
  });

  // The one-minute interval is above 0, which keeps the expiry timers enabled, yet its first tick
  // is too far off to add an offer of its own. Both offers here come from the control API.
  it('takes back an offer nobody answered, and leaves an answered one alone', async () => {
    const { server, room, call, setStatus } = await start({
      offerIntervalMs: 60_000,
      offerExpiryMs: 300,
    });
    await setStatus('online');
    // The dispatcher's own offer and one made on demand both run out after the same time.
    const answered = parse((await callServer(server, 'POST', '/__control/offer-now')).json as Json);
    const unanswered = parse(
      (await callServer(server, 'POST', '/__control/offer-now')).json as Json,
    );
    // The accept has to arrive within the 300 ms. When the timer fires it finds the order is no
    // longer an open offer and leaves it as it is.
    expect((await call('POST', `/api/driver/orders/${answered.id}/accept`)).status).toBe(200);
    const offered = Date.parse(String(server.store.order(unanswered.id)!.createdAt));
    expect(Date.parse(String(server.store.order(unanswered.id)!.dispatchExpiresAt))).toBe(
      offered + 300,
    );

    const update = parse(
      await room.waitFor(
        'order_updated',
        (payload) => payload.id === unanswered.id && !parse(payload).isAvailable,
      ),
    );
    // `expire` changes the stage and clears the driver but does not touch the status, so the order
    // is still pending and can go to someone else.
    expect([update.status, update.driverStage, update.offeredDriverId]).toEqual([
      'pending',
      'searching_driver',
      null,
    ]);
    const entry = await room.waitFor(
      'driver_notification',
      (payload) => payload.orderId === unanswered.id && payload.type === 'offer_timeout',
    );
    expect(DriverNotificationItem.fromRealtime(entry).localizedTitle('en')).toBe('Offer expired');
    // With the offer gone the order is not this driver's to read, and the answer is the same 404
    // as for an order that does not exist.
    expect(await call('GET', `/api/driver/orders/${unanswered.id}`)).toEqual({
      status: 404,
      json: { message: ORDER_NOT_FOUND_MESSAGE },
    });

    // The accepted offer's time ran out before the other's: it is still the driver's delivery.
    const heard = await room.settle();
    const aboutAnswered = heard.filter(
      ([event, payload]) => event === 'order_updated' && (payload as Json).id === answered.id,
    );
    // A single update is expected. A mistaken expiry would add a second one with the stage
    // `searching_driver`.
    expect(aboutAnswered.map(([, payload]) => parse(payload as Json).driverStage)).toEqual([
      'accepted',
    ]);
    expect(
      parse((await call('GET', `/api/driver/orders/${answered.id}`)).json as Json).isActive,
    ).toBe(true);
    await setStatus('offline');
  });

  // Interval 0 disables both kinds of timer: `sync` starts no interval and `offer` sets no
  // timeout, although an expiry time of 50 ms is configured.
  it('runs no timer when the interval is 0: offers stay open until expired by the control API', async () => {
    const { server, room, setStatus, offersMade } = await start({
      offerIntervalMs: 0,
      offerExpiryMs: 50,
    });
    await setStatus('online');
    const offer = parse((await callServer(server, 'POST', '/__control/offer-now')).json as Json);
    // Four times the expiry passes, and the one offer made on demand is still waiting for its
    // answer.
    await pause(200);
    expect(offersMade()).toHaveLength(1);
    expect(server.store.order(offer.id)).toMatchObject({ driverStage: 'driver_notified' });

    const res = await callServer(server, 'POST', '/__control/expire-offer', { orderId: offer.id });
    expect(res.status).toBe(200);
    expect(parse(res.json as Json)).toMatchObject({
      id: offer.id,
      driverStage: 'searching_driver',
    });
    const update = await room.waitFor('order_updated', (payload) => payload.id === offer.id);
    expect(parse(update).isAvailable).toBe(false);

    // A seeded offer can be expired too; what is no open offer cannot.
    expect(
      (await callServer(server, 'POST', '/__control/expire-offer', { orderId: '50311' })).status,
    ).toBe(200);
    // The first expiry cleared the driver from the order, so a second one finds no open offer and
    // answers 409 instead of recording it twice.
    expect(
      await callServer(server, 'POST', '/__control/expire-offer', { orderId: offer.id }),
    ).toEqual({
      status: 409,
      json: { message: NOT_AN_OPEN_OFFER_MESSAGE },
    });
    expect(
      await callServer(server, 'POST', '/__control/expire-offer', { orderId: '50301' }),
    ).toEqual({
      status: 409,
      json: { message: NOT_AN_OPEN_OFFER_MESSAGE },
    });
    expect(await callServer(server, 'POST', '/__control/expire-offer', { orderId: '1' })).toEqual({
      status: 404,
      json: { message: OFFER_NOT_FOUND_MESSAGE },
    });
    // A body without an order id is refused with 422, apart from the 404 for an id that matches no
    // order.
    expect((await callServer(server, 'POST', '/__control/expire-offer', {})).status).toBe(422);
  });

  it('stops its timers when the server closes', async () => {
    const { server, room, setStatus, offersMade } = await start({
      offerIntervalMs: 30,
      offerExpiryMs: 30,
    });
    await setStatus('online');
    await room.waitFor('new_order');
    // `afterEach` closes this server again, so a second `close` has to be harmless.
    await server.close();
    // The copy must be deep: the store changes its orders in place, and a plain reference would
    // equal itself whatever the timers did.
    const orders = structuredClone(server.store.state.orders);
    await pause(150);
    expect(server.store.state.orders).toEqual(orders);
    // Shows that the timers had been running; without an offer made, the comparison above would
    // prove little.
    expect(offersMade().length).toBeGreaterThan(0);
  });
});
