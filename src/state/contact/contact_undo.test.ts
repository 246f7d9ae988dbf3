/*
 * Runs a device against a server started for every test and checks what undoing a tap leaves in
 * the device's database, the bloc's state and the server's action logs. A test taps an untouched
 * guest through tapForUndo and passes the handle it gets to undoTap, which answers 'removed',
 * 'reversed' or 'superseded'. The answer depends on how far the tap's upload got and on later taps
 * of the guest. The tests steer this by working offline, by holding a post in the recording
 * repository, or by losing the server's answer.
 */
import { firstValueFrom, skip } from 'rxjs';

import { DEMO_EVENTS, DEMO_USERS } from '../../../server/seed/demo_fixture';
import { type RunningServer, startServer } from '../../../server/start_server';
import { type Contact } from '../../model/contact';
import { LoadNextPage } from './contact_event';
import { type TapHandle } from './tap_handle';
import { createDevice, type Device } from './testing/contact_device';
import { DevServerAdmin } from './testing/dev_server_admin';
import { offline, sync, tap } from './testing/door';
import { RecordingRepository } from './testing/recording_repository';
import { until } from '@/testing/until';

// Undo of a tap: one still queued leaves no trace at the backend; one uploaded, or on its way
// up, is answered by the opposite action.

const summit = DEMO_EVENTS.summit.id;

let server: RunningServer;
let admin: DevServerAdmin;
let device: Device;
let rest: RecordingRepository;

beforeEach(async () => {
  server = await startServer({ port: 0 });
  admin = new DevServerAdmin(server);
  // The 200 ms undo window is short so that the test waiting for the offer to end stays within its
  // limit of 1000 ms.
  device = await createDevice(server, {
    userId: DEMO_USERS.lena.id,
    // The assignment is also the value returned, so the device posts through the same recorder
    // that the tests read and hold.
    wrapRepository: (inner) => (rest = new RecordingRepository(inner)),
    blocOptions: { undoWindowMs: 200 },
  });
  // The sync has to fill the store before a page is read from it, and the drain lets that page
  // reach the state, because freshGuests looks only at the loaded contacts.
  await sync(device, summit);
  device.bloc.add(new LoadNextPage());
  await device.bloc.drain();
});

afterEach(async () => {
  await device.close();
  await server.close();
});

function freshGuests(): Contact[] {
  return device.bloc.state.contacts.filter((c) => c.actionStatus === undefined);
}

/** Taps and hands back the bar's handle of that tap. */
async function tapForUndo(contactId: string, options: { wait?: boolean } = {}): Promise<TapHandle> {
  // The stream hands over its current value on subscribing, and skip(1) drops it, so next resolves
  // with the first change after this point. Subscribing after the tap would throw away the very
  // handle wanted here and wait for another one.
  const next = firstValueFrom(device.bloc.watchLastTap().pipe(skip(1)));
  await tap(device, contactId, options);
  const handle = await next;
  if (handle === null) throw new Error('no undoable tap');
  return handle;
}

const serverActions = (contactId: string) =>
  admin.actionLogs({ contactId }).then((logs) => logs.map((l) => [l.action, l.outcome]));

