import type {
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsSetup,
  NotificationChannelSettings,
} from '@/core/platform/localNotifications/types';

type Operation = 'initialize' | 'createChannel' | 'show' | 'requestFullScreenIntentPermission';

/**
 * Keeps channels and posted notifications (by id, so a repost replaces, as on the device), records
 * the order of calls, fails on demand, and lets a test tap.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  readonly channels: NotificationChannelSettings[] = [];
  readonly posted: LocalNotificationRequest[] = [];
  setup: LocalNotificationsSetup | null = null;
  private failures = new Map<Operation, Error>();
  private holds = new Map<Operation, Promise<void>>();

  /** Makes every later call of `operation` throw `error` until `heal`. */
  fail(operation: Operation, error = new Error(`fake ${operation} failure`)): this {
    this.failures.set(operation, error);
    return this;
  }

  /** Makes `operation` wait until the returned function is called. */
  hold(operation: Operation): () => void {
    let release = () => {};
    this.holds.set(
      operation,
      new Promise<void>((resolve) => {
        release = () => {
          this.holds.delete(operation);
          resolve();
        };
      }),
    );
    return () => release();
  }

  heal(): void {
    this.failures.clear();
  }

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    await this.enter('initialize');
    this.setup = setup;
  }

  backgroundTapHandler: (() => Promise<void>) | null = null;
  /** Whether this launch came from a tap; answered once, as on the device. */
  launchedByTap = false;

  setBackgroundTapHandler(handler: () => Promise<void>): void {
    this.calls.push('setBackgroundTapHandler');
    this.backgroundTapHandler = handler;
  }

  async wasLaunchedByTap(): Promise<boolean> {
    const launched = this.launchedByTap;
    this.launchedByTap = false;
    return launched;
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    await this.enter('createChannel', channel.id);
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    await this.enter('show', String(request.id));
    const existing = this.posted.findIndex((p) => p.id === request.id);
    if (existing >= 0) this.posted.splice(existing, 1);
    this.posted.push(request);
  }

  async requestFullScreenIntentPermission(): Promise<void> {
    await this.enter('requestFullScreenIntentPermission');
  }

  /** The driver tapping a notification while the app runs. */
  tap(): void {
    this.setup?.onTap();
  }

  /** The driver tapping a notification handled in the background. */
  tapInBackground(): Promise<void> {
    return this.setup?.onBackgroundTap() ?? Promise.resolve();
  }

  get last(): LocalNotificationRequest | undefined {
    return this.posted[this.posted.length - 1];
  }

  private async enter(operation: Operation, detail?: string): Promise<void> {
    this.calls.push(detail === undefined ? operation : `${operation} ${detail}`);
    const hold = this.holds.get(operation);
    if (hold) await hold;
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }
}
