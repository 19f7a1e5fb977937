/**
 * The rules of the new-order offer card that need no screen: the countdown ring's colour and
 * fill, distance and travel time, the floor, kind and product texts, and what a drag of the
 * card's handle does. The card itself is `NewOrderOverlay`; the timers, the sound, the gestures
 * and the answer have modules of their own beside this one.
 */
import { AppStrings, type AppTextKey } from '@/core/localization/appStrings';
import type { AudioAsset } from '@/core/platform/audio/types';
import { palette } from '@/core/theme/appTheme';
import { type Coordinates, haversineMeters } from '@/core/utils/geo';
import type { DeliveryOrder } from '@/shared/models/deliveryOrder';

/** The card decides by a flag rather than a code: only "ar" is Arabic, every other code English. */
const textsOf = (isArabic: boolean) => AppStrings.of(isArabic ? 'ar' : 'en');

/** Seconds the driver has to answer an offer. */
export const OFFER_COUNTDOWN_SECONDS = 30;
/** The tone played once when an offer opens. */
export const OFFER_ALERT_SOUND: AudioAsset = 'sounds/vantiro_notification.wav';
/** The slide of an offer card in over the screen (and of a replaced one out). */
export const OFFER_SLIDE_MS = 350;
/** The type badge's icon grows and shrinks back, each way over this time. */
export const OFFER_PULSE_MS = 900;
export const OFFER_PULSE_SCALE = 1.1;
/** A card let go after a drag springs back to its place over this time. */
export const OFFER_SETTLE_MS = 240;
/** Switching between the full and the one-line card (height and handle chevron). */
export const OFFER_RESIZE_MS = 280;

/** The card follows the finger down at most this far. */
const OFFER_MAX_DRAG = 600;
/** Let go further down than this, the full card folds to one line. */
const OFFER_COLLAPSE_DISTANCE = 90;
/** A flick faster than this (pixels per second) folds or unfolds the card whatever the distance. */
const OFFER_FLING_SPEED = 250;

/** Speed of a delivery across town, for a travel time when the backend gave none. */
const METERS_PER_MINUTE = 450;
const MIN_ETA_MINUTES = 2;
const MAX_ETA_MINUTES = 120;

/** Green while there is time, amber from 10 seconds left, red from 5. */
export function ringColorFor(secondsLeft: number): string {
  if (secondsLeft >= 11) return palette.success;
  if (secondsLeft >= 6) return palette.caution;
  return palette.danger;
}

/** The part of the ring still drawn: full at the start, empty when the time is up. */
export function ringFillFor(secondsLeft: number): number {
  return Math.min(1, Math.max(0, secondsLeft / OFFER_COUNTDOWN_SECONDS));
}

/**
 * Metres to the customer: the route's own length when the backend planned one, else the
 * straight line from the driver (this phone's fix, else the position the order was made with),
 * else none.
 */
export function _distanceMeters(
  order: DeliveryOrder,
  livePosition: Coordinates | null,
): number | null {
  if (order.routeDistanceMeters !== null) return order.routeDistanceMeters;
  if (order.customerLatitude === null || order.customerLongitude === null) return null;
  const latitude = livePosition?.latitude ?? order.driverLatitude;
  const longitude = livePosition?.longitude ?? order.driverLongitude;
  if (latitude === null || longitude === null) return null;
  return haversineMeters(
    { latitude, longitude },
    { latitude: order.customerLatitude, longitude: order.customerLongitude },
  );
}

/**
 * Minutes to the customer: the backend's estimate, else the distance at city speed rounded up,
 * never shown as less than 2 or more than 120 (a guess that precise would mislead), else none.
 */
export function _etaMinutes(order: DeliveryOrder, distanceMeters: number | null): number | null {
  if (order.etaMinutes !== null) return order.etaMinutes;
  if (distanceMeters === null) return null;
  const minutes = Math.ceil(distanceMeters / METERS_PER_MINUTE);
  return Math.min(MAX_ETA_MINUTES, Math.max(MIN_ETA_MINUTES, minutes));
}

/** "1.2 km" / "1.2 كم", or "--" without a distance. */
export function distanceText(distanceMeters: number | null, isArabic: boolean): string {
  if (distanceMeters === null) return '--';
  return `${(distanceMeters / 1000).toFixed(1)} ${textsOf(isArabic).kilometerShort}`;
}

/** "3 min" / "3 د", or "--" without a time. */
export function etaText(minutes: number | null, isArabic: boolean): string {
  if (minutes === null) return '--';
  return `${minutes} ${textsOf(isArabic).minuteShort}`;
}

