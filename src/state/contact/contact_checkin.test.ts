/*
 * Follows a check-in or check-out from the tap to the server's record, with a real ContactBloc,
 * its database and a running development server. A tap is first written to the device together
 * with an action log and the guest's previous row, then posted. An accepted post, or one refused
 * as a conflict, stores the server's guest and clears both leftovers; other failures keep them for
 * the next sync. The tests compare the shown tiles, the stored rows and the server's action logs
 * for each of these ways.
 */
import { DEMO_EVENTS, DEMO_USERS } from '../../../server/seed/demo_fixture';
import { type RunningServer } from '../../../server/start_server';
import { Level } from '../../logging/level';
import { ActionStatus } from '../../model/action_status';
import { type Contact } from '../../model/contact';
import { ContactEntityExtension } from '../../model/contact_entity_extension';
import { ActionLogEntity } from '../../storage/tables';
import { DateTime } from '../../utils/date_time';
import { wrapped } from '../../utils/wrapped';
import { UpdateContactActionStatus } from './contact_event';
import { type ContactState } from './contact_state';
import { type Device, type LogCapture, ObservableContactBloc } from './testing/contact_device';
import { type DevServerAdmin } from './testing/dev_server_admin';
import { offline, sync, tap } from './testing/door';
import { type RecordingRepository } from './testing/recording_repository';
import { withSyncedDoor } from './testing/synced_door';

const summit = DEMO_EVENTS.summit.id;

let server: RunningServer;
let admin: DevServerAdmin;
let device: Device;
let rest: RecordingRepository;
let logs: LogCapture;

// Copies the parts of the prepared door into the variables above, which the helpers and tests
// share.
withSyncedDoor((door) => ({ server, admin, device, rest, logs } = door));

function serverGuest(id: string): { action_status: string | null; updated_at: number } {
  // Reads the backend's database directly, so the check doesn't depend on what the device was
  // told. The cast assumes that the guest exists. The time is in microseconds, as the comparison
  // with microsecondsSinceEpoch below shows.
  return server.db
    .prepare('SELECT action_status, updated_at FROM contacts WHERE id = ?')
    .get(id) as { action_status: string | null; updated_at: number };
}

/** A visible tile of a guest never checked in or out. */
function visibleFreshGuest(skip = 0): Contact {
  // Past the last such guest this gives undefined in spite of the return type, so the page has to
  // hold enough of them.
  return device.bloc.state.contacts.filter((c) => c.actionStatus === undefined)[skip];
}

function shownGuest(id: string): Contact | undefined {
  // Undefined for a guest outside the loaded page, even if the database holds them.
  return device.bloc.state.contacts.find((c) => c.id === id);
}

