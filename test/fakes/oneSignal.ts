/*
 * Replaces the OneSignal SDK in memory: app code registers listeners, and the test then calls
 * `willDisplay` or `click` to run them synchronously in registration order. Listeners are never
 * removed, so one registered twice runs twice. The app's calls are logged in order in `calls`,
 * except `getPushSubscriptionId`, which leaves no entry.
 */
import type {
  OneSignalClickEvent,
  OneSignalPush,
  OneSignalWillDisplayEvent,
} from '@/core/platform/oneSignal/types';

/** Records calls and lets a test show or tap a OneSignal notification. */
export class FakeOneSignal implements OneSignalPush {
  readonly calls: string[] = [];
  readonly tags: Record<string, string> = {};
  subscriptionId: string | null = null;
  permissionAnswer = true;
  private willDisplayListeners: ((event: OneSignalWillDisplayEvent) => void)[] = [];
  private clickListeners: ((event: OneSignalClickEvent) => void)[] = [];

  initialize(appId: string): void {
    this.calls.push(`initialize ${appId}`);
  }

  addForegroundWillDisplayListener(listener: (event: OneSignalWillDisplayEvent) => void): void {
    this.calls.push('addForegroundWillDisplayListener');
    this.willDisplayListeners.push(listener);
  }

  addClickListener(listener: (event: OneSignalClickEvent) => void): void {
    this.calls.push('addClickListener');
    this.clickListeners.push(listener);
  }

  async login(externalId: string): Promise<void> {
    this.calls.push(`login ${externalId}`);
  }

  async logout(): Promise<void> {
    this.calls.push('logout');
  }

  addTag(key: string, value: string): void {
    // The log holds only the key; the value goes to `tags`, where a later call with the same key
    // overwrites it.
    this.calls.push(`addTag ${key}`);
    this.tags[key] = value;
  }

  async getPushSubscriptionId(): Promise<string | null> {
    return this.subscriptionId;
  }

  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.calls.push(`requestPermission ${fallbackToSettings}`);
    return this.permissionAnswer;
  }

  /** A notification about to be shown in the foreground; answers whether a listener displayed it. */
  willDisplay(): boolean {
    // Stays false with no listeners, or when none calls `display` before returning; a `display`
    // after an await comes too late to count.
    let displayed = false;
    for (const listener of this.willDisplayListeners) {
      listener({
        display: () => {
          displayed = true;
        },
      });
    }
    return displayed;
  }

  click(additionalData: Record<string, unknown> | null): void {
    for (const listener of this.clickListeners) listener({ additionalData });
  }
}