describe('undo of a tap still queued', () => {
  it('puts the guest back exactly and nothing ever reaches the backend', async () => {
    const guest = freshGuests()[0];
    const before = await device.db.loadContactById(guest.id);

    const outcome = await offline(server, async () => {
      const handle = await tapForUndo(guest.id);
      expect(await device.db.loadActionLogs()).toHaveLength(1);
      return device.bloc.undoTap(handle);
    });

    expect(outcome).toBe('removed');
    expect(await device.db.loadContactById(guest.id)).toEqual(before);
    expect(await device.db.loadActionLogs()).toEqual([]);
    // No saved previous state is left for a sync to queue again.
    expect(await device.db.loadOldContacts()).toEqual([]);
    expect(device.bloc.state.contacts.find((c) => c.id === guest.id)?.actionStatus).toBeUndefined();
    // With the server back, a sync would upload any log still queued, so the empty list after it
    // proves that nothing was left to send.
    await sync(device, summit);
    expect(await serverActions(guest.id)).toEqual([]);
    expect(await device.db.loadContactById(guest.id)).toEqual(before);
  });

  it('leaves an earlier queued tap of the guest as it was', async () => {
    const guest = freshGuests()[0];
    // The row and the saved previous state are captured between the two taps. The second tap turns
    // the check-in into a check-out, so its undo has to bring back the first tap's result and not
    // the untouched guest.
    const { first, afterFirst, outcome } = await offline(server, async () => {
      const first = await tapForUndo(guest.id);
      const afterFirst = {
        row: await device.db.loadContactById(guest.id),
        old: await device.db.loadOldContactById(guest.id),
      };
      const second = await tapForUndo(guest.id);
      return { first, afterFirst, outcome: await device.bloc.undoTap(second) };
    });

    expect(outcome).toBe('removed');
    expect(await device.db.loadContactById(guest.id)).toEqual(afterFirst.row);
    expect(await device.db.loadOldContactById(guest.id)).toEqual(afterFirst.old);
    // A handle's actionLogKey equals the localUpdatedAt of the log its tap queued, which
    // identifies the one log left as the first tap's.
    expect((await device.db.loadActionLogs()).map((l) => l.localUpdatedAt)).toEqual([
      first.actionLogKey,
    ]);
    await sync(device, summit);
    expect(await serverActions(guest.id)).toEqual([['check-in', 'applied']]);
  });

  it('is never posted by an upload run that listed it before the undo', async () => {
    const [a, b] = freshGuests();
    await offline(server, async () => {
      await tap(device, a.id);
      // The pause gives a's log an earlier time than b's, as the test needs a's post to be the one
      // held.
      await new Promise((resolve) => setTimeout(resolve, 2));
    });
    const handleB = await offline(server, () => tapForUndo(b.id));
    // The run lists both logs, then waits on the post of a's.
    let release: (() => void) | undefined;
    // A post waits for the promise made here. Once release is set the test knows that a post has
    // begun, and calling it lets that post go on.
    rest.beforePost = () => new Promise<void>((resolve) => (release = resolve));
    const postsBefore = rest.posts.length;
    const run = device.bloc.uploadPending();
    await until(() => release !== undefined);
    // Later posts must not run into the hook, since each would wait for a promise of its own that
    // nobody resolves.
    rest.beforePost = undefined;

    // The undo has to answer while a's post is still held: if it waited for the run, release would
    // not be reached and the test would hang.
    expect(await device.bloc.undoTap(handleB)).toBe('removed');
    release!();
    // The run resolves to the number of logs left: a's was taken by the server and b's was undone,
    // which leaves 0.
    expect(await run).toBe(0);

    expect(rest.posts.slice(postsBefore).map((p) => p.token)).toEqual([a.token]);
    expect(await serverActions(b.id)).toEqual([]);
    expect(await serverActions(a.id)).toEqual([['check-in', 'applied']]);
  });
});

