/*
 * Drives the notification service through fake platform facilities and a real loopback HTTP
 * server, from set-up through foreground and background pushes to local alerts, token registration
 * and permissions. The hooks create fresh fakes, server and log capture for each test, and
 * `makeService` wires them into a new provider container. Tests then act on a fake, for instance
 * by delivering a push or making a call fail, and read the outcome from its recorded calls, the
 * requests the server received, the pending tab index or the logs. Tests that mix fake time with
 * real HTTP must leave some of the scheduling functions real.
 */
import { captureLogs, type LogCapture } from '@/core/logging/logger';
import { apiBaseUrlProvider } from '@/core/network/apiClient';
import { localNotificationsProvider } from '@/core/platform/localNotifications/provider';
import {
  type LocalNotificationRequest,
  NotificationsUnavailableError,
} from '@/core/platform/localNotifications/types';
import { notificationPermissionProvider } from '@/core/platform/notificationPermission/provider';
import type { PlatformNotificationPermission } from '@/core/platform/notificationPermission/types';
import { pushMessagingProvider } from '@/core/platform/pushMessaging/provider';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { NotificationNavigationService } from '@/core/services/notificationNavigationService';
import { ProviderContainer } from '@/core/state/container';
import { notificationIdFromText } from '@/core/utils/notificationId';

import { FakeLocalNotifications } from '@test/fakes/localNotifications';
import { FakeNotificationPermission } from '@test/fakes/notificationPermission';
import { FakePushMessaging, pushMessage } from '@test/fakes/pushMessaging';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { type LoopbackServer, reply, startLoopbackServer } from '@test/helpers/loopbackServer';

import {
  defaultBackgroundBody,
  defaultBackgroundTitle,
  newOrderAlertTitle,
  NotificationService,
  notificationServiceProvider,
} from './notificationService';

const ALERT = newOrderAlertTitle;

let server: LoopbackServer;
let push: FakePushMessaging;
let local: FakeLocalNotifications;
let permission: FakeNotificationPermission;
let logs: LogCapture;
let consoleOutput: unknown[][];

// The server has to listen before `makeService` runs, because its URL becomes the API base there.
// The route accepts token registrations by default; tests that need a stall or a rejection replace
// it.
beforeEach(async () => {
  server = await startLoopbackServer();
  server.route('POST /api/driver/push-token', reply.json(200, { ok: true }));
  push = new FakePushMessaging();
  local = new FakeLocalNotifications();
  permission = new FakeNotificationPermission();
  logs = captureLogs();
  consoleOutput = [];
  // Console output is collected instead of printed, so that the check after each test can prove
  // there was none.
  for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args) => consoleOutput.push(args));
  }
  // The pending tab is static, so a new container does not reset it; an index left by an earlier
  // test would otherwise show up here.
  NotificationNavigationService.takePendingTabIndex();
});

afterEach(async () => {
  // Real timers come back first: a test may end with fake ones installed, and closing the server
  // below needs the real event loop.
  jest.useRealTimers();
  jest.restoreAllMocks();
  logs.stop();
  // The service logs under its own scope and prints nothing itself.
  for (const record of logs.records) expect(record.scope).toBe('NotificationService');
  expect(consoleOutput).toEqual([]);
  await server.close();
});

/**
 * Each call gives a service with its own state, while the fakes are shared with the test, which
 * can script them before or after this call. The stored token is what later appears as `Bearer
 * tok-1` in the registration requests.
 */
function makeService(): NotificationService {
  const container = new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue(`${server.url}/api`),
      secureStoreProvider.overrideWithValue(new FakeSecureStore({ driver_auth_token: 'tok-1' })),
      pushMessagingProvider.overrideWithValue(push),
      localNotificationsProvider.overrideWithValue(local),
      notificationPermissionProvider.overrideWithValue(permission),
    ],
  });
  return container.read(notificationServiceProvider);
}

