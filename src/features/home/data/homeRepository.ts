import { type ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { bodyObject } from '@/core/network/restConventions';
import { provider } from '@/core/state/providers';
import { DriverDashboardData } from '@/shared/models/driverDashboardData';

/** The dashboard call. Failures reach the caller as the API client reports them. */
export class HomeRepository {
  constructor(private readonly _client: ApiClient) {}

  /** The summary of the driver's day. The map tracking data is not asked for: it is not shown. */
  async fetchDashboard(): Promise<DriverDashboardData> {
    const response = await this._client.get<unknown>('/driver/dashboard', {
      params: { includeTracking: false },
    });
    return DriverDashboardData.fromJson(bodyObject(response.data));
  }
}

export const homeRepositoryProvider = provider(
  (ref) => new HomeRepository(ref.watch(apiClientProvider)),
  { name: 'homeRepositoryProvider' },
);
