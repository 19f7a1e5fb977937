import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { layoutDirectionProvider } from '@/core/platform/layoutDirection/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { FakeLayoutDirection } from '@test/fakes/layoutDirection';

import { DirectionalRoot } from './DirectionalRoot';
import { DriverApp } from './DriverApp';

function scope(port: FakeLayoutDirection) {
  return new ProviderContainer({ overrides: [layoutDirectionProvider.overrideWithValue(port)] });
}

/** Remembers how often it was pressed, so a remount would show as a reset count. */
function Stateful() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="stateful" onPress={() => setCount((c) => c + 1)}>
      <Text>{count}</Text>
    </Pressable>
  );
}

describe('DriverApp', () => {
  it('renders the root right to left for Arabic, the default language', async () => {
    const port = new FakeLayoutDirection();
    await render(
      <ContainerScope container={scope(port)}>
        <DriverApp />
      </ContainerScope>,
    );
    const root = screen.getByTestId('app.root');
    expect(StyleSheet.flatten(root.props.style)).toMatchObject({ direction: 'rtl' });
    expect(port.applied).toEqual([{ rtl: true, languageCode: 'ar' }]);
  });

  it('flips the direction in place, keeping what is mounted below it', async () => {
    const port = new FakeLayoutDirection();
    const container = scope(port);
    const view = await render(
      <ContainerScope container={container}>
        <DirectionalRoot languageCode="ar">
          <Stateful />
        </DirectionalRoot>
      </ContainerScope>,
    );
    await fireEvent.press(screen.getByTestId('stateful'));
    expect(screen.getByTestId('stateful')).toHaveTextContent('1');

    await view.rerender(
      <ContainerScope container={container}>
        <DirectionalRoot languageCode="en">
          <Stateful />
        </DirectionalRoot>
      </ContainerScope>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('app.root').props.style)).toMatchObject({
      direction: 'ltr',
    });
    expect(screen.getByTestId('stateful')).toHaveTextContent('1');
    expect(port.applied.at(-1)).toEqual({ rtl: false, languageCode: 'en' });
  });
});
