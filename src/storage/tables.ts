// Row records of the local store, one class per table, and (from table_specs.ts) the tables
// themselves. A record has one property per column of its table, set from the table's column
// list, so the columns are named once: in the table and in the record's fields type.

import {
  ACTION_LOG_TABLE,
  CONTACT_TABLE,
  DATA_SHAPE_TABLE,
  GROUP_TABLE,
  isRecordColumn,
  OLD_CONTACT_TABLE,
  type RowRecord,
  type SqlText,
  type TableSpec,
} from './table_specs';

export * from './table_specs';

/** copyWith argument: an absent (or undefined) key keeps the value, null clears a nullable one. */
export type CopyWith<F> = { readonly [K in keyof F]?: F[K] };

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

/**
 * The frozen base of one table's records: a property per record column, taken from the
 * fields, with a nullable column left out stored as null.
 */
function rowOf<F extends object>(spec: TableSpec, recordName: string) {
  abstract class Row extends TableRow {
    constructor(fields: F) {
      super();
      const from = fields as Readonly<Record<string, SqlText | undefined>>;
      const to = this as unknown as Record<string, SqlText | undefined>;
      for (const column of spec.columns) {
        if (!isRecordColumn(column)) continue;
        const value = from[column.name];
        to[column.name] = column.constraint === null ? (value ?? null) : value;
      }
      Object.freeze(this);
    }

    get tableSpec(): TableSpec {
      return spec;
    }

    protected get recordName(): string {
      return recordName;
    }

    /** The record's fields, every column present. */
    protected fields(): F {
      const from = this as unknown as Record<string, SqlText>;
      const out: Record<string, SqlText> = {};
      for (const column of spec.columns) {
        if (isRecordColumn(column)) out[column.name] = from[column.name];
      }
      return out as F;
    }

    /** The fields with `changes` over them; undefined keeps a value. */
    protected merged(changes: CopyWith<F>): F {
      const out = this.fields() as Record<string, unknown>;
      for (const [key, value] of Object.entries(changes)) {
        if (value !== undefined) out[key] = value;
      }
      return out as F;
    }
  }
  return Row;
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

/** A record's properties: its fields, the nullable ones always present. */
type Columns<F> = Readonly<Required<F>>;

// Each record class merges with an interface of its columns: the base sets the properties from
// the table's column list, the interface gives them their types.
/* eslint-disable @typescript-eslint/no-empty-object-type */

/** One stored guest (`ContactEntities`). */
export interface ContactEntity extends Columns<ContactEntityFields> {}
export class ContactEntity extends rowOf<ContactEntityFields>(CONTACT_TABLE, 'ContactEntity') {
  toFields(): ContactEntityFields {
    return this.fields();
  }

  copyWith(changes: CopyWith<ContactEntityFields>): ContactEntity {
    return new ContactEntity(this.merged(changes));
  }

  /** A copy with a new action status; an absent argument keeps the old one. */
  copyWithActionStatus(actionStatus?: SqlText): ContactEntity {
    return this.copyWith({ actionStatus });
  }
}

/** A guest's saved previous state (`OldContactEntities`). */
export interface OldContactEntity extends Columns<ContactEntityFields> {}
export class OldContactEntity extends rowOf<ContactEntityFields>(
  OLD_CONTACT_TABLE,
  'OldContactEntity',
) {
  toFields(): ContactEntityFields {
    return this.fields();
  }

  copyWith(changes: CopyWith<ContactEntityFields>): OldContactEntity {
    return new OldContactEntity(this.merged(changes));
  }
}

export interface GroupEntityFields {
  readonly id: string;
  readonly name: string;
  readonly color?: SqlText;
}

/** One guest group (`GroupEntities`). */
export interface GroupEntity extends Columns<GroupEntityFields> {}
export class GroupEntity extends rowOf<GroupEntityFields>(GROUP_TABLE, 'GroupEntity') {
  copyWith(changes: CopyWith<GroupEntityFields>): GroupEntity {
    return new GroupEntity({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      color: changes.color === undefined ? this.color : changes.color,
    });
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
export interface DataShapeEntity extends Columns<DataShapeEntityFields> {}
export class DataShapeEntity extends rowOf<DataShapeEntityFields>(
  DATA_SHAPE_TABLE,
  'DataShapeEntity',
) {
  copyWith(changes: CopyWith<DataShapeEntityFields>): DataShapeEntity {
    return new DataShapeEntity(this.merged(changes));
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
export interface ActionLogEntity extends Columns<ActionLogEntityFields> {}
export class ActionLogEntity extends rowOf<ActionLogEntityFields>(
  ACTION_LOG_TABLE,
  'ActionLogEntity',
) {
  copyWith(changes: CopyWith<ActionLogEntityFields>): ActionLogEntity {
    return new ActionLogEntity(this.merged(changes));
  }
}
