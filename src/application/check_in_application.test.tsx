/*
 * Drives the application shell with hand-fed sign-in states and checks which page, language or
 * error comes out. startApp builds a fresh registry, renders the shell and waits for the splash;
 * most tests then push AuthState values through the returned emit and look for the next page by
 * test ID or button label. The route table and its argument checks are the real ones, while the
 * home screen, the launcher and the device locale are mocked. The stack is also reached from
 * outside through rootNavigation, which is one module-level reference for all tests.
 */
import { act, render, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';

import { CheckInApplication } from '@/application/check_in_application';
import { ServiceProvider } from '@/services/service_context';
import { Event } from '@/model/event';
import { LocalizedText } from '@/model/localized_text';
import { Space } from '@/model/space';
import { ServiceRegistry } from '@/registry';
import { ApiClient } from '@/repository/api_client';
import { User } from '@/repository/response/user';
import { rootNavigation } from '@/application/root_stack';
import { LAUNCH_LOGO_SIZE } from '@/launcher/loading_view';
import { AuthBloc } from '@/state/auth/auth_bloc';
import { AuthState, LoginState } from '@/state/auth/auth_state';
import { MessageBloc } from '@/state/message/message_bloc';
import { PreferencesBloc } from '@/state/preferences/preferences_bloc';
import { PreferencesState } from '@/state/preferences/preferences_state';
import { ScriptedBloc } from '@/testing/scripted_bloc';
import { DateTime } from '@/utils/date_time';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'de-DE' }]) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The launcher's services are not started here; the switcher is not opened in these tests.
jest.mock('@/launcher/application_launcher', () => ({ ApplicationLauncher: { of: () => ({}) } }));
// The home screen has a shell test of its own; here it only shows which event it got.
jest.mock('@/route/home/home_route', () => {
  // jest.mock is hoisted above the imports and its factory may not use them, so Text is required
  // in here.
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    // RootStack still wraps this component in its argument check, so an event that is not an Event
    // instance fails before the id is read.
    HomeRoute: ({ route }: { route: { params: { event: { id: string } } } }) => (
      <MockText testID="home">{route.params.event.id}</MockText>
    ),
  };
});

/**
 * Has to be a real Event: the route check uses instanceof, and a plain object with the same fields
 * is refused.
 */
const event = new Event({
  id: 'gala',
  name: new LocalizedText(new Map([['en', 'Gala']])),
  startTime: DateTime.utc(2030, 1, 1),
  endTime: DateTime.utc(2030, 1, 2),
  defaultLanguage: 'en',
  languages: ['en'],
});

/**
 * Users built here differ in language only; id and timestamps stay the same.
 */
function user(language: string): User {
  return new User({
    id: 'u1',
    createdAt: DateTime.utc(2024),
    updatedAt: DateTime.utc(2024),
    firstName: 'Anna',
    lastName: 'Berg',
    email: 'anna@example.com',
    salutation: '',
    language,
    isSuperAdmin: false,
  });
}

/** An API client whose requests never come back: the screens here wait on their first page. */
const waitingApiClient = { get: () => new Promise(() => undefined) } as unknown as ApiClient;

/**
 * Without an argument no event or space is passed to the preferences. The registry is filled
 * before rendering because the shell asks for its blocs while it draws.
 */
async function startApp(preferences = new PreferencesState()) {
  const registry = new ServiceRegistry();
  const auth = new ScriptedBloc(AuthState.initial);
  registry.registerSingleton(AuthBloc, auth as unknown as AuthBloc);
  registry.registerSingleton(
    PreferencesBloc,
    new ScriptedBloc(preferences) as unknown as PreferencesBloc,
  );
  registry.registerSingleton(MessageBloc, new MessageBloc());
  registry.registerSingleton(ApiClient, waitingApiClient);
  await render(
    <ServiceProvider registry={registry}>
      <CheckInApplication />
    </ServiceProvider>,
  );
  // The shell draws nothing until its fonts have loaded or failed, so the splash has to be awaited
  // rather than read at once.
  await screen.findByTestId('splash');
  // Wrapped in act so that the redraw and navigation a state sets off are processed before the
  // test goes on.
  const emit = (state: AuthState) => act(() => auth.emit(state));
  return { auth, emit };
}

/**
 * Leaves out the fourth argument, which the sign-out test passes itself to mark a sign-out the
 * user did not ask for.
 */
const restored = (loginState: LoginState, who?: User) => new AuthState(true, loginState, who);
const space = new Space({ id: 's', name: 'Hall' });

