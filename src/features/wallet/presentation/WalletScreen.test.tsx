/*
 * Mounts WalletScreen on a navigation stack and checks what a driver sees and can do there: texts,
 * figures, colours, bar widths, refreshing, page changes and the collapsing header. A test scripts
 * the answers of its data sources through `arrange`, renders with `renderWallet`, then reads the
 * tree by test ID. Where order or number of requests matters, it also reads the world's `log`.
 * Deferred answers hold a request open so that the state in between can be seen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { navigationRef } from '@/app/navigation';
import { type LanguageCode } from '@/core/localization/appStrings';
import { ApiException } from '@/core/network/apiException';
import { NotificationNavigationService } from '@/core/services/notificationNavigationService';
import { palette } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { deferred, stockOf } from '@/features/stock/presentation/stock.testkit';
import { type DriverDashboardData } from '@/shared/models/driverDashboardData';

import {
  dashboard,
  flush,
  renderOnStack,
  stackNames,
  wallet,
  type WalletWorld,
  walletWorld,
} from './wallet.testkit';
import { WalletScreen } from './WalletScreen';

/**
 * Added to lookups of elements that may be hidden from accessibility, such as the icons, or the
 * wallet tab once a pushed page lies over it.
 */
const hidden = { includeHiddenElements: true };
type IconName = ComponentProps<typeof MaterialIcons>['name'];
/**
 * An icon font draws each symbol as one character, so the text content of a rendered icon can be
 * compared with the character its name maps to.
 */
const glyph = (name: IconName) => String.fromCodePoint(MaterialIcons.glyphMap[name] as number);
/**
 * Flattening merges a style array into one object in which later entries win, so an expectation
 * sees the value in effect, wherever in the array it was set.
 */
const styleOf = (testID: string, options = {}) =>
  StyleSheet.flatten(screen.getByTestId(testID, options).props.style);
/**
 * Reads the raw child, so the comparison is exact. It needs an element whose child is one string:
 * with several children the prop is an array and `toBe` fails.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
/**
 * The refresh control is an element held in a prop of the scroll view, so its props are read from
 * there and `onRefresh` is called directly instead of imitating a pull. Call this again after each
 * update, because the returned props belong to the render they were read from.
 */
const refreshControl = () =>
  screen.getByTestId('wallet.scroll').props.refreshControl.props as {
    refreshing: boolean;
    onRefresh: () => void;
  };

/**
 * Builds the world first and mounts the screen second, so answers scripted in `arrange` are in
 * place before the first load. The world is returned for tests that read its log.
 */
async function renderWallet(
  language: LanguageCode = 'en',
  arrange?: Parameters<typeof walletWorld>[1],
): Promise<WalletWorld> {
  const world = await walletWorld(language, arrange);
  await renderOnStack(world, WalletScreen);
  return world;
}

// The same expectations run in both languages. The list holds the fixed texts, while the amounts
// are formatted per language inside the test, so a new fixed text needs an entry in both lists.
describe.each([
  {
    language: 'ar' as LanguageCode,
    texts: [
      'التسوية',
      'إجمالي دخل اليوم',
      '6 طلب مكتمل',
      'حساب التسوية',
      'الإجراءات السريعة',
      'سجل المحفظة',
      'نظرة الطلبات',
      'مخزون الأسطوانات',
      'إجمالي الأسطوانات المتاحة',
      'سجل عمليات المحفظة',
      'متاحة الآن',
    ],
  },
  {
    language: 'en' as LanguageCode,
    texts: [
      'Ledger',
      "Today's Total Earnings",
      '6 completed',
      'Settlement account',
      'Quick Actions',
      'Wallet Ledger',
      'Orders Overview',
      'Cylinder Stock',
      'Total Available Cylinders',
      'Wallet transactions',
      'Available Now',
    ],
  },
])('WalletScreen in $language', ({ language, texts }) => {
  it('shows the day, the account, the ways out and the stock', async () => {
    await renderWallet(language);
    // A text may appear in more than one place, where a lookup for a single match would throw, so
    // one or more matches are enough.
    for (const shown of texts) expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    expect(text('wallet.today')).toBe(Formatters.currency(12.5, language));
    // The pill in the header repeats the amount of the earnings card, so both must show 12.5.
    expect(text('wallet.header.pill.text')).toBe(Formatters.currency(12.5, language));
    expect(screen.getByTestId('wallet.stats.completed.value')).toHaveTextContent('6');
    expect(screen.getByTestId('wallet.stats.active.value')).toHaveTextContent('1');
    expect(screen.getByTestId('wallet.stats.available.value')).toHaveTextContent('3');
    expect(text('wallet.card.balance')).toBe(Formatters.currency(12, language));
    expect(text('wallet.card.reserved.value')).toBe(Formatters.currency(2.5, language));
    // The total is the available balance plus the reserved part: 12 + 2.5 = 14.5.
    expect(text('wallet.card.total.value')).toBe(Formatters.currency(14.5, language));
    // The summary row shows the sum over the cylinder sizes, while the badge below it shows the
    // count of one size, 9 of the 17.
    expect(screen.getByTestId('wallet.stockTotal.value')).toHaveTextContent('17');
    expect(screen.getByTestId('stock.badge.22.count')).toHaveTextContent('9');
  });
});

