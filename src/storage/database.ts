import { Observable } from 'rxjs';

import { Logger } from '../logging/logger';
import { stackOf } from '../utils/errors';
import {
  buildContactListQuery,
  buildCountQuery,
  CONTACT_COLUMNS_SQL,
  type SortingValueName,
} from './contact_queries';
import { PENDING_IDS_SQL, writeBackendRows } from './backend_rows';
import { checkInsert, checkUpdate } from './row_integrity';
import { migrate } from './schema_migration';
import { isPromise, SerialQueue } from './serial_queue';
import {
  type MaybePromise,
  type SqlDriver,
  type SqlDriverOpener,
  type SqlRow,
  type SqlValue,
  type SqlRunResult,
} from './sql_driver';
import {
  ACTION_LOG_TABLE,
  ActionLogEntity,
  type ActionLogEntityFields,
  CONTACT_TABLE,
  ContactEntity,
  type ContactEntityFields,
  DATA_SHAPE_TABLE,
  DataShapeEntity,
  type DataShapeEntityFields,
  GROUP_TABLE,
  GroupEntity,
  type GroupEntityFields,
  OLD_CONTACT_TABLE,
  OldContactEntity,
  type RowRecord,
  type TableName,
  type TableSpec,
} from './tables';
import { type WatchEvent, watchError, watchValue } from './watch_event';
import { type BoundStatement, upsertStatement, updateStatement } from './write_statements';

const log = Logger.get('CheckinDB');

/** What the list query reads of a filter: group ids and stored status texts. */
export interface StoreContactFilter {
  readonly groups: readonly { readonly id: string }[];
  readonly statuses: readonly string[];
}

// Connection settings, not schema: a list query scans the whole guest table, and with
// SQLite's default 2 MB page cache every scan of a large list goes back to the file.
// secure_delete: a wiped event's names and e-mails must not stay readable in freed pages.
export const CONNECTION_PRAGMAS: readonly string[] = [
  'PRAGMA cache_size = -65536;',
  'PRAGMA mmap_size = 268435456;',
  'PRAGMA secure_delete = ON;',
];

/** The local part of one check-in or check-out, written all or nothing. */
export interface TapRecord {
  /** The guest with its new action status and action time. */
  readonly row: ContactEntity;
  /** What is to be uploaded. */
  readonly actionLog: ActionLogEntity;
  /** The stored row from before the tap. */
  readonly previous: OldContactEntity;
}

/** What undoing a tap still queued puts back. */
export interface QueuedTapUndo {
  /** The tap's action log, by its key. */
  readonly actionLogKey: string;
  readonly contactId: string;
  /** The guest's stored action status and action time from before the tap. */
  readonly actionStatus: string | null;
  readonly localUpdatedAt: string | null;
  /** The saved previous state of the guest from before the tap, if there was one. */
  readonly previousOld: OldContactEntity | null;
}

/**
 * `undone`: the log went and the guest is as before the tap. `notQueued`: the log is no
 * longer queued (it reached the backend). `superseded`: a later change of the guest is
 * stored over the tap, which is left as it is.
 */
export type QueuedTapUndoOutcome = 'undone' | 'notQueued' | 'superseded';

/** What storing a guest re-read from the backend did. */
export interface ReReadResult {
  /** The copy was stored (it was not older than the stored row). */
  readonly written: boolean;
  /** It brought another action status than the stored one, so it was made elsewhere. */
  readonly actionChanged: boolean;
}

/** Raised by `watchContact` runs that find no guest with the id. */
export class ContactNotFoundError extends Error {
  constructor(readonly id: string) {
    super(`No stored contact with id ${id}`);
    this.name = 'ContactNotFoundError';
  }
}

export class CheckinDbClosedError extends Error {
  constructor() {
    super('CheckinDb is closed');
    this.name = 'CheckinDbClosedError';
  }
}

type Job<T> = (driver: SqlDriver) => MaybePromise<T>;

// Chains without a turn of the event loop when the driver answered at once.
function then<T, R>(value: MaybePromise<T>, next: (value: T) => MaybePromise<R>): MaybePromise<R> {
  return isPromise(value) ? value.then(next) : next(value);
}

