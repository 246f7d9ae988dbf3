/*
 * Checks how a session ends in AuthBloc, either by a Logout event or because the identity SDK
 * reports that its user is gone. The two ways differ in signedOutUnasked, which is false for a
 * Logout and true for a lost sign-in. The tests also fix the order around a Logout: the registered
 * steps run while the state is still loggedIn, and a profile fetch still in flight must not bring
 * the session back.
 */
import { signOut } from 'firebase/auth';

import { USER_PROFILE_KEY } from './auth_bloc';
import { Logout } from './auth_event';
import { LoginState } from './auth_state';
import { type AuthRig, isLena, lena, withAuthSuite } from './testing/auth_rig';
import { quiet, until } from './testing/waits';

const suite = withAuthSuite();
let rig: AuthRig;

describe('AuthBloc sign-out', () => {
  it('does nothing on Logout while signed out', async () => {
    rig = await suite.makeRig();
    // Signs in past the bloc, with neither Initialize nor LogIn, so the SDK has a user while the
    // bloc is still in its initial signed-out state. Logout must then leave that user alone.
    await rig.authRepository.login(lena.email, lena.password);
    rig.bloc.add(new Logout());
    await quiet();
    expect(rig.states).toEqual([]);
    expect(rig.auth.currentUser).not.toBeNull();
  });

  it('signs out, keeping the user in the state for the language but not the stored profile', async () => {
    rig = await suite.signedIn();
    rig.bloc.add(new Logout());
    await until(() => rig.bloc.state.loginState === LoginState.loggedOut, 'loggedOut');
    expect(isLena(rig.bloc.state.user)).toBe(true);
    expect(rig.bloc.state.signedOutUnasked).toBe(false);
    expect(rig.apiClient.accessToken).toBeNull();
    // Waited for separately, because the loggedOut state may be emitted before the SDK has dropped
    // its user.
    await until(() => rig.auth.currentUser === null, 'identity sign-out');
    expect(rig.preferences.getString(USER_PROFILE_KEY)).toBeNull();
  });

  it('runs the sign-out steps before the signed-out state, and a failing step does not stop it', async () => {
    rig = await suite.signedIn();
    const seen: string[] = [];
    rig.bloc.addSignOutStep(() => {
      seen.push(`first while ${rig.bloc.state.loginState}`);
      throw new Error('step failed');
    });
    rig.bloc.addSignOutStep(async () => {
      // The pause shows that the bloc awaits the step: had it gone on at once, the line pushed
      // afterwards would read loggedOut.
      await quiet(20);
      seen.push(`second while ${rig.bloc.state.loginState}`);
    });
    rig.bloc.add(new Logout());
    await until(() => rig.bloc.state.loginState === LoginState.loggedOut, 'loggedOut');
    expect(seen).toEqual(['first while loggedIn', 'second while loggedIn']);
  });

  it('ends the session unasked when the identity service drops the sign-in', async () => {
    rig = await suite.signedIn();
    await signOut(rig.auth);
    await until(() => rig.bloc.state.loginState === LoginState.loggedOut, 'loggedOut');
    expect(rig.bloc.state.signedOutUnasked).toBe(true);
  });

  it('follows a sign-out at the identity service', async () => {
    rig = await suite.signedIn();
    await signOut(rig.auth);
    await until(() => rig.bloc.state.loginState === LoginState.loggedOut, 'loggedOut');
    expect(rig.bloc.state.isInitialized).toBe(true);
  });

  it('ignores a profile that arrives after the sign-out', async () => {
    rig = await suite.signedIn();
    // Spied on only after signedIn, so call 0 is the fetch that the renewal below sets off.
    const fetchUser = jest.spyOn(rig.userRepository, 'fetchUser');
    suite.server.switches.setLatency({ ms: 300, match: '/self' });
    await suite.renewToken(rig.auth);
    await until(() => fetchUser.mock.calls.length > 0, 'profile fetch started');
    rig.bloc.add(new Logout());
    await until(() => rig.bloc.state.loginState === LoginState.loggedOut, 'loggedOut');
    // Waits on the very promise the bloc received, so the late profile has really arrived before
    // the state is checked.
    await fetchUser.mock.results[0].value;
    await quiet();
    expect(rig.bloc.state.loginState).toBe(LoginState.loggedOut);
  });
});
