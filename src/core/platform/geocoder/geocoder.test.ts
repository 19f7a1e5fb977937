/*
 * Runs both geocoder implementations through their shared interface. The Android side gets its
 * answers from a mocked expo-location, queued per test, so what is checked is the renaming of
 * address fields and the passing on of a rejection; the browser side needs no mock.
 */
import { platformGeocoder as native } from './index.native';
import { platformGeocoder as web } from './index.web';

// Jest hoists this call above the imports, so the native module already receives the mock. The
// function is created inside the factory and fetched again below.
jest.mock('expo-location', () => ({ reverseGeocodeAsync: jest.fn() }));
const mockReverseGeocode = jest.requireMock<{ reverseGeocodeAsync: jest.Mock }>(
  'expo-location',
).reverseGeocodeAsync;

describe('the Android side', () => {
  it('reads street, district, city, region and country from the library', async () => {
    mockReverseGeocode.mockResolvedValueOnce([
      {
        street: 'Way 2601',
        district: 'Al Khuwair',
        city: 'Bawshar',
        region: 'Muscat',
        country: 'Oman',
        subregion: 'ignored',
        name: '33',
        streetNumber: '33',
        postalCode: null,
        isoCountryCode: 'OM',
        timezone: null,
        formattedAddress: '33 Way 2601, Al Khuwair',
      },
    ]);
    // Setting a locale leaves the lookup unchanged: the call checked below carries coordinates
    // alone.
    await native.setLocale('ar_OM');
    expect(await native.placemarksFor(23.5881, 58.3829)).toEqual([
      {
        street: 'Way 2601',
        subLocality: 'Al Khuwair',
        locality: 'Bawshar',
        administrativeArea: 'Muscat',
        country: 'Oman',
      },
    ]);
    expect(mockReverseGeocode).toHaveBeenCalledWith({ latitude: 23.5881, longitude: 58.3829 });
  });

  it('passes the library failure on', async () => {
    mockReverseGeocode.mockRejectedValueOnce(new Error('Geocoder is not available'));
    await expect(native.placemarksFor(1, 2)).rejects.toThrow('Geocoder is not available');
  });
});

describe('the browser side', () => {
  it('has no geocoder, so every point has no address', async () => {
    await web.setLocale('en');
    expect(await web.placemarksFor(23.5881, 58.3829)).toEqual([]);
  });
});
