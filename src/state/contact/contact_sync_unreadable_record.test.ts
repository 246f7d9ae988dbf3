/*
 * Makes summit guests malformed or sound again on the dev server, runs syncs, and compares the
 * count the bloc emits with the ids stored under UNREADABLE_GUESTS_KEY. The hooks fill the shared
 * variables first, since each case picks its guests by index from the list read for it. A second
 * bloc over the same preferences stands for a restart, and DeleteAll followed by a drain brings
 * the door back to a first sync.
 */
import { firstValueFrom } from 'rxjs';

import { DEMO_EVENTS } from '../../../server/seed/demo_fixture';
import { type RunningServer } from '../../../server/start_server';
import { Level } from '../../logging/level';
import { ContactBloc, LAST_TIME_SYNC_KEY } from './contact_bloc';
import { UNREADABLE_GUESTS_KEY } from './contact_sync';
import { DeleteAll } from './contact_event';
import { type Device, type LogCapture } from './testing/contact_device';
import { type DevServerAdmin, type ServerGuest } from './testing/dev_server_admin';
import { offline, sync } from './testing/door';
import { withSyncedDoor } from './testing/synced_door';

// The count of guests the syncs could not read: kept across restarts, put right guest by
// guest as later syncs read them, and gone with the event.

const summit = DEMO_EVENTS.summit.id;

let server: RunningServer;
let admin: DevServerAdmin;
let device: Device;
let logs: LogCapture;
let guests: ServerGuest[];

// Has to stand above the beforeEach below, which already uses the admin assigned here; Jest runs
// such hooks in the order they are declared.
withSyncedDoor((door) => ({ server, admin, device, logs } = door), { loadFirstPage: false });

beforeEach(async () => {
  guests = await admin.guests(summit);
});

/**
 * The default is evaluated at each call, so it picks the device of the running test. Passed to
 * restarted, the same function reads the new bloc instead.
 */
const unreadable = (bloc: ContactBloc = device.bloc) =>
  firstValueFrom(bloc.watchUnreadableGuestCount());
/**
 * A number where the phone should be text is enough to make the whole guest unreadable; mendGuest
 * puts text back.
 */
const breakGuest = (guest: ServerGuest) =>
  admin.changeElsewhere(guest.id, { data: { phone: 4940123 } });
const mendGuest = (guest: ServerGuest) =>
  admin.changeElsewhere(guest.id, { data: { phone: '+49 40 123' } });

/** The guest list of the same phone after a restart. */
async function restarted<T>(look: (bloc: ContactBloc) => Promise<T>): Promise<T> {
  // Shares only the repository, store and preferences with the running bloc, so a count it starts
  // with must have been stored.
  const bloc = new ContactBloc(device.repository, device.db, device.preferences);
  try {
    // The await matters: without it the finally block would close the bloc while the look is still
    // pending.
    return await look(bloc);
  } finally {
    await bloc.close();
  }
}

