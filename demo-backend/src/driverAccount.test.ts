/*
 * Checks that the dashboard, stock, wallet, ledger, earnings, feed and profile all tell the same
 * story about a driver. One server is shared by the tests and reset after each, with the
 * dispatcher's timers off so that no order appears by itself. Small readers fetch a route and pass
 * the answer through the app's own models; the tests then compare the views with each other, with
 * the seeded numbers, and before and after a change. The last test checks that a reset brings
 * everything back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ActiveProduct, activeSizesOf, CylinderStockItem } from '@/shared/models/cylinderStock';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { DriverDashboardData } from '@/shared/models/driverDashboardData';
import { DriverNotificationItem } from '@/shared/models/driverNotificationItem';
import { DriverProfile } from '@/shared/models/driverProfile';
import { DriverWallet, DriverWalletTransaction } from '@/shared/models/driverWallet';
import { EarningsSummary } from '@/shared/models/earningsSummary';
import { listEntriesOf } from '@/core/utils/lenientJson';

import { startDemoServer, type DemoServer } from './server';
import { DEMO_DRIVER_ID, OTHER_DRIVER_ID } from './store';
import { callServer, listenAs, type Json, type RoomListener } from './testSupport';

/** Rials compared to the thousandth, as the ledger keeps them. */
const omr = (value: number) => Math.round(value * 1000) / 1000;
/**
 * The rounding comes once, after adding, and removes the floating-point remainder: 0.1 and 0.2 add
 * up to 0.30000000000000004, which becomes 0.3.
 */
const sum = (values: number[]) => omr(values.reduce((total, value) => total + value, 0));

