/*
 * Checks which guest and which account a check-in ends up with when something changes between the
 * tap and its upload. The tests queue taps offline, then move a token to another guest, act at a
 * second door or sign in another user, and upload afterwards. A log is then posted under the
 * guest's present token, settled as overruled, or kept on the device until it can go up. Server
 * logs, recorded posts, stored rows and the watched counts are compared to tell these endings
 * apart.
 */
import { firstValueFrom } from 'rxjs';

import { DEMO_EVENTS, DEMO_USERS } from '../../../server/seed/demo_fixture';
import { type RunningServer } from '../../../server/start_server';
import { isMovedToken } from '../../storage/backend_rows';
import { DateTime } from '../../utils/date_time';
import { createDevice, type Device } from './testing/contact_device';
import { type DevServerAdmin } from './testing/dev_server_admin';
import { freshGuests, offline, storedStatus, sync, tap } from './testing/door';
import { type RecordingRepository } from './testing/recording_repository';
import { withSyncedDoor } from './testing/synced_door';

// Every check-in reaches the backend for the guest it was made for, under the account that
// made it, or stays on the door where it can be seen.

const summit = DEMO_EVENTS.summit.id;
const lena = DEMO_USERS.lena.id;
const tom = DEMO_USERS.tom.id;

let server: RunningServer;
let admin: DevServerAdmin;
let device: Device;
let rest: RecordingRepository;

withSyncedDoor((door) => ({ server, admin, device, rest } = door));

/**
 * Each of these three reads takes the stream's current value at the time of the call and
 * unsubscribes, so it has to be called again after every step.
 */
const refusedCount = () => firstValueFrom(device.bloc.watchRefusedUploadCount());
const pendingCount = () => firstValueFrom(device.bloc.watchPendingUploadCount());
const overruled = () => firstValueFrom(device.bloc.watchOverruledCheckIns());

async function serverActions(contactId: string) {
  return (await admin.actionLogs({ contactId })).map((l) => [l.action, l.outcome]);
}

function serverUserOf(contactId: string): unknown {
  // all returns one row per log, so comparing with a single-element array also shows that the
  // guest has exactly one.
  return server.db.prepare('SELECT user_id FROM action_logs WHERE contact_id = ?').all(contactId);
}

describe('a guest whose token the backend gave to another guest', () => {
  it('is checked in under its new token, and the new holder of its old one is not', async () => {
    const [s, t] = freshGuests(device);
    await offline(server, () => tap(device, s.id));
    // Attempts recorded while offline are left out of the later comparison by slicing from this
    // count.
    const offlinePosts = rest.posts.length;
    // With a token "abc", s now has "abc-new" and t takes over "abc". The queued log was made with
    // "abc", so posting it unchanged would check in t instead of s.
    await admin.changeElsewhere(s.id, { token: `${s.token}-new` });
    await admin.changeElsewhere(t.id, { token: s.token });

    await sync(device, summit);

    expect(await serverActions(t.id)).toEqual([]);
    expect(await serverActions(s.id)).toEqual([['check-in', 'applied']]);
    expect(rest.posts.slice(offlinePosts).map((p) => p.token)).toEqual([`${s.token}-new`]);
    expect(await storedStatus(device, s.id)).toBe('check-in');
    expect(await storedStatus(device, t.id)).toBeNull();
    // The old token has to lead to its new holder in the device's store too, or the next scan of
    // it would find the wrong guest.
    expect((await device.db.loadContact(s.token))?.id).toBe(t.id);
    expect(await device.db.loadActionLogs()).toEqual([]);
  });

  it('keeps the check-in, shown as not accepted, while the backend gives it no readable token', async () => {
    const [s, t] = freshGuests(device);
    await offline(server, () => tap(device, s.id));
    const offlinePosts = rest.posts.length;
    // The guest's new row cannot be read, so the door learns only that its token moved.
    await admin.changeElsewhere(s.id, { token: `${s.token}-new`, data: { phone: 4940 } });
    await admin.changeElsewhere(t.id, { token: s.token });

    await sync(device, summit);

    expect(await serverActions(t.id)).toEqual([]);
    expect(await serverActions(s.id)).toEqual([]);
    expect(rest.posts.slice(offlinePosts)).toEqual([]);
    const kept = await device.db.loadContactById(s.id);
    expect(kept?.actionStatus).toBe('check-in');
    // The stored token is one that isMovedToken recognises, no longer the one t now holds, so the
    // kept check-in cannot go up for t.
    expect(isMovedToken(kept!.token)).toBe(true);
    expect(await refusedCount()).toBe(1);
    expect(await pendingCount()).toBe(0);
    // The count before signing out includes the refused log, although nothing is pending: the user
    // still has one check-in that is not at the server.
    expect(await device.bloc.uploadBeforeSignOut()).toBe(1);
    expect(await serverActions(t.id)).toEqual([]);

    // With phone as a string the row can be read again, which gives the door the new token, and
    // the kept log goes up without another tap.
    await admin.changeElsewhere(s.id, { data: { phone: '+49 40' } });
    await sync(device, summit);

    expect(await serverActions(s.id)).toEqual([['check-in', 'applied']]);
    expect(await serverActions(t.id)).toEqual([]);
    expect(await refusedCount()).toBe(0);
    expect(await device.db.loadActionLogs()).toEqual([]);
  });
});

