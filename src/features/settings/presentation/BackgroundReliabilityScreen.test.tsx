/*
 * Renders the background reliability screen on a navigation stack above a plain one, with fakes
 * for the runner, the notification service and the geolocation port. The wording and the done
 * state are checked in Arabic and English, the behaviour mainly in English. The battery step is
 * the one with a state to follow: it is read on opening, after each request for the exemption and
 * whenever the app returns to the front. Tests therefore change the fake, trigger one of these
 * moments, flush the pending work and then look at the status text or the recorded calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { processColor, StyleSheet, Text } from 'react-native';

import type { LanguageCode } from '@/core/localization/appStrings';
import { captureLogs } from '@/core/logging/logger';
import type { FakeForegroundTaskRunner } from '@test/fakes/foregroundTask';

import {
  BackgroundReliabilityScreen,
  backgroundReliabilityRoute,
} from './BackgroundReliabilityScreen';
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

/**
 * Gives the back button a screen to return to.
 */
function Below() {
  return <Text testID="below">below</Text>;
}

/** The screen opened over another one, as from the banner or the profile. */
async function openScreen(
  language: LanguageCode = 'en',
  arrange: (runner: FakeForegroundTaskRunner) => void = () => {},
) {
  // `arrange` goes in before rendering because the screen queries the battery state as soon as it
  // opens. A fake changed after this function returns affects only later reads.
  const world = await settingsWorld(language, arrange);
  const view = await renderStack(
    world,
    [
      ['MainShell', Below],
      [backgroundReliabilityRoute, BackgroundReliabilityScreen],
    ],
    2,
  );
  return { ...world, view };
}

/**
 * A style prop may be a nested array, so it is flattened before single values are compared.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
// The step markers are decoration to a screen reader, which reads the titles instead.
const hidden = { includeHiddenElements: true };
/**
 * Uses `query` and not `get`, so a test can also look while there is no status yet.
 */
const step1Status = () => screen.queryByTestId('backgroundReliability.step1.statusText');

