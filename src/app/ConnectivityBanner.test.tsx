/*
 * Tests the banner against a real provider container in which only the edges are faked: the
 * device's connectivity, the secure store, the socket and the two repositories. Each test calls
 * renderBanner, then changes the fake device and moves the fake clock; it reads the outcome from
 * the rendered strip, from the slides handed to the native animation module, and from the counters
 * that the fakes keep. The strip helpers query the global screen, so they only work after
 * renderBanner has resolved. All times are fake-clock milliseconds, which lets the two-second
 * limit be checked to the millisecond.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { deviceConnectivityProvider } from '@/core/platform/connectivity/provider';
import type { ConnectionKind } from '@/core/platform/connectivity/types';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { SocketService, socketServiceProvider } from '@/core/realtime/socketService';
import { CONNECTIVITY_RECHECK_MS } from '@/core/services/connectivityService';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { homeRepositoryProvider } from '@/features/home/data/homeRepository';
import { homeControllerProvider } from '@/features/home/presentation/homeController';
import { FakeConnectivity } from '@test/fakes/connectivity';
import { CountingAuthRepository, CountingHomeRepository, SignedInAuth } from '@test/fakes/session';
import { FakeSecureStore } from '@test/fakes/secureStore';

import { BACK_ONLINE_MS, CONNECTIVITY_SLIDE_MS, ConnectivityBanner } from './ConnectivityBanner';

/** Records the tokens the socket is connected with; the connection itself is tested elsewhere. */
class RecordingSocketService extends SocketService {
  readonly tokens: string[] = [];
  constructor() {
    // The base class takes an address, but the connect override below never dials it.
    super('http://127.0.0.1:9');
  }
  /**
   * Does not call super, so a repeated token is recorded again and the array length is the number
   * of connection attempts.
   */
  override connect(token: string): void {
    this.tokens.push(token);
  }
}

interface NativeSlide {
  /** Fake-clock time it started at, from the first render. */
  at: number;
  toValue: number;
  /**
   * Eased progress from 0 to 1 whichever way the strip moves; the direction is in toValue alone.
   */
  frames: number[];
}

/**
 * The strip moves on the native driver, so its value never changes on the JS side; what the
 * test sees is what is handed to the native side: when each slide starts, where to, and its
 * eased frames (one per 1/60 s).
 */
function recordSlides(origin: number): NativeSlide[] {
  const started: NativeSlide[] = [];
  const native = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;
  // Replaces the implementation on the shared mock, so each call sends later slides to its own new
  // array. The completion callback is not invoked, so no slide ever reports that it finished.
  native.startAnimatingNode!.mockImplementation(
    (_id: number, _node: number, config: { toValue: number; frames: number[] }) => {
      started.push({ at: Date.now() - origin, toValue: config.toValue, frames: config.frames });
    },
  );
  return started;
}

/**
 * N frames span N - 1 intervals. A 280 ms slide is 16.8 intervals, rounded to 17, so 18 frames
 * come back as 283 ms; that is why callers compare with a precision of -1, which allows a
 * difference under 5 ms.
 */
const durationOf = (frames: number[]) => Math.round(((frames.length - 1) * 1000) / 60);
/**
 * The async variant also lets promises settle between timers, and act applies the state updates
 * they cause. Advancing by 0 moves no time but still runs whatever is already due.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
const glyph = (name: 'wifi' | 'wifi-off') =>
  String.fromCodePoint(MaterialIcons.glyphMap[name] as number);

/**
 * Mounts the banner over a pressable screen and resolves once the first connectivity answer has
 * been applied. The defaults are online, signed in and Arabic, which is why tests that pass no
 * language expect Arabic text.
 */
async function renderBanner({
  kinds = ['wifi'] as readonly ConnectionKind[],
  signedIn = true,
  language = 'ar' as LanguageCode,
  prepare = (_device: FakeConnectivity) => {},
} = {}) {
  const device = new FakeConnectivity(kinds);
  // Runs before the container exists, so a failure set here already affects the first connectivity
  // check.
  prepare(device);
  const socket = new RecordingSocketService();
  const auth = new CountingAuthRepository();
  const home = new CountingHomeRepository();
  const container = new ProviderContainer({
    overrides: [
      deviceConnectivityProvider.overrideWithValue(device),
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      socketServiceProvider.overrideWithValue(socket),
      authRepositoryProvider.overrideWithValue(auth),
      homeRepositoryProvider.overrideWithValue(home),
      ...(signedIn ? [authControllerProvider.overrideWith(() => new SignedInAuth())] : []),
    ],
  });
  await container.read(localeControllerProvider.notifier).setLocale(language);
  // The dashboard has loaded before, so every later fetch is a refresh.
  container.read(homeControllerProvider);
  // Lets the initial dashboard load settle before the counter is cleared; otherwise that load
  // could be counted as a refresh.
  await act(async () => {});
  home.fetches = 0;

  const origin = Date.now();
  // Must come before render, because a phone that starts offline begins its slide while mounting.
  const slides = recordSlides(origin);
  const pressed: string[] = [];
  const view = await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 740 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ContainerScope container={container}>
        <ConnectivityBanner>
          <Pressable testID="screen.button" onPress={() => pressed.push('screen')}>
            <Text>screen</Text>
          </Pressable>
        </ConnectivityBanner>
      </ContainerScope>
    </SafeAreaProvider>,
  );
  // The first check's answer.
  await advance(0);
  return { view, container, device, socket, auth, home, slides, pressed, origin };
}

