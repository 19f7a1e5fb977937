import { createLogger } from '@/core/logging/logger';
import { ApiException } from '@/core/network/apiException';
import { isTransportError } from '@/core/network/transportError';
import { AsyncValue } from '@/core/state/asyncValue';
import { Notifier, type NotifierProvider, notifierProvider } from '@/core/state/providers';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { earningsControllerProvider } from '@/features/earnings/presentation/earningsController';
import { homeControllerProvider } from '@/features/home/presentation/homeController';
import { notificationsControllerProvider } from '@/features/notifications/presentation/notificationsController';
import { driverWalletProvider } from '@/features/wallet/presentation/driverWalletNotifier';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';

import { type OrdersRepository, ordersRepositoryProvider } from '../data/ordersRepository';
import { OrdersState } from './ordersState';

const logger = createLogger('OrdersController');

/**
 * The driver's three order lists (open offers, active deliveries, history): loaded from the
 * backend, changed by the driver's actions, and kept current by every changed order that arrives,
 * whether an action answered with it or a realtime event brought it.
 *
 * Nothing is loaded until a screen asks. Overlapping refreshes are not refused: each publishes
 * its own result and the last to end wins, which is also how a refresh that was already on its
 * way overtakes a realtime merge that landed meanwhile.
 */
export class OrdersController extends Notifier<OrdersState> {
  build(): OrdersState {
    return OrdersState.initial;
  }

  private get _repository(): OrdersRepository {
    return this.ref.read(ordersRepositoryProvider);
  }

  /**
   * Loads the lists the first time and waits for them; later calls refresh them in the
   * background and return at once, so a screen opened again shows what it had meanwhile.
   */
  async ensureLoaded(): Promise<void> {
    if (this.state.isLoading) return;
    if (this.state.hasLoaded) {
      void this.refreshAll({ silent: true });
      return;
    }
    await this.refreshAll();
  }

