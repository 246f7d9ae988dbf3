import { type Observable } from 'rxjs';

import { Logger } from '../logging/logger';
import { stackOf } from '../utils/errors';
import {
  COUNT_ACTION_LOGS,
  DELETE_ACTION_LOG,
  DELETE_OLD_CONTACT,
  type QueuedTapUndo,
  type QueuedTapUndoOutcome,
  requeueAction,
  SELECT_ACTION_LOGS,
  SELECT_OLD_CONTACT_BY_ID,
  SELECT_OLD_CONTACTS,
  settleLog,
  type TapRecord,
  toActionLog,
  toOldContact,
  undoTap,
} from './action_log_queries';
import { buildContactListQuery, buildCountQuery, type SortingValueName } from './contact_queries';
import {
  ContactNotFoundError,
  COUNT_BY_ACTION_STATUS,
  countOf,
  firstContact,
  isSingleSelect,
  type ReReadResult,
  SELECT_CONTACT_BY_ID,
  SELECT_CONTACT_BY_ID_LIMIT_1,
  SELECT_CONTACT_BY_TOKEN,
  SELECT_DATA_SHAPES_IN,
  SELECT_GROUPS,
  SELECT_GROUPS_IN,
  type StoreContactFilter,
  storeDownloaded,
  storeReRead,
  toContact,
  toDataShape,
  toGroup,
} from './guest_queries';
import { checkInsert, checkUpdate } from './row_integrity';
import { type SqlDriverOpener, type SqlRow, type SqlRunResult, type SqlValue } from './sql_driver';
import { checkedFirst, StoreConnection, then } from './store_connection';
import {
  ACTION_LOG_TABLE,
  type ActionLogEntity,
  CONTACT_TABLE,
  type ContactEntity,
  DATA_SHAPE_TABLE,
  type DataShapeEntity,
  GROUP_TABLE,
  type GroupEntity,
  OLD_CONTACT_TABLE,
  type OldContactEntity,
  type TableName,
} from './tables';
import { type WatchEvent } from './watch_event';
import { upsertStatement, updateStatement } from './write_statements';

export {
  type QueuedTapUndo,
  type QueuedTapUndoOutcome,
  type TapRecord,
} from './action_log_queries';
export { ContactNotFoundError, type ReReadResult, type StoreContactFilter } from './guest_queries';
export { CheckinDbClosedError, CONNECTION_PRAGMAS } from './store_connection';

const log = Logger.get('CheckinDB');

/** What a tap, its undo and its settling write: the guest, its log and its previous state. */
const ALL_GUEST_TABLES: readonly TableName[] = [
  'ContactEntities',
  'ActionLogEntities',
  'OldContactEntities',
];

/** Emptied by deleteAll, in this order. */
const DELETE_ALL_ORDER: readonly TableName[] = [
  'ContactEntities',
  'GroupEntities',
  'DataShapeEntities',
  'OldContactEntities',
  'ActionLogEntities',
];

/**
 * The local store of the selected event's guests, groups and data shapes, and of the pending
 * check-ins made offline. Creating it touches no file: the first statement opens the
 * connection and brings the schema up to date. Statements run one at a time through that
 * one connection, in the order issued; a batch holds the connection until it commits.
 */
export class CheckinDb {
  private readonly store: StoreConnection;

  constructor(openDriver: SqlDriverOpener) {
    this.store = new StoreConnection(openDriver);
  }

  // ------------------------------------------------------------------------------------------
  // Guest reads

  /** One page (at most 20) of guests matching the search words, groups and statuses. */
  loadContacts(
    filter: StoreContactFilter,
    search?: string | null,
    sorting?: SortingValueName | null,
    options: { readonly offset?: number | null } = {},
  ): Promise<ContactEntity[]> {
    const { sql, params } = buildContactListQuery({
      search,
      groupIds: filter.groups.map((g) => g.id),
      statuses: filter.statuses,
      sorting,
      offset: options.offset,
    });
    return this.store.read((d) => then(d.query(sql, params), (rows) => rows.map(toContact)));
  }

  /** Guests whose first or last name contains the text; every guest without a text. */
  countContacts(search?: string | null): Promise<number> {
    const { sql, params } = buildCountQuery(search);
    return this.store.read((d) => then(d.query(sql, params), countOf));
  }

  watchContactsCount(): Observable<WatchEvent<number>> {
    const { sql, params } = buildCountQuery(null);
    return this.store.watch(['ContactEntities'], (d) => then(d.query(sql, params), countOf));
  }

  watchContactCountByActionStatus(actionStatus: string): Observable<WatchEvent<number>> {
    return this.store.watch(['ContactEntities'], (d) =>
      then(d.query(COUNT_BY_ACTION_STATUS, [actionStatus]), countOf),
    );
  }

  loadContactById(id: string): Promise<ContactEntity | null> {
    return this.store.read((d) => then(d.query(SELECT_CONTACT_BY_ID, [id]), firstContact));
  }

