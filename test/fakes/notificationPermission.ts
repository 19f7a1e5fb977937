import type {
  NotificationPermission,
  PlatformNotificationPermission,
} from '@/core/platform/notificationPermission/types';

/** A permission whose state and the driver's answer to the dialog are set by the test. */
export class FakeNotificationPermission implements NotificationPermission {
  readonly calls: ('status' | 'request')[] = [];
  failure: Error | null = null;

  constructor(
    public current: PlatformNotificationPermission = 'denied',
    /** What the driver answers when asked; null keeps the current state. */
    public answer: PlatformNotificationPermission | null = null,
  ) {}

  async status(): Promise<PlatformNotificationPermission> {
    this.calls.push('status');
    if (this.failure) throw this.failure;
    return this.current;
  }

  async request(): Promise<PlatformNotificationPermission> {
    this.calls.push('request');
    if (this.failure) throw this.failure;
    if (this.answer !== null) this.current = this.answer;
    return this.current;
  }
}
