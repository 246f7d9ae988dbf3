import { DEMO_USERS } from '../server/seed/demo_fixture';
import { backendActionStatus, openSummit } from './door_steps';
import { type DoorSession, eventually, SCREENS, useDoorSession } from './harness';

// The "Undo" bar after taps on the guest list and on the details screen, and the first sync's
// progress on a large event. Lena's profile is German, so the texts are German.

/** The first guest row on screen whose guest is not checked in, with the guest's name. */
async function rowNotCheckedIn(s: DoorSession) {
  await s.shows('guest_list.tile.check_in.none');
  const first = s.page
    .locator('[data-testid^="guest_list.row."]')
    .filter({ has: s.page.getByTestId('guest_list.tile.check_in.none') })
    .first();
  const id = ((await first.getAttribute('data-testid')) ?? '').slice('guest_list.row.'.length);
  // Held by the guest's id: the filter above stops matching once the guest is checked in.
  const row = s.page.getByTestId(`guest_list.row.${id}`);
  const name = ((await row.getByTestId('guest_list.tile.name').textContent()) ?? '').trim();
  return { row, name, id };
}

describe('undo on the list and the details screen, first-sync progress', () => {
  describe('summit', () => {
    const door = useDoorSession({ camera: { permission: 'granted' } });

    test('a tap on a list tile and one on the details screen can be undone', async () => {
      const s = door();
      await openSummit(s);
      const { row, name, id } = await rowNotCheckedIn(s);
      const token = s.server.db.prepare('SELECT token FROM contacts WHERE id = ?').get(id) as {
        token: string;
      };

      await s.step('check in on the tile, undo', async () => {
        await row.getByTestId('guest_list.tile.check_in').click();
        await row.getByTestId('guest_list.tile.check_in.checkedIn').waitFor({ timeout: 3000 });
        const bar = await s.shows('undo_bar');
        expect(await bar.getByTestId('undo_bar.text').textContent()).toBe(`${name} eingecheckt`);
        await s.page.getByRole('button', { name: 'Rückgängig' }).click();
        await s.page.getByTestId('undo_bar').waitFor({ state: 'detached', timeout: 2000 });
        // Queued or already up: either way the guest is no longer in, here and at the backend.
        await row
          .getByTestId(/^guest_list\.tile\.check_in\.(none|checkedOut)$/)
          .waitFor({ timeout: 3000 });
        await eventually(async () =>
          expect(backendActionStatus(s, token.token)).not.toBe('check-in'),
        );
      });

      await s.step('open the details, check in there, undo', async () => {
        await row.getByTestId('guest_list.tile').click();
        await s.shows(SCREENS.details);
        const button = await s.shows('contact_details.check_in');
        const before = (await button.textContent()) ?? '';
        await button.click();
        await s.page
          .getByTestId('contact_details.check_in')
          .filter({ hasText: 'Auschecken' })
          .waitFor({ timeout: 3000 });
        await s.shows('undo_bar');
        await s.page.getByRole('button', { name: 'Rückgängig' }).click();
        await s.page
          .getByTestId('contact_details.check_in')
          .filter({ hasText: before.trim() })
          .waitFor({ timeout: 3000 });
      });
      await s.step('the backend ends with the guest not in', async () => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        expect(backendActionStatus(s, token.token)).not.toBe('check-in');
      });
      expect(s.pageErrors).toEqual([]);
    });
  });

  describe('large event', () => {
    const door = useDoorSession({ server: { guests: 3000 } });

    test('the first sync shows "Gäste werden geladen n / 3.000"', async () => {
      const s = door();
      // Slow pages, so the progress stays up long enough to be read.
      await s.server.admin('switches', {
        method: 'PUT',
        body: { latency: { ms: 400, match: '/contacts' } },
      });
      await openSummitLarge(s);
      await s.step('progress while the guests come', async () => {
        const progress = s.page
          .getByTestId('sync_progress.text')
          .filter({ hasText: /^Gäste werden geladen [\d.]+ \/ 3\.000$/ });
        await progress.waitFor({ timeout: 30_000 });
      });
      await s.step('gone after the sync', async () => {
        await s.page.getByTestId('sync_progress').waitFor({ state: 'detached', timeout: 60_000 });
        await s.page
          .getByTestId('home.sync.last_sync')
          .filter({ hasText: /^Zuletzt synchronisiert \d\d:\d\d$/ })
          .waitFor();
      });
      expect(s.pageErrors).toEqual([]);
    });
  });
});

async function openSummitLarge(s: DoorSession): Promise<void> {
  await s.shows(SCREENS.login);
  await s.signIn(DEMO_USERS.lena);
  await s.shows(SCREENS.workspaces);
  await s.pickWorkspace('Nordlicht Events GmbH');
  await s.pickEvent('Fachmesse Nord XXL');
  await s.shows(SCREENS.home);
}
