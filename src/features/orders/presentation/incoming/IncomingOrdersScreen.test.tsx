/*
 * Runs the orders tab inside a navigation stack, against a scripted orders source whose answers,
 * failures and delays each test can set. `renderTab` seeds two offers and one delivery, lets the
 * test change them, then mounts the tab and waits for the first load. After that, tests read the
 * screen through `cardIds` and the requests through `orders.calls`, whose entries are a list's
 * name, a colon and the search text. The first suite checks the wording in both languages; the
 * second checks behaviour in English.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type LanguageCode } from '@/core/localization/appStrings';
import { palette } from '@/core/theme/appTheme';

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
import { IncomingOrdersScreen } from './IncomingOrdersScreen';

/**
 * Awaiting an empty async callback inside `act` lets promises that have already settled run their
 * continuations, and React apply the updates, before the next expectation.
 */
const flush = () => act(async () => {});
/**
 * Flattening merges the style array into one object in which later entries win, so a property that
 * no entry sets reads as undefined.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
// The page not shown is hidden from accessibility, not unmounted: its contents are still there.
const hidden = { includeHiddenElements: true };
/**
 * `hidden` applies to this one lookup and is not passed on: queries made on the result must be
 * given it again to see into the page not shown.
 */
const pageOf = (list: string) => within(screen.getByTestId(list, hidden));
/**
 * The pattern allows no further dot, so it matches a card's root, `orderCard.o-1`, but not a part
 * such as `orderCard.o-1.title`. Cutting the prefix leaves `o-1`. Ids come back in tree order, so
 * comparing them also checks the order of the cards.
 */
const cardIds = (list: string) =>
  pageOf(list)
    .queryAllByTestId(/^orderCard\.[^.]+$/, hidden)
    .map((card) => String(card.props.testID).slice('orderCard.'.length));

async function renderTab(language: LanguageCode = 'ar', script?: (world: World) => void) {
  const world = await ordersWorld(language);
  world.orders.available = [orderFrom(offerJson('o-1')), orderFrom(offerJson('o-2'))];
  world.orders.active = [orderFrom(mineJson('a-1', 'accepted', 'on_the_way'))];
  // Runs after the seeding and before the mount, so a test can replace the seeded lists and decide
  // how the very first load goes.
  script?.(world);
  const { navigation } = await renderOrdersStack(
    world.container,
    { name: 'MainShell' },
    { MainShell: IncomingOrdersScreen },
  );
  await flush();
  return { ...world, navigation };
}
/**
 * Derived from what `ordersWorld` resolves to, so the scripts stay typed in step with the testkit.
 */
type World = Awaited<ReturnType<typeof ordersWorld>>;

// The numbers in these texts follow from the seeds in `renderTab`: two offers and one delivery.
// Changing the seeds means changing both rows.
describe.each([
  {
    language: 'ar' as LanguageCode,
    title: 'الطلبات',
    count: '2 الطلبات المتاحة',
    availableTab: 'المتاحة (2)',
    activeTab: 'النشطة (1)',
    queue: 'قائمة التوصيل الحالية',
    empty: 'لا توجد طلبات مباشرة',
    none: '0 الطلبات المتاحة',
  },
  {
    language: 'en' as LanguageCode,
    title: 'Orders',
    count: '2 Available now',
    availableTab: 'Available (2)',
    activeTab: 'Active (1)',
    queue: 'Current delivery queue',
    empty: 'No live requests',
    none: '0 Available now',
  },
])('IncomingOrdersScreen in $language', (texts) => {
  it('loads once and shows the count, the two tabs and the offers in state order', async () => {
    const { orders } = await renderTab(texts.language);
    // Sorted because the order in which the three loads start does not matter here. Comparing the
    // whole array also proves that each list was asked for exactly once, with no search text.
    expect(orders.calls.sort()).toEqual(['active:', 'available:', 'history:']);
    expect(screen.getByTestId('orders.incoming.topBar.title')).toHaveTextContent(texts.title);
    expect(screen.getByTestId('orders.incoming.intro.count')).toHaveTextContent(texts.count);
    expect(screen.getByTestId('orders.incoming.tab.available.label')).toHaveTextContent(
      texts.availableTab,
    );
    expect(screen.getByTestId('orders.incoming.tab.active.label')).toHaveTextContent(
      texts.activeTab,
    );
    expect(cardIds('orders.incoming.available')).toEqual(['o-1', 'o-2']);
  });

  it('shows the deliveries under their section header on the second tab', async () => {
    await renderTab(texts.language);
    await fireEvent.press(screen.getByTestId('orders.incoming.tab.active'));
    expect(screen.getByTestId('orders.incoming.tab.active').props.accessibilityState).toEqual({
      selected: true,
    });
    // Looked up without `hidden`, so this also shows that the press has opened the page to
    // accessibility.
    const active = within(screen.getByTestId('orders.incoming.active'));
    expect(active.getByTestId('sectionHeader.title')).toHaveTextContent(texts.queue);
    expect(cardIds('orders.incoming.active')).toEqual(['a-1']);
  });

  it('shows the empty page and a zero count without open offers', async () => {
    await renderTab(texts.language, ({ orders }) => {
      orders.available = [];
    });
    expect(screen.getByTestId('orders.incoming.intro.count')).toHaveTextContent(texts.none);
    const available = within(screen.getByTestId('orders.incoming.available'));
    // The empty view holds a subtitle as well, so the title is matched as part of its text.
    expect(available.getByTestId('asyncView.empty')).toHaveTextContent(texts.empty, {
      exact: false,
    });
  });
});