describe('check-in with the backend reachable', () => {
  it('posts the tap time, stores the returned guest and drops the saved previous state', async () => {
    const guest = visibleFreshGuest();
    // An earlier offline check-out left a previous state behind.
    await offline(server, () => tap(device, guest.id));
    // The second tap turns the check-in into a check-out, so the tap under test is a check-in
    // again. One previous row is kept per guest, not one per tap.
    await offline(server, () => tap(device, guest.id));
    expect(await device.db.loadOldContacts()).toHaveLength(1);
    // Taken while the guest is checked out, so the next check-in has to raise it by exactly one.
    const checkedInBefore = device.bloc.state.checkedInCount;

    const tapped = await tap(device, guest.id);

    expect(tapped.actionStatus).toBe(ActionStatus.checkedIn);
    // The last post is the one of the tap under test; entries from the two offline taps may stand
    // before it.
    const post = rest.posts.at(-1)!;
    expect(post).toMatchObject({ actionStatus: ActionStatus.checkedIn, token: guest.token });
    // The device keeps the tap time in microseconds, while the server's action log checked below
    // holds milliseconds.
    expect(post.time.microsecondsSinceEpoch).toBe(tapped.localUpdatedAt!.microsecondsSinceEpoch);
    const onServer = await admin.actionLogs({ contactId: guest.id });
    expect(onServer.at(-1)).toMatchObject({
      action: 'check-in',
      timestamp: tapped.localUpdatedAt!.millisecondsSinceEpoch,
      source: 'checkin-app',
      outcome: 'applied',
    });

    const row = await device.db.loadContactById(guest.id);
    expect(row?.actionStatus).toBe('check-in');
    // Two times live side by side in the row: updatedAt is the server's and comes with the
    // returned guest, localUpdatedAt stays the time of the tap.
    expect(DateTime.parse(row!.updatedAt).microsecondsSinceEpoch).toBe(
      serverGuest(guest.id).updated_at,
    );
    expect(row?.localUpdatedAt).toBe(tapped.localUpdatedAt!.toIso8601String());
    expect(await device.db.loadOldContacts()).toEqual([]);
    expect(shownGuest(guest.id)?.actionStatus).toBe(ActionStatus.checkedIn);
    expect(shownGuest(guest.id)?.updatedAt.equals(DateTime.parse(row!.updatedAt))).toBe(true);
    expect(device.bloc.state.checkedInCount).toBe(checkedInBefore + 1);
  });

  it('still posts over a copy changed elsewhere, keeping the changes made there', async () => {
    const guest = visibleFreshGuest();
    // No sync follows, so the device taps on a copy that doesn't know about the declined status
    // yet.
    await admin.changeElsewhere(guest.id, { status: 'declined' });

    const tapped = await tap(device, guest.id);

    // Storing a merge without a post would leave the backend without this check-in for good.
    expect(rest.posts).toHaveLength(1);
    expect(await admin.actionLogs({ contactId: guest.id })).toEqual([
      expect.objectContaining({
        timestamp: tapped.localUpdatedAt!.millisecondsSinceEpoch,
        outcome: 'applied',
      }),
    ]);
    expect(serverGuest(guest.id).action_status).toBe('check-in');
    expect(await device.db.loadContactById(guest.id)).toMatchObject({
      contactStatus: 'declined',
      actionStatus: 'check-in',
    });
    expect(shownGuest(guest.id)).toMatchObject({
      contactStatus: 'declined',
      actionStatus: ActionStatus.checkedIn,
    });
    expect(await device.db.loadActionLogs()).toEqual([]);
    expect(await device.db.loadOldContacts()).toEqual([]);
  });

  it('takes the backend state when a later check-out recorded elsewhere refuses the tap', async () => {
    const guest = visibleFreshGuest();
    // The tap is dated one second back, while the check-out elsewhere is recorded now. The device
    // hasn't heard of it and sends a check-in that is older than the server's state.
    const tapTime = DateTime.fromMillisecondsSinceEpoch(Date.now() - 1000);
    await admin.changeElsewhere(guest.id, { action_status: 'check-out' });

    await tap(device, guest.id, { at: tapTime });

    expect((await admin.actionLogs({ contactId: guest.id })).map((l) => l.outcome)).toEqual([
      'conflict',
    ]);
    // The refused check-in must not stay visible, and with the queue empty it isn't sent a second
    // time.
    expect((await device.db.loadContactById(guest.id))?.actionStatus).toBe('check-out');
    expect(shownGuest(guest.id)?.actionStatus).toBe(ActionStatus.checkedOut);
    expect(await device.db.loadActionLogs()).toEqual([]);
    expect(await device.db.loadOldContacts()).toEqual([]);
  });

  it('changes store and counters but emits no list change for a guest outside the loaded page', async () => {
    const loaded = new Set(device.bloc.state.contacts.map((c) => c.id));
    const rows = server.db
      .prepare(
        "SELECT id FROM contacts WHERE event_id = ? AND action_status IS NULL AND status != 'declined'",
      )
      .all(summit) as { id: string }[];
    // Needs a guest that matches the query but isn't on the first page; without one the test would
    // break off at the tap.
    const outside = rows.find((r) => !loaded.has(r.id))!;
    const before = device.bloc.state;

    await tap(device, outside.id);

    expect(device.bloc.state.contacts).toEqual(before.contacts);
    // The counter covers the whole event, so it rises even though no tile on the page changes.
    expect(device.bloc.state.checkedInCount).toBe(before.checkedInCount + 1);
    expect(serverGuest(outside.id).action_status).toBe('check-in');
  });

  it.each([0, 1, 19])(
    'shows the tap on the tile at place %i of the page, and only there',
    async (place) => {
      const before = device.bloc.state.contacts;
      // Makes sure that place 19 really is the last tile, so the cases cover the first, the second
      // and the last one.
      expect(before).toHaveLength(20);

      const tapped = await tap(device, before[place].id);

      const after = device.bloc.state.contacts;
      expect(after.map((c) => c.id)).toEqual(before.map((c) => c.id));
      // A guest at a given place may already have a status, so the expected one is taken from the
      // tap instead of being fixed to a check-in.
      expect(after[place].actionStatus).toBe(tapped.actionStatus);
      expect(after.filter((c, i) => i !== place)).toEqual(before.filter((c, i) => i !== place));
      expect(logs.messages('ContactBloc', Level.INFO)).toContain(
        'Updating the ui with the changed contact',
      );
    },
  );

  it('refuses a guest that is not in the store without storing or posting anything', async () => {
    // Everything but the id comes from a real guest, so the missing row is the sole reason for the
    // refusal.
    const ghost = visibleFreshGuest().copyWith({
      id: 'not-a-stored-guest',
      actionStatus: wrapped(ActionStatus.checkedIn),
      localUpdatedAt: wrapped(DateTime.now().toUtc()),
    });
    const states: ContactState[] = [];
    // listen reports changes only and doesn't start with the current state, so an empty list below
    // means that nothing was emitted.
    const subscription = device.bloc.listen((s) => states.push(s));

    device.bloc.add(new UpdateContactActionStatus(ghost));
    await device.bloc.drain();
    subscription.unsubscribe();

    expect(states).toEqual([]);
    // The bloc stops at its own database lookup and doesn't ask the backend for the unknown guest.
    expect(rest.singleFetches).toEqual([]);
    expect(await device.db.loadActionLogs()).toEqual([]);
    expect(logs.messages('ContactBloc', Level.SEVERE)).toEqual([
      'Invalid state. The contact not-a-stored-guest should be in the local database',
    ]);
  });
});

