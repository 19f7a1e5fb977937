/*
 * Checks how DriverProfile turns loosely typed JSON into a record, writes its cache form and makes
 * changed copies. Tables of worked inputs come first and pin exact results for aliases, numbers,
 * sizes, governorates and times; property tests built with fast-check then feed arbitrary JSON
 * through the same reader. Both kinds compare against a shared record read from an empty object,
 * or against a copy made through copyWith. The cache tests run a record through toJson, JSON text
 * and fromJson again, expecting only the governorate to be lost.
 */
import * as fc from 'fast-check';

import { DriverProfile } from './driverProfile';

/**
 * Read once while the module loads and shared by the tests below. Sharing holds because no test
 * writes to it and the constructor freezes the sizes array.
 */
const defaults = DriverProfile.fromJson({});

describe('DriverProfile.fromJson', () => {
  it('gives every field its default, and converts an id of any kind to text', () => {
    const profile = DriverProfile.fromJson({ id: 17 });
    // Comparing the whole record shows that the id changed and nothing else did: the number 17
    // becomes the text '17'.
    expect(profile).toEqual(new DriverProfile({ ...fieldsOf(defaults), id: '17' }));
    // These literals pin the defaults themselves. Without them, a changed default in fromJson
    // would go unnoticed, since the other comparisons take their baseline from fromJson too.
    expect(defaults).toMatchObject({
      id: '',
      name: '',
      status: 'offline',
      availability: 'available',
      dispatchScopeType: 'wilayah_only',
      currentLatitude: null,
      maxDispatchDistanceKm: null,
      availableCylinderSizes: [],
      lastSeenAt: null,
      currentGovernorate: '',
    });
    expect(profile.isOnline).toBe(false);
    expect(profile.isBusy).toBe(false);
  });

  // The longitude shows the null rule: its camelCase key is present but null, so the reader moves
  // on to the alias '58.5' and converts that text to the number 58.5.
  it('reads camelCase first, then the snake_case alias; null counts as absent', () => {
    const profile = DriverProfile.fromJson({
      currentLocation: 'Muttrah',
      current_location: 'Seeb',
      current_latitude: 23.6,
      currentLongitude: null,
      current_longitude: '58.5',
      vehicle_label: 'Hilux',
      license_number: 'OM-1',
      dispatch_scope_type: 'governorate',
      max_dispatch_distance_km: 12.5,
      last_location_at: '2025-03-01T08:30:00+04:00',
      status: 'online',
      availability: 'busy',
    });
    // The location time is compared as an instant: 08:30 at offset +04:00 is 04:30 in UTC.
    expect(profile).toMatchObject({
      currentLocation: 'Muttrah',
      currentLatitude: 23.6,
      currentLongitude: 58.5,
      vehicleLabel: 'Hilux',
      licenseNumber: 'OM-1',
      dispatchScopeType: 'governorate',
      maxDispatchDistanceKm: 12.5,
      lastLocationAt: new Date('2025-03-01T04:30:00Z'),
    });
    expect(profile.isOnline).toBe(true);
    expect(profile.isBusy).toBe(true);
  });

  // The columns are the field, the key that wins, the key that yields, a value for each key, and
  // the expected result of the winning value. A new alias needs a row here and its keys in
  // knownKeys below.
  it.each<[keyof DriverProfile, string, string, unknown, unknown, unknown]>([
    ['currentLocation', 'currentLocation', 'current_location', 'Ruwi', 'Seeb', 'Ruwi'],
    ['currentLatitude', 'currentLatitude', 'current_latitude', 23.5, 24, 23.5],
    ['currentLongitude', 'currentLongitude', 'current_longitude', '58.4', 57, 58.4],
    ['vehicleLabel', 'vehicleLabel', 'vehicle_label', 'Hilux', 'Canter', 'Hilux'],
    ['licenseNumber', 'licenseNumber', 'license_number', 'A-1', 'B-2', 'A-1'],
    [
      'availableCylinderSizes',
      'availableCylinderSizes',
      'available_cylinder_sizes',
      ['12kg'],
      '48kg',
      ['12kg'],
    ],
    [
      'dispatchScopeType',
      'dispatchScopeType',
      'dispatch_scope_type',
      'radius',
      'wilayah_only',
      'radius',
    ],
    ['maxDispatchDistanceKm', 'maxDispatchDistanceKm', 'max_dispatch_distance_km', 5, 9, 5],
    [
      'lastSeenAt',
      'lastSeenAt',
      'last_seen_at',
      '2025-01-01T00:00:00Z',
      '2024-01-01T00:00:00Z',
      new Date('2025-01-01T00:00:00Z'),
    ],
    [
      'lastLocationAt',
      'lastLocationAt',
      'last_location_at',
      '2025-01-01T00:00:00Z',
      '2024-01-01T00:00:00Z',
      new Date('2025-01-01T00:00:00Z'),
    ],
    ['currentGovernorate', 'current_governorate', 'governorate', 'Dhofar', 'Muscat', 'Dhofar'],
  ])('reads %s from %s before %s', (field, first, second, a, b, expected) => {
    // The yielding key is put into the object first, so a reader that went by insertion order
    // instead of its own key list would fail here.
    expect(DriverProfile.fromJson({ [second]: b, [first]: a })[field]).toEqual(expected);
    // With null under the first key, the second key's value must give the same result as if it had
    // stood under the first. Comparing two reads avoids a seventh column for converted values such
    // as '48kg' becoming ['48kg'].
    expect(DriverProfile.fromJson({ [first]: null, [second]: b })[field]).toEqual(
      DriverProfile.fromJson({ [first]: b })[field],
    );
  });

  // Several rows rule out plain JavaScript coercion: Number('') is 0, Number(true) is 1 and
  // Number([23.5]) is 23.5, while parseFloat('12abc') is 12. All of these must give null, so that
  // a bad value is not taken for a real coordinate.
  it.each<[unknown, number | null]>([
    [23.5, 23.5],
    ['23.5', 23.5],
    [' -58.25 ', -58.25],
    ['1e2', 100],
    ['', null],
    ['north', null],
    ['12abc', null],
    ['Infinity', null],
    [true, null],
    [[23.5], null],
    [{ lat: 1 }, null],
  ])('reads the latitude %p as %p', (value, expected) => {
    expect(DriverProfile.fromJson({ currentLatitude: value }).currentLatitude).toBe(expected);
  });

  // A list has its null elements dropped before conversion to text, so no size 'null' appears, and
  // blanks are removed after trimming. A single string is split at commas, which is why the
  // trailing comma in '12kg, 48kg,' adds no empty size. A bare number such as 12 gives no sizes,
  // though 48 inside a list becomes '48'.
  it.each<[unknown, string[]]>([
    [
      [' 12kg ', '  ', 48],
      ['12kg', '48'],
    ],
    [['5kg', null, ''], ['5kg']],
    ['12kg, 48kg,', ['12kg', '48kg']],
    [' , ', []],
    ['', []],
    [12, []],
    [{ size: '12kg' }, []],
  ])('reads the cylinder sizes %p as %p', (value, expected) => {
    expect(
      DriverProfile.fromJson({ available_cylinder_sizes: value }).availableCylinderSizes,
    ).toEqual(expected);
  });

  // Inside an object the Arabic name is tried first, then the name, then the title, with null
  // skipped. The title 7 is converted to '7', but a bare 3 in place of the object gives an empty
  // text.
  it.each<[Record<string, unknown>, string]>([
    [{ governorate: { name_ar: 'مسقط' } }, 'مسقط'],
    [{ governorate: { nameAr: null, name: 'Muscat', title: 'x' } }, 'Muscat'],
    [{ governorate: { title: 7 } }, '7'],
    [{ governorate: {} }, ''],
    [{ governorate: 3 }, ''],
    [{ governorate: ['Muscat'] }, ''],
    [{ current_governorate: 'Dhofar', governorate: 'Muscat' }, 'Dhofar'],
    [{ currentGovernorate: 'Al Batinah', current_governorate: 'Dhofar' }, 'Al Batinah'],
  ])('reads the governorate of %p as %p', (json, expected) => {
    expect(DriverProfile.fromJson(json).currentGovernorate).toBe(expected);
  });

  // Digits beyond milliseconds are cut, so .1234 becomes .123, and the offset -0130 moves 08:30 to
  // 10:00 UTC. Impossible dates such as 30 February must give null instead of rolling over into
  // March, and a number is not accepted as epoch milliseconds.
  it.each<[unknown, string | null]>([
    ['2025-03-01T08:30:00Z', '2025-03-01T08:30:00.000Z'],
    ['2025-03-01T08:30:00.1234+04:00', '2025-03-01T04:30:00.123Z'],
    ['2025-03-01 08:30:00-0130', '2025-03-01T10:00:00.000Z'],
    ['yesterday', null],
    ['', null],
    ['2025-02-30T00:00:00Z', null],
    ['2025-13-01', null],
    ['2025-03-01T25:00:00Z', null],
    [1740817800000, null],
  ])('reads the time %p as %p', (value, expected) => {
    // A null time makes the optional call yield undefined; the fallback turns that back into null,
    // which toBe needs for an exact match.
    expect(DriverProfile.fromJson({ last_seen_at: value }).lastSeenAt?.toISOString() ?? null).toBe(
      expected,
    );
  });

  it('reads a date-time without an offset as local time', () => {
    // The month argument 2 means March, as Date counts months from zero. Building the expected
    // value from local parts lets the test hold in whatever time zone it runs.
    const local = DriverProfile.fromJson({ lastSeenAt: '2025-03-01T08:30:00' }).lastSeenAt;
    expect(local?.getTime()).toBe(new Date(2025, 2, 1, 8, 30, 0).getTime());
  });

  it('ignores keys inherited from Object.prototype', () => {
    // JSON.parse creates an own property called __proto__, whereas the same key in an object
    // literal would set the prototype. The nested name must not surface as the driver's name.
    expect(DriverProfile.fromJson(JSON.parse('{"__proto__": {"name": "x"}}')).name).toBe('');
    expect(DriverProfile.fromJson({}).name).toBe('');
  });
});

