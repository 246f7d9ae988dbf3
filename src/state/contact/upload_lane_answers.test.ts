/*
 * Runs an upload lane against the dev backend and checks what becomes of a queued check-in after
 * each kind of answer: refused, retried, overruled, booked for another guest or settled. A test
 * queues action logs straight into the device's store, sets a fault or a change on the server,
 * then calls the lane and waits for the run to end. The outcome is read from four sides: the posts
 * the recorder noted, the logs left in the store, the lane's counts and log messages, and the
 * actions the backend booked. The hooks depend on order: the door must be open before the lane is
 * built on its store and recorder.
 */
import { firstValueFrom } from 'rxjs';

import { DEMO_EVENTS, DEMO_USERS } from '../../../server/seed/demo_fixture';
import { type RunningServer } from '../../../server/start_server';
import { Level } from '../../logging/level';
import { Logger } from '../../logging/logger';
import { ActionLogEntity, type ContactEntity } from '../../storage/tables';
import { DateTime } from '../../utils/date_time';
import { type Device, type LogCapture } from './testing/contact_device';
import { type DevServerAdmin } from './testing/dev_server_admin';
import { type RecordingRepository } from './testing/recording_repository';
import { offline } from './testing/door';
import { withSyncedDoor } from './testing/synced_door';
import { REFUSED_UPLOAD_TRIES, type RefusalRecord, UploadLane } from './upload_lane';
import { until } from '@/testing/until';

// What the lane does with each answer to a post: the door's own lane on a synced store, driven
// call by call against the dev backend.

const summit = DEMO_EVENTS.summit.id;
const lena = DEMO_USERS.lena.id;
/**
 * A logger name of its own lets laneMessages pick this lane's records out of everything the
 * capture holds.
 */
const LANE = 'UploadLaneUnderTest';

let server: RunningServer;
let admin: DevServerAdmin;
let device: Device;
let rest: RecordingRepository;
let logs: LogCapture;

// The callback runs in the fixture's beforeEach, so these variables point to a new server, device
// and recorder for each test. The parentheses make the braces a destructuring assignment instead
// of a function body.
withSyncedDoor((door) => ({ server, admin, device, rest, logs } = door));

/** A refusal record in memory that keeps what each save wrote. */
class KeptRefusals implements RefusalRecord {
  readonly saves: Record<string, number>[] = [];
  constructor(private tries: ReadonlyMap<string, number> = new Map()) {}
  load(): ReadonlyMap<string, number> {
    return this.tries;
  }
  save(tries: ReadonlyMap<string, number>): void {
    // Copied, so the record keeps the state at the time of the save even if the caller goes on
    // changing its map. The plain object pushed next is a second snapshot, which lets a test count
    // the writes.
    this.tries = new Map(tries);
    this.saves.push(Object.fromEntries(tries));
  }
  get current(): Record<string, number> {
    return Object.fromEntries(this.tries);
  }
}

let lane: UploadLane;
/**
 * Set inside a test and read by the arrow functions in the it.each tables. Those tables are built
 * before any test runs, so they can only reach the guest through a shared variable.
 */
let tapped: ContactEntity;
let refusals: KeptRefusals;
/**
 * Ids in the order the lane reported them. A guest appears here only when settling a log left
 * nothing else of that guest queued.
 */
let settled: string[];

function openLane(
  record: RefusalRecord | undefined = refusals,
  // By default the lane's own retries wait long enough not to race the steps of a test.
  backoffMs = 3_600_000,
): UploadLane {
  // The same wait goes in as the first and the longest, so it has no room to grow between tries. A
  // test that wants to see the lane retry by itself passes a short one.
  return new UploadLane(rest, device.db, new Logger(LANE), (id) => settled.push(id), {
    refusals: record,
    // Needed for anything to go up: without this option the lane takes nobody as signed in and
    // passes over logs that carry a user id, as those from queueAt do.
    currentUserId: () => lena,
    backoffFirstMs: backoffMs,
    backoffMaxMs: backoffMs,
  });
}

// Registered after the fixture's hook and so run after it; openLane needs the device and recorder
// assigned there.
beforeEach(() => {
  settled = [];
  refusals = new KeptRefusals();
  lane = openLane();
});