describe('undo of a tap that went up', () => {
  it('sends the opposite action as a new tap', async () => {
    const guest = freshGuests()[0];
    const handle = await tapForUndo(guest.id);
    await device.bloc.drain();
    expect(await device.db.loadActionLogs()).toEqual([]);

    expect(await device.bloc.undoTap(handle)).toBe('reversed');
    await device.bloc.drain();

    expect(await serverActions(guest.id)).toEqual([
      ['check-in', 'applied'],
      ['check-out', 'applied'],
    ]);
    expect((await device.db.loadContactById(guest.id))?.actionStatus).toBe('check-out');
  });

  it('sends the opposite action when the post is already on its way', async () => {
    const guest = freshGuests()[0];
    let release: (() => void) | undefined;
    rest.beforePost = () => new Promise<void>((resolve) => (release = resolve));
    // wait: false returns control while the post is held. The hook is released further down, so
    // waiting for the upload here would block the test.
    const handle = await tapForUndo(guest.id, { wait: false });
    await until(() => release !== undefined);
    rest.beforePost = undefined;

    const undone = device.bloc.undoTap(handle);
    // The answer arrives before release is called, so the choice of 'reversed' does not depend on
    // how the held post ends.
    expect(await undone).toBe('reversed');
    release!();
    await device.bloc.drain();

    expect(await serverActions(guest.id)).toEqual([
      ['check-in', 'applied'],
      ['check-out', 'applied'],
    ]);
    expect((await device.db.loadContactById(guest.id))?.actionStatus).toBe('check-out');
  });

  it('sends the opposite action when the post reached the backend but its answer was lost', async () => {
    const guest = freshGuests()[0];
    await admin.loseAnswers('action-logs', 1);
    const handle = await tapForUndo(guest.id);
    await device.bloc.drain();
    // The door heard nothing: the tap is still queued, yet the backend has it.
    expect(await device.db.loadActionLogs()).toHaveLength(1);
    expect(await serverActions(guest.id)).toEqual([['check-in', 'applied']]);

    // Dropping the queued log would not be enough, because the check-in would stay at the server.
    // Having been sent once sets this log apart from one queued offline, whose undo is 'removed'.
    expect(await device.bloc.undoTap(handle)).toBe('reversed');
    await sync(device, summit);

    // The repeated post of the tap is one the backend has already: recorded once.
    expect(await serverActions(guest.id)).toEqual([
      ['check-in', 'applied'],
      ['check-out', 'applied'],
    ]);
    expect((await device.db.loadContactById(guest.id))?.actionStatus).toBe('check-out');
    expect(await device.db.loadActionLogs()).toEqual([]);
  });

  it('is queued offline like any tap and goes up after the original', async () => {
    const guest = freshGuests()[0];
    const handle = await tapForUndo(guest.id);
    await device.bloc.drain();
    // The check-in is already up, so being offline affects only the reverse tap.
    await offline(server, async () => {
      expect(await device.bloc.undoTap(handle)).toBe('reversed');
      await device.bloc.drain();
    });
    expect((await device.db.loadContactById(guest.id))?.actionStatus).toBe('check-out');
    await sync(device, summit);
    expect(await serverActions(guest.id)).toEqual([
      ['check-in', 'applied'],
      ['check-out', 'applied'],
    ]);
  });
});

describe('the undoable last tap', () => {
  it('is offered for the window, then withdrawn; a reverse is not offered again', async () => {
    const guest = freshGuests()[0];
    const handle = await tapForUndo(guest.id);
    expect(handle.contact.id).toBe(guest.id);
    await until(
      async () => (await firstValueFrom(device.bloc.watchLastTap())) === null,
      'the bar to end',
      1000,
    );

    // An undo after the window still works (the bar decides when to offer it).
    expect(await device.bloc.undoTap(handle)).toBe('reversed');
    expect(await firstValueFrom(device.bloc.watchLastTap())).toBeNull();
  });

  it('does nothing to a guest tapped again since', async () => {
    const guest = freshGuests()[0];
    const { first, outcome } = await offline(server, async () => {
      const first = await tapForUndo(guest.id);
      // This second tap is the guest's latest, so the first handle no longer describes what an
      // undo would take back.
      await tapForUndo(guest.id);
      return { first, outcome: await device.bloc.undoTap(first) };
    });
    expect(outcome).toBe('superseded');
    expect((await device.db.loadContactById(guest.id))?.actionStatus).toBe('check-out');
    expect(await device.db.loadActionLogs()).toHaveLength(2);
    // The later tap is still the one the bar offers.
    expect((await firstValueFrom(device.bloc.watchLastTap()))?.at.equals(first.at)).toBe(false);
  });
});
