import { OFFER_COUNTDOWN_SECONDS } from './newOrderOffer';

export interface OfferCountdownHooks {
  /** Whether the offer is still the one on screen; a tick after it has gone stops the timer. */
  isShown(): boolean;
  /** One second less to answer. */
  onTick(secondsLeft: number): void;
  /** The time is up (called once, after the tick that reached 0). */
  onExpired(): void;
}

/**
 * The seconds an offer waits for its answer, one tick a second. It follows no expiry time of the
 * order: every offer gets the same time from the moment it is shown, and running out sends
 * nothing to the backend.
 */
export class OfferCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private left: number;

  constructor(
    private readonly hooks: OfferCountdownHooks,
    private readonly seconds = OFFER_COUNTDOWN_SECONDS,
  ) {
    this.left = seconds;
  }

  get secondsLeft(): number {
    return this.left;
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** Counts down from the full time; a countdown already running starts over. */
  start(): void {
    this.stop();
    this.left = this.seconds;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** Safe to call when stopped. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (!this.hooks.isShown()) {
      this.stop();
      return;
    }
    this.left -= 1;
    this.hooks.onTick(this.left);
    if (this.left < 1) {
      this.stop();
      this.hooks.onExpired();
    }
  }
}