describe('DriverProfile.toJson', () => {
  // The latitude and the sizes are given as text on purpose, so the cache form below shows the
  // converted number and list, not an echo of the input.
  const profile = DriverProfile.fromJson({
    id: 'd-1',
    name: 'Salim',
    phone: '+96891234567',
    email: 's@example.om',
    status: 'online',
    availability: 'busy',
    currentLocation: 'Muttrah',
    currentLatitude: '23.6',
    currentLongitude: 58.5,
    vehicleLabel: 'Hilux',
    licenseNumber: 'OM-1',
    availableCylinderSizes: '12kg,48kg',
    dispatchScopeType: 'governorate',
    maxDispatchDistanceKm: 15,
    lastSeenAt: '2025-03-01T08:30:00Z',
    lastLocationAt: null,
    governorate: { nameAr: 'مسقط' },
  });

  it('writes the cache form with its keys in order and without the governorate', () => {
    // Compared as text because toEqual ignores key order, and the order of the keys is part of
    // what is checked.
    expect(JSON.stringify(profile.toJson())).toBe(
      JSON.stringify({
        id: 'd-1',
        name: 'Salim',
        phone: '+96891234567',
        email: 's@example.om',
        status: 'online',
        availability: 'busy',
        currentLocation: 'Muttrah',
        currentLatitude: 23.6,
        currentLongitude: 58.5,
        vehicleLabel: 'Hilux',
        licenseNumber: 'OM-1',
        availableCylinderSizes: ['12kg', '48kg'],
        dispatchScopeType: 'governorate',
        maxDispatchDistanceKm: 15,
        lastSeenAt: '2025-03-01T08:30:00.000Z',
        lastLocationAt: null,
      }),
    );
  });

  it('reads back field by field, except the governorate, which comes back empty', () => {
    const restored = DriverProfile.fromJson(JSON.parse(JSON.stringify(profile.toJson())));
    expect(restored).toEqual(profile.copyWith({ currentGovernorate: '' }));
    // Makes sure the source did have a governorate; otherwise the comparison above would pass
    // without showing that it was dropped.
    expect(profile.currentGovernorate).toBe('مسقط');
  });
});

