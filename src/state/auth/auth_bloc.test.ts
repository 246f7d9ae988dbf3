/*
 * Runs `AuthBloc` against a development server started in this process, which plays both the
 * identity service and the backend, so sign-in, token renewal and profile fetches go over real
 * connections. One server serves all tests, while `makeRig` builds a new bloc with its
 * repositories, preferences and Firebase app for each. Tests add events, wait for a state and then
 * compare the states, messages and errors the rig has recorded. Faults come from the server's
 * switches and outages, which `afterEach` lifts again. Tests about long spans run on fake timers
 * and need the `spin` helpers instead of `until` and `quiet`.
 */
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { type AddressInfo, createServer } from 'node:net';
import { type Auth, signOut } from 'firebase/auth';

import { Level } from '../../logging/level';
import { type LogRecord } from '../../logging/log_record';
import { Logger } from '../../logging/logger';
import { startServer, type RunningServer } from '../../../server/start_server';
import { DEMO_USERS } from '../../../server/seed/demo_fixture';
import { adminCall } from '../../../server/testing/dev_server_client';
import { AuthUnreachableException } from '../../repository/error/auth_unreachable_exception';
import { ApiClient } from '../../repository/api_client';
import { AuthFirebaseRepository } from '../../repository/firebase/auth_firebase_repository';
import { createFirebaseApp, firebaseAuthFor } from '../../repository/firebase/firebase_client';
import { FetchUserResponse } from '../../repository/response/fetch_user_response';
import { User } from '../../repository/response/user';
import { UserRestRepository } from '../../repository/rest/user_rest_repository';
import { MemoryPreferencesBackend, Preferences } from '../../storage/preferences';
import { Bloc, BlocObserver, type BlocBase } from '../bloc';
import { LoggingBlocDelegate } from '../logging_bloc_delegate';
import { MessageBloc } from '../message/message_bloc';
import {
  type MessageState,
  LoadingMessage,
  RestErrorMessage,
  StandByState,
} from '../message/message_state';

import { AuthBloc, INITIALIZE_DELAY_MS, USER_PROFILE_KEY } from './auth_bloc';
import { Initialize, LogIn, Logout } from './auth_event';
import { type AuthState, LoginState } from './auth_state';

/**
 * The demo user the server knows; her first name is what tells a fetched profile from the stored
 * one below.
 */
const lena = DEMO_USERS.lena;

/**
 * Keeps the errors that reach the bloc observer, so a test can require that there were none, and
 * still passes them on to the normal logging.
 */
class ErrorRecorder extends LoggingBlocDelegate {
  readonly errors: unknown[] = [];
  override onError(bloc: BlocBase, error: unknown, stackTrace: string | undefined): void {
    this.errors.push(error);
    super.onError(bloc, error, stackTrace);
  }
}

let server: RunningServer;
/**
 * Firebase registers apps by name for the whole process, so this counter gives each rig a name of
 * its own.
 */
let appCount = 0;
// The server's clock; moved ahead before a forced renewal, or the renewed token (issued within
// the same second) would equal the old one and the identity service would announce nothing.
let clockOffsetMs = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The clock is a function that reads `clockOffsetMs` at
  // each call, so a later change of the offset takes effect on the running server.
  server = await startServer({ port: 0, clock: () => Date.now() + clockOffsetMs });
});

/** Makes the identity service issue a new ID token, as its hourly renewal does. */
async function renewToken(auth: Auth): Promise<string> {
  // The offset is only ever added to and is not put back between tests. `getIdToken(true)` then
  // asks for a new token although the current one is still valid.
  clockOffsetMs += 2000;
  return auth.currentUser!.getIdToken(true);
}

afterAll(async () => {
  await server.close();
});

interface Rig {
  app: FirebaseApp;
  auth: Auth;
  authRepository: AuthFirebaseRepository;
  userRepository: UserRestRepository;
  apiClient: ApiClient;
  preferences: Preferences;
  backend: MemoryPreferencesBackend;
  messageBloc: MessageBloc;
  messages: MessageState[];
  bloc: AuthBloc;
  states: AuthState[];
  observer: ErrorRecorder;
}

/**
 * Each test must assign this before anything in it can fail, since `afterEach` closes whatever rig
 * it finds here.
 */
