/*
 * Runs the API client against a loopback server, over XMLHttpRequest and over fetch, and checks
 * how stalls, resets, cancellations and odd answers are reported. Time is faked, sockets are real:
 * a test starts a request, waits until the server or a `Moments` counter says the exchange has
 * reached a certain point, and only then advances the clock. `watched` sits between adapter and
 * transport to feed those counters. `failureOf` must wrap the request before time moves, so that
 * the rejection already has a handler.
 */
import { type ClientRequest, request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { FakeSecureStore } from '@test/fakes/secureStore';
import {
  type LoopbackServer,
  reply,
  selfSignedCertificate,
  startLoopbackServer,
} from '@test/helpers/loopbackServer';

import { SessionStorage } from '@/core/storage/sessionStorage';

import { createApiClient } from './apiClient';
import { ApiException, transportMessages } from './apiException';
import { fetchTransport, type HttpTransport, xhrTransport, type XhrLike } from './httpTransport';
import type { ApiTimeouts } from './timedAdapter';
import { type FailureKind, isTransportError, type TransportError } from './transportError';

/**
 * XMLHttpRequest as React Native's networking module drives it, over node:http, so the transport
 * the phone uses runs here against a real server. It follows React Native's order of events:
 * readyState 2 when the headers arrive, upload progress (loaded, total) after each piece of the
 * body has been written to the socket, readyState 3 per body chunk, then readyState 4 with load,
 * error or abort; on an error `responseText` holds the platform's failure message.
 */
class NodeXhr implements XhrLike {
  readyState = 0;
  status = 0;
  responseText = '';
  /**
   * A target separate from `events`, because upload progress is listened for on `upload` and not
   * on the request itself.
   */
  readonly upload = new EventTarget() as EventTarget & XhrLike['upload'];
  private readonly events = new EventTarget();
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private responseHeaders: string | null = null;
  private request: ClientRequest | undefined;
  /**
   * Set by the first outcome, whether load, error or abort. Later socket events find it set and
   * are dropped, so one request reports one result.
   */
  private done = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  /**
   * Lower-casing makes a repeated name in another casing replace the earlier value, and lets the
   * `content-length` set in `send` land on the same key.
   */
  setRequestHeader(name: string, value: string): void {
    this.headers[name.toLowerCase()] = value;
  }

  getAllResponseHeaders(): string | null {
    return this.responseHeaders;
  }

  addEventListener(type: string, listener: () => void): void {
    this.events.addEventListener(type, listener);
  }

  /**
   * Attaches the response and error listeners before writing anything, then ends a request without
   * a body at once or feeds the body out in pieces.
   */
  send(body: string | null): void {
    const bytes = body === null ? undefined : Buffer.from(body, 'utf8');
    const headers = { ...this.headers };
    // Counted in bytes, not characters: the four letters of "سالم" are 8 bytes in UTF-8.
    if (bytes) headers['content-length'] = String(bytes.length);
    const open = this.url.startsWith('https:') ? httpsRequest : httpRequest;
    // `agent: false` gives each request its own connection, so a retry does not inherit a socket
    // from an earlier attempt.
    const request = open(this.url, { method: this.method, headers, agent: false });
    this.request = request;
    request.on('response', (res: IncomingMessage) => {
      this.status = res.statusCode ?? 0;
      const lines: string[] = [];
      // `rawHeaders` alternates names and values: ['A', '1', 'B', '2'] becomes "A: 1" and "B: 2".
      for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
        lines.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
      }
      this.responseHeaders = lines.join('\r\n');
      this.setReadyState(2);
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        this.responseText += chunk;
        this.setReadyState(3);
      });
      res.on('end', () => this.finish('load'));
      res.on('error', (error) => this.failWith(error.message));
      // A connection dropped mid-body closes without completing, which has to become an error.
      // After an abort `done` is already set, so this does nothing.
      res.on('close', () => {
        if (!res.complete) this.failWith('unexpected end of stream');
      });
    });
    // Covers failures before any response, such as a refused connection or a rejected certificate.
    request.on('error', (error) => this.failWith(error.message));
    if (!bytes) {
      request.end();
      return;
    }
    let offset = 0;
    // Writes one piece and continues only from its callback, so progress follows what the socket
    // took. A body of 150,000 bytes goes out as 65,536, 65,536 and 18,928, reporting 65,536,
    // 131,072 and 150,000 loaded. When the peer stops reading, the callbacks stop too and `loaded`
    // stays below `total`.
    const writeNext = () => {
      if (this.done) return;
      // An empty string body comes straight here: its length is 0, so the request ends without a
      // progress event.
      if (offset >= bytes.length) {
        request.end();
        return;
      }
      const piece = bytes.subarray(offset, offset + 64 * 1024);
      request.write(piece, (error) => {
        // A write error is only a reason to stop here; the request's own error listener reports
        // it.
        if (error || this.done) return;
        offset += piece.length;
        this.upload.dispatchEvent(
          Object.assign(new Event('progress'), {
            loaded: offset,
            total: bytes.length,
            lengthComputable: true,
          }),
        );
        writeNext();
      });
    };
    writeNext();
  }

  abort(): void {
    if (this.done) return;
    // Must be set before `destroy`, whose resulting socket events would otherwise be reported as a
    // failure instead of an abort.
    this.done = true;
    this.request?.destroy();
    this.setReadyState(4);
    this.events.dispatchEvent(new Event('abort'));
  }

  private failWith(message: string): void {
    // Checked before `responseText` is touched, so a late socket error cannot overwrite a body
    // that has already loaded.
    if (this.done) return;
    this.responseText = message;
    this.finish('error');
  }

  private finish(type: 'load' | 'error'): void {
    if (this.done) return;
    this.done = true;
    this.setReadyState(4);
    this.events.dispatchEvent(new Event(type));
    this.events.dispatchEvent(new Event('loadend'));
  }

  private setReadyState(state: number): void {
    this.readyState = state;
    this.events.dispatchEvent(new Event('readystatechange'));
  }
}

