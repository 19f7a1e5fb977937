import { createLogger } from '@/core/logging/logger';
import { deviceConnectivityProvider } from '@/core/platform/connectivity/provider';
import type { ConnectionKind, DeviceConnectivity } from '@/core/platform/connectivity/types';
import { AsyncValue } from '@/core/state/asyncValue';
import { Notifier, notifierProvider } from '@/core/state/providers';

const logger = createLogger('ConnectivityService');

/** How often the links are asked for again, whatever the change reports say. */
export const CONNECTIVITY_RECHECK_MS = 4000;

/**
 * Online means any link at all: Wi-Fi, mobile data, Ethernet, a VPN, even one the platform
 * cannot name. Whether the backend answers over it is another question, left to the requests.
 */
export function isOnlineConnection(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/** The connectivity as the interface reads it: before the first answer, and on failure, online. */
export function isOnline(value: AsyncValue<boolean>): boolean {
  return value.status === 'data' ? value.value : true;
}

/**
 * Whether the device is online, as a value that changes only when the answer does: loading until
 * the first answer, then true or false. The platform is asked once at start (a failed question
 * counts as online), follows the platform's change reports, and is asked again every 4 s in case
 * a report went missing. Equal answers in a row are dropped, so a burst of reports is one change.
 */
class ConnectivityNotifier extends Notifier<AsyncValue<boolean>> {
  /** The last answer published (or about to be, during build); undefined before the first. */
  private _last: boolean | undefined;
  /** Every reading takes a number when it starts; an answer older than the applied one is stale. */
  private _nextTicket = 0;
  private _appliedTicket = -1;
  private _building = false;
  private _firstState: AsyncValue<boolean> = AsyncValue.loading();

  constructor(private readonly recheckMs = CONNECTIVITY_RECHECK_MS) {
    super();
  }

  build(): AsyncValue<boolean> {
    this._last = undefined;
    this._nextTicket = 0;
    this._appliedTicket = -1;
    this._firstState = AsyncValue.loading();
    const device = this.ref.watch(deviceConnectivityProvider);
    let disposed = false;
    this.ref.onDispose(() => {
      disposed = true;
    });

    // The platform may report synchronously while subscribing; that becomes the first state.
    this._building = true;
    try {
      this._check(device, () => disposed);
      try {
        const unsubscribe = device.onConnectionsChanged((kinds) => {
          if (!disposed) this._apply(this._nextTicket++, isOnlineConnection(kinds));
        });
        this.ref.onDispose(unsubscribe);
      } catch (error) {
        // Without change reports the periodic check still follows the network.
        logger.warn('connection change reports unavailable', error);
        if (this._last === undefined) this._firstState = AsyncValue.error(error);
      }
      const timer = setInterval(() => this._check(device, () => disposed), this.recheckMs);
      this.ref.onDispose(() => clearInterval(timer));
      return this._firstState;
    } finally {
      this._building = false;
    }
  }

  private _check(device: DeviceConnectivity, isDisposed: () => boolean): void {
    const ticket = this._nextTicket++;
    let answer: Promise<readonly ConnectionKind[]>;
    try {
      answer = device.checkConnections();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (kinds) => {
        if (!isDisposed()) this._apply(ticket, isOnlineConnection(kinds));
      },
      (error: unknown) => {
        logger.debug('connection check failed; counted as online', error);
        if (!isDisposed()) this._apply(ticket, true);
      },
    );
  }

  /**
   * Takes one answer. A check that was asked before a later report (or a later check) arrived
   * says less than that one, so it is dropped rather than putting an old state back.
   */
  private _apply(ticket: number, online: boolean): void {
    if (ticket < this._appliedTicket) return;
    this._appliedTicket = ticket;
    if (online === this._last) return;
    this._last = online;
    const state = AsyncValue.data(online);
    if (this._building) {
      this._firstState = state;
    } else {
      this.state = state;
    }
  }
}

/** Whether the device is online; only the connectivity banner watches it. */
export const connectivityProvider = notifierProvider(() => new ConnectivityNotifier(), {
  name: 'connectivityProvider',
});
