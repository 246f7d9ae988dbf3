import { type TableSpec } from './tables';

// Upsert and update texts depend on which columns a row carries (NULL fields are left out so
// the stored values stay). A table has at most fifteen columns, so the set of present columns
// fits a bit mask, and each distinct set is built once and reused: the same text also hits
// the driver's prepared-statement cache.

export interface BoundStatement {
  readonly sql: string;
  readonly params: (string | null)[];
}

const upsertCache = new Map<TableSpec, Map<number, string>>();
const updateCache = new Map<TableSpec, Map<number, string>>();

function presentMask(values: readonly (string | null)[]): number {
  let mask = 0;
  for (let i = 0; i < values.length; i++) if (values[i] !== null) mask |= 1 << i;
  return mask;
}

function cacheFor(cache: Map<TableSpec, Map<number, string>>, table: TableSpec) {
  let byMask = cache.get(table);
  if (byMask === undefined) {
    byMask = new Map();
    cache.set(table, byMask);
  }
  return byMask;
}

function presentParams(values: readonly (string | null)[]): (string | null)[] {
  const params: (string | null)[] = [];
  for (const value of values) if (value !== null) params.push(value);
  return params;
}

/**
 * INSERT of the present columns; on a primary-key conflict every present column is
 * overwritten (from `excluded`, the row that was refused) and the others keep their stored
 * values.
 */
export function upsertStatement(
  table: TableSpec,
  values: readonly (string | null)[],
): BoundStatement {
  const mask = presentMask(values);
  const byMask = cacheFor(upsertCache, table);
  let sql = byMask.get(mask);
  if (sql === undefined) {
    const names: string[] = [];
    table.columns.forEach((c, i) => {
      if (mask & (1 << i)) names.push(c.name);
    });
    const placeholders = names.map(() => '?');
    const assignments = names.map((name) => `${name} = excluded.${name}`);
    sql =
      `INSERT INTO ${table.name} (${names.join(', ')}) VALUES (${placeholders.join(', ')})` +
      ` ON CONFLICT(${table.primaryKey}) DO UPDATE SET ${assignments.join(', ')}`;
    byMask.set(mask, sql);
  }
  return { sql, params: presentParams(values) };
}

/** UPDATE of the present columns of the row whose primary key equals the row's. */
export function updateStatement(
  table: TableSpec,
  values: readonly (string | null)[],
): BoundStatement {
  const mask = presentMask(values);
  const byMask = cacheFor(updateCache, table);
  let sql = byMask.get(mask);
  if (sql === undefined) {
    const names: string[] = [];
    table.columns.forEach((c, i) => {
      if (mask & (1 << i)) names.push(c.name);
    });
    const assignments = names.map((name) => `${name} = ?`);
    sql = `UPDATE ${table.name} SET ${assignments.join(', ')} WHERE ${table.primaryKey} = ?`;
    byMask.set(mask, sql);
  }
  const params = presentParams(values);
  const keyIndex = table.columns.findIndex((c) => c.name === table.primaryKey);
  params.push(values[keyIndex]);
  return { sql, params };
}
