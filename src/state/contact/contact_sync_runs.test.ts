/*
 * Drives a ContactSync against a server started afresh for each test and reads the result from the
 * requests made, the log lines, the stored guests and the watched values. The setup puts a
 * recording repository and preferences that can be held or made to fail between the sync and its
 * surroundings. Timing is fixed by gates rather than delays: a test holds a guest page or a marker
 * removal, acts while the run is stuck there, then releases it. A gate has to be armed before the
 * step it should catch begins.
 */
import { firstValueFrom } from 'rxjs';

import { DEMO_EVENTS, DEMO_USERS } from '../../../server/seed/demo_fixture';
import { type RunningServer, startServer } from '../../../server/start_server';
import { Level } from '../../logging/level';
import { Logger } from '../../logging/logger';
import { CheckinDb } from '../../storage/database';
import { MemoryPreferencesBackend, Preferences } from '../../storage/preferences';
import { NodeSqlDriver } from '../../storage/sql_driver_node';
import { until } from '../../testing/until';
import {
  ContactSync,
  LAST_TIME_SYNC_KEY,
  LAST_TIME_SYNCED_EVENT_ID_KEY,
  type SyncActivity,
  UNREADABLE_GUESTS_KEY,
} from './contact_sync';
import { UploadLane } from './upload_lane';
import { createDevice, type Device, LogCapture } from './testing/contact_device';
import { DevServerAdmin } from './testing/dev_server_admin';
import { type FetchCall, RecordingRepository } from './testing/recording_repository';

// How syncs follow one another: one at a time, a request joining the run that waits, a
// cancel or close stopping what is queued and under way, and what the door is told of it.

const summit = DEMO_EVENTS.summit.id;
/**
 * The sync and the upload lane both log under this name, so a capture read by it can also hold
 * lines of the lane.
 */
const LOGGER = 'ContactSyncTest';

/** Preferences whose removals can be held, and whose writes of one key can fail. */
class HeldPreferencesBackend extends MemoryPreferencesBackend {
  holdRemovals?: Promise<void>;
  /**
   * Matched against the end of the key, so whatever prefix the key is stored under does not
   * matter.
   */
  failingKey?: string;

  /**
   * Throws before the write, so the value stored earlier under the key stays as it was.
   */
  override async setItem(key: string, value: string): Promise<void> {
    if (this.failingKey !== undefined && key.endsWith(this.failingKey)) {
      throw new Error('disk full');
    }
    await super.setItem(key, value);
  }

  /**
   * With no hold set, the await passes at once. A resolved hold stays in place and lets later
   * removals through.
   */
  override async removeItem(key: string): Promise<void> {
    await this.holdRemovals;
    await super.removeItem(key);
  }
}

let server: RunningServer;
let admin: DevServerAdmin;
let device: Device;
let rest: RecordingRepository;
let logs: LogCapture;
let backend: HeldPreferencesBackend;
let preferences: Preferences;
let lane: UploadLane;
let contactSync: ContactSync;
let eventChanges: number;

// The order matters: `rest` is assigned inside the `wrapRepository` callback while the device is
// created, so the lane and the sync, which take it, can only be built afterwards.
beforeEach(async () => {
  server = await startServer({ port: 0 });
  admin = new DevServerAdmin(server);
  logs = new LogCapture();
  device = await createDevice(server, {
    userId: DEMO_USERS.lena.id,
    wrapRepository: (inner) => (rest = new RecordingRepository(inner)),
  });
  backend = new HeldPreferencesBackend();
  preferences = await Preferences.load(backend);
  const log = Logger.get(LOGGER);
  lane = new UploadLane(rest, device.db, log, () => {});
  eventChanges = 0;
  contactSync = new ContactSync(rest, device.db, preferences, lane, log, {
    onEventChanged: () => (eventChanges += 1),
  });
});

