import { DEMO_USERS } from '../../../server/seed/demo_fixture';
import { startServer, type RunningServer } from '../../../server/start_server';
import { ApiClient } from '../../repository/api_client';
import { Bloc, BlocObserver, type BlocBase } from '../bloc';
import { ready } from '../../repository/testing/ready';

/** Keeps the errors the state machines report instead of logging them. */
export class ErrorRecorder extends BlocObserver {
  readonly errors: unknown[] = [];
  override onError(_bloc: BlocBase, error: unknown): void {
    this.errors.push(error);
  }
}

interface Closable {
  close(): Promise<void>;
}

/** What each test of a paged-list suite gets. */
export interface ListBackend {
  /** The dev server of the suite, seeded once before its first test. */
  readonly server: RunningServer;
  /** A client for the server's API, signed in as Lena, new for each test. */
  readonly apiClient: ApiClient;
  /** The test's error recorder, installed as the state machines' observer. */
  readonly observer: ErrorRecorder;
  /** Another client, signed in as `userId`. */
  clientFor(userId: string): ApiClient;
  /** Closes `bloc` after the test. */
  track<B extends Closable>(bloc: B): B;
}

/**
 * A dev server for a suite of paged-list state machines, `seed` adding the rows the suite
 * pages through. After each test the tracked machines are closed, the server's switches reset
 * and real timers back.
 */
export function withListBackend(
  seed: (server: RunningServer) => void,
  platform: { isAndroid: boolean } = { isAndroid: false },
): ListBackend {
  let server: RunningServer | undefined;
  let apiClient: ApiClient | undefined;
  let observer: ErrorRecorder | undefined;
  const blocs: Closable[] = [];

  beforeAll(async () => {
    server = await startServer({ port: 0 });
    seed(server);
  });

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(() => {
    apiClient = backend.clientFor(DEMO_USERS.lena.id);
    observer = new ErrorRecorder();
    Bloc.observer = observer;
  });

  afterEach(async () => {
    jest.useRealTimers();
    server?.switches.reset();
    await Promise.all(blocs.splice(0).map((bloc) => bloc.close()));
    Bloc.observer = new BlocObserver();
  });

  const backend: ListBackend = {
    get server() {
      return ready(server, 'The dev server');
    },
    get apiClient() {
      return ready(apiClient, 'The API client');
    },
    get observer() {
      return ready(observer, 'The error recorder');
    },
    clientFor(userId) {
      const client = new ApiClient({ baseUrl: backend.server.apiUrl, platform });
      client.accessToken = backend.server.issueIdToken(userId);
      return client;
    },
    track(bloc) {
      blocs.push(bloc);
      return bloc;
    },
  };
  return backend;
}

/**
 * Names for paging a search whose first page does not change: 20 match both "Alpha" and
 * "Beta", then two match only "Alpha" and two only "Beta".
 */
export function twoWordNames(): string[] {
  const pad = (i: number) => String(i).padStart(2, '0');
  return [
    ...Array.from({ length: 20 }, (_, i) => `Alpha Beta ${pad(i + 1)}`),
    'Alpha 21',
    'Alpha 22',
    'Beta 23',
    'Beta 24',
  ];
}
