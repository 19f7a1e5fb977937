/*
 * Starts one demo server for the whole suite and drives it over real HTTP and sockets, checking
 * what a driver may see and do with offers, deliveries, locations and routes. Requests go through
 * one helper that also checks each answer against the contract, while a socket helper records the
 * events a driver's room receives. The server's state is shared by the tests and put back by a
 * reset after each one, so the fixed order ids in the expectations refer to the seeded orders.
 * Records come in camelCase or snake_case, so small readers accept either spelling before values
 * are compared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { io as connectSocket, type Socket as ClientSocket } from 'socket.io-client';

import {
  NOT_IN_DELIVERY_MESSAGE,
  NOT_OPEN_TO_ACCEPT_MESSAGE,
  NOT_OPEN_TO_REJECT_MESSAGE,
  ORDER_NOT_ASSIGNED_MESSAGE,
  ORDER_NOT_FOUND_MESSAGE,
} from './orders';
import { haversineMeters } from './roadRoute';
import { startDemoServer, type DemoServer } from './server';
import { DEMO_DRIVER_ID, OTHER_DRIVER_ID } from './store';
import { checkHeardEvent, controlHeaders, expectAnswerInContract } from './testSupport';

type Json = Record<string, unknown>;

/** The first present, non-null of these keys, as the app reads a record. */
const pick = (record: Json, ...keys: string[]): unknown =>
  keys.map((key) => record[key]).find((value) => value !== undefined && value !== null);
/**
 * Falls through to the snake_case key when the camelCase one is absent, so one expectation serves
 * records of both styles.
 */
const stageOf = (record: Json) => pick(record, 'driverStage', 'driver_stage');
/**
 * A record may carry null or leave the key out, and pick answers undefined for both. The final
 * null makes "no candidate" a single value that toEqual can compare.
 */
const candidateOf = (record: Json) =>
  pick(record, 'currentCandidateDriverId', 'candidate_driver_id') ?? null;
const assigneeOf = (record: Json) => pick(record, 'assignedDriverId', 'assigned_driver_id') ?? null;

/** An order list the way the app unwraps it: a bare array or the first non-null envelope key. */
function listOf(body: unknown): Json[] {
  // A bare array must be caught first, since looking up envelope keys on it would find nothing and
  // end in the error below.
  if (Array.isArray(body)) return body as Json[];
  const envelope = pick(body as Json, 'data', 'orders', 'items', 'results');
  // Throwing here stops a refusal such as { message: ... } from passing as an empty list in tests
  // that expect no results.
  if (!Array.isArray(envelope)) throw new Error(`No order list in ${JSON.stringify(body)}`);
  return envelope as Json[];
}

