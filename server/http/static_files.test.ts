/*
 * Starts the dev server on a temporary web build and checks what comes back over HTTP: files and
 * the page fallback, paths that try to leave the folder, compression, caching, security headers
 * and CORS preflights. One server is shared by the whole run, so files added by a later block stay
 * visible to the tests after it. Requests for files use `node:http`, so that path and body are
 * seen untouched by a client.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { DEMO_USERS } from '../seed/demo_fixture';
import { apiCall, signIn } from '../testing/dev_server_client';
import { type RunningServer, startServer } from '../start_server';

const base = mkdtempSync(join(tmpdir(), 'checkin-web-'));
const root = join(base, 'dist');
mkdirSync(join(root, '_expo'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<html>app</html>');
writeFileSync(join(root, '_expo', 'bundle.js'), 'console.log(1)');
// Placed beside the served folder, one level up, where a path with ".." would land.
writeFileSync(join(base, 'secret.txt'), 'outside');

let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, read back from `server.port`.
  server = await startServer({ port: 0, webRoot: root });
});

afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

/** A raw GET, so the path reaches the server exactly as written (no URL normalising). */
function rawGet(
  path: string,
  accept = '*/*',
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: server.port, path, headers: { accept } },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('web build', () => {
  it('serves files with their type and the isolation headers', async () => {
    const page = await rawGet('/');
    expect(page).toMatchObject({ status: 200, body: '<html>app</html>' });
    // Together these two headers make the page cross-origin isolated, which browsers require for
    // `SharedArrayBuffer`.
    expect(page.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(page.headers['cross-origin-embedder-policy']).toBe('credentialless');
    const script = await rawGet('/_expo/bundle.js');
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
  });

  it('gives the page for app routes a browser opens, and 404 to other clients', async () => {
    // `/home` is no file; `text/html` in Accept marks a browser navigation and gets index.html, so
    // that the app can handle the route itself.
    expect((await rawGet('/home', 'text/html,application/xhtml+xml')).body).toBe(
      '<html>app</html>',
    );
    expect((await rawGet('/home', 'application/json')).status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%2f..%2fsecret.txt',
    '/%00index.html',
  ])('never reads outside its folder: %s', async (path) => {
    // `%2e` and `%2f` turn into dots and slashes once decoded, so the folder limit has to hold
    // after decoding too. The status is left open; what counts is that the text of secret.txt is
    // absent.
    const response = await rawGet(path);
    expect(response.body).not.toContain('outside');
  });

  it('leaves the API and identity routes in front', async () => {
    const { idToken } = await signIn(server, DEMO_USERS.tom.email, DEMO_USERS.tom.password);
    // A 200 here shows that the static handler has not swallowed the API path with a 404.
    expect((await apiCall(server, idToken, 'self')).status).toBe(200);
  });
});

describe('serving the build', () => {
  // 21 characters 2000 times, 42,000 in total, so a compressed answer must come in under 4,200
  // bytes to pass below.
  const big = 'console.log("door");\n'.repeat(2000);
  beforeAll(() => {
    writeFileSync(join(root, '_expo', 'entry-0123456789abcdef0123456789abcdef.js'), big);
    writeFileSync(join(root, 'sw.js'), big);
    // One repeated byte would shrink to almost nothing, so an unchanged length of 4000 shows the
    // image was not compressed.
    writeFileSync(join(root, 'icon.png'), Buffer.alloc(4000, 7));
  });

  async function get(path: string, headers: Record<string, string> = {}) {
    // Node's fetch would unpack the body itself and hide what was on the wire.
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (done, fail) => {
        const req = httpRequest({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
          // Kept as buffers, as turning compressed bytes into text would corrupt them.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            done({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        });
        req.on('error', fail);
        req.end();
      },
    );
  }

  // Brotli wins when both are offered; `q=0` rules it out, leaving gzip. An empty header or
  // `identity` gets the plain file.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    ['', undefined, (body: Buffer) => body],
  ])('answers Accept-Encoding "%s" with %s', async (acceptEncoding, encoding, unpack) => {
    const answer = await get('/sw.js', { 'Accept-Encoding': acceptEncoding });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too, or a cache could hand one client's encoding to
    // another.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(unpack(answer.body).toString()).toBe(big);
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(big.length / 10);
  });

  it('leaves images as they are', async () => {
    const answer = await get('/icon.png', { 'Accept-Encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.length).toBe(4000);
  });

  // A year of caching (31,536,000 seconds) goes to the name with a hash in it, which is meant to
  // change with the content. The others keep their names, so a browser must ask again before
  // reusing them.
  it.each([
    ['/_expo/entry-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/guests', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/icon.png', 'no-cache'],
  ])('caches %s with "%s"', async (path, cacheControl) => {
    const answer = await get(path, { Accept: 'text/html' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/', '/guests', '/sw.js', '/icon.png'])(
    'sends the safety headers with %s',
    async (path) => {
      const { headers } = await get(path, { Accept: 'text/html' });
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cross-origin-resource-policy': 'same-origin',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'credentialless',
      });
      // `script-src 'self' 'wasm-unsafe-eval'` becomes the key `script-src` with a list of two
      // values. The lists are compared whole, so an added source fails the test just as a missing
      // one does.
      const policy = new Map(
        String(headers['content-security-policy'])
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values] as const),
      );
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
      expect(policy.get('connect-src')).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    },
  );
});

describe('CORS preflights', () => {
  async function preflight(origin: string | undefined, requested: string) {
    const response = await fetch(`${server.url}/admin/switches`, {
      method: 'OPTIONS',
      headers: {
        ...(origin === undefined ? {} : { Origin: origin }),
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': requested,
      },
    });
    return response.headers.get('access-control-allow-headers');
  }

  // The key's name is removed whatever its case and the rest of the list stays; when it was the
  // sole entry the header is empty. A different port counts as another origin.
  it.each([
    ['another origin', 'http://evil.example', 'x-admin-key,content-type', 'content-type'],
    ['another port', 'http://127.0.0.1:1', 'X-Admin-Key', ''],
    ['no origin', undefined, 'x-admin-key', ''],
    ['another origin, no key', 'http://evil.example', 'authorization', 'authorization'],
  ])('from %s never allow the admin key', async (_case, origin, requested, allowed) => {
    expect(await preflight(origin, requested)).toBe(allowed);
  });

  it('allow it to the page of the same origin', async () => {
    // `server.url` has the same host and port as the Host header, so the list passes through
    // unchanged.
    expect(await preflight(server.url, 'x-admin-key')).toBe('x-admin-key');
  });
});
