import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { Dispatcher } from './dispatcher';
import type { FaultList } from './faults';
import type { IdempotencyStore } from './idempotency';
import { parseFault } from './faults';
import { HttpError, objectBody, requiredText, Router, type RouteGuard } from './http';
import type { LoginThrottle } from './loginThrottle';
import type { RateLimit } from './rateLimit';
import type { Realtime } from './realtime';
import { DEMO_DRIVER_ID, type DemoStore } from './store';
import { adjustWallet } from './wallet';

/**
 * Whether a peer address is this machine: 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6
 * forms. Anything unparseable counts as remote.
 */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const lower = address.toLowerCase();
  if (lower === '::1' || lower === '0:0:0:0:0:0:0:1') return true;
  const mapped = /^(?:::|0:0:0:0:0:)ffff:(.+)$/.exec(lower)?.[1];
  if (mapped !== undefined) {
    // ::ffff:7f00:1 is 127.0.0.1 written in hex.
    return /^7f[0-9a-f]{2}:[0-9a-f]{1,4}$/.test(mapped) || isIpv4Loopback(mapped);
  }
  return isIpv4Loopback(lower);
}

function isIpv4Loopback(address: string): boolean {
  const parts = address.split('.');
  return (
    parts.length === 4 &&
    parts.every((part) => /^(0|[1-9]\d{0,2})$/.test(part) && Number(part) <= 255) &&
    parts[0] === '127'
  );
}

/** The header every control request carries the control token in. */
export const CONTROL_TOKEN_HEADER = 'X-Demo-Control-Token';

/** Whether a host name (as in a Host header or a URL) is this machine. */
function isLoopbackHost(hostname: string): boolean {
  const lower = hostname.toLowerCase();
  if (lower === 'localhost') return true;
  const bracketed = /^\[(.+)\]$/.exec(lower)?.[1];
  return isLoopbackAddress(bracketed ?? lower);
}

/** A Host header that names this machine and the port the server listens on. */
function isOwnHost(host: string | undefined, port: number): boolean {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host ?? '');
  if (!match) return false;
  return isLoopbackHost(match[1] as string) && Number(match[2] ?? '80') === port;
}

/** An Origin of the app itself, as served by this server on the loopback; nothing else. */
function isOwnOrigin(origin: string, port: number): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    url.protocol === 'http:' && isLoopbackHost(url.hostname) && Number(url.port || '80') === port
  );
}

function sameSecret(given: string, expected: string): boolean {
  // Hashed first so that the comparison takes the same time whatever the lengths.
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

interface ControlAccess {
  /** The port the server listens on, which the Host and Origin must name. */
  port: () => number;
  /** The random token of this run; every control request must carry it. */
  token: string;
}

/**
 * Lets a control request through only when it comes from this machine and from a test or a
 * script, not from a web page the developer happens to have open. A page on another port (or
 * on a site whose name was rebound to 127.0.0.1) can send requests here; it is turned away by
 * the Host (a rebound name is not a loopback name), by the Origin the browser adds, by the
 * content type (a page cannot send application/json elsewhere without asking first, and this
 * server never says yes), and finally by the token, which no page can know.
 */
function controlGuard({ port, token }: ControlAccess): RouteGuard {
  return (req: IncomingMessage) => {
    if (!isLoopbackAddress(req.socket.remoteAddress)) throw new HttpError(403, 'Forbidden');
    if (!isOwnHost(req.headers.host, port())) throw new HttpError(403, 'Forbidden host');
    const { origin } = req.headers;
    if (origin !== undefined && !isOwnOrigin(origin, port())) {
      throw new HttpError(403, 'Forbidden origin');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
      if (type !== 'application/json') {
        throw new HttpError(415, 'Control requests must have the type application/json');
      }
    }
    const given = req.headers[CONTROL_TOKEN_HEADER.toLowerCase()];
    if (typeof given !== 'string' || !sameSecret(given, token)) {
      throw new HttpError(401, `Control requests need the ${CONTROL_TOKEN_HEADER} header`);
    }
  };
}

export interface ControlDeps {
  access: ControlAccess;
  store: DemoStore;
  faults: FaultList;
  realtime: Realtime;
  loginThrottle: LoginThrottle;
  dispatcher: Dispatcher;
  applicationLimits: RateLimit[];
  /** The kept answers of repeated changes; a reset forgets them with the rest. */
  idempotency?: IdempotencyStore;
}

/** Far beyond any settlement balance, in OMR; a test asking for more has a typo. */
const MAX_BALANCE = 100000;

const isBalance = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_BALANCE;

/** A wallet status as operations' tools write them: one word, letters and underscores. */
const isStatusWord = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-Za-z_]{1,32}$/.test(value);

