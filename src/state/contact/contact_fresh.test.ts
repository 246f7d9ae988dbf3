/*
 * Runs two devices, signed in as the same user, against one started server and checks how a
 * check-in made at one reaches the other through a re-read of that single guest. Before each test
 * both devices sync the same event and load a list page, so they start from the same stored
 * guests. East then makes the change and west observes it, by a scan, a refresh or a bounded wait
 * for fresh data. West's repository is wrapped so that a test can count its single-guest reads and
 * hold them back.
 */
import { firstValueFrom, filter } from 'rxjs';

import { DEMO_EVENTS, DEMO_USERS } from '../../../server/seed/demo_fixture';
import { type RunningServer, startServer } from '../../../server/start_server';
import { ActionStatus } from '../../model/action_status';
import { type Contact } from '../../model/contact';
import { CameraPermission } from '../../scanning/camera_permission';
import { type WatchEvent } from '../../storage/watch_event';
import { automaticActionFor } from '../scanner/automatic_action';
import { ScannerBloc } from '../scanner/scanner_bloc';
import { ValidateQrCode } from '../scanner/scanner_event';
import { type ContactFreshness } from './contact_bloc';
import { LoadNextPage } from './contact_event';
import { createDevice, type Device } from './testing/contact_device';
import { offline, sync, tap } from './testing/door';
import { RecordingRepository } from './testing/recording_repository';

// Two doors on one backend: a guest let in at one shows as in at the other as soon as it is
// scanned there, without waiting for the next sync.

const summit = DEMO_EVENTS.summit.id;

let server: RunningServer;
let east: Device;
let west: Device;
/**
 * Set inside the `wrapRepository` callback below, so it is usable only once west has been created.
 */
let westRest: RecordingRepository;
let scanner: ScannerBloc;

beforeEach(async () => {
  server = await startServer({ port: 0 });
  east = await createDevice(server, { userId: DEMO_USERS.lena.id });
  west = await createDevice(server, {
    userId: DEMO_USERS.lena.id,
    wrapRepository: (inner) => (westRest = new RecordingRepository(inner)),
  });
  // Both doors sync before a test taps anyone: west's store then holds the guest without a status,
  // and a later tap at east is news to it. Loading a page fills `state.contacts`, which
  // `freshGuest` reads.
  for (const door of [east, west]) {
    await sync(door, summit);
    door.bloc.add(new LoadNextPage());
    await door.bloc.drain();
  }
  const permission = new CameraPermission({ readStatus: async () => 'granted' });
  scanner = new ScannerBloc(permission, west.db, west.bloc);
});

afterEach(async () => {
  await scanner.close();
  await east.close();
  await west.close();
  await server.close();
});

/**
 * Takes the first guest without an action from west's loaded page, not from the store; the `!`
 * relies on that page holding one.
 */
function freshGuest(): Contact {
  return west.bloc.state.contacts.find((c) => c.actionStatus === undefined)!;
}

/** Holds west's single-guest reads until the returned call. */
function holdReads(): () => void {
  // The promise executor runs synchronously, so `release` is set before it is returned. The gate
  // stays installed after the release, but later reads then await a settled promise and pass.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  westRest.beforeFetchContact = () => gate;
  return release;
}

async function scanAtWest(token: string) {
  scanner.add(new ValidateQrCode(token));
  // Skips states that belong to no scan or to another code, so the card returned is the one for
  // this token.
  const result = await firstValueFrom(
    scanner.stream.pipe(filter((s) => s.scanResult?.code === token)),
  );
  return result.scanResult!.contactStream!;
}

/**
 * A failed read gives 'error' rather than undefined, because undefined already stands for a guest
 * without an action.
 */
const statusOf = (event: WatchEvent<Contact>) =>
  event.kind === 'N' ? event.value.actionStatus : 'error';

