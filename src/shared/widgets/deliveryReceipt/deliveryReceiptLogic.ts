/**
 * What the delivery receipt says, worked out without React: when the delivery happened, which
 * lines it lists, and whether the order's notes are something the driver wrote down or a summary
 * the ordering side left in the field.
 */
import { type AppStrings, type AppTextKey } from '@/core/localization/appStrings';
import { Formatters } from '@/core/utils/formatters';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';

const monthNames: readonly AppTextKey[] = [
  'monthJan',
  'monthFeb',
  'monthMar',
  'monthApr',
  'monthMay',
  'monthJun',
  'monthJul',
  'monthAug',
  'monthSep',
  'monthOct',
  'monthNov',
  'monthDec',
];

/** When the receipt says the delivery happened: its delivery time, or now when it has none. */
export function receiptTimeOf(order: DeliveryOrder, now: Date): Date {
  const delivered = order.deliveredAt;
  return delivered !== null && !Number.isNaN(delivered.getTime()) ? delivered : now;
}

/** The day of the month and the month (0 for January) of an instant in a zone, local by default. */
function calendarDayOf(date: Date, timeZone: string | undefined): { day: number; month: number } {
  if (timeZone === undefined) return { day: date.getDate(), month: date.getMonth() };
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    day: 'numeric',
    month: 'numeric',
  }).formatToParts(date);
  const part = (type: 'day' | 'month') => Number(parts.find((p) => p.type === type)?.value);
  return { day: part('day'), month: part('month') - 1 };
}

/** "15 Jan" / "15 يناير": the day and the month's name. */
function shortDate(date: Date, strings: AppStrings, timeZone?: string): string {
  const { day, month } = calendarDayOf(date, timeZone);
  const name = monthNames[month];
  return name === undefined ? strings.unavailable : `${day} ${strings.text(name)}`;
}

/**
 * The banner's line under the title: the date, a spaced middle dot, and the time. Both halves
 * come from the same clock (the driver's local time), so a delivery just after midnight does not
 * show the day before beside the new day's time.
 */
export function receiptWhenLine(date: Date, strings: AppStrings, timeZone?: string): string {
  const time = Formatters.time(date, strings.languageCode, timeZone ? { timeZone } : {});
  return `${shortDate(date, strings, timeZone)}  ·  ${time}`;
}

/** Texts that mark the notes as a bill or a bundle summary rather than a word to the driver. */
const summaryMarkers = ['الإجمالي', 'المجموع', 'Total', '=', 'طلب مجمع'];

/**
 * True when the notes are worth showing: something is written, and it is not one of the
 * summaries ("Total = 12.400", "طلب مجمع …") that the ordering side copies into the field.
 */
export function hasPlainNotes(notes: string): boolean {
  const trimmed = notes.trim();
  return trimmed !== '' && !summaryMarkers.some((marker) => trimmed.includes(marker));
}

/** One line of the order details: how many, of what, and for how much when the line says. */
export interface ReceiptItemLine {
  readonly name: string;
  readonly quantity: number;
  /** In Omani rial; none on the single line of an order without product lines. */
  readonly amount: number | null;
}

/**
 * The product lines in the interface language, or for an order without lines one line of its
 * gas type (or "gas cylinder") and its quantity, with no amount: the total says what it cost.
 */
export function receiptItemLines(order: DeliveryOrder, strings: AppStrings): ReceiptItemLine[] {
  if (order.hasStructuredItems) {
    return order.items.map((item) => ({
      name: strings.isArabic ? item.productNameAr : item.productNameEn,
      quantity: item.quantity,
      amount: item.lineTotal,
    }));
  }
  const gasType = order.gasType.trim();
  return [
    {
      name: gasType === '' ? strings.receiptGasCylinder : gasType,
      quantity: order.quantity,
      amount: null,
    },
  ];
}