// The texts are written out and not taken from the app's strings, so a changed or swapped
// translation fails here. Each step lists title, description and button label; null marks the step
// that has no button.
describe.each([
  {
    language: 'ar' as LanguageCode,
    title: 'استمرار التطبيق',
    intro:
      'اتبع هذه الخطوات مرة واحدة لضمان وصول الطلبات إليك دائماً حتى والشاشة مقفلة أو التطبيق في الخلفية.',
    steps: [
      [
        'إيقاف تحسين البطارية',
        'يمنع النظام من إيقاف التطبيق أثناء عمله في الخلفية. هذه أهم خطوة.',
        'تفعيل الآن',
      ],
      [
        'تنبيه الطلب فوق الشاشة المقفلة',
        'يسمح بإضاءة الشاشة ورنين الطلب الجديد مثل المكالمة حتى والجهاز مقفل. بدونه يظهر التنبيه فقط بعد فتح القفل. (أندرويد 14+)',
        'تفعيل التنبيه',
      ],
      [
        'السماح بالتشغيل التلقائي في الخلفية',
        'على أجهزة شاومي وهواوي وأوبو وسامسونج، افتح إعدادات التطبيق وفعّل «التشغيل التلقائي (Auto-start)» وأزل التطبيق من قيود حفظ البطارية / القفل التلقائي.',
        'فتح إعدادات التطبيق',
      ],
      [
        'لا تُغلق التطبيق بالسحب',
        'أبقِ التطبيق في قائمة التطبيقات المفتوحة. لإيقاف الاستلام استخدم الزر الأخضر داخل التطبيق فقط.',
        null,
      ],
    ],
    needed: 'مطلوب',
    on: 'مُفعّل',
    enabled: 'مُفعّل ✓',
    back: 'رجوع',
  },
  {
    language: 'en' as LanguageCode,
    title: 'Keep App Running',
    intro:
      'Complete these steps once to make sure orders always reach you, even when the screen is locked or the app is in the background.',
    steps: [
      [
        'Disable battery optimization',
        'Stops the system from killing the app while it runs in the background. This is the most important step.',
        'Enable now',
      ],
      [
        'Alert over the lock screen',
        'Lets a new order light up the screen and ring like a call even when the phone is locked. Without it the alert only shows after you unlock. (Android 14+)',
        'Enable alert',
      ],
      [
        'Allow auto-start / background activity',
        'On Xiaomi, Huawei, Oppo and Samsung, open the app settings and enable "Auto-start" and remove the app from battery/auto-close restrictions.',
        'Open app settings',
      ],
      [
        'Do not swipe the app away',
        'Keep the app in the recent apps list. To stop receiving orders, use the green toggle inside the app only.',
        null,
      ],
    ],
    needed: 'Needed',
    on: 'On',
    enabled: 'Enabled ✓',
    back: 'Back',
  },
])('BackgroundReliabilityScreen in $language', (texts) => {
  it('guides through four numbered steps under the navy app bar', async () => {
    await openScreen(texts.language);
    expect(screen.getByTestId('backgroundReliability.title')).toHaveTextContent(texts.title);
    expect(styleOf('backgroundReliability.appBar').backgroundColor).toBe('#1E3A8A');
    expect(styleOf('backgroundReliability.screen').backgroundColor).toBe('#F4F6FA');
    // The gradient's colours are compared through `processColor`, since the rendered view holds
    // them as processed numbers and not as hex strings. The check for a string is there because a
    // child may also be plain text.
    const gradient = screen.getByTestId('backgroundReliability.intro').children[0];
    expect(typeof gradient === 'string' ? undefined : gradient?.props.colors).toEqual(
      ['#1E3A8A', '#2563EB'].map((hex) => processColor(hex)),
    );
    expect(screen.getByText(texts.intro)).toBeOnTheScreen();

    // The index starts at 0 while test IDs and markers start at 1, so the first entry is checked
    // against `step1` and the marker "1".
    texts.steps.forEach(([title, description, button], i) => {
      const step = `backgroundReliability.step${i + 1}`;
      expect(screen.getByTestId(`${step}.title`)).toHaveTextContent(title!);
      expect(screen.getByTestId(`${step}.description`)).toHaveTextContent(description!);
      expect(screen.getByTestId(`${step}.marker`, hidden)).toHaveTextContent(String(i + 1));
      if (button === null) expect(screen.queryByTestId(`${step}.button`)).toBeNull();
      else expect(screen.getByTestId(`${step}.button`)).toHaveAccessibleName(button!);
    });
    // Only the battery step can be read back, so only it has a status.
    expect(step1Status()).toHaveTextContent(texts.needed);
    for (const i of [2, 3, 4]) {
      expect(screen.queryByTestId(`backgroundReliability.step${i}.status`)).toBeNull();
    }
    expect(screen.getByRole('button', { name: texts.back })).toBeOnTheScreen();
    auditControls(screen.container);
  });

  it('shows an exempt app as done: check mark, "on", and a disabled button', async () => {
    const { runner } = await openScreen(texts.language, (r) => {
      r.ignoringBatteryOptimizations = true;
    });
    // The marker is hidden from accessibility, so the query has to ask for hidden elements. This
    // matters even more where absence is checked: without the option a check mark that is present
    // would count as missing, and the test would pass for the wrong reason.
    expect(screen.getByTestId('backgroundReliability.step1.check', hidden)).toBeOnTheScreen();
    expect(screen.getByTestId('backgroundReliability.step1.marker', hidden)).not.toHaveTextContent(
      '1',
    );
    expect(step1Status()).toHaveTextContent(texts.on);
    expect(StyleSheet.flatten(step1Status()?.props.style).color).toBe('#10B981');
    const button = screen.getByTestId('backgroundReliability.step1.button');
    expect(button).toHaveAccessibleName(texts.enabled);
    expect(button).toBeDisabled();
    // Grey because it is done, not dimmed as an unavailable button would be.
    expect(styleOf('backgroundReliability.step1.button')).toMatchObject({
      backgroundColor: '#E2E8F0',
      opacity: 1,
    });

    await fireEvent.press(button);
    await flush();
    // The one call is the read on opening. The press on the disabled button added neither a
    // request nor another read.
    expect(runner.calls).toEqual(['isIgnoringBatteryOptimizations']);
  });
});

