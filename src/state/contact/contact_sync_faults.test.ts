/*
 * Runs a device's bloc against a running server and checks the local store, the preferences and
 * the published state after syncs that fail, are cancelled or overlap with taps. The shared
 * variables are filled from the door that withSyncedDoor hands over, and the tests read them when
 * they run. Tests about timing put a promise into a repository hook, add the sync event, wait
 * until the run stands at that hook, act, and only then release and drain. The outcome is mostly
 * compared with rows read straight from the server's database.
 */
import { firstValueFrom } from 'rxjs';

import { DEMO_EVENTS } from '../../../server/seed/demo_fixture';
import { type RunningServer } from '../../../server/start_server';
import { Level } from '../../logging/level';
import { ActionStatus } from '../../model/action_status';
import { ContactEntityExtension } from '../../model/contact_entity_extension';
import { DateTime } from '../../utils/date_time';
import { LAST_TIME_SYNC_KEY, LAST_TIME_SYNCED_EVENT_ID_KEY } from './contact_bloc';
import { DeleteAll, LoadNextPage, SyncContacts } from './contact_event';
import { until } from '../../testing/until';
import { ContactState } from './contact_state';
import { type Device, type LogCapture } from './testing/contact_device';
import { type DevServerAdmin } from './testing/dev_server_admin';
import { offline, sync, tap } from './testing/door';
import { type RecordingRepository } from './testing/recording_repository';
import { withSyncedDoor } from './testing/synced_door';

// What a sync must get right beside the happy path: a failed event change, guests reset at
// the backend, a page that clashes with stale rows, and guests changed here meanwhile.

const summit = DEMO_EVENTS.summit.id;
const sommerfest = DEMO_EVENTS.sommerfest.id;

let server: RunningServer;
let admin: DevServerAdmin;
let device: Device;
let rest: RecordingRepository;
let logs: LogCapture;

// The parentheses make the arrow body an assignment to the outer variables; bare braces would be
// parsed as a function block.
withSyncedDoor((door) => ({ server, admin, device, rest, logs } = door), { loadFirstPage: false });

interface ServerGuest {
  id: string;
  token: string;
  action_status: string | null;
  status: string;
}

/**
 * Ordered by seq, so index 0 and destructured positions name the same guests on each call while
 * the rows stay.
 */
function serverGuests(eventId: string): ServerGuest[] {
  return server.db
    .prepare(
      'SELECT id, token, action_status, status FROM contacts WHERE event_id = ? ORDER BY seq',
    )
    .all(eventId) as ServerGuest[];
}

/**
 * Queries the server anew on each call, so a guest whose check-in has arrived there is no longer
 * in the result. Keep the returned guest in a variable when a test needs it after a tap.
 */
const fresh = () => serverGuests(summit).filter((g) => g.action_status === null);

describe('an event change whose first sync fails', () => {
  it('clears the sync markers with the wipe, so going back downloads the whole list again', async () => {
    // runOnce removes both markers and wipes the store before its first request, so this failed
    // run has already emptied the device.
    await offline(server, () => sync(device, sommerfest));
    expect(await device.db.countContacts()).toBe(0);
    expect(device.preferences.getString(LAST_TIME_SYNC_KEY)).toBeNull();
    expect(device.preferences.getString(LAST_TIME_SYNCED_EVENT_ID_KEY)).toBeNull();

    await sync(device, summit);

    // With no event id marker left, summit counts as a changed event and updatedSince is
    // undefined. Had the old markers survived the wipe, this run would ask only for recent changes
    // and the store would stay nearly empty.
    expect(rest.contactPages.at(-1)).toMatchObject({ eventId: summit, updatedSince: undefined });
    expect(await device.db.countContacts()).toBe(serverGuests(summit).length);
    const scanned = serverGuests(summit)[0];
    expect((await device.db.loadContact(scanned.token))?.id).toBe(scanned.id);
  });
});

