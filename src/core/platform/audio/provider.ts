import { provider } from '@/core/state/providers';

import { audioPlayer } from './index';
import type { AudioPlayer } from './types';

/** The audio player of bundled sounds; tests override it with `FakeAudioPlayer`. */
export const audioPlayerProvider = provider<AudioPlayer>(() => audioPlayer, {
  name: 'audioPlayerProvider',
});
