/*
 * Runs the Android and the browser side of local notifications against mocks, with no device or
 * browser behind them. The Android tests pass profiles from the notification service to the native
 * side and read what reached the mocked library. The browser tests put their own Notification
 * class on globalThis and inspect the instances it collects. Both sides are module-level objects,
 * so a tap handler or an open notification from one test can outlive it. Jest hoists the jest.mock
 * calls above the imports, so the native side loads with the mocks already in place.
 */
import { notificationDetails, notificationChannels } from '@/core/services/notificationService';

import { localNotifications as web } from './index.web';
import { NotificationsUnavailableError } from './types';
import { localNotifications as native } from './index.native';

// The library's enums, by the values its type definitions give them.
jest.mock('react-native-notify-kit', () => ({
  __esModule: true,
  default: {
    onForegroundEvent: jest.fn(),
    onBackgroundEvent: jest.fn(),
    createChannel: jest.fn(async () => 'id'),
    displayNotification: jest.fn(async () => 'id'),
    getNotificationSettings: jest.fn(),
    getInitialNotification: jest.fn(async () => null),
  },
  AndroidImportance: { HIGH: 4, DEFAULT: 3, LOW: 2 },
  AndroidCategory: { CALL: 'call', MESSAGE: 'msg' },
  AndroidStyle: { BIGTEXT: 1 },
  AndroidVisibility: { PUBLIC: 1 },
  AndroidNotificationSetting: { DISABLED: 0, ENABLED: 1 },
  EventType: { DISMISSED: 0, PRESS: 1 },
}));
// Version is a plain writable number, so the full-screen cases below can set 33 or 34 on this same
// object.
jest.mock('react-native', () => ({ Platform: { OS: 'android', Version: 34 } }));
// The launch resolves at once, so code that awaits it is not left hanging.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
  ActivityAction: {
    MANAGE_APP_USE_FULL_SCREEN_INTENT: 'android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT',
  },
}));
// This id comes back in the full-screen test as the data 'package:om.vantiro.driver'; change the
// two together.
jest.mock('expo-application', () => ({ applicationId: 'om.vantiro.driver' }));

/**
 * requireMock returns the same object the native side imports, so calls made there are recorded
 * here.
 */
const mockNotifee = jest.requireMock<{ default: Record<string, jest.Mock> }>(
  'react-native-notify-kit',
).default as {
  onForegroundEvent: jest.Mock;
  onBackgroundEvent: jest.Mock;
  createChannel: jest.Mock;
  displayNotification: jest.Mock;
  getNotificationSettings: jest.Mock;
  getInitialNotification: jest.Mock;
};
const mockPlatform = jest.requireMock<{ Platform: { Version: number } }>('react-native').Platform;
const mockStartActivity = jest.requireMock<{ startActivityAsync: jest.Mock }>(
  'expo-intent-launcher',
).startActivityAsync;

// Clearing empties the recorded calls but keeps the implementations given in the factories. Tests
// that read the first recorded call depend on it, as an earlier test's registration would
// otherwise come first.
beforeEach(() => jest.clearAllMocks());

