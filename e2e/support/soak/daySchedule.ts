import { seededRandom } from '../seededRandom';

/**
 * A driver's shift as a list of timed events, made from a seed: the same seed and length give
 * the same day, event for event. Pure: no clock, no I/O; the runner lives it through.
 */

export type OfferOutcome = 'accept' | 'reject' | 'expire' | 'withdraw' | 'reassign';
export type CutKind = 'pageOffline' | 'transport';
export type Language = 'ar' | 'en';

export type SoakEvent =
  | { kind: 'online' }
  | { kind: 'offline' }
  | { kind: 'offer'; outcome: OfferOutcome }
  /** The oldest delivery in progress carried through every stage to the receipt. */
  | { kind: 'deliver' }
  /** The oldest delivery in progress cancelled with one of the listed reasons. */
  | { kind: 'cancelDelivery'; reasonOption: number }
  /**
   * The network gone for `lengthMs`. With `offerDuring`, dispatch makes an offer while it is
   * (the driver being on duty): it must ring once the app is back, exactly once.
   */
  | { kind: 'cut'; via: CutKind; lengthMs: number; offerDuring: boolean }
  | { kind: 'restart'; keepsSessions: boolean; downMs: number }
  | { kind: 'burst'; events: number }
  | { kind: 'topUp'; amount: number }
  | { kind: 'stockEdit'; counts: Record<'11' | '22' | '44', number> }
  | { kind: 'language'; to: Language }
  | { kind: 'checkpoint'; label: string };

export interface ScheduledEvent {
  /** Simulated milliseconds from the start of the shift; the runner never starts one earlier. */
  at: number;
  event: SoakEvent;
}

export interface DayOptions {
  seed: number;
  /** Length of the shift in simulated hours (the full day is 10). */
  hours: number;
  /** Simulated milliseconds between checkpoints; an hour unless given. */
  checkpointEveryMs?: number;
}

export const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/** The least a ten-hour day holds; shorter days hold these per hour, rounded up. */
export const DAY_MINIMUMS = {
  offers: 200,
  deliveries: 60,
  cuts: 30,
  restartsKeepingSessions: 2,
  restartsLosingSessions: 1,
} as const;

/** Per simulated hour: a little above the day's minimums, so every day meets them. */
const PER_HOUR = {
  offers: { accept: 7, reject: 5, expire: 4, withdraw: 3, reassign: 3 } as Record<
    OfferOutcome,
    number
  >,
  delivered: 5,
  cancelled: 2,
  cuts: 3.5,
  bursts: 1.5,
  topUps: 1,
  stockEdits: 1,
  languageSwitches: 1,
};

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
  return items;
}

const scaled = (perHour: number, hours: number) => Math.ceil(perHour * hours);

/** A length from `min` to `max`, spread evenly on a log scale: most cuts short, some long. */
function logUniform(random: () => number, min: number, max: number): number {
  return Math.round(Math.exp(Math.log(min) + random() * (Math.log(max) - Math.log(min))));
}

/** How many of each the day holds: the per-hour rates for its length, and the minimums. */
export function dayCounts(hours: number) {
  const offers = Object.fromEntries(
    Object.entries(PER_HOUR.offers).map(([outcome, n]) => [outcome, scaled(n, hours)]),
  ) as Record<OfferOutcome, number>;
  const delivered = scaled(PER_HOUR.delivered, hours);
  const cancelled = scaled(PER_HOUR.cancelled, hours);
  return {
    offers,
    delivered,
    cancelled,
    cuts: scaled(PER_HOUR.cuts, hours),
    // Every length of day goes through each kind of restart at least once.
    restartsKeepingSessions: Math.max(
      1,
      Math.round((DAY_MINIMUMS.restartsKeepingSessions * hours) / 10),
    ),
    restartsLosingSessions: Math.max(
      1,
      Math.round((DAY_MINIMUMS.restartsLosingSessions * hours) / 10),
    ),
    bursts: scaled(PER_HOUR.bursts, hours),
    topUps: scaled(PER_HOUR.topUps, hours),
    stockEdits: scaled(PER_HOUR.stockEdits, hours),
    languageSwitches: scaled(PER_HOUR.languageSwitches, hours),
    // A break off duty every three hours or so, and at least one in any day.
    breaks: Math.max(1, Math.round(hours / 3)),
  };
}

/**
 * The day: online at the start, then the events in a seeded order at evenly spread times with
 * jitter, breaks off duty (offline, then online again) in between, a checkpoint every
 * `checkpointEveryMs` and one at the end. Deliveries are never scheduled ahead of the accepts
 * they need (three seeded deliveries are in progress when the day starts).
 */
