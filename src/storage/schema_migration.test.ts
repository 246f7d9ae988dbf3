/*
 * Checks how a store file gets its schema, against real SQLite files in a temporary directory that
 * each test gets anew. A test either starts without a file or builds one of an older version with
 * plain SQL, then lets the first statement on a CheckinDb trigger the creation or upgrade. The
 * outcome is read back in two ways: through the store's own calls, and through a separate
 * read-only connection that sees the bare objects, columns and user_version. Expected names come
 * from SCHEMA_OBJECTS and CONTACT_TABLE, while the old layouts are spelled out by hand, so a
 * change to the current tables does not alter the old files.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { CheckinDb } from './database';
import { NodeSqlDriver } from './sql_driver_node';
import { CONTACT_TABLE, SCHEMA_OBJECTS, SCHEMA_VERSION } from './tables';

const SCHEMA_COLUMNS = CONTACT_TABLE.columns.map((c) => c.name);

// Older files are built the way those releases left them: guest tables without the columns
// added later, GroupEntities and the token index, and the version in user_version.
const V1_GUEST_COLUMNS =
  'id TEXT NOT NULL PRIMARY KEY, eventId TEXT NOT NULL, firstName TEXT NOT NULL, lastName TEXT NOT NULL, createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL, company TEXT, email TEXT, phoneNumber TEXT, token TEXT NOT NULL, actionStatus TEXT, contactStatus TEXT NOT NULL, groupIdsJson TEXT NOT NULL';

/**
 * Builds the file cumulatively: version 1 has 13 guest columns, version 2 adds localUpdatedAt,
 * version 3 adds data and DataShapeEntities, and version 4 adds the action logs, still without
 * userId. Both guest tables share one column list. Each file holds the guest c1 with token tok1,
 * which the tests look up after the upgrade.
 */
function buildOldFile(path: string, version: 1 | 2 | 3 | 4): void {
  const file = new Database(path);
  let guestColumns = V1_GUEST_COLUMNS;
  if (version >= 2) guestColumns += ', localUpdatedAt TEXT';
  if (version >= 3) guestColumns += ', data TEXT';
  file.exec(`CREATE TABLE ContactEntities (${guestColumns});`);
  file.exec('CREATE UNIQUE INDEX tokenIdx ON ContactEntities (token);');
  file.exec(
    'CREATE TABLE GroupEntities (id TEXT NOT NULL PRIMARY KEY, name TEXT NOT NULL, color TEXT);',
  );
  file.exec(`CREATE TABLE OldContactEntities (${guestColumns});`);
  if (version >= 3) {
    file.exec(
      'CREATE TABLE DataShapeEntities (id TEXT NOT NULL PRIMARY KEY, eventId TEXT NOT NULL, createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL, dataKey TEXT NOT NULL, inputType TEXT NOT NULL, category TEXT NOT NULL, siteInterface TEXT NOT NULL);',
    );
  }
  if (version >= 4) {
    file.exec(
      'CREATE TABLE ActionLogEntities (localUpdatedAt TEXT NOT NULL PRIMARY KEY, contactId TEXT NOT NULL, eventId TEXT NOT NULL, token TEXT NOT NULL, actionStatus TEXT NOT NULL);',
    );
  }
  // The columns that came after version 1 are not named here, so the same insert works for each
  // version and leaves them NULL where they exist.
  file
    .prepare(
      "INSERT INTO ContactEntities (id, eventId, firstName, lastName, createdAt, updatedAt, company, token, actionStatus, contactStatus, groupIdsJson) VALUES ('c1', 'e1', 'Anna', 'Smith', '2024-01-01T00:00:00.000Z', '2024-01-02T00:00:00.000Z', 'Acme', 'tok1', 'check-in', 'registered', '[\"g1\"]')",
    )
    .run();
  file.exec(`PRAGMA user_version = ${version};`);
  file.close();
}

/**
 * Reads the file past the store, on its own connection. Read-only mode also means that a missing
 * file throws instead of being created, which the first test relies on.
 */
