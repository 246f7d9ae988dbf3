/*
 * Drives the scanner screens in a browser and compares what the door sees with what the backend
 * holds. The guests come from the backend's database, so a test knows their tokens and names
 * before the app shows them. Most tests then take the same path: sign in, go to the scanner, scan,
 * check in on the card, close the result. Outages or forced refusals are switched on before the
 * tap, so that an upload is held back until the test lets it through. The two-door test adds a
 * second browser context on the same backend, and the clock test shifts only the page's time.
 */
import { type Page } from 'playwright-core';

import { DEMO_USERS } from '../server/seed/demo_fixture';
import {
  actionLogs,
  backendActionStatus,
  checkedInCount,
  closeResult,
  notCheckedInGuests,
  openSummit,
  scan,
  SUMMIT_NAME,
  toScanner,
} from './door_steps';
import {
  cameraOf,
  type DoorSession,
  eventually,
  installCamera,
  SCREENS,
  useDoorSession,
} from './harness';

// Undo of a tap (queued and uploaded), the re-entry warning of "check-in only", a check-in made
// at another door showing on this door's card, the upload count with "Sync now", and the clock
// banner. Lena's profile is German, so the texts are German.

const CHECKED_IN_AT = /^Eingecheckt um \d\d:\d\d$/;
/**
 * Both patterns are anchored at the end, so they exclude each other. A line that goes on with "an
 * einem anderen Gerät" fails CHECKED_IN_AT, which lets the re-entry test also prove that the
 * check-in counts as this device's own.
 */
const CHECKED_IN_ELSEWHERE = /^Eingecheckt um \d\d:\d\d an einem anderen Gerät$/;

/**
 * Waits for the guest's name first, so the tap cannot land on another guest's card. The button
 * turning to "Auschecken" is a local change that also happens during an outage, so a return from
 * here says nothing about the upload.
 */
async function checkInOnCard(s: DoorSession, name: string): Promise<void> {
  await s.step(`check in ${name} on the card`, async () => {
    await s.page.getByTestId('scan_result.name').filter({ hasText: name }).waitFor();
    await s.page.getByRole('button', { name: 'Einchecken' }).click();
    await s.page.getByRole('button', { name: 'Auschecken' }).waitFor({ timeout: 3000 });
  });
}

/**
 * Needs the scanner free of an open result, and leaves the settings open: pair it with
 * closeSettings.
 */
async function openSettingsFromScanner(s: DoorSession): Promise<void> {
  await (await s.shows('scanner.settings')).click();
  await s.shows('settings.door');
}

/**
 * Waits until the view has left the page, so that the next tap reaches the scanner and not the
 * closing settings.
 */
async function closeSettings(s: DoorSession): Promise<void> {
  await s.page.getByRole('button', { name: 'Fertig' }).click();
  await s.page.getByTestId('settings.view').waitFor({ state: 'detached' });
}

/** The home header's count of check-ins waiting for upload. */
function pendingLine(s: DoorSession) {
  // A locator looks nothing up until it is used, so each use reads the text of that moment.
  return s.page.getByTestId('home.sync.pending');
}

