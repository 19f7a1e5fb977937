import type { Dispatcher } from './dispatcher';
import type { FaultList } from './faults';
import { parseFault } from './faults';
import { HttpError, objectBody, requiredText, Router } from './http';
import type { LoginThrottle } from './loginThrottle';
import type { RateLimit } from './rateLimit';
import type { Realtime } from './realtime';
import { DEMO_DRIVER_ID, type DemoStore } from './store';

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

export interface ControlDeps {
  store: DemoStore;
  faults: FaultList;
  realtime: Realtime;
  loginThrottle: LoginThrottle;
  dispatcher: Dispatcher;
  applicationLimit: RateLimit;
}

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

/** The test-only API under `/__control`. The server lets only loopback peers reach it. */
export function buildControlRouter({
  store,
  faults,
  realtime,
  loginThrottle,
  dispatcher,
  applicationLimit,
}: ControlDeps): Router {
  const knownDriver = (value: unknown): string => {
    const driverId = value === undefined ? DEMO_DRIVER_ID : value;
    if (typeof driverId !== 'string' || !store.driver(driverId)) {
      throw new HttpError(404, 'Unknown driver');
    }
    return driverId;
  };

  return new Router()
    .post('/reset', () => {
      store.reset();
      dispatcher.reset();
      faults.clear();
      // A test that locked the demo driver out must not lock out the next one.
      loginThrottle.clear();
      applicationLimit.clear();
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