/** Longer than any explanation an update screen can show. */
const MAX_UPDATE_MESSAGE_LENGTH = 500;

/** Socket.IO's own event names, which cannot be sent as application events. */
const RESERVED_EVENTS = new Set([
  'connect',
  'connect_error',
  'disconnect',
  'disconnecting',
  'newListener',
  'removeListener',
]);

/** The test-only API under `/__control`, behind `controlGuard`. */
export function buildControlRouter({
  access,
  store,
  faults,
  realtime,
  loginThrottle,
  dispatcher,
  applicationLimits,
  idempotency,
}: ControlDeps): Router {
  const knownDriver = (value: unknown): string => {
    const driverId = value === undefined ? DEMO_DRIVER_ID : value;
    if (typeof driverId !== 'string' || !store.driver(driverId)) {
      throw new HttpError(404, 'Unknown driver');
    }
    return driverId;
  };

  return new Router()
    .use(controlGuard(access))
    .post('/reset', () => {
      store.reset();
      dispatcher.reset();
      faults.clear();
      idempotency?.clear();
      // A test that locked the demo driver out must not lock out the next one.
      loginThrottle.clear();
      applicationLimits.forEach((limit) => limit.clear());
      return { ok: true };
    })
    .post('/emit', ({ body }) => {
      const fields = objectBody(body);
      const { event, payload } = fields;
      if (typeof event !== 'string' || event === '' || RESERVED_EVENTS.has(event)) {
        throw new HttpError(400, 'event must be the name of an application event');
      }
      const driverId = knownDriver(fields.driverId);
      return { delivered: realtime.emitToDriver(driverId, event, payload) };
    })
    .post('/offer-now', ({ body }) => {
      const { driverId } = objectBody(body);
      return dispatcher.offer(knownDriver(driverId));
    })
    .post('/expire-offer', ({ body }) => {
      const orderId = requiredText(objectBody(body), 'orderId', 64);
      return dispatcher.expire(orderId);
    })
    .post('/withdraw-offer', ({ body }) => {
      const fields = objectBody(body);
      const orderId = requiredText(fields, 'orderId', 64);
      const { how } = fields;
      if (how !== 'cancelled' && how !== 'reassigned') {
        throw new HttpError(400, 'how must be "cancelled" or "reassigned"');
      }
      return dispatcher.withdraw(orderId, how);
    })
    .get('/idempotency', () => {
      if (!idempotency) throw new HttpError(404, 'No record of changes is kept');
      return idempotency.stats();
    })
    .post('/faults', ({ body }) => {
      faults.add(parseFault(objectBody(body)));
      return { faults: faults.list() };
    })
    .delete('/faults', () => {
      faults.clear();
      return { faults: [] };
    })
    .post('/drop-sockets', ({ body }) => {
      const { driverId } = objectBody(body);
      return {
        dropped: realtime.dropSockets(driverId === undefined ? undefined : knownDriver(driverId)),
      };
    })
    .post('/wallet', ({ body }) => {
      const fields = objectBody(body);
      const { balance, status } = fields;
      if (balance !== undefined && !isBalance(balance)) {
        throw new HttpError(400, `balance must be a number from -${MAX_BALANCE} to ${MAX_BALANCE}`);
      }
      if (status !== undefined && !isStatusWord(status)) {
        throw new HttpError(400, 'status must be a word such as "ACTIVE" or "SUSPENDED"');
      }
      if (balance === undefined && status === undefined) {
        throw new HttpError(400, 'Give balance, status or both');
      }
      return adjustWallet(store, realtime, knownDriver(fields.driverId), { balance, status });
    })
    .post('/minimum-build', ({ body }) => {
      const fields = objectBody(body);
      const { build } = fields;
      if (
        build !== null &&
        !(typeof build === 'number' && Number.isSafeInteger(build) && build >= 0)
      ) {
        throw new HttpError(400, 'build must be a whole number or null');
      }
      // Each call says all there is: a minimum set without a message shows the app's own text.
      const message = fields.message ?? null;
      if (
        message !== null &&
        (typeof message !== 'string' || message.length > MAX_UPDATE_MESSAGE_LENGTH)
      ) {
        throw new HttpError(
          400,
          `message must be a text of at most ${MAX_UPDATE_MESSAGE_LENGTH} characters, or null`,
        );
      }
      store.state.minimumBuild = build;
      store.state.updateMessage = message;
      return { build, message };
    })
    .get('/state', () => ({ ...store.snapshot(), faults: faults.list() }));
}
