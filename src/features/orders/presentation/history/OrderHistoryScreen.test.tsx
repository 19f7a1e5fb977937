/*
 * Drives the order history screen inside a navigation stack over a test world holding three closed
 * orders. renderHistory sets up the lists, the search answers and an optional failure, then
 * renders and waits for the first load. The tests act through the search field, the cards, the
 * retry button and the refresh control, and read back the visible cards and the log of list
 * requests. That log is shared and keeps growing, so a test that checks requests after the first
 * load empties it first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { type LanguageCode } from '@/core/localization/appStrings';

import { ordersControllerProvider } from '../ordersController';
import { mineJson, orderFrom, ordersWorld, renderOrdersStack, stackOf } from '../orders.testkit';
import { OrderHistoryScreen } from './OrderHistoryScreen';

/**
 * An empty async act lets pending promises settle and their updates render; reading the list
 * before that could still see the old state.
 */
const flush = () => act(async () => {});
const text = (testID: string) => screen.getByTestId(testID);
/**
 * The pattern allows no second dot, so ids nested inside a card do not count as cards. Ids come
 * back in display order, so comparisons check the sorting too.
 */
const cardIds = () =>
  within(text('orders.history.list'))
    .queryAllByTestId(/^orderCard\.[^.]+$/)
    .map((card) => String(card.props.testID).slice('orderCard.'.length));

const delivered = (id: string, extra = {}) =>
  orderFrom(mineJson(id, 'delivered', 'delivered', extra));
const cancelled = (id: string) => orderFrom(mineJson(id, 'cancelled', 'cancelled'));

async function renderHistory(language: LanguageCode = 'en', failLists = false) {
  const world = await ordersWorld(language);
  world.orders.history = [delivered('h-1'), cancelled('h-2'), delivered('h-3')];
  // The keys have the form of the logged requests: the list's name, a colon and the search text.
  world.orders.searches.set('history:Fatma', [delivered('h-3')]);
  world.orders.searches.set('history:zzz', []);
  // Has to be set before rendering, because the first load starts with the screen.
  if (failLists) world.orders.listFailure = new Error('down');
  const { navigation } = await renderOrdersStack(
    world.container,
    { name: 'OrderHistory' },
    { OrderHistory: OrderHistoryScreen },
  );
  await flush();
  return { ...world, navigation };
}

describe.each([
  ['ar', 'سجل الطلبات', '3 سجل الطلبات', 'لا توجد طلبات مغلقة بعد'],
  ['en', 'Order history', '3 Order history', 'No closed orders yet'],
] as const)('OrderHistoryScreen in %s', (language, title, pill, empty) => {
  it('loads, counts the history in its pill, and shows an empty search without the pill', async () => {
    const { orders } = await renderHistory(language);
    // Sorted because the order in which the three lists are requested is not what is being tested.
    expect(orders.calls.sort()).toEqual(['active:', 'available:', 'history:']);
    expect(text('orders.history.topBar.title')).toHaveTextContent(title);
    expect(text('orders.history.count.text')).toHaveTextContent(pill);
    expect(cardIds()).toEqual(['h-1', 'h-2', 'h-3']);

    await fireEvent.changeText(text('orders.history.search'), 'zzz');
    await flush();
    expect(text('asyncView.empty')).toHaveTextContent(empty, { exact: false });
    expect(screen.queryByTestId('orders.history.count')).toBeNull();
  });
});

describe('OrderHistoryScreen', () => {
  it('sends every change to the backend as the search, and clearing brings all back with one more', async () => {
    const { orders } = await renderHistory();
    // Emptied in place, so the world goes on writing to the same array.
    orders.calls.length = 0;
    await fireEvent.changeText(text('orders.history.search'), 'Fat');
    await fireEvent.changeText(text('orders.history.search'), 'Fatma');
    await flush();
    expect(cardIds()).toEqual(['h-3']);
    expect(text('orders.history.count.text')).toHaveTextContent('1 Order history');

    await fireEvent.press(text('orders.history.search.clear'));
    await flush();
    // 'Fat' is in the log too, so typing is not delayed or merged; clearing sends one request with
    // an empty search.
    expect(orders.calls).toEqual(['history:Fat', 'history:Fatma', 'history:']);
    expect(cardIds()).toEqual(['h-1', 'h-2', 'h-3']);
  });

  it('shows an order delivered while it is open at the top at once', async () => {
    const { container } = await renderHistory();
    // h-9 is never added to the world's history, so its card can only come from the update and not
    // from a reload.
    await act(() =>
      container.read(ordersControllerProvider.notifier)._applyOrderUpdate(delivered('h-9')),
    );
    expect(cardIds()).toEqual(['h-9', 'h-1', 'h-2', 'h-3']);
  });

  it('holds the list in a box of 72 % of the screen, and opens an order’s details', async () => {
    const { navigation } = await renderHistory();
    // The height is a floating-point product, hence the comparison by closeness.
    expect(StyleSheet.flatten(text('orders.history.box').props.style).height).toBeCloseTo(
      Dimensions.get('window').height * 0.72,
    );
    await fireEvent.press(text('orderCard.h-2'));
    expect(stackOf(navigation)).toEqual(['MainShell', 'OrderHistory', 'OrderDetails']);
    expect(text('route.OrderDetails')).toHaveTextContent('{"orderId":"h-2"}');
  });

  it('shows a failed load with a retry, and refreshes all three lists on a pull', async () => {
    const { orders } = await renderHistory('en', true);
    expect(text('asyncView.error')).toBeTruthy();
    // The failure is lifted before the retry is pressed, or the second load would fail as well.
    orders.listFailure = null;
    await fireEvent.press(text('asyncView.retry'));
    await flush();
    expect(cardIds()).toEqual(['h-1', 'h-2', 'h-3']);

    orders.calls.length = 0;
    // Calls the refresh handler directly in place of the pull gesture.
    await act(() => text('orders.history.scroll').props.refreshControl.props.onRefresh());
    await flush();
    expect(orders.calls.sort()).toEqual(['active:', 'available:', 'history:']);
  });
});