describe('a sign-out while a sync is under way', () => {
  it('keeps the sync from filling the wiped store or leaving the default state', async () => {
    let release: (() => void) | undefined;
    rest.afterContactsPage = () => new Promise<void>((resolve) => (release = resolve));
    device.bloc.add(new SyncContacts(summit));
    // The promise executor assigns release synchronously when the hook is called, so a defined
    // release means that the page was fetched and the run is being held.
    while (release === undefined) await new Promise((resolve) => setTimeout(resolve, 5));

    device.bloc.add(new DeleteAll());
    // The page is let go only after the marker is gone, so the held run resumes in a store that
    // the sign-out has already begun to clear.
    while (device.preferences.getString(LAST_TIME_SYNC_KEY) !== null) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    rest.afterContactsPage = undefined;
    release();
    await device.bloc.drain();

    expect(await device.db.countContacts()).toBe(0);
    expect(device.bloc.state.equals(ContactState.defaultContactState)).toBe(true);
    expect(device.preferences.getString(LAST_TIME_SYNCED_EVENT_ID_KEY)).toBeNull();
  });

  // The executor runs before the Promise constructor returns, so release is set by the time it is
  // handed out; hence the definite assignment.
  const held = () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    return { gate, release };
  };

  /** Where the run is held: the set-up, and when the run has got there. */
  type HoldAt = (gate: Promise<void>) => Promise<() => boolean>;
  // Counts from the requests recorded so far, as earlier syncs may have left some: with 1
  // recorded, the predicate turns true at the second.
  const dataShapesAsked: HoldAt = async (gate) => {
    const asked = rest.dataShapePages.length;
    rest.beforeDataShapesPage = () => gate;
    return () => rest.dataShapePages.length > asked;
  };

  it.each<[string, HoldAt]>([
    [
      'storing a page of guests',
      async (gate) => {
        // A whole download, so that the page has guests to store.
        await device.preferences.remove(LAST_TIME_SYNC_KEY);
        // Only the time marker was removed. The event id marker still matches, so runOnce skips
        // its own wipe and yet asks with updatedSince undefined.
        const asked = rest.contactPages.length;
        rest.afterContactsPage = () => gate;
        return () => rest.contactPages.length > asked;
      },
    ],
    [
      'asking for the data shapes, answered',
      async (gate) => {
        // A whole download, so that the answer has data shapes to store.
        await device.preferences.remove(LAST_TIME_SYNC_KEY);
        return dataShapesAsked(gate);
      },
    ],
    [
      'asking for the data shapes, answered with an error',
      async (gate) => {
        // runOnce keeps a download error aside and calls check() before rethrowing it, so a run
        // cancelled meanwhile ends as SyncCancelled and the 500 never becomes the shown failure.
        await admin.failRequests('/data-shapes', 500, 1);
        return dataShapesAsked(gate);
      },
    ],
    [
      'uploading a check-in',
      async (gate) => {
        // The tap's own upload is held, and the sync's upload waits for it.
        rest.beforePost = () => gate;
        await tap(device, fresh()[0].id, { wait: false });
        // An already resolved gate: the data shapes pass straight through, and the request merely
        // signals that the run is about to reach the upload lane, where the held post stops it.
        return dataShapesAsked(Promise.resolve());
      },
    ],
  ])('while %s stores nothing more and shows no failure', async (_, holdAt) => {
    const { gate, release } = held();
    const reached = await holdAt(gate);
    device.bloc.add(new SyncContacts(summit));
    await until(reached, 'the held step');
    // The predicate tells only that a request was recorded. The pause gives the run time to come
    // to rest at the held step, which for the upload row lies after the data shapes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await firstValueFrom(device.bloc.watchSyncActivity())).busy).toBe(true);

    device.bloc.add(new DeleteAll());
    // Waits on the event id marker because two of the rows have removed the time marker
    // themselves, so its absence would not show that DeleteAll got this far.
    await until(() => device.preferences.getString(LAST_TIME_SYNCED_EVENT_ID_KEY) === null);
    release();
    await device.bloc.drain();

    expect(await device.db.countContacts()).toBe(0);
    expect(await device.db.loadRows('SELECT id FROM DataShapeEntities')).toEqual([]);
    expect(device.preferences.getString(LAST_TIME_SYNC_KEY)).toBeNull();
    expect(device.preferences.getString(LAST_TIME_SYNCED_EVENT_ID_KEY)).toBeNull();
    // A cancelled run leaves its failure undefined, so setActivity keeps the earlier outcome, here
    // null, and changes only busy.
    expect(await firstValueFrom(device.bloc.watchSyncActivity())).toEqual({
      busy: false,
      failure: null,
    });
    // The catch in run returns for SyncCancelled before it reaches the warning.
    expect(logs.messages('ContactBloc', Level.WARNING)).not.toContain(
      'An error occurred while syncing',
    );
  });
});

