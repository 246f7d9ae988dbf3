import { defer, type Observable, startWith, switchMap, throttleTime } from 'rxjs';

import { type SqlRow, type SqlValue } from '@/storage/sql_driver';
import { type WatchEvent, watchError, watchValue } from '@/storage/watch_event';

// The door's figures, read straight from the local store's guest table: how many are in, when
// they came (per quarter hour) and per group. Every value reaches SQLite as a bound parameter.
// The query function is the store's read path in the app and better-sqlite3 in tests.

export type StatsQuery = (sql: string, params: readonly SqlValue[]) => Promise<readonly SqlRow[]>;

/** The stored action status of a guest who is in. */
const CHECK_IN = 'check-in';

export const QUARTER_HOUR_MS = 15 * 60_000;

export interface CheckInTotals {
  readonly checkedIn: number;
  readonly total: number;
}

export interface CheckInBucket {
  /** Start of the quarter hour (epoch ms); it ends where the next one starts. */
  readonly startMs: number;
  readonly count: number;
}

export interface CheckInTimeline {
  /** Consecutive quarter hours over the window, empty ones included. */
  readonly buckets: readonly CheckInBucket[];
  /** Guests in whose action time lies before or after the chart. */
  readonly earlier: number;
  readonly later: number;
  /**
   * Guests in with neither a readable action time nor a readable change time. A guest let in
   * at another door is placed at the backend's change time of the row.
   */
  readonly withoutTime: number;
}

export interface GroupStatistics {
  readonly id: string;
  /** Null for a group id that guests carry but the store has no group row for. */
  readonly name: string | null;
  readonly color: string | null;
  readonly checkedIn: number;
  readonly total: number;
}

export interface DoorStatistics {
  readonly totals: CheckInTotals;
  readonly timeline: CheckInTimeline;
  /** Known groups first, by name; then ids without a group row. */
  readonly groups: readonly GroupStatistics[];
  /** Guests in no group. */
  readonly ungrouped: CheckInTotals;
}

export interface TimelineWindow {
  /** The event's start and end (epoch ms). */
  readonly fromMs: number;
  readonly toMs: number;
}

/** Doors open before an event starts and guests trickle in late: the chart grows by up to
 * this much on either side to show them. Times further out are counted, not drawn. */
export const TIMELINE_MARGIN_MS = 12 * 60 * 60_000;
/** A week of quarter hours; a longer event shows its last week with check-ins. */
export const MAX_TIMELINE_BUCKETS = 7 * 96;

const num = (value: SqlValue | undefined): number => Number(value ?? 0);

// Every figure is one pass over the guest table, which has no index that would help: the
// pieces below are select-list columns, so the sheet reads all three in a single scan
// (`loadDoorStatistics`) and holds the store's one connection only that long.

const TOTALS_COLUMNS = 'COUNT(*) AS total, COALESCE(SUM(actionStatus = ?), 0) AS checkedIn';

export async function loadCheckInTotals(query: StatsQuery): Promise<CheckInTotals> {
  const [row] = await query(`SELECT ${TOTALS_COLUMNS} FROM ContactEntities`, [CHECK_IN]);
  return readTotals(row);
}

function readTotals(row: SqlRow | undefined): CheckInTotals {
  return { checkedIn: num(row?.checkedIn), total: num(row?.total) };
}

// unixepoch() reads any ISO 8601 text SQLite understands (fractions, Z or an offset) and
// yields NULL for anything else (the same seconds as strftime('%s'), without the round trip
// through text); integer division by 900 s gives the quarter since 1970. The
// quarters come back as one text and are tallied here, which a GROUP BY would do no faster.
// A guest let in at another door and downloaded has no action time here; the backend's change
// time of the row is the nearest there is.
const QUARTER = 'COALESCE(unixepoch(localUpdatedAt), unixepoch(updatedAt)) / 900';
const QUARTER_COLUMNS = `group_concat(${QUARTER}) FILTER (WHERE actionStatus = ?) AS quarters`;

export async function loadCheckInTimeline(
  query: StatsQuery,
  window: TimelineWindow,
): Promise<CheckInTimeline> {
  const [row] = await query(
    `SELECT COUNT(*) AS checkedIn, ${QUARTER_COLUMNS} FROM ContactEntities WHERE actionStatus = ?`,
    [CHECK_IN, CHECK_IN],
  );
  return readTimeline(row, window);
}

