/*
 * Goes through the hidden environment switcher and then looks behind the page for its effects: in
 * localStorage, in the app's SQLite file and in the backend's action_logs table. One test tries
 * near misses of the access word, one switches with a filled store, and one switches with
 * check-ins still queued. The store is checked as full before the switch, so that finding it empty
 * afterwards means something.
 */
import type Database from 'better-sqlite3';

import { DEMO_EVENTS, DEMO_USERS } from '../server/seed/demo_fixture';
import { DATABASE_FILE_NAME } from '../src/storage/database_file';
import { eventually, openWebStore, SCREENS, useDoorSession } from './harness';

// The hidden environment switcher: its entrance, the access word, and a switch that starts
// the app over in the other deployment with nothing of the old one left.

// The word is a build setting; the web build under test was made with the same environment.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../app.config').default as (context: { config: object }) => {
  extra: { environmentSwitcherAccessWord: string };
};
const ACCESS_WORD = appConfig({ config: {} }).extra.environmentSwitcherAccessWord;

/**
 * A missing database throws instead of counting as 0, so it cannot pass for an emptied store. The
 * table name is put into the statement because SQL parameters stand for values, not for names.
 */
function countRows(db: Database.Database | null, table: string): number {
  if (!db) throw new Error('The web store has no database file');
  return (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;
}

describe('environment switcher', () => {
  const door = useDoorSession();

  test('opens only with the access word, exactly as set', async () => {
    const s = door();
    await s.shows(SCREENS.login);
    // Near misses that would get through if the word were trimmed, compared without case or
    // matched by its beginning. The upper-case one needs a word with at least one lower-case
    // letter, or it would be the right word itself.
    for (const wrong of [`${ACCESS_WORD}x`, ACCESS_WORD.toUpperCase(), ` ${ACCESS_WORD}`, '']) {
      await s.step(`word "${wrong}"`, async () => {
        await s.enterSwitcher('login.entrance', wrong);
        await s.page.getByTestId('access_dialog').waitFor({ state: 'detached' });
        await s.shows(SCREENS.login);
        // count() does not wait, so it comes after the dialog has gone and the login screen is
        // confirmed.
        expect(await s.page.getByTestId(SCREENS.environment).count()).toBe(0);
      });
    }
    await s.step('right word', () => s.enterSwitcher('login.entrance', ACCESS_WORD));
    const current = await s.shows('environment.current');
    expect(await current.textContent()).toBe('The current environment is development');
  });

  test('a save to another flavor starts over at the login screen with an empty store', async () => {
    const s = door();
    await s.shows(SCREENS.login);
    await s.step('to the guest list', async () => {
      await s.signIn(DEMO_USERS.tom);
      await s.pickEvent('Maritime Tech Forum');
      await s.shows(SCREENS.home);
      await s.shows('guest_list.hidden_entrance');
      await s.page.getByTestId('guest_list.counter').getByText('12').first().waitFor();
    });
    const keysBefore = await s.page.evaluate(() => Object.keys(localStorage));
    // More than one key beforehand, so that the single key found after the switch proves a
    // removal.
    expect(keysBefore.length).toBeGreaterThan(1);
    await s.step('the store holds the guests', async () => {
      const db = await openWebStore(s.context, s.server.url, DATABASE_FILE_NAME);
      try {
        expect(countRows(db, 'ContactEntities')).toBe(12);
      } finally {
        db?.close();
      }
      // A new page comes back to the chosen event.
      await s.reopen();
      await s.shows('guest_list.hidden_entrance');
    });

    await s.step('switch', async () => {
      await s.enterSwitcher('guest_list.hidden_entrance', ACCESS_WORD);
      await (await s.shows('environment.dropdown')).click();
      await (await s.shows('environment.option.stage')).click();
      await (await s.shows('environment.save')).click();
      await s.shows(SCREENS.login);
    });
    await s.step('current flavor', async () => {
      await s.enterSwitcher('login.entrance', ACCESS_WORD);
      const current = await s.shows('environment.current');
      expect(await current.textContent()).toBe('The current environment is stage');
    });

    // Only the chosen environment is left of the preferences.
    const stored = await s.page.evaluate(() =>
      Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)] as const),
    );
    expect(stored).toHaveLength(1);
    // Only the end of the key is fixed, which leaves room for a prefix before the name.
    expect(stored[0][0]).toMatch(/SELECTED_ENVIRONMENT$/);
    expect(JSON.parse(stored[0][1] ?? 'null')).toMatchObject({ FLAVOR: 'stage' });

    const db = await openWebStore(s.context, s.server.url, DATABASE_FILE_NAME);
    try {
      const tables = (
        db!
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
          )
          .all() as { name: string }[]
      ).map((row) => row.name);
      // Guards the loop below: with no tables at all it would run zero times and pass.
      expect(tables).toContain('ContactEntities');
      // The table's name is compared along with its count so that a failure tells which table
      // still has rows, for example ["ContactEntities", 12] against ["ContactEntities", 0].
      for (const table of tables) expect([table, countRows(db, table)]).toEqual([table, 0]);
    } finally {
      db?.close();
    }
  });

  test('check-ins not yet uploaded are named before a switch, and uploaded when it goes ahead', async () => {
    const s = door();
    await s.shows(SCREENS.login);
    await s.signIn(DEMO_USERS.tom);
    await s.pickEvent('Maritime Tech Forum');
    await s.page.getByTestId('guest_list.counter').getByText('12').first().waitFor();
    const taps = s.page.getByTestId('guest_list.tile.check_in');
    // Waiting for the second button makes sure that both tiles tapped below exist.
    await taps.nth(1).waitFor();

    await s.step('two taps offline', async () => {
      await s.server.setOutage({ mode: 'refused' });
      await taps.nth(0).click();
      await taps.nth(1).click();
    });
    // Stops at the tap on save, because what follows depends on the queue and the connection: a
    // question or the login screen.
    const openSwitch = async () => {
      await s.enterSwitcher('guest_list.hidden_entrance', ACCESS_WORD);
      await (await s.shows('environment.dropdown')).click();
      await (await s.shows('environment.option.stage')).click();
      await (await s.shows('environment.save')).click();
    };
    await s.step('asked first', async () => {
      await openSwitch();
      const warning = await s.shows('environment.confirm.text');
      expect(await warning.textContent()).toBe(
        '2 check-ins have not been uploaded yet. They will be lost if you switch. Switch anyway?',
      );
      await (await s.shows('environment.confirm.cancel')).click();
      await s.page.getByTestId('environment.confirm').waitFor({ state: 'detached' });
      // Cancelling stays on the switcher with the environment unchanged, which is why the later
      // step only has to tap save again.
      const current = await s.shows('environment.current');
      expect(await current.textContent()).toBe('The current environment is development');
    });
    // Can be asked while the outage is still on, and shows that neither the taps nor the cancelled
    // switch sent anything.
    expect(await logsAtBackend()).toEqual([]);

    await s.step('back online, the switch uploads first', async () => {
      await s.server.setOutage(null);
      await (await s.shows('environment.save')).click();
      await s.shows(SCREENS.login);
    });
    // With the backend reachable the queue can be uploaded, so no question about lost check-ins is
    // left on screen.
    expect(await s.page.getByTestId('environment.confirm').count()).toBe(0);
    // Two "applied" entries, one for each tap, so both check-ins arrived and neither was sent
    // twice.
    await eventually(async () => expect(await logsAtBackend()).toEqual(['applied', 'applied']));

    // Read from the backend's database: the admin endpoints share the port the outage closes.
    async function logsAtBackend(): Promise<string[]> {
      const rows = s.server.db
        .prepare('SELECT outcome FROM action_logs WHERE event_id = ? ORDER BY id')
        .all(DEMO_EVENTS.maritime.id) as { outcome: string }[];
      return rows.map((row) => row.outcome);
    }
  });
});
