/*
 * Pins the identifier clean-up with a table of raw inputs and the exact text each must give.
 * Phone-like rows lose their separators and get ASCII digits; the rest lose only invisible marks
 * and outer blanks.
 */
import { AuthInputNormalizer } from './authInputNormalizer';

const normalize = (text: string) => AuthInputNormalizer.normalizeIdentifier(text);

describe('AuthInputNormalizer.normalizeIdentifier', () => {
  // Both eastern digit sets occur because each has its own offset: U+0669 less 0x0660 and U+06F9
  // less 0x06F0 both give 9.
  it.each<[string, string, string]>([
    ['a phone number copied from Arabic text', '\u200F+968 ٩١٢٣-٤٥٦٧', '+96891234567'],
    ['Extended Arabic-Indic digits in groups', '۹۱۲ ۳۴ ۵۶۷', '91234567'],
    ['parentheses and dots between groups', '(968) 9123.4567', '96891234567'],
    ['no-break and narrow no-break spaces', '9123\u00A04567\u202F89', '9123456789'],
    ['isolates, embeddings and a byte-order mark', '\u2066\uFEFF9\u202A1\u202C2\u2069', '912'],
    ['an e-mail address with blanks around it', '  salim@example.om \t', 'salim@example.om'],
    ['a username with letters and a dash', 'salim-99', 'salim-99'],
    ['a username with an invisible mark', 'sal\u200Bim', 'salim'],
    ['a plus sign that is not at the start', '968+91234567', '968+91234567'],
    ['a doubled plus sign', '++968', '++968'],
    ['separators alone, which are phone-like and vanish', ' - . ', ''],
    ['nothing', '', ''],
  ])('handles %s', (_name, input, expected) => {
    expect(normalize(input)).toBe(expected);
  });
});
