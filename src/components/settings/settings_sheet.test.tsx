/*
 * Opens the real settings sheet through a bottom sheet host, with scripted state holders and a
 * navigation double in place of the app's own. The tests press what a user would press, then check
 * which events were added, which routes were pushed and what is on screen. The scripted holders
 * record events without acting on them, so the screen follows only the states a test emits. Each
 * test calls openSettings first and works with the doubles it returns.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ComponentProps } from 'react';
import { Text } from 'react-native';

import { BottomSheetHost, useBottomSheets } from '@/components/bottom_sheet';
import { Level } from '@/logging/level';
import { type LogRecord } from '@/logging/log_record';
import { Logger } from '@/logging/logger';
import { Event } from '@/model/event';
import { LocalizedText } from '@/model/localized_text';
import { Space } from '@/model/space';
import { AuthBloc } from '@/state/auth/auth_bloc';
import { Logout } from '@/state/auth/auth_event';
import { ContactBloc } from '@/state/contact/contact_bloc';
import { ContactState } from '@/state/contact/contact_state';
import { AuthState, LoginState } from '@/state/auth/auth_state';
import { PreferencesBloc } from '@/state/preferences/preferences_bloc';
import { EnableAutoCheckIn } from '@/state/preferences/preferences_event';
import { PreferencesState } from '@/state/preferences/preferences_state';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedBloc } from '@/testing/scripted_bloc';
import { ScriptedContactBloc } from '@/testing/scripted_contact_bloc';
import { DateTime } from '@/utils/date_time';
import { wrapped } from '@/utils/wrapped';

import { showSettingsSheet } from './settings_sheet';

// Replaces the version line with nothing, so these tests do not depend on how the version is
// found.
jest.mock('@/components/version_text', () => ({ VersionText: () => null }));

const space = new Space({ id: 'sp', name: 'Harbour Conference Co.' });
/**
 * French is both the default language and the first entry, so an English label can only come from
 * the UI language. German is left out on purpose of the fallback check below.
 */
const forum = new Event({
  id: 'ev',
  name: new LocalizedText(
    new Map([
      ['fr', 'Forum des technologies maritimes'],
      ['en', 'Maritime Tech Forum'],
    ]),
  ),
  startTime: DateTime.utc(2026, 6, 1),
  endTime: DateTime.utc(2026, 6, 2),
  defaultLanguage: 'fr',
  languages: ['fr', 'en'],
});
// The signed-in profile as the sign-in state holds it; the screens read its names and e-mail.
const tom = {
  id: 'u',
  createdAt: DateTime.utc(2025, 1, 1),
  updatedAt: DateTime.utc(2025, 1, 1),
  firstName: 'Tom',
  lastName: 'Walker',
  email: 'tom.walker@harbour.example.com',
  salutation: '',
  language: 'en',
  isSuperAdmin: false,
  // Equal only to itself: a copy with the same fields counts as another user.
  equals(other: unknown) {
    return other === this;
  },
} as unknown as NonNullable<AuthState['user']>;

/**
 * Records push and reset calls. There is no navigate here, so a test that opens the environment
 * screen has to add it first.
 */
function navigationDouble() {
  return {
    push: jest.fn(),
    reset: jest.fn(),
    isFocused: () => true,
    // Gives back an unsubscribe function that does nothing, as callers of addListener expect to
    // get one for their cleanup.
    addListener: () => () => undefined,
  };
}

/** Opens the settings the way the screens do and records when the sheet has closed. */
function Opener({ onClosed }: { onClosed: () => void }) {
  // The hook hands out the sheets of the surrounding BottomSheetHost, so Opener has to be rendered
  // inside one.
  const sheets = useBottomSheets();
  return (
    <Text testID="open" onPress={() => void showSettingsSheet(sheets).then(onClosed)}>
      open
    </Text>
  );
}

/**
 * Renders the opener with its services, presses it and returns the doubles once the sheet is up.
 * By default quick check-in is off, workspace and event are both chosen, and no user is loaded; a
 * test passes only what it wants to differ.
 */