// Closes whichever lane is current. A test that opens another must close the first one itself, or
// its retries could still post through the same recorder.
afterEach(() => lane.close());

/**
 * Takes guests without an action so far, so that the backend's list for them holds just what the
 * test caused. Asking for more than there are gives a shorter array.
 */
async function guests(n: number): Promise<ContactEntity[]> {
  const rows = await device.db.loadContacts({ groups: [], statuses: [] });
  return rows.filter((r) => r.actionStatus === null).slice(0, n);
}

let minutesAgo = 60;

/** Stores a log of the guest at `key` as a tap of Lena's would. */
async function queueAt(guest: ContactEntity, key: string, actionStatus: string): Promise<void> {
  // The key is both the log's identity in the store and the time of the action. It is stored as
  // given, which lets tests use an offset or a text that is no time. The token is the one the
  // guest row had when it was read, so it can be out of date by the time of the upload.
  await device.db.addActionLog(
    new ActionLogEntity({
      localUpdatedAt: key,
      contactId: guest.id,
      eventId: summit,
      token: guest.token,
      actionStatus,
      userId: lena,
    }),
  );
}

/** Queues a check-in (or check-out) of the guest, a minute after the one queued before. */
async function queue(guest: ContactEntity, actionStatus = 'check-in'): Promise<string> {
  // Counts down from 60, so the first log of a test is dated 59 minutes ago and the second 58.
  // Keys are therefore distinct and ascending, and they lie in the past, which makes a change made
  // elsewhere during the test newer than the queued logs.
  minutesAgo -= 1;
  const key = DateTime.fromMillisecondsSinceEpoch(Date.now() - minutesAgo * 60_000, {
    isUtc: true,
  }).toIso8601String();
  await queueAt(guest, key, actionStatus);
  return key;
}

beforeEach(() => (minutesAgo = 60));

/**
 * Reads the count as it stands at the call, from the lane that is open then; after a test swaps
 * the lane, the helper follows the new one.
 */
const refusedCount = () => firstValueFrom(lane.watchRefusedCount());
const pendingCount = () => firstValueFrom(lane.watchPendingCount());
const storedKeys = async () => (await device.db.loadActionLogs()).map((l) => l.localUpdatedAt);
const laneMessages = (level?: Level) => logs.messages(LANE, level);

/**
 * Shows what the backend booked, as pairs of action and outcome. That can differ from the
 * recorder's posts, which also include tries that failed.
 */
async function serverActions(contactId: string) {
  return (await admin.actionLogs({ contactId })).map((l) => [l.action, l.outcome]);
}

