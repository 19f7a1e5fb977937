/*
 * Checks the pure functions behind the wallet screens: balance level, bar fractions, header
 * collapse, cylinder total, entry names and signed amounts. Each table row feeds plain input
 * through a model's fromJson or straight into a function and compares the result, so no screen is
 * rendered. Labels are compared with literal Arabic and English texts, while amounts are compared
 * with what the shared formatter gives.
 */
import { AppStrings } from '@/core/localization/appStrings';
import { AsyncValue } from '@/core/state/asyncValue';
import { Formatters } from '@/core/utils/formatters';
import { CylinderStockItem } from '@/shared/models/cylinderStock';
import { DriverWallet, DriverWalletTransaction } from '@/shared/models/driverWallet';

import {
  cardEntryLabel,
  earningsCardOpacity,
  headerProgress,
  isRoomyEarningsCard,
  ledgerEntryLabel,
  overviewFractions,
  signedAmount,
  stockTotalOf,
  todayEarningsText,
  walletLevelOf,
} from './walletScreenLogic';

const ar = AppStrings.of('ar');
const en = AppStrings.of('en');
/**
 * Expected amounts come from the same formatter the code under test calls, so these tests pin the
 * sign, the size and the language passed on, not the currency format itself.
 */
const omr = (amount: number, code = 'en') => Formatters.currency(amount, code);
const entry = (type: string | undefined, direction: string | undefined, amount = 1.5) =>
  DriverWalletTransaction.fromJson({ type, direction, amount });

// Both limits belong to the better level: 5 is healthy and 4.999 low, 2 is low and 1.99 critical.
// A negative balance is critical as well.
describe('wallet level', () => {
  it.each([
    [12, 'healthy'],
    [5, 'healthy'],
    [4.999, 'low'],
    [4.2, 'low'],
    [2, 'low'],
    [1.99, 'critical'],
    [1.5, 'critical'],
    [-3, 'critical'],
  ] as const)('an available balance of %d is %s', (balance, level) => {
    expect(walletLevelOf(DriverWallet.fromJson({ balanceAvailable: balance }))).toBe(level);
  });
});

// Each count is divided by the largest: 3, 1, 6 gives 3/6, 1/6 and 6/6. With three zeros that
// division would be 0/0, so the expected bars are 0.
describe('orders overview bars', () => {
  it.each([
    ['all empty, not all full, when every count is 0', [0, 0, 0], [0, 0, 0]],
    ['3 available, 1 active, 6 completed', [3, 1, 6], [0.5, 1 / 6, 1]],
    ['one count alone fills its bar', [0, 4, 0], [0, 1, 0]],
  ])('%s', (_case, counts, fractions) => {
    const got = overviewFractions(counts);
    // A result beyond the expected list is compared with NaN, which toBeCloseTo never accepts, so
    // a surplus bar fails.
    got.forEach((fraction, index) => expect(fraction).toBeCloseTo(fractions[index] ?? NaN, 10));
  });
});

// Traced for 110: 110/220 is 0.5 and 1 - 1.6 * 0.5 is 0.2. The card is gone at 137.5, where
// progress is 0.625; 400 and -40 show the clamping at both ends.
describe('the collapsing header', () => {
  it.each([
    [0, 0, 1],
    [110, 0.5, 0.2],
    [137.5, 0.625, 0],
    [220, 1, 0],
    [400, 1, 0],
    [-40, 0, 1],
  ])('shrunk by %d: progress %d, earnings card opacity %d', (shrink, progress, opacity) => {
    expect(headerProgress(shrink)).toBeCloseTo(progress, 10);
    expect(earningsCardOpacity(headerProgress(shrink))).toBeCloseTo(opacity, 10);
  });

  it('gives the earnings card its chip and large type only above 150 of height', () => {
    expect([151, 150, 90].map(isRoomyEarningsCard)).toEqual([true, false, false]);
  });

  it('shows "--" for today while the dashboard has no figure', () => {
    expect(todayEarningsText(undefined, 'en')).toBe('--');
    expect(todayEarningsText(3.5, 'en')).toBe(omr(3.5));
  });
});

