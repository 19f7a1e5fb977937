/** What answering an offer needs of the orders holder. */
interface OfferAnswering {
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
  /** The answer has ended, either way: the offer closes. */
  close(): void;
}

/**
 * The driver's answer to one offer. The first answer wins: a second tap on either control while
 * a call runs does nothing, and the offer never becomes answerable again.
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
    this.answered = true;
    this.hooks.onBusy();
    this.hooks.stopCountdown();
    const orders = this.hooks.orders();
    try {
      await (accept ? orders.acceptOrder(this.orderId) : orders.rejectOrder(this.orderId));
    } catch {
      // The orders holder keeps the failure's text, and the order lists show it; the offer
      // closes all the same, since the driver has answered it.
    }
    this.hooks.close();
  }
}