describe('a post answered with an error', () => {
  it.each([
    [400, 'refused'],
    [403, 'refused'],
    [404, 'refused'],
    [422, 'refused'],
    [499, 'refused'],
    [401, 'retried'],
    [409, 'retried'],
    [500, 'retried'],
    [503, 'retried'],
  ])('%i is %s by every sync', async (status, kind) => {
    const [guest] = await guests(1);
    const key = await queue(guest);
    await admin.failRequests('action-logs', status);

    // Runs one sync more than the limit, four for a limit of three. A refused log is skipped in
    // the fourth and ends with three posts; a retried one is posted all four times.
    for (let run = 0; run <= REFUSED_UPLOAD_TRIES; run++) await lane.uploadQueued();

    expect(await storedKeys()).toEqual([key]);
    if (kind === 'refused') {
      expect(rest.posts).toHaveLength(REFUSED_UPLOAD_TRIES);
      expect(await refusedCount()).toBe(1);
      // Pending is the number of queued logs less those refused for good: 1 - 1 = 0 here, although
      // the log is still in the store.
      expect(await pendingCount()).toBe(0);
      expect(refusals.current).toEqual({ [key]: REFUSED_UPLOAD_TRIES });
    } else {
      // A 401 counts as unreachable, while a 500 or a 409 without a guest's copy counts as failed.
      // None of them is noted as a refusal, so the tries stay empty however often the log is
      // posted.
      expect(rest.posts).toHaveLength(REFUSED_UPLOAD_TRIES + 1);
      expect(await refusedCount()).toBe(0);
      expect(await pendingCount()).toBe(1);
      expect(refusals.current).toEqual({});
    }
    // No post was accepted and no conflict settled, so the lane had no reason to report the guest.
    expect(settled).toEqual([]);
  });

  it('refused is kept for good after three tries, not before, and logged once', async () => {
    const [guest] = await guests(1);
    const key = await queue(guest);
    await admin.failRequests('action-logs', 403);

    const counts: number[] = [];
    for (let run = 0; run < REFUSED_UPLOAD_TRIES; run++) {
      await lane.uploadQueued();
      counts.push(await refusedCount());
    }
    expect(counts).toEqual([0, 0, 1]);
    // Explicit uploads try it again, but it was refused for good once.
    expect(await lane.uploadPending()).toBe(1);
    expect(await lane.uploadPending()).toBe(1);

    expect(refusals.current).toEqual({ [key]: 5 });
    expect(laneMessages(Level.WARNING).filter((m) => m.startsWith('The backend refused'))).toEqual([
      `The backend refused the check-in of contact ${guest.id} at ${key} 3 times (403); ` +
        'kept, and no longer retried by syncs',
    ]);
  });

  it("refused holds the guest's later logs back until it is refused for good", async () => {
    const [guest] = await guests(1);
    await queue(guest, 'check-in');
    await queue(guest, 'check-out');
    // The fault ends after three requests. Two syncs stop at the check-in and hold the check-out
    // back; the third refuses the check-in for good, which releases the guest, so the check-out
    // goes up in that same run as the fourth post.
    await admin.failRequests('action-logs', 403, REFUSED_UPLOAD_TRIES);

    await lane.uploadQueued();
    await lane.uploadQueued();
    expect(rest.posts.map((p) => p.actionStatus)).toEqual(['checkedIn', 'checkedIn']);

    await lane.uploadQueued();

    expect(rest.posts.map((p) => p.actionStatus)).toEqual([
      'checkedIn',
      'checkedIn',
      'checkedIn',
      'checkedOut',
    ]);
    expect(await serverActions(guest.id)).toEqual([['check-out', 'applied']]);
    expect(await refusedCount()).toBe(1);
  });

  it('is counted without a refusal record too', async () => {
    lane.close();
    lane = openLane(undefined);
    const [guest] = await guests(1);
    await queue(guest);
    await admin.failRequests('action-logs', 404);

    for (let run = 0; run < REFUSED_UPLOAD_TRIES; run++) await lane.uploadQueued();

    expect(await refusedCount()).toBe(1);
    await admin.clearSwitches();
    expect(await lane.uploadPending()).toBe(0);
    expect(await refusedCount()).toBe(0);
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a tap',
      () => lane.uploadContact(tapped.id),
      [
        'WARNING An error occurred while updating contact',
        'INFO Saving the old image of the contact for later syncing',
      ],
    ],
    ['a sync', () => lane.uploadQueued(), ['WARNING An error occurred while syncing action logs']],
  ])('is logged as the failure of %s', async (_, upload, expected) => {
    // The lane words a failure by its scope: an upload for one contact counts as a tap and adds
    // the line about saving the old image, while a run over the whole queue does not.
    [tapped] = await guests(1);
    await queue(tapped);
    await admin.failRequests('action-logs', 500, 1);
    logs.clear();

    await upload();

    expect(
      logs.records.filter((r) => r.loggerName === LANE).map((r) => `${r.level.name} ${r.message}`),
    ).toEqual(expected);
  });
});

