import path from 'node:path';

/** What the demo backend can be told from its environment. */
export interface DemoSettings {
  /** DEMO_PORT: TCP port to listen on; 0 asks the system for a free one. Default 8080. */
  port: number;
  /**
   * DEMO_HOST: interface to bind. Default 127.0.0.1, this machine only; the Android emulator
   * still reaches it as 10.0.2.2, which the emulator maps to the host's loopback.
   */
  host: string;
  /** DEMO_WEB_ROOT: folder of the web export served at `/`. Default `<repo>/dist`. */
  webRoot: string;
  /** DEMO_DRIVER_USERNAME: sign-in name of the seeded demo driver. Default `demo`. */
  driverUsername: string;
  /** DEMO_DRIVER_PASSWORD: sign-in password of the seeded demo driver. Default `vantiro-demo`. */
  driverPassword: string;
  /** DEMO_OFFER_INTERVAL_MS: how often the dispatcher offers an order; 0 turns it off. */
  offerIntervalMs: number;
  /** DEMO_OFFER_EXPIRY_MS: how long an offer waits for an answer. Default 30 seconds. */
  offerExpiryMs: number;
  /** DEMO_LOGIN_MAX_FAILURES: failed sign-ins for one identifier that lock it. Default 5. */
  loginMaxFailures: number;
  /** DEMO_LOGIN_WINDOW_MS: the span in which those failures count. Default 10 minutes. */
  loginFailureWindowMs: number;
  /** DEMO_LOGIN_LOCKOUT_MS: how long a locked identifier is refused. Default 10 minutes. */
  loginLockoutMs: number;
  /** DEMO_LOGIN_HASH_CONCURRENCY: password hashes that may run at once. Default 2. */
  loginHashConcurrency: number;
  /** DEMO_UPDATE_URL: where the update screen sends an outdated build (http or https). */
  updateUrl: string;
  /** DEMO_APPLICATION_MAX_PER_PHONE: applications one phone number may send per window. */
  applicationMaxPerPhone: number;
  /** DEMO_APPLICATION_WINDOW_MS: the span those applications count in. Default 10 minutes. */
  applicationWindowMs: number;
  /** DEMO_APPLICATION_MAX_PER_WINDOW: applications from everyone together per window. */
  applicationMaxPerWindow: number;
  /** DEMO_APPLICATION_MAX_STORED: applications kept at most until a reset. Default 500. */
  applicationMaxStored: number;
  /** DEMO_LOG_LEVEL: pino level of the request and error logs; `silent` under Jest. */
  logLevel: LogLevel;
  /** DEMO_CONTROL_FILE: where `npm run demo` writes the control token for scripts. */
  controlFile: string;
  /**
   * The addresses the web app was built to talk to, read from the same variables as the app's
   * own configuration so that the page's Content-Security-Policy allows exactly those.
   * EXPO_PUBLIC_API_BASE_URL and EXPO_PUBLIC_SOCKET_ORIGIN: null when the app uses its own
   * origin (the default).
   */
  apiBaseUrl: string | null;
  socketOrigin: string | null;
  /** EXPO_PUBLIC_OSRM_BASE_URL: the routing service the app asks when `/routes` fails. */
  osrmBaseUrl: string;
  /** EXPO_PUBLIC_TILE_URL_TEMPLATE: the map's raster tiles, with {z}, {x}, {y} (and {s}). */
  tileUrlTemplate: string;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The repository root: this file lives in `<repo>/demo-backend/src`. */
const repoRoot = path.resolve(__dirname, '..', '..');

export const DEFAULT_SETTINGS: Readonly<DemoSettings> = Object.freeze({
  port: 8080,
  host: '127.0.0.1',
  webRoot: path.join(repoRoot, 'dist'),
  driverUsername: 'demo',
  // The one built-in credential: a documented demo default, replaced through the environment.
  driverPassword: 'vantiro-demo',
  offerIntervalMs: 15000,
  offerExpiryMs: 30000,
  loginMaxFailures: 5,
  loginFailureWindowMs: 10 * 60 * 1000,
  loginLockoutMs: 10 * 60 * 1000,
  // Half of Node's four worker threads: file reads and DNS share them with scrypt.
  loginHashConcurrency: 2,
  // A placeholder on a reserved domain: the demo has no store listing to send anyone to.
  updateUrl: 'https://apps.vantiro.test/driver/android',
  applicationMaxPerPhone: 3,
  applicationWindowMs: 10 * 60 * 1000,
  applicationMaxPerWindow: 30,
  applicationMaxStored: 500,
  logLevel: 'info',
  controlFile: path.join(repoRoot, 'demo-backend', '.control.json'),
  apiBaseUrl: null,
  socketOrigin: null,
  // The app's own defaults (src/core/config/env.ts): the public OSRM server and OSM's tiles.
  osrmBaseUrl: 'https://router.project-osrm.org',
  tileUrlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
});

/** A setting that is present but unusable; the server refuses to start rather than guess. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** setTimeout cannot wait longer than this. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Reads the settings from the environment. Unset or empty variables take their defaults; a
 * number that is not a whole number in range stops start-up with a message naming it.
 */
export function loadSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
): DemoSettings {
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const webRoot = text('DEMO_WEB_ROOT');
  const controlFile = text('DEMO_CONTROL_FILE');
  return {
    port: wholeNumber('DEMO_PORT', text('DEMO_PORT'), DEFAULT_SETTINGS.port, 65535),
    host: text('DEMO_HOST') ?? DEFAULT_SETTINGS.host,
    webRoot: webRoot ? path.resolve(webRoot) : DEFAULT_SETTINGS.webRoot,
    driverUsername: text('DEMO_DRIVER_USERNAME') ?? DEFAULT_SETTINGS.driverUsername,
    // Not trimmed: spaces may be part of a password.
    driverPassword: env.DEMO_DRIVER_PASSWORD || DEFAULT_SETTINGS.driverPassword,
    offerIntervalMs: wholeNumber(
      'DEMO_OFFER_INTERVAL_MS',
      text('DEMO_OFFER_INTERVAL_MS'),
      DEFAULT_SETTINGS.offerIntervalMs,
      MAX_TIMER_MS,
    ),
    // At least a millisecond: an offer that is gone before it arrives cannot be answered.
    offerExpiryMs: wholeNumber(
      'DEMO_OFFER_EXPIRY_MS',
      text('DEMO_OFFER_EXPIRY_MS'),
      DEFAULT_SETTINGS.offerExpiryMs,
      MAX_TIMER_MS,
      1,
    ),
    // At least one failure: a lock after none would refuse every sign-in.
    loginMaxFailures: wholeNumber(
      'DEMO_LOGIN_MAX_FAILURES',
      text('DEMO_LOGIN_MAX_FAILURES'),
      DEFAULT_SETTINGS.loginMaxFailures,
      1000,
      1,
    ),
    loginFailureWindowMs: wholeNumber(
      'DEMO_LOGIN_WINDOW_MS',
      text('DEMO_LOGIN_WINDOW_MS'),
      DEFAULT_SETTINGS.loginFailureWindowMs,
      MAX_TIMER_MS,
      1,
    ),
    loginLockoutMs: wholeNumber(
      'DEMO_LOGIN_LOCKOUT_MS',
      text('DEMO_LOGIN_LOCKOUT_MS'),
      DEFAULT_SETTINGS.loginLockoutMs,
      MAX_TIMER_MS,
      1,
    ),
    loginHashConcurrency: wholeNumber(
      'DEMO_LOGIN_HASH_CONCURRENCY',
      text('DEMO_LOGIN_HASH_CONCURRENCY'),
      DEFAULT_SETTINGS.loginHashConcurrency,
      64,
      1,
    ),
    updateUrl: webAddress('DEMO_UPDATE_URL', text('DEMO_UPDATE_URL'), DEFAULT_SETTINGS.updateUrl),
    // At least one: a limit of none would close the sign-up form altogether.
    applicationMaxPerPhone: wholeNumber(
      'DEMO_APPLICATION_MAX_PER_PHONE',
      text('DEMO_APPLICATION_MAX_PER_PHONE'),
      DEFAULT_SETTINGS.applicationMaxPerPhone,
      1000,
      1,
    ),
    applicationWindowMs: wholeNumber(
      'DEMO_APPLICATION_WINDOW_MS',
      text('DEMO_APPLICATION_WINDOW_MS'),
      DEFAULT_SETTINGS.applicationWindowMs,
      MAX_TIMER_MS,
      1,
    ),
    applicationMaxPerWindow: wholeNumber(
      'DEMO_APPLICATION_MAX_PER_WINDOW',
      text('DEMO_APPLICATION_MAX_PER_WINDOW'),
      DEFAULT_SETTINGS.applicationMaxPerWindow,
      100000,
      1,
    ),
    applicationMaxStored: wholeNumber(
      'DEMO_APPLICATION_MAX_STORED',
      text('DEMO_APPLICATION_MAX_STORED'),
      DEFAULT_SETTINGS.applicationMaxStored,
      100000,
      1,
    ),
    logLevel: logLevel(text('DEMO_LOG_LEVEL'), env.NODE_ENV === 'test'),
    controlFile: controlFile ? path.resolve(controlFile) : DEFAULT_SETTINGS.controlFile,
    apiBaseUrl: optionalAddress('EXPO_PUBLIC_API_BASE_URL', text('EXPO_PUBLIC_API_BASE_URL')),
    socketOrigin: optionalAddress('EXPO_PUBLIC_SOCKET_ORIGIN', text('EXPO_PUBLIC_SOCKET_ORIGIN')),
    osrmBaseUrl: policyAddress(
      'EXPO_PUBLIC_OSRM_BASE_URL',
      text('EXPO_PUBLIC_OSRM_BASE_URL'),
      DEFAULT_SETTINGS.osrmBaseUrl,
    ),
    tileUrlTemplate: tileTemplate(text('EXPO_PUBLIC_TILE_URL_TEMPLATE')),
  };
}

