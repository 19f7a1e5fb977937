/*
 * Renders the update gate inside a provider container with a fake store and a fake link launcher,
 * and checks what the driver sees and can do. A helper sets the language, renders the screen and
 * returns the launcher and the view. The tests find elements by test id or role and judge opened
 * links by the calls the launcher recorded.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, processColor } from 'react-native';

import type { LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { urlLauncherProvider } from '@/core/platform/urlLauncher/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { FakeUrlLauncher } from '@test/fakes/urlLauncher';

import { UpdateRequiredScreen } from './UpdateRequiredScreen';

/**
 * A fresh container and launcher per call keep one screen's recorded calls apart from another's,
 * which the test with two renders relies on.
 */
async function renderGate(
  language: LanguageCode,
  updateUrl: string | null,
  message: string | null,
) {
  const launcher = new FakeUrlLauncher();
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      urlLauncherProvider.overrideWithValue(launcher),
    ],
  });
  // Awaited before rendering, so the first render already uses the chosen language.
  await container.read(localeControllerProvider.notifier).setLocale(language);
  const view = await render(
    <ContainerScope container={container}>
      <UpdateRequiredScreen updateUrl={updateUrl} message={message} />
    </ContainerScope>,
  );
  return { launcher, view };
}

describe.each([
  [
    'ar',
    'تحديث مطلوب',
    'يتوفّر إصدار جديد ضروري لمواصلة استخدام التطبيق. يرجى التحديث للمتابعة.',
    'تحديث الآن',
  ],
  [
    'en',
    'Update required',
    'A newer version is required to keep using the app. Please update to continue.',
    'Update now',
  ],
] as const)('UpdateRequiredScreen in %s', (language, title, builtIn, button) => {
  it('shows the title and the backend message on the navy gradient', async () => {
    await renderGate(language, 'https://example.test/app', 'Build 40 is retired.');
    expect(screen.getByRole('header')).toHaveTextContent(title);
    expect(screen.getByTestId('updateRequired.message')).toHaveTextContent('Build 40 is retired.');
    const backdrop = screen.getByTestId('updateRequired.screen').children[0];
    // The gradient hands its native view processed colours, so the expected hex values go through
    // processColor as well.
    expect(typeof backdrop === 'string' ? undefined : backdrop?.props.colors).toEqual(
      ['#0A1628', '#0D1732', '#172B58'].map((hex) => processColor(hex)),
    );
    expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
  });

  // The screen trims before testing for emptiness, so spaces around a line break count as blank
  // just as '' does; null is caught before the trim.
  it.each([null, '', '  \n '])(
    'falls back to the built-in text for the message %j',
    async (message) => {
      await renderGate(language, null, message);
      expect(screen.getByTestId('updateRequired.message')).toHaveTextContent(builtIn);
    },
  );
});

describe('the update button', () => {
  it.each([null, ''])('is absent without an address (%j)', async (address) => {
    await renderGate('en', address, null);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('opens the address in another application', async () => {
    const { launcher } = await renderGate('en', 'https://example.test/app', null);
    await fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    expect(launcher.calls).toEqual(['openExternal https://example.test/app']);
  });

  it('does nothing for an address that is no link, and stays quiet when opening fails', async () => {
    // The button shows for a non-empty address of any form; the press is where updateLinkOf yields
    // null and the handler returns before reaching the launcher.
    const { launcher } = await renderGate('en', 'javascript:alert(1)', null);
    await fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    expect(launcher.calls).toEqual([]);

    const failing = await renderGate('en', 'https://example.test/app', null);
    failing.launcher.openByDefault = new Error('no browser');
    await fireEvent.press(screen.getAllByRole('button', { name: 'Update now' }).at(-1)!);
    expect(failing.launcher.calls).toEqual(['openExternal https://example.test/app']);
  });
});

describe('leaving the gate', () => {
  it('swallows the system back action while shown, and only then', async () => {
    // BackHandler calls exitApp when no listener answers true, so the mocked call shows that a
    // press got past the screen.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      const { view } = await renderGate('ar', null, null);
      DeviceEventEmitter.emit('hardwareBackPress');
      expect(exitApp).not.toHaveBeenCalled();

      // Unmounting runs the effect's cleanup, which removes the listener. The spy counts both
      // presses, so a total of one means the first was held back.
      await view.unmount();
      DeviceEventEmitter.emit('hardwareBackPress');
      expect(exitApp).toHaveBeenCalledTimes(1);
    } finally {
      exitApp.mockRestore();
    }
  });
});
