// Door statistics benchmark: 100,000 generated guests (a third of them in, with action times
// over an evening) in a better-sqlite3 file written through CheckinDb, then each statistics
// query timed through the store's read path (`loadRows`). The floor is a bare COUNT(*) over the same table
// in the same run: the store's own checked-in counter, one plain scan of the guest table
// (there is no index to help any of these), so the figures compare between machines.
// Prints one JSON object.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  loadCheckInTimeline,
  loadDoorStatistics,
  loadCheckInTotals,
  loadGroupStatistics,
  type StatsQuery,
} from '../src/storage_stats/door_statistics';
import { CheckinDb } from '../src/storage/database';
import { NodeSqlDriver } from '../src/storage/sql_driver_node';
import { generateStoredGuests, SeededRandom } from '../src/storage/testing/stored_guest_generator';

const GUESTS = 100_000;
const BATCH = 500;
const RUNS = 25;
const EVENT_START = Date.UTC(2024, 4, 1, 17, 0);
const EVENT_END = Date.UTC(2024, 4, 1, 23, 0);

function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const round = (value: number) => Math.round(value * 100) / 100;

async function time(run: () => Promise<unknown>): Promise<number> {
  await run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = nowMs();
    await run();
    samples.push(nowMs() - start);
  }
  return median(samples);
}

/** Local action times for the guests who are in: most arrive in the first two hours. */
function withActionTimes(seed: number) {
  const random = new SeededRandom(seed);
  const { contacts, groups } = generateStoredGuests({ count: GUESTS, seed: 42 });
  const span = EVENT_END - EVENT_START;
  const rows = contacts.map((c) => {
    if (c.actionStatus === null) return c;
    const offset = Math.floor(Math.pow(random.next(), 2) * span) - 30 * 60_000;
    return c.copyWith({ localUpdatedAt: new Date(EVENT_START + offset).toISOString() });
  });
  return { rows, groups };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'checkin-stats-bench-'));
  try {
    const db = new CheckinDb(async () => NodeSqlDriver.open(join(dir, 'db.sqlite')));
    const { rows, groups } = withActionTimes(7);
    for (let i = 0; i < rows.length; i += BATCH) await db.persistContacts(rows.slice(i, i + BATCH));
    await db.persistGroups(groups);
    // The app's own read path: the store's queue and connection, as the sheet reads them.
    const query: StatsQuery = (sql, params) => db.loadRows(sql, params);

    const floor = await time(() =>
      query('SELECT COUNT(*) AS n FROM ContactEntities WHERE actionStatus = ?', ['check-in']),
    );
    const totals = await time(() => loadCheckInTotals(query));
    const timeline = await time(() =>
      loadCheckInTimeline(query, { fromMs: EVENT_START, toMs: EVENT_END }),
    );
    const perGroup = await time(() => loadGroupStatistics(query));
    const wholeSheet = await time(() =>
      loadDoorStatistics(query, { fromMs: EVENT_START, toMs: EVENT_END }),
    );
    const sample = await loadCheckInTimeline(query, { fromMs: EVENT_START, toMs: EVENT_END });
    await db.close();

    console.log(
      JSON.stringify({
        guests: GUESTS,
        groups: groups.length,
        checkedIn: (await Promise.resolve(rows.filter((r) => r.actionStatus === 'check-in')))
          .length,
        buckets: sample.buckets.length,
        targetMs: 50,
        queryMs: {
          totals: round(totals),
          perQuarterHour: round(timeline),
          perGroup: round(perGroup),
          wholeSheetOneScan: round(wholeSheet),
        },
        floorScanMs: round(floor),
        ratioToFloor: {
          totals: round(totals / floor),
          perQuarterHour: round(timeline / floor),
          perGroup: round(perGroup / floor),
          wholeSheetOneScan: round(wholeSheet / floor),
        },
      }),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
