/*
 * Checks that the Android and browser sides report network links in the same vocabulary and stop
 * reporting once unsubscribed. The Android side runs against a mock of the network library, whose
 * recorded listener the test calls by hand. The browser side runs against a temporary `window` and
 * `navigator`: the test changes the online flag, dispatches the matching event and looks at the
 * collected reports. Node's own navigator is put back after each browser case.
 */
import { connectionKindsOf, connectivity as native } from './index.native';
import { connectivity as web } from './index.web';
import type { ConnectionKind } from './types';

// The type names are needed as soon as the Android side loads, because its lookup table uses them
// as keys; `configure` is called at that moment too.
jest.mock('@react-native-community/netinfo', () => {
  const types = {
    unknown: 'unknown',
    none: 'none',
    cellular: 'cellular',
    wifi: 'wifi',
    bluetooth: 'bluetooth',
    ethernet: 'ethernet',
    wimax: 'wimax',
    vpn: 'vpn',
    other: 'other',
  };
  const library = { configure: jest.fn(), refresh: jest.fn(), addEventListener: jest.fn() };
  return { __esModule: true, default: library, NetInfoStateType: types };
});

const netInfo = jest.requireMock<{
  default: { configure: jest.Mock; refresh: jest.Mock; addEventListener: jest.Mock };
}>('@react-native-community/netinfo').default;

describe('connectivity (Android side)', () => {
  // The call was recorded at import, so clearing the mocks before this test would lose it.
  it('switches the library’s own reachability probe off', () => {
    // Configured once, when the module loaded.
    const [options] = netInfo.configure.mock.calls[0] as [{ reachabilityShouldRun: () => boolean }];
    expect(options.reachabilityShouldRun()).toBe(false);
  });

  it.each<[string, ConnectionKind]>([
    ['none', 'none'],
    ['wifi', 'wifi'],
    ['cellular', 'cellular'],
    ['ethernet', 'ethernet'],
    ['vpn', 'vpn'],
    ['bluetooth', 'bluetooth'],
    ['wimax', 'other'],
    ['other', 'other'],
    ['unknown', 'unknown'],
  ])('names the link %s as %s', (type, kind) => {
    // One link gives a list of one kind: 'wimax' has no kind of its own and comes out as
    // ['other'].
    expect(connectionKindsOf({ type } as Parameters<typeof connectionKindsOf>[0])).toEqual([kind]);
  });

  it('asks the platform afresh and follows its reports until unsubscribed', async () => {
    netInfo.refresh.mockResolvedValueOnce({ type: 'none', isConnected: false });
    expect(await native.checkConnections()).toEqual(['none']);
    netInfo.refresh.mockRejectedValueOnce(new Error('module gone'));
    await expect(native.checkConnections()).rejects.toThrow('module gone');

    const unsubscribe = jest.fn();
    // The mock returns undefined by default, and `stop()` would then fail when calling it.
    netInfo.addEventListener.mockReturnValueOnce(unsubscribe);
    const reports: (readonly ConnectionKind[])[] = [];
    const stop = native.onConnectionsChanged((kinds) => reports.push(kinds));
    const handler = netInfo.addEventListener.mock.calls[0]?.[0] as (state: unknown) => void;
    handler({ type: 'cellular', isConnected: true });
    handler({ type: 'none', isConnected: false });
    expect(reports).toEqual([['cellular'], ['none']]);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('connectivity (browser side)', () => {
  // Undefined on a Node without a global navigator, in which case there is nothing to restore.
  const nodeNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  let onLine = true;
  let page: EventTarget;
  beforeEach(() => {
    onLine = true;
    // A real EventTarget calls its listeners during `dispatchEvent`, so the reports can be checked
    // without waiting.
    page = new EventTarget();
    Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
    Object.defineProperty(globalThis, 'navigator', {
      value: {
        // A getter, so that changing `onLine` in a test shows at the next read.
        get onLine() {
          return onLine;
        },
      },
      configurable: true,
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'window');
    // Node has a navigator of its own; put it back as it was.
    Reflect.deleteProperty(globalThis, 'navigator');
    if (nodeNavigator) Object.defineProperty(globalThis, 'navigator', nodeNavigator);
  });

  it('reads the browser’s online flag', async () => {
    expect(await web.checkConnections()).toEqual(['other']);
    onLine = false;
    expect(await web.checkConnections()).toEqual(['none']);
  });

  it('reports on the online and offline events until unsubscribed', () => {
    const reports: (readonly ConnectionKind[])[] = [];
    const stop = web.onConnectionsChanged((kinds) => reports.push(kinds));
    // The flag has to change before the event is sent, because the listener reads the flag and not
    // the event's name.
    onLine = false;
    page.dispatchEvent(new Event('offline'));
    onLine = true;
    page.dispatchEvent(new Event('online'));
    stop();
    // The second stop does nothing, and the event after it must add no third report.
    stop();
    page.dispatchEvent(new Event('offline'));
    expect(reports).toEqual([['none'], ['other']]);
  });

  it('fails where there is no browser, so the caller counts it as online', async () => {
    Reflect.deleteProperty(globalThis, 'window');
    // The same missing window shows in two ways: `checkConnections` is async and rejects, while
    // subscribing throws at once.
    await expect(web.checkConnections()).rejects.toThrow('no browser online flag');
    expect(() => web.onConnectionsChanged(() => {})).toThrow('no browser online flag');
  });
});