describe('the battery status', () => {
  it('shows no status until the system answers, then "needed" in amber on an orange button', async () => {
    let release = () => {};
    await openScreen('en', (runner) => {
      // The hold has to be in place before the screen opens, as the first query starts then. Its
      // release function is passed out, so the test can look at the screen while the answer is
      // still pending.
      release = runner.hold('isIgnoringBatteryOptimizations');
    });
    expect(screen.queryByTestId('backgroundReliability.step1.status')).toBeNull();

    release();
    await flush();
    expect(step1Status()).toHaveTextContent('Needed');
    expect(StyleSheet.flatten(step1Status()?.props.style).color).toBe('#B45309');
    expect(styleOf('backgroundReliability.step1.status').backgroundColor).toBe('#FEF3C7');
    expect(styleOf('backgroundReliability.step1.button').backgroundColor).toBe('#FF7A1A');
    expect(screen.getByTestId('backgroundReliability.step1.button')).toBeEnabled();
  });

  it('stops checking without an error when the system cannot say, and keeps what it knew', async () => {
    const failing = await openScreen('en', (runner) => {
      runner.fail('isIgnoringBatteryOptimizations');
    });
    // When the very first query fails there is no earlier answer to keep, and the step reads as
    // needed.
    expect(step1Status()).toHaveTextContent('Needed');
    // Takes the first screen down before the second opens, so the queries and the resume below
    // concern one screen only.
    await failing.view.unmount();

    const { runner } = await openScreen('en', (r) => {
      r.ignoringBatteryOptimizations = true;
    });
    // Fails only after a successful first read. The read on resume then yields null, which must
    // not overwrite the known "On".
    runner.fail('isIgnoringBatteryOptimizations');
    await resumeApp();
    expect(step1Status()).toHaveTextContent('On');
  });

  it('reads the state again whenever the app comes back to the front, until it leaves', async () => {
    const { runner, view } = await openScreen();
    expect(step1Status()).toHaveTextContent('Needed');

    // The driver exempted the app on a system page of their own.
    runner.ignoringBatteryOptimizations = true;
    // Changing the fake notifies nobody; the return to the front is what makes the screen read
    // again.
    await resumeApp();
    expect(step1Status()).toHaveTextContent('On');

    // Counts relative to the number before, because other parts of the app may listen as well.
    // Exactly one listener fewer shows that the screen removed its own.
    const listeners = liveLifecycleListeners().length;
    await view.unmount();
    expect(liveLifecycleListeners()).toHaveLength(listeners - 1);
  });
});

describe('overlapping reads', () => {
  it('takes the newest answer: an older one that comes back late does not undo it', async () => {
    const answers: ((exempt: boolean) => void)[] = [];
    await openScreen('en', (r) => {
      // Replaces the fake's method so that each read gets its own promise. The resolvers are kept
      // in call order: index 0 belongs to the read on opening, index 1 to the one on resume.
      r.isIgnoringBatteryOptimizations = () =>
        new Promise<boolean>((resolve) => answers.push(resolve));
    });
    await resumeApp();
    // Both reads must be pending together; a screen that skipped the second while the first was
    // open would fail here.
    expect(answers).toHaveLength(2);

    // The read after the return sees the exemption; the one from before answers only now.
    await act(async () => answers[1]!(true));
    // The older read now says false. Were it applied because it arrived last, the status would
    // fall back to "Needed" although the newer read saw the exemption.
    await act(async () => answers[0]!(false));
    expect(step1Status()).toHaveTextContent('On');
  });
});

