import { deleteApp, type FirebaseApp } from 'firebase/app';
import { type Auth, signOut } from 'firebase/auth';

import { DEMO_USERS } from '../../../../server/seed/demo_fixture';
import { startServer, type RunningServer } from '../../../../server/start_server';
import { ApiClient } from '../../../repository/api_client';
import { AuthFirebaseRepository } from '../../../repository/firebase/auth_firebase_repository';
import { createFirebaseApp, firebaseAuthFor } from '../../../repository/firebase/firebase_client';
import { type User } from '../../../repository/response/user';
import { UserRestRepository } from '../../../repository/rest/user_rest_repository';
import { MemoryPreferencesBackend, Preferences } from '../../../storage/preferences';
import { Bloc, BlocObserver, type BlocBase } from '../../bloc';
import { LoggingBlocDelegate } from '../../logging_bloc_delegate';
import { MessageBloc } from '../../message/message_bloc';
import { type MessageState } from '../../message/message_state';
import { AuthBloc, USER_PROFILE_KEY } from '../auth_bloc';
import { Initialize, LogIn } from '../auth_event';
import { type AuthState, LoginState } from '../auth_state';
import { quiet, until } from './waits';
import { ready } from '../../../repository/testing/ready';

// The sign-in state machine over real parts: the dev server for the profile and the identity
// emulator, the identity SDK, the preference store over memory.

export const lena = DEMO_USERS.lena;

class ErrorRecorder extends LoggingBlocDelegate {
  readonly errors: unknown[] = [];
  override onError(bloc: BlocBase, error: unknown, stackTrace: string | undefined): void {
    this.errors.push(error);
    super.onError(bloc, error, stackTrace);
  }
}

export interface AuthRig {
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

export interface AuthSuite {
  /** The dev server of the suite, started before its first test. */
  readonly server: RunningServer;
  /** A sign-in state machine, not yet initialised, over a store holding `stored`. */
  makeRig(stored?: Record<string, string>, identityHost?: string): Promise<AuthRig>;
  /** As the launcher leaves it: initialised, nobody signed in. */
  startedSignedOut(identityHost?: string): Promise<AuthRig>;
  /** Signed in as Lena, her profile stored and the listener's answers in. */
  signedIn(): Promise<AuthRig>;
  /**
   * Moves the server's clock ahead: a token renewed within the same second would equal the old
   * one, and the identity service would announce nothing.
   */
  moveServerClock(): void;
  /** Makes the identity service issue a new ID token, as its hourly renewal does. */
  renewToken(auth: Auth): Promise<string>;
}

/**
 * Starts the dev server for the suite and closes, after each test, every state machine and
 * identity app the test made, with the server's switches reset.
 */
export function withAuthSuite(): AuthSuite {
  let server: RunningServer | undefined;
  let appCount = 0;
  let clockOffsetMs = 0;
  const made: AuthRig[] = [];

  beforeAll(async () => {
    server = await startServer({ port: 0, clock: () => Date.now() + clockOffsetMs });
  });

  afterAll(async () => {
    await server?.close();
  });

  afterEach(async () => {
    server!.switches.reset();
    await server!.setOutage(null);
    for (const rig of made.splice(0)) {
      await rig.bloc.close();
      await rig.messageBloc.close();
      await signOut(rig.auth).catch(() => undefined);
      await deleteApp(rig.app);
    }
    Bloc.observer = new BlocObserver();
  });

  const suite: AuthSuite = {
    get server() {
      return ready(server, 'The dev server');
    },

    async makeRig(stored = {}, identityHost = suite.server.identityHost) {
      appCount += 1;
      const app = createFirebaseApp(
        { apiKey: 'dev-api-key', projectId: 'check-in-dev', appId: `auth-bloc-test-${appCount}` },
        `auth-bloc-test-${appCount}`,
      );
      const auth = firebaseAuthFor(app, { emulatorHost: identityHost });
      const authRepository = new AuthFirebaseRepository(auth);
      const apiClient = new ApiClient({
        baseUrl: suite.server.apiUrl,
        platform: { isAndroid: true },
      });
      const userRepository = new UserRestRepository(apiClient);
      const backend = new MemoryPreferencesBackend(
        Object.entries(stored).map(([k, v]) => [`checkin.${k}`, v] as const),
      );
      const preferences = await Preferences.load(backend);
      const messageBloc = new MessageBloc();
      const messages: MessageState[] = [];
      messageBloc.listen((m) => messages.push(m));
      const observer = new ErrorRecorder();
      Bloc.observer = observer;
      const bloc = new AuthBloc(
        preferences,
        userRepository,
        authRepository,
        apiClient,
        messageBloc,
      );
      const states: AuthState[] = [];
      bloc.listen((s) => states.push(s));
      const rig: AuthRig = {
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
      made.push(rig);
      return rig;
    },

    async startedSignedOut(identityHost) {
      const started = await suite.makeRig({}, identityHost);
      started.bloc.add(new Initialize());
      await until(() => started.bloc.state.isInitialized, 'initialised');
      started.states.length = 0;
      return started;
    },

    async signedIn() {
      const rig = await suite.startedSignedOut();
      rig.bloc.add(new LogIn(lena.email, lena.password));
      await until(() => rig.bloc.state.loginState === LoginState.loggedIn, 'loggedIn');
      await until(() => rig.preferences.getString(USER_PROFILE_KEY) !== null, 'stored profile');
      await quiet();
      return rig;
    },

    moveServerClock() {
      clockOffsetMs += 2000;
    },

    async renewToken(auth) {
      suite.moveServerClock();
      return auth.currentUser!.getIdToken(true);
    },
  };
  return suite;
}

export function isLena(user: User | undefined): boolean {
  return user?.id === lena.id && user.firstName === lena.firstName;
}
