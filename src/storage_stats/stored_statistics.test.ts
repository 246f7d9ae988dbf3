/*
 * Runs the door statistics over an in-memory store. One checked-in guest out of two must show in
 * the totals, and after that a guest write and a group write must each raise one change notice.
 */
import { GroupEntity } from '@/storage/tables';
import { guestRow, memoryStore } from '@/storage/testing/test_store';
import { until } from '@/testing/until';

import { loadDoorStatistics } from './door_statistics';
import { statisticsSourceOf } from './stored_statistics';

describe('statistics from the store', () => {
  it('reads the stored guests and fires once per write to guests or groups, not at start', async () => {
    const { db } = memoryStore();
    await db.persistContacts([guestRow({ actionStatus: 'check-in' }), guestRow()]);
    const source = statisticsSourceOf(db);
    const stats = await loadDoorStatistics(source.query, { fromMs: 0, toMs: 3_600_000 });
    expect(stats.totals).toEqual({ checkedIn: 1, total: 2 });

    let fired = 0;
    const subscription = source.changes.subscribe(() => fired++);
    // The store's first answers to the watched counts are no change.
    await db.loadRows('SELECT 1 AS one');
    // Gives the first answers time to arrive; without this pause the zero below would hold even if
    // they leaked through as notices.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fired).toBe(0);
    await db.persistContacts([guestRow()]);
    await until(() => fired === 1, 'a notice for the guest write');
    await db.persistGroups([new GroupEntity({ id: 'g1', name: 'Press', color: null })]);
    await until(() => fired === 2, 'a notice for the group write');
    subscription.unsubscribe();
    await db.close();
  });
});