describe('the refusals kept across restarts', () => {
  it('count the logs refused three times or more as refused for good', async () => {
    lane.close();
    lane = openLane(
      new KeptRefusals(
        new Map([
          ['a', 3],
          ['b', 4],
          ['c', 1],
        ]),
      ),
    );
    // With a limit of 3, the entries with 3 and 4 tries count and the one with 1 does not. The
    // count is read before any upload, since a run would drop these keys: no stored log has them.
    expect(await refusedCount()).toBe(2);
  });

  it('forget a log no longer stored, and are not written again while nothing changes', async () => {
    const [a, b] = await guests(2);
    const gone = await queue(a);
    const kept = await queue(b);
    await admin.failRequests('action-logs', 403);
    for (let run = 0; run < REFUSED_UPLOAD_TRIES; run++) await lane.uploadQueued();
    expect(await refusedCount()).toBe(2);
    expect(refusals.current).toEqual({ [gone]: 3, [kept]: 3 });

    await device.db.deleteActionLogByTimestamp(gone);
    // Each run first compares its marks with the stored logs, so the refusal of the deleted log
    // goes here. The run after it finds nothing to drop and must not cause another save.
    await lane.uploadQueued();

    expect(await refusedCount()).toBe(1);
    expect(refusals.current).toEqual({ [kept]: 3 });
    const saves = refusals.saves.length;
    await lane.uploadQueued();
    expect(refusals.saves).toHaveLength(saves);
  });

  it('forget a refused log once the backend settles it as a conflict', async () => {
    const [guest] = await guests(1);
    const key = await queue(guest);
    await admin.failRequests('action-logs', 403, 1);
    await lane.uploadQueued();
    expect(refusals.current).toEqual({ [key]: 1 });
    // The change is newer than the queued check-in, so the next post gets a 409 with the guest's
    // copy. That settles the log for good: it leaves the store, and its one noted refusal goes
    // with it.
    await admin.changeElsewhere(guest.id, { action_status: 'check-in' });

    await lane.uploadQueued();

    expect(await storedKeys()).toEqual([]);
    expect(refusals.current).toEqual({});
  });
});

/** The look-up gets through; the post finds the port closed. */
async function refuseThePost(): Promise<void> {
  // The hook runs between the token look-up and the post. An outage set any earlier would already
  // fail the look-up, and the lane would not get as far as posting. It removes itself first, so
  // later posts are not affected.
  rest.beforePost = async () => {
    rest.beforePost = undefined;
    await server.setOutage({ mode: 'refused' });
    // Until the client hears of the pooled connection's end, a post could still go out on it.
    await new Promise((resolve) => setTimeout(resolve, 20));
  };
}

describe('withdraw', () => {
  // What decides is whether the backend may have the action. A refused connection, a 401 or a 403
  // rules that out, so the mark of a started post is taken back and an undo may drop the log. A
  // lost answer or a 500 leaves it open, so the mark stays.
  it.each<[string, 'withdrawn' | 'inFlight', () => Promise<unknown>]>([
    ['the connection was refused', 'withdrawn', refuseThePost],
    ['the post was answered 401', 'withdrawn', () => admin.failRequests('action-logs', 401)],
    ['the post was answered 403', 'withdrawn', () => admin.failRequests('action-logs', 403)],
    ['the answer was lost', 'inFlight', () => admin.loseAnswers('action-logs', 5)],
    ['the post was answered 500', 'inFlight', () => admin.failRequests('action-logs', 500)],
  ])('after a try where %s answers %s', async (_, expected, fault) => {
    const [guest] = await guests(1);
    const key = await queue(guest);
    await fault();
    await lane.uploadQueued();

    // A later run that gets no further does not forget that the backend may have it.
    await server.setOutage(null);
    await admin.clearSwitches();
    // This run fails at the look-up, before any post. The lane must not take that as proof that
    // nothing was received when an earlier try had been sent, so both kinds of answer have to
    // survive it.
    await offline(server, () => lane.uploadQueued());

    expect(await storedKeys()).toEqual([key]);
    expect(lane.withdraw(key)).toBe(expected);
  });

  it('answers inFlight while the log is being posted', async () => {
    const [guest] = await guests(1);
    const key = await queue(guest);
    let release: (() => void) | undefined;
    // The promise holds the post until release is called. Polling for release to be set makes sure
    // the lane has got past the look-up and marked the log before withdraw is asked.
    rest.beforePost = () => new Promise<void>((resolve) => (release = resolve));
    const run = lane.uploadQueued();
    await new Promise<void>((resolve) => {
      const wait = () => (release === undefined ? setTimeout(wait, 5) : resolve());
      wait();
    });

    expect(lane.withdraw(key)).toBe('inFlight');
    release!();
    // Waits for the released post, so the run does not reach into the closing of the server.
    await run;
  });

  it('keeps a log from going up until it is restored', async () => {
    const [guest] = await guests(1);
    const key = await queue(guest);

    expect(lane.withdraw(key)).toBe('withdrawn');
    await lane.uploadQueued();
    // A withdrawn log is passed over by a sync and by a tap alike, since both go through the same
    // loop.
    await lane.uploadContact(guest.id);
    expect(rest.posts).toEqual([]);

    lane.restore(key);
    await lane.uploadQueued();
    expect(await serverActions(guest.id)).toEqual([['check-in', 'applied']]);
  });

  it('of a log queued again at the time of one whose answer was lost and that went up since', async () => {
    const [guest] = await guests(1);
    const key = await queue(guest);
    await admin.loseAnswers('action-logs', 1);
    await lane.uploadQueued();
    await lane.uploadQueued();
    expect(await storedKeys()).toEqual([]);
    // The first run sends the post and loses its answer; the second repeats it and settles the
    // log. The mark of a started post outlives that and is dropped only when a later run finds the
    // key gone from the store. This third run does so; without it the new log under the same key
    // would be answered with inFlight.
    await lane.uploadQueued();

    // As a sync queues a guest's stored action again, keyed by its action time.
    await queueAt(guest, key, 'check-out');

    expect(lane.withdraw(key)).toBe('withdrawn');
  });

  it('of a log gone from the store does not hold a new log of the same time', async () => {
    const [guest] = await guests(1);
    const key = await queue(guest);
    expect(lane.withdraw(key)).toBe('withdrawn');
    await device.db.deleteActionLogByTimestamp(key);
    // Clears the withdrawn mark, as its log is no longer stored. If the mark stayed, the new log
    // under the same key would be skipped by every run.
    await lane.uploadQueued();

    await queueAt(guest, key, 'check-in');
    await lane.uploadQueued();

    expect(await serverActions(guest.id)).toEqual([['check-in', 'applied']]);
  });
});

