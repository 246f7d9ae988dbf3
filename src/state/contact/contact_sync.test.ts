/*
 * Runs whole synchronisations between a device and a started server and compares both ends: the
 * requests recorded on the way, the device's database and preferences, and the server's own rows.
 * Tests typically sync once, make a change on the device while offline or directly at the backend,
 * sync again and check which side's value was kept. Server, device and recorders live in module
 * variables that `setUp` replaces, so it has to run before any helper is used.
 */
import { DEMO_EVENTS, DEMO_LARGE_EVENT, DEMO_USERS } from '../../../server/seed/demo_fixture';
import { type RunningServer, type ServerOptions, startServer } from '../../../server/start_server';
import { Level } from '../../logging/level';
import { ContactEntityExtension } from '../../model/contact_entity_extension';
import { ActionLogEntity } from '../../storage/tables';
import { DateTime } from '../../utils/date_time';
import { LAST_TIME_SYNC_KEY, LAST_TIME_SYNCED_EVENT_ID_KEY } from './contact_bloc';
import { DeleteAll, LoadNextPage } from './contact_event';
import { ContactState } from './contact_state';
import { createDevice, type Device, LogCapture } from './testing/contact_device';
import { DevServerAdmin } from './testing/dev_server_admin';
import { offline, sync, tap } from './testing/door';
import { RecordingRepository } from './testing/recording_repository';

const summit = DEMO_EVENTS.summit.id;
const sommerfest = DEMO_EVENTS.sommerfest.id;

let server: RunningServer;
let admin: DevServerAdmin;
let device: Device;
/**
 * Filled by the repository wrapper while the device is being created.
 */
let rest: RecordingRepository;
let logs: LogCapture;

/**
 * The server comes first because the admin helper and the device both need it, and log capture
 * starts before the device so that its first messages are included. The options let a test ask for
 * another number of guests.
 */
async function setUp(options: ServerOptions = {}): Promise<void> {
  server = await startServer({ port: 0, ...options });
  admin = new DevServerAdmin(server);
  logs = new LogCapture();
  device = await createDevice(server, {
    userId: DEMO_USERS.lena.id,
    wrapRepository: (inner) => (rest = new RecordingRepository(inner)),
  });
}

afterEach(async () => {
  logs.stop();
  await device.close();
  await server.close();
});

interface ServerGuestRow {
  id: string;
  token: string;
  status: string;
  /**
   * Null until the guest is first checked in or out.
   */
  action_status: string | null;
}

/**
 * The fixed order by `seq` lets tests call this again and still find the same guest at index 0.
 */
function serverGuests(eventId: string): ServerGuestRow[] {
  return server.db
    .prepare(
      'SELECT id, token, status, action_status FROM contacts WHERE event_id = ? ORDER BY seq',
    )
    .all(eventId) as ServerGuestRow[];
}

function serverGuest(id: string): ServerGuestRow {
  return server.db
    .prepare('SELECT id, token, status, action_status FROM contacts WHERE id = ?')
    .get(id) as ServerGuestRow;
}

/** A guest of the event that nobody has checked in or out yet. */
function freshGuest(eventId: string, skip = 0): ServerGuestRow {
  // With `skip` 1 the second such guest is returned. If there are too few, the result is undefined
  // in spite of the return type.
  return serverGuests(eventId).filter((g) => g.action_status === null && g.status !== 'declined')[
    skip
  ];
}

/**
 * Throws when no time is stored, so a run that failed to record one is reported as that and not as
 * a parse error.
 */
function storedTimeOfLastSync(): DateTime {
  const text = device.preferences.getString(LAST_TIME_SYNC_KEY);
  if (text === null) throw new Error('no last sync time stored');
  return DateTime.parse(text);
}

