/*
 * Renders the active delivery screen through renderDelivery and steers it from outside: fake
 * geolocation, backend, route service and launcher supply the inputs, presses go in by testID, and
 * the checks read the rendered tree, the tracking state and the calls those fakes recorded. A
 * fake's answer or failure has to be set before the press, position or app state change that uses
 * it, and settle then lets the pending work finish before anything is read. The helpers at the top
 * look up elements with hidden ones included. Tests that close a sheet and let its action run
 * finish by waiting for it to leave the tree.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppStrings, type LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { ApiException, transportMessages } from '@/core/network/apiException';
import { TransportError } from '@/core/network/transportError';
import { palette } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { haversineMeters } from '@/core/utils/geo';
import { AppMap } from '@/shared/widgets/appMap/AppMap';
import { type AppMapProps } from '@/shared/widgets/appMap/types';
import { FakeGeolocation, geoPosition } from '@test/fakes/geolocation';

import { trackingControllerProvider } from '../trackingController';
import { deliveryJson, lifecycle, renderDelivery, settle } from './activeDelivery.testkit';

// The native map libraries have no JavaScript side to run here; they are replaced at the boundary.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@maplibre/maplibre-react-native', () =>
  require('./activeDelivery.testkit').fakeMapLibrary(),
);
// Both factories fetch the testkit with require because Jest hoists jest.mock above the imports,
// where an imported binding would not be initialised yet.
jest.mock('react-native-maps', () => require('./activeDelivery.testkit').fakeMapLibrary());
/* eslint-enable @typescript-eslint/no-require-imports */

const byId = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
/**
 * Works for a text element with a single child. Several children arrive as an array, which String
 * would join with commas, and a missing element throws instead of giving an empty text.
 */
const textOf = (testID: string) => String(byId(testID).props.children);
const labelOf = (testID: string) => byId(testID).props.accessibilityLabel as string;
/**
 * The style may be an array or nested, so it is flattened first and the colour is the one left
 * after later styles override earlier ones.
 */
const colorOf = (testID: string) =>
  StyleSheet.flatten(byId(testID).props.style).backgroundColor as string;
/**
 * Uses the query form, which gives null for a missing element where byId would throw. A sheet that
 * is hidden but still mounted counts as existing.
 */
const exists = (testID: string) =>
  screen.queryByTestId(testID, { includeHiddenElements: true }) !== null;
/**
 * Comparing with true makes a control without any accessibility state count as enabled. A control
 * that is not in the tree throws, so this cannot be used to show absence.
 */
