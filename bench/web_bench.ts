// Web benchmark: the exported web build in headless Chromium against the dev server with a
// 20,000-guest event. Times, in one run:
//   - the first sync in the browser (expo-sqlite on WebAssembly), from the sync's first page
//     request to the guest state machine's synced state, and the same sync under Node with
//     better-sqlite3 (as bench:sync does it);
//   - scan-to-sheet: from the moment the camera's decoder returns a code to the frame after the
//     result card shows that guest, over 50 scans of real QR images on the canvas camera;
//   - the three page queries of bench:store on the web store;
//   - the page load: navigation to a usable login screen in fresh contexts (coldStartMs, the
//     median of 5), the bytes on the wire for it (firstLoadBytes), a reload answered by the
//     service worker (warmStartMs, the median of 5), and beside them the build as the worker
//     keeps it after install, unpacked (cachedBuildBytes; its downloads run after the login
//     screen is usable and are not in firstLoadBytes).
// Prints one JSON object.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { filter, firstValueFrom } from 'rxjs';

import { type Browser } from 'playwright-core';

import { DEFAULT_VIEWPORT, type DoorSession, startDoorSession } from '../e2e/harness';
import { ensureWebBuild } from '../e2e/harness/web_build';
import { DEMO_LARGE_EVENT, DEMO_SPACES, DEMO_USERS } from '../server/seed/demo_fixture';
import { type RunningServer } from '../server/start_server';
import { ApiClient } from '../src/repository/api_client';
import { ContactRestRepository } from '../src/repository/rest/contact_rest_repository';
import { ContactBloc } from '../src/state/contact/contact_bloc';
import { SyncContacts } from '../src/state/contact/contact_event';
import { CheckinDb } from '../src/storage/database';
import { MemoryPreferencesBackend, Preferences } from '../src/storage/preferences';
import { NodeSqlDriver } from '../src/storage/sql_driver_node';

