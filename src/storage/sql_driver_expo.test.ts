import Database from 'better-sqlite3';
import type { SQLiteDatabase } from 'expo-sqlite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CheckinDb } from './database';
import { ExpoSqlDriver, usePageSize } from './sql_driver_expo';
import { guestRow } from './testing/test_store';
import { watchValues } from './watch_event';

/**
 * The part of expo-sqlite's asynchronous API the adapter uses, answered by better-sqlite3 a
 * turn later, as the native module does. It records prepares and runs and counts finalizes.
 */
function fakeExpoDatabase(path = ':memory:') {
  // The default path gives each call its own empty database in memory; a file path lets several
  // connections see the same data in turn.
  const raw = new Database(path);
  const stats = { prepared: [] as string[], executed: [] as string[], finalized: 0, closed: false };
  // A timer, not a resolved promise, so that each answer arrives in a later turn of the event loop
  // and the store really has to wait.
  const later = () => new Promise((resolve) => setTimeout(resolve, 0));
  const database = {
    async prepareAsync(sql: string) {
      await later();
      const statement = raw.prepare(sql);
      // Recorded after the prepare succeeded, so a text SQLite rejects does not count. Runs, in
      // contrast, are recorded before they start, so failed ones are included.
      stats.prepared.push(sql);
      return {
        async executeAsync(params: unknown[]) {
          await later();
          stats.executed.push(sql);
          // better-sqlite3 throws when all() is called on a statement without rows or run() on one
          // with rows, so reader decides between them.
          const rows = statement.reader ? statement.all(...params) : [];
          const run = statement.reader
            ? { changes: 0, lastInsertRowid: 0 }
            : statement.run(...params);
          return {
            changes: run.changes,
            lastInsertRowId: Number(run.lastInsertRowid),
            getAllAsync: async () => rows,
          };
        },
        async finalizeAsync() {
          // better-sqlite3 has no finalize call, so counting is all there is to do.
          stats.finalized += 1;
        },
      };
    },
    async closeAsync() {
      stats.closed = true;
      raw.close();
    },
  };
  return { database: database as unknown as SQLiteDatabase, stats };
}