describe('IncomingOrdersScreen', () => {
  it('shows only the spinner on both pages during the first load, the lists during a silent one', async () => {
    const first = deferred<ReturnType<typeof orderFrom>[]>();
    // Holding back the deliveries alone keeps the whole first load open, and both pages must show
    // the spinner for it.
    const world = await renderTab('en', ({ orders }) => orders.held.set('active:', first.promise));
    for (const page of ['available', 'active']) {
      const list = pageOf(`orders.incoming.${page}`);
      expect(list.getByTestId('asyncView.loading', hidden)).toBeTruthy();
      expect(list.queryAllByTestId(/^orderCard\./, hidden)).toHaveLength(0);
    }
    first.resolve([]);
    await flush();
    expect(cardIds('orders.incoming.available')).toEqual(['o-1', 'o-2']);

    // A background refresh (the shell on resume) leaves the cards in place.
    world.orders.held.set('active:', new Promise(() => {}));
    // The held promise never settles, so the refresh started here is still running when the
    // expectations below are checked.
    await act(async () => {
      // It returns at once: the refresh goes on in the background.
      await world.container.read(ordersControllerProvider.notifier).ensureLoaded();
    });
    // Makes sure that a refresh really is under way; without this, the cards staying in place
    // would prove nothing.
    expect(world.container.read(ordersControllerProvider).isRefreshing).toBe(true);
    expect(cardIds('orders.incoming.available')).toEqual(['o-1', 'o-2']);
  });

  it('searches the open offers on every change, never the deliveries, and clears with one more', async () => {
    const { orders } = await renderTab('en', ({ orders }) => {
      // Gives this one search its own answer, so the list narrows to `o-2` only if the full text
      // reached the source.
      orders.searches.set('available:o-2', [orderFrom(offerJson('o-2'))]);
    });
    // Drops the entries of the first load by emptying the same array in place, so what follows
    // holds the searches alone.
    orders.calls.length = 0;
    const field = screen.getByTestId('orders.incoming.search');
    expect(screen.queryByTestId('orders.incoming.search.clear')).toBeNull();
    // Each change is awaited separately and must produce its own request: three changes, three
    // calls.
    for (const text of ['o', 'o-', 'o-2']) await fireEvent.changeText(field, text);
    await flush();
    expect(orders.calls).toEqual(['available:o', 'available:o-', 'available:o-2']);
    expect(cardIds('orders.incoming.available')).toEqual(['o-2']);
    expect(cardIds('orders.incoming.active')).toEqual(['a-1']);

    await fireEvent.press(screen.getByTestId('orders.incoming.search.clear'));
    await flush();
    expect(orders.calls.at(-1)).toBe('available:');
    expect(screen.getByTestId('orders.incoming.search').props.value).toBe('');
    expect(screen.queryByTestId('orders.incoming.search.clear')).toBeNull();
    expect(cardIds('orders.incoming.available')).toEqual(['o-1', 'o-2']);
  });

  it('leaves the list as it was when a search fails', async () => {
    const { orders } = await renderTab('en');
    // Set after the first load, so there is a filled list that the failing search could have
    // wiped.
    orders.listFailure = new Error('offline');
    await fireEvent.changeText(screen.getByTestId('orders.incoming.search'), 'x');
    await flush();
    expect(cardIds('orders.incoming.available')).toEqual(['o-1', 'o-2']);
    expect(screen.queryByTestId('asyncView.error')).toBeNull();
  });

  it('puts a realtime offer on top and raises both counts without any action', async () => {
    const { container } = await renderTab('en');
    // Hands the update straight to the controller, as a realtime event would, with no press and no
    // request. The two seeded offers become three, the new one first.
    await act(() =>
      container
        .read(ordersControllerProvider.notifier)
        ._applyOrderUpdate(orderFrom(offerJson('n-9'))),
    );
    expect(cardIds('orders.incoming.available')).toEqual(['n-9', 'o-1', 'o-2']);
    expect(screen.getByTestId('orders.incoming.intro.count')).toHaveTextContent('3 Available now');
    expect(screen.getByTestId('orders.incoming.tab.available.label')).toHaveTextContent(
      'Available (3)',
    );
  });

  it('shows a failed refresh on both pages, and its retry loads all three lists again', async () => {
    const { orders } = await renderTab('en', ({ orders }) => {
      orders.listFailure = new Error('boom');
    });
    for (const page of ['available', 'active']) {
      expect(pageOf(`orders.incoming.${page}`).getByTestId('asyncView.error', hidden)).toBeTruthy();
    }
    // The failure has to be lifted before the press, or the retry would fail as the first load
    // did.
    orders.listFailure = null;
    orders.calls.length = 0;
    await fireEvent.press(
      within(screen.getByTestId('orders.incoming.available')).getByTestId('asyncView.retry'),
    );
    await flush();
    expect(orders.calls.sort()).toEqual(['active:', 'available:', 'history:']);
    expect(cardIds('orders.incoming.available')).toEqual(['o-1', 'o-2']);
  });

  it('refreshes all three lists when either page is pulled down', async () => {
    const { orders } = await renderTab('en');
    orders.calls.length = 0;
    // This page is not the one shown, hence `hidden`. The handler is called directly from the
    // list's refresh control, as no pull gesture is simulated.
    const list = screen.getByTestId('orders.incoming.active', hidden);
    await act(() => list.props.refreshControl.props.onRefresh());
    await flush();
    expect(orders.calls.sort()).toEqual(['active:', 'available:', 'history:']);
  });

  it('opens an order’s details from either page and the history from the bar', async () => {
    const { navigation } = await renderTab('en');
    await fireEvent.press(screen.getByTestId('orderCard.o-2'));
    expect(stackOf(navigation)).toEqual(['MainShell', 'OrderDetails']);
    // The details route prints its params as JSON, which shows that the id of the pressed card was
    // passed on.
    expect(screen.getByTestId('route.OrderDetails')).toHaveTextContent('{"orderId":"o-2"}');
    await act(() => navigation.goBack());
    await fireEvent.press(screen.getByTestId('orders.incoming.tab.active'));
    await fireEvent.press(screen.getByTestId('orderCard.a-1'));
    expect(screen.getByTestId('route.OrderDetails')).toHaveTextContent('{"orderId":"a-1"}');
    await act(() => navigation.goBack());
    await fireEvent.press(screen.getByTestId('orders.incoming.history'));
    // Just two entries remain because both details screens were popped before the history was
    // pushed.
    expect(stackOf(navigation)).toEqual(['MainShell', 'OrderHistory']);
  });

  it('marks the selected page in the accent on a white pill and the other in slate', async () => {
    await renderTab('en');
    expect(styleOf('orders.incoming.tab.available.label').color).toBe(palette.primaryInk);
    expect(styleOf('orders.incoming.tab.active.label').color).toBe(palette.inkSoft);
    expect(styleOf('orders.incoming.tab.available').backgroundColor).toBe(palette.surface);
    // The unselected tab sets no fill of its own, so the bar's track shows through.
    expect(styleOf('orders.incoming.tab.active').backgroundColor).toBeUndefined();
  });
});
