/*
 * Walks through the settings in one session: the open event picked again, the environment switcher
 * and back, another event, then sign-out. Each step leaves the screen that the next one starts
 * from, so they can't be reordered freely. Screens that should have closed are awaited as
 * detached, since one left lying underneath would otherwise go unnoticed. At the end the browser's
 * local storage and the app's SQLite store are read directly, without the app's screens.
 */
import { DEMO_EVENTS } from '../server/seed/demo_fixture';
import { openSummit, toScanner } from './door_steps';
import { eventually, openWebStore, SCREENS, useDoorSession } from './harness';

// The settings sheet from the scanner: the environment switcher behind its version line,
// another event (a new synchronisation with its own counters), and sign-out, which leaves the
// login screen and an empty store.

const KICKOFF = DEMO_EVENTS.kickoff;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../app.config').default as (context: { config: object }) => {
  extra: { environmentSwitcherAccessWord: string };
};
/**
 * Read from the app's own configuration function, so the test follows a changed value without an
 * edit here.
 */
const ACCESS_WORD = appConfig({ config: {} }).extra.environmentSwitcherAccessWord;

describe('door: settings', () => {
  const door = useDoorSession({ camera: { permission: 'granted' } });

  test('change of event, then sign-out to the login screen with nothing kept', async () => {
    const s = door();
    await openSummit(s);
    await toScanner(s);

    await s.step('picking the open event comes back without the sheet', async () => {
      await (await s.shows('scanner.settings')).click();
      await (await s.shows('settings.event')).click();
      await s.shows(SCREENS.events);
      // The same event that is already open: the app must return to the scanner and close both the
      // sheet and the event list.
      await s.pickEvent('Digitalgipfel Hamburg 2026');
      await s.shows('scanner');
      await s.page.getByTestId('settings.view').waitFor({ state: 'detached' });
      await s.page.getByTestId(SCREENS.events).waitFor({ state: 'detached' });
    });

    await s.step('the version line opens the switcher; back comes to the sheet', async () => {
      await (await s.shows('scanner.settings')).click();
      await s.shows('settings.view');
      // Leaves the sheet open underneath; after the way back it must be visible again while the
      // switcher is gone.
      await s.enterSwitcher('settings.hidden_entrance', ACCESS_WORD);
      await (await s.shows('environment.back')).click();
      await s.shows('settings.view');
      await s.page.getByTestId('environment').waitFor({ state: 'detached' });
      await (await s.shows('settings.done')).click();
      await s.page.getByTestId('settings.view').waitFor({ state: 'detached' });
    });

    await s.step('open the event selection from the settings', async () => {
      await (await s.shows('scanner.settings')).click();
      const event = await s.shows('settings.event');
      expect(await s.page.getByTestId('settings.event.label').textContent()).toBe(
        'Digitalgipfel Hamburg 2026',
      );
      await event.click();
      await s.shows(SCREENS.events);
    });
    await s.step('pick another event', () => s.pickEvent('Jahresauftakt 2026', { tab: 'past' }));
    await s.step('its home screen, synchronised', async () => {
      await s.shows(SCREENS.home);
      // Given this event's own guest count, as the total of the event opened before doesn't apply
      // here.
      await toScanner(s, KICKOFF.guestCount);
      await s.page.getByTestId('scanner.event').filter({ hasText: 'Jahresauftakt 2026' }).waitFor();
    });

    await s.step('sign out', async () => {
      await (await s.shows('scanner.settings')).click();
      // Makes sure the sheet already names the new event before the sign-out begins.
      await s.page
        .getByTestId('settings.event.label')
        .filter({ hasText: 'Jahresauftakt 2026' })
        .waitFor();
      await s.page.getByRole('button', { name: 'Abmelden' }).click();
      await s.shows(SCREENS.login);
      await s.page.getByTestId('settings.view').waitFor({ state: 'detached' });
    });
    await s.step('the choices are forgotten', async () => {
      // The pattern looks anywhere in a key, so a prefix makes no difference. It is polled because
      // the removal may finish after the login screen appears.
      await eventually(async () => {
        const keys = await s.page.evaluate(() => Object.keys(window.localStorage));
        expect(keys.filter((k) => /selected_(space|event)|auto_check_in/.test(k))).toEqual([]);
      });
    });
    // The wipe runs right after the signed-out state; give its statements a moment.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const store = await s.step('the store is empty', () =>
      openWebStore(s.context, s.server.url, 'db.sqlite'),
    );
    // Without a store there would be no rows to count, so a missing one must fail here.
    expect(store).not.toBeNull();
    try {
      for (const table of ['ContactEntities', 'GroupEntities', 'DataShapeEntities']) {
        // A table name can't be bound as a parameter in SQLite, hence the insertion from the fixed
        // list above.
        const row = store!.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
        // The table name is part of the comparison, so a failure tells which table still has rows.
        expect([table, row.n]).toEqual([table, 0]);
      }
    } finally {
      // Runs after a failed expectation too, so the store never stays open.
      store!.close();
    }
  });
});
