/*
 * Checks how each side turns the platform's answer into the app's own permission words. The
 * Android tests choose the path through Platform.Version: from 33 on the runtime permission is
 * used, below it the notification settings. The browser tests define a Notification global whose
 * permission follows a variable. Both sides read the version or the global on each call, so
 * changes made after the import take effect.
 */
import { notificationPermission as native } from './index.native';
import { notificationPermission as web } from './index.web';

jest.mock('react-native', () => ({
  Platform: { OS: 'android', Version: 34 },
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
    check: jest.fn(),
    request: jest.fn(),
  },
}));
jest.mock('react-native-notify-kit', () => ({
  __esModule: true,
  default: { getNotificationSettings: jest.fn() },
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
}));

const reactNative = jest.requireMock<{
  Platform: { Version: number };
  PermissionsAndroid: { check: jest.Mock; request: jest.Mock };
}>('react-native');
const notifee = jest.requireMock<{ default: { getNotificationSettings: jest.Mock } }>(
  'react-native-notify-kit',
).default;

describe('the Android side', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // The test for older versions lowers this shared value to 31, so it is put back before each
    // test.
    reactNative.Platform.Version = 34;
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
  ])('from Android 13 on, answers a request with %s as %s', async (answer, status) => {
    reactNative.PermissionsAndroid.request.mockResolvedValue(answer);
    expect(await native.request()).toBe(status);
    expect(reactNative.PermissionsAndroid.request).toHaveBeenCalledWith(
      'android.permission.POST_NOTIFICATIONS',
    );
  });

  it('reads the runtime permission without asking', async () => {
    // check answers only true or false, so status() cannot report a permanent denial on this path.
    reactNative.PermissionsAndroid.check.mockResolvedValue(false);
    expect(await native.status()).toBe('denied');
    reactNative.PermissionsAndroid.check.mockResolvedValue(true);
    expect(await native.status()).toBe('granted');
    expect(reactNative.PermissionsAndroid.request).not.toHaveBeenCalled();
  });

  it.each([
    [1, 'granted'],
    [0, 'permanentlyDenied'],
  ])(
    'before Android 13, reads notifications switched %s from the settings',
    async (status, result) => {
      // 31 is below 33, so status() and request() both read the settings and must agree.
      reactNative.Platform.Version = 31;
      notifee.getNotificationSettings.mockResolvedValue({ authorizationStatus: status });
      expect(await native.status()).toBe(result);
      expect(await native.request()).toBe(result);
      expect(reactNative.PermissionsAndroid.request).not.toHaveBeenCalled();
    },
  );
});

describe('the browser side', () => {
  let permission: NotificationPermission;
  // The web side ignores the returned value and reads the permission again after the prompt, so
  // the variable itself has to change.
  const requestPermission = jest.fn(async () => {
    permission = 'granted';
    return permission;
  });

  beforeEach(() => {
    requestPermission.mockClear();
    // The stub has to be a function, since the web side takes anything else for a missing API. The
    // getter keeps the permission live; a copied value would stay as it was at set-up.
    const Stub = Object.assign(function Notification() {}, { requestPermission });
    Object.defineProperty(Stub, 'permission', { get: () => permission });
    Object.defineProperty(globalThis, 'Notification', { value: Stub, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'Notification');
  });

  it.each<[NotificationPermission, string]>([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads "%s" as %s', async (state, status) => {
    permission = state;
    expect(await web.status()).toBe(status);
  });

  it('asks only while the browser may still ask', async () => {
    permission = 'denied';
    expect(await web.request()).toBe('permanentlyDenied');
    expect(requestPermission).not.toHaveBeenCalled();
    // Only "default" gets past the early return, so the count of one below belongs to this second
    // request.
    permission = 'default';
    expect(await web.request()).toBe('granted');
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('counts a browser without notifications as denied', async () => {
    Reflect.deleteProperty(globalThis, 'Notification');
    expect(await web.status()).toBe('denied');
    expect(await web.request()).toBe('denied');
  });
});
