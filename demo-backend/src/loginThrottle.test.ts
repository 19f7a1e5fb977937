import { LoginThrottle } from './loginThrottle';

describe('LoginThrottle', () => {
  let now = 0;
  const throttle = new LoginThrottle(
    { maxFailures: 3, windowMs: 1000, lockoutMs: 5000 },
    () => now,
  );
  const fail = (key: string, times: number) => {
    for (let i = 0; i < times; i++) throttle.recordFailure(key);
  };
  beforeEach(() => {
    now = 0;
    throttle.clear();
  });

  it('locks a key on the failure that reaches the limit, for the lockout time', () => {
    fail('a', 2);
    expect(throttle.lockedFor('a')).toBe(0);
    now = 100;
    fail('a', 1);
    expect(throttle.lockedFor('a')).toBe(5000);
    expect(throttle.lockedFor('b')).toBe(0);
    now = 5099;
    expect(throttle.lockedFor('a')).toBe(1);
    now = 5100;
    expect(throttle.lockedFor('a')).toBe(0);
    // The count starts from zero after a lock.
    fail('a', 2);
    expect(throttle.lockedFor('a')).toBe(0);
  });

  it('counts only the failures within the window', () => {
    fail('a', 2);
    fail('b', 2);
    now = 999;
    fail('a', 1);
    expect(throttle.lockedFor('a')).toBe(5000);
    now = 1000;
    // b's first two failures are a full window old now.
    fail('b', 2);
    expect(throttle.lockedFor('b')).toBe(0);
    now = 1999;
    fail('b', 1);
    expect(throttle.lockedFor('b')).toBe(5000);
  });

  it('forgets the failures of a key on success, and every key on clear', () => {
    fail('a', 2);
    throttle.recordSuccess('a');
    fail('a', 2);
    expect(throttle.lockedFor('a')).toBe(0);
    fail('b', 3);
    throttle.clear();
    expect(throttle.lockedFor('b')).toBe(0);
  });

  it('keeps a lock while other keys come and go', () => {
    fail('a', 3);
    now = 4000;
    // Pruning stale entries on the way must not drop a running lock.
    fail('b', 1);
    now = 4999;
    expect(throttle.lockedFor('a')).toBe(1);
  });

  it('counts an attempt before its answer, so parallel guesses stay within the limit', () => {
    // Three attempts start together, none answered yet: the fourth is refused already.
    expect([throttle.attempt('a'), throttle.attempt('a'), throttle.attempt('a')]).toEqual([
      0, 0, 0,
    ]);
    expect(throttle.attempt('a')).toBe(5000);
    // A right password among the first ones lifts the lock it set.
    throttle.recordSuccess('a');
    expect(throttle.attempt('a')).toBe(0);
  });
});
