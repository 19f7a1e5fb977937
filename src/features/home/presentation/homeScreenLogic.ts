import { AppStrings, type AppTextKey } from '@/core/localization/appStrings';
import { palette } from '@/core/theme/appTheme';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';
import { type DeliveryRoute } from '@/shared/models/deliveryRoute';
import { type DriverProfile } from '@/shared/models/driverProfile';
import { TrackingRoutePoint } from '@/shared/models/trackingRoutePoint';
import { type DriverRouteKey } from '@/features/tracking/data/driverRouteService';
import { type AppMapCameraMove } from '@/shared/widgets/appMap/types';

/** A point on the map in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Muscat: where the map opens when nothing better is known. */
export const defaultMapCenter: LatLng = Object.freeze({ latitude: 23.588, longitude: 58.3829 });

/** The camera of the first frame, before anything is focused. */
export const initialMapZoom = 14.8;
/** The focus on one point (the driver alone, or nothing but the centre). */
const focusZoom = 15.2;
/** The my-location button comes a little closer than the automatic focus. */
export const myLocationZoom = 15.4;
/** Room around the driver and the destination when both are fitted in view. */
const fitPadding = 72;

/** Tabs of the main shell that the floating home bar leads to, item by item (no wallet). */
export const floatingBarTabs: readonly number[] = Object.freeze([0, 1, 3, 4]);

const isCoordinate = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function pointOf(latitude: number | null, longitude: number | null): LatLng | null {
  return isCoordinate(latitude) && isCoordinate(longitude) ? { latitude, longitude } : null;
}

/** Where the driver is, when the record has both coordinates. */
export function driverPositionOf(driver: DriverProfile | null | undefined): LatLng | null {
  return driver ? pointOf(driver.currentLatitude, driver.currentLongitude) : null;
}

/** Where the order goes, when it has both coordinates. */
export function customerPositionOf(order: DeliveryOrder | null | undefined): LatLng | null {
  return order ? pointOf(order.customerLatitude, order.customerLongitude) : null;
}

/** The order the map is about: the offer on screen first, else the first delivery in progress. */
export function focusOrderOf(
  offer: DeliveryOrder | null,
  firstActive: DeliveryOrder | null,
): DeliveryOrder | null {
  return offer ?? firstActive;
}

/**
 * The map's centre: the offered customer (the driver is deciding about that place), else the
 * driver, else the customer of the first delivery in progress, else the default centre.
 */
export function _resolveMapCenter(
  offer: DeliveryOrder | null,
  driver: DriverProfile | null,
  firstActive: DeliveryOrder | null,
): LatLng {
  return (
    customerPositionOf(offer) ??
    driverPositionOf(driver) ??
    customerPositionOf(firstActive) ??
    defaultMapCenter
  );
}

/**
 * The route asked for: from the driver to the focus order's customer. The values go in as they
 * are; a missing one makes a key for which no route is fetched.
 */
export function homeRouteKey(
  driver: DriverProfile | null,
  focus: DeliveryOrder | null,
): DriverRouteKey {
  return {
    fromLat: isCoordinate(driver?.currentLatitude) ? driver.currentLatitude : null,
    fromLng: isCoordinate(driver?.currentLongitude) ? driver.currentLongitude : null,
    toLat: isCoordinate(focus?.customerLatitude) ? focus.customerLatitude : null,
    toLng: isCoordinate(focus?.customerLongitude) ? focus.customerLongitude : null,
  };
}

/**
 * The line drawn to the customer: the fetched road route, else the order's own planned route,
 * else a straight line from the driver to the customer, else nothing.
 */
export function homeRoutePoints(
  route: DeliveryRoute | null | undefined,
  focus: DeliveryOrder | null,
  driver: DriverProfile | null,
): readonly TrackingRoutePoint[] {
  if (route && route.points.length >= 2) return route.points;
  if (focus && focus.routePoints.length >= 2) return focus.routePoints;
  const from = driverPositionOf(driver);
  const to = customerPositionOf(focus);
  if (from && to) {
    return [
      new TrackingRoutePoint(from.latitude, from.longitude),
      new TrackingRoutePoint(to.latitude, to.longitude),
    ];
  }
  return [];
}

const sixDecimals = (value: number | null | undefined): string =>
  isCoordinate(value) ? value.toFixed(6) : 'na';

/**
 * What the camera was last focused on. Positions that agree to six decimals (about 10 cm) are
 * the same focus, so rebuilds with unchanged positions do not move the camera again.
 */