const SELECT_CONTACT_BY_ID = `SELECT ${CONTACT_COLUMNS_SQL} FROM ContactEntities WHERE id = ?`;
const SELECT_CONTACT_BY_ID_LIMIT_1 = `${SELECT_CONTACT_BY_ID} LIMIT 1`;
const SELECT_CONTACT_BY_TOKEN = `SELECT ${CONTACT_COLUMNS_SQL} FROM ContactEntities WHERE token = ? LIMIT 1`;
const COUNT_BY_ACTION_STATUS = 'SELECT COUNT(*) AS n FROM ContactEntities WHERE actionStatus = ?';
const SELECT_GROUPS = 'SELECT id, name, color FROM GroupEntities';
const SELECT_GROUPS_IN = `${SELECT_GROUPS} WHERE id IN (SELECT value FROM json_each(?))`;
const DATA_SHAPE_COLUMNS_SQL = DATA_SHAPE_TABLE.columns.map((c) => c.name).join(', ');
const SELECT_DATA_SHAPES_IN = `SELECT ${DATA_SHAPE_COLUMNS_SQL} FROM DataShapeEntities WHERE dataKey IN (SELECT value FROM json_each(?))`;
const SELECT_ACTION_LOGS = `SELECT ${ACTION_LOG_TABLE.columns.map((c) => c.name).join(', ')} FROM ActionLogEntities`;
const SELECT_OLD_CONTACTS = `SELECT ${CONTACT_COLUMNS_SQL} FROM OldContactEntities`;
const DELETE_ACTION_LOG = 'DELETE FROM ActionLogEntities WHERE localUpdatedAt = ?';
const DELETE_OLD_CONTACT = 'DELETE FROM OldContactEntities WHERE id = ?';
const COUNT_ACTION_LOGS = 'SELECT COUNT(*) AS n FROM ActionLogEntities';
const COUNT_ACTION_LOGS_OF = 'SELECT COUNT(*) AS n FROM ActionLogEntities WHERE contactId = ?';
const ACTION_LOG_EXISTS = 'SELECT 1 AS n FROM ActionLogEntities WHERE localUpdatedAt = ?';
const IS_PENDING =
  'SELECT 1 AS n FROM ActionLogEntities WHERE contactId = ? UNION ALL SELECT 1 FROM OldContactEntities WHERE id = ?';
const SELECT_ACTION_STATUS = 'SELECT actionStatus FROM ContactEntities WHERE id = ?';
const SELECT_OLD_CONTACT_BY_ID = `${SELECT_OLD_CONTACTS} WHERE id = ?`;
const SELECT_ACTION_TIME = 'SELECT localUpdatedAt FROM ContactEntities WHERE id = ?';
const RESTORE_ACTION =
  'UPDATE ContactEntities SET actionStatus = ?, localUpdatedAt = ? WHERE id = ?';

/** Emptied by deleteAll, in this order. */
const DELETE_ALL_ORDER: readonly TableName[] = [
  'ContactEntities',
  'GroupEntities',
  'DataShapeEntities',
  'OldContactEntities',
  'ActionLogEntities',
];

// Rows come back with exactly the named columns, all TEXT.
const toContact = (row: SqlRow) => new ContactEntity(row as unknown as ContactEntityFields);
const toOldContact = (row: SqlRow) => new OldContactEntity(row as unknown as ContactEntityFields);
const toGroup = (row: SqlRow) => new GroupEntity(row as unknown as GroupEntityFields);
const toDataShape = (row: SqlRow) => new DataShapeEntity(row as unknown as DataShapeEntityFields);
const toActionLog = (row: SqlRow) => new ActionLogEntity(row as unknown as ActionLogEntityFields);
const countOf = (rows: SqlRow[]) => Number(rows[0]?.n ?? 0);

/**
 * The local store of the selected event's guests, groups and data shapes, and of the pending
 * check-ins made offline. Creating it touches no file: the first statement opens the
 * connection and brings the schema up to date. Statements run one at a time through that
 * one connection, in the order issued; a batch holds the connection until it commits.
 */
export class CheckinDb {
  private readonly queue = new SerialQueue();
  private readonly listeners = new Map<TableName, Set<() => void>>();
  /** Ends the open watched queries; run by close(). */
  private readonly watchEnders = new Set<() => void>();
  private driver: SqlDriver | null = null;
  private closed = false;

