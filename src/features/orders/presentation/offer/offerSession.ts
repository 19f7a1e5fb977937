import { createLogger } from '@/core/logging/logger';
import { ApiException } from '@/core/network/apiException';
import { isTransportError } from '@/core/network/transportError';
import { audioPlayerProvider } from '@/core/platform/audio/provider';
import type { GeoPosition } from '@/core/platform/geolocation/types';
import { locationServiceProvider } from '@/core/services/locationService';
import { type ProviderContainer } from '@/core/state/container';
import { newOrderNotifierProvider } from '@/shared/state/newOrderNotifier';

import { ordersControllerProvider } from '../ordersController';
import { OfferAlertSound } from './offerAlertSound';
import { OfferAnswer } from './offerAnswer';
import { offerAnswerFailureProvider } from './offerAnswerFailure';
import { OfferCountdown } from './offerCountdown';

const logger = createLogger('OfferSession');

/** What an open offer tells its card to show. */
export interface OfferSessionView {
  onSecondsLeft(secondsLeft: number): void;
  /** The driver has answered: the controls go inactive for good. */
  onBusy(): void;
  /** The phone's own fix arrived: distance and travel time are measured from it. */
  onLivePosition(position: GeoPosition): void;
}

/** One fix of where the driver is now, to measure the way to the customer; none on any failure. */
async function _currentPosition(container: ProviderContainer): Promise<GeoPosition | null> {
  try {
    return await container.read(locationServiceProvider).getCurrentPosition();
  } catch (error) {
    logger.debug('no position fix for the offer', error);
    return null;
  }
}

/**
 * The life of one offer card, from open to close: it rings once, takes one position fix, counts
 * down, and takes the driver's answer. It always closes through the offer holder, whose clearing
 * takes the card off the screen.
 */
export class OfferSession {
  private opened = false;
  /** Counts the openings, so that a fix asked for by an earlier one is not taken for this one. */
  private openings = 0;
  private sound: OfferAlertSound | null = null;
  private readonly countdown: OfferCountdown;
  private readonly answer: OfferAnswer;

  constructor(
    private readonly container: ProviderContainer,
    private readonly orderId: string,
    private readonly view: OfferSessionView,
  ) {
    this.countdown = new OfferCountdown({
      isShown: () => this.isShown(),
      onTick: (secondsLeft) => this.view.onSecondsLeft(secondsLeft),
      onExpired: () => this.dismiss(),
    });
    this.answer = new OfferAnswer(orderId, {
      orders: () => this.container.read(ordersControllerProvider.notifier),
      onBusy: () => this.view.onBusy(),
      stopCountdown: () => this.countdown.stop(),
      onFailed: (error) => this.answerFailed(error),
      close: () => this.dismiss(),
    });
  }

  /**
   * The card closes after a failed answer, so the failure is told over whatever screen is open
   * (the message rule's text), and the open offers are loaded again: the failure left its text
   * on the lists, and an offer that is still open must stay there to be answered from. A refused
   * session says nothing here: the sign-in screen explains it.
   */
  private answerFailed(error: unknown): void {
    const refusedSession = isTransportError(error) && error.response?.status === 401;
    if (refusedSession) return;
    this.container
      .read(offerAnswerFailureProvider.notifier)
      .report(ApiException.messageFrom(error));
    void this.container
      .read(ordersControllerProvider.notifier)
      .refreshAll({ silent: true })
      .catch((cause: unknown) => logger.debug('offers not reloaded after a failed answer', cause));
  }

  /**
   * Still the offer on screen. A replaced offer slides out for a moment while the next one is
   * already shown: it must neither tick on nor close the holder, which now holds the next offer.
   */
  isShown(): boolean {
    return this.opened && this.container.read(newOrderNotifierProvider)?.id === this.orderId;
  }

  get busy(): boolean {
    return this.answer.busy;
  }

  /**
   * The card is on screen: the sound and the fix start without being waited for, then the
   * countdown (unless the driver has already answered, which stopped it for good). The promise
   * settles once the sound and the fix have both been dealt with; nothing needs to wait for it.
   */
  open(): Promise<void> {
    this.opened = true;
    const opening = ++this.openings;
    this.sound = new OfferAlertSound(this.container.read(audioPlayerProvider));
    const ringing = this.sound.start();
    const locating = _currentPosition(this.container).then((position) => {
      if (position && this.opened && this.openings === opening) this.view.onLivePosition(position);
    });
    if (!this.answer.busy) this.countdown.start();
    return Promise.all([ringing, locating]).then(() => undefined);
  }

  /** The card left the screen: no more ticks, and the sound is let go. */
  close(): void {
    this.opened = false;
    this.countdown.stop();
    this.sound?.release();
    this.sound = null;
  }

  accept(): Promise<void> {
    return this.answer.accept();
  }

  reject(): Promise<void> {
    return this.answer.reject();
  }

  /** Closes the offer through its holder, unless another offer has taken its place meanwhile. */
  dismiss(): void {
    if (this.isShown()) this.container.read(newOrderNotifierProvider.notifier).dismiss();
  }
}