describe('undo, re-entry, two doors, visible sync, clock', () => {
  const door = useDoorSession({ camera: { permission: 'granted' } });

  test('undo of a queued check-in sends nothing; undo of an uploaded one sends the check-out', async () => {
    const s = door();
    // Both guests are taken in one call so that they differ. A second call after the undone
    // check-in would return the first guest again, whose backend status is still null.
    const [queued, uploaded] = notCheckedInGuests(s, 2);
    await openSummit(s);
    await toScanner(s);
    // A baseline, because the seed may hold guests who are already in. It is read after toScanner,
    // which waits until the counter is filled.
    const before = await checkedInCount(s);

    // Has to be on before the tap. Otherwise the check-in could be uploaded while the bar is up,
    // and the undo would then have to send a check-out.
    await s.step('outage on', () => s.server.setOutage({ mode: 'refused' }));
    await scan(s, queued.token, 'scan_result.contact');
    await checkInOnCard(s, queued.name);
    await s.step('the bar offers the undo, the count shows the waiting check-in', async () => {
      const bar = await s.shows('undo_bar');
      expect(await bar.getByTestId('undo_bar.text').textContent()).toBe(
        `${queued.name} eingecheckt`,
      );
      expect(await checkedInCount(s)).toBe(before + 1);
    });
    await s.step('undo', async () => {
      await s.page.getByRole('button', { name: 'Rückgängig' }).click();
      await s.page.getByTestId('undo_bar').waitFor({ state: 'detached', timeout: 2000 });
      // The guest is as before: not checked in, the counter back.
      await s.page.getByRole('button', { name: 'Einchecken' }).waitFor({ timeout: 3000 });
      // checkedInCount reads the text once without waiting, so the return to the old number is
      // polled.
      await eventually(async () => expect(await checkedInCount(s)).toBe(before), {
        timeoutMs: 3000,
      });
    });
    await closeResult(s);
    await s.step('nothing waits for upload', async () => {
      // The outage is still on, so the line can say this only because the undo took the check-in
      // out of the queue, not because it was uploaded.
      await pendingLine(s).filter({ hasText: 'Alle Check-ins hochgeladen' }).waitFor();
    });

    await s.step('outage off, Sync now', async () => {
      // Must come before the actionLogs calls below, since the admin endpoints share the port that
      // the outage closes.
      await s.server.setOutage(null);
      await (await s.shows('home.sync.sync_now')).click();
      await s.page
        .getByTestId('home.sync.last_sync')
        .filter({ hasText: /^Zuletzt synchronisiert \d\d:\d\d$/ })
        .waitFor({ timeout: 30_000 });
    });
    // The queued tap never reached the backend, not even after a sync.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // An empty log would pass at once, so polling proves nothing here. The fixed pause above gives
    // a late upload the time to show up.
    expect(await actionLogs(s, queued.token)).toEqual([]);
    // Null, not "check-out": a check-in and a check-out that were both sent would also leave the
    // guest out, but with a status set.
    expect(backendActionStatus(s, queued.token)).toBeNull();

    await scan(s, uploaded.token, 'scan_result.contact');
    await checkInOnCard(s, uploaded.name);
    await s.step('the check-in is uploaded while the bar is up', async () => {
      await s.shows('undo_bar');
      // The 4 s limit lies within the roughly 6 s the bar stays, so the next step still finds the
      // undo button.
      await eventually(
        async () => {
          const logs = await actionLogs(s, uploaded.token);
          expect(logs.map((l) => l.action)).toEqual(['check-in']);
        },
        { timeoutMs: 4000 },
      );
    });
    await s.step('undo sends the opposite action', async () => {
      await s.page.getByRole('button', { name: 'Rückgängig' }).click();
      await s.page.getByRole('button', { name: 'Einchecken' }).waitFor({ timeout: 3000 });
      await eventually(async () => {
        const logs = await actionLogs(s, uploaded.token);
        // The whole list is compared, oldest first, so a repeated upload or a check-out that
        // arrives before its check-in fails the test.
        expect(logs.map((l) => [l.action, l.outcome])).toEqual([
          ['check-in', 'applied'],
          ['check-out', 'applied'],
        ]);
      });
      expect(backendActionStatus(s, uploaded.token)).toBe('check-out');
    });
    await closeResult(s);
    // The second guest added one and the undo took it away again, so the counter is back at the
    // baseline.
    expect(await checkedInCount(s)).toBe(before);
    expect(s.pageErrors).toEqual([]);
  });

  test('the bar leaves after 6 s; a check-in waiting for upload is counted until Sync now', async () => {
    const s = door();
    const [guest] = notCheckedInGuests(s, 1);
    await openSummit(s);
    await toScanner(s);
    await s.step('outage on', () => s.server.setOutage({ mode: 'refused' }));
    await scan(s, guest.token, 'scan_result.contact');
    await checkInOnCard(s, guest.name);
    // Taken after the card has turned, when the bar may already have been up for a moment.
    const shownAt = Date.now();
    await s.shows('undo_bar');
    await s.step('the bar goes by itself after about 6 s', async () => {
      await s.page.getByTestId('undo_bar').waitFor({ state: 'detached', timeout: 9000 });
      // The bound is below 6 s because the measurement starts late: a bar that came up 1 s before
      // shownAt leaves at about 5000 ms by this count.
      expect(Date.now() - shownAt).toBeGreaterThan(4500);
    });
    await closeResult(s);
    await s.step('one check-in waits, on the header and in the settings', async () => {
      await pendingLine(s).filter({ hasText: '1 Check-in wartet auf den Upload' }).waitFor();
      await openSettingsFromScanner(s);
      await s.page
        .getByTestId('settings.sync.pending')
        .filter({ hasText: '1 Check-in wartet auf den Upload' })
        .waitFor();
      await closeSettings(s);
    });
    await s.step('outage off, Sync now uploads it', async () => {
      await s.server.setOutage(null);
      await (await s.shows('home.sync.sync_now')).click();
      await pendingLine(s)
        .filter({ hasText: 'Alle Check-ins hochgeladen' })
        .waitFor({ timeout: 30_000 });
      // Read once without polling, so this also checks that the header reports the upload only
      // when the backend already has the log.
      const logs = await actionLogs(s, guest.token);
      expect(logs.map((l) => [l.action, l.outcome])).toEqual([['check-in', 'applied']]);
    });
    expect(s.pageErrors).toEqual([]);
  });

  test('a check-in the backend refuses is counted as not accepted and kept, then sent', async () => {
    const s = door();
    const [guest] = notCheckedInGuests(s, 1);
    await openSummit(s);
    await toScanner(s);
    // Unlike an outage, this leaves the backend reachable: the uploads are answered with 403,
    // while the test can still read the logs during the refusals.
    await s.server.admin('switches', {
      method: 'PUT',
      body: { failure: { rate: 1, status: 403, match: '/action-logs' } },
    });
    await scan(s, guest.token, 'scan_result.contact');
    await checkInOnCard(s, guest.name);
    await closeResult(s);
    await s.step('refused a few times: counted apart, not as waiting', async () => {
      const notAccepted = s.page
        .getByTestId('home.sync.not_accepted')
        .filter({ hasText: '1 nicht angenommen' });
      // Each "Sync now" is one more try; after a few the check-in counts as not accepted.
      await eventually(
        async () => {
          // Ends the polling without another tap once the count is there. Otherwise each round
          // taps, gives the try 700 ms to fail, and throws in the last line so that eventually
          // starts the next round.
          if (await notAccepted.isVisible()) return;
          await s.page.getByTestId('home.sync.sync_now').click();
          await new Promise((resolve) => setTimeout(resolve, 700));
          expect(await notAccepted.isVisible()).toBe(true);
        },
        { timeoutMs: 20_000 },
      );
      // The refused check-in has moved to the other count, so this line reports nothing waiting
      // although the backend has no log, as the next line shows.
      expect(await pendingLine(s).textContent()).toBe('Alle Check-ins hochgeladen');
      expect(await actionLogs(s, guest.token)).toEqual([]);
    });
    await s.step('accepted again: Sync now sends the kept check-in', async () => {
      await s.server.admin('switches', { method: 'DELETE' });
      await (await s.shows('home.sync.sync_now')).click();
      await s.page.getByTestId('home.sync.not_accepted').waitFor({
        state: 'detached',
        timeout: 30_000,
      });
      const logs = await actionLogs(s, guest.token);
      // One entry despite several tries: the refused ones left nothing behind, and the kept
      // check-in is sent once.
      expect(logs.map((l) => [l.action, l.outcome])).toEqual([['check-in', 'applied']]);
    });
    expect(s.pageErrors).toEqual([]);
  });

  test('check-in only: a second scan of a guest in warns with the time and sends nothing', async () => {
    const s = door();
    const [guest] = notCheckedInGuests(s, 1);
    await openSummit(s);
    await toScanner(s);
    await s.step('quick check-in on, mode check-in only', async () => {
      await openSettingsFromScanner(s);
      const toggle = s.page.getByRole('switch', { name: 'Quick-Check-in/out' });
      await toggle.click();
      // isChecked reads the switch once and does not wait for the tap to take effect, so it is
      // polled.
      await eventually(async () => expect(await toggle.isChecked()).toBe(true));
      await s.page.getByRole('radio', { name: 'nur einchecken' }).click();
      await s.shows('settings.quick_mode.checkInOnly.selected');
      // The sound switch is there and on by default.
      expect(await s.page.getByRole('switch', { name: 'Ton' }).isChecked()).toBe(true);
      await closeSettings(s);
    });
    const header = s.page.getByTestId('scan_result.header.title');
    await scan(s, guest.token, 'scan_result.contact');
    await s.step('the first scan checks in', async () => {
      await header.filter({ hasText: 'CHECKED IN' }).waitFor();
      // No button was tapped on the card, so this log comes from the scan itself. Waiting for it
      // here also means that any further entry after the second scan must come from that scan.
      await eventually(async () => {
        const logs = await actionLogs(s, guest.token);
        expect(logs.map((l) => l.action)).toEqual(['check-in']);
      });
    });
    await closeResult(s);
    await scan(s, guest.token, 'scan_result.contact');
    await s.step('the second warns with the time of the check-in', async () => {
      await header.filter({ hasText: 'Bereits eingecheckt' }).waitFor();
      const line = await s.shows('scan_result.last_action');
      expect(await line.textContent()).toMatch(CHECKED_IN_AT);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(await actionLogs(s, guest.token)).toHaveLength(1);
      expect(backendActionStatus(s, guest.token)).toBe('check-in');
    });
    expect(s.pageErrors).toEqual([]);
  });

  test("two doors: a check-in at door A since B synced shows on B's card as from another device", async () => {
    const b = door();
    const [guest] = notCheckedInGuests(b, 1);
    await openSummit(b);
    await toScanner(b);

    const a = await openSecondDoor(b);
    try {
      await a.step('door A checks the guest in', async () => {
        await a.camera.showQr(guest.token);
        await a.page.getByTestId('scan_result.name').filter({ hasText: guest.name }).waitFor({
          timeout: 20_000,
        });
        await a.page.getByRole('button', { name: 'Einchecken' }).click();
        // Door A may close only after its upload has arrived, as closing the context would end the
        // page that sends it. The logs are read through b because a SecondDoor has no server
        // access.
        await eventually(async () => {
          const logs = await actionLogs(b, guest.token);
          expect(logs.map((l) => l.action)).toEqual(['check-in']);
        });
      });
    } finally {
      // Also runs when A's step fails. It closes A's context only, so the browser that B uses
      // stays open.
      await a.close();
    }

    await scan(b, guest.token, 'scan_result.contact');
    await b.step("B's card turns to the check-in made at the other door", async () => {
      const line = b.page.getByTestId('scan_result.last_action');
      // The card may open with what B stored before A's check-in and turn afterwards, so the line
      // is awaited and not read once.
      await line.filter({ hasText: CHECKED_IN_ELSEWHERE }).waitFor({ timeout: 5000 });
      await b.page.getByRole('button', { name: 'Auschecken' }).waitFor();
    });
    // B sent nothing: the only log is A's.
    expect(await actionLogs(b, guest.token)).toHaveLength(1);
    expect(b.pageErrors).toEqual([]);
  });

  test('a device clock 14 min ahead of the backend shows the banner', async () => {
    const s = door();
    await s.step('the device clock runs 14 min ahead', async () => {
      // 14 min and 20 s ahead, 860,000 ms. The extra 20 s keep the difference clear of the
      // minute's edge, so small delays in a request do not turn it into 13. The backend keeps the
      // real time, and the page is opened after the shift.
      await s.page.clock.install({ time: Date.now() + 14 * 60_000 + 20_000 });
      await s.open();
    });
    await openSummit(s);
    await s.step('banner after the first sync', async () => {
      const banner = await s.shows('clock_banner.text');
      expect(await banner.textContent()).toBe(
        'Die Uhr dieses Geräts geht gegenüber dem Server 14 Min. vor',
      );
    });
  });
});

