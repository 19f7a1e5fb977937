/*
 * Checks that the alert tone of an offer is released exactly once, whether the player answers
 * promptly, late or with a failure. The fake player logs its calls, and `LatePlayer` holds its
 * answer back until the test asks for it.
 */
import type { AudioAsset, PlayingSound } from '@/core/platform/audio/types';
import { FakeAudioPlayer } from '@test/fakes/audio';

import { OfferAlertSound } from './offerAlertSound';

/** A player whose sound starts when the test says so. */
class LatePlayer extends FakeAudioPlayer {
  private start: (() => void) | null = null;

  override playOnce(asset: AudioAsset): Promise<PlayingSound> {
    return new Promise((resolve, reject) => {
      // The real fake call is deferred as a whole, so nothing is logged or playing before
      // `answer`.
      this.start = () => void super.playOnce(asset).then(resolve, reject);
    });
  }

  answer(): void {
    this.start?.();
  }
}

describe('OfferAlertSound', () => {
  it('plays the alert once and lets it go on release, once', async () => {
    const player = new FakeAudioPlayer();
    const sound = new OfferAlertSound(player);
    await sound.start();
    expect(player.playing).toEqual(['sounds/vantiro_notification.wav']);
    sound.release();
    sound.release();
    expect(player.calls).toEqual([
      'playOnce sounds/vantiro_notification.wav',
      'release sounds/vantiro_notification.wav',
    ]);
  });

  it('lets a sound go at once when it starts after the offer has closed', async () => {
    const player = new LatePlayer();
    const sound = new OfferAlertSound(player);
    // Not awaited here: the promise settles only after `answer`, so waiting now would hang the
    // test.
    const started = sound.start();
    sound.release();
    player.answer();
    await started;
    expect(player.playing).toEqual([]);
    expect(player.calls).toContain('release sounds/vantiro_notification.wav');
  });

  it('settles quietly when the tone cannot play', async () => {
    const player = new FakeAudioPlayer();
    // The failure is turned into a null sound, which leaves the later release nothing to free.
    player.failure = new Error('no output');
    const sound = new OfferAlertSound(player);
    await expect(sound.start()).resolves.toBeUndefined();
    expect(() => sound.release()).not.toThrow();
  });
});