describe('asking for the exemption', () => {
  // Each list of calls starts with the read on opening and ends with the read after the request;
  // what lies between is what the request tried. The last column is the status that the final read
  // leads to.
  it.each<[string, (runner: FakeForegroundTaskRunner) => void, string[], string]>([
    [
      'the driver allows it in the dialog',
      () => {},
      [
        'isIgnoringBatteryOptimizations',
        'requestIgnoreBatteryOptimization',
        'isIgnoringBatteryOptimizations',
      ],
      'On',
    ],
    [
      'the driver declines',
      (runner) => {
        // A declined dialog still counts as shown, so this row has no call to the settings list.
        runner.grantsBatteryExemption = false;
      },
      [
        'isIgnoringBatteryOptimizations',
        'requestIgnoreBatteryOptimization',
        'isIgnoringBatteryOptimizations',
      ],
      'Needed',
    ],
    [
      'the dialog cannot be shown',
      (runner) => runner.fail('requestIgnoreBatteryOptimization', new Error('no activity')),
      [
        'isIgnoringBatteryOptimizations',
        'requestIgnoreBatteryOptimization',
        'openBatteryOptimizationSettings',
        'isIgnoringBatteryOptimizations',
      ],
      'Needed',
    ],
    [
      'neither the dialog nor the list can be opened',
      (runner) =>
        runner.fail('requestIgnoreBatteryOptimization').fail('openBatteryOptimizationSettings'),
      [
        'isIgnoringBatteryOptimizations',
        'requestIgnoreBatteryOptimization',
        'openBatteryOptimizationSettings',
        'isIgnoringBatteryOptimizations',
      ],
      'Needed',
    ],
  ])('when %s, reads the state again afterwards', async (_, arrange, calls, status) => {
    const { runner } = await openScreen('en', arrange);
    await fireEvent.press(screen.getByRole('button', { name: 'Enable now' }));
    await flush();
    expect(runner.calls).toEqual(calls);
    expect(step1Status()).toHaveTextContent(status);
  });

  it('turns done on return from the settings list, where the driver exempted the app', async () => {
    const { runner } = await openScreen('en', (r) => {
      r.fail('requestIgnoreBatteryOptimization');
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Enable now' }));
    await flush();
    // The read that follows the request comes too early here: the list has been opened, but the
    // driver has not changed anything yet. Only the read on return can see the exemption.
    expect(step1Status()).toHaveTextContent('Needed');

    runner.ignoringBatteryOptimizations = true;
    await resumeApp();
    expect(step1Status()).toHaveTextContent('On');
    expect(screen.getByTestId('backgroundReliability.step1.button')).toBeDisabled();
  });

  it('shows the system dialog once for taps that come while it is on its way', async () => {
    const { runner } = await openScreen('en', (r) => {
      // The exemption is declined so that the step stays "Needed" and its button stays enabled for
      // the third press.
      r.grantsBatteryExemption = false;
    });
    // Keeps the request pending, so the second press arrives while the first is unanswered and
    // must be ignored.
    const release = runner.hold('requestIgnoreBatteryOptimization');
    const button = screen.getByRole('button', { name: 'Enable now' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    release();
    await flush();
    // Filters by name, because the reads of the battery state are recorded in the same list.
    expect(runner.calls.filter((call) => call === 'requestIgnoreBatteryOptimization')).toHaveLength(
      1,
    );

    // Once answered, the button asks again.
    await fireEvent.press(button);
    await flush();
    // Two in total: the block on repeated taps has to end with the request. If it stayed set, the
    // count would remain at 1 and the driver could not ask again.
    expect(runner.calls.filter((call) => call === 'requestIgnoreBatteryOptimization')).toHaveLength(
      2,
    );
  });
});

describe('the other steps', () => {
  it('asks for alerts over the lock screen through the notification service, which logs a failure', async () => {
    // Capturing starts before the screen opens and is stopped in `finally`, so a failed
    // expectation does not leave it running for later tests.
    const logs = captureLogs();
    try {
      const { notifications } = await openScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Enable alert' }));
      await flush();
      expect(notifications.calls).toContain('requestFullScreenIntentPermission');

      // Set to fail only for the second press; the first has already shown that the button reaches
      // the service.
      notifications.fail('requestFullScreenIntentPermission', new Error('no settings page'));
      await fireEvent.press(screen.getByRole('button', { name: 'Enable alert' }));
      await flush();
      // The scope is the service's own, which shows that the failure is logged there and not by
      // the screen.
      expect(logs.records).toContainEqual({
        level: 'warn',
        scope: 'NotificationService',
        message: 'requestFullScreenIntentPermission failed',
        error: 'Error: no settings page',
      });
      // Neither step can be read back, so neither ever shows as done.
      expect(screen.queryByTestId('backgroundReliability.step2.check', hidden)).toBeNull();
    } finally {
      logs.stop();
    }
  });

  it("opens this app's settings page, and stays put when the system refuses", async () => {
    const { geolocation } = await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Open app settings' }));
    await flush();
    expect(geolocation.calls).toEqual(['openAppSettings']);

    // The next press is refused. The call is recorded all the same, so two entries show that the
    // button tried again, and the screen must still be there afterwards.
    geolocation.fail('openAppSettings');
    await fireEvent.press(screen.getByRole('button', { name: 'Open app settings' }));
    await flush();
    expect(geolocation.calls).toEqual(['openAppSettings', 'openAppSettings']);
    expect(screen.getByTestId('backgroundReliability.screen')).toBeOnTheScreen();
  });
});

it('goes back to the screen it was opened from', async () => {
  await openScreen('ar');
  // Confirms the starting stack, so the shorter one at the end can only come from going back.
  expect(stackNames()).toEqual(['MainShell', backgroundReliabilityRoute]);
  await fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
  await flush();
  // Compares the whole stack: the screen has to be removed, and opening a second `MainShell` on
  // top would not pass.
  expect(stackNames()).toEqual(['MainShell']);
});
