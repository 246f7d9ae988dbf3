/*
 * Drives the hook with a hand-made query and a bare Subject whose emissions play the part of
 * writes. The query closes over two mutable variables, so a test changes one, emits, flushes and
 * then reads the hook's latest result.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Subject } from 'rxjs';

import { type StatsQuery } from '@/storage_stats/door_statistics';

import { useDoorStatistics } from './use_door_statistics';

// A store stand-in that answers the statistics statement with fixed figures.
function fakeStore() {
  let checkedIn = 1;
  let fail = false;
  const query: StatsQuery = async (sql) => {
    if (fail) throw new Error('store closed');
    if (sql.includes('GroupEntities')) return [];
    return [{ total: 10, checkedIn, quarters: null, lists: null, inLists: null }];
  };
  return {
    query,
    setCheckedIn: (n: number) => (checkedIn = n),
    setFail: (f: boolean) => (fail = f),
  };
}

/**
 * Waits in real time inside act, so the read and the state update it causes land before the next
 * expect.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

describe('useDoorStatistics', () => {
  it('shows the figures, follows writes, and keeps them through a failed read', async () => {
    const store = fakeStore();
    const changes = new Subject<void>();
    const { result, unmount } = await renderHook(() =>
      useDoorStatistics(store.query, changes, 0, 3_600_000),
    );
    await flush();
    expect(result.current?.totals).toEqual({ checkedIn: 1, total: 10 });
    store.setCheckedIn(2);
    changes.next();
    await flush();
    expect(result.current?.totals).toEqual({ checkedIn: 2, total: 10 });
    store.setFail(true);
    changes.next();
    await flush();
    expect(result.current?.totals).toEqual({ checkedIn: 2, total: 10 });
    await unmount();
    // Unmounting has to end the subscription, or the query would keep running for a closed sheet.
    expect(changes.observed).toBe(false);
  });
});
