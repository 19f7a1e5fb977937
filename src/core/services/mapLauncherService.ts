import { englishOnly } from '@/core/localization/texts/untranslated';
import { createLogger } from '@/core/logging/logger';
import { urlLauncherProvider } from '@/core/platform/urlLauncher/provider';
import type { UrlLauncher } from '@/core/platform/urlLauncher/types';
import { provider } from '@/core/state/providers';
import type { Coordinates } from '@/core/utils/geo';

const logger = createLogger('MapLauncherService');

/** Why navigation could not be handed to another application. */
export const MapLaunchFailureReason = {
  /** Neither usable destination coordinates nor an address were given. */
  destinationMissing: 'destinationMissing',
  /** No candidate link could be opened. */
  launchFailed: 'launchFailed',
} as const;
export type MapLaunchFailureReason =
  (typeof MapLaunchFailureReason)[keyof typeof MapLaunchFailureReason];

export class MapLaunchResult {
  private constructor(
    readonly success: boolean,
    /** Set exactly when `success` is false. */
    readonly reason: MapLaunchFailureReason | null,
  ) {
    Object.freeze(this);
  }

  static succeeded(): MapLaunchResult {
    return new MapLaunchResult(true, null);
  }

  static failed(reason: MapLaunchFailureReason): MapLaunchResult {
    return new MapLaunchResult(false, reason);
  }
}

const defaultLabel = englishOnly.navigationDestinationLabel;
const googleMapsDirections = 'https://www.google.com/maps/dir/';
const openStreetMap = 'https://www.openstreetmap.org';

/**
 * Hands turn-by-turn driving navigation to whatever navigation app the device has. It builds
 * links from the most capable (directions from where the driver is) to the least (a search for
 * the address) and opens the first one that some installed app takes.
 */
export class MapLauncherService {
  constructor(private readonly launcher: UrlLauncher) {}

  /** Never throws: every launch problem becomes a failure result. */
  async openDrivingNavigation(
    address: string | null | undefined,
    destinationLatitude: number | null | undefined,
    destinationLongitude: number | null | undefined,
    label?: string | null,
    originLatitude?: number | null,
    originLongitude?: number | null,
  ): Promise<MapLaunchResult> {
    let candidates: string[];
    try {
      const trimmedAddress = (address ?? '').trim();
      const destination = this._normalizeCoordinates(destinationLatitude, destinationLongitude);
      const origin = this._normalizeCoordinates(originLatitude, originLongitude);
      if (!destination && trimmedAddress === '') {
        return MapLaunchResult.failed(MapLaunchFailureReason.destinationMissing);
      }
      candidates = this._buildCandidates(
        trimmedAddress,
        destination,
        this._normalizeLabel(label),
        origin,
      );
    } catch (error) {
      // The driver sees "could not open"; what broke the links is only here.
      logger.warn('navigation links not built', error);
      return MapLaunchResult.failed(MapLaunchFailureReason.launchFailed);
    }
    for (const candidate of candidates) {
      if (await this._tryLaunch(candidate)) return MapLaunchResult.succeeded();
    }
    return MapLaunchResult.failed(MapLaunchFailureReason.launchFailed);
  }

  /** 0,0 is what a missing position usually looks like after a default, so it counts as none. */
  _normalizeCoordinates(
    latitude: number | null | undefined,
    longitude: number | null | undefined,
  ): Coordinates | null {
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
    if (Number.isNaN(latitude) || Number.isNaN(longitude)) return null;
    if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return null;
    if (Math.abs(latitude) < 0.000001 && Math.abs(longitude) < 0.000001) return null;
    return { latitude, longitude };
  }

  _normalizeLabel(label: string | null | undefined): string {
    const trimmed = (label ?? '').trim();
    return trimmed === '' ? defaultLabel : trimmed;
  }

  /**
   * The links in the order they are tried. Numbers are written by `decimalText`, which has only
   * digits, a sign and a point; the address and the label come from the backend and are
   * URI-component encoded, so they can never add a parameter, a fragment or a path.
   */
  _buildCandidates(
    address: string,
    destination: Coordinates | null,
    label: string,
    origin: Coordinates | null,
  ): string[] {
    const candidates: string[] = [];
    const d = destination && {
      lat: decimalText(destination.latitude),
      lng: decimalText(destination.longitude),
    };
    const o = origin && { lat: decimalText(origin.latitude), lng: decimalText(origin.longitude) };

    if (d && o) {
      candidates.push(
        `${googleMapsDirections}?${[
          'api=1',
          `origin=${o.lat},${o.lng}`,
          `destination=${d.lat},${d.lng}`,
          'travelmode=driving',
        ].join('&')}`,
      );
    }
    if (d) {
      candidates.push(`google.navigation:q=${d.lat},${d.lng}&mode=d`);
      candidates.push(`geo:0,0?q=${encodeComponent(`${d.lat},${d.lng}(${label})`)}`);
    }
    if (d && o) {
      candidates.push(
        `${openStreetMap}/directions?engine=fossgis_osrm_car&route=${o.lat},${o.lng};${d.lat},${d.lng}`,
      );
    }
    if (d) {
      candidates.push(`${openStreetMap}/?mlat=${d.lat}&mlon=${d.lng}#map=16/${d.lat}/${d.lng}`);
    }
    if (address !== '') {
      candidates.push(`geo:0,0?q=${encodeComponent(address)}`);
      candidates.push(`${openStreetMap}/search?query=${encodeComponent(address)}`);
    }
    return candidates.filter((candidate, index) => candidates.indexOf(candidate) === index);
  }

  /** A "no" and a failure are the same here: the next candidate gets its turn. */
  async _tryLaunch(url: string): Promise<boolean> {
    try {
      if ((await this.launcher.canOpen(url)) !== true) return false;
      return (await this.launcher.openExternal(url)) === true;
    } catch (error) {
      logger.debug('navigation link refused', error);
      return false;
    }
  }
}

/**
 * The shortest text that reads back as the same number, always in positional notation: map apps
 * do not read "1e-7" as a coordinate.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exponentText = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * `encodeURIComponent`, except that a broken UTF-16 text (a lone surrogate, which the function
 * rejects) is encoded with the replacement character instead of failing the whole launch.
 */
function encodeComponent(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      wellFormed += text.slice(i, i + 2);
      i += 1;
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      wellFormed += '\ufffd';
    } else {
      wellFormed += text.charAt(i);
    }
  }
  return encodeURIComponent(wellFormed);
}

/** One stateless instance for the app. */
export const mapLauncherServiceProvider = provider(
  (ref) => new MapLauncherService(ref.read(urlLauncherProvider)),
  { name: 'mapLauncherServiceProvider' },
);
