/*
 * Drives the update check through a real API client against a loopback server, with only the
 * package information faked, then tests the link filter as a plain function. Tests prepare the
 * build, the token and the reply before calling check(), and judge by its result and by the
 * requests the server recorded. The deadline tests fake the clock but keep the sockets real, so
 * they alternate between letting I/O run and moving time forward.
 */
import { createApiClient } from '@/core/network/apiClient';
import { type LoopbackServer, reply, startLoopbackServer } from '@test/helpers/loopbackServer';
import { FakePackageInfo } from '@test/fakes/packageInfo';

import {
  AppUpdateInfo,
  AppUpdateService,
  UPDATE_CHECK_BUDGET_MS,
  updateLinkOf,
} from './appUpdateService';
import { AppVersionService } from './appVersionService';

const route = 'GET /api/driver/app-version';
const notRequired = AppUpdateInfo.notRequired;

describe('AppUpdateService.check', () => {
  let server: LoopbackServer;
  let packageInfo: FakePackageInfo;
  let token: string | null;

  beforeEach(async () => {
    server = await startLoopbackServer();
    packageInfo = new FakePackageInfo({ version: '1.4.0', buildNumber: '42' });
    token = null;
  });
  afterEach(async () => {
    // The deadline tests fake the clock and have no clean-up of their own, so real timers come
    // back here, before the server is closed.
    jest.useRealTimers();
    await server.close();
  });

  // The default connect limit of 12 s and the receive limit of 25 s lie beyond the 6 s budget, so
  // the budget ends a slow exchange first unless a test passes a shorter connectMs.
  const service = (connectMs = 12_000) =>
    new AppUpdateService(
      createApiClient({
        baseUrl: `${server.url}/api`,
        readToken: async () => token,
        timeouts: { connectMs, receiveMs: 25_000, sendMs: 25_000 },
      }),
      new AppVersionService(packageInfo),
    );

  // The installed build is 42 in every row. The first key with a value decides: '43a' is picked
  // ahead of min_build: 99, fails to parse and leaves no minimum at all. 43.5 is not a safe
  // integer, and its text is not a decimal integer either, so it gates nothing.
  it.each([
    [
      'a minimum above the build',
      { minVersionCode: 43, updateUrl: 'https://example.test/app', message: 'Please update' },
      { isRequired: true, updateUrl: 'https://example.test/app', message: 'Please update' },
    ],
    [
      'a minimum sent as numeric text, without address or message',
      { min_build: '43' },
      { isRequired: true, updateUrl: null, message: null },
    ],
    [
      'the aliases, a null key giving way to the next',
      {
        minVersionCode: null,
        min_version_code: 50,
        update_url: 'market://details?id=x',
        updateMessage: 7,
      },
      { isRequired: true, updateUrl: 'market://details?id=x', message: '7' },
    ],
    ['a minimum equal to the build', { minBuild: 42, message: 'fine' }, notRequired],
    ['a minimum below the build', { minVersionCode: '41' }, notRequired],
    ['an unparsable minimum', { minVersionCode: '43a', min_build: 99 }, notRequired],
    ['a fractional minimum', { minVersionCode: 43.5 }, notRequired],
    ['no minimum', { updateUrl: 'https://example.test/app' }, notRequired],
    ['a list', [{ minVersionCode: 99 }], notRequired],
    ['a bare number', 99, notRequired],
  ])('reads %s', async (_, body, expected) => {
    server.route(route, reply.json(200, body));
    await expect(service().check()).resolves.toEqual(expected);
  });

  it('tells the backend the version and build, with the stored token', async () => {
    token = 't-1';
    server.route(route, reply.json(200, {}));
    await service().check();
    const [request] = server.requestsTo(route);
    expect(request?.headers).toMatchObject({
      'x-app-version': '1.4.0',
      'x-app-build': '42',
      authorization: 'Bearer t-1',
    });
  });

  // 'dev' and '4.2' yield no integer, while '0' parses and is turned away by the separate zero
  // test. The reply would demand build 99, but the empty request log shows the check returned
  // before asking.
  it.each(['dev', '', '0', '4.2'])('skips the backend for the build number %j', async (build) => {
    packageInfo.info = { version: '1.4.0', buildNumber: build };
    server.route(route, reply.json(200, { minVersionCode: 99 }));
    await expect(service().check()).resolves.toEqual(notRequired);
    expect(server.requests).toEqual([]);
  });

  it('lets the driver on when the package information cannot be read', async () => {
    packageInfo.failure = new Error('no package manager');
    await expect(service().check()).resolves.toEqual(notRequired);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['a server error', reply.json(500, { minVersionCode: 99 })],
    ['a refused session', reply.json(401, { message: 'expired' })],
    ['a dropped connection', reply.reset()],
    ['a body that is not JSON', reply.text(200, '<html>minVersionCode: 99</html>')],
  ])('counts %s as no update required', async (_, answer) => {
    server.route(route, answer);
    await expect(service().check()).resolves.toEqual(notRequired);
  });

  describe('its deadline', () => {
    beforeEach(() => {
      // The clock is fake; the sockets are real, so I/O callbacks must keep running.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    });

    /**
     * Lets real I/O run, turn by turn, until `done`, without the fake clock moving. Not bounded
     * by a count of turns: how many a loopback exchange takes depends on the machine's load; the
     * test's own time-out is the bound.
     */
    async function until(done: () => boolean, _what: string) {
      // Each setImmediate gives the event loop a full turn, in which socket callbacks run; a loop
      // over already resolved promises would starve them.
      while (!done()) await new Promise((resolve) => setImmediate(resolve));
    }

    it('ignores a backend that answers after 7 s, and takes one that answers within 6 s', async () => {
      server.route(route, reply.delayed(7000, 200, { minVersionCode: 99 }));
      let result: AppUpdateInfo | undefined;
      void service()
        .check()
        .then((value) => (result = value));
      // The budget timer is armed before the request is sent, so once the server has seen the
      // request, advancing the clock is sure to count against the budget.
      await until(() => server.requests.length === 1, 'the request');
      await jest.advanceTimersByTimeAsync(UPDATE_CHECK_BUDGET_MS - 1);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await until(() => result !== undefined, 'the check to give up');
      expect(result).toEqual(notRequired);

      server.route(route, reply.delayed(5000, 200, { minVersionCode: 99 }));
      result = undefined;
      void service()
        .check()
        .then((value) => (result = value));
      await until(() => server.requests.length === 2, 'the second request');
      await jest.advanceTimersByTimeAsync(5000);
      await until(() => result !== undefined, 'the answer');
      // The cast is needed because TypeScript narrows result to undefined after the assignment
      // above and does not see the callback that sets it.
      expect((result as AppUpdateInfo | undefined)?.isRequired).toBe(true);
    });

    it('counts the retries into the 6 s and starts none after them', async () => {
      // Each attempt times out after 2.5 s; retries follow 400 ms and 800 ms later, so the third
      // attempt would start at 6.2 s.
      server.route(route, reply.stallBeforeHeaders());
      let result: AppUpdateInfo | undefined;
      void service(2500)
        .check()
        .then((value) => (result = value));
      await until(() => server.requests.length === 1, 'the first attempt');
      await jest.advanceTimersByTimeAsync(2900);
      await until(() => server.requests.length === 2, 'the retry');
      // The second attempt began at 2900 ms and times out at 5400. This step brings the clock to
      // exactly 6000, inside the 800 ms wait before a third attempt at 6200.
      await jest.advanceTimersByTimeAsync(UPDATE_CHECK_BUDGET_MS - 2900);
      await until(() => result !== undefined, 'the check to give up');
      expect(result).toEqual(notRequired);

      await jest.advanceTimersByTimeAsync(5000);
      // The absence of a request cannot be awaited with until(), so a fixed number of turns gives
      // a stray third attempt the chance to reach the server.
      for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setImmediate(resolve));
      expect(server.requests).toHaveLength(2);
    });
  });
});

describe('updateLinkOf', () => {
  it.each([
    ['https://play.example.test/store/apps/details?id=om.vantiro.driver', true],
    ['  http://127.0.0.1:8080/update  ', true],
    ['market://details?id=om.vantiro.driver', true],
    ['HTTPS://example.test', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/app.apk', false],
    ['https:///no-host', false],
    ['https://', false],
    ['market://search?q=x', false],
    ['not a link', false],
    ['', false],
  ])('%j opens: %p', (address, opens) => {
    expect(updateLinkOf(address)).toBe(opens ? address.trim() : null);
  });

  it('opens nothing without an address', () => {
    expect(updateLinkOf(null)).toBeNull();
  });
});
