/*
 * Drives a real `UploadLane` against an in-memory backend and an in-memory SQLite store, with the
 * clock faked, to pin down when it retries, when it stops and what it leaves behind. A test queues
 * logs, sets `backend.unreachable`, starts a run and moves the clock on. It then judges the lane
 * by the times of the recorded calls, the number of timers still pending and the logs left in the
 * store. The backend, store, lane and log capture are shared variables that `beforeEach` rebuilds,
 * so nothing carries over between tests.
 */
import { firstValueFrom } from 'rxjs';

import { Logger } from '../../logging/logger';
import { type ActionStatus } from '../../model/action_status';
import {
  ContactFetchException,
  noResponseStatusCode,
} from '../../repository/error/contact_fetch_exception';
import { type Contact } from '../../repository/response/fetch_contacts_response';
import { CheckinDb } from '../../storage/database';
import { NodeSqlDriver } from '../../storage/sql_driver_node';
import { ActionLogEntity } from '../../storage/tables';
import { type DateTime } from '../../utils/date_time';
import { LogCapture } from './testing/contact_device';
import { FakeContactRepository, guestJson } from './testing/fake_contact_repository';
import { RETRY_BACKOFF_FIRST_MS, RETRY_BACKOFF_MAX_MS, UploadLane } from './upload_lane';

// The lane's own retries while logs wait for the network, on fake timers.

const eventId = 'event-a';

/** The in-memory backend, with a switch for the network and a hold on the token look-up. */
class SwitchedBackend extends FakeContactRepository {
  /** Fake-clock times of every look-up and post, as `look-up`/`post` entries. */
  readonly calls: { kind: 'look-up' | 'post'; atMs: number }[] = [];
  /** Runs before each look-up answers; a promise that does not settle yet holds it. */
  beforeLookUp?: () => Promise<void>;
  /** Runs before each post is answered, the same way. */
  beforePost?: () => Promise<void>;

  override async fetchContact(id: string, event: string): Promise<Contact> {
    // Recorded before the hold and the failure, so attempts that never get an answer count too.
    this.calls.push({ kind: 'look-up', atMs: Date.now() });
    await this.beforeLookUp?.();
    // Read only after the hold ends, so the switch as it stands at release decides the answer.
    if (this.unreachable) throw new ContactFetchException(noResponseStatusCode, undefined, true);
    return super.fetchContact(id, event);
  }

  override async updateContactActionStatus(
    actionStatus: ActionStatus,
    event: string,
    time: DateTime,
    token: string,
  ): Promise<Contact> {
    this.calls.push({ kind: 'post', atMs: Date.now() });
    await this.beforePost?.();
    if (this.unreachable) throw new ContactFetchException(noResponseStatusCode, undefined, true);
    return super.updateContactActionStatus(actionStatus, event, time, token);
  }

  /** Fake-clock times of the look-ups since `sinceMs`, relative to it. */
  lookUpsSince(sinceMs: number): number[] {
    // The bound is inclusive: a look-up in the same fake millisecond as `sinceMs` is reported as
    // 0.
    return this.calls
      .filter((c) => c.kind === 'look-up' && c.atMs >= sinceMs)
      .map((c) => c.atMs - sinceMs);
  }
}

let backend: SwitchedBackend;
let db: CheckinDb;
let lane: UploadLane;
let logs: LogCapture;
/**
 * Keeps the keys of queued logs distinct and rising within a test; two digits of seconds leave
 * room for 59 logs.
 */
let keySeconds = 0;

/**
 * Lets pending promises and I/O move on without moving the fake clock, as `setImmediate` stays
 * real. Twenty turns is a fixed allowance, not a check that work is done, so a much longer async
 * chain would need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * Reads `backend` and `db` when called, so both must be set first. With no options the lane falls
 * back on its own waits.
 */
function laneWith(options: { backoffFirstMs?: number; backoffMaxMs?: number } = {}): UploadLane {
  return new UploadLane(backend, db, new Logger('UploadLane'), () => undefined, {
    currentUserId: () => 'lena',
    ...options,
  });
}

/** Queues a check-in of `contactId`, one second after the one queued before. */
async function queue(contactId: string, actionStatus = 'check-in'): Promise<string> {
  keySeconds += 1;
  const key = `2026-03-01T10:00:${String(keySeconds).padStart(2, '0')}.000000Z`;
  await db.addActionLog(
    new ActionLogEntity({
      localUpdatedAt: key,
      contactId,
      eventId,
      token: `token-${contactId}`,
      actionStatus,
      userId: 'lena',
    }),
  );
  return key;
}

