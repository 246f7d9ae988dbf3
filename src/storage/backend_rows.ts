import { type SqlDriver, type SqlValue } from './sql_driver';
import { CONTACT_TABLE } from './tables';

// Writing the backend's copy of a guest. Unlike the plain upsert, which never overwrites a
// stored value with NULL, the backend's copy of a guest without a pending local action is
// taken whole: a check-in cleared at the backend must clear it here too. The backend never
// sends an action time: the stored one stays while the action does, and a changed action
// takes the backend's change time.

const NAMES = CONTACT_TABLE.columns.map((c) => c.name);
const INTO = `INSERT INTO ContactEntities (${NAMES.join(', ')})`;
const ONE_ROW = `VALUES (${NAMES.map(() => '?').join(', ')})`;
// A run of rows goes in as one statement: one JSON array parameter that SQLite expands in
// order (every value is text or NULL, so nothing changes on the way). WHERE true keeps the
// upsert clause from being read as part of the join.
const ROWS_OF_JSON = `SELECT ${NAMES.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?) WHERE true ORDER BY key`;
const UPSERT = ' ON CONFLICT(id) DO UPDATE SET ';

function assignments(keepLocal: boolean): string {
  return NAMES.filter((name) => name !== 'id')
    .map((name) => {
      if (name === 'localUpdatedAt') {
        if (keepLocal) return `${name} = COALESCE(${name}, excluded.${name})`;
        // An action the backend has and this store has not was made at another door: its
        // change time is the nearest to the action time there is. (SET reads the old row.)
        return (
          `${name} = CASE WHEN excluded.actionStatus IS NULL OR actionStatus IS excluded.actionStatus ` +
          `THEN COALESCE(${name}, excluded.${name}) ELSE excluded.updatedAt END`
        );
      }
      // A pending check-in or check-out stays until the backend has it.
      if (keepLocal && name === 'actionStatus') {
        return `${name} = COALESCE(${name}, excluded.${name})`;
      }
      return `${name} = excluded.${name}`;
    })
    .join(', ');
}

const TAKE_WHOLE = INTO + ONE_ROW + UPSERT + assignments(false);
const KEEP_LOCAL_ACTION = INTO + ONE_ROW + UPSERT + assignments(true);
const BULK: ReadonlyMap<string, string> = new Map([
  [TAKE_WHOLE, INTO + ROWS_OF_JSON + UPSERT + assignments(false)],
  [KEEP_LOCAL_ACTION, INTO + ROWS_OF_JSON + UPSERT + assignments(true)],
]);

/** Ids of guests with a check-in or check-out not yet at the backend. */
export const PENDING_IDS_SQL =
  'SELECT contactId AS id FROM ActionLogEntities UNION SELECT id FROM OldContactEntities';

const STORED_UPDATED_AT =
  'SELECT id, updatedAt FROM ContactEntities WHERE id IN (SELECT value FROM json_each(?))';
/**
 * Starts the token a stale guest with a pending action is given instead of the one another
 * guest now holds. No scan reads a control character, so the row is found by id only.
 */
export const MOVED_TOKEN_PREFIX = '\u001fmoved:';

/** Whether a stored token was moved aside for another guest (see MOVED_TOKEN_PREFIX). */
export function isMovedToken(token: string): boolean {
  return token.startsWith(MOVED_TOKEN_PREFIX);
}

// A stale holder with a check-in still to upload keeps its row under a moved token, so the
// tap stays shown and is never posted under the token that now names someone else.
const MOVE_STALE_TOKEN_HOLDER =
  `UPDATE ContactEntities SET token = '${MOVED_TOKEN_PREFIX}' || id WHERE token = ? AND id <> ? ` +
  'AND id IN (SELECT contactId FROM ActionLogEntities UNION SELECT id FROM OldContactEntities)';
const DELETE_STALE_TOKEN_HOLDER = 'DELETE FROM ContactEntities WHERE token = ? AND id <> ?';

