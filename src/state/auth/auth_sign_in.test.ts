/*
 * Drives sign-in attempts through AuthBloc against a local dev server and the identity SDK, and
 * checks the order of login states, the overlay messages, the bearer token and the errors that
 * reach the observer. Each test takes a rig whose state list was emptied after start-up, adds a
 * LogIn event and waits for the state it should lead to. The first group covers attempts that get
 * an answer, accepted or not; the second covers attempts that get none, which must end as
 * loginOffline rather than loginFailed. The second group shares a log recording, because a warning
 * is part of the expected outcome.
 */
import { type AddressInfo, createServer } from 'node:net';

import { Level } from '../../logging/level';
import { type LogRecord } from '../../logging/log_record';
import { Logger } from '../../logging/logger';
import { FetchUserResponse } from '../../repository/response/fetch_user_response';
import { User } from '../../repository/response/user';
import { LoadingMessage, StandByState } from '../message/message_state';

import { USER_PROFILE_KEY } from './auth_bloc';
import { LogIn } from './auth_event';
import { LoginState } from './auth_state';
import { type AuthRig, isLena, lena, withAuthSuite } from './testing/auth_rig';
import { advanceUntil, quiet, spin, until, useFakeClock } from './testing/waits';

/**
 * Registers the suite's beforeAll, afterEach and afterAll hooks, so it has to be called at module
 * level and not inside a test.
 */
const suite = withAuthSuite();
let rig: AuthRig;

describe('AuthBloc sign-in', () => {
  it('signs in with the real identity service and fetches the profile', async () => {
    rig = await suite.startedSignedOut();
    const records: LogRecord[] = [];
    Logger.root.level = Level.ALL;
    // The root logger is shared by the whole module, so the subscription and the level are both
    // put back before the assertions that could throw.
    const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
    rig.bloc.add(new LogIn(lena.email, lena.password));
    await until(() => rig.bloc.state.loginState === LoginState.loggedIn, 'loggedIn');
    subscription.unsubscribe();
    Logger.root.level = Level.SEVERE;
    expect(records.map((r) => r.message)).toContain('AuthBloc/Event: LogIn');
    // Looks at the error text as well as the message, since a password could reach the log through
    // either.
    expect(records.some((r) => `${r.message} ${String(r.error)}`.includes(lena.password))).toBe(
      false,
    );

    // Index 0 is the first state after LogIn: startedSignedOut emptied the list once the
    // initialised state was in.
    expect(rig.states[0].loginState).toBe(LoginState.loggingIn);
    expect(isLena(rig.bloc.state.user)).toBe(true);
    expect(rig.apiClient.accessToken).toEqual(expect.any(String));
    expect(rig.apiClient.accessToken).not.toBe('');
    expect(rig.messages.map((m) => m.constructor)).toEqual([LoadingMessage, StandByState]);

    // The token listener stores the profile; its UserUpdated repeats the same user, so no
    // further state is emitted.
    await until(() => rig.preferences.getString(USER_PROFILE_KEY) !== null, 'stored profile');
    await quiet();
    const stored = FetchUserResponse.fromJson(rig.preferences.getString(USER_PROFILE_KEY)!);
    expect(User.fromResponse(stored).equals(rig.bloc.state.user)).toBe(true);
    // Comparing the whole list, and only after the quiet wait, is what would expose a third state
    // caused by the repeated user.
    expect(rig.states.map((s) => s.loginState)).toEqual([
      LoginState.loggingIn,
      LoginState.loggedIn,
    ]);
    expect(rig.observer.errors).toEqual([]);
  });

  it('reports rejected credentials as loginFailed and lets the next attempt start over', async () => {
    rig = await suite.startedSignedOut();
    rig.bloc.add(new LogIn(lena.email, 'wrong-password'));
    await until(() => rig.bloc.state.loginState === LoginState.loginFailed, 'loginFailed');
    expect(rig.messages.map((m) => m.constructor)).toEqual([LoadingMessage, StandByState]);
    // A token left here would go out with later REST calls although nobody is signed in.
    expect(rig.apiClient.accessToken).toBeNull();

    rig.bloc.add(new LogIn(lena.email, lena.password));
    await until(() => rig.bloc.state.loginState === LoginState.loggedIn, 'loggedIn');
    expect(rig.states.map((s) => s.loginState)).toEqual([
      LoginState.loggingIn,
      LoginState.loginFailed,
      LoginState.loggingIn,
      LoginState.loggedIn,
    ]);
    expect(rig.observer.errors).toEqual([]);
  });

  it('ends the sign-in as failed, reported, and unblocks the screen when the profile answers 500', async () => {
    rig = await suite.startedSignedOut();
    // Limited to the profile path, so the identity service still accepts the credentials and the
    // attempt breaks in the step after it.
    suite.server.switches.setFailure({ rate: 1, status: 500, match: '/self' });
    rig.bloc.add(new LogIn(lena.email, lena.password));
    await until(() => rig.observer.errors.length === 1, 'error report');
    await quiet();
    expect(rig.states.map((s) => s.loginState)).toContain(LoginState.loginFailed);
    expect(rig.messages[0]).toBeInstanceOf(LoadingMessage);
    // Whatever else the token listener added, the loading overlay no longer blocks input.
    expect(rig.messageBloc.state).not.toBeInstanceOf(LoadingMessage);
  });
});

