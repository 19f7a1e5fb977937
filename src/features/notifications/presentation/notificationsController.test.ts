/*
 * Pins down the feed's rules at two levels: the pure merging done by _normalize, and the
 * notifier's handling of loads that overlap, fail or are overtaken. The scripted repository turns
 * each fetch into a promise kept in a list, so a test decides which load ends first by answering
 * fetches by index, in whatever order it needs. Index 0 is the load started by the setup, and each
 * refresh or invalidation adds the next one. A listener records the published states, and the
 * loaded helper clears that record so later checks see just what followed the first load.
 */
import { createApiClient } from '@/core/network/apiClient';
import { ApiException } from '@/core/network/apiException';
import { ProviderContainer } from '@/core/state/container';
import { AsyncValue } from '@/core/state/asyncValue';
import {
  DriverNotificationItem,
  type MicrosecondClock,
} from '@/shared/models/driverNotificationItem';

import {
  NotificationsRepository,
  notificationsRepositoryProvider,
} from '../data/notificationsRepository';
import {
  FEED_CAP,
  NotificationsController,
  notificationsControllerProvider,
  type NotificationsFeed,
} from './notificationsController';

/**
 * A promise together with the functions that settle it, so a test can end a fetch from outside.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The promise runs its executor at once, so both functions are assigned before they are
  // returned; the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A feed endpoint whose every fetch waits until the test answers it. */
class ScriptedFeed extends NotificationsRepository {
  readonly fetches: Deferred<DriverNotificationItem[]>[] = [];
  constructor() {
    // Never used: every fetch is answered by the test.
    super(createApiClient({ baseUrl: 'http://127.0.0.1:9/api', readToken: async () => null }));
  }
  override fetchNotifications(): Promise<DriverNotificationItem[]> {
    const fetch = deferred<DriverNotificationItem[]>();
    // Stored in call order, which makes the position in the list the index that answer and fail
    // take.
    this.fetches.push(fetch);
    return fetch.promise;
  }
  /** Answers the fetch made `index`-th (0 is the first). */
  answer(index: number, items: DriverNotificationItem[]): void {
    const fetch = this.fetches[index];
    // Fails loudly when the expected fetch was not made, instead of leaving the test waiting on a
    // load that cannot end.
    if (!fetch) throw new Error(`no fetch #${index}`);
    fetch.resolve(items);
  }
  fail(index: number, error: unknown): void {
    this.fetches[index]?.reject(error);
  }
}

/**
 * setImmediate fires after the queued promise callbacks have run, so chains started by an answer
 * are finished by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Date.parse gives milliseconds, and the clock counts microseconds, hence the factor of 1000.
 */
const at = (time: string): MicrosecondClock => ({ nowMicros: () => Date.parse(time) * 1000 });

const fromList = (json: Record<string, unknown>) => DriverNotificationItem.fromBackend(json);
const live = (json: Record<string, unknown>, time: string) =>
  DriverNotificationItem.fromRealtime(json, at(time));
const normalize = (items: DriverNotificationItem[]) => NotificationsController._normalize(items);
const ids = (feed: NotificationsFeed | undefined) => feed?.map((item) => item.id);

/**
 * The three shared entries are spaced so that order decides the results: order 7 at 09:00, then
 * order 42 at 10:00 and again at 10:05. An id is the type and the order id joined by a hyphen, as
 * in accepted-42.
 */
const accepted42 = fromList({
  order_id: 42,
  notification_type: 'accepted',
  updated_at: '2025-03-01T10:00:00Z',
});
const onTheWay42 = fromList({
  order_id: 42,
  notification_type: 'on_the_way',
  updated_at: '2025-03-01T10:05:00Z',
});
const newOrder7 = fromList({ order_id: 7, type: 'new_order', updated_at: '2025-03-01T09:00:00Z' });

/** The offer of order 1000 + `n`, `n` minutes into a day before the others: a higher `n` is newer. */
const offerEntry = (n: number) =>
  fromList({
    order_id: 1000 + n,
    notification_type: 'new_order',
    updated_at: new Date(Date.UTC(2025, 1, 1) + n * 60_000).toISOString(),
  });