function inspect(path: string) {
  const file = new Database(path, { readonly: true });
  try {
    // Ordering by rowid gives the order of creation. The filter drops SQLite's internal objects,
    // such as the automatic indexes behind the TEXT primary keys.
    const objects = file
      .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .all() as { type: string; name: string }[];
    // For a table that does not exist, table_info returns no rows, so the result is an empty list
    // and not an error.
    const columns = (table: string) =>
      (file.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    return {
      objects: objects.map((o) => o.name),
      version: file.pragma('user_version', { simple: true }),
      guestColumns: columns('ContactEntities'),
      oldGuestColumns: columns('OldContactEntities'),
    };
  } finally {
    file.close();
  }
}

describe('schema and migrations', () => {
  let dir: string;
  let path: string;
  const stores: CheckinDb[] = [];
  // The path is read when the opener runs, at the first statement, so calling this does not touch
  // the disk yet.
  const open = () => {
    const db = new CheckinDb(async () => NodeSqlDriver.open(path));
    stores.push(db);
    return db;
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'checkin-schema-'));
    path = join(dir, 'db.sqlite');
  });

  afterEach(async () => {
    // splice(0) empties the list while handing over its stores, so the next test starts with none.
    // Stores that a test has closed itself are closed a second time here, so close must allow
    // that. The directory goes last, once no connection is left on it.
    for (const db of stores.splice(0)) await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('creates nothing until the first statement, then every object in order at the current version', async () => {
    const db = open();
    expect(() => inspect(path)).toThrow(); // no file yet
    await db.countContacts();
    const file = inspect(path);
    expect(file.objects).toEqual(SCHEMA_OBJECTS.map((o) => o.name));
    expect(file.version).toBe(SCHEMA_VERSION);
  });

  it('writes the schema texts verbatim', async () => {
    await open().countContacts();
    const file = new Database(path, { readonly: true });
    // Automatic indexes have a NULL sql and are left out; pluck returns the bare text of each row
    // instead of an object.
    const sql = file
      .prepare('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid')
      .pluck()
      .all();
    file.close();
    // SQLite keeps the text without the trailing ";" and turns IF NOT EXISTS into a plain CREATE.
    expect(sql).toEqual(
      SCHEMA_OBJECTS.map((o) => o.sql.replace(/;$/, '').replace(' IF NOT EXISTS', '')),
    );
  });

  it.each([1, 2, 3, 4] as const)(
    'upgrades a version-%i file to the new schema and keeps its guests',
    async (version) => {
      buildOldFile(path, version);
      const db = open();
      const guest = await db.loadContact('tok1');
      expect(guest).toMatchObject({
        id: 'c1',
        firstName: 'Anna',
        company: 'Acme',
        actionStatus: 'check-in',
        localUpdatedAt: null,
        data: null,
      });
      await db.close();

      const file = inspect(path);
      expect(file.version).toBe(SCHEMA_VERSION);
      // Compared as sets, because an upgraded file lists its objects in the order the old file and
      // the steps made them, which need not be that of a fresh file.
      expect(new Set(file.objects)).toEqual(new Set(SCHEMA_OBJECTS.map((o) => o.name)));
      // The previous-state table ends at 15 columns for each starting version: the 13 of version 1
      // plus localUpdatedAt and data.
      for (const columns of [file.guestColumns, file.oldGuestColumns]) {
        expect(columns).toEqual(expect.arrayContaining(['localUpdatedAt', 'data']));
      }
      // Only the current guests carry the folded copies.
      expect(file.oldGuestColumns).toHaveLength(15);
      // ADD COLUMN appends at the end, so the column order can differ from a fresh file. Code that
      // reads or writes guests must go by column name, not by position.
      expect(new Set(file.guestColumns)).toEqual(new Set(SCHEMA_COLUMNS));
      expect(file.guestColumns).toHaveLength(SCHEMA_COLUMNS.length);
    },
  );

  it('fills the folded copies of the guests an older file holds', async () => {
    buildOldFile(path, 4);
    const file = new Database(path);
    const insert = file.prepare(
      "INSERT INTO ContactEntities (id, eventId, firstName, lastName, createdAt, updatedAt, company, token, contactStatus, groupIdsJson) VALUES (?, 'e1', ?, ?, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z', ?, ?, 'registered', '[]')",
    );
    // More guests than one fill statement takes.
    for (let i = 0; i < 2_100; i++) insert.run(`n${i}`, 'Nils', `Nummer${i}`, null, `t${i}`);
    // Stored after the 2,100 others, with letters that only match a plain search once they are
    // folded.
    insert.run('c2', 'Jörg', 'Größer', 'Ørsted A/S', 'tok2');
    file.close();

    const db = open();
    const found = async (search: string) =>
      (await db.loadContacts({ groups: [], statuses: [] }, search)).map((g) => g.id);
    // Both spellings of an umlaut must match: "groesser" finds Größer with ö as oe and ß as ss,
    // while "jorg" below finds Jörg with ö as a plain o.
    expect(await found('groesser')).toEqual(['c2']);
    expect(await found('orsted')).toEqual(['c2']);
    // The last guest of the loop (i = 2099), so the fill has to go on past its first statement.
    expect(await found('nummer2099')).toEqual(['n2099']);
    expect(await db.countContacts('jorg')).toBe(1);
    const [first] = await db.loadContacts({ groups: [], statuses: [] }, null, 'azCompany');
    expect(first.id).not.toBe('c2'); // guests without a company come first
    // Only c1 (Acme) and c2 (Ørsted A/S) have a company, so the descending order starts with c2.
    const byCompany = await db.loadContacts({ groups: [], statuses: [] }, null, 'zaCompany');
    expect(byCompany[0].id).toBe('c2');
  });

  it('gives a version-3 file only the action-log table', async () => {
    buildOldFile(path, 3);
    const before = inspect(path).objects;
    await open().loadActionLogs();
    // The new table comes last by creation order. Columns added by the same upgrade do not show in
    // this list.
    expect(inspect(path).objects).toEqual([...before, 'ActionLogEntities']);
  });

  it('gives a version-4 file the user column of the action logs and keeps its logs', async () => {
    buildOldFile(path, 3);
    const file = new Database(path);
    file.exec(
      'CREATE TABLE ActionLogEntities (localUpdatedAt TEXT NOT NULL PRIMARY KEY, contactId TEXT NOT NULL, eventId TEXT NOT NULL, token TEXT NOT NULL, actionStatus TEXT NOT NULL);',
    );
    file.exec(
      "INSERT INTO ActionLogEntities VALUES ('2024-05-01T10:00:00.000000Z', 'c1', 'e1', 'tok1', 'check-in')",
    );
    // At 4, upgradeStatements adds userId to the existing table. Below 4 it runs the table's
    // createSql instead.
    file.exec('PRAGMA user_version = 4;');
    file.close();
    const db = open();
    // ADD COLUMN leaves the existing log in place, with NULL as its user.
    expect(await db.loadActionLogs()).toEqual([
      expect.objectContaining({ contactId: 'c1', token: 'tok1', userId: null }),
    ]);
    await db.close();
    expect(inspect(path).version).toBe(SCHEMA_VERSION);
  });

  it('stores in the upgraded columns', async () => {
    buildOldFile(path, 1);
    const db = open();
    const stored = (await db.loadContact('tok1'))!;
    await db.updateContact(
      stored.copyWith({ localUpdatedAt: '2024-05-01T10:00:00.000000Z', data: '{}' }),
    );
    expect(await db.loadContactById('c1')).toMatchObject({
      localUpdatedAt: '2024-05-01T10:00:00.000000Z',
      data: '{}',
    });
  });

  it('reopens a current file without running any step', async () => {
    const first = open();
    // Even an empty batch must open the file and create the schema, or the DROP TABLE below would
    // find no table.
    await first.persistContacts([]);
    await first.close();
    // A table dropped behind the store's back is not recreated: no creation step ran.
    const file = new Database(path);
    file.exec('DROP TABLE ActionLogEntities');
    file.close();
    await open().countContacts();
    expect(inspect(path).objects).not.toContain('ActionLogEntities');
  });

  it('sets a newer version back to the current one without running a step', async () => {
    const file = new Database(path);
    file.exec('CREATE TABLE ContactEntities (id TEXT NOT NULL PRIMARY KEY);');
    // A version above the current one matches no upgrade condition, so the list of steps is empty
    // and migrate writes just the version.
    file.exec('PRAGMA user_version = 7;');
    file.close();
    // The read itself fails, since the file has no GroupEntities table. That is ignored here: the
    // migration has already committed by then.
    await open()
      .loadGroupEntities()
      .catch(() => undefined);
    expect(inspect(path)).toMatchObject({ version: SCHEMA_VERSION, objects: ['ContactEntities'] });
  });

  it('fails the triggering statement when the upgrade fails, and leaves the file as it was', async () => {
    buildOldFile(path, 2);
    // A version-2 file that already has `data` makes the ALTER TABLE step fail.
    const file = new Database(path);
    file.exec('ALTER TABLE ContactEntities ADD COLUMN data TEXT;');
    file.close();
    // From version 2 the first step adds data to ContactEntities, where it already exists. The
    // error must reach the caller of the statement that opened the store.
    await expect(open().loadContact('tok1')).rejects.toMatchObject({
      message: expect.stringMatching(/duplicate column/),
    });
    // The version is written last, in the same transaction as the steps, so it stays at 2 and the
    // next opening tries again.
    expect(inspect(path).version).toBe(2);
  });

  it('fails the statement when the file cannot be opened', async () => {
    // SQLite creates a missing file but not a missing directory, so the opener itself rejects.
    // This store is not in the list that afterEach closes.
    const db = new CheckinDb(async () => NodeSqlDriver.open(join(dir, 'missing', 'db.sqlite')));
    await expect(db.countContacts()).rejects.toMatchObject({ message: expect.any(String) });
  });
});
