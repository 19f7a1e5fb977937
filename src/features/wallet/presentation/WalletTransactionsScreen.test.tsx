/*
 * Opens the ledger screen on a real navigation stack above a plain page and checks what it shows
 * for scripted fetch outcomes. Each test hands `openLedger` its answers in fetch order; the fake
 * repository gives out one per fetch and logs "ledger" for it, so the log also proves how many
 * requests were made. The first group runs once per language with that language's texts, the
 * second covers loading and reopening in English.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';

import { navigationRef } from '@/app/navigation';
import { type LanguageCode } from '@/core/localization/appStrings';
import { ApiException } from '@/core/network/apiException';
import { palette } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { type Deferred, deferred } from '@/features/stock/presentation/stock.testkit';
import { type DriverWalletTransaction } from '@/shared/models/driverWallet';

import { flush, ledgerEntry, renderOnStack, stackNames, walletWorld } from './wallet.testkit';
import { WalletTransactionsScreen } from './WalletTransactionsScreen';

/**
 * Makes the icon queries match elements that are hidden from accessibility as well.
 */
const hidden = { includeHiddenElements: true };
type IconName = ComponentProps<typeof MaterialIcons>['name'];
/**
 * An icon font draws an icon as one character, so the expected icon is compared as the text of its
 * code point.
 */
const glyph = (name: IconName) => String.fromCodePoint(MaterialIcons.glyphMap[name] as number);
/**
 * Reads the raw `children` prop, so it fits elements whose child is a single string; the cast does
 * not check that.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
/**
 * The pull is simulated by calling the control's handler, which sits in a prop of the list. While
 * the ledger is loading there is no list, and this lookup throws.
 */
const refreshControl = () =>
  screen.getByTestId('ledger.list').props.refreshControl.props as { onRefresh: () => void };

function Below() {
  return <Text testID="below">below</Text>;
}

/** The ledger opened over another screen, as from the wallet tab. */
async function openLedger(
  language: LanguageCode,
  ...ledgers: (DriverWalletTransaction[] | Error | Deferred<never>)[]
) {
  // The answers are scripted before the screen is rendered, because its first watch fetches at
  // once.
  const world = await walletWorld(language, ({ wallets }) => wallets.ledgers.script(...ledgers));
  await renderOnStack(world, Below, { WalletTransactions: WalletTransactionsScreen }, [
    'MainShell',
    'WalletTransactions',
  ]);
  return world;
}

/**
 * The entries mix the accepted spellings on purpose: upper and lower case directions, amounts as
 * numbers and as strings, `balanceAfter` and `balance_after`. The first alone has a date, and
 * "bonus" has no translated label, so its type is shown as it came.
 */
const entries = [
  ledgerEntry({
    type: 'ADMIN_TOP_UP',
    direction: 'CREDIT',
    amount: 50,
    balanceAfter: 50,
    createdAt: '2025-01-01T05:00:00Z',
  }),
  ledgerEntry({ type: 'COMMISSION', direction: 'debit', amount: '0.950', balance_after: '49.050' }),
  ledgerEntry({ type: 'bonus', direction: 'credit', amount: 2.5, balanceAfter: 51.55 }),
];

describe.each([
  {
    language: 'ar' as LanguageCode,
    title: 'سجل المحفظة',
    labels: ['شحن رصيد', 'عمولة طلب', 'bonus'],
    balance: (amount: string) => `الرصيد: ${amount}`,
    empty: 'لا توجد عمليات بعد',
    failed: 'تعذّر تحميل السجل',
    retry: 'إعادة المحاولة',
  },
  {
    language: 'en' as LanguageCode,
    title: 'Wallet Ledger',
    labels: ['Top-up', 'Order commission', 'bonus'],
    balance: (amount: string) => `Balance: ${amount}`,
    empty: 'No transactions yet',
    failed: 'Could not load the ledger',
    retry: 'Retry',
  },
])('WalletTransactionsScreen in $language', (texts) => {
  const { language } = texts;

  it('lists every entry in the order received, signed and coloured by its direction', async () => {
    await openLedger(language, entries);
    expect(screen.getByText(texts.title)).toBeOnTheScreen();
    expect(entries.map((_, index) => text(`ledger.tile.${index}.label`))).toEqual(texts.labels);
    // The debit carries the minus sign U+2212, not a hyphen; "0.950" must come out formatted as
    // 0.95.
    expect(entries.map((_, index) => text(`ledger.tile.${index}.amount`))).toEqual([
      `+${Formatters.currency(50, language)}`,
      `\u2212${Formatters.currency(0.95, language)}`,
      `+${Formatters.currency(2.5, language)}`,
    ]);
    expect([0, 1].map((index) => colorOf(`ledger.tile.${index}.amount`))).toEqual([
      palette.successInk,
      palette.dangerInk,
    ]);
    expect(screen.getByTestId('ledger.tile.1.icon', hidden)).toHaveTextContent(glyph('north-east'));
    expect(screen.getByTestId('ledger.tile.0.icon', hidden)).toHaveTextContent(glyph('south-west'));
    expect(text('ledger.tile.1.balance')).toBe(texts.balance(Formatters.currency(49.05, language)));
    expect(text('ledger.tile.0.date')).toBe(
      Formatters.dateTime(new Date('2025-01-01T05:00:00Z'), language),
    );
    expect(text('ledger.tile.1.date')).toBe('—');
  });

  it('shows the empty and the failed ledger, and pulls or retries both back', async () => {
    const down = new ApiException('Ledger is down', 503);
    // One answer per fetch: opening gives the empty ledger, the first pull fails, the second
    // brings the entries, the third fails, and the retry brings the entries again. That makes the
    // five log lines checked at the end.
    const world = await openLedger(language, [], down, entries, down, entries);
    expect(screen.getByText(texts.empty)).toBeOnTheScreen();

    // The handler returns nothing to await, so the async `act` is what lets the reload settle
    // before the next check.
    await act(async () => refreshControl().onRefresh());
    expect(screen.getByText(texts.failed)).toBeOnTheScreen();
    // A fixed text: the failure's own message is not shown here.
    expect(screen.queryByText('Ledger is down')).toBeNull();
    await act(async () => refreshControl().onRefresh());
    expect(screen.getByTestId('ledger.tile.2')).toBeOnTheScreen();

    await act(async () => refreshControl().onRefresh());
    await fireEvent.press(screen.getByText(texts.retry));
    await flush();
    expect(screen.getByTestId('ledger.tile.2')).toBeOnTheScreen();
    expect(world.log).toEqual(['ledger', 'ledger', 'ledger', 'ledger', 'ledger']);
  });
});

describe('WalletTransactionsScreen', () => {
  it('spins while loading, and is fetched again each time it is opened', async () => {
    // An unsettled promise holds the first fetch open, so the spinner can be observed.
    const first = deferred<never>();
    const world = await openLedger('en', first, entries);
    expect(screen.getByTestId('ledger.loading')).toBeOnTheScreen();
    await act(async () => first.reject(new ApiException('slow')));

    await fireEvent.press(screen.getByTestId('ledger.back'));
    await flush();
    expect(stackNames()).toEqual(['MainShell']);
    // Going back removed the screen, so this mounts a new one whose watch takes the second answer.
    await act(async () => navigationRef.navigate('WalletTransactions'));
    await flush();
    expect(screen.getByTestId('ledger.tile.0')).toBeOnTheScreen();
    expect(world.log).toEqual(['ledger', 'ledger']);
  });
});