/** Offers 1 to `count`, oldest first, as a stream of arrivals brings them. */
const offers = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => offerEntry(from + index));
/** The ids of offers `from` down to `to`, newest first. */
const offerIds = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, index) => `new_order-${1000 + from - index}`);

describe('NotificationsController._normalize', () => {
  it('keeps one entry per order, its latest, whatever the order they come in', () => {
    expect(ids(normalize([accepted42, onTheWay42]))).toEqual(['on_the_way-42']);
    expect(ids(normalize([onTheWay42, accepted42]))).toEqual(['on_the_way-42']);
  });

  it('sorts newest first and, on equal times, keeps the entry met first', () => {
    // Same order and same time as onTheWay42, so neither is more recent and the one met first has
    // to win; the two checks below swap them to prove it.
    const twin = fromList({ order_id: 42, type: 'arrived', updated_at: '2025-03-01T10:05:00Z' });
    expect(ids(normalize([newOrder7, twin, onTheWay42]))).toEqual(['arrived-42', 'new_order-7']);
    expect(ids(normalize([newOrder7, onTheWay42, twin]))).toEqual(['on_the_way-42', 'new_order-7']);
  });

  it('keys an entry by its trimmed order id, or by its id when the order id is blank', () => {
    const padded = fromList({
      order_id: ' 42 ',
      type: 'delivered',
      updated_at: '2025-03-01T11:00:00Z',
    });
    // The key is trimmed, so the padded entry replaces the one for order 42, while its own id
    // keeps the spaces.
    expect(ids(normalize([onTheWay42, padded]))).toEqual(['delivered- 42 ']);

    // Blank order ids must not share one key, or unrelated messages would replace each other. With
    // equal times the two also keep the order they came in.
    const blankA = live({ order_id: '  ', type: 'promo' }, '2025-03-01T12:00:00Z');
    const blankB = live({ order_id: '  ', type: 'notice' }, '2025-03-01T12:00:00Z');
    expect(ids(normalize([blankA, blankB, onTheWay42]))).toEqual([
      'promo-  ',
      'notice-  ',
      'on_the_way-42',
    ]);
  });

  it.each([
    ['fewer than the cap', FEED_CAP - 1, FEED_CAP - 1],
    ['exactly the cap', FEED_CAP, FEED_CAP],
    ['one more than the cap', FEED_CAP + 1, FEED_CAP],
    ['far more than the cap', FEED_CAP * 2 + 50, FEED_CAP],
  ])('of %s entries keeps the newest, newest first', (_, count, kept) => {
    // The lowest offer kept is count - kept + 1: with a cap of 200, 201 offers leave 201 down to
    // 2, and 450 leave 450 down to 251.
    expect(ids(normalize(offers(count)))).toEqual(offerIds(count, count - kept + 1));
  });

  it('counts a repeat of an entry once against the cap', () => {
    // The newest event of order 1 replaces its entry; no other order makes way for it.
    const again = fromList({ order_id: 1001, type: 'accepted', updated_at: '2025-03-02T00:00Z' });
    // That is 202 entries for 200 orders: order 1001 and the last offer each occur twice. Capping
    // before merging would drop an order that still belongs in the feed.
    const feed = normalize([...offers(FEED_CAP), again, offerEntry(FEED_CAP)]);
    expect(feed).toHaveLength(FEED_CAP);
    expect(ids(feed)).toEqual(['accepted-1001', ...offerIds(FEED_CAP, 2)]);
  });

  it('keeps two realtime entries without an order id apart', () => {
    const first = DriverNotificationItem.fromRealtime({ message: 'a' });
    const second = DriverNotificationItem.fromRealtime({ message: 'b' });
    // Without an order id the key is the entry's own id, so both survive only if those ids differ.
    expect(normalize([second, first])).toHaveLength(2);
  });
});

