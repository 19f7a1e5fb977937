/*
 * Covers opening links on both platforms, and the manifest entries Android needs to answer whether
 * a link can be opened. React Native's `Linking` and the browser's `window` are replaced by mocks,
 * so each test decides whether the platform takes the link. The last block runs the config
 * plugin's function on plain manifest objects.
 */
import withLinkingQueries from '../../../../plugins/withLinkingQueries';
import { urlLauncher as native } from './index.native';
import { urlLauncher as web } from './index.web';

jest.mock('react-native', () => ({
  Linking: { canOpenURL: jest.fn(), openURL: jest.fn() },
}));
const mockLinking = jest.requireMock<{
  Linking: { canOpenURL: jest.Mock; openURL: jest.Mock };
}>('react-native').Linking;

describe('the Android side', () => {
  it('asks Linking, and answers false when no activity takes the link', async () => {
    mockLinking.canOpenURL.mockResolvedValueOnce(true);
    expect(await native.canOpen('geo:0,0?q=Ruwi')).toBe(true);
    expect(mockLinking.canOpenURL).toHaveBeenCalledWith('geo:0,0?q=Ruwi');

    // The resolved value does not matter: the launcher answers true because the call did not
    // reject.
    mockLinking.openURL.mockResolvedValueOnce(undefined);
    expect(await native.openExternal('tel:+96890000000')).toBe(true);
    mockLinking.openURL.mockRejectedValueOnce(new Error('Could not open URL'));
    expect(await native.openExternal('google.navigation:q=1,2&mode=d')).toBe(false);
  });
});

describe('the browser side', () => {
  const open = jest.fn();
  beforeEach(() => {
    // A reset also drops recorded calls and queued answers, which the exact call count below
    // relies on.
    open.mockReset();
    Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'window');
  });

  // The `javascript:` link parses as a URL and is turned down for its protocol, while the last
  // text makes the URL constructor throw. Both must end in false.
  it.each([
    ['https://www.openstreetmap.org/?mlat=1&mlon=2', true],
    ['http://127.0.0.1:8080/update', true],
    ['geo:0,0?q=Ruwi', false],
    ['tel:+96890000000', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
  ])('can open %s: %p', async (url, openable) => {
    expect(await web.canOpen(url)).toBe(openable);
  });

  it('opens web pages in a new tab cut off from this one, and nothing else', async () => {
    // Starts with an opener that is not null, so the check below proves the launcher cut it.
    const tab = { opener: {} as unknown };
    open.mockReturnValueOnce(tab);
    expect(await web.openExternal('https://www.google.com/maps/dir/?api=1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1', '_blank');
    expect(tab.opener).toBeNull();

    open.mockReturnValueOnce(null); // a blocked pop-up
    expect(await web.openExternal('https://www.openstreetmap.org/')).toBe(false);

    expect(await web.openExternal('javascript:alert(1)')).toBe(false);
    // Two calls for three links: the `javascript:` one was turned down before the browser was
    // asked.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('the manifest queries', () => {
  interface Manifest {
    manifest: { queries?: { intent?: { data: { $: Record<string, string> }[] }[] }[] };
  }
  // Flattens every scheme in manifest order, so duplicates and ordering both show up in the
  // comparison.
  const viewSchemes = (manifest: Manifest) =>
    (manifest.manifest.queries ?? []).flatMap((query) =>
      (query.intent ?? []).flatMap((intent) => intent.data.map((d) => d.$['android:scheme'])),
    );

  it('declares each handed-over scheme once, keeping what the template declares', () => {
    const manifest = {
      manifest: {
        queries: [
          {
            intent: [
              {
                action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
                category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
                data: [{ $: { 'android:scheme': 'https' } }],
              },
            ],
          },
        ],
      },
    };
    withLinkingQueries.addLinkingQueries(manifest);
    // Run twice on the same object to show that a repeated run adds nothing.
    withLinkingQueries.addLinkingQueries(manifest);
    expect(viewSchemes(manifest)).toEqual(['https', 'geo', 'google.navigation', 'tel']);

    const bare: Manifest = withLinkingQueries.addLinkingQueries({ manifest: {} });
    // Here `https` comes last because the plugin adds it itself; above it came first, already
    // declared by the template.
    expect(viewSchemes(bare)).toEqual(['geo', 'google.navigation', 'tel', 'https']);
  });
});
