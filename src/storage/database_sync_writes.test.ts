/*
 * Exercises how a guest row, its queued action logs and its saved previous state change together.
 * A tap writes all three as one unit. From then on a queued log or a saved previous state marks
 * the guest as pending, and a download keeps its local action while taking the other values.
 * Settling an upload removes the answered log and, once no later log of the guest waits, stores
 * the backend's row and drops the previous state. Most tests share the db and driver variables,
 * which are set anew before each one.
 */
import { CheckinDb } from './database';
import { isMovedToken } from './backend_rows';
import { type NodeSqlDriver } from './sql_driver_node';
import { ActionLogEntity, type ContactEntity, OldContactEntity } from './tables';
import { LaterTurnDriver } from './testing/later_turn_driver';
import { guestRow, memoryStore } from './testing/test_store';
import { type WatchEvent } from './watch_event';

// The writes of check-ins, uploads and downloads: what each keeps, replaces or refuses.

const logOf = (row: ContactEntity, localUpdatedAt: string, actionStatus = 'check-in') =>
  new ActionLogEntity({
    localUpdatedAt,
    contactId: row.id,
    eventId: row.eventId,
    token: row.token,
    actionStatus,
  });

/**
 * Copies the row's fields as they are at the time of the call, so the row to save must be passed
 * in its state before the tap.
 */
const oldOf = (row: ContactEntity) => new OldContactEntity({ ...row });

let db: CheckinDb;
let driver: () => NodeSqlDriver;

beforeEach(async () => {
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ db, driver } = memoryStore());
  // A finished query means the connection is open before a test calls driver() to reach it.
  await db.countContacts();
});

afterEach(() => db.close());

describe('recordTap', () => {
  it('writes guest row, action log and previous state together', async () => {
    const before = guestRow({ id: 'c1' });
    await db.persistContacts([before]);
    const tapped = before.copyWith({
      actionStatus: 'check-in',
      localUpdatedAt: '2026-05-01T10:00:00.000Z',
    });

    await db.recordTap({
      row: tapped,
      actionLog: logOf(tapped, '2026-05-01T10:00:00.000Z'),
      previous: oldOf(before),
    });

    expect(await db.loadContactById('c1')).toEqual(tapped);
    expect(await db.loadActionLogs()).toEqual([logOf(tapped, '2026-05-01T10:00:00.000Z')]);
    expect(await db.loadOldContacts()).toEqual([oldOf(before)]);
  });

  it('leaves nothing of the tap when its last write fails', async () => {
    const before = guestRow({ id: 'c1' });
    await db.persistContacts([before]);
    // Taken and bound before the method is replaced: the wrapper below would otherwise call
    // itself, and an unbound method would lose its driver.
    const execute = driver().execute.bind(driver());
    // Only the insert of the previous state fails; other statements still reach the real driver,
    // so the guest row and the log can be written before the error.
    driver().execute = (sql, params) => {
      if (sql.startsWith('INSERT INTO OldContactEntities')) throw new Error('disk full');
      return execute(sql, params);
    };
    const tapped = before.copyWith({ actionStatus: 'check-in', localUpdatedAt: '2026-05-01' });

    await expect(
      db.recordTap({ row: tapped, actionLog: logOf(tapped, 't1'), previous: oldOf(before) }),
    ).rejects.toThrow('disk full');

    // The tap is all or nothing: a row left checked in without its log would never be uploaded
    // from the queue.
    expect(await db.loadContactById('c1')).toEqual(before);
    expect(await db.loadActionLogs()).toEqual([]);
  });
});

