import { type AppStrings } from '@/core/localization/appStrings';
import { type AsyncValue } from '@/core/state/asyncValue';
import { palette } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { type CylinderStockItem } from '@/shared/models/cylinderStock';
import { type DriverWallet, type DriverWalletTransaction } from '@/shared/models/driverWallet';

/** How far the wallet header has to shrink before its pill is fully shown. */
export const headerShrinkDistance = 220;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** How far the header has collapsed, 0 (open) to 1, from how far it has shrunk. */
export function headerProgress(shrinkOffset: number): number {
  return clamp01(shrinkOffset / headerShrinkDistance);
}

/** The today's-earnings card fades out well before the header is fully collapsed. */
export function earningsCardOpacity(progress: number): number {
  return clamp01(1 - 1.6 * progress);
}

/** Above this height the earnings card has room for its completed chip and its large type. */
const roomyEarningsCardHeight = 150;

export function isRoomyEarningsCard(height: number): boolean {
  return height > roomyEarningsCardHeight;
}

export type WalletLevel = 'critical' | 'low' | 'healthy';

/** The settlement balance as the driver should read it at a glance. */
export function walletLevelOf(wallet: DriverWallet): WalletLevel {
  if (wallet.isCritical) return 'critical';
  if (wallet.isLow) return 'low';
  return 'healthy';
}

export interface LevelColors {
  /** The symbol, the strip's edge: the meaning colour itself. */
  readonly accent: string;
  /** Figures and lines written in the level's colour, deep enough to read on white and tint. */
  readonly ink: string;
  /** The strip's fill. */
  readonly tint: string;
}

export const levelColors: Readonly<Record<WalletLevel, LevelColors>> = {
  critical: { accent: palette.danger, ink: palette.dangerInk, tint: palette.dangerTint },
  low: { accent: palette.caution, ink: palette.cautionInk, tint: palette.cautionTint },
  healthy: { accent: palette.success, ink: palette.successInk, tint: palette.successTint },
};

/** Credit and debit, as every amount of the wallet screens colours them. */
export function directionInk(isCredit: boolean): string {
  return isCredit ? palette.successInk : palette.dangerInk;
}

/**
 * How full each bar of the orders overview is: its number over the largest of the three, so
 * the largest is full. With all three at zero every bar is empty, not full.
 */
export function overviewFractions(counts: readonly number[]): number[] {
  const largest = Math.max(0, ...counts);
  return counts.map((count) => (largest > 0 ? clamp01(count / largest) : 0));
}

/** The cylinders the driver has in all, while the stock is loaded; 0 otherwise. */
export function stockTotalOf(stock: AsyncValue<readonly CylinderStockItem[]>): number {
  if (stock.status !== 'data') return 0;
  return stock.value.reduce((sum, item) => sum + item.quantity, 0);
}

const depositCodes = new Set(['TOP_UP', 'ADMIN_TOP_UP', 'CREDIT']);
const deductionCodes = new Set(['DEDUCTION', 'ADMIN_DEDUCTION', 'DEBIT']);

/**
 * The entry's name on the wallet card: the exact codes operations use, else by direction.
 * A deposit code reads as a deposit whichever way the money went.
 */
export function cardEntryLabel(entry: DriverWalletTransaction, strings: AppStrings): string {
  const code = entry.type.toUpperCase();
  if (depositCodes.has(code)) return strings.walletTopUp;
  if (code === 'COMMISSION') return strings.walletCommission;
  if (deductionCodes.has(code)) return strings.walletDeduction;
  return entry.isCredit ? strings.walletTopUp : strings.walletDeduction;
}

/** The ledger's families of entry types, each named by keywords, tried in this order. */
const ledgerFamilies: readonly (readonly [keywords: readonly string[], label: LedgerLabelKey])[] = [
  [['topup', 'top_up', 'deposit', 'recharge'], 'ledgerTopUp'],
  [['commission'], 'ledgerCommission'],
  [['refund'], 'ledgerRefund'],
  [['penalty', 'fine'], 'ledgerPenalty'],
  [['deduction', 'debit', 'charge'], 'ledgerDeduction'],
];

type LedgerLabelKey =
  'ledgerTopUp' | 'ledgerCommission' | 'ledgerRefund' | 'ledgerPenalty' | 'ledgerDeduction';

/**
 * The entry's name in the ledger: by the family its type belongs to, else the type as the
 * backend wrote it, else (no type at all) by direction. Wider than the card's names on
 * purpose: the ledger also shows the free-text types operations' tools write.
 */
export function ledgerEntryLabel(entry: DriverWalletTransaction, strings: AppStrings): string {
  const type = entry.type.toLowerCase();
  for (const [keywords, label] of ledgerFamilies) {
    if (keywords.some((keyword) => type.includes(keyword))) return strings[label];
  }
  if (entry.type.trim() !== '') return entry.type;
  return entry.isCredit ? strings.ledgerCredit : strings.ledgerDebit;
}

/** The hyphen-minus of the wallet card and the minus sign of the ledger. */
export type MinusSign = '-' | '\u2212';

/**
 * The amount with the sign of its direction in front: "+" for money in, a minus otherwise. The
 * direction alone gives the sign, so an amount the backend sent signed is shown by its size
 * (never "+-1.000").
 */
export function signedAmount(
  entry: DriverWalletTransaction,
  languageCode: string,
  minus: MinusSign,
): string {
  const size = Formatters.currency(Math.abs(entry.amount), languageCode);
  return `${entry.isCredit ? '+' : minus}${size}`;
}

/** Today's earnings in the header: the dashboard's figure, or "--" while it has none. */
export function todayEarningsText(todayEarnings: number | undefined, languageCode: string): string {
  return todayEarnings === undefined ? '--' : Formatters.currency(todayEarnings, languageCode);
}
