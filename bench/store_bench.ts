// Store benchmark: 100,000 generated guests in a better-sqlite3 file, measured through
// CheckinDb and, for the floors, through one raw prepared statement in the same run.
// Prints one JSON object.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { firstValueFrom, skip, take } from 'rxjs';

import { CONTACT_COLUMNS_SQL } from '../src/storage/contact_queries';
import { CheckinDb, CONNECTION_PRAGMAS } from '../src/storage/database';
import { migrate } from '../src/storage/schema_migration';
import { NodeSqlDriver } from '../src/storage/sql_driver_node';
import { CONTACT_TABLE, type ContactEntity } from '../src/storage/tables';
import { generateStoredGuests, SeededRandom } from '../src/storage/testing/stored_guest_generator';
import { watchValues } from '../src/storage/watch_event';

const GUESTS = 100_000;
const BATCH = 500;
const LOOKUPS = 20_000;
/**
 * This sets the number of timed runs for each page query and also the number of check-ins in the
 * counter test, which uses the first 25 contacts.
 */
const PAGE_RUNS = 25;

function nowUs(): number {
  // The nanosecond count is turned into a Number before dividing, because BigInt division would
  // drop the fraction of a microsecond.
  return Number(process.hrtime.bigint()) / 1000;
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // This picks an existing sample and never interpolates: with 25 samples, p = 50 gives index 12,
  // the 13th smallest. The clamp matters at p = 100, where the index would otherwise be one past
  // the end.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function round(value: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** A raw connection with the store's connection settings, so the floors compare like for like. */
function openRaw(path: string): NodeSqlDriver {
  const driver = NodeSqlDriver.open(path);
  for (const pragma of CONNECTION_PRAGMAS) driver.database.exec(pragma);
  return driver;
}

async function persistThroughStore(db: CheckinDb, contacts: ContactEntity[]): Promise<number> {
  const start = nowUs();
  for (const batch of chunks(contacts, BATCH)) await db.persistContacts(batch);
  return contacts.length / ((nowUs() - start) / 1e6);
}

async function persistFloor(path: string, contacts: ContactEntity[]): Promise<number> {
  const driver = openRaw(path);
  // Creating the tables happens before the clock starts, and closing the driver happens after the
  // rate is taken, so neither counts.
  await migrate(driver);
  const raw = driver.database;
  const columns = CONTACT_TABLE.columns;
  const names = columns.map((c) => c.name);
  // Column names, placeholders and bound values all come from the same columns array, which keeps
  // them in step when a column is added. A column with a derive function binds its result, and
  // falls back to the contact's own value when that is null or undefined.
  const upsert = raw.prepare(
    `INSERT INTO ContactEntities (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})` +
      ` ON CONFLICT(id) DO UPDATE SET ${names.map((n) => `${n} = excluded.${n}`).join(', ')}`,
  );
  const begin = raw.prepare('BEGIN');
  const commit = raw.prepare('COMMIT');
  const start = nowUs();
  for (const batch of chunks(contacts, BATCH)) {
    // One transaction per batch of 500; without it SQLite would commit each row separately and the
    // floor would be far too slow to compare with.
    begin.run();
    // The folded copies are computed here too: the floor does the store's work, minus the store.
    for (const c of batch)
      upsert.run(...columns.map((col) => col.derive?.(c) ?? c.columnValue(col.name)));
    commit.run();
  }
  const rate = contacts.length / ((nowUs() - start) / 1e6);
  await driver.close();
  return rate;
}

async function timePage(run: () => Promise<unknown>): Promise<number> {
  // The first run is not timed, so one-off costs such as a cold cache stay out of the median.
  await run();
  const samples: number[] = [];
  for (let i = 0; i < PAGE_RUNS; i++) {
    const start = nowUs();
    await run();
    samples.push((nowUs() - start) / 1000);
  }
  return percentile(samples, 50);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'checkin-store-bench-'));
  try {
    const { contacts, groups } = generateStoredGuests({ count: GUESTS, seed: 42 });

    // Warm both write paths on throwaway files so neither side pays the JIT alone.
    const warm = contacts.slice(0, 5_000);
    const warmDb = new CheckinDb(async () => NodeSqlDriver.open(join(dir, 'warm.sqlite')));
    await persistThroughStore(warmDb, warm);
    await warmDb.close();
    await persistFloor(join(dir, 'warm-floor.sqlite'), warm);

    // Floor and store each write to their own new file, so both fill an empty table and neither
    // turns into updates of existing rows.
    const floorRate = await persistFloor(join(dir, 'floor.sqlite'), contacts);
    const db = new CheckinDb(async () => NodeSqlDriver.open(join(dir, 'db.sqlite')));
    const storeRate = await persistThroughStore(db, contacts);
    await db.persistGroups(groups);

    // Token lookups: the same random tokens through the store and through a raw statement.
    const random = new SeededRandom(7);
    const tokens = Array.from({ length: LOOKUPS }, () => random.pick(contacts).token);
    // This second connection reads the file the store has just filled. It is closed before the
    // counter test starts writing through the store.
    const floorDriver = openRaw(join(dir, 'db.sqlite'));
    const byToken = floorDriver.database.prepare(
      `SELECT ${CONTACT_COLUMNS_SQL} FROM ContactEntities WHERE token = ? LIMIT 1`,
    );
    const storeSamples: number[] = [];
    const floorSamples: number[] = [];
    // Two rounds run, but the samples are cleared at the start of each, so the figures come from
    // the second and the first serves as warm-up.
    for (let round = 0; round < 2; round++) {
      storeSamples.length = 0;
      floorSamples.length = 0;
      for (const token of tokens) {
        // Both lookups of a token run back to back, so a slow moment of the machine tends to hit
        // both series. The raw call is synchronous, while the store's figure also includes
        // awaiting its promise.
        let start = nowUs();
        byToken.get(token);
        floorSamples.push(nowUs() - start);
        start = nowUs();
        await db.loadContact(token);
        storeSamples.push(nowUs() - start);
      }
    }
    await floorDriver.close();

    const none = { groups: [], statuses: [] };
    const groupAndStatus = { groups: [groups[0], groups[1]], statuses: ['registered'] };
    const pageDefault = await timePage(() => db.loadContacts(none));
    const pageSearch = await timePage(() => db.loadContacts(none, 'ann smi', 'azLast'));
    const pageGroups = await timePage(() => db.loadContacts(groupAndStatus, null, 'later'));

    // Counters: from a check-in written to both live counters showing it.
    const counterSamples: number[] = [];
    for (let i = 0; i < PAGE_RUNS; i++) {
      const guest = contacts[i];
      // Flipping the status makes each write change the checked-in count; a guest with no status
      // yet becomes checked in.
      const next = guest.actionStatus === 'check-in' ? 'check-out' : 'check-in';
      // skip(1) drops the count that arrives on subscribing, and take(1) keeps the next one. A
      // status change leaves the total as it was, so this wait relies on the counter emitting
      // again after a write even when the number is equal; suppressing equal values would leave
      // the run waiting.
      const total = firstValueFrom(db.watchContactsCount().pipe(watchValues(), skip(1), take(1)));
      const checkedIn = firstValueFrom(
        db.watchContactCountByActionStatus('check-in').pipe(watchValues(), skip(1), take(1)),
      );
      // This gives the subscriptions a turn of the event loop to deliver their first counts. If
      // the write came before them, skip(1) could swallow the very value being waited for.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const start = nowUs();
      await db.updateContact(guest.copyWithActionStatus(next));
      await Promise.all([total, checkedIn]);
      counterSamples.push((nowUs() - start) / 1000);
    }
    await db.close();

    const result = {
      guests: GUESTS,
      tokenLookupUs: {
        p50: round(percentile(storeSamples, 50)),
        p99: round(percentile(storeSamples, 99)),
      },
      tokenLookupFloorUs: { p50: round(percentile(floorSamples, 50)) },
      pageQueryMs: {
        default: round(pageDefault),
        search2words: round(pageSearch),
        groupAndStatus: round(pageGroups),
      },
      persistRowsPerSec: Math.round(storeRate),
      persistFloorRowsPerSec: Math.round(floorRate),
      countersMs: round(percentile(counterSamples, 50)),
    };
    console.log(JSON.stringify(result));
  } finally {
    // The files are removed after a failure as well, and force keeps a missing directory from
    // raising a second error.
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
