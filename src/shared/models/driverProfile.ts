import { dateTimeOf, isObject, numberOf, pick, textOf } from '@/core/utils/lenientJson';

/** The fields of a driver record; `DriverProfile` is the immutable record itself. */
export interface DriverProfileData {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  /** "online" or "offline" (set by the backend; the app only compares). */
  readonly status: string;
  /** "available" or "busy". */
  readonly availability: string;
  /** A description of where the driver is. */
  readonly currentLocation: string;
  readonly currentLatitude: number | null;
  readonly currentLongitude: number | null;
  readonly vehicleLabel: string;
  readonly licenseNumber: string;
  readonly availableCylinderSizes: readonly string[];
  readonly dispatchScopeType: string;
  readonly maxDispatchDistanceKm: number | null;
  readonly lastSeenAt: Date | null;
  readonly lastLocationAt: Date | null;
  readonly currentGovernorate: string;
}

/** The cache form, with its keys in the order they are written. */
export interface DriverProfileJson {
  id: string;
  name: string;
  phone: string;
  email: string;
  status: string;
  availability: string;
  currentLocation: string;
  currentLatitude: number | null;
  currentLongitude: number | null;
  vehicleLabel: string;
  licenseNumber: string;
  availableCylinderSizes: string[];
  dispatchScopeType: string;
  maxDispatchDistanceKm: number | null;
  lastSeenAt: string | null;
  lastLocationAt: string | null;
}

/**
 * The signed-in driver's own record, as the backend describes it in the sign-in, current-driver
 * and profile answers, and as the phone caches it. Reading it never fails: every field falls
 * back to its default when its value is missing or unusable, because a half-filled record is
 * better for the driver than a sign-in that breaks on one odd field.
 */
export class DriverProfile implements DriverProfileData {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly status: string;
  readonly availability: string;
  readonly currentLocation: string;
  readonly currentLatitude: number | null;
  readonly currentLongitude: number | null;
  readonly vehicleLabel: string;
  readonly licenseNumber: string;
  readonly availableCylinderSizes: readonly string[];
  readonly dispatchScopeType: string;
  readonly maxDispatchDistanceKm: number | null;
  readonly lastSeenAt: Date | null;
  readonly lastLocationAt: Date | null;
  readonly currentGovernorate: string;

  constructor(data: DriverProfileData) {
    this.id = data.id;
    this.name = data.name;
    this.phone = data.phone;
    this.email = data.email;
    this.status = data.status;
    this.availability = data.availability;
    this.currentLocation = data.currentLocation;
    this.currentLatitude = data.currentLatitude;
    this.currentLongitude = data.currentLongitude;
    this.vehicleLabel = data.vehicleLabel;
    this.licenseNumber = data.licenseNumber;
    this.availableCylinderSizes = Object.freeze([...data.availableCylinderSizes]);
    this.dispatchScopeType = data.dispatchScopeType;
    this.maxDispatchDistanceKm = data.maxDispatchDistanceKm;
    this.lastSeenAt = data.lastSeenAt;
    this.lastLocationAt = data.lastLocationAt;
    this.currentGovernorate = data.currentGovernorate;
  }

  get isOnline(): boolean {
    return this.status === 'online';
  }

  get isBusy(): boolean {
    return this.availability === 'busy';
  }

  /** Reads the backend's answer or the cache form: camelCase first, then the snake_case alias. */
  static fromJson(json: unknown): DriverProfile {
    const map = isObject(json) ? json : {};
    const text = (fallback: string, ...keys: string[]) => {
      const value = pick(map, keys);
      return value === undefined ? fallback : textOf(value);
    };
    return new DriverProfile({
      id: text('', 'id'),
      name: text('', 'name'),
      phone: text('', 'phone'),
      email: text('', 'email'),
      status: text('offline', 'status'),
      availability: text('available', 'availability'),
      currentLocation: text('', 'currentLocation', 'current_location'),
      currentLatitude: numberOf(pick(map, ['currentLatitude', 'current_latitude'])),
      currentLongitude: numberOf(pick(map, ['currentLongitude', 'current_longitude'])),
      vehicleLabel: text('', 'vehicleLabel', 'vehicle_label'),
      licenseNumber: text('', 'licenseNumber', 'license_number'),
      availableCylinderSizes: sizesOf(
        pick(map, ['availableCylinderSizes', 'available_cylinder_sizes']),
      ),
      dispatchScopeType: text('wilayah_only', 'dispatchScopeType', 'dispatch_scope_type'),
      maxDispatchDistanceKm: numberOf(
        pick(map, ['maxDispatchDistanceKm', 'max_dispatch_distance_km']),
      ),
      lastSeenAt: dateTimeOf(pick(map, ['lastSeenAt', 'last_seen_at'])),
      lastLocationAt: dateTimeOf(pick(map, ['lastLocationAt', 'last_location_at'])),
      currentGovernorate: governorateOf(
        pick(map, ['currentGovernorate', 'current_governorate', 'governorate']),
      ),
    });
  }

  /**
   * The cache form kept on the phone. The governorate is left out: it is display data that the
   * next refresh from the backend brings back.
   */
  toJson(): DriverProfileJson {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      status: this.status,
      availability: this.availability,
      currentLocation: this.currentLocation,
      currentLatitude: this.currentLatitude,
      currentLongitude: this.currentLongitude,
      vehicleLabel: this.vehicleLabel,
      licenseNumber: this.licenseNumber,
      availableCylinderSizes: [...this.availableCylinderSizes],
      dispatchScopeType: this.dispatchScopeType,
      maxDispatchDistanceKm: this.maxDispatchDistanceKm,
      lastSeenAt: this.lastSeenAt?.toISOString() ?? null,
      lastLocationAt: this.lastLocationAt?.toISOString() ?? null,
    };
  }

  /**
   * A copy with the given fields replaced. A field left out (or undefined) is carried over; null
   * empties an optional field.
   */
  copyWith(changes: Partial<DriverProfileData>): DriverProfile {
    const next: Record<string, unknown> = { ...this.fields() };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined && key in next) next[key] = value;
    }
    return new DriverProfile(next as unknown as DriverProfileData);
  }

  private fields(): DriverProfileData {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      status: this.status,
      availability: this.availability,
      currentLocation: this.currentLocation,
      currentLatitude: this.currentLatitude,
      currentLongitude: this.currentLongitude,
      vehicleLabel: this.vehicleLabel,
      licenseNumber: this.licenseNumber,
      availableCylinderSizes: this.availableCylinderSizes,
      dispatchScopeType: this.dispatchScopeType,
      maxDispatchDistanceKm: this.maxDispatchDistanceKm,
      lastSeenAt: this.lastSeenAt,
      lastLocationAt: this.lastLocationAt,
      currentGovernorate: this.currentGovernorate,
    };
  }
}

function sizesOf(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value
      .filter((element) => element !== null && element !== undefined)
      .map((element) => textOf(element).trim())
      .filter((size) => size !== '');
  }
  if (typeof value === 'string') {
    return value
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
  return [];
}

function governorateOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isObject(value)) {
    const name = pick(value, ['nameAr', 'name_ar', 'name', 'title']);
    return name === undefined ? '' : textOf(name);
  }
  return '';
}
