/*
 * Follows a tap from the device's store through the upload queue to the server, with the network
 * slow, failing or gone. Most tests share the server, admin, device and recorder supplied by
 * withSyncedDoor, while those about retry timing create a device with its own backoff. Trouble is
 * caused by holding a repository hook, by the admin's switches for failed or lost answers, or by
 * working offline. The outcome is then read on three sides: the posts recorded, the logs and
 * statuses stored on the device, and the logs the server holds.
 */
import { firstValueFrom, skip, skipWhile } from 'rxjs';

import { DEMO_EVENTS, DEMO_USERS } from '../../../server/seed/demo_fixture';
import { type RunningServer } from '../../../server/start_server';
import { ActionStatus } from '../../model/action_status';
import { wrapped } from '../../utils/wrapped';
import { ActionLogEntity } from '../../storage/tables';
import { LoadNextPage, SyncContacts, UpdateContactActionStatus } from './contact_event';
import { createDevice, type Device } from './testing/contact_device';
import { type DevServerAdmin } from './testing/dev_server_admin';
import { freshGuests, offline, storedStatus, sync, tap } from './testing/door';
import { RecordingRepository } from './testing/recording_repository';
import { withSyncedDoor } from './testing/synced_door';
import { REFUSED_UPLOAD_TRIES } from './upload_lane';
import { until } from '@/testing/until';

// The door never waits: a tap is stored at once whatever the network does, and every upload
// goes through one lane, each guest's in tap order.

const summit = DEMO_EVENTS.summit.id;

let server: RunningServer;
let admin: DevServerAdmin;
let device: Device;
let rest: RecordingRepository;

// The parentheses make the braces a destructuring assignment into the variables above; without
// them they would be read as a function body.
withSyncedDoor((door) => ({ server, admin, device, rest } = door));

/**
 * The timestamp is included so that a server log can be matched to one particular tap through its
 * localUpdatedAt in milliseconds.
 */
function serverActions(contactId: string) {
  return admin
    .actionLogs({ contactId })
    .then((logs) => logs.map((l) => [l.action, l.timestamp, l.outcome]));
}

describe('a tap while the network is slow', () => {
  it('is stored and shown at once while a sync waits for its page', async () => {
    let release: (() => void) | undefined;
    rest.afterContactsPage = () => new Promise<void>((resolve) => (release = resolve));
    device.bloc.add(new SyncContacts(summit));
    await until(() => release !== undefined);
    const guest = freshGuests(device)[0];

    await tap(device, guest.id, { wait: false });

    // Both polls finish before release is called, so neither the write nor the display can depend
    // on the sync getting any further.
    await until(async () => (await storedStatus(device, guest.id)) === 'check-in');
    await until(() => device.bloc.state.contacts.some((c) => c.id === guest.id && c.actionStatus));
    release!();
    await device.bloc.drain();
    // The check-in also has to survive whatever the resumed sync writes for this guest, and its
    // own log has to be uploaded by then.
    expect(await storedStatus(device, guest.id)).toBe('check-in');
    expect(await device.db.loadActionLogs()).toEqual([]);
  });

  it('is stored at once while the previous tap is still being posted', async () => {
    const [first, second] = freshGuests(device);
    let release: (() => void) | undefined;
    rest.beforePost = () => new Promise<void>((resolve) => (release = resolve));
    await tap(device, first.id, { wait: false });
    await until(() => release !== undefined);
    // Only the first post stays held. The second one would otherwise wait for a new promise that
    // nobody resolves, and the drain below would not end.
    rest.beforePost = undefined;

    await tap(device, second.id, { wait: false });

    await until(async () => (await storedStatus(device, second.id)) === 'check-in');
    // The second tap is stored but not posted yet: its upload takes its turn after the one in
    // progress.
    expect(rest.posts.map((p) => p.token)).toEqual([first.token]);
    release!();
    await device.bloc.drain();
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM action_logs').get()).toEqual({ n: 2 });
  });
});

