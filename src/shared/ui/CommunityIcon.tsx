import createIconSet from '@expo/vector-icons/createIconSet';
import communityIconsFont from '../../../assets/fonts/MaterialCommunityIcons-app.ttf';

import { communityIconGlyphs } from './iconGlyphs';

/**
 * A symbol of this font the app draws; a name outside the subset fails the type check (run
 * `node scripts/icon-subset.mjs` after writing a new one). Screens name the type as
 * `ComponentProps<typeof CommunityIcon>['name']`.
 */
type CommunityIconName = keyof typeof communityIconGlyphs;

/**
 * The Material Community Icons font, for the navigation bars' outlined and filled pairs, over the
 * glyphs the app uses only (scripts/icon-subset.mjs writes the map and cuts the font file to
 * match): the full map names over seven thousand symbols, and the full font is 1.3 MB. The
 * family name is the library's own; the file is loaded when the first symbol is drawn, as the
 * library's component does.
 */
export const CommunityIcon = createIconSet<CommunityIconName, 'material-community'>(
  communityIconGlyphs,
  'material-community',
  communityIconsFont,
);
