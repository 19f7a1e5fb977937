/*
 * Checks that the hasher yields plain scrypt output, holds to its bound under load, frees its slot
 * after a failure and rejects unusable bounds.
 */
import { scryptSync } from 'node:crypto';

import { HASH_BYTES, PasswordHasher } from './passwordHasher';

describe('PasswordHasher', () => {
  const salt = Buffer.from('0123456789abcdef');

  it('derives the same scrypt hash as the synchronous call', async () => {
    const hasher = new PasswordHasher(2);
    expect(await hasher.hash('secret', salt)).toEqual(scryptSync('secret', salt, HASH_BYTES));
  });

  it('runs no more hashes at once than allowed, and finishes every one in a flood', async () => {
    const hasher = new PasswordHasher(2);
    const flood = Array.from({ length: 12 }, (_, index) => hasher.hash(`guess-${index}`, salt));
    const hashes = await Promise.all(flood);
    // The first two calls take both slots synchronously, before their first await, so the peak
    // reaches exactly 2 however fast scrypt runs.
    expect(hasher.peakRunning).toBe(2);
    expect(hasher.completed).toBe(12);
    expect(new Set(hashes.map((hash) => hash.toString('hex'))).size).toBe(12);
  });

  it('gives its slot back when a hash fails, so the queue goes on', async () => {
    const hasher = new PasswordHasher(1);
    // A salt that is no buffer or text makes scrypt throw before it starts.
    const failed = hasher.hash('x', 42 as unknown as Buffer);
    // With a bound of 1 this call queues behind the failing one; without the release in `finally`
    // it would never settle.
    const next = hasher.hash('y', salt);
    await expect(failed).rejects.toThrow();
    await expect(next).resolves.toHaveLength(HASH_BYTES);
  });

  it.each([0, -1, 1.5])('refuses a bound of %p', (bound) => {
    expect(() => new PasswordHasher(bound)).toThrow('maxConcurrent');
  });
});