describe("the backend's copy of a guest without a pending local action", () => {
  it('is taken whole: a check-in cleared at the backend is cleared on the door', async () => {
    const guest = fresh()[0];
    await tap(device, guest.id);
    expect(device.bloc.state.checkedInCount).toBeGreaterThan(0);
    // Read after the tap, so this guest is included; the sync must take off exactly one, for
    // example from 5 to 4.
    const checkedIn = device.bloc.state.checkedInCount;
    await admin.changeElsewhere(guest.id, { action_status: null });

    await sync(device, summit);

    expect((await device.db.loadContactById(guest.id))?.actionStatus).toBeNull();
    expect(device.bloc.state.checkedInCount).toBe(checkedIn - 1);
  });

  it('is taken whole after a refused upload, also when the backend has no status', async () => {
    const guest = fresh()[0];
    // This check-in stays queued with its own time. The change made elsewhere is stamped 1000 ms
    // later, so the queued one is the older of the two when it goes up.
    const early = await offline(server, () => tap(device, guest.id));
    // Elsewhere, later: checked in, then reset.
    await device.repository.updateContactActionStatus(
      ActionStatus.checkedIn,
      summit,
      DateTime.fromMillisecondsSinceEpoch(early.localUpdatedAt!.millisecondsSinceEpoch + 1000),
      guest.token,
    );
    await admin.changeElsewhere(guest.id, { action_status: null });

    // No sync follows: the upload alone has to bring the backend's copy into the store.
    await device.bloc.uploadPending();
    await device.bloc.drain();

    expect((await admin.actionLogs({ contactId: guest.id })).at(-1)?.outcome).toBe('conflict');
    expect((await device.db.loadContactById(guest.id))?.actionStatus).toBeNull();
    expect(await device.db.loadActionLogs()).toEqual([]);
    // A leftover row here would make the next sync pass the guest to requeueStoredAction.
    expect(await device.db.loadOldContacts()).toEqual([]);
  });
});

describe('a page whose guest holds a token a stale stored guest has', () => {
  it('replaces the stale row, and the queued check-ins still go up', async () => {
    // The taker comes first in the page, before the stale guest gets its new token.
    const [taker, stale, other] = fresh();
    // Leaves a check-in queued while the clashing page is stored, to show that the clash does not
    // keep it from the backend.
    const tapped = await offline(server, () => tap(device, other.id));
    // The backend gives the stale guest's token to another guest.
    const now = Date.now() * 1000;
    const setToken = server.db.prepare(
      'UPDATE contacts SET token = ?, updated_at = ? WHERE id = ?',
    );
    // The stale guest gives up its token first, so the server never has two guests with the same
    // one.
    setToken.run(`${stale.token}-old`, now, stale.id);
    setToken.run(stale.token, now, taker.id);

    await sync(device, summit);

    expect((await device.db.loadContact(stale.token))?.id).toBe(taker.id);
    expect((await device.db.loadContactById(stale.id))?.token).toBe(`${stale.token}-old`);
    expect(await device.db.loadActionLogs()).toEqual([]);
    expect((await admin.actionLogs({ contactId: other.id })).map((l) => l.timestamp)).toEqual([
      tapped.localUpdatedAt!.millisecondsSinceEpoch,
    ]);
    expect(device.preferences.getString(LAST_TIME_SYNC_KEY)).not.toBeNull();
    expect(await device.db.countContacts()).toBe(serverGuests(summit).length);
  });
});

