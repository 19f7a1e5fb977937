import type { RouteHandler } from './http';
import type { DemoSettings } from './settings';
import type { DemoStore } from './store';

/**
 * `GET /driver/app-version`: the lowest build allowed to run, where to get a newer one and what
 * to tell the driver. The app compares its own build against the minimum, so the answer is the
 * same for every caller; a null minimum lets every build through. Public, because the splash
 * asks before anyone has signed in (a stale token must not lock the driver out of the check
 * either). The minimum is camelCase and the address snake_case on purpose: the app reads both
 * styles, and the demo should make it do so.
 */
export function appVersionHandler(store: DemoStore, settings: DemoSettings): RouteHandler {
  return () => ({
    minVersionCode: store.state.minimumBuild,
    update_url: settings.updateUrl,
    message: store.state.updateMessage,
  });
}
