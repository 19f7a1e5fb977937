import { createLogger } from '@/core/logging/logger';
import { AsyncValue } from '@/core/state/asyncValue';
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state/providers';
import { type DriverNotificationItem } from '@/shared/models/driverNotificationItem';

import {
  type NotificationsRepository,
  notificationsRepositoryProvider,
} from '../data/notificationsRepository';

const logger = createLogger('NotificationsController');

export type NotificationsFeed = readonly DriverNotificationItem[];

/**
 * The most entries the feed keeps: the newest ones. Every offer adds an entry, so a driver online
 * all day would otherwise keep them all in memory and in the list; older ones are of no use on a
 * phone (the backend keeps them).
 */
export const FEED_CAP = 200;

/** One fetch of the feed, with the realtime entries that arrived while it ran (normalised). */
interface Load {
  readonly ticket: number;
  arrivals: NotificationsFeed;
}

/**
 * The driver's notifications feed: loaded from the backend, kept current by realtime entries,
 * always holding at most one entry per order (its latest), newest first, and no more than the
 * newest `FEED_CAP` of them.
 *
 * Loads overlap (a pull-to-refresh while an order change refreshes silently, realtime entries in
 * between), so two rules keep the feed from going backwards: the answer of a load started before
 * one whose outcome is already shown is dropped, and entries prepended while a load runs are
 * merged into its answer, because that answer may have been made before they happened.
 */
export class NotificationsController extends AsyncNotifier<NotificationsFeed> {
  private _started = 0;
  private _shown = 0;
  private readonly _running = new Set<Load>();

  async build(): Promise<NotificationsFeed> {
    const load = this._begin();
    try {
      const feed = await this._fetch(load);
      if (this._isOutdated(load)) return superseded();
      this._shown = load.ticket;
      return feed;
    } catch (error) {
      if (this._isOutdated(load)) return superseded();
      this._shown = load.ticket;
      throw error;
    }
  }

  /** Reloads with the loading state in between; a failure becomes the error state. */
  async refresh(): Promise<void> {
    const current = this.state;
    this.state = AsyncValue.loading(current.status === 'data' ? current.value : undefined);
    const load = this._begin();
    try {
      const feed = await this._fetch(load);
      this._show(load, AsyncValue.data(feed));
    } catch (error) {
      this._show(load, AsyncValue.error(error));
    }
  }

  /** Reloads in the background: the new list when it comes, nothing at all when it fails. */
  async refreshSilently(): Promise<void> {
    const load = this._begin();
    try {
      const feed = await this._fetch(load);
      this._show(load, AsyncValue.data(feed));
    } catch (error) {
      // The feed stays as it was; the next order change or pull-to-refresh tries again.
      logger.debug('feed refresh failed', error);
    }
  }

  /** Puts a realtime entry in front, without a request. A feed not yet loaded (or failed) restarts with it alone. */
  prepend(item: DriverNotificationItem): void {
    this.prependAll([item]);
  }

  /** As `prepend` for each of `items` in turn (oldest first), published once. */
  prependAll(items: readonly DriverNotificationItem[]): void {
    if (items.length === 0) return;
    const newestFirst = [...items].reverse();
    // Kept as the feed itself is (one per order, the newest few hundred): what a running load
    // merges in later can never be more than that, however long the load takes.
    for (const load of this._running) {
      load.arrivals = NotificationsController._normalize([...newestFirst, ...load.arrivals]);
    }
    const current = this.state;
    const list = current.status === 'data' ? current.value : [];
    this.state = AsyncValue.data(NotificationsController._normalize([...newestFirst, ...list]));
  }

  /**
   * One entry per order, the most recent one (on equal times the one met first), then newest
   * first, the newest `FEED_CAP` only. Entries without an order id are kept apart by their own
   * id.
   */
  static _normalize(items: readonly DriverNotificationItem[]): NotificationsFeed {
    const kept = new Map<string, DriverNotificationItem>();
    for (const item of items) {
      const orderId = item.orderId?.trim() ?? '';
      const key = orderId !== '' ? `order:${orderId}` : `id:${item.id}`;
      const earlier = kept.get(key);
      if (earlier && earlier.createdAt.getTime() >= item.createdAt.getTime()) continue;
      // Map.set keeps the key's first position, so ties in the sort below keep the walk order.
      kept.set(key, item);
    }
    const newestFirst = [...kept.values()].sort(
      (a, b) => b.createdAt.getTime() - a.createdAt.getTime(),
    );
    if (newestFirst.length > FEED_CAP) newestFirst.length = FEED_CAP;
    return Object.freeze(newestFirst);
  }

  private get _repository(): NotificationsRepository {
    return this.ref.read(notificationsRepositoryProvider);
  }

  private _begin(): Load {
    const load: Load = { ticket: ++this._started, arrivals: [] };
    this._running.add(load);
    return load;
  }

  private async _fetch(load: Load): Promise<NotificationsFeed> {
    try {
      // Read before waiting: once this holder is disposed its ref can no longer read.
      const repository = this._repository;
      const fetched = await repository.fetchNotifications();
      return NotificationsController._normalize([...load.arrivals, ...fetched]);
    } finally {
      this._running.delete(load);
    }
  }

  private _isOutdated(load: Load): boolean {
    return load.ticket < this._shown;
  }

  private _show(load: Load, value: AsyncValue<NotificationsFeed>): void {
    if (this._isOutdated(load)) return;
    this._shown = load.ticket;
    this.state = value;
  }
}

/**
 * The outcome of a first load that a newer load has already overtaken. The container publishes
 * whatever the first load settles with, so it never settles: the newer outcome stays shown.
 */
function superseded(): Promise<never> {
  return new Promise<never>(() => {});
}

export const notificationsControllerProvider = asyncNotifierProvider(
  () => new NotificationsController(),
  { name: 'notificationsControllerProvider' },
);
