import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { type RunningServer, type ServerOptions, startServer } from '../../server/start_server';
import { adminCall, type ApiResponse } from '../../server/testing/dev_server_client';
import { artifactName, saveFailure } from './artifacts';
import { launchBrowser } from './browser';
import { type Camera, cameraOf, type CameraOptions, installCamera } from './camera';
import { onTestFailure } from './failure_hooks';
import { ensureWebBuild } from './web_build';

// One door session: the dev backend with a fresh in-memory database serving the exported web
// build on a free loopback port, and a new browser context (empty storage) on it, with the
// canvas camera installed.

export interface DoorServer extends RunningServer {
  /** A call to the admin endpoints with this server's key. */
  admin(path: string, init?: { method?: string; body?: unknown }): Promise<ApiResponse>;
}

export interface Credentials {
  email: string;
  password: string;
}

export interface DoorSessionOptions {
  /** Backend options (seed, large event, ...); port, web root and database are the session's. */
  server?: Omit<ServerOptions, 'port' | 'webRoot' | 'dbPath'>;
  /** A browser to open the context in (closed by its owner); else one is launched for the session. */
  browser?: Browser;
  /** Extra flags for a browser launched by the session. */
  browserArgs?: string[];
  camera?: CameraOptions | false;
  /** The browser's language, default "en-US". */
  locale?: string;
  viewport?: { width: number; height: number };
  /** Opens the app's page at once (default true). */
  open?: boolean;
}

export interface DoorSession {
  server: DoorServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  camera: Camera;
  /** Console lines, page errors and failed requests of every page so far. */
  log: string[];
  /** Uncaught errors of the pages. */
  pageErrors: Error[];
  /** Requests that left the dev backend's origin (none should). */
  outsideRequests: string[];
  /**
   * A new page of the app in the same context (same storage) that replaces `page` and
   * `camera`, for example after `openWebStore` closed the pages.
   */
  reopen(): Promise<void>;
  /** Loads the app at the backend's root (or `path`). */
  open(path?: string): Promise<void>;
  /** Fills the login form and presses the sign-in button. */
  signIn(user: Credentials): Promise<void>;
  /** Taps the workspace tile with this name on the workspace screen. */
  pickWorkspace(name: string): Promise<void>;
  /** Taps the event tile with this name on the event screen, after opening the tab if given. */
  pickEvent(name: string, options?: { tab?: 'upcoming' | 'past' }): Promise<void>;
  /**
   * Opens the hidden environment switcher through the entrance with this testID: three taps, a
   * horizontal swipe, then `word` in the access dialog and "Enter".
   */
  enterSwitcher(entranceTestId: string, word: string): Promise<void>;
  /** The element with this testID; waits until it is visible. */
  shows(testId: string, timeoutMs?: number): Promise<Locator>;
  /**
   * Root testIDs of `SCREENS` (and the launcher's loading view) in the order they appeared in
   * the page since its last load; a screen shown twice appears twice.
   */
  screensSeen(): Promise<string[]>;
  /** Runs a named step; a failure inside names the step and its screenshot carries the name. */
  step<T>(name: string, run: () => Promise<T>): Promise<T>;
  /** Screenshot and page log now, under the artifacts folder. */
  snapshot(name: string): Promise<void>;
  close(): Promise<void>;
}

export const DEFAULT_VIEWPORT = { width: 390, height: 844 };

/** Root testIDs of the screens: every screen's outermost view carries one. */
export const SCREENS = {
  splash: 'splash',
  login: 'login',
  environment: 'environment',
  workspaces: 'workspace_selection',
  events: 'event_selection',
  home: 'home',
  details: 'contact_details',
} as const;

const WATCHED = ['launcher.loading', ...Object.values(SCREENS)];

// Records each screen as it comes, so a flow can tell that a short-lived one (the splash) was
// shown at all.
const SCREEN_WATCH_SCRIPT = `(() => {
  const watched = ${JSON.stringify(WATCHED)};
  const seen = [];
  let present = new Set();
  Object.defineProperty(window, '__e2eScreens', { value: seen });
  const scan = () => {
    const now = new Set(watched.filter((id) => document.querySelector('[data-testid="' + id + '"]')));
    for (const id of now) if (!present.has(id)) seen.push(id);
    present = now;
  };
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] });
})();`;

async function webRoot(): Promise<string> {
  return process.env.E2E_WEB_DIR ?? (await ensureWebBuild());
}

