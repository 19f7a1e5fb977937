import type {
  ConnectionKind,
  ConnectivityUnsubscribe,
  DeviceConnectivity,
} from '@/core/platform/connectivity/types';

interface HeldCheck {
  readonly resolve: (kinds: readonly ConnectionKind[]) => void;
  readonly reject: (error: Error) => void;
}

/**
 * A device whose links the test sets. `set` changes them and reports the change to the
 * subscribers as the platform does (with `report: false` it changes them silently, as when a
 * report is lost). Checks can be made to fail, or held
 * until the test answers them, to order an answer after a report.
 */
export class FakeConnectivity implements DeviceConnectivity {
  /** How many times the links were asked for. */
  checks = 0;
  /** The error every check fails with, until `heal`. */
  failure: Error | null = null;
  /** The error `onConnectionsChanged` throws, until `heal`. */
  subscribeFailure: Error | null = null;
  private holding = false;
  private readonly held: HeldCheck[] = [];
  private readonly listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();

  constructor(public kinds: readonly ConnectionKind[] = ['wifi']) {}

  /** Changes the device's links; subscribers hear of it unless `report` is false. */
  set(kinds: readonly ConnectionKind[], { report = true }: { report?: boolean } = {}): void {
    this.kinds = kinds;
    if (report) this.report();
  }

  /** Reports the current links again, as platforms do now and then without a change. */
  report(): void {
    for (const listener of [...this.listeners]) listener(this.kinds);
  }

  /** From now on, checks wait until `answerHeld` or `failHeld`. */
  holdChecks(): this {
    this.holding = true;
    return this;
  }

  /** Answers every held check with `kinds` (by default the links they were asked about). */
  answerHeld(kinds: readonly ConnectionKind[] = this.kinds): void {
    this.holding = false;
    for (const check of this.held.splice(0)) check.resolve(kinds);
  }

  failHeld(error = new Error('fake connectivity failure')): void {
    this.holding = false;
    for (const check of this.held.splice(0)) check.reject(error);
  }

  heal(): void {
    this.failure = null;
    this.subscribeFailure = null;
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  checkConnections(): Promise<readonly ConnectionKind[]> {
    this.checks += 1;
    if (this.failure) return Promise.reject(this.failure);
    if (this.holding) {
      return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
    }
    return Promise.resolve(this.kinds);
  }

  onConnectionsChanged(
    listener: (kinds: readonly ConnectionKind[]) => void,
  ): ConnectivityUnsubscribe {
    if (this.subscribeFailure) throw this.subscribeFailure;
    // A wrapper per call, so that one listener subscribed twice is two subscribers.
    const entry = (kinds: readonly ConnectionKind[]) => listener(kinds);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
