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
 * Checks a row before an insert into `table` (or an upsert, whose insert half needs every
 * NOT NULL column) and returns its values in the table's column order. A NULL counts as
 * missing; a present value that is not text does not suit a TEXT column. The table is the
 * one the operation writes, not the row's own: both guest tables share their columns, and a
 * guest row handed to the previous-state table must land there.
 */
export function checkInsert(table: TableSpec, row: RowRecord): (string | null)[] {
  return check(table, row, 'insert');
}

/** Checks a row before an update: every present column must be text, and the key must be given. */
export function checkUpdate(table: TableSpec, row: RowRecord): (string | null)[] {
  return check(table, row, 'update');
}

function check(table: TableSpec, row: RowRecord, reason: 'insert' | 'update'): (string | null)[] {
  const values: (string | null)[] = new Array(table.columns.length);
  let bad: string[] | null = null;
  let derived = false;
  for (let i = 0; i < table.columns.length; i++) {
    const name = table.columns[i].name;
    if (table.columns[i].derive !== undefined) {
      derived = true;
      continue;
    }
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
  // Computed once the columns they read are known to be text.
  if (derived) {
    table.columns.forEach((column, i) => {
      if (column.derive !== undefined) values[i] = column.derive(row);
    });
  }
  return values;
}