// The sync and the lane are closed before the device and the server they work on, so that a run
// left over from a failed test is cancelled first.
afterEach(async () => {
  contactSync.close();
  lane.close();
  logs.stop();
  await device.close();
  await server.close();
});

/** Holds the next guest page after it arrived, until the returned call. */
function holdNextPage(): { held: () => Promise<FetchCall>; release: () => void } {
  let release!: () => void;
  let call: FetchCall | undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Disarms itself on its first call, so one gate holds one page. A test may therefore arm the
  // next gate while the first page is still held.
  rest.afterContactsPage = (c) => {
    rest.afterContactsPage = undefined;
    call = c;
    return gate;
  };
  return {
    // Once this resolves, the run is waiting inside `fetchContacts`: the page has arrived, but the
    // cancel check and the write that follow it have not happened.
    held: async () => {
      await until(() => call !== undefined, 'the held page');
      return call!;
    },
    release,
  };
}

/**
 * The watched subjects replay their current value on subscribing, so the first entry of `seen` is
 * the state before the test acts.
 */
function record<T>(subscribe: (next: (value: T) => void, complete: () => void) => void) {
  const seen: T[] = [];
  let completed = false;
  subscribe(
    (value) => seen.push(value),
    () => (completed = true),
  );
  return { seen, completed: () => completed };
}

/**
 * Counts runs that got as far as the guests, however many pages each of them followed.
 */
const firstPages = () => rest.contactPages.filter((call) => call.page === 1).length;
/**
 * A run logs this line when it fails, but not when it ends by cancellation, so cancelled runs do
 * not add to the count.
 */
const syncFailures = () =>
  logs.messages(LOGGER, Level.WARNING).filter((m) => m === 'An error occurred while syncing');

describe('a first sync', () => {
  it('logs each step with what it fetched and stored, and the time it keeps', async () => {
    const guests = await admin.guests(summit);
    const shapes = server.db
      .prepare('SELECT COUNT(*) AS n FROM data_shapes WHERE event_id = ?')
      .get(summit) as { n: number };
    const groups = server.db
      .prepare('SELECT COUNT(*) AS n FROM groups WHERE event_id = ?')
      .get(summit) as { n: number };

    expect(await contactSync.run(summit)).toBe(true);

    // Keeps the lines of the sync's own steps and drops others logged under the same name.
    const steps = logs
      .messages(LOGGER, Level.INFO)
      .filter((m) => /^(Starting|Event changed|All data|Fetched|Persisted|Saving)/.test(m));
    // A first sync counts as an event change, because the missing event marker differs from the
    // requested id. The single page relies on the seeded guests and shapes fitting into one
    // request of 500 rows.
    expect(steps).toEqual([
      'Starting syncing...',
      'Event changed. Deleting all data...',
      'All data deleted. Syncing contacts...',
      `Fetched first contacts batch: page:1,count:${guests.length},total:${guests.length},pageCount:1`,
      `Persisted ${guests.length} contacts`,
      `Persisted ${groups.n} groups`,
      `Fetched data shapes batch: page:1,count:${shapes.n},total:${shapes.n},pageCount:1`,
      `Persisted ${shapes.n} data shapes`,
      `Saving last time sync ${preferences.getString(LAST_TIME_SYNC_KEY)}`,
    ]);
  });
});