/**
 * Factories rather than instances, so each client is built on a transport of its own.
 */
const transports: [string, () => HttpTransport][] = [
  ['XMLHttpRequest (the phone and the browser)', () => xhrTransport(NodeXhr)],
  ['fetch (Node)', () => fetchTransport(globalThis.fetch)],
];

// The adapter's clocks are fake: a test lets time pass only once the server or the transport
// has reached the moment a time-out is about (the request arrived, the headers came, the upload
// is under way), so how fast this machine moves bytes decides nothing. Ticks, immediates and
// microtasks stay real, because the sockets, axios and the server run on them.
beforeEach(() => {
  // File-level hooks run before those inside a describe block, so the servers and clients are
  // created with the fake timers already in place.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/** Counts one kind of moment and lets a test wait for the nth of them. */
class Moments {
  private seen = 0;
  private waiters: { nth: number; resolve: () => void }[] = [];

  mark(): void {
    this.seen += 1;
    this.settle();
  }

  /**
   * The count is kept, so a test may ask before or after the moment: `reached(1)` after the first
   * mark resolves at once.
   */
  reached(nth: number): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push({ nth, resolve });
      this.settle();
    });
  }

  private settle(): void {
    // With two moments seen, waiters for the 1st and 2nd are resolved and removed, while one for
    // the 3rd stays.
    this.waiters = this.waiters.filter(({ nth, resolve }) => {
      if (nth > this.seen) return true;
      resolve();
      return false;
    });
  }
}

