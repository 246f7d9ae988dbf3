/*
 * Runs syncs and taps against a dev server and checks what the bloc's watches emit about them: run
 * progress, the last successful sync and the refused uploads. setUp has to finish before anything
 * else touches the device; the progress case calls it itself to choose the number of guests, the
 * other blocks from a beforeEach. Restarted blocs share the device's store and preferences and are
 * collected so that afterEach can close them.
 */
import { firstValueFrom } from 'rxjs';

import { DEMO_EVENTS, DEMO_LARGE_EVENT, DEMO_USERS } from '../../../server/seed/demo_fixture';
import { type RunningServer, type ServerOptions, startServer } from '../../../server/start_server';
import { DateTime } from '../../utils/date_time';
import { LAST_TIME_SYNC_KEY, REFUSED_UPLOADS_KEY, type SyncProgress } from './contact_bloc';
import { DeleteAll, LoadNextPage } from './contact_event';
import { createDevice, type Device, ObservableContactBloc } from './testing/contact_device';
import { DevServerAdmin } from './testing/dev_server_admin';
import { offline, sync, tap } from './testing/door';
import { REFUSED_UPLOAD_TRIES } from './upload_lane';

// What the door shows of its syncs: progress of a run, the time of the last good one, and
// uploads waiting or refused, also after a restart.

const summit = DEMO_EVENTS.summit.id;

let server: RunningServer;
let admin: DevServerAdmin;
let device: Device;
const extraBlocs: ObservableContactBloc[] = [];

async function setUp(options: ServerOptions = {}): Promise<void> {
  // Port 0 lets the system choose a free port, so servers of parallel test files do not collide.
  server = await startServer({ port: 0, ...options });
  admin = new DevServerAdmin(server);
  device = await createDevice(server, { userId: DEMO_USERS.lena.id });
}

afterEach(async () => {
  // splice(0) empties the list while handing over its blocs, so none is closed again after the
  // next test. They go before the device, whose store they use.
  await Promise.all(extraBlocs.splice(0).map((b) => b.close()));
  await device.close();
  await server.close();
});

/** The app started again over the same store and preferences. */
function restart(): ObservableContactBloc {
  // The device's own bloc stays open beside this one; what the new bloc knows at its start comes
  // from the shared store and preferences.
  const bloc = new ObservableContactBloc(device.repository, device.db, device.preferences, {
    searchAndSyncDebounceMs: 1,
  });
  extraBlocs.push(bloc);
  return bloc;
}

/**
 * Keeps each value in order, including one emitted during the subscribe call itself, so a test can
 * check how often a watch emitted and not just its latest value.
 */
function record<T>(source: { subscribe(next: (value: T) => void): { unsubscribe(): void } }) {
  const values: T[] = [];
  const subscription = source.subscribe((value) => values.push(value));
  return { values, stop: () => subscription.unsubscribe() };
}

const storedLastSync = () => DateTime.parse(device.preferences.getString(LAST_TIME_SYNC_KEY)!);

describe('sync progress', () => {
  it('counts a first sync up to the envelope total, page by page, then ends', async () => {
    // 1100 guests come as pages of 500, 500 and 100, which gives the steps 500, 1000 and 1100
    // below.
    await setUp({ guests: 1100 });
    const progress = record<SyncProgress | null>(device.bloc.watchSyncProgress());

    await sync(device, DEMO_LARGE_EVENT.id);
    await sync(device, DEMO_LARGE_EVENT.id);
    progress.stop();

    // The exact list also rules out extra emissions. The total is null until the first page has
    // answered, and a null closes each run.
    expect(progress.values).toEqual([
      null,
      { firstSync: true, downloaded: 0, total: null },
      { firstSync: true, downloaded: 500, total: 1100 },
      { firstSync: true, downloaded: 1000, total: 1100 },
      { firstSync: true, downloaded: 1100, total: 1100 },
      null,
      // A later run asks only for changes: none.
      { firstSync: false, downloaded: 0, total: null },
      { firstSync: false, downloaded: 0, total: 0 },
      null,
    ]);
  });
});

describe('the time of the last successful sync', () => {
  beforeEach(() => setUp());

  it('is live, kept by a failed sync, restored on restart and forgotten on sign-out', async () => {
    const times = record<DateTime | null>(device.bloc.watchLastSyncTime());
    expect(times.values).toEqual([null]);

    await sync(device, summit);
    const first = storedLastSync();
    // Compared with equals because the time parsed from the preferences is a different object from
    // the emitted one.
    expect(times.values.at(-1)?.equals(first)).toBe(true);

    await offline(server, () => sync(device, summit));
    // Still the initial null and the first sync's time: the failed run emitted nothing, not even
    // the same time again.
    expect(times.values).toHaveLength(2);

    const again = restart();
    expect((await firstValueFrom(again.watchLastSyncTime()))?.equals(first)).toBe(true);

    device.bloc.add(new DeleteAll());
    await device.bloc.drain();
    expect(times.values.at(-1)).toBeNull();
    times.stop();
  });
});

describe('uploads refused for good', () => {
  beforeEach(() => setUp());

  it('are still counted apart after a restart, and not retried by its syncs', async () => {
    // Fills the state's contacts, from which the guest to tap is picked.
    device.bloc.add(new LoadNextPage());
    await sync(device, summit);
    const guest = device.bloc.state.contacts.find((c) => c.actionStatus === undefined)!;
    await admin.failRequests('action-logs', 403);
    await tap(device, guest.id);
    // Starts at 1 because the tap already made the first try. With a limit of 3, two syncs would
    // follow, and the stored record below would hold 3.
    for (let run = 1; run < REFUSED_UPLOAD_TRIES; run++) await sync(device, summit);
    expect(await firstValueFrom(device.bloc.watchRefusedUploadCount())).toBe(1);
    // The record maps the local time of the queued action to its number of refused tries.
    expect(JSON.parse(device.preferences.getString(REFUSED_UPLOADS_KEY)!)).toEqual({
      [(await device.db.loadActionLogs())[0].localUpdatedAt]: REFUSED_UPLOAD_TRIES,
    });
    // Taken before the restart, to show that the restarted bloc's sync adds nothing to it.
    const posted = (await admin.actionLogs({ contactId: guest.id })).length;

    const again = restart();
    expect(await firstValueFrom(again.watchRefusedUploadCount())).toBe(1);
    // A refused upload is not also counted as pending.
    expect(await firstValueFrom(again.watchPendingUploadCount())).toBe(0);
    // Same device with the bloc replaced, so the helper drives the restarted one.
    await sync({ ...device, bloc: again }, summit);
    expect(await admin.actionLogs({ contactId: guest.id })).toHaveLength(posted);

    // Taken at last, it is no longer recorded.
    await admin.clearSwitches();
    // Unlike the sync above, this call does send the refused action again; once taken, it leaves
    // both the count and the record.
    expect(await again.uploadPending()).toBe(0);
    expect(await firstValueFrom(again.watchRefusedUploadCount())).toBe(0);
    expect(device.preferences.getString(REFUSED_UPLOADS_KEY)).toBeNull();
  });

  it('start from none when the stored record cannot be read', async () => {
    await device.preferences.setString(REFUSED_UPLOADS_KEY, '{not json');
    expect(await firstValueFrom(restart().watchRefusedUploadCount())).toBe(0);
    await device.preferences.setString(REFUSED_UPLOADS_KEY, '{"a":"x","b":-1,"c":3}');
    // Entries are judged one by one: "x" is no number and -1 no possible count, so only c with 3
    // remains.
    expect(await firstValueFrom(restart().watchRefusedUploadCount())).toBe(1);
  });
});
