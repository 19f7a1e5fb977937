/**
 * The decisions of the active delivery screen that need no React: where the driver and the
 * customer are, which route is drawn and what it says about distance and time, how the camera
 * frames them, what a tracking problem asks the driver to do, and which stage comes next.
 */
import { type AppStrings, type AppTextKey } from '@/core/localization/appStrings';
import { type GeoPosition } from '@/core/platform/geolocation/types';
import { haversineMeters } from '@/core/utils/geo';
import { type DeliveryOrder, DriverStage } from '@/shared/models/deliveryOrder';
import { type DeliveryRoute } from '@/shared/models/deliveryRoute';
import { type AppMapCameraMove, type LatLng } from '@/shared/widgets/appMap/types';

import { type DriverRouteKey } from '../../data/driverRouteService';
import { trackingPermissionCodes } from '../trackingState';

const isCoordinate = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * A point from an order's pair of coordinates. Both must be there, and 0,0 (what a location
 * that was never set usually arrives as) counts as none.
 */
export function knownLocation(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
): LatLng | null {
  if (!isCoordinate(latitude) || !isCoordinate(longitude)) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}

/** Where the delivery goes. */
export function customerLocationOf(order: DeliveryOrder): LatLng | null {
  return knownLocation(order.customerLatitude, order.customerLongitude);
}

/** Where the driver is: the device's latest position, else where the order last saw them. */
export function driverLocationOf(
  order: DeliveryOrder,
  currentPosition: GeoPosition | null,
): LatLng | null {
  if (currentPosition) {
    return { latitude: currentPosition.latitude, longitude: currentPosition.longitude };
  }
  return knownLocation(order.driverLatitude, order.driverLongitude);
}

/**
 * A coordinate to six decimals (about 10 cm), so that the jitter of a standing phone does not
 * ask for a new route with every fix.
 */
function roundedCoordinate(value: number): number {
  return Number(value.toFixed(6));
}

/** The route asked for: from the driver to the customer, rounded; none where a side is unknown. */
export function routeKeyOf(driver: LatLng | null, customer: LatLng | null): DriverRouteKey {
  return {
    fromLat: driver ? roundedCoordinate(driver.latitude) : null,
    fromLng: driver ? roundedCoordinate(driver.longitude) : null,
    toLat: customer ? roundedCoordinate(customer.latitude) : null,
    toLng: customer ? roundedCoordinate(customer.longitude) : null,
  };
}

/** What the screen shows of the way to the customer. */
export interface DeliveryRouteView {
  readonly customer: LatLng | null;
  readonly driver: LatLng | null;
  /** The line on the map: two points or more, or none. */
  readonly points: readonly LatLng[];
  /** The line follows the roads (a fetched route or the order's own), not a straight stand-in. */
  readonly isActualRoute: boolean;
  readonly distanceMeters: number | null;
  readonly durationSeconds: number | null;
  readonly etaMinutes: number | null;
}

/** Without any duration, the time is guessed from the distance at city driving speed… */
const fallbackMetersPerMinute = 450;
/** …and kept within what a delivery in town can take. */
const minFallbackEtaMinutes = 3;
const maxFallbackEtaMinutes = 120;

const drawable = (points: readonly LatLng[] | undefined): points is readonly LatLng[] =>
  points !== undefined && points.length >= 2;

/**
 * The way to the customer from what is known: the fetched route first, then the order's own
 * planned route, then the straight line between the two places. Distance and time fall back the
 * same way, down to the great-circle distance and a time guessed from it.
 */
