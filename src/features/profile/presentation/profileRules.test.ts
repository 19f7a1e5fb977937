/*
 * Checks the profile's display and input rules as plain functions, with no rendering and no
 * server. Records come from `DriverProfile.fromJson` with just the fields a case needs, so the
 * rules meet what the parser makes of a partial record.
 */
import { DriverProfile } from '@/shared/models/driverProfile';

import { avatarInitial, isShownOnline, lastSyncOf, parseCount, toggledSizes } from './profileRules';

const driver = (fields: Record<string, unknown>) => DriverProfile.fromJson(fields);

describe('profile rules', () => {
  // The last name starts with a letter of two UTF-16 units, which plain indexing would cut in
  // half. The Arabic letter has no upper case and comes back unchanged.
  test.each([
    [null, 'D'],
    [driver({ name: '' }), 'D'],
    [driver({ name: '   ' }), 'D'],
    [driver({ name: 'salim' }), 'S'],
    [driver({ name: '  ahmed' }), 'A'],
    [driver({ name: 'علي' }), 'ع'],
    [driver({ name: '𝒜lex' }), '𝒜'],
  ])('the avatar of %p reads %p', (record, initial) => {
    expect(avatarInitial(record)).toBe(initial);
  });

  test.each([
    ['online', true],
    ['offline', false],
    ['Online', false],
    ['busy', false],
  ])('status %p shows online: %p', (status, online) => {
    expect(isShownOnline(driver({ status }))).toBe(online);
  });

  test('no record is offline and never synced', () => {
    expect(isShownOnline(null)).toBe(false);
    expect(lastSyncOf(null)).toBeNull();
    expect(lastSyncOf(driver({ lastSeenAt: '2025-01-15T06:00:00Z' }))).toEqual(
      new Date('2025-01-15T06:00:00Z'),
    );
  });

  // In the second row, switching 11 on gives 44 and 11; 44 is not among `sizes`, so only 11 is
  // sent.
  test.each([
    {
      carried: ['22', '11'],
      size: '44',
      on: true,
      sizes: ['11', '22', '44'],
      sent: ['11', '22', '44'],
    },
    { carried: ['44'], size: '11', on: true, sizes: ['11', '22'], sent: ['11'] },
    { carried: ['11', '22'], size: '22', on: false, sizes: ['11', '22'], sent: ['11'] },
    // A record that lists a size twice still sends it once.
    { carried: ['22', '22'], size: '11', on: true, sizes: ['11', '22'], sent: ['11', '22'] },
    { carried: [], size: '11', on: false, sizes: ['11'], sent: [] },
  ])('$carried with $size switched on=$on sends $sent', ({ carried, size, on, sizes, sent }) => {
    expect(toggledSizes(carried, size, on, sizes)).toEqual(sent);
  });

  // `parseInt` alone would read "1.5" as 1 and "-3" as -3; the digits-only pattern turns both into
  // null.
  test.each([
    ['7', 7],
    [' 12 ', 12],
    ['0', 0],
    ['', null],
    ['  ', null],
    ['-3', null],
    ['1.5', null],
  ])('the count %p reads %p', (text, count) => {
    expect(parseCount(text)).toBe(count);
  });
});
