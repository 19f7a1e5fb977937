import { defaultBackendOrigin } from './defaultOrigin';

/**
 * Build-time configuration. Every value is public (it ships inside the app); no secret is ever
 * configured here. Each `EXPO_PUBLIC_*` variable is written out in full below because the
 * bundler inlines only literal `process.env.EXPO_PUBLIC_…` reads.
 */
export interface AppEnv {
  /** REST base URL, ending in `/api`. */
  readonly apiBaseUrl: string;
  /** Socket.IO origin: scheme, host and port of the backend, without a path. */
  readonly socketOrigin: string;
  /** Scheme and host of the OSRM routing service used when the backend has no route. */
  readonly osrmBaseUrl: string;
  /** Raster tile URL with {z}, {x} and {y}. */
  readonly tileUrlTemplate: string;
  /** OneSignal application id; empty turns OneSignal off. */
  readonly oneSignalAppId: string;
  /** Firebase project options; an empty `appId` means Firebase is not configured for this build. */
  readonly firebase: {
    readonly apiKey: string;
    readonly appId: string;
    readonly projectId: string;
    readonly messagingSenderId: string;
    readonly storageBucket: string;
  };
}

export type EnvSource = Readonly<Record<string, string | undefined>>;

function readProcessEnv(): EnvSource {
  return {
    /** REST base URL; default: the demo backend's `<origin>/api`. */
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    /** Socket.IO origin; default: the origin of the REST base URL. */
    EXPO_PUBLIC_SOCKET_ORIGIN: process.env.EXPO_PUBLIC_SOCKET_ORIGIN,
    /** OSRM service base URL; default: the public OSRM demo server. */
    EXPO_PUBLIC_OSRM_BASE_URL: process.env.EXPO_PUBLIC_OSRM_BASE_URL,
    /** Map tile template; default: OpenStreetMap's standard tiles. */
    EXPO_PUBLIC_TILE_URL_TEMPLATE: process.env.EXPO_PUBLIC_TILE_URL_TEMPLATE,
    /** OneSignal application id; default: none (OneSignal off). */
    EXPO_PUBLIC_ONESIGNAL_APP_ID: process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID,
    /** Firebase web API key of the project (public by design). */
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    /** Firebase application id. */
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    /** Firebase project id. */
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    /** Firebase Cloud Messaging sender id. */
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    /** Firebase storage bucket. */
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  };
}

const trimSlashes = (url: string) => url.trim().replace(/\/+$/, '');
const given = (value: string | undefined) =>
  value && value.trim() !== '' ? value.trim() : undefined;

/** Builds the configuration from variables, filling what is missing with the demo defaults. */
export function readEnv(source: EnvSource, backendOrigin: string): AppEnv {
  const apiBaseUrl = trimSlashes(given(source.EXPO_PUBLIC_API_BASE_URL) ?? `${backendOrigin}/api`);
  const socketOrigin = trimSlashes(given(source.EXPO_PUBLIC_SOCKET_ORIGIN) ?? originOf(apiBaseUrl));
  return {
    apiBaseUrl,
    socketOrigin,
    osrmBaseUrl: trimSlashes(
      given(source.EXPO_PUBLIC_OSRM_BASE_URL) ?? 'https://router.project-osrm.org',
    ),
    tileUrlTemplate:
      given(source.EXPO_PUBLIC_TILE_URL_TEMPLATE) ??
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    oneSignalAppId: given(source.EXPO_PUBLIC_ONESIGNAL_APP_ID) ?? '',
    firebase: {
      apiKey: given(source.EXPO_PUBLIC_FIREBASE_API_KEY) ?? '',
      appId: given(source.EXPO_PUBLIC_FIREBASE_APP_ID) ?? '',
      projectId: given(source.EXPO_PUBLIC_FIREBASE_PROJECT_ID) ?? '',
      messagingSenderId: given(source.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID) ?? '',
      storageBucket: given(source.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET) ?? '',
    },
  };
}

/** Scheme, host and port of a URL (the socket origin when only the REST base is configured). */
export function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url.trim());
  return match?.[1] ?? url;
}

export const env: AppEnv = readEnv(readProcessEnv(), defaultBackendOrigin());