/** A transport that tells when the adapter heard of headers and of an upload under way. */
function watched(transport: HttpTransport) {
  const headers = new Moments();
  const uploading = new Moments();
  const watching: HttpTransport = {
    reportsUpload: transport.reportsUpload,
    start(request, events) {
      // Local to one `start`, so an attempt is counted once however many progress events it has,
      // and the nth mark belongs to the nth attempt that got this far.
      let uploadSeen = false;
      return transport.start(request, {
        uploadProgress(loaded, total) {
          events.uploadProgress(loaded, total);
          // A body that leaves in one piece reports `loaded` equal to `total` and does not count
          // as under way.
          if (loaded < total && !uploadSeen) {
            uploadSeen = true;
            uploading.mark();
          }
        },
        headers(status, received) {
          // Passed on before marking, so the adapter's receive clock is running when a waiting
          // test resumes.
          events.headers(status, received);
          headers.mark();
        },
        complete: (body) => events.complete(body),
        fail: (cause) => events.fail(cause),
      });
    },
  };
  return { transport: watching, headers, uploading };
}

/** The client tries a request three times: lets `ms` pass once each attempt has reached `moment`. */
async function lapseEachAttempt(moment: (attempt: number) => Promise<unknown>, ms: number) {
  // The second attempt exists only after the first has timed out, so each round waits for its own
  // moment before time moves again.
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    await moment(attempt);
    await jest.advanceTimersByTimeAsync(ms);
  }
}

async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => {
      // Thrown from the success handler, so the handler beside it does not catch it and the test
      // fails with this message.
      throw new Error('expected the request to fail');
    },
    (e: unknown) => e,
  );
  // Anything but a transport error is rethrown, keeping its own message and stack.
  if (!isTransportError(error)) throw error;
  return error;
}

/** Larger than the loopback socket buffers on both sides, so an unread upload really stalls. */
const largeBody = { blob: 'x'.repeat(16 * 1024 * 1024) };

