import * as fc from 'fast-check';

import { describeError, redactError, redactText } from './redact';

const pushToken =
  'dXh5Rk9wT0lTa2VaQnN0:APA91bHqL1bX-Vc3nM0pQr7sT8uVw9xYz0AbCdEfGhIjKlMnOpQrStUvWxYz';
const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';

describe('redactText', () => {
  it.each([
    ['a bearer token', 'GET /api failed with Bearer abc.def-123', 'Bearer abc.def-123'],
    ['an Authorization header line', 'Authorization: Token xyz987\nHost: a', 'xyz987'],
    ['an Authorization JSON field', '{"Authorization":"Bearer s3cr3t","x":1}', 's3cr3t'],
    ['a password JSON field', '{"username":"ali","password":"hunter22"}', 'hunter22'],
    ['a password form field', 'identifier=ali&password=hunter22&x=1', 'hunter22'],
    ['a token query parameter', 'wss://h/socket?token=tok-42&EIO=4', 'tok-42'],
    ['a push token field', "{ pushToken: 'tok-77' }", 'tok-77'],
    ['a bare push registration token', `registered ${pushToken} ok`, pushToken],
    ['a JSON web token', `session ${jwt}`, jwt],
  ])('removes %s', (_label, text, secret) => {
    const redacted = redactText(text);
    expect(redacted).not.toContain(secret);
    expect(redacted).toContain('[redacted]');
  });

  it('keeps the surrounding text readable, and redacting twice changes nothing', () => {
    const once = redactText('{"username":"ali","password":"hunter22"} token=abc, Bearer q');
    expect(once).toBe(
      '{"username":"ali","password":"[redacted]"} token=[redacted], Bearer [redacted]',
    );
    expect(redactText(once)).toBe(once);
  });

  it('leaves texts without secrets alone', () => {
    const text = 'showNewOrderAlert: لديك طلب جديد — استجب الآن - 12 kg x2 - Muscat';
    expect(redactText(text)).toBe(text);
  });
});

/**
 * Pieces that each rule reads specially (key characters, the words it looks for, quotes,
 * separators, token prefixes, white space): repeated, they are the inputs that make a
 * back-tracking expression try every split of a long run.
 */
const hostilePieces = [
  'token',
  'password',
  'secret',
  'Authorization',
  'Bearer',
  'eyJ',
  'APA91',
  'a',
  '0',
  '-',
  '_',
  '.',
  ':',
  '=',
  '"',
  "'",
  '\\',
  ' ',
  '\t',
  '\n',
  ',',
  '}',
  '[redacted]',
];
const hundredKb = 100 * 1024;

/** A short pattern of hostile pieces repeated to 100 KB, with a tail that breaks the last match. */
const hostileText = fc
  .tuple(
    fc.array(fc.constantFrom(...hostilePieces), { minLength: 1, maxLength: 8 }),
    fc.array(fc.constantFrom(...hostilePieces), { maxLength: 3 }),
  )
  .map(([pump, tail]) => {
    const unit = pump.join('');
    return unit.repeat(Math.ceil(hundredKb / unit.length)).slice(0, hundredKb) + tail.join('');
  });

describe('redactText on hostile texts of 100 KB', () => {
  it('reads every rule over the whole text in linear time', () => {
    // Uncut, so the rules themselves see all 100 KB; a back-tracking rule would take minutes.
    fc.assert(
      fc.property(hostileText, (text) => {
        expect(redactText(`${text}&password=hunter22`, Infinity)).not.toContain('hunter22');
      }),
      { numRuns: 40 },
    );
  });

  it('cuts a long text, says so, and still removes a secret before the cut', () => {
    fc.assert(
      fc.property(hostileText, (filler) => {
        const text = `{"password":"hunter22"} ${filler}`;
        const redacted = redactText(text);
        expect(redacted).not.toContain('hunter22');
        expect(redacted.endsWith(`… [${text.length - 16_384} characters cut]`)).toBe(true);
      }),
      { numRuns: 20 },
    );
  });

  it('takes a secret out of a long key run, as the shorter texts show', () => {
    const key = `${'token'.repeat(500)}`;
    expect(redactText(`${key}=abc`)).toBe(`${key}=[redacted]`);
    expect(redactText(`x=${key}=abc`)).toBe(`x=${key}=[redacted]`);
  });
});

describe('redactError', () => {
  it('keeps name, message and stack, redacted, and drops everything else', () => {
    const original = Object.assign(new TypeError('request failed: Bearer abc123'), {
      config: { headers: { Authorization: 'Bearer abc123' } },
    });
    original.stack = 'TypeError: request failed: Bearer abc123\n    at send (api.ts:1:1)';
    const safe = redactError(original);
    expect(safe.name).toBe('TypeError');
    expect(safe.message).toBe('request failed: Bearer [redacted]');
    expect(safe.stack).toContain('at send (api.ts:1:1)');
    expect(JSON.stringify({ ...safe, stack: safe.stack, message: safe.message })).not.toContain(
      'abc123',
    );
    expect('config' in safe).toBe(false);
  });

  it('turns thrown non-errors into errors', () => {
    expect(redactError({ password: 'p' }).message).toBe('{"password":"[redacted]"}');
    expect(redactError('plain').message).toBe('plain');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(redactError(cyclic).message).toBe('[object Object]');
  });

  it('describes errors on one line', () => {
    expect(describeError(new Error('token=abc'))).toBe('Error: token=[redacted]');
  });
});