async function openSettings(options: {
  preferences?: PreferencesState;
  user?: AuthState['user'];
  locale?: 'en' | 'de';
  contacts?: ScriptedContactBloc;
}) {
  // The arguments are the quick check-in switch, the workspace and the event, in that order.
  const preferences = new ScriptedBloc(
    options.preferences ?? new PreferencesState(false, space, forum),
  );
  const auth = new ScriptedBloc(
    AuthState.initial.copyWith({
      loginState: LoginState.loggedIn,
      isInitialized: true,
      user: wrapped(options.user),
    }),
  );
  const navigation = navigationDouble();
  // Called when the promise of showSettingsSheet resolves, which is how a test sees that the sheet
  // has closed.
  const closed = jest.fn();
  await renderScreen(
    <NavigationContext.Provider
      value={navigation as unknown as ComponentProps<typeof NavigationContext.Provider>['value']}
    >
      <BottomSheetHost>
        <Opener onClosed={closed} />
      </BottomSheetHost>
    </NavigationContext.Provider>,
    {
      services: [
        [PreferencesBloc, preferences],
        [AuthBloc, auth],
        [
          ContactBloc,
          options.contacts ?? new ScriptedContactBloc(ContactState.defaultContactState),
        ],
      ],
      locale: options.locale,
    },
  );
  // The sheet is opened by a press rather than rendered directly, so it gets its close function
  // and its promise from the host.
  await fireEvent.press(screen.getByTestId('open'));
  return { preferences, auth, navigation, closed };
}