export function deliveryRouteView(
  order: DeliveryOrder,
  currentPosition: GeoPosition | null,
  fetched: DeliveryRoute | null,
): DeliveryRouteView {
  const customer = customerLocationOf(order);
  const driver = driverLocationOf(order, currentPosition);
  const fetchedPoints = fetched?.points;
  const orderPoints = order.routePoints;

  let points: readonly LatLng[] = [];
  if (drawable(fetchedPoints)) points = fetchedPoints;
  else if (drawable(orderPoints)) points = orderPoints;
  else if (driver && customer) points = [driver, customer];

  const distanceMeters =
    fetched?.distanceMeters ??
    order.routeDistanceMeters ??
    (driver && customer ? haversineMeters(driver, customer) : null);
  const durationSeconds = fetched?.durationSeconds ?? order.routeDurationSeconds;

  let etaMinutes = fetched?.etaMinutes ?? order.etaMinutes;
  if (etaMinutes === null && durationSeconds !== null) {
    etaMinutes = Math.ceil(durationSeconds / 60);
  } else if (etaMinutes === null && distanceMeters !== null) {
    etaMinutes = Math.min(
      maxFallbackEtaMinutes,
      Math.max(minFallbackEtaMinutes, Math.ceil(distanceMeters / fallbackMetersPerMinute)),
    );
  }

  return {
    customer,
    driver,
    points,
    isActualRoute: drawable(fetchedPoints) || drawable(orderPoints),
    distanceMeters,
    durationSeconds,
    etaMinutes,
  };
}

/** The ETA badge's value: "12 min", or unknown. */
export function etaText(minutes: number | null, strings: AppStrings): string {
  return minutes === null ? strings.unknown : `${minutes} ${strings.minuteShort}`;
}

/** The distance badge's value in kilometres to one decimal: "3.4 km", or unknown. */
export function distanceText(meters: number | null, strings: AppStrings): string {
  return meters === null
    ? strings.unknown
    : `${(meters / 1000).toFixed(1)} ${strings.kilometerShort}`;
}

/** The floor badge's value: the number as sent, with the ground floor as a word of its own. */
export function floorBadgeText(floorNumber: number, strings: AppStrings): string {
  return floorNumber === 0 ? strings.deliveryFloorGround : String(floorNumber);
}

/** The map's centre when it knows nothing: Muscat. */
export const defaultMapCenter: LatLng = { latitude: 23.588, longitude: 58.3829 };
/** The zoom the map opens at around the customer (or the driver). */
export const initialDeliveryZoom = 14.5;

const cameraPart = (value: number | undefined) => (value === undefined ? 'na' : value.toFixed(6));

/**
 * What the camera was last fitted to. The camera moves only when this changes, so a driver who
 * pans the map is not pulled back on every render.
 */
export function cameraKeyOf(
  orderId: string,
  customer: LatLng | null,
  driver: LatLng | null,
): string {
  return [
    orderId,
    cameraPart(customer?.latitude),
    cameraPart(customer?.longitude),
    cameraPart(driver?.latitude),
    cameraPart(driver?.longitude),
  ].join('|');
}

/** Muscat when nothing is known, close on the one place that is, both places when both are. */
export function cameraMoveFor(customer: LatLng | null, driver: LatLng | null): AppMapCameraMove {
  if (customer && driver) {
    return { type: 'fit', points: [driver, customer], padding: 68, maxZoom: 16.2 };
  }
  const only = customer ?? driver;
  if (only) return { type: 'center', center: only, zoom: 15.5 };
  return { type: 'center', center: defaultMapCenter, zoom: 10.5 };
}

/** The action the tracking error card offers for its problem. */
type TrackingFix = 'openLocationSettings' | 'openAppSettings' | 'retry';

export interface TrackingErrorRow {
  readonly message: string;
  readonly fix: TrackingFix;
  readonly buttonLabel: string;
}

/**
 * A tracking problem as the driver reads it, with the one thing that fixes it: the location
 * switch, the app's permission page, or simply trying again. Anything that is not one of the
 * permission codes is an upload or stream failure whose text is shown as it is.
 *
 * Where the system has no settings pages to open (a browser, whose site permissions only the
 * driver can change), the button tries again instead: after the driver changed the setting,
 * that is what brings sharing back.
 */