describe('the count of unreadable guests', () => {
  it('is kept across a restart and gone with a sign-out', async () => {
    await breakGuest(guests[1]);
    await breakGuest(guests[4]);
    await sync(device, summit);
    expect(await unreadable()).toBe(2);

    expect(await restarted(unreadable)).toBe(2);

    device.bloc.add(new DeleteAll());
    await device.bloc.drain();
    expect(await unreadable()).toBe(0);
    expect(device.preferences.getString(UNREADABLE_GUESTS_KEY)).toBeNull();
    expect(await restarted(unreadable)).toBe(0);
  });

  // Only strings in a JSON list count as ids. In the second row "a" is kept while 5, null and the
  // object are dropped, which gives 1; an object or broken JSON gives 0 instead of an error.
  it.each([
    ['two ids', '["a","b"]', 2],
    ['entries that are no ids', '["a",5,null,{"id":"b"}]', 1],
    ['no list', '{"a":"b"}', 0],
    ['no JSON', 'a,b', 0],
  ])('starts after a restart from a stored record of %s', async (_, text, count) => {
    await device.preferences.setString(UNREADABLE_GUESTS_KEY, text);
    expect(await restarted(unreadable)).toBe(count);
  });

  it('follows each guest: one read again no longer counts, one newly unreadable does', async () => {
    const [a, b, c] = [guests[1], guests[2], guests[3]];
    await breakGuest(a);
    await breakGuest(b);
    await sync(device, summit);
    expect(await unreadable()).toBe(2);

    // As many as before, but not the same ones.
    await mendGuest(a);
    // The set goes from a, b to b, c, so the count stays 2 and could not show a stale entry. That
    // is why the stored ids are compared as well, in whatever order they were written.
    await breakGuest(c);
    await sync(device, summit);
    expect(await unreadable()).toBe(2);
    expect(JSON.parse(device.preferences.getString(UNREADABLE_GUESTS_KEY)!)).toEqual(
      expect.arrayContaining([b.id, c.id]),
    );

    await mendGuest(b);
    await mendGuest(c);
    await sync(device, summit);
    expect(await unreadable()).toBe(0);
    // With no id left the key is removed, not stored as an empty list.
    expect(device.preferences.getString(UNREADABLE_GUESTS_KEY)).toBeNull();
  });

  it('no longer holds a guest the backend dropped, once a whole download goes through', async () => {
    device.bloc.add(new DeleteAll());
    await device.bloc.drain();
    const [dropped] = [guests[2]];
    await breakGuest(dropped);
    // The data shapes fail: the run stores the guests, but the next one downloads them all again.
    await admin.failRequests('/data-shapes', 500, 1);
    await sync(device, summit);
    // Without a stored sync time the next run asks for the whole list, which the second half of
    // this case depends on.
    expect(device.preferences.getString(LAST_TIME_SYNC_KEY)).toBeNull();
    expect(await unreadable()).toBe(1);

    // Deleted straight from the table, so the guest is never read again; its id can only leave the
    // record because a complete download came without it.
    server.db.prepare('DELETE FROM contacts WHERE id = ?').run(dropped.id);
    await sync(device, summit);

    expect(device.preferences.getString(LAST_TIME_SYNC_KEY)).not.toBeNull();
    expect(await unreadable()).toBe(0);
  });

  it('counts guests without a readable id one by one, and the sync reports them all once', async () => {
    device.bloc.add(new DeleteAll());
    await device.bloc.drain();
    await breakGuest(guests[1]);
    // Expected count: guest 1 with the bad phone, plus guests 3 and 5 without a usable id, makes
    // 3.
    const nameless = new Set([guests[3].id, guests[5].id]);
    // A backend that sends two guests without a usable id.
    device.apiClient.axios.interceptors.response.use((response) => {
      const body = response.data as { data?: { id: unknown }[] };
      // Only list answers of the contacts route are changed. Both guests get the same id 7, so
      // counting by distinct id would find one guest where there are two.
      if (String(response.config.url).includes('/contacts') && Array.isArray(body.data)) {
        body.data = body.data.map((g) => (nameless.has(g.id as string) ? { ...g, id: 7 } : g));
      }
      return response;
    });
    // Leaves only the messages of the next run, as the SEVERE list is compared exactly.
    logs.clear();

    await sync(device, summit);

    expect(await unreadable()).toBe(3);
    expect(await device.db.countContacts()).toBe(guests.length - 3);
    expect(logs.messages('ContactBloc', Level.SEVERE)).toEqual([
      'The sync could not read 3 guests; it stored the others',
    ]);
    const skipped = logs
      .messages('ContactBloc', Level.WARNING)
      .filter((m) => m.startsWith('Skipped the guest'));
    expect(skipped).toHaveLength(3);
    // A guest without a readable id can only be named by its page; the one with the bad phone is
    // still named by its id.
    expect(skipped.filter((m) => m.includes('(without a readable id) of page 1:'))).toHaveLength(2);
    expect(skipped.filter((m) => m.includes(`${guests[1].id} of page 1:`))).toHaveLength(1);
  });

  it('is forgotten with the event on a switch, before the new event is in', async () => {
    await breakGuest(guests[1]);
    await sync(device, summit);
    expect(await unreadable()).toBe(1);
    // Makes sure there is a time to forget, so the null at the end means something.
    expect(await firstValueFrom(device.bloc.watchLastSyncTime())).not.toBeNull();

    // Offline, nothing of the new event can arrive, so the cleared count and time come from the
    // switch itself and not from a finished sync.
    await offline(server, () => sync(device, DEMO_EVENTS.sommerfest.id));

    expect(await unreadable()).toBe(0);
    expect(await firstValueFrom(device.bloc.watchLastSyncTime())).toBeNull();
  });
});
