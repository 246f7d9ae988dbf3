import { act, render, screen, waitFor } from '@testing-library/react-native';
import { type FirebaseApp } from 'firebase/app';
import { type Auth } from 'firebase/auth';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { readAppSettings } from '@/config/app_settings';
import { Environment } from '@/environment';
import { ResultFeedback } from '@/feedback/result_feedback';
import { ServiceRegistry } from '@/registry';
import { CameraPermission } from '@/scanning/camera_permission';
import { CheckinDb } from '@/storage/database';
import { MemoryPreferencesBackend, Preferences } from '@/storage/preferences';
import { NodeSqlDriver } from '@/storage/sql_driver_node';

import { ApplicationLauncher } from './application_launcher';
import { type LauncherDeps } from './launcher_deps';
import { type ApplicationLauncherApi } from './launcher_state';
import { useService } from '@/service_context';

// The identity SDK ships as ES modules the test renderer does not load; the launcher's Node
// tests run the real one. Here a stand-in keeps nobody signed in.
jest.mock('firebase/app', () => ({
  FirebaseError: class FirebaseError extends Error {},
  getApp: jest.fn(),
  initializeApp: jest.fn(),
}));
jest.mock('firebase/auth', () => ({
  onIdTokenChanged: () => () => undefined,
  signInWithEmailAndPassword: jest.fn(),
  signOut: jest.fn(async () => undefined),
}));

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

let mounts = 0;
let launcher: ApplicationLauncherApi | undefined;

/** Stands in for the application root: shows the environment it was built for. */
function ProbeApplication() {
  const api = ApplicationLauncher.of();
  const environment = useService(Environment);
  const [mount] = useState(() => ++mounts);
  useEffect(() => {
    launcher = api;
  }, [api]);
  return <Text testID="probe">{`${environment.flavor} #${mount}`}</Text>;
}

/** Launcher services; the preference store opens once `opened` resolves. */
async function deps(opened: Promise<void> = Promise.resolve()): Promise<LauncherDeps> {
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
  open();

  await waitFor(() => expect(screen.getByTestId('probe').props.children).toBe('development #1'));
  expect(screen.queryByTestId('launcher.loading')).toBeNull();

  await act(() => launcher!.updateEnvironment(Environment.stage(settings)));

  await waitFor(() => expect(screen.getByTestId('probe').props.children).toBe('stage #2'));
  await act(() => launcher!.updateEnvironment(Environment.stage(settings)));
  expect(screen.getByTestId('probe').props.children).toBe('stage #2');
});

test('stays on the logo when the environment cannot start', async () => {
  await render(
    <ApplicationLauncher
      application={<ProbeApplication />}
      defaultEnvironment={new Environment({ FLAVOR: 'qa', IS_PUBLIC: false, API_URL: 'x' })}
      deps={await deps()}
    />,
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));

  expect(screen.getByTestId('launcher.loading')).toBeTruthy();
  expect(screen.queryByTestId('probe')).toBeNull();
});

test('ApplicationLauncher.of fails outside a launcher', async () => {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<ProbeApplication />)).rejects.toThrow(/outside an ApplicationLauncher/);
  spy.mockRestore();
});
