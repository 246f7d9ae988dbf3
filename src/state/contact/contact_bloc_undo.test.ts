/*
 * Checks the undo of a check-in or check-out with a real ContactBloc talking to a running
 * development server. A tap yields a handle, and undoTap answers it with one of three outcomes:
 * "removed" if the tap was still queued, "reversed" if it was uploaded and the opposite action is
 * sent, "superseded" if the guest has changed since or is gone. The tests steer between these by
 * tapping offline or online, then compare the device's database, its queue of action logs and the
 * actions recorded on the server.
 */
import { firstValueFrom, skip } from 'rxjs';

import { DEMO_EVENTS } from '../../../server/seed/demo_fixture';
import { type RunningServer } from '../../../server/start_server';
import { type Contact } from '../../model/contact';
import { DeleteAll, UndoContactAction } from './contact_event';
import { type TapHandle } from './tap_handle';
import { type Device, type LogCapture } from './testing/contact_device';
import { type DevServerAdmin } from './testing/dev_server_admin';
import { offline, sync, tap } from './testing/door';
import { type RecordingRepository } from './testing/recording_repository';
import { withSyncedDoor } from './testing/synced_door';

// Undo as the bar and the scan screen use it: what the bar offers around an undo, which tap
// an undo answers, and an undo that fails half-way.

const summit = DEMO_EVENTS.summit.id;

let server: RunningServer;
let admin: DevServerAdmin;
let device: Device;
let rest: RecordingRepository;
let logs: LogCapture;

// The helpers and tests below read the door through these variables, so none of them may be used
// before this callback has run.
withSyncedDoor((door) => ({ server, admin, device, rest, logs } = door));

function freshGuests(): Contact[] {
  // Read from the loaded page on each call. A guest who was tapped drops out of the result, so the
  // tests pick their guest once and keep it.
  return device.bloc.state.contacts.filter((c) => c.actionStatus === undefined);
}

async function tapForUndo(contactId: string): Promise<TapHandle> {
  // The subscription comes before the tap and skips the value the stream starts with; otherwise
  // the handle of an earlier tap, or null, would be taken for this one.
  const next = firstValueFrom(device.bloc.watchLastTap().pipe(skip(1)));
  await tap(device, contactId);
  const handle = await next;
  if (handle === null) throw new Error('no undoable tap');
  return handle;
}

/**
 * Works as a plain read because the stream hands its current value to a new subscriber.
 */
const lastTap = () => firstValueFrom(device.bloc.watchLastTap());
const storedStatus = async (id: string) => (await device.db.loadContactById(id))?.actionStatus;
/**
 * Actions come back as pairs such as ["check-in", "applied"]. Inside the callback, logs means the
 * server's entries and not the log capture above.
 */
const serverActions = (contactId: string) =>
  admin.actionLogs({ contactId }).then((logs) => logs.map((l) => [l.action, l.outcome]));

describe('the bar around an undo', () => {
  it('ends when the tap it shows is undone', async () => {
    const guest = freshGuests()[0];
    const outcome = await offline(server, async () =>
      device.bloc.undoTap(await tapForUndo(guest.id)),
    );
    // Offline the tap never left the queue, so taking it back needs no opposite action.
    expect(outcome).toBe('removed');
    expect(await lastTap()).toBeNull();
    expect(logs.messages('ContactBloc')).toContain(
      'Took back a check-in or check-out before its upload',
    );
  });

  it('ends when an earlier tap is undone, as that changes the list under it', async () => {
    const [a, b] = freshGuests();
    const outcome = await offline(server, async () => {
      const first = await tapForUndo(a.id);
      await tapForUndo(b.id);
      return device.bloc.undoTap(first);
    });
    expect(outcome).toBe('removed');
    // The bar was showing the tap on the second guest. It is cleared although that tap stays valid
    // and stored.
    expect(await lastTap()).toBeNull();
    expect(await storedStatus(b.id)).toBe('check-in');
  });

  it('never offers the opposite action sent for an undo', async () => {
    const guest = freshGuests()[0];
    const handle = await tapForUndo(guest.id);
    const offered: (TapHandle | null)[] = [];
    // The first value pushed is the handle of the tap itself. An offer for the opposite action
    // would appear as a second handle that isn't null.
    const subscription = device.bloc.watchLastTap().subscribe((t) => offered.push(t));

    expect(await device.bloc.undoTap(handle)).toBe('reversed');
    await device.bloc.drain();
    subscription.unsubscribe();

    expect(offered.filter((t) => t !== null)).toEqual([handle]);
    expect(offered.at(-1)).toBeNull();
  });

  it('is the same for an undo added as a bare event, without anyone waiting for it', async () => {
    const guest = freshGuests()[0];
    const before = await device.db.loadContactById(guest.id);
    await offline(server, async () => {
      device.bloc.add(new UndoContactAction(await tapForUndo(guest.id)));
      await device.bloc.drain();
    });
    expect(device.bloc.handlerErrors).toEqual([]);
    expect(await device.db.loadActionLogs()).toEqual([]);
    // Compares the whole row, so the undo has to restore each field the tap changed and not just
    // the status.
    expect(await device.db.loadContactById(guest.id)).toEqual(before);
  });
});