/**
 * The part of a door session that the two-door test needs for A. Whoever opens one has to close
 * it.
 */
interface SecondDoor {
  page: Page;
  camera: ReturnType<typeof cameraOf>;
  step<T>(name: string, run: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Door A: a second browser context on the same backend, signed in as Lena, on the scanner. */
async function openSecondDoor(b: DoorSession): Promise<SecondDoor> {
  // A context has its own storage and login, which makes A a separate device to the app although
  // both doors share one browser. The German texts come from the user's profile, not from this
  // locale.
  const context = await b.browser.newContext({
    baseURL: b.server.url,
    locale: 'en-US',
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  // Set up on the context before its first page exists, so that the app finds the camera from the
  // first load.
  await installCamera(context, { permission: 'granted' });
  const page = await context.newPage();
  const step = async <T>(name: string, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      // Changes the message in place and throws the same error on, so its type and stack stay. A
      // failure then reads like [door A, step "open and sign in"] followed by the original text.
      if (error instanceof Error) error.message = `[door A, step "${name}"] ${error.message}`;
      throw error;
    }
  };
  await step('open and sign in', async () => {
    await page.goto('/', { waitUntil: 'load' });
    await page.getByTestId('login.email').fill(DEMO_USERS.lena.email);
    await page.getByTestId('login.password').fill(DEMO_USERS.lena.password);
    await page.getByTestId('login.submit').click();
    const workspaces = page.getByTestId(SCREENS.workspaces);
    // Playwright refuses to click a locator with several matches, hence first() in case the name
    // appears more than once.
    await workspaces.getByText('Nordlicht Events GmbH', { exact: true }).first().click();
    const events = page.getByTestId(SCREENS.events);
    await events.getByText(SUMMIT_NAME, { exact: true }).first().click();
    await page.getByTestId('home.tab.scanner').click();
    // Unlike toScanner, this does not wait for the guests to be downloaded. The 20 s that the test
    // allows for the name on A's card cover that.
    await page.getByTestId('scanner').waitFor();
  });
  return { page, camera: cameraOf(page), step, close: () => context.close() };
}
