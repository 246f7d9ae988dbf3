// Types only: the platform openers pass the opened database in, so this file loads under Node.
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import {
  runInTransaction,
  type SqlDriver,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from './sql_driver';

const MAX_CACHED_STATEMENTS = 256;

/** expo-sqlite adapter: the device and the web build. */
export class ExpoSqlDriver implements SqlDriver {
  private readonly statements = new Map<string, Promise<SQLiteStatement>>();

  constructor(readonly database: SQLiteDatabase) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const statement = await this.prepare(sql);
    const result = await statement.executeAsync<SqlRow>([...params]);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = await this.prepare(sql);
    const result = await statement.executeAsync<SqlRow>([...params]);
    return result.getAllAsync();
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    return runInTransaction(this, work);
  }

  async close(): Promise<void> {
    const statements = [...this.statements.values()];
    this.statements.clear();
    for (const pending of statements) {
      try {
        await (await pending).finalizeAsync();
      } catch {
        // A statement that failed to prepare has nothing to finalize.
      }
    }
    await this.database.closeAsync();
  }

  private prepare(sql: string): Promise<SQLiteStatement> {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.database.prepareAsync(sql);
      // A text that does not prepare is not kept: the next call reports its error again.
      statement.catch(() => this.statements.delete(sql));
      if (this.statements.size >= MAX_CACHED_STATEMENTS) this.evictOldest();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private evictOldest(): void {
    const oldest = this.statements.keys().next().value;
    if (oldest === undefined) return;
    const pending = this.statements.get(oldest);
    this.statements.delete(oldest);
    pending?.then((s) => s.finalizeAsync()).catch(() => undefined);
  }
}
