import { NetworkFailure } from './transportError';

/** One request as it goes on the wire: the URL is absolute, the body is already JSON text. */
export interface OutgoingRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
}

/**
 * What a transport reports while one exchange runs. The adapter turns the moments between these
 * into the three time-outs, so a transport reports as much as its platform lets it see.
 */
export interface ExchangeEvents {
  /** Request body bytes handed to the network so far. */
  uploadProgress(loaded: number, total: number): void;
  /** Status line and headers arrived. */
  headers(status: number, headers: Record<string, string>): void;
  /** The whole response body arrived. */
  complete(body: string): void;
  /** The exchange failed below HTTP (a `NetworkFailure`, or whatever the platform threw). */
  fail(cause: unknown): void;
}

export interface Exchange {
  /** Stops the exchange; no event follows. */
  abort(): void;
}

export interface HttpTransport {
  /** Whether `uploadProgress` is reported; without it a stalled upload cannot be told apart. */
  readonly reportsUpload: boolean;
  start(request: OutgoingRequest, events: ExchangeEvents): Exchange;
}

/** The part of XMLHttpRequest this transport uses; the phone's, the browser's and test doubles. */
export interface XhrLike {
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  readonly upload: {
    addEventListener(
      type: 'progress' | 'load',
      listener: (event: { loaded: number; total: number; lengthComputable?: boolean }) => void,
    ): void;
  };
  open(method: string, url: string, async: boolean): void;
  setRequestHeader(name: string, value: string): void;
  getAllResponseHeaders(): string | null;
  send(body: string | null): void;
  abort(): void;
  addEventListener(
    type: 'readystatechange' | 'load' | 'error' | 'timeout',
    listener: () => void,
  ): void;
}

export type XhrConstructor = new () => XhrLike;

const HEADERS_RECEIVED = 2;

/**
 * XMLHttpRequest, as React Native (over OkHttp) and browsers provide it. It is the transport that
 * sees the most: `readyState` 2 marks the response headers, upload progress marks the request
 * body leaving (React Native reports bytes written to the socket, ending with loaded = total;
 * browsers add an upload `load`), and React Native puts OkHttp's failure message into
 * `responseText` on an error event, which is how a refused certificate is recognised there.
 */
export function xhrTransport(Xhr: XhrConstructor): HttpTransport {
  return {
    reportsUpload: true,
    start(request, events) {
      const xhr = new Xhr();
      let live = true;
      let headersSeen = false;
      const guard =
        <A extends unknown[]>(fn: (...args: A) => void) =>
        (...args: A) => {
          if (live) fn(...args);
        };
      const announceHeaders = () => {
        if (headersSeen) return;
        headersSeen = true;
        events.headers(xhr.status, parseHeaderLines(xhr.getAllResponseHeaders() ?? ''));
      };

      xhr.open(request.method, request.url, true);
      for (const [name, value] of Object.entries(request.headers)) {
        xhr.setRequestHeader(name, value);
      }
      if (request.body !== undefined) {
        // Listeners must be on `upload` before `send`, or the platform never reports the upload.
        const total = utf8Length(request.body);
        xhr.upload.addEventListener(
          'progress',
          guard((event) =>
            events.uploadProgress(event.loaded, event.total > 0 ? event.total : total),
          ),
        );
        xhr.upload.addEventListener(
          'load',
          guard(() => events.uploadProgress(total, total)),
        );
      }
      xhr.addEventListener(
        'readystatechange',
        guard(() => {
          if (xhr.readyState >= HEADERS_RECEIVED && xhr.status > 0) announceHeaders();
        }),
      );
      xhr.addEventListener(
        'load',
        guard(() => {
          live = false;
          announceHeaders();
          events.complete(xhr.responseText);
        }),
      );
      xhr.addEventListener(
        'error',
        guard(() => {
          live = false;
          events.fail(new NetworkFailure(safeResponseText(xhr)));
        }),
      );
      xhr.addEventListener(
        'timeout',
        guard(() => {
          live = false;
          events.fail(new NetworkFailure('The platform timed the request out'));
        }),
      );
      xhr.send(request.body ?? null);
      return {
        abort() {
          live = false;
          xhr.abort();
        },
      };
    },
  };
}

/**
 * fetch, where there is no XMLHttpRequest (Node: tests and tools). It shows when the headers
 * arrive and, where the body is a stream, when it ends; it never shows the upload, so a stalled
 * request body surfaces as a connection time-out here.
 */
export function fetchTransport(fetchFn: typeof fetch): HttpTransport {
  return {
    reportsUpload: false,
    start(request, events) {
      const controller = new AbortController();
      let live = true;
      const run = async () => {
        let response: Response;
        try {
          response = await fetchFn(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            signal: controller.signal,
          });
        } catch (cause) {
          if (live) events.fail(networkFailureOf(cause));
          return;
        }
        if (!live) return;
        events.headers(response.status, Object.fromEntries(response.headers.entries()));
        let text: string;
        try {
          text = await readText(response);
        } catch (cause) {
          if (live) events.fail(networkFailureOf(cause));
          return;
        }
        if (live) events.complete(text);
      };
      void run();
      return {
        abort() {
          live = false;
          controller.abort();
        },
      };
    },
  };
}

/** The platform's own transport: XMLHttpRequest where it exists (phone, browser), else fetch. */
export function platformTransport(): HttpTransport {
  const Xhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  if (typeof Xhr === 'function') return xhrTransport(Xhr as XhrConstructor);
  if (typeof globalThis.fetch === 'function') return fetchTransport(globalThis.fetch);
  throw new Error('This platform offers neither XMLHttpRequest nor fetch');
}

async function readText(response: Response): Promise<string> {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') return response.text();
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** fetch rejects with a TypeError for every network failure; keep its cause chain for the codes. */
function networkFailureOf(cause: unknown): unknown {
  if (cause instanceof TypeError) return new NetworkFailure(cause.message, cause);
  return cause;
}

function safeResponseText(xhr: XhrLike): string {
  try {
    return xhr.responseText ?? '';
  } catch {
    return '';
  }
}

function parseHeaderLines(text: string): Record<string, string> {
  const headers = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    const earlier = headers.get(name);
    headers.set(name, earlier === undefined ? value : `${earlier}, ${value}`);
  }
  return Object.fromEntries(headers);
}

/** Byte length of the body as UTF-8, counted by hand: not every JS engine has TextEncoder. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}