  /**
   * Fetches all three lists at once. A failure of any of them keeps all three as they were and
   * becomes `errorMessage`; it is never passed on, since every caller would only show it again.
   */
  async refreshAll({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    this.state = this.state.copyWith({
      isLoading: !silent,
      isRefreshing: silent,
      clearError: true,
    });
    try {
      const repository = this._repository;
      const [availableOrders, activeOrders, historyOrders] = await Promise.all([
        repository.fetchAvailableOrders(),
        repository.fetchActiveOrders(),
        repository.fetchHistory(),
      ]);
      this.state = this.state.copyWith({
        isLoading: false,
        isRefreshing: false,
        hasLoaded: true,
        availableOrders,
        activeOrders,
        historyOrders,
      });
    } catch (error) {
      this.state = this.state.copyWith({
        isLoading: false,
        isRefreshing: false,
        hasLoaded: true,
        errorMessage: ApiException.messageFrom(error),
      });
    }
  }

  /**
   * Replaces the open offers by those matching `search` (all of them for ""); failures reach the
   * caller. A newer search supersedes this one (see `_latestSearch`).
   */
  async refreshAvailable(search: string): Promise<void> {
    const availableOrders = await this._latestSearch('available', (signal) =>
      this._repository.fetchAvailableOrders({ search, signal }),
    );
    if (availableOrders === null) return;
    this.state = this.state.copyWith({ availableOrders, hasLoaded: true });
  }

  /**
   * Replaces the history by the orders matching `search` (all of them for ""); failures reach
   * the caller. A newer search supersedes this one (see `_latestSearch`).
   */
  async refreshHistory(search: string): Promise<void> {
    const historyOrders = await this._latestSearch('history', (signal) =>
      this._repository.fetchHistory({ search, signal }),
    );
    if (historyOrders === null) return;
    this.state = this.state.copyWith({ historyOrders, hasLoaded: true });
  }

  /** The search of each list whose answer is still awaited. */
  private readonly _searches: Record<'available' | 'history', AbortController | null> = {
    available: null,
    history: null,
  };

  /**
   * Runs one search of a list as the newest: the one before it, if still awaited, is cancelled,
   * and its answer, should it come all the same, is dropped (null), as is its failure. A search
   * field sends one search per keystroke and the answers need not come back in order; the list
   * must show the results of the text in the field, not those of whichever answer came last.
   */
  private async _latestSearch(
    list: 'available' | 'history',
    fetch: (signal: AbortSignal) => Promise<DeliveryOrder[]>,
  ): Promise<DeliveryOrder[] | null> {
    this._searches[list]?.abort();
    const request = new AbortController();
    this._searches[list] = request;
    try {
      const orders = await fetch(request.signal);
      return request.signal.aborted ? null : orders;
    } catch (error) {
      if (request.signal.aborted) return null;
      throw error;
    } finally {
      if (this._searches[list] === request) this._searches[list] = null;
    }
  }

  /**
   * Takes an open offer; the answer (now assigned to this driver) joins the active deliveries,
   * and the wallet, which reserves the order's total, loads again.
   */
  acceptOrder(orderId: string): Promise<void> {
    return this._runMutation(
      orderId,
      async () => {
        const order = await this._repository.acceptOrder(orderId);
        this._applyOrderUpdate(order);
        await this._afterWalletChange();
      },
      {
        tookEffect: (state) => state.activeOrders.some((order) => order.id === orderId),
        afterEffect: () => this._afterWalletChange(),
      },
    );
  }

  /** Declines an open offer for this driver; the backend answers with nothing, so it is dropped here. */
  rejectOrder(orderId: string): Promise<void> {
    const drop = () => {
      this.state = this.state.copyWith({
        availableOrders: withoutId(this.state.availableOrders, orderId),
      });
    };
    return this._runMutation(
      orderId,
      async () => {
        await this._repository.rejectOrder(orderId);
        drop();
        await this._refreshLinkedViews();
      },
      {
        tookEffect: (state) => !state.availableOrders.some((order) => order.id === orderId),
        afterEffect: () => this._refreshLinkedViews(),
      },
    );
  }

  /**
   * Gives up an accepted order. It leaves the active deliveries even when the answer still shows
   * it as in progress: the driver has cancelled it, and a delivery they can no longer work on must
   * not stay in their queue.
   */
  cancelAcceptedOrder(orderId: string, reason: string): Promise<void> {
    return this._runMutation(
      orderId,
      async () => {
        const order = await this._repository.cancelAcceptedOrder(orderId, reason);
        this._applyOrderUpdate(order);
        this.state = this.state.copyWith({
          activeOrders: withoutId(this.state.activeOrders, orderId),
        });
        await this._afterWalletChange();
      },
      {
        tookEffect: (state) =>
          state.historyOrders.some((order) => order.id === orderId && order.isCancelled),
        afterEffect: () => this._afterWalletChange(),
      },
    );
  }

  /** Moves an accepted order to `stage` ("on_the_way", "arrived" or "delivered"). */
  updateStage(orderId: string, stage: string): Promise<void> {
    return this._runMutation(
      orderId,
      async () => {
        const order = await this._repository.updateOrderStage(orderId, stage);
        this._applyOrderUpdate(order);
        await this._refreshLinkedViews();
      },
      {
        tookEffect: (state) =>
          [...state.activeOrders, ...state.historyOrders].some(
            (order) => order.id === orderId && order.driverStage === stage,
          ),
        afterEffect: () => this._refreshLinkedViews(),
      },
    );
  }

  /**
   * Files one changed order where it now belongs, from an action's answer or a realtime event. It
   * first leaves every list, so a changed order moves to the front of the offers or the history,
   * or to the end of the active deliveries, rather than keeping its place; an order that is no
   * longer this driver's business (offered or given to another driver) simply disappears.
   */
  _applyOrderUpdate(order: DeliveryOrder): void {
    this._applyOrderUpdates([order]);
  }

  /**
   * Files several changed orders, in order, as `_applyOrderUpdate` does one by one, and publishes
   * once: a burst of realtime events costs the screens one redraw, not one per order.
   */
  _applyOrderUpdates(orders: readonly DeliveryOrder[]): void {
    // After a sign-out reset this holder is gone; what belonged to its session is dropped.
    if (!this.ref.mounted || orders.length === 0) return;
    const signedInId = this.ref.read(authControllerProvider).driver?.id;
    // A record without an id is nobody: it must not match orders whose driver id came empty.
    const driverId = signedInId === undefined || signedInId === '' ? null : signedInId;
    // Filing the orders one by one would copy every list once per order, which a burst of a few
    // hundred offers onto lists of a few hundred turns into a noticeable pause. The outcome is the
    // same in one pass: the last update of an order decides its list, and the orders filed by
    // the batch stand, in the order of their last update, in front of the offers and the history
    // (newest first) or behind the active deliveries.
    const lastUpdates = new Map<string, { order: DeliveryOrder; list: keyof Placed | null }>();
    for (const order of orders) {
      const assignedToMe = driverId !== null && order.assignedDriverId === driverId;
      const offeredToMe =
        order.isAvailable && (order.offeredDriverId === null || order.offeredDriverId === driverId);
      let list: keyof Placed | null = null;
      if (offeredToMe) list = 'available';
      else if (assignedToMe && order.isActive) list = 'active';
      else if (assignedToMe && (order.isCompleted || order.isCancelled)) list = 'history';
      // Deleted first, so that the map's order is that of each order's last update.
      lastUpdates.delete(order.id);
      lastUpdates.set(order.id, { order, list });
    }
    const placed: Placed = { available: [], active: [], history: [] };
    for (const { order, list } of lastUpdates.values()) if (list !== null) placed[list].push(order);
    const untouched = (list: readonly DeliveryOrder[]) =>
      list.filter((order) => !lastUpdates.has(order.id));
    const current = this.state;
    this.state = current.copyWith({
      availableOrders: [...placed.available.reverse(), ...untouched(current.availableOrders)],
      activeOrders: [...untouched(current.activeOrders), ...placed.active],
      historyOrders: [...placed.history.reverse(), ...untouched(current.historyOrders)],
      hasLoaded: true,
    });
  }

  /**
   * Runs one action on an order with its id marked busy. The set is read afresh before and after,
   * so actions on different orders may overlap and each unmarks only its own id. A failure becomes
   * `errorMessage` and is passed on as well, for the caller to show or to close its view; the
   * action makes its local changes only after its call succeeded, so a failure changes no list.
   *
   * A failure that does not say whether the backend acted (a time-out, or a connection lost
   * after the request went out; such a request is never sent again) is settled by looking:
   * when the lists, as a realtime event or a fresh load shows them, say the action took effect,
   * it succeeded, and the driver is not told it failed.
   */
  async _runMutation(
    orderId: string,
    action: () => Promise<void>,
    outcome?: MutationOutcome,
  ): Promise<void> {
    this.state = this.state.copyWith({
      pendingOrderIds: new Set([...this.state.pendingOrderIds, orderId]),
      clearError: true,
    });
    try {
      try {
        await action();
      } catch (error) {
        if (outcome === undefined || !isUndecided(error) || !(await this._tookEffect(outcome))) {
          throw error;
        }
        logger.info('an action whose answer was lost took effect');
        await outcome.afterEffect();
      }
    } catch (error) {
      this.state = this.state.copyWith({ errorMessage: ApiException.messageFrom(error) });
      throw error;
    } finally {
      const pendingOrderIds = new Set(this.state.pendingOrderIds);
      pendingOrderIds.delete(orderId);
      this.state = this.state.copyWith({ pendingOrderIds });
    }
  }

  /** What the lists show now, and else after a silent reload (which may itself fail). */
  private async _tookEffect(outcome: MutationOutcome): Promise<boolean> {
    if (!this.ref.mounted) return false;
    if (outcome.tookEffect(this.state)) return true;
    await this.refreshAll({ silent: true });
    return this.ref.mounted && outcome.tookEffect(this.state);
  }

  /** The linked views, and the wallet, whose reserved part follows the deliveries in progress. */
  private async _afterWalletChange(): Promise<void> {
    if (!this.ref.mounted) return;
    void this.ref
      .read(driverWalletProvider.notifier)
      .refreshSilently()
      .catch((error: unknown) => logger.debug('wallet not refreshed', error));
    await this._refreshLinkedViews();
  }

  /**
   * After an action the dashboard and the earnings are out of date: they load again when next
   * watched, and the feed is refreshed in the background. The action itself has succeeded by
   * then, so nothing here may turn it into a failure.
   */
  async _refreshLinkedViews(): Promise<void> {
    if (!this.ref.mounted) return;
    try {
      this.ref.invalidate(homeControllerProvider);
      this.ref.invalidate(earningsControllerProvider);
      await this.ref.read(notificationsControllerProvider.notifier).refreshSilently();
    } catch (error) {
      // Those holders report their own failures when they are next shown.
      logger.warn('dependent holders not refreshed', error);
    }
  }
}

/** The orders a batch of updates files into each list, in the order of their last update. */
interface Placed {
  available: DeliveryOrder[];
  active: DeliveryOrder[];
  history: DeliveryOrder[];
}

/** How an action whose answer was lost is told to have taken effect, and what follows then. */
interface MutationOutcome {
  tookEffect(state: OrdersState): boolean;
  afterEffect(): Promise<void>;
}

/**
 * A failure after which nobody knows whether the backend acted: no answer came, although the
 * request may have reached it. A request provably never sent (`unsent`) did nothing.
 */
function isUndecided(error: unknown): boolean {
  if (!isTransportError(error) || error.response !== undefined || error.unsent) return false;
  return (
    error.kind === 'connectionTimeout' ||
    error.kind === 'sendTimeout' ||
    error.kind === 'receiveTimeout' ||
    error.kind === 'connectionError'
  );
}

export const ordersControllerProvider = notifierProvider(() => new OrdersController(), {
  name: 'ordersControllerProvider',
});

function withoutId(orders: readonly DeliveryOrder[], orderId: string): DeliveryOrder[] {
  return orders.filter((order) => order.id !== orderId);
}

/** The first order with that id: the active deliveries first, then the offers, then the history. */
function findOrderById(state: OrdersState, orderId: string): DeliveryOrder | undefined {
  return (
    state.activeOrders.find((order) => order.id === orderId) ??
    state.availableOrders.find((order) => order.id === orderId) ??
    state.historyOrders.find((order) => order.id === orderId)
  );
}

/**
 * The order last shown for each id, per orders holder: a reload after a state change keeps it in
 * its loading value, so the screen need not blank out for a change to some other order. Keyed by
 * the holder, so a new session (a new holder) never shows the previous driver's orders.
 */
const lastShownOrders = new WeakMap<OrdersController, Map<string, DeliveryOrder>>();

/**
 * One order by id for the details and active delivery screens. It is computed again on every
 * change of the orders state: from the lists when the order is in one of them, otherwise fetched
 * from the backend, whose failure becomes this value's error.
 */
class _OrderDetails extends Notifier<AsyncValue<DeliveryOrder>> {
  constructor(private readonly _orderId: string) {
    super();
  }

