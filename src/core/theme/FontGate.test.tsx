import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fontFaces } from './appTheme';
import { appFontSources, FontGate } from './FontGate';

describe('FontGate', () => {
  it('loads every face the theme names, and the symbol font', () => {
    const names = [...Object.values(fontFaces.cairo), ...Object.values(fontFaces.manrope)];
    for (const name of names) expect(appFontSources).toHaveProperty([name]);
    expect(appFontSources).toHaveProperty([MaterialIcons.getFontFamily()]);
  });

  it('shows the content instead of the placeholder once the fonts are registered', async () => {
    await render(
      <FontGate placeholder={<Text testID="placeholder">…</Text>}>
        <Text testID="content">ready</Text>
      </FontGate>,
    );
    expect(await screen.findByTestId('content')).toBeOnTheScreen();
    expect(screen.queryByTestId('placeholder')).toBeNull();
  });
});
