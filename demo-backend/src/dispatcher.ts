import { HttpError } from './http';
import { notifyDriver } from './notifications';
import { isOpenOffer, orderRecord, type DemoOrder } from './orderModel';
import { announceOrder, offerNewOrder } from './orders';
import type { Realtime } from './realtime';
import { DEMO_DRIVER_ID, OTHER_DRIVER_ID, type DemoStore } from './store';

export const OFFER_NOT_FOUND_MESSAGE = 'Order not found';
export const NOT_AN_OPEN_OFFER_MESSAGE = 'This order is not an open offer';

export interface DispatcherDeps {
  store: DemoStore;
  realtime: Realtime;
  /** How often to offer the demo driver an order while they are online; 0 turns timers off. */
  offerIntervalMs: number;
  /** How long an offer waits for an answer before it is taken back. */
  offerExpiryMs: number;
}

/**
 * Stands in for the dispatch service: while the demo driver is online it offers them a new
 * order every `offerIntervalMs`, and an offer nobody answers within `offerExpiryMs` is taken
 * back and goes on to look for another driver. With `offerIntervalMs` 0 no timer runs at all
 * (tests drive offers and expiries through the control API instead).
 *
 * Whoever changes the demo driver's status calls `sync`, so that the offers start and stop with
 * it; a reset calls `reset`.
 */
export class Dispatcher {
  private offerTimer: ReturnType<typeof setInterval> | undefined;
  private readonly expiryTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(private readonly deps: DispatcherDeps) {}

  private get timersEnabled(): boolean {
    return this.deps.offerIntervalMs > 0 && !this.closed;
  }

  /** Starts or stops the offers to follow the demo driver's status. */
  sync(): void {
    const online = this.deps.store.driver(DEMO_DRIVER_ID)?.status === 'online';
    if (online && this.timersEnabled) {
      this.offerTimer ??= setInterval(() => this.tick(), this.deps.offerIntervalMs);
    } else if (this.offerTimer !== undefined) {
      clearInterval(this.offerTimer);
      this.offerTimer = undefined;
    }
  }

  private tick(): void {
    try {
      this.offer(DEMO_DRIVER_ID);
    } catch (error) {
      // A timer has nobody to answer to; the next tick tries again.
      console.error(
        'Demo backend: dispatcher failed:',
        error instanceof Error ? error.stack : error,
      );
    }
  }

  /**
   * A fresh open offer to this driver: it rings their phones with "new_order", enters their
   * feed, and (while timers run) is taken back if unanswered when its time is up. Answers the
   * order as the event carried it.
   */
  offer(driverId: string): Record<string, unknown> {
    const { store, realtime, offerExpiryMs } = this.deps;
    const record = offerNewOrder(store, realtime, driverId, new Date(), offerExpiryMs);
    const id = String(record.id);
    const order = store.order(id);
    if (order) notifyDriver(store, realtime, driverId, order, 'new_order');
    if (this.timersEnabled) {
      const timer = setTimeout(() => {
        this.expiryTimers.delete(id);
        const current = store.order(id);
        // Answered in time (accepted or turned down): nothing to take back.
        if (current && isOpenOffer(current) && current.offeredDriverId === driverId) {
          this.expire(id);
        }
      }, offerExpiryMs);
      this.expiryTimers.set(id, timer);
    }
    return record;
  }

  /**
   * Takes an open offer back from the driver it was made to, as when its time runs out: the
   * order returns to dispatch, is never offered to them again, and their phones get
   * "order_updated" (no longer an open offer for them, which closes the offer card) and a feed
   * entry. Answers the order as it now stands.
   */
  expire(orderId: string): Record<string, unknown> {
    const { store, realtime } = this.deps;
    const { order, driverId } = this.takeOpenOffer(orderId);

    const now = new Date().toISOString();
    order.offeredDriverId = null;
    order.driverStage = 'searching_driver';
    order.dispatchExpiresAt = null;
    order.declined.push({ driverId, outcome: 'expired', at: now });
    order.updatedAt = now;
    announceOrder(realtime, driverId, order, false);
    notifyDriver(store, realtime, driverId, order, 'offer_timeout');
    return orderRecord(order);
  }

  /**
   * Takes an open offer away from the driver it was made to before they answered: the customer
   * cancelled the order ("cancelled"), or dispatch gave it to another driver ("reassigned").
   * Their phones get "order_updated", which closes the offer card. Answers the order as it now
   * stands.
   */
  withdraw(orderId: string, how: 'cancelled' | 'reassigned'): Record<string, unknown> {
    const { realtime } = this.deps;
    const { order, driverId } = this.takeOpenOffer(orderId);

    const now = new Date().toISOString();
    if (how === 'cancelled') {
      order.status = 'cancelled';
      order.driverStage = 'cancelled';
      order.cancelledAt = now;
      order.cancelledBy = 'customer';
      order.cancelReason = 'Cancelled by the customer';
      order.offeredDriverId = null;
      order.dispatchExpiresAt = null;
    } else {
      order.offeredDriverId = OTHER_DRIVER_ID === driverId ? DEMO_DRIVER_ID : OTHER_DRIVER_ID;
    }
    order.updatedAt = now;
    announceOrder(realtime, driverId, order, how === 'cancelled');
    return orderRecord(order);
  }

  /** After a reset: the orders the timers were for are gone, and the driver is offline again. */
  reset(): void {
    this.clearExpiries();
    this.sync();
  }

  /** Stops every timer for good. */
  close(): void {
    this.closed = true;
    this.clearExpiries();
    this.sync();
  }

  /**
   * The open offer `orderId` and the driver it is made to, its expiry timer stopped: whoever
   * asks is about to end the offer. A 404 when there is no such order, a 409 when it is no open
   * offer.
   */
  private takeOpenOffer(orderId: string): { order: DemoOrder; driverId: string } {
    const order = this.deps.store.order(orderId);
    if (!order) throw new HttpError(404, OFFER_NOT_FOUND_MESSAGE);
    const driverId = order.offeredDriverId;
    if (!isOpenOffer(order) || driverId === null) {
      throw new HttpError(409, NOT_AN_OPEN_OFFER_MESSAGE);
    }
    const timer = this.expiryTimers.get(orderId);
    if (timer !== undefined) clearTimeout(timer);
    this.expiryTimers.delete(orderId);
    return { order, driverId };
  }

  private clearExpiries(): void {
    for (const timer of this.expiryTimers.values()) clearTimeout(timer);
    this.expiryTimers.clear();
  }
}