describe("a guest's logs", () => {
  it('go up in the order they were made, whatever order the store lists them in', async () => {
    const [guest] = await guests(1);
    // With an offset the hour is 12 instead of 10, so 12:20 at +02:00 is 10:20 UTC and belongs
    // between 10:10 and 10:30. The lane has to order by the instant, not by the text of the key.
    const at = (minute: number, offset = 'Z') =>
      `2026-03-01T${offset === 'Z' ? '10' : '12'}:${minute}:00.000000${offset}`;
    // Stored newest first, and one with an offset whose text sorts before the others.
    for (const [key, action] of [
      [at(30), 'check-in'],
      [at(20, '+02:00'), 'check-out'],
      [at(10), 'check-in'],
    ]) {
      await queueAt(guest, key, action);
    }

    await lane.uploadQueued();

    expect(rest.posts.map((p) => p.time.toUtc().toIso8601String())).toEqual([
      '2026-03-01T10:10:00.000Z',
      '2026-03-01T10:20:00.000Z',
      '2026-03-01T10:30:00.000Z',
    ]);
    expect(await serverActions(guest.id)).toEqual([
      ['check-in', 'applied'],
      ['check-out', 'applied'],
      ['check-in', 'applied'],
    ]);
    expect(settled).toEqual([guest.id]);
  });

  it('are not held back by one of them whose time cannot be read', async () => {
    const [guest] = await guests(1);
    // An unreadable time sorts as infinitely late, so the check-in goes first. This log then fails
    // when its time is parsed for the post, which holds back only what would come after it for the
    // guest.
    await queueAt(guest, 'not a time', 'check-out');
    await queue(guest);

    await lane.uploadQueued();

    expect(await serverActions(guest.id)).toEqual([['check-in', 'applied']]);
    expect(await storedKeys()).toEqual(['not a time']);
  });

  it('go up for a tap of that guest only; refused ones wait for an explicit upload', async () => {
    const [a, b] = await guests(2);
    const refused = await queue(a);
    await admin.failRequests('action-logs', 403, REFUSED_UPLOAD_TRIES);
    for (let run = 0; run < REFUSED_UPLOAD_TRIES; run++) await lane.uploadQueued();
    await queue(b);
    const later = await queue(a, 'check-out');
    const before = rest.posts.length;

    // Of three queued logs only the check-out goes up: the other guest is outside the scope, and
    // the check-in refused for good is skipped without holding back later logs. Two logs therefore
    // remain.
    await lane.uploadContact(a.id);

    expect(rest.posts.slice(before).map((p) => p.time.toIso8601String())).toEqual([later]);
    expect(await storedKeys()).toHaveLength(2);
    expect(await storedKeys()).toContain(refused);
  });
});

