/*
 * Runs both sides of the audio player in Node, with expo-audio replaced by a mock and the HTML
 * audio element by a stub class. Both are held to one contract: the tone does not loop, its player
 * is freed once whether the tone ends or the caller releases first, and a tone that cannot start
 * rejects after its player is freed. The native cases load a fresh module per test because the
 * audio mode is remembered at module level, and they find their players in a shared array emptied
 * before each test. The browser cases install the stub as the global `Audio` and take it away
 * again.
 */
import type * as nativeSide from './index.native';
import { audioPlayer as webPlayer, createWebAudioPlayer } from './index.web';

// What the bundler gives for the tone on the web: its URL.
jest.mock('../../../../assets/sounds/vantiro_notification.wav', () => '/assets/tone.wav');

interface MockPlayer {
  loop: boolean;
  play: jest.Mock;
  remove: jest.Mock;
  addListener: jest.Mock;
  listenerRemoved: jest.Mock;
  finish(): void;
}

/**
 * Jest lifts `jest.mock` calls above the imports and lets a factory use outer variables only when
 * their names begin with `mock`, so the prefix has to stay.
 */
const mockPlayers: MockPlayer[] = [];

jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => {}),
  createAudioPlayer: jest.fn(() => {
    let onStatus: (status: { didJustFinish: boolean }) => void = () => {};
    const listenerRemoved = jest.fn();
    // `loop` starts as true, so a test that reads false knows the player set it.
    const player: MockPlayer = {
      loop: true,
      play: jest.fn(),
      remove: jest.fn(),
      listenerRemoved,
      addListener: jest.fn((_event: string, listener: typeof onStatus) => {
        // Removing the listener does not clear `onStatus`, so `finish()` still reaches the player
        // after a release. That is how the tests exercise its guard against freeing twice.
        onStatus = listener;
        return { remove: listenerRemoved };
      }),
      finish: () => onStatus({ didJustFinish: true }),
    };
    mockPlayers.push(player);
    return player;
  }),
}));

const expoAudio = jest.requireMock<{ setAudioModeAsync: jest.Mock; createAudioPlayer: jest.Mock }>(
  'expo-audio',
);

/** The module as a fresh process loads it. */
function freshNative(): (typeof nativeSide)['audioPlayer'] {
  // The callback runs synchronously with a module registry of its own, so the remembered audio
  // mode starts as null on each call.
  let side: typeof nativeSide | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    side = require('./index.native');
  });
  if (!side) throw new Error('not loaded');
  return side.audioPlayer;
}

function lastPlayer(): MockPlayer {
  const player = mockPlayers.at(-1);
  if (!player) throw new Error('no player was created');
  return player;
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the factory.
  jest.clearAllMocks();
  mockPlayers.length = 0;
});

