/*
 * Measures whether a sync moves the guest list under the user. It works out a guest deep in the
 * list, scrolls to that row and notes its height on screen, then changes the guest at the backend,
 * starts a sync and samples the height until the change has shown for a while. The order matters:
 * the first sync must be over and the scrolling at rest before the reference height is taken, and
 * the backend must have accepted the change before the sync starts.
 */
import { DEMO_LARGE_EVENT, DEMO_USERS } from '../server/seed/demo_fixture';
import { SCREENS, useDoorSession } from './harness';

// A member of staff far down a long guest list presses "Sync now": the list stays where it is,
// the guest under the finger stays under it, and the sync's change shows in that very row.

const ROW = 62;

describe('guest list: a sync keeps the place', () => {
  const door = useDoorSession({ server: { guests: 200 }, camera: false });

  test('scrolled to row 62 of 200, Sync now leaves the same guest on screen throughout', async () => {
    const s = door();
    const page = s.page;
    await s.step('open the large event', async () => {
      await s.shows(SCREENS.login);
      await s.signIn(DEMO_USERS.lena);
      await s.pickWorkspace('Nordlicht Events GmbH');
      await s.pickEvent(DEMO_LARGE_EVENT.names.de);
      await s.shows(SCREENS.home);
      await s.shows('guest_list.tile', 30_000);
      // Waits for the label with a clock time, so that the initial sync is not still changing rows
      // while the place is measured.
      await page
        .getByTestId('home.sync.last_sync')
        .filter({ hasText: /^Zuletzt synchronisiert \d\d:\d\d$/ })
        .waitFor({ timeout: 30_000 });
    });

    const list = page.getByTestId('guest_list.list');
    // The list's order (registered guests, by last then first name), from the backend's copy.
    const guests = s.server.db
      .prepare("SELECT id, data_json FROM contacts WHERE event_id = ? AND status = 'registered'")
      .all(DEMO_LARGE_EVENT.id) as { id: string; data_json: string | null }[];
    // Lowers A to Z only; other letters keep their code, so "Ö" sorts behind "z". The order serves
    // to pick a guest far down, whose row is then found by id.
    const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
    const ordered = guests
      .map((g) => {
        const data = JSON.parse(g.data_json ?? '{}') as Record<string, unknown>;
        const name = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
        return { id: g.id, key: [fold(name('lastName')), fold(name('firstName'))] as const };
      })
      .sort((a, b) =>
        a.key[0] !== b.key[0] ? (a.key[0] < b.key[0] ? -1 : 1) : a.key[1] < b.key[1] ? -1 : 1,
      );
    // Leaves at least ten guests below the watched one, so it does not sit at the very end of the
    // list.
    expect(ordered.length).toBeGreaterThan(ROW + 10);
    // ROW counts from zero, so this is the 63rd guest.
    const watched = `guest_list.row.${ordered[ROW].id}`;

    await s.step(`scroll until row ${ROW} is on screen`, async () => {
      const row = page.getByTestId(watched);
      // Rows are loaded page by page, and each jump to the end asks for the next one. The loop
      // gives up after 20 rounds, and the scroll below then fails on the missing row.
      for (let i = 0; i < 20 && (await row.count()) === 0; i++) {
        await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
        await page.waitForTimeout(400);
      }
      await row.scrollIntoViewIfNeeded();
      await page.waitForTimeout(500);
    });

    // Gives the row's top edge in whole pixels, or null when the row is absent or entirely outside
    // the list's frame. With a frame from 100 to 700, a row from 690 to 750 still counts and gives
    // 690. The function runs in the page, so the test id is passed in as an argument.
    const onScreen = async () =>
      page.evaluate(
        ([rowId]) => {
          const row = document.querySelector(`[data-testid="${rowId}"]`);
          const frame = document.querySelector('[data-testid="guest_list.list"]');
          if (row === null || frame === null) return null;
          const r = row.getBoundingClientRect();
          const f = frame.getBoundingClientRect();
          return r.bottom > f.top && r.top < f.bottom ? Math.round(r.top) : null;
        },
        [watched],
      );
    const before = await onScreen();
    // If this were null, samples that are null too would equal it and the final check would pass
    // without a row on screen.
    expect(before).not.toBeNull();

    await s.step('a change at the backend for that guest, then Sync now', async () => {
      const contactId = watched.slice('guest_list.row.'.length);
      const answer = await s.server.admin(`contacts/${contactId}/change`, {
        method: 'POST',
        body: { action_status: 'check-in' },
      });
      expect(answer.status).toBeLessThan(300);
      await page.getByTestId('home.sync.sync_now').click();
    });

    await s.step('sampled every 200 ms until the change shows, and 2 s more', async () => {
      const samples: (number | null)[] = [];
      const changed = page.getByTestId(watched).getByRole('button', { name: /^Auschecken:/ });
      let seenAt: number | undefined;
      const started = Date.now();
      // A sample is taken before looking for the change, so the round in which it appears is
      // covered. Once seen, sampling goes on for 2 s to catch a late jump. If it never appears,
      // the loop ends after 20 s and seenAt stays undefined.
      while (Date.now() - started < 20_000) {
        samples.push(await onScreen());
        if (seenAt === undefined && (await changed.count()) > 0) seenAt = Date.now();
        if (seenAt !== undefined && Date.now() - seenAt > 2000) break;
        await page.waitForTimeout(200);
      }
      expect(seenAt).toBeDefined();
      // On screen at every sample, at the same height.
      expect(samples.filter((top) => top !== before)).toEqual([]);
    });
  });
});