export async function startDoorSession(options: DoorSessionOptions = {}): Promise<DoorSession> {
  const dir = await webRoot();
  const running = await startServer({ ...options.server, port: 0, webRoot: dir });
  const server: DoorServer = Object.assign(running, {
    admin: (path: string, init?: { method?: string; body?: unknown }) =>
      adminCall(running, path, init),
  });

  const ownBrowser = options.browser === undefined;
  let browser: Browser;
  try {
    browser = options.browser ?? (await launchBrowser({ args: options.browserArgs }));
  } catch (error) {
    await running.close();
    throw error;
  }
  const context = await browser.newContext({
    baseURL: server.url,
    locale: options.locale ?? 'en-US',
    // Browser and backend share the machine's zone, as a device and a local backend do.
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    viewport: options.viewport ?? DEFAULT_VIEWPORT,
    serviceWorkers: 'block',
  });
  if (options.camera !== false) await installCamera(context, options.camera || undefined);
  await context.addInitScript({ content: SCREEN_WATCH_SCRIPT });

  const log: string[] = [];
  const pageErrors: Error[] = [];
  const outsideRequests: string[] = [];
  const started = Date.now();
  const note = (line: string) => log.push(`${((Date.now() - started) / 1000).toFixed(2)}s ${line}`);
  const watch = (page: Page) => {
    page.on('console', (message) => note(`console.${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => {
      pageErrors.push(error);
      note(`pageerror: ${error.stack ?? error.message}`);
    });
    page.on('requestfailed', (request) =>
      note(`requestfailed: ${request.method()} ${request.url()} ${request.failure()?.errorText}`),
    );
  };
  context.on('page', watch);
  context.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(`${server.url}/`) && !/^(data|blob):/.test(url)) outsideRequests.push(url);
  });

  let page = await context.newPage();
  let currentStep = '';
  const snapshot = async (name: string) => {
    for (const [index, each] of context.pages().entries()) {
      await saveFailure(each, index === 0 ? name : `${name}--page${index + 1}`, log);
    }
  };
  const removeHook = onTestFailure((testName) =>
    snapshot(artifactName(testName, currentStep, `${Date.now()}`)),
  );

  const shows = async (testId: string, timeoutMs = 30_000) => {
    const locator = page.getByTestId(testId).first();
    await locator.waitFor({ state: 'visible', timeout: timeoutMs });
    return locator;
  };

  const session: DoorSession = {
    server,
    browser,
    context,
    page,
    camera: cameraOf(page),
    log,
    pageErrors,
    outsideRequests,
    async open(path = '/') {
      await page.goto(path, { waitUntil: 'load' });
    },
    async reopen() {
      page = await context.newPage();
      session.page = page;
      session.camera = cameraOf(page);
      await session.open();
    },
    async signIn(user) {
      await (await shows('login.email')).fill(user.email);
      await (await shows('login.password')).fill(user.password);
      await (await shows('login.submit')).click();
    },
    async pickWorkspace(name) {
      const list = await shows(SCREENS.workspaces);
      await list.getByText(name, { exact: true }).first().click();
    },
    async pickEvent(name, pickOptions = {}) {
      const screen = await shows(SCREENS.events);
      if (pickOptions.tab) await (await shows(`event_selection.tab.${pickOptions.tab}`)).click();
      await screen.getByText(name, { exact: true }).first().click();
    },
    async enterSwitcher(entranceTestId, word) {
      const entrance = await shows(entranceTestId);
      for (let tap = 0; tap < 3; tap++) await entrance.click();
      await swipe(page, entrance, 120);
      await (await shows('access_dialog.word')).fill(word);
      await (await shows('access_dialog.enter')).click();
    },
    shows,
    screensSeen: () =>
      page.evaluate(() => [
        ...((window as unknown as { __e2eScreens?: string[] }).__e2eScreens ?? []),
      ]),
    async step(name, run) {
      const outer = currentStep;
      currentStep = outer ? `${outer}--${name}` : name;
      try {
        return await run();
      } catch (error) {
        if (error instanceof Error) error.message = `[step "${currentStep}"] ${error.message}`;
        throw error;
      } finally {
        currentStep = outer;
      }
    },
    snapshot,
    async close() {
      removeHook();
      await context.close().catch(() => undefined);
      if (ownBrowser) await browser.close().catch(() => undefined);
      await running.close();
    },
  };
  try {
    if (options.open !== false) await session.open();
  } catch (error) {
    await session.close();
    throw error;
  }
  return session;
}

/** A horizontal mouse drag from the middle of an element, `dx` pixels to the right. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to swipe is not on screen');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Jest hooks for a file of flows: one browser for the file, a new session (fresh backend
 * database, empty browser storage) for each test. Call at the top of a describe block.
 */
export function useDoorSession(
  options: Omit<DoorSessionOptions, 'browser'> = {},
): () => DoorSession {
  let browser: Browser | undefined;
  let session: DoorSession | undefined;
  beforeAll(async () => {
    browser = await launchBrowser({ args: options.browserArgs });
  });
  beforeEach(async () => {
    session = await startDoorSession({ ...options, browser });
  });
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!session) throw new Error('The door session exists only inside a test');
    return session;
  };
}
