import { deleteApp, type FirebaseApp } from 'firebase/app';
import { firstValueFrom, type Subscription } from 'rxjs';
import { filter, take, toArray } from 'rxjs/operators';

import { DEMO_USERS } from '../../../server/seed/demo_fixture';
import { AuthException } from '../error/auth_exception';
import { UserRestRepository } from '../rest/user_rest_repository';
import { type DevBackend, startDevBackend } from '../test_support/dev_backend';
import { AuthFirebaseRepository } from './auth_firebase_repository';
import {
  createFirebaseApp,
  existingFirebaseApp,
  firebaseAuthFor,
  firebaseAuthForFlavor,
} from './firebase_client';
import { readAppSettings } from '../../app_settings';

const options = {
  apiKey: 'dev-api-key',
  appId: '1:100000000000:web:checkin',
  messagingSenderId: '100000000000',
  projectId: 'check-in-dev',
};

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
    subscription?.unsubscribe();
    subscription = undefined;
    await repository.logout();
    await deleteApp(app);
  });

  it('signs in with the credentials unchanged and gives a token the REST API accepts', async () => {
    const { email, password } = DEMO_USERS.lena;
    const token = await repository.login(email, password);
    expect(token).toEqual(expect.any(String));

    const signIn = backend.proxy.requestsTo(
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
    );
    expect(signIn).toHaveLength(1);
    expect(signIn[0].method).toBe('POST');
    expect(signIn[0].query).toEqual([['key', options.apiKey]]);
    expect(JSON.parse(signIn[0].body)).toMatchObject({ email, password, returnSecureToken: true });

    const client = backend.client({ userId: null });
    client.accessToken = token;
    const profile = await new UserRestRepository(client).fetchUser();
    expect(profile.id).toBe(DEMO_USERS.lena.id);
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
    const three = firstValueFrom(repository.tokenChanges().pipe(take(3), toArray()));
    const token = await repository.login(DEMO_USERS.lena.email, DEMO_USERS.lena.password);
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
  ])('turns %s into AuthException with the service message', async (_label, email, password) => {
    const error: unknown = await repository.login(email, password).catch((e) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect((error as AuthException).message).toMatch(/^Firebase: .*\(auth\/[a-z-]+\)/);
    expect(await repository.currentToken()).toBeNull();
  });

  it('lets a failure of the connection through unchanged', async () => {
    await backend.server.setOutage({ mode: 'refused' });
    // The SDK leaves its 30 s request timer running when the connection fails; catch it on a
    // fake clock so the run does not wait for it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const offlineApp = createFirebaseApp(options, `offline-${appCount}`);
      const offline = new AuthFirebaseRepository(
        firebaseAuthFor(offlineApp, { emulatorHost: backend.server.identityHost }),
      );
      const error: unknown = await offline
        .login(DEMO_USERS.lena.email, DEMO_USERS.lena.password)
        .catch((e) => e);
      expect(error).not.toBeInstanceOf(AuthException);
      expect((error as { code?: string }).code).toBe('auth/network-request-failed');
      await deleteApp(offlineApp);
    } finally {
      jest.clearAllTimers();
      jest.useRealTimers();
      await backend.server.setOutage(null);
    }
  });

  it('reuses the app and auth instance of a flavor started before', () => {
    expect(existingFirebaseApp(app.name)).toBe(app);
    expect(createFirebaseApp(options, app.name)).toBe(app);
    expect(() => createFirebaseApp({ ...options, apiKey: 'other' }, app.name)).toThrow();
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
      expect(devAuth.emulatorConfig?.host).toBe('127.0.0.1');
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
