/*
 * Pins down how the wallet and transaction parsers turn loosely typed JSON into fixed-type values.
 * The first two groups feed hand-picked payloads through the static readers and compare fields or
 * derived flags, covering aliases, malformed figures, the low and critical limits, and dates. The
 * last group repeats the parsing on generated JSON and checks only what must hold for any input:
 * finite numbers, text fields and valid or null dates. Wallet parsing hands a nested transaction
 * on to the transaction parser, so both are exercised together there.
 */
import * as fc from 'fast-check';

import { DriverWallet, DriverWalletTransaction } from './driverWallet';

/**
 * The spread copies the stored fields alone; isLow and isCritical are prototype getters, so they
 * are worked out afresh from the balance given here.
 */
const walletWithBalance = (balance: number) =>
  new DriverWallet({ ...DriverWallet.empty, balance, lastTransaction: null });

describe('DriverWallet.fromJson', () => {
  it('reads an empty object as the empty wallet', () => {
    expect(DriverWallet.fromJson({})).toEqual(DriverWallet.empty);
    expect(DriverWallet.empty).toMatchObject({
      balanceTotal: 0,
      balanceReserved: 0,
      balance: 0,
      status: 'ACTIVE',
      lastTransaction: null,
    });
    expect(DriverWallet.empty.isActive).toBe(true);
  });

  // 7.25 is above the low limit of 5, so a figure sent as text must reach the comparison as a
  // number.
  it('reads a balance sent as text and a status in lower case', () => {
    const wallet = DriverWallet.fromJson({ balance: '7.250', status: 'active' });
    expect(wallet.balance).toBe(7.25);
    expect(wallet.isActive).toBe(true);
    expect(wallet.isLow).toBe(false);
  });

  // Each row names just the fields it is about; toMatchObject ignores the rest, which keep their
  // defaults.
  it.each<[string, Record<string, unknown>, Partial<DriverWallet>]>([
    [
      'camelCase keys',
      { balanceTotal: 12, balanceReserved: '2.5', balanceAvailable: 9.5 },
      { balanceTotal: 12, balanceReserved: 2.5, balance: 9.5 },
    ],
    [
      'snake_case keys',
      { balance_total: '12.000', balance_reserved: 1, balance_available: 11 },
      { balanceTotal: 12, balanceReserved: 1, balance: 11 },
    ],
    [
      'a null available balance passing on to "balance"',
      { balanceAvailable: null, balance: 3 },
      { balance: 3 },
    ],
    ['the oldest alias', { credit_balance: '4.5' }, { balance: 4.5 }],
    [
      'the first present alias winning',
      { balance_available: 1, balance: 2, credit_balance: 3 },
      { balance: 1 },
    ],
    [
      'malformed amounts as 0',
      { balanceTotal: 'n/a', balanceReserved: true, balance: [] },
      { balanceTotal: 0, balanceReserved: 0, balance: 0 },
    ],
    ['a null status as active', { status: null }, { status: 'ACTIVE' }],
    ['a status of another type in its text form', { status: 0 }, { status: '0' }],
  ])('reads %s', (_, json, expected) => {
    expect(DriverWallet.fromJson(json)).toMatchObject(expected);
  });

  // Only an absent or null status falls back to ACTIVE. A status that is present is compared in
  // upper case, and whatever differs from ACTIVE is suspended.
  it.each([['SUSPENDED'], ['frozen'], ['']])('counts the status %j as suspended', (status) => {
    expect(DriverWallet.fromJson({ status }).isActive).toBe(false);
  });

  // Both limits are strict: exactly 5 is not yet low, and exactly 2 is low but not yet critical. A
  // negative balance falls under both.
  it.each<[number, boolean, boolean]>([
    [5.0, false, false],
    [4.999, true, false],
    [2.0, true, false],
    [1.99, true, true],
    [-3, true, true],
  ])('a balance of %p is low: %p, critical: %p', (balance, low, critical) => {
    const wallet = walletWithBalance(balance);
    expect([wallet.isLow, wallet.isCritical]).toEqual([low, critical]);
  });

  // JSON text and an array both give null, even when they hold a plausible entry.
  it('reads the last transaction only from an object', () => {
    expect(DriverWallet.fromJson({ lastTransaction: '{"amount": 2}' }).lastTransaction).toBeNull();
    expect(DriverWallet.fromJson({ lastTransaction: [{ amount: 2 }] }).lastTransaction).toBeNull();
    // The null camelCase key does not hide the snake_case one: null counts as absent when the
    // aliases are tried in order.
    const wallet = DriverWallet.fromJson({
      lastTransaction: null,
      last_transaction: { type: 'TOP_UP', amount: '10', direction: 'CREDIT', balance_after: 15 },
    });
    expect(wallet.lastTransaction).toEqual(
      new DriverWalletTransaction({
        type: 'TOP_UP',
        amount: 10,
        direction: 'CREDIT',
        balanceAfter: 15,
        createdAt: null,
      }),
    );
  });
});