describe('the three writes of a tap', () => {
  it('are stored together or not at all', async () => {
    const guest = freshGuests(device)[0];
    const before = await device.db.loadContactById(guest.id);
    // The replacement calls this as a plain function, so it has to be bound or it would lose its
    // driver as this.
    const execute = device.driver.execute.bind(device.driver);
    device.driver.execute = (sql, params) => {
      // Only the write of the previous state fails. The guest's row and the action log must not
      // remain without it, as an undo or a conflict would then lack the state to go back to.
      if (sql.startsWith('INSERT INTO OldContactEntities')) throw new Error('disk full');
      return execute(sql, params);
    };

    await tap(device, guest.id);

    // A failing handler does not reject the tap; the bloc collects its error, so the test looks
    // for it here.
    expect(device.bloc.handlerErrors).toEqual([new Error('disk full')]);
    expect(await device.db.loadContactById(guest.id)).toEqual(before);
    expect(await device.db.loadActionLogs()).toEqual([]);
    expect(await device.db.loadOldContacts()).toEqual([]);
    expect(rest.posts).toEqual([]);
  });

  it('are refused before anything shows for a guest without action time', async () => {
    const guest = freshGuests(device)[0];
    const before = device.bloc.state;

    // The event is built by hand instead of through tap, since this copy sets an action status and
    // no time to go with it.
    device.bloc.add(
      new UpdateContactActionStatus(
        guest.copyWith({ actionStatus: wrapped(ActionStatus.checkedIn) }),
      ),
    );
    await device.bloc.drain();

    // toBe compares identity, so even a new state with equal contents would fail: nothing may be
    // emitted before the refusal.
    expect(device.bloc.state).toBe(before);
    expect(device.bloc.handlerErrors).toHaveLength(1);
    expect(await storedStatus(device, guest.id)).toBeNull();
    expect(await device.db.loadActionLogs()).toEqual([]);
  });
});

describe("one guest's uploads", () => {
  it('go in tap order: a tap whose guest has a queued log goes up behind it', async () => {
    const guest = freshGuests(device)[0];
    // The check-in is queued offline and the check-out is tapped with the server back. That second
    // tap has to send both logs, the older one first, or the server would see the check-out before
    // its check-in.
    const checkIn = await offline(server, () => tap(device, guest.id));

    const checkOut = await tap(device, guest.id);

    expect(await serverActions(guest.id)).toEqual([
      ['check-in', checkIn.localUpdatedAt!.millisecondsSinceEpoch, 'applied'],
      ['check-out', checkOut.localUpdatedAt!.millisecondsSinceEpoch, 'applied'],
    ]);
    expect(await storedStatus(device, guest.id)).toBe('check-out');
    expect(await device.db.loadActionLogs()).toEqual([]);
    expect(await device.db.loadOldContacts()).toEqual([]);
  });

  it('keep a queued log answered 500 for the next sync instead of taking it as a conflict', async () => {
    const guest = freshGuests(device)[0];
    const tapped = await offline(server, () => tap(device, guest.id));
    // The last argument limits the switch to one request, so the first sync meets the 500 and the
    // second gets through.
    await admin.failRequests('action-logs', 500, 1);

    await sync(device, summit);

    expect(await device.db.loadActionLogs()).toHaveLength(1);
    // The saved previous state stays as long as its log is unsettled, and the two go together once
    // the server has taken the tap.
    expect(await device.db.loadOldContacts()).toHaveLength(1);
    expect(await storedStatus(device, guest.id)).toBe('check-in');
    await sync(device, summit);
    expect(await serverActions(guest.id)).toEqual([
      ['check-in', tapped.localUpdatedAt!.millisecondsSinceEpoch, 'applied'],
    ]);
    expect(await device.db.loadActionLogs()).toEqual([]);
  });
});