describe('a guest whose token moved on', () => {
  it('is posted under the token the backend gives it now, and says so', async () => {
    const [s, t] = await guests(2);
    await queue(s);
    await admin.changeElsewhere(s.id, { token: `${s.token}-new` });
    // The token stored with the log now belongs to the second guest. Posting under it would book
    // the check-in for the wrong person, which is why the lane asks for the guest's current token
    // first.
    await admin.changeElsewhere(t.id, { token: s.token });

    await lane.uploadQueued();

    expect(rest.posts.map((p) => p.token)).toEqual([`${s.token}-new`]);
    expect(laneMessages(Level.INFO)).toContain(
      `Contact ${s.id} has a new token; uploading under it`,
    );
    expect(await serverActions(t.id)).toEqual([]);
    expect(settled).toEqual([s.id]);
  });

  it('between the look-up and the post keeps the log and its later ones, and tries again', async () => {
    const [s, t] = await guests(2);
    const checkIn = await queue(s, 'check-in');
    await queue(s, 'check-out');
    rest.beforePost = async () => {
      // Cleared before the changes so that the token moves only once, right after the look-up. The
      // post then goes out under the old token and is answered with the other guest's id, so the
      // lane keeps the log and holds the check-out behind it.
      rest.beforePost = undefined;
      await admin.changeElsewhere(s.id, { token: `${s.token}-new` });
      await admin.changeElsewhere(t.id, { token: s.token });
    };

    lane.close();
    // Opens the lane with a wait of 200 ms, because this test relies on its own retry; the usual
    // hour would run past the 5000 ms limit below.
    lane = openLane(refusals, 200);

    await lane.uploadQueued();
    // The lane tries again by itself, under the token the guest holds now.
    await until(async () => (await storedKeys()).length === 0, 'the retry', 5000);

    expect(rest.posts.map((p) => [p.actionStatus, p.token])).toEqual([
      ['checkedIn', s.token],
      ['checkedIn', `${s.token}-new`],
      ['checkedOut', `${s.token}-new`],
    ]);
    expect(laneMessages(Level.SEVERE)).toEqual([
      `The check-in of contact ${s.id} at ${checkIn} was booked for contact ${t.id}, ` +
        'who holds its token now; trying again',
    ]);
    expect(await serverActions(s.id)).toEqual([
      ['check-in', 'applied'],
      ['check-out', 'applied'],
    ]);
  });

  it('whose copy cannot be read keeps the log, shown as not accepted, with its later ones', async () => {
    const [s] = await guests(1);
    const checkIn = await queue(s, 'check-in');
    await queue(s, 'check-out');
    // A number where a text is expected makes the guest's copy unreadable, so the lane learns no
    // token and posts nothing.
    await admin.changeElsewhere(s.id, { data: { phone: 4940 } });

    await lane.uploadQueued();
    await lane.uploadQueued();

    expect(rest.posts).toEqual([]);
    // The check-in is marked as refused for good and the check-out waits behind it, so pending is
    // 2 - 1 = 1.
    expect(await refusedCount()).toBe(1);
    expect(await pendingCount()).toBe(1);
    expect(laneMessages(Level.WARNING)).toContain(
      `The backend's copy of contact ${s.id} cannot be read; its check-in at ${checkIn} is ` +
        'kept and not uploaded under a token it may no longer hold',
    );

    await admin.changeElsewhere(s.id, { data: { phone: '+49 40' } });
    // Unlike a log the backend refused, one kept for an unreadable guest is tried again by a plain
    // sync. Once the copy can be read, both logs go up in order and the mark is lifted.
    await lane.uploadQueued();

    expect(await serverActions(s.id)).toEqual([
      ['check-in', 'applied'],
      ['check-out', 'applied'],
    ]);
    expect(await refusedCount()).toBe(0);
  });
});

