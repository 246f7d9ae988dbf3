import { firstValueFrom } from 'rxjs';

import { DEMO_LARGE_EVENT, DEMO_USERS } from '../../../server/seed/demo_fixture';
import { type RunningServer, startServer } from '../../../server/start_server';
import { Level } from '../../logging/level';
import { LAST_TIME_SYNC_KEY } from './contact_bloc';
import { createDevice, type Device, LogCapture } from './testing/contact_device';
import { DevServerAdmin, type ServerGuest } from './testing/dev_server_admin';
import { sync } from './testing/door';

// A malformed guest in a page is skipped on its own; the rest of the page and the pages after
// it are stored, and the door counts what it could not read.

const event = DEMO_LARGE_EVENT.id;

let server: RunningServer;
let admin: DevServerAdmin;
let device: Device;
let logs: LogCapture;
let guests: ServerGuest[];

beforeEach(async () => {
  server = await startServer({ port: 0, guests: 620 });
  admin = new DevServerAdmin(server);
  logs = new LogCapture();
  device = await createDevice(server, { userId: DEMO_USERS.lena.id });
  guests = await admin.guests(event);
});

afterEach(async () => {
  logs.stop();
  await device.close();
  await server.close();
});

const unreadable = () => firstValueFrom(device.bloc.watchUnreadableGuestCount());

describe('a sync meeting malformed guests on the first page', () => {
  it('stores every other guest, goes on paging and counts the skipped until they read again', async () => {
    const bad = [guests[2], guests[7]];
    await admin.changeElsewhere(bad[0].id, { data: { phone: 4940123 } });
    await admin.changeElsewhere(bad[1].id, { data: { firstName: ['A', 'B'] } });

    await sync(device, event);

    expect(await device.db.countContacts()).toBe(guests.length - 2);
    expect(await device.db.loadContact(guests[guests.length - 1].token)).not.toBeNull();
    expect(await device.db.loadContact(guests[3].token)).not.toBeNull();
    expect(await device.db.loadContact(bad[0].token)).toBeNull();
    expect(device.preferences.getString(LAST_TIME_SYNC_KEY)).not.toBeNull();
    expect(await unreadable()).toBe(2);
    const warnings = logs.messages('ContactBloc', Level.WARNING).join('\n');
    for (const guest of bad) expect(warnings).toContain(guest.id);
    expect(logs.messages('ContactBloc', Level.SEVERE)).toHaveLength(1);

    // A sync of changes only: the one put right is read, the other still counts.
    await admin.changeElsewhere(bad[0].id, { data: { phone: '+49 40 123' } });
    logs.clear();
    await sync(device, event);
    expect(await device.db.loadContact(bad[0].token)).not.toBeNull();
    expect(await unreadable()).toBe(1);
    // Nothing malformed came with these changes: nothing to report again.
    expect(logs.messages('ContactBloc', Level.SEVERE)).toEqual([]);

    await admin.changeElsewhere(bad[1].id, { data: { firstName: 'Ann' } });
    await sync(device, event);
    expect(await device.db.countContacts()).toBe(guests.length);
    expect(await unreadable()).toBe(0);
  });
});