describe('DriverWalletTransaction.fromJson', () => {
  it('takes the direction, never the type, for the sign', () => {
    const read = (json: Record<string, unknown>) => DriverWalletTransaction.fromJson(json).isCredit;
    // The type codes here contradict or merely echo a direction; a missing direction reads as
    // empty text and so counts as money out.
    expect(read({ direction: 'credit', type: 'COMMISSION' })).toBe(true);
    expect(read({ type: 'CREDIT' })).toBe(false);
    expect(read({ direction: 'DEBIT', type: 'TOP_UP' })).toBe(false);
  });

  // Date months count from 0, so 2 is March. The row with an offset expects 12:30 minus 4 hours,
  // which is 08:30 UTC. The row without a zone builds its expected value in local time, so it
  // holds in whatever zone the tests run.
  it.each<[string, Record<string, unknown>, Date | null]>([
    ['an empty text', { createdAt: '' }, null],
    ['a text that is no date', { createdAt: 'yesterday' }, null],
    [
      'a space-separated time without a zone, as local time',
      { created_at: '2025-03-01 08:30:15' },
      new Date(2025, 2, 1, 8, 30, 15),
    ],
    [
      'a UTC time with a fraction',
      { createdAt: '2025-03-01T08:30:15.250Z' },
      new Date(Date.UTC(2025, 2, 1, 8, 30, 15, 250)),
    ],
    [
      'an offset',
      { createdAt: '2025-03-01T12:30:00+04:00' },
      new Date(Date.UTC(2025, 2, 1, 8, 30)),
    ],
  ])('reads the date from %s', (_, json, expected) => {
    expect(DriverWalletTransaction.fromJson(json).createdAt).toEqual(expected);
  });

  it('gives the empty texts and zeros when nothing is sent', () => {
    expect(DriverWalletTransaction.fromJson({})).toEqual(
      new DriverWalletTransaction({
        type: '',
        amount: 0,
        direction: '',
        balanceAfter: 0,
        createdAt: null,
      }),
    );
  });
});

describe('wallet parsing of arbitrary JSON', () => {
  const walletKeys = [
    'balanceTotal',
    'balance_total',
    'balanceReserved',
    'balance_reserved',
    'balanceAvailable',
    'balance_available',
    'balance',
    'credit_balance',
    'status',
  ];
  const transactionKeys = [
    'type',
    'amount',
    'direction',
    'balanceAfter',
    'balance_after',
    'createdAt',
    'created_at',
  ];
  // Random strings would seldom hit a key the parser reads, so the known keys are mixed in; the
  // random ones stand for unknown extra fields.
  const transactionLike = fc.dictionary(
    fc.oneof(fc.constantFrom(...transactionKeys), fc.string()),
    fc.jsonValue(),
  );
  // Values may themselves be transaction-shaped, so that the nested entry is often an object and
  // its parser is reached.
  const walletLike = fc.dictionary(
    fc.oneof(fc.constantFrom(...walletKeys, 'lastTransaction', 'last_transaction'), fc.string()),
    fc.oneof(fc.jsonValue(), transactionLike),
  );

  const checkTransaction = (t: DriverWalletTransaction) => {
    expect(typeof t.type).toBe('string');
    expect(typeof t.direction).toBe('string');
    expect(Number.isFinite(t.amount)).toBe(true);
    expect(Number.isFinite(t.balanceAfter)).toBe(true);
    // An invalid Date is still a Date object, so its time has to be tested for NaN.
    expect(t.createdAt === null || !Number.isNaN(t.createdAt.getTime())).toBe(true);
  };

  it('never throws, and every field has its type', () => {
    // Bare JSON values such as numbers, arrays and null are generated too, since the parser must
    // treat a non-object as an empty map.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), walletLike), (json) => {
        const wallet = DriverWallet.fromJson(json);
        for (const n of [wallet.balanceTotal, wallet.balanceReserved, wallet.balance]) {
          expect(Number.isFinite(n)).toBe(true);
        }
        expect(typeof wallet.status).toBe('string');
        // Holds because the critical limit, 2, lies below the low limit, 5; raising it past the
        // other would break this.
        if (wallet.isCritical) expect(wallet.isLow).toBe(true);
        if (wallet.lastTransaction) checkTransaction(wallet.lastTransaction);
      }),
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), transactionLike), (json) =>
        checkTransaction(DriverWalletTransaction.fromJson(json)),
      ),
    );
  });
});
