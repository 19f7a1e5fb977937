import { ar, type TextTable } from './texts/ar';
import { en } from './texts/en';
import {
  arabicOnly,
  type ArabicOnlyTexts,
  englishOnly,
  type EnglishOnlyTexts,
} from './texts/untranslated';

/**
 * The language tables by code, the default first. A new language is one more table typed
 * `TextTable` and one more entry here.
 */
const tables = { ar, en } satisfies Record<string, TextTable>;

/** The interface languages. Arabic is the default and reads right to left. */
export type LanguageCode = keyof typeof tables;

export const supportedLanguageCodes: readonly LanguageCode[] = Object.freeze(
  Object.keys(tables) as LanguageCode[],
);

/** True for the codes the interface is written in; anything else is not a choice. */
export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (supportedLanguageCodes as readonly string[]).includes(value);
}

type Entries = TextTable & ArabicOnlyTexts & EnglishOnlyTexts;

/** One read-only member per text: the text itself, or the function that words it. */
type AppTexts = { readonly [K in keyof Entries]: Entries[K] };

/** The keys of the texts that take no parameter. */
export type AppTextKey = {
  [K in keyof Entries]: Entries[K] extends string ? K : never;
}[keyof Entries];

/**
 * The texts of one interface language (`strings.startTrip`, `strings.activeTab(3)`), with the
 * language they are in. Only "ar" gives Arabic; any other code, also an unexpected system
 * value, gives English.
 */
export type AppStrings = AppTexts & {
  readonly languageCode: string;
  readonly isArabic: boolean;
  /** The text of `key`, for callers that hold a key rather than name a member. */
  text(key: AppTextKey): string;
};

function tableOf(languageCode: string): TextTable {
  return isLanguageCode(languageCode) ? tables[languageCode] : en;
}

function build(languageCode: string): AppStrings {
  const texts: AppTexts = { ...arabicOnly, ...englishOnly, ...tableOf(languageCode) };
  return Object.freeze({
    ...texts,
    languageCode,
    isArabic: languageCode === 'ar',
    text: (key: AppTextKey): string => texts[key] as string,
  });
}

// Screens ask for their texts on every render; the instances are immutable, so one per code
// is shared by all of them.
const instances = new Map<string, AppStrings>();

export const AppStrings = {
  /** The texts for `languageCode`; the same instance every time for the same code. */
  of(languageCode: string): AppStrings {
    let strings = instances.get(languageCode);
    if (!strings) {
      strings = build(languageCode);
      instances.set(languageCode, strings);
    }
    return strings;
  },
};
