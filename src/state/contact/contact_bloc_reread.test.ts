/*
 * Covers two things the bloc hands through from its helpers, with a synced device and a
 * development server. One test changes a guest on the server and re-reads it by id, the other
 * feeds a date to a clock watch and reads the judgement back through the bloc.
 */
import { firstValueFrom } from 'rxjs';

import { DEMO_USERS } from '../../../server/seed/demo_fixture';
import { type RunningServer } from '../../../server/start_server';
import { ActionStatus } from '../../model/action_status';
import { ClockWatch } from '../../sync_health/clock_watch';
import { createDevice, type Device } from './testing/contact_device';
import { type DevServerAdmin } from './testing/dev_server_admin';
import { withSyncedDoor } from './testing/synced_door';

// What the guest list passes on of the backend beyond its pages: the re-read of a scanned
// guest and the device clock judged from the backend's answers.

let server: RunningServer;
let admin: DevServerAdmin;
let device: Device;

withSyncedDoor((door) => ({ server, admin, device } = door));

const freshGuest = () => device.bloc.state.contacts.find((c) => c.actionStatus === undefined)!;

describe('a guest another door checked in', () => {
  it("is re-read for the scan screen with the backend's copy beside the stored one", async () => {
    const guest = freshGuest();
    // The device's store does not know of this change yet, so a checked-in stored copy below shows
    // that the re-read also wrote it.
    await admin.changeElsewhere(guest.id, { action_status: 'check-in' });

    const answer = await device.bloc.reReadContact(guest.id);

    expect(answer.backend?.actionStatus).toBe(ActionStatus.checkedIn);
    expect(answer.stored?.actionStatus).toBe(ActionStatus.checkedIn);
    expect(answer.stored?.id).toBe(guest.id);
  });
});

describe('the device clock', () => {
  it("is judged by the watch the launcher hands in, from the backend's answers", async () => {
    const clockWatch = new ClockWatch();
    // The watch can only be handed in when a bloc is built, hence a second device, which this test
    // must close itself.
    const other = await createDevice(server, {
      userId: DEMO_USERS.lena.id,
      blocOptions: { clockWatch },
    });
    try {
      expect(await firstValueFrom(other.bloc.watchClock())).toEqual({ kind: 'unknown' });
      // Three hours ahead, in the text form of an HTTP `Date` header.
      clockWatch.observe(new Date(Date.now() + 3 * 3_600_000).toUTCString());
      expect(await firstValueFrom(other.bloc.watchClock())).toMatchObject({ kind: 'off' });
    } finally {
      await other.close();
    }
  });
});
