/*
 * Renders the order details screen inside a navigation stack and checks what the driver sees,
 * which calls go out and where the stack ends up. openDetails builds a world of fakes, puts the
 * order in one of the controller's lists or in none, lets the test script the fakes, and only then
 * loads and renders. Tests hold an answer open with deferred to look at the state in between, and
 * call flush to let settled promises reach the screen. The later groups cover the route preview on
 * the map and the cards built from the order's fields.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type LanguageCode } from '@/core/localization/appStrings';
import { ApiException, transportMessages } from '@/core/network/apiException';
import { TransportError } from '@/core/network/transportError';
import { Formatters } from '@/core/utils/formatters';
import { DeliveryRoute } from '@/shared/models/deliveryRoute';
import { geoPosition } from '@test/fakes/geolocation';

import { ordersControllerProvider } from '../ordersController';
import {
  deferred,
  mineJson,
  offerJson,
  orderFrom,
  ordersWorld,
  renderOrdersStack,
  stackOf,
} from '../orders.testkit';
import { OrderDetailsScreen } from './OrderDetailsScreen';

// The native map libraries have no JavaScript side to run here; they are replaced at the boundary.
jest.mock('@maplibre/maplibre-react-native', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fakeMapLibreModule } = require('../orders.testkit') as {
    fakeMapLibreModule: () => unknown;
  };
  // The fake is required inside the factory because jest.mock is hoisted above the imports, so an
  // imported name could not be used here.
  return fakeMapLibreModule();
});
// The home map's library is loaded with it (the Google base map), replaced the same way.
jest.mock('react-native-maps', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fakeMapsModule } = require('@/features/home/presentation/home.testkit') as {
    fakeMapsModule: () => unknown;
  };
  return fakeMapsModule();
});
type Json = Record<string, unknown>;
type World = Awaited<ReturnType<typeof ordersWorld>>;
/**
 * An empty async act lets promises that have already settled run their handlers and lets React
 * apply the resulting updates before the next expectation.
 */
const flush = () => act(async () => {});
const text = (testID: string) => screen.getByTestId(testID);

/**
 * Holds one line for each kind of row: a heading, two pairs with different bullets, a summary and
 * a total.
 */
const richNotes = [
  'Gas order',
  '- 22 kg = 2',
  '• Regulator = 1',
  'Delivery: 0.500',
  'Total: 4.700',
].join('\n');

/** Opens the details of `json` (an order in the open offers unless `list` says otherwise). */
async function openDetails(
  json: Json,
  options: {
    language?: LanguageCode;
    list?: 'available' | 'active' | 'history' | 'none';
    script?: (world: World) => void;
  } = {},
) {
  const world = await ordersWorld(options.language ?? 'en');
  const order = orderFrom(json);
  const list = options.list ?? 'available';
  // With 'none' the order is in no list, so the screen has to fetch it through the details call.
  if (list !== 'none') world.orders[list] = [order];
  // Must run before the refresh and the render, so that scripted answers, permissions and fixes
  // already apply to the first calls.
  options.script?.(world);
  // Copies the fake backend's lists into the controller, where the screen can find the order
  // without asking for its details.
  if (list !== 'none') await world.container.read(ordersControllerProvider.notifier).refreshAll();
  const { navigation } = await renderOrdersStack(
    world.container,
    { name: 'OrderDetails', params: { orderId: order.id } },
    { OrderDetails: OrderDetailsScreen },
  );
  // Lets the work started on mount finish. An answer the script keeps deferred stays pending, so
  // loading states can still be seen afterwards.
  await flush();
  return { ...world, navigation, order };
}

/**
 * Has the shape in which the repository's failures reach the screen: a transport error whose cause
 * is the ApiException with message and status.
 */
const notFoundForDriver = () =>
  new TransportError({
    kind: 'badResponse',
    request: {},
    response: { status: 404, headers: {}, data: { message: 'Order not found for this driver' } },
    cause: new ApiException('Order not found for this driver', 404),
  });

