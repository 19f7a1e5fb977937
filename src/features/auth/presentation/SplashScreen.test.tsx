import { act, screen } from '@testing-library/react-native';
import { NativeModules, processColor, StyleSheet } from 'react-native';

import { appStartupProvider } from '@/app/appStartup';
import type { LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { apiClientProvider } from '@/core/network/apiClient';
import {
  type AppUpdateInfo,
  AppUpdateService,
  appUpdateServiceProvider,
} from '@/core/services/appUpdateService';
import { appVersionServiceProvider } from '@/core/services/appVersionService';
import { sessionStorageKeys } from '@/core/storage/sessionStorage';
import { appFontsReadyProvider } from '@/core/theme/FontGate';
import { DriverProfile } from '@/shared/models/driverProfile';
import { authScreenWorld, renderInStack, stackOf } from '@test/helpers/authScreenHarness';
import { type LoopbackServer, reply, startLoopbackServer } from '@test/helpers/loopbackServer';

import { SPLASH_PAUSE_MS, SplashScreen } from './SplashScreen';

let server: LoopbackServer;
beforeEach(async () => {
  server = await startLoopbackServer();
});
afterEach(() => server.close());

/** A start-up that never finishes: the splash stays, for the tests of its look. */
const pendingStartup = appStartupProvider.overrideWithValue({
  ensureInitialized: () => new Promise<void>(() => {}),
});

async function renderIn(language: LanguageCode) {
  const { container } = authScreenWorld(server.url, { overrides: [pendingStartup] });
  await container.read(localeControllerProvider.notifier).setLocale(language);
  return (await renderInStack(container, 'Splash', { Splash: SplashScreen })).view;
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The colours handed to the native gradient drawn behind the element `testID`. */
function gradientOf(testID: string): unknown {
  const backdrop = screen.getByTestId(testID).children[0];
  return typeof backdrop === 'string' ? undefined : backdrop?.props.colors;
}

describe.each([
  ['ar', 'سائق Vantiro', 'تطبيق ميداني احترافي لإدارة طلبات الغاز والتوصيل المباشر.', 'Cairo'],
  [
    'en',
    'Vantiro Driver',
    'Professional field operations for live gas delivery requests.',
    'Manrope',
  ],
] as const)('SplashScreen in %s', (language, appName, subtitle, typeface) => {
  it('shows the logo, name, subtitle and three dots on the navy gradient', async () => {
    await renderIn(language);
    expect(screen.getByTestId('splash.appName')).toHaveTextContent(appName);
    expect(screen.getByTestId('splash.subtitle')).toHaveTextContent(subtitle);
    expect(styleOf('splash.appName').fontFamily).toBe(`${typeface}_800ExtraBold`);
    expect(styleOf('splash.subtitle').fontFamily).toMatch(new RegExp(`^${typeface}_`));
    expect(gradientOf('splash.screen')).toEqual(
      ['#0A1628', '#0D1732', '#172B58'].map((hex) => processColor(hex)),
    );
    expect(gradientOf('splash.logo')).toContain(processColor('#FF7A1A'));
    expect(screen.getByTestId('splash.dots').children).toHaveLength(3);
  });
});

interface NativeAnimation {
  /** Fake-clock time it was started at, from the first render. */
  at: number;
  node: number;
  toValue: number;
  frames: number[];
}

/**
 * The splash animates on the native driver, so its values never change on the JS side; what
 * the test can see is what is handed to the native side: when each animation starts, its target
 * and its eased frames (one per 1/60 s). This stand-in for the native side ends each animation
 * after its duration, or at once, unfinished, when it is stopped, as the real one does.
 */
function recordNativeAnimations(): NativeAnimation[] {
  const started: NativeAnimation[] = [];
  const running = new Map<number, { timer: ReturnType<typeof setTimeout>; end: EndCallback }>();
  const origin = Date.now();
  const native = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;
  native.startAnimatingNode!.mockImplementation(
    (id: number, node: number, config: { toValue: number; frames: number[] }, end: EndCallback) => {
      started.push({
        at: Date.now() - origin,
        node,
        toValue: config.toValue,
        frames: config.frames,
      });
      const timer = setTimeout(() => {
        running.delete(id);
        end({ finished: true });
      }, durationOf(config.frames));
      running.set(id, { timer, end });
    },
  );
  native.stopAnimation!.mockImplementation((id: number) => {
    const animation = running.get(id);
    if (!animation) return;
    running.delete(id);
    clearTimeout(animation.timer);
    animation.end({ finished: false });
  });
  return started;
}

type EndCallback = (result: { finished: boolean }) => void;

const durationOf = (frames: number[]) => Math.round(((frames.length - 1) * 1000) / 60);
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('SplashScreen animations', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fades the brand in over 650 ms and grows it elastically from 0.55 over 750 ms', async () => {
    const started = recordNativeAnimations();
    await renderIn('ar');
    expect(styleOf('splash.brand')).toMatchObject({ opacity: 0, transform: [{ scale: 0.55 }] });

    const entrance = started.filter((a) => a.at === 0 && durationOf(a.frames) !== 550);
    expect(entrance).toHaveLength(2);
    const [fade, grow] = [...entrance].sort((a, b) => a.frames.length - b.frames.length);
    expect(durationOf(fade!.frames)).toBeCloseTo(650, -1);
    expect(durationOf(grow!.frames)).toBeCloseTo(750, -1);
    expect([fade!.toValue, grow!.toValue]).toEqual([1, 1]);
    // Ease-out: most of the fade happens early, and it never overshoots.
    expect(fade!.frames[Math.floor(fade!.frames.length / 4)]).toBeGreaterThan(0.35);
    expect(Math.max(...fade!.frames)).toBe(1);
    // Elastic: the logo grows past its size once and settles at it.
    expect(Math.max(...grow!.frames)).toBeGreaterThan(1.1);
    expect(grow!.frames.at(-1)).toBe(1);
    expect(durationOf(grow!.frames)).toBeLessThanOrEqual(1000);
  });

  it('pulses the three dots to and fro every 550 ms, each 180 ms after the one before', async () => {
    const started = recordNativeAnimations();
    const view = await renderIn('en');
    expect([0, 1, 2].map((i) => styleOf(`splash.dot.${i}`).opacity)).toEqual([0.3, 0.3, 0.3]);

    await advance(1300);
    const pulses = started.filter((a) => durationOf(a.frames) === 550);
    const dotNodes = [...new Set(pulses.map((a) => a.node))];
    expect(dotNodes).toHaveLength(3);
    const timeline = dotNodes.map((node) =>
      pulses.filter((a) => a.node === node).map((a) => [a.at, a.toValue]),
    );
    expect(timeline).toEqual([
      [
        [0, 1],
        [550, 0.3],
        [1100, 1],
      ],
      [
        [180, 1],
        [730, 0.3],
        [1280, 1],
      ],
      [
        [360, 1],
        [910, 0.3],
      ],
    ]);
    // Ease-in-out: symmetric around the middle of each pulse.
    const frames = pulses[0]!.frames;
    expect(frames[5]! + frames[frames.length - 6]!).toBeCloseTo(1, 5);

    // Nothing keeps running once the splash is gone.
    await view.unmount();
    const count = started.length;
    await advance(2000);
    expect(started).toHaveLength(count);
  });
});

