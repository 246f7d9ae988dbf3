/*
 * Checks what Initialize makes of a stored profile and of the SDK's current user. The first state
 * carries the stored profile whether or not anyone is signed in; with a signed-in user and a
 * reachable server, the token listener then replaces it with the fetched one. The stored profile
 * therefore has other names than the server's, which lets a test tell the two stages apart. An
 * expired token without a network, and a profile that cannot be decoded, must not keep the app
 * from starting.
 */
import { FetchUserResponse } from '../../repository/response/fetch_user_response';
import { User } from '../../repository/response/user';

import { INITIALIZE_DELAY_MS, USER_PROFILE_KEY } from './auth_bloc';
import { Initialize } from './auth_event';
import { LoginState } from './auth_state';
import { type AuthRig, isLena, lena, withAuthSuite } from './testing/auth_rig';
import { advanceUntil, MINUTE, spin, until, useFakeClock } from './testing/waits';

const suite = withAuthSuite();
let rig: AuthRig;

/** A stored profile of Lena's under other names, told apart from the one the server sends. */
const storedMap = {
  id: lena.id,
  created_at: '2024-01-02T03:04:05.000Z',
  updated_at: '2024-02-03T04:05:06.000Z',
  first_name: 'Stored',
  last_name: 'Profile',
  email: lena.email,
  salutation: 'Frau',
  language: 'de',
  is_super_admin: false,
  error: false,
};
const storedUser = User.fromResponse(FetchUserResponse.fromMap(storedMap));

describe('AuthBloc start', () => {
  it('restores a signed-in user with the stored profile, after the splash delay', async () => {
    rig = await suite.makeRig({ [USER_PROFILE_KEY]: JSON.stringify(storedMap) });
    // Gives the SDK a current user before Initialize runs, as if the sign-in had survived from an
    // earlier launch.
    await rig.authRepository.login(lena.email, lena.password);
    // Slow the profile fetch down so the restored state can be looked at before it lands.
    suite.server.switches.setLatency({ ms: 400, match: '/self' });

    const started = Date.now();
    rig.bloc.add(new Initialize());
    await until(() => rig.states.length > 0, 'first state');
    // The 5 ms of slack allow for the timer and Date.now() not agreeing to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(INITIALIZE_DELAY_MS - 5);
    const first = rig.states[0];
    expect(first.isInitialized).toBe(true);
    expect(first.loginState).toBe(LoginState.loggedIn);
    expect(first.user?.equals(storedUser)).toBe(true);
    expect(rig.apiClient.accessToken).toEqual(expect.any(String));

    // Then the listener brings the fresh profile.
    await until(() => isLena(rig.bloc.state.user), 'fresh profile');
    // One restored state and one with the fresh profile; a third would mean that something was
    // emitted twice.
    expect(rig.states).toHaveLength(2);
  });

  it('restores a signed-out start with the stored profile', async () => {
    rig = await suite.makeRig({ [USER_PROFILE_KEY]: JSON.stringify(storedMap) });
    rig.bloc.add(new Initialize());
    await until(() => rig.states.length > 0, 'first state');
    expect(rig.bloc.state.loginState).toBe(LoginState.loggedOut);
    expect(rig.bloc.state.isInitialized).toBe(true);
    // A user in the state does not mean a session: here it comes from the store alone while
    // loginState is loggedOut.
    expect(rig.bloc.state.user?.equals(storedUser)).toBe(true);
    expect(rig.apiClient.accessToken).toBeNull();
  });

  it('starts signed in at an offline door whose token ran out, and renews it once online', async () => {
    rig = await suite.makeRig({ [USER_PROFILE_KEY]: JSON.stringify(storedMap) });
    // Kept to recognise the old token later, and fetched before the fake clock starts.
    const expired = await rig.authRepository.login(lena.email, lena.password);
    useFakeClock();
    try {
      // Two hours later (the ID token lives one), with the backend and identity service gone.
      await suite.server.setOutage({ mode: 'reset' });
      // Moves the date without firing the timers in between. The server's clock reads Date.now()
      // on each call, so it jumps along and also sees the token as expired.
      jest.setSystemTime(Date.now() + 120 * MINUTE);
      rig.bloc.add(new Initialize());
      await advanceUntil(() => rig.states.length > 0, 100, 'first state');
      expect(rig.bloc.state.isInitialized).toBe(true);
      expect(rig.bloc.state.loginState).toBe(LoginState.loggedIn);
      expect(rig.bloc.state.user?.equals(storedUser)).toBe(true);
      // No usable bearer token while offline.
      expect([null, expired]).toContain(rig.apiClient.accessToken);
      // Staying offline for longer must not end the session either, even if renewals are tried and
      // fail meanwhile.
      await jest.advanceTimersByTimeAsync(5 * MINUTE);
      expect(rig.bloc.state.loginState).toBe(LoginState.loggedIn);

      await suite.server.setOutage(null);
      // Being back online is not enough: the wait ends once the token is neither null nor the
      // expired one, and the clock has to advance for a renewal that is waiting on a timer.
      await advanceUntil(
        () => ![null, expired].includes(rig.apiClient.accessToken),
        MINUTE,
        'renewed token',
      );
      await spin(() => isLena(rig.bloc.state.user), 'fresh profile');
      expect(rig.bloc.state.loginState).toBe(LoginState.loggedIn);
      expect(rig.observer.errors).toEqual([]);
    } finally {
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });

  it('starts even when the stored profile cannot be read', async () => {
    // This is well-formed JSON, so the parser accepts it and the trouble starts only when a
    // profile is built from it.
    rig = await suite.makeRig({ [USER_PROFILE_KEY]: '{"id": "x"}' });
    rig.bloc.add(new Initialize());
    await until(() => rig.states.length > 0, 'first state');
    expect(rig.bloc.state.isInitialized).toBe(true);
    expect(rig.bloc.state.user).toBeUndefined();
    // An unreadable profile counts as none and is not reported as an error.
    expect(rig.observer.errors).toEqual([]);
  });
});
