import { map } from 'rxjs';

import { useCheckinDb } from '@/services/service_context';
import { Group } from '@/model/group';
import { useObserved } from '@/state/use_observed';
import { watchValues } from '@/storage/watch_event';

/**
 * The guest's groups, live from the store; null until the first result. A failed run keeps
 * what is shown.
 */
export function useContactGroups(groupIds: readonly string[]): readonly Group[] | null {
  const db = useCheckinDb();
  // The ids as one text, so a new array with the same ids does not resubscribe.
  const key = JSON.stringify(groupIds);
  return useObserved<readonly Group[] | null>(
    () =>
      db.watchGroupEntities(JSON.parse(key) as string[]).pipe(
        watchValues(),
        map((rows) => rows.map((row) => Group.fromEntity(row))),
      ),
    null,
    [db, key],
  );
}
