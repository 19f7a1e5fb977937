/*
 * Mounts the whole home screen in a container from the home test kit, with the native map library
 * replaced by a fake, and checks what a driver sees and what the controls set off. A test renders
 * through renderHome, lays out the map if it is about camera moves, then reads elements by their
 * testID. The moves collect in cameraMoves, an array shared by all tests and emptied before each
 * one. The first block runs once in Arabic and once in English; the map and the actions are tested
 * in blocks of their own.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { type LanguageCode } from '@/core/localization/appStrings';
import { NotificationNavigationService } from '@/core/services/notificationNavigationService';
import { ContainerScope } from '@/core/state/react';
import { Formatters } from '@/core/utils/formatters';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { DeliveryRoute } from '@/shared/models/deliveryRoute';
import { DriverWallet } from '@/shared/models/driverWallet';
import { newOrderNotifierProvider } from '@/shared/state/newOrderNotifier';

import {
  activeOrder,
  cameraMoves,
  dashboardWith,
  driverFrom,
  type HomeSetup,
  homeContainer,
} from './home.testkit';
import { HomeScreen } from './HomeScreen';

// The native map library has no JavaScript side to run here; it is replaced at the boundary.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-maps', () => require('./home.testkit').fakeMapsModule());
// The home map as a build with a Google Maps key draws it: on Google Maps, which the fake above
// stands for (without a key the home map draws raster tiles, like the other maps).
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { googleMaps: true } } },
}));
/**
 * An empty async act lets promises that are ready settle and applies the state updates they cause,
 * so the screen is up to date when a test looks at it.
 */
const flush = () => act(async () => {});

/**
 * Renders the screen and waits for its first loads. The result adds to the kit the list of order
 * ids the screen asked to open, in the order of the presses.
 */
async function renderHome(setup: HomeSetup = {}) {
  const kit = await homeContainer(setup);
  const opened: string[] = [];
  await render(
    <ContainerScope container={kit.container}>
      <HomeScreen onOpenDelivery={(id) => opened.push(id)} />
    </ContainerScope>,
  );
  await flush();
  return { ...kit, opened };
}

