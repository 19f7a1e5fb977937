import { AppStrings } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { createLogger } from '@/core/logging/logger';
import { type RealtimeEvent, socketServiceProvider } from '@/core/realtime/socketService';
import { notificationServiceProvider } from '@/core/services/notificationService';
import { provider, type Ref } from '@/core/state/providers';
import { Formatters } from '@/core/utils/formatters';
import { notificationIdFromText } from '@/core/utils/notificationId';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { earningsControllerProvider } from '@/features/earnings/presentation/earningsController';
import { homeControllerProvider } from '@/features/home/presentation/homeController';
import { notificationsControllerProvider } from '@/features/notifications/presentation/notificationsController';
import { ordersControllerProvider } from '@/features/orders/presentation/ordersController';
import { profileControllerProvider } from '@/features/profile/presentation/profileController';
import { stockControllerProvider } from '@/features/stock/presentation/stockController';
import { driverWalletProvider } from '@/features/wallet/presentation/driverWalletNotifier';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { DriverNotificationItem } from '@/shared/models/driverNotificationItem';
import { DriverWallet } from '@/shared/models/driverWallet';
import { pick } from '@/core/utils/lenientJson';
import { newOrderNotifierProvider } from '@/shared/state/newOrderNotifier';

const logger = createLogger('RealtimeBindings');

/** A burst of "driver_updated" events fetches the driver once, this long after the last one. */
const driverRefreshDelayMs = 500;
/** Likewise for the dashboard, which nearly every event touches. */
const dashboardRefreshDelayMs = 700;

/** All wallet alerts share one id, so the newest replaces the one before in the shade. */
export const walletAlertId = notificationIdFromText('wallet');

type Payload = Record<string, unknown>;

/**
 * A plain JSON object. Binary attachments (buffers) are objects too, but carry no fields the
 * app could read.
 */
