import Database from 'better-sqlite3';

import {
  runInTransaction,
  type SqlDriver,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from './sql_driver';

type Statement = Database.Statement<SqlValue[], SqlRow>;

const MAX_CACHED_STATEMENTS = 256;

/** better-sqlite3 adapter: tests, benchmarks and the dev server. */
export class NodeSqlDriver implements SqlDriver {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly database: Database.Database) {}

  /** Opens (creating when absent) the file at `path`, or an in-memory store for ":memory:". */
  static open(path: string): NodeSqlDriver {
    return new NodeSqlDriver(new Database(path));
  }

  execute(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    const result = this.prepare(sql).run(...params);
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const statement = this.prepare(sql);
    if (!statement.reader) {
      statement.run(...params);
      return [];
    }
    return statement.all(...params);
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    return runInTransaction(this, work);
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.database.close();
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.database.prepare<SqlValue[], SqlRow>(sql);
      if (this.statements.size >= MAX_CACHED_STATEMENTS) {
        // Drop the oldest entry; search pages and batches reuse a handful of texts.
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