describe('the Android side', () => {
  // The id goes out as text, -42 as '-42', and the light colour as six hex digits without alpha,
  // followed by its on and off times. This matcher treats a key holding undefined like a missing
  // one, so absent keys are checked separately in the next test.
  it('posts the order profile with the library settings it stands for', async () => {
    const android = notificationDetails('order', 'newOrderAlert', 'T', 'B');
    await native.show({ id: -42, title: 'T', body: 'B', android });
    expect(mockNotifee.displayNotification).toHaveBeenCalledWith({
      id: '-42',
      title: 'T',
      body: 'B',
      android: {
        channelId: 'vantiro_driver_new_orders_v9',
        importance: 4,
        smallIcon: 'ic_stat_vantiro',
        largeIcon: 'ic_launcher',
        style: { type: 1, text: 'B', title: 'T' },
        sound: 'vantiro_alert_sound',
        lights: ['#FF7A1A', 1000, 500],
        category: 'call',
        fullScreenAction: { id: 'default', launchActivity: 'default' },
        pressAction: { id: 'default', launchActivity: 'default' },
        visibility: 1,
        ticker: 'T',
        showTimestamp: true,
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        groupSummary: false,
        colorized: false,
      },
    });
  });

  it('leaves out what the wallet alert does not have', async () => {
    const android = notificationDetails('general', 'walletAlert', 'T', 'B');
    await native.show({ id: 1, title: 'T', body: 'B', android });
    // Takes the first argument of the first recorded call.
    const [[posted]] = mockNotifee.displayNotification.mock.calls as unknown as [
      [{ android: object }],
    ];
    // Stricter than comparing objects: a key that is present but undefined also fails here, so the
    // settings have to be left out altogether.
    for (const key of ['lights', 'largeIcon', 'category', 'fullScreenAction', 'sound']) {
      expect(posted.android).not.toHaveProperty(key);
    }
  });

  it('refuses a silent notification rather than ringing', async () => {
    // Only the silent flag differs from the profile the previous test posts successfully, so the
    // refusal can be put down to that flag.
    const android = { ...notificationDetails('general', 'walletAlert', 'T', 'B'), silent: true };
    await expect(native.show({ id: 1, title: 'T', body: 'B', android })).rejects.toThrow(/silent/);
  });

  it('creates the channels with the highest importance the library has', async () => {
    for (const channel of notificationChannels) await native.createChannel(channel);
    // The array comparison fixes the number and order of the channels, while objectContaining
    // leaves their other fields open. Importance 4 is HIGH, the top value in the mocked enum.
    expect(mockNotifee.createChannel.mock.calls.map(([c]) => c)).toEqual([
      expect.objectContaining({
        id: 'vantiro_driver_channel_v5',
        importance: 4,
        lightColor: '#FF7A1A',
      }),
      expect.objectContaining({ id: 'vantiro_driver_new_orders_v9', importance: 4, badge: true }),
      expect.objectContaining({
        id: 'vantiro_driver_alerts_v5',
        importance: 4,
        lights: true,
        lightColor: '#FF6600',
        sound: 'vantiro_alert_sound',
        vibration: true,
      }),
    ]);
  });

  it('hands presses, and only presses, to the tap handlers', async () => {
    const onTap = jest.fn();
    const onBackgroundTap = jest.fn(async () => {});
    await native.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap, onBackgroundTap });
    // The mocked library fires no events itself. The test picks up the callbacks that initialize
    // registered and calls them as the library would.
    const [[foreground]] = mockNotifee.onForegroundEvent.mock.calls as unknown as [
      [(e: object) => void],
    ];
    const [[background]] = mockNotifee.onBackgroundEvent.mock.calls as unknown as [
      [(e: object) => Promise<void>],
    ];
    const serviceNotice = { notification: { data: { serviceNotice: '1' } } };
    // Type 0 is a dismissal and 1 a press. Of the three foreground events only the second should
    // count, and of the two background events only the last, which gives one call for each
    // handler.
    foreground({ type: 0, detail: {} });
    foreground({ type: 1, detail: {} });
    // The foreground service's own notifications open the app, not the orders.
    foreground({ type: 1, detail: serviceNotice });
    await background({ type: 1, detail: serviceNotice });
    await background({ type: 1, detail: {} });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onBackgroundTap).toHaveBeenCalledTimes(1);
  });

  it('takes the background tap handler on its own, before any set-up', async () => {
    const handler = jest.fn(async () => {});
    native.setBackgroundTapHandler(handler);
    // initialize is not called in this test, so the registration found here comes from
    // setBackgroundTapHandler alone.
    const [[background]] = mockNotifee.onBackgroundEvent.mock.calls as unknown as [
      [(e: object) => Promise<void>],
    ];
    await background({ type: 1, detail: { notification: { id: 'x' } } });
    expect(handler).toHaveBeenCalledTimes(1);
    // Foreground events stay unobserved until initialize is called.
    expect(mockNotifee.onForegroundEvent).not.toHaveBeenCalled();
  });

  it.each([
    ['no notification launched the app', null, false],
    ['an offer alert launched it', { notification: { id: '5' } }, true],
    [
      'the service notification launched it',
      { notification: { data: { serviceNotice: '1' } } },
      false,
    ],
  ])('tells whether a tap launched the app when %s', async (_label, initial, launched) => {
    // Applies to one call only; after that the factory's null answer is back.
    mockNotifee.getInitialNotification.mockResolvedValueOnce(initial);
    expect(await native.wasLaunchedByTap()).toBe(launched);
  });

  // The first row has the setting off and still opens nothing, which shows that the version
  // decides before the setting does. The other two rows keep version 34 and change only the
  // setting.
  it.each([
    ['Android 13, where they are allowed at install, opens nothing', 33, 0, false],
    ['Android 14 with full-screen alerts off, opens their settings page', 34, 0, true],
    ['Android 14 with full-screen alerts on, opens nothing', 34, 1, false],
  ])('on %s', async (_label, version, setting, opens) => {
    mockPlatform.Version = version;
    mockNotifee.getNotificationSettings.mockResolvedValue({
      android: { fullScreenIntent: setting },
    });
    await native.requestFullScreenIntentPermission();
    // Comparing the whole call list checks both directions: exactly one launch with these
    // arguments, or an empty list.
    expect(mockStartActivity.mock.calls).toEqual(
      opens
        ? [
            [
              'android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT',
              { data: 'package:om.vantiro.driver' },
            ],
          ]
        : [],
    );
  });
});