// WEB_BENCH_GUESTS: a smaller event for trying the bench out; the figures are for 20,000.
const GUESTS = Number(process.env.WEB_BENCH_GUESTS ?? 20_000);
const NODE_ROUNDS = 3;
const SCANS = 50;
const WARM_UP_SCANS = 3;
const PAGE_RUNS = 20;
const LOADS = 5;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function round(value: number, digits = 1): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** The Node figure: ContactBloc over better-sqlite3, the median of a few rounds. */
async function nodeFirstSync(server: RunningServer): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'web-bench-node-'));
  const apiClient = new ApiClient({ baseUrl: server.apiUrl, platform: { isAndroid: true } });
  apiClient.accessToken = server.issueIdToken(DEMO_USERS.lena.id);
  const samples: number[] = [];
  try {
    for (let round = 0; round < NODE_ROUNDS; round++) {
      const db = new CheckinDb(async () => NodeSqlDriver.open(join(dir, `door-${round}.sqlite`)));
      const preferences = await Preferences.load(new MemoryPreferencesBackend());
      // The quiet time before a sync is the screens' business, as in bench:sync.
      const bloc = new ContactBloc(new ContactRestRepository(apiClient), db, preferences, {
        searchAndSyncDebounceMs: 1,
      });
      const start = performance.now();
      const done = firstValueFrom(bloc.stream.pipe(filter((s) => s.synced)));
      bloc.add(new SyncContacts(DEMO_LARGE_EVENT.id));
      await done;
      samples.push(performance.now() - start);
      const count = await db.countContacts();
      await bloc.close();
      await db.close();
      if (count !== GUESTS) throw new Error(`the Node sync stored ${count} guests`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return percentile(samples, 50);
}

/**
 * The id of the bundle module whose source holds `marker`. Metro writes each module as
 * `__d(function(...){...},ID,deps)`, and `__r(ID)` in the page returns its exports.
 */
function moduleIdOf(bundles: string[], marker: string): number {
  for (const source of bundles) {
    const at = source.indexOf(marker);
    if (at < 0) continue;
    const next = source.indexOf('__d(', at);
    const tail = source.slice(at, next < 0 ? source.length : next);
    const ids = [...tail.matchAll(/\},(\d+),[[{]/g)];
    if (ids.length > 0) return Number(ids[ids.length - 1][1]);
  }
  throw new Error(`No module of the web build holds ${marker}`);
}

function readBundles(webDir: string): string[] {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'));
}

// Page code as plain text: the bench runs under tsx, whose output may name functions through
// a helper that does not exist in the page.
const HOOKS = (registryModule: number, scannerModule: number) => `(() => {
  const registry = __r(${registryModule}).registry;
  const service = (name) => {
    for (const [type, instance] of registry.services) if (type.name === name) return instance;
    throw new Error('No ' + name + ' registered');
  };
  const bench = { synced: [], decoded: [], drawn: [] };
  window.__bench = bench;
  window.__benchService = service;
  // The guest state machine handles one event at a time: the first synced state after the
  // sync's first page request ends the sync.
  service('ContactBloc').stream.subscribe((state) => {
    if (state.synced) bench.synced.push(performance.now());
  });
  // The camera view asks this module for each frame's codes.
  const scanner = __r(${scannerModule});
  const detect = scanner.detect;
  scanner.detect = async (...args) => {
    const results = await detect(...args);
    const at = performance.now();
    for (const result of results) bench.decoded.push({ data: result.data, at });
    return results;
  };
  // The result card is drawn in the frame after the guest's token text is in the page.
  new MutationObserver(() => {
    const token = document.querySelector('[data-testid="scan_result.token"]');
    const text = token ? token.textContent : null;
    if (text && !bench.drawn.some((d) => d.data === text)) {
      const entry = { data: text, at: null };
      bench.drawn.push(entry);
      requestAnimationFrame(() => { entry.at = performance.now(); });
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

async function webFirstSync(session: DoorSession, webDir: string): Promise<number> {
  const { page } = session;
  const bundles = readBundles(webDir);
  const registryModule = moduleIdOf(bundles, 'class ServiceRegistry');
  const scannerModule = moduleIdOf(bundles, 'async function detect(');

  await session.shows('login');
  await session.signIn(DEMO_USERS.lena);
  await session.pickWorkspace(DEMO_SPACES.nordlicht.name);
  await session.shows('event_selection');
  await page.evaluate(HOOKS(registryModule, scannerModule));
  await session.pickEvent(DEMO_LARGE_EVENT.names.de);
  const timing = (await // Functions, not strings: the page's policy forbids evaluating strings.
  (
    await page.waitForFunction(
      (eventId) => {
        const pages = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes(`/events/${eventId}/contacts`));
        if (pages.length === 0) return null;
        const start = Math.min(...pages.map((e) => e.startTime));
        const bench = (window as unknown as { __bench: { synced: number[] } }).__bench;
        const end = bench.synced.find((at) => at > start);
        return end === undefined ? null : { start, end };
      },
      DEMO_LARGE_EVENT.id,
      { timeout: 600_000, polling: 100 },
    )
  ).jsonValue()) as { start: number; end: number };
  const stored = (await page.evaluate(
    `window.__benchService('CheckinDb').countContacts()`,
  )) as number;
  if (stored !== GUESTS) throw new Error(`the web sync stored ${stored} guests`);
  return timing.end - timing.start;
}

async function webPageQueries(session: DoorSession, search: string) {
  return (await session.page.evaluate(`(async () => {
    const db = window.__benchService('CheckinDb');
    const groups = (await db.loadGroupEntities()).slice(0, 2).map((g) => ({ id: g.id }));
    const none = { groups: [], statuses: [] };
    const time = async (run) => {
      await run();
      const samples = [];
      for (let i = 0; i < ${PAGE_RUNS}; i++) {
        const start = performance.now();
        await run();
        samples.push(performance.now() - start);
      }
      samples.sort((a, b) => a - b);
      return samples[Math.floor(samples.length / 2)];
    };
    return {
      default: await time(() => db.loadContacts(none)),
      search2words: await time(() => db.loadContacts(none, ${JSON.stringify(search)}, 'azLast')),
      groupAndStatus: await time(() =>
        db.loadContacts({ groups, statuses: ['registered'] }, null, 'later')),
    };
  })()`)) as { default: number; search2words: number; groupAndStatus: number };
}

async function scanToSheet(session: DoorSession, tokens: string[]): Promise<number[]> {
  const { page, camera } = session;
  await (await session.shows('home.tab.scanner')).click();
  const samples: number[] = [];
  for (const [index, token] of tokens.entries()) {
    await camera.showQr(token);
    const [decodedAt, drawnAt] = (await (
      await page.waitForFunction(
        (data) => {
          type Seen = { data: string; at: number | null };
          const b = (window as unknown as { __bench: { decoded: Seen[]; drawn: Seen[] } }).__bench;
          const decoded = b.decoded.find((d) => d.data === data);
          const drawn = b.drawn.find((d) => d.data === data);
          return decoded && drawn && drawn.at !== null ? [decoded.at, drawn.at] : null;
        },
        token,
        { timeout: 30_000, polling: 50 },
      )
    ).jsonValue()) as [number, number];
    if (index >= WARM_UP_SCANS) samples.push(drawnAt - decodedAt);
    // The next guest: the code leaves the camera, the sheet is closed.
    await camera.clear();
    await (await session.shows('scan_result.barrier')).click({ position: { x: 20, y: 20 } });
    await page.getByTestId('scan_result').waitFor({ state: 'detached' });
  }
  return samples;
}

/** Cold and warm starts of the login screen, each in a fresh context with its worker. */
async function pageLoads(browser: Browser, url: string) {
  const cold: number[] = [];
  const warm: number[] = [];
  const bytes: number[] = [];
  const cachedBytes: number[] = [];
  for (let run = 0; run < LOADS; run++) {
    const context = await browser.newContext({
      baseURL: url,
      viewport: DEFAULT_VIEWPORT,
      serviceWorkers: 'allow',
    });
    try {
      const page = await context.newPage();
      // Bytes on the wire, headers included, of every request the page makes itself.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      let wire = 0;
      cdp.on('Network.loadingFinished', (event) => (wire += event.encodedDataLength));
      const usable = page.getByTestId('login.submit');

      let start = performance.now();
      await page.goto('/', { waitUntil: 'commit' });
      await usable.waitFor({ state: 'visible' });
      cold.push(performance.now() - start);
      bytes.push(wire);

      // The worker's own downloads: the whole build, the code reader's wasm among them.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((done) =>
            navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
          );
        }
      });
      cachedBytes.push(
        await page.evaluate(async () => {
          let total = 0;
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            for (const request of await cache.keys()) {
              const response = await cache.match(request);
              total += (await response?.arrayBuffer())?.byteLength ?? 0;
            }
          }
          return total;
        }),
      );

      start = performance.now();
      await page.reload({ waitUntil: 'commit' });
      await usable.waitFor({ state: 'visible' });
      warm.push(performance.now() - start);
    } finally {
      await context.close();
    }
  }
  return {
    coldStartMs: round(percentile(cold, 50), 0),
    firstLoadBytes: Math.round(percentile(bytes, 50)),
    warmStartMs: round(percentile(warm, 50), 0),
    cachedBuildBytes: Math.round(percentile(cachedBytes, 50)),
  };
}

async function main(): Promise<void> {
  const webDir = await ensureWebBuild();
  process.env.E2E_WEB_DIR = webDir;
  const session = await startDoorSession({
    server: { guests: GUESTS },
    camera: { permission: 'granted' },
    open: false,
  });
  try {
    // Room for every page request of the sync in the page's resource timings.
    await session.context.addInitScript({
      content: 'performance.setResourceTimingBufferSize(100000);',
    });
    await session.open();
    const load = await pageLoads(session.browser, session.server.url);
    const nodeFirstSyncMs = await nodeFirstSync(session.server);
    const webFirstSyncMs = await webFirstSync(session, webDir);

    const rows = session.server.db
      .prepare('SELECT token, data_json AS data FROM contacts WHERE event_id = ? ORDER BY seq')
      .all(DEMO_LARGE_EVENT.id) as { token: string; data: string }[];
    // Two words the store must match in names: the first letters of a guest's two names.
    const named = JSON.parse(rows[0].data) as { firstName: string; lastName: string };
    const search = `${named.firstName.slice(0, 3)} ${named.lastName.slice(0, 3)}`.toLowerCase();
    const webPageQueryMs = await webPageQueries(session, search);

    const step = Math.floor(rows.length / (SCANS + WARM_UP_SCANS));
    const tokens = Array.from({ length: SCANS + WARM_UP_SCANS }, (_, i) => rows[i * step].token);
    const scans = await scanToSheet(session, tokens);

    console.log(
      JSON.stringify({
        guests: GUESTS,
        ...load,
        webFirstSyncMs: round(webFirstSyncMs, 0),
        nodeFirstSyncMs: round(nodeFirstSyncMs, 0),
        scanToSheetMs: { p50: round(percentile(scans, 50)), p99: round(percentile(scans, 99)) },
        webPageQueryMs: {
          default: round(webPageQueryMs.default),
          search2words: round(webPageQueryMs.search2words),
          groupAndStatus: round(webPageQueryMs.groupAndStatus),
        },
      }),
    );
  } catch (error) {
    await session.snapshot('web-bench-failure');
    throw error;
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
