import { type NetInfoState } from '@react-native-community/netinfo';

type Listener = (state: Partial<NetInfoState>) => void;

const listeners = new Set<Listener>();

/**
 * The reachability module for screen tests: no native side, no look-ups. Nothing is reported
 * until a test calls `emitNetInfo`.
 */
export const netInfoMock = {
  __esModule: true,
  default: {
    addEventListener: jest.fn((listener: Listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    refresh: jest.fn(() => Promise.resolve()),
    configure: jest.fn(),
    fetch: jest.fn(() => Promise.resolve({ isConnected: true, isInternetReachable: true })),
  },
};

/** Hands a reachability change to every component listening now. */
export function emitNetInfo(state: Partial<NetInfoState>): void {
  listeners.forEach((listener) => listener(state));
}
