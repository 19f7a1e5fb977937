import { driverRecord } from './drivers';
import {
  bearerToken,
  HttpError,
  objectBody,
  requireDriver,
  requiredText,
  type RouteGuard,
  type RouteHandler,
} from './http';
import type { LoginThrottle } from './loginThrottle';
import { omaniPhoneKey, type DemoStore } from './store';

/** Shown to the driver as given, so in the app's default language. */
export const WRONG_CREDENTIALS_MESSAGE = 'بيانات الدخول غير صحيحة.';
export const TOO_MANY_ATTEMPTS_MESSAGE = 'محاولات دخول كثيرة. حاول مجدداً بعد قليل.';

/** Longer than any e-mail address can be; keeps junk out of the throttle's table. */
const MAX_IDENTIFIER_LENGTH = 254;
/** OneSignal ids are UUIDs and FCM tokens a few hundred characters; these leave room for both. */
const MAX_EXTERNAL_ID_LENGTH = 256;
const MAX_PUSH_TOKEN_LENGTH = 4096;

/**
 * The first path segments under `/api` whose routes belong to a signed-in driver. The catalogue
 * is among them: prices and what is on sale are for the drivers, not for anyone who asks.
 */
const DRIVER_SCOPES = new Set(['driver', 'driver-auth', 'products']);
/** The exact paths within those scopes that need no token. */
const PUBLIC_PATHS = new Set(['driver-auth/login', 'driver/app-version']);

/**
 * Answers 401 for every `/driver…`, `/driver-auth…` and `/products…` path without a valid bearer
 * token, before any route (or the lack of one) is looked at. Two paths are let through: sign-in
 * itself, and `/driver/app-version`, which the splash asks before anyone has signed in (and with
 * a stale token it must not turn away either, or an outdated build could never learn that it is
 * outdated). `/driver-applications`, the sign-up form, is a scope of its own and stays public.
 */
export function driverGuard(store: DemoStore): RouteGuard {
  return (req, segments) => {
    const [scope, name] = segments;
    if (scope === undefined || !DRIVER_SCOPES.has(scope)) return;
    if (segments.length === 2 && PUBLIC_PATHS.has(`${scope}/${name}`)) return;
    requireDriver(req, store);
  };
}

/** The peer address, with an IPv4 address that came over IPv6 written as plain IPv4. */
function clientAddress(address: string | undefined): string {
  if (address === undefined) return 'unknown';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? (mapped[1] as string) : address.toLowerCase();
}

export interface SessionDeps {
  store: DemoStore;
  loginThrottle: LoginThrottle;
}

/** The handlers of the driver's session: sign-in, sign-out, who am I, push registration. */
export function sessionHandlers({ store, loginThrottle }: SessionDeps) {
  /**
   * Failures are counted per driver when the identifier names one, so that switching between the
   * username, the phone and the e-mail address buys no extra guesses; otherwise per identifier.
   */
  const throttleKey = (identifier: string): string => {
    const driver = store.driverByIdentifier(identifier);
    if (driver) return `driver:${driver.id}`;
    const phone = omaniPhoneKey(identifier);
    return phone === undefined ? `name:${identifier.trim().toLowerCase()}` : `phone:${phone}`;
  };

  const login: RouteHandler = async ({ req, res, body }) => {
    const fields = objectBody(body);
    const identifier = requiredText(fields, 'identifier', MAX_IDENTIFIER_LENGTH);
    const { password } = fields;
    // Not trimmed and not length-checked: the password is compared exactly as typed.
    if (typeof password !== 'string' || password === '') {
      throw new HttpError(422, 'password must be a non-empty text');
    }
    // Per driver and address: an outsider guessing from elsewhere locks out only themselves.
    const key = `${throttleKey(identifier)} from ${clientAddress(req.socket.remoteAddress)}`;
    const lockedFor = loginThrottle.attempt(key);
    if (lockedFor > 0) {
      res.setHeader('Retry-After', String(Math.ceil(lockedFor / 1000)));
      throw new HttpError(429, TOO_MANY_ATTEMPTS_MESSAGE);
    }
    const driver = await store.verifyPassword(identifier, password);
    if (!driver) throw new HttpError(401, WRONG_CREDENTIALS_MESSAGE);
    loginThrottle.recordSuccess(key);
    return { token: store.issueToken(driver.id), driver: driverRecord(driver) };
  };

  const logout: RouteHandler = ({ req }) => {
    requireDriver(req, store);
    // The guard has seen this token, so it is there; only this session ends, not the others.
    store.revokeToken(bearerToken(req) as string);
    return { ok: true };
  };

  const me: RouteHandler = ({ req }) => ({ driver: driverRecord(requireDriver(req, store)) });

  const registerExternalId: RouteHandler = ({ req, body }) => {
    const driver = requireDriver(req, store);
    const externalId = requiredText(objectBody(body), 'externalId', MAX_EXTERNAL_ID_LENGTH);
    // One phone, one driver: a phone that changed hands must not get the previous driver's pushes.
    for (const other of store.state.drivers) {
      if (other.externalId === externalId) other.externalId = null;
    }
    driver.externalId = externalId;
    return { ok: true };
  };

  const registerPushToken: RouteHandler = ({ req, body }) => {
    const driver = requireDriver(req, store);
    const fields = objectBody(body);
    const token = requiredText(fields, 'token', MAX_PUSH_TOKEN_LENGTH);
    const platform = fields.platform === undefined ? 'android' : fields.platform;
    if (typeof platform !== 'string' || !/^[a-z]{1,20}$/.test(platform)) {
      throw new HttpError(422, 'platform must be a platform name such as "android"');
    }
    for (const other of store.state.drivers) {
      if (other.pushToken?.token === token) other.pushToken = null;
    }
    driver.pushToken = { token, platform, updatedAt: new Date().toISOString() };
    return { ok: true };
  };

  return { login, logout, me, registerExternalId, registerPushToken };
}
