/*
 * Drives a real dev server over HTTP and raw sockets: the admin key, the fault switches, changes
 * to guests and accounts, and the CORS headers. Each test gets its own server and a signed-in demo
 * user, whose token `apiCall` sends, while `adminCall` sets faults or data from the outside. The
 * usual pattern is to change something through the admin side and then watch the API side react.
 * Faults can also be set through the server handle, which matters once the port itself is closed.
 */
import { connect, createServer } from 'node:net';

import { DEMO_EVENTS, DEMO_KEY_GUESTS, DEMO_USERS } from '../seed/demo_fixture';
import { adminCall, apiCall, signIn } from '../testing/dev_server_client';
import { type RunningServer, startServer } from '../start_server';

let server: RunningServer;
let lena: string;

beforeEach(async () => {
  // Port 0 lets the system pick a free port. A new server per test also drops the switches that a
  // test leaves set.
  server = await startServer({ port: 0 });
  // Signing in comes before any switch is set, since a failure switch without a `match` hits
  // sign-in too.
  lena = (await signIn(server, DEMO_USERS.lena.email, DEMO_USERS.lena.password)).idToken;
});

afterEach(() => server.close());

const contacts = `events/${DEMO_EVENTS.summit.id}/contacts`;
const actionPath = `${contacts}/${DEMO_KEY_GUESTS.ayse.token}/action-logs`;
/**
 * A function, so that each post carries the time at which it is made.
 */
const action = () => ({
  action: 'check-in',
  timestamp: Date.now(),
  source: 'checkin-app',
  force: true,
});

/** What a brand-new connection to the server's port meets. */
function connectResult(port: number): Promise<string> {
  // A raw socket is used because `fetch` may reuse an open connection, which says nothing about
  // whether the port still accepts new ones. Errors resolve to their code, such as `ECONNREFUSED`,
  // so callers can compare plain strings.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

/** What new connections meet once the port has followed a switch (five seconds at most). */
async function portBecomes(port: number, expected: string): Promise<string> {
  // Returns the last result even when time runs out, so a failing assertion shows what the port
  // really did.
  const deadline = Date.now() + 5000;
  let result = await connectResult(port);
  while (result !== expected && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    result = await connectResult(port);
  }
  return result;
}

/**
 * Node's `fetch` rejects with a general error and keeps the socket's own in `cause`, so the
 * cause's code is preferred, then its message, then the whole error. A call that succeeds gives
 * `none`.
 */
async function failureOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'none';
  } catch (error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    return cause?.code ?? cause?.message ?? String(error);
  }
}

describe('admin key', () => {
  it.each([
    ['no key', undefined],
    ['a wrong key', 'wrong'],
  ])('refuses %s', async (_label, key) => {
    const response = await fetch(`${server.url}/admin/switches`, {
      headers: key === undefined ? {} : { 'X-Admin-Key': key },
    });
    expect(response.status).toBe(401);
  });

  it('leaves the admin endpoints out when the server has no key', async () => {
    const bare = await startServer({ port: 0, adminKey: null, seed: 'none' });
    try {
      // The checks run only when the environment sets no CHECKIN_ADMIN_KEY; with one set, this
      // test asserts nothing.
      if (process.env.CHECKIN_ADMIN_KEY === undefined) {
        expect(bare.adminKey).toBeNull();
        expect((await fetch(`${bare.url}/admin/switches`)).status).toBe(404);
      }
    } finally {
      await bare.close();
    }
  });

  it('cannot be empty, which an empty header would match', async () => {
    await expect(startServer({ port: 0, adminKey: '', seed: 'none' })).rejects.toThrow(/empty/);
  });

  it('is not an API token', async () => {
    // Sends the admin key where a user's token belongs.
    expect((await apiCall(server, server.adminKey!, 'self')).status).toBe(401);
  });
});

