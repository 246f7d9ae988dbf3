/*
 * Two ways back to the login screen are told apart by the notice: the backend refusing the user
 * shows it, the user's own sign-out does not. The first test builds its state in a strict order:
 * guests synced, one check-in held back, the user disabled, then a sync asked for by hand.
 * Afterwards it looks at the screen, the browser's local storage and the stored database in turn,
 * to see what was wiped and what was kept.
 */
import { DEMO_USERS } from '../server/seed/demo_fixture';
import { openSummit, SUMMIT } from './door_steps';
import { eventually, openWebStore, SCREENS, useDoorSession } from './harness';

// A session the backend stops accepting ends on its own: the door shows the login screen with
// a word why, instead of carrying on with a guest list that can no longer sync.

describe('door: the backend stops accepting the user', () => {
  const door = useDoorSession({ camera: { permission: 'granted' } });

  test('the next sync ends the session, says so, and keeps the queued check-in', async () => {
    const s = door();
    await openSummit(s);
    await s.step('first sync done', async () => {
      // The pattern covers the whole text, so only a finished sync with a time such as 09:41
      // passes. Guests must be stored by now: one is checked in next, and the empty guest table at
      // the end would prove little otherwise.
      await s.page
        .getByTestId('home.sync.last_sync')
        .filter({ hasText: /^Zuletzt synchronisiert \d\d:\d\d$/ })
        .waitFor({ timeout: 30_000 });
    });

    await s.step('a check-in while the backend is out waits for upload', async () => {
      // Only paths with /action-logs fail. The other sync requests still reach the backend, and
      // through them the door learns that the user is refused.
      await s.server.setOutage({ mode: 'reset', match: '/action-logs' });
      // Several guests can offer this button, and Playwright refuses to click a locator that
      // matches more than one element, hence first().
      await s.page.getByRole('button', { name: 'Einchecken' }).first().click();
      await s.page
        .getByTestId('home.sync.pending')
        .filter({ hasText: '1 Check-in wartet auf den Upload' })
        .waitFor({ timeout: 10_000 });
      // The upload stays out: the lane retries by itself and would send the check-in before
      // the user is disabled.
    });

    await s.step('the user is disabled at the backend, then Sync now', async () => {
      const answer = await s.server.admin(`users/${DEMO_USERS.lena.id}/disabled`, {
        method: 'PUT',
        body: { disabled: true },
      });
      // If the admin call were refused, the user would stay active and the test would fail later
      // with a less telling timeout on the login screen.
      expect(answer.status).toBeLessThan(300);
      await (await s.shows('home.sync.sync_now')).click();
    });

    await s.step('the login screen, alone, with the notice', async () => {
      await s.shows(SCREENS.login, 20_000);
      const notice = await s.shows('login.signed_out');
      expect(await notice.textContent()).toBe(
        'Sie wurden abgemeldet. Bitte melden Sie sich erneut an.',
      );
      // Waiting for the login screen alone would also pass if the home screen were still mounted
      // behind it.
      expect(await s.page.getByTestId(SCREENS.home).count()).toBe(0);
    });

    await s.step('the choices and the profile are forgotten', async () => {
      await eventually(async () => {
        const keys = await s.page.evaluate(() => Object.keys(window.localStorage));
        // The pattern is not anchored, so keys with a prefix or suffix count too. Other keys may
        // remain.
        expect(keys.filter((k) => /selected_(space|event)|user_profile/.test(k))).toEqual([]);
      });
    });
    // The wipe's statements run right after the signed-out state; give them a moment.
    await new Promise((resolve) => setTimeout(resolve, 1000));

    await s.step('guests wiped, the queued check-in kept', async () => {
      const store = await openWebStore(s.context, s.server.url, 'db.sqlite');
      expect(store).not.toBeNull();
      const db = store!;
      try {
        // SQLite binds values but not table names, so the name is put into the SQL text. Callers
        // pass a fixed name.
        const count = (table: string) =>
          (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
        expect(count('ContactEntities')).toBe(0);
        const logs = db.prepare('SELECT eventId FROM ActionLogEntities').all() as {
          eventId: string;
        }[];
        // The complete result is compared: an empty list would mean that the wipe took the unsent
        // check-in along, two rows that it was queued twice.
        expect(logs).toEqual([{ eventId: SUMMIT.id }]);
      } finally {
        // Runs also when an expectation above throws, so the opened store is closed either way.
        db.close();
      }
    });
  });

  test('a user with one workspace signs out from the event list, without a notice', async () => {
    const s = door();
    await s.step('sign in: straight to the events of the one workspace', async () => {
      await s.shows(SCREENS.login);
      await s.signIn(DEMO_USERS.tom);
      await s.shows(SCREENS.events);
    });
    await s.step('Log Out', async () => {
      await s.page.getByRole('button', { name: 'Log Out' }).click();
      await s.shows(SCREENS.login);
      expect(await s.page.getByTestId('login.signed_out').count()).toBe(0);
    });
  });
});
