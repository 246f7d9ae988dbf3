/*
 * Checks the door figures against a real SQLite store in memory, so the SQL itself is under test
 * and not only the code that reads its rows. Most cases write hand-made guests through the store,
 * run one load function over the same connection and compare with counts worked out by hand. The
 * watch cases drive a live stream and look at the events it emits, and the last case compares the
 * combined scan with the separate loads on generated guests.
 */
import { firstValueFrom, Subject, take, toArray } from 'rxjs';

import { GroupEntity } from '@/storage/tables';
import { generateStoredGuests, SeededRandom } from '@/storage/testing/stored_guest_generator';
import { guestRow, memoryStore } from '@/storage/testing/test_store';

import {
  loadCheckInTimeline,
  loadCheckInTotals,
  loadDoorStatistics,
  loadGroupStatistics,
  MAX_TIMELINE_BUCKETS,
  QUARTER_HOUR_MS,
  type StatsQuery,
  watchDoorStatistics,
} from './door_statistics';

const at = (hhmm: string, day = '2024-05-01') => Date.parse(`${day}T${hhmm}:00.000Z`);
/**
 * Two hours, so the chart has eight quarter hours unless check-ins outside the event widen it.
 */
const EVENT = { fromMs: at('18:00'), toMs: at('20:00') };

/**
 * Fills a fresh store and returns a query function that notes each SQL text, without its
 * parameters, before running it. The driver is fetched inside that function because driver()
 * throws until the store has opened its connection.
 */
async function storeWith(rows: ReturnType<typeof guestRow>[], groups: GroupEntity[] = []) {
  const { db, driver } = memoryStore();
  await db.persistGroups(groups);
  await db.persistContacts(rows);
  const statements: string[] = [];
  const query: StatsQuery = async (sql, params) => {
    statements.push(sql);
    return driver().query(sql, [...params]);
  };
  return { db, query, statements };
}

/**
 * A null action time does not make a guest timeless: guestRow's change time of 10:00 is still
 * there for the timeline to fall back on. The totals and group cases pass null where the time does
 * not matter.
 */
const checkedInAt = (localUpdatedAt: string | null, groupIdsJson = '[]') =>
  guestRow({ actionStatus: 'check-in', localUpdatedAt, groupIdsJson });

describe('loadCheckInTotals', () => {
  // A guest without an action time counts as in, one who checked out does not: 2 of 5.
  it('counts the guests in against all guests', async () => {
    const { query } = await storeWith([
      checkedInAt(null),
      checkedInAt('2024-05-01T18:01:00.000000Z'),
      guestRow({ actionStatus: 'check-out', localUpdatedAt: '2024-05-01T18:30:00.000000Z' }),
      guestRow(),
      guestRow(),
    ]);
    expect(await loadCheckInTotals(query)).toEqual({ checkedIn: 2, total: 5 });
  });

  // SUM over no rows is NULL in SQL, so the zero for checkedIn depends on the COALESCE in the
  // query.
  it('reads an empty store as nothing in, nothing expected', async () => {
    const { query } = await storeWith([]);
    expect(await loadCheckInTotals(query)).toEqual({ checkedIn: 0, total: 0 });
  });
});

