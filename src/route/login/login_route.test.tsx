import { act, fireEvent, screen } from '@testing-library/react-native';

import { type RouteProps } from '@/navigation/route_params';
import { AuthBloc } from '@/state/auth/auth_bloc';
import { LogIn } from '@/state/auth/auth_event';
import { AuthState, LoginState } from '@/state/auth/auth_state';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedBloc } from '@/testing/scripted_bloc';

import { LoginRoute } from './login_route';

/**
 * `LoginRoute` takes nothing from its props but `navigation.replace`, so one mock function is
 * enough and the double cast covers the rest of the props type.
 */
function navigationDouble() {
  const replace = jest.fn();
  const props = { navigation: { replace }, route: { key: 'login', name: '/login' } };
  return { replace, props: props as unknown as RouteProps<'/login'> };
}

/**
 * Starts from a logged-out, initialized state, so a later change of login state comes from the
 * test itself. Returns the bloc and the `replace` mock for the assertions.
 */
async function renderLogin(locale: 'en' | 'de' = 'en') {
  const auth = new ScriptedBloc<AuthState>(
    AuthState.initial.copyWith({ loginState: LoginState.loggedOut, isInitialized: true }),
  );
  const nav = navigationDouble();
  await renderScreen(<LoginRoute {...nav.props} />, { services: [[AuthBloc, auth]], locale });
  return { auth, replace: nav.replace };
}

/**
 * Each change also runs the form's `onEdited`, which clears a shown failure, so call this before
 * emitting a failed state.
 */
async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login.email'), email);
  await fireEvent.changeText(screen.getByTestId('login.password'), password);
}

/**
 * Copies the current state with another `loginState`; `act` lets the screen's updates finish
 * before the next assertion.
 */
function emitLoginState(auth: ScriptedBloc<AuthState>, loginState: LoginState) {
  return act(() => auth.emit(auth.state.copyWith({ loginState })));
}

// Length is judged after trimming: ' abcd ' has six characters but counts as four, so it is too
// short. Six spaces are not the empty case either, because that one looks at the raw text.
describe('LoginRoute validation', () => {
  it.each([
    // e-mail, password, e-mail error, password error
    ['', '', 'Empty email', 'Empty password'],
    ['   ', 'secret1', 'Invalid email', null],
    ['first.last+door@mail.example.org', 'secret1', null, null],
    ['  anna@example.com  ', 'secret1', null, null],
    ['anna@example', 'secret1', 'Invalid email', null],
    ['anna@example.c', 'secret1', 'Invalid email', null],
    ['anna@example.c0m', 'secret1', 'Invalid email', null],
    ['anna example@mail.com', 'secret1', 'Invalid email', null],
    ['anna@example.com', '      ', null, 'Short password - min 6 characters'],
    ['anna@example.com', ' abcd ', null, 'Short password - min 6 characters'],
    ['anna@example.com', 'abcdef', null, null],
  ])('"%s" / "%s" gives %s / %s', async (email, password, emailError, passwordError) => {
    const { auth } = await renderLogin();
    await fill(email, password);
    await fireEvent.press(screen.getByTestId('login.submit'));

    // An error element exists only while there is an error, so a missing one is turned into null
    // to match the table.
    const shown = (id: string) => screen.queryByTestId(id)?.props.children ?? null;
    expect(shown('login.email.error')).toBe(emailError);
    expect(shown('login.password.error')).toBe(passwordError);
    const sent = auth.addedOf(LogIn);
    if (emailError === null && passwordError === null) {
      expect(sent).toEqual([new LogIn(email.trim(), password.trim())]);
    } else {
      expect(sent).toEqual([]);
    }
  });

  it("validates on the password field's submit key too, in German", async () => {
    await renderLogin('de');
    await fill('x', '123');
    // Both values are already invalid here, yet no error may show before the form is submitted.
    expect(screen.queryByTestId('login.email.error')).toBeNull();
    await fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    expect(screen.getByText('Ungültige E-Mail')).toBeTruthy();
    expect(screen.getByText('Kurzes Passwort - min 6 Zeichen')).toBeTruthy();
  });

  it('cuts a password typed past 32 characters', async () => {
    await renderLogin();
    // The event hands all 40 characters to the change handler, so this exercises the cut made in
    // code and not the input's own `maxLength`.
    await fireEvent.changeText(screen.getByTestId('login.password'), 'p'.repeat(40));
    expect(screen.getByTestId('login.password').props.value).toBe('p'.repeat(32));
  });

  it('shows the characters only after the eye is pressed', async () => {
    await renderLogin();
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('login.password_toggle.show')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('login.password_toggle.hide')).toBeTruthy();
  });
});

describe('LoginRoute sign-in state', () => {
  it.each([
    [LoginState.loginFailed, 'login.error', 'Failed to login. Please check your credentials.'],
    [
      LoginState.loginOffline,
      'login.offline',
      'Cannot reach the sign-in service. Please check your connection.',
    ],
  ])('%s shows its text until the next edit', async (state, testID, text) => {
    const { auth } = await renderLogin();
    await fill('anna@example.com', 'secret1');
    await emitLoginState(auth, state);
    expect(screen.getByTestId(testID)).toHaveTextContent(text);

    // Editing either field clears the failure; the other field has to keep its text.
    await fireEvent.changeText(screen.getByTestId('login.password'), 'secret12');
    expect(screen.queryByTestId(testID)).toBeNull();
    expect(screen.getByTestId('login.email').props.value).toBe('anna@example.com');
  });

  it('moves on to the workspaces once signed in, and not for other states', async () => {
    const { auth, replace } = await renderLogin();
    await emitLoginState(auth, LoginState.loggingIn);
    await emitLoginState(auth, LoginState.loggedOut);
    expect(replace).not.toHaveBeenCalled();
    // The route looks at `loginState` alone, so the move needs no user in the state.
    await act(() =>
      auth.emit(auth.state.copyWith({ loginState: LoginState.loggedIn, user: undefined })),
    );
    expect(replace).toHaveBeenCalledWith('/workspace_selection_route');
  });
});
