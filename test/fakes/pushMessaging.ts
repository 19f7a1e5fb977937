import type {
  FirebaseOptions,
  PushMessage,
  PushMessaging,
  PushPermissionRequest,
} from '@/core/platform/pushMessaging/types';

type TokenAnswer = { token: string | null } | { error: Error } | 'hang';

/**
 * A scriptable Firebase: tests deliver pushes, taps and token refreshes, and script what each
 * `getToken` call answers (a token, none, an error, or no answer at all).
 */
export class FakePushMessaging implements PushMessaging {
  readonly calls: string[] = [];
  initializeFailure: Error | null = null;
  initialMessage: PushMessage | null = null;
  /** Answers for successive `getToken` calls; the last one repeats. */
  tokenAnswers: TokenAnswer[] = [{ token: null }];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  permissionRequests: PushPermissionRequest[] = [];
  private messageListeners = new Set<(message: PushMessage) => void>();
  private openedListeners = new Set<(message: PushMessage) => void>();
  private tokenListeners = new Set<(token: string) => void>();
  private tokenCalls = 0;

  async initializeApp(_options: FirebaseOptions): Promise<void> {
    this.calls.push('initializeApp');
    if (this.initializeFailure) throw this.initializeFailure;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.calls.push('onMessage');
    return subscribe(this.messageListeners, listener);
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.calls.push('onNotificationOpenedApp');
    return subscribe(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  getToken(): Promise<string | null> {
    this.calls.push('getToken');
    const answer =
      this.tokenAnswers[Math.min(this.tokenCalls, this.tokenAnswers.length - 1)] ?? 'hang';
    this.tokenCalls += 1;
    if (answer === 'hang') return new Promise(() => {});
    if ('error' in answer) return Promise.reject(answer.error);
    return Promise.resolve(answer.token);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.calls.push('onTokenRefresh');
    return subscribe(this.tokenListeners, listener);
  }

  async requestPermission(request: PushPermissionRequest): Promise<void> {
    this.calls.push('requestPermission');
    this.permissionRequests.push(request);
  }

  /** A push arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** The driver tapping a push's system notification while the app was in the background. */
  open(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  refreshToken(token: string): void {
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  get listenerCount(): number {
    return this.messageListeners.size + this.openedListeners.size + this.tokenListeners.size;
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A push as Firebase hands it over; `notification` null makes it data-only. */
export function pushMessage(
  data: Record<string, unknown>,
  notification: { title?: string; body?: string; smallIcon?: string } | null = null,
  messageId: string | null = null,
): PushMessage {
  return {
    messageId,
    data,
    notification: notification
      ? {
          title: notification.title ?? null,
          body: notification.body ?? null,
          smallIcon: notification.smallIcon ?? null,
        }
      : null,
  };
}