// A hidden strip is hidden from accessibility too, so the queries must be told to look at it.
const hidden = { includeHiddenElements: true };
const strip = () => screen.getByTestId('connectivity.banner', hidden);
/**
 * The component passes an array of styles; flattening merges it so that single properties can be
 * compared.
 */
const stripStyle = () => StyleSheet.flatten(strip().props.style);
/** Shown to the eye (slid in) and to a screen reader; hidden means both off. */
const isShown = () => {
  // The second query leaves out hidden elements, so the helper itself fails the test if
  // aria-hidden and what a screen reader can reach disagree.
  const shown = strip().props['aria-hidden'] === false;
  expect(screen.queryByTestId('connectivity.banner') !== null).toBe(shown);
  return shown;
};
const stripText = () =>
  screen.getByTestId('connectivity.banner.text', hidden).props.children as string;
const stripSymbol = () => screen.getByTestId('connectivity.banner.symbol', hidden);

describe('ConnectivityBanner', () => {
  // Date.now is faked along with the timers, so slide times measured from origin are exact.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  describe.each([
    ['ar', 'لا يوجد اتصال بالإنترنت', 'تم استعادة الاتصال', 'Cairo_700Bold'],
    ['en', 'No internet connection', 'Back online', 'Manrope_700Bold'],
  ] as const)('in %s', (language, offlineText, backText, face) => {
    it('shows the red strip at once when the phone starts without a network', async () => {
      const { slides } = await renderBanner({ kinds: ['none'], language });
      expect(isShown()).toBe(true);
      expect(stripText()).toBe(offlineText);
      expect(stripSymbol()).toHaveTextContent(glyph('wifi-off'));
      // The top padding is the 24 px safe-area inset from renderBanner plus 8 px of spacing.
      expect(stripStyle()).toMatchObject({
        backgroundColor: '#E11D48',
        paddingTop: 24 + 8,
        left: 0,
        right: 0,
        top: 0,
        pointerEvents: 'none',
      });
      expect(
        StyleSheet.flatten(screen.getByTestId('connectivity.banner.text', hidden).props.style),
      ).toMatchObject({ fontFamily: face, color: '#FFFFFF' });

      // Slid in from above its place over 280 ms, fast at first (ease-out cubic).
      expect(slides).toHaveLength(1);
      const [slide] = slides;
      expect(slide!.toValue).toBe(1);
      expect(durationOf(slide!.frames)).toBeCloseTo(CONNECTIVITY_SLIDE_MS, -1);
      // With 18 frames this picks index 4, which is 4/17 of the way: 1 - (13/17)³ is about 0.55.
      // The ideal quarter point is 0.58, and one decimal of precision accepts a gap under 0.05.
      // Linear easing would give about 0.24 and fail.
      const quarter = slide!.frames[Math.round((slide!.frames.length - 1) / 4)]!;
      expect(quarter).toBeCloseTo(1 - 0.75 ** 3, 1);
    });

    it('turns green with "back online" when the network returns', async () => {
      const { device } = await renderBanner({ kinds: ['none'], language });
      await act(async () => device.set(['wifi']));
      expect(isShown()).toBe(true);
      expect(stripText()).toBe(backText);
      expect(stripSymbol()).toHaveTextContent(glyph('wifi'));
      expect(stripStyle().backgroundColor).toBe('#10B981');
    });
  });

  it('shows nothing while online, also through rechecks and a Wi-Fi loss with mobile data on', async () => {
    const { device, slides, socket, auth, home, pressed } = await renderBanner({
      kinds: ['wifi', 'cellular'],
    });
    // One usable link remains, so this is online to online and must not count as a return.
    await act(async () => device.set(['cellular']));
    await advance(3 * CONNECTIVITY_RECHECK_MS);
    expect(isShown()).toBe(false);
    expect(slides).toEqual([]);
    expect([socket.tokens, auth.fetches, home.fetches]).toEqual([[], 0, 0]);
    // Hidden, the strip sits one own height above its place (before it is measured, a whole
    // screen), and lets touches through to the screen.
    expect(stripStyle().transform).toEqual([{ translateY: -1334 }]);
    await act(async () => {
      // The test renderer computes no layout, so the measurement has to be delivered by hand.
      // Progress is still 0, so the offset becomes exactly minus the reported height.
      fireEvent(strip(), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 62 } },
      });
    });
    expect(stripStyle().transform).toEqual([{ translateY: -62 }]);
    await fireEvent.press(screen.getByTestId('screen.button'));
    expect(pressed).toEqual(['screen']);
  });

  it('counts a failing connectivity check as online: no red strip', async () => {
    // The phone has no link, but the platform cannot say so.
    const { slides } = await renderBanner({
      kinds: ['none'],
      prepare: (device) => {
        device.failure = new Error('no answer');
      },
    });
    await advance(2 * CONNECTIVITY_RECHECK_MS);
    expect(isShown()).toBe(false);
    // An empty list also rules out a strip that appeared briefly and went away between the checks.
    expect(slides).toEqual([]);
  });

  it('reconnects the socket, refreshes the driver and the dashboard, and hides after 2 s', async () => {
    const { device, socket, auth, home, slides, origin } = await renderBanner({ kinds: ['none'] });
    // Taken just before the network returns, so the hiding slide is timed from the return and not
    // from the mount.
    const back = Date.now() - origin;
    await act(async () => device.set(['wifi']));
    await advance(0);
    expect(socket.tokens).toEqual(['t-1']);
    expect(auth.fetches).toBe(1);
    expect(home.fetches).toBe(1);

    // Stops 1 ms short of the limit, then crosses it, so a timer that is early or late by a single
    // millisecond fails.
    await advance(BACK_ONLINE_MS - 1);
    expect(isShown()).toBe(true);
    await advance(1);
    expect(isShown()).toBe(false);
    // Exactly two slides: turning from red to green keeps the strip visible, so it must not start
    // a slide of its own.
    expect(slides.map((s) => [s.at, s.toValue])).toEqual([
      [0, 1],
      [back + BACK_ONLINE_MS, 0],
    ]);
    expect(durationOf(slides[1]!.frames)).toBeCloseTo(CONNECTIVITY_SLIDE_MS, -1);
    // Nothing more happens while the network stays.
    await advance(3 * CONNECTIVITY_RECHECK_MS);
    expect([socket.tokens.length, auth.fetches, home.fetches]).toEqual([1, 1, 1]);
  });

  it('does not connect the socket when the network returns while signed out', async () => {
    const { device, socket, auth, home } = await renderBanner({ kinds: ['none'], signedIn: false });
    await act(async () => device.set(['cellular']));
    await advance(0);
    expect(socket.tokens).toEqual([]);
    // Only the socket step depends on a token; the driver and dashboard refreshes are attempted
    // without one.
    expect(auth.fetches).toBe(1);
    expect(home.fetches).toBe(1);
    expect(stripText()).toBe('تم استعادة الاتصال');
  });

  it('goes red again when the network drops within 2 s, and stays red when the timer fires', async () => {
    const { device, socket } = await renderBanner({ kinds: ['none'] });
    await act(async () => device.set(['wifi']));
    await advance(500);
    await act(async () => device.set(['none']));
    expect(stripText()).toBe('لا يوجد اتصال بالإنترنت');

    // The drop came 500 ms after the return, so this reaches 2500 ms, past the 2000 ms timer. That
    // timer clears the reconnected flag, and being offline alone must keep the strip up.
    await advance(BACK_ONLINE_MS);
    expect(isShown()).toBe(true);
    expect(stripText()).toBe('لا يوجد اتصال بالإنترنت');

    // Back again: a second resynchronisation and a full 2 s of green.
    await act(async () => device.set(['wifi']));
    // No time is advanced first: the socket step runs as soon as the change is heard. The session
    // is unchanged, so the same token appears twice.
    expect(socket.tokens).toEqual(['t-1', 't-1']);
    await advance(BACK_ONLINE_MS - 1);
    expect(stripText()).toBe('تم استعادة الاتصال');
    await advance(1);
    expect(isShown()).toBe(false);
  });

  it('restarts the 2 s when the network returns again before the strip went', async () => {
    const { device } = await renderBanner({ kinds: ['none'] });
    await act(async () => device.set(['wifi']));
    await advance(1000);
    await act(async () => device.set(['none']));
    await advance(500);
    await act(async () => device.set(['wifi']));
    // The first return's timer would have cleared the flag 2 s after it.
    await advance(BACK_ONLINE_MS - 1);
    expect(isShown()).toBe(true);
    expect(stripText()).toBe('تم استعادة الاتصال');
    await advance(1);
    expect(isShown()).toBe(false);
  });
});
