/*
 * Renders EarningsScreen over fake repositories and checks what the driver sees: the figures in
 * both languages, the recent deliveries, the empty box, and the error with its retry. Only the
 * repositories and the secure store are replaced, so the controllers between them and the screen
 * run as they are. Each test goes through renderEarnings, which returns the container and both
 * fakes; a test can then change the data behind the screen or count the fetches.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { type LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { ApiException } from '@/core/network/apiException';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { Formatters } from '@/core/utils/formatters';
import {
  EarningsRepository,
  earningsRepositoryProvider,
} from '@/features/earnings/data/earningsRepository';
import {
  OrdersRepository,
  ordersRepositoryProvider,
} from '@/features/orders/data/ordersRepository';
import { ordersControllerProvider } from '@/features/orders/presentation/ordersController';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { EarningsSummary } from '@/shared/models/earningsSummary';
import { FakeSecureStore } from '@test/fakes/secureStore';

import { EarningsScreen } from './EarningsScreen';

/**
 * Mixes numbers and numeric strings on purpose, so the expected figures also prove the parsing:
 * '4.500' must show as 4.5. The given fields are spread last and replace the defaults.
 */
const summary = (fields: Record<string, unknown> = {}) =>
  EarningsSummary.fromJson({
    completed_orders: 8,
    today_earnings: '4.500',
    weekly_earnings: 18.25,
    monthly_earnings: '61.000',
    lifetime_earnings: 240.75,
    ...fields,
  });

/**
 * Status and driver stage get the same value, so the two can't disagree about whether an order was
 * delivered.
 */
const order = (id: string, status: string) =>
  DeliveryOrder.fromJson({ id, status, driverStage: status, customerFullName: `Customer ${id}` });

/** Answers each summary fetch with the next outcome; the last one repeats. */
class FakeEarningsRepository extends EarningsRepository {
  /**
   * Counts every call, including those that end in a rejection.
   */
  fetches = 0;
  constructor(private readonly outcomes: (EarningsSummary | Error)[]) {
    // There is no client to pass. That works because the one method that would use it is
    // overridden below.
    super(undefined as never);
  }
  override fetchSummary(): Promise<EarningsSummary> {
    // The index stops at the last entry: with three outcomes, calls one to four read entries 0, 1,
    // 2 and 2. The list needs at least one entry, or the fetch resolves to undefined.
    const outcome = this.outcomes[Math.min(this.fetches++, this.outcomes.length - 1)];
    return outcome instanceof Error
      ? Promise.reject(outcome)
      : Promise.resolve(outcome as EarningsSummary);
  }
}

class FakeOrdersRepository extends OrdersRepository {
  historyFetches = 0;
  /**
   * Public and read again on each fetch, so a test can replace the list after the screen has
   * rendered.
   */
  constructor(public history: DeliveryOrder[]) {
    super(undefined as never);
  }
  /**
   * Available and active orders stay empty, so whatever the screen lists comes from the history.
   */
  override fetchAvailableOrders() {
    return Promise.resolve([]);
  }
  override fetchActiveOrders() {
    return Promise.resolve([]);
  }
  override fetchHistory() {
    this.historyFetches += 1;
    return Promise.resolve(this.history);
  }
}

const Stack = createNativeStackNavigator();
/**
 * An empty async act lets promises that are already resolving finish and their state updates
 * render.
 */
const flush = () => act(async () => {});

async function renderEarnings(
  language: LanguageCode,
  outcomes: (EarningsSummary | Error)[],
  history: DeliveryOrder[] = [],
) {
  const earnings = new FakeEarningsRepository(outcomes);
  const orders = new FakeOrdersRepository(history);
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      earningsRepositoryProvider.overrideWithValue(earnings),
      ordersRepositoryProvider.overrideWithValue(orders),
    ],
  });
  // The language is set before the first render, so the screen never has to switch while a test is
  // looking at it.
  await container.read(localeControllerProvider.notifier).setLocale(language);
  await render(
    <ContainerScope container={container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Earnings" component={EarningsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ContainerScope>,
  );
  // The first fetches settle here, so tests start from loaded figures or a shown error.
  await flush();
  return { container, earnings, orders };
}

/**
 * Reads the children prop directly, which suits only elements whose single child is a string, as
 * the figures are.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
/**
 * Calls the list's refresh handler directly, in place of a pull gesture.
 */
