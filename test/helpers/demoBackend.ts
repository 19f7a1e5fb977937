import { apiClientProvider, createApiClient } from '@/core/network/apiClient';
import { type HttpTransport, platformTransport } from '@/core/network/httpTransport';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { type Override } from '@/core/state/providers';
import { sessionStorageProvider } from '@/core/storage/sessionStorage';

import { CONTROL_TOKEN_HEADER } from '../../demo-backend/src/control';
import {
  checkAnswer,
  checkRequest,
  isStagedFailure,
  noteControlCall,
  reportViolations,
} from '../contract/contract';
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
  noteControlCall(server.url, 'POST', `/__control${path}`, body);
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
 * The platform's transport, with every exchange with the demo backend held to the backend
 * contract (docs/api/openapi.yaml): the request the app sends and the answer it gets. A broken
 * one fails the test when it ends (the app may well swallow the failure itself).
 */
function contractCheckedTransport(server: DemoServer): HttpTransport {
  const transport = platformTransport();
  return {
    reportsUpload: transport.reportsUpload,
    start(request, events) {
      const url = new URL(request.url);
      const sent = { method: request.method, path: url.pathname };
      reportViolations(
        'app request',
        checkRequest({
          ...sent,
          query: url.search.slice(1),
          headers: request.headers,
          body: request.body,
        }),
      );
      let status = 0;
      let contentType: string | undefined;
      return transport.start(request, {
        ...events,
        headers(answered, headers) {
          status = answered;
          contentType = Object.entries(headers).find(
            ([name]) => name.toLowerCase() === 'content-type',
          )?.[1];
          events.headers(answered, headers);
        },
        complete(body) {
          if (!isStagedFailure(server.url, sent.path)) {
            reportViolations('demo backend', checkAnswer({ ...sent, status, contentType, body }));
          }
          events.complete(body);
        },
      });
    },
  };
}

/**
 * A container whose API client talks to `server` with the session in an in-memory secure
 * store. Retries keep their rules but not their waits. Every exchange is held to the backend
 * contract.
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
          transport: contractCheckedTransport(server),
        });
      }),
      ...overrides,
    ],
  });
}
