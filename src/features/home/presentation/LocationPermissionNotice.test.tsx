/*
 * Checks the location notice through a real provider container with fake storage, geolocation and
 * sign-in. Each test renders the notice, reports a problem through the notifier and looks at what
 * appears. The retry callback notes which settings pages were open when it ran, so one string
 * proves both the page and the order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppStrings, type LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { geolocationProvider } from '@/core/platform/geolocation/provider';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { FakeGeolocation } from '@test/fakes/geolocation';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { SignedInAuth } from '@test/fakes/session';

import { type LocationProblem, locationNoticeProvider } from './locationNotice';
import { LocationPermissionNotice } from './LocationPermissionNotice';

/**
 * The locale is set and the retry attached before rendering, so the first render already has the
 * right language and a press has something to call.
 */
async function renderNotice(language: LanguageCode) {
  const geolocation = new FakeGeolocation();
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      geolocationProvider.overrideWithValue(geolocation),
      // Online, as SignedInAuth's driver is.
      authControllerProvider.overrideWith(() => new SignedInAuth()),
    ],
  });
  await container.read(localeControllerProvider.notifier).setLocale(language);
  const retries: string[] = [];
  container.read(locationNoticeProvider.notifier).attachRetry(async () => {
    // No opened page joins to an empty string, which falls back to "nothing"; after the app
    // settings it reads "retry after app".
    retries.push(`retry after ${geolocation.settingsPagesOpened.join(',') || 'nothing'}`);
  });
  await render(
    <ContainerScope container={container}>
      <LocationPermissionNotice />
    </ContainerScope>,
  );
  // Wrapped in act so the re-render is finished before the test looks at the screen.
  const report = (problem: LocationProblem | null) =>
    act(async () => container.read(locationNoticeProvider.notifier).report(problem));
  return { container, geolocation, retries, report };
}

describe('LocationPermissionNotice', () => {
  // The last column is the expected retry record: a plain denial asks again without opening a
  // page, while the other two open theirs first.
  it.each<
    [
      LanguageCode,
      LocationProblem,
      'locationNoticeDenied' | 'locationNoticeBlocked' | 'locationNoticeServiceOff',
      string,
    ]
  >([
    ['ar', 'denied', 'locationNoticeDenied', 'retry after nothing'],
    ['en', 'denied', 'locationNoticeDenied', 'retry after nothing'],
    ['ar', 'deniedForever', 'locationNoticeBlocked', 'retry after app'],
    ['en', 'serviceDisabled', 'locationNoticeServiceOff', 'retry after location'],
  ])(
    'in %s, for %s, says why and leads the way to fix it',
    async (language, problem, line, done) => {
      const { retries, report } = await renderNotice(language);
      expect(screen.queryByTestId('home.locationNotice')).toBeNull();

      await report(problem);
      expect(screen.getByTestId('home.locationNotice.line')).toHaveTextContent(
        AppStrings.of(language)[line],
      );
      await fireEvent.press(screen.getByTestId('home.locationNotice.fix'));
      // Comparing the whole array also fails on a second retry, or on one that ran before the page
      // opened.
      expect(retries).toEqual([done]);

      await report(null);
      expect(screen.queryByTestId('home.locationNotice')).toBeNull();
    },
  );

  it('shows nothing for a driver who is offline', async () => {
    const { container, report } = await renderNotice('en');
    await act(async () => {
      const auth = container.read(authControllerProvider.notifier);
      // Only the status changes; the driver stays signed in, so the missing notice is down to
      // being offline.
      auth.state = auth.state.copyWith({
        driver: auth.state.driver!.copyWith({ status: 'offline' }),
      });
    });
    // The same problem shows the notice in the cases above, where the driver is online.
    await report('denied');
    expect(screen.queryByTestId('home.locationNotice')).toBeNull();
  });
});
