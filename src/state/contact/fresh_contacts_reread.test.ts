/*
 * Exercises FreshContacts against a running dev server and a door that has already synced. A test
 * typically changes a guest at the backend, lets a re-read fetch that copy into the door's store,
 * and then looks at the answer, the ids passed to the stored callback or the emissions of
 * watchFreshness. Requests can be held open at the repository, so that a second scan, a sign-out
 * or a broken table falls between sending and storing. Checks that nothing more was emitted first
 * give the store's watches time to run.
 */
import { firstValueFrom, ReplaySubject, filter, type Subscription } from 'rxjs';

import { type RunningServer } from '../../../server/start_server';
import { Level } from '../../logging/level';
import { Logger } from '../../logging/logger';
import { ActionStatus } from '../../model/action_status';
import { type Contact } from '../../model/contact';
import { DateTime } from '../../utils/date_time';
import { Duration } from '../../utils/duration';
import { until } from '../../testing/until';
import { DeleteAll } from './contact_event';
import { type ContactFreshness, FreshContacts } from './fresh_contacts';
import { type Device, type LogCapture } from './testing/contact_device';
import { type DevServerAdmin } from './testing/dev_server_admin';
import { offline, sync, tap } from './testing/door';
import { type RecordingRepository } from './testing/recording_repository';
import { withSyncedDoor } from './testing/synced_door';

// The re-read of a scanned guest beside the scan itself: one request per guest at a time,
// quiet when the backend is away, and the "changed at another door" mark that only a change
// from elsewhere earns.

let server: RunningServer;
let admin: DevServerAdmin;
let device: Device;
let rest: RecordingRepository;
let logs: LogCapture;

// Has to stand above the beforeEach below, which builds on device: Jest runs such hooks in the
// order they are registered. The inner parentheses make this a destructuring assignment to the
// variables above.
withSyncedDoor((door) => ({ server, admin, device, rest, logs } = door));

const LOGGER = 'FreshContactsTest';
let stored: string[];
let fresh: FreshContacts;
const watching: Subscription[] = [];

beforeEach(() => {
  stored = [];
  fresh = new FreshContacts(device.repository, device.db, Logger.get(LOGGER), (id) =>
    stored.push(id),
  );
});

afterEach(() => {
  for (const subscription of watching.splice(0)) subscription.unsubscribe();
  fresh.close();
});

/** Guests nobody has checked in yet, as the door stores them. */
function freshGuests(): Contact[] {
  return device.bloc.state.contacts.filter((c) => c.actionStatus === undefined);
}

/** Holds the single-guest reads until the returned call. */
function holdReads(): () => void {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The repository records the guest id before it waits here, which is why tests can poll
  // singleFetches to know that a request is out.
  rest.beforeFetchContact = () => gate;
  return () => {
    rest.beforeFetchContact = undefined;
    release();
  };
}

const checkedInElsewhere = (contactId: string) =>
  admin.changeElsewhere(contactId, { action_status: 'check-in' });

/** Every emission of one guest's freshness, as a watcher sees them. */
function watch(contactId: string, source: FreshContacts = fresh) {
  const seen: ContactFreshness[] = [];
  // Replays from the start, so reaches also finds an emission that came before the call. It can
  // therefore match an old one; a check on the latest state has to read seen.
  const replay = new ReplaySubject<ContactFreshness>();
  let failure: unknown;
  watching.push(
    source.watchFreshness(contactId).subscribe({
      next: (f) => {
        seen.push(f);
        replay.next(f);
      },
      error: (error: unknown) => (failure = error),
    }),
  );
  return {
    seen,
    failure: () => failure,
    /** The first emission, from the start, that matches. */
    reaches: (match: (f: ContactFreshness) => boolean) =>
      firstValueFrom(replay.pipe(filter(match))),
  };
}

const shows = (status: ActionStatus | undefined, elsewhere: boolean) => (f: ContactFreshness) =>
  f.contact.actionStatus === status && f.changedOnAnotherDevice === elsewhere;

/** Lets the store's watches run their queries. */
async function settle(): Promise<void> {
  // The short real wait after the drain gives watch queries time to emit, which matters where a
  // test expects no further emission.
  await device.bloc.drain();
  await new Promise((resolve) => setTimeout(resolve, 30));
}

