/*
 * Reads spaces and events from the database, either one row by id or a page of rows. The lists
 * leave filtering, sorting and limits to `pagedSelect` and supply only the base condition with its
 * bound value.
 */
import { type ListQuery } from '../api/list_query';
import { type Db } from './database';
import { type Page, pagedSelect } from './paged_select';
import { type EventRow, type SpaceRow } from './rows';

/** Workspaces and their events. */
export class CatalogStore {
  constructor(private readonly db: Db) {}

  /**
   * Selecting `spaces.*` keeps the membership columns out of the rows.
   */
  spacesOfUser(userId: string, query: ListQuery): Page<SpaceRow> {
    return pagedSelect<SpaceRow>(
      this.db,
      'spaces.*',
      `spaces JOIN space_members ON space_members.space_id = spaces.id
        WHERE space_members.user_id = ?`,
      [userId],
      query,
    );
  }

  /**
   * Membership plays no part in this lookup; an unknown id gives undefined.
   */
  space(id: string): SpaceRow | undefined {
    return this.db.prepare('SELECT * FROM spaces WHERE id = ?').get(id) as SpaceRow | undefined;
  }

  eventsOfSpace(spaceId: string, query: ListQuery): Page<EventRow> {
    return pagedSelect<EventRow>(this.db, '*', 'events WHERE space_id = ?', [spaceId], query);
  }

  event(id: string): EventRow | undefined {
    return this.db.prepare('SELECT * FROM events WHERE id = ?').get(id) as EventRow | undefined;
  }
}
