/*
 * Checks the battery warning on a home screen placed in a real navigation stack, with the system's
 * answers supplied by a fake runner. The tests set the fake's exemption flag, or make its query
 * fail or wait, then render, press or resume, and look at whether the banner is on screen. The
 * exemption is read asynchronously, so renders and presses are followed by a flush before the
 * result is judged. The runner's call log is the second thing observed: it shows when the state
 * was asked for again and that a dismissal saved nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import type { LanguageCode } from '@/core/localization/appStrings';
import { ContainerScope } from '@/core/state/react';
import type { FakeForegroundTaskRunner } from '@test/fakes/foregroundTask';

import {
  BackgroundReliabilityScreen,
  backgroundReliabilityRoute,
} from './BackgroundReliabilityScreen';
import { BatteryOptimizationBanner } from './BatteryOptimizationBanner';
import {
  auditControls,
  flush,
  liveLifecycleListeners,
  renderStack,
  resumeApp,
  settingsWorld,
  stackNames,
} from './settings.testkit';

// Native push libraries reached through the notification service's imports; every port they
// serve is a fake here, so they only have to load.
jest.mock('@react-native-firebase/app', () => ({}));
jest.mock('@react-native-firebase/messaging', () => ({}));
// The foreground-task runner's store, reached through the runner's imports; the library ships
// this in-memory stand-in for Jest. The runner itself is a fake here.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** The banner's place on the home screen, in the main shell's route. */
function Home() {
  return (
    <View testID="home">
      <BatteryOptimizationBanner />
    </View>
  );
}

/** The home screen at the bottom of a root stack that has the guide's route. */
async function renderHome(
  language: LanguageCode = 'en',
  arrange: (runner: FakeForegroundTaskRunner) => void = () => {},
) {
  // The fake is arranged before anything mounts, because the banner sends its first query as soon
  // as it mounts.
  const world = await settingsWorld(language, arrange);
  const view = await renderStack(world, [
    ['MainShell', Home],
    [backgroundReliabilityRoute, BackgroundReliabilityScreen],
  ]);
  return { ...world, view };
}

/**
 * Counts every query on this runner since it was created, whichever component sent it, so the
 * guide's own reads are included.
 */
const queries = (runner: FakeForegroundTaskRunner) =>
  runner.calls.filter((call) => call === 'isIgnoringBatteryOptimizations').length;
/**
 * The query form gives null for a missing banner instead of throwing, so absence can be asserted
 * too.
 */
const banner = () => screen.queryByTestId('batteryBanner');

describe.each([
  {
    language: 'ar' as LanguageCode,
    title: 'قد لا تصلك الطلبات في الخلفية',
    line: 'اضغط لإيقاف تحسين البطارية وضمان استمرار التطبيق',
  },
  {
    language: 'en' as LanguageCode,
    title: 'You may miss orders in the background',
    line: 'Tap to disable battery optimization and keep the app running',
  },
])('BatteryOptimizationBanner in $language', ({ language, title, line }) => {
  it('warns in the orange card while the app is still optimised', async () => {
    await renderHome(language);
    expect(screen.getByTestId('batteryBanner.title')).toHaveTextContent(title);
    expect(screen.getByTestId('batteryBanner.line')).toHaveTextContent(line);
    // The style may be nested arrays, so it is flattened into one object before single properties
    // are compared.
    expect(StyleSheet.flatten(banner()?.props.style)).toMatchObject({
      backgroundColor: '#FFF7ED',
      borderColor: '#FED7AA',
      borderRadius: 16,
    });
    const colourOf = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(id).props.style).color as string;
    expect([colourOf('batteryBanner.title'), colourOf('batteryBanner.line')]).toEqual([
      '#7C2D12',
      '#9A3412',
    ]);
    expect(screen.getByTestId('batteryBanner.open')).toHaveAccessibleName(title);
    expect(screen.getByTestId('batteryBanner.close')).toHaveAccessibleName(
      language === 'ar' ? 'إخفاء التنبيه' : 'Dismiss warning',
    );
    auditControls(screen.container);
  });
});

