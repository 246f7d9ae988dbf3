/*
 * Four browser flows show codes to a simulated camera and compare the card on screen with the
 * action logs recorded for the guest. Each test takes its session from door(), picks guests who
 * are not checked in, opens the summit and goes to the scanner before the first scan. The first
 * two tests also turn quick check-in on, so there a scan alone makes an action; the fourth needs a
 * tap on the button. Much of the proof is that nothing more happens, so log lists are compared
 * whole and often read after a fixed wait.
 */
import {
  actionLogs,
  backendActionStatus,
  closeResult,
  notCheckedInGuests,
  openSummit,
  scan,
  SUMMIT,
  toScanner,
} from './door_steps';
import { type DoorSession, eventually, SCREENS, useDoorSession } from './harness';

// What a scan does belongs to the scan, not to the card on screen: going to the details and
// back, a code seen again in the open sheet, and a re-read that changes the guest under the
// staff member's finger never make an action nobody meant. Lena's profile is German.

async function quickOn(s: DoorSession): Promise<void> {
  await s.step('switch quick check-in/out on', async () => {
    await (await s.shows('scanner.settings')).click();
    await s.shows('settings.quick_check_in');
    const toggle = s.page.getByRole('switch', { name: 'Quick-Check-in/out' });
    await toggle.click();
    // The switch may show its new state a moment after the click, so the check is retried instead
    // of read once.
    await eventually(async () => expect(await toggle.isChecked()).toBe(true));
    await s.page.getByRole('button', { name: 'Fertig' }).click();
    // Returns only when the settings are gone from the page, so the next scan does not start
    // underneath them.
    await s.page.getByTestId('settings.view').waitFor({ state: 'detached' });
  });
}

/**
 * Reads the id straight from the server's database, because a test guest is known by token while
 * the admin paths need the id. The guest must exist in the summit: without a row, reading row.id
 * throws.
 */
function contactIdOf(s: DoorSession, token: string): string {
  const row = s.server.db
    .prepare('SELECT id FROM contacts WHERE event_id = ? AND token = ?')
    .get(SUMMIT.id, token) as { id: string };
  return row.id;
}

