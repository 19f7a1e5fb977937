/*
 * Guards the interface texts at three levels: the raw tables, the `AppStrings` instances built
 * from them, and the compiler's check of a table's shape. The first group compares keys and
 * scripts across the languages, so a text that is forgotten, duplicated or left in the wrong
 * script is reported by language and key. The second group reads instances as a screen does and
 * covers unknown codes, parameters and the sharing of instances. Expected keys come from the
 * imported tables, so a new translated text needs no change here unless its Arabic wording holds a
 * new Latin word.
 */
import { AppStrings, isLanguageCode, supportedLanguageCodes } from './appStrings';
import { ar, type TextTable } from './texts/ar';
import { en } from './texts/en';
import { arabicOnly, englishOnly } from './texts/untranslated';

/**
 * The ranges cover Arabic punctuation and digits as well as letters, so an Arabic comma alone
 * already counts as a match. Neither pattern has the global flag, so repeated `test` calls carry
 * no position over from one text to the next.
 */
const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const LATIN_LETTER = /[A-Za-z]/;
/** Latin words the Arabic texts spell as they are: the brand, a setting's name on the phone, GPS. */
const LATIN_IN_ARABIC = ['Vantiro', 'Auto-start', 'GPS'];

/**
 * Members that `build` adds beside the texts; they have to be left out before an instance's keys
 * are compared with the tables.
 */
const meta = new Set(['languageCode', 'isArabic', 'text']);
const tableKeys = Object.keys(ar);
const untranslatedKeys = [...Object.keys(arabicOnly), ...Object.keys(englishOnly)];

/** Every text of a language, a parameterised one worded with a sample argument for each slot. */
function wordedTexts(strings: AppStrings): [key: string, text: unknown][] {
  // An instance is a plain object, so its entries include every text. The sample arguments are
  // digits because those match neither script pattern: a worded text is judged by its own words,
  // and a function with fewer parameters ignores the rest.
  return Object.entries(strings)
    .filter(([key]) => !meta.has(key))
    .map(([key, value]) =>
      typeof value === 'function'
        ? [key, (value as (...args: string[]) => unknown)('7', '8', '9')]
        : [key, value],
    );
}

