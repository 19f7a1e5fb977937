/*
 * Checks the pure decisions behind the active delivery screen by calling them directly, with no
 * rendering and no provider container. Orders and routes are built through their `fromJson`
 * constructors, so parsing takes part in the result: an absent field has to arrive as null for the
 * fallbacks to work. The cases share only constants and a stateless order builder, so they can run
 * in any order.
 */
import { AppStrings } from '@/core/localization/appStrings';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { DeliveryRoute } from '@/shared/models/deliveryRoute';
import { geoPosition } from '@test/fakes/geolocation';

import {
  cameraKeyOf,
  cameraMoveFor,
  cancelReasonToSend,
  canConfirmCancel,
  deliveryRouteView,
  driverLocationOf,
  knownLocation,
  routeKeyOf,
  trackingErrorRowOf,
} from './activeDeliveryLogic';

const arabic = AppStrings.of('ar');
const english = AppStrings.of('en');
/**
 * `fields` is spread last, so a case can move or erase either place: null coordinates, or a 0,0
 * pair, leave the order without a driver position.
 */
const order = (fields: Record<string, unknown> = {}) =>
  DeliveryOrder.fromJson({
    id: '77',
    customerLatitude: 23.6012,
    customerLongitude: 58.3893,
    driverLatitude: 23.5957,
    driverLongitude: 58.4145,
    ...fields,
  });

describe('where the two are', () => {
  // Only the pair 0,0 counts as unset. A single zero is a real coordinate, so a falsy check in
  // place of the finite-number check would break the second row.
  it.each([
    [23.6, 58.4, { latitude: 23.6, longitude: 58.4 }],
    [0, 58.4, { latitude: 0, longitude: 58.4 }],
    [0, 0, null],
    [null, 58.4, null],
    [Number.NaN, 58.4, null],
  ])('a pair %p, %p is %p', (latitude, longitude, known) => {
    expect(knownLocation(latitude, longitude)).toEqual(known);
  });

  it("puts the driver at the device's latest position, else where the order last saw them", () => {
    expect(driverLocationOf(order(), geoPosition(23.7, 58.5))).toEqual({
      latitude: 23.7,
      longitude: 58.5,
    });
    expect(driverLocationOf(order(), null)).toEqual({ latitude: 23.5957, longitude: 58.4145 });
    expect(driverLocationOf(order({ driverLatitude: 0, driverLongitude: 0 }), null)).toBeNull();
  });

  // Rounding can carry: 58.41449999 becomes 58.414500, which is 58.4145 as a number. An unknown
  // side gives nulls for its own pair and leaves the other side filled in.
  it('asks for the route to six decimals, and for none where a side is unknown', () => {
    expect(
      routeKeyOf(
        { latitude: 23.59571234, longitude: 58.41449999 },
        { latitude: 23.6012345, longitude: -58.0000004 },
      ),
    ).toEqual({ fromLat: 23.595712, fromLng: 58.4145, toLat: 23.601235, toLng: -58 });
    expect(routeKeyOf(null, { latitude: 23.6, longitude: 58.4 })).toEqual({
      fromLat: null,
      fromLng: null,
      toLat: 23.6,
      toLng: 58.4,
    });
  });
});

