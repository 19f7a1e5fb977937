import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Server as SocketServer } from 'socket.io';

import { buildApiRouter } from './api';
import { contentSecurityPolicy } from './contentPolicy';
import { buildControlRouter } from './control';
import { Dispatcher } from './dispatcher';
import { FaultList, type Fault } from './faults';
import { answerErrors, bearerToken, HttpError, pathOf, sendJson } from './http';
import { IdempotencyStore } from './idempotency';
import { createLogger, type LogDestination, type Logger } from './logger';
import { LoginThrottle } from './loginThrottle';
import { PasswordHasher } from './passwordHasher';
import { RateLimit } from './rateLimit';
import { attachRealtime, type RealtimeHeartbeat } from './realtime';
import { loadSettings, type DemoSettings } from './settings';
import { serveStatic } from './static';
import { DemoStore } from './store';

export interface DemoServer {
  /** Where tests reach it: http://127.0.0.1:<port>. */
  url: string;
  port: number;
  settings: DemoSettings;
  /**
   * The random token of this run, which every `/__control` request must send in the
   * `X-Demo-Control-Token` header. A local developer secret: never logged.
   */
  controlToken: string;
  store: DemoStore;
  /** The kept answers of changes, with their counts; hand it on to a restarted server. */
  idempotency: IdempotencyStore;
  /** The REST routes it serves under `/api`, as "METHOD /pattern" ("GET /driver/orders/:id"). */
  apiRoutes: readonly string[];
  io: SocketServer;
  logger: Logger;
  emitToDriver(driverId: string, event: string, payload: unknown): number;
  /** Ends every connection and socket, then stops listening. */
  close(): Promise<void>;
}

/** The path prefix a request falls under, or undefined for the web export. */
function mountOf(path: string): '/api' | '/__control' | '/socket.io' | undefined {
  for (const prefix of ['/api', '/__control', '/socket.io'] as const) {
    if (path === prefix || path.startsWith(prefix + '/')) return prefix;
  }
  return undefined;
}

export interface StartOptions {
  /** Where the log lines go instead of stdout; tests collect them here. */
  logDestination?: LogDestination;
  /**
   * The state (and sessions) and the kept answers of an earlier server on this machine, so that
   * a test can restart the backend as a deploy would, with what it had persisted. A fresh seed
   * and an empty record when absent.
   */
  store?: DemoStore;
  idempotency?: IdempotencyStore;
  /** Socket.IO's ping timing; its defaults when absent. */
  heartbeat?: RealtimeHeartbeat;
}