describe('re-reading a scanned guest', () => {
  it('sends one request for a guest scanned again while it is out, and a new one after it', async () => {
    const [guest] = freshGuests();
    await checkedInElsewhere(guest.id);
    const release = holdReads();

    const first = fresh.refresh(guest.id);
    const again = fresh.reReadAnswer(guest.id);
    await until(() => rest.singleFetches.length > 0);
    expect(rest.singleFetches).toEqual([guest.id]);
    release();

    expect((await first)?.actionStatus).toBe(ActionStatus.checkedIn);
    expect((await again).stored?.actionStatus).toBe(ActionStatus.checkedIn);
    expect(rest.singleFetches).toEqual([guest.id]);

    // The guest's entry among the running re-reads is removed once the first run settles, so this
    // call sends a request of its own.
    await fresh.refresh(guest.id);
    expect(rest.singleFetches).toEqual([guest.id, guest.id]);
  });

  it('of a guest not stored asks the backend nothing and reports nothing', async () => {
    // Without a stored row there is no event id to fetch with, so reRead returns before the
    // request. fresh then reads the store itself and finds null there too.
    expect(await fresh.refresh('no-such-guest')).toBeNull();
    expect(await fresh.fresh('no-such-guest', 1000)).toBeNull();
    expect(rest.singleFetches).toEqual([]);
    expect(logs.messages(LOGGER)).toEqual([]);
  });

  it('while the backend is away resolves to none and notes it as information, not a failure', async () => {
    const [guest] = freshGuests();
    expect(await offline(server, () => fresh.reReadAnswer(guest.id))).toEqual({
      stored: null,
      backend: null,
    });
    expect(logs.messages(LOGGER, Level.INFO)).toEqual([
      expect.stringContaining(`Could not re-read contact ${guest.id}`),
    ]);
    expect(logs.messages(LOGGER, Level.WARNING)).toEqual([]);
    // The quick action goes on from the stored guest.
    expect((await offline(server, () => fresh.fresh(guest.id, 60_000)))?.id).toBe(guest.id);
  });

  it('overtaken by a sign-out stores nothing back and is no failure', async () => {
    const [guest] = freshGuests();
    await checkedInElsewhere(guest.id);
    const release = holdReads();
    const answer = fresh.refresh(guest.id);
    await until(() => rest.singleFetches.length > 0);
    // Must come after the request is out. Deleted earlier, the guest would be missing at the first
    // read, and the late answer would never meet an emptied store.
    device.bloc.add(new DeleteAll());
    await device.bloc.drain();
    release();

    expect(await answer).toBeNull();
    expect(await device.db.countContacts()).toBe(0);
    expect(stored).toEqual([]);
    expect(logs.messages(LOGGER, Level.WARNING)).toEqual([]);
  });

  it('that the store cannot take resolves to none and logs the failure', async () => {
    const [guest] = freshGuests();
    const release = holdReads();
    const answer = fresh.refresh(guest.id);
    await until(() => rest.singleFetches.length > 0);
    // The first read of the guest has passed by now, so the missing table is met when the
    // backend's copy is being stored.
    device.driver.execute('ALTER TABLE ContactEntities RENAME TO ContactEntitiesAway');
    release();

    expect(await answer).toBeNull();
    expect(logs.messages(LOGGER, Level.WARNING)).toEqual([
      'An error occurred while re-reading a contact',
    ]);
    device.driver.execute('ALTER TABLE ContactEntitiesAway RENAME TO ContactEntities');
  });

  it("hands the backend's copy beside the stored one when a tap of this door is still queued", async () => {
    const [guest] = freshGuests();
    // This door's check-in stays queued; the backend meanwhile has the guest checked out.
    rest.beforePost = () => new Promise(() => {});
    // The upload never finishes, so waiting for it would hang; the next line waits just until the
    // tap is in the queue.
    await tap(device, guest.id, { wait: false });
    await until(async () => (await device.db.loadActionLogs()).length === 1);
    await admin.changeElsewhere(guest.id, {
      action_status: 'check-out',
      data: { firstName: 'Renamed' },
    });

    const answer = await fresh.reReadAnswer(guest.id);

    expect(answer.stored?.actionStatus).toBe(ActionStatus.checkedIn);
    expect(answer.backend?.id).toBe(guest.id);
    expect(answer.backend?.actionStatus).toBe(ActionStatus.checkedOut);
    expect(answer.backend?.firstName).toBe('Renamed');
  });

  it('neither stores nor announces a backend copy older than the stored one', async () => {
    const [guest] = freshGuests();
    const setUpdatedAt = (at: DateTime) =>
      device.driver.execute('UPDATE ContactEntities SET updatedAt = ? WHERE id = ?', [
        at.toUtc().toIso8601String(),
        guest.id,
      ]);
    await checkedInElsewhere(guest.id);
    // A later copy is stored already.
    setUpdatedAt(DateTime.now().add(new Duration({ hours: 1 })));
    // The backend's copy is about an hour older than the row, so the guest stays without an
    // action; an hour the other way, below, lets the same copy in.
    expect(await fresh.refresh(guest.id)).toMatchObject({ actionStatus: undefined });
    expect(stored).toEqual([]);

    setUpdatedAt(DateTime.now().subtract(new Duration({ hours: 1 })));
    expect(await fresh.refresh(guest.id)).toMatchObject({ actionStatus: ActionStatus.checkedIn });
    expect(stored).toEqual([guest.id]);
  });

  it('that answers before the quick action gives up leaves no timer running', async () => {
    const [guest] = freshGuests();
    await settle();
    const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    const before = timers();
    // A timer not cleared after the re-read wins the race would stay pending for two minutes and
    // raise the count by one.
    expect((await fresh.fresh(guest.id, 120_000))?.id).toBe(guest.id);
    expect(timers()).toBe(before);
  });
});