describe('a tap whose answer was lost', () => {
  it('is undone by the reverse action even after a sync that could not reach the backend', async () => {
    const guest = freshGuests(device)[0];
    await admin.loseAnswers('action-logs', 1);
    // Listening starts before the tap and skips the current value, so next yields this tap's
    // handle.
    const next = firstValueFrom(device.bloc.watchLastTap().pipe(skip(1)));
    await tap(device, guest.id);
    const handle = (await next)!;
    expect(await serverActions(guest.id)).toEqual([
      ['check-in', handle.at.millisecondsSinceEpoch, 'applied'],
    ]);
    // The failed sync sits between the lost answer and the undo on purpose. If it made the log
    // look as if it had never been sent, the undo would only remove it locally and the check-in
    // would stand at the server.
    await offline(server, () => sync(device, summit));

    expect(await device.bloc.undoTap(handle)).toBe('reversed');
    await sync(device, summit);

    expect((await serverActions(guest.id)).map(([action]) => action)).toEqual([
      'check-in',
      'check-out',
    ]);
    expect(await storedStatus(device, guest.id)).toBe('check-out');
    expect(await device.db.loadActionLogs()).toEqual([]);
  });
});

describe('a queued log whose time cannot be read', () => {
  it('stays queued and keeps no other upload back', async () => {
    const [bad, good] = freshGuests(device);
    // The log goes straight into the queue because a tap would give it a readable time. It belongs
    // to another guest than the tap below, since tap order binds only the logs of one guest.
    await device.db.addActionLog(
      new ActionLogEntity({
        localUpdatedAt: 'not a time',
        contactId: bad.id,
        eventId: summit,
        token: bad.token,
        actionStatus: 'check-in',
      }),
    );
    const tapped = await offline(server, () => tap(device, good.id));

    await sync(device, summit);

    expect(await serverActions(good.id)).toEqual([
      ['check-in', tapped.localUpdatedAt!.millisecondsSinceEpoch, 'applied'],
    ]);
    expect((await device.db.loadActionLogs()).map((l) => l.localUpdatedAt)).toEqual(['not a time']);
    expect(device.bloc.handlerErrors).toEqual([]);
  });
});

describe('uploads refused for good (a 4xx but 401 and 409)', () => {
  it.each([403, 404, 400, 422])(
    'answered %i are kept, counted apart and no longer retried by every sync',
    async (status) => {
      const guest = freshGuests(device)[0];
      // Without a count the switch stays on until clearSwitches, so every try in between is
      // refused.
      await admin.failRequests('action-logs', status);
      await tap(device, guest.id);
      // The tap itself is the first try, hence the start at 1. With a limit of 3, for instance,
      // the loop would run two syncs and make three posts in all.
      for (let run = 1; run < REFUSED_UPLOAD_TRIES; run++) await sync(device, summit);
      const tries = rest.posts.length;
      expect(tries).toBe(REFUSED_UPLOAD_TRIES);

      await sync(device, summit);
      await sync(device, summit);

      expect(rest.posts).toHaveLength(tries);
      expect(await device.db.loadActionLogs()).toHaveLength(1);
      expect(await storedStatus(device, guest.id)).toBe('check-in');
      // The log is still stored but has moved from one count to the other: 1 refused, 0 pending.
      expect(await firstValueFrom(device.bloc.watchRefusedUploadCount())).toBe(1);
      expect(await firstValueFrom(device.bloc.watchPendingUploadCount())).toBe(0);

      // An explicit upload tries them again; once the backend takes them the count goes.
      expect(await device.bloc.uploadPending()).toBe(1);
      await admin.clearSwitches();
      expect(await device.bloc.uploadPending()).toBe(0);
      expect(await firstValueFrom(device.bloc.watchRefusedUploadCount())).toBe(0);
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM action_logs').get()).toEqual({ n: 1 });
    },
  );
});

