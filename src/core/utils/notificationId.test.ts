import { notificationIdFromText } from './notificationId';

describe('notificationIdFromText', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['wallet', -795192327],
    ['ORD-1001', 1993768940],
  ])('hashes %j to %d, as the 31-multiplier string hash does', (text, id) => {
    expect(notificationIdFromText(text)).toBe(id);
  });

  it('stays within a signed 32-bit id for long texts', () => {
    for (const text of ['x'.repeat(10_000), 'طلب-٤٥٦٧٨٩-عُمان', '9'.repeat(64)]) {
      const id = notificationIdFromText(text);
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(-(2 ** 31));
      expect(id).toBeLessThan(2 ** 31);
    }
  });
});
