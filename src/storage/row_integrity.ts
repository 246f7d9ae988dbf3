import { type RowRecord, type TableSpec } from './tables';

/** A row refused before it reached SQLite; `columns` names the offending columns. */
export class RowIntegrityError extends Error {
  constructor(
    readonly table: string,
    readonly columns: readonly string[],
    readonly reason: 'insert' | 'update',
  ) {
    super(`Refused ${reason} into ${table}: invalid or missing columns ${columns.join(', ')}`);
    this.name = 'RowIntegrityError';
  }
}

function isRequired(table: TableSpec, index: number): boolean {
  return table.columns[index].constraint !== null;
}

/**
 * Checks a row before an insert (or an upsert, whose insert half needs every NOT NULL column)
 * and returns its column values in column order. A NULL counts as missing; a present value
 * that is not text does not suit a TEXT column.
 */
export function checkInsert(row: RowRecord): (string | null)[] {
  return check(row, 'insert');
}

/** Checks a row before an update: every present column must be text, and the key must be given. */
export function checkUpdate(row: RowRecord): (string | null)[] {
  return check(row, 'update');
}

function check(row: RowRecord, reason: 'insert' | 'update'): (string | null)[] {
  const table = row.tableSpec;
  const values: (string | null)[] = new Array(table.columns.length);
  let bad: string[] | null = null;
  for (let i = 0; i < table.columns.length; i++) {
    const name = table.columns[i].name;
    const value: unknown = row.columnValue(name);
    if (value === null || value === undefined) {
      const needed = reason === 'insert' ? isRequired(table, i) : name === table.primaryKey;
      if (needed) (bad ??= []).push(name);
      values[i] = null;
    } else if (typeof value !== 'string') {
      (bad ??= []).push(name);
      values[i] = null;
    } else {
      values[i] = value;
    }
  }
  if (bad !== null) throw new RowIntegrityError(table.name, bad, reason);
  return values;
}
