import { useEffect, useState } from 'react';
import { type Observable } from 'rxjs';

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
  const [stats, setStats] = useState<DoorStatistics | null>(null);
  useEffect(() => {
    const subscription = watchDoorStatistics(query, changes, { fromMs, toMs }).subscribe(
      (event) => {
        if (event.kind === 'N') setStats(event.value);
      },
    );
    return () => subscription.unsubscribe();
  }, [query, changes, fromMs, toMs]);
  return stats;
}
