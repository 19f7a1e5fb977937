import { arabicOnly, englishOnly } from '@/core/localization/texts/untranslated';
import { createLogger } from '@/core/logging/logger';
import { type ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { localNotifications as platformLocalNotifications } from '@/core/platform/localNotifications/index';
import { localNotificationsProvider } from '@/core/platform/localNotifications/provider';
import {
  type AndroidNotificationDetails,
  type LocalNotifications,
  type NotificationChannelSettings,
  NotificationsUnavailableError,
} from '@/core/platform/localNotifications/types';
import { notificationPermissionProvider } from '@/core/platform/notificationPermission/provider';
import type {
  NotificationPermission,
  PlatformNotificationPermission,
} from '@/core/platform/notificationPermission/types';
import { pushMessagingProvider } from '@/core/platform/pushMessaging/provider';
import type { PushMessage, PushMessaging } from '@/core/platform/pushMessaging/types';
import {
  isOrderEvent,
  MainShellTab,
  NotificationNavigationService,
  opensIncomingOrders,
  pushDataText,
  pushEventType,
} from '@/core/services/notificationNavigationService';
import { provider } from '@/core/state/providers';
import { notificationIdFromText } from '@/core/utils/notificationId';

const logger = createLogger('NotificationService');

/** The outcome of asking for the notification permission. */
type NotificationPermissionStatus = 'granted' | 'denied' | 'deniedForever' | 'unsupported';

export interface NotificationPermissionResult {
  readonly status: NotificationPermissionStatus;
}

const generalChannelId = 'vantiro_driver_channel_v5';
const newOrdersChannelId = 'vantiro_driver_new_orders_v9';
const alertsChannelId = 'vantiro_driver_alerts_v5';

/** The raw sound resource every channel rings with (the build copies it into the app). */
const alertSound = 'vantiro_alert_sound';

/** These texts reach drivers through the system in Arabic whatever the app's language. */
export const newOrderAlertTitle = arabicOnly.newOrderAlertTitle;
export const defaultBackgroundTitle = arabicOnly.backgroundPushTitle;
export const defaultBackgroundBody = arabicOnly.backgroundPushBody;

const launcherIcon = '@mipmap/ic_launcher';
/**
 * The status bar draws a small icon from its alpha alone, so the full-colour launcher icon shows
 * as a filled square there: small icons are the app's white silhouette (added by the build).
 */
const statusBarIcon = '@drawable/ic_stat_vantiro';
const brandOrange = 0xffff7a1a;

/**
 * Created in this order. The alerts channel carries nothing today but stays, so that a driver's
 * settings for it survive until something posts there again.
 */
export const notificationChannels: readonly NotificationChannelSettings[] = [
  {
    id: generalChannelId,
    name: englishOnly.generalChannelName,
    description: englishOnly.generalChannelDescription,
    importance: 'high',
    sound: alertSound,
    vibration: true,
    lightColor: brandOrange,
    badge: true,
    audioUsage: 'notification',
  },
  {
    id: newOrdersChannelId,
    name: englishOnly.newOrdersChannelName,
    description: englishOnly.newOrdersChannelDescription,
    importance: 'max',
    sound: alertSound,
    vibration: true,
    lightColor: brandOrange,
    badge: true,
    audioUsage: 'notification',
  },
  {
    id: alertsChannelId,
    name: englishOnly.alertsChannelName,
    description: englishOnly.alertsChannelDescription,
    importance: 'max',
    sound: alertSound,
    vibration: true,
    lightColor: 0xffff6600,
    badge: true,
    audioUsage: 'notification',
  },
];

/** Which notification is being posted; the two profiles differ in a few settings by use. */
export type NotificationUse = 'newOrderAlert' | 'walletAlert' | 'foregroundPush' | 'backgroundPush';

/**
 * The Android settings of every notification this service posts. The order profile is loud and
 * opens over the lock screen like a call; the general profile is a plain high-priority message.
 */
export function notificationDetails(
  profile: 'order' | 'general',
  use: NotificationUse,
  title: string,
  body: string,
  pushSmallIcon: string | null = null,
): AndroidNotificationDetails {
  const order = profile === 'order';
  const foreground = use === 'foregroundPush';
  let category: AndroidNotificationDetails['category'] = 'call';
  if (!order && use === 'backgroundPush') category = 'message';
  if (!order && use === 'walletAlert') category = null;
  return {
    channelId: order ? newOrdersChannelId : generalChannelId,
    importance: order ? 'max' : 'high',
    priority: order ? 'max' : 'high',
    smallIcon: foreground && pushSmallIcon ? pushSmallIcon : statusBarIcon,
    largeIcon: use === 'walletAlert' ? null : launcherIcon,
    bigText: { text: body, contentTitle: title },
    playSound: true,
    // Background pushes rely on the channel's sound, which is the same one.
    sound: use === 'newOrderAlert' || foreground ? alertSound : null,
    vibration: true,
    lights: use === 'walletAlert' ? null : { color: brandOrange, onMs: 1000, offMs: 500 },
    category,
    fullScreenIntent: order,
    visibility: 'public',
    ticker: foreground ? null : title,
    showWhen: true,
    autoCancel: true,
    channelShowBadge: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    groupSummary: false,
    colorized: false,
  };
}

type PushData = Readonly<Record<string, unknown>>;

function firstPresent(data: PushData, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = data[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function trimmedField(data: PushData, keys: readonly string[]): string {
  const value = firstPresent(data, keys);
  return value === undefined ? '' : pushDataText(value).trim();
}

class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(`${what} took over ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The answer, or null when it takes longer than `ms`; other failures pass on. */
async function answerWithin<T>(work: Promise<T>, ms: number, what: string): Promise<T | null> {
  try {
    return await withTimeout(work, ms, what);
  } catch (error) {
    if (error instanceof TimeoutError) return null;
    throw error;
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits before the second and the third attempt to fetch the push token. */
const pushTokenRetryDelaysMs: readonly number[] = [2000, 4000];

/**
 * Ids of foreground pushes: one per received message object, so that every push gets its own
 * entry even when two carry the same text.
 */
const foregroundIds = new WeakMap<object, number>();
function foregroundIdOf(message: PushMessage): number {
  let id = foregroundIds.get(message);
  if (id === undefined) {
    id = (Math.random() * 0x7fffffff) | 0;
    foregroundIds.set(message, id);
  }
  return id;
}

const grantedLike = (status: PlatformNotificationPermission) =>
  status === 'granted' || status === 'limited' || status === 'provisional';

export interface NotificationServiceDeps {
  readonly apiClient: ApiClient;
  readonly pushMessaging: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly notificationPermission: NotificationPermission;
}

/**
 * Everything about system notifications on the device: the channels, the local alerts for
 * offers and wallet changes, pushes in the foreground and in the background, taps, the push
 * token and the notification permissions.
 *
 * The background push handler runs without the state container, so the facility it posts
 * through, its set-up and the background path are static.
 */
export class NotificationService {
  /** The platform's facility, shared by the app and the background push handler. */
  static readonly _localNotifications: LocalNotifications = platformLocalNotifications;
  /** Set-up per facility, so once per JavaScript runtime; a failed set-up is tried again. */
  private static readonly _readiness = new WeakMap<LocalNotifications, Promise<void>>();

  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _fcmAttempt = 0;
  private _fcmSubscriptions: (() => void)[] = [];

  constructor(private readonly deps: NotificationServiceDeps) {}

  /** Sets up local notifications and push messaging once per process; never fails. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._initialize().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    try {
      await withTimeout(this._setupLocalNotifications(), 4000, 'local notifications set-up');
      await withTimeout(this._configureFCM(), 6000, 'push messaging set-up');
      this._initialized = true;
    } catch (error) {
      logger.warn('initialize skipped', error);
    }
  }

  _setupLocalNotifications(): Promise<void> {
    return NotificationService._ensureLocalNotificationsReady(this.deps.localNotifications);
  }

  static _ensureLocalNotificationsReady(
    local: LocalNotifications = NotificationService._localNotifications,
  ): Promise<void> {
    const existing = NotificationService._readiness.get(local);
    if (existing) return existing;
    const setup = (async () => {
      await local.initialize({
        defaultIcon: statusBarIcon,
        onTap: () => NotificationNavigationService.navigateTo(MainShellTab.incomingOrders),
        onBackgroundTap: NotificationService._onBackgroundLocalNotificationTap,
      });
      for (const channel of notificationChannels) await local.createChannel(channel);
    })();
    NotificationService._readiness.set(local, setup);
    setup.catch(() => {
      if (NotificationService._readiness.get(local) === setup) {
        NotificationService._readiness.delete(local);
      }
    });
    return setup;
  }

  static async _onBackgroundLocalNotificationTap(): Promise<void> {
    NotificationNavigationService.navigateTo(MainShellTab.incomingOrders);
  }

  /**
   * Installs the background tap handler. The program entry calls it synchronously as the bundle
   * loads: the system may start the bundle just to hand over a tap, long before any screen sets
   * the facility up.
   */
  static registerBackgroundHandlers(
    local: LocalNotifications = NotificationService._localNotifications,
  ): void {
    local.setBackgroundTapHandler(NotificationService._onBackgroundLocalNotificationTap);
  }

  /**
   * A tap that starts the app from nothing reaches no tap handler; read at start, it still opens
   * the incoming orders (kept until the main shell exists). Never fails.
   */
  static async openInitialNotification(
    local: LocalNotifications = NotificationService._localNotifications,
  ): Promise<void> {
    try {
      if (await local.wasLaunchedByTap()) {
        NotificationNavigationService.navigateTo(MainShellTab.incomingOrders);
      }
    } catch (error) {
      logger.warn('initial notification unreadable', error);
    }
  }

  async _configureFCM(): Promise<void> {
    // A set-up that timed out may still be running; it stops at its next step, and its
    // listeners go, so a push is never handled twice.
    const attempt = ++this._fcmAttempt;
    this._unsubscribeFCM();
    const push = this.deps.pushMessaging;
    const current = () => attempt === this._fcmAttempt;

    this._fcmSubscriptions.push(
      push.onMessage((message) => {
        void this._showForegroundNotification(message).catch((error: unknown) =>
          logger.warn('foreground push not shown', error),
        );
      }),
      push.onNotificationOpenedApp((message) => this._handleNotificationTap(message)),
    );
    const initial = await answerWithin(push.getInitialMessage(), 2000, 'initial push');
    if (!current()) return;
    if (initial) this._handleNotificationTap(initial);

    const token = await answerWithin(push.getToken(), 3000, 'push token');
    if (!current()) return;
    if (token) await this._registerTokenWithBackend(token);
    if (!current()) return;

    this._fcmSubscriptions.push(
      push.onTokenRefresh((fresh) => {
        void this._registerTokenWithBackend(fresh);
      }),
    );
  }

  /** Removes the push listeners (when the container that made this service goes). */
  _unsubscribeFCM(): void {
    for (const unsubscribe of this._fcmSubscriptions.splice(0)) unsubscribe();
  }

  _handleNotificationTap(message: PushMessage): void {
    if (opensIncomingOrders(pushEventType(message.data))) {
      NotificationNavigationService.navigateTo(MainShellTab.incomingOrders);
    }
  }

  async _showForegroundNotification(message: PushMessage): Promise<void> {
    const part = message.notification;
    // Data-only pushes in the foreground are covered by the realtime connection.
    if (!part) return;
    const type = pushEventType(message.data);
    // The realtime bindings raise their own wallet alert.
    if (type === 'wallet_topup' || type === 'wallet_deduction') return;
    const title = part.title ?? '';
    const body = part.body ?? '';
    await NotificationService._ensureLocalNotificationsReady(this.deps.localNotifications);
    await this.deps.localNotifications.show({
      id: foregroundIdOf(message),
      title,
      body,
      android: notificationDetails(
        isOrderEvent(type) ? 'order' : 'general',
        'foregroundPush',
        title,
        body,
        part.smallIcon,
      ),
    });
  }

  /**
   * Posts a notification for a data-only push that arrived with the app in the background or
   * terminated (the system shows pushes with a notification part itself). Platform errors pass
   * on and end the background handler.
   */
  static async showBackgroundNotificationFromMessage(
    message: PushMessage,
    local: LocalNotifications = NotificationService._localNotifications,
    now: () => number = Date.now,
  ): Promise<void> {
    await NotificationService._ensureLocalNotificationsReady(local);
    if (message.notification) return;
    const data: PushData = { ...message.data };
    if (Object.keys(data).length === 0) return;
    const isOrder = isOrderEvent(pushEventType(data));
    const title = NotificationService._buildBackgroundTitle(data, isOrder);
    const body = NotificationService._buildBackgroundBody(data, isOrder);
    if (title === '' && body === '') return;
    await local.show({
      id: NotificationService._notificationIdFromPayload(data, now),
      title,
      body,
      android: notificationDetails(isOrder ? 'order' : 'general', 'backgroundPush', title, body),
    });
  }

  static _buildBackgroundTitle(data: PushData, isOrder: boolean): string {
    if (isOrder) return newOrderAlertTitle;
    return trimmedField(data, ['title', 'heading']) || defaultBackgroundTitle;
  }

  static _buildBackgroundBody(data: PushData, isOrder: boolean): string {
    const given = trimmedField(data, ['body', 'message']);
    if (given !== '') return given;
    if (!isOrder) return defaultBackgroundBody;
    const gasType = trimmedField(data, ['gasType', 'gas_type']);
    const quantityValue = firstPresent(data, ['quantity']);
    const quantity = quantityValue === undefined ? '1' : pushDataText(quantityValue).trim();
    const location = trimmedField(data, ['location', 'addressFull', 'address_full']);
    const item = gasType !== '' ? `${gasType} x${quantity}` : '';
    if (item !== '' && location !== '') return `${item} - ${location}`;
    return location || item || defaultBackgroundBody;
  }

  /**
   * The order's id hashed as the realtime alert hashes it, so the two replace each other;
   * without an id, a time-based id that is new for every push.
   */
  static _notificationIdFromPayload(data: PushData, now: () => number = Date.now): number {
    const id = firstPresent(data, ['id', 'orderId', 'order_id']);
    if (id === undefined) return now() % 100000;
    return notificationIdFromText(pushDataText(id));
  }

  /** The alert for a new offer, posted by the realtime bindings; never fails. */
  async showNewOrderAlert(body: string, id: number): Promise<void> {
    // The body names the customer's area: development builds only.
    logger.personal(`showNewOrderAlert: ${newOrderAlertTitle} - ${body}`);
    try {
      await NotificationService._ensureLocalNotificationsReady(this.deps.localNotifications);
      await this.deps.localNotifications.show({
        id,
        title: newOrderAlertTitle,
        body,
        android: notificationDetails('order', 'newOrderAlert', newOrderAlertTitle, body),
      });
      logger.info('showNewOrderAlert: dispatched OK');
    } catch (error) {
      // An offer the driver may not notice with the app behind another one; the card over the
      // screen still shows it. Usually a refused permission, which the driver can change: that
      // is expected, and not worth a crash report for every offer.
      if (error instanceof NotificationsUnavailableError) {
        logger.debug('showNewOrderAlert skipped', error);
      } else {
        logger.warn('showNewOrderAlert failed', error);
      }
    }
  }

  /** The alert for a wallet change, posted by the realtime bindings; never fails. */
  async showWalletAlert(body: string, id: number, title: string): Promise<void> {
    try {
      await NotificationService._ensureLocalNotificationsReady(this.deps.localNotifications);
      await this.deps.localNotifications.show({
        id,
        title,
        body,
        android: notificationDetails('general', 'walletAlert', title, body),
      });
    } catch (error) {
      if (error instanceof NotificationsUnavailableError) {
        logger.debug('showWalletAlert skipped', error);
      } else {
        logger.warn('showWalletAlert failed', error);
      }
    }
  }

  /**
   * Registers the current push token with the backend. Fetching the token is tried three
   * times, 2 s and then 4 s apart; no token means there is nothing to register. Never fails.
   */
  async syncPushToken(): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        const token = await withTimeout(this.deps.pushMessaging.getToken(), 10_000, 'push token');
        if (token) await this._registerTokenWithBackend(token);
        return;
      } catch (error) {
        const wait = pushTokenRetryDelaysMs[attempt];
        if (wait === undefined) {
          logger.warn('push token not fetched', error);
          return;
        }
        logger.debug(`push token attempt ${attempt + 1} failed`, error);
        await delay(wait);
      }
    }
  }

  async _registerTokenWithBackend(token: string): Promise<void> {
    try {
      await this.deps.apiClient.post('/driver/push-token', { token, platform: 'android' });
    } catch (error) {
      // The next start or token refresh registers again.
      logger.debug('push token not registered', error);
    }
  }

  /** Asks for the notification permission where it may still be asked; platform errors pass on. */
  async requestPermissionIfNeeded(): Promise<NotificationPermissionResult> {
    const permission = this.deps.notificationPermission;
    const current = await permission.status();
    if (grantedLike(current)) return { status: 'granted' };
    if (current === 'permanentlyDenied') return { status: 'deniedForever' };
    const answer = await permission.request();
    if (grantedLike(answer)) {
      await this.deps.pushMessaging.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
      });
      return { status: 'granted' };
    }
    return { status: answer === 'permanentlyDenied' ? 'deniedForever' : 'denied' };
  }

  /** Lets the driver allow alerts over the lock screen; never fails. */
  async requestFullScreenIntentPermission(): Promise<void> {
    try {
      await NotificationService._ensureLocalNotificationsReady(this.deps.localNotifications);
      await this.deps.localNotifications.requestFullScreenIntentPermission();
    } catch (error) {
      logger.warn('requestFullScreenIntentPermission failed', error);
    }
  }
}

export const notificationServiceProvider = provider(
  (ref) => {
    const service = new NotificationService({
      // Read, not watched: one service lives for the process, with its listeners.
      apiClient: ref.read(apiClientProvider),
      pushMessaging: ref.read(pushMessagingProvider),
      localNotifications: ref.read(localNotificationsProvider),
      notificationPermission: ref.read(notificationPermissionProvider),
    });
    ref.onDispose(() => service._unsubscribeFCM());
    return service;
  },
  { name: 'notificationServiceProvider' },
);