describe.each(transports)('the API client over %s', (_name, makeTransport) => {
  let server: LoopbackServer;
  let extraServer: LoopbackServer | undefined;
  let watch: ReturnType<typeof watched>;

  beforeEach(async () => {
    server = await startLoopbackServer({ contract: false });
  });
  afterEach(async () => {
    await server.close();
    // Only the certificate scenario opens this server; it is cleared afterwards so a later test
    // does not close it again.
    await extraServer?.close();
    extraServer = undefined;
  });

  // Replaces `watch` on each call, so a scenario may read `watch` only after its `run` has made
  // the client.
  const clientFor = (baseUrl: string, timeouts?: Partial<ApiTimeouts>) => {
    watch = watched(makeTransport());
    return createApiClient({
      baseUrl: `${baseUrl}/api`,
      readToken: () =>
        new SessionStorage(new FakeSecureStore({ driver_auth_token: 't-1' })).readToken(),
      timeouts: { connectMs: 5_000, receiveMs: 5_000, sendMs: 5_000, ...timeouts },
      transport: watch.transport,
      // Resolves at once, so a pause taken through it needs no fake time.
      wait: async () => {},
    });
  };

  it('sends JSON and reads the JSON answer with its headers', async () => {
    server.route('POST /api/echo', async (request) =>
      reply.json(201, { got: JSON.parse(request.body) as unknown }, { 'x-trace': 'abc' }),
    );
    const response = await clientFor(server.url).post('/echo', { name: 'سالم', n: 1 });
    expect(response.status).toBe(201);
    expect(response.data).toEqual({ got: { name: 'سالم', n: 1 } });
    expect(response.headers['x-trace']).toBe('abc');
    const [seen] = server.requests;
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(seen?.headers.authorization).toBe('Bearer t-1');
  });

  it('gives no data for an empty answer', async () => {
    server.route('POST /api/driver-auth/logout', reply.json(204));
    const response = await clientFor(server.url).post('/driver-auth/logout');
    expect(response.data).toBeUndefined();
  });

  type Scenario = {
    name: string;
    kind: FailureKind;
    message: string;
    /**
     * Left out when no answer arrived; the check then expects a null status code.
     */
    status?: number;
    run: () => Promise<unknown>;
    /** Lets the clock run once the exchange is where its time-out starts. */
    elapse?: () => Promise<void>;
    /** Checks once the failure is in, e.g. that it was not retried. */
    afterwards?: () => void;
  };

  // Built while tests are being collected, before any server exists, so `server` and `watch` are
  // read only inside the functions.
  const scenarios: Scenario[] = [
    {
      name: 'a server that never sends the headers',
      kind: 'connectionTimeout',
      message: transportMessages.timeout,
      run: () => {
        server.route('GET /api/slow', reply.stallBeforeHeaders());
        return clientFor(server.url, { connectMs: 300 }).get('/slow');
      },
      elapse: () => lapseEachAttempt((n) => server.arrival('GET /api/slow', n), 300),
      afterwards: () => expect(server.requestsTo('GET /api/slow')).toHaveLength(3),
    },
    {
      name: 'a body that stops halfway',
      kind: 'receiveTimeout',
      message: transportMessages.timeout,
      run: () => {
        server.route('GET /api/half', reply.stallMidBody());
        return clientFor(server.url, { receiveMs: 300 }).get('/half');
      },
      // Counted from the headers, because that is when the adapter starts the receive clock.
      elapse: () => lapseEachAttempt((n) => watch.headers.reached(n), 300),
    },
    {
      name: 'an answer with a failure status',
      kind: 'badResponse',
      message: 'Order not found',
      status: 404,
      run: () => {
        server.route('GET /api/missing', reply.json(404, { message: 'Order not found' }));
        return clientFor(server.url).get('/missing');
      },
    },
    {
      name: 'a connection reset by the server',
      kind: 'connectionError',
      message: transportMessages.connection,
      run: () => {
        server.route('GET /api/reset', reply.reset());
        return clientFor(server.url).get('/reset');
      },
    },
    {
      name: 'a port nobody listens on',
      kind: 'connectionError',
      message: transportMessages.connection,
      run: async () => {
        // Starting and closing a server yields a port that was in use a moment ago and now has no
        // listener.
        const gone = await startLoopbackServer({ contract: false });
        await gone.close();
        return clientFor(gone.url).get('/anything');
      },
    },
    {
      name: 'a successful answer that is not JSON',
      kind: 'unknown',
      message: transportMessages.generic,
      status: 200,
      run: () => {
        server.route('GET /api/garbled', reply.text(200, '{"orders": [1, 2'));
        return clientFor(server.url).get('/garbled');
      },
    },
    {
      name: 'a certificate nobody vouches for',
      kind: 'badCertificate',
      message: transportMessages.generic,
      run: async () => {
        extraServer = await startLoopbackServer({ tls: selfSignedCertificate(), contract: false });
        extraServer.route('GET /api/secure', reply.json(200, {}));
        return clientFor(extraServer.url).get('/secure');
      },
      // Never retried: one handshake, no request.
      afterwards: () => {
        expect(extraServer?.connectionCount()).toBe(1);
        expect(extraServer?.requests).toHaveLength(0);
      },
    },
    {
      name: 'a request the caller cancels',
      kind: 'cancelled',
      message: transportMessages.generic,
      run: async () => {
        server.route('GET /api/wait', reply.stallBeforeHeaders());
        const controller = new AbortController();
        const pending = clientFor(server.url).get('/wait', { signal: controller.signal });
        // Cancels only once the request is at the server, so the abort stops a running exchange
        // rather than one refused before it starts.
        await server.arrival('GET /api/wait');
        controller.abort();
        return pending;
      },
      afterwards: () => expect(server.requests).toHaveLength(1),
    },
  ];

  it.each(scenarios)(
    'reports $name as $kind',
    async ({ kind, message, status, run, elapse, afterwards }) => {
      // Attached before the clock moves, so a rejection during `elapse` is not left unhandled.
      const failure = failureOf(run());
      await elapse?.();
      const error = await failure;
      expect(error.kind).toBe(kind);
      expect(error.cause).toBeInstanceOf(ApiException);
      expect(ApiException.messageFrom(error)).toBe(message);
      expect((error.cause as ApiException).statusCode).toBe(status ?? null);
      afterwards?.();
    },
  );

  it('does not take a slow server for a stalled body: the receive clock starts at the headers', async () => {
    // A receive clock started at sending would lapse at 200 ms, before the answer at 400; the
    // connection limit of 3,000 leaves ample room.
    server.route('GET /api/late', reply.delayed(400, 200, { ok: true }));
    const pending = clientFor(server.url, { connectMs: 3_000, receiveMs: 200 }).get('/late');
    await server.arrival('GET /api/late');
    // Twice the receive time-out passes before the server answers at all.
    await jest.advanceTimersByTimeAsync(400);
    const response = await pending;
    expect(response.data).toEqual({ ok: true });
  });
});

