/*
 * Runs the location service on a fake device that logs the platform calls and the settings it was
 * given. The service is built through its provider with the device put in as an override, so the
 * real wiring is covered too. The permission flow is checked first, then the single fix that
 * depends on it, and last the position stream, which skips it. The call lists matter as much as
 * the results: they show when the driver would see a permission dialog and when the platform is
 * left alone.
 */
import { geolocationProvider } from '@/core/platform/geolocation/provider';
import type { GeoPosition, LocationPermission } from '@/core/platform/geolocation/types';
import { ProviderContainer } from '@/core/state/container';

import { FakeGeolocation, geoPosition } from '@test/fakes/geolocation';

import { type LocationService, locationServiceProvider } from './locationService';

/**
 * A new container for each call, so no service built on an earlier device is reused.
 */
function serviceOn(device: FakeGeolocation): LocationService {
  const container = new ProviderContainer({
    overrides: [geolocationProvider.overrideWithValue(device)],
  });
  return container.read(locationServiceProvider);
}

/**
 * Written out instead of read from the service, so a changed value there fails the tests.
 */
const fixedSettings = {
  accuracy: 'high',
  distanceFilterMeters: 10,
  intervalMs: 4000,
  forceLocationManager: false,
  useMslAltitude: false,
  timeLimitMs: null,
  foregroundNotification: null,
};

describe('ensurePermission', () => {
  // The columns are the name, whether location is switched on, the current permission, the answer
  // the dialog would give, the result and the platform calls in order. With location off the
  // reported 'denied' is a fixed value, not a reading: `checkPermission` is absent from the calls.
  it.each<[string, boolean, LocationPermission, LocationPermission | null, object, string[]]>([
    [
      'GPS off: nothing is asked',
      false,
      'denied',
      'whileInUse',
      { status: 'serviceDisabled', permission: 'denied' },
      ['isLocationServiceEnabled'],
    ],
    [
      'already allowed while in use',
      true,
      'whileInUse',
      null,
      { status: 'granted', permission: 'whileInUse' },
      ['isLocationServiceEnabled', 'checkPermission'],
    ],
    [
      'already allowed always',
      true,
      'always',
      null,
      { status: 'granted', permission: 'always' },
      ['isLocationServiceEnabled', 'checkPermission'],
    ],
    [
      'refused for good: no dialog',
      true,
      'deniedForever',
      'whileInUse',
      { status: 'deniedForever', permission: 'deniedForever' },
      ['isLocationServiceEnabled', 'checkPermission'],
    ],
    [
      'denied, then allowed in the dialog',
      true,
      'denied',
      'whileInUse',
      { status: 'granted', permission: 'whileInUse' },
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'denied, and refused again in the dialog',
      true,
      'denied',
      'denied',
      { status: 'denied', permission: 'denied' },
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'denied, and the platform now says for good',
      true,
      'denied',
      'deniedForever',
      { status: 'deniedForever', permission: 'deniedForever' },
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'a platform that cannot tell: not asked',
      true,
      'unableToDetermine',
      'whileInUse',
      { status: 'denied', permission: 'unableToDetermine' },
      ['isLocationServiceEnabled', 'checkPermission'],
    ],
  ])('%s', async (_name, servicesEnabled, current, answer, expected, calls) => {
    // The background flag must change neither the result nor the calls, so each row runs with both
    // values, on a new device because the log accumulates.
    for (const background of [false, true]) {
      const device = new FakeGeolocation(current, answer);
      device.servicesEnabled = servicesEnabled;
      expect(await serviceOn(device).ensurePermission(background)).toEqual(expected);
      expect(device.calls).toEqual(calls);
    }
  });

  it('passes platform errors on', async () => {
    // The permission has to be 'denied', since no other value leads to `requestPermission`.
    const device = new FakeGeolocation('denied').fail(
      'requestPermission',
      new Error('no activity'),
    );
    await expect(serviceOn(device).ensurePermission()).rejects.toThrow('no activity');
  });
});

describe('getCurrentPosition', () => {
  it('takes one fix with the fixed settings once location may be read', async () => {
    // An accuracy of 500 is poor, yet the fix comes back as the same object: the service does not
    // judge or filter what the device reports.
    const fix = geoPosition(23.6, 58.5, { accuracy: 500 });
    const device = new FakeGeolocation('denied', 'whileInUse');
    device.currentFix = fix;
    expect(await serviceOn(device).getCurrentPosition(true)).toBe(fix);
    expect(device.calls).toEqual([
      'isLocationServiceEnabled',
      'checkPermission',
      'requestPermission',
      'getCurrentPosition',
    ]);
    expect(device.settingsUsed).toEqual([fixedSettings]);
  });

  // The three rows end in different statuses (serviceDisabled, deniedForever, denied), but the
  // caller gets the same null. One that must tell the driver why needs `ensurePermission`.
  it.each<[string, boolean, LocationPermission]>([
    ['GPS is off', false, 'whileInUse'],
    ['the permission is refused', true, 'deniedForever'],
    ['the driver refuses in the dialog', true, 'denied'],
  ])('answers null without a fix when %s', async (_name, servicesEnabled, permission) => {
    const device = new FakeGeolocation(permission);
    device.servicesEnabled = servicesEnabled;
    expect(await serviceOn(device).getCurrentPosition()).toBeNull();
    expect(device.calls).not.toContain('getCurrentPosition');
  });

  it('passes a failing fix on', async () => {
    // The failure shows only if the permission check passes first; a refused permission would give
    // null instead of an error.
    const device = new FakeGeolocation().fail('getCurrentPosition', new Error('no fix'));
    await expect(serviceOn(device).getCurrentPosition()).rejects.toThrow('no fix');
  });
});

describe('watchPosition', () => {
  it('opens one platform stream per listener, with the fixed settings and no permission check', async () => {
    // With this permission `getCurrentPosition` would answer null; the stream opens regardless, so
    // checking beforehand is up to the caller.
    const device = new FakeGeolocation('deniedForever');
    const service = serviceOn(device);
    const stream = service.watchPosition(true);
    // `watchPosition` merely returns an object; the platform stream opens on `listen`.
    expect(device.openStreams).toBe(0);

    const first: GeoPosition[] = [];
    const errors: Error[] = [];
    const one = stream.listen(
      (p) => first.push(p),
      (e) => errors.push(e),
    );
    const second: GeoPosition[] = [];
    const other = service.watchPosition().listen(
      (p) => second.push(p),
      () => {},
    );
    // Two listeners mean two platform streams, and no permission call stands among them.
    expect(device.calls).toEqual(['watchPosition', 'watchPosition']);
    expect(device.settingsUsed).toEqual([fixedSettings, fixedSettings]);

    const a = geoPosition(23.6, 58.4);
    device.emit(a);
    // A platform error is reported and the stream goes on.
    device.emitError(new Error('provider lost'));
    const b = geoPosition(23.61, 58.4);
    device.emit(b);
    expect(first).toEqual([a, b]);
    expect(errors.map((e) => e.message)).toEqual(['provider lost']);

    await one.cancel();
    // Sent after the first listener cancelled: it stays at two positions while the second reaches
    // three, so cancelling one subscription leaves the other open.
    device.emit(geoPosition(23.62, 58.4));
    expect(first).toHaveLength(2);
    expect(second).toHaveLength(3);
    await other.cancel();
    expect(device.openStreams).toBe(0);
  });
});
