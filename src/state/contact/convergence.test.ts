/*
 * Drives two doors of one user against a server in this process and checks that they agree once
 * the connection is back. Taps are collected as they are made; at the end that list is compared
 * with the server's action log, and the guests each door has stored with the server's contacts
 * table. The order of taps and syncs decides which uploads are refused, so moving a line can
 * change the expected conflicts.
 */
import { DEMO_EVENTS, DEMO_USERS } from '../../../server/seed/demo_fixture';
import { type RunningServer, startServer } from '../../../server/start_server';
import { Level } from '../../logging/level';
import { type Contact } from '../../model/contact';
import { DateTime } from '../../utils/date_time';
import { createDevice, type Device, LogCapture } from './testing/contact_device';
import { DevServerAdmin } from './testing/dev_server_admin';
import { sync, tap } from './testing/door';
import { TcpProxy } from './testing/tcp_proxy';

const summit = DEMO_EVENTS.summit.id;

let server: RunningServer;
let proxy: TcpProxy;
let doorA: Device;
let doorB: Device;
let logs: LogCapture;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the server has to be up before the relay can be
  // given its number.
  server = await startServer({ port: 0 });
  proxy = new TcpProxy(server.port);
  await proxy.start();
  logs = new LogCapture();
  // Door A reaches the server through a relay that the test can cut; door B directly.
  doorA = await createDevice(server, {
    userId: DEMO_USERS.lena.id,
    apiUrl: `http://127.0.0.1:${proxy.port}/api/`,
  });
  doorB = await createDevice(server, { userId: DEMO_USERS.lena.id });
});

afterEach(async () => {
  logs.stop();
  await doorA.close();
  await doorB.close();
  await proxy.cut();
  await server.close();
});

interface ServerRow {
  id: string;
  action_status: string | null;
  status: string;
  updated_at: number;
}

function serverRows(): ServerRow[] {
  return server.db
    .prepare('SELECT id, action_status, status, updated_at FROM contacts WHERE event_id = ?')
    .all(summit) as ServerRow[];
}

async function storedView(device: Device): Promise<ServerRow[]> {
  const rows: ServerRow[] = [];
  // Goes by the server's ids, so a guest that a door lacks throws instead of just shortening the
  // list.
  for (const { id } of serverRows()) {
    const row = await device.db.loadContactById(id);
    if (row === null) throw new Error(`guest ${id} missing on a door`);
    rows.push({
      id,
      action_status: row.actionStatus,
      status: row.contactStatus,
      updated_at: DateTime.parse(row.updatedAt).microsecondsSinceEpoch,
    });
  }
  return rows;
}

/**
 * Keeps consecutive taps on different milliseconds: the later tap wins by time, and the comparison
 * keys below hold the time in milliseconds.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

it('two doors, one of them offline for a while, end with one record of every action and the same guest list', async () => {
  await sync(doorA, summit);
  await sync(doorB, summit);
  // Guests without any action, so a first tap is a check-in and a second one a check-out. Picked
  // once, before the taps change the rows; g[0] to g[6] are used.
  const g = serverRows()
    .filter((r) => r.action_status === null && r.status !== 'declined')
    .map((r) => r.id);
  const taps: Contact[] = [];
  const at = async (door: Device, id: string) => {
    taps.push(await tap(door, id));
    await pause();
  };

  // Both online, also on the same guest.
  await at(doorA, g[0]);
  await at(doorB, g[1]);
  await at(doorA, g[1]);

  // Door A loses its connection and keeps working; door B carries on, partly on the same guests.
  await proxy.cut();
  await at(doorA, g[2]);
  await at(doorA, g[3]);
  await at(doorA, g[3]);
  await at(doorA, g[4]);
  await at(doorA, g[5]);
  await at(doorB, g[4]); // later than A's, so A's offline check-in of g4 loses
  await at(doorB, g[5]);
  await at(doorB, g[5]);
  await at(doorB, g[6]);
  // g2, g3 twice, g4 and g5 make five; the taps made before the cut have left the queue.
  expect(await doorA.db.loadActionLogs()).toHaveLength(5);

  await proxy.restore();
  // Later than A's check-in of g2 and made before A syncs, so that one is refused too.
  await at(doorB, g[2]);
  // Door A goes first: its queued taps, such as the two on g3, must be at the server before door
  // B's sync can fetch them.
  await sync(doorA, summit);
  await sync(doorB, summit);

  // Every tap reached the server exactly once: applied, or kept as refused when a later one won.
  const received = await new DevServerAdmin(server).actionLogs({ eventId: summit });
  const key = (token: string, ms: number, action: string) => `${token}|${ms}|${action}`;
  // Sorted lists are compared, so a lost tap and one stored twice both fail: 13 taps must give 13
  // entries.
  expect(received.map((l) => key(l.token, l.timestamp, l.action)).sort()).toEqual(
    taps
      .map((t) =>
        key(
          t.token,
          t.localUpdatedAt!.millisecondsSinceEpoch,
          t.actionStatus === 'checkedIn' ? 'check-in' : 'check-out',
        ),
      )
      .sort(),
  );
  expect(
    received
      .filter((l) => l.outcome === 'conflict')
      .map((l) => l.contact_id)
      .sort(),
  ).toEqual([g[2], g[4], g[5]].sort());

  // Both doors hold what the server holds, and nothing is left to upload.
  const onServer = serverRows().sort((a, b) => a.id.localeCompare(b.id));
  expect((await storedView(doorA)).sort((a, b) => a.id.localeCompare(b.id))).toEqual(onServer);
  expect((await storedView(doorB)).sort((a, b) => a.id.localeCompare(b.id))).toEqual(onServer);
  for (const door of [doorA, doorB]) {
    expect(await door.db.loadActionLogs()).toEqual([]);
    expect(await door.db.loadOldContacts()).toEqual([]);
    expect(door.bloc.handlerErrors).toEqual([]);
    expect(door.bloc.state.checkedInCount).toBe(
      onServer.filter((r) => r.action_status === 'check-in').length,
    );
  }
  expect(logs.messages('ContactBloc', Level.SEVERE)).toEqual([]);
});
