/**
 * The decisions of the order details screen that are plain arithmetic and text: who may act on
 * the order, where the route preview starts and ends, which line and figures it shows, where the
 * camera goes, and how the notes read. Kept apart from the screen so that each rule is tested as
 * a table.
 */
import { type AppStrings } from '@/core/localization/appStrings';
import { haversineMeters } from '@/core/utils/geo';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';
import { type DeliveryRoute } from '@/shared/models/deliveryRoute';
import { type AppMapCameraCommand, type LatLng } from '@/shared/widgets/appMap/types';

/** What the signed-in driver may do with the order. */
export interface OrderRoles {
  /** An open offer made to this driver: accept or reject. */
  readonly offerForMe: boolean;
  /** The order is this driver's (an active one opens the delivery screen). */
  readonly assignedToMe: boolean;
  /** An action on the order is in flight: the controls wait for it. */
  readonly busy: boolean;
}

export function orderRoles(
  order: DeliveryOrder,
  driverId: string | null,
  pendingOrderIds: ReadonlySet<string>,
): OrderRoles {
  return {
    offerForMe: order.isOfferForDriver(driverId),
    assignedToMe: driverId === order.assignedDriverId,
    busy: pendingOrderIds.has(order.id),
  };
}

/** Which actions the bar at the bottom offers; none means there is no bar. */
export type OrderActions = 'offer' | 'openDelivery' | 'none';

export function orderActionsOf(order: DeliveryOrder, roles: OrderRoles): OrderActions {
  if (roles.offerForMe) return 'offer';
  if (roles.assignedToMe && order.isActive) return 'openDelivery';
  return 'none';
}

/**
 * A map point, or none. A backend that has no position writes 0, 0 rather than nothing, and that
 * spot in the Gulf of Guinea is never a delivery: both exactly 0 count as no point.
 */
export function asLatLng(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
): LatLng | null {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}

/** Where the route ends: the customer. */
export function previewDestination(order: DeliveryOrder): LatLng | null {
  return asLatLng(order.customerLatitude, order.customerLongitude);
}

/** Where it starts: this phone's fix when it has a usable one, else where the order last saw the driver. */
export function previewOrigin(order: DeliveryOrder, position: LatLng | null): LatLng | null {
  return (
    asLatLng(position?.latitude, position?.longitude) ??
    asLatLng(order.driverLatitude, order.driverLongitude)
  );
}

/**
 * A coordinate cut to six decimals (about 11 cm), so that a fix that wobbles in its last digits
 * asks for the same route instead of a new one.
 */
function routeValue(value: number | null | undefined): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Number(value.toFixed(6));
}

/** The route family's key for the preview: origin then destination, each value cut to six decimals. */
export function previewRouteKey(origin: LatLng | null, destination: LatLng | null) {
  return {
    fromLat: routeValue(origin?.latitude),
    fromLng: routeValue(origin?.longitude),
    toLat: routeValue(destination?.latitude),
    toLng: routeValue(destination?.longitude),
  };
}

/**
 * The line to draw: the fetched road route, else the order's own planned route, else a straight
 * line between the two ends; each only when it has two points. Empty when there is nothing.
 */
export function previewRoutePoints(
  route: DeliveryRoute | null,
  order: DeliveryOrder,
  origin: LatLng | null,
  destination: LatLng | null,
): readonly LatLng[] {
  if (route && route.points.length >= 2) return route.points;
  if (order.routePoints.length >= 2) return order.routePoints;
  if (origin && destination) return [origin, destination];
  return [];
}

/** The figures under the map. */
export interface PreviewFigures {
  readonly distanceMeters: number | null;
  readonly durationSeconds: number | null;
  readonly etaMinutes: number | null;
  /** A road route is drawn, not the straight stand-in. */
  readonly detailedRoute: boolean;
}

/** City driving, in metres a minute, for a time guessed from the distance alone. */
const METERS_PER_MINUTE = 450;
/** A guess from the distance is shown within these bounds: closer than that is not honest. */
const MIN_GUESSED_MINUTES = 3;
const MAX_GUESSED_MINUTES = 120;