describe('settings sheet', () => {
  it('shows who is signed in, the workspace and the event in the UI language', async () => {
    const { navigation } = await openSettings({ user: tom });
    expect(screen.getByTestId('settings.user_name')).toHaveTextContent('Tom Walker');
    // Breaks may fall before the "@" and the domain's dots; a screen reader hears it whole.
    const email = screen.getByTestId('settings.user_email');
    // The visible text carries a zero-width space before the "@" and before each dot of the
    // domain, but none before the dot in "tom.walker".
    expect(email).toHaveTextContent('tom.walker\u200B@harbour\u200B.example\u200B.com');
    expect(email).toHaveProp('accessibilityLabel', 'tom.walker@harbour.example.com');
    expect(screen.getByTestId('settings.space.label')).toHaveTextContent('Harbour Conference Co.');
    expect(screen.getByTestId('settings.event.label')).toHaveTextContent('Maritime Tech Forum');

    await fireEvent.press(screen.getByTestId('settings.space'));
    await fireEvent.press(screen.getByTestId('settings.event'));
    // The event route needs the workspace as a parameter, while the workspace route takes none.
    // Comparing the whole call list also proves that each press pushed once.
    expect(navigation.push.mock.calls).toEqual([
      ['/workspace_selection_route'],
      ['/event_selection_route', { space }],
    ]);
  });

  it('shows empty profile lines when no profile is loaded', async () => {
    // No user is passed, so the state holds undefined and both lines must be empty strings rather
    // than the word "undefined".
    await openSettings({ locale: 'de' });
    expect(screen.getByTestId('settings.user_name')).toHaveTextContent('');
    expect(screen.getByTestId('settings.user_email')).toHaveTextContent('');
    expect(screen.getByText('ORGANISATION')).toBeTruthy();
    expect(screen.getByText('Abmelden')).toBeTruthy();
    // No German name: the first name text there is.
    expect(screen.getByTestId('settings.event.label')).toHaveTextContent(
      'Forum des technologies maritimes',
    );
  });

  it('sends the switch position and follows the next preference state', async () => {
    const { preferences } = await openSettings({});
    const toggle = screen.getByTestId('settings.quick_check_in');
    expect(toggle.props.value).toBe(false);
    await fireEvent(toggle, 'valueChange', true);
    // The press only asks for the change. The switch is controlled by the preference state, so it
    // still reads false on the next line and turns true after the emit.
    expect(preferences.addedOf(EnableAutoCheckIn).map((e) => e.enabled)).toEqual([true]);
    expect(screen.getByTestId('settings.quick_check_in').props.value).toBe(false);
    await act(() => preferences.emit(new PreferencesState(true, space, forum)));
    expect(screen.getByTestId('settings.quick_check_in').props.value).toBe(true);
  });

  it('closes with Done and completes the opener', async () => {
    const { closed } = await openSettings({});
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // The view has to be gone as well as the promise resolved, since a caller may rely on either.
    expect(screen.queryByTestId('settings.view')).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('signs out through the state layer alone: no wait, no navigation of its own', async () => {
    const { auth, navigation } = await openSettings({ user: tom });
    await fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    expect(auth.addedOf(Logout)).toEqual([new Logout(true)]);
    // The emit and a zero-delay timer run inside act, so promise callbacks set off by the new
    // state finish before the check. Without that wait, a late reset call would go unnoticed.
    await act(async () => {
      auth.emit(auth.state.copyWith({ loginState: LoginState.loggedOut }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it.each([
    ['en', 'Log Out', 'Cancel', '3 check-ins have not been uploaded yet. They stay on this device'],
    ['de', 'Abmelden', 'Abbrechen', '3 Check-ins wurden noch nicht hochgeladen. Sie bleiben'],
  ] as const)(
    '%s: asks before signing out while check-ins of the user are not uploaded',
    async (locale, logOut, cancel, text) => {
      const contacts = new ScriptedContactBloc(ContactState.defaultContactState);
      // This is the count the warning text has to show. Any count above 0 brings up the question
      // instead of signing out.
      contacts.pendingUploads.next(3);
      const { auth } = await openSettings({ user: tom, locale, contacts });

      await fireEvent.press(screen.getByRole('button', { name: logOut }));
      // The upload is tried before the question appears, so the count shown is what remained after
      // that try.
      expect(contacts.uploadBeforeSignOutCalls).toBe(1);
      expect(screen.getByTestId('settings.log_out_confirm.text')).toHaveTextContent(text, {
        exact: false,
      });
      await fireEvent.press(screen.getByText(cancel));
      // Cancel just clears the count, which hides the dialog; no Logout has been added so far.
      expect(auth.addedOf(Logout)).toHaveLength(0);

      // Pressing again repeats the upload try and asks anew, because the count is still 3.
      await fireEvent.press(screen.getByRole('button', { name: logOut }));
      await fireEvent.press(screen.getByTestId('settings.log_out_confirm.log_out'));
      // One event in total: neither press of the first button added one, only the confirmation
      // did.
      expect(auth.addedOf(Logout)).toHaveLength(1);
    },
  );

  it('names the guests whose check-ins here another door overruled', async () => {
    const contacts = new ScriptedContactBloc(ContactState.defaultContactState);
    // Two entries, so the summary line must say 2 and the names must appear in list order.
    contacts.overruled.next([
      { contactId: 'c1', name: 'Ann Lee', localUpdatedAt: 't1' },
      { contactId: 'c2', name: 'Bo Berg', localUpdatedAt: 't2' },
    ]);
    await openSettings({ user: tom, contacts });
    expect(screen.getAllByTestId('settings.overruled.name').map((n) => n.props.children)).toEqual([
      'Ann Lee',
      'Bo Berg',
    ]);
    expect(screen.getByTestId('settings.sync.overruled')).toHaveTextContent(
      '2 check-ins overruled by a newer change at another door',
    );
  });

  it('logs and shows an empty sheet without a workspace or event', async () => {
    const records: LogRecord[] = [];
    // The root logger is shared by all tests in this file, so its level and the subscription are
    // put back in the finally block even when a check fails.
    Logger.root.level = Level.ALL;
    const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
    try {
      // One missing value is enough: the workspace is set here and only the event is undefined.
      await openSettings({ preferences: new PreferencesState(false, space, undefined) });
      expect(screen.getByTestId('settings.empty')).toBeTruthy();
      expect(screen.queryByText('Log Out')).toBeNull();
      // Other loggers reach the root too, so the records are narrowed by name. Exactly one is
      // expected, as the effect logs when the missing state changes and not on each render.
      expect(
        records.filter((r) => r.loggerName === 'settings_view').map((r) => [r.level, r.message]),
      ).toEqual([[Level.SEVERE, 'Space and Event should never be null here!']]);
      // The sheet still closes from outside.
      await fireEvent.press(screen.getByTestId('settings.barrier'));
      expect(screen.queryByTestId('settings.empty')).toBeNull();
    } finally {
      subscription.unsubscribe();
      Logger.root.level = Level.SEVERE;
    }
  });
});
