import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { createLogger } from '@/core/logging/logger';

import type { AudioAsset, AudioPlayer, PlayingSound } from './types';

const logger = createLogger('AudioPlayer');

/**
 * expo-audio players. The library plays with Android's default media attributes: the tone
 * follows the media volume, not the alarm volume, and cannot ask for alarm usage. What it does
 * allow is set once: play in silent mode, and duck (not stop) other apps' audio while it rings.
 */

function source(asset: AudioAsset): number {
  switch (asset) {
    case 'sounds/vantiro_notification.wav':
      // A bundled file is an asset id in the native build.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('../../../../assets/sounds/vantiro_notification.wav') as number;
  }
}

let audioMode: Promise<void> | null = null;

/** Once per process; a failure leaves the defaults, which still play, and is tried again. */
function ensureAudioMode(): Promise<void> {
  audioMode ??= setAudioModeAsync({
    playsInSilentMode: true,
    interruptionMode: 'duckOthers',
    shouldRouteThroughEarpiece: false,
  }).catch((error: unknown) => {
    logger.warn('audio mode not set', error);
    audioMode = null;
  });
  return audioMode;
}

export const audioPlayer = {
  async playOnce(asset: AudioAsset): Promise<PlayingSound> {
    await ensureAudioMode();
    const player = createAudioPlayer(source(asset));
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      finished.remove();
      player.remove();
    };
    // A tone that has played out frees its player without waiting for the caller.
    const finished = player.addListener('playbackStatusUpdate', (status) => {
      if (status.didJustFinish) release();
    });
    try {
      player.loop = false;
      player.play();
    } catch (error) {
      release();
      throw error;
    }
    return { release };
  },
} satisfies AudioPlayer;
