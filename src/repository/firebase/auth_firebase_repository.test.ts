/*
 * Runs AuthFirebaseRepository on the real Firebase SDK against local identity endpoints, with most
 * traffic recorded by a proxy. The first suite covers sign-in, sign-out, error mapping and the
 * reuse of apps; the second moves a fake clock to watch tokens expire and renew. Each test starts
 * a Firebase app under a new name, since the SDK registers apps by name and keeps one auth
 * instance per app. Tokens are also handed to the REST client, to show that the API accepts or
 * refuses them.
 */
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { firstValueFrom, type Subscription } from 'rxjs';
import { filter, take, toArray } from 'rxjs/operators';

import { DEMO_USERS } from '../../../server/seed/demo_fixture';
import { AuthException } from '../error/auth_exception';
import { AuthUnreachableException } from '../error/auth_unreachable_exception';
import { UserRestRepository } from '../rest/user_rest_repository';
import { type DevBackend, startDevBackend } from '../testing/dev_backend';
import { AuthFirebaseRepository } from './auth_firebase_repository';
import {
  createFirebaseApp,
  existingFirebaseApp,
  firebaseAuthFor,
  firebaseAuthForFlavor,
} from './firebase_client';
import { readAppSettings } from '../../config/app_settings';
import { Level } from '../../logging/logger';
import { LogCapture } from '../testing/log_capture';

const options = {
  apiKey: 'dev-api-key',
  appId: '1:100000000000:web:checkin',
  messagingSenderId: '100000000000',
  projectId: 'check-in-dev',
};

/**
 * Shared by both suites and raised before each test, so an app name is not used twice in this
 * module. Extra apps made inside a test reuse the number with another prefix.
 */
let appCount = 0;