describe('persistDownloadedContacts', () => {
  // The two-digit day and fixed time keep text order equal to time order, so at('02') is later
  // than at('01') under either comparison.
  const at = (day: string) => `2026-05-${day}T10:00:00.000Z`;

  it('takes a guest without pending action whole, empty action status and company included', async () => {
    await db.persistContacts([
      guestRow({
        id: 'c1',
        token: 'tok-c1',
        actionStatus: 'check-in',
        company: 'Acme',
        localUpdatedAt: at('01'),
        updatedAt: at('01'),
      }),
    ]);
    // Action status and company are not given here and must both end up null, so an empty download
    // value replaces "check-in" and "Acme" instead of being skipped.
    const downloaded = guestRow({ id: 'c1', token: 'tok-c1', updatedAt: at('02') });

    await db.persistDownloadedContacts([downloaded]);

    expect(await db.loadContactById('c1')).toMatchObject({
      actionStatus: null,
      company: null,
      updatedAt: at('02'),
      // The backend never sends the device's action time.
      localUpdatedAt: at('01'),
    });
  });

  // The action time moves to the backend's change time when the download brings an action that
  // differs from the stored one: check-out to check-in takes at('02'). The same action again, or
  // none at all, leaves at('01').
  it.each([
    // stored status, downloaded status -> stored action time afterwards
    ['check-out', 'check-in', at('02')],
    [null, 'check-in', at('02')],
    ['check-in', 'check-out', at('02')],
    ['check-in', 'check-in', at('01')],
    ['check-in', null, at('01')],
  ])(
    'gives an action %s -> %s made at another door the backend change time (%s)',
    async (storedStatus, downloadedStatus, expected) => {
      await db.persistContacts([
        guestRow({
          id: 'c1',
          actionStatus: storedStatus,
          localUpdatedAt: at('01'),
          updatedAt: at('01'),
        }),
      ]);
      await db.persistDownloadedContacts([
        guestRow({ id: 'c1', actionStatus: downloadedStatus, updatedAt: at('02') }),
      ]);
      expect((await db.loadContactById('c1'))?.localUpdatedAt).toBe(expected);
    },
  );

  // Either trace alone makes the guest pending, so both are tried without the other.
  it.each([
    ['a queued log', 'log'],
    ['a saved previous state', 'old'],
  ])('keeps the stored action of a guest with %s, and takes the rest', async (_, pending) => {
    const stored = guestRow({
      id: 'c1',
      actionStatus: 'check-in',
      localUpdatedAt: at('03'),
      updatedAt: at('01'),
    });
    await db.persistContacts([stored]);
    if (pending === 'log') await db.addActionLog(logOf(stored, at('03')));
    else await db.updateOldContact(oldOf(stored));

    // The copy is newer by updatedAt, at('02') against at('01'), so it is applied even though the
    // local tap at at('03') is later still. Its missing action status must not erase the check-in.
    await db.persistDownloadedContacts([
      guestRow({ id: 'c1', token: stored.token, contactStatus: 'declined', updatedAt: at('02') }),
    ]);

    expect(await db.loadContactById('c1')).toMatchObject({
      actionStatus: 'check-in',
      localUpdatedAt: at('03'),
      contactStatus: 'declined',
      updatedAt: at('02'),
    });
  });

  it('skips a copy older than the stored row', async () => {
    const stored = guestRow({ id: 'c1', actionStatus: 'check-out', updatedAt: at('05') });
    await db.persistContacts([stored]);

    // Id and token equal the stored ones, which leaves the change date, one day earlier, as the
    // reason to skip this copy.
    await db.persistDownloadedContacts([
      guestRow({ id: 'c1', token: stored.token, actionStatus: 'check-in', updatedAt: at('04') }),
    ]);

    expect(await db.loadContactById('c1')).toEqual(stored);
  });

  it('drops a stale guest holding the token of a downloaded one when nothing of it is queued', async () => {
    await db.persistContacts([guestRow({ id: 'old', token: 'T' })]);

    // One token belongs to one guest, so "old" has to give way before "new" can take T. The
    // unrelated second guest shows that the rest of the page is still stored.
    await db.persistDownloadedContacts([
      guestRow({ id: 'new', token: 'T' }),
      guestRow({ id: 'other' }),
    ]);

    expect((await db.loadContact('T'))?.id).toBe('new');
    expect(await db.loadContactById('old')).toBeNull();
    expect(await db.loadContactById('other')).not.toBeNull();
  });

  it.each([
    ['a queued log', 'log'],
    ['a saved previous state only', 'old'],
  ] as const)(
    'moves the token of a stale guest with %s aside, keeping its tap, until the backend gives it one',
    async (_, pendingBy) => {
      // This guest has a tap that is not uploaded yet, so deleting it to free the token would lose
      // the check-in.
      const stale = guestRow({ id: 'old', token: 'T' }).copyWith({
        actionStatus: 'check-in',
        localUpdatedAt: at('01'),
      });
      await db.persistContacts([stale]);
      if (pendingBy === 'log') await db.addActionLog(logOf(stale, at('01')));
      else await db.updateOldContact(oldOf(stale));

      await db.persistDownloadedContacts([guestRow({ id: 'new', token: 'T' })]);

      expect((await db.loadContact('T'))?.id).toBe('new');
      const moved = await db.loadContactById('old');
      expect(moved).toMatchObject({ actionStatus: 'check-in', localUpdatedAt: at('01') });
      expect(isMovedToken(moved!.token)).toBe(true);
      // The queued log is left as it was, still carrying token T; only the guest row gets the
      // moved token.
      if (pendingBy === 'log') expect(await db.loadActionLogs()).toEqual([logOf(stale, at('01'))]);

      // The guest is still pending, so its new token is taken while the empty action status of
      // this copy is not.
      await db.persistDownloadedContacts([
        guestRow({ id: 'old', token: 'T2', updatedAt: at('05') }),
      ]);
      expect(await db.loadContactById('old')).toMatchObject({
        token: 'T2',
        actionStatus: 'check-in',
      });
    },
  );

  it('writes a mixed page row by row in effect: texts exact, pending kept, older and repeated copies in order', async () => {
    const pending = guestRow({
      id: 'p',
      actionStatus: 'check-in',
      localUpdatedAt: at('03'),
      updatedAt: at('01'),
    });
    const newer = guestRow({ id: 'n', company: 'Kept', updatedAt: at('05') });
    await db.persistContacts([pending, newer]);
    await db.addActionLog(logOf(pending, at('03')));
    // Quotes, backslashes, JSON-looking text, non-BMP characters and NULLs survive the page.
    const odd = guestRow({
      id: 'a',
      firstName: `O'Brien "Ö" \\ 😀`,
      lastName: '[1,{"x":null}]',
      company: null,
      groupIdsJson: '["g1","g\\"2"]',
      updatedAt: at('02'),
    });
    const first = guestRow({ id: 'b', lastName: 'First', updatedAt: at('02') });
    // Each copy is judged against what the rows before it left behind. Guest b appears three
    // times: the copy of day 02 is stored, "Second" of day 03 replaces it, and "Older again" of
    // day 02 is then too old. "Stale" loses in the same way to the stored row of day 05.
    const page = [
      odd,
      first,
      guestRow({ id: 'p', token: pending.token, actionStatus: null, updatedAt: at('04') }),
      guestRow({ id: 'n', token: newer.token, company: 'Stale', updatedAt: at('02') }),
      guestRow({ id: 'c', updatedAt: at('02') }),
      first.copyWith({ lastName: 'Second', updatedAt: at('03') }),
      first.copyWith({ lastName: 'Older again', updatedAt: at('02') }),
    ];

    await db.persistDownloadedContacts(page);

    expect(await db.loadContactById('a')).toEqual(odd);
    expect(await db.loadContactById('p')).toMatchObject({
      actionStatus: 'check-in',
      localUpdatedAt: at('03'),
      updatedAt: at('04'),
    });
    expect(await db.loadContactById('n')).toEqual(newer);
    expect(await db.loadContactById('c')).not.toBeNull();
    expect((await db.loadContactById('b'))?.lastName).toBe('Second');
    // Seven rows on the page, but five guests: p and n were stored before, and a, b and c are new.
    expect(await db.countContacts()).toBe(5);
  });
});

