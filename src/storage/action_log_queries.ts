import { CONTACT_COLUMNS_SQL } from './contact_queries';
import { writeBackendRows } from './backend_rows';
import { SELECT_CONTACT_BY_ID, countOf, toContact } from './guest_queries';
import { checkInsert } from './row_integrity';
import { type SqlDriver, type SqlRow } from './sql_driver';
import {
  ACTION_LOG_TABLE,
  ActionLogEntity,
  type ActionLogEntityFields,
  type ContactEntity,
  type ContactEntityFields,
  OldContactEntity,
} from './tables';
import { type BoundStatement, upsertStatement } from './write_statements';

// The check-ins and check-outs waiting for upload, and the guests' saved previous states that
// go with them: what a tap writes, what the backend's answer settles and what an undo puts back.

/** The local part of one check-in or check-out, written all or nothing. */
export interface TapRecord {
  /** The guest with its new action status and action time. */
  readonly row: ContactEntity;
  /** What is to be uploaded. */
  readonly actionLog: ActionLogEntity;
  /** The stored row from before the tap. */
  readonly previous: OldContactEntity;
}

/** What undoing a tap still queued puts back. */
export interface QueuedTapUndo {
  /** The tap's action log, by its key. */
  readonly actionLogKey: string;
  readonly contactId: string;
  /** The guest's stored action status and action time from before the tap. */
  readonly actionStatus: string | null;
  readonly localUpdatedAt: string | null;
  /** The saved previous state of the guest from before the tap, if there was one. */
  readonly previousOld: OldContactEntity | null;
}

/**
 * `undone`: the log went and the guest is as before the tap. `notQueued`: the log is no
 * longer queued (it reached the backend). `superseded`: a later change of the guest is
 * stored over the tap, which is left as it is.
 */
export type QueuedTapUndoOutcome = 'undone' | 'notQueued' | 'superseded';

export const SELECT_ACTION_LOGS = `SELECT ${ACTION_LOG_TABLE.columns.map((c) => c.name).join(', ')} FROM ActionLogEntities`;
export const SELECT_OLD_CONTACTS = `SELECT ${CONTACT_COLUMNS_SQL} FROM OldContactEntities`;
export const SELECT_OLD_CONTACT_BY_ID = `${SELECT_OLD_CONTACTS} WHERE id = ?`;
export const DELETE_ACTION_LOG = 'DELETE FROM ActionLogEntities WHERE localUpdatedAt = ?';
export const DELETE_OLD_CONTACT = 'DELETE FROM OldContactEntities WHERE id = ?';
export const COUNT_ACTION_LOGS = 'SELECT COUNT(*) AS n FROM ActionLogEntities';
const COUNT_ACTION_LOGS_OF = 'SELECT COUNT(*) AS n FROM ActionLogEntities WHERE contactId = ?';
const ACTION_LOG_EXISTS = 'SELECT 1 AS n FROM ActionLogEntities WHERE localUpdatedAt = ?';
const SELECT_ACTION_TIME = 'SELECT localUpdatedAt FROM ContactEntities WHERE id = ?';
const RESTORE_ACTION =
  'UPDATE ContactEntities SET actionStatus = ?, localUpdatedAt = ? WHERE id = ?';

// Rows come back with exactly the named columns, all TEXT.
export const toOldContact = (row: SqlRow) =>
  new OldContactEntity(row as unknown as ContactEntityFields);
export const toActionLog = (row: SqlRow) =>
  new ActionLogEntity(row as unknown as ActionLogEntityFields);

/** The log goes; a guest left with none loses its previous state and takes the backend's copy. */
export async function settleLog(
  driver: SqlDriver,
  log: ActionLogEntity,
  backendValues: (string | null)[] | null,
): Promise<number> {
  await driver.execute(DELETE_ACTION_LOG, [log.localUpdatedAt]);
  const left = countOf(await driver.query(COUNT_ACTION_LOGS_OF, [log.contactId]));
  if (left > 0) return left;
  await driver.execute(DELETE_OLD_CONTACT, [log.contactId]);
  if (backendValues !== null) await writeBackendRows(driver, [backendValues], new Set(), true);
  return 0;
}

/** See `CheckinDb.requeueStoredAction`. */
export async function requeueAction(
  driver: SqlDriver,
  contactId: string,
  userId: string | null,
): Promise<boolean> {
  const rows = await driver.query(SELECT_CONTACT_BY_ID, [contactId]);
  const row = rows.length === 0 ? null : toContact(rows[0]);
  if (countOf(await driver.query(COUNT_ACTION_LOGS_OF, [contactId])) > 0) return true;
  const action = row?.actionStatus;
  if (
    row === null ||
    row.localUpdatedAt === null ||
    (action !== 'check-in' && action !== 'check-out')
  ) {
    await driver.execute(DELETE_OLD_CONTACT, [contactId]);
    return false;
  }
  if ((await driver.query(ACTION_LOG_EXISTS, [row.localUpdatedAt])).length === 0) {
    const log = new ActionLogEntity({
      localUpdatedAt: row.localUpdatedAt,
      contactId: row.id,
      eventId: row.eventId,
      token: row.token,
      actionStatus: action,
      userId,
    });
    const { sql, params } = upsertStatement(ACTION_LOG_TABLE, checkInsert(ACTION_LOG_TABLE, log));
    await driver.execute(sql, params);
  }
  return true;
}

/** See `CheckinDb.undoQueuedTap`; `restoreOld` writes the saved previous state back. */
export async function undoTap(
  driver: SqlDriver,
  undo: QueuedTapUndo,
  restoreOld: BoundStatement | null,
): Promise<QueuedTapUndoOutcome> {
  if ((await driver.query(ACTION_LOG_EXISTS, [undo.actionLogKey])).length === 0) {
    return 'notQueued';
  }
  const stored = await driver.query(SELECT_ACTION_TIME, [undo.contactId]);
  if (stored.length === 0 || stored[0].localUpdatedAt !== undo.actionLogKey) {
    return 'superseded';
  }
  await driver.execute(DELETE_ACTION_LOG, [undo.actionLogKey]);
  await driver.execute(RESTORE_ACTION, [undo.actionStatus, undo.localUpdatedAt, undo.contactId]);
  const left = countOf(await driver.query(COUNT_ACTION_LOGS_OF, [undo.contactId]));
  // Deleted first: the upsert keeps stored values where the restored row has none.
  await driver.execute(DELETE_OLD_CONTACT, [undo.contactId]);
  if (left > 0 && restoreOld !== null) {
    await driver.execute(restoreOld.sql, restoreOld.params);
  }
  return 'undone';
}
