/*
 * Feeds made-up network states into the offline banner and checks what it shows and reports.
 * States arrive through the NetInfo mock inside act, so the banner has re-rendered when a check
 * runs. Fake timers let the second test step through the progress period to the millisecond.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { emitNetInfo } from '@/testing/netinfo_mock';
import { renderScreen } from '@/testing/render_screen';

import { ConnectionStatus } from './connection_status';
import { OFFLINE_REFRESH_MS, OfflineIndicator } from './offline_indicator';

/**
 * All three samples are connected and differ in isInternetReachable alone: true is reported as
 * online, false as offline and null as unknown.
 */
const online = { isConnected: true, isInternetReachable: true };
const offline = { isConnected: true, isInternetReachable: false };
const unknown = { isConnected: true, isInternetReachable: null };

async function deliver(state: Partial<NetInfoState>) {
  await act(() => emitNetInfo(state));
}

describe('OfflineIndicator', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The refresh mock is shared by the tests in this module, so its count is reset for the exact
    // call counts below.
    jest.mocked(NetInfo.refresh).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the banner only while offline and reports each change once', async () => {
    const changed = jest.fn();
    await renderScreen(
      <OfflineIndicator onConnectionChanged={changed}>
        <Text>page</Text>
      </OfflineIndicator>,
      { locale: 'de' },
    );
    expect(screen.queryByTestId('offline.banner')).toBeNull();

    await deliver(offline);
    // The repeated state must be swallowed: the list of calls below holds offline once.
    await deliver(offline);
    expect(screen.getByText('DU BIST OFFLINE')).toBeTruthy();
    expect(screen.getByText('page')).toBeTruthy();

    await deliver(online);
    // The unknown status is reported like the others but brings no banner back.
    await deliver(unknown);
    expect(screen.queryByTestId('offline.banner')).toBeNull();
    expect(changed.mock.calls).toEqual([
      [ConnectionStatus.offline],
      [ConnectionStatus.online],
      [ConnectionStatus.unknown],
    ]);
  });

  it('"REFRESH" checks at once and shows progress for 5 s from the first press', async () => {
    await renderScreen(
      <OfflineIndicator>
        <Text>page</Text>
      </OfflineIndicator>,
    );
    await deliver(offline);
    expect(screen.getByText('YOU ARE OFFLINE')).toBeTruthy();
    expect(screen.queryByTestId('offline.refreshing')).toBeNull();

    await fireEvent.press(screen.getByTestId('offline.refresh'));
    expect(NetInfo.refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('offline.refreshing')).toBeTruthy();

    await act(() => jest.advanceTimersByTime(2000));
    await fireEvent.press(screen.getByTestId('offline.refresh'));
    expect(NetInfo.refresh).toHaveBeenCalledTimes(2);

    // The first press is now 2000 + 2999 = 4999 ms old, one short of the limit, so the indicator
    // still shows. The next millisecond completes 5000, while the second press's timer is due at
    // 7000.
    await act(() => jest.advanceTimersByTime(OFFLINE_REFRESH_MS - 2000 - 1));
    expect(screen.getByTestId('offline.refreshing')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('offline.refreshing')).toBeNull();
    // The second press's timer ends later and leaves the banner as it is.
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('offline.refreshing')).toBeNull();
    expect(screen.getByTestId('offline.refresh')).toBeTruthy();
  });
});