/** Starts the backend; settings come from the environment unless overridden. */
export async function startDemoServer(
  overrides: Partial<DemoSettings> = {},
  options: StartOptions = {},
): Promise<DemoServer> {
  const settings: DemoSettings = { ...loadSettings(), ...overrides };
  const logger = createLogger(settings.logLevel, options.logDestination);
  // Made before anything is served, so the policy's addresses were checked before listening.
  const contentPolicy = contentSecurityPolicy(settings);
  const controlToken = randomBytes(32).toString('base64url');
  const store =
    options.store ?? new DemoStore(settings, new PasswordHasher(settings.loginHashConcurrency));
  const faults = new FaultList();
  const idempotency = options.idempotency ?? new IdempotencyStore();
  const loginThrottle = new LoginThrottle({
    maxFailures: settings.loginMaxFailures,
    windowMs: settings.loginFailureWindowMs,
    lockoutMs: settings.loginLockoutMs,
  });
  const applicationLimit = new RateLimit({
    maxPerWindow: settings.applicationMaxPerPhone,
    windowMs: settings.applicationWindowMs,
  });
  const applicationTotalLimit = new RateLimit({
    maxPerWindow: settings.applicationMaxPerWindow,
    windowMs: settings.applicationWindowMs,
  });
  // Ends the waits of delayed requests when the server closes, so no timer outlives it.
  const shutdown = new AbortController();

  const httpServer = createServer();
  const realtime = attachRealtime(httpServer, store, options.heartbeat);
  const dispatcher = new Dispatcher({
    store,
    realtime,
    offerIntervalMs: settings.offerIntervalMs,
    offerExpiryMs: settings.offerExpiryMs,
  });
  const api = buildApiRouter({
    settings,
    store,
    realtime,
    loginThrottle,
    dispatcher,
    applicationLimit,
    applicationTotalLimit,
  });
  let port = 0;
  const control = buildControlRouter({
    access: { port: () => port, token: controlToken },
    store,
    faults,
    idempotency,
    realtime,
    loginThrottle,
    dispatcher,
    applicationLimits: [applicationLimit, applicationTotalLimit],
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The raw path: nothing is normalised before routing or the web root's containment check.
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    const path = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt === -1 ? '' : rawUrl.slice(queryAt + 1));

    switch (mountOf(path)) {
      case '/api': {
        const rest = path.slice('/api'.length) || '/';
        const fault = faults.take(req.method ?? 'GET', rest);
        if (fault && (await applyFault(res, fault, shutdown.signal))) return;
        // A repeat of a change (same driver and Idempotency-Key) is answered from the record.
        const driverId = store.driverForToken(bearerToken(req))?.id;
        await idempotency.handle(req, res, driverId, rest, () => api.handle(req, res, rest, query));
        return;
      }
      case '/__control':
        // Loopback peer, own Host and Origin, JSON, and the token: see `controlGuard`.
        await control.handle(req, res, path.slice('/__control'.length) || '/', query);
        return;
      case '/socket.io':
        // Socket.IO answers its own requests before they get here; what is left is not one.
        throw new HttpError(404, 'Not found');
      default:
        await serveStatic(req, res, settings.webRoot, path, { contentPolicy });
    }
  }

  httpServer.on('request', (req: IncomingMessage, res: ServerResponse) => {
    logRequest(logger, req, res);
    void answerErrors(req, res, logger, () => handle(req, res));
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(settings.port, settings.host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  port = (httpServer.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    settings,
    controlToken,
    store,
    idempotency,
    apiRoutes: api.routeTable(),
    io: realtime.io,
    logger,
    emitToDriver: realtime.emitToDriver,
    close() {
      closing ??= (async () => {
        dispatcher.close();
        shutdown.abort();
        const ioClosed = realtime.io.close();
        // Keep-alive connections would otherwise hold the HTTP server open.
        httpServer.closeAllConnections();
        await ioClosed;
      })();
      return closing;
    },
  };
}

/**
 * One line per answered request: method, path without its query, status and milliseconds.
 * Nothing else about the request is logged: its headers carry the bearer or control token, and
 * its body may carry a password.
 */
function logRequest(logger: Logger, req: IncomingMessage, res: ServerResponse): void {
  const started = performance.now();
  const log = (aborted: boolean) =>
    logger.info(
      {
        method: req.method,
        path: pathOf(req).slice(0, 200),
        status: res.statusCode,
        ms: Math.round((performance.now() - started) * 10) / 10,
        ...(aborted && { aborted: true }),
      },
      'request',
    );
  res.once('finish', () => log(false));
  // A client that went away before the answer was complete.
  res.once('close', () => {
    if (!res.writableFinished) log(true);
  });
}

/**
 * Delays and/or answers a request as the fault says. Returns true when the fault answered it,
 * false when the request should go on to its route after the delay.
 */
async function applyFault(res: ServerResponse, fault: Fault, shutdown: AbortSignal) {
  if (fault.delayMs) {
    const stillWanted = await wait(fault.delayMs, res, shutdown);
    if (!stillWanted) return true;
  }
  if (fault.malformed) {
    const body = '{"broken":';
    res.writeHead(fault.status ?? 200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
    return true;
  }
  if (fault.status !== undefined) {
    sendJson(res, fault.status, { message: 'Injected failure' });
    return true;
  }
  return false;
}

/** Waits `ms`; resolves false early when the client goes away or the server shuts down. */
function wait(ms: number, res: ServerResponse, shutdown: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (result: boolean) => {
      clearTimeout(timer);
      res.off('close', gone);
      shutdown.removeEventListener('abort', gone);
      resolve(result);
    };
    const gone = () => done(false);
    const timer = setTimeout(() => done(true), ms);
    res.once('close', gone);
    shutdown.addEventListener('abort', gone);
  });
}