describe('undo of an uploaded tap', () => {
  it.each([
    ['a check-in with a check-out', 1, 'check-out'],
    ['a check-out with a check-in', 2, 'check-in'],
  ])('answers %s', async (_, taps, reverse) => {
    const guest = freshGuests()[0];
    let handle: TapHandle | undefined;
    // Only the last handle is kept. One tap leaves the guest checked in, two leave them checked
    // out, and the undo has to send the reverse of that last step.
    for (let i = 0; i < taps; i++) handle = await tapForUndo(guest.id);
    const before = await serverActions(guest.id);

    expect(await device.bloc.undoTap(handle!)).toBe('reversed');
    await device.bloc.drain();

    expect(await serverActions(guest.id)).toEqual([...before, [reverse, 'applied']]);
    expect(await storedStatus(guest.id)).toBe(reverse);
    expect(logs.messages('ContactBloc')).toContain(
      'Answering an uploaded check-in or check-out with the opposite action',
    );
  });

  it('is answered by the opposite action also after other guests were uploaded since', async () => {
    const [guest, other] = freshGuests();
    const handle = await tapForUndo(guest.id);
    await tap(device, other.id);

    expect(await device.bloc.undoTap(handle)).toBe('reversed');
    await device.bloc.drain();

    expect(await serverActions(guest.id)).toEqual([
      ['check-in', 'applied'],
      ['check-out', 'applied'],
    ]);
    // An upload for another guest doesn't supersede the tap; what counts is whether this guest
    // changed.
    expect(await storedStatus(guest.id)).toBe('check-out');
  });

  it('leaves a guest alone whom another door changed since', async () => {
    const guest = freshGuests()[0];
    const handle = await tapForUndo(guest.id);
    await admin.changeElsewhere(guest.id, { action_status: 'check-out' });
    await sync(device, summit);
    // Counted after the sync. The stored status is "check-out" either way, whether from the other
    // door or from an opposite action, so the number of posts is what tells them apart.
    const posts = rest.posts.length;

    expect(await device.bloc.undoTap(handle)).toBe('superseded');
    await device.bloc.drain();

    expect(rest.posts).toHaveLength(posts);
    expect(await storedStatus(guest.id)).toBe('check-out');
  });

  it('leaves a guest alone who is no longer stored after a sign-out', async () => {
    const handle = await tapForUndo(freshGuests()[0].id);
    device.bloc.add(new DeleteAll());
    await device.bloc.drain();
    const posts = rest.posts.length;

    // The handle outlives the stored guest. With no row left to compare, the undo gives up instead
    // of sending an action for a guest the device no longer holds.
    expect(await device.bloc.undoTap(handle)).toBe('superseded');
    expect(rest.posts).toHaveLength(posts);
    expect(await device.db.loadActionLogs()).toEqual([]);
  });
});

describe('undo of a queued tap', () => {
  it('of a guest tapped twice more since changes nothing, and all taps go up in order', async () => {
    const guest = freshGuests()[0];
    const { handles, outcome } = await offline(server, async () => {
      const handles: TapHandle[] = [];
      for (let i = 0; i < 4; i++) {
        handles.push(await tapForUndo(guest.id));
        // Distinct action times in whole milliseconds, as the backend compares them.
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      // Of the four taps (in, out, in, out) the second is undone. Status alone would match, since
      // the guest is checked out now too; the differing action time shows that a later tap did it.
      return { handles, outcome: await device.bloc.undoTap(handles[1]) };
    });

    // The guest is checked out again, as the undone tap left it, but by a later tap.
    expect(outcome).toBe('superseded');
    expect(await storedStatus(guest.id)).toBe('check-out');
    expect((await device.db.loadActionLogs()).map((l) => l.localUpdatedAt)).toEqual(
      handles.map((h) => h.actionLogKey),
    );

    await sync(device, summit);
    expect(await serverActions(guest.id)).toEqual([
      ['check-in', 'applied'],
      ['check-out', 'applied'],
      ['check-in', 'applied'],
      ['check-out', 'applied'],
    ]);
  });

  it('fails as the store does, and the tap stays queued and still goes up', async () => {
    const guest = freshGuests()[0];
    const fault = new Error('disk I/O error');
    // Fails a single call; the calls after it reach the real database again.
    jest.spyOn(device.db, 'undoQueuedTap').mockRejectedValueOnce(fault);

    const undone = offline(server, async () => device.bloc.undoTap(await tapForUndo(guest.id)));

    await expect(undone).rejects.toBe(fault);
    // The same error object reaches both the caller of undoTap and the bloc's own list of handler
    // errors.
    expect(device.bloc.handlerErrors).toEqual([fault]);
    expect(await device.db.loadActionLogs()).toHaveLength(1);
    // The server has to be reachable again here, although the callback given to offline was
    // rejected.
    await sync(device, summit);
    expect(await serverActions(guest.id)).toEqual([['check-in', 'applied']]);
    expect(await device.db.loadActionLogs()).toEqual([]);
  });
});

describe('an upload that ends after a sign-out', () => {
  it('leaves the wiped list as it is', async () => {
    const guest = freshGuests()[0];
    let release: (() => void) | undefined;
    // Holds the post until release is called, which gives the test time to sign out in the middle
    // of the upload.
    rest.beforePost = () => new Promise<void>((resolve) => (release = resolve));
    await tap(device, guest.id, { wait: false });
    // The sign-out must not come before the post has begun, so this polls until the hook has
    // handed over its release function.
    while (release === undefined) await new Promise((resolve) => setTimeout(resolve, 5));
    rest.beforePost = undefined;
    device.bloc.add(new DeleteAll());
    // Gives the wipe time to finish while the post is still held; drain follows once the post is
    // free.
    await new Promise((resolve) => setTimeout(resolve, 20));

    release();
    await device.bloc.drain();

    expect(device.bloc.handlerErrors).toEqual([]);
    expect(device.bloc.state.contacts).toEqual([]);
    // The check-in still counts on the server; just the device's emptied list must not get the
    // guest back from the late answer.
    expect(await serverActions(guest.id)).toEqual([['check-in', 'applied']]);
  });
});