describe('driver account', () => {
  let webRoot: string;
  let server: DemoServer;
  let demo: string;
  let other: string;
  const listeners: RoomListener[] = [];

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'demo-backend-account-'));
    // Interval 0 keeps the dispatcher from adding or expiring orders, which the fixed counts in
    // these tests depend on.
    server = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot, offerIntervalMs: 0 });
  });
  // Tokens are issued anew before each test, because the store has been reset since the one
  // before.
  beforeEach(() => {
    demo = server.store.issueToken(DEMO_DRIVER_ID);
    other = server.store.issueToken(OTHER_DRIVER_ID);
  });
  // Listeners leave before the reset, so none is carried into the next test and `splice(0)` leaves
  // the list empty for it.
  afterEach(async () => {
    listeners.splice(0).forEach(({ socket }) => socket.disconnect());
    await callServer(server, 'POST', '/__control/reset');
  });
  afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // The default for `token` is evaluated at each call, so it picks up the token `beforeEach` has
  // just issued. Leaving the token out means the demo driver, not nobody; requests without a token
  // go to `callServer` directly.
  const call = (method: string, route: string, body?: unknown, token = demo) =>
    callServer(server, method, route, body, token);
  // The route is compared along with the status so that a failure names the route that answered
  // wrongly.
  const get = async (route: string, token = demo) => {
    const res = await call('GET', route, undefined, token);
    expect([route, res.status]).toEqual([route, 200]);
    return res.json;
  };
  async function listener(driverId = DEMO_DRIVER_ID) {
    const room = await listenAs(server, driverId);
    listeners.push(room);
    return room;
  }

  // Each read goes through the app's own parser, the way its repository reads the answer.
  const dashboard = async (token = demo) =>
    DriverDashboardData.fromJson(await get('/api/driver/dashboard?includeTracking=false', token));
  // The keys are the names under which the list may be wrapped in the answer; the same helper
  // unwraps the ledger, the catalogue and the order lists below.
  const stock = async (token = demo) =>
    listEntriesOf(await get('/api/driver/cylinder-stock', token), ['data', 'stock', 'items']).map(
      (entry) => CylinderStockItem.fromJson(entry),
    );
  // A record from size to quantity makes a whole stock comparable in one step, whatever the order
  // of its entries.
  const counts = async (token = demo) =>
    Object.fromEntries((await stock(token)).map((item) => [item.size, item.quantity]));
  const wallet = async (token = demo) =>
    DriverWallet.fromJson(await get('/api/driver/wallet', token));
  const ledger = async (token = demo) =>
    listEntriesOf(await get('/api/driver/wallet/transactions', token), [
      'transactions',
      'data',
      'items',
      'results',
    ]).map((entry) => DriverWalletTransaction.fromJson(entry));
  const earnings = async (token = demo) =>
    EarningsSummary.fromJson(await get('/api/driver/earnings/summary', token));
  // The feed has to be a bare array, so that is checked before parsing. These rows go through
  // `fromBackend`, while entries heard over the socket go through `fromRealtime`.
  const feed = async (token = demo) => {
    const body = await get('/api/driver/notifications', token);
    expect(Array.isArray(body)).toBe(true);
    return (body as Json[]).map((entry) => DriverNotificationItem.fromBackend(entry));
  };
  // Takes any answer that carries the driver under `driver`: the profile, the signed-in driver,
  // the dashboard and the answers to both updates.
  const profileOf = (body: unknown) => DriverProfile.fromJson((body as { driver: Json }).driver);
  const history = async (token = demo) =>
    listEntriesOf(await get('/api/driver/orders/history', token), ['orders']).map((order) =>
      DeliveryOrder.fromJson(order),
    );

  describe('what the app reads', () => {
    it('answers the dashboard with counters that agree with the order lists', async () => {
      const data = await dashboard();
      const active = listEntriesOf(await get('/api/driver/orders/active'), []);
      const available = listEntriesOf(await get('/api/driver/orders/available'), ['data']);
      const delivered = (await history()).filter((order) => order.status === 'delivered');
      expect(data.activeDeliveries).toBe(active.length);
      expect(data.availableOrders).toBe(available.length);
      expect(data.totalCompleted).toBe(delivered.length);
      // The literal numbers pin the seed. Without them the comparisons above would also hold if
      // the counters and the lists were all empty.
      expect([data.activeDeliveries, data.availableOrders, data.totalCompleted]).toEqual([3, 4, 4]);
      // Nothing of the seeded history was delivered today.
      expect(data.todayEarnings).toBe(0);
      // Compares order as well as content: the dashboard sorts its deliveries by the time they
      // were accepted, and the active list has to do the same.
      expect(data.activeOrders.map((order) => order.id)).toEqual(active.map((order) => order.id));
      expect(data.activeOrders.every((order) => order.isActive)).toBe(true);

      // This looks at the raw text, since a parsed model could drop the tracking points unnoticed.
      // The request with tracking on then shows that the pattern does match when points are sent.
      const raw = JSON.stringify(await get('/api/driver/dashboard?includeTracking=false'));
      expect(raw).not.toMatch(/"points"|"route_points"/);
      const tracked = JSON.stringify(await get('/api/driver/dashboard?includeTracking=true'));
      expect(tracked).toMatch(/"points"|"route_points"/);
    });

    it('answers the stock per size and a catalogue that puts 11, 22 and 44 kg in service', async () => {
      expect(await counts()).toEqual({ '11': 6, '22': 9, '44': 2 });
      const products = listEntriesOf(await get('/api/products'), ['data', 'products', 'items']).map(
        (entry) => ActiveProduct.fromJson(entry),
      );
      // 44 kg is in service although the catalogue also holds an inactive 44 entry, so one product
      // off sale does not take its size out.
      expect(activeSizesOf(products)).toEqual(['11', '22', '44']);
      // The catalogue lists what is off sale too, and accessories the stock ignores.
      expect(products).toContainEqual(new ActiveProduct('44', false));
      expect(products).toContainEqual(new ActiveProduct('ACC-REG', true));
      // Sizes the driver has none of are still listed with 0 instead of being left out.
      expect(await counts(other)).toEqual({ '11': 3, '22': 0, '44': 0 });
    });

    it('answers a wallet whose reserve is the deliveries in progress and a ledger that adds up', async () => {
      const account = await wallet();
      const active = (await dashboard()).activeOrders;
      // The reserve is worked out from the orders in progress, not from a fixed figure, so it has
      // to follow any change to the seeded deliveries.
      expect(account.balanceReserved).toBe(sum(active.map((order) => order.totalAmount)));
      // `balance` is what the driver can still use. With 50 in total and 20 reserved it would be
      // 30.
      expect(account.balance).toBe(omr(account.balanceTotal - account.balanceReserved));
      expect([account.isActive, account.isLow]).toEqual([true, false]);

      const entries = await ledger();
      expect(entries).toHaveLength(14);
      expect(account.lastTransaction).toEqual(entries[0]);
      // Newest first: every entry moves the balance from the one before it by its amount.
      expect(entries[0]!.balanceAfter).toBe(account.balanceTotal);
      // The oldest entry is left out because nothing comes before it. The entry at `index + 1` is
      // the earlier one in time: from a balance of 10, a credit of 5 must lead to 15 and a
      // deduction of 5 to 5. The index is compared too, so a failure shows where the chain breaks.
      for (const [index, entry] of entries.slice(0, -1).entries()) {
        const before = entries[index + 1]!.balanceAfter;
        const signed = entry.isCredit ? entry.amount : -entry.amount;
        expect([index, entry.balanceAfter]).toEqual([index, omr(before + signed)]);
      }
      // At least four of each kind make sure the loop above has tested both signs.
      expect(entries.filter((entry) => entry.isCredit).length).toBeGreaterThanOrEqual(4);
      expect(entries.filter((entry) => !entry.isCredit).length).toBeGreaterThanOrEqual(4);
      expect(entries.every((entry) => entry.createdAt !== null)).toBe(true);

      // Every delivered order of the history is settled by a deduction of its total.
      const settled = entries.filter((entry) => entry.type === 'ORDER_DEDUCTION');
      const delivered = (await history()).filter((order) => order.status === 'delivered');
      // Both sides are sorted the same way, so this compares the amounts regardless of order and
      // still counts repeated ones. The default sort goes by text, which does no harm here because
      // it is applied to both.
      expect(settled.map((entry) => entry.amount).sort()).toEqual(
        delivered.map((order) => order.totalAmount).sort(),
      );

      // Both of the ledger's styles: camelCase numbers and snake_case three-decimal text.
      const raw = (await get('/api/driver/wallet/transactions')) as { transactions: Json[] };
      // The two styles are mixed within one ledger, so each check asks for at least one such
      // entry. The raw answer is needed, as parsing turns both into the same model.
      expect(raw.transactions.some((entry) => typeof entry.balanceAfter === 'number')).toBe(true);
      expect(
        raw.transactions.some((entry) => /^\d+\.\d{3}$/.test(String(entry.balance_after))),
      ).toBe(true);
    });

    it('answers earnings that match the delivered history', async () => {
      const delivered = (await history()).filter((order) => order.status === 'delivered');
      // Today, week and month are 0 because the seeded deliveries fall outside all three periods;
      // their totals count towards the lifetime figure alone.
      expect(await earnings()).toEqual(
        new EarningsSummary({
          completedOrders: delivered.length,
          todayEarnings: 0,
          weeklyEarnings: 0,
          monthlyEarnings: 0,
          lifetimeEarnings: sum(delivered.map((order) => order.totalAmount)),
        }),
      );
    });

    it('answers a feed of order entries of many kinds, each with its order and time', async () => {
      const entries = await feed();
      // Comparing sets requires each of these types to occur at least once and no other type to
      // occur, however often each one appears.
      expect(new Set(entries.map((entry) => entry.type))).toEqual(
        new Set([
          'new_order',
          'driver_notified',
          'offer_timeout',
          'accepted',
          'on_the_way',
          'arrived',
          'delivered',
          'cancelled',
        ]),
      );
      // The three row shapes all lead the app to the order and to the time of the event.
      expect(entries.every((entry) => entry.orderId !== null)).toBe(true);
      // The expected side is a separate array sorted newest first, so sorting it cannot disturb
      // the feed being checked.
      expect(entries.map((entry) => entry.createdAt.getTime())).toEqual(
        entries.map((entry) => entry.createdAt.getTime()).sort((a, b) => b - a),
      );
      // `find` takes the first match in a feed that runs newest first, so this is the latest entry
      // about order 50302. Its Arabic text carries the order number and the customer's name in
      // Arabic.
      const heading = entries.find((entry) => entry.orderId === '50302')!;
      expect(heading.localizedBody('ar')).toBe(
        'الطلب #50302 — في الطريق إلى عائشة بنت سالم الكندية.',
      );
      expect(heading.createdAt.toISOString()).toBe('2025-01-15T07:31:00.000Z');
      // This entry has to yield the customer and the gas type besides the order id, so the parser
      // must find them in this row's shape as well.
      const nested = entries.find((entry) => entry.orderId === '50311')!;
      expect([nested.type, nested.customerName, nested.gasType]).toEqual([
        'new_order',
        'Fatma Al Rashdi',
        '22 kg',
      ]);
      expect(entries.find((entry) => entry.orderId === '50290')?.type).toBe('delivered');

      // The other driver's feed holds these three orders once each and none of the demo driver's.
      const theirs = await feed(other);
      expect(theirs.map((entry) => entry.orderId).sort()).toEqual(['50320', '50321', '50322']);
    });

    it('answers the profile with the sizes in their codes', async () => {
      const driver = profileOf(await get('/api/driver/profile'));
      expect([driver.id, driver.status, driver.availableCylinderSizes]).toEqual([
        DEMO_DRIVER_ID,
        'offline',
        ['11', '22', '44'],
      ]);
      // Carried sizes are kept apart from the stock counts: this driver carries 22 although their
      // count for it is 0, and does not list 11 although they have three.
      expect(profileOf(await get('/api/driver/profile', other)).availableCylinderSizes).toEqual([
        '22',
      ]);
    });

    it.each([
      ['GET', '/api/driver/dashboard'],
      ['GET', '/api/driver/cylinder-stock'],
      ['PUT', '/api/driver/cylinder-stock'],
      ['GET', '/api/products'],
      ['GET', '/api/driver/wallet'],
      ['GET', '/api/driver/wallet/transactions'],
      ['GET', '/api/driver/earnings/summary'],
      ['GET', '/api/driver/notifications'],
      ['GET', '/api/driver/profile'],
      ['PATCH', '/api/driver/availability'],
      ['PATCH', '/api/driver/inventory'],
    ])('answers 401 for %s %s without a token', async (method, route) => {
      // The writing routes get an empty body. For a signed-in driver the stock route answers 422
      // to that, so a 401 here shows that the token is checked before the body.
      const res = await callServer(server, method, route, method === 'GET' ? undefined : {});
      expect(res).toEqual({ status: 401, json: { message: 'Unauthorized' } });
    });
  });

  describe('stock update', () => {
    const save = (stocks: unknown) => call('PUT', '/api/driver/cylinder-stock', { stocks });

    it('stores the counts the app sends and answers the new stock', async () => {
      const res = await save([
        { cylinderSize: '11', count: 4 },
        { cylinderSize: '22', count: 0 },
        { cylinderSize: '44', count: 12 },
      ]);
      expect(res.status).toBe(200);
      const answered = listEntriesOf(res.json, ['data']).map((e) => CylinderStockItem.fromJson(e));
      // Compared as a list of pairs, so the answer must also keep the sizes in this order. A count
      // of 0 is a valid value and is stored like any other.
      expect(answered.map((item) => [item.size, item.quantity])).toEqual([
        ['11', 4],
        ['22', 0],
        ['44', 12],
      ]);
      expect(await counts()).toEqual({ '11': 4, '22': 0, '44': 12 });
      // Sizes left out keep their counts; one driver's stock is not another's.
      expect((await save([{ cylinderSize: '22', count: 5 }])).status).toBe(200);
      expect(await counts()).toEqual({ '11': 4, '22': 5, '44': 12 });
      expect(await counts(other)).toEqual({ '11': 3, '22': 0, '44': 0 });
    });

    // Each bad line is sent second, behind a valid one for 11 kg. That makes the expected position
    // `stocks[1]`, and it is also what turns the last case into a duplicate.
    it.each([
      ['an unknown size', { cylinderSize: '12', count: 1 }, /cylinderSize must be one of "11"/],
      ['a size as a number', { cylinderSize: 22, count: 1 }, /cylinderSize must be one of/],
      ['no size', { count: 1 }, /cylinderSize must be one of/],
      ['a negative count', { cylinderSize: '22', count: -1 }, /count must be a whole number/],
      ['a fractional count', { cylinderSize: '22', count: 2.5 }, /count must be a whole number/],
      ['a count as text', { cylinderSize: '22', count: '3' }, /count must be a whole number/],
      ['an absurd count', { cylinderSize: '22', count: 1000 }, /from 0 to 999/],
      ['a line that is no object', '22', /stocks\[1\] must be an object/],
      ['a size given twice', { cylinderSize: '11', count: 2 }, /"11" is listed twice/],
    ])('answers 422 for %s and changes no count', async (_case, line, message) => {
      const res = await save([{ cylinderSize: '11', count: 1 }, line]);
      expect(res.status).toBe(422);
      expect((res.json as { message: string }).message).toMatch(message);
      expect((res.json as { message: string }).message).toMatch(/^stocks\[1\]/);
      // The valid first line asked for a count of 1, yet 11 kg still stands at 6: the whole list
      // is checked before any of it is stored.
      expect(await counts()).toEqual({ '11': 6, '22': 9, '44': 2 });
    });

    it('answers 422 for a body without a list of stocks', async () => {
      // The three bodies are no list at all, a single line not wrapped in a list, and a list under
      // the wrong key.
      for (const body of [{}, { stocks: { cylinderSize: '11', count: 1 } }, { items: [] }]) {
        const res = await call('PUT', '/api/driver/cylinder-stock', body);
        expect([body, res.status]).toEqual([body, 422]);
      }
    });
  });

  describe('availability and carried sizes', () => {
    const setPresence = (status: unknown, availability: unknown = 'available') =>
      call('PATCH', '/api/driver/availability', { status, availability });

    it('changes the status everywhere the driver is read and tells the phones', async () => {
      const room = await listener();
      const res = await setPresence('online');
      expect(res.status).toBe(200);
      expect(profileOf(res.json).isOnline).toBe(true);
      // The event carries the driver record itself, not wrapped under `driver` as in the HTTP
      // answers, so it is parsed without `profileOf`.
      const updated = await room.waitFor('driver_updated');
      expect(DriverProfile.fromJson(updated)).toMatchObject({
        id: DEMO_DRIVER_ID,
        status: 'online',
      });

      const me = profileOf(await get('/api/driver-auth/me'));
      const profile = profileOf(await get('/api/driver/profile'));
      const board = profileOf(await get('/api/driver/dashboard'));
      expect([me.status, profile.status, board.status]).toEqual(['online', 'online', 'online']);

      // The same presence again changes nothing and says nothing.
      expect((await setPresence('online')).status).toBe(200);
      // The count is taken after settling, so that a second event from the repeated request would
      // have had time to arrive.
      expect((await room.settle()).filter(([event]) => event === 'driver_updated')).toHaveLength(1);

      // Status and availability are independent: a driver can be offline and busy. Both change in
      // this one request, and the total of two events below shows that they are announced
      // together.
      const busy = profileOf((await setPresence('offline', 'busy')).json);
      expect([busy.isOnline, busy.isBusy]).toEqual([false, true]);
      expect(profileOf(await get('/api/driver-auth/me')).status).toBe('offline');
      expect((await room.settle()).filter(([event]) => event === 'driver_updated')).toHaveLength(2);
      // Only the driver who changed hears of it.
      expect(profileOf(await get('/api/driver/profile', other)).status).toBe('offline');
    });

    it.each([
      ['an unknown status', { status: 'away', availability: 'available' }, /^status must be/],
      ['no status', { availability: 'available' }, /^status must be "online" or "offline"/],
      ['no availability', { status: 'online' }, /^availability must be "available" or "busy"/],
      ['a status in capitals', { status: 'ONLINE', availability: 'busy' }, /^status must be/],
    ])('answers 422 for %s and leaves the driver as they were', async (_case, body, message) => {
      const res = await call('PATCH', '/api/driver/availability', body);
      expect(res.status).toBe(422);
      expect((res.json as { message: string }).message).toMatch(message);
      // The case without an availability sends a valid `online`. The driver still being offline
      // shows that the status is not applied before the rest of the body has been checked.
      expect(profileOf(await get('/api/driver/profile')).status).toBe('offline');
    });

    it('stores the carried sizes in the order given and tells the phones', async () => {
      const room = await listener();
      const res = await call('PATCH', '/api/driver/inventory', {
        availableCylinderSizes: ['44', '11'],
      });
      // The list comes back as 44 then 11, so it is neither sorted by size nor put into catalogue
      // order.
      expect(profileOf(res.json).availableCylinderSizes).toEqual(['44', '11']);
      expect(
        DriverProfile.fromJson(await room.waitFor('driver_updated')).availableCylinderSizes,
      ).toEqual(['44', '11']);
      expect(profileOf(await get('/api/driver-auth/me')).availableCylinderSizes).toEqual([
        '44',
        '11',
      ]);
      // An empty list is a valid choice and clears the carried sizes; it is not taken for a
      // missing value.
      const none = await call('PATCH', '/api/driver/inventory', { availableCylinderSizes: [] });
      expect(profileOf(none.json).availableCylinderSizes).toEqual([]);
    });

    // The position in the message is that of the first bad entry: in `['11', '12kg']` that is 1,
    // and for a repeated size it is the second occurrence.
    it.each([
      ['an unknown size', ['11', '12kg'], /^availableCylinderSizes\[1\] must be one of/],
      ['a size as a number', [22], /^availableCylinderSizes\[0\] must be one of/],
      ['a size twice', ['22', '22'], /^availableCylinderSizes\[1\] "22" is listed twice/],
      ['no list', '11,22', /^availableCylinderSizes must be a list/],
    ])('refuses %s', async (_case, sizes, message) => {
      const res = await call('PATCH', '/api/driver/inventory', { availableCylinderSizes: sizes });
      expect(res.status).toBe(422);
      expect((res.json as { message: string }).message).toMatch(message);
      expect(profileOf(await get('/api/driver/profile')).availableCylinderSizes).toEqual([
        '11',
        '22',
        '44',
      ]);
    });
  });

  describe('one driver state', () => {
    it('moves the dashboard, the earnings, the ledger and the stock when an order is delivered', async () => {
      // The snapshot is taken before the delivery, and the checks below compare against it. They
      // test by how much each view moves, not which number the seed happens to hold.
      const before = {
        board: await dashboard(),
        earned: await earnings(),
        account: await wallet(),
        entries: await ledger(),
        stock: await counts(),
      };
      // The listener joins right before the change, so that what it hears comes from this
      // delivery.
      const room = await listener();
      // 50303, one 44 kg exchange paid by card, is waiting at the customer's door.
      const res = await call('PATCH', '/api/driver/orders/50303/stage', { stage: 'delivered' });
      expect(res.status).toBe(200);
      const total = DeliveryOrder.fromJson(res.json as Json).totalAmount;
      // With a total of 0 the comparisons of money below would pass even if nothing had been
      // booked.
      expect(total).toBeGreaterThan(0);

      const board = await dashboard();
      expect([board.totalCompleted, board.activeDeliveries, board.todayEarnings]).toEqual([
        before.board.totalCompleted + 1,
        before.board.activeDeliveries - 1,
        omr(before.board.todayEarnings + total),
      ]);
      expect(board.activeOrders.map((order) => order.id)).not.toContain('50303');

      // The delivery happens now, so its total enters today, the week and the month as well as the
      // lifetime figure, unlike the seeded ones. Comparing the whole summary also catches a period
      // that was left behind.
      expect(await earnings()).toEqual(
        new EarningsSummary({
          completedOrders: before.earned.completedOrders + 1,
          todayEarnings: omr(before.earned.todayEarnings + total),
          weeklyEarnings: omr(before.earned.weeklyEarnings + total),
          monthlyEarnings: omr(before.earned.monthlyEarnings + total),
          lifetimeEarnings: omr(before.earned.lifetimeEarnings + total),
        }),
      );

      const account = await wallet();
      const entries = await ledger();
      expect(entries).toHaveLength(before.entries.length + 1);
      // The balance after the new entry is worked out from the total balance, not from the
      // available one, which had already been lowered by the reserve.
      expect(entries[0]).toMatchObject({
        type: 'ORDER_DEDUCTION',
        amount: total,
        isCredit: false,
        balanceAfter: omr(before.account.balanceTotal - total),
      });
      expect(account.lastTransaction).toEqual(entries[0]);
      // The reserve for the delivery becomes the deduction: the available balance stays.
      expect([account.balanceTotal, account.balanceReserved, account.balance]).toEqual([
        omr(before.account.balanceTotal - total),
        omr(before.account.balanceReserved - total),
        before.account.balance,
      ]);
      // The order was for one 44 kg cylinder, so that count drops from 2 to 1. Spreading the old
      // counts requires the other sizes to stay as they were.
      expect(await counts()).toEqual({ ...before.stock, '44': before.stock['44']! - 1 });

      const heard = await room.settle();
      // The exact list fixes both the order of the events and their number, and the checks below
      // rely on it when they pick the wallet and the feed entry by position.
      expect(heard.map(([event]) => event)).toEqual([
        'order_updated',
        'order_status_changed',
        'wallet_updated',
        'driver_notification',
      ]);
      // The event has to carry the same wallet a fresh request answers, so a phone can show it
      // without asking again.
      expect(DriverWallet.fromJson(heard[2]![1])).toEqual(account);
      const entry = DriverNotificationItem.fromRealtime(heard[3]![1]);
      expect([entry.type, entry.orderId]).toEqual(['delivered', '50303']);
      const latest = (await feed())[0]!;
      expect([latest.type, latest.orderId]).toEqual(['delivered', '50303']);
    });

    it('holds an accepted order in the reserve and lets it go when the delivery is cancelled', async () => {
      const start = await wallet();
      const accepted = await call('POST', '/api/driver/orders/50311/accept');
      const total = DeliveryOrder.fromJson(accepted.json as Json).totalAmount;
      const held = await wallet();
      // Accepting moves money from available to reserved and books nothing: holding 8 out of 30
      // available leaves 22, with the total unchanged.
      expect([held.balanceReserved, held.balance, held.balanceTotal]).toEqual([
        omr(start.balanceReserved + total),
        omr(start.balance - total),
        start.balanceTotal,
      ]);
      await call('POST', '/api/driver/orders/50311/cancel', { reason: 'Vehicle broke down' });
      // The whole wallet is compared, including its last transaction, so the cancellation must
      // release the amount without leaving an entry in the ledger.
      expect(await wallet()).toEqual(start);
      expect((await feed())[0]).toMatchObject({ type: 'cancelled', orderId: '50311' });
      expect((await dashboard()).totalCompleted).toBe(4);
    });
  });

  it('puts every answer back on reset', async () => {
    const routes = [
      '/api/driver/dashboard?includeTracking=false',
      '/api/driver/cylinder-stock',
      '/api/products',
      '/api/driver/wallet',
      '/api/driver/wallet/transactions',
      '/api/driver/earnings/summary',
      '/api/driver/notifications',
      '/api/driver/profile',
    ];
    const answers = async (token: string) => Promise.all(routes.map((route) => get(route, token)));
    // Sessions are left out because tokens are issued during the test, so they would differ even
    // after a complete reset.
    const world = async () => {
      const { sessions: _sessions, ...state } = (
        await callServer(server, 'GET', '/__control/state')
      ).json as Json;
      return state;
    };
    const seed = await answers(demo);
    const seedWorld = await world();

    // Each of these calls changes a different part of the state: a delivery, an accepted order,
    // the stock, the presence, the carried sizes, and an offer that is made and then expired. The
    // first offer on a freshly seeded store gets the id 50400.
    await call('PATCH', '/api/driver/orders/50303/stage', { stage: 'delivered' });
    await call('POST', '/api/driver/orders/50312/accept');
    await call('PUT', '/api/driver/cylinder-stock', { stocks: [{ cylinderSize: '11', count: 0 }] });
    await call('PATCH', '/api/driver/availability', { status: 'online', availability: 'busy' });
    await call('PATCH', '/api/driver/inventory', { availableCylinderSizes: ['22'] });
    await callServer(server, 'POST', '/__control/offer-now');
    await callServer(server, 'POST', '/__control/expire-offer', { orderId: '50400' });
    // Confirms that the calls above did change the answers; otherwise the comparison after the
    // reset would show nothing.
    expect(await answers(demo)).not.toEqual(seed);

    await callServer(server, 'POST', '/__control/reset');
    // The reads after the reset use a newly issued token, so they do not depend on a session from
    // before it.
    expect(await answers(server.store.issueToken(DEMO_DRIVER_ID))).toEqual(seed);
    // The state as a whole is compared too, which covers data that none of the listed routes shows
    // for the demo driver.
    expect(await world()).toEqual(seedWorld);
  });
});