  build(): AsyncValue<DeliveryOrder> {
    const orders = this.ref.watch(ordersControllerProvider);
    // Watched too: a reset brings a new holder even when its state looks like the old one.
    const owner = this.ref.watch(ordersControllerProvider.notifier);
    let shown = lastShownOrders.get(owner);
    if (!shown) {
      shown = new Map();
      lastShownOrders.set(owner, shown);
    }
    const local = findOrderById(orders, this._orderId);
    if (local) {
      shown.set(this._orderId, local);
      return AsyncValue.data(local);
    }
    const repository = this.ref.watch(ordersRepositoryProvider);
    const previous = shown.get(this._orderId);
    void this._fetch(repository, shown, previous);
    return AsyncValue.loading(previous);
  }

  private async _fetch(
    repository: OrdersRepository,
    shown: Map<string, DeliveryOrder>,
    previous: DeliveryOrder | undefined,
  ): Promise<void> {
    try {
      const order = await repository.fetchOrderDetails(this._orderId);
      // A newer computation (or a reset) has taken over: this answer is stale.
      if (!this.ref.mounted) return;
      shown.set(this._orderId, order);
      this.state = AsyncValue.data(order);
    } catch (error) {
      this.state = AsyncValue.error(error, previous);
    }
  }
}

export type OrderDetailsProvider = NotifierProvider<_OrderDetails, AsyncValue<DeliveryOrder>>;

const orderDetailsMembers = new Map<string, OrderDetailsProvider>();

/**
 * The member for one order id (the same provider for the same id). Invalidate a member to make
 * it compute again, e.g. for a retry after a failed fetch.
 */
export function orderDetailsProvider(orderId: string): OrderDetailsProvider {
  let member = orderDetailsMembers.get(orderId);
  if (!member) {
    member = notifierProvider(() => new _OrderDetails(orderId), {
      name: `orderDetailsProvider(${JSON.stringify(orderId)})`,
    });
    orderDetailsMembers.set(orderId, member);
  }
  return member;
}
