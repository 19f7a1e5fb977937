/**
 * The device's location facility: whether location services are on, the location permission,
 * a single fix, a stream of positions, and the two settings pages a driver is sent to when
 * location is off or refused.
 */

/**
 * The platform's own view of the location permission. `deniedForever` means asking again shows
 * nothing; only the app's settings page can change it. `unableToDetermine` is what a platform
 * answers when it cannot tell.
 */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/**
 * How positions are taken. The app uses one fixed record (see `LocationService`); the literal
 * members are the only values the platforms here can honour.
 */
export interface LocationSettings {
  readonly accuracy: 'high';
  /** A stream reports a new position only after the device has moved at least this far. */
  readonly distanceFilterMeters: number;
  /** The stream's update interval. */
  readonly intervalMs: number;
  /** The fused provider is used, never the old location manager. */
  readonly forceLocationManager: false;
  /** Altitudes are above the WGS84 ellipsoid, not mean sea level. */
  readonly useMslAltitude: false;
  /** A single fix waits as long as the platform takes. */
  readonly timeLimitMs: null;
  /** The facility shows no notification of its own (the foreground service has its own). */
  readonly foregroundNotification: null;
}

/** One position as the platform reports it; the app reads latitude, longitude and accuracy. */
export interface GeoPosition {
  /** Degrees, WGS84. */
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy radius in metres; null when the platform did not say. */
  readonly accuracy: number | null;
  /** Metres above the WGS84 ellipsoid. */
  readonly altitude: number | null;
  readonly altitudeAccuracy: number | null;
  /** Degrees clockwise from north. */
  readonly heading: number | null;
  /** Metres per second. */
  readonly speed: number | null;
  /** When the fix was taken, epoch milliseconds. */
  readonly timestamp: number;
  /** True when the position comes from a mock provider (Android only; false elsewhere). */
  readonly isMocked: boolean;
}

/** An open position stream; cancelling stops the platform's updates. */
export interface PositionSubscription {
  cancel(): Promise<void>;
}

/** Why the browser could not give a position (its own error is not an `Error`). */
export type PositionErrorReason = 'permissionDenied' | 'positionUnavailable' | 'timeout';

export class PositionError extends Error {
  override readonly name = 'PositionError';

  constructor(
    readonly reason: PositionErrorReason,
    message: string,
  ) {
    super(message);
  }
}

export interface DeviceGeolocation {
  /** Whether location services (GPS) are switched on; asks the driver nothing. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The current permission, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's permission dialog where it may still be shown, and answers the result. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix. Fails when there is no permission or no fix can be had. */
  getCurrentPosition(settings: LocationSettings): Promise<GeoPosition>;
  /**
   * Opens the platform's position stream. Positions and errors arrive through the callbacks
   * until the subscription is cancelled; an error does not end the stream.
   */
  watchPosition(
    settings: LocationSettings,
    onPosition: (position: GeoPosition) => void,
    onError: (error: Error) => void,
  ): PositionSubscription;
  /** Opens the device's location settings page; false when there is none to open. */
  openLocationSettings(): Promise<boolean>;
  /** Opens this app's page in the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
}