function isPlainObject(value: unknown): value is Payload {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The object an event is about. Some backend paths wrap it in a list, so the first element of a
 * list stands for the event; anything that is not an object (or a list starting with one) is
 * nothing the app can act on, and the whole event is dropped.
 */
function resolvePayload(payload: unknown): Payload | null {
  if (isPlainObject(payload)) return payload;
  if (Array.isArray(payload) && payload.length > 0) {
    const first: unknown = payload[0];
    if (isPlainObject(first)) return first;
  }
  return null;
}

/** Pending and notified to a driver who has not answered yet. */
function isPendingOffer(order: DeliveryOrder): boolean {
  return order.isAvailable;
}

/**
 * A pending offer that this driver may answer: one addressed to nobody in particular or to them.
 * An offer whose record names another driver is theirs to answer, not this one's; the orders
 * list drops it by the same test, and the card must not ring for it either.
 */
function isOpenOfferFor(order: DeliveryOrder, driverId: string | null): boolean {
  return (
    isPendingOffer(order) && (order.offeredDriverId === null || order.offeredDriverId === driverId)
  );
}

const sameTime = (a: Date | null, b: Date | null): boolean =>
  a === null || b === null ? a === b : a.getTime() === b.getTime();

/**
 * Whether an order event should put the order on screen (and ring). The backend repeats offer
 * events (an update per change, reconnections), so an offer already showing rings again only
 * when it is offered anew: it changed since, or it now names another candidate.
 */
export function shouldPresentOffer(
  order: DeliveryOrder,
  onScreen: DeliveryOrder | null,
  driverId: string | null,
): boolean {
  if (!isOpenOfferFor(order, driverId)) return false;
  if (onScreen === null) return true;
  if (onScreen.id === order.id && sameTime(onScreen.updatedAt, order.updatedAt)) {
    return onScreen.offeredDriverId !== order.offeredDriverId;
  }
  return true;
}

/** "12 kg ×2 — Al Khuwair", or without a place "12 kg ×2". */
export function newOrderAlertBody(order: DeliveryOrder): string {
  const place = order.locationText !== '' ? order.locationText : order.addressFull;
  const item = `${order.gasType} ×${Math.trunc(order.quantity)}`;
  return place !== '' ? `${item} — ${place}` : item;
}

/** Title and body of the alert for a wallet's latest entry, or null when it has none. */
export function walletAlertText(
  wallet: DriverWallet,
  languageCode: string,
): { title: string; body: string } | null {
  const transaction = wallet.lastTransaction;
  if (transaction === null) return null;
  const strings = AppStrings.of(languageCode);
  const amount = Formatters.currency(transaction.amount, languageCode);
  const balance = Formatters.currency(wallet.balance, languageCode);
  const kind = transaction.isCredit ? strings.walletAlertCredit : strings.walletAlertDebit;
  return { title: strings.walletAlertTitle, body: strings.walletAlertBody(kind, amount, balance) };
}

/** Order events whose payload is an order; their offers are put on screen. */
const orderEventNames = new Set<RealtimeEvent['name']>([
  'new_order',
  'order_updated',
  'order_status_changed',
  'order_tracking_updated',
]);

/**
 * Events that change state are applied in batches: the first one after a quiet spell at once
 * (an offer must not wait), the ones that follow within this window together at its end. A burst
 * of hundreds of events then costs a few redraws instead of hundreds. The first offer of a
 * window is applied at once too, with what is queued before it, even when other events opened
 * the window (the last offer's timeout, a wallet change): only offers that follow an offer wait.
 */
const BURST_WINDOW_MS = 200;
/**
 * While a flood goes on (a batch held this many events or more), batches are applied at most
 * once a second: every batch redraws the screens that list orders and feed entries, whose cost
 * grows with the lists, so fewer of them keep the page answering taps.
 */
const FLOOD_BATCH = 20;
const FLOOD_WINDOW_MS = 1000;

/** How many offer ids are remembered as presented (a day's offers, and then some). */
const PRESENTED_IDS_KEPT = 500;

/**
 * Turns the socket's raw events into changes of the app's state, and catches up whenever the
 * connection joins the driver's room again. It only listens: connecting and reconnecting belong
 * to the session and the shell. Every holder is read afresh for each batch, because the session
 * reset replaces the driver's holders with new ones.
 */
class AppRealtimeBindings {
  private _driverRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _dashboardRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _burstTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whether an offer was applied, or is queued, in the current window. */
  private _offerInWindow = false;
  private _queue: { name: RealtimeEvent['name']; payload: Payload }[] = [];
  /**
   * The offers of this session that were put on screen, or that were already open when the
   * session's first connection caught up: a catch-up presents only an offer that is new.
   */
  private readonly _presented = new Set<string>();

  constructor(private readonly _ref: Ref) {}

  handle(event: RealtimeEvent): void {
    const payload = resolvePayload(event.payload);
    if (payload === null) return;
    switch (event.name) {
      case 'driver_updated':
        this.scheduleDriverRefresh();
        this.scheduleDashboardRefresh();
        return;
      case 'driver_location_updated':
        return;
      case 'driver_notification':
      case 'wallet_updated':
        break;
      default:
        // Timed from the event's arrival, whenever its batch is applied.
        this.scheduleDashboardRefresh();
    }
    this._queue.push({ name: event.name, payload });
    const isOffer = event.name === 'new_order';
    if (this._burstTimer !== null) {
      if (!isOffer || this._offerInWindow) return;
      this._offerInWindow = true;
      this._applyQueued();
      return;
    }
    this._offerInWindow = isOffer;
    this._applyQueued();
    this._burstTimer = setTimeout(() => this._endBurstWindow(), BURST_WINDOW_MS);
  }

  private _endBurstWindow(): void {
    this._burstTimer = null;
    const size = this._queue.length;
    if (size === 0 || !this._ref.mounted) return;
    this._offerInWindow = this._queue.some((queued) => queued.name === 'new_order');
    this._applyQueued();
    const window = size >= FLOOD_BATCH ? FLOOD_WINDOW_MS : BURST_WINDOW_MS;
    this._burstTimer = setTimeout(() => this._endBurstWindow(), window);
  }

  /**
   * Applies the queued events in arrival order, with one publication per holder: the orders are
   * merged together, the feed gets its entries together, the wallet its last state. The offer on
   * screen is worked out event by event as if each had been applied alone, and only the outcome
   * is shown: one card, one ring, for the last offer of the batch that would have rung.
   */
  private _applyQueued(): void {
    const batch = this._queue;
    this._queue = [];
    const driverId = this._signedInDriverId();
    const shownBefore = this._ref.read(newOrderNotifierProvider);
    let onScreen = shownBefore;
    let toRing: DeliveryOrder | null = null;
    const orders: DeliveryOrder[] = [];
    const feedEntries: DriverNotificationItem[] = [];
    const walletPayloads: Payload[] = [];
    let delivered = false;

    for (const { name, payload } of batch) {
      if (name === 'driver_notification') {
        feedEntries.push(DriverNotificationItem.fromRealtime(payload));
        continue;
      }
      if (name === 'wallet_updated') {
        walletPayloads.push(payload);
        continue;
      }
      if (!orderEventNames.has(name)) continue;
      const order = DeliveryOrder.fromJson(payload);
      orders.push(order);
      if (name === 'order_tracking_updated') continue;
      if (shouldPresentOffer(order, onScreen, driverId)) {
        onScreen = order;
        toRing = order;
      } else if (
        onScreen !== null &&
        onScreen.id === order.id &&
        !isOpenOfferFor(order, driverId)
      ) {
        // Taken, expired, cancelled or handed to another driver: nothing left to answer.
        onScreen = null;
        if (toRing?.id === order.id) toRing = null;
      }
      if (name === 'order_status_changed' && order.isCompleted) {
        delivered ||= driverId !== null && order.assignedDriverId === driverId;
      }
      if (name === 'order_status_changed' && !isPendingOffer(order)) {
        // The feed names a change by its stage ("on_the_way"), or by the status when the
        // backend sends no stage.
        const stage = pick(payload, ['driver_stage', 'driverStage']);
        const entry = { ...payload, notification_type: stage ?? pick(payload, ['status']) };
        feedEntries.push(DriverNotificationItem.fromBackend(entry));
      }
    }

    if (orders.length > 0) {
      this._ref.read(ordersControllerProvider.notifier)._applyOrderUpdates(orders);
    }
    if (onScreen !== shownBefore) {
      if (onScreen === null) {
        this._ref.read(newOrderNotifierProvider.notifier).dismiss();
      } else if (toRing !== null && toRing === onScreen) {
        this.presentOffer(onScreen);
      } else {
        this._ref.read(newOrderNotifierProvider.notifier).show(onScreen);
      }
    }
    if (feedEntries.length > 0) {
      this._ref.read(notificationsControllerProvider.notifier).prependAll(feedEntries);
    }
    if (delivered) {
      // A delivery took its cylinders off the vehicle and added to the earnings.
      this._ref.invalidate(stockControllerProvider);
      this._ref.invalidate(earningsControllerProvider);
    }
    for (const payload of walletPayloads)
      this._handleWallet(payload, payload === walletPayloads.at(-1));
  }

  /** Lays the offer over every screen and rings; the alert is not waited for and never fails. */
  presentOffer(order: DeliveryOrder): void {
    this._remember(order.id);
    this._ref.read(newOrderNotifierProvider.notifier).show(order);
    const service = this._ref.read(notificationServiceProvider);
    void service
      .showNewOrderAlert(newOrderAlertBody(order), notificationIdFromText(order.id))
      .catch((error: unknown) => logger.warn('new order alert failed', error));
  }

  /**
   * Shows a wallet update, keeping the figures it does not carry. The entry it carries is
   * announced, for the last update of a batch only (they share one notification anyway).
   */
  private _handleWallet(payload: Payload, announce: boolean): void {
    const shown = this._ref.read(driverWalletProvider.notifier).applyPayload(payload);
    if (!announce) return;
    const entry = DriverWallet.fromJson(payload).lastTransaction;
    if (entry === null) return;
    const text = walletAlertText(
      new DriverWallet({ ...shown, lastTransaction: entry }),
      this._ref.read(localeControllerProvider),
    );
    if (text === null) return;
    const service = this._ref.read(notificationServiceProvider);
    void service
      .showWalletAlert(text.body, walletAlertId, text.title)
      .catch((error: unknown) => logger.warn('wallet alert failed', error));
  }

  /**
   * The connection has joined the driver's room, for the first time in this session or again
   * after an outage. Events sent meanwhile are gone, so everything they could have changed is
   * fetched: the three order lists (silently), the driver, the dashboard and the wallet. After
   * a reconnection, an open offer for this driver that has not been put on screen yet is put on
   * screen now; at the session's first connection the offers already open are only noted (they
   * are in the orders list, and ringing at sign-in for them would be noise).
   */
  async catchUp(firstOfSession: boolean): Promise<void> {
    if (firstOfSession) this._presented.clear();
    const ref = this._ref;
    if (!ref.mounted) return;
    const background = (what: string, work: () => Promise<void>) =>
      void work().catch((error: unknown) => logger.debug(`${what} not caught up`, error));
    background('driver', () => ref.read(authControllerProvider.notifier).refreshDriver());
    background('dashboard', () => ref.read(homeControllerProvider.notifier).refreshSilently());
    background('wallet', () => ref.read(driverWalletProvider.notifier).refreshSilently());
    const orders = ref.read(ordersControllerProvider.notifier);
    await orders.refreshAll({ silent: true });
    if (!ref.mounted || !ref.read(authControllerProvider).isSignedIn) return;
    const driverId = this._signedInDriverId();
    const open = ref
      .read(ordersControllerProvider)
      .availableOrders.filter((order) => isOpenOfferFor(order, driverId));
    if (firstOfSession) {
      for (const order of open) this._remember(order.id);
      return;
    }
    const fresh = open.find((order) => !this._presented.has(order.id));
    for (const order of open) this._remember(order.id);
    if (fresh === undefined || ref.read(newOrderNotifierProvider) !== null) return;
    this.presentOffer(fresh);
  }

  private _remember(orderId: string): void {
    this._presented.delete(orderId);
    this._presented.add(orderId);
    if (this._presented.size <= PRESENTED_IDS_KEPT) return;
    const oldest = this._presented.values().next().value;
    if (oldest !== undefined) this._presented.delete(oldest);
  }

  /** Fetches the driver's record once a burst of changes has settled, then reloads the profile. */
  scheduleDriverRefresh(): void {
    if (this._driverRefreshTimer !== null) clearTimeout(this._driverRefreshTimer);
    this._driverRefreshTimer = setTimeout(() => {
      this._driverRefreshTimer = null;
      void this._refreshDriver();
    }, driverRefreshDelayMs);
  }

  /** Reloads the dashboard in the background once a burst of changes has settled. */
  scheduleDashboardRefresh(): void {
    if (this._dashboardRefreshTimer !== null) clearTimeout(this._dashboardRefreshTimer);
    this._dashboardRefreshTimer = setTimeout(() => {
      this._dashboardRefreshTimer = null;
      if (!this._ref.mounted) return;
      void this._ref
        .read(homeControllerProvider.notifier)
        .refreshSilently()
        .catch((error: unknown) => logger.warn('dashboard refresh failed', error));
    }, dashboardRefreshDelayMs);
  }

  dispose(): void {
    for (const timer of [this._driverRefreshTimer, this._dashboardRefreshTimer, this._burstTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
    this._driverRefreshTimer = null;
    this._dashboardRefreshTimer = null;
    this._burstTimer = null;
    this._queue = [];
  }

  private async _refreshDriver(): Promise<void> {
    if (!this._ref.mounted) return;
    try {
      await this._ref.read(authControllerProvider.notifier).refreshDriver();
      if (this._ref.mounted) this._ref.invalidate(profileControllerProvider);
    } catch (error) {
      // The auth controller keeps the old record; the next "driver_updated" tries again.
      logger.warn('driver refresh failed', error);
    }
  }

  private _signedInDriverId(): string | null {
    const id = this._ref.read(authControllerProvider).driver?.id;
    return id === undefined || id === '' ? null : id;
  }
}

/**
 * The realtime bindings: started by the main shell's first build and kept for the process,
 * across sign-outs (the socket service and its streams stay the same; only the connection is
 * replaced). They go only with the container.
 */
export const appRealtimeBindingsProvider = provider<void>(
  (ref) => {
    const service = ref.watch(socketServiceProvider);
    const bindings = new AppRealtimeBindings(ref);
    const stopEvents = service.events.listen((event) => bindings.handle(event));
    const catchUp = (firstOfSession: boolean) =>
      void bindings
        .catchUp(firstOfSession)
        .catch((error: unknown) => logger.debug('catching up after a connection failed', error));
    const stopJoins = service.joinedRoom.listen(({ firstOfSession }) => catchUp(firstOfSession));
    // The session's connection may have joined before the shell started these bindings: what
    // is open now counts as known, as at a first connection.
    const token = ref.read(authControllerProvider).token;
    if (token !== null && service.hasJoinedFor(token)) catchUp(true);
    ref.onDispose(() => {
      stopEvents();
      stopJoins();
      bindings.dispose();
    });
  },
  { name: 'appRealtimeBindingsProvider' },
);