  /** The scan lookup: the guest whose QR token is `token`. */
  loadContact(token: string): Promise<ContactEntity | null> {
    return this.store.read((d) => then(d.query(SELECT_CONTACT_BY_TOKEN, [token]), firstContact));
  }

  /** The guest with the id, after every write; a run that finds none emits an error event. */
  watchContact(id: string): Observable<WatchEvent<ContactEntity>> {
    return this.store.watch(['ContactEntities'], (d) =>
      then(d.query(SELECT_CONTACT_BY_ID_LIMIT_1, [id]), (rows) => {
        if (rows.length === 0) throw new ContactNotFoundError(id);
        return toContact(rows[0]);
      }),
    );
  }

  /**
   * The rows of one read-only query, for figures the typed reads do not give (the door's
   * statistics). Values go in as bound parameters only. Anything but a single SELECT is
   * refused, so this path never writes and never skips the change notification.
   */
  loadRows(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (!isSingleSelect(sql)) {
      return Promise.reject(new TypeError('loadRows takes a single SELECT statement'));
    }
    return this.store.read((d) => d.query(sql, params));
  }

  // ------------------------------------------------------------------------------------------
  // Groups and data shapes

  loadGroupEntities(): Promise<GroupEntity[]> {
    return this.store.read((d) => then(d.query(SELECT_GROUPS), (rows) => rows.map(toGroup)));
  }

  watchGroupEntities(ids: readonly string[]): Observable<WatchEvent<GroupEntity[]>> {
    const param = JSON.stringify(ids);
    return this.store.watch(['GroupEntities'], (d) =>
      then(d.query(SELECT_GROUPS_IN, [param]), (rows) => rows.map(toGroup)),
    );
  }

  watchDataShapeEntities(dataKeys: Iterable<string>): Observable<WatchEvent<DataShapeEntity[]>> {
    const param = JSON.stringify([...dataKeys]);
    return this.store.watch(['DataShapeEntities'], (d) =>
      then(d.query(SELECT_DATA_SHAPES_IN, [param]), (rows) => rows.map(toDataShape)),
    );
  }

  // ------------------------------------------------------------------------------------------
  // Writes

  persistContacts(rows: Iterable<ContactEntity>): Promise<void> {
    return this.store.upsertBatch(CONTACT_TABLE, rows);
  }

  persistGroups(rows: Iterable<GroupEntity>): Promise<void> {
    return this.store.upsertBatch(GROUP_TABLE, rows);
  }

  persistDataShapes(rows: Iterable<DataShapeEntity>): Promise<void> {
    return this.store.upsertBatch(DATA_SHAPE_TABLE, rows);
  }

  /** Sets the present columns of the stored guest with the row's id; resolves to rows changed. */
  updateContact(row: ContactEntity): Promise<number> {
    return checkedFirst(
      () => updateStatement(CONTACT_TABLE, checkUpdate(CONTACT_TABLE, row)),
      ({ sql, params }) =>
        this.store.write(['ContactEntities'], (d) => then(d.execute(sql, params), changesOf)),
    );
  }

  /**
   * Guest row, action log and previous state of a tap in one transaction: a door that dies
   * half-way must not show a check-in that nothing will upload.
   */
  recordTap(tap: TapRecord): Promise<void> {
    return checkedFirst(
      () => [
        updateStatement(CONTACT_TABLE, checkUpdate(CONTACT_TABLE, tap.row)),
        upsertStatement(ACTION_LOG_TABLE, checkInsert(ACTION_LOG_TABLE, tap.actionLog)),
        upsertStatement(OLD_CONTACT_TABLE, checkInsert(OLD_CONTACT_TABLE, tap.previous)),
      ],
      (statements) =>
        this.store.inTransaction(ALL_GUEST_TABLES, async (driver) => {
          for (const { sql, params } of statements) await driver.execute(sql, params);
        }),
    );
  }

  /**
   * Downloaded guests, in one transaction. A guest with a check-in or check-out not yet at
   * the backend keeps its stored action status and time; every other guest takes the
   * downloaded row whole, an empty action status included. A copy older than the stored row
   * is skipped, and a stale stored guest holding a downloaded guest's token gives way; one
   * with a pending action keeps its row and logs under a moved token.
   */
  persistDownloadedContacts(rows: Iterable<ContactEntity>): Promise<void> {
    return checkedFirst(
      () => [...rows].map((row) => checkInsert(CONTACT_TABLE, row)),
      (values) =>
        this.store.inTransaction(['ContactEntities'], (driver) => storeDownloaded(driver, values)),
    );
  }

  /**
   * A stored guest just re-read from the backend, in one transaction: taken like a downloaded
   * copy (older copies skipped, a pending local action kept; another action status brings the
   * backend's change time as action time). A guest not stored is not added.
   */
  storeReReadContact(row: ContactEntity): Promise<ReReadResult> {
    return checkedFirst(
      () => checkInsert(CONTACT_TABLE, row),
      (values) =>
        this.store.inTransaction(['ContactEntities'], (driver) => storeReRead(driver, row, values)),
    );
  }

