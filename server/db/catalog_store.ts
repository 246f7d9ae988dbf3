import { type ListQuery } from '../api/list_query';
import { type Db } from './database';
import { type EventRow, type SpaceRow } from './rows';

export interface Page<T> {
  rows: T[];
  total: number;
}

/** Workspaces and their events. */
export class CatalogStore {
  constructor(private readonly db: Db) {}

  spacesOfUser(userId: string, query: ListQuery): Page<SpaceRow> {
    const from = `FROM spaces JOIN space_members ON space_members.space_id = spaces.id
      WHERE space_members.user_id = ? AND ${query.where}`;
    const params = [userId, ...query.params];
    const total = (this.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number })
      .n;
    const rows = this.db
      .prepare(`SELECT spaces.* ${from} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`)
      .all(...params, query.limit, query.offset) as SpaceRow[];
    return { rows, total };
  }

  space(id: string): SpaceRow | undefined {
    return this.db.prepare('SELECT * FROM spaces WHERE id = ?').get(id) as SpaceRow | undefined;
  }

  eventsOfSpace(spaceId: string, query: ListQuery): Page<EventRow> {
    const from = `FROM events WHERE space_id = ? AND ${query.where}`;
    const params = [spaceId, ...query.params];
    const total = (this.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number })
      .n;
    const rows = this.db
      .prepare(`SELECT * ${from} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`)
      .all(...params, query.limit, query.offset) as EventRow[];
    return { rows, total };
  }

  event(id: string): EventRow | undefined {
    return this.db.prepare('SELECT * FROM events WHERE id = ?').get(id) as EventRow | undefined;
  }
}
