import { createLogger } from '@/core/logging/logger';
import { AsyncValue } from '@/core/state/asyncValue';
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state/providers';
import { type DriverDashboardData } from '@/shared/models/driverDashboardData';

import { homeRepositoryProvider } from '../data/homeRepository';

const logger = createLogger('HomeController');

/**
 * The dashboard: counters, today's earnings and the deliveries in progress. It lives as long as
 * the app; the session reset and every successful order action invalidate it.
 */
class HomeController extends AsyncNotifier<DriverDashboardData> {
  private get _repository() {
    return this.ref.read(homeRepositoryProvider);
  }

  build(): Promise<DriverDashboardData> {
    return this._repository.fetchDashboard();
  }

  /** A visible reload: loading, then the new dashboard or the failure. */
  async refresh(): Promise<void> {
    this.state = AsyncValue.loading();
    try {
      this.state = AsyncValue.data(await this._repository.fetchDashboard());
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }

  /**
   * A reload in the background (app back in front, availability switched, realtime changes,
   * connection back). It never shows loading and never reports a failure: the dashboard on
   * screen stays as it was, and a first load still running or failed is left to itself.
   */
  async refreshSilently(): Promise<void> {
    const current = this.state;
    try {
      this.state = AsyncValue.data(await this._repository.fetchDashboard());
    } catch (error) {
      logger.debug('dashboard refresh failed', error);
      // The very same state object: when nothing changed meanwhile, screens are not told at all.
      if (current.status === 'data') this.state = current;
    }
  }
}

export const homeControllerProvider = asyncNotifierProvider(() => new HomeController(), {
  name: 'homeControllerProvider',
});