/**
 * The registrations received so far, in the order the server recorded them. It is a function
 * because tests compare the list at several moments; the authorization header is kept to show that
 * the request was made as the signed-in driver.
 */
const registrations = () =>
  server.requestsTo('POST /api/driver/push-token').map((request) => ({
    body: JSON.parse(request.body) as unknown,
    authorization: request.headers.authorization,
  }));

/**
 * Narrows away `undefined`, so that a missing notification fails with a clear message and not with
 * a property access on nothing.
 */
function only(request: LocalNotificationRequest | undefined): LocalNotificationRequest {
  if (!request) throw new Error('nothing was posted');
  return request;
}

describe('local notifications set-up', () => {
  it('installs the tap handlers, then creates the three channels in order, once', async () => {
    const service = makeService();
    // Both calls need the local set-up and start before it has finished, so they have to share one
    // run; the `initialize` count below would be 2 if each started its own.
    await Promise.all([service.initialize(), service.showWalletAlert('b', 1, 't')]);

    // Just the first four calls are compared, as the wallet alert adds its own call after them.
    expect(local.calls.slice(0, 4)).toEqual([
      'initialize',
      'createChannel vantiro_driver_channel_v5',
      'createChannel vantiro_driver_new_orders_v9',
      'createChannel vantiro_driver_alerts_v5',
    ]);
    expect(local.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(local.setup?.defaultIcon).toBe('@drawable/ic_stat_vantiro');
    // The full definitions are pinned because Android keeps a channel's importance, sound and
    // vibration as first created: a changed value under an existing id does not reach devices that
    // already have the channel.
    expect(local.channels).toEqual([
      {
        id: 'vantiro_driver_channel_v5',
        name: 'Vantiro Driver Notifications',
        description: 'Driver app updates and delivery alerts',
        importance: 'high',
        sound: 'vantiro_alert_sound',
        vibration: true,
        lightColor: 0xffff7a1a,
        badge: true,
        audioUsage: 'notification',
      },
      {
        id: 'vantiro_driver_new_orders_v9',
        name: 'New Delivery Orders',
        description: 'Urgent notifications for newly assigned offers',
        importance: 'max',
        sound: 'vantiro_alert_sound',
        vibration: true,
        lightColor: 0xffff7a1a,
        badge: true,
        audioUsage: 'notification',
      },
      {
        id: 'vantiro_driver_alerts_v5',
        name: 'Driver Alerts',
        description: 'Critical alerts and new delivery requests',
        importance: 'max',
        sound: 'vantiro_alert_sound',
        vibration: true,
        lightColor: 0xffff6600,
        badge: true,
        audioUsage: 'notification',
      },
    ]);
  });

  it('opens the incoming orders on a tap, in the app and in the background', async () => {
    await makeService().initialize();
    local.tap();
    expect(NotificationNavigationService.takePendingTabIndex()).toBe(1);
    // The first take emptied the slot, so the second 1 can come from nothing but the background
    // tap.
    await local.tapInBackground();
    expect(NotificationNavigationService.takePendingTabIndex()).toBe(1);
  });

  it('has its background tap handler before any set-up, and a tap that launched the app opens the orders once', async () => {
    // These are static calls given the platform object directly, with no container or service. The
    // exact call list shows that registering the handler does not start the channel set-up.
    NotificationService.registerBackgroundHandlers(local);
    expect(local.calls).toEqual(['setBackgroundTapHandler']);
    await local.backgroundTapHandler?.();
    expect(NotificationNavigationService.takePendingTabIndex()).toBe(1);

    // The fake was not launched by a tap yet, so this must leave the slot empty; the same call has
    // an effect once `launchedByTap` is set.
    await NotificationService.openInitialNotification(local);
    expect(NotificationNavigationService.takePendingTabIndex()).toBeNull();
    local.launchedByTap = true;
    await NotificationService.openInitialNotification(local);
    await NotificationService.openInitialNotification(local);
    expect(NotificationNavigationService.takePendingTabIndex()).toBe(1);
    expect(NotificationNavigationService.takePendingTabIndex()).toBeNull();
  });

  it('tries a failed set-up again on the next use', async () => {
    const service = makeService();
    // Fails the step after `initialize`, which leaves the set-up half done. The alert still
    // resolves: its failure ends up in the log, and nothing is posted.
    local.fail('createChannel');
    await service.showNewOrderAlert('12 kg x1', 5);
    expect(local.posted).toEqual([]);
    expect(logs.records.find((record) => record.level === 'warn')).toMatchObject({
      level: 'warn',
      message: 'showNewOrderAlert failed',
      error: 'Error: fake createChannel failure',
    });

    local.heal();
    await service.showNewOrderAlert('12 kg x1', 5);
    // Two runs mean that the failed attempt was not remembered as the set-up; a kept rejected
    // promise would have made the second alert fail as well.
    expect(local.calls.filter((c) => c === 'initialize')).toHaveLength(2);
    expect(local.posted.map((p) => p.id)).toEqual([5]);
  });
});

describe('initialize', () => {
  it('wires push messaging: foreground pushes, taps, the launch push and the token', async () => {
    // With no shell registered, the tab opened by the launch push waits in the pending slot, where
    // it is read further down.
    push.initialMessage = pushMessage({ type: 'new_order' });
    push.tokenAnswers = [{ token: 'fcm-token-1' }];
    const service = makeService();
    await service.initialize();
    // The second call must add nothing to the exact call list below, neither a listener nor
    // another token request.
    await service.initialize();

    expect(push.calls).toEqual([
      'onMessage',
      'onNotificationOpenedApp',
      'getInitialMessage',
      'getToken',
      'onTokenRefresh',
    ]);
    expect(NotificationNavigationService.takePendingTabIndex()).toBe(1);
    expect(registrations()).toEqual([
      { body: { token: 'fcm-token-1', platform: 'android' }, authorization: 'Bearer tok-1' },
    ]);

    push.refreshToken('fcm-token-2');
    // `refreshToken` gives the test no promise to await, so it waits until the server has seen two
    // requests before it reads the second one.
    await server.received('POST /api/driver/push-token', 2);
    expect(registrations()[1]?.body).toEqual({ token: 'fcm-token-2', platform: 'android' });
  });

  it('logs a set-up that takes over 6 s, and runs the whole set-up again next time', async () => {
    // The registration request never gets an answer, which holds the set-up open after the token
    // has been fetched.
    server.route('POST /api/driver/push-token', reply.stallBeforeHeaders());
    push.tokenAnswers = [{ token: 'fcm-token-1' }];
    // The 6 s limit runs on fake time, but the request crosses a real socket, and Node's I/O needs
    // these three functions to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const service = makeService();
    const first = service.initialize();
    // Time moves on only after the request has arrived, so the limit expires during the
    // registration and not in an earlier step.
    await server.received('POST /api/driver/push-token', 1);
    await jest.advanceTimersByTimeAsync(6000);
    // The time-out does not reject: `initialize` resolves and leaves the warning checked below.
    await first;
    expect(logs.records.filter((r) => r.level !== 'debug')).toEqual([
      {
        level: 'warn',
        scope: 'NotificationService',
        message: 'initialize skipped',
        error: 'TimeoutError: push messaging set-up took over 6000 ms',
      },
    ]);

    // The retry has to complete a real exchange, so both the clock and the route go back to normal
    // first.
    jest.useRealTimers();
    server.route('POST /api/driver/push-token', reply.json(200, {}));
    await service.initialize();
    expect(push.calls.filter((c) => c === 'onMessage')).toHaveLength(2);
    // The first attempt's listeners are gone: one foreground push, one notification.
    expect(push.listenerCount).toBe(3);
    push.deliver(pushMessage({ type: 'x' }, { title: 'T', body: 'B' }));
    await until(() => local.posted.length > 0);
    expect(local.posted).toHaveLength(1);
  });

  it('stays uninitialised when local notifications cannot be set up within 4 s', async () => {
    // Keeps the platform's `initialize` pending until `release` is called, so that the 4 s limit
    // is what ends the first attempt.
    const release = local.hold('initialize');
    jest.useFakeTimers();
    const service = makeService();
    const first = service.initialize();
    await jest.advanceTimersByTimeAsync(4000);
    await first;
    expect(logs.records[0]?.error).toMatch(/^TimeoutError: local notifications set-up/);
    // Push messaging is wired after the local set-up, so a time-out there must leave it untouched.
    expect(push.calls).toEqual([]);
    release();
    jest.useRealTimers();
    // The same service gets through on the second try, so the time-out did not mark it as
    // initialised or block it for good.
    await service.initialize();
    expect(push.calls).toContain('onMessage');
  });
});

describe('pushes in the foreground', () => {
  // Initialises a service, delivers one push and returns what that push posted. It gives pending
  // promises one fixed turn of the event loop instead of waiting for a condition, because for a
  // push that posts nothing there is no condition to wait for.
  async function deliver(...args: Parameters<typeof pushMessage>) {
    await makeService().initialize();
    const before = local.posted.length;
    push.deliver(pushMessage(...args));
    await new Promise((resolve) => setImmediate(resolve));
    return local.posted.slice(before);
  }

  // The first row has no notification part, so it posts nothing although it is an order event. The
  // wallet rows do have one and are still held back by their event type, read once from "type" and
  // once from "event".
  it.each([
    ['a data-only push', { type: 'new_order' }, null],
    ['a wallet top-up', { type: 'wallet_topup' }, { title: 'T', body: 'B' }],
    ['a wallet deduction', { event: 'wallet_deduction' }, { title: 'T', body: 'B' }],
  ])('posts nothing for %s', async (_label, data, notification) => {
    expect(await deliver(data, notification)).toEqual([]);
  });

  it('posts a push without a type in the general profile, ringing like a call', async () => {
    const [posted] = await deliver({}, { title: 'Hello' });
    const request = only(posted);
    expect(request).toMatchObject({ title: 'Hello', body: '' });
    // The category is `call` even in the general profile, but without the full-screen intent that
    // order pushes get. A general push handled in the background has the category `message`
    // instead.
    expect(request.android).toMatchObject({
      channelId: 'vantiro_driver_channel_v5',
      importance: 'high',
      category: 'call',
      fullScreenIntent: false,
      sound: 'vantiro_alert_sound',
      ticker: null,
      smallIcon: '@drawable/ic_stat_vantiro',
    });
  });

  it('posts an order push in the order profile with its own small icon, each push apart', async () => {
    await makeService().initialize();
    // The push's own icon replaces the default drawable seen in the previous test.
    const notification = { title: 'T', body: 'B', smallIcon: 'ic_order' };
    push.deliver(pushMessage({ type: 'driver_notified' }, notification));
    push.deliver(pushMessage({ type: 'driver_notified' }, notification));
    await until(() => local.posted.length === 2);
    const [a, b] = local.posted;
    expect(only(a).android).toMatchObject({
      channelId: 'vantiro_driver_new_orders_v9',
      importance: 'max',
      fullScreenIntent: true,
      category: 'call',
      smallIcon: 'ic_order',
    });
    // Android replaces a shown notification when another is posted under the same id, so two
    // identical pushes need different ids to both stay visible.
    expect(only(a).id).not.toBe(only(b).id);
  });

  // An empty event type counts as an order tap, so `{}` gives tab 1; `wallet_updated` is neither
  // empty nor an order event and leaves the slot at null.
  it.each([
    ['an order push', { type: 'new_order' }, 1],
    ['a push without a type', {}, 1],
    ['another push', { type: 'wallet_updated' }, null],
  ])('opens the orders tab when %s is tapped, or not', async (_label, data, tab) => {
    await makeService().initialize();
    push.open(pushMessage(data, { title: 'T' }));
    expect(NotificationNavigationService.takePendingTabIndex()).toBe(tab);
  });
});

describe('showBackgroundNotificationFromMessage', () => {
  // A fixed clock makes the time-based id predictable: the remainder by 100000 keeps the last five
  // digits, here 23456.
  const NOW = 1_700_000_123_456;
  // Runs the static background path on a fake of its own, without container or service. The
  // notification part defaults to null, because a push that carries one posts nothing on this
  // path. The check on the first call shows that the path does its own set-up.
  async function show(
    data: Record<string, unknown>,
    notification: { title?: string } | null = null,
  ) {
    const background = new FakeLocalNotifications();
    await NotificationService.showBackgroundNotificationFromMessage(
      pushMessage(data, notification),
      background,
      () => NOW,
    );
    expect(background.calls[0]).toBe('initialize');
    return background.posted;
  }

  it('posts an order push with its item and address, the alert title and a time-based id', async () => {
    const [posted] = await show({
      type: 'new_order',
      gasType: '12 kg',
      quantity: '2',
      address_full: 'Al Khuwair',
    });
    const request = only(posted);
    expect(request.title).toBe(ALERT);
    // Built from the parts as gas type, " x", quantity, " - " and address.
    expect(request.body).toBe('12 kg x2 - Al Khuwair');
    expect(request.id).toBe(NOW % 100000);
    // The `sound` is null here, whereas the alert posted by `showNewOrderAlert` names one; the
    // channel, importance and full-screen intent are the same.
    expect(request.android).toMatchObject({
      channelId: 'vantiro_driver_new_orders_v9',
      importance: 'max',
      priority: 'max',
      fullScreenIntent: true,
      category: 'call',
      sound: null,
      ticker: ALERT,
      bigText: { text: '12 kg x2 - Al Khuwair', contentTitle: ALERT },
      lights: { color: 0xffff7a1a, onMs: 1000, offMs: 500 },
    });
  });

  // Both sides derive the id from the order id alone, so a push and a realtime alert for ORD-7
  // share one notification instead of showing two. This push also brings its own body, which is
  // trimmed before use.
  it('gives an order push the id of the realtime alert for that order', async () => {
    const [posted] = await show({
      event: 'driver_notified',
      orderId: 'ORD-7',
      body: '  Respond now  ',
    });
    expect(only(posted).body).toBe('Respond now');
    expect(only(posted).id).toBe(notificationIdFromText('ORD-7'));
  });

  it.each([
    ['the defaults', {}, defaultBackgroundTitle, defaultBackgroundBody],
    ['title and body', { title: ' Stock ', body: ' Refilled ' }, 'Stock', 'Refilled'],
    ['heading and message', { heading: 'H', message: 'M' }, 'H', 'M'],
    [
      '"title" before "heading"',
      { title: 'T', heading: 'H', type: 'info' },
      'T',
      defaultBackgroundBody,
    ],
  ])('builds a general push from %s', async (_label, data, title, body) => {
    // The extra `kind` keeps the data from being empty in the first row: a push without data posts
    // nothing, so the defaults would never be seen.
    const [posted] = await show({ kind: 'general', ...data });
    expect(only(posted)).toMatchObject({ title, body });
    expect(only(posted).android).toMatchObject({
      channelId: 'vantiro_driver_channel_v5',
      category: 'message',
      fullScreenIntent: false,
      sound: null,
    });
  });

  // Missing parts take their separator with them: a location alone has no " - ", and a gas type
  // without a quantity counts as one. The quantity may be a number, as in the third row, or text.
  // With no usable part, the general default body stands in.
  it.each([
    ['a location only', { location: 'Ruwi' }, 'Ruwi'],
    ['a gas type only, counting one', { gas_type: '6 kg' }, '6 kg x1'],
    [
      '"location" before "addressFull"',
      { gasType: 'G', quantity: 3, location: 'L', addressFull: 'A' },
      'G x3 - L',
    ],
    ['nothing', {}, defaultBackgroundBody],
  ])('builds an order body from %s', async (_label, data, body) => {
    const [posted] = await show({ type: 'new_order', ...data });
    expect(only(posted).body).toBe(body);
  });

  // The title reveals which key was read: an order event gives the alert title, any other the
  // default. In the second row "type" wins with `info`, so the order event under
  // "notification_type" is ignored. The last row also needs trimming to be recognised.
  it.each([
    ['"event" over "type"', { event: 'new_order', type: 'info' }, ALERT],
    [
      '"type" over "notification_type"',
      { type: 'info', notification_type: 'new_order' },
      defaultBackgroundTitle,
    ],
    ['"notification_type" last', { notification_type: ' driver_notified ' }, ALERT],
  ])('reads the event type with %s', async (_label, data, title) => {
    const [posted] = await show(data);
    expect(only(posted).title).toBe(title);
  });

  // The numeric 41 is hashed as the text "41", so an id gives the same notification whether the
  // backend sends it as a number or as text.
  it.each([
    ['"id" first', { id: 41, orderId: 'B' }, notificationIdFromText('41')],
    ['"order_id" last', { order_id: 'C' }, notificationIdFromText('C')],
  ])('hashes the order id: %s', async (_label, data, id) => {
    const [posted] = await show({ type: 'new_order', ...data });
    expect(only(posted).id).toBe(id);
  });

  it.each([
    ['a push the system already showed', { type: 'new_order' }, { title: 'Shown' }],
    ['a push without data', {}, null],
  ])('posts nothing for %s', async (_label, data, notification) => {
    const background = new FakeLocalNotifications();
    await NotificationService.showBackgroundNotificationFromMessage(
      pushMessage(data, notification),
      background,
    );
    // The last channel is created even so, which shows that the decision to post nothing does not
    // skip the set-up.
    expect(background.calls).toContain('createChannel vantiro_driver_alerts_v5');
    expect(background.posted).toEqual([]);
  });

  // Unlike the alert methods of the service, which log a failure and resolve, this static path
  // rejects and leaves the error to its caller.
  it('passes platform errors on', async () => {
    const background = new FakeLocalNotifications().fail('show');
    await expect(
      NotificationService.showBackgroundNotificationFromMessage(
        pushMessage({ a: '1' }),
        background,
      ),
    ).rejects.toThrow('fake show failure');
  });
});

describe('local alerts', () => {
  it('posts the new-order alert in the order profile', async () => {
    // A negative id must pass through unchanged.
    await makeService().showNewOrderAlert('12 kg x1 - Ruwi', -42);
    const request = only(local.last);
    expect(request).toMatchObject({ id: -42, title: ALERT, body: '12 kg x1 - Ruwi' });
    // Compared with `toEqual`, so an option that is added, dropped or changed fails here; the
    // other profile tests check selected options only.
    expect(request.android).toEqual({
      channelId: 'vantiro_driver_new_orders_v9',
      importance: 'max',
      priority: 'max',
      smallIcon: '@drawable/ic_stat_vantiro',
      largeIcon: '@mipmap/ic_launcher',
      bigText: { text: '12 kg x1 - Ruwi', contentTitle: ALERT },
      playSound: true,
      sound: 'vantiro_alert_sound',
      vibration: true,
      lights: { color: 0xffff7a1a, onMs: 1000, offMs: 500 },
      category: 'call',
      fullScreenIntent: true,
      visibility: 'public',
      ticker: ALERT,
      showWhen: true,
      autoCancel: true,
      channelShowBadge: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      groupSummary: false,
      colorized: false,
    });
  });

  it.each([
    ['refused as expected', new NotificationsUnavailableError('not allowed (default)'), 'debug'],
    ['failing otherwise', new Error('binder died'), 'warn'],
  ] as const)('logs alerts %s at %s', async (_case, error, level) => {
    local.fail('show', error);
    const service = makeService();
    await service.showNewOrderAlert('12 kg x1', 5);
    await service.showWalletAlert('+5.000 OMR', 9, 'Wallet');
    // Debug lines are never sent on as crash reports; warnings with an error are.
    expect(logs.records.filter((r) => r.error !== undefined).map((r) => r.level)).toEqual([
      level,
      level,
    ]);
  });

  // The alert's text names the customer's area: a release build must not write it to the
  // device log, even with its level turned down to debug.
  it.each([
    [
      'development',
      [
        ['debug', `showNewOrderAlert: ${ALERT} - 12 kg x1 - Ruwi`],
        ['info', 'showNewOrderAlert: dispatched OK'],
      ],
    ],
    ['release', [['info', 'showNewOrderAlert: dispatched OK']]],
  ] as const)('logs the new-order alert in a %s build as %j', async (build, lines) => {
    // The capture from `beforeEach` is swapped for one that acts as the given build. Assigning it
    // to `logs` matters, because the hook after each test stops and checks whatever is stored
    // there.
    logs.stop();
    logs = captureLogs('debug', { build });
    await makeService().showNewOrderAlert('12 kg x1 - Ruwi', -42);
    // Both captures run at level debug, so the line missing from the release list is held back by
    // the build and not by the level.
    expect(logs.records.map((r) => [r.level, r.message])).toEqual(lines);
  });

  it('posts the wallet alert in the general profile without lights, large icon or category', async () => {
    const service = makeService();
    await service.showWalletAlert('+5.000 OMR', 9, 'Wallet');
    expect(only(local.last)).toMatchObject({ id: 9, title: 'Wallet', body: '+5.000 OMR' });
    expect(only(local.last).android).toMatchObject({
      channelId: 'vantiro_driver_channel_v5',
      importance: 'high',
      lights: null,
      largeIcon: null,
      category: null,
      fullScreenIntent: false,
      ticker: 'Wallet',
    });

    local.fail('show', new Error('channel blocked'));
    await expect(service.showWalletAlert('b', 9, 't')).resolves.toBeUndefined();
    // The list holds the failure alone, so the successful alert before it left no captured record.
    expect(logs.records).toEqual([
      {
        level: 'warn',
        scope: 'NotificationService',
        message: 'showWalletAlert failed',
        error: 'Error: channel blocked',
      },
    ]);
  });
});

describe('syncPushToken', () => {
  it('gives up after three time-outs, waiting 2 s and then 4 s, and registers nothing', async () => {
    // The token request never settles, so each attempt ends through its own 10 s limit.
    push.tokenAnswers = ['hang'];
    jest.useFakeTimers();
    const done = makeService().syncPushToken();
    // Moves the fake clock on by `ms` and returns how many token requests have been made in total,
    // not just during that step.
    const callsAt = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      return push.calls.length;
    };
    // Attempts start at 0 s, at 12 s (10 s limit plus 2 s wait) and at 26 s (another 10 s plus 4
    // s). The pairs of checks below stop 1 ms before each start and then step onto it, which pins
    // the waits exactly.
    expect(await callsAt(0)).toBe(1);
    expect(await callsAt(10_000 + 1_999)).toBe(1);
    expect(await callsAt(1)).toBe(2);
    expect(await callsAt(10_000 + 3_999)).toBe(2);
    expect(await callsAt(1)).toBe(3);
    // Long enough for the third attempt to time out and for a fourth to show itself, if there were
    // one.
    await jest.advanceTimersByTimeAsync(60_000);
    await done;
    expect(push.calls).toHaveLength(3);
    expect(registrations()).toEqual([]);
  });

  it('tries again after a failure and registers the token it then gets', async () => {
    push.tokenAnswers = [{ error: new Error('SERVICE_NOT_AVAILABLE') }, { token: 'fcm-2' }];
    // The second attempt registers its token over the real loopback socket, so the functions
    // Node's I/O relies on stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const done = makeService().syncPushToken();
    // The first attempt fails at once and uses up none of its 10 s limit, so the 2 s wait is all
    // that has to pass.
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    expect(push.calls).toEqual(['getToken', 'getToken']);
    expect(registrations()).toEqual([
      { body: { token: 'fcm-2', platform: 'android' }, authorization: 'Bearer tok-1' },
    ]);
  });

  // Retries are for token requests that fail or time out. A null token is an answer, so nothing is
  // sent; a registration answered with 500 is sent once and not repeated.
  it.each([
    ['no token', [{ token: null }], 0],
    ['a rejected registration', [{ token: 'fcm-3' }], 1],
  ] as const)('stops after one attempt with %s', async (_label, answers, requests) => {
    server.route('POST /api/driver/push-token', reply.json(500, { message: 'down' }));
    // The rows are readonly through `as const`, so the fake gets a copy.
    push.tokenAnswers = [...answers];
    await expect(makeService().syncPushToken()).resolves.toBeUndefined();
    expect(push.calls).toEqual(['getToken']);
    expect(registrations()).toHaveLength(requests);
  });
});

