import axios, {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  AxiosHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';

import { env } from '@/core/config/env';
import { provider } from '@/core/state/providers';
import { sessionStorageProvider } from '@/core/storage/sessionStorage';

import { ApiException, transportMessageFor, transportMessages } from './apiException';
import { classifyFailure, failedBeforeSending } from './failureClassification';
import { type HttpTransport, platformTransport } from './httpTransport';
import { newIdempotencyKey } from './idempotencyKey';
import { sessionRejectionsProvider } from './sessionRejections';
import { type ApiTimeouts, createTimedAdapter, defaultApiTimeouts } from './timedAdapter';
import { type FailureKind, isTransportError, TransportError } from './transportError';

export type ApiClient = AxiosInstance;

/** Back-off before the first and the second retry. */
const retryDelaysMs: readonly number[] = [400, 800];

export interface ApiClientOptions {
  /** The backend's REST base URL (ends in /api); every path is relative to it. */
  baseUrl: string;
  /** The stored bearer token, read afresh for every request. */
  readToken: () => Promise<string | null>;
  timeouts?: ApiTimeouts;
  /** Defaults to the platform's own (XMLHttpRequest on the phone and in browsers). */
  transport?: HttpTransport;
  /** How the retry hook waits between attempts. */
  wait?: (ms: number) => Promise<void>;
  /**
   * Told the token of an authenticated request the backend answered with 401: the session that
   * sent it is over. Not told for requests sent without a token (sign-in).
   */
  onUnauthorized?: (token: string) => void;
  /** Makes the `Idempotency-Key` of each call that changes something; tests fix it. */
  idempotencyKey?: () => string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The HTTP client every repository talks to the backend through: JSON both ways, the bearer
 * token on every request but sign-in, retries for failures that are safe to repeat, and every
 * failure turned into a `TransportError` carrying an `ApiException` with the driver-facing text.
 */
export function createApiClient(options: ApiClientOptions): ApiClient {
  const timeouts = options.timeouts ?? defaultApiTimeouts;
  const client = axios.create({
    baseURL: options.baseUrl,
    // The token must only ever go to the configured backend: a path that looks like a full URL
    // is still taken as a path under the base URL.
    allowAbsoluteUrls: false,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    transformRequest: [encodeJsonBody],
    // The adapter decodes (and judges) the body itself.
    transformResponse: [],
  });
  client.defaults.adapter = createTimedAdapter({
    transport: options.transport ?? platformTransport(),
    timeouts,
    uriOf: (config) => client.getUri(config),
  });

  const retry = new _RetryInterceptor(client, options.wait ?? sleep);
  const makeKey = options.idempotencyKey ?? newIdempotencyKey;
  client.interceptors.response.use(undefined, (error: unknown) => retry.onError(error));
  client.interceptors.request.use(async (config) => {
    attachIdempotencyKey(config, makeKey);
    return attachToken(config, options.readToken);
  });
  client.interceptors.response.use(undefined, (error: unknown) => {
    reportUnauthorized(error, options.onUnauthorized);
    return toApiFailure(error);
  });
  return client;
}

/** The backend's REST base URL; tests point it at a loopback server. */
export const apiBaseUrlProvider = provider(() => env.apiBaseUrl, { name: 'apiBaseUrlProvider' });

/** The client's waits; the defaults are 12 s to the headers, 25 s to send, 25 s to receive. */
export const apiTimeoutsProvider = provider<ApiTimeouts>(() => defaultApiTimeouts, {
  name: 'apiTimeoutsProvider',
});

export const apiClientProvider = provider<ApiClient>(
  (ref) => {
    const storage = ref.watch(sessionStorageProvider);
    const rejections = ref.watch(sessionRejectionsProvider);
    return createApiClient({
      baseUrl: ref.watch(apiBaseUrlProvider),
      timeouts: ref.watch(apiTimeoutsProvider),
      readToken: () => storage.readToken(),
      onUnauthorized: (token) => rejections.add(token),
    });
  },
  { name: 'apiClientProvider' },
);

/** Request bodies are JSON; a body that is already text (a retried request) goes as it is. */
function encodeJsonBody(data: unknown): unknown {
  if (data === undefined || typeof data === 'string') return data;
  return JSON.stringify(data);
}

/**
 * The request hook. The token is read from storage for every request rather than kept here, so a
 * sign-in or sign-out takes effect on the very next request; a header left from an earlier
 * attempt is dropped first, so a retry after sign-out carries no stale token.
 */
async function attachToken(
  config: InternalAxiosRequestConfig,
  readToken: () => Promise<string | null>,
): Promise<InternalAxiosRequestConfig> {
  config.headers.delete('Authorization');
  if (config.extra?.skipAuthentication === true) return config;
  const token = await readToken();
  if (token !== null && token !== '') config.headers.set('Authorization', `Bearer ${token}`);
  return config;
}

/** The methods of requests that change something on the server. */
const changingMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function changesSomething(method: string | undefined): boolean {
  return changingMethods.has((method ?? 'get').toUpperCase());
}

/**
 * Every call that changes something carries an `Idempotency-Key`, made when the call is made
 * and kept in its options, so each retry of it sends the same key: a repeat that reaches the
 * backend is answered from its record instead of acting twice.
 */
function attachIdempotencyKey(config: InternalAxiosRequestConfig, makeKey: () => string): void {
  if (!changesSomething(config.method)) return;
  const key = config.extra?.idempotencyKey ?? makeKey();
  config.extra = { ...config.extra, idempotencyKey: key };
  config.headers.set('Idempotency-Key', key);
}

/**
 * Which failures are repeated. Sign-in never is (wrong credentials must be reported at once, and
 * a slow sign-in must not be sent twice). A request that changes something is re-sent only when
 * it provably never reached the server (refused, no such host, no route; `unsent`): a time-out
 * or a dropped connection may come after the server acted, and a second copy would act again.
 * Reads keep their table: time-outs, lost connections, and what a proxy or a busy server reports
 * as passing.
 */
export function isRetriable(
  kind: FailureKind,
  method: string | undefined,
  status: number | undefined,
  path: string | undefined,
  unsent = false,
): boolean {
  if ((path ?? '').includes('driver-auth/login')) return false;
  if (changesSomething(method)) return kind === 'connectionError' && unsent;
  const isGet = (method ?? 'get').toUpperCase() === 'GET';
  switch (kind) {
    case 'connectionTimeout':
    case 'connectionError':
      return true;
    case 'receiveTimeout':
      return isGet;
    case 'badResponse':
      return isGet && (status === 502 || status === 503 || status === 504);
    default:
      return false;
  }
}

/** The retry hook: sees every failure first and sends the same request again, at most twice. */
class _RetryInterceptor {
  constructor(
    private readonly _client: AxiosInstance,
    private readonly _wait: (ms: number) => Promise<void>,
  ) {}

  async onError(error: unknown): Promise<AxiosResponse> {
    // Only the adapter's own failures hold the full request options needed to send again.
    if (!isTransportError(error)) throw error;
    const config = error.request;
    const attempt = config.extra?.retryAttempt ?? 0;
    const retriable = isRetriable(
      error.kind,
      config.method,
      error.response?.status,
      config.url,
      error.unsent,
    );
    const delay = retryDelaysMs[attempt];
    if (!retriable || delay === undefined) throw error;

    await this._wait(delay);
    const again: AxiosRequestConfig = {
      ...config,
      extra: { ...config.extra, retryAttempt: attempt + 1 },
    };
    // Through the same client, so the request hook reads the token afresh and these hooks run
    // again for the retried request.
    return this._client.request(again);
  }
}

/**
 * A 401 to a request that carried a token means the backend no longer knows that session. The
 * token is read from the request as sent (before the error hook strips it), so a refusal that
 * arrives after a new sign-in names the old token and leaves the new session alone.
 */
function reportUnauthorized(
  error: unknown,
  onUnauthorized: ((token: string) => void) | undefined,
): void {
  if (!onUnauthorized || !isTransportError(error) || error.response?.status !== 401) return;
  const header = AxiosHeaders.from(error.request.headers as AxiosHeaders | undefined).get(
    'Authorization',
  );
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return;
  const token = header.slice('Bearer '.length);
  if (token === '') return;
  try {
    onUnauthorized(token);
  } catch {
    // The caller still gets its failure; whoever listens handles its own trouble.
  }
}

/**
 * The error hook: the last to see a failure. It fixes the driver-facing text and hands callers a
 * transport error whose request options no longer hold the Authorization header or the body (a
 * sign-in body holds the password).
 */
function toApiFailure(error: unknown): Promise<never> {
  const kind = classifyFailure(error);
  const response = isTransportError(error) ? error.response : undefined;
  const message =
    kind === 'connectionTimeout' ||
    kind === 'sendTimeout' ||
    kind === 'receiveTimeout' ||
    kind === 'connectionError'
      ? transportMessageFor(kind)
      : backendMessage(response?.data);
  const apiException = new ApiException(message, response?.status ?? null);
  return Promise.reject(
    new TransportError({
      kind,
      request: redactedRequest(requestOf(error)),
      response,
      cause: apiException,
      description: null,
      unsent: failedBeforeSending(error),
    }),
  );
}

/** The server's own reason: the text form of "message" in an object body. */
function backendMessage(body: unknown): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return transportMessages.generic;
  }
  const message = (body as Record<string, unknown>).message;
  if (message === undefined || message === null) return transportMessages.generic;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

function requestOf(error: unknown): AxiosRequestConfig {
  if (isTransportError(error)) return error.request;
  if (typeof error === 'object' && error !== null && 'config' in error) {
    const config = (error as { config?: unknown }).config;
    if (typeof config === 'object' && config !== null) return config as AxiosRequestConfig;
  }
  return {};
}

function redactedRequest(config: AxiosRequestConfig): AxiosRequestConfig {
  const headers = AxiosHeaders.from(config.headers as AxiosHeaders | undefined);
  headers.delete('Authorization');
  return {
    method: config.method,
    baseURL: config.baseURL,
    url: config.url,
    params: config.params as unknown,
    extra: config.extra ? { ...config.extra } : undefined,
    headers: headers.toJSON() as Record<string, string>,
  };
}
