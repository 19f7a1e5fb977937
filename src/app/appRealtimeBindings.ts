import { AppStrings } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { createLogger } from '@/core/logging/logger';
import { type RealtimeEvent, socketServiceProvider } from '@/core/realtime/socketService';
import { notificationServiceProvider } from '@/core/services/notificationService';
import { provider, type Ref } from '@/core/state/providers';
import { Formatters } from '@/core/utils/formatters';
import { notificationIdFromText } from '@/core/utils/notificationId';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { homeControllerProvider } from '@/features/home/presentation/homeController';
import { notificationsControllerProvider } from '@/features/notifications/presentation/notificationsController';
import { ordersControllerProvider } from '@/features/orders/presentation/ordersController';
import { profileControllerProvider } from '@/features/profile/presentation/profileController';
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

/**
 * Turns the socket's raw events into changes of the app's state. It only listens: connecting and
 * reconnecting belong to the session and the shell. Every holder is read afresh for each event,
 * because the session reset replaces the driver's holders with new ones.
 */
class AppRealtimeBindings {
  private _driverRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _dashboardRefreshTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _ref: Ref) {}

  handle(event: RealtimeEvent): void {
    const payload = resolvePayload(event.payload);
    if (payload === null) return;
    switch (event.name) {
      case 'new_order':
      case 'order_updated':
      case 'order_status_changed':
        this._handleOrder(event.name, payload);
        return;
      case 'order_tracking_updated':
        this._ref
          .read(ordersControllerProvider.notifier)
          ._applyOrderUpdate(DeliveryOrder.fromJson(payload));
        this.scheduleDashboardRefresh();
        return;
      case 'driver_notification':
        this._ref
          .read(notificationsControllerProvider.notifier)
          .prepend(DriverNotificationItem.fromRealtime(payload));
        return;
      case 'driver_updated':
        this.scheduleDriverRefresh();
        this.scheduleDashboardRefresh();
        return;
      case 'driver_location_updated':
        return;
      case 'wallet_updated':
        this._handleWallet(payload);
        return;
    }
  }

  private _handleOrder(name: RealtimeEvent['name'], payload: Payload): void {
    const order = DeliveryOrder.fromJson(payload);
    this._ref.read(ordersControllerProvider.notifier)._applyOrderUpdate(order);
    this.scheduleDashboardRefresh();

    const driverId = this._signedInDriverId();
    const onScreen = this._ref.read(newOrderNotifierProvider);
    if (shouldPresentOffer(order, onScreen, driverId)) {
      this.presentOffer(order);
    } else if (onScreen !== null && onScreen.id === order.id && !isOpenOfferFor(order, driverId)) {
      // Taken, expired, cancelled or handed to another driver: nothing left to answer.
      this._ref.read(newOrderNotifierProvider.notifier).dismiss();
    }

    if (name === 'order_status_changed' && !isPendingOffer(order)) {
      // The feed names a change by its stage ("on_the_way"), or by the status when the backend
      // sends no stage.
      const stage = pick(payload, ['driver_stage', 'driverStage']);
      const entry = { ...payload, notification_type: stage ?? pick(payload, ['status']) };
      this._ref
        .read(notificationsControllerProvider.notifier)
        .prepend(DriverNotificationItem.fromBackend(entry));
    }
  }

  /** Lays the offer over every screen and rings; the alert is not waited for and never fails. */
  presentOffer(order: DeliveryOrder): void {
    this._ref.read(newOrderNotifierProvider.notifier).show(order);
    const service = this._ref.read(notificationServiceProvider);
    void service
      .showNewOrderAlert(newOrderAlertBody(order), notificationIdFromText(order.id))
      .catch((error: unknown) => logger.warn('new order alert failed', error));
  }

  private _handleWallet(payload: Payload): void {
    const wallet = DriverWallet.fromJson(payload);
    this._ref.read(driverWalletProvider.notifier).applyUpdate(wallet);
    const text = walletAlertText(wallet, this._ref.read(localeControllerProvider));
    if (text === null) return;
    const service = this._ref.read(notificationServiceProvider);
    void service
      .showWalletAlert(text.body, walletAlertId, text.title)
      .catch((error: unknown) => logger.warn('wallet alert failed', error));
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
    if (this._driverRefreshTimer !== null) clearTimeout(this._driverRefreshTimer);
    if (this._dashboardRefreshTimer !== null) clearTimeout(this._dashboardRefreshTimer);
    this._driverRefreshTimer = null;
    this._dashboardRefreshTimer = null;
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
 * across sign-outs (the socket service and its stream stay the same; only the connection is
 * replaced). They go only with the container.
 */
export const appRealtimeBindingsProvider = provider<void>(
  (ref) => {
    const service = ref.watch(socketServiceProvider);
    const bindings = new AppRealtimeBindings(ref);
    const stop = service.events.listen((event) => bindings.handle(event));
    ref.onDispose(() => {
      stop();
      bindings.dispose();
    });
  },
  { name: 'appRealtimeBindingsProvider' },
);
