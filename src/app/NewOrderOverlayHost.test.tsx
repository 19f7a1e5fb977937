import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, NativeModules, Pressable, StyleSheet, Text } from 'react-native';

import { audioPlayerProvider } from '@/core/platform/audio/provider';
import { geolocationProvider } from '@/core/platform/geolocation/provider';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { Formatters } from '@/core/utils/formatters';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { newOrderNotifierProvider } from '@/shared/state/newOrderNotifier';
import { FakeAudioPlayer } from '@test/fakes/audio';
import { FakeGeolocation } from '@test/fakes/geolocation';
import { FakeSecureStore } from '@test/fakes/secureStore';

import { _NewOrderOverlayHost } from './NewOrderOverlayHost';

const offer = (id: string, totalAmount = 3) =>
  DeliveryOrder.fromJson({ id, status: 'pending', driverStage: 'driver_notified', totalAmount });

interface NativeAnimation {
  toValue: number;
  /** The eased progress from the start to the target value, one frame per 1/60 s. */
  frames: number[];
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
/** Whether each frame is the curve's value at its moment of the animation. */
const followsCurve = (frames: number[], curve: (t: number) => number) =>
  frames.every((frame, index) => Math.abs(frame - curve(index / (frames.length - 1))) < 1e-6);

const durationOf = (frames: number[]) => Math.round(((frames.length - 1) * 1000) / 60);

/**
 * The slides run on the native driver, so their values never change on the JavaScript side;
 * what the test sees is what goes to the native side. This stand-in for it ends each animation
 * after its duration, or at once, unfinished, when it is stopped, as the real one does.
 */
function recordNativeAnimations(): NativeAnimation[] {
  type End = (result: { finished: boolean }) => void;
  const started: NativeAnimation[] = [];
  const running = new Map<number, { timer: ReturnType<typeof setTimeout>; end: End }>();
  const native = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;
  native.startAnimatingNode!.mockImplementation(
    (id: number, _node: number, config: NativeAnimation, end: End) => {
      started.push({ toValue: config.toValue, frames: config.frames });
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

/** Counts presses, so a screen rebuilt under the layer would show as a reset count. */
function Screen() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="screen" onPress={() => setCount((c) => c + 1)}>
      <Text>{count}</Text>
    </Pressable>
  );
}

let container: ProviderContainer;
let audio: FakeAudioPlayer;

beforeEach(async () => {
  jest.useFakeTimers();
  audio = new FakeAudioPlayer();
  container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new FakeSecureStore({ driver_app_locale: 'en' })),
      geolocationProvider.overrideWithValue(new FakeGeolocation('denied')),
      audioPlayerProvider.overrideWithValue(audio),
    ],
  });
  await render(
    <ContainerScope container={container}>
      <_NewOrderOverlayHost>
        <Screen />
      </_NewOrderOverlayHost>
    </ContainerScope>,
  );
});
afterEach(() => jest.useRealTimers());

const holder = () => container.read(newOrderNotifierProvider.notifier);
const present = (order: DeliveryOrder | null) =>
  act(async () => (order ? holder().show(order) : holder().dismiss()));
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const layer = (id: string) => screen.queryByTestId(`offer.layer.${id}`);
const secondsOf = (id: string) =>
  within(screen.getByTestId(`offer.layer.${id}`)).getByTestId('offer.ring.seconds').props
    .children as number;
const slides = (started: NativeAnimation[]) =>
  started.filter((animation) => durationOf(animation.frames) === 350);

describe('the offer layer', () => {
  it('lays the offer over the screen, which stays as it was, and removes it at once', async () => {
    await fireEvent.press(screen.getByTestId('screen'));
    expect(screen.queryByTestId('offer.layer')).toBeNull();

    await present(offer('A'));
    expect(layer('A')).toBeOnTheScreen();
    expect(screen.getByTestId('screen')).toHaveTextContent('1');

    await present(null);
    // No slide out: gone in the same render.
    expect(screen.queryByTestId('offer.layer')).toBeNull();
    expect(screen.getByTestId('screen')).toHaveTextContent('1');
    expect(audio.playing).toEqual([]);
  });

  it('slides an offer in from a full height below along an ease-out curve', async () => {
    const started = recordNativeAnimations();
    await present(offer('A'));
    const translate = StyleSheet.flatten(layer('A')!.props.style).transform as {
      translateY: number;
    }[];
    expect(translate[0]?.translateY).toBe(Dimensions.get('window').height);

    const [slideIn] = slides(started);
    expect(slideIn?.toValue).toBe(1);
    expect(followsCurve(slideIn!.frames, easeOutCubic)).toBe(true);
  });

  it('keeps the running card for the same order, with its fresh data', async () => {
    await present(offer('A', 3));
    await advance(5000);
    await present(offer('A', 7.25));
    expect(secondsOf('A')).toBe(25);
    expect(within(layer('A')!).getByTestId('offer.price.value').props.children).toBe(
      Formatters.currency(7.25, 'en'),
    );
    expect(audio.calls).toEqual(['playOnce sounds/vantiro_notification.wav']);
  });

  it('slides another order’s card in with a new countdown and sound while the old one slides out', async () => {
    const started = recordNativeAnimations();
    await present(offer('A'));
    // Replaced 200 ms before its last tick, which then comes while it slides out.
    await advance(29_800);
    await present(offer('B'));

    expect(layer('A')).toBeOnTheScreen();
    expect(secondsOf('B')).toBe(30);
    expect(audio.calls).toEqual([
      'playOnce sounds/vantiro_notification.wav',
      'playOnce sounds/vantiro_notification.wav',
    ]);
    const [, slideOut, slideIn] = slides(started);
    expect([slideOut?.toValue, slideIn?.toValue]).toEqual([0, 1]);
    // Out the way it came: the ease-out curve run backwards, slow at first.
    expect(followsCurve(slideOut!.frames, (t) => 1 - easeOutCubic(1 - t))).toBe(true);

    // A's time runs out on its way out: it closes nothing, B stays.
    await advance(300);
    expect(layer('A')).toBeOnTheScreen();
    expect(container.read(newOrderNotifierProvider)?.id).toBe('B');
    await advance(50);
    expect(layer('A')).toBeNull();
    expect(audio.playing).toHaveLength(1);
    await advance(650);
    expect(secondsOf('B')).toBe(29);
  });
});
