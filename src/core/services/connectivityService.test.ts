/*
 * Tests the online rule as plain functions, then the provider on a fake device with a fake clock.
 * start() subscribes at once, which builds the notifier, sends the first check and arms the
 * periodic one. Answers reach the recorded list by two routes, change reports and checks, and the
 * tests vary their order to show which one wins. Device failures and held checks must therefore be
 * set up before start() is called.
 */
import { FakeConnectivity } from '@test/fakes/connectivity';

import { deviceConnectivityProvider } from '@/core/platform/connectivity/provider';
import type { ConnectionKind } from '@/core/platform/connectivity/types';
import { AsyncValue } from '@/core/state/asyncValue';
import { ProviderContainer } from '@/core/state/container';

import {
  CONNECTIVITY_RECHECK_MS,
  connectivityProvider,
  isOnline,
  isOnlineConnection,
} from './connectivityService';

/** A container on `device`, with every published value recorded (as online/offline/…). */
function start(device: FakeConnectivity) {
  const container = new ProviderContainer({
    overrides: [deviceConnectivityProvider.overrideWithValue(device)],
  });
  const seen: string[] = [];
  // Listening records only later changes, so the initial loading state does not appear in seen;
  // value() reads the current state instead.
  container.listen(connectivityProvider, (_previous, next) => {
    seen.push(next.status === 'data' ? (next.value ? 'online' : 'offline') : next.status);
  });
  return { container, seen, value: () => container.read(connectivityProvider) };
}

/** Lets resolved checks deliver their answers. */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('isOnlineConnection', () => {
  // Only 'none' counts as no link, so 'unknown' is online and one real link outweighs a 'none'
  // beside it. An empty list has no link to find and is offline.
  it.each<[readonly ConnectionKind[], boolean]>([
    [['none'], false],
    [[], false],
    [['none', 'none'], false],
    [['wifi'], true],
    [['cellular'], true],
    [['ethernet'], true],
    [['vpn'], true],
    [['bluetooth'], true],
    [['other'], true],
    [['unknown'], true],
    [['none', 'cellular'], true],
    [['wifi', 'cellular'], true],
  ])('%j is online: %s', (kinds, online) => {
    expect(isOnlineConnection(kinds)).toBe(online);
  });

  it('counts an unanswered or failed connectivity as online', () => {
    expect(isOnline(AsyncValue.loading())).toBe(true);
    expect(isOnline(AsyncValue.error(new Error('no facility')))).toBe(true);
    expect(isOnline(AsyncValue.data(false))).toBe(false);
    expect(isOnline(AsyncValue.data(true))).toBe(true);
  });
});

describe('connectivityProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[readonly ConnectionKind[], string]>([
    [['none'], 'offline'],
    [['wifi'], 'online'],
  ])('starts loading and then answers the first check of %j', async (kinds, answer) => {
    const device = new FakeConnectivity(kinds);
    const { value, seen } = start(device);
    expect(value()).toEqual(AsyncValue.loading());
    await settle();
    expect(seen).toEqual([answer]);
    expect(device.checks).toBe(1);
  });

  it('counts a failing first check as online', async () => {
    const device = new FakeConnectivity(['none']);
    // The links say 'none', so an online answer can come only from the handling of the failed
    // check.
    device.failure = new Error('netinfo is gone');
    const { value } = start(device);
    await settle();
    expect(value()).toEqual(AsyncValue.data(true));
  });

  it('follows change reports and passes on only changes', async () => {
    const device = new FakeConnectivity(['wifi', 'cellular']);
    const { seen } = start(device);
    await settle();

    // Wi-Fi off with mobile data still on: online as before, so nothing is published.
    device.set(['cellular']);
    // set() has already reported by default, so this repeats the same answer. Reports are applied
    // synchronously, which is why the expectation below needs no settling.
    device.report();
    device.set(['none']);
    device.report();
    device.report();
    device.set(['wifi']);
    expect(seen).toEqual(['online', 'offline', 'online']);
  });

  it('asks again every 4 s and catches a change whose report was lost', async () => {
    const device = new FakeConnectivity(['wifi']);
    const { seen } = start(device);
    await settle();

    // With the report held back, only the periodic check can notice the change: nothing at 3999
    // ms, then offline at 4000.
    device.set(['none'], { report: false });
    await jest.advanceTimersByTimeAsync(CONNECTIVITY_RECHECK_MS - 1);
    expect(seen).toEqual(['online']);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['online', 'offline']);
    expect(device.checks).toBe(2);

    // Unchanged answers of later checks publish nothing; a failing check counts as online.
    await jest.advanceTimersByTimeAsync(2 * CONNECTIVITY_RECHECK_MS);
    // The first check, the one at 4 s and two more at 8 s and 12 s make four.
    expect(device.checks).toBe(4);
    device.failure = new Error('platform busy');
    await jest.advanceTimersByTimeAsync(CONNECTIVITY_RECHECK_MS);
    expect(seen).toEqual(['online', 'offline', 'online']);
  });

  it('does not let a check answered late undo a newer report', async () => {
    const device = new FakeConnectivity(['wifi']).holdChecks();
    const { seen } = start(device);

    // The first check is still out when the platform reports the network gone.
    device.set(['none']);
    // The held check took ticket 0 when it was asked and the report took ticket 1, so this 'wifi'
    // answer is older than the applied one and is dropped.
    device.answerHeld(['wifi']);
    await settle();
    expect(seen).toEqual(['offline']);

    // The same for a periodic check asked while offline and answered after the network returned.
    device.holdChecks();
    await jest.advanceTimersByTimeAsync(CONNECTIVITY_RECHECK_MS);
    device.set(['cellular']);
    // The periodic check holds ticket 2 and the report of 'cellular' ticket 3, so the late 'none'
    // loses again.
    device.answerHeld(['none']);
    await settle();
    expect(seen).toEqual(['offline', 'online']);
  });

  it('takes a report given while subscribing as the first state', () => {
    const device = new FakeConnectivity(['none']);
    // Some platforms hand a new subscriber the current links at once.
    const subscribe = device.onConnectionsChanged.bind(device);
    // The listener is called before subscribing returns, while build() is still running, so its
    // answer must become build()'s return value. The test waits for nothing, which shows that
    // loading is never seen.
    device.onConnectionsChanged = (listener) => {
      listener(device.kinds);
      return subscribe(listener);
    };
    const { value } = start(device);
    expect(value()).toEqual(AsyncValue.data(false));
  });

  it('reports an error when it cannot subscribe, and still follows the periodic checks', async () => {
    // Holding the first check leaves no answer when subscribing fails, which is the case in which
    // the error becomes the first state.
    const device = new FakeConnectivity(['none']).holdChecks();
    device.subscribeFailure = new Error('no change reports here');
    const { value } = start(device);
    expect(value().status).toBe('error');
    expect(isOnline(value())).toBe(true);

    device.answerHeld();
    await settle();
    expect(value()).toEqual(AsyncValue.data(false));
  });

  it('stops the reports and the timer when disposed, and ignores answers still out', async () => {
    const device = new FakeConnectivity(['wifi']).holdChecks();
    const { container, seen } = start(device);
    expect(device.subscriberCount).toBe(1);

    container.dispose();
    expect(device.subscriberCount).toBe(0);
    device.answerHeld(['none']);
    // Three more intervals without a second check show that the timer is gone; the answer released
    // above is ignored through the notifier's disposed flag.
    await jest.advanceTimersByTimeAsync(3 * CONNECTIVITY_RECHECK_MS);
    expect(device.checks).toBe(1);
    expect(seen).toEqual([]);
  });
});
