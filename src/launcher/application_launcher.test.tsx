/*
 * Renders the launcher over in-memory services and checks what is on screen at each stage: the
 * logo, the application root, the failure view and the dialog after a broken switch. A probe takes
 * the place of the application root; it prints the flavor with a mount number and hands the
 * launcher's API to the tests through a module variable. That lets a test ask for a switch from
 * outside the tree and tell a rebuilt root from one that was merely drawn again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type FirebaseApp } from 'firebase/app';
import { type Auth } from 'firebase/auth';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { readAppSettings } from '@/config/app_settings';
import { Environment } from '@/environment';
import { ResultFeedback } from '@/feedback/result_feedback';
import { ServiceRegistry } from '@/registry';
import { CameraPermission } from '@/scanning/camera_permission';
import { ContactBloc } from '@/state/contact/contact_bloc';
import { CheckinDb } from '@/storage/database';
import { MemoryPreferencesBackend, Preferences } from '@/storage/preferences';
import { NodeSqlDriver } from '@/storage/sql_driver_node';

import { ApplicationLauncher, useApplicationLauncher } from './application_launcher';
import { type LauncherDeps } from './launcher_deps';
import { type ApplicationLauncherApi, SELECTED_ENVIRONMENT_KEY } from './launcher_state';
import { useEnvironment } from '@/services/service_context';

// The identity SDK ships as ES modules the test renderer does not load; the launcher's Node
// tests run the real one. Here a stand-in keeps nobody signed in.
jest.mock('firebase/app', () => ({
  FirebaseError: class FirebaseError extends Error {},
  getApp: jest.fn(),
  initializeApp: jest.fn(),
}));
jest.mock('firebase/auth', () => ({
  // The listener is never called, so no token change reaches the services; the returned function
  // stands for the unsubscribe call.
  onIdTokenChanged: () => () => undefined,
  signInWithEmailAndPassword: jest.fn(),
  signOut: jest.fn(async () => undefined),
}));

// The status bar's style, as the innermost bar asks for it.
jest.mock('expo-status-bar', () => {
  // Loaded inside the factory because `jest.mock` is hoisted above the imports, where the file's
  // own `Text` cannot be relied on.
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    StatusBar: ({ style }: { style: string }) => <MockText testID="status_bar">{style}</MockText>,
  };
});

/**
 * Has just the two members given here; the cast hides the rest from the compiler. `authStateReady`
 * resolves without delay, so code that waits for a restored session goes on with no user.
 */
function fakeAuth(): Auth {
  return { currentUser: null, authStateReady: async () => undefined } as unknown as Auth;
}

const settings = readAppSettings({
  apiUrls: {
    development: 'http://127.0.0.1:9/api/',
    stage: 'http://127.0.0.1:9/stage/',
    production: 'https://prod.example.test/',
  },
  authEmulatorHosts: { development: '127.0.0.1:9', stage: '127.0.0.1:9', production: '' },
  sentryDsn: '',
  environmentSwitcherAccessWord: 'abc',
});

/**
 * Counts over the whole file and is not reset between tests. The exact numbers "#1" and "#2" hold
 * in the first test because it mounts the first probes; later tests compare the flavor alone or an
 * earlier label.
 */
let mounts = 0;
let launcher: ApplicationLauncherApi | undefined;

/** Stands in for the application root: shows the environment it was built for. */
function ProbeApplication() {
  const api = useApplicationLauncher();
  const environment = useEnvironment();
  // The initializer runs when an instance mounts, not when it is drawn again, so the number stays
  // through redraws and rises when the launcher gives the root a new key.
  const [mount] = useState(() => ++mounts);
  // `launcher` is set after the probe is committed, so a test has to wait for the probe before it
  // uses the variable.
  useEffect(() => {
    launcher = api;
  }, [api]);
  return <Text testID="probe">{`${environment.flavor} #${mount}`}</Text>;
}

/** Launcher services; the preference store opens once `opened` resolves. */
async function deps(opened: Promise<void> = Promise.resolve()): Promise<LauncherDeps> {
  // Loaded once and returned by each `preferences()` call, so a test can store a value through the
  // same object before the launcher starts and a retry finds the same settings.
  const preferences = await Preferences.load(new MemoryPreferencesBackend());
  return {
    registry: new ServiceRegistry(),
    preferences: async () => {
      await opened;
      return preferences;
    },
    createFirebaseApp: (_options, name) => ({ name }) as FirebaseApp,
    existingFirebaseApp: (name) => ({ name }) as FirebaseApp,
    firebaseAuth: () => fakeAuth(),
    // Each store gets its own empty in-memory database, so a start after a switch or a failure
    // sees no rows of the store before it.
    createCheckinDb: () => new CheckinDb(async () => NodeSqlDriver.open(':memory:')),
    createCameraPermission: () => new CameraPermission({ readStatus: async () => 'granted' }),
    createResultFeedback: (settings) =>
      new ResultFeedback({
        ...settings,
        tones: { play: () => {}, release: () => {} },
        haptics: { vibrate: () => {} },
      }),
    platformOs: 'web',
  };
}