describe.each([
  {
    language: 'ar' as LanguageCode,
    title: 'الطلب #o-1',
    accept: 'قبول الطلب',
    reject: 'رفض لي فقط',
    fallback: 'نعرض خطًا مباشرًا مؤقتًا حتى يجهز المسار التفصيلي.',
    floor: 'الطابق الثاني',
    minutes: 'د',
  },
  {
    language: 'en' as LanguageCode,
    title: 'Order #o-1',
    accept: 'Accept order',
    reject: 'Reject for me',
    fallback: 'Showing a direct fallback line until a detailed route is ready.',
    floor: '2nd Floor',
    minutes: 'min',
  },
])('OrderDetailsScreen in $language', (texts) => {
  it('shows an offer in full with the accept and reject controls', async () => {
    await openDetails(
      offerJson('o-1', { notes: richNotes, floorNumber: 2, phone: '+96899123456' }),
      {
        language: texts.language,
      },
    );
    expect(text('orders.details.topBar.title')).toHaveTextContent(texts.title);
    expect(text('orders.details.header.initial')).toHaveTextContent('C');
    expect(text('orders.details.header.name')).toHaveTextContent('Customer o-1');
    expect(text('orders.details.header.phone')).toHaveTextContent('+96899123456');
    expect(text('orders.details.header.status')).toBeTruthy();
    // No road route: the straight line and its note, with figures from that line.
    expect(text('orders.details.map.note')).toHaveTextContent(texts.fallback);
    // The minutes are worked out from the straight line, so only the form is fixed: digits, a
    // space and the unit of the language.
    expect(text('orders.details.map.eta.value')).toHaveTextContent(
      new RegExp(`^\\d+ ${texts.minutes}$`),
    );
    expect(text('orders.details.info.total.value')).toHaveTextContent(
      Formatters.currency(3.5, texts.language),
    );
    expect(text('orders.details.info.floor.value')).toHaveTextContent(texts.floor);
    expect(text('orders.details.accept')).toHaveTextContent(texts.accept, { exact: false });
    expect(text('orders.details.reject')).toHaveTextContent(texts.reject, { exact: false });
  });
});

