/*
 * Runs the orders repository against a running demo backend instead of canned replies, so both
 * sides must agree on paths, body shapes and status codes. One server serves the whole suite.
 * Before each test its data is reset, then a new container is built and a driver signed in,
 * because the tests change orders on the server. Expected refusals go through failureOf, and the
 * status is read from the cause of the error.
 */
import { ApiException } from '@/core/network/apiException';
import { type ProviderContainer } from '@/core/state/container';
import { sessionStorageProvider } from '@/core/storage/sessionStorage';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';
import {
  containerFor,
  demoCredentials,
  postControl,
  startTestDemoServer,
} from '@test/helpers/demoBackend';

import type { DemoServer } from '../../../../demo-backend/src/server';
import { ordersRepositoryProvider } from './ordersRepository';

/**
 * Turns a rejection into a value the test can inspect. The throw in the success handler is not
 * caught by the second handler of the same then, so an unexpected success still fails the test.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

describe('OrdersRepository against the demo backend', () => {
  let server: DemoServer;
  let container: ProviderContainer;
  // Reads at call time, because beforeEach assigns a new container for each test and there is none
  // yet while the suite is being defined.
  const orders = () => container.read(ordersRepositoryProvider);

  beforeAll(async () => {
    server = await startTestDemoServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    // Undoes what the previous test accepted, cancelled or rejected, so the tests do not depend on
    // their order.
    await postControl(server, '/reset');
    container = containerFor(server);
    const { token, driver } = await container
      .read(authRepositoryProvider)
      .login(demoCredentials.username, demoCredentials.password);
    await container.read(sessionStorageProvider).saveSession(driver, token);
  });

  it('reads the three lists, whatever envelope each comes in', async () => {
    const available = await orders().fetchAvailableOrders();
    const active = await orders().fetchActiveOrders();
    const history = await orders().fetchHistory();
    expect(available.length).toBeGreaterThan(0);
    expect(available.every((order) => order.isAvailable)).toBe(true);
    expect(active.length).toBeGreaterThan(0);
    expect(active.every((order) => order.isActive)).toBe(true);
    expect(history.length).toBeGreaterThan(0);
    expect(history.every((order) => order.isCompleted || order.isCancelled)).toBe(true);
    expect(available.every((order) => order.items.length > 0)).toBe(true);
  });

  it('accepts an offer once, then the backend refuses a second accept', async () => {
    const [offer] = await orders().fetchAvailableOrders();
    const accepted = await orders().acceptOrder(offer!.id);
    expect(accepted.id).toBe(offer!.id);
    expect(accepted.isActive).toBe(true);
    const again = await failureOf(orders().acceptOrder(offer!.id));
    expect(ApiException.messageFrom(again)).not.toBe('');
    // The caller gets the client's transport error; the ApiException holding the status sits one
    // level down, in its cause.
    expect((again as { cause?: ApiException }).cause?.statusCode).toBe(409);
  });

  it('moves a delivery stage by stage and refuses a skipped stage', async () => {
    // Starts from a delivery still at "accepted", so that "delivered" jumps over both "on_the_way"
    // and "arrived".
    const accepted = (await orders().fetchActiveOrders()).find((o) => o.driverStage === 'accepted');
    expect(accepted).toBeDefined();
    const skipped = await failureOf(orders().updateOrderStage(accepted!.id, 'delivered'));
    expect((skipped as { cause?: ApiException }).cause?.statusCode).toBe(409);
    // The refused jump must leave the stage untouched, or this regular step from "accepted" would
    // be refused too.
    const onTheWay = await orders().updateOrderStage(accepted!.id, 'on_the_way');
    expect(onTheWay.driverStage).toBe('on_the_way');
    await orders().updateDriverLocation('Al Khuwair', 23.59, 58.41, { orderId: accepted!.id });
  });

  it('cancels with a reason and rejects an offer', async () => {
    const [delivery] = await orders().fetchActiveOrders();
    const cancelled = await orders().cancelAcceptedOrder(delivery!.id, 'Customer unreachable');
    expect(cancelled.isCancelled).toBe(true);
    const [offer] = await orders().fetchAvailableOrders();
    await orders().rejectOrder(offer!.id);
    // rejectOrder returns nothing, so its effect can only be seen by fetching the list again.
    const left = await orders().fetchAvailableOrders();
    expect(left.map((o) => o.id)).not.toContain(offer!.id);
  });

  it("gets the same 404 for an unknown order and another driver's, and keeps odd ids in their segment", async () => {
    // The last id is sent as "..%2Fwallet", a single segment, so the backend looks it up as an
    // order id instead of leaving the orders path.
    for (const id of ['no-such-order', '50320', '../wallet']) {
      const failure = await failureOf(orders().fetchOrderDetails(id));
      expect(ApiException.messageFrom(failure)).toBe('Order not found for this driver');
    }
  });

  it('refuses a position for an order that is not this driver’s', async () => {
    const failure = await failureOf(
      orders().updateDriverLocation(null, 23.6, 58.4, { orderId: '50320' }),
    );
    // Reporting a position for this order answers 403, whereas reading the same order above
    // answers 404.
    expect((failure as { cause?: ApiException }).cause?.statusCode).toBe(403);
  });
});