describe('a guest with a local change found by a sync', () => {
  it('is read again when queued, so a tap made during the sync is not undone', async () => {
    const guest = fresh()[0];
    // A check-in an older version stored without queuing it.
    const stored = (await device.db.loadContactById(guest.id))!;
    // The entry among the old contacts is what makes syncContacts pick this guest for
    // requeueStoredAction; updating the contact alone queues nothing.
    await device.db.updateOldContact(ContactEntityExtension.toOldEntity(stored));
    await device.db.updateContact(
      stored.copyWith({ actionStatus: 'check-in', localUpdatedAt: '2026-12-01T10:00:00.000Z' }),
    );
    let release: (() => void) | undefined;
    rest.afterContactsPage = () => new Promise<void>((resolve) => (release = resolve));
    device.bloc.add(new SyncContacts(summit));
    while (release === undefined) await new Promise((resolve) => setTimeout(resolve, 5));

    // The staff check the guest out while the page is on its way.
    const checkOut = await tap(device, guest.id, { wait: false });
    // The check-out must be in the store before the release, since requeueStoredAction reads the
    // row after the pages are through and has to find the newer action.
    while ((await device.db.loadContactById(guest.id))?.actionStatus !== 'check-out') {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Cleared before the release, otherwise a further page would call the hook again and wait on a
    // new promise that nothing resolves.
    rest.afterContactsPage = undefined;
    release();
    await device.bloc.drain();

    expect((await device.db.loadContactById(guest.id))?.actionStatus).toBe('check-out');
    expect(serverGuests(summit).find((g) => g.id === guest.id)?.action_status).toBe('check-out');
    // Exactly one entry with the check-out's time: the stored check-in must not go up beside it.
    expect((await admin.actionLogs({ contactId: guest.id })).map((l) => l.timestamp)).toEqual([
      checkOut.localUpdatedAt!.millisecondsSinceEpoch,
    ]);
    expect(device.bloc.state.contacts.find((c) => c.id === guest.id)?.actionStatus).not.toBe(
      'checkedIn',
    );
  });
});

describe('what "Sync now" shows of a run', () => {
  // The faults are functions because the table is built before the server exists. A data shapes
  // error counts as a failed run although the guests are already stored, since runOnce rethrows it
  // after the upload.
  it.each<[string, () => Promise<void> | void, 'unreachable' | 'failed']>([
    [
      'the backend refusing connections',
      () => server.setOutage({ mode: 'refused' }),
      'unreachable',
    ],
    [
      'an error answer',
      () => server.switches.setFailure({ rate: 1, status: 500, match: '/contacts' }),
      'failed',
    ],
    [
      'an error answer to the data shapes',
      () => server.switches.setFailure({ rate: 1, status: 500, match: '/data-shapes' }),
      'failed',
    ],
  ])(
    'is busy while it runs, then tells %s apart, until a run goes through',
    async (_, fault, failure) => {
      const seen: { busy: boolean; failure: string | null }[] = [];
      // The activity comes from a BehaviorSubject, so subscribing delivers the idle state at once
      // as the first entry.
      const subscription = device.bloc.watchSyncActivity().subscribe((a) => seen.push({ ...a }));
      await fault();
      await sync(device, summit);
      await device.bloc.whenIdle();
      // Busy ends and the outcome appears in a single change; an idle entry without the failure
      // between the last two would break this.
      expect(seen).toEqual([
        { busy: false, failure: null },
        { busy: true, failure: null },
        { busy: false, failure },
      ]);
      server.switches.reset();
      await server.setOutage(null);
      await sync(device, summit);
      await device.bloc.whenIdle();
      subscription.unsubscribe();
      // Skips the three entries checked above. The new run still carries the old failure while
      // busy, because starting sets only busy, and a run that goes through then resets it to null.
      expect(seen.slice(3)).toEqual([
        { busy: true, failure },
        { busy: false, failure: null },
      ]);
    },
  );
});

describe('an event change', () => {
  it("empties the list at once, not showing the old event's guests until the new ones are in", async () => {
    // The door is set up without a first page, so the list must be filled here before its emptying
    // can be seen.
    device.bloc.add(new LoadNextPage());
    await device.bloc.drain();
    expect(device.bloc.state.contacts.length).toBeGreaterThan(0);

    let release: (() => void) | undefined;
    rest.afterContactsPage = () => new Promise<void>((resolve) => (release = resolve));
    device.bloc.add(new SyncContacts(sommerfest));
    // Emptied within a few turns of the event loop, not after the sync request's debounce.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(device.bloc.state.contacts).toEqual([]);
    await until(() => release !== undefined, 'the first page of the new event');
    expect(device.bloc.state).toMatchObject({ contacts: [], page: -1, total: 0 });

    rest.afterContactsPage = undefined;
    release!();
    await device.bloc.whenIdle();
    device.bloc.add(new LoadNextPage());
    await device.bloc.drain();
    const shown = device.bloc.state.contacts;
    // every() is true for an empty array, so the length is checked first.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((c) => c.eventId === sommerfest)).toBe(true);
  });

  it('keeps a list of the same event while it syncs', async () => {
    device.bloc.add(new LoadNextPage());
    await device.bloc.drain();
    const sizes: number[] = [];
    // Records the list size of each emitted state, so a brief 0 during the sync is caught even if
    // the final list is full.
    const subscription = device.bloc.stream.subscribe((s) => sizes.push(s.contacts.length));
    await sync(device, summit);
    subscription.unsubscribe();
    expect(sizes.length).toBeGreaterThan(0);
    expect(sizes.every((n) => n > 0)).toBe(true);
  });
});
