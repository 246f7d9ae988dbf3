import { Observable } from 'rxjs';

import { checkInsert } from './row_integrity';
import { migrate } from './schema_migration';
import { isPromise, SerialQueue } from './serial_queue';
import { type MaybePromise, type SqlDriver, type SqlDriverOpener } from './sql_driver';
import { type RowRecord, type TableName, type TableSpec } from './tables';
import { type WatchEvent, watchError, watchValue } from './watch_event';
import { upsertStatement } from './write_statements';

// Connection settings, not schema: a list query scans the whole guest table, and with
// SQLite's default 2 MB page cache every scan of a large list goes back to the file.
// secure_delete: a wiped event's names and e-mails must not stay readable in freed pages.
export const CONNECTION_PRAGMAS: readonly string[] = [
  'PRAGMA cache_size = -65536;',
  'PRAGMA mmap_size = 268435456;',
  'PRAGMA secure_delete = ON;',
];

export class CheckinDbClosedError extends Error {
  constructor() {
    super('CheckinDb is closed');
    this.name = 'CheckinDbClosedError';
  }
}

export type Job<T> = (driver: SqlDriver) => MaybePromise<T>;

// Chains without a turn of the event loop when the driver answered at once.
export function then<T, R>(
  value: MaybePromise<T>,
  next: (value: T) => MaybePromise<R>,
): MaybePromise<R> {
  return isPromise(value) ? value.then(next) : next(value);
}

/**
 * Runs `check` at once and hands its result to `run`. A row refused by the check comes back as
 * a rejected promise, before anything is queued.
 */
export function checkedFirst<V, R>(check: () => V, run: (value: V) => Promise<R>): Promise<R> {
  let value: V;
  try {
    value = check();
  } catch (error) {
    return Promise.reject(error);
  }
  return run(value);
}

/**
 * The store's one connection, the queue every statement waits in and the change notification
 * of watched queries. The connection opens (and the schema comes up to date) with the first
 * statement; statements run one at a time in the order issued.
 */
export class StoreConnection {
  private readonly queue = new SerialQueue();
  private readonly listeners = new Map<TableName, Set<() => void>>();
  /** Ends the open watched queries; run by close(). */
  private readonly watchEnders = new Set<() => void>();
  private driver: SqlDriver | null = null;
  private closed = false;

  constructor(private readonly openDriver: SqlDriverOpener) {}

  read<T>(job: Job<T>): Promise<T> {
    return this.queue.run(() => then(this.connection(), job));
  }

  /** Runs `job` in its turn; notifies the watchers of `tables` once it succeeded. */
  write<T>(tables: readonly TableName[], job: Job<T>): Promise<T> {
    return this.queue
      .run(() => then(this.connection(), job))
      .then((result) => {
        this.notify(tables);
        return result;
      });
  }

  /** Runs `work` in one transaction holding the connection; notifies after the commit. */
  inTransaction<T>(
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

  /** Runs `work` in its turn with the connection, notifying nobody: the caller does. */
  exclusive<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    return this.queue.run(async () => work(await this.connection()));
  }

  upsertOne(table: TableSpec, row: RowRecord): Promise<number> {
    return checkedFirst(
      () => upsertStatement(table, checkInsert(table, row)),
      ({ sql, params }) =>
        this.write([table.name], (d) =>
          then(d.execute(sql, params), (result) => result.lastInsertRowId),
        ),
    );
  }

  upsertBatch(table: TableSpec, rows: Iterable<RowRecord>): Promise<void> {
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

  notify(tables: readonly TableName[]): void {
    const due = new Set<() => void>();
    for (const table of tables) this.listeners.get(table)?.forEach((l) => due.add(l));
    due.forEach((listener) => listener());
  }

  /**
   * Runs the query now and again after every completed write to one of `tables`. A re-run
   * that is queued but has not started yet absorbs further writes: it reads their result too.
   */
  watch<T>(tables: readonly TableName[], job: Job<T>): Observable<WatchEvent<T>> {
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
}