describe('loadCheckInTimeline', () => {
  it('counts each guest in by the quarter hour of their last action', async () => {
    const { query } = await storeWith([
      checkedInAt('2024-05-01T18:05:00.000000Z'),
      checkedInAt('2024-05-01T18:14:59.999999Z'),
      checkedInAt('2024-05-01T18:15:00.000000Z'),
      // Another zone's text of 18:20 UTC.
      checkedInAt('2024-05-01T20:20:00.000+02:00'),
      checkedInAt('2024-05-01T19:59:00.000Z'),
      // Checked out again: no longer in, so not counted.
      guestRow({ actionStatus: 'check-out', localUpdatedAt: '2024-05-01T18:10:00.000000Z' }),
    ]);
    const timeline = await loadCheckInTimeline(query, EVENT);
    // 18:05 and 18:14:59.999999 share the first quarter; 18:15 opens the second, which also takes
    // 20:20+02:00, that is 18:20 UTC; 19:59 falls in the eighth.
    expect(timeline.buckets.map((b) => b.count)).toEqual([2, 2, 0, 0, 0, 0, 0, 1]);
    expect(timeline.buckets[0].startMs).toBe(at('18:00'));
    expect(timeline.buckets.every((b, i) => b.startMs === at('18:00') + i * QUARTER_HOUR_MS)).toBe(
      true,
    );
    expect(timeline).toMatchObject({ earlier: 0, later: 0, withoutTime: 0 });
  });

  // The chart may grow by twelve hours on either side, here from 06:00 to 08:00 the next day.
  // 17:40 and 21:10 lie inside and stretch it to their quarters, 17:30 and 21:00; the guests of
  // April and 2030 lie outside and only raise earlier and later.
  it('widens the chart for an early door and a late guest, and counts the far ones apart', async () => {
    const { query } = await storeWith([
      checkedInAt('2024-05-01T17:40:00.000000Z'),
      checkedInAt('2024-05-01T21:10:00.000000Z'),
      checkedInAt('2024-04-28T09:00:00.000000Z'), // days early: a wrong clock, say
      checkedInAt('2030-01-01T00:00:00.000000Z'),
    ]);
    const timeline = await loadCheckInTimeline(query, EVENT);
    expect(timeline.buckets[0].startMs).toBe(at('17:30'));
    expect(timeline.buckets[timeline.buckets.length - 1].startMs).toBe(at('21:00'));
    expect(timeline.buckets.reduce((sum, b) => sum + b.count, 0)).toBe(2);
    expect(timeline).toMatchObject({ earlier: 1, later: 1 });
  });

  it('places a guest without a readable action time at the change time, else counts it apart', async () => {
    // Replaces the readable change time that guestRow sets, which would otherwise give each of
    // these guests a place on the chart.
    const changedAt = (localUpdatedAt: string | null, updatedAt: string) =>
      checkedInAt(localUpdatedAt).copyWith({ updatedAt });
    const { query } = await storeWith([
      // Let in at another door: the backend's change time is all there is.
      changedAt(null, '2024-05-01T18:40:00.000Z'),
      changedAt('soon', '2024-05-01T19:05:00.000Z'),
      // This door's own time wins over a later change.
      changedAt('2024-05-01T18:05:00.000000Z', '2024-05-01T19:50:00.000Z'),
      changedAt(null, 'unknown'),
      changedAt('', ''),
    ]);
    const timeline = await loadCheckInTimeline(query, EVENT);
    // 18:05 goes to quarter 0, 18:40 to quarter 2 and 19:05 to quarter 4. The last two guests have
    // no readable time at all and make up withoutTime.
    expect(timeline.buckets.map((b) => b.count)).toEqual([1, 0, 1, 0, 1, 0, 0, 0]);
    expect(timeline.withoutTime).toBe(2);
  });

  // The window of 31 days has 2976 quarters against a limit of 672. The chart then ends with the
  // last check-in, the quarter from 10:00 on 20 May, and starts 672 quarters before its end, at
  // 10:15 on 13 May; the guest of 2 May therefore counts as earlier.
  it('shows the latest week of an event that runs longer', async () => {
    const { query } = await storeWith([
      checkedInAt('2024-05-02T10:00:00.000Z'),
      checkedInAt('2024-05-20T10:05:00.000Z'),
    ]);
    const long = { fromMs: at('00:00', '2024-05-01'), toMs: at('00:00', '2024-06-01') };
    const timeline = await loadCheckInTimeline(query, long);
    expect(timeline.buckets).toHaveLength(MAX_TIMELINE_BUCKETS);
    expect(timeline.buckets[timeline.buckets.length - 1]).toEqual({
      startMs: at('10:00', '2024-05-20'),
      count: 1,
    });
    expect(timeline.earlier).toBe(1);
  });

  // 18:07 rounds down to 18:00 for the start and up to 18:15 for the end, which leaves a single
  // quarter.
  it('gives one empty quarter for an event without length', async () => {
    const { query } = await storeWith([]);
    const timeline = await loadCheckInTimeline(query, { fromMs: at('18:07'), toMs: at('18:07') });
    expect(timeline.buckets).toEqual([{ startMs: at('18:00'), count: 0 }]);
  });
});

