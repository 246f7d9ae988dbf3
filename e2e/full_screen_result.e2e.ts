/*
 * Takes the full-screen result through its verdicts at a narrow and a wide viewport, checking
 * text, size and background colour. The scans build on each other: the guest checked in by the
 * first is the one the second finds already in. Auto-close stays off until the last scan, so that
 * only that result may leave without a tap.
 */
import { DEMO_KEY_GUESTS } from '../server/seed/demo_fixture';
import { notCheckedInGuests, openSummit, scan, toScanner } from './door_steps';
import { type DoorSession, reviewShot, useDoorSession } from './harness';

// The full-screen result: one verdict over the whole screen, readable at arm's length, and
// closing by itself for the next guest when the door wants it. Lena's profile is German.

async function chooseFullScreen(s: DoorSession, autoClose: '3 s' | 'aus'): Promise<void> {
  // Can be called again when full screen is already chosen, since tapping a selected radio button
  // keeps it. The test does so to change only the auto-close time.
  await s.step(`full screen, auto-close ${autoClose}`, async () => {
    await (await s.shows('scanner.settings')).click();
    await s.shows('settings.door');
    await s.page.getByRole('radio', { name: 'Vollbild' }).click();
    await s.shows('settings.result_display.fullScreen.selected');
    await s.page.getByRole('radio', { name: autoClose }).click();
    await s.page.getByRole('button', { name: 'Fertig' }).click();
    await s.page.getByTestId('settings.view').waitFor({ state: 'detached' });
  });
}

/** Takes the code away from the camera and closes the result with its close button. */
async function closeFull(s: DoorSession): Promise<void> {
  await s.step('close the result', async () => {
    await s.camera.clear();
    await s.page.getByTestId('scan_result.full.close').click();
    await s.page.getByTestId('scan_result').waitFor({ state: 'detached' });
  });
}

/**
 * Reads the colour once, in the browser's "rgb(r, g, b)" form. Call it after waiting for the
 * verdict's text, or it may still return the colour of the verdict before.
 */
const background = (s: DoorSession) =>
  s.page.getByTestId('scan_result.full').evaluate((el) => getComputedStyle(el).backgroundColor);

describe.each([
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
])('full-screen result at $width x $height', (viewport) => {
  const door = useDoorSession({ camera: { permission: 'granted' }, viewport });

  test('verdicts fill the screen; a tap checks in or out; the result may close by itself', async () => {
    const s = door();
    const [guest] = notCheckedInGuests(s, 1);
    await openSummit(s);
    await toScanner(s);
    await chooseFullScreen(s, 'aus');
    const verdict = s.page.getByTestId('scan_result.full.verdict');

    await scan(s, guest.token, 'scan_result.full');
    await s.step('not checked in yet, then checked in by a tap', async () => {
      await verdict.filter({ hasText: 'Noch nicht eingecheckt' }).waitFor();
      const box = await s.page.getByTestId('scan_result.full').boundingBox();
      // The verdict covers most of the page.
      expect(box!.height).toBeGreaterThan(viewport.height * 0.7);
      const size = await verdict.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect(size).toBeGreaterThanOrEqual(32);
      expect(await background(s)).toBe('rgb(66, 66, 66)');
      await reviewShot(s, 'full-not-checked-in');
      await s.page.getByRole('button', { name: 'Einchecken' }).click();
      // Anchored because a plain text filter ignores case and matches parts: "Eingecheckt" would
      // already match "Noch nicht eingecheckt" and not wait for the tap's effect.
      await verdict.filter({ hasText: /^Eingecheckt$/ }).waitFor();
      expect(await background(s)).toBe('rgb(27, 94, 32)');
      await reviewShot(s, 'full-checked-in');
    });
    await closeFull(s);

    await scan(s, guest.token, 'scan_result.full');
    await s.step('seen again: already in since, amber; a tap checks out, blue', async () => {
      await verdict.filter({ hasText: 'Bereits drin' }).waitFor();
      expect(await s.page.getByTestId('scan_result.full.when').textContent()).toMatch(
        /^seit \d\d:\d\d$/,
      );
      expect(await background(s)).toBe('rgb(138, 75, 0)');
      await reviewShot(s, 'full-already-in');
      await s.page.getByRole('button', { name: 'Auschecken' }).click();
      await verdict.filter({ hasText: /^Ausgecheckt$/ }).waitFor();
      const checkedOut = await background(s);
      expect(checkedOut).not.toBe('rgb(66, 66, 66)');
      expect(checkedOut).not.toBe('rgb(27, 94, 32)');
      await reviewShot(s, 'full-checked-out');
    });
    await closeFull(s);

    // Taken from the fixture, because notCheckedInGuests returns registered guests only.
    await scan(s, DEMO_KEY_GUESTS.chloe.token, 'scan_result.full');
    await s.step('a declined guest is not on this list, and says why', async () => {
      await verdict.filter({ hasText: 'Nicht auf dieser Liste' }).waitFor();
      await s.page.getByTestId('scan_result.full').getByText('Anmeldestatus: Abgemeldet').waitFor();
      await reviewShot(s, 'full-not-on-list');
    });
    await closeFull(s);

    await chooseFullScreen(s, '3 s');
    // The code ends in a control character that cannot be seen on screen. The card has to write it
    // as a backslash and u0001, so the 8 scanned characters show as 13.
    await scan(s, 'NOBODY-\u0001', 'scan_result.full');
    await s.step('not found, with the code written out, closes by itself after 3 s', async () => {
      await verdict.filter({ hasText: 'Nicht gefunden' }).waitFor();
      expect(await s.page.getByTestId('scan_result.not_found.code').textContent()).toBe(
        'NOBODY-\\u0001',
      );
      await reviewShot(s, 'full-not-found');
      // The code is taken away before the result closes, or the camera could read it again and
      // open the next result. closeFull is left out here because its tap would hide whether the
      // result closes by itself.
      await s.camera.clear();
      await s.page.getByTestId('scan_result').waitFor({ state: 'detached', timeout: 6000 });
    });
    expect(s.pageErrors).toEqual([]);
  });
});
