/*
 * Runs the launcher through its whole life: start, sign-in, a session cut off by the backend, an
 * environment switch, and the upload of waiting check-ins. One dev server and one temporary
 * directory serve all cases, while setUp gives each case its own registry, preferences, SQLite
 * file and tone list. Work inside the blocs goes on after the awaited calls return, so the cases
 * add an event and then poll with until before checking. Stored results are read from the database
 * file over a separate connection. The afterEach hook closes what each launcher still holds, so
 * state changed on the shared server or on statics has to be put back by the cases and hooks.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Auth } from 'firebase/auth';

import { DEMO_EVENTS, DEMO_KEY_GUESTS, DEMO_USERS } from '../../server/seed/demo_fixture';
import { type RunningServer, startServer } from '../../server/start_server';
import { adminCall } from '../../server/testing/dev_server_client';
import { readAppSettings } from '@/config/app_settings';
import { Environment } from '@/environment';
import { type ToneName } from '@/feedback/feedback_types';
import { ResultFeedback } from '@/feedback/result_feedback';
import { Level } from '@/logging/level';
import { Event } from '@/model/event';
import { LocalizedText } from '@/model/localized_text';
import { ApiClient } from '@/repository/api_client';
import {
  createFirebaseApp,
  existingFirebaseApp,
  firebaseAuthForFlavor,
} from '@/repository/firebase/firebase_client';
import { ContactRestRepository } from '@/repository/rest/contact_rest_repository';
import { LogCapture } from '@/repository/testing/log_capture';
import { ServiceRegistry } from '@/registry';
import { CameraPermission } from '@/scanning/camera_permission';
import { AuthBloc, USER_PROFILE_KEY } from '@/state/auth/auth_bloc';
import { LogIn } from '@/state/auth/auth_event';
import { LoginState } from '@/state/auth/auth_state';
import { Bloc, type BlocBase, BlocObserver } from '@/state/bloc';
import { ContactBloc } from '@/state/contact/contact_bloc';
import { SyncContacts } from '@/state/contact/contact_event';
import { PreferencesBloc } from '@/state/preferences/preferences_bloc';
import { UpdateSelectedEvent } from '@/state/preferences/preferences_event';
import { MessageBloc } from '@/state/message/message_bloc';
import { CheckinDb } from '@/storage/database';
import { createCheckinDb } from '@/storage/open_checkin_db';
import { MemoryPreferencesBackend, Preferences } from '@/storage/preferences';
import { ActionLogEntity } from '@/storage/tables';
import { DateTime } from '@/utils/date_time';

import { type LauncherDeps } from './launcher_deps';
import { ApplicationLauncherState, SELECTED_ENVIRONMENT_KEY } from './launcher_state';

// The launcher over real parts: the dev server for the API and the identity emulator, the
// identity SDK, SQLite files, the preference store over memory.

let server: RunningServer;
let dir: string;
let logs: LogCapture;

// The server is started once for all cases, so whatever a case changes on it, such as a disabled
// user or an outage, must be undone before the next one.
beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so addresses are taken from the running
  // server and not written down here.
  server = await startServer({ port: 0 });
  dir = mkdtempSync(join(tmpdir(), 'launcher-'));
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  logs = new LogCapture().start();
});

/**
 * Filled by setUp and emptied by afterEach through splice(0), so a launcher is closed once and not
 * again after later tests.
 */
const launchers: ApplicationLauncherState[] = [];

afterEach(async () => {
  logs.stop();
  // The observer is a static of Bloc; without this reset a recorder from one case would go on
  // receiving the events of later ones.
  Bloc.observer = new BlocObserver();
  // Every test leaves its services closed, so no timer outlives it.
  for (const launcher of launchers.splice(0)) {
    // These are the services of the latest start. After a switch the earlier set has already been
    // closed by the launcher's own teardown.
    const { services } = launcher;
    // peek with ?. skips services that were never created: after the failed 'qa' start only the
    // preferences are set. The blocs close before the database so that none of them works on a
    // closed store.
    await services._contactBloc.peek()?.close();
    await services._authBloc.peek()?.close();
    await services._preferencesBloc.peek()?.close();
    await services._messageBloc.peek()?.close();
    await services._checkinDb.peek()?.close();
    await services._authRepository.peek()?.logout();
  }
  // The switching case installs fake timers; real ones return here even if that case fails midway.
  jest.useRealTimers();
});

