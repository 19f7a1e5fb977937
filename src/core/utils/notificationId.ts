/**
 * The notification id for a text such as an order id. The realtime alert and the push for the
 * same order both derive their id here, so whichever arrives second replaces the first instead
 * of showing the order twice.
 *
 * It is the 31-multiplier string hash over UTF-16 code units, wrapped to a signed 32-bit
 * integer, which is what Android accepts as a notification id. It is stable across processes
 * and app versions, because both the app and its background entry compute it independently.
 */
export function notificationIdFromText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}
