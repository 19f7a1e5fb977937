import type { DemoDriver } from './store';

/**
 * A driver as the answers describe them to the app. The keys are deliberately mixed, as the
 * real backend's are after years of changes: some camelCase, some snake_case, the id a number,
 * the dispatch distance a numeric text and the governorate an object or a bare name. The app
 * reads every one of these forms, and the demo should make it do so. Fields the record does not
 * have are left out rather than sent empty. Push registrations are the backend's business and
 * are never sent back.
 */
export function driverRecord(driver: DemoDriver): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: /^\d+$/.test(driver.id) ? Number(driver.id) : driver.id,
    name: driver.name,
    username: driver.username,
    phone: driver.phone,
    email: driver.email,
    status: driver.status,
    availability: driver.availability,
    currentLocation: driver.currentLocation,
    current_latitude: driver.currentLatitude,
    current_longitude: driver.currentLongitude,
    vehicleLabel: driver.vehicleLabel,
    license_number: driver.licenseNumber,
    available_cylinder_sizes: driver.availableCylinderSizes,
    dispatch_scope_type: driver.dispatchScopeType,
    maxDispatchDistanceKm:
      driver.maxDispatchDistanceKm === undefined || driver.maxDispatchDistanceKm === null
        ? driver.maxDispatchDistanceKm
        : String(driver.maxDispatchDistanceKm),
    governorate:
      typeof driver.governorate === 'object'
        ? {
            id: driver.governorate.id,
            name_ar: driver.governorate.nameAr,
            name: driver.governorate.nameEn,
          }
        : driver.governorate,
    rating: driver.rating,
    last_seen_at: driver.lastSeenAt,
    lastLocationAt: driver.lastLocationAt,
    created_at: driver.createdAt,
  };
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) delete record[key];
  }
  return record;
}
