import { AppStrings, type AppTextKey, appTexts } from './appStrings';

const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const LATIN_LETTER = /[A-Za-z]/;
/** The brand is written in Latin letters inside the Arabic texts too. */
const BRAND = 'Vantiro';

const keys = Object.keys(appTexts) as AppTextKey[];

describe('AppStrings', () => {
  it('has every text in both languages, each in its own script', () => {
    const problems: string[] = [];
    for (const key of keys) {
      const { ar, en } = appTexts[key];
      if (ar.trim() === '' || en.trim() === '') problems.push(`${key}: empty text`);
      if (ARABIC_LETTER.test(en)) problems.push(`${key}: Arabic letters in the English text`);
      if (!ARABIC_LETTER.test(ar)) problems.push(`${key}: no Arabic letters in the Arabic text`);
      if (LATIN_LETTER.test(ar.replaceAll(BRAND, ''))) {
        problems.push(`${key}: Latin letters in the Arabic text`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('answers every key through its own member, in the language asked for', () => {
    const arabic = AppStrings.of('ar');
    const english = AppStrings.of('en');
    for (const key of keys) {
      expect([key, Reflect.get(arabic, key)]).toEqual([key, appTexts[key].ar]);
      expect([key, Reflect.get(english, key)]).toEqual([key, appTexts[key].en]);
    }
  });

  it('keeps the texts the screens and the tests rely on', () => {
    expect(AppStrings.of('ar').appName).toBe('سائق Vantiro');
    expect(AppStrings.of('en').appName).toBe('Vantiro Driver');
    expect(AppStrings.of('ar').retry).toBe('إعادة المحاولة');
    expect(AppStrings.of('en').nothingHereYet).toBe('Nothing here yet');
  });

  it('inserts the parameter of the four parameterised texts', () => {
    const ar = AppStrings.of('ar');
    const en = AppStrings.of('en');
    expect([ar.activeTab(3), en.activeTab(3)]).toEqual(['النشطة (3)', 'Active (3)']);
    expect([ar.availableTab(0), en.availableTab(12)]).toEqual(['المتاحة (0)', 'Available (12)']);
    expect([ar.orderNumber('A-17'), en.orderNumber('A-17')]).toEqual([
      'الطلب #A-17',
      'Order #A-17',
    ]);
    expect([ar.deliveryNumber('9'), en.deliveryNumber('')]).toEqual(['التوصيل #9', 'Delivery #']);
  });

  it.each(['en', 'fr', 'ar-OM', 'AR', ''])('gives English for the code %j', (code) => {
    const strings = AppStrings.of(code);
    expect(strings.isArabic).toBe(false);
    expect(strings.logout).toBe('Logout');
    expect(strings.activeTab(1)).toBe('Active (1)');
  });

  it('is Arabic exactly for "ar"', () => {
    const strings = AppStrings.of('ar');
    expect(strings.isArabic).toBe(true);
    expect(strings.languageCode).toBe('ar');
    expect(strings.logout).toBe('تسجيل الخروج');
  });
});
