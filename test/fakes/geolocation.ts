import type {
  DeviceGeolocation,
  GeoPosition,
  LocationPermission,
  LocationSettings,
  PositionSubscription,
} from '@/core/platform/geolocation/types';

type Operation =
  | 'isLocationServiceEnabled'
  | 'checkPermission'
  | 'requestPermission'
  | 'getCurrentPosition'
  | 'openLocationSettings'
  | 'openAppSettings';

/** A position near Muscat, with whatever the test wants to differ. */
export function geoPosition(
  latitude = 23.588,
  longitude = 58.3829,
  extra: Partial<GeoPosition> = {},
): GeoPosition {
  return {
    latitude,
    longitude,
    accuracy: 5,
    altitude: 12,
    altitudeAccuracy: 3,
    heading: 90,
    speed: 8,
    timestamp: 1_700_000_000_000,
    isMocked: false,
    ...extra,
  };
}

interface Watcher {
  readonly settings: LocationSettings;
  readonly onPosition: (position: GeoPosition) => void;
  readonly onError: (error: Error) => void;
}

/**
 * A device whose location switch, permission and the driver's answer to the permission dialog
 * are set by the test. It records every call in order ("requestPermission", "watchPosition",
 * "cancel"), the settings each fix and stream was asked with and the settings pages opened, and
 * lets the test emit positions and errors into the open streams.
 */
export class FakeGeolocation implements DeviceGeolocation {
  readonly calls: string[] = [];
  /** Location services (GPS) on the device. */
  servicesEnabled = true;
  /** The fix `getCurrentPosition` answers. */
  currentFix: GeoPosition = geoPosition();
  /** The settings of every fix and stream, in order. */
  readonly settingsUsed: LocationSettings[] = [];
  readonly settingsPagesOpened: ('location' | 'app')[] = [];
  /** What the settings pages answer (false: the device has no such page). */
  settingsPagesAvailable = true;
  private watchers = new Set<Watcher>();
  private failures = new Map<Operation, Error>();

  constructor(
    /** The platform's current permission. */
    public permission: LocationPermission = 'whileInUse',
    /** What the driver answers in the permission dialog; null keeps the current permission. */
    public answer: LocationPermission | null = null,
  ) {}

  /** Makes every later call of `operation` throw `error` until `heal`. */
  fail(operation: Operation, error = new Error(`fake ${operation} failure`)): this {
    this.failures.set(operation, error);
    return this;
  }

  heal(): void {
    this.failures.clear();
  }

  /** How many streams are open. */
  get openStreams(): number {
    return this.watchers.size;
  }

  /** Delivers a position to every open stream. */
  emit(position: GeoPosition): void {
    for (const watcher of [...this.watchers]) watcher.onPosition(position);
  }

  /** Delivers a platform error to every open stream; the streams stay open. */
  emitError(error: Error): void {
    for (const watcher of [...this.watchers]) watcher.onError(error);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.enter('isLocationServiceEnabled');
    return this.servicesEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.enter('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.enter('requestPermission');
    if (this.answer !== null) this.permission = this.answer;
    return this.permission;
  }

  async getCurrentPosition(settings: LocationSettings): Promise<GeoPosition> {
    this.enter('getCurrentPosition');
    this.settingsUsed.push(settings);
    return this.currentFix;
  }

  watchPosition(
    settings: LocationSettings,
    onPosition: (position: GeoPosition) => void,
    onError: (error: Error) => void,
  ): PositionSubscription {
    this.calls.push('watchPosition');
    this.settingsUsed.push(settings);
    const watcher: Watcher = { settings, onPosition, onError };
    this.watchers.add(watcher);
    return {
      cancel: async () => {
        this.calls.push('cancel');
        this.watchers.delete(watcher);
      },
    };
  }

  async openLocationSettings(): Promise<boolean> {
    this.enter('openLocationSettings');
    this.settingsPagesOpened.push('location');
    return this.settingsPagesAvailable;
  }

  async openAppSettings(): Promise<boolean> {
    this.enter('openAppSettings');
    this.settingsPagesOpened.push('app');
    return this.settingsPagesAvailable;
  }

  private enter(operation: Operation): void {
    this.calls.push(operation);
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }
}