describe('CheckInApplication', () => {
  // The language table replaces this return value and mockReturnValue outlasts a single test, so
  // each test is put back on a German device first.
  beforeEach(() => jest.mocked(getLocales).mockReturnValue([{ languageTag: 'de-DE' }] as never));

  // A space is stored in every row. Row two therefore shows that a space without an event still
  // leads to the workspace selection, and the last two that a stored event does not matter when
  // logged out.
  it.each([
    [LoginState.loggedIn, event, 'home'],
    [LoginState.loggedIn, undefined, 'workspace_selection'],
    [LoginState.loggedOut, event, 'login'],
    [LoginState.loggedOut, undefined, 'login'],
  ])('restored as %s with stored event %p opens %s after the splash', async (state, stored, id) => {
    const { emit } = await startApp(new PreferencesState(false, space, stored));
    await emit(restored(state));
    expect(await screen.findByTestId(id)).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    // The mocked home prints the id of its event, so "gala" proves that the stored event arrived
    // as the route's argument.
    if (id === 'home') expect(screen.getByTestId('home')).toHaveTextContent('gala');
  });

  it.each([
    [true, 'Sie wurden abgemeldet. Bitte melden Sie sich erneut an.'],
    [false, null],
  ])(
    'signed out from the home screen (unasked: %p) opens the login screen alone',
    async (unasked, notice) => {
      const { emit } = await startApp(new PreferencesState(false, space, event));
      await emit(restored(LoginState.loggedIn));
      await screen.findByTestId('home');
      await emit(new AuthState(true, LoginState.loggedOut, undefined, unasked));
      expect(await screen.findByTestId('login')).toBeTruthy();
      expect(screen.queryByTestId('home')).toBeNull();
      // Compares the whole stack: a login page pushed on top would give "/home" and "/login", and
      // going back would reopen the home screen.
      expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/login']);
      const shown = screen.queryByTestId('login.signed_out');
      // No notice means the element is absent, not present with empty text.
      if (notice === null) expect(shown).toBeNull();
      else expect(shown).toHaveTextContent(notice);
    },
  );

  it('draws the splash logo at the size of the loading view, so it does not jump', async () => {
    // No state is emitted, so the application stays on the splash.
    await startApp();
    expect(screen.getByTestId('splash.logo')).toHaveStyle({
      width: LAUNCH_LOGO_SIZE,
      height: LAUNCH_LOGO_SIZE,
    });
  });

  // The profile language comes first. Row two shows that one without texts, "fr", gives German and
  // does not fall back to the English device. Without a profile language the device's list is
  // searched in order: "fr-FR" is skipped for "en-GB", and "fr-FR" alone ends in German.
  it.each([
    ['en', ['de-DE'], 'Log In'],
    ['fr', ['en-US'], 'Einloggen'],
    [undefined, ['fr-FR', 'en-GB'], 'Log In'],
    [undefined, ['fr-FR'], 'Einloggen'],
  ])('profile language %s on a device with %j speaks "%s"', async (language, device, button) => {
    // Set before startApp, because the shell reads the device languages while rendering and again
    // only when the profile language changes.
    jest
      .mocked(getLocales)
      .mockReturnValue(device.map((languageTag) => ({ languageTag })) as never);
    const { emit } = await startApp();
    await emit(restored(LoginState.loggedOut, language ? user(language) : undefined));
    expect(await screen.findByLabelText(button)).toBeTruthy();
  });

  it('changes language with the user, not with other sign-in changes', async () => {
    const { emit } = await startApp();
    await emit(restored(LoginState.loggedOut, user('en')));
    expect(await screen.findByLabelText('Log In')).toBeTruthy();
    // Signing out keeps the last user, so the language stays.
    await emit(restored(LoginState.loginFailed, user('en')));
    expect(screen.getByLabelText('Log In')).toBeTruthy();
    // Same id, other language: the shell redraws only when userChanged reports a change, so a
    // difference in language alone has to count as one.
    await emit(restored(LoginState.loggedOut, user('de')));
    expect(await screen.findByLabelText('Einloggen')).toBeTruthy();
  });

  it('fails at once on a route it does not know or an argument of another type', async () => {
    const { emit } = await startApp();
    await emit(restored(LoginState.loggedOut));
    await screen.findByTestId('login');
    // The cast drops the typed route names and params, so the wrong calls below compile.
    const navigate = rootNavigation.navigate as (name: string, params?: object) => void;
    // An unknown name passes the argument check, which covers only routes in its table, and fails
    // in the container's handler for unhandled actions.
    expect(() => navigate('/nowhere')).toThrow(
      'No page handles the navigation action NAVIGATE to "/nowhere"',
    );

    // The object has the right id but is no Event instance; plain objects are reported by typeof,
    // hence "got object".
    expect(() => navigate('/home', { event: { id: 'gala' } })).toThrow(
      'Route "/home" needs an Event as "event", got object',
    );
    expect(() => navigate('/event_selection_route', { space: event })).toThrow(
      'Route "/event_selection_route" needs a Space as "space", got an Event',
    );
    // A reset carries a list of routes instead of one name, and each of them is checked. Missing
    // params count as an undefined argument.
    expect(() =>
      rootNavigation.reset({ index: 0, routes: [{ name: '/home', params: undefined as never }] }),
    ).toThrow('Route "/home" needs an Event as "event", got undefined');
    // The right argument goes through.
    await act(() => navigate('/home', { event }));
    // The refused calls threw before changing the stack, so this navigation still starts from the
    // login page.
    expect(await screen.findByTestId('home')).toHaveTextContent('gala');
  });
});
