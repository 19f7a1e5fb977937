import { type CylinderStockItem } from '@/shared/models/cylinderStock';
import { type DriverProfile } from '@/shared/models/driverProfile';

/** The letter on the avatar: the name's first letter in upper case, "D" without a name. */
export function avatarInitial(driver: DriverProfile | null): string {
  // By code point, so a letter outside the basic plane is not cut in half; leading blanks of a
  // name typed carelessly on the backend are not a letter.
  const first = Array.from(driver?.name.trim() ?? '')[0];
  return first === undefined ? 'D' : first.toUpperCase();
}

/** The dot and the pill read online only for the status "online"; anything else is offline. */
export function isShownOnline(driver: DriverProfile | null): boolean {
  return driver?.status === 'online';
}

/** When the record was last brought up to date: its last position, else its last sighting. */
export function lastSyncOf(driver: DriverProfile | null): Date | null {
  return driver?.lastLocationAt ?? driver?.lastSeenAt ?? null;
}

/** Whether the driver carries `size`; nothing is carried without a record. */
export function carriesSize(driver: DriverProfile | null, size: string): boolean {
  return driver?.availableCylinderSizes.includes(size) ?? false;
}

/**
 * The complete list of carried sizes after switching `size` on or off: only sizes in service,
 * each once, smallest first. The backend takes the list as the whole set, so a size that has
 * left the catalogue drops out here rather than being sent back.
 */
export function toggledSizes(
  carried: readonly string[],
  size: string,
  on: boolean,
  inService: readonly string[],
): string[] {
  const next = carried.filter((candidate) => candidate !== size);
  if (on) next.push(size);
  const unique = [...new Set(next.filter((candidate) => inService.includes(candidate)))];
  return unique.sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10));
}

/** The stock's count of `size`; a size the stock has no entry for counts 0. */
export function quantityOf(stock: readonly CylinderStockItem[], size: string): number {
  return stock.find((item) => item.size === size)?.quantity ?? 0;
}

/**
 * What a count field admits while typing: digits only. Arabic keyboards type Arabic-Indic
 * digits, which mean the same numbers, so they are taken as the Western digits they stand for.
 */
export function digitsOnly(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/[^0-9]/g, '');
}

/** A count as typed: a whole number, or null for anything else (in practice an empty field). */
export function parseCount(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}