test('shows the logo until the services are up, then the root; a switch builds a new root', async () => {
  // A promise runs its executor at once, so `open` already holds the real resolver before the
  // launcher is rendered. Until it is called, `preferences()` stays pending and the loading view
  // remains.
  let open = () => undefined as void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  await render(
    <ApplicationLauncher
      application={<ProbeApplication />}
      defaultEnvironment={Environment.development(settings)}
      deps={await deps(opened)}
    />,
  );
  expect(screen.getByTestId('launcher.loading')).toBeTruthy();
  expect(screen.getByTestId('launcher.logo')).toBeTruthy();
  // Dark icons over the light screens; a dark screen asks for light ones itself.
  expect(screen.getByTestId('status_bar')).toHaveTextContent('dark');
  open();

  await waitFor(() => expect(screen.getByTestId('probe').props.children).toBe('development #1'));
  expect(screen.queryByTestId('launcher.loading')).toBeNull();

  await act(() => launcher!.updateEnvironment(Environment.stage(settings)));

  await waitFor(() => expect(screen.getByTestId('probe').props.children).toBe('stage #2'));
  // Asking for the flavor already in force must not build another root: the label stays "stage #2"
  // instead of moving on to "#3".
  await act(() => launcher!.updateEnvironment(Environment.stage(settings)));
  expect(screen.getByTestId('probe').props.children).toBe('stage #2');
});

describe('a start that fails', () => {
  // The two rows fail in different ways, one with a rejected promise and one with an error thrown
  // during the call. Both have to end in the same failure view, each with its own text.
  it.each([
    [
      'the preference store',
      (d: LauncherDeps) => ({ ...d, preferences: () => Promise.reject(new Error('no storage')) }),
      'The settings stored on this device could not be read.',
    ],
    [
      'the guest store',
      (d: LauncherDeps) => ({
        ...d,
        createCheckinDb: () => {
          throw new Error('no store');
        },
      }),
      'The guest store on this device could not be opened.',
    ],
  ])('says so when %s fails, and "Try again" starts once it works', async (_, broken, text) => {
    const working = await deps();
    const failing = broken(working);
    let fail = true;
    // The launcher keeps the deps of its first render, so handing it new ones later would change
    // nothing. These functions look at `fail` on each call instead, which lets the same object
    // break the first start and serve the retry.
    const switching: LauncherDeps = {
      ...working,
      preferences: () => (fail ? failing.preferences() : working.preferences()),
      createCheckinDb: () => (fail ? failing.createCheckinDb() : working.createCheckinDb()),
    };
    await render(
      <ApplicationLauncher
        application={<ProbeApplication />}
        defaultEnvironment={Environment.development(settings)}
        deps={switching}
      />,
    );
    await waitFor(() =>
      expect(screen.getByTestId('launcher.failed.detail')).toHaveTextContent(text),
    );
    expect(screen.queryByTestId('probe')).toBeNull();

    fail = false;
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await waitFor(() => expect(screen.getByTestId('probe')).toBeTruthy());
    expect(screen.queryByTestId('launcher.failed')).toBeNull();
  });

  it('of an environment without an identity configuration shows what failed', async () => {
    await render(
      <ApplicationLauncher
        application={<ProbeApplication />}
        defaultEnvironment={new Environment({ FLAVOR: 'qa', IS_PUBLIC: false, API_URL: 'x' })}
        deps={await deps()}
      />,
    );
    await waitFor(() =>
      expect(screen.getByTestId('launcher.failed.detail')).toHaveTextContent(
        'The sign-in service of this environment is not set up.',
      ),
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByTestId('probe')).toBeNull();
  });

  it('falls back to the default environment when the stored one cannot be read', async () => {
    const d = await deps();
    const preferences = await d.preferences();
    // JSON cut off after the key, so parsing it fails. It is written before the render because the
    // launcher reads the stored choice while starting.
    await preferences.setString(SELECTED_ENVIRONMENT_KEY, '{"FLAVOR": ');
    await render(
      <ApplicationLauncher
        application={<ProbeApplication />}
        defaultEnvironment={Environment.development(settings)}
        deps={d}
      />,
    );
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(/^development/));
  });
});

test('a switch that fails halfway starts the app again and says so', async () => {
  const d = await deps();
  let stores = 0;
  const brokenOnSwitch: LauncherDeps = {
    ...d,
    createCheckinDb: () => {
      const db = d.createCheckinDb();
      stores += 1;
      // Only the store of the first start refuses to be emptied. The next one created is left
      // intact, so the start that follows the failed switch can succeed.
      if (stores === 1) jest.spyOn(db, 'deleteAll').mockRejectedValue(new Error('disk full'));
      return db;
    },
  };
  await render(
    <ApplicationLauncher
      application={<ProbeApplication />}
      defaultEnvironment={Environment.development(settings)}
      deps={brokenOnSwitch}
    />,
  );
  await waitFor(() => expect(screen.getByTestId('probe')).toBeTruthy());
  // The label with its mount number, so the wait below ends once another root is on screen.
  const before = screen.getByTestId('probe').props.children as string;

  // The rejection is expected inside `act`: the caller of `updateEnvironment` must get the
  // original error, while the launcher shows its dialog as well.
  await act(() =>
    expect(launcher!.updateEnvironment(Environment.stage(settings))).rejects.toThrow('disk full'),
  );

  // A new root over new, open services, in the environment the device ends in (the choice
  // was stored before the failure), and the word about it.
  await waitFor(() => expect(screen.getByTestId('probe').props.children).not.toBe(before));
  expect(screen.getByTestId('probe')).toHaveTextContent(/^stage/);
  expect(d.registry.get(ContactBloc).isClosed).toBe(false);
  expect(screen.getByText(/The switch did not complete/)).toBeTruthy();
  await act(() => fireEvent.press(screen.getByTestId('launcher.switch_failed.ok')));
  expect(screen.queryByText(/The switch did not complete/)).toBeNull();
});

test('useApplicationLauncher fails outside a launcher', async () => {
  // React reports an error thrown while rendering through `console.error`; the spy keeps that
  // expected report out of the test output.
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<ProbeApplication />)).rejects.toThrow(/outside an ApplicationLauncher/);
  spy.mockRestore();
});