function readTimeline(row: SqlRow | undefined, window: TimelineWindow): CheckInTimeline {
  const counts = new Map<number, number>();
  let timed = 0;
  const quarters = row?.quarters;
  if (typeof quarters === 'string' && quarters.length > 0) {
    for (const text of quarters.split(',')) {
      const quarter = Number(text);
      counts.set(quarter, (counts.get(quarter) ?? 0) + 1);
      timed += 1;
    }
  }
  // group_concat leaves the NULLs out: those are the guests in without a readable time.
  const withoutTime = num(row?.checkedIn) - timed;
  const [first, end] = chartQuarters(window, [...counts.keys()]);
  let earlier = 0;
  let later = 0;
  for (const [quarter, n] of counts) {
    if (quarter < first) earlier += n;
    else if (quarter >= end) later += n;
  }
  const buckets: CheckInBucket[] = [];
  for (let q = first; q < end; q++) {
    buckets.push({ startMs: q * QUARTER_HOUR_MS, count: counts.get(q) ?? 0 });
  }
  return { buckets, earlier, later, withoutTime };
}

/** The quarters [first, end) the chart shows. */
function chartQuarters(window: TimelineWindow, quarters: number[]): [number, number] {
  const margin = TIMELINE_MARGIN_MS / QUARTER_HOUR_MS;
  let first = Math.floor(Math.min(window.fromMs, window.toMs) / QUARTER_HOUR_MS);
  let end = Math.max(first + 1, Math.ceil(Math.max(window.fromMs, window.toMs) / QUARTER_HOUR_MS));
  const near = quarters.filter((q) => q >= first - margin && q < end + margin);
  if (near.length > 0) {
    first = Math.min(first, ...near);
    end = Math.max(end, Math.max(...near) + 1);
  }
  if (end - first > MAX_TIMELINE_BUCKETS) {
    const inside = quarters.filter((q) => q >= first && q < end);
    const last = inside.length > 0 ? Math.max(...inside) + 1 : first + MAX_TIMELINE_BUCKETS;
    end = Math.max(first + MAX_TIMELINE_BUCKETS, last);
    first = end - MAX_TIMELINE_BUCKETS;
  }
  return [first, end];
}

// Counting per group in SQL (json_each joined to every guest, GROUP BY the id) makes SQLite
// sort one row per guest and group: 150 ms and more at 100,000 guests. Instead one scan hands
// over the guests' id lists, joined by U+0001, each list of a guest who is in followed by
// U+0002: valid JSON text never holds either byte raw. Lists repeat a lot (a guest list has
// few group combinations), so they are tallied as text and each distinct text is parsed
// once. A row holding either byte is not valid JSON and counts as ungrouped, like any list
// that does not parse or has no text id.
// Checking every row for those bytes costs two instr calls per guest, a fifth of the query;
// the scan instead counts the lists (and those of guests who are in), and only when the
// joined text splits into other numbers does a stored list hold a raw byte: then the guarded
// query runs.
const SEPARATOR = '\u0001';
const IN_MARK = '\u0002';
const LISTED =
  "groupIdsJson <> '[]' AND instr(groupIdsJson, char(1)) = 0 AND instr(groupIdsJson, char(2)) = 0";
const listsColumn = (filter: string) =>
  "group_concat(groupIdsJson || CASE WHEN actionStatus = ? THEN char(2) ELSE '' END, char(1))" +
  ` FILTER (WHERE ${filter}) AS lists`;
const GROUP_COLUMNS =
  `${listsColumn("groupIdsJson <> '[]'")}, ` +
  "COUNT(*) FILTER (WHERE groupIdsJson <> '[]') AS listed, " +
  "COUNT(*) FILTER (WHERE groupIdsJson <> '[]' AND actionStatus = ?) AS listedIn";
const GUARDED_GROUP_COLUMNS = listsColumn(LISTED);
const GROUP_ROWS_SQL = 'SELECT id, name, color FROM GroupEntities';

interface Tally {
  total: number;
  checkedIn: number;
}

/** The distinct text ids of a stored list, or none when it does not parse. */
function groupIdsOf(json: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return [...new Set(parsed.filter((id): id is string => typeof id === 'string'))];
}

interface ListTallies {
  readonly byList: Map<string, Tally>;
  /** How many lists the text split into, and how many of them carried the in-mark. */
  readonly lists: number;
  readonly marked: number;
}

/** How often each list occurs in the joined text, and how often for a guest who is in. */
function tallyLists(joined: SqlValue | undefined): ListTallies {
  const byList = new Map<string, Tally>();
  let lists = 0;
  let marked = 0;
  if (typeof joined !== 'string' || joined.length === 0) return { byList, lists, marked };
  let start = 0;
  while (start <= joined.length) {
    let end = joined.indexOf(SEPARATOR, start);
    if (end < 0) end = joined.length;
    const isIn = joined[end - 1] === IN_MARK;
    const list = joined.substring(start, isIn ? end - 1 : end);
    let tally = byList.get(list);
    if (tally === undefined) byList.set(list, (tally = { total: 0, checkedIn: 0 }));
    tally.total += 1;
    lists += 1;
    if (isIn) {
      tally.checkedIn += 1;
      marked += 1;
    }
    start = end + 1;
  }
  return { byList, lists, marked };
}