const floorWords: readonly AppTextKey[] = [
  'offerFloorGround',
  'offerFloorFirst',
  'offerFloorSecond',
  'offerFloorThird',
  'offerFloorFourth',
  'offerFloorFifth',
  'offerFloorSixth',
  'offerFloorSeventh',
];

/**
 * The floor as a short word beside the "Floor" label of its chip (so "2nd", not "2nd Floor" as
 * the order lists say). Only the ground to the seventh floor have words: higher reads as the
 * seventh, below the ground (a bad value) as the ground.
 */
export function _floorLabel(floorNumber: number, isArabic: boolean): string {
  const floor = Number.isFinite(floorNumber)
    ? Math.min(floorWords.length - 1, Math.max(0, Math.trunc(floorNumber)))
    : 0;
  return textsOf(isArabic).text(floorWords[floor] ?? 'offerFloorGround');
}

/** The look of the card for one kind of order. */
export interface OfferTypeTheme {
  readonly accent: string;
  readonly lightAccent: string;
  /** A MaterialIcons name. */
  readonly icon: 'fiber-new' | 'storefront' | 'swap-horiz';
  readonly title: string;
}

/** By `orderType`: a first cylinder, a store purchase, and everything else as an exchange. */
export function _typeTheme(orderType: string, isArabic: boolean): OfferTypeTheme {
  switch (orderType) {
    case 'new_purchase':
      return {
        accent: palette.offerNewPurchase,
        lightAccent: palette.offerNewPurchaseLight,
        icon: 'fiber-new',
        title: textsOf(isArabic).offerNewPurchaseTitle,
      };
    case 'purchase':
      return {
        accent: palette.offerPurchase,
        lightAccent: palette.offerPurchaseLight,
        icon: 'storefront',
        title: textsOf(isArabic).offerPurchaseTitle,
      };
    default:
      return {
        accent: palette.offerExchange,
        lightAccent: palette.primary,
        icon: 'swap-horiz',
        title: textsOf(isArabic).offerExchangeTitle,
      };
  }
}

/** What the full card lists under "Items": the product lines, or the single product and count. */
export function _itemsSummary(order: DeliveryOrder, isArabic: boolean): string {
  if (order.hasStructuredItems) return order.localizedItemsSummary(isArabic);
  if (order.gasType.trim() === '') return '';
  return `${order.gasType} ×${order.quantity}`;
}

/** The one-line card's second line: what, then roughly where ("12 kg x2  •  Al Khuwair"). */
export function _subtitle(order: DeliveryOrder, isArabic: boolean): string {
  const product =
    order.gasType.trim() !== ''
      ? `${order.gasType} x${order.quantity}`
      : order.localizedItemsSummary(isArabic);
  const place = (order.locationText.trim() !== '' ? order.locationText : order.addressFull).trim();
  const comma = place.indexOf(',');
  const shortPlace = (comma < 0 ? place : place.slice(0, comma)).trim();
  return `${product}  •  ${shortPlace}`;
}

/** The card's offset after the finger moved `movement` pixels (down is positive). */
export function dragOffsetAfterMove(offset: number, movement: number, expanded: boolean): number {
  if (!expanded) return offset;
  return Math.min(OFFER_MAX_DRAG, Math.max(0, offset + movement));
}

/**
 * Whether the card is full after the finger let go at `offset`, moving at `velocity` pixels per
 * second (down is positive): pulled far enough or flicked down folds the full card, flicked up
 * unfolds the one-line card; anything else leaves it as it was.
 */
export function expandedAfterDrag(expanded: boolean, offset: number, velocity: number): boolean {
  if (expanded) return !(offset > OFFER_COLLAPSE_DISTANCE || velocity > OFFER_FLING_SPEED);
  return velocity < -OFFER_FLING_SPEED;
}

/** The card's fixed texts in the interface language. */
export function offerTexts(isArabic: boolean) {
  const strings = textsOf(isArabic);
  return {
    banner: strings.offerBanner,
    additionalOrder: strings.offerAdditionalOrder,
    items: strings.offerItems,
    address: strings.address,
    price: strings.offerPrice,
    distance: strings.distance,
    eta: strings.offerEta,
    floor: strings.offerFloor,
    accept: strings.offerAccept,
    reject: strings.offerReject,
    collapse: strings.offerCollapse,
    expand: strings.offerExpand,
  };
}

export type OfferTexts = ReturnType<typeof offerTexts>;
