/*
 * Runs a `ScannerBloc` on an in-memory store and checks its lookups, its camera permission status
 * and what it logs. Each test adds events, lets them be worked off with `settle`, and then reads
 * `states`, `records` or the current state. `beforeEach` builds a new store and bloc and hooks
 * into the root logger and the bloc observer; `afterEach` has to undo both hooks, because they are
 * shared and outlive a test.
 */
import { firstValueFrom, skip, take, toArray } from 'rxjs';

import { Level } from '../../logging/level';
import { type LogRecord } from '../../logging/log_record';
import { Logger } from '../../logging/logger';
import { ActionStatus } from '../../model/action_status';
import { type Contact } from '../../model/contact';
import { CameraPermission } from '../../scanning/camera_permission';
import { type CameraPermissionSource } from '../../scanning/camera_permission_source';
import { CameraPermissionStatus } from '../../scanning/camera_permission_status';
import { type CheckinDb } from '../../storage/database';
import { guestRow, memoryStore } from '../../storage/testing/test_store';
import { type WatchEvent } from '../../storage/watch_event';
import { Bloc, BlocObserver } from '../bloc';
import { LoggingBlocDelegate } from '../logging_bloc_delegate';

import { ScannerBloc } from './scanner_bloc';
import {
  InitializeScanner,
  RefreshPermission,
  ResetScanner,
  ValidateQrCode,
} from './scanner_event';
import { type ScannerState } from './scanner_state';

/**
 * `status` is a plain string, so a test can hand the bloc a value it does not know. It is read
 * anew on each call, so a change shows at the next refresh.
 */
class SettablePermissionSource implements CameraPermissionSource {
  status = 'granted';
  async readStatus(): Promise<string> {
    return this.status;
  }
}

const guest = guestRow({ id: 'g-ada', firstName: 'Ada', lastName: 'Lovelace', token: 'TOKEN-ada' });

let db: CheckinDb;
let source: SettablePermissionSource;
let bloc: ScannerBloc;
let states: ScannerState[];
let records: LogRecord[];
let recordSubscription: { unsubscribe(): void };