describe('syncs asked for while one runs', () => {
  it('wait for it; asking again for the event of the waiting run joins that run', async () => {
    // The second request and the end of the first run leave busy and failure unchanged, and such
    // repeats are dropped, so two runs give three entries.
    const activity = record<SyncActivity>((next) => contactSync.watchActivity().subscribe(next));
    const page = holdNextPage();
    const first = contactSync.run(summit);
    // Needed before asking again: until the first run has started it still counts as waiting, and
    // the second request would join it instead of queuing a new run.
    await page.held();
    expect(contactSync.isBusy).toBe(true);

    const second = contactSync.run(summit);
    expect(contactSync.run(summit)).toBe(second);
    expect(second).not.toBe(first);
    page.release();

    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(firstPages()).toBe(2);
    expect(contactSync.isBusy).toBe(false);
    // One busy stretch over both runs.
    expect(activity.seen).toEqual([
      { busy: false, failure: null },
      { busy: true, failure: null },
      { busy: false, failure: null },
    ]);
  });

  it('join the waiting run of their event also while a run of another event goes ahead', async () => {
    const sommerfest = DEMO_EVENTS.sommerfest.id;
    const first = holdNextPage();
    const underWay = contactSync.run(summit);
    await first.held();
    const other = contactSync.run(sommerfest);
    const waiting = contactSync.run(summit);
    // Armed before the first page is released, or the page of the other event could slip through.
    const next = holdNextPage();
    first.release();
    expect((await next.held()).eventId).toBe(sommerfest);

    // The waiting slot holds the latest queued run. When the other event's run starts, it finds
    // the summit run there and leaves it, so this request still joins.
    expect(contactSync.run(summit)).toBe(waiting);
    next.release();

    expect(await Promise.all([underWay, other, waiting])).toEqual([true, true, true]);
    expect(rest.contactPages.map((call) => call.eventId)).toEqual([summit, sommerfest, summit]);
  });

  it('tell the door the outcome of the first when it ends, and stay busy for the next', async () => {
    const activity = record<SyncActivity>((next) => contactSync.watchActivity().subscribe(next));
    const page = holdNextPage();
    const first = contactSync.run(summit);
    await page.held();
    // Set while the first run's guest page is held, so the failure meets that run's data shapes
    // request and is used up before the second run starts.
    await admin.failRequests('/data-shapes', 500, 1);
    const second = contactSync.run(summit);
    page.release();
    await Promise.all([first, second]);

    expect(activity.seen).toEqual([
      { busy: false, failure: null },
      { busy: true, failure: null },
      { busy: true, failure: 'failed' },
      { busy: false, failure: null },
    ]);
  });
});

describe('a cancel', () => {
  it('ends the run under way and the waiting one without a request or a failure shown', async () => {
    // A failed run first, so that there is an outcome which the cancelled runs could wrongly
    // replace.
    await server.setOutage({ mode: 'refused' });
    await contactSync.run(summit);
    await server.setOutage(null);
    const activity = record<SyncActivity>((next) => contactSync.watchActivity().subscribe(next));
    const page = holdNextPage();
    const underWay = contactSync.run(summit);
    await page.held();
    const waiting = contactSync.run(summit);
    // Read after the held page was requested: an equal count later means that neither run asked
    // for anything more.
    const asked = rest.contactPages.length;

    // The run under way stops at the check after its page arrives, before storing it; the waiting
    // one stops at the check it begins with.
    contactSync.cancel();
    page.release();

    expect(await Promise.all([underWay, waiting])).toEqual([false, false]);
    expect(rest.contactPages).toHaveLength(asked);
    expect(await device.db.countContacts()).toBe(0);
    expect(preferences.getString(LAST_TIME_SYNC_KEY)).toBeNull();
    // The failed run before them is still what the door shows.
    expect(activity.seen.at(-1)).toEqual({ busy: false, failure: 'unreachable' });
    expect(syncFailures()).toHaveLength(1);
  });

  it('while the markers of another event are cleared leaves the store and the backend alone', async () => {
    expect(await contactSync.run(summit)).toBe(true);
    const stored = await device.db.countContacts();
    const asked = rest.contactPages.length;
    let release!: () => void;
    // Set after the first sync, which removes the markers too and would otherwise hang here.
    backend.holdRemovals = new Promise<void>((resolve) => (release = resolve));
    // Makes the next summit run see a change of event although the store holds summit's guests.
    await preferences.setString(LAST_TIME_SYNCED_EVENT_ID_KEY, DEMO_EVENTS.sommerfest.id);
    logs.clear();
    const run = contactSync.run(summit);
    // This line is logged just before the first removal, so the cancel lands ahead of the check
    // that guards the wipe.
    await until(() => logs.messages(LOGGER).includes('Event changed. Deleting all data...'));

    contactSync.cancel();
    release();

    expect(await run).toBe(false);
    // The one change comes from the first sync; the cancelled run ended before its wipe and the
    // hook.
    expect(eventChanges).toBe(1);
    expect(await device.db.countContacts()).toBe(stored);
    expect(rest.contactPages).toHaveLength(asked);
    expect(syncFailures()).toEqual([]);
  });
});

