import { type ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { bodyObject } from '@/core/network/restConventions';
import { provider } from '@/core/state/providers';
import { EarningsSummary } from '@/shared/models/earningsSummary';

/** Reads the earnings summary. Failures reach the caller as the API client reports them. */
export class EarningsRepository {
  constructor(private readonly _client: ApiClient) {}

  /** The answer is the summary itself; an empty answer is all zeros, a non-object a failure. */
  async fetchSummary(): Promise<EarningsSummary> {
    const response = await this._client.get<unknown>('/driver/earnings/summary');
    return EarningsSummary.fromJson(bodyObject(response.data));
  }
}

export const earningsRepositoryProvider = provider(
  (ref) => new EarningsRepository(ref.watch(apiClientProvider)),
  { name: 'earningsRepositoryProvider' },
);
