import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkRequest, reportViolations } from '../contract/contract';

/** One request as the server saw it. `body` is filled in once it has been read. */
export interface RecordedRequest {
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
  /** Path with the query. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  body: string;
  /** When it arrived (performance.now()). */
  readonly at: number;
}

/** How the server answers one request. */
export type Reply =
  | {
      kind: 'answer';
      status: number;
      /** Objects are sent as JSON; text is sent as it is. */
      body?: unknown;
      headers?: Record<string, string>;
      /** Leave the request unread this long first (a slow server, or a slow upload). */
      delayMs?: number;
    }
  /** Reads the request, then never answers. */
  | { kind: 'stallBeforeHeaders' }
  /** Sends the headers (announcing more body than it sends) and part of the body, then hangs. */
  | { kind: 'stallMidBody'; status: number; partial: string }
  /** Never reads the request body (so a large upload stalls) and never answers. */
  | { kind: 'stallReadingBody' }
  /** Resets the connection (TCP RST) before answering. */
  | { kind: 'reset' };

export const reply = {
  json: (status: number, body?: unknown, headers?: Record<string, string>): Reply => ({
    kind: 'answer',
    status,
    body,
    headers,
  }),
  /** Answers as `json` does, after leaving the request unread for `delayMs`. */
  delayed: (delayMs: number, status: number, body?: unknown): Reply => ({
    kind: 'answer',
    status,
    body,
    delayMs,
  }),
  /** A raw text body, e.g. malformed JSON or a proxy's HTML page. */
  text: (status: number, text: string, headers?: Record<string, string>): Reply => ({
    kind: 'answer',
    status,
    body: text,
    headers: { 'content-type': 'application/json', ...headers },
  }),
  stallBeforeHeaders: (): Reply => ({ kind: 'stallBeforeHeaders' }),
  stallMidBody: (partial = '{"data": [', status = 200): Reply => ({
    kind: 'stallMidBody',
    status,
    partial,
  }),
  stallReadingBody: (): Reply => ({ kind: 'stallReadingBody' }),
  reset: (): Reply => ({ kind: 'reset' }),
};

/**
 * What a route answers: one reply for every call, a list used call by call (the last one
 * repeats), or a function of the request (its body already read).
 */
export type Route =
  Reply | readonly Reply[] | ((request: RecordedRequest) => Reply | Promise<Reply>);

export interface LoopbackServer {
  /** e.g. "http://127.0.0.1:40123" (https for a TLS server). */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Connections accepted so far (TLS handshakes that failed included). */
  readonly connectionCount: () => number;
  /** Answers "METHOD /path" (query ignored). Unrouted requests get 404 {"message": "no route"}. */
  route(key: string, route: Route): void;
  requestsTo(key: string): RecordedRequest[];
  /**
   * Resolves with the `nth` request to "METHOD /path" once its headers have arrived (at once if
   * it already has), before its body is read. Tests wait on this instead of on a clock.
   */
  arrival(key: string, nth?: number): Promise<RecordedRequest>;
  /** As `arrival`, once the whole request body has been read (never, for `stallReadingBody`). */
  received(key: string, nth?: number): Promise<RecordedRequest>;
  close(): Promise<void>;
}

export interface LoopbackOptions {
  /** Serve HTTPS with this key and certificate (see `selfSignedCertificate`). */
  tls?: { key: string; cert: string };
  /**
   * Whether every request under `/api` is held to the backend contract (docs/api/openapi.yaml);
   * a request that breaks it fails the test. On by default; off only for tests of the HTTP client
   * itself, whose endpoints are made up.
   */
  contract?: boolean;
}

/**
 * A real HTTP server on 127.0.0.1 with a free port, scripted per route, for tests of code that
 * talks to the backend: it can answer, stall before the headers, stall in the middle of the
 * body, refuse to read a request body, or reset the connection, and it records every request
 * with its headers.
 */
