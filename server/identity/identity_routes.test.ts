/*
 * Exercises the identity endpoints, the bearer check of the REST API and the Firebase client SDK
 * over real HTTP against a server started in this process. Most tests share that one server and
 * its database, so a test that disables a user or moves the time has to put it back for the next
 * one. Time is a module variable the server reads through its clock option, which lets a test jump
 * an hour without waiting. Raw identity requests go through a local helper, while sign-ins and API
 * calls mostly use the shared test client.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  onIdTokenChanged,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';

import { DEMO_USERS } from '../seed/demo_fixture';
import { apiCall, signIn } from '../testing/dev_server_client';
import { type RunningServer, startServer } from '../start_server';

let server: RunningServer;
/**
 * Stands still until a test assigns it; the server sees each new value because the clock option is
 * a closure over this variable, not a copy.
 */
let now = Date.now();

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from the returned
  // server.
  server = await startServer({ port: 0, clock: () => now });
});

afterAll(() => server.close());

async function identity(path: string, body: unknown, form = false) {
  // fetch resolves for 4xx answers as well, so refusals come back as a status and body to assert
  // on. The form flag switches both the content type and the encoding, which have to agree.
  const response = await fetch(`${server.identityHost}/${path}?key=dev`, {
    method: 'POST',
    headers: { 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: form
      ? new URLSearchParams(body as Record<string, string>).toString()
      : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const SIGN_IN = 'identitytoolkit.googleapis.com/v1/accounts:signInWithPassword';
const LOOKUP = 'identitytoolkit.googleapis.com/v1/accounts:lookup';
const TOKEN = 'securetoken.googleapis.com/v1/token';

describe('identity endpoints', () => {
  it('signs in with the seeded password and issues a one-hour JWT', async () => {
    const { status, body } = await identity(SIGN_IN, {
      email: DEMO_USERS.lena.email,
      password: DEMO_USERS.lena.password,
      returnSecureToken: true,
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      localId: DEMO_USERS.lena.id,
      email: DEMO_USERS.lena.email,
      expiresIn: '3600',
    });
    // Reads the middle part of the JWT without checking its signature; this test is about the
    // claims, here that exp lies 3600 seconds after iat.
    const claims = JSON.parse(
      Buffer.from((body.idToken as string).split('.')[1], 'base64url').toString(),
    ) as Record<string, number | string>;
    expect(claims.sub).toBe(DEMO_USERS.lena.id);
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
  });

  // A wrong password and an unknown address share one code, so the answer does not tell whether an
  // account exists. The last row lacks a password too, yet expects INVALID_EMAIL: the address is
  // judged before the password is missed.
  it.each([
    [
      'a wrong password',
      { email: DEMO_USERS.lena.email, password: 'wrong' },
      'INVALID_LOGIN_CREDENTIALS',
    ],
    [
      'an unknown address',
      { email: 'nobody@example.com', password: 'x' },
      'INVALID_LOGIN_CREDENTIALS',
    ],
    [
      'a disabled account',
      { email: DEMO_USERS.former.email, password: DEMO_USERS.former.password },
      'USER_DISABLED',
    ],
    ['no password', { email: DEMO_USERS.lena.email }, 'MISSING_PASSWORD'],
    ['no address', { password: 'x' }, 'INVALID_EMAIL'],
    ['an address without "@"', { email: 'lena.example.com', password: 'x' }, 'INVALID_EMAIL'],
    ['an address without domain', { email: 'lena@', password: 'x' }, 'INVALID_EMAIL'],
    ['an address without local part', { email: '@example.com', password: 'x' }, 'INVALID_EMAIL'],
    ['an address with a blank', { email: 'le na@example.com', password: 'x' }, 'INVALID_EMAIL'],
    ['an address with two "@"', { email: 'a@b@example.com', password: 'x' }, 'INVALID_EMAIL'],
    ['a malformed address without password', { email: 'lena' }, 'INVALID_EMAIL'],
  ])('refuses %s in the service error format', async (_label, request, code) => {
    const { status, body } = await identity(SIGN_IN, request);
    expect(status).toBe(400);
    // toEqual pins the outer shape, while objectContaining leaves the other fields of the inner
    // entry open.
    expect(body).toEqual({
      error: { code: 400, message: code, errors: [expect.objectContaining({ message: code })] },
    });
  });

  it('refuses a disabled account also behind the right password only', async () => {
    // Counterpart of the disabled row in the table above: with a wrong password the answer must
    // not reveal that the account is disabled.
    const { body } = await identity(SIGN_IN, { email: DEMO_USERS.former.email, password: 'wrong' });
    expect((body.error as { message: string }).message).toBe('INVALID_LOGIN_CREDENTIALS');
  });

  it('looks the account up by ID token and refreshes with the form-encoded refresh token', async () => {
    const signedIn = await signIn(server, DEMO_USERS.tom.email, DEMO_USERS.tom.password);
    const lookup = await identity(LOOKUP, { idToken: signedIn.idToken });
    expect(lookup.status).toBe(200);
    expect((lookup.body.users as Record<string, unknown>[])[0]).toMatchObject({
      localId: DEMO_USERS.tom.id,
      email: DEMO_USERS.tom.email,
      providerUserInfo: [expect.objectContaining({ providerId: 'password' })],
    });
    // The final true sends this as a form, the encoding the token endpoint is called with, unlike
    // the JSON of the other two.
    const refreshed = await identity(
      TOKEN,
      { grant_type: 'refresh_token', refresh_token: signedIn.refreshToken },
      true,
    );
    expect(refreshed.status).toBe(200);
    expect(refreshed.body).toMatchObject({
      user_id: DEMO_USERS.tom.id,
      expires_in: '3600',
      token_type: 'Bearer',
    });
    // Uses the refreshed token on the REST API, which shows that it is accepted there and not
    // merely well shaped.
    expect((await apiCall(server, refreshed.body.id_token as string, 'self')).status).toBe(200);
  });

  it.each([
    [
      'an unknown refresh token',
      { grant_type: 'refresh_token', refresh_token: 'made-up' },
      'INVALID_REFRESH_TOKEN',
    ],
    ['no refresh token', { grant_type: 'refresh_token' }, 'MISSING_REFRESH_TOKEN'],
    ['another grant', { grant_type: 'password', refresh_token: 'x' }, 'INVALID_GRANT_TYPE'],
  ])('refuses %s', async (_label, request, code) => {
    const { status, body } = await identity(TOKEN, request, true);
    expect(status).toBe(400);
    expect((body.error as { message: string }).message).toBe(code);
  });

  it('refuses to refresh the tokens of an account disabled since', async () => {
    const signedIn = await signIn(server, DEMO_USERS.tom.email, DEMO_USERS.tom.password);
    // Disabled directly in the database after the sign-in, so the refresh token itself is still
    // the one just issued and the refusal has to come from the account's present state.
    server.db.prepare('UPDATE users SET disabled = 1 WHERE id = ?').run(DEMO_USERS.tom.id);
    try {
      const { status, body } = await identity(
        TOKEN,
        { grant_type: 'refresh_token', refresh_token: signedIn.refreshToken },
        true,
      );
      expect(status).toBe(400);
      expect((body.error as { message: string }).message).toBe('USER_DISABLED');
    } finally {
      // Runs even when an assertion fails; other tests sign in as the same user on the same
      // database.
      server.db.prepare('UPDATE users SET disabled = 0 WHERE id = ?').run(DEMO_USERS.tom.id);
    }
  });

  it('refuses a lookup with a forged token', async () => {
    // Three parts in the right alphabet, but they do not decode to JSON, so the token gets past
    // the shape test of a JWT and fails at parsing.
    const { body } = await identity(LOOKUP, { idToken: 'a.b.c' });
    expect((body.error as { message: string }).message).toBe('INVALID_ID_TOKEN');
  });
});

describe('bearer tokens of the REST API', () => {
  // Rebuilds a token with altered claims, and optionally another header, but keeps the old
  // signature. The change callback edits the parsed claims in place; its return value is ignored.
  function forge(
    token: string,
    change: (claims: Record<string, unknown>) => void,
    header?: object,
  ) {
    const [head, body, signature] = token.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
    change(claims);
    const newHead = header ? Buffer.from(JSON.stringify(header)).toString('base64url') : head;
    return `${newHead}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
  }

  it('answers 401 with a message for each kind of bad token', async () => {
    const { idToken } = await signIn(server, DEMO_USERS.tom.email, DEMO_USERS.tom.password);
    // The bad tokens fail at different points: one has no dots at all, one has a changed subject
    // under the old signature, and one names the algorithm "none" and has its signature cut off
    // after the last dot. The last keeps its length and changes only the final four characters, so
    // it is the signature bytes that must differ.
    const cases: [string, string | undefined][] = [
      ['missing', undefined],
      ['garbage', 'not-a-jwt'],
      ['other user, old signature', forge(idToken, (c) => (c.sub = DEMO_USERS.lena.id))],
      [
        'alg none',
        forge(idToken, () => undefined, { alg: 'none', typ: 'JWT' }).replace(/\.[^.]*$/, '.'),
      ],
      ['signed elsewhere', idToken.slice(0, -4) + 'AAAA'],
    ];
    for (const [label, token] of cases) {
      const { status, body } = await apiCall(server, token, 'self');
      // The label sits on both sides so that a failure names the case, which a bare status would
      // not do inside a loop.
      expect([label, status]).toEqual([label, 401]);
      expect(body).toEqual({ message: expect.any(String), statusCode: 401 });
    }
  });

  it('stops accepting a token after its hour', async () => {
    const { idToken } = await signIn(server, DEMO_USERS.tom.email, DEMO_USERS.tom.password);
    // Steps to either side of the expiry. A token issued at second 1000.9 carries iat 1000 and exp
    // 4600; at 4599.9 it still passes, and two seconds later, at 4601.9, it is refused.
    now += 3599_000;
    expect((await apiCall(server, idToken, 'self')).status).toBe(200);
    now += 2_000;
    const { status, body } = await apiCall(server, idToken, 'self');
    expect(status).toBe(401);
    expect(body).toMatchObject({ message: 'Token expired' });
    // The same expired token is reported in each interface's own words: a plain message from the
    // REST API, an error code from the identity endpoint.
    const lookup = await identity(LOOKUP, { idToken });
    expect((lookup.body.error as { message: string }).message).toBe('TOKEN_EXPIRED');
    // Brings the shared server back to real time, since later tests would otherwise run about an
    // hour ahead.
    now = Date.now();
  });

  it.each([
    ['another secret', { jwtSecret: 'another-secret-of-enough-length' }],
    [
      'the same secret for another project',
      { jwtSecret: 'shared-secret-of-enough-length', projectId: 'elsewhere' },
    ],
  ])('refuses a token of another server with %s', async (_label, options) => {
    // Same demo accounts, same user ids: only the signature or issuer tells them apart.
    const mine = await startServer({ port: 0, jwtSecret: 'shared-secret-of-enough-length' });
    // The options decide what differs. In the first row the signature cannot match; in the second
    // the secret is equal, so the signature holds and only the issuer, built from the project id,
    // gives the token away.
    const other = await startServer({ port: 0, ...options });
    try {
      const foreign = await signIn(other, DEMO_USERS.tom.email, DEMO_USERS.tom.password);
      // Control step: the token works on its own server, so the 401 that follows comes from the
      // mismatch and not from a broken token.
      expect((await apiCall(other, foreign.idToken, 'self')).status).toBe(200);
      expect((await apiCall(mine, foreign.idToken, 'self')).status).toBe(401);
    } finally {
      await Promise.all([mine.close(), other.close()]);
    }
  });

  it('stops accepting tokens of an account disabled since', async () => {
    const { idToken } = await signIn(server, DEMO_USERS.tom.email, DEMO_USERS.tom.password);
    server.db.prepare('UPDATE users SET disabled = 1 WHERE id = ?').run(DEMO_USERS.tom.id);
    try {
      // The token is still correctly signed and within its hour, so a 401 here means the account
      // is looked up again after the sign-in.
      expect((await apiCall(server, idToken, 'self')).status).toBe(401);
    } finally {
      server.db.prepare('UPDATE users SET disabled = 0 WHERE id = ?').run(DEMO_USERS.tom.id);
    }
  });
});

describe('the identity SDK in emulator mode', () => {
  it('signs in, reports token changes, refreshes and signs out unchanged', async () => {
    // The time in the name keeps this app apart from others in the SDK's process-wide registry.
    const app = initializeApp(
      { apiKey: 'dev-key', projectId: 'check-in-dev' },
      `sdk-${Date.now()}`,
    );
    try {
      const auth = getAuth(app);
      // Has to precede the first auth request. From here on the SDK sends its calls to the local
      // server, with the service's host name as the first path segment.
      connectAuthEmulator(auth, server.identityHost, { disableWarnings: true });
      const changes: (string | null)[] = [];
      // Records a token for each signed-in report and null for each signed-out one. The listener
      // awaits the token, so entries can arrive after the call that caused them has returned.
      const unsubscribe = onIdTokenChanged(auth, async (user) => {
        changes.push(user ? await user.getIdToken() : null);
      });

      const credential = await signInWithEmailAndPassword(
        auth,
        DEMO_USERS.lena.email,
        DEMO_USERS.lena.password,
      );
      expect(credential.user.uid).toBe(DEMO_USERS.lena.id);
      expect(credential.user.email).toBe(DEMO_USERS.lena.email);
      const token = await credential.user.getIdToken();
      expect((await apiCall(server, token, 'self')).status).toBe(200);

      // Passing true forces a refresh although the current token is still valid, which takes the
      // SDK through the refresh-token endpoint.
      const renewed = await credential.user.getIdToken(true);
      expect((await apiCall(server, renewed, 'self')).status).toBe(200);

      // The SDK turns the server's error message into its own code, so these two refusals also
      // check that the error body is one it can read.
      await expect(
        signInWithEmailAndPassword(auth, DEMO_USERS.lena.email, 'wrong'),
      ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
      await expect(
        signInWithEmailAndPassword(auth, DEMO_USERS.former.email, DEMO_USERS.former.password),
      ).rejects.toMatchObject({ code: 'auth/user-disabled' });

      await signOut(auth);
      expect(auth.currentUser).toBeNull();
      // The sign-out reaches the listener asynchronously; a loaded machine may take a while.
      for (let waited = 0; changes[changes.length - 1] !== null && waited < 2000; waited += 20) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      unsubscribe();
      // The first entry is the signed-out state from before the sign-in. The token is only
      // searched for, not expected at a fixed position, because the forced refresh may add entries
      // of its own.
      expect(changes[0]).toBeNull();
      expect(changes).toContain(token);
      expect(changes[changes.length - 1]).toBeNull();
    } finally {
      await deleteApp(app);
    }
  });
});
