/*
 * Pins the exact text that Formatters gives for money, dates, stages and payment methods in both
 * languages. Date cases start from fixed UTC instants and pass a zone, except where the device
 * zone itself is tested. Arabic results go through asciiDigits first, because the locale data
 * decides which digits appear.
 */
import { Formatters } from './formatters';

/** Arabic-Indic digits as ASCII, so expectations hold whichever digits the locale data picks. */
const asciiDigits = (text: string) =>
  text.replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660));

// Muscat is UTC+4 all year (no daylight saving), New York is behind UTC: between them a local
// conversion shows in the hour and, late in the day, in the date.
const MUSCAT = { timeZone: 'Asia/Muscat' };
const NEW_YORK = { timeZone: 'America/New_York' };

describe('Formatters.currency', () => {
  it('shows OMR with three decimals in English', () => {
    expect(Formatters.currency(1.5, 'en')).toBe('OMR\u00a01.500');
    // The fourth decimal is rounded, so .5678 shows as .568. The sign comes before the symbol
    // because only the currency part of the Intl output is replaced and the other parts keep their
    // order.
    expect(Formatters.currency(-1234.5678, 'en')).toBe('-OMR\u00a01,234.568');
    expect(Formatters.currency(0, 'en')).toBe('OMR\u00a00.000');
  });

  it('shows ر.ع. with three decimals in Arabic, digits and grouping from the locale', () => {
    const text = Formatters.currency(1.5, 'ar');
    expect(text).toContain('ر.ع.');
    expect(text).not.toContain('OMR');
    // The groups at both ends refuse a neighbouring digit, so 11.500 or 1.5000 would fail. Either
    // an ASCII point or the Arabic decimal separator is accepted.
    expect(asciiDigits(text)).toMatch(/(^|[^\d])1[.\u066b]500([^\d]|$)/);
    expect(asciiDigits(Formatters.currency(1234.5, 'ar'))).toMatch(/1[,\u066c]234[.\u066b]500/);
  });

  // The language test is an exact, case-sensitive comparison with 'ar', so 'AR' and the empty code
  // fall to English.
  it.each(['en-US', 'fr', '', 'AR'])('formats in English for the code %j', (code) => {
    expect(Formatters.currency(2, code)).toBe(Formatters.currency(2, 'en'));
  });
});

describe('Formatters.dateTime and Formatters.time', () => {
  const afternoon = new Date(Date.UTC(2024, 0, 5, 13, 7)); // 17:07 in Muscat
  const lateEvening = new Date(Date.UTC(2024, 0, 5, 22, 30)); // 02:30 next day in Muscat

  it('lays the date out as "dd MMM, hh:mm a" in the given zone', () => {
    expect(Formatters.dateTime(afternoon, 'en', MUSCAT)).toBe('05 Jan, 05:07 PM');
    // New York is five hours behind UTC in January, so 13:07 reads 08:07. Formatters are cached,
    // and the zone must be part of the cache key or this call would reuse the Muscat one.
    expect(Formatters.dateTime(afternoon, 'en', NEW_YORK)).toBe('05 Jan, 08:07 AM');
    expect(Formatters.dateTime(lateEvening, 'en', MUSCAT)).toBe('06 Jan, 02:30 AM');
    expect(asciiDigits(Formatters.dateTime(afternoon, 'ar', MUSCAT))).toBe('05 يناير, 05:07 م');
  });

  it('lays the time out as "hh:mm a" with a 12-hour clock', () => {
    expect(Formatters.time(afternoon, 'en', MUSCAT)).toBe('05:07 PM');
    // Midnight and noon are 12 on a 12-hour clock, never 00.
    expect(Formatters.time(new Date(Date.UTC(2024, 0, 5, 20, 30)), 'en', MUSCAT)).toBe('12:30 AM');
    expect(Formatters.time(new Date(Date.UTC(2024, 0, 5, 8, 5)), 'en', MUSCAT)).toBe('12:05 PM');
    expect(asciiDigits(Formatters.time(lateEvening, 'ar', MUSCAT))).toBe('02:30 ص');
  });

  it('uses the device zone when none is given', () => {
    // Hours 0 and 12 both leave a remainder of 0 and show as 12, while 17 shows as 5.
    const hour = afternoon.getHours() % 12 === 0 ? 12 : afternoon.getHours() % 12;
    const expected = `${String(hour).padStart(2, '0')}:07 ${afternoon.getHours() < 12 ? 'AM' : 'PM'}`;
    expect(Formatters.time(afternoon, 'en')).toBe(expected);
    const day = String(afternoon.getDate()).padStart(2, '0');
    expect(Formatters.dateTime(afternoon, 'en')).toBe(`${day} Jan, ${expected}`);
  });

  it.each([
    ['en', 'Unavailable'],
    ['ar', 'غير متاح'],
  ])('reads a missing or invalid date as unavailable (%s)', (code, text) => {
    expect(Formatters.dateTime(null, code)).toBe(text);
    expect(Formatters.dateTime(undefined, code)).toBe(text);
    // An invalid Date is still an object and passes a null check. It has to be caught by its NaN
    // time, since Intl throws a RangeError when asked to format it.
    expect(Formatters.dateTime(new Date(Number.NaN), code)).toBe(text);
    expect(Formatters.time(new Date('not a date'), code)).toBe(text);
  });
});

describe('Formatters.driverStage and Formatters.paymentMethod', () => {
  it.each([
    ['new_order', 'طلب جديد', 'New order'],
    ['accepted', 'مقبول', 'Accepted'],
    ['on_the_way', 'في الطريق', 'On the way'],
    ['arrived', 'تم الوصول', 'Arrived'],
    ['delivered', 'تم التسليم', 'Delivered'],
    ['cancelled', 'ملغي', 'Cancelled'],
    ['pending', 'معلق', 'Pending'],
  ])('names the stage %s', (stage, ar, en) => {
    expect(Formatters.driverStage(stage, 'ar')).toBe(ar);
    expect(Formatters.driverStage(stage, 'en')).toBe(en);
    expect(Formatters.driverStage(stage, 'de')).toBe(en);
  });

  it('passes any other stage through unchanged, including near misses', () => {
    // Stages match exactly, so a capital or a leading blank is enough to miss. 'toString' would
    // find an inherited member if the labels sat in a plain object instead of a Map.
    for (const stage of ['driver_notified', 'Delivered', ' arrived', '', 'toString']) {
      expect(Formatters.driverStage(stage, 'ar')).toBe(stage);
      expect(Formatters.driverStage(stage, 'en')).toBe(stage);
    }
  });

  it.each([
    ['cash_on_delivery', 'الدفع عند الاستلام', 'Cash on delivery'],
    ['card', 'بطاقة', 'Card'],
    ['cash', 'نقدًا', 'Cash'],
  ])('names the payment method %s', (method, ar, en) => {
    expect(Formatters.paymentMethod(method, 'ar')).toBe(ar);
    expect(Formatters.paymentMethod(method, 'en')).toBe(en);
  });

  it('shows any other method with every underscore as a blank', () => {
    expect(Formatters.paymentMethod('bank_transfer_later', 'ar')).toBe('bank transfer later');
    // Each underscore becomes one blank with no trimming or merging: two in front, one behind.
    expect(Formatters.paymentMethod('__wallet_', 'en')).toBe('  wallet ');
    expect(Formatters.paymentMethod('Cash', 'en')).toBe('Cash');
    expect(Formatters.paymentMethod('constructor', 'en')).toBe('constructor');
  });
});
