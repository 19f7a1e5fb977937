/*
 * Checks the offer card's rules as plain functions, without rendering anything. Orders are mostly
 * built from small JSON records, so each case names only the fields its rule reads. The tables sit
 * on the edges where a result changes, and texts are checked in English and, where the wording
 * differs, in Arabic. Expected colours and texts are written out here, so a change in the palette
 * or the strings shows up as a failure.
 */
import { haversineMeters } from '@/core/utils/geo';
import { DeliveryOrder, DeliveryOrderItem } from '@/shared/models/deliveryOrder';

import {
  _distanceMeters,
  _etaMinutes,
  _floorLabel,
  _itemsSummary,
  _subtitle,
  _typeTheme,
  distanceText,
  dragOffsetAfterMove,
  etaText,
  expandedAfterDrag,
  ringColorFor,
  ringFillFor,
} from './newOrderOffer';

const order = (json: Record<string, unknown>) => DeliveryOrder.fromJson({ id: '7', ...json });

const green = '#10B981';
const amber = '#F59E0B';
const red = '#EF4444';

describe('the countdown ring', () => {
  // The rows pair the seconds on both sides of each colour change: 11 and 10 for green to amber, 6
  // and 5 for amber to red.
  it.each([
    [30, green, 1],
    [11, green, 11 / 30],
    [10, amber, 10 / 30],
    [6, amber, 6 / 30],
    [5, red, 5 / 30],
    [1, red, 1 / 30],
    [0, red, 0],
  ])('at %i seconds left is %s and filled to %d', (seconds, color, fill) => {
    expect(ringColorFor(seconds)).toBe(color);
    expect(ringFillFor(seconds)).toBeCloseTo(fill, 10);
  });
});

describe('distance and travel time', () => {
  // The phone's own fix. It differs from the driver position in `fromOrder`, so the result reveals
  // which origin was used.
  const muscat = { latitude: 23.588, longitude: 58.3829 };
  const customer = { customerLatitude: 23.6, customerLongitude: 58.4 };
  const fromOrder = { driverLatitude: 23.5, driverLongitude: 58.3 };
  // Uses the same distance helper as the code under test, so these cases check the choice of
  // origin and not the formula.
  const straight = (from: { latitude: number; longitude: number }) =>
    haversineMeters(from, { latitude: 23.6, longitude: 58.4 });

  // The first row carries every source at once, so 1234 can only come from the route length taking
  // precedence. The second drops the route and leaves two origins to choose between.
  it.each([
    ['the route length first', { routeDistanceMeters: 1234, ...customer, ...fromOrder }, 1234],
    ['the fix before the order’s driver position', { ...customer, ...fromOrder }, straight(muscat)],
  ])('takes %s', (_name, json, metres) => {
    expect(_distanceMeters(order(json), muscat)).toBeCloseTo(metres, 6);
  });

  it('falls back to the driver position the order came with, and to none', () => {
    const withDriver = order({ ...customer, ...fromOrder });
    expect(_distanceMeters(withDriver, null)).toBeCloseTo(
      straight({ latitude: 23.5, longitude: 58.3 }),
      6,
    );
    // Customer coordinates but no origin at all, and an origin but no customer.
    expect(_distanceMeters(order(customer), null)).toBeNull();
    // A latitude without its longitude counts as no customer position, even with two origins at
    // hand.
    expect(_distanceMeters(order({ ...fromOrder, customerLatitude: 23.6 }), muscat)).toBeNull();
  });

  // Travel time is metres divided by 450, rounded up and held within 2 to 120. So 1234 gives 2.74
  // and reads 3, 300 gives 1 and is raised to 2, and 90,000 gives 200 and is cut to 120. 900 is
  // exactly 2 minutes, while one metre more makes 3 although the distance text stays the same.
  it.each([
    [1234, '1.2 km', '1.2 كم', 3],
    [300, '0.3 km', '0.3 كم', 2],
    [90_000, '90.0 km', '90.0 كم', 120],
    [900, '0.9 km', '0.9 كم', 2],
    [901, '0.9 km', '0.9 كم', 3],
  ])('%i m reads %s / %s and, without an estimate, %i minutes', (metres, en, ar, minutes) => {
    expect(distanceText(metres, false)).toBe(en);
    expect(distanceText(metres, true)).toBe(ar);
    expect(_etaMinutes(order({}), metres)).toBe(minutes);
  });

  it('prefers the backend’s estimate and shows dashes for what is unknown', () => {
    // The backend's 17 is returned as it is, where the distance alone would give 120.
    expect(_etaMinutes(order({ etaMinutes: 17 }), 90_000)).toBe(17);
    expect(_etaMinutes(order({ etaMinutes: 17 }), null)).toBe(17);
    expect(_etaMinutes(order({}), null)).toBeNull();
    expect(distanceText(null, false)).toBe('--');
    expect(etaText(null, true)).toBe('--');
    expect(etaText(3, false)).toBe('3 min');
    expect(etaText(3, true)).toBe('3 د');
  });
});