export function daySchedule({ seed, hours, checkpointEveryMs = HOUR_MS }: DayOptions) {
  if (!(hours > 0)) throw new Error('a day lasts more than no hours');
  const random = seededRandom(seed);
  const counts = dayCounts(hours);
  const lengthMs = hours * HOUR_MS;

  const work: SoakEvent[] = [];
  for (const [outcome, n] of Object.entries(counts.offers) as [OfferOutcome, number][]) {
    for (let i = 0; i < n; i += 1) work.push({ kind: 'offer', outcome });
  }
  for (let i = 0; i < counts.delivered; i += 1) work.push({ kind: 'deliver' });
  for (let i = 0; i < counts.cancelled; i += 1) {
    work.push({ kind: 'cancelDelivery', reasonOption: 1 + Math.floor(random() * 3) });
  }
  for (let i = 0; i < counts.cuts; i += 1) {
    work.push({
      kind: 'cut',
      via: random() < 0.5 ? 'pageOffline' : 'transport',
      lengthMs: logUniform(random, 5_000, 3 * MINUTE_MS),
      offerDuring: random() < 0.5,
    });
  }
  for (let i = 0; i < counts.restartsKeepingSessions; i += 1) {
    work.push({ kind: 'restart', keepsSessions: true, downMs: logUniform(random, 5_000, 60_000) });
  }
  for (let i = 0; i < counts.restartsLosingSessions; i += 1) {
    work.push({ kind: 'restart', keepsSessions: false, downMs: logUniform(random, 5_000, 60_000) });
  }
  for (let i = 0; i < counts.bursts; i += 1) {
    work.push({ kind: 'burst', events: 40 + Math.floor(random() * 80) });
  }
  for (let i = 0; i < counts.topUps; i += 1) {
    work.push({ kind: 'topUp', amount: Math.round((5 + random() * 45) * 1000) / 1000 });
  }
  for (let i = 0; i < counts.stockEdits; i += 1) {
    const count = () => 10 + Math.floor(random() * 30);
    work.push({ kind: 'stockEdit', counts: { '11': count(), '22': count(), '44': count() } });
  }
  shuffle(work, random);

  // Breaks off duty, each 10 to 25 minutes: no offer comes then (dispatch skips an offline
  // driver), so the offers that fell in one come just after it.
  const breaks: { start: number; end: number }[] = [];
  for (let i = 0; i < counts.breaks; i += 1) {
    const start = Math.round(((i + 0.3 + random() * 0.4) * lengthMs) / counts.breaks);
    // Short days get shorter breaks, so that each ends well before the day does.
    const length = Math.min((10 + random() * 15) * MINUTE_MS, (0.2 * lengthMs) / counts.breaks);
    breaks.push({ start, end: start + Math.round(length) });
  }
  const schedule: ScheduledEvent[] = [{ at: 0, event: { kind: 'online' } }];
  for (const { start, end } of breaks) {
    schedule.push({ at: start, event: { kind: 'offline' } });
    schedule.push({ at: end, event: { kind: 'online' } });
  }
  const slot = lengthMs / (work.length + 1);
  const timed: ScheduledEvent[] = work.map((event, index) => {
    let at = Math.round((index + 0.5 + random() * 0.5) * slot);
    const off = breaks.find(({ start, end }) => at >= start && at <= end);
    if (event.kind === 'offer' && off) at = off.end + 1 + index;
    return { at, event };
  });
  timed.sort((a, b) => a.at - b.at);
  // Deliveries wait for the accepts they need (three seeded deliveries are in progress when
  // the day starts): one out of turn moves to just after the next accept.
  let inProgress = 3;
  for (let i = 0; i < timed.length; i += 1) {
    const entry = timed[i] as ScheduledEvent;
    const { event } = entry;
    if (event.kind === 'offer' && event.outcome === 'accept') inProgress += 1;
    if (event.kind !== 'deliver' && event.kind !== 'cancelDelivery') continue;
    if (inProgress > 0) {
      inProgress -= 1;
      continue;
    }
    const next = timed.findIndex(
      (later, j) => j > i && later.event.kind === 'offer' && later.event.outcome === 'accept',
    );
    timed.splice(i, 1);
    if (next !== -1) {
      const accept = timed[next - 1] as ScheduledEvent;
      timed.splice(next, 0, { at: accept.at + 1, event });
    }
    i -= 1;
  }
  schedule.push(...timed);

  // Language switches anywhere.
  let language: Language = 'ar';
  for (let i = 0; i < counts.languageSwitches; i += 1) {
    language = language === 'ar' ? 'en' : 'ar';
    schedule.push({
      at: Math.round(random() * lengthMs),
      event: { kind: 'language', to: language },
    });
  }
  for (let at = checkpointEveryMs; at < lengthMs; at += checkpointEveryMs) {
    schedule.push({ at, event: { kind: 'checkpoint', label: labelOf(at) } });
  }
  schedule.push({ at: lengthMs, event: { kind: 'checkpoint', label: 'end' } });
  // Stable: events at the same time keep the order they were made in.
  return schedule
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => a.entry.at - b.entry.at || a.index - b.index)
    .map(({ entry }) => entry);
}

function labelOf(at: number): string {
  const minutes = Math.round(at / MINUTE_MS);
  return `${Math.floor(minutes / 60)}h${String(minutes % 60).padStart(2, '0')}`;
}

/** What a schedule holds, by kind (offers by outcome): for the report and the tests. */
export function tally(schedule: readonly ScheduledEvent[]) {
  const counts: Record<string, number> = {};
  for (const { event } of schedule) {
    const key = event.kind === 'offer' ? `offer.${event.outcome}` : event.kind;
    counts[key] = (counts[key] ?? 0) + 1;
    if (event.kind === 'restart') {
      const which = event.keepsSessions ? 'restart.keepsSessions' : 'restart.losesSessions';
      counts[which] = (counts[which] ?? 0) + 1;
    }
  }
  return counts;
}
