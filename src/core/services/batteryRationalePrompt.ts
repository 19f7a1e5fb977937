import { Notifier, notifierProvider } from '@/core/state/providers';

/**
 * The battery rationale dialog as state: the root lays the dialog over every screen while a
 * question is open, and the driver's answer settles it. Services ask through here, so they
 * never touch the screen toolkit.
 */
class BatteryRationalePrompt extends Notifier<{ readonly visible: boolean }> {
  private _pending: Promise<boolean> | null = null;
  private _settle: ((allow: boolean) => void) | null = null;

  build() {
    // A question left open when the container goes counts as "later".
    this.ref.onDispose(() => this._finish(false));
    return { visible: false };
  }

  /** Shows the dialog; true when the driver allows, false for "later". One question at a time. */
  ask(): Promise<boolean> {
    this._pending ??= new Promise<boolean>((resolve) => {
      this._settle = resolve;
      this.state = { visible: true };
    });
    return this._pending;
  }

  /** The driver's answer, from the dialog. */
  answer(allow: boolean): void {
    if (!this._settle) return;
    this._finish(allow);
    this.state = { visible: false };
  }

  private _finish(allow: boolean): void {
    const settle = this._settle;
    this._settle = null;
    this._pending = null;
    settle?.(allow);
  }
}

export const batteryRationalePromptProvider = notifierProvider(() => new BatteryRationalePrompt(), {
  name: 'batteryRationalePromptProvider',
});
