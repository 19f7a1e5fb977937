/**
 * A fresh `Idempotency-Key`: a random (version 4) UUID. The platform's random source is used
 * where it has one; otherwise a UUID is built from `Math.random`, the time and a counter, which
 * is unique enough for a key that only has to tell one driver's actions apart for a day.
 */
let counter = 0;

export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    counter = (counter + 1) % 0x10000;
    const now = Date.now();
    for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
    // The time and a counter in the first bytes, so two keys of one moment still differ.
    for (let i = 0; i < 6; i++) bytes[i] = Math.floor(now / 2 ** (8 * (5 - i))) & 0xff;
    bytes[6] = (counter >> 8) & 0xff;
    bytes[7] = counter & 0xff;
  }
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