/** The lists of the scan's row, or of the guarded query when a stored list held a raw byte. */
async function exactLists(query: StatsQuery, row: SqlRow | undefined): Promise<Map<string, Tally>> {
  const fast = tallyLists(row?.lists);
  if (fast.lists === num(row?.listed) && fast.marked === num(row?.listedIn)) return fast.byList;
  const [guarded] = await query(`SELECT ${GUARDED_GROUP_COLUMNS} FROM ContactEntities`, [CHECK_IN]);
  return tallyLists(guarded?.lists).byList;
}

export async function loadGroupStatistics(
  query: StatsQuery,
): Promise<{ groups: GroupStatistics[]; ungrouped: CheckInTotals }> {
  const [row] = await query(`SELECT ${TOTALS_COLUMNS}, ${GROUP_COLUMNS} FROM ContactEntities`, [
    CHECK_IN,
    CHECK_IN,
    CHECK_IN,
  ]);
  return readGroups(row, await exactLists(query, row), await query(GROUP_ROWS_SQL, []));
}

function readGroups(
  row: SqlRow | undefined,
  byList: Map<string, Tally>,
  known: readonly SqlRow[],
): { groups: GroupStatistics[]; ungrouped: CheckInTotals } {
  const counts = new Map<string, Tally>();
  const grouped: Tally = { total: 0, checkedIn: 0 };
  for (const [list, tally] of byList) {
    const ids = groupIdsOf(list);
    if (ids.length === 0) continue;
    grouped.total += tally.total;
    grouped.checkedIn += tally.checkedIn;
    for (const id of ids) {
      const sum = counts.get(id);
      if (sum === undefined) counts.set(id, { ...tally });
      else {
        sum.total += tally.total;
        sum.checkedIn += tally.checkedIn;
      }
    }
  }
  const ungrouped = {
    checkedIn: num(row?.checkedIn) - grouped.checkedIn,
    total: num(row?.total) - grouped.total,
  };
  const groups: GroupStatistics[] = known
    .map((group) => {
      const id = String(group.id);
      const tally = counts.get(id) ?? { total: 0, checkedIn: 0 };
      counts.delete(id);
      return {
        id,
        name: String(group.name),
        color: group.color === null ? null : String(group.color),
        checkedIn: tally.checkedIn,
        total: tally.total,
      };
    })
    .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '') || a.id.localeCompare(b.id));
  const unknown = [...counts]
    .map(([id, tally]) => ({ id, name: null, color: null, ...tally }))
    .sort((a, b) => a.id.localeCompare(b.id));
  return { groups: [...groups, ...unknown], ungrouped };
}

/** All three figures from one scan of the guests, and the group names. */
export async function loadDoorStatistics(
  query: StatsQuery,
  window: TimelineWindow,
): Promise<DoorStatistics> {
  const [row] = await query(
    `SELECT ${TOTALS_COLUMNS}, ${QUARTER_COLUMNS}, ${GROUP_COLUMNS} FROM ContactEntities`,
    [CHECK_IN, CHECK_IN, CHECK_IN, CHECK_IN],
  );
  const byList = await exactLists(query, row);
  const { groups, ungrouped } = readGroups(row, byList, await query(GROUP_ROWS_SQL, []));
  return { totals: readTotals(row), timeline: readTimeline(row, window), groups, ungrouped };
}

/** Re-runs at most this often while check-ins pour in; the last change is always read. */
export const STATISTICS_REFRESH_MS = 250;

/**
 * Live statistics: read once at subscription and again after each emission of `changes`
 * (anything that fires after writes to the guest or group table). A failed read is emitted
 * as an error event and the stream goes on, as the store's watched queries do.
 */
export function watchDoorStatistics(
  query: StatsQuery,
  changes: Observable<unknown>,
  window: TimelineWindow,
  refreshMs = STATISTICS_REFRESH_MS,
): Observable<WatchEvent<DoorStatistics>> {
  return changes.pipe(
    startWith(null),
    throttleTime(refreshMs, undefined, { leading: true, trailing: true }),
    switchMap(() =>
      defer(() =>
        loadDoorStatistics(query, window).then(
          (stats) => watchValue(stats),
          (error: unknown) => watchError<DoorStatistics>(error),
        ),
      ),
    ),
  );
}