let rig: Rig;

async function makeRig(
  stored: Record<string, string> = {},
  identityHost = server.identityHost,
): Promise<Rig> {
  appCount += 1;
  const app = createFirebaseApp(
    { apiKey: 'dev-api-key', projectId: 'check-in-dev', appId: `auth-bloc-test-${appCount}` },
    `auth-bloc-test-${appCount}`,
  );
  // Tests can point the identity service at another host while the backend address stays that of
  // the server; the closed-port case uses this.
  const auth = firebaseAuthFor(app, { emulatorHost: identityHost });
  const authRepository = new AuthFirebaseRepository(auth);
  const apiClient = new ApiClient({ baseUrl: server.apiUrl, platform: { isAndroid: true } });
  const userRepository = new UserRestRepository(apiClient);
  // The backend holds its keys with the `checkin.` prefix, while tests pass and read the bare key,
  // such as `USER_PROFILE_KEY`, through `Preferences`.
  const backend = new MemoryPreferencesBackend(
    Object.entries(stored).map(([k, v]) => [`checkin.${k}`, v] as const),
  );
  const preferences = await Preferences.load(backend);
  const messageBloc = new MessageBloc();
  const messages: MessageState[] = [];
  messageBloc.listen((m) => messages.push(m));
  const observer = new ErrorRecorder();
  // The observer is static, shared by all blocs, so it is set before the bloc is built and
  // replaced again in `afterEach`.
  Bloc.observer = observer;
  const bloc = new AuthBloc(preferences, userRepository, authRepository, apiClient, messageBloc);
  const states: AuthState[] = [];
  // Only changes land in `states`, not the state the bloc begins with: the test of a Logout while
  // signed out expects the list to stay empty.
  bloc.listen((s) => states.push(s));
  return {
    app,
    auth,
    authRepository,
    userRepository,
    apiClient,
    preferences,
    backend,
    messageBloc,
    messages,
    bloc,
    states,
    observer,
  };
}

afterEach(async () => {
  // Faults are lifted before the teardown so that they cannot reach into the next test. The bloc
  // is closed ahead of the sign-out, which is a token change it would otherwise have to follow.
  server.switches.reset();
  await server.setOutage(null);
  await rig.bloc.close();
  await rig.messageBloc.close();
  await signOut(rig.auth).catch(() => undefined);
  await deleteApp(rig.app);
  Bloc.observer = new BlocObserver();
});

