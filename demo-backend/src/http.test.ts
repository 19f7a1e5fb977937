/*
 * Checks how a request is authenticated, routed and answered when its handler fails. requireDriver
 * runs against a real DemoStore with tokens it issued, and Router.match is called directly with a
 * method and path. Only answerErrors gets a real HTTP server, because its effect is the response a
 * client receives and the line left in the log.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { answerErrors, HttpError, requireDriver, Router } from './http';
import { createLogger } from './logger';
import { DEMO_DRIVER_ID, DemoStore } from './store';

describe('requireDriver', () => {
  const store = new DemoStore({ driverUsername: 'demo', driverPassword: 'pw' });
  const token = store.issueToken(DEMO_DRIVER_ID);
  // A second token for the same driver: revoking it must leave the first one valid, which the
  // accepted headers below rely on.
  const revoked = store.issueToken(DEMO_DRIVER_ID);
  store.revokeToken(revoked);
  const request = (authorization?: string) => ({ headers: { authorization } });

  // TOKEN stands in for the issued token and is replaced inside the test. The scheme may be in
  // either case, and extra spaces around the token are tolerated.
  it.each([['Bearer TOKEN'], ['bearer TOKEN'], ['Bearer  TOKEN ']])('accepts %j', (header) => {
    expect(requireDriver(request(header.replace('TOKEN', token)), store).id).toBe(DEMO_DRIVER_ID);
  });

  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['a bare token', token],
    ['another scheme', `Basic ${token}`],
    ['no token', 'Bearer '],
    ['an unknown token', 'Bearer not-a-token'],
    ['a revoked token', `Bearer ${revoked}`],
    ['a token with trailing text', `Bearer ${token} extra`],
  ])('answers 401 Unauthorized for %s', (_case, header) => {
    // Stays undefined if requireDriver returns normally, so the instance check below fails instead
    // of the test passing unnoticed.
    let thrown: unknown;
    try {
      requireDriver(request(header), store);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(HttpError);
    expect(thrown).toMatchObject({ status: 401, message: 'Unauthorized' });
  });
});

describe('Router.match', () => {
  const handler = () => null;
  // Order matters: "available" also fits :id, so the fixed path has to be registered first to win.
  const router = new Router()
    .get('/driver/orders/available', handler)
    .get('/driver/orders/:id', handler)
    .post('/driver/orders/:id/accept', handler)
    .patch('/driver/orders/:id/stage', handler);

  it('prefers the first route that fits and decodes params', () => {
    expect(router.match('GET', '/driver/orders/available')).toMatchObject({ params: {} });
    // The encoded slash must be decoded after the path is split; decoded earlier, it would add a
    // segment and no GET route would fit.
    expect(router.match('GET', '/driver/orders/A%2F7')).toMatchObject({
      kind: 'found',
      params: { id: 'A/7' },
    });
    expect(router.match('POST', '/driver/orders/7/accept/')).toMatchObject({ params: { id: '7' } });
  });

  it('runs the GET route for HEAD, and offers HEAD wherever GET is', () => {
    expect(router.match('HEAD', '/driver/orders/7')).toMatchObject({
      kind: 'found',
      params: { id: '7' },
    });
    expect(router.match('POST', '/driver/orders/7')).toEqual({
      kind: 'wrong-method',
      allowed: ['GET', 'HEAD'],
    });
    // Only a POST route fits this path, so HEAD is refused and not listed.
    expect(router.match('HEAD', '/driver/orders/7/accept')).toEqual({
      kind: 'wrong-method',
      allowed: ['POST'],
    });
  });

  it('tells a wrong method from an unknown path', () => {
    expect(router.match('GET', '/driver/orders/7/stage')).toEqual({
      kind: 'wrong-method',
      allowed: ['PATCH'],
    });
    // Neither path fits a route under any method: "reject" is not registered, and the second path
    // is a segment short.
    expect(router.match('GET', '/driver/orders/7/reject')).toEqual({ kind: 'none' });
    expect(router.match('GET', '/driver/orders')).toEqual({ kind: 'none' });
  });

  it('answers 400 for a param that is not valid percent-encoding', () => {
    // The last escape has a single hex digit, so it cannot be decoded.
    expect(() => router.match('GET', '/driver/orders/%E0%A4%A')).toThrow('Malformed path');
  });
});

describe('answerErrors', () => {
  it('logs an unexpected failure with method and path only, and answers 500', async () => {
    const lines: string[] = [];
    const logger = createLogger('info', { write: (line: string) => void lines.push(line) });
    const server = createServer((req, res) => {
      void answerErrors(req, res, logger, () => {
        if (req.url?.startsWith('/expected')) throw new HttpError(409, 'Taken');
        throw new Error('the store broke');
      });
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      // A distinct secret goes into the query, a header and the body, so the last check can tell
      // that none of them reached the log.
      const failed = await fetch(`${base}/api/thing?token=query-secret`, {
        method: 'POST',
        headers: { Authorization: 'Bearer header-secret', 'Content-Type': 'application/json' },
        body: JSON.stringify({ password: 'body-secret' }),
      });
      expect(failed.status).toBe(500);
      expect(await failed.json()).toEqual({ message: 'Internal server error' });
      // The error answers a route means to give are no failures of the server.
      expect((await fetch(`${base}/expected`)).status).toBe(409);

      // Two requests failed but only one line is expected: the 409 must not be logged.
      expect(lines).toHaveLength(1);
      const entry = JSON.parse(lines[0]!) as Record<string, unknown>;
      expect(entry).toMatchObject({
        level: 50,
        msg: 'request failed',
        method: 'POST',
        path: '/api/thing',
        err: expect.objectContaining({ message: 'the store broke' }),
      });
      expect(lines[0]).not.toMatch(/query-secret|header-secret|body-secret/);
    } finally {
      // Closed in finally so that a failed expectation does not leave the server listening.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