/**
 * A function and not a constant, because server is assigned only in beforeAll. Development and
 * stage share the one server, so a switch between them changes the flavor but not the backend.
 */
const settings = () =>
  readAppSettings({
    apiUrls: {
      development: server.apiUrl,
      stage: server.apiUrl,
      production: 'https://prod.example.test/',
    },
    authEmulatorHosts: {
      development: server.identityHost,
      stage: server.identityHost,
      production: '',
    },
    sentryDsn: '',
    environmentSwitcherAccessWord: 'abc',
  });

/**
 * Numbers the database files, db-1.sqlite, db-2.sqlite and so on, so that no case meets rows left
 * by another.
 */
let dbCount = 0;

interface Setup {
  readonly launcher: ApplicationLauncherState;
  readonly registry: ServiceRegistry;
  readonly preferences: Preferences;
  readonly dbPath: string;
  /** Tones played and tone sets released by the feedback services, in order. */
  readonly tones: string[];
}

async function setUp(
  options: { stored?: Record<string, string>; defaultEnvironment?: Environment } = {},
): Promise<Setup> {
  const registry = new ServiceRegistry();
  // The backend holds keys with the prefix "checkin.", while the launcher asks for them without
  // it. A stored SELECTED_ENVIRONMENT therefore has to be seeded as checkin.SELECTED_ENVIRONMENT.
  const preferences = await Preferences.load(
    new MemoryPreferencesBackend(
      Object.entries(options.stored ?? {}).map(([key, value]) => [`checkin.${key}`, value]),
    ),
  );
  dbCount += 1;
  const dbPath = join(dir, `db-${dbCount}.sqlite`);
  const tones: string[] = [];
  let feedbacks = 0;
  const deps: LauncherDeps = {
    registry,
    // Every start gets this same instance, which is why the preferences outlive a switch while the
    // other services are replaced.
    preferences: async () => preferences,
    createFirebaseApp,
    existingFirebaseApp,
    firebaseAuth: (app, flavor) => firebaseAuthForFlavor(app, flavor, settings()),
    // The path is fixed per setUp, so the store opened after a switch uses the same file. Rows
    // left there by the old store would still be found.
    createCheckinDb: () => createCheckinDb(dbPath),
    createCameraPermission: () => new CameraPermission({ readStatus: async () => 'granted' }),
    createResultFeedback: (feedbackSettings) => {
      // Each feedback service keeps its own n. The first one writes '#1 checked_in', and the one
      // created after a switch writes '#2 …', which shows who played a tone.
      const n = (feedbacks += 1);
      return new ResultFeedback({
        ...feedbackSettings,
        tones: {
          play: (tone: ToneName) => tones.push(`#${n} ${tone}`),
          release: () => tones.push(`#${n} released`),
        },
        haptics: { vibrate: () => {} },
      });
    },
    platformOs: 'web',
  };
  const launcher = new ApplicationLauncherState(
    options.defaultEnvironment ?? Environment.development(settings()),
    deps,
  );
  launchers.push(launcher);
  return { launcher, registry, preferences, dbPath, tones };
}