describe('settleActionLog', () => {
  const stored = guestRow({
    id: 'c1',
    actionStatus: 'check-in',
    localUpdatedAt: '2026-05-02T00:00:00.000Z',
    updatedAt: '2026-05-01T00:00:00.000Z',
  });
  // Newer than the stored row and without an action, so the tests can tell from the action status
  // which of the two was kept.
  const answer = stored.copyWith({ actionStatus: null, updatedAt: '2026-05-03T00:00:00.000Z' });

  beforeEach(async () => {
    await db.persistContacts([stored]);
    await db.updateOldContact(oldOf(stored));
  });

  it("stores the backend's copy whole after the guest's last log and drops the previous state", async () => {
    await db.addActionLog(logOf(stored, 'a'));

    // The result is the number of logs still waiting: 0 here, and 1 in the next test, where the
    // check-out is still queued.
    expect(await db.settleActionLog(logOf(stored, 'a'), answer)).toBe(0);

    expect(await db.loadContactById('c1')).toEqual(
      answer.copyWith({ localUpdatedAt: stored.localUpdatedAt }),
    );
    expect(await db.loadActionLogs()).toEqual([]);
    expect(await db.loadOldContacts()).toEqual([]);
  });

  it('keeps the local row and previous state while a later log of the guest is queued', async () => {
    await db.addActionLog(logOf(stored, 'a'));
    await db.addActionLog(logOf(stored, 'b', 'check-out'));

    expect(await db.settleActionLog(logOf(stored, 'a'), answer)).toBe(1);

    // Taking the answer now would clear the local action although the check-out has not been
    // uploaded, so the row and its previous state wait for the last log.
    expect(await db.loadContactById('c1')).toEqual(stored);
    expect(await db.loadOldContacts()).toHaveLength(1);
  });

  it('adds no guest that is no longer stored', async () => {
    const gone = guestRow({ id: 'gone' });
    await db.addActionLog(logOf(gone, 'g'));

    // A guest can disappear while its upload is under way; the answer must not bring it back.
    await db.settleActionLog(logOf(gone, 'g'), gone);

    expect(await db.loadContactById('gone')).toBeNull();
  });
});

