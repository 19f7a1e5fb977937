/** The tabs of the main shell, by index. */
export const MainShellTab = {
  home: 0,
  incomingOrders: 1,
  wallet: 2,
  notifications: 3,
  profile: 4,
} as const;

export type TabHandler = (tabIndex: number) => void;

type PushData = Readonly<Record<string, unknown>>;

/** The text form of a push data value (push data is usually text already). */
export function pushDataText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * The event a push or a notification's click data carries: the trimmed text of "event", else
 * "type", else "notification_type"; empty when there is none.
 */
export function pushEventType(data: PushData | null | undefined): string {
  if (!data) return '';
  for (const key of ['event', 'type', 'notification_type']) {
    const value = data[key];
    if (value !== undefined && value !== null) return pushDataText(value).trim();
  }
  return '';
}

export function isOrderEvent(type: string): boolean {
  return type === 'new_order' || type === 'driver_notified';
}

/** Taps on order pushes, and on pushes that say nothing, open the incoming orders. */
export function opensIncomingOrders(type: string): boolean {
  return type === '' || isOrderEvent(type);
}

/**
 * Hands a tab index from a tapped notification (or a shortcut) to the main shell. A tap can
 * come before the shell exists (a cold start from the notification, or while the sign-in screen
 * shows), so without a shell the index waits as the pending tab, and the shell starts on it.
 */
export class NotificationNavigationService {
  private static tabHandler: TabHandler | null = null;
  private static pendingTabIndex: number | null = null;

  /** Selects the tab in the shell, or keeps it for the next shell (the latest request wins). */
  static navigateTo(tabIndex: number): void {
    const handler = NotificationNavigationService.tabHandler;
    if (handler) {
      handler(tabIndex);
    } else {
      NotificationNavigationService.pendingTabIndex = tabIndex;
    }
  }

  /** Called by the main shell when it is created; from now on requests go straight to it. */
  static setTabHandler(handler: TabHandler): void {
    NotificationNavigationService.tabHandler = handler;
  }

  /**
   * Called by the main shell when it is destroyed. Only the handler that is registered is
   * removed, so a shell that was already replaced cannot unregister its successor.
   */
  static removeTabHandler(handler: TabHandler): void {
    if (NotificationNavigationService.tabHandler === handler) {
      NotificationNavigationService.tabHandler = null;
    }
  }

  /** The pending tab index, which is cleared: the shell starts on it once. */
  static takePendingTabIndex(): number | null {
    const pending = NotificationNavigationService.pendingTabIndex;
    NotificationNavigationService.pendingTabIndex = null;
    return pending;
  }
}
