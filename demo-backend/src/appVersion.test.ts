/*
 * Tests the minimum-build gate from end to end: a demo server answers over HTTP, and the app's own
 * update service and API client ask it, with only the package info faked. A test sets the minimum
 * through the control endpoint, then looks at the raw answer or at what the app concludes from it.
 * Most share one server, so its state has to be reset between them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createApiClient } from '@/core/network/apiClient';
import { AppUpdateService, updateLinkOf } from '@/core/services/appUpdateService';
import { AppVersionService } from '@/core/services/appVersionService';
import { FakePackageInfo } from '@test/fakes/packageInfo';

import { startDemoServer, type DemoServer } from './server';
import { DEFAULT_SETTINGS } from './settings';
import { callServer } from './testSupport';

describe('app version gate', () => {
  let webRoot: string;
  let server: DemoServer;

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'demo-backend-version-'));
    // Port 0 lets the system choose a free port, so the address must be taken from `server.url`.
    server = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot, offerIntervalMs: 0 });
  });
  // Without this, a minimum set in one test would still block builds in the next.
  afterEach(() => callServer(server, 'POST', '/__control/reset'));
  afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  /** The app's own check, as the splash runs it before anyone has signed in (no token). */
  const checkAsBuild = (buildNumber: string, target = server) =>
    new AppUpdateService(
      createApiClient({ baseUrl: `${target.url}/api`, readToken: async () => null }),
      new AppVersionService(new FakePackageInfo({ version: '1.4.0', buildNumber })),
    ).check();
  const setMinimum = (body: unknown) =>
    callServer(server, 'POST', '/__control/minimum-build', body);

  const notRequired = { isRequired: false, updateUrl: null, message: null };
  // What the app should conclude when the build is too old; the address is expected even when no
  // message was set.
  const required = (message: string | null) => ({
    isRequired: true,
    updateUrl: DEFAULT_SETTINGS.updateUrl,
    message,
  });

  it('lets every build through until a minimum is set, without a token', async () => {
    expect(await callServer(server, 'GET', '/api/driver/app-version')).toEqual({
      status: 200,
      json: { minVersionCode: null, update_url: DEFAULT_SETTINGS.updateUrl, message: null },
    });
    // Build 1 is about as low as a build gets, so passing it shows that a null minimum blocks
    // nothing.
    expect(await checkAsBuild('1')).toEqual(notRequired);
    // A token the backend has forgotten (a restart, a reset) must not turn the check away.
    const stale = await callServer(server, 'GET', '/api/driver/app-version', undefined, 'gone');
    expect(stale.status).toBe(200);
  });

  it.each([
    ['a minimum equal to the build', { build: 42 }, notRequired],
    ['a minimum below it', { build: 7 }, notRequired],
    ['a minimum one above it', { build: 43 }, required(null)],
    ['a minimum with a message', { build: 500, message: 'حدّث التطبيق' }, required('حدّث التطبيق')],
  ])('checks build 42 against %s', async (_case, body, expected) => {
    // Checked first, because a refused body would leave no minimum and the "not required" cases
    // would pass for the wrong reason.
    expect((await setMinimum(body)).status).toBe(200);
    const outcome = await checkAsBuild('42');
    expect(outcome).toEqual(expected);
    // The default address is one the update screen will actually open.
    if (outcome.isRequired) expect(updateLinkOf(outcome.updateUrl)).toBe(outcome.updateUrl);
  });

  it('drops the gate and its message again with a null minimum, or a reset', async () => {
    await setMinimum({ build: 90, message: 'old build' });
    expect(await setMinimum({ build: null })).toEqual({
      status: 200,
      json: { build: null, message: null },
    });
    expect((await callServer(server, 'GET', '/api/driver/app-version')).json).toMatchObject({
      minVersionCode: null,
      message: null,
    });
    // Set again because the null minimum above has already cleared both values, and the reset
    // needs something to remove.
    await setMinimum({ build: 90, message: 'old build' });
    await callServer(server, 'POST', '/__control/reset');
    expect((await checkAsBuild('42')).isRequired).toBe(false);
  });

  it.each([
    ['a number', 5],
    ['501 characters', 'x'.repeat(501)],
    ['an object', { ar: 'x' }],
  ])('refuses %s as the message and keeps what was set', async (_case, message) => {
    await setMinimum({ build: 50, message: 'keep me' });
    // The build of 60 is valid by itself, so finding 50 afterwards shows that a bad message
    // rejects the whole request and not just the text.
    expect(await setMinimum({ build: 60, message })).toEqual({
      status: 400,
      json: { message: 'message must be a text of at most 500 characters, or null' },
    });
    expect((await callServer(server, 'GET', '/api/driver/app-version')).json).toMatchObject({
      minVersionCode: 50,
      message: 'keep me',
    });
  });

  it('answers the update address from the settings', async () => {
    // The address is fixed when a server starts, so this case needs a server of its own, closed in
    // `finally` even if the check fails.
    const other = await startDemoServer({
      port: 0,
      host: '127.0.0.1',
      webRoot,
      offerIntervalMs: 0,
      updateUrl: 'https://updates.vantiro.test/driver?channel=beta',
    });
    try {
      // Build 42 is below 43, so the update is required and the outcome carries an address to
      // compare.
      await callServer(other, 'POST', '/__control/minimum-build', { build: 43 });
      expect((await checkAsBuild('42', other)).updateUrl).toBe(
        'https://updates.vantiro.test/driver?channel=beta',
      );
    } finally {
      await other.close();
    }
  });
});