describe('loadGroupStatistics', () => {
  // The id g10 starts with g1, so matching ids by substring would give wrong counts. The names are
  // out of alphabetical order to show the sorting, and g3 has no guests but must still be listed.
  const groups = [
    new GroupEntity({ id: 'g1', name: 'Press', color: '#ff0000' }),
    new GroupEntity({ id: 'g2', name: 'VIP' }),
    new GroupEntity({ id: 'g10', name: 'Crew' }),
    new GroupEntity({ id: 'g3', name: 'Nobody here' }),
  ];

  it('counts guests in and in total per group, ungrouped apart', async () => {
    const { query } = await storeWith(
      [
        checkedInAt('2024-05-01T18:00:00Z', '["g1"]'),
        guestRow({ groupIdsJson: '["g1","g2"]' }),
        checkedInAt('2024-05-01T18:00:00Z', '["g10"]'),
        guestRow({ groupIdsJson: '["g1","g1"]' }), // listed twice, counted once
        guestRow({ groupIdsJson: '["ghost"]' }), // no such group row
        guestRow({ groupIdsJson: '[]' }),
        checkedInAt(null, 'not json'),
        guestRow({ groupIdsJson: '[1]' }),
        guestRow({ groupIdsJson: '{"g1":true}' }),
        guestRow({ groupIdsJson: '"g1"' }),
        guestRow({ groupIdsJson: '["g1\u0001"]' }), // a raw control byte: not JSON
        checkedInAt(null, '["g1\u0002"]'),
      ],
      groups,
    );
    const { groups: stats, ungrouped } = await loadGroupStatistics(query);
    // Sorted by name, with the id that has no group row last. The totals add up to 6 for 5 grouped
    // guests, because the guest in both g1 and g2 counts in each.
    expect(stats).toEqual([
      { id: 'g10', name: 'Crew', color: null, checkedIn: 1, total: 1 },
      { id: 'g3', name: 'Nobody here', color: null, checkedIn: 0, total: 0 },
      { id: 'g1', name: 'Press', color: '#ff0000', checkedIn: 1, total: 3 },
      { id: 'g2', name: 'VIP', color: null, checkedIn: 0, total: 1 },
      { id: 'ghost', name: null, color: null, checkedIn: 0, total: 1 },
    ]);
    // What remains of 12 guests after the 5 with a usable list: the empty list, the text that is
    // no JSON, the number id, the object, the bare string and the two lists with control bytes.
    // Two of these seven are in.
    expect(ungrouped).toEqual({ checkedIn: 2, total: 7 });
  });

  // The scan joins all lists with U+0001 and puts U+0002 after the list of a guest who is in, so a
  // stored list holding either byte can imitate that framing. The split then disagrees with the
  // counts SQL made, 2 marks against 1 in the first case and 3 lists against 2 in the second, and
  // the guarded query runs instead.
  it.each([
    ['the in-mark after a list', '["g1"]\u0002'], // would pass for a guest who is in
    ['the separator between lists', '["g2"]\u0001["g1"]'], // would pass for two guests
  ])('reads a stored list holding %s raw as ungrouped', async (_, hostile) => {
    const { query } = await storeWith(
      [checkedInAt(null, '["g1"]'), guestRow({ groupIdsJson: hostile })],
      groups.slice(0, 2),
    );
    const { groups: stats, ungrouped } = await loadGroupStatistics(query);
    // Taken at face value, the first list would make g1 show 2 in of 2, and the second would add a
    // guest to both groups.
    expect(stats.map((g) => [g.id, g.checkedIn, g.total])).toEqual([
      ['g1', 1, 1],
      ['g2', 0, 0],
    ]);
    expect(ungrouped).toEqual({ checkedIn: 0, total: 1 });
  });

  // The ids are tallied in code after the scan, so a quote or a percent sign in them has nothing
  // to act on. The recorded statements confirm that the id is not part of any SQL text.
  it('treats a group id as text, never as SQL or a pattern', async () => {
    const odd = `x' OR '1'='1`;
    const { query, statements } = await storeWith(
      [guestRow({ groupIdsJson: JSON.stringify([odd, '%']) })],
      [new GroupEntity({ id: odd, name: 'Odd' }), new GroupEntity({ id: '%', name: 'Percent' })],
    );
    const { groups: stats } = await loadGroupStatistics(query);
    expect(stats.map((g) => [g.id, g.total])).toEqual([
      [odd, 1],
      ['%', 1],
    ]);
    expect(statements.some((sql) => sql.includes(odd))).toBe(false);
  });
});

