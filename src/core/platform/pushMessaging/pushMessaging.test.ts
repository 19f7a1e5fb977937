/*
 * Checks the Android push port against mocked Firebase modules, with the list of Firebase apps
 * deciding whether the build counts as configured. Each test starts unconfigured and calls
 * `configured()` when it wants Firebase up. The remaining checks follow messages and tokens
 * through the port and compare what the app receives.
 */
import { pushMessaging as nativeSide } from './index.native';
import type { PushMessaging } from './types';

/**
 * Typed as the port because `satisfies` keeps the object's own narrower type, in which
 * `initializeApp` takes no argument and the calls with options below would not compile.
 */
const pushMessaging: PushMessaging = nativeSide;

jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn(() => []) }));
// By default there is nothing to report: an empty token and no launching notification. Tests
// override single answers with the `Once` variants, after which these defaults apply again.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ name: 'messaging' })),
  setBackgroundMessageHandler: jest.fn(),
  onMessage: jest.fn(() => () => {}),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  getInitialNotification: jest.fn(async () => null),
  getToken: jest.fn(async () => ''),
  onTokenRefresh: jest.fn(() => () => {}),
  requestPermission: jest.fn(async () => 1),
}));

const app = jest.requireMock<{ getApps: jest.Mock }>('@react-native-firebase/app');
const messaging = jest.requireMock<
  Record<
    'setBackgroundMessageHandler' | 'onMessage' | 'getInitialNotification' | 'getToken',
    jest.Mock
  >
>('@react-native-firebase/messaging');

const configured = () => app.getApps.mockReturnValue([{ name: '[DEFAULT]' }]);

beforeEach(() => {
  // This forgets recorded calls but keeps return values, so the app list that `configured()`
  // filled must be emptied separately.
  jest.clearAllMocks();
  app.getApps.mockReturnValue([]);
});

describe('push messaging on Android', () => {
  it('is up only in a build configured by google-services.json, whatever the options say', async () => {
    const options = {
      apiKey: 'k',
      appId: '1:2:android:3',
      projectId: 'p',
      messagingSenderId: '2',
      storageBucket: '',
    };
    await expect(pushMessaging.initializeApp(options)).rejects.toThrow(/google-services\.json/);
    configured();
    await expect(pushMessaging.initializeApp(options)).resolves.toBeUndefined();
  });

  it('sets no background handler without Firebase, and hands pushes over as the app reads them', async () => {
    const handler = jest.fn(async () => {});
    pushMessaging.setBackgroundMessageHandler(handler);
    expect(messaging.setBackgroundMessageHandler).not.toHaveBeenCalled();

    configured();
    pushMessaging.setBackgroundMessageHandler(handler);
    // The port registers its own wrapper, not `handler`. Taking it from the mock's recorded
    // arguments lets the test play Firebase and deliver raw messages.
    const [[, registered]] = messaging.setBackgroundMessageHandler.mock.calls as [
      [unknown, (message: object) => Promise<void>],
    ];
    await registered({
      messageId: 'm1',
      data: { type: 'new_order', orderId: '7' },
      notification: { title: 'T', android: { smallIcon: 'ic_stat' } },
    });
    // A message with no fields at all must still give a complete object: null id, empty data, null
    // notification.
    await registered({});
    expect(handler.mock.calls).toEqual([
      [
        {
          messageId: 'm1',
          data: { type: 'new_order', orderId: '7' },
          notification: { title: 'T', body: null, smallIcon: 'ic_stat' },
        },
      ],
      [{ messageId: null, data: {}, notification: null }],
    ]);
  });

  it('answers no token and no launching push as null', async () => {
    expect(await pushMessaging.getToken()).toBeNull();
    messaging.getToken.mockResolvedValueOnce('fcm-token');
    expect(await pushMessaging.getToken()).toBe('fcm-token');
    expect(await pushMessaging.getInitialMessage()).toBeNull();
    messaging.getInitialNotification.mockResolvedValueOnce({ data: { event: 'driver_notified' } });
    expect(await pushMessaging.getInitialMessage()).toEqual({
      messageId: null,
      data: { event: 'driver_notified' },
      notification: null,
    });
  });
});