describe('requeueStoredAction', () => {
  it("queues the stored row's action once, and drops a previous state with nothing to upload", async () => {
    const changed = guestRow({ id: 'c1', actionStatus: 'check-out', localUpdatedAt: 'T1' });
    const untouched = guestRow({ id: 'c2' });
    await db.persistContacts([changed, untouched]);
    await db.updateOldContact(oldOf(changed));
    await db.updateOldContact(oldOf(untouched));

    expect(await db.requeueStoredAction('c1')).toBe(true);
    // The second call still reports an action to upload but adds no second log. The log takes its
    // time from the row's localUpdatedAt, T1, so repeating the call describes the same action.
    expect(await db.requeueStoredAction('c1')).toBe(true);
    // c2 has no action, so there is nothing to queue and its previous state goes; kept, it would
    // mark the guest as pending for later downloads.
    expect(await db.requeueStoredAction('c2')).toBe(false);

    expect(await db.loadActionLogs()).toEqual([logOf(changed, 'T1', 'check-out')]);
    expect((await db.loadOldContacts()).map((o) => o.id)).toEqual(['c1']);
  });
});

describe('close', () => {
  it('completes the watched queries', async () => {
    const events: WatchEvent<number>[] = [];
    let completed = 0;
    for (const stream of [db.watchContactsCount(), db.watchActionLogCount()]) {
      stream.subscribe({ next: (e) => events.push(e), complete: () => (completed += 1) });
    }
    // The streams are expected to deliver their first counts before they complete, so the store is
    // not closed right after subscribing.
    await db.countContacts();

    await db.close();

    expect(completed).toBe(2);
    // One initial count per stream, both 0 because no guest and no log is stored; completion is
    // counted separately and adds no event.
    expect(events).toEqual([
      { kind: 'N', value: 0 },
      { kind: 'N', value: 0 },
    ]);
  });
});

describe('a connection that answers on a later turn', () => {
  it('keeps a tap whole when a download page runs at the same time', async () => {
    // This test opens its own store, because the shared one does not use the driver whose answers
    // come on a later turn and let other work run in between.
    const store = new CheckinDb(async () => LaterTurnDriver.open(':memory:'));
    try {
      const before = guestRow({ id: 'c1', updatedAt: '2026-05-01T00:00:00.000Z' });
      await store.persistContacts([before]);
      const tapped = before.copyWith({ actionStatus: 'check-in', localUpdatedAt: 'T1' });

      // The page was fetched before the tap and is stored after it.
      const tap = store.recordTap({
        row: tapped,
        actionLog: logOf(tapped, 'T1'),
        previous: oldOf(before),
      });
      // Started without awaiting the tap, so the two writes overlap. The copy has the same
      // updatedAt as the stored row, which does not count as older, and it carries no action.
      const page = store.persistDownloadedContacts([
        before.copyWith({ contactStatus: 'declined' }),
      ]);
      await Promise.all([tap, page]);

      // Both changes must survive: the check-in from the tap and the declined status from the
      // page. A page working from the row as it was before the tap would clear the check-in.
      expect(await store.loadContactById('c1')).toMatchObject({
        actionStatus: 'check-in',
        contactStatus: 'declined',
      });
    } finally {
      // The shared afterEach closes db only, so this store is closed here even when an expectation
      // fails.
      await store.close();
    }
  });
});
