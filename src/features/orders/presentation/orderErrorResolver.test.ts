/*
 * Checks how a failed order call becomes the text a driver reads, and when it counts as the order
 * no longer being this driver's. The first group sends requests through the API client to a
 * loopback server, so the errors have the shape the client really produces. The second group
 * builds transport errors by hand to reach odd bodies and descriptions, and covers the order of
 * fallbacks: body message, then description, then the general failure text.
 */
import { type LoopbackServer, reply, startLoopbackServer } from '@test/helpers/loopbackServer';

import { AppStrings } from '@/core/localization/appStrings';
import { createApiClient } from '@/core/network/apiClient';
import { ApiException, transportMessages } from '@/core/network/apiException';
import { TransportError } from '@/core/network/transportError';

import {
  _extractBackendMessage,
  isOrderNotAvailableForDriverError,
  resolveDriverOrderErrorMessage,
} from './orderErrorResolver';

const arabic = AppStrings.of('ar');
const english = AppStrings.of('en');

/** A failure as the API client hands it on, built by hand for the shapes a server rarely sends. */
const failure = (status: number, data: unknown, description: string | null = null) =>
  new TransportError({
    kind: 'badResponse',
    request: {},
    response: { status, headers: {}, data },
    cause: new ApiException(transportMessages.generic, status),
    description,
  });

describe('order errors from real requests', () => {
  let server: LoopbackServer;
  const fetchOrder = async (): Promise<unknown> => {
    // Built on each call because `server` is replaced before every test. The base URL ends in
    // `/api`, so the path below reaches the route `GET /api/driver/orders/o-1`.
    const client = createApiClient({
      baseUrl: `${server.url}/api`,
      readToken: () => Promise.resolve('t-1'),
      // A wait the client asks for through this hook ends at once, so it costs the test no real
      // time.
      wait: () => Promise.resolve(),
    });
    // Both handlers go to one `then`, so the throw for an unexpected success is not caught by the
    // second handler and returned as if it were the failure.
    return client.get('/driver/orders/o-1').then(
      () => {
        throw new Error('expected the request to fail');
      },
      (error: unknown) => error,
    );
  };

  beforeEach(async () => {
    server = await startLoopbackServer();
  });
  afterEach(() => server.close());

  // Each row needs both the 404 and the phrase to be true: "Order not found" lacks "for this
  // driver", and the 403 has the words but the wrong status. Only the true row differs by
  // language; backend text is shown untranslated.
  it.each<[string, ReturnType<typeof reply.json>, boolean, string, string]>([
    [
      'an order taken away, in any letter case',
      reply.json(404, { message: '  Order NOT Found For This Driver ' }),
      true,
      arabic.orderNoLongerAssignedMessage,
      english.orderNoLongerAssignedMessage,
    ],
    [
      'another 404',
      reply.json(404, { message: 'Order not found' }),
      false,
      'Order not found',
      'Order not found',
    ],
    [
      'the same words under another status',
      reply.json(403, { message: 'Order not found for this driver' }),
      false,
      'Order not found for this driver',
      'Order not found for this driver',
    ],
    [
      'a connection that dies without an answer',
      reply.reset(),
      false,
      transportMessages.connection,
      transportMessages.connection,
    ],
  ])('%s', async (_name, answer, notForDriver, inArabic, inEnglish) => {
    server.route('GET /api/driver/orders/o-1', answer);
    const error = await fetchOrder();
    expect(isOrderNotAvailableForDriverError(error)).toBe(notForDriver);
    expect(resolveDriverOrderErrorMessage(error, arabic)).toBe(inArabic);
    expect(resolveDriverOrderErrorMessage(error, english)).toBe(inEnglish);
  });
});

describe('_extractBackendMessage', () => {
  // An array is an `object` to `typeof`, so it needs its own exclusion, and a string body such as
  // "Bad gateway" is never used as the reason. The last two rows carry readable text but are no
  // transport errors, so they give null.
  it.each<[string, unknown, string | null]>([
    [
      'the trimmed "message" of an object body',
      failure(400, { message: ' Out of stock ' }),
      'Out of stock',
    ],
    [
      'the description when the message is blank',
      failure(400, { message: ' ' }, ' Socket hang up '),
      'Socket hang up',
    ],
    ['the description when "message" is no text', failure(400, { message: 42 }, 'boom'), 'boom'],
    ['the description when the body is an array', failure(400, [{ message: 'x' }], 'boom'), 'boom'],
    ['nothing when the description is blank too', failure(400, 'Bad gateway', '  '), null],
    [
      'nothing for an error that is no request failure',
      new Error('Order not found for this driver'),
      null,
    ],
    ['nothing for a bare ApiException', new ApiException('Out of stock', 400), null],
  ])('%s', (_name, error, expected) => {
    expect(_extractBackendMessage(error)).toBe(expected);
  });

  it('lets the description decide whether the order is gone, and otherwise falls back to the client text', () => {
    // The body is plain text, so the phrase is found in the description instead; together with the
    // 404 that is enough.
    const described = failure(404, 'not json', 'Order not found for this driver');
    expect(isOrderNotAvailableForDriverError(described)).toBe(true);
    // `typeof null` is `object`, so a null body must be ruled out before its message is read. With
    // no description either, the general text is left.
    expect(resolveDriverOrderErrorMessage(failure(500, null), english)).toBe(
      transportMessages.generic,
    );
    // The error's own "bad id" must not reach the driver.
    expect(resolveDriverOrderErrorMessage(new RangeError('bad id'), english)).toBe(
      transportMessages.generic,
    );
  });
});
