/*
 * Checks the application form's rules on their own, then the request the repository sends to a
 * loopback server. Validation and sending are separate: `submit` trims the fields but does not
 * validate them, so callers have to run the rules first.
 */
import { ApiException } from '@/core/network/apiException';
import { createApiClient } from '@/core/network/apiClient';
import { type LoopbackServer, reply, startLoopbackServer } from '@test/helpers/loopbackServer';

import {
  DriverApplicationRepository,
  emptyDriverApplicationForm,
  validateDriverApplication,
} from './driverApplicationRepository';

/**
 * The accepted baseline; most rows below change one field of it, so an error can come only from
 * that field.
 */
const valid = {
  fullName: 'Salim Al-Harthy',
  phone: '91234567',
  city: 'Muscat',
  vehicleType: '',
  notes: '',
};

describe('validateDriverApplication', () => {
  // Lengths are counted after trimming the ends, but inner blanks count: '  Al  ' is 2 characters
  // and fails the minimum of 3, while '9123 456' is 8 and passes.
  it.each([
    ['a complete form', valid, {}],
    ['blank optional fields', { ...valid, vehicleType: '   ', notes: '\n' }, {}],
    [
      'an empty form',
      emptyDriverApplicationForm,
      {
        fullName: 'applyFullNameHint',
        phone: 'applyPhoneHint',
        city: 'applyCityHint',
      },
    ],
    [
      'a name of two letters padded with blanks',
      { ...valid, fullName: '  Al  ' },
      { fullName: 'applyFullNameHint' },
    ],
    ['a 7-character phone', { ...valid, phone: ' 9123456 ' }, { phone: 'applyPhoneHint' }],
    ['an 8-character phone', { ...valid, phone: '9123 456' }, {}],
    ['a city of blanks', { ...valid, city: '   ' }, { city: 'applyCityHint' }],
  ])('%s', (_, form, errors) => {
    expect(validateDriverApplication(form)).toEqual(errors);
  });
});

describe('DriverApplicationRepository', () => {
  let server: LoopbackServer;
  beforeEach(async () => {
    server = await startLoopbackServer();
  });
  afterEach(() => server.close());

  const repository = (token: string | null = null) =>
    new DriverApplicationRepository(
      createApiClient({ baseUrl: `${server.url}/api`, readToken: async () => token }),
    );

  it('posts the trimmed fields, empty optional ones as empty texts, without a token', async () => {
    server.route('POST /api/driver-applications', reply.json(201, { id: 'a-1' }));
    // The client can read a token here, so the missing header below proves that this request skips
    // authentication rather than that there was nothing to send.
    await repository('stale-token').submit({
      fullName: ' Salim Al-Harthy ',
      phone: ' +968 9123-4567 ',
      city: 'Muscat ',
      vehicleType: '  ',
      notes: '',
    });
    const [request] = server.requestsTo('POST /api/driver-applications');
    expect(JSON.parse(request?.body ?? '')).toEqual({
      fullName: 'Salim Al-Harthy',
      phone: '+968 9123-4567',
      city: 'Muscat',
      vehicleType: '',
      notes: '',
    });
    expect(request?.headers.authorization).toBeUndefined();
  });

  it("fails with the backend's reason attached", async () => {
    server.route(
      'POST /api/driver-applications',
      reply.json(422, { message: 'Phone already applied' }),
    );
    // Turns the rejection into a value; the backend's message must be readable from it without
    // unwrapping.
    const failure = await repository()
      .submit(valid)
      .catch((error: unknown) => error);
    expect(ApiException.messageFrom(failure)).toBe('Phone already applied');
  });
});
