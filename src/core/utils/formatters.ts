/**
 * Money, dates, order stages and payment methods as the driver reads them. Only the language
 * code "ar" formats in Arabic; every other code formats in English.
 *
 * Built on `Intl`, which Hermes, browsers and Node all provide with locale data, so the phone,
 * the web demo and the tests format alike.
 */

import { AppStrings, type AppTextKey } from '@/core/localization/appStrings';

export interface DateFormatOptions {
  /**
   * IANA time zone to show the instant in. Omitted, the device's own zone is used, which is
   * what the driver expects; tests pass one to pin the conversion down.
   */
  timeZone?: string;
}

/** The rial has three decimals (baisa); both languages always show all three. */
const RIAL_DECIMALS = 3;

const stageLabels = new Map<string, AppTextKey>([
  ['new_order', 'stageNewOrder'],
  ['accepted', 'stageAccepted'],
  ['on_the_way', 'stageOnTheWay'],
  ['arrived', 'stageArrived'],
  ['delivered', 'stageDelivered'],
  ['cancelled', 'stageCancelled'],
  ['pending', 'stagePending'],
]);

const paymentLabels = new Map<string, AppTextKey>([
  ['cash_on_delivery', 'paymentCashOnDelivery'],
  ['card', 'paymentCard'],
  ['cash', 'paymentCash'],
]);

const isArabic = (languageCode: string) => languageCode === 'ar';

// Intl formatters are costly to create on the phone and these run for every list row.
const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function currencyFormat(locale: string): Intl.NumberFormat {
  let format = numberFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      style: 'currency',
      currency: 'OMR',
      minimumFractionDigits: RIAL_DECIMALS,
      maximumFractionDigits: RIAL_DECIMALS,
    });
    numberFormats.set(locale, format);
  }
  return format;
}

function dateFormat(locale: string, withDate: boolean, timeZone: string | undefined) {
  const key = `${locale}|${withDate ? 'date' : 'time'}|${timeZone ?? ''}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      ...(withDate ? { day: '2-digit', month: 'short' } : {}),
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h12',
      ...(timeZone ? { timeZone } : {}),
    });
    dateFormats.set(key, format);
  }
  return format;
}

/**
 * Lays the locale's own names and digits out in our fixed patterns ("dd MMM, hh:mm a" and
 * "hh:mm a"), whatever order the locale would use by itself.
 */
function formatDate(date: Date, languageCode: string, withDate: boolean, timeZone?: string) {
  const locale = isArabic(languageCode) ? 'ar' : 'en-US';
  const format = dateFormat(locale, withDate, timeZone);
  const parts = format.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  const time = `${part('hour')}:${part('minute')} ${part('dayPeriod')}`;
  return withDate ? `${part('day')} ${part('month')}, ${time}` : time;
}

const isValidDate = (value: Date) => !Number.isNaN(value.getTime());

export const Formatters = {
  /**
   * An amount in Omani rials: the locale's currency pattern (grouping, sign, symbol side) with
   * the symbol "ر.ع." in Arabic and "OMR" in English, and exactly three decimals.
   */
  currency(amount: number, languageCode: string): string {
    const symbol = AppStrings.of(languageCode).currencySymbol;
    return currencyFormat(isArabic(languageCode) ? 'ar-OM' : 'en-US')
      .formatToParts(amount)
      .map((part) => (part.type === 'currency' ? symbol : part.value))
      .join('');
  },

  /** "dd MMM, hh:mm a" in local time; no date (or an invalid one) reads as unavailable. */
  dateTime(
    value: Date | null | undefined,
    languageCode: string,
    options: DateFormatOptions = {},
  ): string {
    if (!value || !isValidDate(value)) return AppStrings.of(languageCode).unavailable;
    return formatDate(value, languageCode, true, options.timeZone);
  },

  /** "hh:mm a" in local time. An invalid date reads as unavailable rather than failing a screen. */
  time(value: Date, languageCode: string, options: DateFormatOptions = {}): string {
    if (!isValidDate(value)) return AppStrings.of(languageCode).unavailable;
    return formatDate(value, languageCode, false, options.timeZone);
  },

  /** The label of a known stage; any other text is shown as it came. */
  driverStage(stage: string, languageCode: string): string {
    const label = stageLabels.get(stage);
    return label ? AppStrings.of(languageCode).text(label) : stage;
  },

  /** The label of a known method; any other is shown with its underscores as blanks. */
  paymentMethod(method: string, languageCode: string): string {
    const label = paymentLabels.get(method);
    return label ? AppStrings.of(languageCode).text(label) : method.replaceAll('_', ' ');
  },
};
