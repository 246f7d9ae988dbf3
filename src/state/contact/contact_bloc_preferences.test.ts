/*
 * Checks what the bloc takes from stored preferences, against a running development server and a
 * device that has already synced. Check-ins are queued while the server is offline, or refused
 * with a 403, and the tests then read the stored action logs, the live counts and the captured
 * warnings. For the refusal record, the preference is written first and the bloc then started anew
 * on the same store.
 */
import { firstValueFrom } from 'rxjs';

import { DEMO_EVENTS } from '../../../server/seed/demo_fixture';
import { type RunningServer } from '../../../server/start_server';
import { Level } from '../../logging/level';
import { USER_PROFILE_KEY } from '../auth/auth_bloc';
import { REFUSED_UPLOADS_KEY } from './contact_bloc';
import { type Device, type LogCapture, ObservableContactBloc } from './testing/contact_device';
import { type DevServerAdmin } from './testing/dev_server_admin';
import { offline, sync, tap } from './testing/door';
import { withSyncedDoor } from './testing/synced_door';

// What the guest list reads from the preference store: who is signed in (each check-in is
// recorded for that user) and the refusals the backend gave before the last restart.

const summit = DEMO_EVENTS.summit.id;

let server: RunningServer;
let admin: DevServerAdmin;
let device: Device;
let logs: LogCapture;
const restarted: ObservableContactBloc[] = [];

withSyncedDoor((door) => ({ server, admin, device, logs } = door));

// `splice(0)` empties the list while handing out its blocs, so the next test does not close them a
// second time.
afterEach(async () => {
  for (const bloc of restarted.splice(0)) await bloc.close();
});

/** The app started again on the same store and preferences. */
async function restart(): Promise<ObservableContactBloc> {
  // The old bloc is closed first, so that two of them never work on the same store. `device.bloc`
  // still points to the closed one afterwards; callers must use the returned bloc.
  await device.bloc.close();
  const bloc = new ObservableContactBloc(device.repository, device.db, device.preferences, {
    searchAndSyncDebounceMs: 1,
  });
  restarted.push(bloc);
  return bloc;
}

/**
 * Looks at the state at the moment of the call, so a guest whose check-in already shows there is
 * not picked again.
 */
const freshGuest = () => device.bloc.state.contacts.find((c) => c.actionStatus === undefined)!;

describe('the signed-in user of a check-in', () => {
  it.each<[string, string | null, string | null]>([
    ['a profile with an id', '{"id":"user-7","email":"a@b.de"}', 'user-7'],
    ['no stored profile', null, null],
    ['a profile with an empty id', '{"id":""}', null],
    ['a profile whose id is a number', '{"id":7}', null],
    ['a profile that is null', 'null', null],
    ['a profile that is not JSON', '{"id":"user-7"', null],
  ])('is read from %s', async (_, profile, userId) => {
    if (profile === null) await device.preferences.remove(USER_PROFILE_KEY);
    else await device.preferences.setString(USER_PROFILE_KEY, profile);

    // Tapping offline keeps the action log queued, so its `userId` can still be read from the
    // store.
    await offline(server, () => tap(device, freshGuest().id));

    expect((await device.db.loadActionLogs()).map((l) => l.userId)).toEqual([userId]);
  });
});

describe('the stored record of refused uploads', () => {
  /** A check-in queued offline, then the app restarted with `record(key)` stored. */
  async function restartWithRecord(
    record: (key: string) => string,
  ): Promise<ObservableContactBloc> {
    await offline(server, () => tap(device, freshGuest().id));
    const [log] = await device.db.loadActionLogs();
    // The record is keyed by the log's `localUpdatedAt`, so the key is only known once the tap is
    // stored.
    await device.preferences.setString(REFUSED_UPLOADS_KEY, record(log.localUpdatedAt));
    logs.clear();
    return restart();
  }

  // The last column is the refused count. Three tries give 1 refused and 0 pending; two tries give
  // 0 and 1. Entries that are valid JSON but not a usable count leave the check-in pending.
  it.each<[string, (key: string) => string, number]>([
    ['three tries', (key) => JSON.stringify({ [key]: 3 }), 1],
    ['two tries', (key) => JSON.stringify({ [key]: 2 }), 0],
    ['tries written as text', (key) => JSON.stringify({ [key]: '3' }), 0],
    ['a fraction of tries', (key) => JSON.stringify({ [key]: 3.5 }), 0],
    ['a list', (key) => JSON.stringify([key]), 0],
    ['null', () => 'null', 0],
  ])('with %s counts as refused for good what it says, without a warning', async (_, record, n) => {
    const bloc = await restartWithRecord(record);

    expect(await firstValueFrom(bloc.watchRefusedUploadCount())).toBe(n);
    expect(await firstValueFrom(bloc.watchPendingUploadCount())).toBe(1 - n);
    expect(logs.messages('ContactBloc', Level.WARNING)).toEqual([]);
  });

  it('that cannot be read starts from none and says so', async () => {
    // The closing brace is left out, so parsing itself fails, unlike the odd but valid records
    // above.
    const bloc = await restartWithRecord((key) => `{"${key}": 3`);

    expect(await firstValueFrom(bloc.watchRefusedUploadCount())).toBe(0);
    expect(logs.messages('ContactBloc', Level.WARNING)).toEqual([
      'The stored upload refusals cannot be read; starting from none',
    ]);
  });

  it('goes on counting tries from before the restart: one more refusal is the last', async () => {
    // Two stored tries plus the one refusal during this sync make three, the number that counts as
    // refused for good.
    const bloc = await restartWithRecord((key) => JSON.stringify({ [key]: 2 }));
    await admin.failRequests('action-logs', 403);

    // The helper must get the restarted bloc, since the one in `device` is closed.
    await sync({ ...device, bloc }, summit);

    expect(await firstValueFrom(bloc.watchRefusedUploadCount())).toBe(1);
  });

  it('that cannot be written is logged, and the refusal still counts', async () => {
    await admin.failRequests('action-logs', 403);
    device.preferencesBackend.setItem = () => Promise.reject(new Error('storage full'));

    await tap(device, freshGuest().id);
    // The tap's own upload is the first refusal and runs 1 and 2 add two more, which makes three
    // although no write to the preferences succeeds.
    for (let run = 1; run < 3; run++) await sync(device, summit);

    expect(await firstValueFrom(device.bloc.watchRefusedUploadCount())).toBe(1);
    const warnings = logs.records.filter(
      (r) => r.loggerName === 'ContactBloc' && r.level === Level.WARNING,
    );
    expect(warnings.map((r) => r.message)).toContain('The upload refusals could not be stored');
    expect(
      warnings.find((r) => r.message === 'The upload refusals could not be stored')?.error,
    ).toEqual(new Error('storage full'));
  });
});
