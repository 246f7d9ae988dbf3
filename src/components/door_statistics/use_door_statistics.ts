import { type Observable } from 'rxjs';

import { useObserved } from '@/state/use_observed';
import { watchValues } from '@/storage/watch_event';
import {
  type DoorStatistics,
  type StatsQuery,
  watchDoorStatistics,
} from '@/storage_stats/door_statistics';

/**
 * The door statistics while the sheet is open: null until the first read, then each read's
 * figures; a failed read keeps the figures on show (the next write reads again).
 * `changes` fires after writes to the guest or group table; keep it and `query` stable.
 */
export function useDoorStatistics(
  query: StatsQuery,
  changes: Observable<unknown>,
  fromMs: number,
  toMs: number,
): DoorStatistics | null {
  return useObserved<DoorStatistics | null>(
    () => watchDoorStatistics(query, changes, { fromMs, toMs }).pipe(watchValues()),
    null,
    [query, changes, fromMs, toMs],
  );
}