describe('first synchronisation', () => {
  // The arrow function keeps whatever the runner passes to hooks out of `options`.
  beforeEach(() => setUp());

  it('downloads the whole event without a lower bound and records when the run started', async () => {
    await sync(device, summit);

    // One page of each kind, with no `updatedSince`, because nothing has been synchronised before.
    expect(rest.contactPages.map((c) => [c.page, c.updatedSince])).toEqual([[1, undefined]]);
    expect(rest.dataShapePages.map((c) => [c.page, c.updatedSince])).toEqual([[1, undefined]]);

    const onServer = serverGuests(summit);
    expect(await device.db.countContacts()).toBe(onServer.length);
    const groups = await device.db.loadGroupEntities();
    expect(groups.length).toBeGreaterThan(0);
    expect(logs.messages('ContactBloc')).toContain(`Persisted ${groups.length} groups`);

    expect(device.preferences.getString(LAST_TIME_SYNCED_EVENT_ID_KEY)).toBe(summit);
    const stored = device.preferences.getString(LAST_TIME_SYNC_KEY);
    // Local time, no zone suffix; taken before the first request went out.
    expect(stored).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    // The stored time must not be later than the first request. Otherwise a change made between
    // that request and the stored time would fall before the next run's lower bound and be missed.
    expect(storedTimeOfLastSync().millisecondsSinceEpoch).toBeLessThanOrEqual(
      rest.contactPages[0].atMs,
    );

    const state = device.bloc.state;
    expect(state.synced).toBe(true);
    expect(state.total).toBe(onServer.length);
    expect(state.checkedInCount).toBe(
      onServer.filter((g) => g.action_status === 'check-in').length,
    );
    expect(device.bloc.hasPeriodicSync).toBe(true);
    expect(device.bloc.handlerErrors).toEqual([]);
  });

  it('follows the page numbers the backend returns, one request after the other', async () => {
    // Replaces the server and device from the hook, because this case needs an event with 1,100
    // guests.
    await device.close();
    await server.close();
    await setUp({ guests: 1100 });

    await sync(device, DEMO_LARGE_EVENT.id);

    // 1,100 guests arrive as 500 + 500 + 100, so the third page is the last and holds 100, as the
    // log line below shows.
    expect(rest.contactPages.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(rest.dataShapePages.map((c) => c.page)).toEqual([1]);
    expect(await device.db.countContacts()).toBe(1100);
    expect(logs.messages('ContactBloc')).toContain(
      'Fetched first contacts batch: page:3,count:100,total:1100,pageCount:3',
    );
  });
});

describe('later synchronisations', () => {
  beforeEach(() => setUp());

  it('ask only for changes since the previous run started, so a change made during it is not missed', async () => {
    const guest = serverGuests(summit).find((g) => g.status === 'registered')!;
    // Someone changes a guest right after the first page came in.
    rest.afterContactsPage = async () => {
      // The hook removes itself before making the change, so it acts after one page only.
      rest.afterContactsPage = undefined;
      await admin.changeElsewhere(guest.id, { status: 'declined' });
    };
    await sync(device, summit);
    // The page had already been fetched when the change was made, so this run still stores the old
    // status.
    expect((await device.db.loadContactById(guest.id))?.contactStatus).toBe('registered');
    const firstRunStart = storedTimeOfLastSync();

    await sync(device, summit);

    const second = rest.contactPages[1];
    // Compared in microseconds, so a time shortened on its way through the stored text would show.
    expect(second.updatedSince?.microsecondsSinceEpoch).toBe(firstRunStart.microsecondsSinceEpoch);
    expect(rest.dataShapePages[1].updatedSince?.microsecondsSinceEpoch).toBe(
      firstRunStart.microsecondsSinceEpoch,
    );
    expect((await device.db.loadContactById(guest.id))?.contactStatus).toBe('declined');
    // The count of 1 shows that the second run brought just the changed guest and not the whole
    // event.
    expect(logs.messages('ContactBloc')).toContain(
      'Fetched first contacts batch: page:1,count:1,total:1,pageCount:1',
    );
    expect(await device.db.countContacts()).toBe(serverGuests(summit).length);
  });

  it('keep the guests of a run whose data-shape download fails and still upload, but do not move the sync time', async () => {
    await sync(device, summit);
    device.bloc.add(new LoadNextPage());
    await device.bloc.drain();
    // Page 0 differs from the page 1 expected at the end, which makes the refresh after the failed
    // run visible.
    expect(device.bloc.state.page).toBe(0);
    const before = device.preferences.getString(LAST_TIME_SYNC_KEY);
    const guest = freshGuest(summit);
    await offline(server, () => tap(device, guest.id));
    await admin.changeElsewhere(serverGuests(summit)[0].id, { status: 'declined' });
    await admin.failRequests('data-shapes', 500);
    logs.clear();
    // Remembers how many uploads were tried so far, so that the check below counts those of the
    // next run alone.
    const postsBefore = rest.posts.length;

    await sync(device, summit);

    expect((await device.db.loadContactById(serverGuests(summit)[0].id))?.contactStatus).toBe(
      'declined',
    );
    // A failed download does not keep the check-ins made here from the backend.
    expect(rest.posts.slice(postsBefore).filter((p) => p.token === guest.token)).toHaveLength(1);
    expect(await device.db.loadActionLogs()).toEqual([]);
    expect(serverGuest(guest.id).action_status).toBe('check-in');
    // The unmoved time makes the next run ask from the same lower bound again, so data shapes
    // missed here are still covered.
    expect(device.preferences.getString(LAST_TIME_SYNC_KEY)).toBe(before);
    expect(logs.messages('ContactBloc', Level.WARNING)).toContain(
      'An error occurred while syncing',
    );
    // The run still ends with a refresh of the list (back to the first page) and synced.
    expect(device.bloc.state.page).toBe(1);
    expect(device.bloc.state.synced).toBe(true);
  });
  it('stop uploading at an action log with an unreadable action, keeping it and the ones after it', async () => {
    await sync(device, summit);
    const [first, second] = [freshGuest(summit, 0), freshGuest(summit, 1)];
    // Takes the action as plain text, so a test can store one that cannot be read back.
    const log = (guest: typeof first, localUpdatedAt: string, actionStatus: string) =>
      new ActionLogEntity({
        localUpdatedAt,
        contactId: guest.id,
        eventId: summit,
        token: guest.token,
        actionStatus,
      });
    // The readable form is 'check-in', as in the next log. This one also has the earlier time,
    // which puts it ahead of the valid log in the queue.
    await device.db.addActionLog(log(first, '2026-12-01T10:00:00.000Z', 'checked-in'));
    await device.db.addActionLog(log(second, '2026-12-01T10:00:01.000Z', 'check-in'));
    const before = device.preferences.getString(LAST_TIME_SYNC_KEY);

    await sync(device, summit);

    expect(logs.messages('ContactBloc', Level.WARNING)).toContain(
      'An error occurred while syncing action logs,actionStatus is null',
    );
    // The valid second log waits behind the unreadable one and is not sent past it.
    expect(await device.db.loadActionLogs()).toHaveLength(2);
    expect(rest.posts).toEqual([]);
    // Only the upload part ends; the run itself succeeds.
    expect(device.preferences.getString(LAST_TIME_SYNC_KEY)).not.toBe(before);
  });
});

describe('switching events and signing out', () => {
  beforeEach(() => setUp());

  it('wipes the former event on a switch but still uploads its pending check-ins', async () => {
    await sync(device, summit);
    const guest = freshGuest(summit);
    const tapped = await offline(server, () => tap(device, guest.id));
    // A tap keeps the guest's previous state next to its queued log until the upload is settled.
    expect(await device.db.loadOldContacts()).toHaveLength(1);

    await sync(device, sommerfest);

    // The stored sync time belonged to the former event, so the new one is downloaded without a
    // lower bound.
    expect(rest.contactPages.at(-1)).toMatchObject({
      eventId: sommerfest,
      updatedSince: undefined,
    });
    expect(await device.db.countContacts()).toBe(serverGuests(sommerfest).length);
    expect(await device.db.loadContactById(guest.id)).toBeNull();
    expect(await device.db.loadOldContacts()).toEqual([]);
    expect(await device.db.loadActionLogs()).toEqual([]);
    // The upload works although the guest's row is gone, because a log carries its own event id
    // and token. The backend records the time of the tap, not that of the upload.
    expect(await admin.actionLogs({ contactId: guest.id })).toEqual([
      expect.objectContaining({
        event_id: summit,
        action: 'check-in',
        timestamp: tapped.localUpdatedAt!.millisecondsSinceEpoch,
        outcome: 'applied',
      }),
    ]);
    expect(device.preferences.getString(LAST_TIME_SYNCED_EVENT_ID_KEY)).toBe(sommerfest);
  });

  it('keeps pending check-ins through DeleteAll and uploads them with the next sync', async () => {
    await sync(device, summit);
    const guest = freshGuest(summit);
    await offline(server, () => tap(device, guest.id));

    device.bloc.add(new DeleteAll());
    await device.bloc.drain();

    expect(device.bloc.state.equals(ContactState.defaultContactState)).toBe(true);
    expect(device.preferences.getString(LAST_TIME_SYNC_KEY)).toBeNull();
    expect(device.preferences.getString(LAST_TIME_SYNCED_EVENT_ID_KEY)).toBeNull();
    expect(await device.db.countContacts()).toBe(0);
    expect(await device.db.loadGroupEntities()).toEqual([]);
    expect(await device.db.loadOldContacts()).toEqual([]);
    // Guests, groups, previous states and both sync preferences are gone; only the queued check-in
    // survives the sign-out.
    expect(await device.db.loadActionLogs()).toHaveLength(1);

    await sync(device, summit);

    // With the sync time deleted, the same event is downloaded in full again.
    expect(rest.contactPages.at(-1)?.updatedSince).toBeUndefined();
    expect(await device.db.loadActionLogs()).toEqual([]);
    expect(await admin.actionLogs({ contactId: guest.id })).toHaveLength(1);
    expect(serverGuest(guest.id).action_status).toBe('check-in');
  });
});

describe('guests with a local change still outstanding', () => {
  beforeEach(() => setUp());

  it('keep their local status over a changed backend copy and are uploaded with their own action time', async () => {
    await sync(device, summit);
    const guest = freshGuest(summit);
    const tapped = await offline(server, () => tap(device, guest.id));
    // Changes the registration status and leaves the action alone, so the merge below can show one
    // field from each side.
    await admin.changeElsewhere(guest.id, { status: 'declined' });
    // Fails one upload request: the next run meets the 503 and the run after it gets through.
    await admin.failRequests('action-logs', 503, 1);
    const postsBefore = rest.posts.length;

    await sync(device, summit);

    // The backend's other changes are in, the local check-in stays until it is uploaded.
    expect(device.bloc.handlerErrors).toEqual([]);
    // A refused upload is tried once per run and then left for the next one.
    expect(rest.posts.slice(postsBefore).filter((p) => p.token === guest.token)).toHaveLength(1);
    // The registration status comes from the backend, while the action and its time stay those of
    // the local tap.
    expect(await device.db.loadContactById(guest.id)).toMatchObject({
      contactStatus: 'declined',
      actionStatus: 'check-in',
      localUpdatedAt: tapped.localUpdatedAt!.toIso8601String(),
    });
    // The previous state and the log stay together, so the guest still counts as changed locally.
    expect(await device.db.loadOldContacts()).toHaveLength(1);
    expect(await device.db.loadActionLogs()).toHaveLength(1);

    // The next run gets it through; the backend records the action once.
    await sync(device, summit);
    const posts = rest.posts.filter((p) => p.token === guest.token);
    // Offline, the look-up of the guest's token failed before any post: the 503, then this one.
    expect(posts).toHaveLength(2);
    // The retry carries the original tap time, so a late upload does not move the action.
    for (const post of posts) {
      expect(post.time.microsecondsSinceEpoch).toBe(tapped.localUpdatedAt!.microsecondsSinceEpoch);
    }
    expect(await device.db.loadActionLogs()).toEqual([]);
    expect(await device.db.loadOldContacts()).toEqual([]);
    expect(await admin.actionLogs({ contactId: guest.id })).toEqual([
      expect.objectContaining({
        timestamp: tapped.localUpdatedAt!.millisecondsSinceEpoch,
        outcome: 'applied',
      }),
    ]);
    expect(logs.messages('ContactBloc', Level.SEVERE)).toEqual([]);
  });

  it('are queued again from their stored row when a previous state has no log (an older file)', async () => {
    await sync(device, summit);
    const guest = freshGuest(summit);
    const stored = (await device.db.loadContactById(guest.id))!;
    const at = '2026-12-01T10:00:00.000Z';
    // Builds the situation by hand: the previous state is saved from the untouched row, then the
    // row gets a check-in, and no log is written.
    await device.db.updateOldContact(ContactEntityExtension.toOldEntity(stored));
    await device.db.updateContact(
      stored.copyWith({ actionStatus: 'check-in', localUpdatedAt: at }),
    );

    await sync(device, summit);

    // Comparing the whole list also proves that a single upload went out. The row's 'check-in' is
    // sent as the model value `checkedIn`.
    expect(rest.posts.filter((p) => p.token === guest.token)).toEqual([
      expect.objectContaining({ actionStatus: 'checkedIn' }),
    ]);
    // Without a log, the time comes from the row's `localUpdatedAt`.
    expect(rest.posts.at(-1)?.time.toIso8601String()).toBe(at);
    expect(await device.db.loadOldContacts()).toEqual([]);
    expect(await device.db.loadActionLogs()).toEqual([]);
    expect(serverGuest(guest.id).action_status).toBe('check-in');
    expect(device.bloc.handlerErrors).toEqual([]);
  });
});

describe('an upload the backend refuses as a conflict (409)', () => {
  beforeEach(() => setUp());

  it('is dropped once, and the guest takes the backend state instead of being retried every minute', async () => {
    await sync(device, summit);
    const guest = freshGuest(summit);
    const tapped = await offline(server, () => tap(device, guest.id));
    // Meanwhile the guest is checked out at the backend, later than the offline tap.
    await admin.changeElsewhere(guest.id, { action_status: 'check-out' });

    await sync(device, summit);

    // Unlike the 503 above, a conflict removes both the log and the previous state, which frees
    // the guest to take the backend's check-out.
    expect(await device.db.loadActionLogs()).toEqual([]);
    expect(await device.db.loadOldContacts()).toEqual([]);
    expect((await device.db.loadContactById(guest.id))?.actionStatus).toBe('check-out');
    expect(serverGuest(guest.id).action_status).toBe('check-out');
    // The backend keeps the refused action on record, once.
    expect(await admin.actionLogs({ contactId: guest.id })).toEqual([
      expect.objectContaining({
        timestamp: tapped.localUpdatedAt!.millisecondsSinceEpoch,
        outcome: 'conflict',
      }),
    ]);
    expect(logs.messages('ContactBloc', Level.WARNING)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/refused the check-in of contact .* conflict/),
      ]),
    );

    // A further run must not post again, so the number of uploads has to stay the same.
    const postsBefore = rest.posts.length;
    await sync(device, summit);
    expect(rest.posts).toHaveLength(postsBefore);
    expect(device.bloc.handlerErrors).toEqual([]);
  });

  it('drops only the refused log; a later offline action of the same guest still goes up', async () => {
    await sync(device, summit);
    const guest = freshGuest(summit);
    // Dated ten seconds back, so the backend change below is clearly later than this tap.
    const early = await offline(server, () =>
      tap(device, guest.id, { at: DateTime.fromMillisecondsSinceEpoch(Date.now() - 10_000) }),
    );
    await admin.changeElsewhere(guest.id, { action_status: 'check-in' });
    // The pause gives the second tap a later millisecond than the backend change; with an equal
    // time the order of the two would be unclear.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const late = await offline(server, () => tap(device, guest.id));
    // The device still shows its own check-in, so the second tap is a check-out.
    expect(late.actionStatus).toBe('checkedOut');

    await sync(device, summit);

    // Each log is judged by its own time: the check-in from ten seconds ago is older than the
    // backend's action and is refused, while the check-out made after that action is applied.
    expect(
      (await admin.actionLogs({ contactId: guest.id })).map((l) => [l.timestamp, l.outcome]),
    ).toEqual([
      [early.localUpdatedAt!.millisecondsSinceEpoch, 'conflict'],
      [late.localUpdatedAt!.millisecondsSinceEpoch, 'applied'],
    ]);
    expect(serverGuest(guest.id).action_status).toBe('check-out');
    // Both ends agree on the later action, and nothing is left waiting on the device.
    expect((await device.db.loadContactById(guest.id))?.actionStatus).toBe('check-out');
    expect(await device.db.loadActionLogs()).toEqual([]);
    expect(await device.db.loadOldContacts()).toEqual([]);
  });
});