describe('a request body that does not leave', () => {
  let server: LoopbackServer;
  beforeEach(async () => {
    server = await startLoopbackServer({ contract: false });
  });
  afterEach(() => server.close());

  let watch: ReturnType<typeof watched>;
  // Takes all three timeouts, since each test below depends on which of them is shortest.
  const clientOver = (transport: HttpTransport, timeouts: ApiTimeouts) => {
    watch = watched(transport);
    return createApiClient({
      baseUrl: `${server.url}/api`,
      readToken: async () => null,
      timeouts,
      transport: watch.transport,
      wait: async () => {},
    });
  };

  it('is a send time-out where the upload is visible (XMLHttpRequest), sent once', async () => {
    server.route('POST /api/upload', reply.stallReadingBody());
    const client = clientOver(xhrTransport(NodeXhr), {
      connectMs: 5_000,
      receiveMs: 5_000,
      sendMs: 500,
    });
    const failure = failureOf(client.post('/upload', largeBody));
    // The send timer fails only an upload known to be in progress, so partial progress must be
    // seen before the 500 ms pass.
    await watch.uploading.reached(1);
    await jest.advanceTimersByTimeAsync(500);
    const error = await failure;
    expect(error.kind).toBe('sendTimeout');
    expect(ApiException.messageFrom(error)).toBe(transportMessages.timeout);
    expect(server.requestsTo('POST /api/upload')).toHaveLength(1);
  });

  it('holds the connection clock while the body is still uploading', async () => {
    // The server reads nothing for 1.2 s, then answers at once: the upload takes longer than the
    // connection time-out, and the answer comes within it once the body has left.
    server.route('POST /api/upload', reply.delayed(1_200, 200, { stored: true }));
    const client = clientOver(xhrTransport(NodeXhr), {
      connectMs: 600,
      receiveMs: 5_000,
      sendMs: 10_000,
    });
    const pending = client.post('/upload', largeBody);
    await server.arrival('POST /api/upload');
    await watch.uploading.reached(1);
    // At 600 ms the connection clock lapses mid-upload and is only noted. Once the body has left,
    // a fresh 600 ms clock starts, and fake time then stands still while the real sockets deliver
    // the answer.
    await jest.advanceTimersByTimeAsync(1_200);
    const response = await pending;
    expect(response.data).toEqual({ stored: true });
  });

  it('surfaces as a connection time-out where the upload cannot be seen (fetch), sent once', async () => {
    server.route('POST /api/upload', reply.stallReadingBody());
    // Both limits are 300 ms, but without upload reports the adapter sets no send timer, so only
    // the connection clock can fire.
    const client = clientOver(fetchTransport(globalThis.fetch), {
      connectMs: 300,
      receiveMs: 5_000,
      sendMs: 300,
    });
    const failure = failureOf(client.post('/upload', largeBody));
    await server.arrival('POST /api/upload');
    await jest.advanceTimersByTimeAsync(300);
    const error = await failure;
    expect(error.kind).toBe('connectionTimeout');
    // Part of it may have reached the server: a change is not sent a second time.
    expect(server.requestsTo('POST /api/upload')).toHaveLength(1);
  });
});
