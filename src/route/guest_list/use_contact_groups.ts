import { useEffect, useState } from 'react';

import { useCheckinDb } from '@/services/service_context';
import { Group } from '@/model/group';

/**
 * The guest's groups, live from the store; null until the first result. A failed run keeps
 * what is shown.
 */
export function useContactGroups(groupIds: readonly string[]): readonly Group[] | null {
  const db = useCheckinDb();
  const [groups, setGroups] = useState<readonly Group[] | null>(null);
  // The ids as one text, so a new array with the same ids does not resubscribe.
  const key = JSON.stringify(groupIds);
  useEffect(() => {
    const ids = JSON.parse(key) as string[];
    const subscription = db.watchGroupEntities(ids).subscribe((event) => {
      if (event.kind === 'N') setGroups(event.value.map((row) => Group.fromEntity(row)));
    });
    return () => subscription.unsubscribe();
  }, [db, key]);
  return groups;
}