const refresh = () =>
  act(async () =>
    (
      screen.getByTestId('earnings.list').props.refreshControl.props as { onRefresh: () => void }
    ).onRefresh(),
  );

describe.each([
  {
    language: 'ar' as LanguageCode,
    texts: ['الأرباح', 'إجمالي', 'اليوم', 'أسبوعي', 'شهري', 'التوصيلات المكتملة'],
    completed: '8 التوصيلات المكتملة',
    none: 'لا توجد طلبات مغلقة بعد',
  },
  {
    language: 'en' as LanguageCode,
    texts: ['Earnings', 'Lifetime', 'Today', 'Weekly', 'Monthly', 'Completed deliveries'],
    completed: '8 Completed deliveries',
    none: 'No closed orders yet',
  },
])('EarningsScreen in $language', ({ language, texts, completed, none }) => {
  it('shows the figures, and the empty box while nothing was delivered', async () => {
    // The history holds one cancelled order, so the empty box must appear although the history
    // itself isn't empty.
    await renderEarnings(language, [summary()], [order('1', 'cancelled')]);
    for (const shown of texts) expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    expect(text('earnings.lifetime')).toBe(Formatters.currency(240.75, language));
    expect(text('earnings.completed')).toBe(completed);
    expect(text('earnings.today.amount')).toBe(Formatters.currency(4.5, language));
    expect(text('earnings.weekly.amount')).toBe(Formatters.currency(18.25, language));
    expect(text('earnings.monthly.amount')).toBe(Formatters.currency(61, language));
    expect(within(screen.getByTestId('earnings.noDeliveries')).getByText(none)).toBeOnTheScreen();
  });
});

describe('EarningsScreen', () => {
  it('lists the first five delivered orders of the history, never cancelled or rejected ones', async () => {
    // c1 and r1 are to be skipped, which leaves d1 to d8. The first five of those are d1 to d5, so
    // the limit has to be applied after the filtering: cutting first would leave only d1, d2 and
    // d3.
    const history = [
      order('c1', 'cancelled'),
      ...['d1', 'd2', 'd3'].map((id) => order(id, 'delivered')),
      order('r1', 'rejected'),
      ...['d4', 'd5', 'd6', 'd7', 'd8'].map((id) => order(id, 'delivered')),
    ];
    const { orders } = await renderEarnings('en', [summary()], history);
    expect(orders.historyFetches).toBe(1);
    // The anchored pattern matches the cards themselves and not an id with a further dotted part.
    const cards = within(screen.getByTestId('earnings.recent')).getAllByTestId(/^orderCard\.\w+$/);
    expect(cards.map((card) => card.props.testID)).toEqual(
      ['d1', 'd2', 'd3', 'd4', 'd5'].map((id) => `orderCard.${id}`),
    );
  });

  it('follows the order lists without reloading the figures', async () => {
    const { container, earnings, orders } = await renderEarnings('en', [summary()]);
    expect(screen.getByTestId('earnings.noDeliveries')).toBeOnTheScreen();
    orders.history = [order('9', 'delivered')];
    // Reloads the orders alone; the new delivery must reach the screen while the summary's fetch
    // count stays at 1.
    await act(() => container.read(ordersControllerProvider.notifier).refreshAll({ silent: true }));
    expect(screen.getByTestId('orderCard.9')).toBeOnTheScreen();
    expect(earnings.fetches).toBe(1);
  });

  it('shows 0 for an empty figure, replaces the figures by the error after a failed refresh, and retries', async () => {
    // Used up in order: the first load, the failing refresh, then the retry, which makes the three
    // fetches counted at the end.
    const { earnings } = await renderEarnings('en', [
      summary({ today_earnings: '' }),
      new ApiException('Earnings service is down', 503),
      summary({ lifetime_earnings: 300 }),
    ]);
    expect(text('earnings.today.amount')).toBe(Formatters.currency(0, 'en'));

    await refresh();
    // The old figures must be gone, not left standing beside the error.
    expect(screen.queryByTestId('earnings.hero')).toBeNull();
    expect(screen.getByText('Earnings service is down')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('asyncView.retry'));
    await flush();
    expect(text('earnings.lifetime')).toBe(Formatters.currency(300, 'en'));
    expect(earnings.fetches).toBe(3);
  });
});