describe('WalletScreen', () => {
  // The tab handler lives in the service and not in the rendered tree, so it would outlast the
  // test that set it. An empty handler takes its place after each test.
  afterEach(() => NotificationNavigationService.setTabHandler(() => {}));

  // One balance from each band: 12 is healthy, 4.2 low and 1.5 counted as empty although it is
  // above zero. The amounts lie inside the bands and do not fix the limits between them. The low
  // case also carries a last entry, to show that the warning is displayed without it.
  it.each([
    {
      name: '12.00 without a last entry: green, nothing under the figures',
      fields: { balanceAvailable: 12 },
      ink: palette.successInk,
      strip: null,
    },
    {
      name: '4.20: amber, the low strip, and no last entry even though it has one',
      fields: {
        balanceAvailable: 4.2,
        lastTransaction: { type: 'COMMISSION', direction: 'DEBIT', amount: 1 },
      },
      ink: palette.cautionInk,
      strip: {
        icon: 'warning-amber' as const,
        text: 'Settlement balance is low — contact operations',
      },
    },
    {
      name: '1.50: red, the empty strip with the block symbol',
      fields: { balanceAvailable: 1.5 },
      ink: palette.dangerInk,
      strip: {
        icon: 'block' as const,
        text: 'Settlement balance is empty — contact operations before accepting new orders',
      },
    },
  ])('an available balance of $name', async ({ fields, ink, strip }) => {
    await renderWallet('en', ({ wallets }) => wallets.balances.script(wallet(fields)));
    expect(styleOf('wallet.card.balance')).toMatchObject({ color: ink });
    expect(screen.queryByTestId('wallet.card.last')).toBeNull();
    // The healthy case ends here, since without a strip there is no text or icon to look up.
    if (strip === null) {
      expect(screen.queryByTestId('wallet.card.strip')).toBeNull();
      return;
    }
    const shown = within(screen.getByTestId('wallet.card.strip'));
    expect(shown.getByText(strip.text)).toBeOnTheScreen();
    // The balance uses the text shade of a hue and the strip's icon its brighter one, so the
    // icon's expected colour follows from `ink`: `dangerInk` goes with `danger`, `cautionInk` with
    // `caution`.
    expect(styleOf('wallet.card.strip.icon', hidden)).toMatchObject({
      color: palette[ink === palette.dangerInk ? 'danger' : 'caution'],
    });
    expect(screen.getByTestId('wallet.card.strip.icon', hidden)).toHaveTextContent(
      glyph(strip.icon),
    );
  });

  it('shows the latest entry of a healthy wallet with its sign, and a suspended status in red', async () => {
    // No balance is given, so the one `wallet` fills in applies. It has to be a healthy one,
    // because a low balance hides the last entry.
    await renderWallet('en', ({ wallets }) =>
      wallets.balances.script(
        wallet({
          status: 'suspended',
          lastTransaction: {
            type: 'COMMISSION',
            direction: 'DEBIT',
            amount: 0.95,
            createdAt: '2025-01-15T03:00:00Z',
          },
        }),
      ),
    );
    expect(screen.getByTestId('wallet.card.last.label')).toHaveTextContent('Service commission');
    // The amount is scripted as a positive 0.95 and the minus sign comes from the DEBIT direction.
    expect(text('wallet.card.last.amount')).toBe(`-${Formatters.currency(0.95, 'en')}`);
    expect(styleOf('wallet.card.last.amount')).toMatchObject({ color: palette.dangerInk });
    expect(screen.getByTestId('wallet.card.last.icon', hidden)).toHaveTextContent(
      glyph('north-east'),
    );

    expect(screen.getByTestId('wallet.card.status.text')).toHaveTextContent('Suspended');
    expect(styleOf('wallet.card.status.text')).toMatchObject({ color: palette.dangerInk });
    expect(screen.getByTestId('wallet.card.status.icon', hidden)).toHaveTextContent(glyph('block'));
  });

  // The widths are listed in the order of the bars (available, active, completed), not in that of
  // the counts object. The largest count, 6, fills its bar: 3 / 6 gives 50%, 1 / 6 about 16.67%
  // and 6 / 6 100%. With three zeros there is no largest count to divide by, and the widths must
  // still be 0.
  it.each([
    ['all three counts 0: every bar empty', { completed: 0, active: 0, available: 0 }, [0, 0, 0]],
    [
      '3 available, 1 active, 6 completed',
      { completed: 6, active: 1, available: 3 },
      [50, 100 / 6, 100],
    ],
  ])('fills the overview bars, %s', async (_case, counts, widths) => {
    await renderWallet('en', ({ home }) => home.dashboards.script(dashboard(counts)));
    ['available', 'active', 'completed'].forEach((row, index) => {
      // The width is a percentage string. Its unit is checked first, because `parseFloat` drops it
      // and would accept a plain number of points as well.
      const width = String(styleOf(`wallet.overview.${row}.bar`).width);
      expect(width.endsWith('%')).toBe(true);
      // 100 / 6 has no exact value, hence the comparison to six decimals. A missing expected width
      // becomes NaN, which is close to nothing, so the test fails instead of passing unnoticed.
      expect(parseFloat(width)).toBeCloseTo(widths[index] ?? NaN, 6);
    });
  });

  it('waits for the dashboard with "--" and a spinner, and shows its failure as the message', async () => {
    // Left unanswered at first, this request keeps the dashboard loading until the test rejects
    // it, so one mount goes through both states.
    const first = deferred<DriverDashboardData>();
    const world = await renderWallet('en', ({ home }) => home.dashboards.script(first));
    expect(text('wallet.today')).toBe('--');
    expect(screen.queryByTestId('wallet.completedChip')).toBeNull();
    expect(screen.getByTestId('wallet.body.loading')).toBeOnTheScreen();
    // The stock parts belong to the body shown with dashboard data, so they stay away while the
    // dashboard loads, whatever the stock's own state.
    expect(screen.queryByTestId('wallet.stockTotal')).toBeNull();
    expect(screen.queryByTestId('stock.card')).toBeNull();

    await act(async () => first.reject(new ApiException('Dashboard unavailable', 503)));
    expect(screen.getByTestId('wallet.body.error')).toHaveTextContent('Dashboard unavailable');
    expect(text('wallet.today')).toBe('--');
    // A single request shows that the failure did not set off another load by itself.
    expect(world.log.filter((call) => call === 'dashboard')).toHaveLength(1);
  });

  it('counts no cylinders while the stock failed, and the stock card shows why', async () => {
    // The body depends on the dashboard alone, so a failed stock leaves the rest of the page
    // standing, with 0 as the total.
    await renderWallet('en', ({ stock }) => stock.stock.script(new ApiException('No stock', 500)));
    expect(screen.getByTestId('wallet.stockTotal.value')).toHaveTextContent('0');
    expect(screen.getByTestId('stock.card.error')).toHaveTextContent('No stock');
  });

  it('retries a wallet that failed to refresh from its card', async () => {
    // Three answers, used in turn: the first load, the pull-to-refresh that fails, and the retry
    // from the card. That is why the log must hold three wallet calls at the end.
    const world = await renderWallet('en', ({ wallets }) =>
      wallets.balances.script(
        wallet(),
        new ApiException('offline'),
        wallet({ balanceAvailable: 3 }),
      ),
    );
    await act(async () => refreshControl().onRefresh());
    // The card shows its own general message, not the "offline" carried by the exception.
    expect(screen.getByTestId('wallet.card.error')).toHaveTextContent('Could not load wallet');

    await fireEvent.press(screen.getByTestId('wallet.card.retry'));
    await flush();
    expect(text('wallet.card.balance')).toBe(Formatters.currency(3, 'en'));
    expect(world.log.filter((call) => call === 'wallet')).toHaveLength(3);
  });

  it('refreshes the dashboard, then the stock, then the wallet, and stops spinning after the wallet', async () => {
    // Holding back the wallet's second answer stops the refresh at its last step, where the
    // spinner can still be seen turning.
    const walletAnswer = deferred<ReturnType<typeof wallet>>();
    const world = await renderWallet('en', ({ wallets, stock }) => {
      wallets.balances.script(wallet(), walletAnswer);
      stock.stock.script(
        stockOf(['11', 6], ['22', 9], ['44', 2]),
        stockOf(['11', 1], ['22', 1], ['44', 1]),
      );
    });
    // Drops the requests made while mounting, so the next expectation compares those of the
    // refresh alone.
    world.log.length = 0;
    await act(async () => refreshControl().onRefresh());
    expect(world.log).toEqual(['dashboard', 'stock', 'wallet']);
    expect(refreshControl().refreshing).toBe(true);

    await act(async () => walletAnswer.resolve(wallet({ balanceAvailable: 9 })));
    expect(refreshControl().refreshing).toBe(false);
    expect(text('wallet.card.balance')).toBe(Formatters.currency(9, 'en'));
    // The first stock adds up to 6 + 9 + 2 = 17 and the second to 1 + 1 + 1 = 3, so a 3 proves
    // that the stock was loaded again.
    expect(screen.getByTestId('wallet.stockTotal.value')).toHaveTextContent('3');
  });

  it('opens a new page for earnings, history and the ledger each time, and the orders tab for incoming', async () => {
    const tabs: number[] = [];
    // Stands in for the shell and records the requested tab, since the incoming orders are reached
    // through this service and not by a push.
    NotificationNavigationService.setTabHandler((tab) => tabs.push(tab));
    await renderWallet('en');

    await fireEvent.press(screen.getByTestId('wallet.action.earnings'));
    await flush();
    expect(stackNames()).toEqual(['MainShell', 'Earnings']);
    // Each visit is undone before the next, because the following expectation lists the whole
    // stack from the shell up.
    await act(async () => navigationRefBack());
    await fireEvent.press(screen.getByTestId('wallet.action.history'));
    // A second tap before the page covers the tab pushes another one.
    await fireEvent.press(screen.getByTestId('wallet.action.history', hidden));
    await flush();
    expect(stackNames()).toEqual(['MainShell', 'OrderHistory', 'OrderHistory']);
    await act(async () => navigationRefBack(2));
    await fireEvent.press(screen.getByTestId('wallet.ledgerLink'));
    await flush();
    expect(stackNames()).toEqual(['MainShell', 'WalletTransactions']);
    await act(async () => navigationRefBack());

    await fireEvent.press(screen.getByTestId('wallet.action.incoming'));
    // The orders tab has index 1. The stack stays as it was, as switching tabs adds no page.
    expect(tabs).toEqual([1]);
    expect(stackNames()).toEqual(['MainShell']);
  });

  it("brings the pill in and takes the earnings card's chip away as the header collapses", async () => {
    // Fake timers let the test move 150 ms on after each scroll without waiting. They are switched
    // back in `finally`, so a failed expectation does not leave them on for later tests.
    jest.useFakeTimers();
    try {
      await renderWallet('en');
      expect(styleOf('wallet.header.pill')).toMatchObject({ opacity: 0 });
      expect(screen.getByTestId('wallet.completedChip')).toBeOnTheScreen();
      expect(styleOf('wallet.earningsCard')).toMatchObject({ opacity: 1, height: 196 });

      // Partway through the collapse: the pill is at half opacity and the earnings card has faded
      // to 0.2, yet the chip is already gone from the tree.
      await fireEvent.scroll(screen.getByTestId('wallet.scroll'), {
        nativeEvent: { contentOffset: { y: 110, x: 0 } },
      });
      await act(() => jest.advanceTimersByTime(150));
      expect(styleOf('wallet.header.pill').opacity).toBeCloseTo(0.5, 2);
      expect(styleOf('wallet.earningsCard').opacity).toBeCloseTo(0.2, 5);
      expect(screen.queryByTestId('wallet.completedChip')).toBeNull();

      // Far beyond the collapse distance the values must stop at their ends: the pill fully
      // visible, the card without opacity or height.
      await fireEvent.scroll(screen.getByTestId('wallet.scroll'), {
        nativeEvent: { contentOffset: { y: 500, x: 0 } },
      });
      await act(() => jest.advanceTimersByTime(150));
      expect(styleOf('wallet.header.pill').opacity).toBeCloseTo(1, 5);
      expect(styleOf('wallet.earningsCard')).toMatchObject({ opacity: 0, height: 0 });
    } finally {
      jest.useRealTimers();
    }
  });
});

/**
 * Pops `count` pages, one call for each. Callers pass the number of pages they opened, so that the
 * shell is left on top.
 */
function navigationRefBack(count = 1) {
  for (let i = 0; i < count; i += 1) navigationRef.goBack();
}