describe('a guest scanned at one door after a check-in at another', () => {
  it('shows from the store at once, then as checked in on another device', async () => {
    const guest = freshGuest();
    await tap(east, guest.id);
    const release = holdReads();

    const card = await scanAtWest(guest.token);
    // The card is out while the re-read is still held.
    expect(statusOf(await firstValueFrom(card))).toBeUndefined();
    // The re-read was asked for once, while the card above already showed the stored guest.
    expect(westRest.singleFetches).toEqual([guest.id]);
    release();

    const changed = await firstValueFrom(
      west.bloc.watchFreshness(guest.id).pipe(filter((f) => f.changedOnAnotherDevice)),
    );
    expect(changed.contact.actionStatus).toBe(ActionStatus.checkedIn);
    // The backend's change time stands for the action time: just after the other door's tap.
    const tappedAt = server.db
      .prepare('SELECT timestamp FROM action_logs WHERE contact_id = ?')
      .get(guest.id) as { timestamp: number };
    // Microseconds are brought to the milliseconds of the server's log: 1,500,000 becomes 1500.
    const shownMs = changed.lastActionAt!.microsecondsSinceEpoch / 1000;
    expect(shownMs).toBeGreaterThanOrEqual(tappedAt.timestamp);
    expect(shownMs - tappedAt.timestamp).toBeLessThan(5000);
    // A new subscription to the same card stream now gives the updated guest.
    expect(statusOf(await firstValueFrom(card))).toBe(ActionStatus.checkedIn);
    // The guest list's tile takes it too.
    await west.bloc.drain();
    expect(west.bloc.state.contacts.find((c) => c.id === guest.id)?.actionStatus).toBe(
      ActionStatus.checkedIn,
    );
  });

  it('keeps a tap of this door still queued, and does not call it another device`s', async () => {
    const guest = freshGuest();
    await offline(server, () => tap(west, guest.id));
    // East checks the guest in and out again; west's own check-in is still queued.
    await tap(east, guest.id);
    // The second tap checks the guest out, so the backend ends on a status that differs from
    // west's queued check-in. Otherwise keeping the local status could not be told from taking the
    // backend's.
    await tap(east, guest.id);

    await west.bloc.refreshContact(guest.id);

    const freshness: ContactFreshness = await firstValueFrom(west.bloc.watchFreshness(guest.id));
    expect(freshness.contact.actionStatus).toBe(ActionStatus.checkedIn);
    expect(freshness.changedOnAnotherDevice).toBe(false);
    // The re-read neither uploaded nor dropped the queued check-in.
    expect(await west.db.loadActionLogs()).toHaveLength(1);
  });

  it('is no longer marked once this door taps the guest', async () => {
    const guest = freshGuest();
    await tap(east, guest.id);
    await west.bloc.refreshContact(guest.id);
    expect((await firstValueFrom(west.bloc.watchFreshness(guest.id))).changedOnAnotherDevice).toBe(
      true,
    );
    // A tap turns the current status round: the re-read had stored a check-in, so this one is a
    // check-out.
    await tap(west, guest.id);
    const after = await firstValueFrom(west.bloc.watchFreshness(guest.id));
    expect(after.contact.actionStatus).toBe(ActionStatus.checkedOut);
    expect(after.changedOnAnotherDevice).toBe(false);
  });
});

describe('freshContact for the "check-in only" quick action', () => {
  const checkInOnly = { autoCheckIn: true, quickMode: 'checkInOnly', insideFilter: true } as const;

  it('waits for the re-read, so a guest let in elsewhere is warned about, not checked in', async () => {
    const guest = freshGuest();
    await tap(east, guest.id);
    const stored = (await west.db.loadContactById(guest.id))!;
    expect(stored.actionStatus).toBeNull();

    const fresh = await west.bloc.freshContact(guest.id, { timeoutMs: 2000 });

    expect(automaticActionFor(fresh!, checkInOnly)).toBe('warnAlreadyIn');
  });

  it('goes on from the store when the re-read takes too long or the backend is away', async () => {
    const guest = freshGuest();
    await tap(east, guest.id);
    const release = holdReads();
    // The gate outlasts the 50 ms, so the answer is the stored guest, still without a status.
    const late = await west.bloc.freshContact(guest.id, { timeoutMs: 50 });
    expect(late?.actionStatus).toBeUndefined();
    expect(automaticActionFor(late!, checkInOnly)).toBe('checkIn');
    release();
    westRest.beforeFetchContact = undefined;
    // Lets the released read finish, so that it cannot overlap the offline half below.
    await west.bloc.whenIdle();

    // Index 1 avoids the first guest whether or not the list has taken over that guest's check-in
    // yet.
    const other = west.bloc.state.contacts.filter((c) => c.actionStatus === undefined)[1];
    await tap(east, other.id);
    // With a limit of 60 seconds, the answer has to come from the failed read and not from the
    // timeout.
    const away = await offline(server, () =>
      west.bloc.freshContact(other.id, { timeoutMs: 60_000 }),
    );
    expect(away?.id).toBe(other.id);
    expect(away?.actionStatus).toBeUndefined();
  });
});
