/*
 * Follows the bearer token after sign-in: how a renewed token reaches the ApiClient, when it sets
 * off a profile fetch, and which answers end the session. The first group renews the token and
 * varies the answer to that fetch; a refusal signs out, while a server error or silence keeps the
 * session. The second group starts from a refused REST call, which makes the bloc try a renewal
 * and sign out only if the identity service refuses as well or the renewed token is refused too.
 * Most tests spy or switch on a failure only once the sign-in has settled, so that its own fetch
 * does not interfere.
 */
import { adminCall } from '../../../server/testing/dev_server_client';
import { Level } from '../../logging/level';
import { type LogRecord } from '../../logging/log_record';
import { Logger } from '../../logging/logger';
import { AuthUnreachableException } from '../../repository/error/auth_unreachable_exception';
import { ApiClient } from '../../repository/api_client';
import { UserRestRepository } from '../../repository/rest/user_rest_repository';
import { RestErrorMessage } from '../message/message_state';

import { Initialize, LogIn } from './auth_event';
import { LoginState } from './auth_state';
import { type AuthRig, lena, withAuthSuite } from './testing/auth_rig';
import { MINUTE, quiet, spin, until, useFakeClock } from './testing/waits';

const suite = withAuthSuite();
let rig: AuthRig;

describe('AuthBloc token changes', () => {
  it('fetches the profile once per token change, however often the listener was started', async () => {
    rig = await suite.makeRig();
    const fetchUser = jest.spyOn(rig.userRepository, 'fetchUser');
    // The SDK is signed in first, so Initialize restores a session and LogIn then signs in on top
    // of it. Both go through the bloc's token listener, which must not end up subscribed twice.
    await rig.authRepository.login(lena.email, lena.password);
    rig.bloc.add(new Initialize());
    await until(() => rig.bloc.state.loginState === LoginState.loggedIn, 'restored');
    rig.bloc.add(new LogIn(lena.email, lena.password));
    // The restored state is already loggedIn, so waiting for that alone would pass at once. A
    // loggingIn somewhere before the last state shows that the second sign-in ran.
    await until(
      () =>
        rig.states.at(-1)?.loginState === LoginState.loggedIn &&
        rig.states.some((s) => s.loginState === LoginState.loggingIn),
      'signed in again',
    );
    await quiet();
    const before = fetchUser.mock.calls.length;

    await suite.renewToken(rig.auth);
    await until(() => fetchUser.mock.calls.length > before, 'profile fetch');
    // Leaves time for a second fetch to show up; without it the count of 1 could be read too
    // early.
    await quiet(300);
    expect(fetchUser.mock.calls.length - before).toBe(1);
    expect(rig.apiClient.accessToken).toBe(await rig.auth.currentUser!.getIdToken());
  });

  it('keeps the bearer token fresh through a long shift, so REST calls keep working', async () => {
    rig = await suite.startedSignedOut();
    useFakeClock();
    try {
      rig.bloc.add(new LogIn(lena.email, lena.password));
      await spin(() => rig.bloc.state.loginState === LoginState.loggedIn, 'loggedIn');
      const first = rig.apiClient.accessToken;

      // The first token lives an hour and its renewal falls due before that. 56 minutes here and 9
      // more below make 65, so the first token is then about five minutes past its end.
      await jest.advanceTimersByTimeAsync(56 * MINUTE);
      await spin(() => rig.apiClient.accessToken !== first, 'renewed token');
      // Past the first token's hour: the old one is refused, the bloc's one is taken.
      await jest.advanceTimersByTimeAsync(9 * MINUTE);
      // A separate client that the bloc knows nothing of, so its refusal cannot set off a renewal
      // or end the session.
      const withOldToken = new ApiClient({
        baseUrl: suite.server.apiUrl,
        platform: { isAndroid: true },
      });
      withOldToken.accessToken = first;
      await expect(new UserRestRepository(withOldToken).fetchUser()).rejects.toBeDefined();
      await expect(rig.userRepository.fetchUser()).resolves.toBeDefined();
      expect(rig.bloc.state.loginState).toBe(LoginState.loggedIn);
    } finally {
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });

  // 401 and 403 refuse the token itself, so the session goes. 500 and 503 say nothing about the
  // token, so a running session stays, unlike a first sign-in, which ends as loginFailed on a 500.
  it.each([
    [401, LoginState.loggedOut],
    [403, LoginState.loggedOut],
    [500, LoginState.loggedIn],
    [503, LoginState.loggedIn],
  ])('a profile fetch answered %i at a renewal leaves the door %s', async (status, expected) => {
    rig = await suite.signedIn();
    const fetchUser = jest.spyOn(rig.userRepository, 'fetchUser');
    suite.server.switches.setFailure({ rate: 1, status, match: '/self' });
    await suite.renewToken(rig.auth);
    await until(() => fetchUser.mock.results.length > 0, 'profile fetch');
    // The fetch is expected to reject; the catch only lets the test wait until it has settled.
    await fetchUser.mock.results[0].value.catch(() => undefined);
    await quiet();
    expect(rig.bloc.state.loginState).toBe(expected);
    if (expected === LoginState.loggedOut) expect(rig.bloc.state.signedOutUnasked).toBe(true);
  });

  it('signs out and reports the status when a token is rejected', async () => {
    rig = await suite.signedIn();
    suite.server.switches.setFailure({ rate: 1, status: 401, match: '/self' });
    await suite.renewToken(rig.auth);
    await until(() => rig.bloc.state.loginState === LoginState.loggedOut, 'loggedOut');
    // The message is waited for on its own, as it need not come before the state.
    await until(() => rig.messages.some((m) => m instanceof RestErrorMessage), 'message');
    const message = rig.messages.find((m) => m instanceof RestErrorMessage) as RestErrorMessage;
    expect(message.statusCode).toBe(401);
    expect(message.errorMessage).toMatch(/^Failed fetching user data\. Error message: /);
  });

  it('stays signed in when the profile fetch gets no answer at all', async () => {
    rig = await suite.signedIn();
    const warnings: LogRecord[] = [];
    Logger.root.level = Level.ALL;
    // With no change of state to wait for, the bloc's warning is the sign that the fetch has
    // failed and been handled.
    const subscription = Logger.root.onRecord.subscribe((r) => {
      if (r.loggerName === 'AuthBloc' && r.level === Level.WARNING) warnings.push(r);
    });
    try {
      await suite.server.setOutage({ mode: 'reset', match: '/self' });
      await suite.renewToken(rig.auth);
      await until(() => warnings.length > 0, 'warning');
      await quiet();
      expect(rig.bloc.state.loginState).toBe(LoginState.loggedIn);
      expect(rig.messages.some((m) => m instanceof RestErrorMessage)).toBe(false);
    } finally {
      subscription.unsubscribe();
      Logger.root.level = Level.SEVERE;
    }
  });
});

describe('AuthBloc on a refused backend call', () => {
  it('ends the session when a backend call is refused and the identity service refuses the user', async () => {
    rig = await suite.signedIn();
    // A disabled user is refused by the backend and, when the bloc then asks for a new token, by
    // the identity service too.
    await adminCall(suite.server, `users/${lena.id}/disabled`, {
      method: 'PUT',
      body: { disabled: true },
    });
    try {
      await expect(rig.apiClient.get('/spaces')).rejects.toBeDefined();
      await until(() => rig.bloc.state.loginState === LoginState.loggedOut, 'loggedOut');
      expect(rig.bloc.state.signedOutUnasked).toBe(true);
    } finally {
      // The server and its users are shared by the tests of this module, so Lena has to be enabled
      // again even when an assertion fails.
      await adminCall(suite.server, `users/${lena.id}/disabled`, {
        method: 'PUT',
        body: { disabled: false },
      });
    }
  });

  it('renews the token on a refused call, and ends the session when the renewed one is refused too', async () => {
    rig = await suite.signedIn();
    const first = rig.apiClient.accessToken;
    suite.server.switches.setFailure({ rate: 1, status: 401, match: '/spaces' });
    // Puts the server 2 s ahead. A token issued within the same second would equal the first, and
    // the wait for a different one below would time out.
    suite.moveServerClock();
    await expect(rig.apiClient.get('/spaces')).rejects.toBeDefined();
    await until(() => rig.apiClient.accessToken !== first, 'renewed token');
    await quiet();
    // One refusal costs only a renewal. The failure is limited to /spaces, so the profile fetch
    // after the renewal still succeeds.
    expect(rig.bloc.state.loginState).toBe(LoginState.loggedIn);

    // The same call is now refused with the renewed token, which leaves nothing further to try.
    await expect(rig.apiClient.get('/spaces')).rejects.toBeDefined();
    await until(() => rig.bloc.state.loginState === LoginState.loggedOut, 'loggedOut');
    expect(rig.bloc.state.signedOutUnasked).toBe(true);
  });

  it('keeps the session when a refused call cannot reach the identity service for a renewal', async () => {
    rig = await suite.startedSignedOut();
    rig.bloc.add(new LogIn(lena.email, lena.password));
    await until(() => rig.bloc.state.loginState === LoginState.loggedIn, 'loggedIn');
    await quiet();
    // Stands in for an identity service that cannot be reached, while the backend still answers
    // with its 401.
    const renew = jest
      .spyOn(rig.authRepository, 'renewToken')
      .mockRejectedValue(new AuthUnreachableException('no answer'));
    suite.server.switches.setFailure({ rate: 1, status: 401, match: '/spaces' });
    await expect(rig.apiClient.get('/spaces')).rejects.toBeDefined();
    // Without this wait the loggedIn check could pass before the bloc had even tried to renew.
    await until(() => renew.mock.calls.length > 0, 'renewal tried');
    await quiet();
    expect(rig.bloc.state.loginState).toBe(LoginState.loggedIn);
  });
});