describe('AuthFirebaseRepository with the Firebase SDK against the dev identity endpoints', () => {
  let backend: DevBackend;
  let app: FirebaseApp;
  let repository: AuthFirebaseRepository;
  let subscription: Subscription | undefined;

  beforeAll(async () => {
    backend = await startDevBackend();
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    // Empties the array in place, so the proxy goes on recording into the same one and the request
    // counts below cover a single test.
    backend.proxy.requests.length = 0;
    backend.server.switches.reset();
    appCount += 1;
    app = createFirebaseApp(options, `test-flavor-${appCount}`);
    // "host:port" as the settings spell it; the identity calls go through the recording proxy.
    repository = new AuthFirebaseRepository(
      firebaseAuthFor(app, { emulatorHost: backend.proxy.url.replace('http://', '') }),
    );
  });
  afterEach(async () => {
    // Unsubscribing comes first, so the sign-out below does not reach a test's listener. Signing
    // out needs the app, so deleting it comes last.
    subscription?.unsubscribe();
    subscription = undefined;
    await repository.logout();
    await deleteApp(app);
  });

  it('signs in with the credentials unchanged and gives a token the REST API accepts', async () => {
    const { email, password } = DEMO_USERS.lena;
    const token = await repository.login(email, password);
    expect(token).toEqual(expect.any(String));

    // With an emulator host set, the SDK puts the real service's host name at the start of the
    // path.
    const signIn = backend.proxy.requestsTo(
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
    );
    expect(signIn).toHaveLength(1);
    expect(signIn[0].method).toBe('POST');
    expect(signIn[0].query).toEqual([['key', options.apiKey]]);
    expect(JSON.parse(signIn[0].body)).toMatchObject({ email, password, returnSecureToken: true });

    // This client starts without a token, so the profile can only be read with the one just issued
    // by the sign-in.
    const client = backend.client({ userId: null });
    client.accessToken = token;
    const profile = await new UserRestRepository(client).fetchUser();
    expect(profile.id).toBe(DEMO_USERS.lena.id);
    // The token is still fresh, so currentToken hands back the same one instead of renewing it.
    expect(await repository.currentToken()).toBe(token);
  });

  it('knows no token before sign-in and after sign-out', async () => {
    expect(await repository.currentToken()).toBeNull();
    await repository.login(DEMO_USERS.tom.email, DEMO_USERS.tom.password);
    expect(await repository.currentToken()).toEqual(expect.any(String));
    await repository.logout();
    expect(await repository.currentToken()).toBeNull();
  });

  it('reports each token change: none, then the new token, then none again', async () => {
    const seen: (string | null)[] = [];
    subscription = repository.tokenChanges().subscribe((token) => seen.push(token));
    // A second, independent subscription that completes after three items, which gives the test
    // something to await. Both start before the sign-in, so the first item is the null of the
    // signed-out state.
    const three = firstValueFrom(repository.tokenChanges().pipe(take(3), toArray()));
    const token = await repository.login(DEMO_USERS.lena.email, DEMO_USERS.lena.password);
    // Waits until the stream has delivered the new token before signing out, so that the sign-out
    // cannot overtake it. A late subscriber is told the current state, so this does not hang if
    // the token was announced already.
    await firstValueFrom(repository.tokenChanges().pipe(filter((t) => t === token)));
    await repository.logout();
    const changes = await three;
    expect(changes).toEqual([null, token, null]);
    expect(seen).toEqual([null, token, null]);
  });

  it.each([
    ['a wrong password', DEMO_USERS.lena.email, 'not-the-password'],
    ['an unknown account', 'nobody@example.test', 'whatever'],
    ['a disabled account', DEMO_USERS.former.email, DEMO_USERS.former.password],
    ['a malformed address', 'lena.example.com', 'whatever'],
  ])('turns %s into AuthException with the service message', async (_label, email, password) => {
    // Turns the rejection into a value. Should the sign-in succeed, the value is a token or null
    // and the instance check fails.
    const error: unknown = await repository.login(email, password).catch((e) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect((error as AuthException).message).toMatch(/^Firebase: .*\(auth\/[a-z-]+\)/);
    expect(await repository.currentToken()).toBeNull();
  });

  it('turns a failure of the connection into AuthUnreachableException', async () => {
    await backend.server.setOutage({ mode: 'refused' });
    // The SDK leaves its 30 s request timer running when the connection fails; catch it on a
    // fake clock so the run does not wait for it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const offlineApp = createFirebaseApp(options, `offline-${appCount}`);
      // Points at the server's own identity host instead of the proxy, so the SDK meets the
      // refused connection directly.
      const offline = new AuthFirebaseRepository(
        firebaseAuthFor(offlineApp, { emulatorHost: backend.server.identityHost }),
      );
      const error: unknown = await offline
        .login(DEMO_USERS.lena.email, DEMO_USERS.lena.password)
        .catch((e) => e);
      expect(error).toBeInstanceOf(AuthUnreachableException);
      // The SDK's error is kept as the cause. Its code is one of the two that the repository
      // counts as a connection failure and not as a rejected sign-in.
      expect(((error as Error).cause as { code?: string }).code).toBe(
        'auth/network-request-failed',
      );
      await deleteApp(offlineApp);
    } finally {
      // Clears the left-over request timer while the fake clock is still installed; after the
      // switch to real timers it could no longer be reached this way.
      jest.clearAllTimers();
      jest.useRealTimers();
      // The server is shared by the whole suite, so the outage is lifted even when an expectation
      // above fails.
      await backend.server.setOutage(null);
    }
  });

  it('reuses the app and auth instance of a flavor started before', () => {
    expect(existingFirebaseApp(app.name)).toBe(app);
    expect(createFirebaseApp(options, app.name)).toBe(app);
    // Under a name already taken, different options are an error: returning the old app would
    // silently ignore the new key.
    expect(() => createFirebaseApp({ ...options, apiKey: 'other' }, app.name)).toThrow();
    // The auth instance belongs to the app, so a later call gets the existing one and its emulator
    // host has no effect.
    expect(firebaseAuthFor(app, { emulatorHost: 'ignored:1' })).toBe(repository.auth);
    expect(() => existingFirebaseApp('never-created')).toThrow();
  });

  it('connects a flavor to the emulator its settings name, and others to the real service', async () => {
    const settings = readAppSettings({
      apiUrls: {
        development: backend.apiUrl,
        stage: 'https://stage.example.test/',
        production: 'https://prod.example.test/',
      },
      authEmulatorHosts: {
        development: backend.proxy.url.replace('http://', ''),
        stage: '',
        production: '',
      },
      sentryDsn: '',
      reachabilityHost: 'example.test',
      environmentSwitcherAccessWord: 'abc',
    });
    const development = createFirebaseApp(options, `development-${appCount}`);
    const production = createFirebaseApp(options, `production-${appCount}`);
    try {
      const devAuth = firebaseAuthForFlavor(development, 'development', settings);
      // The setting is one "host:port" string; the SDK keeps the two parts separately, so only the
      // host is compared.
      expect(devAuth.emulatorConfig?.host).toBe('127.0.0.1');
      // Null means that no emulator is connected. This instance is only inspected and never signs
      // in, so the test sends nothing to the real service.
      expect(firebaseAuthForFlavor(production, 'production', settings).emulatorConfig).toBeNull();
      const devRepository = new AuthFirebaseRepository(devAuth);
      expect(await devRepository.login(DEMO_USERS.tom.email, DEMO_USERS.tom.password)).toEqual(
        expect.any(String),
      );
      await devRepository.logout();
    } finally {
      await deleteApp(development);
      await deleteApp(production);
    }
  });
});

