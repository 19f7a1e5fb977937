/** The sounds bundled with the app, by their path under assets/. */
export type AudioAsset = 'sounds/vantiro_notification.wav';

/** A sound started by `playOnce`; releasing it stops it if it still plays and frees the player. */
export interface PlayingSound {
  /** Safe to call more than once, and after the sound has ended. */
  release(): void;
}

/** Plays bundled sounds: the new-order alert tone, once per offer. */
export interface AudioPlayer {
  /**
   * Starts `asset` once, without looping. Resolves as soon as it plays; rejects when it cannot
   * be played (no audio output, the browser blocked sound before the first tap).
   */
  playOnce(asset: AudioAsset): Promise<PlayingSound>;
}
