/*
 * Two flows run a built web door against a real backend process, with the service worker allowed.
 * Each test gets its own directory holding a copy of the build and a database file, and
 * BackendProcess serves both on one port. The first test stops that process, reloads, checks a
 * guest in and starts it again to count the uploads. The second changes the copied build under the
 * open page and watches how the update is offered. Both begin with openControlled(), because a
 * page without a controlling worker could neither reload offline nor show what the worker does.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { finishWebBuild } from '../scripts/web_shell/finish_web_build';
import { webAppSettings } from '../scripts/export_web';
import { DEMO_EVENTS, DEMO_USERS } from '../server/seed/demo_fixture';
import {
  cameraOf,
  DEFAULT_VIEWPORT,
  eventually,
  installCamera,
  launchBrowser,
  SCREENS,
} from './harness';
import { ROOT, ensureWebBuild } from './harness/web_build';

// The web door as a tablet at an entrance runs it: the dev backend is its own process (so it can
// be stopped outright, not switched off) and the browser keeps its service worker.

const ADMIN_KEY = 'web-offline-e2e';
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves only once the
 * probe has closed, so the backend can take the port. It is fixed beforehand because worker,
 * caches and stored data belong to an origin, port included, and a restarted backend must come
 * back at the same one.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The dev backend as `npm run door` starts it, on a fixed port and database file. */
class BackendProcess {
  private child?: ChildProcess;

  constructor(
    readonly port: number,
    private readonly db: string,
    private readonly web: string,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * Asks for /health every 200 ms until the backend answers. A process that has ended is noticed
   * at the next turn and reported with its exit code, instead of waiting out the 60 seconds.
   */
  async start(): Promise<void> {
    const args = [
      'server/main.ts',
      '--port',
      String(this.port),
      '--db',
      this.db,
      '--web',
      this.web,
    ];
    const child = spawn(TSX, args, {
      cwd: ROOT,
      env: { ...process.env, CHECKIN_ADMIN_KEY: ADMIN_KEY },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // Stored before the waiting begins, so stop() can still end the process when start() throws.
    this.child = child;
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`The backend ended with ${child.exitCode}`);
      if (Date.now() > deadline) throw new Error('The backend did not start');
      if (await this.answers()) return;
      await new Promise((done) => setTimeout(done, 200));
    }
  }

  /**
   * May be called at any time, also twice: afterEach calls it even if a test failed while the
   * backend was already stopped. It returns only after the exit, so the directory is not removed
   * under a running process.
   */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    // A process that has already exited sends no second exit event, so waiting for one would never
    // end.
    if (!child || child.exitCode !== null) return;
    // The listener is attached before the signal goes out, so the exit cannot be missed.
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }

  /**
   * A refused connection and a wait of over two seconds both make fetch throw, which counts as no
   * answer, as does a status outside 200 to 299.
   */
  async answers(): Promise<boolean> {
    try {
      return (await fetch(`${this.url}/health`, { signal: AbortSignal.timeout(2000) })).ok;
    } catch {
      return false;
    }
  }

  async actionLogs(token: string): Promise<unknown[]> {
    const response = await fetch(`${this.url}/admin/action-logs?token=${token}`, {
      headers: { 'X-Admin-Key': ADMIN_KEY },
    });
    return ((await response.json()) as { data: unknown[] }).data;
  }
}