export function previewFigures(
  route: DeliveryRoute | null,
  order: DeliveryOrder,
  origin: LatLng | null,
  destination: LatLng | null,
): PreviewFigures {
  const distanceMeters =
    route?.distanceMeters ??
    order.routeDistanceMeters ??
    (origin && destination ? haversineMeters(origin, destination) : null);
  const durationSeconds = route?.durationSeconds ?? order.routeDurationSeconds;
  let etaMinutes = route?.etaMinutes ?? order.etaMinutes;
  if (etaMinutes === null && durationSeconds !== null) {
    etaMinutes = Math.ceil(durationSeconds / 60);
  } else if (etaMinutes === null && distanceMeters !== null) {
    etaMinutes = Math.min(
      MAX_GUESSED_MINUTES,
      Math.max(MIN_GUESSED_MINUTES, Math.ceil(distanceMeters / METERS_PER_MINUTE)),
    );
  }
  return {
    distanceMeters,
    durationSeconds,
    etaMinutes,
    detailedRoute: (route?.points.length ?? 0) >= 2 || order.routePoints.length >= 2,
  };
}

/** "1.2 كم", or the text for an unknown distance. */
export function distanceText(distanceMeters: number | null, strings: AppStrings): string {
  if (distanceMeters === null) return strings.unknown;
  return `${(distanceMeters / 1000).toFixed(1)} ${strings.kilometerShort}`;
}

/** "7 د", or the text for an unknown time. */
export function etaText(minutes: number | null, strings: AppStrings): string {
  if (minutes === null) return strings.unknown;
  return `${minutes} ${strings.minuteShort}`;
}

/** Where the map looks with no point at all: Muscat. */
const FALLBACK_CENTER: LatLng = { latitude: 23.588, longitude: 58.3829 };
const FALLBACK_ZOOM = 10.5;
const SINGLE_POINT_ZOOM = 15.5;
const FIT_PADDING = 54;
const FIT_MAX_ZOOM = 16.2;

const keyPart = (value: number | undefined) => (value === undefined ? 'na' : value.toFixed(6));

/**
 * The camera of the preview, keyed by the two ends: the map moves once per distinct pair of
 * ends, not on every redraw, so a driver who has panned the map keeps their view while nothing
 * moved. Both ends fit in view, one is centred on, none shows Muscat.
 */
export function previewCamera(
  origin: LatLng | null,
  destination: LatLng | null,
): AppMapCameraCommand {
  const key = [
    keyPart(destination?.latitude),
    keyPart(destination?.longitude),
    keyPart(origin?.latitude),
    keyPart(origin?.longitude),
  ].join('|');
  if (origin && destination) {
    return {
      key,
      type: 'fit',
      points: [destination, origin],
      padding: FIT_PADDING,
      maxZoom: FIT_MAX_ZOOM,
    };
  }
  const single = destination ?? origin;
  if (single) return { key, type: 'center', center: single, zoom: SINGLE_POINT_ZOOM };
  return { key, type: 'center', center: FALLBACK_CENTER, zoom: FALLBACK_ZOOM };
}

/** One row of the notes card. */
export type NotesRow =
  | { readonly kind: 'pair'; readonly key: string; readonly value: string }
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'divider' }
  | {
      readonly kind: 'colonPair';
      readonly key: string;
      readonly value: string;
      /** The total line: set apart and in the accent colour. */
      readonly emphasised: boolean;
    };

/** A leading dash, en dash or bullet (and the space after it) of a listed pair. */
const LIST_MARK = /^[–\-•]\s*/;

/**
 * The notes as the backend writes them, one statement a line: "key = value" lines are listed
 * pairs, lines without a colon are headings, "key: value" lines are the summary below one
 * divider, and the total among them stands out. Blank lines are dropped.
 */
export function parseOrderNotes(notes: string): NotesRow[] {
  const rows: NotesRow[] = [];
  let dividerPlaced = false;
  for (const raw of notes.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    const equals = line.indexOf('=');
    if (equals > 0) {
      rows.push({
        kind: 'pair',
        key: line.slice(0, equals).replace(LIST_MARK, '').trim(),
        value: line.slice(equals + 1).trim(),
      });
      continue;
    }
    const colon = line.indexOf(':');
    if (colon <= 0) {
      rows.push({ kind: 'heading', text: line });
      continue;
    }
    if (!dividerPlaced) {
      dividerPlaced = true;
      if (rows.length > 0) rows.push({ kind: 'divider' });
    }
    const key = line.slice(0, colon).trim();
    rows.push({
      kind: 'colonPair',
      key,
      value: line.slice(colon + 1).trim(),
      emphasised: key.includes('الإجمالي') || key.toLowerCase().includes('total'),
    });
  }
  return rows;
}