  constructor(private readonly openDriver: SqlDriverOpener) {}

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
    return this.read((d) => then(d.query(sql, params), (rows) => rows.map(toContact)));
  }

  /** Guests whose first or last name contains the text; every guest without a text. */
  countContacts(search?: string | null): Promise<number> {
    const { sql, params } = buildCountQuery(search);
    return this.read((d) => then(d.query(sql, params), countOf));
  }

  watchContactsCount(): Observable<WatchEvent<number>> {
    const { sql, params } = buildCountQuery(null);
    return this.watch(['ContactEntities'], (d) => then(d.query(sql, params), countOf));
  }

  watchContactCountByActionStatus(actionStatus: string): Observable<WatchEvent<number>> {
    return this.watch(['ContactEntities'], (d) =>
      then(d.query(COUNT_BY_ACTION_STATUS, [actionStatus]), countOf),
    );
  }

  loadContactById(id: string): Promise<ContactEntity | null> {
    return this.read((d) => then(d.query(SELECT_CONTACT_BY_ID, [id]), firstContact));
  }

  /** The scan lookup: the guest whose QR token is `token`. */
  loadContact(token: string): Promise<ContactEntity | null> {
    return this.read((d) => then(d.query(SELECT_CONTACT_BY_TOKEN, [token]), firstContact));
  }

  /** The guest with the id, after every write; a run that finds none emits an error event. */
  watchContact(id: string): Observable<WatchEvent<ContactEntity>> {
    return this.watch(['ContactEntities'], (d) =>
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
    return this.read((d) => d.query(sql, params));
  }

  // ------------------------------------------------------------------------------------------
  // Groups and data shapes

  loadGroupEntities(): Promise<GroupEntity[]> {
    return this.read((d) => then(d.query(SELECT_GROUPS), (rows) => rows.map(toGroup)));
  }

  watchGroupEntities(ids: readonly string[]): Observable<WatchEvent<GroupEntity[]>> {
    const param = JSON.stringify(ids);
    return this.watch(['GroupEntities'], (d) =>
      then(d.query(SELECT_GROUPS_IN, [param]), (rows) => rows.map(toGroup)),
    );
  }

  watchDataShapeEntities(dataKeys: Iterable<string>): Observable<WatchEvent<DataShapeEntity[]>> {
    const param = JSON.stringify([...dataKeys]);
    return this.watch(['DataShapeEntities'], (d) =>
      then(d.query(SELECT_DATA_SHAPES_IN, [param]), (rows) => rows.map(toDataShape)),
    );
  }

  // ------------------------------------------------------------------------------------------
  // Writes

  persistContacts(rows: Iterable<ContactEntity>): Promise<void> {
    return this.upsertBatch(CONTACT_TABLE, rows);
  }

  persistGroups(rows: Iterable<GroupEntity>): Promise<void> {
    return this.upsertBatch(GROUP_TABLE, rows);
  }

  persistDataShapes(rows: Iterable<DataShapeEntity>): Promise<void> {
    return this.upsertBatch(DATA_SHAPE_TABLE, rows);
  }

  /** Sets the present columns of the stored guest with the row's id; resolves to rows changed. */
  updateContact(row: ContactEntity): Promise<number> {
    let statement: BoundStatement;
    try {
      statement = updateStatement(CONTACT_TABLE, checkUpdate(CONTACT_TABLE, row));
    } catch (error) {
      return Promise.reject(error);
    }
    const { sql, params } = statement;
    return this.write(['ContactEntities'], (d) => then(d.execute(sql, params), changesOf));
  }

  /**
   * Guest row, action log and previous state of a tap in one transaction: a door that dies
   * half-way must not show a check-in that nothing will upload.
   */
  recordTap(tap: TapRecord): Promise<void> {
    let statements: BoundStatement[];
    try {
      statements = [
        updateStatement(CONTACT_TABLE, checkUpdate(CONTACT_TABLE, tap.row)),
        upsertStatement(ACTION_LOG_TABLE, checkInsert(ACTION_LOG_TABLE, tap.actionLog)),
        upsertStatement(OLD_CONTACT_TABLE, checkInsert(OLD_CONTACT_TABLE, tap.previous)),
      ];
    } catch (error) {
      return Promise.reject(error);
    }
    return this.inTransaction(
      ['ContactEntities', 'ActionLogEntities', 'OldContactEntities'],
      async (driver) => {
        for (const { sql, params } of statements) await driver.execute(sql, params);
      },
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
    let values: (string | null)[][];
    try {
      values = [...rows].map((row) => checkInsert(CONTACT_TABLE, row));
    } catch (error) {
      return Promise.reject(error);
    }
    return this.inTransaction(['ContactEntities'], async (driver) => {
      const pending = new Set((await driver.query(PENDING_IDS_SQL)).map((r) => String(r.id)));
      await writeBackendRows(driver, values, pending);
    });
  }

  /**
   * A stored guest just re-read from the backend, in one transaction: taken like a downloaded
   * copy (older copies skipped, a pending local action kept; another action status brings the
   * backend's change time as action time). A guest not stored is not added.
   */
  storeReReadContact(row: ContactEntity): Promise<ReReadResult> {
    let values: (string | null)[];
    try {
      values = checkInsert(CONTACT_TABLE, row);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.inTransaction(['ContactEntities'], async (driver): Promise<ReReadResult> => {
      const before = await driver.query(SELECT_ACTION_STATUS, [row.id]);
      if (before.length === 0) return { written: false, actionChanged: false };
      const pending = (await driver.query(IS_PENDING, [row.id, row.id])).length > 0;
      const written =
        (await writeBackendRows(driver, [values], new Set(pending ? [row.id] : []), true)) > 0;
      // The write took the backend's change time as the action time of a changed action.
      const actionChanged = written && !pending && before[0].actionStatus !== row.actionStatus;
      return { written, actionChanged };
    });
  }

  /**
   * An action log the backend has answered for good. The log goes; when it was the guest's
   * last pending one, the previous state goes too and the backend's copy, when given, is
   * stored whole over the stored guest (unless that is newer; a guest no longer stored, as
   * after an event change, is not added). Resolves to the guest's logs still pending.
   */
  settleActionLog(log: ActionLogEntity, backendRow: ContactEntity | null): Promise<number> {
    let values: (string | null)[] | null;
    try {
      values = backendRow === null ? null : checkInsert(CONTACT_TABLE, backendRow);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.inTransaction(
      ['ContactEntities', 'ActionLogEntities', 'OldContactEntities'],
      async (driver) => {
        await driver.execute(DELETE_ACTION_LOG, [log.localUpdatedAt]);
        const left = countOf(await driver.query(COUNT_ACTION_LOGS_OF, [log.contactId]));
        if (left > 0) return left;
        await driver.execute(DELETE_OLD_CONTACT, [log.contactId]);
        if (values !== null) await writeBackendRows(driver, [values], new Set(), true);
        return 0;
      },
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
    return this.inTransaction(
      ['ActionLogEntities', 'OldContactEntities'],
      async (driver): Promise<boolean> => {
        const rows = await driver.query(SELECT_CONTACT_BY_ID, [contactId]);
        const row = rows.length === 0 ? null : toContact(rows[0]);
        if (countOf(await driver.query(COUNT_ACTION_LOGS_OF, [contactId])) > 0) return true;
        const action = row?.actionStatus;
        if (
          row === null ||
          row.localUpdatedAt === null ||
          (action !== 'check-in' && action !== 'check-out')
        ) {
          await driver.execute(DELETE_OLD_CONTACT, [contactId]);
          return false;
        }
        if ((await driver.query(ACTION_LOG_EXISTS, [row.localUpdatedAt])).length === 0) {
          const log = new ActionLogEntity({
            localUpdatedAt: row.localUpdatedAt,
            contactId: row.id,
            eventId: row.eventId,
            token: row.token,
            actionStatus: action,
            userId,
          });
          const { sql, params } = upsertStatement(
            ACTION_LOG_TABLE,
            checkInsert(ACTION_LOG_TABLE, log),
          );
          await driver.execute(sql, params);
        }
        return true;
      },
    );
  }

  /**
   * Takes back a tap that has not been uploaded, in one transaction: its action log goes, the
   * guest's action status and time are put back, and so is the saved previous state (or it
   * goes, when nothing of the guest is left to upload, so no sync re-queues it).
   */
  undoQueuedTap(undo: QueuedTapUndo): Promise<QueuedTapUndoOutcome> {
    let old: (string | null)[] | null;
    try {
      old = undo.previousOld === null ? null : checkInsert(OLD_CONTACT_TABLE, undo.previousOld);
    } catch (error) {
      return Promise.reject(error);
    }
    const restoreOld = old === null ? null : upsertStatement(OLD_CONTACT_TABLE, old);
    return this.inTransaction(
      ['ContactEntities', 'ActionLogEntities', 'OldContactEntities'],
      async (driver): Promise<QueuedTapUndoOutcome> => {
        if ((await driver.query(ACTION_LOG_EXISTS, [undo.actionLogKey])).length === 0) {
          return 'notQueued';
        }
        const stored = await driver.query(SELECT_ACTION_TIME, [undo.contactId]);
        if (stored.length === 0 || stored[0].localUpdatedAt !== undo.actionLogKey) {
          return 'superseded';
        }
        await driver.execute(DELETE_ACTION_LOG, [undo.actionLogKey]);
        await driver.execute(RESTORE_ACTION, [
          undo.actionStatus,
          undo.localUpdatedAt,
          undo.contactId,
        ]);
        const left = countOf(await driver.query(COUNT_ACTION_LOGS_OF, [undo.contactId]));
        // Deleted first: the upsert keeps stored values where the restored row has none.
        await driver.execute(DELETE_OLD_CONTACT, [undo.contactId]);
        if (left > 0 && restoreOld !== null) {
          await driver.execute(restoreOld.sql, restoreOld.params);
        }
        return 'undone';
      },
    );
  }

  /** The number of action logs not yet uploaded, after every change. */
  watchActionLogCount(): Observable<WatchEvent<number>> {
    return this.watch(['ActionLogEntities'], (d) => then(d.query(COUNT_ACTION_LOGS), countOf));
  }

  /** Upserts the log by its `localUpdatedAt`; resolves to SQLite's last inserted row id. */
  addActionLog(row: ActionLogEntity): Promise<number> {
    return this.upsertOne(ACTION_LOG_TABLE, row);
  }

  loadActionLogs(): Promise<ActionLogEntity[]> {
    return this.read((d) => then(d.query(SELECT_ACTION_LOGS), (rows) => rows.map(toActionLog)));
  }

  deleteActionLogByTimestamp(localUpdatedAt: string): Promise<number> {
    return this.write(['ActionLogEntities'], (d) =>
      then(d.execute(DELETE_ACTION_LOG, [localUpdatedAt]), changesOf),
    );
  }

  /** Saves a guest's previous state under its id; resolves to SQLite's last inserted row id. */
  updateOldContact(row: OldContactEntity): Promise<number> {
    return this.upsertOne(OLD_CONTACT_TABLE, row);
  }

  /** Removes the previous state with the row's id; the other fields are not compared. */
  removeOldContact(row: OldContactEntity): Promise<number> {
    return this.write(['OldContactEntities'], (d) =>
      then(d.execute(DELETE_OLD_CONTACT, [row.id]), changesOf),
    );
  }

  loadOldContactById(id: string): Promise<OldContactEntity | null> {
    return this.read((d) =>
      then(d.query(SELECT_OLD_CONTACT_BY_ID, [id]), (rows) =>
        rows.length === 0 ? null : toOldContact(rows[0]),
      ),
    );
  }

  loadOldContacts(): Promise<OldContactEntity[]> {
    return this.read((d) => then(d.query(SELECT_OLD_CONTACTS), (rows) => rows.map(toOldContact)));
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
      await this.queue.run(async () => {
        const driver = await this.connection();
        for (const table of tables) {
          await driver.execute(`DELETE FROM ${table}`);
          emptied.push(table);
        }
      });
    } catch (error) {
      log.severe('Failed deleting database', error, stackOf(error));
    } finally {
      this.notify(emptied);
    }
  }

  /** Closes the connection after the statements already issued; a closed store is not reused. */
  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      // A closed store has nothing more to report: its watched queries complete.
      for (const end of [...this.watchEnders]) end();
      const driver = this.driver;
      this.driver = null;
      if (driver !== null) await driver.close();
    });
  }

  // ------------------------------------------------------------------------------------------
  // Connection, queue and change notification

  private connection(): MaybePromise<SqlDriver> {
    if (this.driver !== null) return this.driver;
    if (this.closed) throw new CheckinDbClosedError();
    return this.openAndMigrate();
  }

  private async openAndMigrate(): Promise<SqlDriver> {
    const driver = await this.openDriver();
    try {
      for (const pragma of CONNECTION_PRAGMAS) await driver.query(pragma);
      await migrate(driver);
    } catch (error) {
      await driver.close().catch(() => undefined);
      throw error;
    }
    this.driver = driver;
    return driver;
  }

  private read<T>(job: Job<T>): Promise<T> {
    return this.queue.run(() => then(this.connection(), job));
  }

  private write<T>(tables: readonly TableName[], job: Job<T>): Promise<T> {
    return this.queue
      .run(() => then(this.connection(), job))
      .then((result) => {
        this.notify(tables);
        return result;
      });
  }

  /** Runs `work` in one transaction holding the connection; notifies after the commit. */
  private inTransaction<T>(
    tables: readonly TableName[],
    work: (driver: SqlDriver) => Promise<T>,
  ): Promise<T> {
    return this.queue
      .run(async () => {
        const driver = await this.connection();
        return driver.transaction(() => work(driver));
      })
      .then((result) => {
        this.notify(tables);
        return result;
      });
  }

  private upsertOne(table: TableSpec, row: RowRecord): Promise<number> {
    let statement: BoundStatement;
    try {
      statement = upsertStatement(table, checkInsert(table, row));
    } catch (error) {
      return Promise.reject(error);
    }
    const { sql, params } = statement;
    return this.write([table.name], (d) => then(d.execute(sql, params), lastRowIdOf));
  }

  private upsertBatch(table: TableSpec, rows: Iterable<RowRecord>): Promise<void> {
    let wrote = false;
    return this.queue
      .run(async () => {
        const driver = await this.connection();
        await driver.transaction(async () => {
          for (const row of rows) {
            const { sql, params } = upsertStatement(table, checkInsert(table, row));
            await driver.execute(sql, params);
            wrote = true;
          }
        });
      })
      .then(() => {
        if (wrote) this.notify([table.name]);
      });
  }

  private notify(tables: readonly TableName[]): void {
    const due = new Set<() => void>();
    for (const table of tables) this.listeners.get(table)?.forEach((l) => due.add(l));
    due.forEach((listener) => listener());
  }

  /**
   * Runs the query now and again after every completed write to one of `tables`. A re-run
   * that is queued but has not started yet absorbs further writes: it reads their result too.
   */
  private watch<T>(tables: readonly TableName[], job: Job<T>): Observable<WatchEvent<T>> {
    return new Observable<WatchEvent<T>>((subscriber) => {
      let queued = false;
      const run = () => {
        if (queued || subscriber.closed) return;
        queued = true;
        this.queue
          .run(() => {
            queued = false;
            return then(this.connection(), job);
          })
          .then(
            (value) => {
              if (!subscriber.closed) subscriber.next(watchValue(value));
            },
            (error: unknown) => {
              if (!subscriber.closed) subscriber.next(watchError<T>(error));
            },
          );
      };
      if (this.closed) {
        subscriber.complete();
        return;
      }
      for (const table of tables) {
        let set = this.listeners.get(table);
        if (set === undefined) this.listeners.set(table, (set = new Set()));
        set.add(run);
      }
      const end = () => subscriber.complete();
      this.watchEnders.add(end);
      run();
      return () => {
        this.watchEnders.delete(end);
        for (const table of tables) this.listeners.get(table)?.delete(run);
      };
    });
  }
}

/** A SELECT without a second statement after it (a trailing semicolon is fine). */
function isSingleSelect(sql: string): boolean {
  const body = sql.trim().replace(/;$/, '');
  return /^select\b/i.test(body) && !body.includes(';');
}

function firstContact(rows: SqlRow[]): ContactEntity | null {
  return rows.length === 0 ? null : toContact(rows[0]);
}

function changesOf(result: SqlRunResult): number {
  return result.changes;
}

function lastRowIdOf(result: SqlRunResult): number {
  return result.lastInsertRowId;
}
