import type { AudioAsset, AudioPlayer, PlayingSound } from '@/core/platform/audio/types';

/**
 * Records which sounds were started and released ("playOnce sounds/vantiro_notification.wav",
 * "release sounds/vantiro_notification.wav") and can be told to refuse playing.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  /** Sounds started and not yet released. */
  readonly playing: AudioAsset[] = [];
  failure: Error | null = null;

  async playOnce(asset: AudioAsset): Promise<PlayingSound> {
    this.calls.push(`playOnce ${asset}`);
    if (this.failure) throw this.failure;
    this.playing.push(asset);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.calls.push(`release ${asset}`);
        const index = this.playing.indexOf(asset);
        if (index >= 0) this.playing.splice(index, 1);
      },
    };
  }
}
