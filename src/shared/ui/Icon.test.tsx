/*
 * Checks the two icon sets, which are built over cut-down glyph maps, against the full maps that
 * ship with the icon library. A symbol is drawn as a single character of its font, so a wrong code
 * point would show another glyph or none.
 */
import materialCommunityIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { screen } from '@testing-library/react-native';

import { appFontSources } from '@/core/theme/FontGate';

import { CommunityIcon } from './CommunityIcon';
import { Icon, MaterialSymbols } from './Icon';
import { renderInLanguage } from './ui.testkit';

/**
 * Icons are hidden from assistive technology, so queries must ask for hidden elements.
 */
const hidden = { includeHiddenElements: true };

describe('the icon sets over their subsets', () => {
  it('draw the code point the font gives the name', async () => {
    await renderInLanguage(
      'en',
      <>
        <Icon testID="material" name="payments" />
        <CommunityIcon testID="community" name="truck-outline" />
      </>,
    );
    expect(screen.getByTestId('material', hidden)).toHaveTextContent(
      String.fromCodePoint(materialIcons.payments),
    );
    expect(screen.getByTestId('community', hidden)).toHaveTextContent(
      String.fromCodePoint(materialCommunityIcons['truck-outline']),
    );
  });

  // A partial match is enough, because the start-up list may hold other fonts besides this one.
  it('draw with the font file the start-up registers under their family name', () => {
    // Otherwise every symbol would wait for its own font load and show blank at first.
    expect(appFontSources).toMatchObject(MaterialSymbols.font);
  });
});