describe('a cancel as the last page is stored', () => {
  /** A store that runs `afterPage` once a page of guests is in. */
  class PageHookedDb extends CheckinDb {
    afterPage?: () => void;

    override async persistDownloadedContacts(
      ...args: Parameters<CheckinDb['persistDownloadedContacts']>
    ): Promise<void> {
      // The page is stored first, so the cancel falls between that write and the check before
      // groups and unreadable guests are recorded.
      await super.persistDownloadedContacts(...args);
      this.afterPage?.();
    }
  }

  it('keeps the groups and the unreadable guests of the page out of the store', async () => {
    const [bad] = await admin.guests(summit);
    // The phone sent as a number makes this guest unreadable, which gives the sync something it
    // would have recorded.
    await admin.changeElsewhere(bad.id, { data: { phone: 4940123 } });
    const db = new PageHookedDb(async () => NodeSqlDriver.open(':memory:'));
    const log = Logger.get(LOGGER);
    const pageLane = new UploadLane(rest, db, log, () => {});
    const cancelled = new ContactSync(rest, db, preferences, pageLane, log, {
      onEventChanged: () => {},
    });
    db.afterPage = () => cancelled.cancel();
    try {
      expect(await cancelled.run(summit)).toBe(false);
      expect(await db.loadGroupEntities()).toEqual([]);
      expect(await firstValueFrom(cancelled.watchUnreadableCount())).toBe(0);
      expect(preferences.getString(UNREADABLE_GUESTS_KEY)).toBeNull();
    } finally {
      cancelled.close();
      pageLane.close();
      await db.close();
    }
  });
});

describe('closing the sync', () => {
  it('stops the run under way and ends every watch', async () => {
    const ended = [
      record((next, complete) => contactSync.watchProgress().subscribe({ next, complete })),
      record((next, complete) => contactSync.watchActivity().subscribe({ next, complete })),
      record((next, complete) => contactSync.watchLastSync().subscribe({ next, complete })),
      record((next, complete) => contactSync.watchUnreadableCount().subscribe({ next, complete })),
    ];
    const page = holdNextPage();
    const run = contactSync.run(summit);
    await page.held();

    // Closing also cancels, so the held page is dropped at the next check once it is released.
    contactSync.close();
    page.release();

    expect(await run).toBe(false);
    expect(ended.map((watch) => watch.completed())).toEqual([true, true, true, true]);
    expect(await device.db.countContacts()).toBe(0);
    expect(preferences.getString(LAST_TIME_SYNC_KEY)).toBeNull();
  });
});

describe('the record of the guests a sync could not read', () => {
  it('is still counted when it cannot be stored, and the failure is logged', async () => {
    const [bad] = await admin.guests(summit);
    await admin.changeElsewhere(bad.id, { data: { phone: 4940123 } });
    backend.failingKey = 'unreadable_guests';
    const count = record<number>((next) => contactSync.watchUnreadableCount().subscribe(next));

    expect(await contactSync.run(summit)).toBe(true);

    // The initial 0, then the one guest: the count does not depend on the write succeeding.
    expect(count.seen).toEqual([0, 1]);
    // The sync does not wait for this write, so its warning may come after the run has ended.
    await until(() =>
      logs.messages(LOGGER, Level.WARNING).includes('The unreadable guests could not be stored'),
    );
    expect(preferences.getString(LAST_TIME_SYNC_KEY)).not.toBeNull();
  });
});
