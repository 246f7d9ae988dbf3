// Row records and table definitions of the local store. Every column is TEXT; a nullable
// column is `string | null` on its row record. The DDL texts are part of the stored file's
// format, so they are kept as literal constants.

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

// ---------------------------------------------------------------------------------------------
// Row records

/** A row record: column values readable by name, in the table's column order. */
export interface RowRecord {
  readonly tableSpec: TableSpec;
  columnValue(name: string): SqlText;
}

/** Equality over every column and the text form "Name(column: value, ...)" of a row record. */
abstract class TableRow implements RowRecord {
  abstract get tableSpec(): TableSpec;

  /** The record's name in its text form; not the class name, which a minifier may change. */
  protected abstract get recordName(): string;

  columnValue(name: string): SqlText {
    return (this as unknown as Record<string, SqlText>)[name] ?? null;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof TableRow) || other.constructor !== this.constructor) return false;
    return this.tableSpec.columns.every(
      (c) => !isRecordColumn(c) || this.columnValue(c.name) === other.columnValue(c.name),
    );
  }

  toString(): string {
    const parts = this.tableSpec.columns
      .filter(isRecordColumn)
      .map((c) => `${c.name}: ${String(this.columnValue(c.name))}`);
    return `${this.recordName}(${parts.join(', ')})`;
  }
}

/** Fields of a guest row; nullable columns may be left out (stored as NULL). */
export interface ContactEntityFields {
  readonly id: string;
  readonly eventId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly localUpdatedAt?: SqlText;
  readonly company?: SqlText;
  readonly email?: SqlText;
  readonly phoneNumber?: SqlText;
  readonly token: string;
  readonly actionStatus?: SqlText;
  readonly contactStatus: string;
  readonly groupIdsJson: string;
  readonly data?: SqlText;
}

/** copyWith argument: an absent (or undefined) key keeps the value, null clears a nullable one. */
export type CopyWith<F> = { readonly [K in keyof F]?: F[K] };

abstract class GuestRow extends TableRow {
  readonly id: string;
  readonly eventId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly localUpdatedAt: SqlText;
  readonly company: SqlText;
  readonly email: SqlText;
  readonly phoneNumber: SqlText;
  readonly token: string;
  readonly actionStatus: SqlText;
  readonly contactStatus: string;
  readonly groupIdsJson: string;
  readonly data: SqlText;

  constructor(f: ContactEntityFields) {
    super();
    this.id = f.id;
    this.eventId = f.eventId;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.localUpdatedAt = f.localUpdatedAt ?? null;
    this.company = f.company ?? null;
    this.email = f.email ?? null;
    this.phoneNumber = f.phoneNumber ?? null;
    this.token = f.token;
    this.actionStatus = f.actionStatus ?? null;
    this.contactStatus = f.contactStatus;
    this.groupIdsJson = f.groupIdsJson;
    this.data = f.data ?? null;
    Object.freeze(this);
  }

  toFields(): ContactEntityFields {
    return {
      id: this.id,
      eventId: this.eventId,
      firstName: this.firstName,
      lastName: this.lastName,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      localUpdatedAt: this.localUpdatedAt,
      company: this.company,
      email: this.email,
      phoneNumber: this.phoneNumber,
      token: this.token,
      actionStatus: this.actionStatus,
      contactStatus: this.contactStatus,
      groupIdsJson: this.groupIdsJson,
      data: this.data,
    };
  }

  protected merged(changes: CopyWith<ContactEntityFields>): ContactEntityFields {
    const fields: Record<string, unknown> = { ...this.toFields() };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) fields[key] = value;
    }
    return fields as unknown as ContactEntityFields;
  }
}

/** One stored guest (`ContactEntities`). */
export class ContactEntity extends GuestRow {
  get tableSpec(): TableSpec {
    return CONTACT_TABLE;
  }

  copyWith(changes: CopyWith<ContactEntityFields>): ContactEntity {
    return new ContactEntity(this.merged(changes));
  }

