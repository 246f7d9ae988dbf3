import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';

import { DEMO_USERS } from '../seed/demo_fixture';
import { apiCall, signIn } from '../testing/dev_server_client';
import { type RunningServer, startServer } from '../start_server';

const base = mkdtempSync(join(tmpdir(), 'checkin-web-'));
const root = join(base, 'dist');
mkdirSync(join(root, '_expo'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<html>app</html>');
writeFileSync(join(root, '_expo', 'bundle.js'), 'console.log(1)');
writeFileSync(join(base, 'secret.txt'), 'outside');

let server: RunningServer;

beforeAll(async () => {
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
    expect(page.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(page.headers['cross-origin-embedder-policy']).toBe('credentialless');
    const script = await rawGet('/_expo/bundle.js');
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
  });

  it('gives the page for app routes a browser opens, and 404 to other clients', async () => {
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
    const response = await rawGet(path);
    expect(response.body).not.toContain('outside');
  });

  it('leaves the API and identity routes in front', async () => {
    const { idToken } = await signIn(server, DEMO_USERS.tom.email, DEMO_USERS.tom.password);
    expect((await apiCall(server, idToken, 'self')).status).toBe(200);
  });
});