const TOKEN_COLUMN = NAMES.indexOf('token');
const ID_COLUMN = NAMES.indexOf('id');
const UPDATED_AT_COLUMN = NAMES.indexOf('updatedAt');

const ISO = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d+))?(Z|[+-]\d\d:?\d\d)?$/;

/** Microseconds since the epoch of a stored time text, or NaN when it is none. */
export function instantOf(text: string): number {
  const match = ISO.exec(text);
  if (match === null) return NaN;
  const [, base, fraction = '', zone = ''] = match;
  const seconds = Date.parse(base + (zone === '' ? '' : zone));
  const micros = Number((fraction + '000000').slice(0, 6));
  return seconds * 1000 + micros;
}

function isTokenClash(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.includes('ContactEntities.token');
}

async function writeOne(driver: SqlDriver, sql: string, values: readonly (string | null)[]) {
  const params = values as SqlValue[];
  try {
    await driver.execute(sql, params);
  } catch (error) {
    if (!isTokenClash(error)) throw error;
    await driver.execute(MOVE_STALE_TOKEN_HOLDER, [values[TOKEN_COLUMN], values[ID_COLUMN]]);
    await driver.execute(DELETE_STALE_TOKEN_HOLDER, [values[TOKEN_COLUMN], values[ID_COLUMN]]);
    await driver.execute(sql, params);
  }
}

/**
 * Rows in order, with one statement; row by row when a token clash stopped it. A statement
 * per row would cost a round trip to the web build's database worker each, which made a large
 * first sync there many times slower than under Node.
 */
async function writeRun(
  driver: SqlDriver,
  sql: string,
  rows: readonly (readonly (string | null)[])[],
): Promise<void> {
  if (rows.length > 1) {
    try {
      await driver.execute(BULK.get(sql) as string, [JSON.stringify(rows)]);
      return;
    } catch (error) {
      // The failed statement changed nothing; the rows go again one at a time, in order,
      // so that each stale token holder gives way where the row that needs it comes.
      if (!isTokenClash(error)) throw error;
    }
  }
  for (const values of rows) await writeOne(driver, sql, values);
}

/**
 * Writes backend copies of guests inside an open transaction. `pending` holds the guests
 * whose stored action status is kept. A copy older than the stored row (a page fetched
 * before a post whose answer is stored already) is skipped. A stored guest under another id
 * holding the copy's token is a stale row the backend has given up; it gives way: it goes,
 * or, with a pending action, keeps its row under a moved token.
 */
export async function writeBackendRows(
  driver: SqlDriver,
  rows: readonly (readonly (string | null)[])[],
  pending: ReadonlySet<string>,
  /** Only guests stored already (the answer to an upload is no reason to add a guest). */
  onlyStored = false,
): Promise<number> {
  if (rows.length === 0) return 0;
  const ids = JSON.stringify(rows.map((values) => values[ID_COLUMN]));
  const storedAt = new Map<string, number>();
  for (const row of await driver.query(STORED_UPDATED_AT, [ids])) {
    storedAt.set(String(row.id), instantOf(String(row.updatedAt)));
  }
  // Consecutive rows taking the same statement form a run; runs are written in page order.
  let runSql = TAKE_WHOLE;
  let run: (readonly (string | null)[])[] = [];
  let written = 0;
  for (const values of rows) {
    const id = values[ID_COLUMN] as string;
    const at = instantOf(values[UPDATED_AT_COLUMN] as string);
    const stored = storedAt.get(id);
    if (stored === undefined ? onlyStored : at < stored) continue;
    const sql = pending.has(id) ? KEEP_LOCAL_ACTION : TAKE_WHOLE;
    if (sql !== runSql) {
      await writeRun(driver, runSql, run);
      run = [];
      runSql = sql;
    }
    run.push(values);
    storedAt.set(id, at);
    written += 1;
  }
  await writeRun(driver, runSql, run);
  return written;
}
