import { Notifier, notifierProvider } from '@/core/state/providers';

/** One failed answer to an offer: the text to show, and a serial that tells repeats apart. */
export interface OfferAnswerFailure {
  readonly message: string;
  readonly serial: number;
}

/**
 * The latest answer to an offer card that failed. The card closes when its answer ends, so it
 * cannot tell the driver itself; it leaves the text here, and the snack bar host of the root
 * (below the offer layer, over every screen) shows it.
 */
class OfferAnswerFailureNotifier extends Notifier<OfferAnswerFailure | null> {
  build(): OfferAnswerFailure | null {
    return null;
  }

  report(message: string): void {
    this.state = { message, serial: (this.state?.serial ?? 0) + 1 };
  }
}

export const offerAnswerFailureProvider = notifierProvider(() => new OfferAnswerFailureNotifier(), {
  name: 'offerAnswerFailureProvider',
});
