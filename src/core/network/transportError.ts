import type { AxiosRequestConfig } from 'axios';

/**
 * Why a request failed, as the rest of the app reasons about it (what is retried, which text the
 * driver sees). Every platform signal is mapped onto one of these in `failureClassification.ts`.
 */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

/** Per-request switches of the API client, carried in the request options as `extra`. */
interface RequestExtra {
  /** Send without the Authorization header (sign-in only). */
  skipAuthentication?: boolean;
  /** Retries already made for this request; absent means none. */
  retryAttempt?: number;
  /**
   * The `Idempotency-Key` of a request that changes something: made once per call and kept by
   * every retry of it, so the backend can tell a repeat from a new action.
   */
  idempotencyKey?: string;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

/** What arrived from the server, when anything did. `data` is the decoded JSON, or the raw text. */
export interface TransportResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: unknown;
}

/** Kept beside the errors rather than on them, so nothing that walks an error finds the options. */
const requests = new WeakMap<TransportError, AxiosRequestConfig>();

export interface TransportErrorInit {
  kind: FailureKind;
  request: AxiosRequestConfig;
  response?: TransportResponse;
  cause?: unknown;
  /** A text of the failure's own, for diagnostics; null when there is nothing to add. */
  description?: string | null;
  /** The failure shows that the request never reached the server (see `failedBeforeSending`). */
  unsent?: boolean;
}

/**
 * The one error every backend call fails with. Once the API client's hooks have run, `cause` is
 * the `ApiException` that holds the driver-facing text and the status.
 *
 * The request options are reachable through `request` but are not an own enumerable property, so
 * serialising or printing the error (as crash reporting does) never walks into them; the copy
 * that callers receive has no Authorization header and no body anyway.
 */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  readonly kind: FailureKind;
  readonly response: TransportResponse | undefined;
  readonly description: string | null;
  /**
   * True only when the request provably never reached the server (refused, unresolvable, no
   * route, TLS refused): the one case in which a request that changes something may be re-sent.
   */
  readonly unsent: boolean;

  constructor(init: TransportErrorInit) {
    const status = init.response ? ` (HTTP ${init.response.status})` : '';
    super(init.description ?? `Request failed: ${init.kind}${status}`, { cause: init.cause });
    this.kind = init.kind;
    this.response = init.response;
    this.description = init.description ?? null;
    this.unsent = init.unsent ?? false;
    requests.set(this, init.request);
  }

  get request(): AxiosRequestConfig {
    return requests.get(this) ?? {};
  }

  toJSON(): Record<string, unknown> {
    return {
      name: this.name,
      kind: this.kind,
      status: this.response?.status ?? null,
      method: this.request.method ?? null,
      url: this.request.url ?? null,
      description: this.description,
    };
  }
}

export function isTransportError(error: unknown): error is TransportError {
  return error instanceof TransportError;
}

/**
 * A failure the platform reports only as "the network failed", with whatever text it gives
 * (Android's OkHttp puts its exception message there; browsers give nothing). Transports throw
 * it so that the classification can tell a certificate problem from a dead connection.
 */
export class NetworkFailure extends Error {
  override readonly name = 'NetworkFailure';

  constructor(detail: string, cause?: unknown) {
    super(detail === '' ? 'Network request failed' : detail, { cause });
  }
}
