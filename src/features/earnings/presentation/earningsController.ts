import { AsyncValue } from '@/core/state/asyncValue';
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state/providers';
import { type EarningsSummary } from '@/shared/models/earningsSummary';

import { earningsRepositoryProvider } from '../data/earningsRepository';

/**
 * The earnings summary. Kept while the container lives, also after its screen closes; order
 * changes and a change of driver invalidate it so the next watch loads afresh.
 */
class EarningsController extends AsyncNotifier<EarningsSummary> {
  private get _repository() {
    return this.ref.read(earningsRepositoryProvider);
  }

  build(): Promise<EarningsSummary> {
    return this._repository.fetchSummary();
  }

  /** Loading, then the new summary or the failure (which replaces the figures on screen). */
  async refresh(): Promise<void> {
    this.state = AsyncValue.loading();
    try {
      this.state = AsyncValue.data(await this._repository.fetchSummary());
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }
}

export const earningsControllerProvider = asyncNotifierProvider(() => new EarningsController(), {
  name: 'earningsControllerProvider',
});
