import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { communityIconGlyphs, materialIconGlyphs } from './iconGlyphs';

const root = join(__dirname, '..', '..', '..');
/** A font's full glyph map, as the icon library ships it. */
const fullMap = (font: string) =>
  JSON.parse(
    readFileSync(
      join(
        root,
        'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
        `${font}.json`,
      ),
      'utf8',
    ),
  ) as Record<string, number>;
const script = join(root, 'scripts', 'icon-subset.mjs');
// The generator builds a whole type-checked program of src/; on a loaded machine that takes a while.
const programTimeout = 120_000;

function runGenerator(...args: string[]) {
  const result = spawnSync(process.execPath, [script, ...args], { cwd: root, encoding: 'utf8' });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('the icon subsets', () => {
  it.each([
    ['MaterialIcons', materialIconGlyphs],
    ['MaterialCommunityIcons', communityIconGlyphs],
  ])('keep the code point %s gives each name', (font, subset) => {
    const full = fullMap(font);
    const entries = Object.entries(subset);
    expect(entries.length).toBeGreaterThan(0);
    for (const [name, codePoint] of entries) expect([name, codePoint]).toEqual([name, full[name]]);
  });

  it(
    'hold exactly the names the sources use',
    () => {
      const { code, stderr } = runGenerator('--check');
      expect(stderr).toBe('');
      expect(code).toBe(0);
    },
    programTimeout,
  );

  it(
    'find the names where a name type is expected, literal or through a narrower union',
    () => {
      // Inside node_modules/.cache so that the sample resolves react and the app's modules like
      // any source file, and no lint or type check of the repository ever sees it.
      const dir = mkdtempSync(join(root, 'node_modules', '.cache', 'icon-subset-'));
      try {
        const sample = join(dir, 'Sample.tsx');
        writeFileSync(
          sample,
          [
            "import { CommunityIcon } from '@/shared/ui/CommunityIcon';",
            "import { Icon, type IconName } from '@/shared/ui/Icon';",
            "const kinds = { on: 'alarm-on', off: 'alarm-off' } as const;",
            'export const drawn = [',
            '  <Icon key="a" name="zoom-in" />,',
            '  <Icon key="b" name={kinds.on} />,',
            '  <CommunityIcon key="c" name="alpha-a-box" />,',
            '];',
            "export const typed: { icon?: IconName } = { icon: 'zoom-out' };",
            "export const plain = 'zoom-out-map';",
            "export const slip: IconName = 'no-such-glyph';",
          ].join('\n'),
        );
        const { code, stdout, stderr } = runGenerator('--list', '--with', sample);
        expect(stderr).toBe('');
        expect(code).toBe(0);
        const found = JSON.parse(stdout) as Record<string, { used: string[]; unknown: string[] }>;
        expect(found.IconName?.used).toEqual(
          expect.arrayContaining(['zoom-in', 'alarm-on', 'zoom-out']),
        );
        // Written but never where an icon name is expected, or only in the other font's place.
        expect(found.IconName?.used).not.toEqual(
          expect.arrayContaining([expect.stringMatching(/^(alarm-off|zoom-out-map|alpha-a-box)$/)]),
        );
        expect(found.CommunityIconName?.used).toContain('alpha-a-box');
        expect(found.CommunityIconName?.used).not.toContain('zoom-in');
        expect(found.IconName?.unknown).toEqual([
          expect.stringMatching(/Sample\.tsx:11: "no-such-glyph" is not a MaterialIcons glyph/),
        ]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    programTimeout,
  );
});
