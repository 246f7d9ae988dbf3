/*
 * Checks how watched queries follow the writes of one store and how that store queues its
 * statements. `collect` subscribes to a stream, the test writes through the same store, `settle`
 * gives queued runs time to finish, and the gathered events are compared with the writes. Events
 * arrive as ordinary items, 'N' with a value and 'E' with an error, so a failure doesn't end a
 * subscription. The first group runs on the store from `memoryStore`; the second delays each
 * statement, so calls that overlap would mix if the store let them.
 */
import { type Observable, type Subscription } from 'rxjs';

import { CheckinDb, ContactNotFoundError } from './database';
import { runInTransaction, type SqlDriver, type SqlValue } from './sql_driver';
import { NodeSqlDriver } from './sql_driver_node';
import { ActionLogEntity, GroupEntity } from './tables';
import { guestRow, memoryStore, recordStatements } from './testing/test_store';
import { type WatchEvent } from './watch_event';

/** Collects a stream's events; `settled` waits until queued statements have run. */
function collect<T>(stream: Observable<WatchEvent<T>>) {
  // The caller gets this same array, so events that arrive after `collect` has returned still show
  // up in it.
  const events: WatchEvent<T>[] = [];
  const subscription: Subscription = stream.subscribe((e) => events.push(e));
  return {
    events,
    subscription,
    // Filters anew on each call, so it reflects the events so far. Error events are dropped here;
    // tests about their place in the sequence read `events`.
    values: () => events.filter((e) => e.kind === 'N').map((e) => (e as { value: T }).value),
  };
}

/**
 * A timer and not a resolved promise, so promise callbacks already queued run first. Its 5 ms also
 * outlast the 1 ms that LaterDriver puts before a statement.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** The Node connection answering later, as expo-sqlite does, so statements can interleave. */
class LaterDriver implements SqlDriver {
  constructor(readonly inner: NodeSqlDriver) {}
  async execute(sql: string, params?: readonly SqlValue[]) {
    // Gives up the turn before the statement reaches SQLite; another call could slip in here if
    // the store didn't hold it back.
    await new Promise((resolve) => setTimeout(resolve, 1));
    return this.inner.execute(sql, params);
  }
  async query(sql: string, params?: readonly SqlValue[]) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    return this.inner.query(sql, params);
  }
  transaction<T>(work: () => Promise<T>) {
    // Hands over `this` and not `inner`, so the transaction's own statements take the delayed
    // `execute` too. The test of a failing commit relies on that when it replaces `execute` to
    // catch 'COMMIT'.
    return runInTransaction(this, work);
  }
  close() {
    return this.inner.close();
  }
}