describe('DriverProfile.copyWith', () => {
  const profile = DriverProfile.fromJson({ id: 'd-1', name: 'Salim', currentLatitude: 23.6 });

  it('replaces the position group and carries every other field over', () => {
    const at = new Date('2025-03-01T09:00:00Z');
    const moved = profile.copyWith({
      currentLocation: 'Ruwi',
      currentLatitude: 23.59,
      currentLongitude: 58.54,
      lastLocationAt: at,
      lastSeenAt: at,
    });
    expect(moved).toEqual(
      new DriverProfile({
        ...fieldsOf(profile),
        currentLocation: 'Ruwi',
        currentLatitude: 23.59,
        currentLongitude: 58.54,
        lastLocationAt: at,
        lastSeenAt: at,
      }),
    );
    // The source record must stay as it was, since copyWith builds a new one.
    expect(profile.currentLocation).toBe('');
  });

  it('keeps a field given as undefined and empties one given as null', () => {
    // copyWith skips undefined, so 'Salim' stays, but assigns null, so the latitude 23.6 is
    // cleared.
    expect(profile.copyWith({ name: undefined, currentLatitude: null })).toMatchObject({
      name: 'Salim',
      currentLatitude: null,
    });
  });
});

describe('DriverProfile.fromJson on arbitrary input', () => {
  const knownKeys = [
    'id',
    'name',
    'phone',
    'email',
    'status',
    'availability',
    'currentLocation',
    'current_location',
    'currentLatitude',
    'current_latitude',
    'currentLongitude',
    'current_longitude',
    'vehicleLabel',
    'vehicle_label',
    'licenseNumber',
    'license_number',
    'availableCylinderSizes',
    'available_cylinder_sizes',
    'dispatchScopeType',
    'dispatch_scope_type',
    'maxDispatchDistanceKm',
    'max_dispatch_distance_km',
    'lastSeenAt',
    'last_seen_at',
    'lastLocationAt',
    'last_location_at',
    'currentGovernorate',
    'current_governorate',
    'governorate',
  ];
  /** Records whose keys are mostly the ones read, with JSON values of every shape. */
  const driverLike = fc.dictionary(
    fc.oneof(fc.constantFrom(...knownKeys), fc.string()),
    fc.jsonValue(),
  );
  // Purely random JSON would seldom hit a key that fromJson reads, so it is mixed with records
  // that draw on the known keys.
  const anyJson = fc.oneof(fc.jsonValue(), driverLike);

  it('never throws, and every field has its type', () => {
    fc.assert(
      fc.property(anyJson, (json) => {
        const p = DriverProfile.fromJson(json);
        for (const text of [p.id, p.name, p.phone, p.email, p.status, p.availability]) {
          expect(typeof text).toBe('string');
        }
        for (const n of [p.currentLatitude, p.currentLongitude, p.maxDispatchDistanceKm]) {
          // Number.isFinite also turns down NaN and the infinities, which a typeof check would let
          // through.
          expect(n === null || Number.isFinite(n)).toBe(true);
        }
        for (const d of [p.lastSeenAt, p.lastLocationAt]) {
          // An unreadable date can still be a Date object; only its NaN time gives it away.
          expect(d === null || !Number.isNaN(d.getTime())).toBe(true);
        }
        for (const size of p.availableCylinderSizes) {
          expect(size).toBe(size.trim());
          expect(size).not.toBe('');
        }
        expect(typeof p.currentGovernorate).toBe('string');
      }),
    );
  });

  it('gives the defaults for anything that is not an object', () => {
    // typeof gives 'object' for null and for arrays, so both are let back in by name; only real
    // key-value objects are filtered out.
    const notAnObject = fc
      .jsonValue()
      .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v));
    fc.assert(
      fc.property(notAnObject, (json) => {
        expect(DriverProfile.fromJson(json)).toEqual(defaults);
      }),
    );
  });

  it('gives the default for values no field can use', () => {
    const unusable = fc.oneof(
      fc.boolean(),
      fc.array(fc.jsonValue(), { minLength: 1 }),
      fc.object(),
    );
    fc.assert(
      fc.property(unusable, (value) => {
        // Two fields are left out when the value could be valid for them: a list may hold sizes,
        // and an object may hold a governorate name. The conditions on the last two expectations
        // mirror this.
        const p = DriverProfile.fromJson({
          currentLatitude: value,
          max_dispatch_distance_km: value,
          lastSeenAt: value,
          last_location_at: value,
          ...(Array.isArray(value) ? {} : { availableCylinderSizes: value }),
          ...(typeof value === 'object' ? {} : { governorate: value }),
        });
        expect(p.currentLatitude).toBeNull();
        expect(p.maxDispatchDistanceKm).toBeNull();
        expect(p.lastSeenAt).toBeNull();
        expect(p.lastLocationAt).toBeNull();
        if (!Array.isArray(value)) expect(p.availableCylinderSizes).toEqual([]);
        if (typeof value !== 'object') expect(p.currentGovernorate).toBe('');
      }),
    );
  });

  it('survives the cache: written and read back, it is the same record without its governorate', () => {
    fc.assert(
      fc.property(anyJson, (json) => {
        const p = DriverProfile.fromJson(json);
        // Because toJson writes the sizes as a list, a size that itself contains a comma is not
        // split when read back.
        const restored = DriverProfile.fromJson(JSON.parse(JSON.stringify(p.toJson())));
        expect(restored).toEqual(p.copyWith({ currentGovernorate: '' }));
      }),
    );
  });
});

function fieldsOf(profile: DriverProfile) {
  // The spread copies own fields only, so the isOnline and isBusy getters stay behind. The result
  // is a plain object, which callers pass to the constructor with their overrides.
  return { ...profile, availableCylinderSizes: [...profile.availableCylinderSizes] };
}
