/*
 * Runs the repository's session calls against a demo server that is started once for the suite and
 * closed at its end. Each test asks for its own container for that server, signs in through the
 * repository, and checks what the backend answered.
 */
import { ApiException } from '@/core/network/apiException';
import { sessionStorageProvider } from '@/core/storage/sessionStorage';
import { containerFor, demoCredentials, startTestDemoServer } from '@test/helpers/demoBackend';

import type { DemoServer } from '../../../../demo-backend/src/server';
import { authRepositoryProvider } from './authRepository';

describe('AuthRepository against the demo backend', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startTestDemoServer();
  });
  afterAll(() => server.close());

  it.each([
    ['the username', demoCredentials.username],
    ['the local phone number', '9123 4567'],
    ['the phone with the country code', '+968 9123 4567'],
    ['the e-mail address', 'Salim.AlHarthy@vantiro.test'],
  ])(
    'signs in with %s, reads the driver, registers the push identity and signs out',
    async (_, id) => {
      const container = containerFor(server);
      const repository = container.read(authRepositoryProvider);

      const { token, driver } = await repository.login(id, demoCredentials.password);
      expect(token.length).toBeGreaterThanOrEqual(22);
      expect(driver).toMatchObject({ id: '1001', name: 'Salim Al Harthy', phone: '+96891234567' });
      // Sign-in only returns the token and the driver; the repository stores neither. The test
      // saves the session itself before the calls that need a signed-in driver.
      await container.read(sessionStorageProvider).saveSession(driver, token);

      const current = await repository.fetchCurrentDriver();
      expect(current.id).toBe('1001');
      expect(current.vehicleLabel).not.toBe('');
      await repository.registerExternalId('3b8f2f4e-6a9f-4c1e-9f55-0d6c2b7a1e10');

      await repository.logout();
      // Sign-out in the repository is only a backend call, so the refusal has to come from the
      // server. The catch turns the rejection into a value that the next line can inspect.
      const afterLogout = await repository.fetchCurrentDriver().catch((error: unknown) => error);
      expect(ApiException.isUnauthorized(afterLogout)).toBe(true);
    },
  );

  it("reports the backend's own reason for a wrong password", async () => {
    const repository = containerFor(server).read(authRepositoryProvider);
    const failure = await repository.login('demo', 'wrong').catch((error: unknown) => error);
    expect(ApiException.messageFrom(failure)).toBe('بيانات الدخول غير صحيحة.');
    expect(ApiException.isUnauthorized(failure)).toBe(true);
  });
});
