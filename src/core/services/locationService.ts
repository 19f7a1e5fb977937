import { geolocationProvider } from '@/core/platform/geolocation/provider';
import type {
  DeviceGeolocation,
  GeoPosition,
  LocationPermission,
  LocationSettings,
  PositionSubscription,
} from '@/core/platform/geolocation/types';
import { provider } from '@/core/state/providers';

/** The outcome of the location permission flow. */
export type LocationPermissionStatus = 'granted' | 'denied' | 'deniedForever' | 'serviceDisabled';

export interface LocationPermissionResult {
  readonly status: LocationPermissionStatus;
  /** The platform's own permission value behind the status. */
  readonly permission: LocationPermission;
}

const result = (
  status: LocationPermissionStatus,
  permission: LocationPermission,
): LocationPermissionResult => Object.freeze({ status, permission });

/** Positions of the device, opened on `listen`: one platform stream per listener. */
export interface PositionStream {
  /** Positions and platform errors arrive until the subscription is cancelled; errors do not end it. */
  listen(
    onPosition: (position: GeoPosition) => void,
    onError: (error: Error) => void,
  ): PositionSubscription;
}

/**
 * The one way into the device's position: presence, tracking, the offer overlay and the order
 * preview all come through here, with the same settings.
 *
 * The background flags are accepted because tracking states its intent, but they change
 * nothing: the foreground service keeps the process alive, so the ordinary permission and the
 * ordinary stream serve in the background too.
 */
export class LocationService {
  /** High accuracy; the stream reports at most every 4 s and only after 10 m of movement. */
  static readonly _locationSettings: LocationSettings = Object.freeze({
    accuracy: 'high',
    distanceFilterMeters: 10,
    intervalMs: 4000,
    forceLocationManager: false,
    useMslAltitude: false,
    timeLimitMs: null,
    foregroundNotification: null,
  });

  constructor(private readonly geolocation: DeviceGeolocation) {}

  /**
   * Asks for the location permission where it may still be asked. With location switched off
   * nothing is asked; a permission refused for good is not asked again. Platform errors pass on.
   */
  async ensurePermission(_requestBackgroundAccess = false): Promise<LocationPermissionResult> {
    if (!(await this.geolocation.isLocationServiceEnabled())) {
      return result('serviceDisabled', 'denied');
    }
    let permission = await this.geolocation.checkPermission();
    if (permission === 'denied') permission = await this.geolocation.requestPermission();
    if (permission === 'always' || permission === 'whileInUse')
      return result('granted', permission);
    if (permission === 'deniedForever') return result('deniedForever', 'deniedForever');
    return result('denied', permission);
  }

  /**
   * One fix, or null when location may not be read (the caller decides what to show). A fix
   * that fails, and a failing permission check, reach the caller as errors.
   */
  async getCurrentPosition(requestBackgroundAccess = false): Promise<GeoPosition | null> {
    const permission = await this.ensurePermission(requestBackgroundAccess);
    if (permission.status !== 'granted') return null;
    return this.geolocation.getCurrentPosition(LocationService._locationSettings);
  }

  /** The device's position stream; it checks no permission of its own. */
  watchPosition(_allowBackgroundUpdates = false): PositionStream {
    return {
      listen: (onPosition, onError) =>
        this.geolocation.watchPosition(LocationService._locationSettings, onPosition, onError),
    };
  }
}

export const locationServiceProvider = provider(
  (ref) => new LocationService(ref.read(geolocationProvider)),
  { name: 'locationServiceProvider' },
);