describe('permissions', () => {
  // Columns are the current status, the system's answer to a request, the expected result and
  // whether push messaging is asked too. A null answer marks the rows where no request may be
  // made: the permission is already usable, or it is permanently denied. `limited` and
  // `provisional` count as granted.
  it.each<[PlatformNotificationPermission, PlatformNotificationPermission | null, string, boolean]>(
    [
      ['granted', null, 'granted', false],
      ['limited', null, 'granted', false],
      ['provisional', null, 'granted', false],
      ['permanentlyDenied', null, 'deniedForever', false],
      ['denied', 'granted', 'granted', true],
      ['denied', 'provisional', 'granted', true],
      ['denied', 'denied', 'denied', false],
      ['denied', 'permanentlyDenied', 'deniedForever', false],
    ],
  )('from %s, answering %s, gives %s', async (current, answer, status, askedFcm) => {
    permission.current = current;
    permission.answer = answer;
    const result = await makeService().requestPermissionIfNeeded();
    expect(result).toEqual({ status });
    expect(permission.calls).toEqual(answer === null ? ['status'] : ['status', 'request']);
    // Push messaging is asked after the driver has just agreed, not when the permission was there
    // before or was refused.
    expect(push.permissionRequests).toEqual(
      askedFcm ? [{ alert: true, badge: true, sound: true, provisional: false }] : [],
    );
  });

  // A failure here reaches the caller, so it cannot be mistaken for a refused permission.
  it('passes a failing permission facility on', async () => {
    permission.failure = new Error('no activity');
    await expect(makeService().requestPermissionIfNeeded()).rejects.toThrow('no activity');
  });

  it('asks for full-screen intents after set-up, and only logs a failure', async () => {
    const service = makeService();
    await service.requestFullScreenIntentPermission();
    expect(local.calls.at(-1)).toBe('requestFullScreenIntentPermission');
    expect(local.calls[0]).toBe('initialize');

    local.fail('requestFullScreenIntentPermission', new Error('no settings page'));
    // The local set-up succeeded in the first call, so the single warning comes from the
    // permission request itself.
    await expect(service.requestFullScreenIntentPermission()).resolves.toBeUndefined();
    expect(logs.records).toEqual([
      {
        level: 'warn',
        scope: 'NotificationService',
        message: 'requestFullScreenIntentPermission failed',
        error: 'Error: no settings page',
      },
    ]);
  });
});

/**
 * Gives pending promises turns of the event loop until the condition holds. Only for work that
 * reaches fakes alone (no I/O), which settles within a turn or two whatever the machine's speed;
 * the bound counts turns, not time.
 */
async function until(condition: () => boolean): Promise<void> {
  // The condition is tested before the first wait, so one that already holds costs no turn; after
  // 100 waits without success it throws. It relies on the real `setImmediate`, so callers must not
  // have replaced it with a fake one.
  for (let turn = 0; !condition(); turn += 1) {
    if (turn === 100) throw new Error('condition not met');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