describe('the Android side', () => {
  it('plays the bundled tone once, setting the audio mode once per process', async () => {
    const audio = freshNative();
    await audio.playOnce('sounds/vantiro_notification.wav');
    await audio.playOnce('sounds/vantiro_notification.wav');
    expect(expoAudio.createAudioPlayer).toHaveBeenCalledWith('/assets/tone.wav');
    expect(mockPlayers).toHaveLength(2);
    for (const player of mockPlayers) {
      expect(player.loop).toBe(false);
      expect(player.play).toHaveBeenCalledTimes(1);
    }
    // Two plays but one entry: the second `playOnce` awaits the promise kept from the first.
    expect(expoAudio.setAudioModeAsync.mock.calls).toEqual([
      [
        {
          playsInSilentMode: true,
          interruptionMode: 'duckOthers',
          shouldRouteThroughEarpiece: false,
        },
      ],
    ]);
  });

  it('frees the player once: when the tone has played out or when released, whichever is first', async () => {
    const audio = freshNative();
    const early = await audio.playOnce('sounds/vantiro_notification.wav');
    early.release();
    early.release();
    // The status event arrives after two releases; all three end in the same `release`, and only
    // the first gets past its flag.
    lastPlayer().finish();
    expect(lastPlayer().remove).toHaveBeenCalledTimes(1);
    expect(lastPlayer().listenerRemoved).toHaveBeenCalledTimes(1);

    // The opposite order, on a second player: the tone ends first and the caller's release then
    // changes nothing.
    const late = await audio.playOnce('sounds/vantiro_notification.wav');
    lastPlayer().finish();
    expect(lastPlayer().remove).toHaveBeenCalledTimes(1);
    late.release();
    expect(lastPlayer().remove).toHaveBeenCalledTimes(1);
  });

  it('frees the player and rejects when it cannot play; a failed audio mode is retried', async () => {
    const audio = freshNative();
    // This rejection is caught and logged inside the player, so `playOnce` carries on to `play()`.
    // The error expected below is therefore 'no output', not 'audio focus'.
    expoAudio.setAudioModeAsync.mockRejectedValueOnce(new Error('audio focus'));
    expoAudio.createAudioPlayer.mockImplementationOnce(() => {
      const player = {
        loop: true,
        play: jest.fn(() => {
          throw new Error('no output');
        }),
        remove: jest.fn(),
        addListener: jest.fn(() => ({ remove: jest.fn() })),
      };
      mockPlayers.push(player as unknown as MockPlayer);
      return player;
    });
    await expect(audio.playOnce('sounds/vantiro_notification.wav')).rejects.toThrow('no output');
    expect(lastPlayer().remove).toHaveBeenCalledTimes(1);

    // The failed mode was forgotten, so this call sets it again, making two calls in all. Both
    // one-time mocks are used up by now, so it plays normally.
    await audio.playOnce('sounds/vantiro_notification.wav');
    expect(expoAudio.setAudioModeAsync).toHaveBeenCalledTimes(2);
  });
});

/** An HTML audio element as far as the player uses it. */
class StubAudio {
  static instances: StubAudio[] = [];
  /**
   * Static because the element is created inside `playOnce`, where a test cannot reach it before
   * `play()` is called.
   */
  static refuse: Error | null = null;
  loop = true;
  readonly calls: string[] = [];
  private ended: (() => void) | null = null;

  constructor(readonly src: string) {
    StubAudio.instances.push(this);
  }

  play(): Promise<void> {
    this.calls.push('play');
    return StubAudio.refuse ? Promise.reject(StubAudio.refuse) : Promise.resolve();
  }
  pause() {
    this.calls.push('pause');
  }
  removeAttribute(name: string) {
    this.calls.push(`removeAttribute ${name}`);
  }
  load() {
    this.calls.push('load');
  }
  addEventListener(event: string, listener: () => void) {
    // Keeps the listener and ignores the `once` option, so the player's own flag has to guard
    // against a repeat.
    if (event === 'ended') this.ended = listener;
  }
  end() {
    this.ended?.();
  }
}

describe('the browser side', () => {
  // What freeing an element must call, in this order: `load()` lets go of the media only when the
  // source has already been removed.
  const released = ['pause', 'removeAttribute src', 'load'];

  beforeEach(() => {
    StubAudio.instances = [];
    StubAudio.refuse = null;
    // Configurable, or the property could not be deleted afterwards.
    Object.defineProperty(globalThis, 'Audio', { value: StubAudio, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'Audio');
  });

  it('plays the bundled tone from its URL once, and frees it once', async () => {
    const sound = await webPlayer.playOnce('sounds/vantiro_notification.wav');
    const element = StubAudio.instances[0];
    expect(element?.src).toBe('/assets/tone.wav');
    expect(element?.loop).toBe(false);
    expect(element?.calls).toEqual(['play']);
    element?.end();
    sound.release();
    expect(element?.calls).toEqual(['play', ...released]);
  });

  it('rejects, freeing the element, when the browser refuses to play', async () => {
    StubAudio.refuse = new Error('NotAllowedError');
    const audio = createWebAudioPlayer(() => '/x.wav');
    await expect(audio.playOnce('sounds/vantiro_notification.wav')).rejects.toThrow(
      'NotAllowedError',
    );
    expect(StubAudio.instances[0]?.calls).toEqual(['play', ...released]);

    // Without the constructor the player rejects before creating an element.
    Reflect.deleteProperty(globalThis, 'Audio');
    await expect(audio.playOnce('sounds/vantiro_notification.wav')).rejects.toThrow(
      'cannot play audio',
    );
  });
});