/** The map reports its size, which is when it takes camera moves. */
async function layOutMap() {
  // The test renderer computes no layout, so the size is sent by hand. Tests that expect camera
  // moves must call this first.
  await fireEvent(screen.getByTestId('home.map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  await flush();
}

/**
 * Merges the list of styles on an element into one object in which later entries win, so a test
 * compares the value that takes effect.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Also finds elements hidden from screen readers, such as the carousel's dots.
 */
const textIn = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

/**
 * Every control a person can operate must say what it is: a role and a name, read from its
 * label or its text.
 */
function auditControls(root: TestInstance) {
  // Pressable elements are found by their click handler and switches by their role.
  const controls = root.queryAll(
    (node) => typeof node.props.onClick === 'function' || node.props.accessibilityRole === 'switch',
  );
  // Without this an empty result would skip the loop and the audit would pass with nothing
  // checked.
  expect(controls.length).toBeGreaterThan(0);
  for (const control of controls) {
    // A label takes precedence, as it does for a screen reader; without one, the texts inside the
    // control are joined to form the name.
    const name =
      (control.props.accessibilityLabel as string | undefined) ??
      within(control)
        .queryAllByText(/.+/)
        .map((t) => t.props.children)
        .join(' ');
    // The id is compared with itself on purpose: it cannot fail, but it puts the control's id into
    // the message when the role does not match.
    expect({ id: control.props.testID, role: control.props.accessibilityRole }).toEqual({
      id: control.props.testID,
      role: expect.stringMatching(/^(button|switch|tab)$/),
    });
    expect(String(name).trim()).not.toBe('');
  }
}

// The array is emptied in place, because it is imported and has to stay the same array that the
// moves are recorded in.
beforeEach(() => {
  cameraMoves.length = 0;
});

// Each row holds the texts expected in one language, so both languages go through the same tests.
// The badges stand in the order of the stages accepted, on the way and arrived.
describe.each([
  {
    language: 'ar' as LanguageCode,
    greeting: 'مرحباً',
    online: 'متصل',
    offline: 'غير متصل',
    unnamed: 'السائق',
    walletLabel: 'الرصيد التشغيلي المتاح',
    cardTitle: 'التوصيل الحالي',
    badges: ['تم القبول', 'في الطريق', 'وصل'],
  },
  {
    language: 'en' as LanguageCode,
    greeting: 'Hello',
    online: 'Online',
    offline: 'Offline',
    unnamed: 'Driver',
    walletLabel: 'Available operating balance',
    cardTitle: 'Active Delivery',
    badges: ['Accepted', 'On the way', 'Arrived'],
  },
])('HomeScreen in $language', (texts) => {
  const { language } = texts;

  it('greets the driver by name with initials, status and the available balance', async () => {
    // The two balances differ, 12.5 available and 20 in total, so showing the wrong one would be
    // noticed.
    await renderHome({
      language,
      wallet: DriverWallet.fromJson({ balanceAvailable: '12.5', balanceTotal: 20 }),
    });
    expect(textIn('home.identity.greeting')).toHaveTextContent(texts.greeting);
    expect(textIn('home.identity.name')).toHaveTextContent('Salim Al Harthy');
    expect(textIn('home.identity.initials')).toHaveTextContent('SH');
    // The kit's driver starts offline, which the header and the availability switch must both say.
    expect(textIn('home.status')).toHaveTextContent(texts.offline);
    expect(styleOf('home.status.dot').backgroundColor).toBe('#94A3B8');
    expect(textIn('home.availability.label')).toHaveTextContent(texts.offline);
    expect(screen.getByTestId('home.availability').props.accessibilityState).toMatchObject({
      checked: false,
    });
    // Only part of the text is compared, since the card shows the amount as well.
    expect(textIn('home.wallet')).toHaveTextContent(texts.walletLabel, { exact: false });
    // The available balance (not the total), in the interface language.
    expect(textIn('home.wallet.text')).toHaveTextContent(Formatters.currency(12.5, language));
    auditControls(screen.container);
  });

  it('names a driver without a name by the generic label and its initial', async () => {
    // A name of two spaces counts as no name. The initial then comes from the generic label, "D"
    // for "Driver"; upper-casing leaves the Arabic letter as it is.
    await renderHome({ language, driver: driverFrom({ name: '  ', status: 'online' }) });
    expect(textIn('home.identity.name')).toHaveTextContent(texts.unnamed);
    expect(textIn('home.identity.initials')).toHaveTextContent(texts.unnamed[0]!.toUpperCase());
    expect(textIn('home.status')).toHaveTextContent(texts.online);
    expect(styleOf('home.status.dot').backgroundColor).toBe('#10B981');
  });

  it('numbers three deliveries green, amber, indigo, with stage badges and three dots', async () => {
    // The orders go through the choices for the subtitle: the first has a location, the second
    // only an address, which is shown without its outer spaces, and the third has neither and
    // shows its order number.
    const orders = [
      activeOrder('a', { driverStage: 'accepted' }),
      activeOrder('b', { driverStage: 'on_the_way', location: '', addressFull: ' Way 9 ' }),
      activeOrder('c', { driverStage: 'arrived', location: '', addressFull: '' }),
    ];
    const { opened } = await renderHome({ language, dashboard: dashboardWith(orders) });

    // In the order of the numbers 1 to 3. The tile behind a number has the same colour with 1F
    // appended as its alpha, 31 of 255 or about 12 %.
    const tints = ['#10B981', '#F59E0B', '#6366F1'];
    // Numbers follow the order of the list in both languages, although the cards are laid out in
    // reverse in Arabic; looking cards up by order id keeps the check independent of that.
    orders.forEach((order, index) => {
      const id = `home.carousel.card.${order.id}`;
      expect(textIn(`${id}.number`)).toHaveTextContent(`#${index + 1}`);
      expect(styleOf(`${id}.number`).backgroundColor).toBe(`${tints[index]}1F`);
      expect(textIn(id)).toHaveTextContent(texts.cardTitle, { exact: false });
      expect(textIn(`${id}.badge`)).toHaveTextContent(texts.badges[index]!);
      expect(textIn(`${id}.customer`)).toHaveTextContent(`Customer ${order.id}`);
    });
    expect(textIn('home.carousel.card.a.subtitle')).toHaveTextContent('Place a');
    expect(textIn('home.carousel.card.b.subtitle')).toHaveTextContent('Way 9');
    expect(textIn('home.carousel.card.c.subtitle')).toHaveTextContent('ORD-c');
    expect(textIn('home.carousel.dots').children).toHaveLength(3);
    // The first delivery is the current page at the start.
    expect(textIn('home.carousel.dot.0').props.accessibilityState).toEqual({
      selected: true,
    });

    // The middle delivery is pressed, so handing on a fixed first or last id would fail here.
    await fireEvent.press(screen.getByTestId('home.carousel.card.b'));
    expect(opened).toEqual(['b']);
    auditControls(screen.container);
  });
});

describe('HomeScreen map', () => {
  it('centres on Muscat at 15.2 once, when there is nothing else to show', async () => {
    // With neither a driver position nor an order there is no point to centre on, which leaves the
    // fallback position.
    await renderHome({ driver: driverFrom({ currentLatitude: null, currentLongitude: null }) });
    // The map has no size yet, so no move may have been made.
    expect(cameraMoves).toEqual([]);
    await layOutMap();
    // Exactly one entry: laying out the map must not centre it twice.
    expect(cameraMoves).toEqual([expect.objectContaining({ zoom: 15.2 })]);
    expect(cameraMoves[0]!.center).toEqual({ latitude: 23.588, longitude: 58.3829 });
    expect(screen.queryByTestId('home.map.marker.driver')).toBeNull();
    expect(screen.queryByTestId('home.map.polyline.active-route')).toBeNull();
  });

  it('fits the driver and the customer, and does not move again for the same positions', async () => {
    // In the kit's data the driver is at 23.6, 58.4 and the customer of the order at 23.55, 58.3.
    const { container } = await renderHome({ dashboard: dashboardWith([activeOrder('a')]) });
    await layOutMap();
    // The first delivery's customer is only the centre when the driver is unknown; with both
    // known the centre is the driver, so the first move is a centring on the driver.
    expect(cameraMoves).toHaveLength(1);
    expect(cameraMoves[0]).toMatchObject({
      center: { latitude: 23.6, longitude: 58.4 },
      zoom: 15.2,
    });

    // An offer to a customer elsewhere becomes the centre: both points are fitted.
    await act(async () =>
      container.read(newOrderNotifierProvider.notifier).show(
        activeOrder('offer', {
          status: 'pending',
          driverStage: 'driver_notified',
          customerLatitude: 23.5,
          customerLongitude: 58.6,
        }),
      ),
    );
    // One more move than before, caused by the offer alone.
    expect(cameraMoves).toHaveLength(2);
    const fitted = cameraMoves[1]!;
    // The middle of the two points: latitude (23.6 + 23.5) / 2 = 23.55 and longitude (58.4 + 58.6)
    // / 2 = 58.5. Two decimals mean a tolerance of 0.005.
    expect(fitted.center.latitude).toBeCloseTo(23.55, 2);
    expect(fitted.center.longitude).toBeCloseTo(58.5, 2);
    // The points lie 0.2 degrees of longitude apart, over 5,000 pixels at zoom 15.2 with a world
    // of 256 pixels at zoom 0, while the map is 400 wide. Fitting both therefore has to zoom out.
    expect(fitted.zoom).toBeLessThan(15.2);

    // A new driver record at the same place rebuilds the screen without a camera move.
    await act(async () => {
      // The state is replaced directly, which gives the screen a new driver object with the same
      // coordinates. A check by object identity instead of by position would move the camera
      // again.
      const auth = container.read(authControllerProvider.notifier);
      auth.state = auth.state.copyWith({ driver: driverFrom({ name: 'Salim' }) });
    });
    expect(cameraMoves).toHaveLength(2);
  });

  it('draws the driver and customer pins and the fetched route in orange', async () => {
    // The middle point lies off the straight line between the ends, so a fetched route can be told
    // from the fallback line.
    const route = DeliveryRoute.fromJson({
      points: [
        { lat: 23.6, lng: 58.4 },
        { lat: 23.58, lng: 58.35 },
        { lat: 23.55, lng: 58.3 },
      ],
    });
    const { routes } = await renderHome({
      language: 'en',
      dashboard: dashboardWith([activeOrder('a', { location: 'Al Khuwair' })]),
      route,
    });
    // One request for the whole first render, with latitude before longitude and the driver before
    // the customer.
    expect(routes.requests).toEqual([[23.6, 58.4, 23.55, 58.3]]);

    const driverPin = screen.getByTestId('home.map.marker.driver').props;
    expect(driverPin).toMatchObject({
      coordinate: { latitude: 23.6, longitude: 58.4 },
      pinColor: '#0080FF',
      title: 'Driver location',
    });
    // This pin is named after the customer and described by the order's location.
    const customerPin = screen.getByTestId('home.map.marker.customer').props;
    expect(customerPin).toMatchObject({
      coordinate: { latitude: 23.55, longitude: 58.3 },
      pinColor: '#FF8000',
      title: 'Customer a',
      description: 'Al Khuwair',
    });
    const line = screen.getByTestId('home.map.polyline.active-route').props;
    expect(line).toMatchObject({
      strokeColor: '#FF7A1A',
      strokeWidth: 5,
      lineCap: 'round',
      lineJoin: 'miter',
    });
    // All three points have to be there, in the order of the route.
    expect(line.coordinates).toEqual(route.points.map((p) => ({ ...p })));
  });

  it('draws a straight line while there is no route, and recentres on the button at 15.4', async () => {
    // No route is passed in, so the line has just the driver and the customer as its ends.
    await renderHome({ dashboard: dashboardWith([activeOrder('a')]) });
    const line = screen.getByTestId('home.map.polyline.active-route').props;
    expect(line.coordinates).toEqual([
      { latitude: 23.6, longitude: 58.4 },
      { latitude: 23.55, longitude: 58.3 },
    ]);

    // Before the map is there the button has nothing to move.
    await fireEvent.press(screen.getByTestId('home.myLocation'));
    expect(cameraMoves).toEqual([]);
    await layOutMap();
    await fireEvent.press(screen.getByTestId('home.myLocation'));
    // The last move is the one checked, because laying out the map has already recorded a move at
    // 15.2.
    expect(cameraMoves.at(-1)).toMatchObject({
      center: { latitude: 23.6, longitude: 58.4 },
      zoom: 15.4,
    });
    // It rises above the carousel instead of covering the first card.
    expect(styleOf('home.myLocation')).toMatchObject({
      width: 52,
      height: 52,
      left: 16,
      bottom: 220,
    });
  });
});

describe('HomeScreen states and actions', () => {
  it('shades the map while the first dashboard loads, without catching touches', async () => {
    // This dashboard does not answer, so the screen stays in its first loading state for the whole
    // test.
    await renderHome({ dashboard: 'never' });
    const shade = screen.getByTestId('home.loadingShade');
    // With "none" the touches go through the shade to the map, which can be used while loading.
    expect(shade.props.pointerEvents).toBe('none');
    const gradient = shade.children[0];
    // A child may be a plain text by its type, so that case is ruled out before its props are
    // read. The expected colours go through processColor because the gradient holds them in the
    // platform's converted form.
    expect(typeof gradient === 'string' ? null : gradient?.props.colors).toEqual(
      ['#0F172A14', '#0F172A22'].map((c) => processColor(c)),
    );
    expect(screen.queryByTestId('home.carousel')).toBeNull();
  });

  it('keeps the map, header and switch without the carousel when the dashboard fails', async () => {
    await renderHome({ dashboard: new Error('offline') });
    expect(screen.queryByTestId('home.loadingShade')).toBeNull();
    expect(screen.queryByTestId('home.carousel')).toBeNull();
    // Without a carousel the button sits 90 lower than the 220 it has above the cards.
    expect(styleOf('home.myLocation')).toMatchObject({ left: 16, bottom: 130 });
    expect(screen.getByTestId('home.map')).toBeOnTheScreen();
    expect(screen.getByTestId('home.availability')).toBeOnTheScreen();
  });

  it('goes online through the backend, and the switch follows the confirmed record', async () => {
    const { backend, home, container } = await renderHome({ language: 'en' });
    // Counted after the first render, so the loads made while mounting do not disturb the
    // comparison below.
    const fetchesBefore = home.fetches;
    await fireEvent.press(screen.getByTestId('home.availability'));
    await flush();
    // A recorded call holds the availability first and the status second.
    expect(backend.availabilityCalls).toEqual([['available', 'online']]);
    expect(textIn('home.availability.label')).toHaveTextContent('Online');
    expect(textIn('home.status')).toHaveTextContent('Online');
    // Going online loads the dashboard again, exactly once.
    expect(home.fetches).toBe(fetchesBefore + 1);

    // A busy driver stays busy while going offline.
    await act(async () => {
      // The driver is made busy directly in the auth state, without a call to the backend, so the
      // recorded calls still come from the switch alone.
      const auth = container.read(authControllerProvider.notifier);
      auth.state = auth.state.copyWith({
        driver: auth.state.driver!.copyWith({ availability: 'busy' }),
      });
    });
    await fireEvent.press(screen.getByTestId('home.availability'));
    await flush();
    // The availability goes out unchanged as "busy"; the switch only turns the status.
    expect(backend.availabilityCalls.at(-1)).toEqual(['busy', 'offline']);
    expect(textIn('home.availability.label')).toHaveTextContent('Offline');
  });

  it('leaves the switch as it was when the backend refuses, saying nothing', async () => {
    const { backend } = await renderHome({ language: 'en' });
    // Set after the render, so the refusal meets the press of the switch and not the first loads.
    backend.failAvailability = new Error('refused');
    await fireEvent.press(screen.getByTestId('home.availability'));
    await flush();
    // The one call shows that the press did reach the backend and was not repeated after the
    // refusal.
    expect(backend.availabilityCalls).toHaveLength(1);
    expect(textIn('home.availability.label')).toHaveTextContent('Offline');
  });

  it('leads from the balance card to the wallet tab', async () => {
    await renderHome();
    const asked: number[] = [];
    const handler = (tab: number) => asked.push(tab);
    // The handler is registered on the service class itself and would outlast this test, so it is
    // removed in a finally block, even when the press throws.
    NotificationNavigationService.setTabHandler(handler);
    try {
      await fireEvent.press(screen.getByTestId('home.wallet'));
    } finally {
      NotificationNavigationService.removeTabHandler(handler);
    }
    // A single request for tab 2, the wallet's place in the shell.
    expect(asked).toEqual([2]);
  });
});
