/*
 * Checks what the store's writes leave in SQLite and which statements they send. Each test gets a
 * fresh in-memory store that is opened first and only then recorded, so `statements` starts with
 * the test's own calls. Most tests write, read back through the store's own load methods and
 * compare; the raw connection from `driver` serves to look at the transaction state or to plant a
 * failure. Across the groups one rule returns: a null in a written row means "no value given" and
 * leaves a stored value alone.
 */
import { Logger } from '../logging/logger';
import { Level } from '../logging/level';
import { type LogRecord } from '../logging/log_record';

import { type CheckinDb } from './database';
import { RowIntegrityError } from './row_integrity';
import { type NodeSqlDriver } from './sql_driver_node';
import {
  ActionLogEntity,
  ContactEntity,
  DataShapeEntity,
  GroupEntity,
  OldContactEntity,
} from './tables';
import { firstResult, guestRow, memoryStore, recordStatements } from './testing/test_store';

/**
 * The time is the first argument because a log is stored and deleted by it: two calls with the
 * same time describe one stored log.
 */
const actionLog = (localUpdatedAt: string, actionStatus = 'check-in') =>
  new ActionLogEntity({
    localUpdatedAt,
    contactId: 'c1',
    eventId: 'e1',
    token: 't1',
    actionStatus,
  });

/**
 * Varies only the id, by which a shape is stored, and the data key, by which
 * `watchDataShapeEntities` finds it.
 */
const dataShape = (id: string, dataKey: string) =>
  new DataShapeEntity({
    id,
    eventId: 'e1',
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    dataKey,
    inputType: 'text',
    category: 'custom',
    siteInterface: '{}',
  });

