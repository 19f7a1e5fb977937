import { createLogger } from '@/core/logging/logger';
import type { AudioPlayer, PlayingSound } from '@/core/platform/audio/types';

import { OFFER_ALERT_SOUND } from './newOrderOffer';

const logger = createLogger('OfferAlertSound');

/**
 * Plays the alert tone once for this offer. A phone that cannot play it (no output, a browser
 * that blocks sound before the first tap) shows the offer all the same.
 */
function _playAlertSound(player: AudioPlayer): Promise<PlayingSound | null> {
  return player.playOnce(OFFER_ALERT_SOUND).catch((error: unknown) => {
    logger.debug('alert tone not played', error);
    return null;
  });
}

/**
 * The tone of one open offer. The sound may start only after the offer has already closed (the
 * player answers late); it is then let go at once instead of ringing over the next screen.
 */
export class OfferAlertSound {
  private sound: PlayingSound | null = null;
  private released = false;

  constructor(private readonly player: AudioPlayer) {}

  /** Starts the tone without waiting for it; resolves once the player has answered. */
  start(): Promise<void> {
    return _playAlertSound(this.player).then((playing) => {
      if (this.released) playing?.release();
      else this.sound = playing;
    });
  }

  /** Stops the tone if it still plays and frees the player; safe to call more than once. */
  release(): void {
    this.released = true;
    this.sound?.release();
    this.sound = null;
  }
}