describe('texts of the card', () => {
  // Values outside the word list are clamped to its ends: -1 reads as the ground floor and 12 as
  // the seventh.
  it.each([
    [-1, 'Ground', 'الأرضي'],
    [0, 'Ground', 'الأرضي'],
    [3, '3rd', 'الثالث'],
    [7, '7th', 'السابع'],
    [12, '7th', 'السابع'],
  ])('floor %i reads %s / %s', (floor, en, ar) => {
    expect(_floorLabel(floor, false)).toBe(en);
    expect(_floorLabel(floor, true)).toBe(ar);
  });

  // `store` has no case of its own and takes the default, so it looks like an exchange and not
  // like `purchase`.
  it.each([
    ['new_purchase', '#5B6B7F', '#9AA7B8', 'fiber-new', 'New Gas Purchase!', 'طلب غاز جديد!'],
    ['purchase', '#7C3AED', '#8B5CF6', 'storefront', 'Store Purchase!', 'طلب شراء من المتجر!'],
    ['exchange', '#FF4500', '#FF7A1A', 'swap-horiz', 'Gas Exchange Request!', 'طلب استبدال غاز!'],
    ['store', '#FF4500', '#FF7A1A', 'swap-horiz', 'Gas Exchange Request!', 'طلب استبدال غاز!'],
  ])('a %s order has accent %s/%s, icon %s and its title', (type, accent, light, icon, en, ar) => {
    expect(_typeTheme(type, false)).toEqual({ accent, lightAccent: light, icon, title: en });
    expect(_typeTheme(type, true).title).toBe(ar);
  });

  // Kept as raw records: the summary test passes them through the order's parsing, the subtitle
  // test turns them into items itself.
  const lines = [
    { productNameAr: 'كبيرة', productNameEn: 'Large', quantity: 2 },
    { productNameAr: 'صغيرة', productNameEn: 'Small', quantity: 1 },
  ];

  // The first row also has a `gasType`, which must lose to the lines. In the last, a blank
  // `gasType` gives an empty text instead of a bare count.
  it.each([
    [
      'product lines',
      { items: lines, gasType: '12 kg' },
      'Large x2 + Small x1',
      'كبيرة x2 + صغيرة x1',
    ],
    ['a single product', { gasType: '12 kg', quantity: 3 }, '12 kg ×3', '12 kg ×3'],
    ['nothing', { gasType: '  ', quantity: 3 }, '', ''],
  ])('lists the items of %s', (_name, json, en, ar) => {
    expect(_itemsSummary(order(json), false)).toBe(en);
    expect(_itemsSummary(order(json), true)).toBe(ar);
  });

  // The place is trimmed, cut at the first `,` and trimmed again, so the space before the comma
  // goes too. The Arabic comma is a different character and cuts nothing.
  it.each([
    [
      'the single product and the place up to its first Latin comma',
      { gasType: '12 kg', quantity: 2, locationText: ' Al Khuwair , Muscat' },
      '12 kg x2  •  Al Khuwair',
    ],
    [
      'a place whose parts the record joined with the Arabic comma whole',
      { gasType: '12 kg', quantity: 2, locationText: 'الخوير، مسقط' },
      '12 kg x2  •  الخوير، مسقط',
    ],
    [
      'the product lines and the full address when the place is blank',
      { items: lines.map((line) => DeliveryOrderItem.fromJson(line)), addressFull: ' Bawshar' },
      'Large x2 + Small x1  •  Bawshar',
    ],
  ])('the one-line subtitle shows %s', (_name, fields, subtitle) => {
    // Built directly: the record's own parsing already tidies the separators of an address.
    const offer = new DeliveryOrder({ ...order({}), locationText: '  ', ...fields });
    // `fields` is spread last, so a row's own `locationText` replaces the blank one; the row
    // without it falls through to `addressFull`.
    expect(_subtitle(offer, false)).toBe(subtitle);
  });
});

describe('dragging the handle', () => {
  it('follows the finger down within 0 to 600 while full, and not at all while folded', () => {
    // The sum is clamped, not refused: 100 - 150 ends at 0 and 500 + 250 at 600.
    expect(dragOffsetAfterMove(0, 100, true)).toBe(100);
    expect(dragOffsetAfterMove(100, -150, true)).toBe(0);
    expect(dragOffsetAfterMove(500, 250, true)).toBe(600);
    expect(dragOffsetAfterMove(0, 100, false)).toBe(0);
  });

  // Both limits are strict and speeds here are per second: a pull of exactly 90 keeps the card
  // full, and -250 leaves it folded where -251 unfolds it.
  it.each([
    { name: 'full, pulled 100 and let go', expanded: true, offset: 100, velocity: 0, after: false },
    { name: 'full, pulled 90 and let go', expanded: true, offset: 90, velocity: 0, after: true },
    { name: 'full, pulled 50 slowly', expanded: true, offset: 50, velocity: 100, after: true },
    { name: 'full, flicked down', expanded: true, offset: 10, velocity: 251, after: false },
    { name: 'full, flicked up', expanded: true, offset: 10, velocity: -1000, after: true },
    { name: 'folded, flicked up', expanded: false, offset: 0, velocity: -251, after: true },
    { name: 'folded, moved up slowly', expanded: false, offset: 0, velocity: -250, after: false },
    { name: 'folded, flicked down', expanded: false, offset: 0, velocity: 1000, after: false },
  ])('$name: full afterwards is $after', ({ expanded, offset, velocity, after }) => {
    expect(expandedAfterDrag(expanded, offset, velocity)).toBe(after);
  });
});
