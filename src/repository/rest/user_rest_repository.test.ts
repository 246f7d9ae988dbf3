/*
 * Runs the repository against a real dev server behind a recording proxy, and against a canned
 * server for a profile that cannot be decoded. Both servers are started once and shared by the
 * tests, while the request record and the log capture start empty each time. Besides the returned
 * profile or error, the tests check what was sent and what was logged.
 */
import { Level } from '../../logging/logger';
import { DEMO_USERS } from '../../../server/seed/demo_fixture';
import { httpFailureType, HttpFailureType, isHttpClientFailure } from '../http_failure';
import { type CannedServer, startCannedServer } from '../testing/canned_server';
import { type DevBackend, startDevBackend } from '../testing/dev_backend';
import { LogCapture } from '../testing/log_capture';
import { UserRestRepository } from './user_rest_repository';

describe('UserRestRepository against the dev server', () => {
  let backend: DevBackend;
  let canned: CannedServer;
  const logs = new LogCapture();

  beforeAll(async () => {
    backend = await startDevBackend();
    canned = await startCannedServer();
  });
  afterAll(async () => {
    await canned.close();
    await backend.close();
  });
  beforeEach(() => {
    // Emptied in place, because the proxy keeps pushing into this same array.
    backend.proxy.requests.length = 0;
    logs.start();
  });
  afterEach(() => {
    logs.stop();
    logs.clear();
  });

  it('reads the profile of the token holder from /self', async () => {
    const client = backend.client({ userId: DEMO_USERS.tom.id });
    const user = await new UserRestRepository(client).fetchUser();
    const [request] = backend.proxy.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/self');
    expect(request.headers.authorization).toBe(`Bearer ${client.accessToken}`);
    expect(user).toMatchObject({
      id: DEMO_USERS.tom.id,
      email: DEMO_USERS.tom.email,
      firstName: 'Tom',
      salutation: 'Mr',
      language: 'en',
      isSuperAdmin: false,
      error: false,
    });
    const info = logs.messages('UserRestRepository', Level.INFO);
    expect(info[0]).toBe('Fetching user...');
    // Compared as JSON text, so toMap() has to give the same keys in the same order as the body
    // that was logged.
    expect(info[1]).toBe(`User profile data received ${JSON.stringify(user.toMap())}`);
    expect(info[2]).toBe('Successfully fetched user.');
  });

  it('passes the client failure itself on, with the 401 response', async () => {
    const client = backend.client();
    client.accessToken = 'forged';
    // The catch turns the rejection into a value; a fetch that succeeded would yield the profile
    // and fail the next check.
    const error: unknown = await new UserRestRepository(client).fetchUser().catch((e) => e);
    expect(isHttpClientFailure(error)).toBe(true);
    // Only narrows the type for the lines below; the expectation above has already thrown for any
    // other value.
    if (!isHttpClientFailure(error)) return;
    expect(httpFailureType(error)).toBe(HttpFailureType.badResponse);
    expect(error.response?.status).toBe(401);
    const [warning] = logs.of('UserRestRepository', Level.WARNING);
    expect(warning.message).toBe('Fetching user failed!');
    expect(warning.error).toBe(error);
  });

  it('lets a profile that does not decode fail with the decoding error', async () => {
    // A real profile with one field spoilt: the null stands after the spread, so it wins over the
    // fetched salutation.
    canned.answer(
      200,
      JSON.stringify({
        ...(await new UserRestRepository(backend.client()).fetchUser()).toMap(),
        salutation: null,
      }),
    );
    const repository = new UserRestRepository(backend.client({ baseUrl: canned.url }));
    await expect(repository.fetchUser()).rejects.toThrow(TypeError);
    // Decoding runs after the request has succeeded, outside the callback that logs the warning.
    expect(logs.of('UserRestRepository', Level.WARNING)).toHaveLength(0);
  });
});