/**
 * When nothing is supposed to happen there is no event to wait for, so the tests give an unwanted
 * action this much time to show up.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('scan session', () => {
  const door = useDoorSession({ camera: { permission: 'granted' } });

  test('details and back leave the quick check-in as it was; codes meanwhile start nothing', async () => {
    const s = door();
    const [guest, other] = notCheckedInGuests(s, 2);
    await openSummit(s);
    await toScanner(s);
    await quickOn(s);
    // A locator looks the element up anew on each use, so this one stays valid after the card is
    // left and opened again.
    const header = s.page.getByTestId('scan_result.header.title');

    await scan(s, guest.token, 'scan_result.contact');
    await s.step('checked in at once', async () => {
      await header.filter({ hasText: 'CHECKED IN' }).waitFor();
      // The card can say CHECKED IN before the log has arrived, hence the retry. The whole list is
      // compared, so a second entry would fail as well.
      await eventually(async () =>
        expect((await actionLogs(s, guest.token)).map((l) => l.action)).toEqual(['check-in']),
      );
    });
    const back = async () => {
      await (await s.shows('contact_details.back')).click();
      await s.shows('scan_result.contact');
    };
    // The logs are read after the pause so that a late action is caught: a check-out on return
    // would make the list ['check-in', 'check-out']. The status alone would miss a check-in sent
    // twice, as it would still read 'check-in'.
    const sameCardNothingMore = async () => {
      await header.filter({ hasText: 'CHECKED IN' }).waitFor();
      expect(await s.page.getByTestId('scan_result.name').textContent()).toBe(guest.name);
      await pause(1500);
      expect((await actionLogs(s, guest.token)).map((l) => l.action)).toEqual(['check-in']);
      expect(backendActionStatus(s, guest.token)).toBe('check-in');
    };
    await s.step('details and back', async () => {
      await (await s.shows('scan_result.details')).click();
      await s.shows(SCREENS.details);
      await back();
    });
    await s.step('the same card, nothing more sent', sameCardNothingMore);
    await s.step('details, another code to the camera, back', async () => {
      await (await s.shows('scan_result.details')).click();
      await s.shows(SCREENS.details);
      // scan() is given a result to expect. Here none may come, so the code goes directly to the
      // camera.
      await s.camera.showQr(other.token);
      await pause(1500);
      // The code has to leave the camera before going back. Otherwise the scanner would see it
      // after the return, and a check-in of the other guest would be a proper scan.
      await s.camera.clear();
      await back();
    });
    await s.step('still the same card; the other code started nothing', async () => {
      await sameCardNothingMore();
      expect(await actionLogs(s, other.token)).toEqual([]);
    });
    expect(s.pageErrors).toEqual([]);
  });

  test('codes A, B, A in one open sheet check A in once', async () => {
    const s = door();
    const [a, b] = notCheckedInGuests(s, 2);
    await openSummit(s);
    await toScanner(s);
    await quickOn(s);
    const name = s.page.getByTestId('scan_result.name');
    await scan(s, a.token, 'scan_result.contact');
    await name.filter({ hasText: a.name }).waitFor();
    await s.step('B, then A again', async () => {
      await s.camera.showQr(b.token);
      // A may be shown again only after the card has changed to B. Without this wait B's code
      // could be replaced before it was read, and the test would be showing A twice in a row.
      await name.filter({ hasText: b.name }).waitFor({ timeout: 20_000 });
      await s.camera.showQr(a.token);
      await pause(2000);
    });
    await s.step('A in once, B in once, the card still B', async () => {
      // B's log is waited for, while A's is read once: A's second showing has already had its two
      // seconds, and any action from it would make A's list two entries long.
      await eventually(async () => {
        expect((await actionLogs(s, b.token)).map((l) => l.action)).toEqual(['check-in']);
      });
      expect((await actionLogs(s, a.token)).map((l) => l.action)).toEqual(['check-in']);
      expect(await name.textContent()).toBe(b.name);
    });
    await closeResult(s);
    expect(s.pageErrors).toEqual([]);
  });

  test('a code with a NUL finds nobody and shows the character written out', async () => {
    const s = door();
    const [guest] = notCheckedInGuests(s, 1);
    await openSummit(s);
    await toScanner(s);
    await scan(s, `${guest.token}\u0000anything`, 'scan_result.not_found');
    await s.step('not found, the NUL made visible', async () => {
      expect(await s.page.getByTestId('scan_result.not_found.code').textContent()).toBe(
        `${guest.token}\\u0000anything`,
      );
      expect(await s.page.getByTestId('scan_result.contact').count()).toBe(0);
    });
    expect(s.pageErrors).toEqual([]);
  });

  test('a re-read that shows another door let the guest in keeps "Check In" under the finger', async () => {
    const s = door();
    const [guest] = notCheckedInGuests(s, 1);
    await openSummit(s);
    await toScanner(s);
    const id = contactIdOf(s, guest.token);
    await s.step('another door checks the guest in; re-reads answer late', async () => {
      // The change comes after the summit was opened, so the card can still start from the copy
      // stored before it.
      await s.server.admin(`contacts/${id}/change`, {
        method: 'POST',
        body: { action_status: 'check-in' },
      });
      // The 400 ms delay leaves time to read the button while the card still shows the stored
      // copy. An instant re-read could get there first.
      await s.server.admin('switches', {
        method: 'PUT',
        body: { latency: { ms: 400, match: `/contacts/${id}` } },
      });
    });
    await scan(s, guest.token, 'scan_result.contact');
    const button = s.page.getByTestId('scan_result.check_in');
    await s.step('the card shows the stored copy: "Check In"', async () => {
      await s.page.getByTestId('scan_result.name').filter({ hasText: guest.name }).waitFor();
      expect(await button.getAttribute('aria-label')).toBe('Einchecken');
    });
    await s.step('the re-read says so; a tap right then checks in', async () => {
      await s.page
        .getByTestId('scan_result.last_action')
        .filter({ hasText: 'an einem anderen Gerät' })
        .waitFor({ timeout: 5000 });
      // The line about another device proves that the re-read has arrived, so this is the label
      // after it. Had the button flipped, the click below would log a check-out.
      expect(await button.getAttribute('aria-label')).toBe('Einchecken');
      await button.click();
      await eventually(async () => {
        const logs = await actionLogs(s, guest.token);
        expect(logs.map((l) => l.action)).toEqual(['check-in']);
      });
    });
    await s.step('then the button turns to "Check Out"', async () => {
      await s.page.getByRole('button', { name: 'Auschecken' }).waitFor({ timeout: 5000 });
      expect(backendActionStatus(s, guest.token)).toBe('check-in');
    });
    await s.server.admin('switches', { method: 'DELETE' });
    expect(s.pageErrors).toEqual([]);
  });
});
