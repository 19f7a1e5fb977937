import path from 'node:path';

/** What the demo backend can be told from its environment. */
export interface DemoSettings {
  /** DEMO_PORT: TCP port to listen on; 0 asks the system for a free one. Default 8080. */
  port: number;
  /** DEMO_HOST: interface to bind; 0.0.0.0 lets the Android emulator reach it as 10.0.2.2. */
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
  /** DEMO_UPDATE_URL: where the update screen sends an outdated build (http or https). */
  updateUrl: string;
  /** DEMO_APPLICATION_MAX_PER_PHONE: applications one phone number may send per window. */
  applicationMaxPerPhone: number;
  /** DEMO_APPLICATION_WINDOW_MS: the span those applications count in. Default 10 minutes. */
  applicationWindowMs: number;
}

/** The repository root: this file lives in `<repo>/demo-backend/src`. */
const repoRoot = path.resolve(__dirname, '..', '..');

export const DEFAULT_SETTINGS: Readonly<DemoSettings> = Object.freeze({
  port: 8080,
  host: '0.0.0.0',
  webRoot: path.join(repoRoot, 'dist'),
  driverUsername: 'demo',
  // The one built-in credential: a documented demo default, replaced through the environment.
  driverPassword: 'vantiro-demo',
  offerIntervalMs: 15000,
  offerExpiryMs: 30000,
  loginMaxFailures: 5,
  loginFailureWindowMs: 10 * 60 * 1000,
  loginLockoutMs: 10 * 60 * 1000,
  // A placeholder on a reserved domain: the demo has no store listing to send anyone to.
  updateUrl: 'https://apps.vantiro.test/driver/android',
  applicationMaxPerPhone: 3,
  applicationWindowMs: 10 * 60 * 1000,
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
  };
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
