/*
 * Checks the generated day as plain data, with no browser or backend involved. Most tests build a
 * schedule from a seed, then either count its events through `tally` or walk them in order while
 * tracking the driver's state. Several seeds are tried because the rules must hold whatever the
 * draws are, while a fixed seed keeps a failure repeatable.
 */
import { seededRandom } from '../seededRandom';
import { DAY_MINIMUMS, daySchedule, HOUR_MS, tally, type SoakEvent } from './daySchedule';

describe('the day script', () => {
  test('the same seed gives the same day, another seed another', () => {
    expect(daySchedule({ seed: 7, hours: 10 })).toEqual(daySchedule({ seed: 7, hours: 10 }));
    expect(daySchedule({ seed: 8, hours: 10 })).not.toEqual(daySchedule({ seed: 7, hours: 10 }));
  });

  test('the generator is the same sequence for a seed, spread over [0, 1)', () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    const draws = Array.from({ length: 10_000 }, () => a());
    // `a` has already made 10,000 draws, so a fresh `b` must reproduce its first five; state
    // shared between generators would show up here.
    expect(draws.slice(0, 5)).toEqual(Array.from({ length: 5 }, () => b()));
    expect(Math.min(...draws)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...draws)).toBeLessThan(1);
    const mean = draws.reduce((sum, x) => sum + x, 0) / draws.length;
    expect(mean).toBeGreaterThan(0.45);
    expect(mean).toBeLessThan(0.55);
  });

  test.each([1, 2, 3, 99])('a ten-hour day of seed %i holds at least the minimums', (seed) => {
    const day = daySchedule({ seed, hours: 10 });
    const counts = tally(day);
    // The tally splits offers by outcome, under keys such as `offer.accept`, so the total is a sum
    // over that prefix.
    const offers = Object.entries(counts)
      .filter(([key]) => key.startsWith('offer.'))
      .reduce((sum, [, n]) => sum + n, 0);
    expect(offers).toBeGreaterThanOrEqual(DAY_MINIMUMS.offers);
    for (const outcome of ['accept', 'reject', 'expire', 'withdraw', 'reassign']) {
      expect(counts[`offer.${outcome}`]).toBeGreaterThan(0);
    }
    // A kind that never occurred may have no key, and without the zeros the sum would become NaN.
    expect((counts.deliver ?? 0) + (counts.cancelDelivery ?? 0)).toBeGreaterThanOrEqual(
      DAY_MINIMUMS.deliveries,
    );
    expect(counts.cut).toBeGreaterThanOrEqual(DAY_MINIMUMS.cuts);
    // Restarts are matched exactly, whereas the offers, deliveries and cuts above are lower
    // bounds.
    expect(counts['restart.keepsSessions']).toBe(DAY_MINIMUMS.restartsKeepingSessions);
    expect(counts['restart.losesSessions']).toBe(DAY_MINIMUMS.restartsLosingSessions);
    for (const kind of ['burst', 'topUp', 'stockEdit', 'language', 'offline']) {
      expect(counts[kind]).toBeGreaterThan(0);
    }
    // A checkpoint every hour, the last at the end.
    expect(counts.checkpoint).toBe(10);
    expect(day.at(-1)).toEqual({ at: 10 * HOUR_MS, event: { kind: 'checkpoint', label: 'end' } });
  });

  test('cuts last 5 s to 3 min, and both kinds of cut happen', () => {
    const cuts = daySchedule({ seed: 5, hours: 10 })
      .map(({ event }) => event)
      .filter((event): event is SoakEvent & { kind: 'cut' } => event.kind === 'cut');
    for (const cut of cuts) {
      expect(cut.lengthMs).toBeGreaterThanOrEqual(5_000);
      expect(cut.lengthMs).toBeLessThanOrEqual(180_000);
    }
    // Comparing sets demands both kinds and also rejects a third.
    expect(new Set(cuts.map((cut) => cut.via))).toEqual(new Set(['pageOffline', 'transport']));
  });

  test('in time order; no offer while off duty; no delivery ahead of the accepts it needs', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const day = daySchedule({ seed, hours: 10 });
      let online = false;
      // The day may open with three deliveries to finish: three endings before the first accept
      // bring this to 0, and a fourth would make it -1 and fail.
      let inProgress = 3;
      let last = 0;
      for (const { at, event } of day) {
        // Events may share a time; only going backwards fails.
        expect(at).toBeGreaterThanOrEqual(last);
        last = at;
        if (event.kind === 'online' || event.kind === 'offline') online = event.kind === 'online';
        if (event.kind === 'offer') {
          expect(online).toBe(true);
          if (event.outcome === 'accept') inProgress += 1;
        }
        if (event.kind === 'deliver' || event.kind === 'cancelDelivery') {
          inProgress -= 1;
          expect(inProgress).toBeGreaterThanOrEqual(0);
        }
      }
    }
  });

  test('a one-hour day scales the counts and still restarts both ways', () => {
    const counts = tally(daySchedule({ seed: 1, hours: 1, checkpointEveryMs: 15 * 60_000 }));
    const offers = Object.entries(counts)
      .filter(([key]) => key.startsWith('offer.'))
      .reduce((sum, [, n]) => sum + n, 0);
    // One hour is a tenth of the ten-hour day, so its lower bounds are divided by ten. The
    // restarts below don't shrink with it: one of each kind remains.
    expect(offers).toBeGreaterThanOrEqual(DAY_MINIMUMS.offers / 10);
    expect(counts.cut).toBeGreaterThanOrEqual(DAY_MINIMUMS.cuts / 10);
    expect(counts['restart.keepsSessions']).toBe(1);
    expect(counts['restart.losesSessions']).toBe(1);
    // A checkpoint every 15 minutes gives 60 / 15 = 4 in the hour.
    expect(counts.checkpoint).toBe(4);
  });
});
