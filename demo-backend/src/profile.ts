import { cylinderSizeList } from './catalogue';
import type { Dispatcher } from './dispatcher';
import { driverRecord } from './drivers';
import { HttpError, objectBody, requireDriver, type RouteHandler } from './http';
import type { Realtime } from './realtime';
import type { DemoDriver, DemoStore } from './store';

export interface ProfileDeps {
  store: DemoStore;
  realtime: Realtime;
  dispatcher: Dispatcher;
}

/** A field that must be one of a few words; 422 naming the field and the words otherwise. */
function oneOf<T extends string>(
  fields: Record<string, unknown>,
  name: string,
  allowed: readonly T[],
): T {
  const value = fields[name];
  if (typeof value !== 'string' || !allowed.includes(value as T)) {
    throw new HttpError(422, `${name} must be ${allowed.map((word) => `"${word}"`).join(' or ')}`);
  }
  return value as T;
}

/** The driver's own record and the two changes a driver makes from the phone. */
export function profileHandlers({ store, realtime, dispatcher }: ProfileDeps) {
  /** Every phone of the driver refreshes its copy of the record on this event. */
  const announce = (driver: DemoDriver) =>
    realtime.emitToDriver(driver.id, 'driver_updated', driverRecord(driver));

  const readProfile: RouteHandler = ({ req }) => ({
    driver: driverRecord(requireDriver(req, store)),
  });

  /**
   * Going online or offline (with the availability that goes with it). The dispatcher follows
   * the demo driver's status: it offers orders only while they are online.
   */
  const setAvailability: RouteHandler = ({ req, body }) => {
    const driver = requireDriver(req, store);
    const fields = objectBody(body);
    const status = oneOf(fields, 'status', ['online', 'offline'] as const);
    const availability = oneOf(fields, 'availability', ['available', 'busy'] as const);
    const changed = driver.status !== status || driver.availability !== availability;
    driver.status = status;
    driver.availability = availability;
    driver.lastSeenAt = new Date().toISOString();
    if (changed) announce(driver);
    dispatcher.sync();
    return { driver: driverRecord(driver) };
  };

  /** The complete set of sizes the driver carries, in the order given; every size known, once. */
  const setInventory: RouteHandler = ({ req, body }) => {
    const driver = requireDriver(req, store);
    const { availableCylinderSizes } = objectBody(body);
    const chosen = cylinderSizeList(availableCylinderSizes, 'availableCylinderSizes');
    const changed = chosen.join(',') !== driver.availableCylinderSizes.join(',');
    driver.availableCylinderSizes = chosen;
    if (changed) announce(driver);
    return { driver: driverRecord(driver) };
  };

  return { readProfile, setAvailability, setInventory };
}
