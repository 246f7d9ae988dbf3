/*
 * Writes guests to a real SQLite file, wipes the store through a second connection and searches
 * the raw bytes of the file for their data. An in-memory store would not do, as the check is about
 * what stays on disk.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CheckinDb } from './database';
import { NodeSqlDriver } from './sql_driver_node';
import { guestRow } from './testing/test_store';

// After a wipe (sign-out, another event) the file on the device must not keep the former
// event's guests in its freed pages.

describe('a wiped store file', () => {
  let dir: string;

  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'checkin-wipe-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('holds none of the deleted guests’ e-mails or names', async () => {
    const path = join(dir, 'db.sqlite');
    const db = new CheckinDb(async () => NodeSqlDriver.open(path));
    const guests = Array.from({ length: 300 }, (_, i) =>
      guestRow({ email: `wipe-probe-${i}@example.org`, lastName: `Probeson${i}` }),
    );
    await db.persistContacts(guests);
    await db.close();
    // Proves that the search finds a stored address as plain bytes; without this the absence
    // checked below would mean nothing.
    expect(readFileSync(path).includes('wipe-probe-7@example.org')).toBe(true);

    const reopened = new CheckinDb(async () => NodeSqlDriver.open(path));
    await reopened.deleteAll();
    await reopened.close();

    const bytes = readFileSync(path);
    // The shared prefix covers all 300 addresses at once.
    expect(bytes.includes('wipe-probe-')).toBe(false);
    expect(bytes.includes('Probeson')).toBe(false);
  });
});
