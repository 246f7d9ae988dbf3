import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** What the reachability monitor knows about the backend's reachability. */
export enum ConnectionStatus {
  unknown = 'unknown',
  online = 'online',
  offline = 'offline',
}

/** No link, or a link without the look-up answering, is offline; a known answer is online. */
export function connectionStatusOf(state: NetInfoState): ConnectionStatus {
  if (state.isConnected === false || state.isInternetReachable === false) {
    return ConnectionStatus.offline;
  }
  if (state.isInternetReachable === true) return ConnectionStatus.online;
  return ConnectionStatus.unknown;
}

/** Follows the monitor set up at start; returns the unsubscribe function. */
export function watchConnectionStatus(listener: (status: ConnectionStatus) => void): () => void {
  return NetInfo.addEventListener((state) => listener(connectionStatusOf(state)));
}

/** Asks the monitor for a check now, without waiting for the answer. */
export function checkConnectionNow(): void {
  void NetInfo.refresh();
}
