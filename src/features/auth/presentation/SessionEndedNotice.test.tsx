/*
 * Checks that the session-ended notice follows the auth state. Each run builds a container over
 * fakes, renders the notice in it, reports the signed-in token as refused and expects the notice
 * in the chosen language. A failing sign-in then has to clear it. The test and the rendered notice
 * share that one container, so what the test does there reaches the screen.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppStrings, type LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { sessionRejectionsProvider } from '@/core/network/sessionRejections';
import { oneSignalProvider } from '@/core/platform/oneSignal/provider';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { FakeOneSignal } from '@test/fakes/oneSignal';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { CountingAuthRepository, SignedInAuth } from '@test/fakes/session';

import { authRepositoryProvider } from '../data/authRepository';

import { type AuthState, authControllerProvider } from './authController';
import { SessionEndedNotice } from './SessionEndedNotice';

/** Signed in as driver d-1 with token t-1, and listening to refusals as the app's holder does. */
class ListeningAuth extends SignedInAuth {
  override build(): AuthState {
    const signedIn = super.build();
    // Subscribes as part of building the state. The notice watches this provider, so rendering it
    // is enough to have the listener in place before the test reports a refusal.
    this.ref.read(sessionRejectionsProvider).listen((token) => this._onTokenRefused(token));
    return signedIn;
  }
}

async function renderSignedIn(language: LanguageCode) {
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new FakeSecureStore({ driver_auth_token: 't-1' })),
      oneSignalProvider.overrideWithValue(new FakeOneSignal()),
      authControllerProvider.overrideWith(() => new ListeningAuth()),
      // Its sign-in fails without reaching any network.
      authRepositoryProvider.overrideWithValue(new CountingAuthRepository()),
    ],
  });
  // Set before rendering, so the notice's first frame is already in the language under test.
  await container.read(localeControllerProvider.notifier).setLocale(language);
  await render(
    <ContainerScope container={container}>
      <SessionEndedNotice />
    </ContainerScope>,
  );
  return container;
}

describe('SessionEndedNotice', () => {
  it.each<LanguageCode>(['ar', 'en'])(
    'says in %s that the session ended once the backend refused its token, until the next sign-in',
    async (language) => {
      const container = await renderSignedIn(language);
      // Rules out a notice that is shown from the start, which would make the checks below pass
      // without any refusal.
      expect(screen.queryByTestId('login.sessionEnded')).toBeNull();

      await act(async () => container.read(sessionRejectionsProvider).add('t-1'));
      // The card's text holds the title and the message together, so the title is matched as a
      // part of it; the message has its own test ID and is matched whole.
      expect(screen.getByTestId('login.sessionEnded')).toHaveTextContent(
        AppStrings.of(language).sessionEndedTitle,
        { exact: false },
      );
      expect(screen.getByTestId('login.sessionEnded.message')).toHaveTextContent(
        AppStrings.of(language).sessionEndedMessage,
      );

      await act(async () => {
        const auth = container.read(authControllerProvider.notifier);
        // The start of a sign-in attempt takes the notice away, whatever its outcome.
        await auth.login('salim', 'secret-1');
      });
      expect(screen.queryByTestId('login.sessionEnded')).toBeNull();
    },
  );
});
