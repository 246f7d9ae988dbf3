/*
 * Drives HomeScreen through three signals that come from outside its own tree: back presses, app
 * state changes and connection status. A mock keeps the callback registered for each signal, so a
 * test raises the signal by calling that callback. The mocks have to be in place before the
 * render, because the screen registers its listeners in effects. Results are read from the events
 * added to the fixture's blocs and from test IDs on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, BackHandler } from 'react-native';

import { ConnectionStatus } from '@/components/connection_status';
import { LoginState } from '@/state/auth/auth_state';
import { DeleteAll, SyncContacts } from '@/state/contact/contact_event';
import { ClearPrefs } from '@/state/preferences/preferences_event';

import { HomeScreen } from './home_route';
import { doorServices, summit } from './testing/door_fixture';
import { resetFakeCameras } from './testing/fake_camera';

jest.mock('expo-camera', () => ({
  CameraView: jest.requireActual('./testing/fake_camera').FakeCameraView,
  Camera: { requestCameraPermissionsAsync: jest.fn(async () => ({ status: 'granted' })) },
}));
jest.mock('@/components/version_text', () => ({ VersionText: () => null }));
// Jest hoists this factory above the imports, so it has to fetch View itself.
jest.mock('@/route/guest_list/guest_list_page', () => {
  const { View } = jest.requireActual('react-native');
  return { GuestListPage: () => <View testID="guest_list" /> };
});

/**
 * The mock prefix lets the hoisted factory below refer to this variable. It is filled when the
 * component subscribes.
 */
const mockConnection: { listener?: (status: string) => void } = {};
jest.mock('@/components/connection_status', () => ({
  ...jest.requireActual('@/components/connection_status'),
  watchConnectionStatus: (listener: (status: string) => void) => {
    mockConnection.listener = listener;
    return () => undefined;
  },
  checkConnectionNow: () => undefined,
}));

let door: Awaited<ReturnType<typeof doorServices>>;
let backPress: ((event: never) => boolean | null | undefined) | undefined;
let lifecycle: ((state: AppStateStatus) => void) | undefined;

beforeEach(async () => {
  resetFakeCameras();
  door = await doorServices();
  backPress = undefined;
  // When the effect runs again, its cleanup clears the old handler first, so backPress ends up as
  // the new one.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backPress = handler;
    return { remove: () => (backPress = undefined) };
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    lifecycle = handler as (state: AppStateStatus) => void;
    return { remove: () => undefined };
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await door.close();
});

/**
 * Waits 30 ms of real time inside act, so pending promises and short timers can finish and their
 * state updates are applied before the next assertion.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

async function openHome() {
  await door.render(<HomeScreen event={summit} />);
  await settle();
}

/**
 * Event ids of the syncs so far, in order. Comparing the whole list also catches a sync too many.
 */
function syncs(): string[] {
  return door.contacts.addedOf(SyncContacts).map((e) => e.eventId);
}

describe('home screen', () => {
  it('starts on the guest list and synchronises on opening, in the foreground and online', async () => {
    await openHome();
    expect(screen.getByTestId('guest_list')).toBeTruthy();
    expect(screen.queryByTestId('scanner')).toBeNull();
    expect(syncs()).toEqual(['ev-summit']);

    // Going to the background and going offline must add nothing, so the count runs 1, 1, 2, 2, 3.
    await act(() => lifecycle?.('background'));
    await act(() => lifecycle?.('active'));
    await act(() => mockConnection.listener?.(ConnectionStatus.offline));
    await act(() => mockConnection.listener?.(ConnectionStatus.online));
    expect(syncs()).toEqual(['ev-summit', 'ev-summit', 'ev-summit']);
  });

  it('never leaves through back: scanner to list, list to the settings sheet', async () => {
    await openHome();
    await fireEvent.press(screen.getByRole('tab', { name: 'Scanner' }));
    await settle();
    expect(screen.getByTestId('scanner')).toBeTruthy();

    // True tells React Native that the press was handled; false from every handler would let the
    // default action leave the app.
    expect(await act(() => backPress?.(undefined as never))).toBe(true);
    await settle();
    expect(screen.queryByTestId('scanner')).toBeNull();

    // The page index is 0 by now, so the same handler takes its other branch.
    expect(await act(() => backPress?.(undefined as never))).toBe(true);
    await settle();
    expect(screen.getByTestId('settings.view')).toBeTruthy();
    expect(screen.getByTestId('guest_list')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(screen.queryByTestId('settings.view')).toBeNull();
    expect(screen.getByTestId('guest_list')).toBeTruthy();
  });

  it('leaves the wipe to the sign-out itself: a signed-out state adds nothing here', async () => {
    await openHome();
    const signedIn = door.auth.state;
    // Only the login state changes, so an event added now could only be a reaction to the
    // sign-out.
    await act(() => door.auth.emit(signedIn.copyWith({ loginState: LoginState.loggedOut })));
    // The sign-out operation wipes once; a second wipe from the screen would race it.
    expect(door.contacts.addedOf(DeleteAll)).toHaveLength(0);
    expect(door.preferences.addedOf(ClearPrefs)).toHaveLength(0);
  });
});