describe('the browser side', () => {
  // Records each instance so a test can reach notifications that show() does not return. Unlike a
  // browser, close() only sets a flag and does not fire onclose; a test that wants the close event
  // calls onclose itself.
  class StubNotification {
    static permission: NotificationPermission = 'granted';
    static created: StubNotification[] = [];
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      StubNotification.created.push(this);
    }
    close() {
      this.closed = true;
    }
  }

  beforeEach(() => {
    StubNotification.permission = 'granted';
    StubNotification.created = [];
    // The web side looks the global up on each show(), so installing it after the import is early
    // enough. It must be configurable, or the deletions below would leave it in place.
    Object.defineProperty(globalThis, 'Notification', {
      value: StubNotification,
      configurable: true,
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'Notification');
  });

  it('shows a Web Notification tagged with the id, and a click taps', async () => {
    const onTap = jest.fn();
    await web.initialize({ defaultIcon: '', onTap, onBackgroundTap: async () => {} });
    const android = notificationDetails('order', 'newOrderAlert', 'T', 'B');
    await web.show({ id: 7, title: 'T', body: 'B', android });
    const [shown] = StubNotification.created;
    expect(shown?.title).toBe('T');
    // requireInteraction is true because the order profile asks for a full-screen alert.
    expect(shown?.options).toEqual({ body: 'B', tag: '7', requireInteraction: true });
    shown?.onclick?.();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(shown?.closed).toBe(true);
  });

  it('fails to post without permission or without the API, as expected failures', async () => {
    const android = notificationDetails('general', 'walletAlert', 'T', 'B');
    StubNotification.permission = 'denied';
    // One attempt is checked twice, for its message and for its class; a settled promise can be
    // awaited again. show() is async, so its throw arrives as a rejection.
    const refused = web.show({ id: 1, title: 'T', body: 'B', android });
    await expect(refused).rejects.toThrow('(denied)');
    await expect(refused).rejects.toBeInstanceOf(NotificationsUnavailableError);
    // With the global gone, show() stops at its first check, before it reads any permission.
    Reflect.deleteProperty(globalThis, 'Notification');
    const missing = web.show({ id: 1, title: 'T', body: 'B', android });
    await expect(missing).rejects.toThrow('no notifications');
    await expect(missing).rejects.toBeInstanceOf(NotificationsUnavailableError);
  });

  // The click test's notification is still in the web side's set, because the stub's close() fires
  // no onclose. As the oldest entry it is dropped at the fifth post, leaving 1 to 5 open.
  it('leaves at most five open, closing the oldest, and forgets those the driver closed', async () => {
    const android = notificationDetails('order', 'newOrderAlert', 'T', 'B');
    const post = (id: number) => web.show({ id, title: 'T', body: 'B', android });
    for (const id of [1, 2, 3, 4, 5]) await post(id);
    // Closed by the driver: no longer counted among the open ones.
    StubNotification.created[1]?.onclose?.();
    // Without 2, the open ones are 1, 3, 4 and 5, so 6 makes five and nothing is closed.
    await post(6);
    expect(StubNotification.created.map((n) => n.closed)).toEqual(Array(6).fill(false));
    // Posting 7 makes six and closes 1; posting 8 closes 3, the oldest by then.
    await post(7);
    await post(8);
    expect(StubNotification.created.map((n) => n.options.tag)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    // Number 2 stays false because it left through onclose, not through a close() call from the
    // web side.
    expect(StubNotification.created.map((n) => n.closed)).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
