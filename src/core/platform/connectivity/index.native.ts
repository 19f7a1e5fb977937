import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionKind, DeviceConnectivity } from './types';

// The app only asks whether the phone has a link; the library's own reachability probe (a
// request to an outside address now and then) is not wanted.
NetInfo.configure({ reachabilityShouldRun: () => false });

const kinds: Record<NetInfoStateType, ConnectionKind> = {
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'cellular',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
  [NetInfoStateType.unknown]: 'unknown',
};

/** Android names one active link, the one traffic goes through: a list of that one kind. */
export function connectionKindsOf(state: Pick<NetInfoState, 'type'>): readonly ConnectionKind[] {
  return [kinds[state.type] ?? 'unknown'];
}

export const connectivity = {
  // `refresh` asks the platform again; `fetch` may answer the library's last cached report, which
  // would defeat the periodic re-check that exists to catch a missed report.
  checkConnections: async () => connectionKindsOf(await NetInfo.refresh()),
  onConnectionsChanged: (listener) => {
    const unsubscribe = NetInfo.addEventListener((state) => listener(connectionKindsOf(state)));
    return () => unsubscribe();
  },
} satisfies DeviceConnectivity;
