// Types only: the platform openers pass the opened database in, so this file loads under Node.
import type { SQLiteDatabase, SQLiteExecuteAsyncResult, SQLiteStatement } from 'expo-sqlite';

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
    const result = await this.run(sql, params);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.run(sql, params);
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

  private async run(
    sql: string,
    params: readonly SqlValue[],
  ): Promise<SQLiteExecuteAsyncResult<SqlRow>> {
    const pending = this.prepare(sql);
    const statement = await pending;
    try {
      return await statement.executeAsync<SqlRow>([...params]);
    } catch (error) {
      await this.discard(sql, pending, statement);
      throw error;
    }
  }

  // A statement whose step failed keeps that error until it is reset, and the web worker resets
  // it without waiting on the next run, so the stale error escapes there as an unhandled
  // rejection. It is finalized instead; its next use prepares a fresh one.
  private async discard(
    sql: string,
    pending: Promise<SQLiteStatement>,
    statement: SQLiteStatement,
  ): Promise<void> {
    if (this.statements.get(sql) === pending) this.statements.delete(sql);
    try {
      await statement.finalizeAsync();
    } catch {
      // Finalizing reports the step's error again; the caller gets the original.
    }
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

/**
 * Sets the database's page size. A file made with another size is rewritten (VACUUM keeps
 * every row and runs under the rollback journal) while it holds at most `rewriteUpTo` bytes
 * of data; a larger one keeps its size until it has been emptied, as rewriting 20,000
 * guests in the browser takes several seconds. Resolves to whether the file has `bytes`.
 *
 * The web build's file lives in the browser's private file system, where every page read,
 * page write and journal copy is a call of its own whose fixed cost dwarfs the bytes: with
 * SQLite's 4 KiB pages, writing pages and their journal copies took most of a large first
 * sync there. Larger pages make the same change in far fewer calls.
 */
export async function usePageSize(
  driver: SqlDriver,
  bytes: number,
  rewriteUpTo: number,
): Promise<boolean> {
  if (!Number.isInteger(Math.log2(bytes)) || bytes < 512 || bytes > 65536) {
    throw new RangeError(`Not an SQLite page size: ${bytes}`);
  }
  const pragma = async (name: string) => Number((await driver.query(`PRAGMA ${name}`))[0]?.[name]);
  const current = await pragma('page_size');
  if (current === bytes) return true;
  const used = ((await pragma('page_count')) - (await pragma('freelist_count'))) * current;
  if (used > rewriteUpTo) return false;
  await driver.query(`PRAGMA page_size = ${bytes}`);
  await driver.execute('VACUUM');
  return (await pragma('page_size')) === bytes;
}
