/*
 * Puts one DemoStore through seeding, driver lookup, password checks, tokens, reset and snapshots.
 * The instance is shared and reset after each test, so tests may change its state freely but rely
 * on reset to restore the seed. They change live data through store.state and compare the copies
 * that store.snapshot() returns.
 */
import { DEMO_DRIVER_ID, DemoStore, omaniPhoneKey, OTHER_DRIVER_ID } from './store';

const credentials = { driverUsername: 'demo', driverPassword: 'test-password' };

describe('DemoStore', () => {
  const store = new DemoStore(credentials);
  afterEach(() => store.reset());

  it('seeds the demo driver with the configured username and a second driver, both offline', () => {
    expect(store.snapshot().drivers).toEqual([
      expect.objectContaining({ id: DEMO_DRIVER_ID, username: 'demo', status: 'offline' }),
      expect.objectContaining({ id: OTHER_DRIVER_ID, status: 'offline' }),
    ]);
    for (const driver of store.state.drivers) {
      expect(driver.name).not.toBe('');
      expect(driver.phone).toMatch(/^\+968\d{8}$/);
    }
  });

  // Phone spellings have to reduce to the same eight digits: +968 9123-4567 and 0096891234567 both
  // mean 91234567. A plus sign makes the number international, so +91234567 does not match the
  // local 91234567, and nine digits are not cut down to eight.
  it.each([
    ['demo', DEMO_DRIVER_ID],
    ['  Demo ', DEMO_DRIVER_ID],
    ['SALIM.ALHARTHY@vantiro.test', DEMO_DRIVER_ID],
    ['+96891234567', DEMO_DRIVER_ID],
    ['96891234567', DEMO_DRIVER_ID],
    ['0096891234567', DEMO_DRIVER_ID],
    ['91234567', DEMO_DRIVER_ID],
    ['+968 9123-4567', DEMO_DRIVER_ID],
    ['٩١٢٣٤٥٦٧', DEMO_DRIVER_ID],
    ['khalid', OTHER_DRIVER_ID],
    ['92345678', OTHER_DRIVER_ID],
    ['+91234567', undefined],
    ['1234567', undefined],
    ['+97191234567', undefined],
    ['991234567', undefined],
    ['salim', undefined],
    ['', undefined],
  ])('driverByIdentifier(%j) names %s', (identifier, expected) => {
    expect(store.driverByIdentifier(identifier)?.id).toBe(expected);
  });

  it('reads an Omani number however it is written, and nothing else as one', () => {
    expect(omaniPhoneKey('(+968) 9123.4567')).toBe('91234567');
    // These are Persian digits, different code points from the Arabic-Indic ones in the lookup
    // table above.
    expect(omaniPhoneKey('۹۱۲۳۴۵۶۷')).toBe('91234567');
    // After the 968 prefix only seven digits remain, one too few.
    expect(omaniPhoneKey('9681234567')).toBeUndefined();
    expect(omaniPhoneKey('demo')).toBeUndefined();
  });

  // The near misses show that the whole password counts, and the khalid row that the configured
  // password opens only the demo driver's account.
  it.each([
    ['the right password', 'demo', 'test-password', DEMO_DRIVER_ID],
    ['the phone and the right password', '91234567', 'test-password', DEMO_DRIVER_ID],
    ['a wrong password', 'demo', 'test-passwore', undefined],
    ['a prefix of the password', 'demo', 'test', undefined],
    ['an empty password', 'demo', '', undefined],
    ['an unknown username', 'nobody', 'test-password', undefined],
    ['the second driver with the demo password', 'khalid', 'test-password', undefined],
  ])('verifyPassword with %s', async (_case, username, password, expected) => {
    expect((await store.verifyPassword(username, password))?.id).toBe(expected);
  });

  it('hashes once per sign-in whether or not the identifier names anybody', async () => {
    // No shortcut for unknown accounts: that would let the answer's timing tell who exists.
    for (const identifier of ['demo', 'nobody', '+96899999999']) {
      // The counter is compared before and after, so hashes from earlier sign-ins do not matter.
      const before = store.hasher.completed;
      await store.verifyPassword(identifier, 'wrong');
      // The identifier is in both arrays so that a failure shows which one broke the rule.
      expect([identifier, store.hasher.completed - before]).toEqual([identifier, 1]);
    }
  });

  it('keeps no password in the clear', () => {
    const seen: unknown[] = [];
    const walk = (value: unknown): void => {
      // Strings end the walk here and are checked; the seen list stops it from looping on circular
      // references.
      if (value === null || typeof value !== 'object' || seen.includes(value)) {
        if (typeof value === 'string') expect(value).not.toContain('test-password');
        return;
      }
      seen.push(value);
      // Object.values finds nothing inside a Map, so its keys and values are flattened into the
      // list instead.
      const entries = value instanceof Map ? [...value.entries()].flat() : Object.values(value);
      entries.forEach(walk);
    };
    walk(store);
  });

  it('issues distinct random tokens that name their driver until revoked', () => {
    const first = store.issueToken(DEMO_DRIVER_ID);
    const second = store.issueToken(DEMO_DRIVER_ID);
    const other = store.issueToken(OTHER_DRIVER_ID);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set([first, second, other]).size).toBe(3);
    expect(store.driverForToken(first)?.id).toBe(DEMO_DRIVER_ID);
    expect(store.driverForToken(other)?.id).toBe(OTHER_DRIVER_ID);
    // Revoking ends a single session: the same driver's second token still works below.
    store.revokeToken(first);
    expect(store.driverForToken(first)).toBeUndefined();
    expect(store.driverForToken(second)?.id).toBe(DEMO_DRIVER_ID);
    expect(store.driverForToken('')).toBeUndefined();
    expect(store.driverForToken(undefined)).toBeUndefined();
    expect(() => store.issueToken('9999')).toThrow('No driver 9999');
  });

  it('resets to an identical seed and ends every session', async () => {
    const seed = store.snapshot();
    const token = store.issueToken(DEMO_DRIVER_ID);
    store.state.drivers[0]!.status = 'online';
    store.state.minimumBuild = 40;
    // The exact match also shows that a listed session carries the driver's id and not its token.
    expect(store.snapshot().sessions).toEqual([{ driverId: DEMO_DRIVER_ID }]);

    store.reset();
    expect(store.snapshot()).toEqual(seed);
    expect(store.driverForToken(token)).toBeUndefined();
    // Signing in must still work after a reset, so the password check has to survive it.
    expect((await store.verifyPassword('demo', 'test-password'))?.id).toBe(DEMO_DRIVER_ID);
  });

  it('hands out copies in snapshots, never the live state or any token', () => {
    const token = store.issueToken(DEMO_DRIVER_ID);
    const snapshot = store.snapshot();
    // If the snapshot shared its driver objects with the store, this write would show up in
    // store.state.
    snapshot.drivers[0]!.status = 'online';
    expect(store.state.drivers[0]!.status).toBe('offline');
    expect(JSON.stringify(snapshot)).not.toContain(token);
  });
});
