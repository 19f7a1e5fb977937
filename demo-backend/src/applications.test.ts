/*
 * Drives the public sign-up form over HTTP and checks its answers, the records it stores, its two
 * rate limits and its storage cap. The first group shares one server and resets it after each
 * test; the second starts a server per test, so that a small limit can be set for that test alone.
 * What was stored is read back through the control API, whose reset empties the store and clears
 * the limits. The texts for 429 and 503 are imported from the handler's module, so rewording them
 * there leaves these tests valid.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  APPLICATIONS_BUSY_MESSAGE,
  APPLICATIONS_FULL_MESSAGE,
  TOO_MANY_APPLICATIONS_MESSAGE,
} from './applications';
import { startDemoServer, type DemoServer } from './server';
import { callServer, type Json } from './testSupport';

describe('POST /api/driver-applications', () => {
  let webRoot: string;
  let server: DemoServer;

  // Port 0 lets the system pick a free port, so requests have to take the address from the running
  // server.
  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'demo-backend-applications-'));
    server = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot, offerIntervalMs: 0 });
  });
  // Runs between the rows of a table too. The default form carries one phone number throughout, so
  // without the reset its fourth accepted application would get 429 in place of the answer under
  // test.
  afterEach(() => callServer(server, 'POST', '/__control/reset'));
  afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  /** What the sign-up form sends: every field trimmed, the blank optional ones as empty texts. */
  const form = (changes: Json = {}): Json => ({
    fullName: 'Hamed Al Rawahi',
    phone: '+968 9555 1234',
    city: 'Sohar',
    vehicleType: '',
    notes: '',
    ...changes,
  });
  // Sent without any token, as the form is used before anyone has an account.
  const apply = (body: unknown) => callServer(server, 'POST', '/api/driver-applications', body);
  // Reads the records from the server's state instead of trusting the answer to the form, so a
  // refusal that stored something anyway would show.
  const stored = async () =>
    ((await callServer(server, 'GET', '/__control/state')).json as { applications: Json[] })
      .applications;

  it('stores an application and answers 201 with it', async () => {
    const first = await apply(form({ fullName: '  Hamed Al Rawahi ', notes: 'Mornings only' }));
    // The whole record is spelled out because the answer must match it exactly: the blank
    // vehicleType stays as "", while email and availableCylinderSizes, which were not sent, must
    // be missing altogether.
    const application = {
      id: '7001',
      fullName: 'Hamed Al Rawahi',
      phone: '+96895551234',
      city: 'Sohar',
      vehicleType: '',
      notes: 'Mornings only',
      status: 'pending',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as unknown,
    };
    expect(first).toEqual({ status: 201, json: { application } });

    // The phone is 72123456 in Arabic-Indic digits. It covers the second mobile prefix, 7, and
    // must be stored in Latin digits behind +968.
    const second = await apply(
      form({
        fullName: 'علي البلوشي',
        phone: '٧٢١٢٣٤٥٦',
        vehicleType: 'Isuzu D-Max',
        email: 'ali@example.om',
        availableCylinderSizes: ['44', '11'],
      }),
    );
    expect(second.status).toBe(201);
    // Records are appended, so they are expected in the order they were sent, with consecutive
    // ids.
    expect(await stored()).toEqual([
      application,
      expect.objectContaining({
        id: '7002',
        fullName: 'علي البلوشي',
        phone: '+96872123456',
        vehicleType: 'Isuzu D-Max',
        email: 'ali@example.om',
        availableCylinderSizes: ['44', '11'],
      }),
    ]);
    // A reset forgets them and starts the numbering over.
    await callServer(server, 'POST', '/__control/reset');
    expect(await stored()).toEqual([]);
    expect(((await apply(form())).json as { application: Json }).application.id).toBe('7001');
  });

  // Each spelling reduces to the local key 95551234: the country code may come as +968, 00968 or
  // 968, and blanks, dashes and brackets are dropped. The last two rows use Arabic-Indic and
  // Persian digits, which look alike but are different characters.
  it.each([
    ['+96895551234'],
    ['+968 9555-1234'],
    ['0096895551234'],
    ['968 95551234'],
    ['(9555) 1234'],
    ['٩٥٥٥١٢٣٤'],
    ['۹۵۵۵۱۲۳۴'],
  ])('takes the phone written as %j', async (phone) => {
    const { json } = await apply(form({ phone }));
    expect((json as { application: Json }).application.phone).toBe('+96895551234');
  });

  // Used one step past a limit: 101 against the maximum of 100, 1001 against 1000.
  const long = (length: number) => 'a'.repeat(length);
  // The expected texts may be just the start of a message. Lengths are taken after trimming, so "
  // Al " counts 2 and misses the minimum of 3. The very long phone has 4 + 40 + 4 = 48 characters
  // and is refused for its length, before it is read as a number. In the last row both fields are
  // wrong, and the phone is named because it is checked before the city.
  it.each([
    ['no fullName', { fullName: undefined }, 'fullName must be a non-empty text'],
    ['a blank fullName', { fullName: '   ' }, 'fullName must be a non-empty text'],
    ['a two-letter fullName', { fullName: ' Al ' }, 'fullName must be at least 3 characters'],
    [
      'a fullName of 101 letters',
      { fullName: long(101) },
      'fullName must be at most 100 characters',
    ],
    ['a number as fullName', { fullName: 12345 }, 'fullName must be a text'],
    ['no phone', { phone: undefined }, 'phone must be a non-empty text'],
    ['a 7-digit phone', { phone: '9555123' }, 'phone must be an Omani mobile number'],
    ['a landline', { phone: '24123456' }, 'phone must be an Omani mobile number'],
    ['another country', { phone: '+971 50 123 4567' }, 'phone must be an Omani mobile number'],
    ['letters in the phone', { phone: '9555 12ab' }, 'phone must be an Omani mobile number'],
    ['a very long phone', { phone: `9555${' '.repeat(40)}1234` }, 'phone must be at most 32'],
    ['no city', { city: '' }, 'city must be a non-empty text'],
    ['a long vehicleType', { vehicleType: long(101) }, 'vehicleType must be at most 100'],
    ['long notes', { notes: long(1001) }, 'notes must be at most 1000 characters'],
    ['notes as a list', { notes: ['x'] }, 'notes must be a text'],
    ['an e-mail without a domain', { email: 'hamed@' }, 'email must be an e-mail address'],
    ['an e-mail with a blank', { email: 'ha med@example.om' }, 'email must be an e-mail address'],
    ['an e-mail without a dot', { email: 'hamed@localhost' }, 'email must be an e-mail address'],
    ['sizes as a text', { availableCylinderSizes: '11' }, 'availableCylinderSizes must be a list'],
    [
      'an unknown size',
      { availableCylinderSizes: ['11', 12] },
      'availableCylinderSizes[1] must be one of "11", "22", "44"',
    ],
    [
      'a size twice',
      { availableCylinderSizes: ['22', '22'] },
      'availableCylinderSizes[1] "22" is listed twice',
    ],
    ['two bad fields', { city: '', phone: '123' }, 'phone must be an Omani mobile number'],
  ])('refuses %s with 422, storing nothing', async (_case, changes, message) => {
    const res = await apply(form(changes));
    expect(res.status).toBe(422);
    expect((res.json as { message: string }).message).toContain(message);
    // The record is pushed after the last check, so a refusal at any field must leave the list
    // empty.
    expect(await stored()).toEqual([]);
  });

  it('takes at most three applications per phone number in ten minutes', async () => {
    // A refused form spends none of the number's tries.
    expect((await apply(form({ city: '' }))).status).toBe(422);
    // The same number however it is written, so changing the spelling buys no extra tries.
    for (const phone of ['95551234', '+968 9555 1234', '0096895551234']) {
      expect((await apply(form({ phone }))).status).toBe(201);
    }
    // Sent with fetch because callServer hands back just the status and the JSON, and the
    // Retry-After header is needed below.
    const refused = await fetch(`${server.url}/api/driver-applications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(form({ phone: '٩٥٥٥١٢٣٤' })),
    });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ message: TOO_MANY_APPLICATIONS_MESSAGE });
    // The header holds whole seconds, rounded up. The first of the three tries was made moments
    // ago, so nearly all of the 600 seconds are left: 599.2 would be sent as 600. The lower bound
    // gives a slow run ten seconds of slack.
    const retryAfter = Number(refused.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(590);
    expect(retryAfter).toBeLessThanOrEqual(600);

    // Another number still gets through, so the refusal above came from the limit per number. The
    // list then shows that the refused fourth try left no record.
    expect((await apply(form({ phone: '92223333' }))).status).toBe(201);
    expect((await stored()).map(({ phone }) => phone)).toEqual([
      '+96895551234',
      '+96895551234',
      '+96895551234',
      '+96892223333',
    ]);
    // A reset lifts the limit along with everything else.
    await callServer(server, 'POST', '/__control/reset');
    expect((await apply(form())).status).toBe(201);
  });
});

describe('the sign-up form as a whole', () => {
  let webRoot: string;
  // The servers of this group share one web root and run one after the other, so it is made once
  // and removed at the end.
  beforeAll(() => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'demo-backend-applications-all-'));
  });
  afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

  /** A server with these limits for the length of `body`. */
  async function withServer(
    limits: { applicationMaxPerWindow?: number; applicationMaxStored?: number },
    body: (server: DemoServer) => Promise<void>,
  ) {
    const server = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot, ...limits });
    try {
      await body(server);
    } finally {
      // Closes the server even when an expectation in the body throws, so that a failed test
      // leaves no open port behind.
      await server.close();
    }
  }
  // A made-up number each time: what a flood that gets round the per-number limit sends.
  const applyAs = (server: DemoServer, index: number) =>
    callServer(server, 'POST', '/api/driver-applications', {
      fullName: 'Flood Sender',
      phone: `9${String(index).padStart(7, '0')}`,
      city: 'Muscat',
    });
  const storedCount = async (server: DemoServer) =>
    ((await callServer(server, 'GET', '/__control/state')).json as { applications: Json[] })
      .applications.length;

  it('takes at most the global limit per window, whatever the numbers', async () => {
    await withServer({ applicationMaxPerWindow: 3 }, async (server) => {
      // Indexes 0 to 2 give the numbers 90000000 to 90000002. Each sends once, far from its own
      // limit of three, so only the shared limit can refuse the next one.
      for (let index = 0; index < 3; index++) {
        expect((await applyAs(server, index)).status).toBe(201);
      }
      const refused = await fetch(`${server.url}/api/driver-applications`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ fullName: 'Late Sender', phone: '99990000', city: 'Sur' }),
      });
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({ message: APPLICATIONS_BUSY_MESSAGE });
      // The shared limit has to report its own wait, again close to ten minutes right after the
      // window began to fill.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(590);
      expect(await storedCount(server)).toBe(3);

      await callServer(server, 'POST', '/__control/reset');
      // The reset must clear the shared limit as well as the stored records, or this would still
      // be 429.
      expect((await applyAs(server, 9)).status).toBe(201);
    });
  });

  it("spends none of the form's window on an application its number may not send", async () => {
    await withServer({ applicationMaxPerWindow: 4 }, async (server) => {
      // Three from one number fill its own limit; the fourth is refused for the number…
      for (let i = 0; i < 3; i++) expect((await applyAs(server, 1)).status).toBe(201);
      // Both limits are asked before either is charged, and the one per number is asked first, so
      // its message wins.
      expect(await applyAs(server, 1)).toMatchObject({
        status: 429,
        json: { message: TOO_MANY_APPLICATIONS_MESSAGE },
      });
      // …and leaves the form's last place to somebody else.
      expect((await applyAs(server, 2)).status).toBe(201);
      // The form's four places went to three applications from number 1 and one from number 2. Had
      // the refused try been counted, number 2 would already have met this message.
      expect((await applyAs(server, 3)).json).toEqual({ message: APPLICATIONS_BUSY_MESSAGE });
    });
  });

  it('stores no more than the cap until a reset', async () => {
    await withServer({ applicationMaxStored: 2 }, async (server) => {
      expect((await applyAs(server, 1)).status).toBe(201);
      expect((await applyAs(server, 2)).status).toBe(201);
      // With a cap of 2, the check passes at 0 and 1 stored records and refuses at 2. It comes
      // before the rate limits, so a full store answers 503 whatever tries are left.
      expect(await applyAs(server, 3)).toEqual({
        status: 503,
        json: { message: APPLICATIONS_FULL_MESSAGE },
      });
      expect(await storedCount(server)).toBe(2);
      await callServer(server, 'POST', '/__control/reset');
      // The number refused above is taken once the store is empty again.
      expect((await applyAs(server, 3)).status).toBe(201);
    });
  });
});