describe('web door with its service worker', () => {
  let browser: Browser;
  let context: BrowserContext;
  let dir: string;
  let backend: BackendProcess;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'web-door-'));
    // A copy, so that a flow may publish a newer build without touching the shared one.
    cpSync(await ensureWebBuild(), join(dir, 'web'), { recursive: true });
    // The database path stays the same for the life of this object, so a stop and start within one
    // test finds the same guests and logs.
    backend = new BackendProcess(await freePort(), join(dir, 'dev.sqlite'), join(dir, 'web'));
    await backend.start();
    context = await browser.newContext({
      baseURL: backend.url,
      locale: 'en-US',
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
      viewport: DEFAULT_VIEWPORT,
      serviceWorkers: 'allow',
    });
    await installCamera(context, { permission: 'granted' });
    // What the page's Content-Security-Policy blocked: the wasm, the workers, styles and tones
    // must all be allowed by it.
    await context.addInitScript({
      content: `window.__blocked = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          window.__blocked.push(e.effectiveDirective + ' ' + e.blockedURI));`,
    });
  });

  // The init script runs at every page load and starts with an empty list. The offline test
  // therefore reads it once before its reload and once at the end.
  const blocked = (page: Page) =>
    page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked);

  // The pages go first, then the backend they talk to, and last the directory that the backend
  // reads from.
  afterEach(async () => {
    await context.close();
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Opens the door and waits until the worker controls it with the whole build cached. */
  async function openControlled(): Promise<Page> {
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // An active worker does not control a page that was loaded before it until it claims that
      // page. The check and the listener run without a pause between them, so the change cannot
      // slip through.
      if (!navigator.serviceWorker.controller) {
        await new Promise((done) =>
          navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
        );
      }
    });
    return page;
  }

  const shows = (page: Page, testId: string, timeout = 30_000) =>
    page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });

  test('reloads with the backend process gone, checks a guest in, and uploads it once after', async () => {
    const page = await openControlled();
    const { lena } = DEMO_USERS;
    await shows(page, SCREENS.login);
    await page.getByTestId('login.email').fill(lena.email);
    await page.getByTestId('login.password').fill(lena.password);
    await page.getByTestId('login.submit').click();
    await page.getByTestId(SCREENS.workspaces).getByText('Nordlicht Events GmbH').first().click();
    await page.getByTestId(SCREENS.events).getByText('Digitalgipfel Hamburg 2026').first().click();
    await shows(page, SCREENS.home);
    await page.getByTestId('home.tab.scanner').click();
    const counter = page.getByTestId('scanner.counter');
    const total = DEMO_EVENTS.summit.guestCount;
    // Waits for the full guest list, since after the reload only stored guests are left. With a
    // total of 300, "0 / 300" passes and "0 / 120" does not.
    await counter.filter({ hasText: new RegExp(`/ ${total}$`) }).waitFor({ timeout: 30_000 });

    const db = new Database(join(dir, 'dev.sqlite'), { readonly: true });
    // Takes a registered guest without any action, so that the card offers the check-in and the
    // log count starts from zero.
    const guest = db
      .prepare(
        `SELECT token FROM contacts WHERE event_id = ? AND status = 'registered'
         AND action_status IS NULL ORDER BY seq LIMIT 1`,
      )
      .get(DEMO_EVENTS.summit.id) as { token: string };
    db.close();

    expect(await blocked(page)).toEqual([]);
    await backend.stop();
    // Makes sure that nothing listens any more. Otherwise the reload below could be served by the
    // backend and prove nothing about the worker.
    expect(await backend.answers()).toBe(false);

    await page.reload();
    // The signed-in door with its stored guests, from the worker's copy of the build.
    await shows(page, SCREENS.home);
    // A page is isolated only if its response carried the cross-origin opener and embedder
    // headers, so the worker's copy has to bring them along.
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
    await page.getByTestId('home.tab.scanner').click();
    await counter.filter({ hasText: new RegExp(`/ ${total}$`) }).waitFor({ timeout: 30_000 });
    // From "12 / 300" this takes 12, and the check further down then waits for a text starting
    // with "13 /". The anchor there keeps 113 from matching.
    const before = Number((await counter.textContent())!.split('/')[0].trim());

    await cameraOf(page).showQr(guest.token);
    await shows(page, 'scan_result.contact', 20_000);
    await page.getByRole('button', { name: 'Einchecken' }).click();
    await page.getByRole('button', { name: 'Auschecken' }).waitFor({ timeout: 5000 });
    await counter.filter({ hasText: new RegExp(`^${before + 1} /`) }).waitFor({ timeout: 5000 });

    expect(await blocked(page)).toEqual([]);
    await backend.start();
    // The door has to find out by itself that the backend is back, so the upload gets up to a
    // minute.
    await eventually(async () => expect(await backend.actionLogs(guest.token)).toHaveLength(1), {
      timeoutMs: 60_000,
    });
    // Still once after the next round of uploads.
    await new Promise((done) => setTimeout(done, 3000));
    expect(await backend.actionLogs(guest.token)).toHaveLength(1);
    // The worker kept the build and nothing else: no answer of the API or the identity service.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.map((url) => new URL(url).pathname);
    });
    expect(cached).toContain('/index.html');
    // Lists whatever falls outside the build's own paths: /assets/logo.png is filtered out, while
    // /api/contacts would remain and fail the test.
    expect(
      cached.filter(
        (path) => !/^\/(index\.html|manifest\.webmanifest|_expo\/|assets\/|icons\/)/.test(path),
      ),
    ).toEqual([]);
  });

  test('offers a newer build with "Reload" and takes it only when asked', async () => {
    const page = await openControlled();
    await shows(page, SCREENS.login);
    // A property on window is lost when the page loads anew, so the marker shows later whether a
    // reload took place.
    await page.evaluate(() => ((window as unknown as { marker: boolean }).marker = true));
    // An API address opened in a tab reaches the backend, not the worker's copy of the page.
    const tab = await context.newPage();
    // The request carries no sign-in, so the backend answers 401. The worker's stored page would
    // have come with a success status.
    expect((await tab.goto('/self'))?.status()).toBe(401);
    await tab.close();

    // A newer build: one changed byte is enough for a new worker.
    const web = join(dir, 'web');
    const index = join(web, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', '<!-- newer --></body>'));
    // Runs after the edit, so that it works on the changed index.html. The backend was started on
    // this directory and needs no restart.
    finishWebBuild(web, webAppSettings());
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // Asks the browser to check the worker script now, as the page does not navigate here and
      // would not trigger that check.
      await registration?.update();
    });

    const notice = page.getByTestId('web_update');
    await notice.waitFor({ timeout: 30_000 });
    await expect(notice.textContent()).resolves.toContain('A new version is ready');
    // The door never reloads by itself.
    await new Promise((done) => setTimeout(done, 1500));
    expect(await page.evaluate(() => (window as unknown as { marker?: boolean }).marker)).toBe(
      true,
    );

    // The wait for the load begins before the click, because a fast reload could otherwise be over
    // before anyone listened.
    await Promise.all([page.waitForEvent('load'), page.getByTestId('web_update.reload').click()]);
    await shows(page, SCREENS.login);
    expect(
      await page.evaluate(() => (window as unknown as { marker?: boolean }).marker),
    ).toBeUndefined();
    // The added text proves that the reload brought the newer page and not the old cached one.
    expect(await page.content()).toContain('<!-- newer -->');
    await expect(notice.count()).resolves.toBe(0);
  });
});
