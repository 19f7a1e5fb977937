import { createLogger } from '@/core/logging/logger';
import type { DeviceLocale } from '@/core/platform/deviceLocales/types';
import { platformGeocoderProvider } from '@/core/platform/geocoder/provider';
import type { Placemark, PlatformGeocoder } from '@/core/platform/geocoder/types';
import { provider } from '@/core/state/providers';
import { haversineMeters } from '@/core/utils/geo';

const logger = createLogger('ReverseGeocoding');

/** A resolved address stays good this long… */
const addressCacheMaxAgeMs = 120_000;
/** …for points this close to where it was resolved. */
const addressCacheRadiusMeters = 60;
/** Positions are uploaded with or without an address: a slow geocoder must not hold them up. */
const setLocaleTimeoutMs = 2_000;
const placemarksTimeoutMs = 4_000;

interface CachedAddress {
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  /** When it was resolved, in epoch milliseconds of the device clock. */
  readonly resolvedAt: number;
}

class GeocodingTimeout extends Error {
  override readonly name = 'GeocodingTimeout';
}

/**
 * Turns the driver's position into a short address text for the position uploads.
 *
 * Uploads come every few seconds from two places (presence and tracking), while the platform
 * geocoder is slow and rate-limited, so one recent answer is reused for nearby points and only
 * one lookup runs at a time: a request that arrives meanwhile shares it, even for other
 * coordinates, because a slightly stale address beats a second lookup.
 */
export class ReverseGeocodingService {
  private _cache: CachedAddress | null = null;
  private _inFlight: Promise<string | null> | null = null;

  constructor(
    private readonly geocoder: PlatformGeocoder,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The address text for the point, or null; never rejects. */
  resolveAddress(
    locale: DeviceLocale,
    latitude: number,
    longitude: number,
  ): Promise<string | null> {
    const cached = this._cache;
    if (cached) {
      const age = this.now() - cached.resolvedAt;
      // A clock set back makes the age negative; that entry's age is unknown, so it is not used.
      const fresh = age >= 0 && age <= addressCacheMaxAgeMs;
      if (fresh && haversineMeters(cached, { latitude, longitude }) <= addressCacheRadiusMeters) {
        return Promise.resolve(cached.address);
      }
    }
    if (this._inFlight) return this._inFlight;
    const lookup = this._resolveFromPlatform(locale, latitude, longitude);
    this._inFlight = lookup;
    void lookup.then(() => {
      if (this._inFlight === lookup) this._inFlight = null;
    });
    return lookup;
  }

  /** Resolves to null on any failure or time-out, and then caches nothing. */
  async _resolveFromPlatform(
    locale: DeviceLocale,
    latitude: number,
    longitude: number,
  ): Promise<string | null> {
    try {
      const identifier = this._localeIdentifier(locale);
      await withTimeout(() => this.geocoder.setLocale(identifier), setLocaleTimeoutMs);
      const placemarks = await withTimeout(
        () => this.geocoder.placemarksFor(latitude, longitude),
        placemarksTimeoutMs,
      );
      const first = placemarks[0];
      if (!first) return null;
      const address = this._formatPlacemark(first);
      if (address === null) return null;
      this._cache = { latitude, longitude, address, resolvedAt: this.now() };
      return address;
    } catch (error) {
      // Offline, or a slow geocoder: the position goes up without an address.
      logger.debug('address lookup failed', error);
      return null;
    }
  }

  /** "ar", or "ar_OM" when the locale has a country: lower-case language, upper-case country. */
  _localeIdentifier(locale: DeviceLocale): string {
    const language = locale.languageCode.trim().toLowerCase();
    const country = (locale.countryCode ?? '').trim().toUpperCase();
    return country === '' ? language : `${language}_${country}`;
  }

  /** From the street outwards; a part already named (a city that is its own governorate) once. */
  _formatPlacemark(placemark: Placemark): string | null {
    const parts: string[] = [];
    for (const part of [
      placemark.street,
      placemark.subLocality,
      placemark.locality,
      placemark.administrativeArea,
      placemark.country,
    ]) {
      const text = (part ?? '').trim();
      if (text !== '' && !parts.includes(text)) parts.push(text);
    }
    return parts.length === 0 ? null : parts.join(', ');
  }
}

/** Runs `work` (a throw counts as a failure) and gives up after `ms`. */
function withTimeout<T>(work: () => Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new GeocodingTimeout(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([Promise.resolve().then(work), timeout]).finally(() => clearTimeout(timer));
}

/** One instance for the app, so that its cache and in-flight lookup are shared by every caller. */
export const reverseGeocodingServiceProvider = provider(
  (ref) => new ReverseGeocodingService(ref.read(platformGeocoderProvider)),
  { name: 'reverseGeocodingServiceProvider' },
);