export async function startLoopbackServer(options: LoopbackOptions = {}): Promise<LoopbackServer> {
  const routes = new Map<string, { route: Route; calls: number }>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let connections = 0;
  const requestsTo = (key: string) => requests.filter((r) => `${r.method} ${r.path}` === key);
  // Requests whose body has been read in full.
  const read = new Set<RecordedRequest>();
  let waiters: {
    key: string;
    nth: number;
    whole: boolean;
    resolve: (request: RecordedRequest) => void;
  }[] = [];
  const settleWaiters = () => {
    waiters = waiters.filter(({ key, nth, whole, resolve }) => {
      const seen = requestsTo(key)[nth - 1];
      const ready = seen !== undefined && (!whole || read.has(seen));
      if (ready) resolve(seen);
      return !ready;
    });
  };
  const bodyRead = (request: RecordedRequest, body: string) => {
    request.body = body;
    read.add(request);
    if (options.contract !== false) {
      const query = request.url.includes('?')
        ? request.url.slice(request.url.indexOf('?') + 1)
        : '';
      reportViolations('loopback server', checkRequest({ ...request, query }));
    }
    settleWaiters();
  };
  const waitFor = (key: string, nth: number, whole: boolean) =>
    new Promise<RecordedRequest>((resolve) => {
      waiters.push({ key, nth, whole, resolve });
      settleWaiters();
    });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '/';
    const path = url.split('?')[0] ?? '/';
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path,
      url,
      headers: req.headers,
      body: '',
      at: performance.now(),
    };
    requests.push(recorded);
    settleWaiters();
    const entry = routes.get(`${recorded.method} ${path}`);
    let answer: Reply;
    if (!entry) {
      answer = reply.json(404, { message: 'no route' });
    } else {
      const { route } = entry;
      const call = entry.calls++;
      if (typeof route === 'function') {
        bodyRead(recorded, await readBody(req));
        answer = await route(recorded);
      } else if (isReplyList(route)) {
        answer = route[Math.min(call, route.length - 1)] ?? reply.json(500);
      } else {
        answer = route;
      }
    }
    if (answer.kind === 'stallReadingBody') {
      req.pause();
      return;
    }
    if (answer.kind === 'answer' && answer.delayMs) {
      req.pause();
      await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    }
    if (typeof entry?.route !== 'function') bodyRead(recorded, await readBody(req));
    switch (answer.kind) {
      case 'stallBeforeHeaders':
        return;
      case 'reset':
        req.socket.resetAndDestroy();
        return;
      case 'stallMidBody':
        res.writeHead(answer.status, {
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(answer.partial) + 1024),
        });
        res.write(answer.partial);
        return;
      case 'answer': {
        const text =
          answer.body === undefined
            ? ''
            : typeof answer.body === 'string'
              ? answer.body
              : JSON.stringify(answer.body);
        res.writeHead(answer.status, {
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(text)),
          ...answer.headers,
        });
        res.end(text);
      }
    }
  };

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: String(error) }));
    });
  };
  const server: Server = options.tls
    ? createHttpsServer({ key: options.tls.key, cert: options.tls.cert }, listener)
    : createHttpServer(listener);
  server.on('connection', (socket: Socket) => {
    connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A client that refuses our certificate aborts the handshake; that is the point, not a failure.
  server.on('tlsClientError', () => {});

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    connectionCount: () => connections,
    route(key, route) {
      routes.set(key, { route, calls: 0 });
    },
    requestsTo,
    arrival: (key, nth = 1) => waitFor(key, nth, false),
    received: (key, nth = 1) => waitFor(key, nth, true),
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function isReplyList(route: Route): route is readonly Reply[] {
  return Array.isArray(route);
}

function readBody(req: IncomingMessage): Promise<string> {
  if (req.readableEnded) return Promise.resolve('');
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
    req.resume();
  });
}

/**
 * A throwaway self-signed certificate for 127.0.0.1, made with the system's openssl so that no
 * key is kept in the repository. Clients that check certificates (all of ours) refuse it.
 */
export function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'loopback-tls-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        keyPath,
        '-out',
        certPath,
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