beforeEach(async () => {
  // `settle` would hang if `setImmediate` were faked. `Date` is faked as well, which is why the
  // recorded `atMs` values are exact.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  keySeconds = 0;
  backend = new SwitchedBackend();
  backend.setGuests(eventId, [guestJson({ id: 'g1', eventId }), guestJson({ id: 'g2', eventId })]);
  db = new CheckinDb(async () => NodeSqlDriver.open(':memory:'));
  logs = new LogCapture();
  lane = laneWith();
});

afterEach(async () => {
  logs.stop();
  // Closed before the store, so no retry is left to run against a closed database. Some tests have
  // already closed the lane or the store, so both must bear a second close.
  lane.close();
  await db.close();
  jest.useRealTimers();
});

describe('while logs wait for the network', () => {
  it('retries after 1 s, then twice as long each time, never waiting more than 10 s', async () => {
    await queue('g1');
    backend.unreachable = true;
    const start = Date.now();
    void lane.uploadQueued();
    await settle();

    await advance(60_000);

    // Turns times into gaps: look-ups at 0, 1000, 3000, 7000 and 15000 ms give 0, 1000, 2000, 4000
    // and 8000. The next doubling would be 16 s, so the cap of 10 s takes over.
    const waits = backend.lookUpsSince(start).map((at, i, all) => (i === 0 ? at : at - all[i - 1]));
    expect(waits.slice(0, 8)).toEqual([0, 1000, 2000, 4000, 8000, 10_000, 10_000, 10_000]);
    expect(RETRY_BACKOFF_FIRST_MS).toBe(1000);
    expect(RETRY_BACKOFF_MAX_MS).toBe(10_000);
  });

  it('keeps to the waits it was given', async () => {
    // `afterEach` closes only the lane held in the variable, so the default one has to be closed
    // before it is replaced.
    lane.close();
    lane = laneWith({ backoffFirstMs: 100, backoffMaxMs: 300 });
    await queue('g1');
    backend.unreachable = true;
    const start = Date.now();
    void lane.uploadQueued();
    await settle();

    await advance(1500);

    // The waits are 100, 200, then 300 where doubling would give 400. The last timer is due
    // exactly at 1500 and still fires.
    expect(backend.lookUpsSince(start)).toEqual([0, 100, 300, 600, 900, 1200, 1500]);
  });

  it('uploads them by itself once the backend answers again, and then stops retrying', async () => {
    await queue('g1');
    await queue('g2');
    backend.unreachable = true;
    void lane.uploadQueued();
    await advance(3000);
    // The try at 3 s has already failed, so the next is due at 7 s, just where the following
    // advance ends.
    backend.unreachable = false;

    await advance(4000);

    expect(await db.loadActionLogs()).toEqual([]);
    // Counts posts as well as look-ups, so neither kind may follow in the next minute.
    const lookUps = backend.calls.length;
    await advance(60_000);
    expect(backend.calls).toHaveLength(lookUps);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts again from 1 s after a run that got through', async () => {
    await queue('g1');
    backend.unreachable = true;
    void lane.uploadQueued();
    await advance(6500); // the waits of 1 and 2 s went by, the next is at 7 s
    backend.unreachable = false;
    await advance(8000);
    expect(await db.loadActionLogs()).toEqual([]);

    await queue('g2');
    backend.unreachable = true;
    const start = Date.now();
    void lane.uploadQueued();
    await settle();
    await advance(3000);

    // Had the doubling carried on from the 4 s wait, the next would be 8 s and only the look-up at
    // 0 would show.
    expect(backend.lookUpsSince(start)).toEqual([0, 1000, 3000]);
  });

  it('keeps one retry waiting however many runs fail meanwhile', async () => {
    await queue('g1');
    backend.unreachable = true;
    const start = Date.now();
    void lane.uploadQueued();
    await settle();
    void lane.uploadQueued();
    void lane.uploadContact('g1');
    await settle();
    expect(jest.getTimerCount()).toBe(1);

    await advance(1000);
    // The three zeros are the three runs, each trying at once. The single 1000 shows that they
    // share one retry and that the extra failures did not lengthen its wait.
    expect(backend.lookUpsSince(start)).toEqual([0, 0, 0, 1000]);
  });
});

