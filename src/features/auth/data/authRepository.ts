import { type ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { bodyObject, isJsonObject, nestedObject } from '@/core/network/restConventions';
import { provider } from '@/core/state/providers';
import { DriverProfile } from '@/shared/models/driverProfile';

import { AuthInputNormalizer } from './authInputNormalizer';

/** What a successful sign-in gives. */
export interface AuthResult {
  /** The bearer token; empty when the answer had none. */
  readonly token: string;
  readonly driver: DriverProfile;
}

/**
 * The backend calls of the driver's session. Failures reach the caller as the API client's
 * transport errors (with an `ApiException` attached); nothing is caught here.
 */
export class AuthRepository {
  constructor(private readonly _client: ApiClient) {}

  /** Signs in; sent without a token and never retried. The password goes exactly as typed. */
  async login(identifier: string, password: string): Promise<AuthResult> {
    const response = await this._client.post<unknown>(
      '/driver-auth/login',
      { identifier: AuthInputNormalizer.normalizeIdentifier(identifier), password },
      { extra: { skipAuthentication: true } },
    );
    return this._mapAuthResult(response.data);
  }

  async logout(): Promise<void> {
    await this._client.post('/driver-auth/logout');
  }

  /** The signed-in driver's record as the backend has it now. */
  async fetchCurrentDriver(): Promise<DriverProfile> {
    const response = await this._client.get<unknown>('/driver-auth/me');
    return DriverProfile.fromJson(nestedObject(bodyObject(response.data), 'driver'));
  }

  /** Tells the backend which push-service identity belongs to this driver. */
  async registerExternalId(id: string): Promise<void> {
    await this._client.put('/driver-auth/external-id', { externalId: id });
  }

  private _mapAuthResult(data: unknown): AuthResult {
    const body = bodyObject(data);
    const driver = body.driver;
    return {
      token: tokenText(body.token),
      driver: DriverProfile.fromJson(isJsonObject(driver) ? driver : {}),
    };
  }
}

function tokenText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export const authRepositoryProvider = provider(
  (ref) => new AuthRepository(ref.watch(apiClientProvider)),
  { name: 'authRepositoryProvider' },
);