describe('fault switches', () => {
  it('delays matching requests only', async () => {
    await adminCall(server, 'switches', {
      method: 'PUT',
      body: { latency: { ms: 1000, match: '/self' } },
    });
    // Wide margins: a loaded machine may take a few hundred milliseconds for any request.
    let started = Date.now();
    await apiCall(server, lena, 'self');
    // The bound is a little below the 1000 ms asked for, so timer rounding cannot fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
    started = Date.now();
    await apiCall(server, lena, 'spaces');
    expect(Date.now() - started).toBeLessThan(900);
  });

  it('fails a counted number of matching requests with the chosen status, then recovers', async () => {
    const set = await adminCall(server, 'switches', {
      method: 'PUT',
      body: { failure: { rate: 1, status: 503, count: 2, match: '/action-logs' } },
    });
    expect(set.body).toMatchObject({ failure: { rate: 1, status: 503, count: 2 } });
    // This path does not contain `/action-logs`, so it passes and uses up none of the two
    // failures. The posts below then get 503, 503 and 201.
    expect((await apiCall(server, lena, `${contacts}?limit=1`)).status).toBe(200);
    const first = await apiCall(server, lena, actionPath, { body: action() });
    expect(first).toEqual({ status: 503, body: { message: 'Injected failure', statusCode: 503 } });
    expect((await apiCall(server, lena, actionPath, { body: action() })).status).toBe(503);
    expect((await apiCall(server, lena, actionPath, { body: action() })).status).toBe(201);
    // One entry after three posts: the two failed ones stored nothing.
    const logs = (await adminCall(server, `action-logs?event_id=${DEMO_EVENTS.summit.id}`)).body;
    expect(logs).toMatchObject({ count: 1 });
  });

  it('fails the identity endpoints in their own error format', async () => {
    // Without `match` the failure reaches the identity endpoints as well. The admin endpoints are
    // spared, which is how the DELETE below can lift it.
    await adminCall(server, 'switches', {
      method: 'PUT',
      body: { failure: { rate: 1, status: 500 } },
    });
    await expect(signIn(server, DEMO_USERS.lena.email, DEMO_USERS.lena.password)).rejects.toThrow(
      'INTERNAL_ERROR',
    );
    await adminCall(server, 'switches', { method: 'DELETE' });
    await expect(
      signIn(server, DEMO_USERS.lena.email, DEMO_USERS.lena.password),
    ).resolves.toBeTruthy();
  });

  it.each([
    ['a rate above 1', { failure: { rate: 2, status: 500 } }],
    ['a success status', { failure: { rate: 1, status: 200 } }],
    ['negative latency', { latency: { ms: -1 } }],
    ['an unknown outage', { outage: { mode: 'slow' } }],
    ['a refused outage without end', { outage: { mode: 'refused' } }],
    ['a lost-answer count of 0', { lostAnswer: { count: 0 } }],
  ])('refuses %s', async (_label, body) => {
    const response = await adminCall(server, 'switches', { method: 'PUT', body });
    expect(response.status).toBe(400);
    expect(response.body).toMatchObject({ message: expect.any(String) });
    // A refused body must leave every switch as it was, here all unset.
    expect((await adminCall(server, 'switches')).body).toEqual({
      latency: null,
      failure: null,
      outage: null,
      lostAnswer: null,
    });
  });

  it('carries out a request whose answer it then loses, as often as asked', async () => {
    await adminCall(server, 'switches', {
      method: 'PUT',
      body: { lostAnswer: { match: 'action-logs', count: 1 } },
    });
    // The caller sees a broken connection, yet the log below counts one entry: the work was done
    // and only the answer went missing. With `count` at 1 the next post is answered normally.
    await expect(apiCall(server, lena, actionPath, { body: action() })).rejects.toThrow();
    const { body } = await adminCall(server, `action-logs?token=${DEMO_KEY_GUESTS.ayse.token}`);
    expect((body as { count: number }).count).toBe(1);
    expect((await apiCall(server, lena, actionPath, { body: action() })).status).toBe(201);
  });

  it('takes the reachability check down with a failure switch', async () => {
    expect((await fetch(`${server.url}/generate_204`)).status).toBe(204);
    // Set through the handle instead of an admin call. The `match` keeps `/health` answering while
    // the reachability check fails.
    server.switches.setFailure({ rate: 1, status: 503, match: '/generate_204' });
    expect((await fetch(`${server.url}/generate_204`)).status).toBe(503);
    expect((await fetch(`${server.url}/health`)).status).toBe(204);
  });

  it('resets connections while the admin endpoints stay reachable', async () => {
    await adminCall(server, 'switches', { method: 'PUT', body: { outage: { mode: 'reset' } } });
    // Which error a dropped connection produces depends on when the client notices it, so several
    // wordings are accepted.
    expect(await failureOf(apiCall(server, lena, 'self'))).toMatch(
      /ECONNRESET|other side closed|socket/i,
    );
    await adminCall(server, 'switches', { method: 'PUT', body: { outage: null } });
    expect((await apiCall(server, lena, 'self')).status).toBe(200);
  });

  it('refuses connections for the given time, then listens again on the same port', async () => {
    // While the port is closed no admin call can get in to end the outage, so over HTTP it needs a
    // duration; one without is answered 400 above. The 1500 ms leave time for the poll to see the
    // port closed, and fit within its five seconds to see it open again.
    await adminCall(server, 'switches', {
      method: 'PUT',
      body: { outage: { mode: 'refused', durationMs: 1500 } },
    });
    expect(await portBecomes(server.port, 'ECONNREFUSED')).toBe('ECONNREFUSED');
    expect(await portBecomes(server.port, 'connected')).toBe('connected');
    expect((await apiCall(server, lena, 'self')).status).toBe(200);
  });

  it('starts and ends a refused outage from the handle', async () => {
    // Awaiting the handle's `setOutage` is enough for the port to have followed, so one connection
    // attempt does without polling.
    await server.setOutage({ mode: 'refused' });
    expect(await connectResult(server.port)).toBe('ECONNREFUSED');
    expect(await failureOf(apiCall(server, lena, 'self'))).not.toBe('none');
    await server.setOutage(null);
    expect((await apiCall(server, lena, 'self')).status).toBe(200);
  });

  it('ends a refused outage on a reset of the switches as well', async () => {
    // Set on the switches directly, with nothing to await, so the port is polled until it follows.
    server.switches.setOutage({ mode: 'refused' });
    expect(await portBecomes(server.port, 'ECONNREFUSED')).toBe('ECONNREFUSED');
    server.switches.reset();
    expect(await portBecomes(server.port, 'connected')).toBe('connected');
  });
});