/** Quiet under Jest unless a level is asked for, so test output shows only the tests. */
function logLevel(raw: string | undefined, underTest: boolean): LogLevel {
  if (raw === undefined) return underTest ? 'silent' : DEFAULT_SETTINGS.logLevel;
  const level = LOG_LEVELS.find((name) => name === raw.toLowerCase());
  if (!level) {
    throw new SettingsError(`DEMO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  }
  return level;
}

function optionalAddress(name: string, raw: string | undefined): string | null {
  return raw === undefined ? null : policyAddress(name, raw, raw);
}

/**
 * An http(s) address whose host is a plain name, IPv4 or bracketed IPv6 address: it goes into
 * the page's Content-Security-Policy as it is, where a quote or a semicolon would change the
 * policy itself.
 */
function policyAddress(name: string, raw: string | undefined, fallback: string): string {
  const address = webAddress(name, raw, fallback);
  if (!/^https?:\/\/(?:\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?(?:[/?#]|$)/i.test(address)) {
    throw new SettingsError(`${name} must be an http or https address, got "${address}"`);
  }
  return address;
}

/**
 * The tile template's host must be an address once `{s}` (the subdomain letter) is filled in:
 * the page's policy allows that host and no other for images.
 */
function tileTemplate(raw: string | undefined): string {
  if (raw === undefined) return DEFAULT_SETTINGS.tileUrlTemplate;
  try {
    policyAddress('EXPO_PUBLIC_TILE_URL_TEMPLATE', raw.replace(/\{[a-z]+\}/g, 'a'), raw);
  } catch {
    throw new SettingsError(
      `EXPO_PUBLIC_TILE_URL_TEMPLATE must be an http or https address, got "${raw}"`,
    );
  }
  return raw;
}

/**
 * An absolute http(s) address. The app hands it to whatever opens links on the phone, so a
 * `javascript:` or `file:` address, or a typo that is no address at all, stops start-up instead.
 */
function webAddress(name: string, raw: string | undefined, fallback: string): string {
  if (raw === undefined) return fallback;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') {
    throw new SettingsError(`${name} must be an http or https address, got "${raw}"`);
  }
  return raw;
}

function wholeNumber(
  name: string,
  raw: string | undefined,
  fallback: number,
  max: number,
  min = 0,
): number {
  if (raw === undefined) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}