describe('AuthBloc sign-in that gets no answer', () => {
  /** A loopback port with nothing listening on it. */
  async function closedPort(): Promise<number> {
    // Listening on port 0 lets the system pick a free port. Awaiting the close before returning
    // matters, as until then a connection to that port would still be accepted.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return port;
  }

  function warningsOf(records: LogRecord[]): string[] {
    return records
      .filter((r) => r.loggerName === 'AuthBloc' && r.level === Level.WARNING)
      .map((r) => r.message);
  }

  // Expects an attempt that has already reached loginOffline. The quiet wait comes first so that a
  // late extra state or message would break the exact lists below.
  async function expectOffline(records: LogRecord[]): Promise<void> {
    await quiet();
    expect(rig.states.map((s) => s.loginState)).toEqual([
      LoginState.loggingIn,
      LoginState.loginOffline,
    ]);
    expect(rig.messages.map((m) => m.constructor)).toEqual([LoadingMessage, StandByState]);
    expect(rig.observer.errors).toEqual([]);
    expect(warningsOf(records)).toContain('Login failed: no answer from the sign-in service');
  }

  let records: LogRecord[];
  let recording: { unsubscribe(): void };
  // Runs before the test builds its rig, so start-up is recorded too. The array is replaced each
  // time, which keeps one test's warnings out of the next one's check.
  beforeEach(() => {
    records = [];
    Logger.root.level = Level.ALL;
    recording = Logger.root.onRecord.subscribe((r) => records.push(r));
  });
  afterEach(() => {
    recording.unsubscribe();
    Logger.root.level = Level.SEVERE;
  });

  it.each([
    ['its port is closed', 'closed port'],
    ['its connections are reset', 'reset'],
    ['the whole server is down', 'refused'],
    ['the profile request is reset after the sign-in', 'profile reset'],
  ] as const)('says offline, not failed, when %s', async (_case, fault) => {
    if (fault === 'closed port') {
      // Only the identity host is swapped; the rig's ApiClient still points at the running dev
      // server.
      rig = await suite.startedSignedOut(`127.0.0.1:${await closedPort()}`);
    } else {
      rig = await suite.startedSignedOut();
      if (fault === 'reset') {
        await suite.server.setOutage({ mode: 'reset', match: 'signInWithPassword' });
      } else if (fault === 'refused') {
        await suite.server.setOutage({ mode: 'refused' });
      } else {
        // Here the identity service answers and only the profile request breaks, yet the outcome
        // must be the same as when the sign-in itself got no answer.
        await suite.server.setOutage({ mode: 'reset', match: '/self' });
      }
    }
    // The SDK leaves its 30 s request timer running when the connection fails; take it on a
    // fake clock so the run does not wait for it.
    useFakeClock();
    try {
      rig.bloc.add(new LogIn(lena.email, lena.password));
      await spin(() => rig.bloc.state.loginState === LoginState.loginOffline, 'loginOffline');
    } finally {
      // Clear first, then switch: after useRealTimers the call would no longer reach the fake
      // timers. The finally block keeps a failed wait from leaving later tests on a fake clock.
      jest.clearAllTimers();
      jest.useRealTimers();
    }
    await expectOffline(records);
    // This rig's identity host is fixed to the closed port, so lifting the server's outage could
    // not bring it back online.
    if (fault === 'closed port') return;

    // Back online, the next attempt starts over and signs in.
    await suite.server.setOutage(null);
    rig.bloc.add(new LogIn(lena.email, lena.password));
    await until(() => rig.bloc.state.loginState === LoginState.loggedIn, 'loggedIn');
    // The list now reads loggingIn, loginOffline, loggingIn, loggedIn. expectOffline has checked
    // the first two, so slice(2) leaves the second attempt.
    expect(rig.states.map((s) => s.loginState).slice(2)).toEqual([
      LoginState.loggingIn,
      LoginState.loggedIn,
    ]);
  });

  it('says offline when the identity service does not answer in time', async () => {
    rig = await suite.startedSignedOut();
    // 100 s is far beyond the SDK's 30 s request timer, so the client gives up long before the
    // answer is due.
    suite.server.switches.setLatency({ ms: 100_000, match: 'signInWithPassword' });
    useFakeClock();
    try {
      rig.bloc.add(new LogIn(lena.email, lena.password));
      // Makes sure the attempt is under way before the clock is moved in 10 s steps.
      await spin(() => rig.bloc.state.loginState === LoginState.loggingIn, 'loggingIn');
      await advanceUntil(
        () => rig.bloc.state.loginState === LoginState.loginOffline,
        10_000,
        'loginOffline',
      );
      // Let the server's delayed answer go out, so its request does not outlive the test.
      await jest.advanceTimersByTimeAsync(100_000);
    } finally {
      jest.clearAllTimers();
      jest.useRealTimers();
    }
    await expectOffline(records);
  });
});