describe('check-in with the backend unreachable', () => {
  it('shows the change at once and keeps an action log and the previous state', async () => {
    const guest = visibleFreshGuest();
    // Loaded before the tap, because this exact row has to turn up later as the saved previous
    // state.
    const before = (await device.db.loadContactById(guest.id))!;
    const states: ContactState[] = [];
    const subscription = device.bloc.listen((s) => states.push(s));

    const tapped = await offline(server, () => tap(device, guest.id));
    subscription.unsubscribe();

    // The first state after the tap already shows it, before any answer could come.
    expect(states[0].contacts.find((c) => c.id === guest.id)?.actionStatus).toBe(
      ActionStatus.checkedIn,
    );
    expect(shownGuest(guest.id)?.equals(tapped)).toBe(true);
    const localUpdatedAt = tapped.localUpdatedAt!.toIso8601String();
    // The time is written in UTC. The same string is the action log's localUpdatedAt, so both have
    // to be formatted alike.
    expect(localUpdatedAt).toMatch(/Z$/);
    expect(await device.db.loadActionLogs()).toEqual([
      new ActionLogEntity({
        localUpdatedAt,
        contactId: guest.id,
        eventId: summit,
        token: guest.token,
        actionStatus: 'check-in',
        userId: DEMO_USERS.lena.id,
      }),
    ]);
    expect(await device.db.loadOldContacts()).toEqual([ContactEntityExtension.toOldEntity(before)]);
    expect((await device.db.loadContactById(guest.id))?.actionStatus).toBe('check-in');
  });

  it('keeps two logs and the row before the second tap for an in-and-out, and uploads both later in order', async () => {
    const guest = visibleFreshGuest();
    const first = await offline(server, () => tap(device, guest.id));
    // This row, with the guest checked in, is what the second tap replaces. It is expected as the
    // saved state afterwards, in place of the untouched row from before the first tap.
    const afterFirst = (await device.db.loadContactById(guest.id))!;
    const second = await offline(server, () => tap(device, guest.id));

    expect((await device.db.loadActionLogs()).map((l) => l.actionStatus)).toEqual([
      'check-in',
      'check-out',
    ]);
    expect(await device.db.loadOldContacts()).toEqual([
      ContactEntityExtension.toOldEntity(afterFirst),
    ]);

    // The upload of the queue is part of a sync. Each entry goes up with the time of its tap and
    // not with the time of the upload, as the timestamps below show.
    await sync(device, summit);

    expect(await device.db.loadActionLogs()).toEqual([]);
    expect(await device.db.loadOldContacts()).toEqual([]);
    expect(
      (await admin.actionLogs({ contactId: guest.id })).map((l) => [
        l.action,
        l.timestamp,
        l.outcome,
      ]),
    ).toEqual([
      ['check-in', first.localUpdatedAt!.millisecondsSinceEpoch, 'applied'],
      ['check-out', second.localUpdatedAt!.millisecondsSinceEpoch, 'applied'],
    ]);
    expect(serverGuest(guest.id).action_status).toBe('check-out');
    expect((await device.db.loadContactById(guest.id))?.actionStatus).toBe('check-out');
  });

  it.each([
    ['an HTTP error', 500],
    ['an expired sign-in', 401],
    ['a refused access', 403],
  ])('treats %s on the post like no connection', async (_, status) => {
    const guest = visibleFreshGuest();
    // Unlike a dropped connection, the server answers here. The bloc must still keep the tap,
    // since none of these answers says that the check-in itself is out of date.
    await admin.failRequests('action-logs', status);

    await tap(device, guest.id);

    // Both leftovers stay: the log so that the tap can be uploaded later, the old row as the state
    // before it.
    expect(await device.db.loadActionLogs()).toHaveLength(1);
    expect(await device.db.loadOldContacts()).toHaveLength(1);
    expect(logs.messages('ContactBloc', Level.WARNING)).toContain(
      'An error occurred while updating contact',
    );
  });
});