describe('a refused outage and the port', () => {
  it('listens again once a socket that took the port meanwhile lets go of it', async () => {
    await server.setOutage({ mode: 'refused' });
    const squatter = createServer();
    // The port is free during the outage, so another listener can bind it. It is still held when
    // the outage is ended below, and is let go about 300 ms later.
    await new Promise<void>((resolve) => squatter.listen(server.port, '127.0.0.1', resolve));
    setTimeout(() => squatter.close(), 300);
    // Must not resolve before the server listens again, as the request that follows is sent at
    // once and without a retry.
    await server.setOutage(null);
    expect((await apiCall(server, lena, 'self')).status).toBe(200);
  });

  it('closes the server in the middle of an outage', async () => {
    // A server of its own, because `afterEach` closes the shared one. Its port is already closed
    // when `close` is called, and the database must be closed all the same.
    const other = await startServer({ port: 0, seed: 'none' });
    await other.setOutage({ mode: 'refused' });
    await expect(other.close()).resolves.toBeUndefined();
    expect(other.db.open).toBe(false);
  });
});

describe('changes made elsewhere', () => {
  it('moves updated_at and applies the given members', async () => {
    const path = `${contacts}/${DEMO_KEY_GUESTS.ayse.id}?join=groups`;
    const before = (await apiCall(server, lena, path)).body as Record<string, unknown>;
    const changed = await adminCall(server, `contacts/${DEMO_KEY_GUESTS.ayse.id}/change`, {
      body: { action_status: 'check-in', status: 'declined', data: { company: 'Neue Firma AG' } },
    });
    expect(changed.status).toBe(200);
    const after = (await apiCall(server, lena, path)).body as Record<string, unknown>;
    // The admin answer has the same shape as the API's answer with `join=groups`, so the two can
    // be compared whole.
    expect(after).toEqual(changed.body);
    expect(Date.parse(after.updated_at as string)).toBeGreaterThan(
      Date.parse(before.updated_at as string),
    );
    // `data` is merged member by member: `company` is replaced and the guest's other entries stay.
    expect(after).toMatchObject({
      action_status: 'check-in',
      status: 'declined',
      data: { ...(before.data as object), company: 'Neue Firma AG' },
    });
  });

  it('bumps updated_at with an empty change, so the guest is downloaded again', async () => {
    // Taken before the change, so the `$gte` filter finds the guest changed after it and none of
    // the seeded ones.
    const since = new Date().toISOString();
    await adminCall(server, `contacts/${DEMO_KEY_GUESTS.chloe.id}/change`, { body: {} });
    const { body } = await apiCall(
      server,
      lena,
      `${contacts}?limit=500&filter=${encodeURIComponent(`updated_at||$gte||${since}`)}`,
    );
    expect((body as { data: { id: string }[] }).data.map((c) => c.id)).toEqual([
      DEMO_KEY_GUESTS.chloe.id,
    ]);
  });

  it.each([
    ['an unknown status', { status: 'maybe' }, 400],
    ['an unknown action', { action_status: 'arrived' }, 400],
    ['group ids that are no texts', { group_ids: [1] }, 400],
    ['an empty token', { token: '' }, 400],
  ])('refuses %s', async (_label, body, status) => {
    const response = await adminCall(server, `contacts/${DEMO_KEY_GUESTS.ayse.id}/change`, {
      body,
    });
    expect(response.status).toBe(status);
  });

  it('answers 404 for an unknown guest', async () => {
    expect((await adminCall(server, 'contacts/nobody/change', { body: {} })).status).toBe(404);
  });

  it('gives a guest another token, which posts then find, and refuses one another guest holds', async () => {
    // The order matters. Ayse first gives up her token, which lets Chloe take it with a 200; when
    // Ayse then asks for it back, Chloe holds it and the answer is 409. The refused change leaves
    // Ayse with `ayse-new`, so the final post finds her by it.
    const { ayse, chloe } = DEMO_KEY_GUESTS;
    const moved = await adminCall(server, `contacts/${ayse.id}/change`, {
      body: { token: 'ayse-new' },
    });
    expect(moved.status).toBe(200);
    const taken = await adminCall(server, `contacts/${chloe.id}/change`, {
      body: { token: ayse.token },
    });
    expect(taken.status).toBe(200);
    expect(taken.body).toMatchObject({ id: chloe.id, token: ayse.token });
    const clash = await adminCall(server, `contacts/${ayse.id}/change`, {
      body: { token: ayse.token },
    });
    expect(clash.status).toBe(409);
    const post = await apiCall(server, lena, `${contacts}/ayse-new/action-logs`, {
      body: action(),
    });
    expect(post.body).toMatchObject({ id: ayse.id });
  });
});

