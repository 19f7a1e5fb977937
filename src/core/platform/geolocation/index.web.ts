import { haversineMeters } from '@/core/utils/geo';

import {
  type DeviceGeolocation,
  type GeoPosition,
  type LocationPermission,
  PositionError,
  type PositionSubscription,
} from './types';

/**
 * The browser's geolocation. A page cannot see whether the device's location is switched on,
 * nor open any settings page, so the services count as on wherever the API exists and the two
 * settings pages answer false. The stream's distance filter and update interval are applied
 * here, since browsers know neither.
 */

function api(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/** The status object the browser handed out, with the Permissions API it came from. */
let asked: { permissions: Permissions; status: Promise<PermissionStatus | null> } | null = null;

/**
 * The page's geolocation permission status, asked for once. The browser keeps every status
 * object it hands out alive for as long as the page lives (each may still fire "change"), so
 * asking at every check (every offer takes a fix) would keep one per check for good. The one
 * object's `state` follows the permission as it changes, so it is read afresh each time.
 */
function permissionStatus(): Promise<PermissionStatus | null> {
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (!permissions) return Promise.resolve(null);
  if (asked?.permissions !== permissions) {
    let status: Promise<PermissionStatus | null>;
    try {
      status = permissions.query({ name: 'geolocation' }).catch(() => null);
    } catch {
      status = Promise.resolve(null);
    }
    asked = { permissions, status };
  }
  return asked.status;
}

/** The page's permission state, or null when the browser cannot tell without asking. */
async function permissionState(): Promise<PermissionState | null> {
  return (await permissionStatus())?.state ?? null;
}

function fromState(state: PermissionState | null): LocationPermission {
  // A page that was told "block" is never asked again, so a browser's "denied" is permanent.
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

// The codes of GeolocationPositionError; Node has no such global to read them from.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

function toError(error: GeolocationPositionError): PositionError {
  const reason =
    error.code === PERMISSION_DENIED
      ? 'permissionDenied'
      : error.code === POSITION_UNAVAILABLE
        ? 'positionUnavailable'
        : 'timeout';
  return new PositionError(reason, error.message || reason);
}

function toPosition(position: GeolocationPosition): GeoPosition {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
    altitude: coords.altitude,
    altitudeAccuracy: coords.altitudeAccuracy,
    heading: coords.heading,
    speed: coords.speed,
    timestamp: position.timestamp,
    isMocked: false,
  };
}

function unavailable(): PositionError {
  return new PositionError('positionUnavailable', 'This browser has no geolocation');
}

function currentPosition(geo: Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(resolve, (error) => reject(toError(error)), options);
  });
}

/** Waits this long for the one fix that makes the browser ask for the permission. */
const PERMISSION_FIX_TIMEOUT_MS = 30_000;
/** Waits this long for a fix newer than the request before the latest one known is taken. */
const FRESH_FIX_WAIT_MS = 3_000;

export const geolocation = {
  isLocationServiceEnabled: async () => api() !== null,

  checkPermission: async () => fromState(await permissionState()),

  async requestPermission(): Promise<LocationPermission> {
    const geo = api();
    if (!geo) return 'denied';
    // Browsers ask when a position is first wanted; any cached fix will do for that.
    let refused = false;
    try {
      await currentPosition(geo, {
        enableHighAccuracy: false,
        maximumAge: Infinity,
        timeout: PERMISSION_FIX_TIMEOUT_MS,
      });
    } catch (error) {
      refused = error instanceof PositionError && error.reason === 'permissionDenied';
    }
    const state = await permissionState();
    if (state !== null) return fromState(state);
    // Without the Permissions API only the outcome of the fix tells: no position for other
    // reasons (no signal, a time-out) still means the page was allowed to ask.
    return refused ? 'denied' : 'whileInUse';
  },

  async getCurrentPosition(settings) {
    const geo = api();
    if (!geo) throw unavailable();
    const options = {
      enableHighAccuracy: settings.accuracy === 'high',
      timeout: settings.timeLimitMs ?? Infinity,
    };
    // A fix newer than the request comes only with the next position; while a watch of this page
    // runs, Chromium reports one only when the device moves, so a driver standing still would
    // wait for ever. After a short wait the latest position the browser holds is taken instead.
    // The wait is the request's own time-out: a request left unanswered stays with the browser
    // (and keeps its callbacks) for as long as the page lives, one for every fix asked.
    try {
      return toPosition(
        await currentPosition(geo, {
          ...options,
          maximumAge: 0,
          timeout: Math.min(options.timeout, FRESH_FIX_WAIT_MS),
        }),
      );
    } catch (error) {
      if (!(error instanceof PositionError && error.reason === 'timeout')) throw error;
      return toPosition(await currentPosition(geo, { ...options, maximumAge: Infinity }));
    }
  },

  watchPosition(settings, onPosition, onError): PositionSubscription {
    const geo = api();
    if (!geo) {
      queueMicrotask(() => onError(unavailable()));
      return { cancel: async () => {} };
    }
    let cancelled = false;
    let last: { position: GeoPosition; at: number } | null = null;
    /** The newest position that moved far enough but came before the interval was over. */
    let pending: GeoPosition | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const emit = (position: GeoPosition) => {
      last = { position, at: Date.now() };
      onPosition(position);
    };
    const flush = () => {
      timer = null;
      const next = pending;
      pending = null;
      if (!cancelled && next) emit(next);
    };

    const id = geo.watchPosition(
      (raw) => {
        if (cancelled) return;
        const position = toPosition(raw);
        if (last && haversineMeters(last.position, position) < settings.distanceFilterMeters) {
          // Back within reach of the last report: nothing has moved as far as it counts.
          pending = null;
          return;
        }
        const wait = last ? last.at + settings.intervalMs - Date.now() : 0;
        if (wait <= 0) {
          pending = null;
          emit(position);
          return;
        }
        pending = position;
        timer ??= setTimeout(flush, wait);
      },
      (error) => {
        if (!cancelled) onError(toError(error));
      },
      { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 },
    );

    return {
      async cancel() {
        cancelled = true;
        geo.clearWatch(id);
        if (timer) clearTimeout(timer);
        timer = null;
        pending = null;
      },
    };
  },

  openLocationSettings: async () => false,
  openAppSettings: async () => false,
} satisfies DeviceGeolocation;
