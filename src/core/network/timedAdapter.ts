import {
  type AxiosAdapter,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { classifyFailure, failedBeforeSending } from './failureClassification';
import type { Exchange, HttpTransport, OutgoingRequest } from './httpTransport';
import { type FailureKind, TransportError, type TransportResponse } from './transportError';

/** The three waits of one exchange, in milliseconds. */
export interface ApiTimeouts {
  /** From sending until the response headers arrive (time spent uploading the body excepted). */
  readonly connectMs: number;
  /** From the response headers until the whole body has arrived. */
  readonly receiveMs: number;
  /** From sending until the whole request body has left. */
  readonly sendMs: number;
}

export const defaultApiTimeouts: ApiTimeouts = {
  connectMs: 12_000,
  receiveMs: 25_000,
  sendMs: 25_000,
};

export interface TimedAdapterOptions {
  transport: HttpTransport;
  timeouts: ApiTimeouts;
  /** The absolute URL of a request (base URL, path and query). */
  uriOf: (config: InternalAxiosRequestConfig) => string;
}

/**
 * An axios adapter that runs each exchange on a `HttpTransport` and keeps its own clock, because
 * no JS HTTP client separates connecting, sending and receiving:
 *
 * - connection time-out: no response headers `connectMs` after sending. While a request body is
 *   visibly still uploading this clock is held, and it starts afresh once the body has left, so
 *   a slow upload is not mistaken for a server that never answers;
 * - send time-out: the body started to upload but has not all left `sendMs` after sending (only
 *   where the transport reports the upload);
 * - receive time-out: the headers arrived but the body is not complete `receiveMs` later.
 *
 * It decodes the body as JSON and counts 200 to 299 as success; any other status fails with
 * `badResponse` and keeps the decoded (or raw) body for the error text. A successful answer that
 * is not JSON fails with `unknown`: callers could not read it.
 */
export function createTimedAdapter(options: TimedAdapterOptions): AxiosAdapter {
  const { transport, timeouts } = options;

  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      let exchange: Exchange | undefined;
      let settled = false;
      let upload: 'none' | 'inProgress' | 'done' = 'none';
      let connectLapsedWhileUploading = false;
      let headersArrived: { status: number; headers: Record<string, string> } | undefined;
      let connectTimer: ReturnType<typeof setTimeout> | undefined;
      let sendTimer: ReturnType<typeof setTimeout> | undefined;
      let receiveTimer: ReturnType<typeof setTimeout> | undefined;
      const signal = config.signal as AbortSignal | undefined;

      const stopClocks = () => {
        clearTimeout(connectTimer);
        clearTimeout(sendTimer);
        clearTimeout(receiveTimer);
      };
      const settle = () => {
        settled = true;
        stopClocks();
        signal?.removeEventListener?.('abort', onAbort);
      };
      const fail = (
        kind: FailureKind,
        description: string,
        cause?: unknown,
        response?: TransportResponse,
        unsent = false,
      ) => {
        if (settled) return;
        settle();
        exchange?.abort();
        reject(new TransportError({ kind, request: config, response, cause, description, unsent }));
      };
      const onAbort = () => fail('cancelled', 'The request was cancelled');

      const startConnectClock = () => {
        connectTimer = setTimeout(() => {
          if (upload === 'inProgress') {
            connectLapsedWhileUploading = true;
            return;
          }
          fail('connectionTimeout', `No response headers within ${timeouts.connectMs} ms`);
        }, timeouts.connectMs);
      };

      let request: OutgoingRequest;
      try {
        request = outgoingRequest(config, options.uriOf(config));
      } catch (cause) {
        fail('unknown', 'The request could not be prepared', cause);
        return;
      }
      if (signal?.aborted) {
        onAbort();
        return;
      }
      signal?.addEventListener?.('abort', onAbort);

      startConnectClock();
      if (request.body !== undefined && transport.reportsUpload) {
        sendTimer = setTimeout(() => {
          if (upload === 'inProgress') {
            fail('sendTimeout', `Request body not sent within ${timeouts.sendMs} ms`);
          }
        }, timeouts.sendMs);
      }

      try {
        exchange = transport.start(request, {
          uploadProgress(loaded, total) {
            if (settled || headersArrived || upload === 'done') return;
            if (loaded < total) {
              upload = 'inProgress';
              return;
            }
            upload = 'done';
            clearTimeout(sendTimer);
            if (connectLapsedWhileUploading) startConnectClock();
          },
          headers(status, headers) {
            if (settled || headersArrived) return;
            headersArrived = { status, headers };
            clearTimeout(connectTimer);
            clearTimeout(sendTimer);
            receiveTimer = setTimeout(
              () =>
                fail(
                  'receiveTimeout',
                  `Response body not complete within ${timeouts.receiveMs} ms`,
                ),
              timeouts.receiveMs,
            );
          },
          complete(body) {
            if (settled) return;
            const status = headersArrived?.status ?? 0;
            const headers = headersArrived?.headers ?? {};
            const decoded = decodeJson(body);
            const ok = status >= 200 && status <= 299;
            if (!ok) {
              const data = decoded.ok ? decoded.value : body;
              fail('badResponse', `HTTP ${status}`, undefined, { status, headers, data });
              return;
            }
            if (!decoded.ok) {
              fail('unknown', 'The response is not JSON', decoded.error, {
                status,
                headers,
                data: body,
              });
              return;
            }
            settle();
            resolve({
              data: decoded.value,
              status,
              statusText: '',
              headers: AxiosHeaders.from(headers),
              config,
            });
          },
          fail(cause) {
            const kind = classifyFailure(cause);
            const detail = cause instanceof Error ? cause.message : String(cause);
            fail(kind, detail, cause, undefined, failedBeforeSending(cause));
          },
        });
        // A failure reported while starting left the exchange unstopped.
        if (settled) exchange.abort();
      } catch (cause) {
        fail('unknown', 'The request could not be started', cause);
      }
    });
}

function outgoingRequest(config: InternalAxiosRequestConfig, url: string): OutgoingRequest {
  const headers: Record<string, string> = {};
  const given: Record<string, unknown> = AxiosHeaders.from(config.headers).toJSON();
  for (const [name, value] of Object.entries(given)) {
    if (value === undefined || value === null || value === false) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  const data: unknown = config.data;
  if (data !== undefined && data !== null && typeof data !== 'string') {
    throw new TypeError('Request bodies are sent as JSON text');
  }
  return {
    method: (config.method ?? 'get').toUpperCase(),
    url,
    headers,
    body: typeof data === 'string' ? data : undefined,
  };
}

type Decoded = { ok: true; value: unknown } | { ok: false; error: unknown };

/** An empty body decodes to nothing (callers read it as an empty object). */
function decodeJson(text: string): Decoded {
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error };
  }
}
