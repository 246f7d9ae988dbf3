import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_EVENTS, DEMO_USERS } from '../../../server/seed/demo_fixture';
import { type RunningServer, startServer } from '../../../server/start_server';
import { type AppSettings, readAppSettings } from '@/config/app_settings';
import { Environment } from '@/environment';
import { type ToneName } from '@/feedback/feedback_types';
import { ResultFeedback } from '@/feedback/result_feedback';
import {
  createFirebaseApp,
  existingFirebaseApp,
  firebaseAuthForFlavor,
} from '@/repository/firebase/firebase_client';
import { LogCapture } from '@/repository/testing/log_capture';
import { ServiceRegistry } from '@/registry';
import { CameraPermission } from '@/scanning/camera_permission';
import { AuthBloc } from '@/state/auth/auth_bloc';
import { LogIn } from '@/state/auth/auth_event';
import { LoginState } from '@/state/auth/auth_state';
import { Bloc, BlocObserver } from '@/state/bloc';
import { ContactBloc } from '@/state/contact/contact_bloc';
import { SyncContacts } from '@/state/contact/contact_event';
import { createCheckinDb } from '@/storage/open_checkin_db';
import { MemoryPreferencesBackend, Preferences } from '@/storage/preferences';

import { type LauncherDeps } from '../launcher_deps';
import { ApplicationLauncherState } from '../launcher_state';
import { ready } from '@/repository/testing/ready';

// The launcher over real parts: the dev server for the API and the identity emulator, the
// identity SDK, SQLite files, the preference store over memory.

export interface Setup {
  readonly launcher: ApplicationLauncherState;
  readonly registry: ServiceRegistry;
  readonly preferences: Preferences;
  readonly dbPath: string;
  /** Tones played and tone sets released by the feedback services, in order. */
  readonly tones: string[];
}

export interface LauncherSuite {
  /** The dev server of the suite, started before its first test. */
  readonly server: RunningServer;
  /** Every log record of the running test. */
  readonly logs: LogCapture;
  /** The build's settings, with development and stage both on the suite's dev server. */
  settings(): AppSettings;
  /** A launcher not yet started, over a fresh store file and the preferences `stored`. */
  setUp(options?: {
    stored?: Record<string, string>;
    defaultEnvironment?: Environment;
  }): Promise<Setup>;
}

/**
 * Starts the dev server for the suite; after each test, closes the services of every launcher
 * the test set up, so no timer outlives it.
 */
export function withLauncherSuite(): LauncherSuite {
  let server: RunningServer | undefined;
  let dir = '';
  let logs: LogCapture | undefined;
  let dbCount = 0;
  const launchers: ApplicationLauncherState[] = [];

  beforeAll(async () => {
    server = await startServer({ port: 0 });
    dir = mkdtempSync(join(tmpdir(), 'launcher-'));
  });

  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => {
    logs = new LogCapture().start();
  });

  afterEach(async () => {
    logs?.stop();
    Bloc.observer = new BlocObserver();
    for (const launcher of launchers.splice(0)) {
      const { services } = launcher;
      await services._contactBloc.peek()?.close();
      await services._authBloc.peek()?.close();
      await services._preferencesBloc.peek()?.close();
      await services._messageBloc.peek()?.close();
      await services._checkinDb.peek()?.close();
      await services._authRepository.peek()?.logout();
    }
    jest.useRealTimers();
  });

  const suite: LauncherSuite = {
    get server() {
      return ready(server, 'The dev server');
    },

    get logs() {
      return ready(logs, 'The log capture');
    },

    settings() {
      return readAppSettings({
        apiUrls: {
          development: suite.server.apiUrl,
          stage: suite.server.apiUrl,
          production: 'https://prod.example.test/',
        },
        authEmulatorHosts: {
          development: suite.server.identityHost,
          stage: suite.server.identityHost,
          production: '',
        },
        sentryDsn: '',
        environmentSwitcherAccessWord: 'abc',
      });
    },

    async setUp(options = {}) {
      const registry = new ServiceRegistry();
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
        preferences: async () => preferences,
        createFirebaseApp,
        existingFirebaseApp,
        firebaseAuth: (app, flavor) => firebaseAuthForFlavor(app, flavor, suite.settings()),
        createCheckinDb: () => createCheckinDb(dbPath),
        createCameraPermission: () => new CameraPermission({ readStatus: async () => 'granted' }),
        createResultFeedback: (feedbackSettings) => {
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
        options.defaultEnvironment ?? Environment.development(suite.settings()),
        deps,
      );
      launchers.push(launcher);
      return { launcher, registry, preferences, dbPath, tones };
    },
  };
  return suite;
}

// The nine in their fixed order, then the door's feedback.
export const SERVICES = [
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

/** Waits (in real time, also under auto-advancing fake timers) until `condition` holds. */
export async function until(condition: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Started, Lena signed in and the summit's guests synced, with the periodic sync running. */
export async function signedInWithGuests(setup: Setup): Promise<void> {
  const { launcher, registry } = setup;
  await launcher._initApplicationAsync();
  const authBloc = registry.get(AuthBloc);
  await until(() => authBloc.state.isInitialized, 'the sign-in state');
  authBloc.add(new LogIn(DEMO_USERS.lena.email, DEMO_USERS.lena.password));
  await until(() => authBloc.state.loginState === LoginState.loggedIn, 'the sign-in');
  const contactBloc = registry.get(ContactBloc);
  contactBloc.add(new SyncContacts(DEMO_EVENTS.summit.id));
  await until(() => contactBloc.hasPeriodicSync && contactBloc.state.synced, 'the first sync');
}

/** The rows of `table` in the store file, read beside the launcher's own connection. */
export function rowsIn(dbPath: string, table: string): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}
