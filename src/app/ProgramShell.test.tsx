/*
 * Checks the hand-over from the shell's splash to the separately loaded program, with a fake
 * program and a loader whose promise the test controls. The first case holds the load open, looks
 * at the splash, then lets the program in and follows the splash's motion across to the new root.
 * The second makes the first load fail and moves fake time up to the retry. Containers built for
 * the shell are collected and disposed after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { type ComponentType, useState } from 'react';
import { NativeModules, Text } from 'react-native';

import { captureLogs } from '@/core/logging/logger';
import { documentTitleProvider } from '@/core/platform/documentTitle/provider';
import { layoutDirectionProvider } from '@/core/platform/layoutDirection/provider';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { sessionStorageKeys } from '@/core/storage/sessionStorage';
import {
  createSplashMotion,
  type SplashMotion,
  takeSplashMotion,
} from '@/features/auth/presentation/SplashArt';
import { FakeDocumentTitle } from '@test/fakes/documentTitle';
import { FakeLayoutDirection } from '@test/fakes/layoutDirection';
import { FakeSecureStore } from '@test/fakes/secureStore';

import { type LoadedProgram, PROGRAM_RETRY_MS, ProgramShell } from './ProgramShell';

const containers: ProviderContainer[] = [];
afterEach(() => containers.splice(0).forEach((container) => container.dispose()));

/**
 * The title and direction fakes are shared by all containers of one world, so their records can be
 * read whichever container the shell uses. Each container gets its own store, filled from the same
 * `stored` values.
 */
function shellWorld(stored: Record<string, string> = {}) {
  const title = new FakeDocumentTitle();
  const direction = new FakeLayoutDirection();
  const createContainer = () => {
    const container = new ProviderContainer({
      overrides: [
        documentTitleProvider.overrideWithValue(title),
        layoutDirectionProvider.overrideWithValue(direction),
        secureStoreProvider.overrideWithValue(new FakeSecureStore(stored)),
      ],
    });
    containers.push(container);
    return container;
  };
  return { title, direction, createContainer };
}

/** A program that records its start and hands over a root that takes the splash's motion. */
function fakeProgram() {
  // Gains an entry on each render of the root, not on each mount; the first entry is the motion
  // taken when it mounted.
  const taken: SplashMotion[] = [];
  let starts = 0;
  function AppRoot() {
    // Passed uncalled as the state initializer, so the motion is taken at mount and kept through
    // later renders.
    const [motion] = useState(takeSplashMotion);
    taken.push(motion);
    return <Text testID="app.rootScreen">app</Text>;
  }
  const program: LoadedProgram = {
    startProgram(runApp: (root: ComponentType) => void) {
      starts += 1;
      runApp(AppRoot);
    },
  };
  // `starts` is a function because a plain number would be copied here and stay at 0.
  return { program, taken, starts: () => starts };
}

/**
 * The mock's calls add up over time, so this count only means something against an earlier
 * reading.
 */
const nativeAnimationStarts = () =>
  (NativeModules.NativeAnimatedModule as Record<string, jest.Mock>).startAnimatingNode!.mock.calls
    .length;

describe('ProgramShell', () => {
  it('draws the splash in the stored language, then hands the page to the program once', async () => {
    const world = shellWorld({ [sessionStorageKeys.locale]: 'en' });
    const { program, taken, starts } = fakeProgram();
    // Assigned when `loadProgram` is called, since a promise's executor runs at once. It must not
    // be used before the shell has asked for the program.
    let resolve!: (loaded: LoadedProgram) => void;
    const loadProgram = jest.fn(() => new Promise<LoadedProgram>((settle) => (resolve = settle)));
    await render(
      <ProgramShell loadProgram={loadProgram} createContainer={world.createContainer} />,
    );

    expect(await screen.findByText('Vantiro Driver')).toBeOnTheScreen();
    expect(screen.getByTestId('splash.subtitle')).toBeOnTheScreen();
    expect(world.title.current).toBe('Vantiro Driver');
    expect(world.direction.applied.at(-1)).toEqual({ rtl: false, languageCode: 'en' });
    // The fetch went out with the first frame; the program has not run yet.
    expect(loadProgram).toHaveBeenCalledTimes(1);
    expect(starts()).toBe(0);

    await act(async () => resolve(program));
    expect(await screen.findByTestId('app.rootScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash.screen')).toBeNull();
    expect(starts()).toBe(1);
    expect(loadProgram).toHaveBeenCalledTimes(1);

    // The app's splash goes on with the motion the shell started: taking it starts nothing new,
    // while a motion of its own would start the entrance and the dots again.
    const running = taken[0]!;
    // Baseline for both checks: restarting the running motion must leave the count as it is, and a
    // fresh motion must raise it, which proves the counter would have noticed a restart.
    const before = nativeAnimationStarts();
    running.start();
    expect(nativeAnimationStarts()).toBe(before);
    const fresh = createSplashMotion();
    fresh.start();
    expect(nativeAnimationStarts()).toBeGreaterThan(before);
    fresh.stop();
    running.stop();
    // Handed over once: the next splash of the process starts its own.
    expect(takeSplashMotion()).not.toBe(running);
  });

  it('keeps the splash up and fetches again after a failed fetch', async () => {
    // Switched on before rendering, so that the shell's retry timer is set on the fake clock.
    jest.useFakeTimers();
    try {
      const world = shellWorld();
      const { program, starts } = fakeProgram();
      // Only the first call rejects; later ones resolve with the program.
      const loadProgram = jest
        .fn<Promise<LoadedProgram>, []>()
        .mockRejectedValueOnce(new Error('chunk fetch failed'))
        .mockResolvedValue(program);
      const logs = captureLogs();
      await render(
        <ProgramShell loadProgram={loadProgram} createContainer={world.createContainer} />,
      );
      expect(await screen.findByText('سائق Vantiro')).toBeOnTheScreen();

      // One millisecond short of the retry delay: the failure is logged and the splash stands, but
      // no second fetch has gone out.
      await act(async () => jest.advanceTimersByTime(PROGRAM_RETRY_MS - 1));
      expect(loadProgram).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('splash.screen')).toBeOnTheScreen();
      expect(logs.records.map((record) => record.message)).toContain(
        'the app could not be fetched; trying again',
      );

      // The last millisecond completes the delay and lets the second fetch go.
      await act(async () => jest.advanceTimersByTime(1));
      // Runs the timers waiting at this moment, but not new ones that they set in turn.
      await act(async () => jest.runOnlyPendingTimers());
      expect(loadProgram).toHaveBeenCalledTimes(2);
      expect(await screen.findByTestId('app.rootScreen')).toBeOnTheScreen();
      expect(starts()).toBe(1);
      logs.stop();
    } finally {
      // Restored even after a failure, so fake time does not leak into other tests.
      jest.useRealTimers();
    }
  });
});
