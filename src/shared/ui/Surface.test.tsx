/*
 * Renders surfaces and brand tiles in a chosen language and compares their flattened styles with
 * literal theme values. Colours, radii and shadows are written out rather than read from the
 * theme, so a changed theme value fails here. The clip test also walks from the content up to its
 * parent, because clipping splits a surface into two boxes.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BrandTile } from './BrandTile';
import { Surface } from './Surface';
import { renderInLanguage, styleOf } from './ui.testkit';

describe('Surface', () => {
  it('is the theme card by default, and takes a radius, border and shadow preset', async () => {
    await renderInLanguage(
      'en',
      <>
        <Surface testID="plain" />
        <Surface testID="carousel" radius="sheet" border elevation="raised" />
      </>,
    );
    const plain = styleOf(screen.getByTestId('plain'));
    expect(plain).toMatchObject({ borderRadius: 20, backgroundColor: '#FFFFFF' });
    // `toMatchObject` ignores extra keys, so the missing shadow and border need checks of their
    // own.
    expect(plain.boxShadow).toBeUndefined();
    expect(plain.borderWidth).toBeUndefined();
    expect(styleOf(screen.getByTestId('carousel'))).toMatchObject({
      borderRadius: 24,
      borderWidth: 1,
      borderColor: '#E2E8F0',
      boxShadow: '0px 8px 24px rgba(15, 23, 42, 0.10)',
    });
  });

  it('with a clip, keeps the shadow outside and cuts only the content', async () => {
    const onPress = jest.fn();
    await renderInLanguage(
      'ar',
      <Surface
        testID="order"
        elevation="card"
        clip
        onPress={onPress}
        contentStyle={{ flexDirection: 'row' }}
      >
        <Text testID="order.body">Customer</Text>
      </Surface>,
    );
    const outer = screen.getByTestId('order');
    expect(styleOf(outer)).toMatchObject({
      borderRadius: 20,
      boxShadow: '0px 4px 14px rgba(15, 23, 42, 0.06)',
    });
    // An `overflow: 'hidden'` on this box would cut off the shadow it carries.
    expect(styleOf(outer).overflow).toBeUndefined();
    // The text's parent is the inner box that `clip` adds. It repeats the corner radius, since it
    // is the box that does the cutting, and it takes `contentStyle`.
    const inner = screen.getByTestId('order.body').parent;
    expect(inner && styleOf(inner)).toMatchObject({
      overflow: 'hidden',
      borderRadius: 20,
      flexDirection: 'row',
    });
    expect(outer.props.accessibilityRole).toBe('button');
    await fireEvent.press(outer);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('BrandTile', () => {
  // Each row gives the props, corner radius, glow and fill. The circle's corner is half its side:
  // 84 / 2 = 42.
  it.each([
    // The splash's logo, the update screen's tile and the sign-in screen's mark.
    [{ size: 104 }, 30, '0px 10px 28px rgba(255, 122, 26, 0.45)', undefined],
    [{ size: 96, fill: 'solid' }, 28, '0px 10px 28px rgba(255, 122, 26, 0.45)', '#FF7A1A'],
    [
      { size: 84, shape: 'circle', fill: 'solid', glow: 'halo' },
      42,
      '0px 0px 36px rgba(255, 122, 26, 0.45)',
      '#FF7A1A',
    ],
  ] as const)('draws %p with corners %p and glow %p', async (props, corner, glow, fill) => {
    await renderInLanguage('en', <BrandTile testID="tile" {...props} />);
    expect(styleOf(screen.getByTestId('tile'))).toMatchObject({
      width: props.size,
      height: props.size,
      borderRadius: corner,
      boxShadow: glow,
    });
    // Read apart from the match above so that the first row, which asks for no fill, can expect
    // `undefined`.
    expect(styleOf(screen.getByTestId('tile')).backgroundColor).toBe(fill);
  });
});