  /** A copy with a new action status; an absent argument keeps the old one. */
  copyWithActionStatus(actionStatus?: SqlText): ContactEntity {
    return this.copyWith({ actionStatus });
  }

  protected get recordName(): string {
    return 'ContactEntity';
  }
}

/** A guest's saved previous state (`OldContactEntities`). */
export class OldContactEntity extends GuestRow {
  get tableSpec(): TableSpec {
    return OLD_CONTACT_TABLE;
  }

  copyWith(changes: CopyWith<ContactEntityFields>): OldContactEntity {
    return new OldContactEntity(this.merged(changes));
  }

  protected get recordName(): string {
    return 'OldContactEntity';
  }
}

export interface GroupEntityFields {
  readonly id: string;
  readonly name: string;
  readonly color?: SqlText;
}

/** One guest group (`GroupEntities`). */
export class GroupEntity extends TableRow {
  readonly id: string;
  readonly name: string;
  readonly color: SqlText;

  constructor(f: GroupEntityFields) {
    super();
    this.id = f.id;
    this.name = f.name;
    this.color = f.color ?? null;
    Object.freeze(this);
  }

  get tableSpec(): TableSpec {
    return GROUP_TABLE;
  }

  copyWith(changes: CopyWith<GroupEntityFields>): GroupEntity {
    return new GroupEntity({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      color: changes.color === undefined ? this.color : changes.color,
    });
  }

  protected get recordName(): string {
    return 'GroupEntity';
  }
}

export interface DataShapeEntityFields {
  readonly id: string;
  readonly eventId: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly dataKey: string;
  readonly inputType: string;
  readonly category: string;
  readonly siteInterface: string;
}

/** One registration-form field of the event (`DataShapeEntities`). */
export class DataShapeEntity extends TableRow {
  readonly id: string;
  readonly eventId: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly dataKey: string;
  readonly inputType: string;
  readonly category: string;
  readonly siteInterface: string;

  constructor(f: DataShapeEntityFields) {
    super();
    this.id = f.id;
    this.eventId = f.eventId;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.dataKey = f.dataKey;
    this.inputType = f.inputType;
    this.category = f.category;
    this.siteInterface = f.siteInterface;
    Object.freeze(this);
  }

  get tableSpec(): TableSpec {
    return DATA_SHAPE_TABLE;
  }

  copyWith(changes: CopyWith<DataShapeEntityFields>): DataShapeEntity {
    return new DataShapeEntity({ ...this, ...stripUndefined(changes) });
  }

  protected get recordName(): string {
    return 'DataShapeEntity';
  }
}

export interface ActionLogEntityFields {
  readonly localUpdatedAt: string;
  readonly contactId: string;
  readonly eventId: string;
  readonly token: string;
  readonly actionStatus: string;
  /** The user signed in when the tap was made; null (or absent) when not known. */
  readonly userId?: SqlText;
}

/** One check-in or check-out made on this device and not yet uploaded (`ActionLogEntities`). */
export class ActionLogEntity extends TableRow {
  readonly localUpdatedAt: string;
  readonly contactId: string;
  readonly eventId: string;
  readonly token: string;
  readonly actionStatus: string;
  readonly userId: SqlText;

  constructor(f: ActionLogEntityFields) {
    super();
    this.localUpdatedAt = f.localUpdatedAt;
    this.contactId = f.contactId;
    this.eventId = f.eventId;
    this.token = f.token;
    this.actionStatus = f.actionStatus;
    this.userId = f.userId ?? null;
    Object.freeze(this);
  }

  get tableSpec(): TableSpec {
    return ACTION_LOG_TABLE;
  }

  copyWith(changes: CopyWith<ActionLogEntityFields>): ActionLogEntity {
    return new ActionLogEntity({ ...this, ...stripUndefined(changes) });
  }

  protected get recordName(): string {
    return 'ActionLogEntity';
  }
}

function stripUndefined<T extends object>(changes: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) out[key] = value;
  }
  return out as Partial<T>;
}
