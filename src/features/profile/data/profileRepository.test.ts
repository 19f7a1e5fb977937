/*
 * Sends real HTTP from the repository, through the app's own API client, to a server on the
 * loopback interface. The tests check both the request that goes out and the record or error that
 * comes back. Each test has its own server and container; the container points the client at that
 * server and holds a session token. A test sets a route's reply, calls the repository, then reads
 * what the server recorded.
 */
import { FakeSecureStore } from '@test/fakes/secureStore';
import {
  type LoopbackServer,
  type RecordedRequest,
  reply,
  startLoopbackServer,
} from '@test/helpers/loopbackServer';

import { apiBaseUrlProvider } from '@/core/network/apiClient';
import { ApiException } from '@/core/network/apiException';
import { ResponseFormatError } from '@/core/network/restConventions';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { sessionStorageKeys } from '@/core/storage/sessionStorage';
import { DriverProfile } from '@/shared/models/driverProfile';

import { type ProfileRepository, profileRepositoryProvider } from './profileRepository';

const driver = { id: 7, name: 'Salim', status: 'online', availability: 'busy' };

describe('ProfileRepository against a server', () => {
  let server: LoopbackServer;
  let container: ProviderContainer;
  // Read anew on each use: the container is only assigned in `beforeEach`, and is a different one
  // for each test.
  const repository = () => container.read(profileRepositoryProvider);

  beforeEach(async () => {
    // The server must be up first, since its URL goes into the container's override.
    server = await startLoopbackServer();
    container = new ProviderContainer({
      overrides: [
        apiBaseUrlProvider.overrideWithValue(`${server.url}/api`),
        secureStoreProvider.overrideWithValue(
          new FakeSecureStore({ [sessionStorageKeys.token]: 't-1' }),
        ),
      ],
    });
  });
  afterEach(async () => {
    container.dispose();
    await server.close();
  });

  // Cuts a recorded request down to the parts compared. A request without a body gives
  // `undefined`, and a JSON body is parsed so that key order does not matter.
  const sent = (request: RecordedRequest | undefined) => ({
    call: `${request?.method} ${request?.url}`,
    body: request?.body ? (JSON.parse(request.body) as unknown) : undefined,
    token: request?.headers.authorization,
  });

  // The route in each row is used twice: to set the reply and as the request line expected back.
  it.each<[string, (r: ProfileRepository) => Promise<DriverProfile>, string, unknown]>([
    ['fetchProfile', (r) => r.fetchProfile(), 'GET /api/driver/profile', undefined],
    [
      'updateAvailability, going online while busy',
      (r) => r.updateAvailability('busy', 'online'),
      'PATCH /api/driver/availability',
      { status: 'online', availability: 'busy' },
    ],
    [
      'updateInventory, in the order given',
      (r) => r.updateInventory(['44', '11']),
      'PATCH /api/driver/inventory',
      { availableCylinderSizes: ['44', '11'] },
    ],
    [
      'updateInventory with no sizes',
      (r) => r.updateInventory([]),
      'PATCH /api/driver/inventory',
      { availableCylinderSizes: [] },
    ],
  ])('%s sends what the backend expects and reads the record', async (_, call, route, body) => {
    server.route(route, reply.json(200, { driver, message: 'ok' }));
    const profile = await call(repository());
    expect(profile).toEqual(DriverProfile.fromJson(driver));
    expect(sent(server.requests[0])).toEqual({ call: route, body, token: 'Bearer t-1' });
  });

  it('reads an answer without a driver as a record of defaults', async () => {
    // No key, a null driver and no body value: each is an absent record, not a malformed one.
    for (const body of [{}, { driver: null }, undefined]) {
      server.route('GET /api/driver/profile', reply.json(200, body));
      await expect(repository().fetchProfile()).resolves.toEqual(DriverProfile.fromJson({}));
    }
  });

  it('fails for an answer that is not an object, or whose driver is not one', async () => {
    // A list as the answer, a list under "driver" and a string under "driver". Something is there
    // but has the wrong shape, so defaults would hide the error.
    for (const body of [[driver], { driver: [driver] }, { driver: 'Salim' }]) {
      server.route('PATCH /api/driver/inventory', reply.json(200, body));
      await expect(repository().updateInventory(['11'])).rejects.toBeInstanceOf(
        ResponseFormatError,
      );
    }
  });

  it("fails with the backend's reason when it refuses a change", async () => {
    server.route(
      'PATCH /api/driver/availability',
      reply.json(422, { message: 'Finish the delivery first' }),
    );
    // The rejection is turned into a value so that its message can be read below.
    const failure = await repository()
      .updateAvailability('busy', 'offline')
      .catch((error: unknown) => error);
    expect(ApiException.messageFrom(failure)).toBe('Finish the delivery first');
    // A refused change is not repeated.
    expect(server.requestsTo('PATCH /api/driver/availability')).toHaveLength(1);
  });
});
