// Table definitions of the local store. Every column is TEXT; a nullable column is
// `string | null` on its row record. The DDL texts are part of the stored file's format, so
// they are kept as literal constants.

import { foldText, searchKey } from './folded_keys';

/** A value as it sits in a TEXT column. */
export type SqlText = string | null;

export interface ColumnSpec {
  readonly name: string;
  /** Constraint text after the type, or null for a nullable column. */
  readonly constraint: 'NOT NULL PRIMARY KEY' | 'NOT NULL' | null;
  /** A column computed from the row's others on every write and never read into a record. */
  readonly derive?: (row: RowRecord) => SqlText;
}

export interface TableSpec {
  readonly name: TableName;
  readonly columns: readonly ColumnSpec[];
  readonly primaryKey: string;
  /** CREATE TABLE IF NOT EXISTS statement. */
  readonly createSql: string;
}

function col(name: string, constraint: ColumnSpec['constraint'] = null): ColumnSpec {
  return { name, constraint };
}

export function columnDefinition(column: ColumnSpec): string {
  return column.constraint === null
    ? `${column.name} TEXT`
    : `${column.name} TEXT ${column.constraint}`;
}

function table(name: TableName, columns: readonly ColumnSpec[]): TableSpec {
  const primaryKey = columns.find((c) => c.constraint === 'NOT NULL PRIMARY KEY');
  if (primaryKey === undefined) throw new Error(`Table ${name} has no primary key`);
  return {
    name,
    columns,
    primaryKey: primaryKey.name,
    createSql: `CREATE TABLE IF NOT EXISTS ${name} (${columns.map(columnDefinition).join(', ')});`,
  };
}

const contactColumns: readonly ColumnSpec[] = [
  col('id', 'NOT NULL PRIMARY KEY'),
  col('eventId', 'NOT NULL'),
  col('firstName', 'NOT NULL'),
  col('lastName', 'NOT NULL'),
  col('createdAt', 'NOT NULL'),
  col('updatedAt', 'NOT NULL'),
  col('localUpdatedAt'),
  col('company'),
  col('email'),
  col('phoneNumber'),
  col('token', 'NOT NULL'),
  col('actionStatus'),
  col('contactStatus', 'NOT NULL'),
  col('groupIdsJson', 'NOT NULL'),
  col('data'),
];

function derived(name: string, derive: (row: RowRecord) => SqlText): ColumnSpec {
  return { name, constraint: null, derive };
}

// Folded copies for search and sorting (folded_keys.ts); only the current guests have them.
const foldedColumns: readonly ColumnSpec[] = [
  derived('foldedName', (r) => searchKey([r.columnValue('firstName'), r.columnValue('lastName')])),
  derived('foldedDetails', (r) =>
    searchKey([r.columnValue('company'), r.columnValue('email'), r.columnValue('token')]),
  ),
  derived('foldedFirstName', (r) => foldedOrNull(r.columnValue('firstName'))),
  derived('foldedLastName', (r) => foldedOrNull(r.columnValue('lastName'))),
  derived('foldedCompany', (r) => foldedOrNull(r.columnValue('company'))),
];

function foldedOrNull(text: SqlText): SqlText {
  return text === null ? null : foldText(text);
}

/** Whether a column belongs to the row record (not a copy computed from the others). */
export const isRecordColumn = (column: ColumnSpec): boolean => column.derive === undefined;

export const CONTACT_TABLE = table('ContactEntities', [...contactColumns, ...foldedColumns]);
export const OLD_CONTACT_TABLE = table('OldContactEntities', contactColumns);
export const GROUP_TABLE = table('GroupEntities', [
  col('id', 'NOT NULL PRIMARY KEY'),
  col('name', 'NOT NULL'),
  col('color'),
]);
export const DATA_SHAPE_TABLE = table('DataShapeEntities', [
  col('id', 'NOT NULL PRIMARY KEY'),
  col('eventId', 'NOT NULL'),
  col('createdAt', 'NOT NULL'),
  col('updatedAt', 'NOT NULL'),
  col('dataKey', 'NOT NULL'),
  col('inputType', 'NOT NULL'),
  col('category', 'NOT NULL'),
  col('siteInterface', 'NOT NULL'),
]);
export const ACTION_LOG_TABLE = table('ActionLogEntities', [
  col('localUpdatedAt', 'NOT NULL PRIMARY KEY'),
  col('contactId', 'NOT NULL'),
  col('eventId', 'NOT NULL'),
  col('token', 'NOT NULL'),
  col('actionStatus', 'NOT NULL'),
  // Who signed in when the tap was made; NULL on logs stored by older versions.
  col('userId'),
]);

/** The unique token index; only a new file gets it. */
export const TOKEN_INDEX_SQL = 'CREATE UNIQUE INDEX tokenIdx ON ContactEntities (token);';

/** Schema objects in listing and creation order. */
export const SCHEMA_OBJECTS: readonly { readonly name: string; readonly sql: string }[] = [
  { name: CONTACT_TABLE.name, sql: CONTACT_TABLE.createSql },
  { name: 'tokenIdx', sql: TOKEN_INDEX_SQL },
  { name: GROUP_TABLE.name, sql: GROUP_TABLE.createSql },
  { name: OLD_CONTACT_TABLE.name, sql: OLD_CONTACT_TABLE.createSql },
  { name: DATA_SHAPE_TABLE.name, sql: DATA_SHAPE_TABLE.createSql },
  { name: ACTION_LOG_TABLE.name, sql: ACTION_LOG_TABLE.createSql },
];

export const SCHEMA_VERSION = 6;

export type TableName =
  | 'ContactEntities'
  | 'OldContactEntities'
  | 'GroupEntities'
  | 'DataShapeEntities'
  | 'ActionLogEntities';

/** A row record: column values readable by name, in the table's column order. */
export interface RowRecord {
  readonly tableSpec: TableSpec;
  columnValue(name: string): SqlText;
}
