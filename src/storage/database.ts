import { Observable } from 'rxjs';

import { Logger } from '../logging/logger';
import { type ContactFilter } from '../model/contact_filter';
import { type Sorting } from '../model/sorting';
import {
  buildContactListQuery,
  buildCountQuery,
  CONTACT_COLUMNS_SQL,
  type SortingValueName,
} from './contact_queries';
import { checkInsert, checkUpdate } from './row_integrity';
import { migrate } from './schema_migration';
import { isPromise, SerialQueue } from './serial_queue';
import {
  type MaybePromise,
  type SqlDriver,
  type SqlDriverOpener,
  type SqlRow,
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

/** What the list query reads of a filter; a `ContactFilter` is one. */
export interface StoreContactFilter {
  readonly groups: readonly { readonly id: string }[];
  readonly statuses: readonly string[];
}

// Connection settings, not schema: a list query scans the whole guest table, and with
// SQLite's default 2 MB page cache every scan of a large list goes back to the file.
export const CONNECTION_PRAGMAS: readonly string[] = [
  'PRAGMA cache_size = -65536;',
  'PRAGMA mmap_size = 268435456;',
];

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
  private driver: SqlDriver | null = null;
  private closed = false;

  constructor(private readonly openDriver: SqlDriverOpener) {}

  // ------------------------------------------------------------------------------------------
  // Guest reads

  /** One page (at most 20) of guests matching the search words, groups and statuses. */
  loadContacts(
    filter: ContactFilter | StoreContactFilter,
    search?: string | null,
    sorting?: Sorting | SortingValueName | null,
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
      for (const table of tables) {
        let set = this.listeners.get(table);
        if (set === undefined) this.listeners.set(table, (set = new Set()));
        set.add(run);
      }
      run();
      return () => {
        for (const table of tables) this.listeners.get(table)?.delete(run);
      };
    });
  }
}

// Not `instanceof Error`: the native SQLite bindings may build their errors in another realm.
function stackOf(error: unknown): string | undefined {
  const stack = (error as { stack?: unknown } | null)?.stack;
  return typeof stack === 'string' ? stack : undefined;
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