describe('SplashScreen hand-over', () => {
  const driverJson = { id: 'd-1', name: 'Salim', phone: '+96891234567', status: 'offline' };

  // The clock is fake, so the pause can be stepped through; the sockets are real.
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /**
   * Lets real I/O and promise chains run, turn by turn, until `done`, without moving the fake
   * clock. Not bounded by a count of turns, which would depend on the machine's load; the
   * test's own time-out is the bound.
   */
  async function until(done: () => boolean, _what: string) {
    while (!done()) await act(() => new Promise((resolve) => setImmediate(resolve)));
  }

  /** Set once the update check has given the splash its answer. */
  let updateChecked = false;
  class SignallingUpdateService extends AppUpdateService {
    override async check(): Promise<AppUpdateInfo> {
      const info = await super.check();
      updateChecked = true;
      return info;
    }
  }

  /** A few rounds of real I/O. */
  async function flush() {
    for (let i = 0; i < 20; i += 1)
      await act(() => new Promise((resolve) => setImmediate(resolve)));
  }

  const checks = () => server.requestsTo('GET /api/driver/app-version');

  function start(
    ensureInitialized: () => Promise<void>,
    stored: Record<string, string> = {},
    strict = false,
    fontsReady?: () => Promise<void>,
  ) {
    updateChecked = false;
    const world = authScreenWorld(server.url, {
      stored,
      overrides: [
        appStartupProvider.overrideWithValue({ ensureInitialized }),
        ...(fontsReady ? [appFontsReadyProvider.overrideWithValue(fontsReady)] : []),
        appUpdateServiceProvider.overrideWith(
          (ref) =>
            new SignallingUpdateService(
              ref.read(apiClientProvider),
              ref.read(appVersionServiceProvider),
            ),
        ),
      ],
    });
    return renderInStack(world.container, 'Splash', { Splash: SplashScreen }, { strict }).then(
      (rendered) => ({ ...world, ...rendered }),
    );
  }

  it('goes on to sign-in when start-up failed, after the check and a 300 ms pause', async () => {
    server.route('GET /api/driver/app-version', reply.json(200, { minVersionCode: 1 }));
    const { navigation } = await start(() => Promise.reject(new Error('Firebase is not set up')));
    await until(() => checks().length === 1, 'the update check');
    expect(checks()[0]?.headers).toMatchObject({ 'x-app-build': '42', 'x-app-version': '1.4.0' });
    // Once the answer is handled, the pause is the one timer left.
    await until(() => updateChecked, 'the answer');
    // Step the clock a millisecond at a time from the answer on, letting real I/O run between.
    let waited = 0;
    while (stackOf(navigation)[0] === 'Splash' && waited < 1000) {
      await act(() => new Promise((resolve) => setImmediate(resolve)));
      await act(() => jest.advanceTimersByTimeAsync(1));
      waited += 1;
    }
    expect(waited).toBeGreaterThanOrEqual(SPLASH_PAUSE_MS);
    expect(waited).toBeLessThan(SPLASH_PAUSE_MS + 20);
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(screen.getByTestId('route.Login')).toHaveTextContent('{"fadeInMs":450}');
  });

  it('restores a stored session before anything else and opens the main shell', async () => {
    server.route('GET /api/driver/app-version', reply.json(200, {}));
    server.route('GET /api/driver-auth/me', reply.json(200, { driver: driverJson }));
    let initialized!: () => void;
    const { navigation, store, socket } = await start(
      () => new Promise<void>((resolve) => (initialized = resolve)),
      {
        [sessionStorageKeys.token]: 't-1',
        [sessionStorageKeys.driver]: JSON.stringify(DriverProfile.fromJson(driverJson).toJson()),
      },
    );
    // Nothing is read or asked while the initialisation runs.
    await flush();
    expect(store.calls.filter((call) => call.includes(sessionStorageKeys.token))).toEqual([]);
    expect(server.requests).toEqual([]);

    await act(async () => initialized());
    await until(() => checks().length === 1, 'the update check');
    expect(socket.calls).toEqual(['connect t-1']);
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_PAUSE_MS));
    await until(() => stackOf(navigation)[0] === 'MainShell', 'the main shell');
    expect(stackOf(navigation)).toEqual(['MainShell']);
  });

  it('opens the update gate with the address and message of the check', async () => {
    server.route(
      'GET /api/driver/app-version',
      reply.json(200, {
        minVersionCode: 43,
        update_url: 'https://example.test/app',
        message: 'Old',
      }),
    );
    const { navigation } = await start(() => Promise.resolve());
    await until(() => checks().length === 1, 'the update check');
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_PAUSE_MS));
    await until(() => stackOf(navigation)[0] === 'UpdateRequired', 'the update gate');
    expect(JSON.parse(screen.getByTestId('route.UpdateRequired').props.children)).toEqual({
      updateUrl: 'https://example.test/app',
      message: 'Old',
      fadeInMs: 450,
    });
  });

  it('stays until every typeface is registered, then hands over after the pause', async () => {
    server.route('GET /api/driver/app-version', reply.json(200, {}));
    let fontsRegistered!: () => void;
    const fonts = new Promise<void>((resolve) => (fontsRegistered = resolve));
    const { navigation } = await start(
      () => Promise.resolve(),
      {},
      false,
      () => fonts,
    );
    await until(() => updateChecked, 'the answer');
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_PAUSE_MS * 3));
    await flush();
    // Start-up, session and check are done: only the typefaces hold the splash.
    expect(stackOf(navigation)).toEqual(['Splash']);

    await act(async () => fontsRegistered());
    await flush();
    expect(stackOf(navigation)).toEqual(['Splash']);
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_PAUSE_MS));
    await until(() => stackOf(navigation)[0] === 'Login', 'sign-in');
    expect(stackOf(navigation)).toEqual(['Login']);
  });

  it('hands over once, also when React replays its effects', async () => {
    // Strict mode makes the native-view libraries warn about their own handle lookups.
    const consoleError = console.error;
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (args.map(String).join(' ').includes('is deprecated in StrictMode')) return;
      consoleError(...args);
    });
    server.route('GET /api/driver/app-version', reply.json(200, {}));
    const { navigation } = await start(() => Promise.resolve(), {}, true);
    await until(() => checks().length === 1, 'the update check');
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_PAUSE_MS * 3));
    await until(() => stackOf(navigation)[0] === 'Login', 'sign-in');
    await flush();
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(checks()).toHaveLength(1);
  });
});
