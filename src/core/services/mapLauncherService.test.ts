/*
 * Checks which map links the launcher service tries for a destination, in which order, and how it
 * falls back when a link does not open. A fake launcher logs its `canOpen` and `openExternal`
 * calls. Most tests have it refuse everything, so the service walks its whole list and the log
 * becomes the list of links. Others script single answers to follow the fallback, or parse the
 * links again to see that outside text stays inside its parameter. `decimalText`, which writes
 * numbers without exponents, is tested directly at the end.
 */
import { urlLauncherProvider } from '@/core/platform/urlLauncher/provider';
import { ProviderContainer } from '@/core/state/container';

import { FakeUrlLauncher } from '@test/fakes/urlLauncher';

import {
  decimalText,
  type MapLauncherService,
  mapLauncherServiceProvider,
  MapLaunchFailureReason,
} from './mapLauncherService';

const D = { lat: 23.5881, lng: 58.3829 };
const O = { lat: 23.61, lng: 58.545 };

let launcher: FakeUrlLauncher;
let service: MapLauncherService;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  const container = new ProviderContainer({
    overrides: [urlLauncherProvider.overrideWithValue(launcher)],
  });
  service = container.read(mapLauncherServiceProvider);
});

/** The links in the order they were tried, when the device takes none of them. */
async function triedLinks(...args: Parameters<MapLauncherService['openDrivingNavigation']>) {
  // Refusing all links keeps the service from stopping at the first, and no `openExternal` entry
  // gets into the log. The setting stays in force afterwards, and the log is not emptied here, so
  // a test that calls this twice must clear it in between.
  launcher.canOpenByDefault = false;
  const result = await service.openDrivingNavigation(...args);
  expect(result).toMatchObject({ success: false, reason: MapLaunchFailureReason.launchFailed });
  return launcher.calls.map((call) => call.replace(/^canOpen /, ''));
}

