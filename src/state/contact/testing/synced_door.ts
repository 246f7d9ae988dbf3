import { DEMO_EVENTS, DEMO_USERS } from '../../../../server/seed/demo_fixture';
import { type RunningServer, startServer } from '../../../../server/start_server';
import { LoadNextPage } from '../contact_event';
import { createDevice, type Device, LogCapture } from './contact_device';
import { DevServerAdmin } from './dev_server_admin';
import { sync } from './door';
import { RecordingRepository } from './recording_repository';

/** What each test of a door suite starts with. */
export interface SyncedDoor {
  readonly server: RunningServer;
  readonly admin: DevServerAdmin;
  readonly device: Device;
  /** Every call of the device's backend access, in order. */
  readonly rest: RecordingRepository;
  readonly logs: LogCapture;
}

/**
 * Before each test: a fresh dev server and Lena's device with the summit synced (and its first
 * page loaded, unless told not to); after it, both are closed. `ready` hands the suite its parts.
 */
export function withSyncedDoor(
  ready: (door: SyncedDoor) => void,
  { loadFirstPage = true }: { loadFirstPage?: boolean } = {},
): void {
  let door: SyncedDoor | undefined;
  beforeEach(async () => {
    const server = await startServer({ port: 0 });
    const logs = new LogCapture();
    let rest: RecordingRepository | undefined;
    const device = await createDevice(server, {
      userId: DEMO_USERS.lena.id,
      wrapRepository: (inner) => (rest = new RecordingRepository(inner)),
    });
    door = { server, admin: new DevServerAdmin(server), device, rest: rest!, logs };
    ready(door);
    await sync(device, DEMO_EVENTS.summit.id);
    if (loadFirstPage) {
      device.bloc.add(new LoadNextPage());
      await device.bloc.drain();
    }
  });
  afterEach(async () => {
    if (door === undefined) return;
    door.logs.stop();
    await door.device.close();
    await door.server.close();
    door = undefined;
  });
}
