/*
 * Reads and changes guests through better-sqlite3. List pages go through `pagedSelect`, which adds
 * the query's filter to a fixed event condition. The two writers, `recordAction` and
 * `changeElsewhere`, each run in one transaction: read the guest, work out the new values, write
 * them. Both move `updated_at` forward by at least one millisecond, so the change shows even when
 * the clock has stood still or gone back. Device actions also leave a row in `action_logs`, which
 * later posts are checked against.
 */
import { type ListQuery } from '../api/list_query';
import { type Page, pagedSelect } from './paged_select';
import { type Db } from './database';
import { type ActionLogRow, type ContactRow, type DataShapeRow, type GroupRow } from './rows';

export type Action = 'check-in' | 'check-out';

export interface ActionPost {
  action: Action;
  /** Milliseconds since the epoch, as the device took the action. */
  timestamp: number;
  source: string | null;
  /**
   * Skips the check for a status the guest already has; it does not get an action past a later
   * recorded one.
   */
  force: boolean;
}

/**
 * `repeated` is true when the answer comes from an existing log and nothing was written. A
 * conflict carries the guest's current row, untouched by the post.
 */
export type ActionOutcome =
  | { kind: 'not_found' }
  | { kind: 'applied'; contact: ContactRow; repeated: boolean }
  | { kind: 'conflict'; contact: ContactRow; reason: string; repeated: boolean };

/**
 * A field left undefined keeps its stored value. For `actionStatus`, null is a value of its own
 * and clears the status.
 */
export interface GuestChange {
  actionStatus?: Action | null;
  status?: string;
  data?: Record<string, unknown>;
  groupIds?: string[];
  /** A new QR token; unique within the event (a guest holding it gives it up first). */
  token?: string;
}

/** Guests, their groups, the events' data shapes and the received action logs. */
export class ContactStore {
  constructor(private readonly db: Db) {}

  contactsOfEvent(eventId: string, query: ListQuery): Page<ContactRow> {
    return pagedSelect<ContactRow>(this.db, '*', 'contacts WHERE event_id = ?', [eventId], query);
  }

  contact(eventId: string, id: string): ContactRow | undefined {
    return this.db
      .prepare('SELECT * FROM contacts WHERE event_id = ? AND id = ?')
      .get(eventId, id) as ContactRow | undefined;
  }

  contactById(id: string): ContactRow | undefined {
    return this.db.prepare('SELECT * FROM contacts WHERE id = ?').get(id) as ContactRow | undefined;
  }

  /**
   * At most one row can match, since the unique index covers `event_id` and `token` together.
   */
  contactByToken(eventId: string, token: string): ContactRow | undefined {
    return this.db
      .prepare('SELECT * FROM contacts WHERE event_id = ? AND token = ?')
      .get(eventId, token) as ContactRow | undefined;
  }

  tokensOfEvent(eventId: string): { id: string; token: string; name: string }[] {
    return (
      this.db
        .prepare('SELECT id, token, data_json FROM contacts WHERE event_id = ? ORDER BY seq')
        .all(eventId) as { id: string; token: string; data_json: string | null }[]
    ).map((row) => {
      const data = (row.data_json ? JSON.parse(row.data_json) : {}) as Record<string, unknown>;
      // Parts that are not strings drop out before joining, so a guest with `lastName` "Berg" and
      // no first name reads "Berg", and one without data gets an empty name.
      const name = [data.firstName, data.lastName].filter((p) => typeof p === 'string').join(' ');
      return { id: row.id, token: row.token, name };
    });
  }

  groupsOfEvent(eventId: string): Map<string, GroupRow> {
    const rows = this.db
      .prepare('SELECT * FROM groups WHERE event_id = ?')
      .all(eventId) as GroupRow[];
    return new Map(rows.map((g) => [g.id, g]));
  }

  dataShapesOfEvent(eventId: string, query: ListQuery): Page<DataShapeRow> {
    return pagedSelect<DataShapeRow>(
      this.db,
      '*',
      'data_shapes WHERE event_id = ?',
      [eventId],
      query,
    );
  }

