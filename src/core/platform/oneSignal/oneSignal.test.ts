/*
 * Drives the native adapter through a mocked SDK. Adding a listener stores it under its event
 * name, and the tests fire an event by calling the stored listener themselves.
 */
import { oneSignal } from './index.native';

type Listener = (event: unknown) => void;

jest.mock('react-native-onesignal', () => {
  // Created inside the factory because Jest hoists the mock above the file's other code, and
  // returned with it so the tests can reach it. A later listener of the same name replaces the
  // earlier one, so each test fires its own.
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    OneSignal: {
      initialize: jest.fn(),
      login: jest.fn(),
      logout: jest.fn(),
      Notifications: {
        addEventListener: jest.fn((name: string, listener: Listener) =>
          listeners.set(name, listener),
        ),
        requestPermission: jest.fn(async () => true),
      },
      User: {
        addTag: jest.fn(),
        pushSubscription: { getIdAsync: jest.fn(async () => '') },
      },
    },
  };
});

const sdk = jest.requireMock<{
  listeners: Map<string, Listener>;
  OneSignal: {
    Notifications: { requestPermission: jest.Mock };
    User: { pushSubscription: { getIdAsync: jest.Mock } };
  };
}>('react-native-onesignal');

describe('OneSignal on Android', () => {
  it('shows a notification about to be displayed when the listener says so', () => {
    const display = jest.fn();
    oneSignal.addForegroundWillDisplayListener((event) => event.display());
    sdk.listeners.get('foregroundWillDisplay')?.({ getNotification: () => ({ display }) });
    expect(display).toHaveBeenCalledTimes(1);
  });

  // The list needs its own row because typeof calls it an object too.
  it.each([
    ['an object', { type: 'new_order' }, { type: 'new_order' }],
    ['nothing', undefined, null],
    ['a list', ['new_order'], null],
    ['a text', 'new_order', null],
  ])('hands a click whose additional data is %s over as a record or null', (_label, data, seen) => {
    const clicks: unknown[] = [];
    oneSignal.addClickListener((event) => clicks.push(event.additionalData));
    sdk.listeners.get('click')?.({ notification: { additionalData: data } });
    expect(clicks).toEqual([seen]);
  });

  it('answers no subscription as null, and passes the settings fall-back on', async () => {
    expect(await oneSignal.getPushSubscriptionId()).toBeNull();
    // Holds for the next call only.
    sdk.OneSignal.User.pushSubscription.getIdAsync.mockResolvedValueOnce('sub-1');
    expect(await oneSignal.getPushSubscriptionId()).toBe('sub-1');
    // The mock answers true whatever it is given, so the argument is checked separately.
    expect(await oneSignal.requestPermission(false)).toBe(true);
    expect(sdk.OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);
  });
});
