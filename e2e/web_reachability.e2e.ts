import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_USERS } from '../server/seed/demo_fixture';
import { type DoorSession, SCREENS, startDoorSession } from './harness';
import { ensureWebBuild } from './harness/web_build';

// A release-like web build: production is the default environment and no reachability URL of
// its own is set. The page must still know it is online, by asking its own backend.

/** The test build with the settings of a production build pointed at the dev backend. */
function productionLike(built: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'checkin-prod-web-'));
  cpSync(built, dir, { recursive: true });
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(js).find((name) => name.startsWith('index-'));
  if (bundle === undefined) throw new Error(`No app bundle in ${js}`);
  let text = readFileSync(join(js, bundle), 'utf8');
  // The embedded app config is a JSON text inside the bundle, its quotes escaped.
  const swaps: [string, string][] = [
    ['\\"defaultFlavor\\":\\"development\\"', '\\"defaultFlavor\\":\\"production\\"'],
    [
      '\\"reachabilityUrl\\":\\"/generate_204\\"',
      '\\"reachabilityUrl\\":\\"https://clients3.google.com/generate_204\\"',
    ],
    ['\\"production\\":\\"https://api.checkin.app/\\"', '\\"production\\":\\"/api/\\"'],
    ['\\"production\\":\\"\\"', '\\"production\\":\\"same-origin\\"'],
  ];
  for (const [from, to] of swaps) {
    if (!text.includes(from)) throw new Error(`The bundle holds no ${from}`);
    text = text.replace(from, to);
  }
  writeFileSync(join(js, bundle), text);
  return dir;
}

describe('web build with the release settings', () => {
  let dir: string;
  let s: DoorSession | undefined;
  const before = process.env.E2E_WEB_DIR;

  beforeAll(async () => {
    dir = productionLike(await ensureWebBuild());
    process.env.E2E_WEB_DIR = dir;
  });

  afterAll(() => {
    if (before === undefined) delete process.env.E2E_WEB_DIR;
    else process.env.E2E_WEB_DIR = before;
    rmSync(dir, { recursive: true, force: true });
  });

  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  test('counts itself online by asking its own backend', async () => {
    s = await startDoorSession({ camera: false });
    const session = s;
    const checks: string[] = [];
    session.context.on('request', (request) => {
      if (request.method() === 'HEAD') checks.push(request.url());
    });
    await session.step('sign in and open an event', async () => {
      await session.shows(SCREENS.login);
      await session.signIn(DEMO_USERS.tom);
      await session.pickEvent('Maritime Tech Forum');
      await session.shows('guest_list.tile', 30_000);
    });
    await session.step('online: no banner, the check went to the own backend', async () => {
      await session.page.waitForTimeout(3000);
      expect(await session.page.getByTestId('offline.banner').count()).toBe(0);
      expect(checks).toContain(`${session.server.url}/api/`);
      expect(session.outsideRequests.filter((url) => url.includes('generate_204'))).toEqual([]);
    });
  });
});
