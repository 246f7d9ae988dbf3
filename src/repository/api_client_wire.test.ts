/*
 * Checks ApiClient over real HTTP by comparing what the recording proxy saw with what the client
 * returned, threw or logged. The backend and the log capture are shared by the tests, and those
 * that read the first recorded request or log line need these records to start empty. Calls that
 * should fail go through failureOf, and the error is narrowed to an HTTP client failure before its
 * type and response are examined.
 */
import { Level } from '../logging/logger';
import { DEMO_USERS } from '../../server/seed/demo_fixture';
import { ApiClient } from './api_client';
import { httpFailureType, HttpFailureType, isHttpClientFailure } from './http_failure';
import { withDevBackend } from './testing/dev_backend_suite';
import { failureOf } from './testing/failure_of';

describe('ApiClient against the dev server', () => {
  const { backend, logs } = withDevBackend();

  it('sends the shared headers with a GET and the bearer token the server accepts', async () => {
    const client = backend.client({ platform: { isAndroid: true } });
    const response = await client.get<{ id: string }>('/self');
    expect(response.status).toBe(200);
    expect(response.data.id).toBe(DEMO_USERS.lena.id);
    const [request] = backend.proxy.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/api/self');
    // Names are in lower case because Node's HTTP server delivers incoming header names that way.
    // A partial match leaves room for transport headers such as host.
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      'accept-charset': 'UTF-8',
      'user-agent': 'Android',
      authorization: `Bearer ${client.accessToken}`,
    });
    expect(request.body).toBe('');
  });

  it('logs each request at FINE without the token', async () => {
    const client = backend.client();
    await client.get('/spaces', { queryParameters: { limit: '20', page: '1' } });
    const lines = logs.messages('ApiClient', Level.FINE);
    expect(lines).toEqual([
      `GET ${backend.apiUrl}spaces?limit=20&page=1 with query limit=20&page=1 and data null and headers ` +
        '{"Content-Type":"application/json","Accept-Charset":"UTF-8","User-Agent":"iOS"}',
    ]);
    // Together these two checks show that the token is withheld from the log line only: the
    // request itself still carries it.
    expect(lines[0]).not.toContain(client.accessToken);
    expect(backend.proxy.requests[0].headers.authorization).toBe(`Bearer ${client.accessToken}`);
  });

  it('logs a POST with its JSON body', async () => {
    const client = backend.client();
    await failureOf(client.post('events/none/contacts/x/action-logs', { action: 'check-in' }));
    // With no query parameters the query part is empty, which leaves two spaces before "and". The
    // path was given without a leading slash and still lands under /api/.
    expect(logs.messages('ApiClient', Level.FINE)[0]).toMatch(
      /^POST .*\/api\/events\/none\/contacts\/x\/action-logs with query  and data \{"action":"check-in"\} and headers /,
    );
    expect(backend.proxy.requests[0].body).toBe('{"action":"check-in"}');
    expect(backend.proxy.requests[0].headers['content-type']).toBe('application/json');
  });

  it('goes out without "Authorization" while no token is set, and the server refuses it', async () => {
    const client = backend.client({ userId: null });
    const error = await failureOf(client.get('/self'));
    expect(backend.proxy.requests[0].headers).not.toHaveProperty('authorization');
    expect(isHttpClientFailure(error)).toBe(true);
    // Narrows the type for the lines below. The expectation before it has already failed the test
    // for any other error, so this return cannot hide one.
    if (!isHttpClientFailure(error)) return;
    expect(httpFailureType(error)).toBe(HttpFailureType.badResponse);
    expect(error.response?.status).toBe(401);
    expect(error.response?.data).toMatchObject({ statusCode: 401 });
  });

  it('reads the token afresh for each request', async () => {
    const client = backend.client();
    await client.get('/self');
    client.accessToken = backend.server.issueIdToken(DEMO_USERS.tom.id);
    const tom = await client.get<{ id: string }>('/self');
    expect(tom.data.id).toBe(DEMO_USERS.tom.id);
    // Both requests came from the same client object, so a header fixed when the client was built
    // would be equal here.
    const [first, second] = backend.proxy.requests.map((r) => r.headers.authorization);
    expect(first).not.toBe(second);
  });

  it('sends repeated keys and form-encoded values as the server reads them', async () => {
    const client = backend.client();
    const uri = client.resolveUri('/spaces', {
      limit: '20',
      page: '1',
      filter: ['name||$contL||Harbour Conference', 'name||$contL||Co.'],
    });
    const response = await client.getUri<{ data: { name: string }[] }>(uri);
    // The two filter values must both hold: a server that read just one of the repeated keys could
    // match on half of the name.
    expect(response.data.data.map((space) => space.name)).toEqual(['Harbour Conference Co.']);
    // Form encoding writes a space as +, where encodeURIComponent would give %20; | becomes %7C
    // and $ becomes %24.
    expect(backend.proxy.requests[0].url).toBe(
      '/spaces?limit=20&page=1&filter=name%7C%7C%24contL%7C%7CHarbour+Conference&filter=name%7C%7C%24contL%7C%7CCo.',
    );
  });

  it('times out with no response when the server is slower than the client allows', async () => {
    backend.server.switches.setLatency({ ms: 1000, match: '/self' });
    const client = backend.client({ connectTimeout: 150, sendTimeout: 150, receiveTimeout: 150 });
    const error = await failureOf(client.get('/self'));
    expect(isHttpClientFailure(error)).toBe(true);
    if (!isHttpClientFailure(error)) return;
    // All three limits are 150 ms, but connecting and sending locally finish well within that. The
    // 1000 ms delay falls in the wait for the answer, so the receive limit is the one that runs
    // out.
    expect(httpFailureType(error)).toBe(HttpFailureType.receiveTimeout);
    expect(error.response).toBeUndefined();
  });

  it('fails without a response when nothing listens', async () => {
    const client = new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/' });
    const error = await failureOf(client.get('/self'));
    expect(isHttpClientFailure(error)).toBe(true);
    if (!isHttpClientFailure(error)) return;
    expect(httpFailureType(error)).toBe(HttpFailureType.other);
    expect(error.response).toBeUndefined();
  });

  it('reports a cancelled request as cancelled', async () => {
    backend.server.switches.setLatency({ ms: 500, match: '/self' });
    const controller = new AbortController();
    const pending = failureOf(backend.client().get('/self', { signal: controller.signal }));
    // Aborts at 50 ms, well inside the 500 ms delay, so the request is still open. The failure
    // handler was attached before this, so the rejection is never unhandled.
    setTimeout(() => controller.abort(), 50);
    const error = await pending;
    // For an error of another kind the left side gives false, which does not equal the expected
    // type, so the test fails without a separate check.
    expect(isHttpClientFailure(error) && httpFailureType(error)).toBe(HttpFailureType.cancelled);
  });
});
