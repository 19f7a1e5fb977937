import { formatReport, runSoak } from './support/soak/runSoak';

// The short form of `npm run soak` (docs/soak.md): one simulated hour of a driver's day with a
// fixed seed, checkpoints every quarter hour so that the heap and DOM series have a shape.
const SEED = 2026;

describe('a simulated hour of a driver’s day', () => {
  test('nothing lost, doubled or leaked', async () => {
    const lines: string[] = [];
    const report = await runSoak({
      seed: SEED,
      hours: 1,
      checkpointEveryMs: 15 * 60_000,
      log: (line) => lines.push(line),
    });
    const text = formatReport(report);
    console.log(`${lines.join('\n')}\n\n${text}`);

    // Every scheduled offer and delivery was lived through, not skipped over.
    const done = report.done;
    for (const outcome of ['accept', 'expire', 'withdraw', 'reassign']) {
      expect(done[`offer.${outcome}`]).toBe(report.schedule[`offer.${outcome}`]);
    }
    // Offers made while the network was cut are rejected once they ring.
    const madeDuringCuts = done['offer.madeDuringCut'] ?? 0;
    expect(done['offer.reject']).toBe((report.schedule['offer.reject'] ?? 0) + madeDuringCuts);
    expect((done['delivery.delivered'] ?? 0) + (done['delivery.cancelled'] ?? 0)).toBe(
      (report.schedule.deliver ?? 0) + (report.schedule.cancelDelivery ?? 0),
    );
    expect(done['restart.keepsSessions']).toBe(1);
    expect(done['restart.losesSessions']).toBe(1);
    expect(report.checkpoints).toHaveLength(4);
    expect(report.checkpoints.at(-1)?.offersMade).toBeGreaterThanOrEqual(20);
    expect(report.failures).toEqual([]);
  }, 600_000);
});
