import { type ServerOptions } from '../../../server/start_server';
import { ready } from './ready';
import { type DevBackend, startDevBackend } from './dev_backend';
import { LogCapture } from './log_capture';

/** What the tests of a backend-access suite share. */
export interface DevBackendSuite {
  /** The suite's dev backend, with no request recorded and no switch set when a test starts. */
  readonly backend: DevBackend;
  /** Every log record of the running test. */
  readonly logs: LogCapture;
}

/**
 * One dev backend for the suite (or the `describe` it is called in), started before its first
 * test and closed after its last; each test starts with an empty request record, the server's
 * switches reset and its own log capture.
 */
export function withDevBackend(options: ServerOptions = {}): DevBackendSuite {
  let started: DevBackend | undefined;
  const logs = new LogCapture();

  beforeAll(async () => {
    started = await startDevBackend(options);
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    backend.proxy.requests.length = 0;
    backend.server.switches.reset();
    logs.start();
  });
  afterEach(() => {
    logs.stop();
    logs.clear();
  });

  const current = () => ready(started, 'The dev backend');
  const backend: DevBackend = {
    get server() {
      return current().server;
    },
    get proxy() {
      return current().proxy;
    },
    get apiUrl() {
      return current().apiUrl;
    },
    client: (clientOptions) => current().client(clientOptions),
    close: () => current().close(),
  };
  return { backend, logs };
}
