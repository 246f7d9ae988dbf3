// The small slice of SQLite the store needs, so the same SQL runs on expo-sqlite (device, web)
// and better-sqlite3 (Node). Adapters cache prepared statements by their SQL text.

export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  /** SQLite's last inserted row id. */
  readonly lastInsertRowId: number;
}

/** A result now (Node's synchronous binding) or later (expo-sqlite). */
export type MaybePromise<T> = T | Promise<T>;

export interface SqlDriver {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): MaybePromise<SqlRunResult>;
  /** Runs one statement and returns all of its rows. */
  query(sql: string, params?: readonly SqlValue[]): MaybePromise<SqlRow[]>;
  /** Runs `work` between BEGIN and COMMIT; rolls back and rethrows when it fails. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Opens a connection; called once, by the first statement. */
export type SqlDriverOpener = () => Promise<SqlDriver>;

/**
 * Shared BEGIN/COMMIT/ROLLBACK wrapper for adapters. A COMMIT that fails (a busy lock, for
 * example) leaves SQLite inside the transaction, so it is rolled back too: the batch is then
 * wholly absent, and the next BEGIN on this connection does not fail.
 */
export async function runInTransaction<T>(
  driver: Pick<SqlDriver, 'execute'>,
  work: () => Promise<T>,
): Promise<T> {
  await driver.execute('BEGIN');
  try {
    const result = await work();
    await driver.execute('COMMIT');
    return result;
  } catch (error) {
    try {
      await driver.execute('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own (for example after SQLITE_FULL);
      // the original error is the one worth reporting.
    }
    throw error;
  }
}
