import { CONTACT_COLUMNS_SQL } from './contact_queries';
import { PENDING_IDS_SQL, writeBackendRows } from './backend_rows';
import { type SqlDriver, type SqlRow } from './sql_driver';
import {
  ContactEntity,
  type ContactEntityFields,
  DATA_SHAPE_TABLE,
  DataShapeEntity,
  type DataShapeEntityFields,
  GroupEntity,
  type GroupEntityFields,
} from './tables';

// The reads of guests, groups and data shapes, and the writes of guests from the backend.

/** What the list query reads of a filter: group ids and stored status texts. */
export interface StoreContactFilter {
  readonly groups: readonly { readonly id: string }[];
  readonly statuses: readonly string[];
}

/** What storing a guest re-read from the backend did. */
export interface ReReadResult {
  /** The copy was stored (it was not older than the stored row). */
  readonly written: boolean;
  /** It brought another action status than the stored one, so it was made elsewhere. */
  readonly actionChanged: boolean;
}

/** Raised by `watchContact` runs that find no guest with the id. */
export class ContactNotFoundError extends Error {
  constructor(readonly id: string) {
    super(`No stored contact with id ${id}`);
    this.name = 'ContactNotFoundError';
  }
}

export const SELECT_CONTACT_BY_ID = `SELECT ${CONTACT_COLUMNS_SQL} FROM ContactEntities WHERE id = ?`;
export const SELECT_CONTACT_BY_ID_LIMIT_1 = `${SELECT_CONTACT_BY_ID} LIMIT 1`;
export const SELECT_CONTACT_BY_TOKEN = `SELECT ${CONTACT_COLUMNS_SQL} FROM ContactEntities WHERE token = ? LIMIT 1`;
export const COUNT_BY_ACTION_STATUS =
  'SELECT COUNT(*) AS n FROM ContactEntities WHERE actionStatus = ?';
export const SELECT_GROUPS = 'SELECT id, name, color FROM GroupEntities';
export const SELECT_GROUPS_IN = `${SELECT_GROUPS} WHERE id IN (SELECT value FROM json_each(?))`;
const DATA_SHAPE_COLUMNS_SQL = DATA_SHAPE_TABLE.columns.map((c) => c.name).join(', ');
export const SELECT_DATA_SHAPES_IN = `SELECT ${DATA_SHAPE_COLUMNS_SQL} FROM DataShapeEntities WHERE dataKey IN (SELECT value FROM json_each(?))`;
const SELECT_ACTION_STATUS = 'SELECT actionStatus FROM ContactEntities WHERE id = ?';
const IS_PENDING =
  'SELECT 1 AS n FROM ActionLogEntities WHERE contactId = ? UNION ALL SELECT 1 FROM OldContactEntities WHERE id = ?';

// Rows come back with exactly the named columns, all TEXT.
export const toContact = (row: SqlRow) => new ContactEntity(row as unknown as ContactEntityFields);
export const toGroup = (row: SqlRow) => new GroupEntity(row as unknown as GroupEntityFields);
export const toDataShape = (row: SqlRow) =>
  new DataShapeEntity(row as unknown as DataShapeEntityFields);
export const countOf = (rows: SqlRow[]) => Number(rows[0]?.n ?? 0);

export function firstContact(rows: SqlRow[]): ContactEntity | null {
  return rows.length === 0 ? null : toContact(rows[0]);
}

/** A SELECT without a second statement after it (a trailing semicolon is fine). */
export function isSingleSelect(sql: string): boolean {
  const body = sql.trim().replace(/;$/, '');
  return /^select\b/i.test(body) && !body.includes(';');
}

/** Downloaded guests' checked values; a guest with a pending action keeps its own. */
export async function storeDownloaded(
  driver: SqlDriver,
  values: (string | null)[][],
): Promise<void> {
  const pending = new Set((await driver.query(PENDING_IDS_SQL)).map((r) => String(r.id)));
  await writeBackendRows(driver, values, pending);
}

/** A stored guest re-read from the backend, as its checked values; see `storeReReadContact`. */
export async function storeReRead(
  driver: SqlDriver,
  row: ContactEntity,
  values: (string | null)[],
): Promise<ReReadResult> {
  const before = await driver.query(SELECT_ACTION_STATUS, [row.id]);
  if (before.length === 0) return { written: false, actionChanged: false };
  const pending = (await driver.query(IS_PENDING, [row.id, row.id])).length > 0;
  const written =
    (await writeBackendRows(driver, [values], new Set(pending ? [row.id] : []), true)) > 0;
  // The write took the backend's change time as the action time of a changed action.
  const actionChanged = written && !pending && before[0].actionStatus !== row.actionStatus;
  return { written, actionChanged };
}
