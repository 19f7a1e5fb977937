import { HttpError, requireDriver, Router } from './http';
import { DEMO_DRIVER_ID, DemoStore } from './store';

describe('requireDriver', () => {
  const store = new DemoStore({ driverUsername: 'demo', driverPassword: 'pw' });
  const token = store.issueToken(DEMO_DRIVER_ID);
  const revoked = store.issueToken(DEMO_DRIVER_ID);
  store.revokeToken(revoked);
  const request = (authorization?: string) => ({ headers: { authorization } });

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
  const router = new Router()
    .get('/driver/orders/available', handler)
    .get('/driver/orders/:id', handler)
    .post('/driver/orders/:id/accept', handler)
    .patch('/driver/orders/:id/stage', handler);

  it('prefers the first route that fits and decodes params', () => {
    expect(router.match('GET', '/driver/orders/available')).toMatchObject({ params: {} });
    expect(router.match('GET', '/driver/orders/A%2F7')).toMatchObject({
      kind: 'found',
      params: { id: 'A/7' },
    });
    expect(router.match('POST', '/driver/orders/7/accept/')).toMatchObject({ params: { id: '7' } });
  });

  it('tells a wrong method from an unknown path', () => {
    expect(router.match('GET', '/driver/orders/7/stage')).toEqual({
      kind: 'wrong-method',
      allowed: ['PATCH'],
    });
    expect(router.match('GET', '/driver/orders/7/reject')).toEqual({ kind: 'none' });
    expect(router.match('GET', '/driver/orders')).toEqual({ kind: 'none' });
  });

  it('answers 400 for a param that is not valid percent-encoding', () => {
    expect(() => router.match('GET', '/driver/orders/%E0%A4%A')).toThrow('Malformed path');
  });
});