describe('OrderDetailsScreen', () => {
  it('renders the notes as a heading, listed pairs, one divider and the emphasised total', async () => {
    await openDetails(offerJson('o-1', { notes: richNotes }));
    const notes = within(text('orders.details.notes'));
    const rows = notes.getAllByTestId(
      /^orders\.details\.notes\.\d+\.(heading|pair|divider|summary|total)$/,
    );
    // Five lines of notes give six rows, because a divider is put between the last pair and the
    // summary.
    expect(rows.map((row) => String(row.props.testID).split('.').at(-1))).toEqual([
      'heading',
      'pair',
      'pair',
      'divider',
      'summary',
      'total',
    ]);
    expect(notes.getByTestId('orders.details.notes.1.key')).toHaveTextContent('22 kg');
    expect(notes.getByTestId('orders.details.notes.1.value')).toHaveTextContent('2');
    // The divider takes index 3, which moves the total from line index 4 to row 5.
    expect(
      StyleSheet.flatten(notes.getByTestId('orders.details.notes.5.value').props.style),
    ).toMatchObject({
      fontSize: 16,
      fontFamily: 'Manrope_800ExtraBold',
    });
  });

  it('offers no actions on an offer to another driver, and keeps only the usual margin', async () => {
    await openDetails(offerJson('o-1', { currentCandidateDriverId: 'd-2' }));
    expect(screen.queryByTestId('orders.details.actions')).toBeNull();
    const content = StyleSheet.flatten(text('orders.details.content').props.contentContainerStyle);
    // No bar is shown for another driver's offer, so the bottom padding is the plain 20 and not
    // the 144 of an offer with actions.
    expect(content.paddingBottom).toBe(20);
  });

  it('keeps room for the action bar under an offer to this driver', async () => {
    await openDetails(offerJson('o-1'));
    const content = StyleSheet.flatten(text('orders.details.content').props.contentContainerStyle);
    // The action bar is positioned absolutely and takes no room in the layout. Without this larger
    // padding it would cover the end of the scrolled content.
    expect(content.paddingBottom).toBe(144);
  });

  it('accepts once however fast the taps come, then replaces itself by the delivery screen', async () => {
    const answer = deferred<ReturnType<typeof orderFrom>>();
    const { orders, navigation } = await openDetails(offerJson('o-1'), {
      script: (world) => {
        // The answer is held back so that the time while the accept is in flight can be examined.
        world.orders.accept = () => answer.promise;
      },
    });
    // Two taps in one frame: the second comes before any render could disable the control.
    const accept = text('orders.details.accept');
    // Both taps go to the handler of the same captured element within one act, so the second
    // cannot be stopped by a disabled prop. The guard has to take effect at once, without waiting
    // for a render.
    await act(async () => {
      const tap = { nativeEvent: {}, persist() {} };
      accept.props.onClick(tap);
      accept.props.onClick(tap);
    });
    // Rejecting during the accept must do nothing; the filter below would show a reject call if it
    // got through.
    await fireEvent.press(text('orders.details.reject'));
    expect(orders.calls.filter((call) => /^(accept|reject):/.test(call))).toEqual(['accept:o-1']);
    expect(text('orders.details.accept.spinner')).toBeTruthy();
    expect(text('orders.details.reject').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    answer.resolve(orderFrom(mineJson('o-1', 'accepted', 'accepted')));
    await flush();
    // The details screen is replaced, not covered, so going back from the delivery leads to the
    // shell and not to an offer that has already been accepted.
    expect(stackOf(navigation)).toEqual(['MainShell', 'ActiveDelivery']);
    expect(text('route.ActiveDelivery')).toHaveTextContent('{"orderId":"o-1"}');
    await act(() => navigation.goBack());
    expect(stackOf(navigation)).toEqual(['MainShell']);
  });

  it('tells a failed accept in a snack bar and stays', async () => {
    const { navigation } = await openDetails(offerJson('o-1'), {
      script: ({ orders }) => {
        orders.accept = () => Promise.reject(new ApiException('Offer expired', 409));
      },
    });
    await fireEvent.press(text('orders.details.accept'));
    await flush();
    expect(screen.getByText('Offer expired')).toBeTruthy();
    expect(stackOf(navigation)).toEqual(['MainShell', 'OrderDetails']);
    // A failed accept has to release the busy state, otherwise the driver could not try again.
    expect(text('orders.details.accept').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('tells a failed reject in a snack bar and stays', async () => {
    const failing = await openDetails(offerJson('o-1'), {
      script: ({ orders }) => {
        orders.reject = () => Promise.reject(new ApiException('Not open any more', 409));
      },
    });
    await fireEvent.press(text('orders.details.reject'));
    await flush();
    expect(screen.getByText('Not open any more')).toBeTruthy();
    expect(stackOf(failing.navigation)).toEqual(['MainShell', 'OrderDetails']);
  });

  it('closes after a successful reject, back on the screen that opened it', async () => {
    const { navigation, container } = await openDetails(offerJson('o-1'));
    await fireEvent.press(text('orders.details.reject'));
    await flush();
    expect(stackOf(navigation)).toEqual(['MainShell']);
    // The rejected offer must also leave the controller's list, or the screen underneath would
    // still show it.
    expect(container.read(ordersControllerProvider).availableOrders).toEqual([]);
  });

  it('opens the delivery of an active order of this driver, and nothing for a finished one', async () => {
    const { navigation } = await openDetails(mineJson('o-1', 'accepted', 'on_the_way'), {
      list: 'active',
    });
    await fireEvent.press(text('orders.details.openDelivery'));
    // Here the delivery is pushed on top and the details stay below it, unlike after an accept.
    expect(stackOf(navigation)).toEqual(['MainShell', 'OrderDetails', 'ActiveDelivery']);

    // Opens a second, separate world; from here on the queries look at the newest render.
    await openDetails(mineJson('o-2', 'delivered', 'delivered'), { list: 'history' });
    expect(screen.queryByTestId('orders.details.actions')).toBeNull();
  });

  it('shows a spinner while an order from elsewhere loads, then the order', async () => {
    const answer = deferred<ReturnType<typeof orderFrom>>();
    await openDetails(offerJson('o-1'), {
      list: 'none',
      script: ({ orders }) => {
        orders.details = () => answer.promise;
      },
    });
    // The details call has not been answered yet, so only the spinner can be there.
    expect(text('orders.details.loading')).toBeTruthy();
    answer.resolve(orderFrom(offerJson('o-1')));
    await flush();
    expect(text('orders.details.header.name')).toHaveTextContent('Customer o-1');
  });

  it('explains an order that is no longer this driver’s; its retry refreshes and closes', async () => {
    const { orders, navigation } = await openDetails(offerJson('o-1'), {
      list: 'none',
      script: ({ orders }) => {
        orders.details = () => Promise.reject(notFoundForDriver());
      },
    });
    // A 404 is explained in the app's own words; the backend's short message is not what the
    // driver reads.
    expect(text('asyncView.error')).toHaveTextContent(
      'This order is no longer assigned to you, its offer expired, or it was forwarded.',
      { exact: false },
    );
    // Forgets the calls made while opening, so that the ones checked below come from the retry
    // alone.
    orders.calls.length = 0;
    await fireEvent.press(text('asyncView.retry'));
    await flush();
    expect(stackOf(navigation)).toEqual(['MainShell']);
    const lists = orders.calls.filter((call) => !call.startsWith('details:'));
    // Sorted because the order in which the three lists are requested does not matter, only that
    // each is requested once.
    expect(lists.sort()).toEqual(['active:', 'available:', 'history:']);
  });

  it('fetches the order again on retry after any other failure', async () => {
    // The scripted details call reads this flag every time it runs, so switching it later makes
    // the same fake succeed.
    let fail = true;
    const { orders } = await openDetails(offerJson('o-1'), {
      list: 'none',
      script: ({ orders }) => {
        orders.details = () =>
          fail
            ? Promise.reject(new ApiException(transportMessages.connection, null))
            : Promise.resolve(orderFrom(offerJson('o-1')));
      },
    });
    expect(text('asyncView.error')).toHaveTextContent(transportMessages.connection, {
      exact: false,
    });
    fail = false;
    await fireEvent.press(text('asyncView.retry'));
    await flush();
    // At least the failed first attempt and the retry. The exact number is left open.
    expect(
      orders.calls.filter((call) => call.startsWith('details:')).length,
    ).toBeGreaterThanOrEqual(2);
    expect(text('orders.details.header.name')).toHaveTextContent('Customer o-1');
  });
});

describe('the route preview', () => {
  it('asks for the route from the phone’s fix, cut to six decimals', async () => {
    const { routes } = await openDetails(offerJson('o-1'), {
      script: ({ geolocation }) => {
        geolocation.permission = 'whileInUse';
        geolocation.currentFix = geoPosition(23.5881234567, 58.38291111);
      },
    });
    // Six decimals turn 23.5881234567 into 23.588123 and 58.38291111 into 58.382911; the last two
    // numbers are the customer's point. Only the latest request is checked, so an earlier one from
    // another starting point would not matter.
    expect(routes.requests.at(-1)).toEqual([23.588123, 58.382911, 23.61, 58.42]);
  });

  it('ignores a fix at 0, 0 in favour of where the order saw the driver', async () => {
    const { routes } = await openDetails(offerJson('o-1'), {
      script: ({ geolocation }) => {
        geolocation.permission = 'whileInUse';
        // The permission is granted and a fix does arrive, so the fallback is caused by the 0, 0
        // value itself and not by a missing position.
        geolocation.currentFix = geoPosition(0, 0);
      },
    });
    // Compares the full list: there is one request, starting at the driver position stored on the
    // order, and none starting at 0, 0.
    expect(routes.requests).toEqual([[23.59, 58.41, 23.61, 58.42]]);
  });

  it('says the road route is shown and takes its figures when one comes back', async () => {
    await openDetails(offerJson('o-1'), {
      script: ({ routes }) => {
        // A route with points replaces the straight line, and its own distance and duration
        // replace the figures estimated from that line.
        routes.route = DeliveryRoute.fromJson({
          points: [
            { lat: 23.59, lng: 58.41 },
            { lat: 23.61, lng: 58.42 },
          ],
          distance: 4321,
          duration: 61,
        });
      },
    });
    expect(text('orders.details.map.note')).toHaveTextContent(
      'Route preview is visible before acceptance.',
    );
    // The distance is given in metres: 4321 is 4.321 km, shown with one decimal.
    expect(text('orders.details.map.distance.value')).toHaveTextContent('4.3 km');
    // 61 seconds is just over one minute and shows as 2, so a started minute counts as a whole
    // one.
    expect(text('orders.details.map.eta.value')).toHaveTextContent('2 min');
  });

  it('shows the loading badge while the route is on its way', async () => {
    const hold = deferred();
    await openDetails(offerJson('o-1'), {
      script: ({ routes }) => {
        // The fake route source waits for this promise, which keeps the request pending until the
        // test resolves it.
        routes.hold = hold.promise;
      },
    });
    expect(text('orders.details.map.loading')).toBeTruthy();
    hold.resolve();
    await flush();
    expect(screen.queryByTestId('orders.details.map.loading')).toBeNull();
  });

  it('reads an unknown distance with only the customer’s point, and says so without any', async () => {
    // Without a starting point there is no line to measure, so both figures read as unknown
    // instead of zero.
    await openDetails(offerJson('o-1', { driverLatitude: null, driverLongitude: null }));
    expect(text('orders.details.map.distance.value')).toHaveTextContent('Unknown');
    expect(text('orders.details.map.eta.value')).toHaveTextContent('Unknown');

    // With the customer's point missing as well there is nothing to place on the map, and a
    // message takes its place.
    await openDetails(
      offerJson('o-2', {
        driverLatitude: null,
        driverLongitude: null,
        customerLatitude: null,
        customerLongitude: null,
      }),
    );
    expect(text('orders.details.map.unavailable')).toHaveTextContent(
      'Customer coordinates are not yet available from backend.',
    );
  });
});

describe('the cards of an order', () => {
  // The second item has an empty size label, so its text has to be complete without one.
  const items = [
    {
      productNameEn: '22 kg exchange',
      productNameAr: 'استبدال 22 كغ',
      sizeLabel: '22 kg',
      quantity: 2,
    },
    { productNameEn: 'Regulator', productNameAr: 'منظم', sizeLabel: '', quantity: 1 },
  ];

  it('shows a split part with its parent and the items with the inventory group', async () => {
    await openDetails(
      offerJson('o-1', {
        fulfillmentType: 'split_child',
        parentOrderId: '50300',
        fulfillmentInventoryCode: '22',
        items,
      }),
    );
    expect(text('orders.details.split.parent')).toHaveTextContent('Main order: 50300');
    expect(text('orders.details.items.0')).toHaveTextContent('22 kg exchange', { exact: false });
    expect(text('orders.details.items.0')).toHaveTextContent('x2', { exact: false });
    expect(text('orders.details.items.inventory')).toHaveTextContent('Inventory group: 22');
    // The summary joins each name with its quantity, and the quantity row below adds them up: 2 +
    // 1 = 3.
    expect(text('orders.details.info.items.value')).toHaveTextContent(
      '22 kg exchange x2 + Regulator x1',
    );
    expect(text('orders.details.info.quantity.value')).toHaveTextContent('3');
  });

  it('lists a store order’s goods without the cylinder rows or an inventory group', async () => {
    // Uses the same items and does set an inventory code, so the rows are absent because of the
    // order type and not for lack of data.
    await openDetails(
      offerJson('o-1', { orderType: 'store', items, fulfillmentInventoryCode: 'ACC' }),
    );
    expect(screen.queryByTestId('orders.details.info.items')).toBeNull();
    expect(screen.queryByTestId('orders.details.info.quantity')).toBeNull();
    expect(text('orders.details.items.1')).toHaveTextContent('Regulator', { exact: false });
    expect(screen.queryByTestId('orders.details.items.inventory')).toBeNull();
    // This order has no parent and no notes, and their cards are left out entirely instead of
    // being drawn empty.
    expect(screen.queryByTestId('orders.details.split')).toBeNull();
    expect(screen.queryByTestId('orders.details.notes')).toBeNull();
  });
});
