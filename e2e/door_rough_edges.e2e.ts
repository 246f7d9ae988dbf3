/*
 * Runs the list, search, code entry and event change at a phone and a desktop size, then the
 * scanner page on a device whose camera request finds nothing. Expected names come from the
 * server's database or from the tiles on screen before a change, so the checks compare against
 * real seed data. Backend trouble is switched on in the middle of a test and taken back there,
 * because the steps before it need a working connection. Screenshots are taken along the way.
 */
import { type Page } from 'playwright-core';

import { openSummit, SUMMIT, toScanner } from './door_steps';
import { type DoorSession, reviewShot, SCREENS, useDoorSession } from './harness';

// What a busy door trips over: names typed as people write them, a typed code, Sync now
// without a backend, another event's guests, and a device without a camera.

const tileNames = (page: Page) => page.getByTestId('guest_list.tile.name').allTextContents();

/**
 * Returns the first contact whose last name matches exactly, umlauts included. Throws if there is
 * none, so a changed seed fails here with a clear message and not later in a search.
 */
function summitGuestNamed(s: DoorSession, lastName: string): { token: string; name: string } {
  const rows = s.server.db
    .prepare('SELECT token, data_json FROM contacts WHERE event_id = ?')
    .all(SUMMIT.id) as { token: string; data_json: string }[];
  for (const row of rows) {
    const data = JSON.parse(row.data_json) as { firstName: string; lastName: string };
    if (data.lastName === lastName) {
      return { token: row.token, name: `${data.firstName} ${data.lastName}` };
    }
  }
  throw new Error(`no summit guest ${lastName}`);
}

// The whole block runs once per size; 390 lies below and 1440 above the width of 768 at which the
// details change their layout.
describe.each([
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
])('door at $width × $height', (viewport) => {
  const door = useDoorSession({ camera: { permission: 'granted' }, viewport });

  test('folded search, a literal %, a typed code and Sync now failing offline', async () => {
    const s = door();
    const groesser = summitGuestNamed(s, 'Größer');
    await openSummit(s);
    await s.shows('guest_list.tile', 30_000);
    const field = s.page.getByTestId('guest_list.search.input');

    // Both spellings must lead to Größer: the first writes ö as oe and ß as ss, the second drops
    // the dots and the capital letter as well.
    for (const typed of ['Groesser', 'grosser']) {
      await s.step(`search ${typed}`, async () => {
        await field.fill(typed);
        await s.page
          .getByTestId('guest_list.tile.name')
          .filter({ hasText: groesser.name })
          .waitFor({ timeout: 10_000 });
      });
    }
    await reviewShot(s, 'search-folded');
    await s.step('the details beside each other on a wide screen', async () => {
      await s.page.getByTestId('guest_list.tile.name').filter({ hasText: groesser.name }).click();
      await s.shows('contact_details.answers');
      // The comparisons below allow 1 px for rounding. With fields at x 0 and 600 wide, the
      // answers must start beyond 599.
      const fields = await s.page.getByTestId('contact_details.fields').boundingBox();
      const answers = await s.page.getByTestId('contact_details.answers').boundingBox();
      // Side by side from tablet width, one under the other on a phone.
      if (viewport.width >= 768) expect(answers!.x).toBeGreaterThan(fields!.x + fields!.width - 1);
      else expect(answers!.y).toBeGreaterThanOrEqual(fields!.y + fields!.height - 1);
      await reviewShot(s, 'details');
      await s.page.getByTestId('contact_details.back').click();
      await s.shows('guest_list.tile');
    });
    await s.step('a lone % finds nobody', async () => {
      // In an SQL LIKE pattern a bare % matches any text, so a search that passed it on unescaped
      // would list everybody.
      await field.fill('%');
      await s.shows('guest_list.empty');
      expect(await tileNames(s.page)).toEqual([]);
    });
    await field.fill('');

    await toScanner(s);
    await s.step('a typed code opens its card', async () => {
      const input = await s.shows('scanner.code_entry.input');
      await input.fill(groesser.token);
      await reviewShot(s, 'scanner-code-entry');
      // Enter alone submits the code; no button is involved.
      await input.press('Enter');
      await s.page
        .getByTestId('scan_result.name')
        .filter({ hasText: groesser.name })
        .waitFor({ timeout: 10_000 });
      await reviewShot(s, 'scan-result');
    });

    await s.step('Sync now without a backend says so', async () => {
      // Clicks near the barrier's top left corner, since the default click in the middle could
      // land on the sheet lying over it.
      await s.page.getByTestId('scan_result.barrier').click({ position: { x: 20, y: 120 } });
      await s.page.getByTestId('scan_result').waitFor({ state: 'detached' });
      // Set only now, because the search, the details and the typed code above are meant to run
      // with a backend.
      await s.server.setOutage({ mode: 'refused' });
      await (await s.shows('home.sync.sync_now')).click();
      const failure = await s.shows('home.sync.sync_failure', 30_000);
      expect(await failure.textContent()).toBe('Backend nicht erreichbar');
      await reviewShot(s, 'sync-unreachable');
      await s.server.setOutage(null);
    });
  });

  test("an event change shows none of the old event's guests", async () => {
    const s = door();
    await openSummit(s);
    await s.shows('guest_list.tile');
    // The names on screen before the change are the reference for both later checks. The size
    // check matters: against an empty set those filters would find nothing and pass.
    const summitNames = new Set(await tileNames(s.page));
    expect(summitNames.size).toBeGreaterThan(0);

    // A slow backend keeps the new event's download going long enough to look at the list.
    s.server.switches.setLatency({ ms: 1500, match: '/contacts' });
    await s.step('pick the summer party from the settings', async () => {
      await (await s.shows('guest_list.settings')).click();
      await (await s.shows('settings.event')).click();
      await s.shows(SCREENS.events);
      await s.pickEvent('Sommerfest an der Elbe – Grüße aus Övelgönne');
      await s.shows(SCREENS.home);
    });
    await s.step('loading, with no guest of the summit shown meanwhile', async () => {
      // Awaited first, so that the names read next come from the time when the new event is still
      // loading.
      const loading = await s.shows('guest_list.loading');
      expect(await loading.textContent()).toContain('Gäste werden geladen ...');
      expect((await tileNames(s.page)).filter((n) => summitNames.has(n))).toEqual([]);
      await reviewShot(s, 'event-change-loading');
    });
    // Lifted only after the look at the loading state; earlier, the download might finish before
    // it could be seen.
    s.server.switches.setLatency(null);
    await s.step("then the summer party's guests", async () => {
      await s.shows('guest_list.tile', 30_000);
      // Repeated with tiles on screen, since the check during loading also passes on an empty
      // list.
      expect((await tileNames(s.page)).filter((n) => summitNames.has(n))).toEqual([]);
    });
  });
});

describe('door without any camera', () => {
  // The permission starts undecided and the request itself ends without a camera, so the message
  // has to come from that attempt.
  const door = useDoorSession({ camera: { permission: 'prompt', onRequest: 'noCamera' } });

  test('says no camera was found and keeps the code field', async () => {
    const s = door();
    await openSummit(s);
    await (await s.shows('home.tab.scanner')).click();
    const text = await s.shows('scanner.permission.text');
    expect(await text.textContent()).toBe(
      'Es wurde keine Kamera gefunden. Ein Hand-Scanner oder das Code-Feld funktionieren weiterhin.',
    );
    // Both must stay available beside the message: a way to try the camera again and a way to work
    // without it.
    await s.shows('scanner.permission.retry');
    await s.shows('scanner.code_entry.input');
    await reviewShot(s, 'no-camera');
  });
});