describe('the network coming back', () => {
  it('sends the waiting retry at once, and only that one', async () => {
    await queue('g1');
    backend.unreachable = true;
    void lane.uploadQueued();
    await advance(2500); // the next retry is at 3 s
    backend.unreachable = false;
    const start = Date.now();

    lane.networkBack();
    await settle();

    expect(await db.loadActionLogs()).toEqual([]);
    expect(backend.lookUpsSince(start)).toEqual([0]);
    await advance(20_000);
    expect(backend.lookUpsSince(start)).toEqual([0]);
  });

  it('while the backend still cannot be reached leaves one retry waiting, not two', async () => {
    await queue('g1');
    backend.unreachable = true;
    void lane.uploadQueued();
    await advance(500); // the next retry is at 1 s
    const start = Date.now();

    lane.networkBack();
    await settle();
    // Takes the clock to 2 s, past the replaced retry at 1 s but short of the new one at 2.5 s.
    await advance(1500);

    // The look-up at once, and the 2 s wait it scheduled; the retry due at 1 s is gone.
    expect(backend.lookUpsSince(start)).toEqual([0]);
    expect(jest.getTimerCount()).toBe(1);
  });

  it.each([
    ['no retry waits', false],
    ['the lane is closed', true],
  ])('sends nothing when %s', async (_, closed) => {
    // In the first case no run has been started, so a queued log alone must not make `networkBack`
    // send anything.
    await queue('g1');
    if (closed) {
      backend.unreachable = true;
      void lane.uploadQueued();
      await settle();
      // With the backend answering again, a retry that slipped through would upload the log, and
      // the final check would find the store empty.
      backend.unreachable = false;
      lane.close();
    }
    const before = backend.calls.length;

    lane.networkBack();
    await advance(30_000);

    expect(backend.calls).toHaveLength(before);
    expect(await db.loadActionLogs()).toHaveLength(1);
  });
});

/** Starts a run and holds it at the first look-up or post; `release` lets it end. */
async function runHeldAt(
  hook: 'beforeLookUp' | 'beforePost',
): Promise<{ release(): Promise<void> }> {
  let release: (() => void) | undefined;
  // The hook stays set after the release, so a later call of the same kind is held anew, and a run
  // that made one would never end.
  backend[hook] = () => new Promise<void>((resolve) => (release = resolve));
  const run = lane.uploadQueued();
  await settle();
  if (release === undefined) throw new Error(`the run did not reach ${hook}`);
  return {
    async release() {
      release!();
      await run;
    },
  };
}

describe('a closed lane', () => {
  it('leaves no retry waiting', async () => {
    await queue('g1');
    backend.unreachable = true;
    void lane.uploadQueued();
    await settle();
    expect(jest.getTimerCount()).toBe(1);

    lane.close();

    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not post a log whose look-up was out when it closed, nor retry it', async () => {
    await queue('g1');
    const run = await runHeldAt('beforeLookUp');

    lane.close();
    await run.release();
    await advance(30_000);

    expect(backend.calls.map((c) => c.kind)).toEqual(['look-up']);
    expect(jest.getTimerCount()).toBe(0);
    expect(await db.loadActionLogs()).toHaveLength(1);
  });

  it('posts nothing more after the post under way when it closed, and asks the store nothing', async () => {
    await queue('g1');
    await queue('g2');
    const run = await runHeldAt('beforePost');

    lane.close();
    await run.release();
    // Closed first, so that the two calls below would meet a closed database if the lane still
    // read its logs.
    await db.close();
    await lane.uploadQueued();
    await lane.uploadContact('g2');
    await advance(30_000);

    expect(backend.calls.map((c) => c.kind)).toEqual(['look-up', 'post']);
  });

  it('ends its watchers', async () => {
    const ended: string[] = [];
    lane.watchRefusedCount().subscribe({ complete: () => ended.push('refused') });
    lane.watchOverruled().subscribe({ complete: () => ended.push('overruled') });

    lane.close();

    // The array comparison fixes the order as well: the refused count completes before the
    // overruled watcher.
    expect(ended).toEqual(['refused', 'overruled']);
  });
});

describe('a log whose action cannot be read', () => {
  it('stops the run, logged, without a retry', async () => {
    // Queued first and so given the earlier key; the readable log behind it must stay unsent too.
    await queue('g1', 'check-sideways');
    await queue('g2');

    await lane.uploadQueued();
    await advance(30_000);

    expect(logs.messages('UploadLane')).toContain(
      'An error occurred while syncing action logs,actionStatus is null',
    );
    expect(backend.calls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    // Both logs still count as pending: the unreadable one is not dropped, and the one behind it
    // waits.
    expect(await firstValueFrom(lane.watchPendingCount())).toBe(2);
  });
});