  /**
   * An action log the backend has answered for good. The log goes; when it was the guest's
   * last pending one, the previous state goes too and the backend's copy, when given, is
   * stored whole over the stored guest (unless that is newer; a guest no longer stored, as
   * after an event change, is not added). Resolves to the guest's logs still pending.
   */
  settleActionLog(log: ActionLogEntity, backendRow: ContactEntity | null): Promise<number> {
    return checkedFirst(
      () => (backendRow === null ? null : checkInsert(CONTACT_TABLE, backendRow)),
      (values) => this.store.inTransaction(ALL_GUEST_TABLES, (d) => settleLog(d, log, values)),
    );
  }

  /**
   * A guest with a saved previous state: queues the stored row's check-in or check-out for
   * upload when no log of it is queued, read at this moment so that a newer tap is never
   * replaced by an older copy. A guest with nothing left to upload loses its previous state.
   * Resolves to whether the guest has a log queued now. The log is `userId`'s, the user
   * signed in while the sync finds it.
   */
  requeueStoredAction(contactId: string, userId: string | null = null): Promise<boolean> {
    return this.store.inTransaction(['ActionLogEntities', 'OldContactEntities'], (driver) =>
      requeueAction(driver, contactId, userId),
    );
  }

  /**
   * Takes back a tap that has not been uploaded, in one transaction: its action log goes, the
   * guest's action status and time are put back, and so is the saved previous state (or it
   * goes, when nothing of the guest is left to upload, so no sync re-queues it).
   */
  undoQueuedTap(undo: QueuedTapUndo): Promise<QueuedTapUndoOutcome> {
    return checkedFirst(
      () => (undo.previousOld === null ? null : checkInsert(OLD_CONTACT_TABLE, undo.previousOld)),
      (old) => {
        const restoreOld = old === null ? null : upsertStatement(OLD_CONTACT_TABLE, old);
        return this.store.inTransaction(ALL_GUEST_TABLES, (d) => undoTap(d, undo, restoreOld));
      },
    );
  }

  /** The number of action logs not yet uploaded, after every change. */
  watchActionLogCount(): Observable<WatchEvent<number>> {
    return this.store.watch(['ActionLogEntities'], (d) =>
      then(d.query(COUNT_ACTION_LOGS), countOf),
    );
  }

  /** Upserts the log by its `localUpdatedAt`; resolves to SQLite's last inserted row id. */
  addActionLog(row: ActionLogEntity): Promise<number> {
    return this.store.upsertOne(ACTION_LOG_TABLE, row);
  }

  loadActionLogs(): Promise<ActionLogEntity[]> {
    return this.store.read((d) =>
      then(d.query(SELECT_ACTION_LOGS), (rows) => rows.map(toActionLog)),
    );
  }

  deleteActionLogByTimestamp(localUpdatedAt: string): Promise<number> {
    return this.store.write(['ActionLogEntities'], (d) =>
      then(d.execute(DELETE_ACTION_LOG, [localUpdatedAt]), changesOf),
    );
  }

  /** Saves a guest's previous state under its id; resolves to SQLite's last inserted row id. */
  updateOldContact(row: OldContactEntity): Promise<number> {
    return this.store.upsertOne(OLD_CONTACT_TABLE, row);
  }

  /** Removes the previous state with the row's id; the other fields are not compared. */
  removeOldContact(row: OldContactEntity): Promise<number> {
    return this.store.write(['OldContactEntities'], (d) =>
      then(d.execute(DELETE_OLD_CONTACT, [row.id]), changesOf),
    );
  }

  loadOldContactById(id: string): Promise<OldContactEntity | null> {
    return this.store.read((d) =>
      then(d.query(SELECT_OLD_CONTACT_BY_ID, [id]), (rows) =>
        rows.length === 0 ? null : toOldContact(rows[0]),
      ),
    );
  }

  loadOldContacts(): Promise<OldContactEntity[]> {
    return this.store.read((d) =>
      then(d.query(SELECT_OLD_CONTACTS), (rows) => rows.map(toOldContact)),
    );
  }

  /**
   * Empties the five tables one statement at a time. The first failure is logged and ends
   * the sequence; the tables after it keep their rows and the call still succeeds, so the
   * environment switch can carry on. `keepActionLogs` spares the pending check-ins, for
   * callers that still mean to upload them.
   */
  async deleteAll(options: { readonly keepActionLogs?: boolean } = {}): Promise<void> {
    const tables = options.keepActionLogs
      ? DELETE_ALL_ORDER.filter((t) => t !== 'ActionLogEntities')
      : DELETE_ALL_ORDER;
    const emptied: TableName[] = [];
    try {
      await this.store.exclusive(async (driver) => {
        for (const table of tables) {
          await driver.execute(`DELETE FROM ${table}`);
          emptied.push(table);
        }
      });
    } catch (error) {
      log.severe('Failed deleting database', error, stackOf(error));
    } finally {
      this.store.notify(emptied);
    }
  }

  /** Closes the connection after the statements already issued; a closed store is not reused. */
  close(): Promise<void> {
    return this.store.close();
  }
}

function changesOf(result: SqlRunResult): number {
  return result.changes;
}