/**
 * Gives queued events and storage calls ten turns of the event loop, one after another; a single
 * turn could end while a chain of awaits is still halfway.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  db = memoryStore().db;
  await db.persistContacts([guest, guestRow({ token: 'TOKEN-other' })]);
  source = new SettablePermissionSource();
  records = [];
  Logger.root.level = Level.ALL;
  recordSubscription = Logger.root.onRecord.subscribe((r) => records.push(r));
  Bloc.observer = new LoggingBlocDelegate();
  bloc = new ScannerBloc(new CameraPermission(source), db);
  states = [];
  bloc.listen((s) => states.push(s));
});

afterEach(async () => {
  // The bloc goes first, so that it is not left working on a closed database.
  await bloc.close();
  await db.close();
  recordSubscription.unsubscribe();
  Logger.root.level = Level.SEVERE;
  Bloc.observer = new BlocObserver();
});

function valuesOf(stream: WatchEvent<Contact>[]): Contact[] {
  return stream.map((e) => {
    // Rethrows an error event, so a test fails with its cause instead of on a missing value.
    if (e.kind !== 'N') throw e.error;
    return e.value;
  });
}

describe('ScannerBloc lookups', () => {
  it('finds a guest by the exact token and follows later changes of the row', async () => {
    bloc.add(new ValidateQrCode('TOKEN-ada'));
    await settle();
    const result = bloc.state.scanResult!;
    expect(result.code).toBe('TOKEN-ada');
    expect(result.contactStream).toBeDefined();

    // Subscribes before the update, and the `settle` after it lets the row arrive as stored;
    // without that pause the update could land before the first read, and the unchanged row would
    // not be seen.
    const two = firstValueFrom(result.contactStream!.pipe(take(2), toArray()));
    await settle();
    await db.updateContact(guest.copyWith({ actionStatus: 'check-in' }));
    const [asStored, checkedIn] = valuesOf(await two);
    expect(asStored.id).toBe('g-ada');
    expect(asStored.actionStatus).toBeUndefined();
    expect(checkedIn.actionStatus).toBe(ActionStatus.checkedIn);
  });

  // The token must match character for character: nothing is trimmed, folded to one case or cut
  // out of a link.
  it.each([
    ['a trailing blank', 'TOKEN-ada '],
    ['a leading blank', ' TOKEN-ada'],
    ['other letter case', 'token-ada'],
    ['an unknown code', 'https://example.com/?t=TOKEN-ada'],
  ])('does not match a code with %s, and keeps the text as scanned', async (_case, code) => {
    bloc.add(new ValidateQrCode(code));
    await settle();
    expect(bloc.state.scanResult?.code).toBe(code);
    expect(bloc.state.scanResult?.contactStream).toBeUndefined();
  });

  it('asks for a re-read of each found guest only after the result is out', async () => {
    const asked: [string, boolean][] = [];
    // A bloc of its own, closed in `finally` because `afterEach` knows only `bloc`. Each entry
    // notes whether the result was already in the state when the re-read was asked for.
    const refreshing = new ScannerBloc(new CameraPermission(source), db, {
      refreshContact: async (id) => {
        asked.push([id, refreshing.state.scanResult?.code === 'TOKEN-ada']);
      },
    });
    try {
      refreshing.add(new ValidateQrCode('nobody'));
      refreshing.add(new ValidateQrCode('TOKEN-ada'));
      await settle();
      expect(asked).toEqual([['g-ada', true]]);
    } finally {
      await refreshing.close();
    }
  });

  it('looks a code up once while the sheet is open, and again after it closed', async () => {
    bloc.add(new ValidateQrCode('TOKEN-ada'));
    bloc.add(new ValidateQrCode('TOKEN-ada'));
    bloc.add(new ValidateQrCode('nobody'));
    bloc.add(new ValidateQrCode('nobody'));
    bloc.add(new ValidateQrCode('TOKEN-ada'));
    bloc.add(new ResetScanner());
    bloc.add(new ValidateQrCode('TOKEN-ada'));
    await settle();
    // Seven events give four states: the repeats of both codes are dropped, even the TOKEN-ada
    // that comes after another code. The reset gives the state without a result and lets the last
    // TOKEN-ada be looked up again.
    expect(states.map((s) => [s.scanResult?.code, s.scanResult?.found])).toEqual([
      ['TOKEN-ada', true],
      ['nobody', false],
      [undefined, undefined],
      ['TOKEN-ada', true],
    ]);
  });

  // Each text contains the token of a stored guest, yet none is found. The card writes the control
  // character as four hex digits, such as 000A for the line feed.
  it.each([
    ['a NUL', 'TOKEN-ada\u0000anything', 'TOKEN-ada\\u0000anything'],
    ['a line feed', 'TOKEN-ada\n', 'TOKEN-ada\\u000A'],
    ['an escape', '\u001bTOKEN-ada', '\\u001BTOKEN-ada'],
  ])('never looks up a code with %s and shows it written out', async (_case, code, shown) => {
    bloc.add(new ValidateQrCode(code));
    await settle();
    expect(bloc.state.scanResult?.found).toBe(false);
    expect(bloc.session.card?.shownCode).toBe(shown);
    expect(bloc.session.card?.guest).toBeUndefined();
  });

  it('reports a removed row on the found stream as an error event', async () => {
    bloc.add(new ValidateQrCode('TOKEN-ada'));
    await settle();
    // Skips the row as it stands and takes the next event. The removal comes as a value of kind E,
    // so the promise resolves instead of rejecting.
    const events = firstValueFrom(bloc.state.scanResult!.contactStream!.pipe(skip(1), take(1)));
    await settle();
    await db.deleteAll();
    const gone = await events;
    expect(gone.kind).toBe('E');
  });
});

describe('ScannerBloc permission and reset', () => {
  it('keeps the permission status through a reset, which clears only the result', async () => {
    bloc.add(new InitializeScanner());
    bloc.add(new ValidateQrCode('TOKEN-ada'));
    bloc.add(new ResetScanner());
    bloc.add(new ResetScanner());
    await settle();
    // Granted, found, reset: the second reset changes nothing and adds no fourth state.
    expect(states).toHaveLength(3);
    expect(bloc.state.cameraPermissionStatus).toBe(CameraPermissionStatus.granted);
    expect(bloc.state.scanResult).toBeUndefined();
  });

  it('logs every refresh, but emits only a changed status', async () => {
    bloc.add(new InitializeScanner());
    bloc.add(new RefreshPermission());
    await settle();
    // Changed only after the first refresh was worked off, since that one must still read granted.
    source.status = 'permanentlyDenied';
    bloc.add(new RefreshPermission());
    await settle();
    expect(states.map((s) => s.cameraPermissionStatus)).toEqual([
      CameraPermissionStatus.granted,
      CameraPermissionStatus.permanentlyDenied,
    ]);
    expect(
      records.filter((r) => r.loggerName === 'ScannerBloc').map((r) => [r.level, r.message]),
    ).toEqual([
      [Level.INFO, 'Camera permission was refreshed CameraPermissionStatus.granted'],
      [Level.INFO, 'Camera permission was refreshed CameraPermissionStatus.permanentlyDenied'],
    ]);
  });

  it('leaves the state as it was and reports a status it does not know', async () => {
    bloc.add(new InitializeScanner());
    bloc.add(new ValidateQrCode('TOKEN-ada'));
    await settle();
    const before = bloc.state;
    source.status = 'provisional';
    bloc.add(new RefreshPermission());
    bloc.add(new ResetScanner());
    await settle();
    // The failed refresh adds no state, so index 2 is the reset, after granted and found. The bloc
    // thus goes on with the next event after an error.
    expect(states[2].cameraPermissionStatus).toBe(CameraPermissionStatus.granted);
    expect(states[2].scanResult).toBeUndefined();
    expect(states).toHaveLength(3);
    // The reset made a new state; the one held from before still has its result.
    expect(before.scanResult?.found).toBe(true);
    const errors = records.filter((r) => r.message === 'Error for ScannerBloc');
    expect(errors).toHaveLength(1);
    expect(String(errors[0].error)).toContain('provisional');
  });
});