describe('openDrivingNavigation', () => {
  // The rows are the label, address, latitude and longitude. One unusable coordinate discards the
  // pair, and a blank address cannot stand in for it.
  it.each([
    ['0,0 and an empty address', '', 0, 0],
    ['no coordinates and an address of spaces', '   ', null, null],
    ['only a latitude', undefined, 23.5, null],
    ['NaN', '', Number.NaN, 58],
    ['a latitude beyond 90', '', 90.0001, 58],
    ['a longitude beyond -180', null, 23, -180.5],
  ])(
    'fails with destinationMissing for %s, without asking the launcher',
    async (_, a, lat, lng) => {
      // A label and a valid origin are given on purpose: neither makes up for a missing
      // destination.
      const result = await service.openDrivingNavigation(a, lat, lng, 'Home', O.lat, O.lng);
      expect(result).toMatchObject({
        success: false,
        reason: MapLaunchFailureReason.destinationMissing,
      });
      expect(launcher.calls).toEqual([]);
    },
  );

  it('tries all seven links in order when destination, origin and address are known', async () => {
    // The spaces around the address and the label are gone in the expected links, while those
    // inside become %20.
    const links = await triedLinks(' Al Khuwair 33 ', D.lat, D.lng, ' Villa 12 ', O.lat, O.lng);
    expect(links).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=23.61,58.545&destination=23.5881,58.3829&travelmode=driving',
      'google.navigation:q=23.5881,58.3829&mode=d',
      'geo:0,0?q=23.5881%2C58.3829(Villa%2012)',
      'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=23.61,58.545;23.5881,58.3829',
      'https://www.openstreetmap.org/?mlat=23.5881&mlon=58.3829#map=16/23.5881/58.3829',
      'geo:0,0?q=Al%20Khuwair%2033',
      'https://www.openstreetmap.org/search?query=Al%20Khuwair%2033',
    ]);
  });

  it('without an origin starts with the Android navigation link, then geo, then the map page', async () => {
    // Both route links need an origin and both search links need an address, so three of the seven
    // remain.
    expect(await triedLinks('', D.lat, D.lng, 'Home', null, null)).toEqual([
      'google.navigation:q=23.5881,58.3829&mode=d',
      'geo:0,0?q=23.5881%2C58.3829(Home)',
      'https://www.openstreetmap.org/?mlat=23.5881&mlon=58.3829#map=16/23.5881/58.3829',
    ]);
  });

  it('with only an address searches for it, and an origin of 0,0 counts as none', async () => {
    expect(await triedLinks('مسقط، الخوير', 0, 0, null, 0, 0)).toEqual([
      'geo:0,0?q=%D9%85%D8%B3%D9%82%D8%B7%D8%8C%20%D8%A7%D9%84%D8%AE%D9%88%D9%8A%D8%B1',
      'https://www.openstreetmap.org/search?query=%D9%85%D8%B3%D9%82%D8%B7%D8%8C%20%D8%A7%D9%84%D8%AE%D9%88%D9%8A%D8%B1',
    ]);
  });

  it('labels a destination "Destination" when the label is blank or missing', async () => {
    for (const label of ['   ', '', null, undefined]) {
      // The helper returns the whole log, so without this the second round would still find the
      // first round's links at index 1.
      launcher.calls.length = 0;
      const links = await triedLinks('', D.lat, D.lng, label);
      expect(links[1]).toBe('geo:0,0?q=23.5881%2C58.3829(Destination)');
    }
  });

  it('drops a link that repeats an earlier one', async () => {
    // An address that is literally the destination's own geo query.
    const links = await triedLinks('23.5881,58.3829(Destination)', D.lat, D.lng, '');
    // The blank label becomes "Destination", so the coordinate link and the address link encode to
    // the same text. The navigation link, one geo link, the map page and the address search make
    // four; without the check for repeats there would be five.
    expect(links.filter((l) => l === 'geo:0,0?q=23.5881%2C58.3829(Destination)')).toHaveLength(1);
    expect(links).toHaveLength(4);
  });

  it('writes coordinates without exponents, down to the smallest usable value', async () => {
    // The latitude is below 0.000001 but the longitude is not, so the position counts. Plain
    // string conversion would write the latitude as 1e-7.
    expect(await triedLinks('', 1e-7, 0.000001, 'X')).toContain(
      'google.navigation:q=0.0000001,0.000001&mode=d',
    );
    // Both below 0.000001 in size: treated as the 0,0 of a missing position.
    launcher.calls.length = 0;
    const tiny = await service.openDrivingNavigation('', 9e-7, -9e-7);
    expect(tiny.reason).toBe(MapLaunchFailureReason.destinationMissing);
  });

  it('goes past a refusal, an error and a failed open to the first link that opens', async () => {
    // A first pass collects the five links for a trip with an origin and no address, so the
    // answers below can be tied to the exact links.
    const [gmaps, nav, geo, osmRoute, osmMap] = await triedLinks(
      '',
      D.lat,
      D.lng,
      'H',
      O.lat,
      O.lng,
    );
    launcher.calls.length = 0;
    // Undoes the refusal the helper left behind; links without a scripted answer can be opened
    // from here on.
    launcher.canOpenByDefault = true;
    launcher
      .answerCanOpen(gmaps!, false)
      .answerCanOpen(nav!, new Error('no activity'))
      .answerOpen(geo!, false)
      .answerOpen(osmRoute!, new Error('activity crashed'));

    const result = await service.openDrivingNavigation('', D.lat, D.lng, 'H', O.lat, O.lng);

    expect(result).toMatchObject({ success: true, reason: null });
    // A link refused by `canOpen`, or whose check throws, gets no `openExternal`. One that fails
    // while opening is followed by the next link, so four different failures lead to the fifth.
    expect(launcher.calls).toEqual([
      `canOpen ${gmaps}`,
      `canOpen ${nav}`,
      `canOpen ${geo}`,
      `openExternal ${geo}`,
      `canOpen ${osmRoute}`,
      `openExternal ${osmRoute}`,
      `canOpen ${osmMap}`,
      `openExternal ${osmMap}`,
    ]);
    expect(launcher.opened).toEqual([osmMap]);
  });

  it('fails with launchFailed when every link is refused or fails to open', async () => {
    launcher.canOpenByDefault = false;
    launcher.openByDefault = false;
    launcher.answerCanOpen((url) => url.startsWith('geo:'), true);
    const result = await service.openDrivingNavigation('Ruwi', D.lat, D.lng, 'H');
    expect(result).toMatchObject({ success: false, reason: MapLaunchFailureReason.launchFailed });
    // Only geo links pass `canOpen` here, and there are two: one for the coordinates and one for
    // the address. Both are tried although the first fails to open.
    expect(launcher.calls.filter((c) => c.startsWith('openExternal'))).toHaveLength(2);
  });

  describe('outside text in a link', () => {
    // Holds the characters that carry meaning in a link, such as &, #, ?, = and /, plus a bare
    // percent sign that would break decoding if left unescaped.
    const hostile = 'Villa 7 & Co #2 ?mode=w;x/../../route=1,2 (rear) 100%';

    it('stays one parameter value and cannot add parameters, a fragment or a path', async () => {
      // The same text serves as address and as label, so it passes through both places where
      // outside text enters a link.
      const links = await triedLinks(hostile, D.lat, D.lng, hostile);
      const search = new URL(links.find((l) => l.includes('/search?'))!);
      expect(search.origin + search.pathname).toBe('https://www.openstreetmap.org/search');
      expect([...search.searchParams.keys()]).toEqual(['query']);
      expect(search.searchParams.get('query')).toBe(hostile);
      expect(search.hash).toBe('');

      // With no origin the labelled geo link stands at index 1; the other geo link searches for
      // the address.
      for (const [link, text] of [
        [links[1]!, `23.5881,58.3829(${hostile})`],
        [links.find((l) => l.startsWith('geo:') && l !== links[1])!, hostile],
      ] as const) {
        const geo = new URL(link);
        expect(geo.pathname).toBe('0,0');
        expect([...geo.searchParams.keys()]).toEqual(['q']);
        // Decoded from the raw query because `searchParams` reads a plus sign as a space;
        // `decodeURIComponent` does not, so spaces have to be written as %20 to pass.
        expect(decodeURIComponent(geo.search.slice('?q='.length))).toBe(text);
        expect(geo.hash).toBe('');
      }
    });

    it('survives broken UTF-16 in a label instead of throwing', async () => {
      // `encodeURIComponent` throws on a lone surrogate. The expected %EF%BF%BD is the replacement
      // character U+FFFD, which takes its place.
      const links = await triedLinks('', D.lat, D.lng, 'Villa \ud800 7');
      expect(links[1]).toBe('geo:0,0?q=23.5881%2C58.3829(Villa%20%EF%BF%BD%207)');
    });
  });
});

describe('decimalText', () => {
  // JavaScript switches to exponents below 0.000001 and from 1e21 upwards, so the rows sit on and
  // beyond both limits.
  it.each([
    [23.5881, '23.5881'],
    [58, '58'],
    [-0, '0'],
    [-180, '-180'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('writes %p as %s, which reads back as the same number', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // `toBe` tells -0 from 0 and the text '0' reads back as 0, so a zero of either sign is
    // compared with plain 0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});