describe('the cylinder total', () => {
  it('sums the counts of a loaded stock and is 0 otherwise', () => {
    const stock = [new CylinderStockItem('11', 6), new CylinderStockItem('22', 9)];
    expect(stockTotalOf(AsyncValue.data(stock))).toBe(15);
    // Loading is handed the same 15 cylinders and still counts 0, because the total depends on the
    // status and not on a value being carried along.
    expect(stockTotalOf(AsyncValue.loading(stock))).toBe(0);
    expect(stockTotalOf(AsyncValue.error(new Error('offline')))).toBe(0);
  });
});

// The card matches whole codes, ignoring case, before it looks at the direction, so TOP_UP stays a
// deposit even as a DEBIT. ORDER_DEDUCTION is not one of the exact codes and gets its name from
// the direction.
describe('entry names on the wallet card', () => {
  it.each([
    ['TOP_UP', 'DEBIT', 'إيداع تشغيلي', 'Operations deposit'],
    ['admin_top_up', 'CREDIT', 'إيداع تشغيلي', 'Operations deposit'],
    ['CREDIT', 'CREDIT', 'إيداع تشغيلي', 'Operations deposit'],
    ['COMMISSION', 'DEBIT', 'عمولة الخدمة', 'Service commission'],
    ['ADMIN_DEDUCTION', 'CREDIT', 'خصم', 'Deduction'],
    ['debit', 'DEBIT', 'خصم', 'Deduction'],
    ['bonus', 'credit', 'إيداع تشغيلي', 'Operations deposit'],
    ['ORDER_DEDUCTION', undefined, 'خصم', 'Deduction'],
  ])('%s (%s)', (type, direction, arabic, english) => {
    expect(cardEntryLabel(entry(type, direction), ar)).toBe(arabic);
    expect(cardEntryLabel(entry(type, direction), en)).toBe(english);
  });
});

// The ledger matches keywords anywhere in the type, and row order decides: "wallet_recharge"
// contains both "recharge" and "charge", and is a top-up because that family is tried first.
describe('entry names and signs in the ledger', () => {
  it.each([
    ['ADMIN_TOP_UP', 'CREDIT', 'شحن رصيد', 'Top-up', '+'],
    ['COMMISSION', 'DEBIT', 'عمولة طلب', 'Order commission', '\u2212'],
    ['COMMISSION', 'sideways', 'عمولة طلب', 'Order commission', '\u2212'],
    ['wallet_recharge', 'credit', 'شحن رصيد', 'Top-up', '+'],
    ['Bank DEPOSIT', 'CREDIT', 'شحن رصيد', 'Top-up', '+'],
    ['REFUND', 'CREDIT', 'استرجاع رصيد', 'Refund', '+'],
    ['penalty_late_return', 'DEBIT', 'غرامة', 'Penalty', '\u2212'],
    ['traffic_fine', 'DEBIT', 'غرامة', 'Penalty', '\u2212'],
    ['ORDER_DEDUCTION', 'DEBIT', 'خصم تشغيلي', 'Operations deduction', '\u2212'],
    ['service_charge', 'DEBIT', 'خصم تشغيلي', 'Operations deduction', '\u2212'],
    // A refund of a commission is a commission: the rows are tried in order.
    ['commission_refund', 'CREDIT', 'عمولة طلب', 'Order commission', '+'],
    ['bonus', 'CREDIT', 'bonus', 'bonus', '+'],
    ['CREDIT', 'CREDIT', 'CREDIT', 'CREDIT', '+'],
    ['   ', 'CREDIT', 'إضافة رصيد', 'Credit', '+'],
    [undefined, undefined, 'خصم', 'Debit', '\u2212'],
  ])('%s (%s)', (type, direction, arabic, english, sign) => {
    const item = entry(type, direction);
    expect(ledgerEntryLabel(item, ar)).toBe(arabic);
    expect(ledgerEntryLabel(item, en)).toBe(english);
    // The sign follows the direction and not the name, so "commission_refund" is called a
    // commission yet carries a plus.
    expect(signedAmount(item, 'en', '\u2212')).toBe(`${sign}${omr(1.5)}`);
  });

  it('signs the card with a hyphen-minus, and a signed amount by its size alone', () => {
    expect(signedAmount(entry('COMMISSION', 'DEBIT', 0.95), 'en', '-')).toBe(`-${omr(0.95)}`);
    expect(signedAmount(entry('REFUND', 'CREDIT', -2), 'en', '-')).toBe(`+${omr(2)}`);
    expect(signedAmount(entry('TOP_UP', 'CREDIT', 20), 'ar', '\u2212')).toBe(`+${omr(20, 'ar')}`);
  });
});