describe('other admin reads', () => {
  it('lists the tokens of an event for QR codes', async () => {
    const { body } = await adminCall(server, `events/${DEMO_EVENTS.summit.id}/tokens`);
    const list = body as { count: number; data: { token: string; name: string }[] };
    expect(list.count).toBe(DEMO_EVENTS.summit.guestCount);
    // `toEqual` compares the whole entry, so a further member in the list would fail here; the
    // cast above merely leaves `id` out of the type.
    expect(list.data[0]).toEqual({
      id: DEMO_KEY_GUESTS.ayse.id,
      token: 'DEMO-AYSE-0001',
      name: 'Ayşe Yılmaz',
    });
  });

  it('disables and enables an account', async () => {
    await adminCall(server, `users/${DEMO_USERS.lena.id}/disabled`, {
      method: 'PUT',
      body: { disabled: true },
    });
    await expect(signIn(server, DEMO_USERS.lena.email, DEMO_USERS.lena.password)).rejects.toThrow(
      'USER_DISABLED',
    );
    // Disabling also blocks the token issued before it, not just new sign-ins. The same token
    // works again once the account is enabled, without signing in anew.
    expect((await apiCall(server, lena, 'self')).status).toBe(401);
    await adminCall(server, `users/${DEMO_USERS.lena.id}/disabled`, {
      method: 'PUT',
      body: { disabled: false },
    });
    expect((await apiCall(server, lena, 'self')).status).toBe(200);
  });
});

describe('CORS', () => {
  it('answers the preflight of an authorised call from another origin', async () => {
    // Node's `fetch` sends no preflight of its own, so the request is written out by hand. As in a
    // browser it carries no Authorization header, and must be answered without one.
    const response = await fetch(`${server.apiUrl}self`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type,x-client-version',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'authorization,content-type,x-client-version',
    );
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('marks answers, failures included, as readable from any origin', async () => {
    const ok = await fetch(`${server.apiUrl}self`, {
      headers: { Authorization: `Bearer ${lena}` },
    });
    // Without the header on a 401, a browser would hide the status from the page, which could not
    // tell a refused token from a lost network.
    const refused = await fetch(`${server.apiUrl}self`);
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
  });
});