describe('a 409', () => {
  it('without a conflict answer keeps the log and retries it', async () => {
    const guest = freshGuests(device)[0];
    // Two requests are refused: the tap's own upload and the first sync's. The second sync makes
    // the third request, which gets through.
    await admin.failRequests('action-logs', 409, 2);

    await tap(device, guest.id);
    await sync(device, summit);

    expect(await device.db.loadActionLogs()).toHaveLength(1);
    expect(await pendingCount()).toBe(1);
    // The status alone does not settle a log; without the server's conflict answer no other change
    // is known to have won.
    expect(await overruled()).toEqual([]);
    expect(await serverActions(guest.id)).toEqual([]);

    await sync(device, summit);
    expect(await serverActions(guest.id)).toEqual([['check-in', 'applied']]);
    expect(await device.db.loadActionLogs()).toEqual([]);
    expect(await storedStatus(device, guest.id)).toBe('check-in');
  });

  it('with a newer change at another door settles the log and lists the guest as overruled', async () => {
    const guest = freshGuests(device)[0];
    const other = await createDevice(server, { userId: lena });
    try {
      await sync(other, summit);
      // Two minutes back makes this check-in older than both taps at the other door, so the server
      // answers it with a conflict although it arrives last.
      const early = DateTime.fromMillisecondsSinceEpoch(Date.now() - 120_000, { isUtc: true });
      await offline(server, () => tap(device, guest.id, { at: early }));
      // Two taps leave the guest checked out at the server. A single one would end in check-in,
      // the same status as the queued log, and the test could not see whose change won.
      await tap(other, guest.id);
      await tap(other, guest.id);

      await sync(device, summit);

      expect(await serverActions(guest.id)).toEqual([
        ['check-in', 'applied'],
        ['check-out', 'applied'],
        ['check-in', 'conflict'],
      ]);
      expect(await device.db.loadActionLogs()).toEqual([]);
      expect(await storedStatus(device, guest.id)).toBe('check-out');
      expect(await pendingCount()).toBe(0);
      expect(await refusedCount()).toBe(0);
      expect(await overruled()).toEqual([
        expect.objectContaining({
          contactId: guest.id,
          name: `${guest.firstName} ${guest.lastName}`,
        }),
      ]);
    } finally {
      await other.close();
    }
  });
});

describe('check-ins of a user who signed out', () => {
  it('wait untouched in the next user’s session and go up under their own account later', async () => {
    const [a, b] = freshGuests(device);
    const left = await offline(server, async () => {
      await tap(device, a.id);
      await tap(device, b.id);
      // Called while still offline, so both logs are left and the result is 2.
      return device.bloc.uploadBeforeSignOut();
    });
    expect(left).toBe(2);
    const postsBefore = rest.posts.length;

    await device.signInAs(tom);
    // Tom may not post to this event: a post of Lena's logs would be refused with 403.
    for (let run = 0; run < 4; run++) await device.bloc.uploadPending();
    // The result is 0 although two logs are stored, because they are Lena's and the count covers
    // the signed-in user alone.
    expect(await device.bloc.uploadBeforeSignOut()).toBe(0);

    expect(rest.posts.length).toBe(postsBefore);
    expect(await device.db.loadActionLogs()).toHaveLength(2);
    expect(await refusedCount()).toBe(0);

    await device.signInAs(lena);
    await sync(device, summit);

    expect(await serverActions(a.id)).toEqual([['check-in', 'applied']]);
    // The check-ins were posted after two changes of user, yet the server has to name the one who
    // made them.
    expect(serverUserOf(a.id)).toEqual([{ user_id: lena }]);
    expect(serverUserOf(b.id)).toEqual([{ user_id: lena }]);
    expect(await device.db.loadActionLogs()).toEqual([]);
  });

  it('are stored with the user and event they were made for', async () => {
    const guest = freshGuests(device)[0];
    await offline(server, () => tap(device, guest.id));
    // User and event are kept in the log itself, so an upload need not rely on who is signed in at
    // that moment.
    expect(await device.db.loadActionLogs()).toEqual([
      expect.objectContaining({ contactId: guest.id, eventId: summit, userId: lena }),
    ]);
  });
});