/** Waits (in real time, also under auto-advancing fake timers) until `condition` holds. */
async function until(condition: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!condition()) {
    // The deadline is looked at only after the condition has failed, so a condition that holds on
    // a late check still passes. The text in what names the missing state in the error.
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    // setImmediate gives the event loop a turn, so network and database work can proceed between
    // checks. The switching case leaves it unfaked for this loop.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

class EventRecorder extends BlocObserver {
  readonly events: { bloc: string; event: string; registered: number }[] = [];

  constructor(private readonly registry: ServiceRegistry) {
    super();
  }

  override onEvent(bloc: BlocBase, event: unknown): void {
    // Reads the registry at the time of the event; a count taken after the start would be the same
    // for any order.
    this.events.push({
      bloc: bloc.constructor.name,
      event: (event as object).constructor.name,
      registered: this.registry.registeredTypes().length,
    });
  }
}

// The nine in their fixed order, then the door's feedback.
const services = [
  'PreferencesBloc',
  'AuthBloc',
  'ContactBloc',
  'ApiClient',
  'MessageBloc',
  'CheckinDb',
  'Preferences',
  'CameraPermission',
  'Environment',
  'ResultFeedback',
];

describe('initialisation', () => {
  it('registers the services in order, and only then starts preferences and sign-in', async () => {
    const { launcher, registry } = await setUp();
    const recorder = new EventRecorder(registry);
    // Must precede the start, since the first events are added during it.
    Bloc.observer = recorder;

    await launcher._initApplicationAsync();

    expect(launcher.initialized).toBe(true);
    expect(registry.registeredTypes().map((type) => type.name)).toEqual(services);
    expect(recorder.events.slice(0, 2)).toEqual([
      { bloc: 'PreferencesBloc', event: 'InitializePrefs', registered: 10 },
      { bloc: 'AuthBloc', event: 'Initialize', registered: 10 },
    ]);
    const apiClient = registry.get(ApiClient);
    expect(apiClient.baseUrl).toBe(server.apiUrl);
    expect([apiClient.connectTimeout, apiClient.receiveTimeout, apiClient.sendTimeout]).toEqual([
      30000, 30000, 30000,
    ]);
    // toBe asks for the very same object: the registry and the launcher must not hold two separate
    // copies of the environment.
    expect(registry.get(Environment)).toBe(launcher.currentEnvironment);
    expect(registry.get(ContactBloc).contactRepository).toBeInstanceOf(ContactRestRepository);
    // The second message carries the name of the identity app, which is 'development' because the
    // launcher names the app after the flavor.
    expect(logs.messages('ApplicationLauncher')).toEqual([
      'Initializing application: development',
      'Initialized firebase development',
      'Application initialized true',
    ]);
    await until(() => registry.get(AuthBloc).state.isInitialized, 'the sign-in state');
    expect(registry.get(AuthBloc).state.loginState).toBe(LoginState.loggedOut);
  });

  it('sounds results until the stored sound switch is off, read at each result', async () => {
    const { launcher, registry, preferences, tones } = await setUp();
    await launcher._initApplicationAsync();
    const feedback = registry.get(ResultFeedback);

    feedback.play('checkedIn');
    await preferences.setBool('sound_enabled', false);
    feedback.play('notFound');
    await preferences.setBool('sound_enabled', true);
    feedback.play('outsideFilter');

    expect(tones).toEqual(['#1 checked_in', '#1 outside_filter']);
  });

  // The table is evaluated while the tests are being collected, before beforeAll has set server.
  // So server?.apiUrl gives undefined in the first row, and the check falls back to the address
  // known when the case runs.
  it.each([
    ['nothing stored: the default', undefined, undefined, 'development', server?.apiUrl],
    [
      'a stored record, with its stored API_URL',
      { FLAVOR: 'stage', IS_PUBLIC: false, API_URL: 'http://127.0.0.1:9/kept/' },
      undefined,
      'stage',
      'http://127.0.0.1:9/kept/',
    ],
    [
      'a selection over a stored record',
      { FLAVOR: 'stage', IS_PUBLIC: false, API_URL: 'http://127.0.0.1:9/kept/' },
      'development',
      'development',
      undefined,
    ],
  ])('takes %s', async (_case, stored, selection, flavor, apiUrl) => {
    const { launcher, registry } = await setUp({
      stored: stored ? { [SELECTED_ENVIRONMENT_KEY]: JSON.stringify(stored) } : {},
    });

    await launcher._initApplicationAsync({
      newSelection: selection === undefined ? undefined : Environment.development(settings()),
    });

    // The optional chaining matters if the start failed: currentEnvironment is then still
    // undefined, and the comparison fails plainly instead of throwing.
    expect(launcher.currentEnvironment?.flavor).toBe(flavor);
    expect(registry.get(ApiClient).baseUrl).toBe(apiUrl ?? server.apiUrl);
  });

  it('reports a deployment without identity settings once, as a failed start to try again', async () => {
    const { launcher, registry } = await setUp();

    await launcher._initApplicationAsync({ newSelection: new Environment({ FLAVOR: 'qa' }) });

    // A failed start resolves normally, since the launcher catches the error. The outcome has to
    // be read from initialized and problem.
    expect(launcher.initialized).toBe(false);
    expect(launcher.problem).toEqual({ kind: 'startFailed', failed: 'identity' });
    expect(registry.registeredTypes()).toEqual([]);
    expect(logs.messages('ApplicationLauncher', Level.SEVERE)).toEqual([
      'The application could not start (identity)',
    ]);
    expect(logs.of('ApplicationLauncher', Level.SEVERE)[0].error).toBeInstanceOf(Error);
  });

  it.each([
    ['a JSON array', '[1, 2]'],
    ['cut-off JSON', '{"FLAVOR": "st'],
  ])('starts in the default environment when the stored one is %s', async (_c, stored) => {
    // The text is stored as it stands, without JSON.stringify, so the launcher meets the damaged
    // value itself.
    const { launcher, registry } = await setUp({ stored: { [SELECTED_ENVIRONMENT_KEY]: stored } });

    await launcher._initApplicationAsync();

    expect(launcher.initialized).toBe(true);
    expect(launcher.problem).toBeNull();
    expect(registry.get(Environment).flavor).toBe('development');
    // The launcher logs an unreadable record as a warning and goes on with the default, so nothing
    // may appear at SEVERE.
    expect(logs.messages('ApplicationLauncher', Level.SEVERE)).toEqual([]);
  });
});

/**
 * Brings a fresh setup to a signed-in user with a synced guest list. Each step waits for the one
 * before: the sign-in state is settled before LogIn is added, and the login is complete before the
 * sync is asked for.
 */
async function signedInWithGuests(setup: Setup): Promise<void> {
  const { launcher, registry } = setup;
  await launcher._initApplicationAsync();
  const authBloc = registry.get(AuthBloc);
  await until(() => authBloc.state.isInitialized, 'the sign-in state');
  authBloc.add(new LogIn(DEMO_USERS.lena.email, DEMO_USERS.lena.password));
  await until(() => authBloc.state.loginState === LoginState.loggedIn, 'the sign-in');
  const contactBloc = registry.get(ContactBloc);
  contactBloc.add(new SyncContacts(DEMO_EVENTS.summit.id));
  // Both parts are needed: the guests must have arrived, and the periodic sync must be running, or
  // a later check that it has stopped would prove nothing.
  await until(() => contactBloc.hasPeriodicSync && contactBloc.state.synced, 'the first sync');
}

function rowsIn(dbPath: string, table: string): number {
  // A separate read-only connection counts what is really in the file, and it works even after the
  // app's own store has been closed.
  const db = new Database(dbPath, { readonly: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

const summitEvent = () =>
  new Event({
    id: DEMO_EVENTS.summit.id,
    name: new LocalizedText(new Map([['en', 'Summit']])),
    startTime: DateTime.utc(2030, 1, 1),
    endTime: DateTime.utc(2030, 1, 2),
    defaultLanguage: 'en',
    languages: ['en'],
  });

describe('a session the backend stops accepting', () => {
  // The server is shared and other cases sign in as the same user, so the account is enabled again
  // even when the case fails.
  afterEach(async () => {
    await adminCall(server, `users/${DEMO_USERS.lena.id}/disabled`, {
      method: 'PUT',
      body: { disabled: false },
    });
  });

  it('ends through the one sign-out: list and choices wiped, queued check-ins kept', async () => {
    const setup = await setUp();
    const { registry, preferences, dbPath } = setup;
    await signedInWithGuests(setup);
    const authBloc = registry.get(AuthBloc);
    const preferencesBloc = registry.get(PreferencesBloc);
    // Without waiting for the profile to be stored, the later check that it is gone could pass
    // because it had never been written.
    await until(() => preferences.getString(USER_PROFILE_KEY) !== null, 'the stored profile');
    preferencesBloc.add(new UpdateSelectedEvent(summitEvent()));
    await until(() => preferencesBloc.state.selectedEvent !== undefined, 'the chosen event');
    const guest = DEMO_KEY_GUESTS.ayse;
    // The check-in goes straight into the store, so it is still queued when the session ends.
    await registry.get(CheckinDb).addActionLog(
      new ActionLogEntity({
        localUpdatedAt: new Date().toISOString(),
        contactId: guest.id,
        eventId: guest.eventId,
        token: guest.token,
        actionStatus: 'check-in',
      }),
    );

    await adminCall(server, `users/${DEMO_USERS.lena.id}/disabled`, {
      method: 'PUT',
      body: { disabled: true },
    });
    // Disabling the user on the server tells the app nothing by itself; this sync makes the
    // request that meets the refusal.
    registry.get(ContactBloc).add(new SyncContacts(DEMO_EVENTS.summit.id));

    await until(() => authBloc.state.loginState === LoginState.loggedOut, 'the sign-out');
    expect(authBloc.state.signedOutUnasked).toBe(true);
    // The wipe may finish after the state has turned to loggedOut, so the row count is polled and
    // not read once.
    await until(() => rowsIn(dbPath, 'ContactEntities') === 0, 'the wiped guest list');
    // The one queued check-in survives the sign-out that emptied the guest list.
    expect(rowsIn(dbPath, 'ActionLogEntities')).toBe(1);
    expect(preferencesBloc.state.selectedEvent).toBeUndefined();
    expect(preferences.getString(USER_PROFILE_KEY)).toBeNull();
    expect(registry.get(ApiClient).accessToken).toBeNull();
  });
});

describe('switching the environment', () => {
  it('ends with only the choice stored, an empty store, nobody signed in and new services', async () => {
    // Fake timers let the case skip minutes later on, while advanceTimers keeps them moving with
    // real time until then. nextTick and setImmediate stay real so that I/O and until keep
    // working.
    jest.useFakeTimers({ advanceTimers: true, doNotFake: ['nextTick', 'setImmediate'] });
    const setup = await setUp();
    const { launcher, registry, preferences, dbPath, tones } = setup;
    await signedInWithGuests(setup);
    // Guards the later zero counts: they mean something only if there were guests before the
    // switch.
    expect(rowsIn(dbPath, 'ContactEntities')).toBeGreaterThan(0);
    // The instances are collected now because the switch unregisters them, and the registry could
    // not return them afterwards.
    const old = registry.registeredTypes().map((type) => registry.get(type));
    // Taken before the switch, since launcher.services then points to the new set of fields.
    const oldAuth: Auth = launcher.services._authRepository.get().auth;
    const oldContactBloc = registry.get(ContactBloc);
    const stage = Environment.stage(settings());

    const oldFeedback = registry.get(ResultFeedback);

    await launcher.updateEnvironment(stage);

    // The old tones are freed and silent; the new service has its own.
    oldFeedback.play('checkedIn');
    registry.get(ResultFeedback).play('checkedOut');
    expect(tones).toEqual(['#1 released', '#2 checked_out']);
    // The teardown clears the preferences first and writes the choice second. In the reverse order
    // the choice would be lost as well.
    expect(preferences.getKeys()).toEqual([SELECTED_ENVIRONMENT_KEY]);
    expect(JSON.parse(preferences.getString(SELECTED_ENVIRONMENT_KEY)!)).toEqual(stage.toMap());
    for (const table of ['ContactEntities', 'GroupEntities', 'DataShapeEntities']) {
      expect(rowsIn(dbPath, table)).toBe(0);
    }
    expect(oldAuth.currentUser).toBeNull();
    expect(registry.registeredTypes().map((type) => type.name)).toEqual(services);
    // The chosen object itself is registered, not one read back from the stored JSON.
    expect(registry.get(Environment)).toBe(stage);
    // The preference store is one per process; every other service is new.
    for (const instance of old.filter((i) => i !== preferences)) {
      expect(registry.registeredTypes().map((type) => registry.get(type))).not.toContain(instance);
    }
    for (const bloc of old.filter((instance) => instance instanceof Bloc)) {
      expect((bloc as BlocBase).isClosed).toBe(true);
    }
    await expect(old.find((i) => i instanceof CheckinDb)!.loadActionLogs()).rejects.toThrow(
      /closed/,
    );

    // The dropped guest list never syncs again nor reads the closed store.
    const fetches = jest.spyOn(ContactRestRepository.prototype, 'fetchContacts');
    logs.clear();
    // Moves the fake clock on by 3 × 60,000 ms, three minutes, so that a sync timer left over from
    // the old guest list has time to fire.
    await jest.advanceTimersByTimeAsync(3 * 60_000);
    expect(oldContactBloc.hasPeriodicSync).toBe(false);
    // The spy sits on the prototype and so sees the old and the new repository alike; with nobody
    // signed in, neither may fetch.
    expect(fetches).not.toHaveBeenCalled();
    expect(
      logs.records.filter((r) => r.level.value >= Level.WARNING.value).map((r) => r.message),
    ).toEqual([]);
    fetches.mockRestore();
  });

  it('changes nothing for the flavor already in force', async () => {
    const setup = await setUp();
    const { launcher, registry, preferences } = setup;
    await signedInWithGuests(setup);
    const before = registry.registeredTypes().map((type) => registry.get(type));
    const keys = preferences.getKeys();

    // A new object with the same flavor: the launcher compares flavors, not instances, and returns
    // before any teardown.
    await launcher.updateEnvironment(Environment.development(settings()));

    expect(registry.registeredTypes().map((type) => registry.get(type))).toEqual(before);
    expect(preferences.getKeys()).toEqual(keys);
    expect(registry.get(AuthBloc).state.loginState).toBe(LoginState.loggedIn);
    expect(registry.get(ContactBloc).isClosed).toBe(false);
  });

  // The teardown signs out but does not delete the identity app, so the app named 'development' is
  // still there on the way back. When creating it throws, the launcher takes the existing one.
  it('switches back to a flavor whose identity app exists from before', async () => {
    const { launcher, registry } = await setUp();
    await launcher._initApplicationAsync();
    const first = launcher.firebaseApp;

    await launcher.updateEnvironment(Environment.stage(settings()));
    await launcher.updateEnvironment(Environment.development(settings()));

    expect(launcher.initialized).toBe(true);
    expect(launcher.firebaseApp).toBe(first);
    expect(registry.get(Environment).flavor).toBe('development');
    // The blocs must be the newly started ones; a closed one left registered from the first start
    // would be found here.
    expect(registry.get(PreferencesBloc).isClosed).toBe(false);
    expect(registry.get(MessageBloc).isClosed).toBe(false);
  });
});

describe('check-ins waiting for upload before a switch', () => {
  it('tries one upload and counts what is left, also while the backend is out', async () => {
    const { launcher, registry } = await setUp();
    await launcher._initApplicationAsync();
    const guest = DEMO_KEY_GUESTS.ayse;
    const checkIn = new ActionLogEntity({
      localUpdatedAt: new Date().toISOString(),
      contactId: guest.id,
      eventId: guest.eventId,
      token: guest.token,
      actionStatus: 'check-in',
    });
    await until(() => registry.get(AuthBloc).state.isInitialized, 'the sign-in state');
    // Puts a token straight onto the client, so uploads are authorised without going through
    // LogIn.
    registry.get(ApiClient).accessToken = server.issueIdToken(DEMO_USERS.lena.id);
    await registry.get(CheckinDb).addActionLog(checkIn);

    await server.setOutage({ mode: 'reset' });
    try {
      // The upload fails during the outage, yet the call still resolves with the 1 check-in left
      // instead of rejecting.
      await expect(launcher.pendingUploadCount()).resolves.toBe(1);
    } finally {
      // Ends the outage even if the expectation fails, as the server is shared with the other
      // cases.
      await server.setOutage(null);
    }
    // The second call uploads the same queued check-in, so the count goes from 1 to 0.
    const left = await launcher.pendingUploadCount();
    expect(left).toBe(0);

    const { body } = await adminCall(server, `action-logs?token=${guest.token}`);
    // Exactly one applied entry is expected, so the attempt during the outage must not have been
    // recorded as a second check-in.
    expect((body as { data: unknown[] }).data).toEqual([
      expect.objectContaining({ action: 'check-in', outcome: 'applied' }),
    ]);
  });
});
