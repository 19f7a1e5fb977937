/*
 * Checks which of the loading, error, empty and content states the view picks for different mixes
 * of props, once in Arabic and once in English. Each case goes through renderIn, which sets the
 * language in a container of its own before rendering, and compares against the texts of the
 * describe.each row. States are told apart by test id. Taken together, the cases pin the order of
 * precedence: loading, then error, then empty, then content.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import type { LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { FakeSecureStore } from '@test/fakes/secureStore';

import { AppAsyncView } from './AppAsyncView';

async function renderIn(language: LanguageCode, element: ReactElement) {
  // A new container per render keeps the language set by one case from reaching the next, and the
  // fake store gives the locale controller something to write to.
  const container = new ProviderContainer({
    overrides: [secureStoreProvider.overrideWithValue(new FakeSecureStore())],
  });
  // Awaited before rendering, so the very first render already reads the strings of the wanted
  // language.
  await container.read(localeControllerProvider.notifier).setLocale(language);
  return render(<ContainerScope container={container}>{element}</ContainerScope>);
}

const content = <Text testID="content">rows</Text>;

describe.each([
  ['ar', { retry: 'إعادة المحاولة', nothingHereYet: 'لا يوجد شيء هنا بعد' }],
  ['en', { retry: 'Retry', nothingHereYet: 'Nothing here yet' }],
] as const)('AppAsyncView in %s', (language, texts) => {
  // All the competing inputs are set at once: empty, an error, a retry action and content. The
  // case fails if the view tests any of them before isLoading.
  it('shows only the spinner while loading, even with an error and nothing to show', async () => {
    await renderIn(
      language,
      <AppAsyncView isLoading isEmpty errorMessage="boom" onRetry={() => {}} child={content} />,
    );
    expect(screen.getByTestId('asyncView.loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('asyncView.error')).toBeNull();
    expect(screen.queryByTestId('asyncView.empty')).toBeNull();
    expect(screen.queryByText('boom')).toBeNull();
    expect(screen.queryByTestId('content')).toBeNull();
  });

  it('shows the error with a retry button that runs the action', async () => {
    const retry = jest.fn();
    await renderIn(
      language,
      <AppAsyncView isLoading={false} isEmpty errorMessage="Server down" onRetry={retry} />,
    );
    // The heading names what the button offers.
    const error = screen.getByTestId('asyncView.error');
    // The same text appears twice, once as the heading and once as the button's label. Without
    // onRetry only the heading would remain.
    expect(within(error).getAllByText(texts.retry)).toHaveLength(2);
    expect(screen.getByText('Server down')).toBeOnTheScreen();
    // Error wins over the empty state.
    expect(screen.queryByTestId('asyncView.empty')).toBeNull();
    const button = screen.getByTestId('asyncView.retry');
    expect(within(button).getByText(texts.retry)).toBeOnTheScreen();
    await fireEvent.press(button);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('shows no retry button when there is no action', async () => {
    await renderIn(language, <AppAsyncView isLoading={false} isEmpty={false} errorMessage="x" />);
    expect(screen.getByTestId('asyncView.error')).toBeOnTheScreen();
    expect(screen.queryByTestId('asyncView.retry')).toBeNull();
  });

  // An empty string is falsy, so the view's error check passes over it; with isEmpty false as
  // well, it falls through to the child.
  it('treats an empty error text as no error', async () => {
    await renderIn(
      language,
      <AppAsyncView isLoading={false} isEmpty={false} errorMessage="" child={content} />,
    );
    expect(screen.queryByTestId('asyncView.error')).toBeNull();
    expect(screen.getByTestId('content')).toBeOnTheScreen();
  });

  it('titles the empty state in the interface language when no title is given', async () => {
    await renderIn(language, <AppAsyncView isLoading={false} isEmpty errorMessage={null} />);
    const empty = screen.getByTestId('asyncView.empty');
    expect(within(empty).getByText(texts.nothingHereYet)).toBeOnTheScreen();
  });

  it('shows the given empty title and subtitle instead', async () => {
    await renderIn(
      language,
      <AppAsyncView isLoading={false} isEmpty emptyTitle="No orders" emptySubtitle="Wait here" />,
    );
    const empty = screen.getByTestId('asyncView.empty');
    // The text of the whole state is title and subtitle joined, so each is matched by a pattern; a
    // plain string would have to equal the full text.
    expect(empty).toHaveTextContent(/No orders/);
    expect(empty).toHaveTextContent(/Wait here/);
    expect(empty).not.toHaveTextContent(new RegExp(texts.nothingHereYet));
  });

  it('shows the content unchanged when there is data', async () => {
    await renderIn(language, <AppAsyncView isLoading={false} isEmpty={false} child={content} />);
    expect(screen.getByTestId('content')).toHaveTextContent('rows');
    expect(screen.queryByTestId('asyncView.loading')).toBeNull();
    expect(screen.queryByTestId('asyncView.empty')).toBeNull();
  });
});
