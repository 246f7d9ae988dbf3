/*
 * Switches the quick mode on in the settings and then makes three scans in one session, checking
 * the sheet's header and the backend's log after each. The scans build on each other: the second
 * one depends on the check-in made by the first, and the closing count covers both of that guest's
 * actions. Where no action may follow, the test waits a moment before it reads the log, since an
 * early look would pass too easily.
 */
import { DEMO_KEY_GUESTS } from '../server/seed/demo_fixture';
import { actionLogs, closeResult, openSummit, scan, toScanner } from './door_steps';
import { eventually, useDoorSession } from './harness';

// Quick check-in/out: a scan checks the guest in at once; the same guest seen again within a
// minute is warned about and checked out only by a tap; a guest outside the filter is left alone.

const AYSE = DEMO_KEY_GUESTS.ayse;
const CHLOE = DEMO_KEY_GUESTS.chloe;

describe('door: quick check-in/out', () => {
  const door = useDoorSession({ camera: { permission: 'granted' } });

  test('scan checks in once, a re-scan warns and a tap checks out, outside the filter nothing', async () => {
    const s = door();
    await openSummit(s);
    await toScanner(s);

    await s.step('switch quick check-in/out on', async () => {
      await (await s.shows('scanner.settings')).click();
      await s.shows('settings.quick_check_in');
      const toggle = s.page.getByRole('switch', { name: 'Quick-Check-in/out' });
      await toggle.click();
      // The switch is polled until it is on, and only then is the sheet closed; the scans below
      // rely on the mode.
      await eventually(async () => expect(await toggle.isChecked()).toBe(true));
      await s.page.getByRole('button', { name: 'Fertig' }).click();
      await s.page.getByTestId('settings.view').waitFor({ state: 'detached' });
    });

    // A locator is resolved anew at each use, so this one serves the sheets of all three scans.
    const header = s.page.getByTestId('scan_result.header.title');
    await scan(s, AYSE.token, 'scan_result.contact');
    await s.step('checked in at once', async () => {
      await header.filter({ hasText: 'CHECKED IN' }).waitFor();
      // Quick check-in/out on and inside the filter: only "Details".
      expect(await s.page.getByTestId('scan_result.check_in').count()).toBe(0);
      await eventually(async () => {
        const logs = await actionLogs(s, AYSE.token);
        expect(logs.map((l) => l.action)).toEqual(['check-in']);
      });
    });
    await closeResult(s);

    await scan(s, AYSE.token, 'scan_result.contact');
    await s.step(
      'seen again within a minute: a re-entry warning, checked out by a tap',
      async () => {
        await header.filter({ hasText: 'Bereits eingecheckt' }).waitFor();
        // Gives a check-out wrongly triggered by the scan itself a second to reach the log before
        // the tap.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        expect((await actionLogs(s, AYSE.token)).map((l) => l.action)).toEqual(['check-in']);
        await s.page.getByRole('button', { name: 'Auschecken' }).click();
        await header.filter({ hasText: 'CHECKED OUT!' }).waitFor();
        // The order counts: the check-out must be added behind the one check-in, with nothing
        // between.
        await eventually(async () => {
          const logs = await actionLogs(s, AYSE.token);
          expect(logs.map((l) => l.action)).toEqual(['check-in', 'check-out']);
        });
      },
    );
    await closeResult(s);

    await scan(s, CHLOE.token, 'scan_result.contact');
    await s.step('outside the filter: orange, the reason, a button, no action', async () => {
      await header.filter({ hasText: 'KONTAKT WIDERSPRICHT FILTER' }).waitFor();
      const background = await s.page
        .getByTestId('scan_result.header')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(background).toBe('rgb(251, 140, 0)');
      await s.page.getByRole('button', { name: 'Trotzdem einchecken' }).waitFor();
      await s.page.getByTestId('scan_result.outside_reason').first().waitFor();
      // The card and its button are already up; the extra wait lets an unwanted automatic check-in
      // show itself in the log.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(await actionLogs(s, CHLOE.token)).toEqual([]);
    });
    // Still the two entries from before: the last scan added nothing to the first guest either.
    expect(await actionLogs(s, AYSE.token)).toHaveLength(2);
    expect(s.pageErrors).toEqual([]);
  });
});
