/** Invisible marks that come along when a number is copied out of Arabic text. */
const invisibleMarks = /[\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g;
/** A phone number as people type it: digits of any of the three sets, blanks and separators. */
const phoneLike = /^\+?[0-9\u0660-\u0669\u06F0-\u06F9\s\u00A0\u202F().-]+$/;
const phoneSeparators = /[\s\u00A0\u202F().-]/g;
const easternDigits = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * Cleans the sign-in identifier before it is sent. A phone number typed with Arabic-Indic digits,
 * blanks, dashes or direction marks reaches the backend as plain ASCII digits (with its leading
 * "+"); a username or an e-mail address only loses invisible marks and surrounding blanks.
 */
export class AuthInputNormalizer {
  static normalizeIdentifier(text: string): string {
    const visible = text.replace(invisibleMarks, '').trim();
    if (!phoneLike.test(visible)) return visible;
    return visible.replace(phoneSeparators, '').replace(easternDigits, (digit) => {
      const code = digit.charCodeAt(0);
      return String(code <= 0x0669 ? code - 0x0660 : code - 0x06f0);
    });
  }
}
