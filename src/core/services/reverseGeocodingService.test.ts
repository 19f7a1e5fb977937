/*
 * Tests the service that turns coordinates into one line of address text, against a fake geocoder
 * and a fake clock. A fresh geocoder and a service read from a fresh provider container are shared
 * with the tests through two variables that are set again before each one. Tests script the
 * geocoder's next answers, failures or hangs, ask through one small helper, and then judge by the
 * text returned and by the geocoder's record of calls. That record tells a cached or shared answer
 * apart from a new lookup, which the text alone may not.
 */
import { platformGeocoderProvider } from '@/core/platform/geocoder/provider';
import { ProviderContainer } from '@/core/state/container';
import { earthRadiusMeters } from '@/core/utils/geo';

import { deviceLocale } from '@test/fakes/deviceLocales';
import { FakeGeocoder, Held, placemark } from '@test/fakes/geocoder';

import {
  ReverseGeocodingService,
  reverseGeocodingServiceProvider,
} from './reverseGeocodingService';

const AR_OM = deviceLocale('ar-OM');
const MUSCAT = { latitude: 23.5881, longitude: 58.3829 };
const QURUM = { street: 'Way 2601', locality: 'Muscat', country: 'Oman' };

/** A point `meters` due north of `from`. */
function north(from: typeof MUSCAT, meters: number) {
  // An arc of a given length spans length / radius radians, turned into degrees here: 100 m comes
  // to about 0.0009 degrees. Longitude stays as it is, so the whole distance lies along the
  // meridian.
  return { ...from, latitude: from.latitude + ((meters / earthRadiusMeters) * 180) / Math.PI };
}

let geocoder: FakeGeocoder;
let service: ReverseGeocodingService;

