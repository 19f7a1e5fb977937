/** What answering an offer needs of the orders holder. */
interface OfferAnswering {
  /** The orders with an action in flight, as the holder marked them when the action began. */
  readonly state: { readonly pendingOrderIds: ReadonlySet<string> };
  acceptOrder(orderId: string): Promise<void>;
  rejectOrder(orderId: string): Promise<void>;
}

export interface OfferAnswerHooks {
  /** The orders holder, read when the driver answers (not when the offer opens). */
  orders(): OfferAnswering;
  /** The answer has started: both controls go inactive. */
  onBusy(): void;
  /** The answer stops the countdown: an offer being answered does not run out. */
  stopCountdown(): void;
  /** The answer failed: the driver must be told, since the offer closes all the same. */
  onFailed(error: unknown): void;
  /** The answer has ended, either way: the offer closes. */
  close(): void;
}

/**
 * The driver's answer to one offer. The first answer wins, whatever the timing of the taps:
 * the flag is set before anything else happens, in the same turn as the tap, so a second tap on
 * either control (even one delivered in the same frame) does nothing, and the offer never
 * becomes answerable again. An action already running for the order (from another card of it
 * still sliding out, or from the order's details) also counts as its answer.
 */
export class OfferAnswer {
  private answered = false;

  constructor(
    private readonly orderId: string,
    private readonly hooks: OfferAnswerHooks,
  ) {}

  /** True from the first answer on. */
  get busy(): boolean {
    return this.answered;
  }

  accept(): Promise<void> {
    return this.answer(true);
  }

  reject(): Promise<void> {
    return this.answer(false);
  }

  private async answer(accept: boolean): Promise<void> {
    if (this.answered) return;
    const orders = this.hooks.orders();
    if (orders.state.pendingOrderIds.has(this.orderId)) return;
    this.answered = true;
    this.hooks.onBusy();
    this.hooks.stopCountdown();
    try {
      await (accept ? orders.acceptOrder(this.orderId) : orders.rejectOrder(this.orderId));
    } catch (error) {
      this.hooks.onFailed(error);
    }
    this.hooks.close();
  }
}
