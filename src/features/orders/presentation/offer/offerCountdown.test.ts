/*
 * Runs `OfferCountdown` on fake timers and checks its ticks, its end and its restart. `setup`
 * plays the offer's part: it collects the ticks, counts the expiries and can hide the offer while
 * the countdown runs.
 */
import { OfferCountdown } from './offerCountdown';

function setup(seconds?: number) {
  const ticks: number[] = [];
  let expired = 0;
  let shown = true;
  const countdown = new OfferCountdown(
    {
      isShown: () => shown,
      onTick: (left) => ticks.push(left),
      onExpired: () => (expired += 1),
    },
    seconds,
  );
  return {
    countdown,
    ticks,
    // A function, because returning the number itself would freeze it at 0.
    expired: () => expired,
    hide: () => (shown = false),
  };
}

// The fake clock must be in place before a countdown starts, or its timer would run in real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OfferCountdown', () => {
  it('ticks once a second from 30 and runs out once, after the tick that reached 0', () => {
    const { countdown, ticks, expired } = setup();
    countdown.start();
    jest.advanceTimersByTime(29_000);
    expect(ticks).toHaveLength(29);
    expect(ticks.at(-1)).toBe(1);
    expect(expired()).toBe(0);

    jest.advanceTimersByTime(1000);
    expect(ticks.at(-1)).toBe(0);
    expect(expired()).toBe(1);
    expect(countdown.isRunning).toBe(false);
    // Five more seconds show that no timer is left: still 30 ticks and one expiry.
    jest.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(30);
    expect(expired()).toBe(1);
  });

  it('stops on the first tick after its offer has gone, without running out', () => {
    const { countdown, ticks, expired, hide } = setup();
    countdown.start();
    jest.advanceTimersByTime(3000);
    hide();
    // The fourth second finds the offer hidden, so 26 is never reported.
    jest.advanceTimersByTime(1000);
    expect(countdown.isRunning).toBe(false);
    jest.advanceTimersByTime(60_000);
    expect(ticks).toEqual([29, 28, 27]);
    expect(expired()).toBe(0);
  });

  it('stays where it was when stopped, and starts over from the full time', () => {
    const { countdown, ticks } = setup(5);
    countdown.start();
    jest.advanceTimersByTime(2000);
    countdown.stop();
    countdown.stop();
    jest.advanceTimersByTime(10_000);
    expect(countdown.secondsLeft).toBe(3);

    countdown.start();
    // A second timer left running would add a fourth tick to the list below.
    countdown.start();
    jest.advanceTimersByTime(1000);
    // One timer only, counting from 5 again.
    expect(ticks).toEqual([4, 3, 4]);
  });
});