describe('expo-sqlite adapter', () => {
  it('runs the store: migration, batch, reads, live counter, rollback', async () => {
    const { database, stats } = fakeExpoDatabase();
    const db = new CheckinDb(async () => new ExpoSqlDriver(database));
    const counts: number[] = [];
    const subscription = db
      .watchContactsCount()
      .pipe(watchValues())
      .subscribe((n) => counts.push(n));

    const anna = guestRow({ id: 'anna', token: 'T-anna' });
    await db.persistContacts([anna, guestRow()]);
    // The first guest of this batch is valid and the second repeats Anna's token. The whole batch
    // must be undone, so the first one may not stay either.
    await expect(
      db.persistContacts([guestRow(), guestRow({ token: 'T-anna' })]),
    ).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/) });
    expect((await db.loadContact('T-anna'))?.equals(anna)).toBe(true);
    expect(await db.updateContact(anna.copyWithActionStatus('check-in'))).toBe(1);
    expect(await db.loadContacts({ groups: [], statuses: [] }, 'anna')).toHaveLength(1);
    // Gives the counter time to deliver its last value, as the fake answers its queries turns
    // later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Had the valid guest of the refused batch stayed, a 3 would appear here.
    expect(counts).toEqual([0, 2, 2]);

    subscription.unsubscribe();
    await db.close();
    expect(stats.closed).toBe(true);
    // Every statement text was prepared once and finalized on close.
    expect(new Set(stats.prepared).size).toBe(stats.prepared.length);
    expect(stats.finalized).toBe(stats.prepared.length);
  });

  it('finalizes a statement whose run failed and prepares a fresh one for the next run', async () => {
    const { database, stats } = fakeExpoDatabase();
    const driver = new ExpoSqlDriver(database);
    await driver.execute('CREATE TABLE t (a TEXT UNIQUE)');
    const insert = 'INSERT INTO t (a) VALUES (?)';
    await driver.execute(insert, ['x']);
    await expect(driver.execute(insert, ['x'])).rejects.toMatchObject({
      message: expect.stringMatching(/UNIQUE/),
    });
    // Just the failed insert is finalized; the CREATE TABLE statement stays cached until close.
    expect(stats.finalized).toBe(1);
    await expect(driver.execute(insert, ['y'])).resolves.toMatchObject({ changes: 1 });
    // Three runs took two prepares: the first served both runs with x, the second the run with y.
    // With the CREATE TABLE that makes three statements, one finalized after the failure and two
    // on close.
    expect(stats.prepared.filter((s) => s === insert)).toHaveLength(2);
    await driver.close();
    expect(stats.finalized).toBe(stats.prepared.length);
  });

  it('does not keep a statement that failed to prepare', async () => {
    const { database, stats } = fakeExpoDatabase();
    const driver = new ExpoSqlDriver(database);
    await expect(driver.query('SELECT * FROM nowhere')).rejects.toMatchObject({
      message: expect.stringMatching(/no such table/),
    });
    await driver.execute('CREATE TABLE nowhere (a TEXT)');
    // Would fail again if the driver had cached the rejected prepare under this text.
    await expect(driver.query('SELECT * FROM nowhere')).resolves.toEqual([]);
    expect(stats.prepared.filter((s) => s === 'SELECT * FROM nowhere')).toHaveLength(1);
    await driver.close();
  });

  describe('usePageSize', () => {
    let dir: string;
    beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'page-size-'))));
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    // A store file with the schema and `guests` guests, made with 4 KiB pages; and a limit a
    // little above the size of the empty schema.
    async function storeFile(guests: number) {
      const path = join(dir, `door-${guests}.sqlite`);
      const db = new CheckinDb(async () => new ExpoSqlDriver(fakeExpoDatabase(path).database));
      await db.persistContacts([guestRow({ id: 'kept', token: 'T-kept' })]);
      // Each guestRow() must bring a token of its own, or the unique index would refuse the batch.
      // For one guest this batch is empty.
      await db.persistContacts(Array.from({ length: guests - 1 }, () => guestRow()));
      await db.close();
      const raw = new Database(path);
      const used = Number(raw.pragma('page_count', { simple: true })) * 4096;
      raw.close();
      return { path, used };
    }

    it('rewrites a small file once, keeping its rows, and leaves a large one', async () => {
      const small = await storeFile(1);
      const large = await storeFile(300);
      // Two pages of 4 KiB above the one-guest file, a margin that 300 guests exceed.
      const limit = small.used + 8192;

      const opened = fakeExpoDatabase(small.path);
      const driver = new ExpoSqlDriver(opened.database);
      expect(await usePageSize(driver, 65536, limit)).toBe(true);
      // The result tells whether the file has the wanted page size, not whether this call changed
      // it: the second call returns true as well, but the count below shows a single VACUUM.
      expect(await usePageSize(driver, 65536, limit)).toBe(true);
      expect(await driver.query('PRAGMA page_size')).toEqual([{ page_size: 65536 }]);
      expect(opened.stats.executed.filter((s) => s === 'VACUUM')).toHaveLength(1);
      // The store takes over the open driver, so closing the store closes the driver too.
      const db = new CheckinDb(async () => driver);
      expect((await db.loadContact('T-kept'))?.id).toBe('kept');
      await db.close();

      const kept = new ExpoSqlDriver(fakeExpoDatabase(large.path).database);
      expect(await usePageSize(kept, 65536, limit)).toBe(false);
      expect(await kept.query('PRAGMA page_size')).toEqual([{ page_size: 4096 }]);
      await kept.close();
    });

    it('rewrites a large file once its guests are gone', async () => {
      const small = await storeFile(1);
      const large = await storeFile(300);
      const emptied = new CheckinDb(
        async () => new ExpoSqlDriver(fakeExpoDatabase(large.path).database),
      );
      // A DELETE alone puts freed pages on SQLite's free list without shortening the file, so a
      // store can be nearly empty and its file still long. Such a store must pass under a limit
      // meant for one guest.
      await emptied.deleteAll();
      await emptied.close();

      const driver = new ExpoSqlDriver(fakeExpoDatabase(large.path).database);
      expect(await usePageSize(driver, 65536, small.used + 8192)).toBe(true);
      await driver.close();
    });

    // SQLite page sizes are powers of two from 512 to 65536: 0 is too small, 1000 is no power of
    // two and 131072 is twice the maximum. SQLite ignores such a value silently, so the error has
    // to come from usePageSize.
    it.each([0, 1000, 131072])('refuses %d bytes', async (bytes) => {
      const driver = new ExpoSqlDriver(fakeExpoDatabase().database);
      await expect(usePageSize(driver, bytes, 0)).rejects.toThrow(RangeError);
      await driver.close();
    });
  });
});
