import { apiClientProvider, createApiClient } from '@/core/network/apiClient';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { type Override } from '@/core/state/providers';
import { sessionStorageProvider } from '@/core/storage/sessionStorage';

import { CONTROL_TOKEN_HEADER } from '../../demo-backend/src/control';
import { type DemoServer, startDemoServer } from '../../demo-backend/src/server';
import { FakeSecureStore } from '../fakes/secureStore';

export const demoCredentials = { username: 'demo', password: 'demo-password' } as const;

/**
 * The real demo backend on a free loopback port, with a known password and no dispatcher, for
 * tests that check what the app's repositories send against what the backend accepts.
 */
export function startTestDemoServer(): Promise<DemoServer> {
  return startDemoServer({
    port: 0,
    host: '127.0.0.1',
    driverUsername: demoCredentials.username,
    driverPassword: demoCredentials.password,
    offerIntervalMs: 0,
  });
}

/**
 * What a request to the backend's control API must carry: the JSON type and this run's control
 * token, without which `/__control` answers 401.
 */
export function controlHeaders(server: DemoServer): Record<string, string> {
  return { 'Content-Type': 'application/json', [CONTROL_TOKEN_HEADER]: server.controlToken };
}

/**
 * POSTs to the backend's control API (`/__control<path>`, e.g. `/reset` or `/faults`) and
 * returns its JSON answer; throws when the backend refuses, so a test never goes on with a
 * reset or a fault that did not happen.
 */
export async function postControl(
  server: DemoServer,
  path: string,
  body: unknown = {},
): Promise<unknown> {
  const response = await fetch(`${server.url}/__control${path}`, {
    method: 'POST',
    headers: controlHeaders(server),
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}: ${text}`);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/**
 * A container whose API client talks to `server` with the session in an in-memory secure
 * store. Retries keep their rules but not their waits.
 */
export function containerFor(
  server: DemoServer,
  store = new FakeSecureStore(),
  overrides: readonly Override[] = [],
): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(store),
      apiClientProvider.overrideWith((ref) => {
        const storage = ref.watch(sessionStorageProvider);
        return createApiClient({
          baseUrl: `${server.url}/api`,
          readToken: () => storage.readToken(),
          wait: () => Promise.resolve(),
        });
      }),
      ...overrides,
    ],
  });
}