describe('a check-in queued while the backend cannot be reached', () => {
  it('goes up by itself soon after the backend answers again, without a sync', async () => {
    // The waits between retries are at most 80 ms, so more than one falls into the 200 ms spent
    // offline.
    const door = await createDevice(server, {
      userId: DEMO_USERS.lena.id,
      blocOptions: { uploadBackoffMs: { first: 20, max: 80 } },
    });
    try {
      await sync(door, summit);
      // No LoadNextPage was sent to this door, so the guest is taken from its database and not
      // from the list state.
      const guest = (await door.db.loadContacts({ groups: [], statuses: [] }))[0];
      await offline(server, async () => {
        await tap(door, guest.id);
        // Several retries while the port is closed; none gets through.
        await new Promise((resolve) => setTimeout(resolve, 200));
      });
      // Polling starts no sync and no upload, so only the door's own retry can make this come
      // true.
      await until(async () => (await serverActions(guest.id)).length > 0, 'the upload', 2000);
      expect(await serverActions(guest.id)).toEqual([['check-in', expect.any(Number), 'applied']]);
      // The server records the check-in before the door has handled the answer, so the emptied
      // queue needs a wait of its own.
      await until(async () => (await door.db.loadActionLogs()).length === 0, 'settled', 2000);
    } finally {
      await door.close();
    }
  });
});

describe('the lane', () => {
  // Equal first and longest delays fix the retry interval: 60,000 ms keeps retries out of a test,
  // 30 ms makes them come quickly. The call also points rest at the new door's recorder instead of
  // the shared one, and the caller has to close the door.
  async function doorRetryingAfter(ms: number): Promise<Device> {
    const door = await createDevice(server, {
      userId: DEMO_USERS.lena.id,
      wrapRepository: (inner) => (rest = new RecordingRepository(inner)),
      blocOptions: { uploadBackoffMs: { first: ms, max: ms } },
    });
    await sync(door, summit);
    door.bloc.add(new LoadNextPage());
    await door.bloc.drain();
    return door;
  }

  it("uploads only the tapped guest's logs for a tap, the others waiting for the sync", async () => {
    const door = await doorRetryingAfter(60_000);
    try {
      const [a, b, c] = door.bloc.state.contacts.filter((g) => g.actionStatus === undefined);
      await offline(server, async () => {
        await tap(door, a.id);
        await tap(door, b.id);
      });
      const before = rest.posts.length;
      // The server is reachable again, so the logs of a and b could go up now; that they stay
      // shows that a tap sends its own guest's logs and no others.
      await tap(door, c.id);
      expect(rest.posts.slice(before).map((p) => p.token)).toEqual([c.token]);
      expect(await door.db.loadActionLogs()).toHaveLength(2);
    } finally {
      await door.close();
    }
  });

  it('posts nothing once closed, neither by a retry nor by a call', async () => {
    const door = await doorRetryingAfter(30);
    const guest = door.bloc.state.contacts.find((g) => g.actionStatus === undefined)!;
    await offline(server, () => tap(door, guest.id));
    const before = rest.posts.length;
    // Only the bloc is closed. The database stays open so that uploadPending can still count the
    // one queued log, and it is closed separately at the end.
    await door.bloc.close();
    // The server is back and 150 ms would hold several retries at 30 ms, so the silence comes from
    // closing and not from an unreachable server.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await door.bloc.uploadPending()).toBe(1);
    expect(rest.posts.length).toBe(before);
    expect(await serverActions(guest.id)).toEqual([]);
    await door.db.close();
  });
});

describe('uploadPending', () => {
  it('resolves to the logs left, without failing, when the backend cannot be reached', async () => {
    const [a, b] = freshGuests(device);
    await offline(server, async () => {
      await tap(device, a.id);
      await tap(device, b.id);
      expect(await firstValueFrom(device.bloc.watchPendingUploadCount())).toBe(2);
      expect(await device.bloc.uploadPending()).toBe(2);
    });

    expect(await device.bloc.uploadPending()).toBe(0);

    expect(server.db.prepare('SELECT COUNT(*) AS n FROM action_logs').get()).toEqual({ n: 2 });
    const pending = device.bloc.watchPendingUploadCount();
    // The stream may still show an older count at first; skipWhile passes over those above 0 and
    // waits for the queue to be reported empty.
    expect(await firstValueFrom(pending.pipe(skipWhile((n) => n > 0)))).toBe(0);
  });
});
