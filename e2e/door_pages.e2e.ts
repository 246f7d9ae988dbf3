/*
 * Moves between guest list and scanner by swipe and by tab, and closes a scanned guest's sheet by
 * key and by drag. The scanner page exists only while it is shown, so its absence from the page is
 * the sign that the list is back. The opacity of the bottom bar's band serves as the measure of
 * the swipe: 0 on the list, 1 on the scanner.
 */
import { DEMO_KEY_GUESTS } from '../server/seed/demo_fixture';
import { openSummit, scan } from './door_steps';
import { type DoorSession, eventually, swipe, useDoorSession } from './harness';

// The two pages of the home screen and the ways a result sheet closes, with a mouse in the
// web build.

const AYSE = DEMO_KEY_GUESTS.ayse;

/**
 * Reads the computed style, so a call during the fade returns a value in between; after a swipe it
 * therefore has to be polled.
 */
async function bandOpacity(s: DoorSession): Promise<number> {
  return Number(
    await s.page.getByTestId('home.bottom_bar.band').evaluate((el) => getComputedStyle(el).opacity),
  );
}

describe('door: pages and sheets', () => {
  const door = useDoorSession({ camera: { permission: 'granted' } });

  test('swipe between the pages, the bar fades with them; a sheet closes by Escape and by a pull', async () => {
    const s = door();
    await openSummit(s);
    await s.page.getByText('Jonas Becker', { exact: true }).first().waitFor({ timeout: 30_000 });
    expect(await s.page.getByTestId('scanner').count()).toBe(0);
    expect(await bandOpacity(s)).toBe(0);

    await s.step('swipe to the scanner', async () => {
      // A negative distance goes from the list to the scanner, a positive one back.
      await swipe(s.page, s.page.getByTestId('guest_list').first(), -250);
      await s.shows('scanner');
      await eventually(async () => expect(await bandOpacity(s)).toBe(1));
    });

    await scan(s, AYSE.token, 'scan_result.contact');
    await s.step('Escape closes the sheet', async () => {
      // The code leaves the camera picture first; still in view, it could be read again and open a
      // new sheet.
      await s.camera.clear();
      await s.page.keyboard.press('Escape');
      await s.page.getByTestId('scan_result').waitFor({ state: 'detached' });
    });

    await scan(s, AYSE.token, 'scan_result.contact');
    await s.step('a pull on the handle closes the sheet', async () => {
      await s.camera.clear();
      // Measured once the sheet has slid in.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const box = (await s.page.getByTestId('scan_result.contact').boundingBox())!;
      // Grabs the sheet 8 px below its top edge and ends 250 px below it: 242 px of travel, spread
      // over ten moves so that the page sees a drag and not a jump.
      await s.page.mouse.move(box.x + box.width / 2, box.y + 8);
      await s.page.mouse.down();
      await s.page.mouse.move(box.x + box.width / 2, box.y + 250, { steps: 10 });
      await s.page.mouse.up();
      await s.page.getByTestId('scan_result').waitFor({ state: 'detached' });
    });

    await s.step('swipe back to the list: the scanner goes', async () => {
      await swipe(s.page, s.page.getByTestId('scanner').first(), 250);
      await s.page.getByTestId('scanner').waitFor({ state: 'detached' });
      // Accepts a tiny remainder of the fade instead of an exact 0.
      await eventually(async () => expect(await bandOpacity(s)).toBeLessThan(0.01));
    });

    await s.step('the tabs move between the pages', async () => {
      await s.page.getByRole('tab', { name: 'Scanner' }).click();
      await s.shows('scanner');
      await s.page.getByRole('tab', { name: 'Gästeliste' }).click();
      await s.page.getByTestId('scanner').waitFor({ state: 'detached' });
    });
    expect(s.pageErrors).toEqual([]);
  });
});