export function cameraKeyOf(center: LatLng, driver: DriverProfile | null): string {
  return [
    sixDecimals(center.latitude),
    sixDecimals(center.longitude),
    sixDecimals(driver?.currentLatitude),
    sixDecimals(driver?.currentLongitude),
  ].join('|');
}

/**
 * Where the camera goes for a focus: both the driver and the centre in view when they differ;
 * otherwise (the driver unknown, or on the same line of latitude or longitude as the centre,
 * which would make a degenerate box) the centre alone.
 */
export function focusCameraMove(center: LatLng, driver: DriverProfile | null): AppMapCameraMove {
  const position = driverPositionOf(driver);
  if (
    !position ||
    position.latitude === center.latitude ||
    position.longitude === center.longitude
  ) {
    return { type: 'center', center, zoom: focusZoom };
  }
  const southWest = {
    latitude: Math.min(position.latitude, center.latitude),
    longitude: Math.min(position.longitude, center.longitude),
  };
  const northEast = {
    latitude: Math.max(position.latitude, center.latitude),
    longitude: Math.max(position.longitude, center.longitude),
  };
  return { type: 'fit', points: [southWest, northEast], padding: fitPadding };
}

/** The name in the header: the driver's, trimmed, or the generic label without one. */
export function shownDriverName(driver: DriverProfile | null, driverLabel: string): string {
  const name = driver?.name.trim() ?? '';
  return name === '' ? driverLabel : name;
}

type GraphemeSegmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => GraphemeSegmenter;

/**
 * Stands in where the engine has no `Intl.Segmenter`: a base character with its combining
 * marks, variation selectors, skin tones and joined emoji, or a pair of regional indicators.
 */
const extender = String.raw`(?:[\p{M}\uFE0E\uFE0F]|\u{1F3FB}|\u{1F3FC}|\u{1F3FD}|\u{1F3FE}|\u{1F3FF})*`;
const clusterPattern = new RegExp(
  String.raw`\p{Regional_Indicator}{2}|\P{M}${extender}(?:\u200D\P{M}${extender})*`,
  'gu',
);

/** The first user-perceived character of a text (not its first code unit). */
export function firstGrapheme(text: string): string {
  const Segmenter = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
  if (Segmenter) {
    for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
      return segment;
    }
    return '';
  }
  clusterPattern.lastIndex = 0;
  return clusterPattern.exec(text)?.[0] ?? '';
}

/**
 * The avatar's letters: one word gives its first character, more give those of the first and
 * the last word, upper-cased.
 */
export function driverInitials(shownName: string): string {
  const words = shownName
    .trim()
    .split(/\s+/u)
    .filter((word) => word !== '');
  const first = words[0];
  if (first === undefined) return '';
  const last = words.length > 1 ? words[words.length - 1] : undefined;
  return (firstGrapheme(first) + (last === undefined ? '' : firstGrapheme(last))).toUpperCase();
}

/** The colour of a delivery card's number: first green, second amber, then indigo. */
export function deliveryCardTint(number: number): string {
  if (number === 1) return palette.success;
  if (number === 2) return palette.caution;
  return palette.deliveryIndigo;
}

/** Where the delivery goes, in the fewest words the order has. */
export function deliveryCardSubtitle(order: DeliveryOrder): string {
  const location = order.locationText.trim();
  if (location !== '') return location;
  const address = order.addressFull.trim();
  if (address !== '') return address;
  return `ORD-${order.id}`;
}

export interface StageBadge {
  readonly text: string;
  readonly color: string;
}

const stageBadges: ReadonlyMap<string, { text: AppTextKey; color: string }> = new Map([
  ['accepted', { text: 'homeStageAccepted', color: palette.success }],
  ['on_the_way', { text: 'homeStageOnTheWay', color: palette.info }],
  ['arrived', { text: 'homeStageArrived', color: palette.caution }],
]);

/** The stage pill of a delivery card; an unknown stage shows as sent, an empty one not at all. */
export function stageBadgeOf(driverStage: string, isArabic: boolean): StageBadge | null {
  if (driverStage === '') return null;
  const known = stageBadges.get(driverStage);
  if (!known) return { text: driverStage, color: palette.unknownStage };
  return { text: AppStrings.of(isArabic ? 'ar' : 'en').text(known.text), color: known.color };
}

/** The carousel page after the list changed: the same page while it exists, else the last one. */
export function clampedPage(page: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(0, page), count - 1);
}
