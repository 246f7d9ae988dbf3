/*
 * Runs hand-written SQL through the store's row reader, against three guests and one group written
 * anew for each test. The cases cover bound parameters, the door statistics computed through the
 * same reader, and the refusal of text that is not one SELECT.
 */
import { loadDoorStatistics } from '@/storage_stats/door_statistics';

import { type CheckinDb } from './database';
import { GroupEntity } from './tables';
import { guestRow, memoryStore } from './testing/test_store';

describe('loadRows', () => {
  let db: CheckinDb;

  beforeEach(async () => {
    db = memoryStore().db;
    await db.persistContacts([
      guestRow({ id: 'a', firstName: 'Ada', actionStatus: 'check-in', groupIdsJson: '["vip"]' }),
      guestRow({ id: 'b', firstName: 'Bob' }),
      guestRow({ id: 'c', firstName: "O'Neil", groupIdsJson: '["vip"]' }),
    ]);
    await db.persistGroups([new GroupEntity({ id: 'vip', name: 'VIP', color: null })]);
  });

  afterEach(() => db.close());

  it('reads with bound values, which stay values whatever they hold', async () => {
    const sql = 'SELECT id FROM ContactEntities WHERE firstName = ? ORDER BY id';
    expect(await db.loadRows(sql, ["O'Neil"])).toEqual([{ id: 'c' }]);
    // Spliced into the SQL, this text would make the condition true for all three guests; bound,
    // it is just a name nobody has.
    expect(await db.loadRows(sql, ["x' OR '1'='1"])).toEqual([]);
    expect(await db.loadRows('SELECT COUNT(*) AS n FROM ContactEntities;')).toEqual([{ n: 3 }]);
  });

  it('gives the door statistics their figures', async () => {
    const stats = await loadDoorStatistics((sql, params) => db.loadRows(sql, params), {
      fromMs: 0,
      toMs: 15 * 60_000,
    });
    // Ada and O'Neil are in "vip" and only Ada is checked in, giving 1 of 2; Bob has no group and
    // forms the ungrouped 0 of 1.
    expect(stats.totals).toEqual({ checkedIn: 1, total: 3 });
    expect(stats.groups.map((g) => [g.name, g.checkedIn, g.total])).toEqual([['VIP', 1, 2]]);
    expect(stats.ungrouped).toEqual({ checkedIn: 0, total: 1 });
  });

  it.each([
    'DELETE FROM ContactEntities',
    'SELECT 1; DELETE FROM ContactEntities',
    'WITH gone AS (SELECT id FROM ContactEntities) DELETE FROM ContactEntities',
    'UPDATE ContactEntities SET actionStatus = NULL',
    '',
  ])('refuses anything but one SELECT: %j', async (sql) => {
    await expect(db.loadRows(sql)).rejects.toThrow('single SELECT');
    // A rejection alone could come after the rows were gone, so the count shows the statement
    // never took effect.
    expect(await db.countContacts()).toBe(3);
  });
});
