/*
 * Checks that the schema texts and the row records agree on one set of columns. The expected SQL
 * is written out in full, while the records are built through their constructors and read back
 * through text form, equality, copying and own keys. Both sides come from the same column lists,
 * so a column change surfaces in the literals here first. The folded columns are expected in the
 * table SQL and nowhere in a record.
 */
import {
  ActionLogEntity,
  ContactEntity,
  DataShapeEntity,
  GroupEntity,
  OldContactEntity,
  SCHEMA_OBJECTS,
} from './tables';
import { guestRow } from './testing/test_store';

describe('row records', () => {
  it('spells the guest table and the index as the stored files have them', () => {
    expect(SCHEMA_OBJECTS.map((o) => o.name)).toEqual([
      'ContactEntities',
      'tokenIdx',
      'GroupEntities',
      'OldContactEntities',
      'DataShapeEntities',
      'ActionLogEntities',
    ]);
    // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so editing a column list
    // changes new files only; stored ones need a migration.
    expect(SCHEMA_OBJECTS[0].sql).toBe(
      'CREATE TABLE IF NOT EXISTS ContactEntities (id TEXT NOT NULL PRIMARY KEY, eventId TEXT NOT NULL, firstName TEXT NOT NULL, lastName TEXT NOT NULL, createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL, localUpdatedAt TEXT, company TEXT, email TEXT, phoneNumber TEXT, token TEXT NOT NULL, actionStatus TEXT, contactStatus TEXT NOT NULL, groupIdsJson TEXT NOT NULL, data TEXT, foldedName TEXT, foldedDetails TEXT, foldedFirstName TEXT, foldedLastName TEXT, foldedCompany TEXT);',
    );
    expect(SCHEMA_OBJECTS[1].sql).toBe('CREATE UNIQUE INDEX tokenIdx ON ContactEntities (token);');
    expect(SCHEMA_OBJECTS[5].sql).toBe(
      'CREATE TABLE IF NOT EXISTS ActionLogEntities (localUpdatedAt TEXT NOT NULL PRIMARY KEY, contactId TEXT NOT NULL, eventId TEXT NOT NULL, token TEXT NOT NULL, actionStatus TEXT NOT NULL, userId TEXT);',
    );
  });

  it('writes each column as name and value, in column order', () => {
    // The left-out color is stored as null by the constructor, and String(null) prints it as
    // "null".
    expect(new GroupEntity({ id: 'g1', name: 'VIP' }).toString()).toBe(
      'GroupEntity(id: g1, name: VIP, color: null)',
    );
    expect(
      new ActionLogEntity({
        localUpdatedAt: 't',
        contactId: 'c',
        eventId: 'e',
        token: 'x',
        actionStatus: 'check-in',
      }).toString(),
    ).toBe(
      'ActionLogEntity(localUpdatedAt: t, contactId: c, eventId: e, token: x, actionStatus: check-in, userId: null)',
    );
  });

  it('leaves the folded copies out of the text form', () => {
    const text = guestRow({ firstName: 'Jörg' }).toString();
    // data is the last record column, so the closing parenthesis right after it shows that no
    // derived column follows.
    expect(text).toMatch(
      /^ContactEntity\(id: c\d+, eventId: e1, firstName: Jörg, .*, data: null\)$/,
    );
    expect(text).not.toContain('folded');
  });

  it('compares all columns, and only rows of one record kind', () => {
    const row = guestRow({ company: 'Acme' });
    expect(row.equals(new ContactEntity(row.toFields()))).toBe(true);
    expect(row.equals(row.copyWith({ data: '{}' }))).toBe(false);
    // Both tables share the same record columns and values here, so only the constructor
    // comparison in equals tells the two apart.
    expect(row.equals(new OldContactEntity(row.toFields()))).toBe(false);
  });

  it('copies with a new action status, keeping it when none is given', () => {
    const row = guestRow({ actionStatus: 'check-in', company: 'Acme' });
    expect(row.copyWithActionStatus('check-out').actionStatus).toBe('check-out');
    // Without an argument the change is { actionStatus: undefined }, which merged() skips.
    expect(row.copyWithActionStatus().actionStatus).toBe('check-in');
    expect(row.copyWith({ company: null }).company).toBeNull();
    expect(row.copyWith({ company: undefined }).company).toBe('Acme');
  });

  // A record holds its own columns only: the folded search copies belong to the table, never to
  // a record or its fields, and a left-out nullable column reads as null.
  it.each([
    ['ContactEntity', guestRow({ id: 'c1' })],
    ['OldContactEntity', new OldContactEntity(guestRow({ id: 'c1' }).toFields())],
    ['GroupEntity', new GroupEntity({ id: 'g1', name: 'VIP' })],
    [
      'DataShapeEntity',
      new DataShapeEntity({
        id: 'd1',
        eventId: 'e1',
        createdAt: 't',
        updatedAt: 't',
        dataKey: 'k',
        inputType: 'text',
        category: 'c',
        siteInterface: 's',
      }),
    ],
    [
      'ActionLogEntity',
      new ActionLogEntity({
        localUpdatedAt: 't',
        contactId: 'c',
        eventId: 'e',
        token: 'x',
        actionStatus: 'check-in',
      }),
    ],
  ])('%s has exactly its columns as keys, none undefined', (_name, row) => {
    // For ContactEntity this leaves 15 of 20 columns.
    const columns = row.tableSpec.columns
      .map((c) => c.name)
      .filter((name) => !name.startsWith('folded'));
    // tableSpec and recordName are prototype getters, so Object.keys does not list them.
    expect(Object.keys(row).sort()).toEqual([...columns].sort());
    if ('toFields' in row) expect(Object.keys(row.toFields()).sort()).toEqual([...columns].sort());
    // The constructor turns only nullable columns into null; a missing required one would stay
    // undefined and show up here.
    expect(Object.values(row)).not.toContain(undefined);
  });
});