describe('watched queries', () => {
  let db: CheckinDb;
  let driver: () => NodeSqlDriver;

  beforeEach(() => {
    ({ db, driver } = memoryStore());
  });

  afterEach(() => db.close());

  it('emits the counters at once and after each write to the guests', async () => {
    const total = collect(db.watchContactsCount());
    const checkedIn = collect(db.watchContactCountByActionStatus('check-in'));
    await settle();
    const anna = guestRow();
    await db.persistContacts([anna, guestRow(), guestRow({ actionStatus: 'check-out' })]);
    await settle();
    await db.updateContact(anna.copyWithActionStatus('check-in'));
    await settle();
    // The update leaves three guests, yet the total emits 3 again: a write to the table re-runs
    // the query whether or not its result changes. The check-in count goes from 0 to 0, as the
    // batch holds two guests without a status and one checked out, and then to 1.
    expect(total.values()).toEqual([0, 3, 3]);
    expect(checkedIn.values()).toEqual([0, 0, 1]);
  });

  it('re-runs only for the tables it reads', async () => {
    const total = collect(db.watchContactsCount());
    const groups = collect(db.watchGroupEntities(['g1']));
    await settle();
    await db.persistGroups([new GroupEntity({ id: 'g1', name: 'VIP' })]);
    await db.addActionLog(
      new ActionLogEntity({
        localUpdatedAt: 't',
        contactId: 'c',
        eventId: 'e',
        token: 'x',
        actionStatus: 'check-in',
      }),
    );
    await settle();
    // Neither the group nor the action log touches the guests' table, so the total keeps its first
    // value. The groups emit twice, empty and then with the new row; the log write adds no third
    // event.
    expect(total.values()).toEqual([0]);
    expect(groups.values().map((rows) => rows.map((g) => g.name))).toEqual([[], ['VIP']]);
  });

  it('gives watchGroupEntities and watchDataShapeEntities only the asked rows', async () => {
    await db.persistGroups(['g1', 'g2', 'g3'].map((id) => new GroupEntity({ id, name: id })));
    const some = collect(db.watchGroupEntities(['g3', 'g1']));
    const none = collect(db.watchGroupEntities([]));
    await settle();
    // Sorted because the query has no ORDER BY, so the order of the asked ids promises nothing
    // about the order of the rows.
    expect(
      some
        .values()[0]
        .map((g) => g.id)
        .sort(),
    ).toEqual(['g1', 'g3']);
    // An empty id list still emits one result, an empty one, rather than all groups or nothing.
    expect(none.values()).toEqual([[]]);
  });

  it('reports a missing guest as an error event and keeps the stream open', async () => {
    const anna = guestRow({ id: 'anna' });
    await db.persistContacts([anna]);
    const stream = collect(db.watchContact('anna'));
    await settle();
    await db.deleteAll();
    await settle();
    await db.persistContacts([anna.copyWithActionStatus('check-in')]);
    await settle();
    // The middle event is the run after `deleteAll`, which finds no row. Had the failure gone out
    // as an RxJS error, the subscription would have ended and the last 'N' could not arrive.
    expect(stream.events.map((e) => e.kind)).toEqual(['N', 'E', 'N']);
    expect(stream.events[1]).toEqual({ kind: 'E', error: new ContactNotFoundError('anna') });
    expect(stream.values().map((row) => row.actionStatus)).toEqual([null, 'check-in']);
    expect(stream.subscription.closed).toBe(false);
  });

  it('turns a failing run into an error event and recovers with the next write', async () => {
    // Runs a first statement so the connection and its tables exist before one of them is dropped.
    await db.countContacts();
    driver().database.exec('DROP TABLE GroupEntities');
    const groups = collect(db.watchGroupEntities(['g1']));
    await settle();
    // Goes straight to the connection, past the store, so it triggers no re-run. Only the
    // `persistGroups` below does, which is why exactly two events are expected.
    driver().database.exec(
      'CREATE TABLE GroupEntities (id TEXT NOT NULL PRIMARY KEY, name TEXT NOT NULL, color TEXT)',
    );
    await db.persistGroups([new GroupEntity({ id: 'g1', name: 'VIP' })]);
    await settle();
    expect(groups.events.map((e) => e.kind)).toEqual(['E', 'N']);
  });

  it('stops running a cancelled query', async () => {
    await db.countContacts();
    const statements = recordStatements(driver());
    const total = collect(db.watchContactsCount());
    await settle();
    total.subscription.unsubscribe();
    await db.persistContacts([guestRow()]);
    await settle();
    // The one count is the run at subscription. The write after `unsubscribe` must not add a
    // second.
    expect(statements.filter((s) => s.startsWith('SELECT COUNT'))).toHaveLength(1);
    expect(total.values()).toEqual([0]);
  });

  it('folds writes that land before a queued re-run into that run', async () => {
    const total = collect(db.watchContactsCount());
    await settle();
    await Promise.all([1, 2, 3].map(() => db.persistContacts([guestRow()])));
    await settle();
    expect(total.values()[0]).toBe(0);
    expect(total.values().at(-1)).toBe(3);
    // How many re-runs are folded depends on timing, so only the bounds are fixed: the first run
    // plus at most one for each of the three writes.
    expect(total.values().length).toBeLessThanOrEqual(4);
  });
});

