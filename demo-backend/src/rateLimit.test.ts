/*
 * Drives the limiter with a hand-set clock, so a sliding window of two uses per 1000 ms can be
 * checked to the millisecond without waiting. The tests share one limiter, so each starts from
 * time 0 and an empty table.
 */
import { RateLimit } from './rateLimit';

describe('RateLimit', () => {
  let now = 0;
  const limit = new RateLimit({ maxPerWindow: 2, windowMs: 1000 }, () => now);
  beforeEach(() => {
    now = 0;
    limit.clear();
  });

  it('refuses a key once the window is full, until its oldest use runs out', () => {
    expect(limit.take('a')).toBe(0);
    now = 400;
    expect(limit.take('a')).toBe(0);
    expect(limit.take('b')).toBe(0);
    now = 999;
    expect(limit.take('a')).toBe(1);
    // The refusal above was not counted: one slot frees at 1000, the next at 1400.
    now = 1000;
    expect(limit.take('a')).toBe(0);
    expect(limit.take('a')).toBe(400);
    now = 1400;
    expect(limit.take('a')).toBe(0);
  });

  it('forgets every key on clear', () => {
    limit.take('a');
    limit.take('a');
    limit.clear();
    expect(limit.take('a')).toBe(0);
  });

  it('tells the wait without spending a use', () => {
    expect(limit.waitFor('a')).toBe(0);
    expect(limit.waitFor('a')).toBe(0);
    limit.take('a');
    limit.take('a');
    now = 250;
    // The oldest use, at 0, plus the 1000 ms window, less the 250 ms elapsed, leaves 750.
    expect(limit.waitFor('a')).toBe(750);
    now = 1000;
    expect(limit.waitFor('a')).toBe(0);
  });
});
