/*
 * Joins the demo backend's features into one router. The caller supplies the shared services, each
 * feature's factory takes the ones it needs and returns handlers, and the route chain ties those
 * to methods and paths. Every factory gets the same store, so a change made through one endpoint
 * can show in the answers of another. The factories run once, when the router is built, and the
 * handlers then serve each request.
 */
import { applicationHandlers } from './applications';
import { appVersionHandler } from './appVersion';
import { dashboardHandler } from './dashboard';
import type { Dispatcher } from './dispatcher';
import { earningsHandler } from './earnings';
import { Router } from './http';
import type { LoginThrottle } from './loginThrottle';
import { notificationsHandler } from './notifications';
import { orderHandlers } from './orders';
import { profileHandlers } from './profile';
import type { RateLimit } from './rateLimit';
import type { Realtime } from './realtime';
import { roadRouteHandler } from './roadRoute';
import { driverGuard, sessionHandlers } from './session';
import type { DemoSettings } from './settings';
import { stockHandlers } from './stock';
import type { DemoStore } from './store';
import { walletHandlers } from './wallet';

/**
 * The services the handlers share. `buildApiRouter` creates none of them, so their lifetime and
 * any reset belong to the caller.
 */
export interface ApiDeps {
  /**
   * Read at two different times: the cap on stored applications is copied when the router is
   * built, while the version handler reads the update address on each request. Changing the object
   * later therefore affects only the latter.
   */
  settings: DemoSettings;
  store: DemoStore;
  realtime: Realtime;
  loginThrottle: LoginThrottle;
  dispatcher: Dispatcher;
  /**
   * This limit and the next go only to the application handlers, whose submit path lies outside
   * the `/driver/` and `/driver-auth/` trees.
   */
  applicationLimit: RateLimit;
  applicationTotalLimit: RateLimit;
}

/**
 * The REST API the app calls, mounted at `/api`. Each feature's endpoints are added here, e.g.
 * `.get('/driver/orders/:id', ({ req, params }) => { const driver = requireDriver(req, store); … })`.
 * Every `/driver…`, `/driver-auth…` and `/products` path except sign-in and the version check
 * already answers 401 without a valid token (`driverGuard`); handlers still call `requireDriver`
 * to learn who is asking.
 */
export function buildApiRouter({
  settings,
  store,
  realtime,
  loginThrottle,
  dispatcher,
  applicationLimit,
  applicationTotalLimit,
}: ApiDeps): Router {
  // The methods of these objects are passed to the router as bare functions, as in
  // `session.login`, so a handler must not depend on `this`; what it needs has to come from the
  // factory's arguments.
  const session = sessionHandlers({ store, loginThrottle });
  const orders = orderHandlers({ store, realtime });
  const stock = stockHandlers(store);
  const wallet = walletHandlers(store);
  const profile = profileHandlers({ store, realtime, dispatcher });
  const applications = applicationHandlers({
    store,
    applicationLimit,
    applicationTotalLimit,
    maxStored: settings.applicationMaxStored,
  });
  // The fixed order lists come before `/driver/orders/:id`, which would take "available" for an id.
  return new Router()
    .use(driverGuard(store))
    .get('/health', () => ({ status: 'ok', time: new Date().toISOString() }))
    .get('/driver/app-version', appVersionHandler(store, settings))
    .post('/driver-applications', applications.submit)
    .post('/driver-auth/login', session.login)
    .post('/driver-auth/logout', session.logout)
    .get('/driver-auth/me', session.me)
    .put('/driver-auth/external-id', session.registerExternalId)
    .post('/driver/push-token', session.registerPushToken)
    .get('/driver/orders/available', orders.listAvailable)
    .get('/driver/orders/active', orders.listActive)
    .get('/driver/orders/history', orders.listHistory)
    .get('/driver/orders/:id', orders.details)
    .post('/driver/orders/:id/accept', orders.accept)
    .post('/driver/orders/:id/reject', orders.reject)
    .post('/driver/orders/:id/cancel', orders.cancel)
    .patch('/driver/orders/:id/stage', orders.updateStage)
    .patch('/driver/location', orders.updateLocation)
    .get('/driver/dashboard', dashboardHandler(store))
    .get('/driver/cylinder-stock', stock.readStock)
    .put('/driver/cylinder-stock', stock.writeStock)
    .get('/products', stock.listProducts)
    .get('/driver/wallet', wallet.readWallet)
    .get('/driver/wallet/transactions', wallet.readTransactions)
    .get('/driver/earnings/summary', earningsHandler(store))
    .get('/driver/notifications', notificationsHandler(store))
    .get('/driver/profile', profile.readProfile)
    .patch('/driver/availability', profile.setAvailability)
    .patch('/driver/inventory', profile.setInventory)
    .get('/routes', roadRouteHandler(store));
}