  /**
   * Records one check-in or check-out. A post repeating a received (guest, timestamp, action)
   * gets the answer the first one got and adds no log; the guest, not the token, so a repeat
   * under a token the guest was given since is a repeat too. A post is refused (and kept as a
   * conflict) when a later action of the guest is already recorded, or, without force, when
   * the guest already has that status.
   */
  recordAction(
    eventId: string,
    token: string,
    post: ActionPost,
    userId: string,
    nowMicros: number,
  ): ActionOutcome {
    // Lookup, log and update commit together, and an exception rolls them back. A conflict is
    // returned, not thrown, so that its log row survives.
    return this.db.transaction((): ActionOutcome => {
      const contact = this.contactByToken(eventId, token);
      if (!contact) return { kind: 'not_found' };
      const earlier = this.db
        .prepare(
          'SELECT outcome FROM action_logs WHERE event_id = ? AND contact_id = ? AND timestamp = ? AND action = ?',
        )
        .get(eventId, contact.id, post.timestamp, post.action) as { outcome: string } | undefined;
      if (earlier) {
        // The row handed back is the guest as stored now, not as it was at the first post. The log
        // keeps no refusal text, so a repeated conflict gets a fixed one.
        return earlier.outcome === 'applied'
          ? { kind: 'applied', contact, repeated: true }
          : { kind: 'conflict', contact, reason: 'This action was refused before', repeated: true };
      }
      let reason: string | undefined;
      // Equal times pass this check. With `last_action_at` 5000, a post at 4000 is refused even
      // when forced, while one at 5000 goes on to the status check.
      if (contact.last_action_at !== null && post.timestamp < contact.last_action_at) {
        reason = 'A later check-in or check-out of this guest is already recorded';
      } else if (!post.force && contact.action_status === post.action) {
        reason = `The guest's status is already ${post.action}`;
      }
      // Logged before the refusal returns, so a repeat of a refused post is found above and stays
      // refused even if the guest's status has changed meanwhile.
      this.db
        .prepare(
          `INSERT INTO action_logs (event_id, contact_id, token, action, timestamp, source, force,
            outcome, user_id, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          eventId,
          contact.id,
          token,
          post.action,
          post.timestamp,
          post.source,
          post.force ? 1 : 0,
          reason === undefined ? 'applied' : 'conflict',
          userId,
          nowMicros,
        );
      if (reason !== undefined) return { kind: 'conflict', contact, reason, repeated: false };
      // Always later than the copy the clients hold, in whole milliseconds like every stamp here.
      const updatedAt = Math.max(nowMicros, contact.updated_at + 1000);
      this.db
        .prepare(
          'UPDATE contacts SET action_status = ?, last_action_at = ?, updated_at = ? WHERE id = ?',
        )
        .run(post.action, post.timestamp, updatedAt, contact.id);
      return { kind: 'applied', contact: this.contactById(contact.id)!, repeated: false };
    })();
  }

  /** A change made by someone else (another device, the back office): moves updated_at. */
  changeElsewhere(id: string, change: GuestChange, nowMicros: number): ContactRow | undefined {
    return this.db.transaction((): ContactRow | undefined => {
      const contact = this.contactById(id);
      if (!contact) return undefined;
      const next: ContactRow = {
        ...contact,
        updated_at: Math.max(nowMicros, contact.updated_at + 1000),
      };
      if (change.actionStatus !== undefined) {
        next.action_status = change.actionStatus;
        // Device timestamps are in milliseconds, so the microseconds are cut down:
        // 1,700,000,000,123,000 becomes 1,700,000,000,123. A new device action stamped earlier
        // than this is then refused.
        next.last_action_at = Math.floor(nowMicros / 1000);
      }
      if (change.status !== undefined) next.status = change.status;
      if (change.groupIds !== undefined) next.group_ids_json = JSON.stringify(change.groupIds);
      if (change.data !== undefined) {
        // Merged one level deep: stored `{a: 1, b: 2}` with a change `{b: 3}` gives `{a: 1, b:
        // 3}`. Nested objects are replaced whole.
        const data = (contact.data_json ? JSON.parse(contact.data_json) : {}) as object;
        next.data_json = JSON.stringify({ ...data, ...change.data });
      }
      if (change.token !== undefined) next.token = change.token;
      this.db
        .prepare(
          `UPDATE contacts SET action_status = ?, last_action_at = ?, status = ?, group_ids_json = ?,
            data_json = ?, token = ?, updated_at = ? WHERE id = ?`,
        )
        .run(
          next.action_status,
          next.last_action_at,
          next.status,
          next.group_ids_json,
          next.data_json,
          next.token,
          next.updated_at,
          id,
        );
      return next;
    })();
  }

  /**
   * Conditions are ANDed, and an empty filter returns the whole table in order of arrival. `token`
   * matches the token used in the post, so `contactId` is the way to follow a guest whose token
   * has changed.
   */
  actionLogs(filter: { eventId?: string; token?: string; contactId?: string }): ActionLogRow[] {
    const where: string[] = [];
    const params: string[] = [];
    if (filter.eventId !== undefined) {
      where.push('event_id = ?');
      params.push(filter.eventId);
    }
    if (filter.token !== undefined) {
      where.push('token = ?');
      params.push(filter.token);
    }
    if (filter.contactId !== undefined) {
      where.push('contact_id = ?');
      params.push(filter.contactId);
    }
    const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
    return this.db
      .prepare(`SELECT * FROM action_logs ${clause} ORDER BY id`)
      .all(...params) as ActionLogRow[];
  }
}
