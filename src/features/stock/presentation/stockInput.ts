import { CylinderStockItem } from '@/shared/models/cylinderStock';

const arabicIndicDigit = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * What a count field keeps of a change to its text: the digits, and nothing else (letters,
 * signs, separators and blanks are refused). An Arabic keyboard types Arabic-Indic digits; they
 * are kept as the Western digits they stand for, so a driver typing ٣ gets 3 rather than a
 * field that ignores them.
 */
export function digitsOnly(text: string): string {
  return text
    .replace(arabicIndicDigit, (digit) => {
      const code = digit.charCodeAt(0);
      return String(code - (code <= 0x0669 ? 0x0660 : 0x06f0));
    })
    .replace(/[^0-9]/g, '');
}

/**
 * A count as typed: its text without the blanks around it read as a decimal whole number. An
 * empty text, or one that is no whole number, counts as 0.
 */
export function parseCount(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) + 0 : 0;
}

/**
 * The stock the sheet saves: one item per size it was opened with, in the same order, with the
 * count typed for it. None when a count is negative, which saves nothing.
 */
export function stockFromFields(
  items: readonly CylinderStockItem[],
  texts: readonly string[],
): CylinderStockItem[] | null {
  const counts = items.map((_, index) => parseCount(texts[index] ?? ''));
  if (counts.some((count) => count < 0)) return null;
  return items.map((item, index) => new CylinderStockItem(item.size, counts[index] ?? 0));
}