describe('AuthFirebaseRepository as the hours go by', () => {
  const minute = 60_000;
  let backend: DevBackend;
  let app: FirebaseApp;
  let repository: AuthFirebaseRepository;
  const logs = new LogCapture();

  // Spins the event loop until `condition` holds; the SDK's I/O runs on real time while its
  // timers run on the fake clock.
  async function until(condition: () => boolean, what: string): Promise<void> {
    // hrtime is left off the fake clock, so the limit is four real seconds, however far a test
    // moves the fake time.
    const started = process.hrtime.bigint();
    while (!condition()) {
      if (process.hrtime.bigint() - started > 4_000_000_000n) throw new Error(`never: ${what}`);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  // Lets real-time I/O run for a moment.
  async function settle(): Promise<void> {
    // Used before checking that something did not happen, where there is no condition to wait for.
    // It gives a stray request 100 ms of real time to show up.
    const started = process.hrtime.bigint();
    while (process.hrtime.bigint() - started < 100_000_000n) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  beforeAll(async () => {
    // The server reads the clock afresh, so it ages tokens with the fake clock of these tests.
    backend = await startDevBackend({ clock: () => Date.now() });
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    // The functions listed stay real because the two wait loops above depend on them: with a faked
    // setImmediate they would never get past their first await. Date is faked, which also moves
    // the server's clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    backend.proxy.requests.length = 0;
    appCount += 1;
    app = createFirebaseApp(options, `aging-${appCount}`);
    repository = new AuthFirebaseRepository(
      firebaseAuthFor(app, { emulatorHost: backend.proxy.url.replace('http://', '') }),
    );
    logs.start();
  });
  afterEach(async () => {
    logs.stop();
    logs.clear();
    await backend.server.setOutage(null);
    // Pending renewal timers are dropped and real time is restored before the sign-out and the
    // app's deletion, so that both are awaited on real timers.
    jest.clearAllTimers();
    jest.useRealTimers();
    await repository.logout();
    await deleteApp(app);
  });

  // Any failure counts as false, not just a refused token, so a false result says more when
  // another token is accepted at the same moment.
  const accepted = (token: string | null) => {
    const client = backend.client({ userId: null });
    client.accessToken = token;
    return new UserRestRepository(client).fetchUser().then(
      () => true,
      () => false,
    );
  };

  it('renews the token five minutes before it expires while someone listens', async () => {
    const token = await repository.login(DEMO_USERS.lena.email, DEMO_USERS.lena.password);
    const seen: (string | null)[] = [];
    const subscription = repository.tokenChanges().subscribe((t) => seen.push(t));
    // A function, so that each check counts the renewal requests recorded up to then.
    const renewals = () => backend.proxy.requestsTo('/securetoken.googleapis.com/v1/token');
    try {
      await until(() => seen.includes(token), 'the first token');
      // The token lives 60 minutes and is due for renewal at minute 55. At minute 54 there must be
      // no request yet; the one minute added below reaches the mark.
      await jest.advanceTimersByTimeAsync(54 * minute);
      await settle();
      expect(renewals()).toHaveLength(0);

      await jest.advanceTimersByTimeAsync(1 * minute);
      await until(() => seen.length > 1, 'a renewed token');
      expect(renewals()).toHaveLength(1);
      const renewed = seen[seen.length - 1];
      expect(renewed).not.toBe(token);

      // Past the first token's hour, only the renewed one is taken.
      await jest.advanceTimersByTimeAsync(6 * minute);
      // The clock now stands at minute 61. The first token ended at minute 60; the renewed one was
      // issued at minute 55 and lasts until minute 115.
      expect(await accepted(token)).toBe(false);
      expect(await accepted(renewed)).toBe(true);

      // And so on, once an hour.
      await jest.advanceTimersByTimeAsync(49 * minute);
      // 61 + 49 = 110, which is again five minutes before the current token ends at minute 115.
      await until(() => seen.length > 2, 'the next renewal');
      expect(renewals()).toHaveLength(2);
    } finally {
      subscription.unsubscribe();
    }
  });

  it('stops renewing once nobody listens', async () => {
    await repository.login(DEMO_USERS.lena.email, DEMO_USERS.lena.password);
    // Subscribing starts the renewal and unsubscribing stops it again, so this shows that the
    // teardown works and not merely that nothing was started.
    repository.tokenChanges().subscribe().unsubscribe();
    // One minute past the mark at which a listener would have caused a renewal.
    await jest.advanceTimersByTimeAsync(56 * minute);
    await settle();
    expect(backend.proxy.requestsTo('/securetoken.googleapis.com/v1/token')).toHaveLength(0);
  });

  it('offline with an expired token gives the last token, and the renewed one once back', async () => {
    const token = await repository.login(DEMO_USERS.lena.email, DEMO_USERS.lena.password);
    await backend.server.setOutage({ mode: 'refused' });
    // Moves the date two hours on without firing timers, so the one-hour token is expired and no
    // scheduled work has run in between.
    jest.setSystemTime(Date.now() + 2 * 60 * minute);

    // The sign-in is restored offline instead of failing the start.
    expect(await repository.currentToken()).toBe(token);
    expect(logs.messages('AuthFirebaseRepository', Level.WARNING)).toEqual([
      'The ID token could not be renewed, using the last one',
    ]);

    const seen: (string | null)[] = [];
    // Set by an error as well as by completion, since either one would end the stream and lose the
    // later renewal.
    let ended = false;
    const subscription = repository.tokenChanges().subscribe({
      next: (t) => seen.push(t),
      error: () => (ended = true),
      complete: () => (ended = true),
    });
    try {
      // The token cannot be read offline: that notification is skipped, the stream stays open.
      await until(
        () => logs.messages('AuthFirebaseRepository', Level.WARNING).length > 1,
        'the failed read',
      );
      expect(logs.messages('AuthFirebaseRepository', Level.WARNING)[1]).toBe(
        'Reading the changed ID token failed',
      );
      // The failed read emits nothing at all. A null here would look like a sign-out to the
      // listener.
      expect(seen).toEqual([]);

      await backend.server.setOutage(null);
      // The SDK retries the renewal with back-off: 30 s, 60 s, ...
      for (let i = 0; i < 20 && seen.length === 0; i++) {
        // Each round advances one fake minute, then gives the request real time to finish. The
        // loop stops at the first token and gives up after 20 minutes of fake time.
        await jest.advanceTimersByTimeAsync(minute);
        await settle();
      }
      // Returns at once if the loop saw a token; otherwise it fails with a clear message instead
      // of an undefined item below.
      await until(() => seen.length > 0, 'the renewed token');
      expect(ended).toBe(false);
      expect(seen[0]).not.toBe(token);
      // The server reads the same shifted clock, so acceptance shows that the token was issued
      // after the two-hour jump.
      expect(await accepted(seen[0])).toBe(true);
    } finally {
      subscription.unsubscribe();
    }
  });
});