describe('a check-in overruled by a newer change at another door', () => {
  async function overruledName(local: (row: ContactEntity) => Promise<void>): Promise<string> {
    const [guest] = await guests(1);
    await queue(guest);
    // The local change has to come before the upload, since the lane looks up the name before
    // settling puts the backend's copy in the guest's row.
    await local(guest);
    await admin.changeElsewhere(guest.id, { action_status: 'check-in' });

    await lane.uploadQueued();

    expect(await storedKeys()).toEqual([]);
    const overruled = await firstValueFrom(lane.watchOverruled());
    expect(overruled.map((o) => o.contactId)).toEqual([guest.id]);
    return overruled[0].name;
  }

  const rename = (firstName: string, lastName: string) => async (row: ContactEntity) => {
    device.driver.execute('UPDATE ContactEntities SET firstName = ?, lastName = ? WHERE id = ?', [
      firstName,
      lastName,
      row.id,
    ]);
  };
  const backendName = (row: ContactEntity) => `${row.firstName} ${row.lastName}`;

  it.each<[string, (row: ContactEntity) => Promise<void>, (row: ContactEntity) => string]>([
    ['the name the door shows', rename('Anna', 'Berg'), () => 'Anna Berg'],
    ['a first name alone, without a blank', rename('Anna', ''), () => 'Anna'],
    ["the backend's name when the door's is blank", rename('', ''), backendName],
    [
      "the backend's name when the door no longer has the guest",
      async (row) => {
        device.driver.execute('DELETE FROM ContactEntities WHERE id = ?', [row.id]);
      },
      backendName,
    ],
    [
      "the backend's name when the door's store cannot be read",
      async () => {
        // Fails only the next read of a guest by id, so the lane has to fall back to the name in
        // the conflict answer.
        jest.spyOn(device.db, 'loadContactById').mockRejectedValueOnce(new Error('disk I/O'));
      },
      backendName,
    ],
  ])('is listed under %s', async (_, local, expected) => {
    // Reads the guest before the store is changed. The helper makes the same selection on the same
    // rows and so works on this guest.
    const [guest] = await guests(1);
    expect(await overruledName(local)).toBe(expected(guest));
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a tap',
      () => lane.uploadContact(tapped.id),
      [
        'WARNING An error occurred while updating contact',
        'INFO There was a conflict, hence removing the local old version',
      ],
    ],
    ['a sync', () => lane.uploadQueued(), []],
  ])('is logged by %s as a conflict', async (_, upload, extra) => {
    [tapped] = await guests(1);
    const key = await queue(tapped);
    await admin.changeElsewhere(tapped.id, { action_status: 'check-in' });
    logs.clear();

    await upload();

    expect(
      logs.records.filter((r) => r.loggerName === LANE).map((r) => `${r.level.name} ${r.message}`),
    ).toEqual([
      ...extra,
      `WARNING The backend refused the check-in of contact ${tapped.id} at ${key} as a ` +
        "conflict; keeping the backend's state",
    ]);
    // A conflict settles the log as well: nothing else of the guest is queued, so the guest is
    // reported just as after an accepted post.
    expect(settled).toEqual([tapped.id]);
  });
});

describe('a post that gets through', () => {
  it('whose settling fails in the store leaves the log for the next try', async () => {
    const [guest] = await guests(1);
    const key = await queue(guest);
    // The post itself succeeds and only the local clean-up fails, once. The log stays queued and
    // the guest unreported, so the next run posts the same action again under the same time.
    jest.spyOn(device.db, 'settleActionLog').mockRejectedValueOnce(new Error('disk full'));

    await lane.uploadQueued();

    expect(await storedKeys()).toEqual([key]);
    expect(settled).toEqual([]);
    expect(laneMessages(Level.WARNING)).toEqual(['An error occurred while syncing action logs']);

    // The backend takes the repeat as the action it has.
    await lane.uploadQueued();
    expect(await storedKeys()).toEqual([]);
    expect(settled).toEqual([guest.id]);
    expect(await serverActions(guest.id)).toEqual([['check-in', 'applied']]);
  });

  it('settles the guest once, after the last of its logs', async () => {
    const [guest] = await guests(1);
    await queue(guest, 'check-in');
    await queue(guest, 'check-out');
    await queue(guest, 'check-in');

    await lane.uploadQueued();

    // Each accepted post settles its own log, but the first two leave others queued, so only the
    // third reports the guest. The row then shows the last action, the second check-in.
    expect(settled).toEqual([guest.id]);
    expect(await device.db.loadContactById(guest.id)).toEqual(
      expect.objectContaining({ actionStatus: 'check-in' }),
    );
  });
});
