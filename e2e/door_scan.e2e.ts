/*
 * Scans through the simulated camera and follows one check-in from the card to the counter and on
 * to the backend's log. The second test feeds in a code that differs from a real token only by
 * spaces and expects no match. Both read the log by the guest's token, so an entry made by mistake
 * would be seen.
 */
import { DEMO_KEY_GUESTS } from '../server/seed/demo_fixture';
import { actionLogs, checkedInCount, closeResult, openSummit, scan, toScanner } from './door_steps';
import { eventually, useDoorSession } from './harness';

// At the door with quick check-in/out off: a scanned guest's card, a check-in by tap that the
// backend receives once, and a code that matches nobody.

const AYSE = DEMO_KEY_GUESTS.ayse;

describe('door: scan and check in by tap', () => {
  const door = useDoorSession({ camera: { permission: 'granted' } });

  test('a known guest shows name, status, groups and company; a tap checks in once', async () => {
    const s = door();
    await openSummit(s);
    await toScanner(s);
    // Taken as the baseline, so the test doesn't depend on how many guests the seed has already
    // checked in.
    const before = await checkedInCount(s);

    await scan(s, AYSE.token, 'scan_result.contact');
    await s.step('the card', async () => {
      await s.page.getByTestId('scan_result.name').filter({ hasText: 'Ayşe Yılmaz' }).waitFor();
      expect(await s.page.getByTestId('scan_result.token').textContent()).toBe(AYSE.token);
      expect(await s.page.getByTestId('scan_result.company').textContent()).toBe('Elbwerk Digital');
      await s.page.getByTestId('scan_result.status.registered').waitFor();
      await s.page.getByTestId('scan_result.groups').getByText('VIP', { exact: true }).waitFor();
      // A guest inside the filter, quick check-in/out off: no header.
      expect(await s.page.getByTestId('scan_result.header').count()).toBe(0);
    });

    await s.step('check in', async () => {
      await s.page.getByRole('button', { name: 'Einchecken' }).click();
      // The button changing to its opposite shows that the card took the tap; the list counter is
      // polled separately because it may follow later.
      await s.page.getByRole('button', { name: 'Auschecken' }).waitFor();
      await eventually(async () => expect(await checkedInCount(s)).toBe(before + 1));
    });

    await s.step('the backend holds the tap once', async () => {
      // Polled, as the upload may arrive after the screen has already changed.
      await eventually(async () => {
        const logs = await actionLogs(s, AYSE.token);
        expect(logs.map((l) => [l.action, l.outcome])).toEqual([['check-in', 'applied']]);
      });
      // Nothing repeats it later, not even the next synchronisation.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(await actionLogs(s, AYSE.token)).toHaveLength(1);
    });
    await closeResult(s);
    expect(s.pageErrors).toEqual([]);
    expect(s.outsideRequests).toEqual([]);
  });

  test('an unknown code shows the not-found card with the text exactly', async () => {
    const s = door();
    await openSummit(s);
    await toScanner(s);
    // Two spaces in front and one behind a token that does exist: any trimming would find the
    // guest or change the text shown on the card.
    const code = `  ${AYSE.token} `;
    const card = await scan(s, code, 'scan_result.not_found');
    await card.getByText('NICHT GEFUNDEN', { exact: true }).waitFor();
    await card.getByText('Es wurde kein Kontakt mit diesem Token gefunden:').waitFor();
    expect(await s.page.getByTestId('scan_result.not_found.code').textContent()).toBe(code);
    // The guest whose token sits inside the code must not have been touched.
    expect(await actionLogs(s, AYSE.token)).toEqual([]);
  });
});