describe('an app closed while the post is on its way', () => {
  it('has the check-in queued already, and the next start uploads it', async () => {
    const guest = visibleFreshGuest();
    const before = (await device.db.loadContactById(guest.id))!;
    // A promise that never settles keeps the post on its way for good. For that reason the tap
    // below isn't waited for.
    rest.beforePost = () => new Promise<never>(() => {});
    const tapped = await tap(device, guest.id, { wait: false });
    // The post is recorded before it hangs, so this loop ends once the bloc has really started it.
    while (rest.posts.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));

    // The process ends here; the store is all that is left of the tap.
    await device.bloc.close();
    expect(await device.db.loadActionLogs()).toEqual([
      expect.objectContaining({
        localUpdatedAt: tapped.localUpdatedAt!.toIso8601String(),
        actionStatus: 'check-in',
      }),
    ]);
    // The queue entry and the previous row were written before the post and not after its failure;
    // otherwise both would be missing now.
    expect(await device.db.loadOldContacts()).toEqual([ContactEntityExtension.toOldEntity(before)]);

    // Without this the upload after the restart would hang in the same way.
    rest.beforePost = undefined;
    // The new bloc gets the same database and preferences, which is what a restarted app would
    // find. The debounce of 1 ms keeps the wait short, as this test runs on the real clock.
    const restarted = new ObservableContactBloc(device.repository, device.db, device.preferences, {
      searchAndSyncDebounceMs: 1,
    });
    try {
      // Spreading the device and swapping its bloc makes the sync helper drive the new one; the
      // closed bloc takes no further part.
      await sync({ ...device, bloc: restarted }, summit);
    } finally {
      // Closed even if the sync fails, since the door holds the first bloc and doesn't know this
      // one.
      await restarted.close();
    }

    // Exactly one entry: the hanging post never got as far as the server, and the queued one
    // arrives with the original tap time.
    expect(await admin.actionLogs({ contactId: guest.id })).toEqual([
      expect.objectContaining({
        timestamp: tapped.localUpdatedAt!.millisecondsSinceEpoch,
        outcome: 'applied',
      }),
    ]);
    expect(serverGuest(guest.id).action_status).toBe('check-in');
    expect(await device.db.loadActionLogs()).toEqual([]);
    expect(await device.db.loadOldContacts()).toEqual([]);
  });
});

describe('a check-in the backend refuses as a conflict (409)', () => {
  it('takes the backend state and queues nothing that would be refused again', async () => {
    const guest = visibleFreshGuest();
    // A later check-in is recorded elsewhere; this device learns the new copy by a sync.
    await admin.changeElsewhere(guest.id, { action_status: 'check-in' });
    // After this sync the device shows the guest as checked in, so the next tap is a check-out.
    // Dated 60 s back, it is older than the check-in recorded elsewhere.
    await sync(device, summit);
    // A tap made before that change, handed in only now.
    const tapped = await tap(device, guest.id, {
      at: DateTime.fromMillisecondsSinceEpoch(Date.now() - 60_000),
    });
    // The helper returns the guest as it was sent, not the result; the stored guest is checked in
    // again further down.
    expect(tapped.actionStatus).toBe(ActionStatus.checkedOut);

    expect(rest.posts).toHaveLength(1);
    expect((await admin.actionLogs({ contactId: guest.id })).map((l) => l.outcome)).toEqual([
      'conflict',
    ]);
    expect((await device.db.loadContactById(guest.id))?.actionStatus).toBe('check-in');
    expect(shownGuest(guest.id)?.actionStatus).toBe(ActionStatus.checkedIn);
    // An entry left in the queue would be sent with every sync and get the same answer each time,
    // since its tap time stays the same.
    expect(await device.db.loadActionLogs()).toEqual([]);
    expect(await device.db.loadOldContacts()).toEqual([]);
    expect(logs.messages('ContactBloc', Level.INFO)).toContain(
      'There was a conflict, hence removing the local old version',
    );
    // A conflict counts as a regular answer, so it is logged at INFO and doesn't surface as a
    // handler error.
    expect(device.bloc.handlerErrors).toEqual([]);
  });
});
