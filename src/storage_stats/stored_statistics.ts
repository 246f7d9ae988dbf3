import { merge, type Observable, skip } from 'rxjs';

import { type CheckinDb } from '@/storage/database';

import { type StatsQuery } from './door_statistics';

/** Where the door statistics read from: the store's statements and its write notices. */
export interface StatisticsSource {
  readonly query: StatsQuery;
  /** Fires after each write to the guests or the groups, never for the first read. */
  readonly changes: Observable<unknown>;
}

export function statisticsSourceOf(db: CheckinDb): StatisticsSource {
  return {
    query: (sql, params) => db.loadRows(sql, params),
    // The watched counts re-run after each write; their first answers are no change.
    changes: merge(db.watchContactsCount().pipe(skip(1)), db.watchGroupEntities([]).pipe(skip(1))),
  };
}
