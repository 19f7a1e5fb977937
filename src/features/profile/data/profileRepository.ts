import { type ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { bodyObject, nestedObject } from '@/core/network/restConventions';
import { provider } from '@/core/state/providers';
import { DriverProfile } from '@/shared/models/driverProfile';

/**
 * The driver's own record on the backend: reading it, and the two changes a driver makes from
 * the phone. Every call answers with the record as it is afterwards.
 */
export class ProfileRepository {
  constructor(private readonly _client: ApiClient) {}

  async fetchProfile(): Promise<DriverProfile> {
    const response = await this._client.get<unknown>('/driver/profile');
    return driverOf(response.data);
  }

  /** `availability` is "busy" or "available", `status` "online" or "offline". */
  async updateAvailability(availability: string, status: string): Promise<DriverProfile> {
    const response = await this._client.patch<unknown>('/driver/availability', {
      status,
      availability,
    });
    return driverOf(response.data);
  }

  /** The complete set of cylinder sizes the driver carries, in the order given. */
  async updateInventory(sizes: readonly string[]): Promise<DriverProfile> {
    const response = await this._client.patch<unknown>('/driver/inventory', {
      availableCylinderSizes: [...sizes],
    });
    return driverOf(response.data);
  }
}

/** The record under "driver"; an answer without one stands for a record of defaults. */
function driverOf(data: unknown): DriverProfile {
  return DriverProfile.fromJson(nestedObject(bodyObject(data), 'driver'));
}

export const profileRepositoryProvider = provider(
  (ref) => new ProfileRepository(ref.watch(apiClientProvider)),
  { name: 'profileRepositoryProvider' },
);