describe('driver orders', () => {
  let webRoot: string;
  let server: DemoServer;
  let demo: string;
  let other: string;
  // Sockets opened by listener during the current test, kept so that afterEach can disconnect them
  // even when the test failed halfway.
  const sockets: ClientSocket[] = [];

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'demo-backend-orders-'));
    // Port 0 lets the system choose a free port, so the tests must build addresses from server.url
    // and never from a fixed number.
    server = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot, offerIntervalMs: 0 });
  });
  beforeEach(() => {
    // Issued anew before each test, which runs after the previous test's reset, so no test depends
    // on a token from an earlier one.
    demo = server.store.issueToken(DEMO_DRIVER_ID);
    other = server.store.issueToken(OTHER_DRIVER_ID);
  });
  afterEach(async () => {
    // splice(0) empties the shared array and hands back what was in it, so a later test does not
    // disconnect the same sockets again. Disconnecting comes before the reset, which keeps these
    // listeners out of whatever follows.
    sockets.splice(0).forEach((socket) => socket.disconnect());
    await call('POST', '/__control/reset');
  });
  afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // Sends one request and answers its status and parsed body. Headers are added only where they
  // apply: a content type when there is a body, a bearer token when one is given, and the control
  // headers for /__control routes. Leaving out the token therefore makes a signed-out request.
  async function call(method: string, route: string, body?: unknown, token?: string) {
    const res = await fetch(server.url + route, {
      method,
      headers: {
        ...(body !== undefined && { 'Content-Type': 'application/json' }),
        ...(token !== undefined && { Authorization: `Bearer ${token}` }),
        ...(route.startsWith('/__control') && controlHeaders(server)),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is read as text because it can be consumed only once, and both the contract check
    // and the JSON parsing below need it. An empty body becomes undefined, as JSON.parse would
    // throw on it.
    const text = await res.text();
    // Runs for refusals and control calls as well as successes, so a test can fail here before its
    // own expectations are reached.
    expectAnswerInContract(
      server,
      { method, route, body },
      { status: res.status, contentType: res.headers.get('content-type'), text },
    );
    return { status: res.status, json: (text === '' ? undefined : JSON.parse(text)) as unknown };
  }

  const ids = (body: unknown) => listOf(body).map((order) => order.id);
  // Drops the status: for an order the driver cannot see, the result is the error body with its
  // message, which some tests compare directly.
  const order = async (id: string, token = demo) =>
    (await call('GET', `/api/driver/orders/${id}`, undefined, token)).json as Json;

  /** A socket of this driver in their room, recording every event it hears. */
  async function listener(driverId: string) {
    const token = server.store.issueToken(driverId);
    const socket = connectSocket(server.url, {
      transports: ['websocket'],
      forceNew: true,
      auth: { token },
    });
    sockets.push(socket);
    // Waits for the connection and turns a refused one into a rejected promise, so the test fails
    // at once instead of running into its timeout.
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    // The room must be joined, and the join acknowledged, before a test acts. Events sent to the
    // room earlier would not reach this socket.
    expect(await socket.emitWithAck('join_driver_room', { token })).toEqual({ ok: true });
    const heard: [string, Json][] = [];
    // Sees each incoming event, the marker of settle included, which is why settle filters that
    // one out again.
    socket.onAny((event: string, payload: Json) => {
      checkHeardEvent(event, [payload]);
      heard.push([event, payload]);
    });
    /**
     * Everything heard up to now. A marker event sent after the action arrives after whatever the
     * action emitted, so an event that should not come has had its chance to.
     */
    const settle = async (): Promise<[string, Json][]> => {
      // The listener is registered before the marker is sent, otherwise a quick arrival could be
      // missed and the wait would never end.
      const marker = new Promise((resolve) => socket.once('__marker', resolve));
      server.emitToDriver(driverId, '__marker', null);
      await marker;
      // The list is cumulative: a second settle returns the earlier events again along with any
      // new ones.
      return heard.filter(([event]) => event !== '__marker');
    };
    return { socket, settle };
  }

  describe('lists', () => {
    it('answers open offers newest first in a data envelope', async () => {
      const res = await call('GET', '/api/driver/orders/available', undefined, demo);
      expect(res.status).toBe(200);
      expect(res.json).toMatchObject({ data: expect.any(Array), meta: { count: 4 } });
      expect(ids(res.json)).toEqual(['50311', '50312', '50313', '50314']);
      for (const record of listOf(res.json)) {
        expect([record.status, stageOf(record), candidateOf(record)]).toEqual([
          'pending',
          'driver_notified',
          DEMO_DRIVER_ID,
        ]);
      }
    });

    it('answers deliveries in progress as a bare array, in the order they were accepted', async () => {
      const plain = await call(
        'GET',
        '/api/driver/orders/active?includeTracking=false',
        undefined,
        demo,
      );
      // Looks at the raw body because listOf would accept an envelope too and hide a change of
      // form.
      expect(Array.isArray(plain.json)).toBe(true);
      // Acceptance order is not id order here: 50303 was accepted before 50301 and 50302. Sorting
      // by id would break this expectation.
      expect(ids(plain.json)).toEqual(['50303', '50301', '50302']);
      expect(listOf(plain.json).map(stageOf)).toEqual(['arrived', 'accepted', 'on_the_way']);
      // Searching the serialized text finds route points at any depth and in either spelling.
      expect(JSON.stringify(plain.json)).not.toMatch(/"points"|"route_points"/);

      const tracked = await call(
        'GET',
        '/api/driver/orders/active?includeTracking=true',
        undefined,
        demo,
      );
      // This record is written in snake_case, hence route_points below, whereas 50301 carries its
      // road under trackingRoute.
      const legacy = listOf(tracked.json).find((record) => record.id === '50302')!;
      expect((legacy.route_points as unknown[]).length).toBeGreaterThanOrEqual(24);

      const bad = await call(
        'GET',
        '/api/driver/orders/active?includeTracking=maybe',
        undefined,
        demo,
      );
      expect(bad).toEqual({
        status: 422,
        json: { message: 'includeTracking must be true or false' },
      });
    });

    it('answers the history of delivered and cancelled orders in an orders envelope', async () => {
      const res = await call('GET', '/api/driver/orders/history', undefined, demo);
      expect(res.json).toMatchObject({ orders: expect.any(Array), count: 8 });
      // Offers this driver turned down or let run out are not theirs: not history either. The
      // latest closed comes first, over a week of days.
      expect(ids(res.json)).toEqual([
        '50290',
        '50291',
        '50292',
        '50293',
        '50286',
        '50287',
        '50288',
        '50289',
      ]);
      expect(listOf(res.json).map((record) => record.status)).toEqual([
        'delivered',
        'delivered',
        'cancelled',
        'cancelled',
        'delivered',
        'cancelled',
        'delivered',
        'cancelled',
      ]);
    });

    it('shows the second driver only their own orders', async () => {
      for (const [list, expected] of [
        ['available', ['50320']],
        ['active', ['50321']],
        ['history', ['50322']],
      ] as const) {
        const res = await call('GET', `/api/driver/orders/${list}`, undefined, other);
        // The list name is compared along with the ids only so that a failure shows which of the
        // three lists was wrong.
        expect([list, ids(res.json)]).toEqual([list, expected]);
      }
    });

    // Each row gives the list, the search text and the ids expected in list order. Arabic-Indic
    // digits find the order with the same number, a blank search filters nothing, and several
    // words narrow together: "ruwi 22 kg" finds 50314 while "ruwi 44" finds nothing. A name
    // matches only within the list asked for, so "fatma" finds 50311 among the offers and nothing
    // in the history.
    it.each([
      ['available', 'fatma', ['50311']],
      ['available', 'الحبسي', ['50312']],
      ['available', 'REGULATOR', ['50313']],
      ['available', '٥٠٣١٤', ['50314']],
      ['available', 'ruwi 22 kg', ['50314']],
      ['available', '99123456', ['50311']],
      ['available', '   ', ['50311', '50312', '50313', '50314']],
      ['available', 'Kalbani', []],
      ['available', 'ruwi 44', []],
      ['history', 'Muttrah', ['50291']],
      ['history', 'مسقط', ['50290', '50293', '50287']],
      ['history', 'zadjali', ['50289']],
      ['history', '50288', ['50288']],
      ['history', 'Fatma', []],
    ])('searches %s for %j', async (list, search, expected) => {
      // Encodes the spaces and the Arabic text, which could not go into the address as they are.
      const query = new URLSearchParams({ search });
      const res = await call('GET', `/api/driver/orders/${list}?${query}`, undefined, demo);
      expect(ids(res.json)).toEqual(expected);
    });

    it('refuses an overlong search', async () => {
      // One character over the limit of 100 named in the message.
      const search = 'x'.repeat(101);
      const res = await call(
        'GET',
        `/api/driver/orders/available?search=${search}`,
        undefined,
        demo,
      );
      expect(res).toEqual({
        status: 422,
        json: { message: 'search must be at most 100 characters' },
      });
    });
  });

  describe('one order', () => {
    it('answers any order of this driver, with the road for a delivery in progress', async () => {
      // Covers offers, deliveries in progress and closed orders, since one route serves them all.
      for (const id of ['50311', '50312', '50301', '50302', '50290', '50293']) {
        expect((await order(id)).id).toBe(id);
      }
      const delivery = await order('50301');
      expect((delivery.trackingRoute as { points: unknown[] }).points.length).toBeGreaterThan(20);
    });

    // The driver must not be able to tell these cases apart: an order of somebody else answers
    // just like one that does not exist. The last id has its slashes percent-encoded, so it stays
    // a single path segment and reaches the order route as an id.
    it.each([
      ['an unknown order', '99999'],
      ["another driver's offer", '50320'],
      ["another driver's delivery", '50321'],
      ["another driver's finished order", '50322'],
      ['an offer this driver rejected', '50294'],
      ['an offer that ran out on this driver', '50295'],
      ['an order not yet offered to anyone', '50330'],
      ['an id that looks like a path', '..%2F..%2Fetc%2Fpasswd'],
    ])('answers 404 for %s, whatever is asked of it', async (_case, id) => {
      const notFound = { status: 404, json: { message: ORDER_NOT_FOUND_MESSAGE } };
      // The bodies are well formed on purpose. With a missing reason or a bad stage, a 422 could
      // come back instead and the test would no longer show that the order lookup decides.
      const requests: [string, string, unknown][] = [
        ['GET', '', undefined],
        ['POST', '/accept', undefined],
        ['POST', '/reject', {}],
        ['POST', '/cancel', { reason: 'Wrong address' }],
        ['PATCH', '/stage', { stage: 'on_the_way' }],
      ];
      for (const [method, suffix, body] of requests) {
        const res = await call(method, `/api/driver/orders/${id}${suffix}`, body, demo);
        expect([method, suffix, res]).toEqual([method, suffix, notFound]);
      }
      // Nothing changed hands on the way.
      const seed = (await call('GET', '/__control/state')).json as { orders: Json[] };
      // Read from the control state, because the demo driver's own view of 50321 is the 404 just
      // checked.
      expect(seed.orders.find((o) => o.id === '50321')).toMatchObject({
        driverStage: 'on_the_way',
      });
    });
  });

  describe('accept', () => {
    it('assigns the offer to the driver once, moves it to the active list and says so', async () => {
      const { settle } = await listener(DEMO_DRIVER_ID);
      const res = await call('POST', '/api/driver/orders/50311/accept', undefined, demo);
      expect(res.status).toBe(200);
      const accepted = res.json as Json;
      expect(accepted).toMatchObject({ id: '50311', status: 'accepted', driverStage: 'accepted' });
      // Accepting moves the driver from candidate to assignee. The two are not held at once, which
      // is what takes the order out of the open offers.
      expect([assigneeOf(accepted), candidateOf(accepted)]).toEqual([DEMO_DRIVER_ID, null]);
      expect(accepted.acceptedAt).toEqual(expect.any(String));

      const heard = await settle();
      // Reduces payloads of different shapes to event name, order id and stage or type, so that
      // the full sequence can be compared in order. The wallet event names no order and no stage,
      // hence its two undefined values.
      expect(
        heard.map(([event, payload]) => [
          event,
          payload.id ?? payload.orderId,
          stageOf(payload) ?? payload.type,
        ]),
      ).toEqual([
        ['order_updated', '50311', 'accepted'],
        ['order_status_changed', '50311', 'accepted'],
        // The total now reserved: the balances, without a ledger entry to announce.
        ['wallet_updated', undefined, undefined],
        // The new entry of the feed.
        ['driver_notification', '50311', 'accepted'],
      ]);
      // The status notifier writes "driver_stage", which the app's feed reads.
      expect(heard[1]![1]).toMatchObject({ driver_stage: 'accepted', status: 'accepted' });
      const reserve = heard[2]![1];
      expect(reserve).not.toHaveProperty('lastTransaction');
      // The seeded reserve is 17.5 and accepting adds the order's total, so a total of 10 would
      // give 27.5. Number() accepts a balance sent as text, and the comparison to three decimals
      // absorbs floating-point error.
      expect(Number(reserve.balance_reserved)).toBeCloseTo(
        17.5 + (accepted.totalAmount as number),
        3,
      );

      // Accepting is not repeatable: even the driver who already holds the order gets a 409, not a
      // second success.
      const again = await call('POST', '/api/driver/orders/50311/accept', undefined, demo);
      expect(again).toEqual({ status: 409, json: { message: NOT_OPEN_TO_ACCEPT_MESSAGE } });
      const available = await call('GET', '/api/driver/orders/available', undefined, demo);
      expect(ids(available.json)).not.toContain('50311');
      const active = await call('GET', '/api/driver/orders/active', undefined, demo);
      // The active list follows the order of acceptance, so the order just taken comes last.
      expect(ids(active.json).at(-1)).toBe('50311');
    });

    // These orders belong to the driver, so the answer is a 409 about their state and not the 404
    // given for orders that are not theirs.
    it.each([
      ['a delivery in progress', '50302'],
      ['a delivered order', '50290'],
      ['a cancelled order', '50292'],
    ])('answers 409 for %s', async (_case, id) => {
      const res = await call('POST', `/api/driver/orders/${id}/accept`, undefined, demo);
      expect(res).toEqual({ status: 409, json: { message: NOT_OPEN_TO_ACCEPT_MESSAGE } });
    });
  });

  describe('reject', () => {
    it('takes the offer away from this driver for good and closes it on their phones', async () => {
      const { settle } = await listener(DEMO_DRIVER_ID);
      const res = await call('POST', '/api/driver/orders/50312/reject', {}, demo);
      expect(res).toEqual({ status: 200, json: { ok: true } });

      const heard = await settle();
      // Unlike accepting, a rejection sends this single event: no status change, no wallet update
      // and no entry in the feed.
      expect(heard.map(([event]) => event)).toEqual(['order_updated']);
      const update = heard[0]![1];
      // The order itself stays pending and goes back to searching for a driver with its candidate
      // cleared. Only this driver has lost it.
      expect([update.id, update.status, stageOf(update), candidateOf(update)]).toEqual([
        '50312',
        'pending',
        'searching_driver',
        null,
      ]);

      const available = await call('GET', '/api/driver/orders/available', undefined, demo);
      expect(ids(available.json)).toEqual(['50311', '50313', '50314']);
      // Having declined it, the driver can no longer open the order, so the helper returns the 404
      // body.
      expect(await order('50312')).toEqual({ message: ORDER_NOT_FOUND_MESSAGE });
      const state = (await call('GET', '/__control/state')).json as { orders: Json[] };
      expect(state.orders.find((o) => o.id === '50312')!.declined).toEqual([
        { driverId: DEMO_DRIVER_ID, outcome: 'rejected', at: expect.any(String) },
      ]);
    });

    it('answers 409 for an order already accepted, and 400 for a body that is no object', async () => {
      const res = await call('POST', '/api/driver/orders/50301/reject', {}, demo);
      expect(res).toEqual({ status: 409, json: { message: NOT_OPEN_TO_REJECT_MESSAGE } });
      // An array is valid JSON but not an object, so the body is refused with 400 and the offer
      // must still be listed afterwards.
      const list = await call('POST', '/api/driver/orders/50311/reject', ['no'], demo);
      expect(list.status).toBe(400);
      expect(
        ids((await call('GET', '/api/driver/orders/available', undefined, demo)).json),
      ).toContain('50311');
    });
  });

  describe('stage', () => {
    // With an undefined stage, JSON.stringify drops the key and the request carries an empty
    // object. The "no stage" case relies on this.
    const setStage = (id: string, stage: unknown) =>
      call('PATCH', `/api/driver/orders/${id}/stage`, { stage }, demo);

    it('moves a delivery on_the_way → arrived → delivered, one step at a time', async () => {
      const { settle } = await listener(DEMO_DRIVER_ID);
      // 50301 starts as accepted, so the only step open to it is on_the_way. Both skips are
      // refused, and the message names that next stage in quotes.
      for (const skipped of ['arrived', 'delivered']) {
        const res = await setStage('50301', skipped);
        expect(res.status).toBe(409);
        expect((res.json as Json).message).toContain('"on_the_way"');
      }
      // The order of this array matters, since each step is allowed only from the one before it.
      for (const stage of ['on_the_way', 'arrived', 'delivered']) {
        const res = await setStage('50301', stage);
        expect([stage, res.status, stageOf(res.json as Json)]).toEqual([stage, 200, stage]);
      }
      const delivered = await order('50301');
      expect(delivered).toMatchObject({ status: 'delivered', driverStage: 'delivered' });
      expect(delivered.deliveredAt).toEqual(expect.any(String));

      // Exactly three changes are expected although five requests were sent, which shows that the
      // two refused skips announced nothing.
      const changes = (await settle()).filter(([event]) => event === 'order_status_changed');
      expect(changes.map(([, payload]) => payload.driver_stage)).toEqual([
        'on_the_way',
        'arrived',
        'delivered',
      ]);
      const history = await call('GET', '/api/driver/orders/history', undefined, demo);
      // The history puts the latest closed order first, so this delivery comes ahead of the seeded
      // ones.
      expect(ids(history.json)[0]).toBe('50301');
      expect(
        ids((await call('GET', '/api/driver/orders/active', undefined, demo)).json),
      ).not.toContain('50301');
    });

    // Two kinds of refusal: 409 when the stage is a valid word but not the next step for this
    // order, and 422 when the value is not one a driver may set. "accepted" and "cancelled" fall
    // under 422 because the accept and cancel routes bring them about.
    it.each([
      ['back to an earlier stage', '50303', 'on_the_way', 409],
      ['the same stage again', '50302', 'on_the_way', 409],
      ['a delivered order', '50290', 'delivered', 409],
      ['an offer not yet accepted', '50311', 'on_the_way', 409],
      ['no stage', '50301', undefined, 422],
      ['"accepted", which comes with accepting', '50301', 'accepted', 422],
      ['"cancelled", which comes with cancelling', '50301', 'cancelled', 422],
      ['a stage in capitals', '50301', 'ON_THE_WAY', 422],
      ['a number', '50301', 2, 422],
    ])('refuses %s', async (_case, id, stage, status) => {
      const before = await order(id);
      const res = await setStage(id, stage);
      expect(res.status).toBe(status);
      expect((res.json as Json).message).toEqual(expect.any(String));
      // Comparing the whole record, not just its stage, also catches a refused request that
      // altered some other field.
      expect(await order(id)).toEqual(before);
    });
  });

  describe('cancel', () => {
    const cancel = (id: string, body: unknown) =>
      call('POST', `/api/driver/orders/${id}/cancel`, body, demo);

    // Each row fails on the reason alone, as 50302 is a delivery that could be cancelled. Three
    // spaces count as blank, and 501 characters are too many.
    it.each([
      ['no body', undefined],
      ['no reason', {}],
      ['a blank reason', { reason: '   ' }],
      ['a reason that is no text', { reason: 3 }],
      ['an overlong reason', { reason: 'x'.repeat(501) }],
    ])('answers 422 for %s and leaves the delivery running', async (_case, body) => {
      const res = await cancel('50302', body);
      expect(res.status).toBe(422);
      expect((res.json as Json).message).toMatch(/^reason must be/);
      expect(await order('50302')).toMatchObject({
        status: 'accepted',
        driver_stage: 'on_the_way',
      });
    });

    it('cancels a delivery with its reason, files it in the history and says so', async () => {
      const { settle } = await listener(DEMO_DRIVER_ID);
      const res = await cancel('50302', { reason: '  Customer not answering  ' });
      expect(res.status).toBe(200);
      // The surrounding spaces are trimmed before the reason is stored. The order keeps its
      // assigned driver after cancelling.
      expect(res.json).toMatchObject({
        id: '50302',
        status: 'cancelled',
        driver_stage: 'cancelled',
        cancel_reason: 'Customer not answering',
        assigned_driver_id: DEMO_DRIVER_ID,
      });
      expect(
        (await settle()).map(([event, payload]) => [event, payload.id ?? payload.orderId]),
      ).toEqual([
        ['order_updated', '50302'],
        ['order_status_changed', '50302'],
        // Its hold released from the reserve.
        ['wallet_updated', undefined],
        ['driver_notification', '50302'],
      ]);
      expect(ids((await call('GET', '/api/driver/orders/history', undefined, demo)).json)[0]).toBe(
        '50302',
      );
      // The reason is valid this time, so the 409 comes from the order's state: a cancelled order
      // is no longer in delivery.
      const again = await cancel('50302', { reason: 'again' });
      expect(again).toEqual({ status: 409, json: { message: NOT_IN_DELIVERY_MESSAGE } });
    });

    it('answers 409 for an offer that was never accepted', async () => {
      // The driver can see this offer, so the answer is a 409, not a 404. Declining an offer goes
      // through reject.
      const res = await cancel('50311', { reason: 'Too far' });
      expect(res).toEqual({ status: 409, json: { message: NOT_IN_DELIVERY_MESSAGE } });
    });
  });

  describe('driver location', () => {
    const upload = (body: unknown, token = demo) =>
      call('PATCH', '/api/driver/location', body, token);
    // Takes the first driver of the control state, so it relies on the demo driver being listed
    // first there.
    const demoDriver = async () =>
      ((await call('GET', '/__control/state')).json as { drivers: Json[] }).drivers[0]!;

    it('stores the position and the place text, and answers ok', async () => {
      const res = await upload({ latitude: 23.6, longitude: 58.45, currentLocation: 'Al Qurum' });
      expect(res).toEqual({ status: 200, json: { ok: true } });
      expect(await demoDriver()).toMatchObject({
        currentLatitude: 23.6,
        currentLongitude: 58.45,
        currentLocation: 'Al Qurum',
        lastLocationAt: expect.any(String),
      });
      // The edges of the ranges are positions too.
      expect((await upload({ latitude: -90, longitude: 180 })).status).toBe(200);
    });

    it('logs each position it took with the delivery it was for, refused ones left out', async () => {
      const log = async () =>
        ((await call('GET', '/__control/state')).json as { locationUploads: Json[] })
          .locationUploads;
      // The log has to start empty, because the final comparison is exact and would fail on
      // uploads left by another test.
      expect(await log()).toEqual([]);
      await upload({ latitude: 23.6, longitude: 58.45 });
      await upload({
        latitude: 23.61,
        longitude: 58.46,
        orderId: '50302',
        currentOrderId: '50302',
      });
      // 50321 is the second driver's delivery, so this upload is refused. Four uploads are sent
      // and three entries are expected.
      await upload({ latitude: 23.62, longitude: 58.47, orderId: '50321' });
      // Either of the two id fields alone is enough to name the delivery, and the log files it
      // under orderId.
      await upload({ latitude: 23.63, longitude: 58.48, currentOrderId: '50301' });
      expect(await log()).toEqual([
        {
          driverId: DEMO_DRIVER_ID,
          orderId: null,
          latitude: 23.6,
          longitude: 58.45,
          at: expect.any(String),
        },
        {
          driverId: DEMO_DRIVER_ID,
          orderId: '50302',
          latitude: 23.61,
          longitude: 58.46,
          at: expect.any(String),
        },
        {
          driverId: DEMO_DRIVER_ID,
          orderId: '50301',
          latitude: 23.63,
          longitude: 58.48,
          at: expect.any(String),
        },
      ]);
    });

    // The third column is text that the message must contain. Values just outside a range, such as
    // 90.01 and 180.5, are refused, as are numbers sent as text and order ids sent as numbers.
    // When both id fields are present they must agree.
    it.each([
      ['no body', undefined, 'latitude must be a number from -90 to 90'],
      ['a latitude above 90', { latitude: 90.01, longitude: 58 }, 'latitude must be'],
      ['a latitude below -90', { latitude: -91, longitude: 58 }, 'latitude must be'],
      ['a longitude above 180', { latitude: 23, longitude: 180.5 }, 'longitude must be'],
      ['a longitude below -180', { latitude: 23, longitude: -181 }, 'longitude must be'],
      ['a latitude as text', { latitude: '23.6', longitude: 58 }, 'latitude must be'],
      ['no longitude', { latitude: 23.6 }, 'longitude must be'],
      ['an order id that is no text', { latitude: 23, longitude: 58, orderId: 50302 }, 'orderId'],
      [
        'two different order ids',
        { latitude: 23, longitude: 58, orderId: '50302', currentOrderId: '50301' },
        'orderId and currentOrderId must name the same order',
      ],
    ])('answers 422 for %s and stores nothing', async (_case, body, message) => {
      const before = await demoDriver();
      const res = await upload(body);
      expect(res.status).toBe(422);
      expect((res.json as Json).message).toContain(message);
      // The driver's record holds lastLocationAt too, so a refused upload may not even touch the
      // time of the last position.
      expect(await demoDriver()).toEqual(before);
    });

    // The coordinates are valid, so the refusal comes from the order id. An unknown order gets the
    // same 403 as somebody else's, and an offer does not count as assigned until it is accepted.
    it.each([
      ["another driver's delivery", '50321'],
      ['an unknown order', '99999'],
      ['an offer not yet accepted', '50311'],
    ])('answers 403 for %s and stores nothing', async (_case, orderId) => {
      const before = await demoDriver();
      const res = await upload({
        latitude: 23.6,
        longitude: 58.4,
        orderId,
        currentOrderId: orderId,
      });
      expect(res).toEqual({ status: 403, json: { message: ORDER_NOT_ASSIGNED_MESSAGE } });
      expect(await demoDriver()).toEqual(before);
    });

    it("tells the driver's room where the delivery is, with the road left to the customer", async () => {
      const demoRoom = await listener(DEMO_DRIVER_ID);
      // The second room is there to show that the position stays with the driver it belongs to.
      const otherRoom = await listener(OTHER_DRIVER_ID);
      const at = { latitude: 23.5975, longitude: 58.43 };
      const res = await upload({ ...at, orderId: '50302', currentOrderId: '50302' });
      expect(res.status).toBe(200);

      const heard = await demoRoom.settle();
      expect(heard.map(([event]) => event)).toEqual(['order_tracking_updated']);
      const tracked = heard[0]![1];
      expect(tracked).toMatchObject({
        id: '50302',
        driver_latitude: at.latitude,
        driver_longitude: at.longitude,
      });
      // The road is planned from the position just uploaded, so it must start exactly there and
      // end at the customer's point.
      const points = tracked.route_points as { lat: number; lng: number }[];
      expect(points[0]).toEqual({ lat: at.latitude, lng: at.longitude });
      expect(points.at(-1)).toEqual({ lat: 23.5963, lng: 58.4462 });
      const direct = haversineMeters(at, { latitude: 23.5963, longitude: 58.4462 });
      // A road that bends is longer than the straight line between its ends, so a plain haversine
      // distance would fail here.
      expect(tracked.route_distance_meters).toBeGreaterThan(direct);
      expect(await otherRoom.settle()).toEqual([]);

      // An order of this driver that is no longer on the road takes the position, quietly.
      expect((await upload({ ...at, orderId: '50290' })).status).toBe(200);
      // Because settle returns everything heard so far, a count of 1 means that only the first
      // upload was announced.
      expect((await demoRoom.settle()).length).toBe(1);
    });
  });

  describe('routes', () => {
    const route = (query: string) => call('GET', `/api/routes?${query}`, undefined, demo);
    const KHUWAIR = { latitude: 23.5957, longitude: 58.4145 };

    /** The route as the app parses it: points from any accepted form, distance and duration. */
    function parse(body: Json) {
      // Points sit either in a list under one of three names or in a GeoJSON geometry. GeoJSON
      // writes longitude before latitude, so the fallback swaps each pair.
      const list = pick(body, 'points', 'routePoints', 'route_points');
      const points = Array.isArray(list)
        ? (list as Json[]).map((p) => ({
            latitude: Number(pick(p, 'latitude', 'lat', 'y')),
            longitude: Number(pick(p, 'longitude', 'lng', 'lon', 'long', 'x')),
          }))
        : (body.geometry as { coordinates: number[][] }).coordinates.map(([lng, lat]) => ({
            latitude: lat!,
            longitude: lng!,
          }));
      return {
        points,
        distance: Math.round(Number(pick(body, 'distanceMeters', 'distance'))),
        duration: Math.round(Number(pick(body, 'durationSeconds', 'duration'))),
      };
    }

    // The rows differ only in the destination's longitude, by 0.0001 a step, and each gets a
    // different form of answer. Changing one of these numbers may change the form and break the
    // key check.
    it.each([
      ['camelCase', 58.3893, 'points'],
      ['snake_case', 58.3894, 'route_points'],
      ['GeoJSON', 58.3895, 'geometry'],
    ])('plans a road in %s form, the same every time', async (_form, toLng, key) => {
      const query = `fromLat=23.5957&fromLng=58.4145&toLat=23.6012&toLng=${toLng}`;
      const res = await route(query);
      expect(res.status).toBe(200);
      const body = res.json as Json;
      expect(body).toHaveProperty(key);
      const { points, distance, duration } = parse(body);
      const to = { latitude: 23.6012, longitude: toLng };
      expect(points.length).toBeGreaterThanOrEqual(24);
      expect(points[0]).toEqual(KHUWAIR);
      expect(points.at(-1)).toEqual(to);
      expect(distance).toBeGreaterThan(haversineMeters(KHUWAIR, to));
      // Bounds the detour: for 1000 m in a straight line, the planned road must be longer than
      // 1000 m and shorter than 1300 m.
      expect(distance).toBeLessThan(haversineMeters(KHUWAIR, to) * 1.3);
      expect(duration).toBeGreaterThan(0);
      // The same query must give an identical body, so neither the road nor its form may depend on
      // chance or on earlier calls.
      expect((await route(query)).json).toEqual(body);
    });

    // Some rows would slip through a bare Number(): an empty text converts to 0 and "0x17" to 23,
    // both within the latitude range. The check therefore has to look at the text as well as the
    // value.
    it.each([
      ['a missing coordinate', 'fromLat=23.5&fromLng=58.4&toLat=23.6', 'toLng'],
      ['an empty coordinate', 'fromLat=&fromLng=58.4&toLat=23.6&toLng=58.5', 'fromLat'],
      ['a word', 'fromLat=23.5&fromLng=east&toLat=23.6&toLng=58.5', 'fromLng'],
      ['a hexadecimal number', 'fromLat=23.5&fromLng=58.4&toLat=0x17&toLng=58.5', 'toLat'],
      ['infinity', 'fromLat=Infinity&fromLng=58.4&toLat=23.6&toLng=58.5', 'fromLat'],
      ['a latitude out of range', 'fromLat=23.5&fromLng=58.4&toLat=91&toLng=58.5', 'toLat'],
      ['a longitude out of range', 'fromLat=23.5&fromLng=-181&toLat=23.6&toLng=58.5', 'fromLng'],
    ])('answers 422 for %s', async (_case, query, name) => {
      const res = await route(query);
      expect(res.status).toBe(422);
      // Anchored at the start, so the message must open with the name of the faulty parameter.
      expect((res.json as Json).message).toMatch(new RegExp(`^${name} must be a decimal number`));
    });

    it('plans only for a signed-in driver', async () => {
      const res = await call('GET', '/api/routes?fromLat=23.5&fromLng=58.4&toLat=23.6&toLng=58.5');
      expect(res).toEqual({ status: 401, json: { message: 'Unauthorized' } });
    });
  });

  describe('offer now', () => {
    it('rings the driver with a fresh open offer that they can then accept', async () => {
      const { socket } = await listener(DEMO_DRIVER_ID);
      // Registered before the offer is requested, as the event may arrive ahead of the HTTP
      // answer.
      const offered = new Promise<Json>((resolve) => socket.once('new_order', resolve));
      const res = await call('POST', '/__control/offer-now');
      expect(res.status).toBe(200);
      const record = res.json as Json;
      expect(await offered).toEqual(record);
      expect([record.id, record.status, stageOf(record), candidateOf(record)]).toEqual([
        '50400',
        'pending',
        'driver_notified',
        DEMO_DRIVER_ID,
      ]);
      // The available list is newest first, so the fresh offer goes ahead of the seeded ones.
      expect(
        ids((await call('GET', '/api/driver/orders/available', undefined, demo)).json)[0],
      ).toBe('50400');
      expect((await call('POST', '/api/driver/orders/50400/accept', undefined, demo)).status).toBe(
        200,
      );

      // The next one is numbered on, and written in the other style.
      const next = (await call('POST', '/__control/offer-now', {})).json as Json;
      // Reads driver_stage directly instead of through stageOf, since the snake_case spelling is
      // what is being checked.
      expect([next.id, next.driver_stage]).toEqual(['50401', 'driver_notified']);
    });

    it("offers to another driver's room only when asked to, and refuses unknown drivers", async () => {
      const demoRoom = await listener(DEMO_DRIVER_ID);
      const otherRoom = await listener(OTHER_DRIVER_ID);
      const res = await call('POST', '/__control/offer-now', { driverId: OTHER_DRIVER_ID });
      expect(candidateOf(res.json as Json)).toBe(OTHER_DRIVER_ID);
      expect((await otherRoom.settle()).map(([event]) => event)).toEqual([
        'new_order',
        'driver_notification',
      ]);
      // The marker in settle makes this more than a matter of timing: an event sent to the wrong
      // room would have arrived by now.
      expect(await demoRoom.settle()).toEqual([]);

      const unknown = await call('POST', '/__control/offer-now', { driverId: '9999' });
      expect(unknown).toEqual({ status: 404, json: { message: 'Unknown driver' } });
    });
  });

  it('puts every order back on reset', async () => {
    // Takes only these three parts of the control state for the comparison, leaving its other
    // fields out.
    const world = async () => {
      const { drivers, orders, nextOrderNumber } = (await call('GET', '/__control/state'))
        .json as Json;
      return { drivers, orders, nextOrderNumber };
    };
    const seed = await world();
    await call('POST', '/api/driver/orders/50311/accept', undefined, demo);
    await call('POST', '/api/driver/orders/50312/reject', {}, demo);
    await call('POST', '/api/driver/orders/50302/cancel', { reason: 'Flat tyre' }, demo);
    await call('PATCH', '/api/driver/orders/50301/stage', { stage: 'on_the_way' }, demo);
    await call('PATCH', '/api/driver/location', { latitude: 23.6, longitude: 58.5 }, demo);
    await call('POST', '/__control/offer-now');
    // Makes sure the calls above really changed something. Without it the comparison after the
    // reset could pass with nothing to undo.
    expect(await world()).not.toEqual(seed);

    await call('POST', '/__control/reset');
    expect(await world()).toEqual(seed);
    // The offer made before the reset used up a number, so getting 50400 here shows that the
    // counter went back as well.
    expect(((await call('POST', '/__control/offer-now')).json as Json).id).toBe('50400');
  });
});