describe('NotificationsController', () => {
  let feed: ScriptedFeed;
  let container: ProviderContainer;
  let states: AsyncValue<NotificationsFeed>[];
  const controller = () => container.read(notificationsControllerProvider.notifier);
  const state = () => container.read(notificationsControllerProvider);

  beforeEach(() => {
    feed = new ScriptedFeed();
    container = new ProviderContainer({
      overrides: [notificationsRepositoryProvider.overrideWithValue(feed)],
    });
    states = [];
    // Listening also starts the first load, so fetch 0 exists before a test body runs.
    container.listen(notificationsControllerProvider, (_, next) => states.push(next));
  });
  afterEach(() => container.dispose());

  const loaded = async (items: DriverNotificationItem[]) => {
    feed.answer(0, items);
    await settle();
    // Empties the record in place, leaving out the states of the first load.
    states.length = 0;
  };

  it('loads the feed normalised, or shows the failure', async () => {
    expect(state().status).toBe('loading');
    feed.answer(0, [newOrder7, accepted42, onTheWay42]);
    await settle();
    expect(ids(state().value)).toEqual(['on_the_way-42', 'new_order-7']);

    // The rebuild runs build again, which makes fetch 1.
    container.invalidate(notificationsControllerProvider);
    feed.fail(1, new ApiException('Feed is down', 500));
    await settle();
    expect(state().status).toBe('error');
    expect(ApiException.messageFrom((state() as { error: unknown }).error)).toBe('Feed is down');
  });

  it('refresh passes through loading to the new list, or to the error', async () => {
    await loaded([newOrder7]);
    const refreshed = controller().refresh();
    // The loading state is set before refresh first waits, so it can be seen without settling
    // anything.
    expect(state().status).toBe('loading');
    feed.answer(1, [accepted42]);
    await refreshed;
    expect(states.map((s) => s.status)).toEqual(['loading', 'data']);
    expect(ids(state().value)).toEqual(['accepted-42']);

    const failing = controller().refresh();
    const failure = new ApiException('offline');
    feed.fail(2, failure);
    // Awaiting does not throw: refresh turns the failure into the error state and resolves.
    await failing;
    expect(state()).toEqual(AsyncValue.error(failure));
  });

  it('refreshSilently shows no loading, and a failure leaves the feed exactly as it was', async () => {
    await loaded([newOrder7]);
    const before = state();
    const failing = controller().refreshSilently();
    feed.fail(1, new ApiException('offline'));
    await expect(failing).resolves.toBeUndefined();
    // Compared by identity, so even publishing an equal copy of the feed would fail here.
    expect(state()).toBe(before);

    const refreshing = controller().refreshSilently();
    feed.answer(2, [accepted42, newOrder7]);
    await refreshing;
    // One publication for the whole reload: the new list, with no loading state before it.
    expect(states.map((s) => s.status)).toEqual(['data']);
    expect(ids(state().value)).toEqual(['accepted-42', 'new_order-7']);
  });

  it('prepend puts a newer event of a listed order on top in place of its entry, without a request', async () => {
    await loaded([onTheWay42, newOrder7]);
    controller().prepend(
      live({ orderId: 7, type: 'driver_notification', message: 'Call me' }, '2025-03-01T10:10:00Z'),
    );
    // The 10:10 event replaces order 7's entry from 09:00 and passes order 42's from 10:05.
    expect(ids(state().value)).toEqual(['driver_notification-7', 'on_the_way-42']);
    expect(feed.fetches).toHaveLength(1);
  });

  it('prepend on a feed still loading, or failed, starts it with the entry alone', async () => {
    const entry = live({ orderId: 9, type: 'accepted' }, '2025-03-01T10:00:00Z');
    // Fetch 0 is still unanswered here, so there is no list to merge with.
    controller().prepend(entry);
    expect(state()).toEqual(AsyncValue.data([entry]));

    container.invalidate(notificationsControllerProvider);
    feed.fail(1, new ApiException('offline'));
    await settle();
    expect(state().status).toBe('error');
    controller().prepend(entry);
    expect(state()).toEqual(AsyncValue.data([entry]));
  });

  it('keeps an entry that arrives while a load runs, since the answer may predate it', async () => {
    // During the first load, and during a refresh.
    const first = live({ orderId: 5, type: 'new_order' }, '2025-03-01T11:00:00Z');
    // Fetch 0 is running, so the entry is shown at once and also noted with that load, to be
    // merged into its answer.
    controller().prepend(first);
    await loaded([onTheWay42]);
    expect(ids(state().value)).toEqual(['new_order-5', 'on_the_way-42']);

    const refreshed = controller().refresh();
    const second = live({ orderId: 6, type: 'new_order' }, '2025-03-01T11:01:00Z');
    controller().prepend(second);
    feed.answer(1, [newOrder7]);
    await refreshed;
    // Order 6 arrived during the refresh and is merged in. Order 5 arrived before it began, so the
    // answer decides, and it no longer lists that order.
    expect(ids(state().value)).toEqual(['new_order-6', 'new_order-7']);
  });

  it('keeps the newest entries only, however many arrive one per offer', async () => {
    // 190 loaded, then a burst of 300 offers in two batches, then one more alone: 491 in all.
    await loaded(offers(190));
    controller().prependAll(offers(150, 191));
    controller().prependAll(offers(150, 341));
    controller().prepend(offerEntry(491));
    // 190 + 150 + 150 + 1 makes 491 offers, of which the newest 200 are 491 down to 292.
    expect(ids(state().value)).toEqual(offerIds(491, 292));

    // A newer event of a listed order takes that order's place on top, pushing nothing out.
    controller().prepend(live({ orderId: 1300, type: 'accepted' }, '2025-03-02T00:00:00Z'));
    // Order 1300 is offer 300, which lies within 292 to 491. Its old entry goes and the new one
    // goes on top, so the count stays 200 and offer 292 is still last.
    const feed = ids(state().value) ?? [];
    expect(feed).toHaveLength(FEED_CAP);
    expect(feed.slice(0, 2)).toEqual(['accepted-1300', ...offerIds(491, 491)]);
    expect(feed.at(-1)).toBe(offerIds(292, 292)[0]);
    expect(feed).not.toContain(offerIds(300, 300)[0]);
  });

  it('merges no more than the newest entries that arrived while a load ran', async () => {
    await loaded([newOrder7]);
    const refreshed = controller().refresh();
    for (const entry of offers(FEED_CAP + 100)) controller().prepend(entry);
    feed.answer(1, [newOrder7]);
    // The running load keeps the newest 200 of the 300 arrivals, offers 300 down to 101. Order 7
    // from the answer makes 201, so offer 101 falls out and 102 is the last.
    await refreshed;
    // Order 7's entry is newer than all of them, so it is one of the newest.
    expect(ids(state().value)).toEqual(['new_order-7', ...offerIds(FEED_CAP + 100, 102)]);
  });

  it('drops the answer of a load that a newer one has already overtaken', async () => {
    await loaded([newOrder7]);
    const older = controller().refreshSilently();
    const newer = controller().refreshSilently();
    // The newer load is answered first and becomes the one shown. The older load has a lower
    // ticket, so its answer is then dropped.
    feed.answer(2, [onTheWay42]);
    await newer;
    feed.answer(1, [accepted42, newOrder7]);
    await older;
    expect(ids(state().value)).toEqual(['on_the_way-42']);

    // The same for the first load, overtaken by a refresh.
    container.invalidate(notificationsControllerProvider);
    // The rebuild made fetch 3 and this refresh makes fetch 4, which is answered first.
    const refreshed = controller().refresh();
    feed.answer(4, [newOrder7]);
    await refreshed;
    feed.answer(3, [accepted42]);
    // There is nothing to await for the overtaken first load, because its build stays unsettled on
    // purpose; settling the queue is enough to show that its answer changes nothing.
    await settle();
    expect(ids(state().value)).toEqual(['new_order-7']);
  });

  it("does not let a load of the previous driver's feed into the rebuilt one", async () => {
    await loaded([newOrder7]);
    const late = controller().refreshSilently();
    container.invalidate(notificationsControllerProvider);
    // Fetch 1 belongs to the feed before the rebuild and fetch 2 to the one after it. The late
    // answer must still let its own call finish, yet leave no trace in the final list.
    feed.answer(1, [accepted42]);
    await late;
    feed.answer(2, [onTheWay42]);
    await settle();
    expect(ids(state().value)).toEqual(['on_the_way-42']);
  });
});