describe('the text table', () => {
  it('has exactly the Arabic keys in every language, plus the untranslated ones', () => {
    for (const code of supportedLanguageCodes) {
      const keys = Object.keys(AppStrings.of(code)).filter((key) => !meta.has(key));
      // Both sides are sorted because an instance lists the untranslated keys first. The code
      // stands on both sides only so that a failure names the language.
      expect([code, keys.sort()]).toEqual([code, [...tableKeys, ...untranslatedKeys].sort()]);
    }
  });

  it('keeps the untranslated sections apart from the tables and from each other', () => {
    // `indexOf` gives a key's first position, so the filter keeps just the repeats. A repeated key
    // would be lost silently: in `build` the language table overwrites the untranslated texts, and
    // the added members overwrite both.
    const all = [...tableKeys, ...untranslatedKeys, ...meta];
    expect(all.filter((key, index) => all.indexOf(key) !== index)).toEqual([]);
  });

  it('writes every translated text in its own script', () => {
    // Problems are collected rather than asserted one by one, so a single run lists them all.
    const problems: string[] = [];
    for (const code of supportedLanguageCodes) {
      const strings = AppStrings.of(code);
      for (const [key, text] of wordedTexts(strings)) {
        if (untranslatedKeys.includes(key)) continue;
        if (typeof text !== 'string' || text.trim() === '') {
          problems.push(`${code}.${key}: no text`);
          continue;
        }
        if (code !== 'ar') {
          if (ARABIC_LETTER.test(text)) problems.push(`${code}.${key}: Arabic letters`);
          continue;
        }
        if (!ARABIC_LETTER.test(text)) problems.push(`ar.${key}: no Arabic letters`);
        // The permitted Latin words are cut out before the search for Latin letters, so "سائق
        // Vantiro" leaves only Arabic. The cut is case-sensitive: "vantiro" would still be
        // reported.
        const rest = LATIN_IN_ARABIC.reduce((left, word) => left.replaceAll(word, ''), text);
        if (LATIN_LETTER.test(rest)) problems.push(`ar.${key}: Latin letters`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('marks the Arabic-only and English-only texts by their script and answers them unchanged', () => {
    for (const [key, text] of Object.entries(arabicOnly)) {
      expect([key, ARABIC_LETTER.test(text)]).toEqual([key, true]);
    }
    for (const [key, text] of Object.entries(englishOnly)) {
      expect([key, ARABIC_LETTER.test(text), LATIN_LETTER.test(text)]).toEqual([key, false, true]);
    }
    // "fr" has no table and falls back to English, which shows that these texts do not depend on
    // the table chosen.
    for (const code of [...supportedLanguageCodes, 'fr']) {
      const strings = AppStrings.of(code);
      expect(strings.transportGeneric).toBe('حدث خطأ. حاول مجدداً.');
      expect(strings.loginBadgeLive).toBe('نظام مباشر');
      expect(strings.generalChannelName).toBe('Vantiro Driver Notifications');
    }
  });

  it('does not compile a language that lacks a key, adds one, or words a parameter differently', () => {
    const { appName: _dropped, ...withoutAppName } = en;
    // @ts-expect-error every key of the Arabic table is required
    const incomplete: TextTable = withoutAppName;
    // @ts-expect-error a key the Arabic table lacks is refused
    const extra: TextTable = { ...en, notAKey: 'x' };
    // @ts-expect-error a parameterised text stays a function
    const flattened: TextTable = { ...en, activeTab: 'Active' };
    expect([incomplete, extra, flattened].every((table) => typeof table === 'object')).toBe(true);
  });
});

describe('AppStrings', () => {
  it('answers every key through its own member, in the language asked for', () => {
    const arabic = AppStrings.of('ar');
    const english = AppStrings.of('en');
    // Parameterised texts are compared as functions, so this holds only while `build` passes on
    // the table's own function instead of wrapping it.
    for (const key of tableKeys) {
      expect([key, Reflect.get(arabic, key)]).toEqual([key, Reflect.get(ar, key)]);
      expect([key, Reflect.get(english, key)]).toEqual([key, Reflect.get(en, key)]);
    }
    expect([arabic.text('startTrip'), english.text('startTrip')]).toEqual([
      'ابدأ الرحلة',
      'Start trip',
    ]);
  });

  it('keeps the texts the screens and the tests rely on', () => {
    expect(AppStrings.of('ar').appName).toBe('سائق Vantiro');
    expect(AppStrings.of('en').appName).toBe('Vantiro Driver');
    expect(AppStrings.of('ar').retry).toBe('إعادة المحاولة');
    expect(AppStrings.of('en').nothingHereYet).toBe('Nothing here yet');
  });

  it('inserts the parameter of the four parameterised texts', () => {
    const arabic = AppStrings.of('ar');
    const english = AppStrings.of('en');
    expect([arabic.activeTab(3), english.activeTab(3)]).toEqual(['النشطة (3)', 'Active (3)']);
    expect([arabic.availableTab(0), english.availableTab(12)]).toEqual([
      'المتاحة (0)',
      'Available (12)',
    ]);
    expect([arabic.orderNumber('A-17'), english.orderNumber('A-17')]).toEqual([
      'الطلب #A-17',
      'Order #A-17',
    ]);
    // An empty parameter is inserted as it is, leaving the bare "#".
    expect([arabic.deliveryNumber('9'), english.deliveryNumber('')]).toEqual([
      'التوصيل #9',
      'Delivery #',
    ]);
  });

  // "toString" and "constructor" exist on every plain object, so a bare lookup in the tables would
  // find something for them; the list of supported codes does not. The instance still reports the
  // code it was asked for, not "en".
  it.each(['en', 'fr', 'ar-OM', 'AR', '', 'toString', 'constructor'])(
    'gives English for the code %j',
    (code) => {
      const strings = AppStrings.of(code);
      expect(strings.isArabic).toBe(false);
      expect(strings.languageCode).toBe(code);
      expect(strings.logout).toBe('Logout');
      expect(strings.activeTab(1)).toBe('Active (1)');
    },
  );

  it('is Arabic exactly for "ar"', () => {
    const strings = AppStrings.of('ar');
    expect(strings.isArabic).toBe(true);
    expect(strings.languageCode).toBe('ar');
    expect(strings.logout).toBe('تسجيل الخروج');
  });

  it('shares one immutable instance per code', () => {
    // Compared by identity, since screens ask on every render and should get the same object back.
    expect(AppStrings.of('en')).toBe(AppStrings.of('en'));
    expect(AppStrings.of('ar')).not.toBe(AppStrings.of('en'));
    expect(Object.isFrozen(AppStrings.of('ar'))).toBe(true);
  });

  it('accepts only the codes it has a table for as a choice', () => {
    expect(supportedLanguageCodes).toEqual(['ar', 'en']);
    expect(['ar', 'en', 'fr', 'toString', null, 1].map(isLanguageCode)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