describe('when the banner shows', () => {
  // A failed query still marks the status as checked but keeps the banner's initial guess of
  // exempt, so the third case ends hidden just like the second.
  it.each<[string, boolean, (runner: FakeForegroundTaskRunner) => void]>([
    ['the app is optimised', true, () => {}],
    [
      'the app is already exempt',
      false,
      (runner) => {
        runner.ignoringBatteryOptimizations = true;
      },
    ],
    ['the system cannot say', false, (runner) => runner.fail('isIgnoringBatteryOptimizations')],
  ])('%s: shown is %s', async (_, shown, arrange) => {
    await renderHome('en', arrange);
    if (shown) expect(banner()).toBeOnTheScreen();
    else expect(banner()).toBeNull();
  });

  it('stays hidden until the system has answered', async () => {
    let release = () => {};
    // The hold has to be in place before the render, or the first query would be answered at once;
    // the arrange callback also hands its release function out to the test.
    await renderHome('en', (runner) => {
      release = runner.hold('isIgnoringBatteryOptimizations');
    });
    expect(banner()).toBeNull();
    release();
    await flush();
    expect(banner()).toBeOnTheScreen();
  });

  it('goes away when the driver comes back with the app exempted, and listens no more once gone', async () => {
    const { runner, view } = await renderHome();
    runner.ignoringBatteryOptimizations = true;
    await resumeApp();
    expect(banner()).toBeNull();

    // Asked again on every return, so it could come back if the exemption were withdrawn.
    runner.ignoringBatteryOptimizations = false;
    await resumeApp();
    expect(banner()).toBeOnTheScreen();
    // One query on mounting and one for each of the two returns; the 'background' event that
    // resumeApp sends first asks nothing.
    expect(queries(runner)).toBe(3);

    // Compared with the count just before unmounting, so a listener held by something else does
    // not upset the check.
    const listeners = liveLifecycleListeners().length;
    await view.unmount();
    expect(liveLifecycleListeners()).toHaveLength(listeners - 1);
  });
});

describe('the close mark', () => {
  it('hides the banner for this home screen only, and stores nothing', async () => {
    const first = await renderHome();
    await fireEvent.press(screen.getByTestId('batteryBanner.close'));
    expect(banner()).toBeNull();
    // The return queries again and still hears "not exempt", so only the dismissal held in the
    // component's state keeps the banner hidden.
    await resumeApp();
    expect(banner()).toBeNull();
    expect(first.runner.calls.filter((call) => call.startsWith('saveData'))).toEqual([]);
    await first.view.unmount();

    // A home screen built anew warns again: the app is still optimised.
    await renderHome();
    expect(banner()).toBeOnTheScreen();
  });
});

describe('opening the guide', () => {
  it('opens the guide, and reads the state again when the driver closes it', async () => {
    const { runner } = await renderHome();
    await fireEvent.press(screen.getByTestId('batteryBanner.open'));
    await flush();
    expect(stackNames()).toEqual(['MainShell', backgroundReliabilityRoute]);
    expect(screen.getByTestId('backgroundReliability.screen')).toBeOnTheScreen();

    // Exempted on a system page the guide led to; the banner below has not asked since.
    runner.ignoringBatteryOptimizations = true;
    // Taken while the guide is open, so it already holds the banner's first query and the guide's
    // own: 2 here, 3 after closing. No resume event is sent, so the extra one comes from the
    // banner's refresh once the guide has left the stack.
    const before = queries(runner);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(stackNames()).toEqual(['MainShell']);
    expect(queries(runner)).toBe(before + 1);
    expect(banner()).toBeNull();
  });

  it('opens one guide for a second tap while the first is coming in', async () => {
    await renderHome();
    // The element is kept from before the first press, so the second press reaches the same
    // control even though the guide may already cover it.
    const open = screen.getByTestId('batteryBanner.open');
    await fireEvent.press(open);
    await fireEvent.press(open);
    await flush();
    expect(stackNames()).toEqual(['MainShell', backgroundReliabilityRoute]);
  });

  // In both halves the opener resolves to false, so the press neither navigates nor refreshes, and
  // the banner remains.
  it('stays put where the stack has no guide, or no navigator is up', async () => {
    const world = await settingsWorld('en');
    await renderStack(world, [['MainShell', Home]]);
    await fireEvent.press(screen.getByTestId('batteryBanner.open'));
    await flush();
    expect(stackNames()).toEqual(['MainShell']);
    expect(banner()).toBeOnTheScreen();
    // Unmounting takes the navigator down, so the navigation handle is no longer ready for the
    // second half.
    await screen.unmount();

    // Home is rendered with the same container but no NavigationContainer around it; the banner
    // needs only the container to show.
    await render(
      <ContainerScope container={world.container}>
        <Home />
      </ContainerScope>,
    );
    await flush();
    await fireEvent.press(screen.getByTestId('batteryBanner.open'));
    await flush();
    expect(banner()).toBeOnTheScreen();
  });
});