describe('the route shown', () => {
  // One point is too few to draw, so the line comes from the order's two points while distance and
  // time still come from the fetched route. Neither source has a duration, hence the null.
  it("takes a fetched route's numbers over the order's, even when its line cannot be drawn", () => {
    const fetched = DeliveryRoute.fromJson({
      points: [{ lat: 23.6, lng: 58.4 }],
      distance: 5100,
      etaMinutes: 14,
    });
    const view = deliveryRouteView(
      order({
        routePoints: [
          { lat: 23.5957, lng: 58.4145 },
          { lat: 23.6012, lng: 58.3893 },
        ],
        routeDistanceMeters: 4000,
        etaMinutes: 9,
      }),
      null,
      fetched,
    );
    expect(view).toMatchObject({
      isActualRoute: true,
      distanceMeters: 5100,
      etaMinutes: 14,
      durationSeconds: null,
    });
    expect(view.points).toHaveLength(2);
  });

  it('draws nothing and knows no distance or time when only one side is known', () => {
    expect(
      deliveryRouteView(order({ driverLatitude: null, driverLongitude: null }), null, null),
    ).toMatchObject({ points: [], isActualRoute: false, distanceMeters: null, etaMinutes: null });
  });

  // 600 seconds gives 10 minutes. The straight line here is about 2.6 km, which at 450 metres a
  // minute would have given 6, so the result shows which source won.
  it("times the trip by the order's own duration before guessing from the distance", () => {
    const view = deliveryRouteView(order({ routeDurationSeconds: 600 }), null, null);
    expect(view).toMatchObject({ durationSeconds: 600, etaMinutes: 10, isActualRoute: false });
  });
});

describe('the camera', () => {
  const customer = { latitude: 23.6012, longitude: 58.3893 };
  const driver = { latitude: 23.5957, longitude: 58.4145 };

  it('is keyed by the order and both places to six decimals, "na" for an unknown one', () => {
    expect(cameraKeyOf('77', customer, null)).toBe('77|23.601200|58.389300|na|na');
    // 23.59570004 rounds to 23.595700, so the key is unchanged and so tiny a shift does not move
    // the camera.
    expect(cameraKeyOf('77', customer, { latitude: 23.59570004, longitude: 58.4145 })).toBe(
      cameraKeyOf('77', customer, driver),
    );
  });

  it('fits both places, closes in on one, and shows Muscat with none', () => {
    expect(cameraMoveFor(customer, driver)).toEqual({
      type: 'fit',
      points: [driver, customer],
      padding: 68,
      maxZoom: 16.2,
    });
    expect(cameraMoveFor(null, driver)).toEqual({ type: 'center', center: driver, zoom: 15.5 });
    expect(cameraMoveFor(null, null)).toEqual({
      type: 'center',
      center: { latitude: 23.588, longitude: 58.3829 },
      zoom: 10.5,
    });
  });
});

describe('a tracking problem where no settings page can be opened', () => {
  it.each(['location_service_disabled', 'location_permission_denied_forever'])(
    '%s keeps its words and offers to try again',
    (code) => {
      const row = trackingErrorRowOf(code, english, false);
      // The message is compared with the call that leaves `settingsPages` at its default of true:
      // only the fix and its label may differ.
      expect(row).toEqual({
        message: trackingErrorRowOf(code, english).message,
        fix: 'retry',
        buttonLabel: 'Retry',
      });
    },
  );
});

describe('the reason for cancelling', () => {
  // Index 0 is a valid choice, so "nothing selected" must be tested as null. Index 4 is the typed
  // reason, and 7 lies beyond the list.
  it.each<[number | null, string, boolean]>([
    [null, '', false],
    [0, '', true],
    [3, '', true],
    [4, '', false],
    [4, ' \t ', false],
    [4, ' x ', true],
    [7, '', false],
  ])('with reason %p and %p typed, confirming is allowed: %s', (selected, typed, allowed) => {
    expect(canConfirmCancel(selected, typed)).toBe(allowed);
  });

  it('is sent in Arabic for a preset reason and as typed, trimmed, for "Other"', () => {
    expect([0, 1, 2, 3].map((index) => cancelReasonToSend(index, 'ignored', arabic))).toEqual([
      'قبلت الطلب بالغلط',
      'المسافة بعيدة',
      'عطل في المركبة',
      'ظرف طارئ',
    ]);
    expect(cancelReasonToSend(4, '  لا أحد في المنزل ', arabic)).toBe('لا أحد في المنزل');
    // Blank text fails `canConfirmCancel`, so the result is null and not an empty reason.
    expect(cancelReasonToSend(4, '   ', arabic)).toBeNull();
  });
});
