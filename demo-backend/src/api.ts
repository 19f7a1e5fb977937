import { Router } from './http';
import type { Realtime } from './realtime';
import type { DemoSettings } from './settings';
import type { DemoStore } from './store';

export interface ApiDeps {
  settings: DemoSettings;
  store: DemoStore;
  realtime: Realtime;
}

/**
 * The REST API the app calls, mounted at `/api`. Each feature's endpoints are added here, e.g.
 * `.get('/driver/orders/:id', ({ req, params }) => { const driver = requireDriver(req, store); … })`.
 */
export function buildApiRouter(_deps: ApiDeps): Router {
  return new Router().get('/health', () => ({ status: 'ok', time: new Date().toISOString() }));
}