describe('watchDoorStatistics', () => {
  it('reads again after writes, and goes on after a failed read', async () => {
    const { db, query } = await storeWith([guestRow({ id: 'a' }), guestRow({ id: 'b' })]);
    const changes = new Subject<void>();
    let failNext = false;
    // Fails a single query and resets itself, so one read breaks and the next one works.
    const flaky: StatsQuery = (sql, params) => {
      if (failNext) {
        failNext = false;
        return Promise.reject(new Error('store busy'));
      }
      return query(sql, params);
    };
    // Subscribes before the first change is fired, since a Subject does not replay what it emitted
    // earlier. The promise settles only after three events.
    const seen = firstValueFrom(
      watchDoorStatistics(flaky, changes, EVENT, 0).pipe(take(3), toArray()),
    );
    // Lets the first read finish: a change arriving during a read makes switchMap drop that read,
    // and its event would be missing from the three.
    await new Promise((resolve) => setTimeout(resolve, 5));
    failNext = true;
    changes.next();
    await new Promise((resolve) => setTimeout(resolve, 5));
    const a = (await db.loadContactById('a'))!;
    await db.updateContact(
      a.copyWith({ actionStatus: 'check-in', localUpdatedAt: '2024-05-01T18:20:00.000000Z' }),
    );
    // Fired only once the update is awaited, so the third read sees the check-in.
    changes.next();
    const events = await seen;
    expect(events.map((e) => e.kind)).toEqual(['N', 'E', 'N']);
    const last = events[2];
    if (last.kind !== 'N') throw new Error('expected statistics');
    expect(last.value.totals).toEqual({ checkedIn: 1, total: 2 });
    // The check-in at 18:20 falls in the quarter from 18:15, the second one.
    expect(last.value.timeline.buckets[1].count).toBe(1);
  });

  // Here the store's own counter takes the place of the hand-fired Subject, so the write alone has
  // to bring the new figures. Only the last event is checked; guest d is in without an action time
  // and still counts in the totals.
  it('follows the store when driven by its own watched counter', async () => {
    const { db, query } = await storeWith([guestRow({ id: 'c' })]);
    const stream = watchDoorStatistics(query, db.watchContactsCount(), EVENT, 0);
    const seen = firstValueFrom(stream.pipe(take(3), toArray()));
    await new Promise((resolve) => setTimeout(resolve, 5));
    await db.persistContacts([guestRow({ id: 'd', actionStatus: 'check-in' })]);
    const events = await seen;
    const last = events[events.length - 1];
    if (last.kind !== 'N') throw new Error('expected statistics');
    expect(last.value.totals).toEqual({ checkedIn: 1, total: 2 });
  });
});

describe('loadDoorStatistics', () => {
  it('puts the three figures together', async () => {
    const { query } = await storeWith(
      [checkedInAt('2024-05-01T18:31:00.000Z', '["g1"]'), guestRow({ groupIdsJson: '["g1"]' })],
      [new GroupEntity({ id: 'g1', name: 'Press' })],
    );
    const stats = await loadDoorStatistics(query, EVENT);
    expect(stats.totals).toEqual({ checkedIn: 1, total: 2 });
    // 18:31 lies in the third quarter, from 18:30.
    expect(stats.timeline.buckets[2].count).toBe(1);
    expect(stats.groups).toEqual([
      { id: 'g1', name: 'Press', color: null, checkedIn: 1, total: 2 },
    ]);
    expect(stats.ungrouped).toEqual({ checkedIn: 0, total: 0 });
  });

  it('reads in one scan what the three separate reads give', async () => {
    const random = new SeededRandom(3);
    const { contacts, groups } = generateStoredGuests({ count: 600, seed: 5 });
    // Gives the guests with an action a mix of times: about 5% have none readable, another 5% fall
    // back on their generated change time, and the rest lie within three hours of the start. The
    // last of those hours is past the event's end, so the chart has to widen. Both seeds are
    // fixed, so each run sees the same rows.
    const rows = contacts.map((c) => {
      if (c.actionStatus === null) return c;
      const draw = random.next();
      if (draw < 0.05) return c.copyWith({ localUpdatedAt: null, updatedAt: 'unknown' });
      if (draw < 0.1) return c.copyWith({ localUpdatedAt: null });
      return c.copyWith({
        localUpdatedAt: new Date(EVENT.fromMs + random.int(3 * 3_600_000)).toISOString(),
      });
    });
    const { query } = await storeWith(rows, groups);
    const stats = await loadDoorStatistics(query, EVENT);
    // The combined query and the separate ones share their column texts but bind their parameters
    // in different numbers, so a slip in the order of columns and parameters would show here.
    expect(stats).toEqual({
      totals: await loadCheckInTotals(query),
      timeline: await loadCheckInTimeline(query, EVENT),
      ...(await loadGroupStatistics(query)),
    });
    // These three make sure the comparison above did not just match empty figures with each other.
    expect(stats.timeline.withoutTime).toBeGreaterThan(0);
    expect(stats.timeline.buckets.some((b) => b.count > 0)).toBe(true);
    expect(stats.groups.some((g) => g.checkedIn > 0)).toBe(true);
  });
});
