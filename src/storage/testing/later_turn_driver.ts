import {
  runInTransaction,
  type SqlDriver,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from '../sql_driver';
import { NodeSqlDriver } from '../sql_driver_node';

/**
 * A SQLite connection that answers every statement on a later turn of the event loop, as
 * expo-sqlite does on a device: other work runs between the statements of a batch, so races
 * between taps, syncs and uploads show up in tests. `crash()` stands for the app dying.
 */
export class LaterTurnDriver implements SqlDriver {
  private crashed = false;
  /** Statements run so far. */
  statements = 0;

  constructor(readonly inner: NodeSqlDriver) {}

  /** Opens (creating when absent) the file at `path`. */
  static open(path: string): LaterTurnDriver {
    return new LaterTurnDriver(NodeSqlDriver.open(path));
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.later(() => this.inner.execute(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.later(() => this.inner.query(sql, params));
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    return runInTransaction(this, work);
  }

  close(): Promise<void> {
    return this.later(() => this.inner.close());
  }

  /**
   * The process dies: no statement runs any more and none answers, and SQLite rolls back a
   * transaction left open when the file is closed.
   */
  crash(): void {
    if (this.crashed) return;
    this.crashed = true;
    this.inner.database.close();
  }

  private later<T>(work: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        if (this.crashed) return;
        this.statements += 1;
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}
