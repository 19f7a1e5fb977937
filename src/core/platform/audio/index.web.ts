import type { AudioAsset, AudioPlayer, PlayingSound } from './types';

/**
 * HTML audio elements. Browsers refuse to play sound on a page the user has not interacted
 * with yet; that refusal is the rejection of `playOnce`.
 */

/** The web build serves a bundled file at a URL, which is what requiring it gives. */
function bundledUrl(asset: AudioAsset): string {
  let bundled: unknown;
  switch (asset) {
    case 'sounds/vantiro_notification.wav':
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      bundled = require('../../../../assets/sounds/vantiro_notification.wav');
      break;
  }
  if (typeof bundled === 'string') return bundled;
  if (bundled !== null && typeof bundled === 'object' && 'uri' in bundled) {
    const { uri } = bundled;
    if (typeof uri === 'string') return uri;
  }
  throw new Error(`${asset} is not bundled`);
}

/** The player on a given way to find an asset's URL (tests give their own). */
export function createWebAudioPlayer(urlOf: (asset: AudioAsset) => string): AudioPlayer {
  return {
    async playOnce(asset: AudioAsset): Promise<PlayingSound> {
      if (typeof globalThis.Audio !== 'function') throw new Error('This browser cannot play audio');
      const element = new globalThis.Audio(urlOf(asset));
      element.loop = false;
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        element.pause();
        // Dropping the source lets the browser free the decoder at once.
        element.removeAttribute('src');
        element.load();
      };
      element.addEventListener('ended', release, { once: true });
      try {
        await element.play();
      } catch (error) {
        release();
        throw error;
      }
      return { release };
    },
  };
}

export const audioPlayer = createWebAudioPlayer(bundledUrl);