describe('one statement at a time', () => {
  let db: CheckinDb;

  beforeEach(() => {
    db = new CheckinDb(async () => new LaterDriver(NodeSqlDriver.open(':memory:')));
  });

  afterEach(() => db.close());

  it('makes statements issued during a batch wait for its commit', async () => {
    const total = collect(db.watchContactsCount());
    await settle();
    const batch = db.persistContacts([guestRow(), guestRow(), guestRow()]);
    // Issued while the batch is still under way on the same connection. Run in between, it could
    // count 0, 1 or 2 rows; 3 shows that it waited for the commit.
    const during = db.countContacts();
    const listed = db.loadContacts({ groups: [], statuses: [] });
    await batch;
    expect(await during).toBe(3);
    expect(await listed).toHaveLength(3);
    await settle();
    expect(total.values()).toEqual([0, 3]);
  });

  it('runs statements in the order issued', async () => {
    const anna = guestRow({ id: 'anna' });
    const order: string[] = [];
    // All three are issued in one go, none awaited before the next. An update that overtook the
    // insert would find no row, and the read would then report another status.
    const writes = [
      db.persistContacts([anna]).then(() => order.push('persist')),
      db.updateContact(anna.copyWithActionStatus('check-in')).then(() => order.push('update')),
      db.loadContactById('anna').then((row) => order.push(`read ${row?.actionStatus}`)),
    ];
    await Promise.all(writes);
    expect(order).toEqual(['persist', 'update', 'read check-in']);
  });

  it('rolls back a failed batch on a connection that answers later', async () => {
    await db.persistContacts([guestRow({ token: 'T' })]);
    // The first row of the batch is fine and the second clashes on the token, so a count of 1
    // afterwards means the first was undone as well.
    await expect(db.persistContacts([guestRow(), guestRow({ token: 'T' })])).rejects.toMatchObject({
      message: expect.stringMatching(/UNIQUE/),
    });
    expect(await db.countContacts()).toBe(1);
  });

  it('closes after the statements already issued', async () => {
    const batch = db.persistContacts([guestRow(), guestRow()]);
    const count = db.countContacts();
    await db.close();
    await batch;
    expect(await count).toBe(2);
  });

  it('rolls back a batch whose commit fails and takes the next batch', async () => {
    const inner = NodeSqlDriver.open(':memory:');
    const driver = new LaterDriver(inner);
    let refuseCommit = false;
    // Keeps the original method, bound to its object, before the property is replaced; otherwise
    // the replacement would call itself.
    const execute = driver.execute.bind(driver);
    driver.execute = async (sql, params) => {
      if (sql === 'COMMIT' && refuseCommit) {
        // Clears itself so that one commit fails and the next batch can go through.
        refuseCommit = false;
        throw new Error('database is locked');
      }
      return execute(sql, params);
    };
    const store = new CheckinDb(async () => driver);
    // Opens the store while commits still work, so the refusal can hit only the batch's own.
    await store.countContacts();
    refuseCommit = true;
    await expect(store.persistContacts([guestRow()])).rejects.toThrow('database is locked');
    // SQLite never received the COMMIT, so its transaction stays open until a rollback is sent.
    // Left open, it would make the next BEGIN fail, since SQLite doesn't nest transactions.
    expect(inner.database.inTransaction).toBe(false);
    expect(await store.countContacts()).toBe(0);
    await store.persistContacts([guestRow()]);
    expect(await store.countContacts()).toBe(1);
    await store.close();
  });

  it('refuses statements after close', async () => {
    await db.countContacts();
    // `afterEach` closes this store once more, so `close` has to bear a second call.
    await db.close();
    await expect(db.countContacts()).rejects.toThrow('CheckinDb is closed');
  });
});