export function trackingErrorRowOf(
  errorMessage: string,
  strings: AppStrings,
  settingsPages = true,
): TrackingErrorRow {
  const retry = { fix: 'retry', buttonLabel: strings.retry } as const;
  switch (errorMessage) {
    case trackingPermissionCodes.serviceDisabled:
      if (!settingsPages) return { message: strings.trackingServiceDisabled, ...retry };
      return {
        message: strings.trackingServiceDisabled,
        fix: 'openLocationSettings',
        buttonLabel: strings.trackingOpenLocation,
      };
    case trackingPermissionCodes.deniedForever:
      if (!settingsPages) return { message: strings.trackingDeniedForever, ...retry };
      return {
        message: strings.trackingDeniedForever,
        fix: 'openAppSettings',
        buttonLabel: strings.trackingOpenSettings,
      };
    case trackingPermissionCodes.permissionRequired:
      return { message: strings.locationPermissionRequired, ...retry };
    default:
      return { message: errorMessage, ...retry };
  }
}

/** The one step an order can take next from the action bar. */
export interface StageTransition {
  /** The stage sent to the backend. */
  readonly nextStage: string;
  /** What the step is called in the backend's logs and the app's own. */
  readonly actionCode: 'start_trip' | 'mark_arrived' | 'complete_delivery';
  readonly label: AppTextKey;
  readonly icon: 'local-shipping' | 'location-on' | 'check-circle';
  /** Completing is green; the steps on the way are the primary orange. */
  readonly tone: 'success' | 'primary';
}

const transitions: ReadonlyMap<string, StageTransition> = new Map([
  [
    DriverStage.accepted,
    {
      nextStage: DriverStage.onTheWay,
      actionCode: 'start_trip',
      label: 'startTrip',
      icon: 'local-shipping',
      tone: 'primary',
    },
  ],
  [
    DriverStage.onTheWay,
    {
      nextStage: DriverStage.arrived,
      actionCode: 'mark_arrived',
      label: 'markArrived',
      icon: 'location-on',
      tone: 'primary',
    },
  ],
  [
    DriverStage.arrived,
    {
      nextStage: DriverStage.delivered,
      actionCode: 'complete_delivery',
      label: 'completeDelivery',
      icon: 'check-circle',
      tone: 'success',
    },
  ],
]);

/** The next step from `stage`, or none from any stage but the three on the way. */
export function stageTransitionOf(stage: string): StageTransition | null {
  return transitions.get(stage) ?? null;
}

const navigableStages: readonly string[] = [
  DriverStage.onTheWay,
  DriverStage.arrived,
  DriverStage.delivered,
];

/** Navigation belongs to the trip: it opens once the driver has set off. */
export function isNavigationEnabled(stage: string): boolean {
  return navigableStages.includes(stage);
}

/** A delivered order can no longer be given up. */
export function canCancel(stage: string): boolean {
  return stage !== DriverStage.delivered;
}

/** The reasons a driver may give, in the order shown; the last one is typed in. */
export const cancelReasons: readonly AppTextKey[] = [
  'cancelReasonMistake',
  'cancelReasonTooFar',
  'cancelReasonVehicle',
  'cancelReasonEmergency',
  'cancelReasonOther',
];
export const otherReasonIndex = 4;
export const maxOtherReasonLength = 200;

/** "Confirm" needs a reason, and "Other" needs some text that is not only blanks. */
export function canConfirmCancel(selected: number | null, typed: string): boolean {
  if (selected === null) return false;
  if (selected === otherReasonIndex) return typed.trim() !== '';
  return selected >= 0 && selected < cancelReasons.length;
}

/**
 * What the backend is told. Operations read the reasons in Arabic, so a preset reason is sent in
 * its Arabic wording whatever the interface language; a typed reason is sent as typed, trimmed.
 */
export function cancelReasonToSend(
  selected: number,
  typed: string,
  arabic: AppStrings,
): string | null {
  if (!canConfirmCancel(selected, typed)) return null;
  if (selected === otherReasonIndex) return typed.trim();
  const key = cancelReasons[selected];
  return key === undefined ? null : arabic.text(key);
}
