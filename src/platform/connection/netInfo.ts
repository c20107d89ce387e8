import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connection, ConnectionState } from './types';

// No reachability probe: by default the library sends HEAD requests on a timer (to a search
// company's server on the phones, to the page's own origin on the web). Only the device's own
// word counts, and an unknown state (null) reads as online, so nothing is held back on a guess.
NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });

function stateOf(info: NetInfoState): ConnectionState {
  return info.isConnected === false ? 'offline' : 'online';
}

export const netInfoConnection = {
  watch(listener) {
    return NetInfo.addEventListener((info) => listener(stateOf(info)));
  },
} satisfies Connection;