beforeEach(() => {
  // Jest's fake timers replace Date as well, so advancing them moves time-outs and cache age
  // together. They go in before the service is built, so that any clock it picks up then is the
  // fake one.
  jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  // The standing answer: a test that scripts nothing else gets "Way 2601, Muscat, Oman".
  geocoder = new FakeGeocoder().answer(QURUM);
  const container = new ProviderContainer({
    overrides: [platformGeocoderProvider.overrideWithValue(geocoder)],
  });
  service = container.read(reverseGeocodingServiceProvider);
  // The one instance holds the cache for every caller.
  expect(container.read(reverseGeocodingServiceProvider)).toBe(service);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Hands back the service's own promise. Making this async would wrap it in a new one and break the
 * identity check on shared lookups.
 */
const resolve = (point = MUSCAT, locale = AR_OM) =>
  service.resolveAddress(locale, point.latitude, point.longitude);

describe('the address text', () => {
  it.each([
    [
      'every part, from the street outwards',
      [
        {
          street: 'Way 2601',
          subLocality: 'Al Khuwair',
          locality: 'Bawshar',
          administrativeArea: 'Muscat Governorate',
          country: 'Oman',
        },
      ],
      'Way 2601, Al Khuwair, Bawshar, Muscat Governorate, Oman',
    ],
    [
      'a locality that is also the governorate, once',
      [{ locality: ' مسقط ', administrativeArea: 'مسقط', country: 'عُمان' }],
      'مسقط, عُمان',
    ],
    [
      'blank and missing parts left out',
      [{ street: '  ', subLocality: null, locality: 'Sohar', country: '' }],
      'Sohar',
    ],
    ['only the first placemark', [{ locality: 'Nizwa' }, { locality: 'Sur' }], 'Nizwa'],
    ['none for a placemark with nothing in it', [{ street: ' ', country: '' }], null],
    ['none when the geocoder finds nothing', [], null],
  ])('%s', async (_, placemarks, expected) => {
    geocoder.answer(...placemarks);
    await expect(resolve()).resolves.toBe(expected);
  });

  it.each([
    ['ar-OM', 'ar_OM'],
    ['ar', 'ar'],
    ['EN_gb', 'en_GB'],
  ])('asks for results in locale %s as "%s" before the lookup', async (tag, identifier) => {
    await resolve(MUSCAT, deviceLocale(tag));
    expect(geocoder.calls).toEqual([
      `setLocale ${identifier}`,
      `placemarksFor ${MUSCAT.latitude},${MUSCAT.longitude}`,
    ]);
  });

  it('writes no country part for an empty country code', async () => {
    // The code is a single space, so blank has to count as missing; otherwise a separator would
    // follow "en".
    await service.resolveAddress({ languageCode: 'en', countryCode: ' ' }, 1, 2);
    expect(geocoder.calls[0]).toBe('setLocale en');
  });
});

describe('the cache', () => {
  it('answers points within 60 m for 120 s without asking the platform', async () => {
    expect(await resolve()).toBe('Way 2601, Muscat, Oman');
    // From here a real lookup would say "Elsewhere", so the old text below can only come from the
    // cache.
    geocoder.answer({ locality: 'Elsewhere' });

    jest.advanceTimersByTime(119_000);
    expect(await resolve(north(MUSCAT, 30))).toBe('Way 2601, Muscat, Oman');
    expect(await resolve(north(MUSCAT, 59.9))).toBe('Way 2601, Muscat, Oman');
    jest.advanceTimersByTime(1_000);
    expect(await resolve(MUSCAT)).toBe('Way 2601, Muscat, Oman');
    expect(geocoder.lookupCount).toBe(1);

    // 119 s + 1 s was exactly 120 s and still a hit; one millisecond more expires the entry. The
    // hits in between have not renewed it.
    jest.advanceTimersByTime(1);
    expect(await resolve(MUSCAT)).toBe('Elsewhere');
    expect(geocoder.lookupCount).toBe(2);
  });

  it('looks up again 100 m away, and then holds the new point only', async () => {
    await resolve();
    geocoder.answer({ locality: 'Further on' });
    const further = north(MUSCAT, 100);
    expect(await resolve(further)).toBe('Further on');
    geocoder.answer({ locality: 'Back again' });
    // This point is 40 m from the new entry but 140 m from the first. The return to the first
    // point is then 100 m off the entry, and needs a third lookup although little time has passed.
    expect(await resolve(north(further, 40))).toBe('Further on');
    expect(await resolve(MUSCAT)).toBe('Back again');
    expect(geocoder.lookupCount).toBe(3);
  });

  it('does not trust an entry from the future after the clock was set back', async () => {
    let now = 1_000_000;
    service = new ReverseGeocodingService(geocoder, () => now);
    await resolve();
    // The entry's age is now -60,000 ms, which a check for "at most 120 s" alone would accept.
    now -= 60_000;
    await resolve();
    expect(geocoder.lookupCount).toBe(2);
  });

  it('keeps nothing from a lookup without an address', async () => {
    geocoder.answer();
    expect(await resolve()).toBeNull();
    geocoder.answer(QURUM);
    expect(await resolve()).toBe('Way 2601, Muscat, Oman');
    expect(geocoder.lookupCount).toBe(2);
  });
});

describe('failures', () => {
  it.each([
    ['the locale is refused', () => geocoder.localeQueue.push(new Error('bad locale'))],
    ['the lookup fails', () => geocoder.placemarkQueue.push(new Error('grpc failed'))],
    [
      'the geocoder throws instead of rejecting',
      () =>
        jest.spyOn(geocoder, 'placemarksFor').mockImplementationOnce(() => {
          // Thrown before any promise exists, so handling rejections alone would not catch it. It
          // happens once; the next call reaches the fake's own method.
          throw new Error('no geocoder present');
        }),
    ],
  ])('gives none when %s, caches nothing and tries again next time', async (_, breakIt) => {
    // Run here rather than in the table, because the table is built before any geocoder has been
    // created.
    breakIt();
    await expect(resolve()).resolves.toBeNull();
    await expect(resolve()).resolves.toBe('Way 2601, Muscat, Oman');
  });

  it('gives up on the lookup after 4 s', async () => {
    geocoder.placemarkQueue.push('hang');
    const settled = jest.fn();
    void resolve().then(settled);

    // The async variant lets promise callbacks run between timers, so an early result would
    // already have reached the spy.
    await jest.advanceTimersByTimeAsync(3_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(null);
    // The hung lookup is no longer the shared one.
    await expect(resolve()).resolves.toBe('Way 2601, Muscat, Oman');
  });

  it('gives up on setting the locale after 2 s, without a lookup', async () => {
    geocoder.localeQueue.push('hang');
    const result = resolve();
    await jest.advanceTimersByTimeAsync(2_000);
    await expect(result).resolves.toBeNull();
    expect(geocoder.calls).toEqual(['setLocale ar_OM']);
  });

  it('allows each step its own limit', async () => {
    const locale = new Held<void>();
    const lookup = new Held<readonly ReturnType<typeof placemark>[]>();
    geocoder.localeQueue.push(locale);
    geocoder.placemarkQueue.push(lookup);
    const result = resolve();

    await jest.advanceTimersByTimeAsync(1_900);
    locale.release({ value: undefined });
    // 1.9 s + 3.9 s makes 5.8 s in all, each step just inside its own limit of 2 s or 4 s; one 4 s
    // limit over both would give null.
    await jest.advanceTimersByTimeAsync(3_900);
    lookup.release({ value: [placemark({ locality: 'Seeb' })] });
    await expect(result).resolves.toBe('Seeb');
  });
});

describe('one lookup at a time', () => {
  it('shares the lookup in flight with requests for any coordinates', async () => {
    const held = geocoder.holdNextLookup();
    const first = resolve(MUSCAT);
    const second = resolve(north(MUSCAT, 5_000));
    expect(second).toBe(first);

    held.release({ value: [placemark({ locality: 'Ruwi' })] });
    expect(await second).toBe('Ruwi');
    expect(geocoder.lookupCount).toBe(1);

    // Once it has ended, a request for a point outside the cache starts a new one.
    expect(await resolve(north(MUSCAT, 5_000))).toBe('Way 2601, Muscat, Oman');
    // The shared answer was cached for the first caller's point only: had it been stored for the
    // second's, 5 km away, this request would have been a hit.
    expect(geocoder.lookupCount).toBe(2);
  });

  it('shares a failure too, and the next request tries afresh', async () => {
    const held = geocoder.holdNextLookup();
    const requests = [resolve(), resolve(north(MUSCAT, 300))];
    // Both callers get null from the one rejection, and the failed lookup must not stay behind as
    // the shared one.
    held.release(new Error('geocoder busy'));
    expect(await Promise.all(requests)).toEqual([null, null]);
    expect(await resolve()).toBe('Way 2601, Muscat, Oman');
  });
});