const disabled = (testID: string) => byId(testID).props.accessibilityState?.disabled === true;
/** What the screen handed to the map: the props of the `AppMap` around the map's own view. */
function mapProps(): AppMapProps {
  // Just the parts of React's internal fiber node that the walk needs: the component, the props of
  // its last committed render, and the parent.
  type Fiber = { type: unknown; memoizedProps: unknown; return: Fiber | null };
  let fiber = byId('activeDelivery.map').unstable_fiber as Fiber | null;
  // Climbs from the rendered map view until it meets the AppMap component itself. The props found
  // are a snapshot of one render, so mapProps has to be called again after every update.
  while (fiber && fiber.type !== AppMap) fiber = fiber.return;
  if (!fiber) throw new Error('the map is not an AppMap');
  return fiber.memoizedProps as AppMapProps;
}
/** The press handler of the control named `testID`, to tap it twice before it can re-render. */
function pressHandlerOf(testID: string): () => void {
  type Fiber = { memoizedProps: { onPress?: unknown } | null; return: Fiber | null };
  let fiber = byId(testID).unstable_fiber as Fiber | null;
  // The element with the testID may be an inner view without a handler of its own, so the nearest
  // one at or above it is taken.
  while (fiber && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  const onPress = fiber?.memoizedProps?.onPress;
  if (typeof onPress !== 'function') throw new Error(`${testID} takes no press`);
  return onPress as () => void;
}
/**
 * The settle after the tap lets promises started by the handler finish, so a test can check their
 * outcome on its next line. With holdActions set, the backend call itself stays open even after
 * this.
 */
const press = async (testID: string) => {
  await fireEvent.press(byId(testID));
  await settle();
};

/** Waits until the sheets closed by the test have gone down, which they do on their own clock. */
const sheetsDown = () =>
  waitFor(() => {
    // Puts the sheet's name into both compared objects so that a failure says which sheet is still
    // there. waitFor repeats the loop until neither expectation throws.
    for (const sheet of ['cancelReason.sheet', 'receipt.sheet']) {
      expect({ sheet, shown: exists(sheet) }).toEqual({ sheet, shown: false });
    }
  });

/**
 * These two points lie about 2.6 km apart in a straight line. The expected distances, the route
 * requests and the navigation origins below are built on them, so moving either one changes many
 * expectations.
 */
const driverAt = { latitude: 23.5957, longitude: 58.4145 };
const customerAt = { latitude: 23.6012, longitude: 58.3893 };

/** A device at `at` with location allowed. */
const deviceAt = (at = driverAt) => {
  // The fix is set before the device is handed to the screen, because sharing starts during the
  // render and reads the position straight away.
  const geolocation = new FakeGeolocation();
  geolocation.currentFix = geoPosition(at.latitude, at.longitude);
  return geolocation;
};

/** A device that refused location for good: the driver is placed where the order last saw them. */
const refusingDevice = () => new FakeGeolocation('deniedForever');

/** A failure of a backend call, as the API client hands it on. */
const backendFailure = (status: number, message: string) =>
  new TransportError({
    kind: 'badResponse',
    request: {},
    response: { status, headers: {}, data: { message } },
    cause: new ApiException(message, status),
  });

describe('sharing the position', () => {
  it('starts for its order just after the screen appears and stops when it goes', async () => {
    const { container, backend, view } = await renderDelivery({ geolocation: deviceAt() });
    expect(container.read(trackingControllerProvider)).toMatchObject({
      isSharing: true,
      activeOrderId: '77',
    });
    // The whole list is compared, so this also proves that the start uploads exactly one position
    // and that it carries the order's id.
    expect(backend.uploads).toEqual([{ ...driverAt, orderId: '77' }]);

    // Unmounting happens inside act so that effect cleanups run, and the settle after it gives the
    // stopping of the tracking time to reach the provider.
    await act(async () => view.unmount());
    await settle();
    expect(container.read(trackingControllerProvider)).toMatchObject({
      isSharing: false,
      activeOrderId: null,
    });
  });

  it('starts again on its own when the app comes back with a problem shown, not otherwise', async () => {
    // With the permission refused, the first start ends in an error and uploads nothing. The
    // single upload counted further down therefore comes from the restart.
    const geolocation = new FakeGeolocation('denied');
    const { container, backend } = await renderDelivery({ geolocation });
    expect(container.read(trackingControllerProvider).errorMessage).toBe(
      'location_permission_required',
    );
    expect(exists('activeDelivery.trackingError')).toBe(true);

    // The driver allowed location in the system settings and comes back.
    geolocation.permission = 'whileInUse';
    // Goes to the background first so that becoming active is a real change of state, as it is
    // when the driver returns from the settings.
    await lifecycle('background');
    await lifecycle('active');
    expect(container.read(trackingControllerProvider).isSharing).toBe(true);
    expect(exists('activeDelivery.trackingError')).toBe(false);
    expect(backend.uploads).toHaveLength(1);

    // Counts the position reads so far. The problem is gone by now, so another active event must
    // leave the count unchanged; a restart on every return would raise it.
    const fixes = geolocation.calls.filter((call) => call === 'getCurrentPosition').length;
    await lifecycle('active');
    expect(geolocation.calls.filter((call) => call === 'getCurrentPosition')).toHaveLength(fixes);
  });
});

describe('the way to the customer', () => {
  // The rows run through the sources in order of preference: fetched route, the order's own plan,
  // then a straight line. The flag named actual follows the source and not the number of points,
  // since the planned route also has two. The guessed time is metres divided by 450, rounded up
  // and kept within 3 to 120 minutes: about 2640 m gives 6, some 56 m would give 1 but shows 3,
  // and roughly 242 km would give 539 but shows 120.
  it.each([
    {
      name: 'a fetched road route: its line, distance and a duration of 61 s as 2 min',
      order: {},
      route: {
        points: [driverAt, { lat: 23.598, lng: 58.4 }, customerAt],
        distance: 4240,
        duration: 61,
      },
      points: 3,
      actual: true,
      eta: '2 min',
      distance: '4.2 km',
    },
    {
      name: "the order's own planned route, distance and ETA when none is fetched",
      order: {
        routePoints: [driverAt, customerAt],
        routeDistanceMeters: 3900,
        etaMinutes: 11,
      },
      route: null,
      points: 2,
      actual: true,
      eta: '11 min',
      distance: '3.9 km',
    },
    {
      name: 'a straight line, the great-circle distance and the time guessed from it',
      order: {},
      route: null,
      points: 2,
      actual: false,
      eta: `${Math.ceil(haversineMeters(driverAt, customerAt) / 450)} min`,
      distance: `${(haversineMeters(driverAt, customerAt) / 1000).toFixed(1)} km`,
    },
    {
      name: 'at least 3 minutes for a customer next door',
      order: { customerLatitude: 23.5962, customerLongitude: 58.4145 },
      route: null,
      points: 2,
      actual: false,
      eta: '3 min',
      distance: '0.1 km',
    },
    {
      name: 'at most 120 minutes for a customer far away',
      order: { customerLatitude: 24.9, customerLongitude: 56.5 },
      route: null,
      points: 2,
      actual: false,
      eta: '120 min',
      distance: `${(haversineMeters(driverAt, { latitude: 24.9, longitude: 56.5 }) / 1000).toFixed(1)} km`,
    },
  ])('shows $name', async ({ order, route, points, actual, eta, distance }) => {
    const kit = await renderDelivery({ order: deliveryJson(order), geolocation: deviceAt() });
    // Route requests stay open until the test answers them. A null answer means no road route was
    // found, which is what sends the screen to its fallbacks.
    await kit.routes.answerAll(route);

    const lines = mapProps().polylines ?? [];
    // Both lines follow the same points. The casing comes first and is wider, 9 against 5.5, so
    // swapping the order or the widths would lose the edge around the route.
    expect(lines.map((line) => [line.id, line.points.length, line.color, line.width])).toEqual([
      ['routeCasing', points, palette.routeCasing, 9],
      ['route', points, palette.primary, 5.5],
    ]);
    expect(textOf('activeDelivery.summary.routeNote.text')).toBe(
      actual ? 'Showing the actual route to the customer.' : 'Approximate route — straight line.',
    );
    expect(textOf('activeDelivery.badge.eta.value')).toBe(eta);
    expect(textOf('activeDelivery.badge.distance.value')).toBe(distance);
  });

  it('draws the customer, the driver with the ring round them, and asks for the rounded route', async () => {
    const kit = await renderDelivery({
      order: deliveryJson({ customerLatitude: 23.60123456, customerLongitude: 58.3893 }),
      geolocation: deviceAt({ latitude: 23.59571234, longitude: 58.4145 }),
    });
    const props = mapProps();
    // Markers keep the full precision of the coordinates; rounding applies to the route request
    // alone.
    expect(props.markers?.map((marker) => [marker.id, marker.coordinate])).toEqual([
      ['customer', { latitude: 23.60123456, longitude: 58.3893 }],
      ['driver', { latitude: 23.59571234, longitude: 58.4145 }],
    ]);
    expect(props.circles).toEqual([
      expect.objectContaining({
        center: { latitude: 23.59571234, longitude: 58.4145 },
        radiusMeters: 34,
        strokeWidth: 2,
      }),
    ]);
    // The camera starts on the customer, even though the driver's position is known as well.
    expect(props.initialCamera).toEqual({
      center: { latitude: 23.60123456, longitude: 58.3893 },
      zoom: 14.5,
    });
    // The request reads driver latitude, driver longitude, customer latitude, customer longitude,
    // each rounded to six decimals without trailing zeros: 23.59571234 becomes 23.595712,
    // 23.60123456 becomes 23.601235, and 58.4145 stays as it is.
    expect(kit.routes.requests).toEqual(['23.595712,58.4145,23.601235,58.3893']);
  });

  it('shows a box instead of the map when neither the customer nor the driver is known', async () => {
    // Zero for both coordinates counts as no customer position, not as a point on the map. The
    // refused location removes the driver's position too, so there is nothing to centre a map on.
    await renderDelivery({
      order: deliveryJson({ customerLatitude: 0, customerLongitude: 0 }),
      geolocation: refusingDevice(),
    });
    expect(exists('activeDelivery.mapPlaceholder')).toBe(true);
    expect(exists('activeDelivery.map')).toBe(false);
    expect(
      screen.getByText('Customer coordinates are not yet available from backend.'),
    ).toBeTruthy();
  });

  it('keeps the last road route on the map while the route from a new position loads', async () => {
    const geolocation = deviceAt();
    const kit = await renderDelivery({ geolocation });
    // A request string is also the key for answering it, so each route can be answered separately
    // and in any order. The empty fallback only satisfies the type of an array index that may be
    // undefined.
    await kit.routes.answer(kit.routes.requests[0] ?? '', {
      points: [driverAt, customerAt, customerAt],
      distance: 3000,
    });
    // Index 1 is the coloured route; index 0 is its casing. Three points tell the fetched road
    // apart from a straight line, which has two.
    expect(mapProps().polylines?.[1]?.points).toHaveLength(3);

    // A moved driver changes the request string, so a second route is asked for. It is left
    // unanswered here to look at the screen while it loads.
    await act(async () => geolocation.emit(geoPosition(23.5995, 58.4, { accuracy: 5 })));
    await settle();
    expect(exists('activeDelivery.routeLoading')).toBe(true);
    expect(mapProps().polylines?.[1]?.points).toHaveLength(3);
    expect(textOf('activeDelivery.summary.routeNote.text')).toBe(
      'Showing the actual route to the customer.',
    );

    // An answer may carry a distance without a line. The distance is used, 2000 m as 2.0 km, while
    // the drawn route falls back to the straight line and the note changes with it; the old road
    // is not kept once the new answer is in.
    await kit.routes.answer(kit.routes.requests[1] ?? '', { points: [], distance: 2000 });
    expect(textOf('activeDelivery.badge.distance.value')).toBe('2.0 km');
    expect(textOf('activeDelivery.summary.routeNote.text')).toBe(
      'Approximate route — straight line.',
    );
  });

  it('keeps the newest route when the answer for a place the driver has left comes last', async () => {
    const geolocation = deviceAt();
    const kit = await renderDelivery({ geolocation });
    const first = kit.routes.requests[0] ?? '';
    expect(exists('activeDelivery.routeLoading')).toBe(true);

    // Moves on while the first request is still open, so two are pending at once and can be
    // answered in reverse order.
    await act(async () => geolocation.emit(geoPosition(23.5995, 58.4, { accuracy: 5 })));
    await settle();
    const second = kit.routes.requests[1] ?? '';
    expect(second).toBe('23.5995,58.4,23.6012,58.3893');
    await kit.routes.answer(second, { points: [], distance: 2000 });
    expect(textOf('activeDelivery.badge.distance.value')).toBe('2.0 km');
    // The newest answer alone ends the loading state, although the first request is still open.
    expect(exists('activeDelivery.routeLoading')).toBe(false);

    // Had the late answer been applied, the badge would read 9.0 km. An answer counts only if it
    // belongs to the request for the driver's present place.
    await kit.routes.answer(first, { points: [], distance: 9000 });
    expect(textOf('activeDelivery.badge.distance.value')).toBe('2.0 km');
  });
});

describe('the summary card', () => {
  // Zero is a real floor and must not be treated as a missing number: in English it reads "Ground
  // Floor" beside the address and "G" on the badge.
  it.each<[LanguageCode, number, string, string]>([
    ['ar', 0, 'الطابق الأرضي', 'أرضي'],
    ['en', 0, 'Ground Floor', 'G'],
    ['ar', 3, 'الطابق الثالث', '3'],
    ['en', 3, '3rd Floor', '3'],
    ['ar', 12, 'الطابق السابع', '12'],
    ['en', 12, '7th Floor', '12'],
  ])(
    'in %s, floor %i reads "%s" beside the address and "%s" on its badge',
    async (language, floor, label, badge) => {
      await renderDelivery({ language, order: deliveryJson({ floorNumber: floor }) });
      expect(textOf('activeDelivery.summary.floor')).toBe(label);
      expect(textOf('activeDelivery.badge.floor.value')).toBe(badge);
    },
  );

  it('names the delivery, its customer and its total in the interface language', async () => {
    await renderDelivery({ language: 'ar', order: deliveryJson({ customerFullName: '' }) });
    expect(textOf('activeDelivery.title')).toBe('التوصيل #77');
    expect(textOf('activeDelivery.summary.address')).toBe(
      'Way 2645، Building 112، Al Ghubrah North',
    );
    // The total goes through the shared formatter instead of a fixed text, so this checks the
    // amount and the language and leaves the number format to the formatter.
    expect(textOf('activeDelivery.badge.total.value')).toBe(Formatters.currency(7.3, 'ar'));
    // The customer's name was set to an empty string, and a question mark is shown in its place.
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('the tracking problem card', () => {
  // Each row holds the name, the change made to the device, the message, the button's label and
  // the effect expected of the button. That last column never appears on screen; the check at the
  // end of the test turns it into settings pages opened and whether tracking started again.
  const rows: [string, (device: FakeGeolocation) => void, string, string, string][] = [
    [
      'location switched off',
      (device) => (device.servicesEnabled = false),
      'Location services are turned off on this device. Enable GPS and return to continue live tracking.',
      'Open location',
      'location settings',
    ],
    [
      'a permission refused for good',
      (device) => (device.permission = 'deniedForever'),
      'Location permission was denied permanently. Open app settings and allow location to enable live tracking.',
      'Open settings',
      'app settings',
    ],
    [
      'a permission still missing',
      (device) => (device.permission = 'denied'),
      'Location permission is required to share live tracking.',
      'Retry',
      'a new start',
    ],
    [
      'a failing position stream',
      (device) => device.fail('getCurrentPosition'),
      transportMessages.generic,
      'Retry',
      'a new start',
    ],
  ];

  it.each(rows)(
    'for %s says so and offers its fix',
    async (_name, arrange, message, button, fix) => {
      const geolocation = new FakeGeolocation();
      // The device is broken before the render because the screen starts sharing by itself, and
      // that first start is what has to fail.
      arrange(geolocation);
      await renderDelivery({ geolocation });
      expect(textOf('activeDelivery.trackingError.message')).toBe(message);
      expect(labelOf('activeDelivery.trackingError.action')).toBe(button);

      // Asking whether location services are on marks the beginning of a start, so a higher count
      // after the press means tracking was tried again.
      const starts = geolocation.calls.filter((call) => call === 'isLocationServiceEnabled').length;
      await press('activeDelivery.trackingError.action');
      const startedAgain =
        geolocation.calls.filter((call) => call === 'isLocationServiceEnabled').length > starts;
      // Checks both effects together: a button that leads to a settings page must not also restart
      // tracking, and Retry must not open any page.
      expect({
        pages: geolocation.settingsPagesOpened,
        startedAgain,
      }).toEqual({
        pages: fix === 'location settings' ? ['location'] : fix === 'app settings' ? ['app'] : [],
        startedAgain: fix === 'a new start',
      });
    },
  );

  it("shows an upload's failure as the backend worded it, while sharing goes on", async () => {
    const kit = await renderDelivery({ geolocation: deviceAt() });
    // Set after the render, so the first upload has already succeeded and only the one for the
    // next position fails.
    kit.backend.uploadFailure = backendFailure(403, 'This order is not assigned to this driver');
    await act(async () => kit.geolocation.emit(geoPosition(23.6, 58.42, { accuracy: 5 })));
    await settle();
    expect(textOf('activeDelivery.trackingError.message')).toBe(
      'This order is not assigned to this driver',
    );
    // A refused upload is reported but does not end sharing, unlike the problems above that stop a
    // start from succeeding.
    expect(kit.container.read(trackingControllerProvider).isSharing).toBe(true);
  });
});

describe('the action bar', () => {
  // The columns after the language and stage are the button's label, its colour, whether
  // navigation is enabled and whether cancelling is offered. A delivered order has no next step,
  // so its label and colour are null.
  it.each<[LanguageCode, string, string | null, string | null, boolean, boolean]>([
    ['en', 'accepted', 'Start trip', palette.primaryInk, false, true],
    ['ar', 'accepted', 'ابدأ الرحلة', palette.primaryInk, false, true],
    ['en', 'on_the_way', 'Mark arrived', palette.primaryInk, true, true],
    ['en', 'arrived', 'Complete delivery', palette.successInk, true, true],
    ['ar', 'arrived', 'إكمال التوصيل', palette.successInk, true, true],
    ['en', 'delivered', null, null, true, false],
  ])(
    'in %s at stage %s: the next step %p in %s, navigation on: %s, cancel shown: %s',
    async (language, stage, next, color, navigable, cancellable) => {
      await renderDelivery({
        language,
        order: deliveryJson({
          driverStage: stage,
          status: stage === 'delivered' ? 'delivered' : 'accepted',
        }),
      });
      // Turns an absent button into null so that one comparison covers both cases; reading the
      // label of a missing button would throw.
      expect(exists('activeDelivery.nextStage') ? labelOf('activeDelivery.nextStage') : null).toBe(
        next,
      );
      if (next !== null) expect(colorOf('activeDelivery.nextStage')).toBe(color);
      expect(disabled('activeDelivery.navigate')).toBe(!navigable);
      // The hint explains why navigation is disabled, so it must show exactly when the button
      // cannot be used.
      expect(exists('activeDelivery.navigateHint')).toBe(!navigable);
      if (!navigable) {
        expect(textOf('activeDelivery.navigateHint')).toBe(AppStrings.of(language).navigationHint);
      }
      expect(exists('activeDelivery.cancel')).toBe(cancellable);
      expect(disabled('activeDelivery.call')).toBe(false);
    },
  );

  it('calls the customer through the dialler', async () => {
    const kit = await renderDelivery();
    await press('activeDelivery.call');
    expect(kit.launcher.calls).toContain('openExternal tel:+96899123456');
  });
});

describe('moving the order on', () => {
  it('sends the next stage once however often it is tapped while the first is on its way', async () => {
    const kit = await renderDelivery();
    // Keeps backend actions pending until the test resolves them through the held list, which
    // leaves time to tap again while the first is running.
    kit.backend.holdActions = true;
    // Two taps in the same frame, before the button can show that it is busy…
    await act(async () => {
      // The handler is read once and called twice, so both calls come from the same render. A
      // guard that relies only on the re-rendered button being disabled would let the second call
      // through.
      const onPress = pressHandlerOf('activeDelivery.nextStage');
      onPress();
      onPress();
    });
    await settle();
    // …and one once it does.
    await press('activeDelivery.nextStage');
    expect(kit.backend.calls.filter((call) => call.startsWith('stage'))).toEqual([
      'stage 77 on_the_way',
    ]);
    expect(byId('activeDelivery.nextStage').props.accessibilityState?.busy).toBe(true);

    // Only once the backend has accepted the stage does the button move to the next step and
    // navigation become available.
    await act(async () => kit.backend.held[0]?.resolve());
    await settle();
    expect(labelOf('activeDelivery.nextStage')).toBe('Mark arrived');
    expect(disabled('activeDelivery.navigate')).toBe(false);
  });

  it('shows why a stage was refused and stays as it was', async () => {
    const kit = await renderDelivery();
    kit.backend.failActions = backendFailure(409, 'هذا الطلب ليس توصيلًا جاريًا.');
    await press('activeDelivery.nextStage');
    // The backend's own wording is shown untranslated, here Arabic in an English interface.
    expect(textOf('snackBar.message')).toBe('هذا الطلب ليس توصيلًا جاريًا.');
    expect(labelOf('activeDelivery.nextStage')).toBe('Start trip');
    expect(kit.closed).toEqual([]);
  });

  it('after the last stage stops sharing, shows the receipt, then opens the next delivery', async () => {
    const other = deliveryJson({ id: '78', driverStage: 'on_the_way' });
    const order = deliveryJson({ driverStage: 'arrived' });
    // Both orders are in the active list, so 78 is left to go on with once 77 is delivered.
    const kit = await renderDelivery({ order, active: [order, other], geolocation: deviceAt() });
    await press('activeDelivery.nextStage');

    expect(kit.backend.calls).toContain('stage 77 delivered');
    expect(kit.container.read(trackingControllerProvider).isSharing).toBe(false);
    expect(exists('receipt')).toBe(true);
    // The screen stays open behind the receipt. Closing it already here would take the receipt
    // away before the driver has seen it.
    expect(kit.closed).toEqual([]);

    await press('receipt.close');
    expect(kit.closed).toEqual(['77']);
    expect(kit.opened).toEqual(['78']);
    await sheetsDown();
  });

  it('after the last delivery of all, closing the receipt only closes the screen', async () => {
    // No second active order is passed, so there is nothing to open after the receipt.
    const kit = await renderDelivery({ order: deliveryJson({ driverStage: 'arrived' }) });
    await press('activeDelivery.nextStage');
    await press('receipt.close');
    expect(kit.closed).toEqual(['77']);
    expect(kit.opened).toEqual([]);
    await sheetsDown();
  });
});

describe('navigation', () => {
  // Navigation is disabled while an order is only accepted, so these tests need one that is
  // already on the way.
  const onTheWay = (fields: Record<string, unknown> = {}) =>
    deliveryJson({ driverStage: 'on_the_way', ...fields });

  it('hands directions from a fresh fix to the customer to the first app that takes them', async () => {
    const geolocation = deviceAt();
    const kit = await renderDelivery({ order: onTheWay(), geolocation });
    // Moves the device after the render. The origin 23.597,58.41 in the opened link can therefore
    // only come from a position read at the moment of the tap, not from the one used when sharing
    // began.
    geolocation.currentFix = geoPosition(23.597, 58.41);
    await press('activeDelivery.navigate');
    expect(kit.launcher.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=23.597,58.41&destination=23.6012,58.3893&travelmode=driving',
    ]);
  });

  it("sets off from the driver's last known place when no fresh fix can be had", async () => {
    const geolocation = deviceAt();
    const kit = await renderDelivery({ order: onTheWay(), geolocation });
    // Fails only from here on, so the fix read during the render remains as the last known place.
    geolocation.fail('getCurrentPosition');
    await press('activeDelivery.navigate');
    expect(kit.launcher.opened[0]).toContain('origin=23.5957,58.4145');
  });

  // The first row empties the address texts along with the coordinates, since an address could
  // still serve as a destination. Its launcher accepts links, so the message can only come from
  // the missing destination.
  it.each([
    [
      'without a destination',
      onTheWay({ customerLatitude: null, customerLongitude: null, addressFull: '', location: '' }),
      true,
      'Customer destination is not available yet, so navigation cannot start.',
    ],
    [
      'when no app takes the link',
      onTheWay(),
      false,
      'Could not open a supported navigation app on this device.',
    ],
  ])('says why it cannot start %s', async (_name, order, canOpen, message) => {
    const kit = await renderDelivery({ order });
    kit.launcher.canOpenByDefault = canOpen;
    await press('activeDelivery.navigate');
    expect(textOf('snackBar.message')).toBe(message);
  });
});

describe('cancelling', () => {
  const confirmDisabled = () => disabled('cancelReason.confirm');

  it('confirms only with a reason, and for "Other" only with text that is not blank', async () => {
    await renderDelivery();
    await press('activeDelivery.cancel');
    expect(confirmDisabled()).toBe(true);
    await press('cancelReason.option.1');
    expect(confirmDisabled()).toBe(false);
    // Option 4 is "Other". Changing to it from a ready-made reason disables the confirm button
    // again until a text is typed.
    await press('cancelReason.option.4');
    expect(confirmDisabled()).toBe(true);
    expect(byId('cancelReason.other').props.maxLength).toBe(200);
    await fireEvent.changeText(byId('cancelReason.other'), '   ');
    expect(confirmDisabled()).toBe(true);
    await fireEvent.changeText(byId('cancelReason.other'), ' No one home ');
    expect(confirmDisabled()).toBe(false);
    // The counter takes the text as typed, spaces included: 11 characters plus one space on either
    // side make 13. Trimming happens only on sending.
    expect(textOf('cancelReason.other.counter')).toBe('13/200');
  });

  // Ready-made reasons go to the backend in Arabic whatever the interface language is, so the
  // English row expects Arabic too. A typed reason is sent in the driver's own words with the
  // outer spaces removed.
  it.each<[LanguageCode, number, string | null, string]>([
    ['en', 2, null, 'عطل في المركبة'],
    ['ar', 0, null, 'قبلت الطلب بالغلط'],
    [
      'en',
      4,
      '  The customer moved the order to tomorrow  ',
      'The customer moved the order to tomorrow',
    ],
  ])('in %s, reason %i (typed: %p) is sent as "%s"', async (language, index, typed, sent) => {
    const kit = await renderDelivery({ language, geolocation: deviceAt() });
    await press('activeDelivery.cancel');
    await press(`cancelReason.option.${index}`);
    if (typed !== null) await fireEvent.changeText(byId('cancelReason.other'), typed);
    await press('cancelReason.confirm');

    expect(kit.backend.calls.filter((call) => call.startsWith('cancel'))).toEqual([
      `cancel 77 ${sent}`,
    ]);
    // A successful cancellation ends sharing and closes the screen, without the receipt that a
    // completed delivery shows.
    expect(kit.container.read(trackingControllerProvider).isSharing).toBe(false);
    expect(textOf('snackBar.message')).toBe(AppStrings.of(language).orderCancelledReassigned);
    expect(kit.closed).toEqual(['77']);
    await sheetsDown();
  });

  it('sends nothing when the driver goes back, or taps cancel again while it is on its way', async () => {
    const kit = await renderDelivery();
    await press('activeDelivery.cancel');
    await press('cancelReason.option.3');
    await press('cancelReason.back');
    expect(kit.backend.calls.filter((call) => call.startsWith('cancel'))).toEqual([]);

    // Holding the action keeps the first cancellation open, so the later taps on cancel and on the
    // next stage arrive while the order is busy. The two share one guard: neither may add a call.
    kit.backend.holdActions = true;
    await press('activeDelivery.cancel');
    await press('cancelReason.option.3');
    await press('cancelReason.confirm');
    await press('activeDelivery.cancel');
    await press('activeDelivery.nextStage');
    expect(kit.backend.calls.filter((call) => /^(cancel|stage)/.test(call))).toEqual([
      'cancel 77 ظرف طارئ',
    ]);
    await sheetsDown();
  });

  it('shows why a cancellation failed, and the delivery goes on', async () => {
    const kit = await renderDelivery({ geolocation: deviceAt() });
    kit.backend.failActions = backendFailure(409, 'هذا الطلب ليس توصيلًا جاريًا.');
    await press('activeDelivery.cancel');
    await press('cancelReason.option.1');
    await press('cancelReason.confirm');
    expect(textOf('snackBar.message')).toBe('هذا الطلب ليس توصيلًا جاريًا.');
    expect(kit.closed).toEqual([]);
    // Sharing may stop only after the backend accepts the cancellation. Stopping earlier would
    // leave this still active delivery without live tracking.
    expect(kit.container.read(trackingControllerProvider).isSharing).toBe(true);
    await sheetsDown();
  });
});

describe('an order that cannot be shown', () => {
  it('waits for an order that is in no list while the backend is asked for it', async () => {
    // The order is missing from the active list and the request for its details never answers,
    // which holds the screen in its loading state.
    const kit = await renderDelivery({ active: [], details: 'hold' });
    expect(exists('activeDelivery.loading')).toBe(true);
    expect(exists('activeDelivery.actionBar')).toBe(false);
    expect(kit.backend.calls).toContain('details 77');
  });

  it('closes on retry when the order is no longer the driver’s', async () => {
    const kit = await renderDelivery({
      active: [],
      details: backendFailure(404, 'Order not found for this driver'),
    });
    expect(screen.getByText(AppStrings.of('en').orderNoLongerAssignedMessage)).toBeTruthy();
    expect(exists('activeDelivery.actionBar')).toBe(false);
    // After a 404 a reload could not bring the order back, so the same retry button leaves the
    // screen instead of asking again.
    await press('asyncView.retry');
    expect(kit.closed).toEqual(['77']);
  });

  it('loads the order again on retry after any other failure', async () => {
    const kit = await renderDelivery({
      active: [],
      details: backendFailure(500, 'Server is busy'),
    });
    expect(screen.getByText('Server is busy')).toBeTruthy();

    // Clears the prepared failure and puts the order in the active list, so the reload can
    // succeed. This has to happen before the press that triggers it.
    kit.backend.details = null;
    kit.backend.active = [deliveryJson()];
    await press('asyncView.retry');
    expect(kit.closed).toEqual([]);
    expect(exists('activeDelivery.summary')).toBe(true);
  });
});

describe('the interface language', () => {
  it('follows a change while the screen is open', async () => {
    const kit = await renderDelivery({ language: 'en' });
    expect(labelOf('activeDelivery.nextStage')).toBe('Start trip');
    // Changes the language through the provider, without rendering again from the test, so the new
    // label proves that the open screen listens to it.
    await act(async () => kit.container.read(localeControllerProvider.notifier).setLocale('ar'));
    expect(labelOf('activeDelivery.nextStage')).toBe('ابدأ الرحلة');
  });
});