/** Waits until `check` holds, polling on the event loop. */
async function until(check: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  // Both the limit and the pause depend on real time. Under fake timers the pause would never end
  // by itself, so those tests use `spin`.
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets pending handlers and network answers finish. */
async function quiet(ms = 150): Promise<void> {
  // A fixed wait, used where a test must show that something does not happen; what comes later
  // than `ms` goes unseen. It needs real timers as well.
  await new Promise((resolve) => setTimeout(resolve, ms));
}

const MINUTE = 60_000;

/**
 * For tests on fake timers, which let the network run on real time: the identity service's
 * renewal timers are driven by `jest.advanceTimersByTimeAsync`, waits spin on the event loop.
 */
function useFakeClock(): void {
  // `Date` and `setTimeout` are faked, also for the server, since it runs in this process.
  // `setImmediate` and `hrtime` stay real because `spin` and `advanceUntil` use them to yield to
  // the network and to measure their limits.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
}

async function spin(check: () => boolean, what: string): Promise<void> {
  // `hrtime` counts real nanoseconds, so the limit is 4 seconds even while `Date.now()` stands
  // still.
  const started = process.hrtime.bigint();
  while (!check()) {
    if (process.hrtime.bigint() - started > 4_000_000_000n) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Moves the fake clock on in steps, letting real I/O run in between, until `check` holds. */
async function advanceUntil(check: () => boolean, stepMs: number, what: string): Promise<void> {
  // At most 40 steps, each followed by up to 50 ms of real time for I/O, so about 2 seconds in
  // all. The reach on the fake clock is 40 times `stepMs`: 4 seconds for steps of 100 ms, 40
  // minutes for steps of a minute.
  for (let step = 0; step < 40 && !check(); step++) {
    await jest.advanceTimersByTimeAsync(stepMs);
    const started = process.hrtime.bigint();
    while (!check() && process.hrtime.bigint() - started < 50_000_000n) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  // Checked once more, because the loop also ends when its steps are used up.
  if (!check()) throw new Error(`never: ${what}`);
}

/**
 * Same id and email as the demo user but another name, so a test can see whether the state holds
 * the profile from storage or the one from the server.
 */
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
/**
 * Built through the same response parsing that tests use on the stored JSON, so that `equals`
 * compares like with like.
 */
const storedUser = User.fromResponse(FetchUserResponse.fromMap(storedMap));

function isLena(user: User | undefined): boolean {
  // The id alone would not do, since the stored profile carries the same one.
  return user?.id === lena.id && user.firstName === lena.firstName;
}

/** As the launcher leaves it: initialised, nobody signed in. */
async function startedSignedOut(identityHost?: string): Promise<Rig> {
  const started = await makeRig({}, identityHost);
  started.bloc.add(new Initialize());
  await until(() => started.bloc.state.isInitialized, 'initialised');
  // Emptied in place, because the bloc's listener keeps pushing to this very array. From here on
  // `states[0]` is the first state after the start.
  started.states.length = 0;
  return started;
}

describe('AuthBloc sign-in', () => {
  it('signs in with the real identity service and fetches the profile', async () => {
    rig = await startedSignedOut();
    const records: LogRecord[] = [];
    // All levels are let through so that the password check below covers the finest log output
    // too.
    Logger.root.level = Level.ALL;
    const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
    rig.bloc.add(new LogIn(lena.email, lena.password));
    await until(() => rig.bloc.state.loginState === LoginState.loggedIn, 'loggedIn');
    subscription.unsubscribe();
    Logger.root.level = Level.SEVERE;
    expect(records.map((r) => r.message)).toContain('AuthBloc/Event: LogIn');
    // Looks at the attached error as well as the message, since an error's text could carry the
    // password just as easily.
    expect(records.some((r) => `${r.message} ${String(r.error)}`.includes(lena.password))).toBe(
      false,
    );

    expect(rig.states[0].loginState).toBe(LoginState.loggingIn);
    expect(isLena(rig.bloc.state.user)).toBe(true);
    expect(rig.apiClient.accessToken).toEqual(expect.any(String));
    expect(rig.apiClient.accessToken).not.toBe('');
    // Comparing the whole list fixes both the order and the count: one loading message, then one
    // that releases the screen.
    expect(rig.messages.map((m) => m.constructor)).toEqual([LoadingMessage, StandByState]);

    // The token listener stores the profile; its UserUpdated repeats the same user, so no
    // further state is emitted.
    await until(() => rig.preferences.getString(USER_PROFILE_KEY) !== null, 'stored profile');
    // The wait gives a surplus state time to arrive before the list of states is compared.
    await quiet();
    const stored = FetchUserResponse.fromJson(rig.preferences.getString(USER_PROFILE_KEY)!);
    expect(User.fromResponse(stored).equals(rig.bloc.state.user)).toBe(true);
    expect(rig.states.map((s) => s.loginState)).toEqual([
      LoginState.loggingIn,
      LoginState.loggedIn,
    ]);
    expect(rig.observer.errors).toEqual([]);
  });

  it('reports rejected credentials as loginFailed and lets the next attempt start over', async () => {
    rig = await startedSignedOut();
    rig.bloc.add(new LogIn(lena.email, 'wrong-password'));
    await until(() => rig.bloc.state.loginState === LoginState.loginFailed, 'loginFailed');
    expect(rig.messages.map((m) => m.constructor)).toEqual([LoadingMessage, StandByState]);
    // A rejected sign-in must leave no bearer token behind for later REST calls.
    expect(rig.apiClient.accessToken).toBeNull();

    // The same bloc is used again, so this shows that `loginFailed` is no dead end: the state
    // passes through `loggingIn` once more.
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
    rig = await startedSignedOut();
    // Only the profile request is hit. The identity service accepts the password, so the failure
    // comes in the second half of the sign-in.
    server.switches.setFailure({ rate: 1, status: 500, match: '/self' });
    rig.bloc.add(new LogIn(lena.email, lena.password));
    await until(() => rig.observer.errors.length === 1, 'error report');
    await quiet();
    // `toContain` and not a full list, because the token listener reacts to the same sign-in and
    // may add states of its own.
    expect(rig.states.map((s) => s.loginState)).toContain(LoginState.loginFailed);
    expect(rig.messages[0]).toBeInstanceOf(LoadingMessage);
    // Whatever else the token listener added, the loading overlay no longer blocks input.
    expect(rig.messageBloc.state).not.toBeInstanceOf(LoadingMessage);
  });
});

describe('AuthBloc sign-in that gets no answer', () => {
  /** A loopback port with nothing listening on it. */
  async function closedPort(): Promise<number> {
    // Binding to port 0 yields a port that was free a moment ago; once the probe is closed again,
    // connections to it are refused.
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

  async function expectOffline(records: LogRecord[]): Promise<void> {
    // Waits first, so that a `loginFailed` or an extra message arriving after `loginOffline` would
    // break the exact lists below.
    await quiet();
    expect(rig.states.map((s) => s.loginState)).toEqual([
      LoginState.loggingIn,
      LoginState.loginOffline,
    ]);
    expect(rig.messages.map((m) => m.constructor)).toEqual([LoadingMessage, StandByState]);
    // Being offline is an expected outcome: it is logged as a warning and does not reach the
    // observer as an error.
    expect(rig.observer.errors).toEqual([]);
    expect(warningsOf(records)).toContain('Login failed: no answer from the sign-in service');
  }

  let records: LogRecord[];
  let recording: { unsubscribe(): void };
  // Recording starts before the test body runs, so the warnings of the sign-in are caught from the
  // beginning.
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
    // This rig has the dead port as its identity host from the start. The other cases start up
    // normally and get their fault afterwards.
    if (fault === 'closed port') {
      rig = await startedSignedOut(`127.0.0.1:${await closedPort()}`);
    } else {
      rig = await startedSignedOut();
      if (fault === 'reset') {
        // Hits the password request alone; the rest of the server goes on answering.
        await server.setOutage({ mode: 'reset', match: 'signInWithPassword' });
      } else if (fault === 'refused') {
        await server.setOutage({ mode: 'refused' });
      } else {
        // Here the identity service has already accepted the user when the connection breaks, and
        // the outcome must still be offline, not failed.
        await server.setOutage({ mode: 'reset', match: '/self' });
      }
    }
    // The SDK leaves its 30 s request timer running when the connection fails; take it on a
    // fake clock so the run does not wait for it.
    useFakeClock();
    try {
      rig.bloc.add(new LogIn(lena.email, lena.password));
      await spin(() => rig.bloc.state.loginState === LoginState.loginOffline, 'loginOffline');
    } finally {
      // Dropped while still on the fake clock, where the leftover timer lives. Real timers must be
      // back before `expectOffline`, whose `quiet` waits on `setTimeout`.
      jest.clearAllTimers();
      jest.useRealTimers();
    }
    await expectOffline(records);
    // Lifting an outage cannot open the closed port, so this case has no second attempt.
    if (fault === 'closed port') return;

    // Back online, the next attempt starts over and signs in.
    await server.setOutage(null);
    rig.bloc.add(new LogIn(lena.email, lena.password));
    await until(() => rig.bloc.state.loginState === LoginState.loggedIn, 'loggedIn');
    // The first two entries, `loggingIn` and `loginOffline`, belong to the failed attempt.
    expect(rig.states.map((s) => s.loginState).slice(2)).toEqual([
      LoginState.loggingIn,
      LoginState.loggedIn,
    ]);
  });

  it('says offline when the identity service does not answer in time', async () => {
    rig = await startedSignedOut();
    // Far longer than the SDK's request timer of 30 s, so the client gives up before the answer is
    // sent.
    server.switches.setLatency({ ms: 100_000, match: 'signInWithPassword' });
    useFakeClock();
    try {
      rig.bloc.add(new LogIn(lena.email, lena.password));
      await spin(() => rig.bloc.state.loginState === LoginState.loggingIn, 'loggingIn');
      // The request timer runs on the fake clock, so steps of 10 s pass its 30 s after about three
      // of them, in a fraction of a second of real time.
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

describe('AuthBloc start', () => {
  it('restores a signed-in user with the stored profile, after the splash delay', async () => {
    rig = await makeRig({ [USER_PROFILE_KEY]: JSON.stringify(storedMap) });
    // Signing in at the repository, past the bloc, leaves what an earlier run of the app would: a
    // user at the identity service before `Initialize`.
    await rig.authRepository.login(lena.email, lena.password);
    // Slow the profile fetch down so the restored state can be looked at before it lands.
    server.switches.setLatency({ ms: 400, match: '/self' });

    const started = Date.now();
    rig.bloc.add(new Initialize());
    await until(() => rig.states.length > 0, 'first state');
    // The 5 ms of slack allow for the timer and `Date.now()` rounding differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(INITIALIZE_DELAY_MS - 5);
    const first = rig.states[0];
    expect(first.isInitialized).toBe(true);
    expect(first.loginState).toBe(LoginState.loggedIn);
    // The slowed request cannot have answered yet, so this profile can only come from storage.
    expect(first.user?.equals(storedUser)).toBe(true);
    expect(rig.apiClient.accessToken).toEqual(expect.any(String));

    // Then the listener brings the fresh profile.
    await until(() => isLena(rig.bloc.state.user), 'fresh profile');
    // One restored state and one with the fresh profile; an extra emission in between would show
    // here.
    expect(rig.states).toHaveLength(2);
  });

  it('restores a signed-out start with the stored profile', async () => {
    rig = await makeRig({ [USER_PROFILE_KEY]: JSON.stringify(storedMap) });
    rig.bloc.add(new Initialize());
    await until(() => rig.states.length > 0, 'first state');
    expect(rig.bloc.state.loginState).toBe(LoginState.loggedOut);
    expect(rig.bloc.state.isInitialized).toBe(true);
    // The stored profile is taken into the state although nobody is signed in; `loginState` and
    // the missing token are what mark the session as closed.
    expect(rig.bloc.state.user?.equals(storedUser)).toBe(true);
    expect(rig.apiClient.accessToken).toBeNull();
  });

  it('starts signed in at an offline door whose token ran out, and renews it once online', async () => {
    rig = await makeRig({ [USER_PROFILE_KEY]: JSON.stringify(storedMap) });
    // Kept to compare with later: while offline the client may hold this token or none, and a
    // renewal shows as any other value.
    const expired = await rig.authRepository.login(lena.email, lena.password);
    useFakeClock();
    try {
      // Two hours later (the ID token lives one), with the backend and identity service gone.
      await server.setOutage({ mode: 'reset' });
      // This moves the time without firing the timers in between, like a device that was switched
      // off for two hours.
      jest.setSystemTime(Date.now() + 120 * MINUTE);
      rig.bloc.add(new Initialize());
      await advanceUntil(() => rig.states.length > 0, 100, 'first state');
      expect(rig.bloc.state.isInitialized).toBe(true);
      expect(rig.bloc.state.loginState).toBe(LoginState.loggedIn);
      expect(rig.bloc.state.user?.equals(storedUser)).toBe(true);
      // No usable bearer token while offline.
      expect([null, expired]).toContain(rig.apiClient.accessToken);
      // Five more minutes offline leave room for retries of the renewal, and none of them may end
      // the session.
      await jest.advanceTimersByTimeAsync(5 * MINUTE);
      expect(rig.bloc.state.loginState).toBe(LoginState.loggedIn);

      await server.setOutage(null);
      // Steps of a minute reach up to 40 minutes ahead, so the test need not know when the next
      // renewal is tried.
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
    // Valid JSON that lacks the other profile fields. The start goes on without a user, and the
    // observer hears of no error.
    rig = await makeRig({ [USER_PROFILE_KEY]: '{"id": "x"}' });
    rig.bloc.add(new Initialize());
    await until(() => rig.states.length > 0, 'first state');
    expect(rig.bloc.state.isInitialized).toBe(true);
    expect(rig.bloc.state.user).toBeUndefined();
    expect(rig.observer.errors).toEqual([]);
  });
});

describe('AuthBloc token changes and sign-out', () => {
  async function signedIn(): Promise<void> {
    rig = await startedSignedOut();
    rig.bloc.add(new LogIn(lena.email, lena.password));
    await until(() => rig.bloc.state.loginState === LoginState.loggedIn, 'loggedIn');
    // The stored profile shows that the token listener has done its first fetch. Without this wait
    // that fetch could be counted among those a test provokes later.
    await until(() => rig.preferences.getString(USER_PROFILE_KEY) !== null, 'stored profile');
    await quiet();
  }

  it('does nothing on Logout while signed out', async () => {
    rig = await makeRig();
    // The identity service has a user, but the bloc never got `Initialize` and counts as signed
    // out. The Logout must then leave the identity service alone, as the last check shows.
    await rig.authRepository.login(lena.email, lena.password);
    rig.bloc.add(new Logout());
    await quiet();
    expect(rig.states).toEqual([]);
    expect(rig.auth.currentUser).not.toBeNull();
  });

  it('signs out, keeping the user in the state for the language but not the stored profile', async () => {
    await signedIn();
    rig.bloc.add(new Logout());
    await until(() => rig.bloc.state.loginState === LoginState.loggedOut, 'loggedOut');
    // Only the copy in the preferences is removed; the user in the state outlives the session.
    expect(isLena(rig.bloc.state.user)).toBe(true);
    expect(rig.bloc.state.signedOutUnasked).toBe(false);
    expect(rig.apiClient.accessToken).toBeNull();
    // Waited for separately, since the state may change before the identity service has finished
    // signing out.
    await until(() => rig.auth.currentUser === null, 'identity sign-out');
    expect(rig.preferences.getString(USER_PROFILE_KEY)).toBeNull();
  });

  it('runs the sign-out steps before the signed-out state, and a failing step does not stop it', async () => {
    await signedIn();
    const seen: string[] = [];
    // Throws after it has noted the state, so the list shows both that it ran and that the next
    // step still got its turn.
    rig.bloc.addSignOutStep(() => {
      seen.push(`first while ${rig.bloc.state.loginState}`);
      throw new Error('step failed');
    });
    // Notes the state only after 20 ms. Had the bloc not awaited the step, it would read
    // `loggedOut` here or be missing from the list.
    rig.bloc.addSignOutStep(async () => {
      await quiet(20);
      seen.push(`second while ${rig.bloc.state.loginState}`);
    });
    rig.bloc.add(new Logout());
    await until(() => rig.bloc.state.loginState === LoginState.loggedOut, 'loggedOut');
    expect(seen).toEqual(['first while loggedIn', 'second while loggedIn']);
  });

  it('ends the session unasked when the identity service drops the sign-in', async () => {
    await signedIn();
    // Goes straight to the identity service without a `Logout` event, which is what makes this end
    // of the session unasked.
    await signOut(rig.auth);
    await until(() => rig.bloc.state.loginState === LoginState.loggedOut, 'loggedOut');
    expect(rig.bloc.state.signedOutUnasked).toBe(true);
  });

  it('follows a sign-out at the identity service', async () => {
    await signedIn();
    await signOut(rig.auth);
    await until(() => rig.bloc.state.loginState === LoginState.loggedOut, 'loggedOut');
    expect(rig.bloc.state.isInitialized).toBe(true);
  });

  it('fetches the profile once per token change, however often the listener was started', async () => {
    rig = await makeRig();
    // The spy still calls the real method; it only counts.
    const fetchUser = jest.spyOn(rig.userRepository, 'fetchUser');
    await rig.authRepository.login(lena.email, lena.password);
    rig.bloc.add(new Initialize());
    await until(() => rig.bloc.state.loginState === LoginState.loggedIn, 'restored');
    // A sign-in on top of a restored session is the second occasion for starting the token
    // listener. Two live listeners would fetch the profile twice per token.
    rig.bloc.add(new LogIn(lena.email, lena.password));
    // The restored session is already `loggedIn`, so that alone would hold at once. A `loggingIn`
    // must have been seen and the latest state be `loggedIn` again.
    await until(
      () =>
        rig.states.at(-1)?.loginState === LoginState.loggedIn &&
        rig.states.some((s) => s.loginState === LoginState.loggingIn),
      'signed in again',
    );
    await quiet();
    // Taken after the sign-in has settled, so the difference below counts only what the renewal
    // causes.
    const before = fetchUser.mock.calls.length;

    await renewToken(rig.auth);
    await until(() => fetchUser.mock.calls.length > before, 'profile fetch');
    // Longer than the usual wait, to give a second fetch time to show up.
    await quiet(300);
    expect(fetchUser.mock.calls.length - before).toBe(1);
    expect(rig.apiClient.accessToken).toBe(await rig.auth.currentUser!.getIdToken());
  });

  it('keeps the bearer token fresh through a long shift, so REST calls keep working', async () => {
    rig = await startedSignedOut();
    useFakeClock();
    try {
      rig.bloc.add(new LogIn(lena.email, lena.password));
      await spin(() => rig.bloc.state.loginState === LoginState.loggedIn, 'loggedIn');
      const first = rig.apiClient.accessToken;

      // The token lives an hour, so a changed token after 56 minutes means that it was renewed
      // before it ran out. With the 9 minutes below the clock stands at 65, past the end of the
      // first one.
      await jest.advanceTimersByTimeAsync(56 * MINUTE);
      await spin(() => rig.apiClient.accessToken !== first, 'renewed token');
      // Past the first token's hour: the old one is refused, the bloc's one is taken.
      await jest.advanceTimersByTimeAsync(9 * MINUTE);
      // A client of its own carries the old token, so its refusal does not pass through the client
      // the bloc works with.
      const withOldToken = new ApiClient({ baseUrl: server.apiUrl, platform: { isAndroid: true } });
      withOldToken.accessToken = first;
      await expect(new UserRestRepository(withOldToken).fetchUser()).rejects.toBeDefined();
      await expect(rig.userRepository.fetchUser()).resolves.toBeDefined();
      expect(rig.bloc.state.loginState).toBe(LoginState.loggedIn);
    } finally {
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });

  // A refusal (401, 403) ends the session, a server in trouble (500, 503) does not: a backend
  // fault must not lock the door staff out.
  it.each([
    [401, LoginState.loggedOut],
    [403, LoginState.loggedOut],
    [500, LoginState.loggedIn],
    [503, LoginState.loggedIn],
  ])('a profile fetch answered %i at a renewal leaves the door %s', async (status, expected) => {
    await signedIn();
    const fetchUser = jest.spyOn(rig.userRepository, 'fetchUser');
    server.switches.setFailure({ rate: 1, status, match: '/self' });
    await renewToken(rig.auth);
    await until(() => fetchUser.mock.results.length > 0, 'profile fetch');
    // Waits for the very request the bloc made. Its rejection is swallowed here because only the
    // bloc's reaction to it matters.
    await fetchUser.mock.results[0].value.catch(() => undefined);
    await quiet();
    expect(rig.bloc.state.loginState).toBe(expected);
    if (expected === LoginState.loggedOut) expect(rig.bloc.state.signedOutUnasked).toBe(true);
  });

  it('ends the session when a backend call is refused and the identity service refuses the user', async () => {
    await signedIn();
    await adminCall(server, `users/${lena.id}/disabled`, {
      method: 'PUT',
      body: { disabled: true },
    });
    try {
      // The refused call is what sets things going: the bloc tries to renew the token, and the
      // identity service turns the disabled user down.
      await expect(rig.apiClient.get('/spaces')).rejects.toBeDefined();
      await until(() => rig.bloc.state.loginState === LoginState.loggedOut, 'loggedOut');
      expect(rig.bloc.state.signedOutUnasked).toBe(true);
    } finally {
      // The server and its users are shared by all tests, so the account has to be enabled again
      // even when a check fails.
      await adminCall(server, `users/${lena.id}/disabled`, {
        method: 'PUT',
        body: { disabled: false },
      });
    }
  });

  it('renews the token on a refused call, and ends the session when the renewed one is refused too', async () => {
    await signedIn();
    const first = rig.apiClient.accessToken;
    server.switches.setFailure({ rate: 1, status: 401, match: '/spaces' });
    // The bloc renews the token itself here, without `renewToken`, so the clock is moved by hand.
    // An equal token would leave the wait below without an end.
    clockOffsetMs += 2000;
    await expect(rig.apiClient.get('/spaces')).rejects.toBeDefined();
    await until(() => rig.apiClient.accessToken !== first, 'renewed token');
    await quiet();
    // The first refusal costs only a renewal, as the old token might simply have gone stale.
    expect(rig.bloc.state.loginState).toBe(LoginState.loggedIn);

    // Now the renewed token is refused too, so another renewal would not help and the session
    // ends.
    await expect(rig.apiClient.get('/spaces')).rejects.toBeDefined();
    await until(() => rig.bloc.state.loginState === LoginState.loggedOut, 'loggedOut');
    expect(rig.bloc.state.signedOutUnasked).toBe(true);
  });

  it('keeps the session when a refused call cannot reach the identity service for a renewal', async () => {
    rig = await startedSignedOut();
    rig.bloc.add(new LogIn(lena.email, lena.password));
    await until(() => rig.bloc.state.loginState === LoginState.loggedIn, 'loggedIn');
    await quiet();
    // Replaced only once the sign-in is through. The rejection stands for a network fault, as
    // opposed to the identity service saying no.
    const renew = jest
      .spyOn(rig.authRepository, 'renewToken')
      .mockRejectedValue(new AuthUnreachableException('no answer'));
    server.switches.setFailure({ rate: 1, status: 401, match: '/spaces' });
    await expect(rig.apiClient.get('/spaces')).rejects.toBeDefined();
    // Without this wait the check below could pass before the bloc has reacted to the refusal at
    // all.
    await until(() => renew.mock.calls.length > 0, 'renewal tried');
    await quiet();
    expect(rig.bloc.state.loginState).toBe(LoginState.loggedIn);
  });

  it('signs out and reports the status when a token is rejected', async () => {
    await signedIn();
    server.switches.setFailure({ rate: 1, status: 401, match: '/self' });
    await renewToken(rig.auth);
    await until(() => rig.bloc.state.loginState === LoginState.loggedOut, 'loggedOut');
    // State and message come by separate blocs, so each is waited for on its own.
    await until(() => rig.messages.some((m) => m instanceof RestErrorMessage), 'message');
    const message = rig.messages.find((m) => m instanceof RestErrorMessage) as RestErrorMessage;
    expect(message.statusCode).toBe(401);
    expect(message.errorMessage).toMatch(/^Failed fetching user data\. Error message: /);
  });

  it('stays signed in when the profile fetch gets no answer at all', async () => {
    await signedIn();
    const warnings: LogRecord[] = [];
    Logger.root.level = Level.ALL;
    const subscription = Logger.root.onRecord.subscribe((r) => {
      if (r.loggerName === 'AuthBloc' && r.level === Level.WARNING) warnings.push(r);
    });
    try {
      // The identity service stays reachable, so the token is renewed and only the profile request
      // that follows breaks off.
      await server.setOutage({ mode: 'reset', match: '/self' });
      await renewToken(rig.auth);
      // The warning is the sign that the bloc has dealt with the failed fetch; from then on an
      // unchanged state means something.
      await until(() => warnings.length > 0, 'warning');
      await quiet();
      expect(rig.bloc.state.loginState).toBe(LoginState.loggedIn);
      expect(rig.messages.some((m) => m instanceof RestErrorMessage)).toBe(false);
    } finally {
      subscription.unsubscribe();
      Logger.root.level = Level.SEVERE;
    }
  });

  it('ignores a profile that arrives after the sign-out', async () => {
    await signedIn();
    const fetchUser = jest.spyOn(rig.userRepository, 'fetchUser');
    // Keeps the profile request under way for 300 ms, long enough for the Logout to overtake it.
    server.switches.setLatency({ ms: 300, match: '/self' });
    await renewToken(rig.auth);
    await until(() => fetchUser.mock.calls.length > 0, 'profile fetch started');
    rig.bloc.add(new Logout());
    await until(() => rig.bloc.state.loginState === LoginState.loggedOut, 'loggedOut');
    // Waits until the late profile has really arrived; `quiet` then gives the bloc the chance to
    // act on it, which it must not take.
    await fetchUser.mock.results[0].value;
    await quiet();
    expect(rig.bloc.state.loginState).toBe(LoginState.loggedOut);
  });
});