describe('writes', () => {
  let db: CheckinDb;
  let driver: () => NodeSqlDriver;
  let statements: string[];

  beforeEach(async () => {
    ({ db, driver } = memoryStore());
    // Opens the connection, which `driver()` then returns. Recording must start after this, or the
    // statements of opening would appear in the list and break the exact comparison for the empty
    // batch.
    await db.countContacts();
    statements = recordStatements(driver());
  });

  afterEach(() => db.close());

  // Empty filter lists restrict nothing, so this returns each stored guest.
  const all = () => db.loadContacts({ groups: [], statuses: [] }, null, null);

  describe('upsert', () => {
    it('keeps stored values where the new row has none, and overwrites the rest', async () => {
      const stored = guestRow({
        id: 'c1',
        actionStatus: 'check-in',
        localUpdatedAt: '2024-05-01T10:00:00.000000Z',
        company: 'Acme',
        email: 'a@example.com',
        phoneNumber: '+49 1',
      });
      await db.persistContacts([stored]);
      // Carries no action status, action time, email or phone number, and its company is null, as
      // a download without local data would. These five must survive the upsert.
      const downloaded = guestRow({
        id: 'c1',
        token: stored.token,
        firstName: 'Renamed',
        company: null,
      });
      await db.persistContacts([downloaded]);
      // Starts from the downloaded fields and then names the kept ones, so a column that wrongly
      // kept its old value, such as the first name, fails the comparison too.
      expect((await db.loadContactById('c1'))?.toFields()).toEqual({
        ...downloaded.toFields(),
        actionStatus: 'check-in',
        localUpdatedAt: '2024-05-01T10:00:00.000000Z',
        company: 'Acme',
        email: 'a@example.com',
        phoneNumber: '+49 1',
      });

      // A stored action status isn't locked: it was kept above only because the new row had none,
      // and a given one replaces it.
      await db.persistContacts([downloaded.copyWithActionStatus('check-out')]);
      expect((await db.loadContactById('c1'))?.actionStatus).toBe('check-out');
    });

    it('stores NULL for absent fields of a new row', async () => {
      const row = guestRow({ company: null });
      await db.persistContacts([row]);
      expect((await db.loadContactById(row.id))?.equals(row)).toBe(true);
    });

    it('applies the later of two rows with one id in a batch, NULLs not overwriting', async () => {
      const first = guestRow({ id: 'dup', company: 'First', email: 'first@example.com' });
      const second = guestRow({ id: 'dup', token: first.token, company: 'Second', email: null });
      // Rows are applied in order within the batch. The second finds the first already stored,
      // takes over company and last name, and its null email leaves the first one's address in
      // place.
      await db.persistContacts([first, second]);
      expect(await db.loadContactById('dup')).toMatchObject({
        company: 'Second',
        email: 'first@example.com',
        lastName: second.lastName,
      });
    });

    it('upserts groups and data shapes by id', async () => {
      await db.persistGroups([new GroupEntity({ id: 'g1', name: 'VIP', color: '#ff0000' })]);
      // The new g1 has no color, so it keeps '#ff0000' while its name changes; g2 is a new row and
      // gets NULL.
      await db.persistGroups([
        new GroupEntity({ id: 'g1', name: 'Very VIP' }),
        new GroupEntity({ id: 'g2', name: 'Press' }),
      ]);
      expect((await db.loadGroupEntities()).map(String)).toEqual([
        'GroupEntity(id: g1, name: Very VIP, color: #ff0000)',
        'GroupEntity(id: g2, name: Press, color: null)',
      ]);
      await db.persistDataShapes([dataShape('d1', 'diet')]);
      // Same id with another data key: the row is changed in place, so looking up 'food' finds d1.
      await db.persistDataShapes([dataShape('d1', 'food')]);
      const [shape] = await firstResult(db.watchDataShapeEntities(['food']));
      expect(shape.id).toBe('d1');
    });
  });

  describe('batches', () => {
    it('rolls back the whole batch when its third row breaks the token index', async () => {
      const before = [guestRow({ id: 'keep', token: 'T1', company: 'Old' })];
      await db.persistContacts(before);
      // The third row has a new id but the token of 'keep'. An upsert by id doesn't absorb a clash
      // on the token, so SQLite raises it. By then 'keep' has been changed to 'New' and 'new1'
      // inserted, and both must be undone.
      const batch = [
        guestRow({ id: 'keep', token: 'T1', company: 'New' }),
        guestRow({ id: 'new1' }),
        guestRow({ id: 'clash', token: 'T1' }),
        guestRow({ id: 'new2' }),
      ];
      await expect(db.persistContacts(batch)).rejects.toMatchObject({
        message: expect.stringMatching(/UNIQUE constraint failed: ContactEntities.token/),
      });
      // Compares whole rows as text, so a leftover 'New' in the company would show as much as an
      // extra guest.
      expect((await all()).map((r) => r.toString())).toEqual(before.map((r) => r.toString()));
      // The connection is usable afterwards and not left inside a transaction.
      expect(driver().database.inTransaction).toBe(false);
      await db.persistContacts([guestRow({ id: 'after' })]);
      // The guest from before the failed batch plus the one just added.
      expect(await db.countContacts()).toBe(2);
    });

    it('rolls back on a refused row and names its columns', async () => {
      // One column is undefined and one is null; both count as missing, and the error lists both
      // rather than stopping at the first.
      const broken = guestRow({
        token: undefined as unknown as string,
        contactStatus: null as unknown as string,
      });
      // Turns the rejection into a value so its fields can be examined. Should the write succeed,
      // `error` is undefined and the type check below fails.
      const error = await db
        .persistContacts([guestRow({ id: 'ok' }), broken])
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RowIntegrityError);
      expect((error as RowIntegrityError).columns).toEqual(['token', 'contactStatus']);
      expect((error as Error).message).toMatch(/token, contactStatus/);
      // The valid first row went into the same transaction, so it is gone as well.
      expect(await db.countContacts()).toBe(0);
    });

    it('commits an empty batch', async () => {
      await expect(db.persistContacts([])).resolves.toBeUndefined();
      // The transaction is opened and committed even with no rows to write, and nothing is sent in
      // between.
      expect(statements).toEqual(['BEGIN', 'COMMIT']);
    });

    it('reuses one statement text per set of present columns', async () => {
      await db.persistContacts([guestRow(), guestRow(), guestRow({ company: 'X' }), guestRow()]);
      // Counts distinct texts and not runs. The rows without a company share one text, including
      // the fourth, which comes after the different third; the row with a company needs a second.
      expect(new Set(statements.filter((s) => s.startsWith('INSERT'))).size).toBe(2);
    });
  });

  describe('integrity check', () => {
    // The writes are functions because this table is built before `beforeEach` has assigned `db`.
    // The cases cover missing values and values of the wrong type, through batches as well as
    // single writes.
    it.each<[string, () => Promise<unknown>, string[]]>([
      [
        'a guest without token',
        () => db.persistContacts([guestRow({ token: null as unknown as string })]),
        ['token'],
      ],
      [
        'a group with a numeric name',
        () => db.persistGroups([new GroupEntity({ id: 'g', name: 7 as unknown as string })]),
        ['name'],
      ],
      [
        'a log without a time',
        () => db.addActionLog(actionLog(null as unknown as string)),
        ['localUpdatedAt'],
      ],
      [
        'an update without id',
        () => db.updateContact(guestRow({ id: null as unknown as string })),
        ['id'],
      ],
      [
        'an update with a non-text column',
        () => db.updateContact(guestRow({ email: 1 as unknown as string })),
        ['email'],
      ],
    ])('refuses %s before its statement runs', async (_, write, columns) => {
      // Catches the error as a value; a write that went through would leave undefined here and
      // fail the next check.
      const error = await write().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RowIntegrityError);
      expect((error as RowIntegrityError).columns).toEqual(columns);
      // A batch has opened its transaction by then; nothing else reaches SQLite.
      expect(statements.filter((s) => s !== 'BEGIN' && s !== 'ROLLBACK')).toEqual([]);
    });
  });

  describe('updateContact', () => {
    it('sets the present columns of the stored guest and keeps the others', async () => {
      const stored = guestRow({ id: 'c1', company: 'Acme' });
      await db.persistContacts([stored]);
      // All fields are passed, but the null company counts as not given, so 'Acme' stays while the
      // status is set. The result is the number of rows changed.
      const changed = await db.updateContact(
        new ContactEntity({ ...stored.toFields(), company: null, actionStatus: 'check-in' }),
      );
      expect(changed).toBe(1);
      expect(await db.loadContactById('c1')).toMatchObject({
        company: 'Acme',
        actionStatus: 'check-in',
      });
    });

    it('changes nothing and inserts nothing for an unknown id', async () => {
      // Zero rows changed is the only sign of an unknown id: the call doesn't throw, and unlike
      // `persistContacts` it doesn't insert.
      expect(await db.updateContact(guestRow({ id: 'ghost' }))).toBe(0);
      expect(await db.countContacts()).toBe(0);
    });
  });

  describe('action logs and previous states', () => {
    it('keeps one log per time, holding the later values, and deletes by time', async () => {
      await db.addActionLog(actionLog('2024-05-01T10:00:00.000001Z'));
      // Same time as the log before it, so it replaces that one. Three calls leave two logs:
      // 'check-out' for ten o'clock and 'check-in' for eleven.
      await db.addActionLog(actionLog('2024-05-01T10:00:00.000001Z', 'check-out'));
      await db.addActionLog(actionLog('2024-05-01T11:00:00.000000Z'));
      expect((await db.loadActionLogs()).map((l) => l.actionStatus)).toEqual([
        'check-out',
        'check-in',
      ]);
      // No log has this time, so the call removes nothing and reports 0 instead of failing.
      expect(await db.deleteActionLogByTimestamp('2024-01-01T00:00:00.000Z')).toBe(0);
      expect(await db.deleteActionLogByTimestamp('2024-05-01T10:00:00.000001Z')).toBe(1);
      expect((await db.loadActionLogs()).map((l) => l.localUpdatedAt)).toEqual([
        '2024-05-01T11:00:00.000000Z',
      ]);
    });

    it('saves a previous state under the guest id and removes it by id alone', async () => {
      const guest = guestRow({ id: 'c1', actionStatus: 'check-in' });
      const old = new OldContactEntity(guest.toFields());
      await db.updateOldContact(old);
      // Written under the same id, so the second state replaces the first and a single row
      // remains.
      await db.updateOldContact(old.copyWith({ actionStatus: 'check-out' }));
      expect((await db.loadOldContacts()).map((o) => o.actionStatus)).toEqual(['check-out']);
      // First name and token differ from the stored row, yet one row is removed: only the id is
      // compared.
      expect(
        await db.removeOldContact(old.copyWith({ firstName: 'Someone else', token: 'other' })),
      ).toBe(1);
      expect(await db.loadOldContacts()).toEqual([]);
    });

    it('stores a previous state in its own table even when handed a guest row', async () => {
      const guest = guestRow({ id: 'c1', actionStatus: 'check-in' });
      // The cast passes an object of the other class. The table must follow from the method called
      // and not from the object's class, or the row would land among the guests.
      await db.updateOldContact(guest as unknown as OldContactEntity);
      expect((await db.loadOldContacts()).map((o) => o.id)).toEqual(['c1']);
      expect(await db.countContacts()).toBe(0);
    });
  });

  describe('deleteAll', () => {
    // Puts one row into each of five tables, so that a table left out of the deletion is
    // noticeable.
    const fill = async () => {
      await db.persistContacts([guestRow()]);
      await db.persistGroups([new GroupEntity({ id: 'g1', name: 'VIP' })]);
      await db.persistDataShapes([dataShape('d1', 'diet')]);
      await db.updateOldContact(new OldContactEntity(guestRow().toFields()));
      await db.addActionLog(actionLog('2024-05-01T10:00:00.000Z'));
    };
    const counts = async () => ({
      contacts: await db.countContacts(),
      groups: (await db.loadGroupEntities()).length,
      old: (await db.loadOldContacts()).length,
      logs: (await db.loadActionLogs()).length,
    });

    let records: LogRecord[];
    let subscription: { unsubscribe(): void };
    beforeEach(() => {
      records = [];
      // Listens at the root, where the records of the 'CheckinDB' logger arrive too. The root
      // outlives a test, so the subscription has to be ended after each one.
      subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
    });
    afterEach(() => subscription.unsubscribe());

    it('empties every table and leaves the schema', async () => {
      await fill();
      await db.deleteAll();
      expect(await counts()).toEqual({ contacts: 0, groups: 0, old: 0, logs: 0 });
      // Runs on tables that are already empty, which must succeed just the same.
      expect(await db.deleteAll()).toBeUndefined();
    });

    it('can spare the pending action logs', async () => {
      await fill();
      // Only the logs are spared; the previous states go with the guests.
      await db.deleteAll({ keepActionLogs: true });
      expect(await counts()).toEqual({ contacts: 0, groups: 0, old: 0, logs: 1 });
    });

    it('logs the first failure, keeps the later tables and succeeds', async () => {
      await fill();
      // Makes deleting a data shape fail. SQLite fires the trigger per deleted row, so it takes
      // the shape stored by `fill` to set it off.
      driver().database.exec(
        "CREATE TRIGGER no_delete BEFORE DELETE ON DataShapeEntities BEGIN SELECT RAISE(ABORT, 'disk says no'); END;",
      );
      await expect(db.deleteAll()).resolves.toBeUndefined();
      // Shows both the order and the lack of a common rollback: guests and groups were emptied
      // before the failure and stay empty, while previous states and logs come after it and are
      // not reached.
      expect(await counts()).toEqual({ contacts: 0, groups: 0, old: 1, logs: 1 });
      const severe = records.filter((r) => r.level === Level.SEVERE);
      // One record for the whole call, since the deletion stops at the first failure. As the
      // promise resolves, this record is how the failure becomes known.
      expect(severe).toHaveLength(1);
      expect(severe[0]).toMatchObject({
        loggerName: 'CheckinDB',
        message: 'Failed deleting database',
      });
      expect(String(severe[0].error)).toMatch(/disk says no/);
      expect(severe[0].stackTrace).toEqual(expect.any(String));
    });
  });
});