describe('the mark of a change made at another door', () => {
  it('is earned by the re-read of such a change and lost to each tap of this door', async () => {
    const [guest] = freshGuests();
    const watcher = watch(guest.id);
    await watcher.reaches(shows(undefined, false));

    await checkedInElsewhere(guest.id);
    await fresh.refresh(guest.id);
    const marked = await watcher.reaches(shows(ActionStatus.checkedIn, true));

    // Stamped with the very time of the other door's action, a tap here is still this door's.
    await tap(device, guest.id, { at: marked.lastActionAt });
    // A mark holds both status and time. The time still fits here, but the status is now
    // check-out, so the mark no longer applies.
    await watcher.reaches(shows(ActionStatus.checkedOut, false));
    // Back to the status the other door set: this door's tap all the same.
    await tap(device, guest.id);
    // Now the status fits the mark again and the time does not.
    await watcher.reaches(shows(ActionStatus.checkedIn, false));
    await settle();
    // The re-read stores the row before it sets the mark, so an unmarked check-in may have been
    // emitted back then and satisfied the wait above. The last emission settles it.
    expect(watcher.seen.at(-1)).toMatchObject({
      contact: { actionStatus: ActionStatus.checkedIn },
      changedOnAnotherDevice: false,
    });
    expect(watcher.failure()).toBeUndefined();
  });

  it("of one guest leaves another guest's watcher quiet", async () => {
    const [quiet, changed] = freshGuests();
    const watcher = watch(quiet.id);
    await watcher.reaches(shows(undefined, false));
    const other = watch(changed.id);

    await checkedInElsewhere(changed.id);
    await fresh.refresh(changed.id);
    await other.reaches(shows(ActionStatus.checkedIn, true));
    await settle();

    // A new map of marks reaches each open watcher, this one too; the unchanged result is dropped
    // by distinctUntilChanged before it is emitted.
    expect(watcher.seen).toHaveLength(1);
  });

  it('is forgotten with the guests at sign-out, also when the same copy comes back', async () => {
    const [guest] = freshGuests();
    await checkedInElsewhere(guest.id);
    // Goes through the bloc rather than fresh, because the sign-out below is an event of the bloc
    // and fresh is not told of it.
    await device.bloc.refreshContact(guest.id);
    await firstValueFrom(
      device.bloc.watchFreshness(guest.id).pipe(filter((f) => f.changedOnAnotherDevice)),
    );

    device.bloc.add(new DeleteAll());
    await device.bloc.drain();
    // Brings back the row with the status and time the mark had held, so a mark that outlived the
    // sign-out would fit it again.
    await sync(device, guest.eventId);

    const after = await firstValueFrom(device.bloc.watchFreshness(guest.id));
    expect(after.contact.actionStatus).toBe(ActionStatus.checkedIn);
    expect(after.changedOnAnotherDevice).toBe(false);
  });

  it('is no longer given once the re-reads were closed', async () => {
    const [guest] = freshGuests();
    const watcher = watch(guest.id);
    await watcher.reaches(shows(undefined, false));
    // Closing waits for the first emission: a completed BehaviorSubject gives no value to a new
    // subscriber, and combineLatest would then emit nothing. Afterwards the row still comes
    // through, with the last map of marks.
    fresh.close();

    await checkedInElsewhere(guest.id);
    await fresh.refresh(guest.id);
    await watcher.reaches(shows(ActionStatus.checkedIn, false));
    await settle();

    expect(watcher.seen.map((f) => f.changedOnAnotherDevice)).not.toContain(true);
  });
});

describe('a stored guest that cannot be read', () => {
  it('is not shown until its row reads again', async () => {
    const [broken, other] = freshGuests();
    device.driver.execute("UPDATE ContactEntities SET createdAt = 'not a time' WHERE id = ?", [
      broken.id,
    ]);
    const watcher = watch(broken.id);
    // Contact.fromEntity throws on this time; watchFreshness turns that into null and filters it
    // out.
    await settle();
    expect(watcher.seen).toEqual([]);

    device.driver.execute('UPDATE ContactEntities SET createdAt = ? WHERE id = ?', [
      DateTime.now().toUtc().toIso8601String(),
      broken.id,
    ]);
    // Any write of the guests runs the watch again.
    await tap(device, other.id);
    await watcher.reaches(shows(undefined, false));
    // An error passed on to the subscriber would have ended the watch, and the repaired row would
    // never have shown.
    expect(watcher.failure()).toBeUndefined();
  });
});
