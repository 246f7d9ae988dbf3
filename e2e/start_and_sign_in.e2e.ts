/*
 * The flows follow a door from its first page load to an open event, with each rejected sign-in as
 * a side branch. They use two kinds of evidence: what is on screen now, and screensSeen(), the
 * list of screens that appeared on the way. The list matters for screens that must not show even
 * briefly, which a look at the final page would miss. Tom's account has one workspace and skips
 * the choice, while Lena's has to go through both selections.
 */
import { DEMO_USERS } from '../server/seed/demo_fixture';
import { SCREENS, useDoorSession } from './harness';

// From the first start to the chosen event: splash, login, workspace and event selection, and
// a reload that comes back without a new sign-in.

const REJECTED = 'Failed to login. Please check your credentials.';

describe('first start and sign-in', () => {
  const door = useDoorSession();

  test('a first start shows the splash, then the login screen', async () => {
    const s = door();
    await s.shows(SCREENS.login);
    const seen = await s.screensSeen();
    // This must hold before the order is compared: indexOf gives -1 for a missing screen, and -1
    // is less than any position, so the next line would pass without a splash.
    expect(seen).toContain(SCREENS.splash);
    expect(seen.indexOf(SCREENS.splash)).toBeLessThan(seen.indexOf(SCREENS.login));
    expect(seen).not.toContain(SCREENS.workspaces);
    expect(seen).not.toContain(SCREENS.home);
    await s.shows('login.email');
    expect(await s.page.getByTestId('login.submit').textContent()).toBe('Log In');
    expect(s.pageErrors).toEqual([]);
  });

  // The three cases expect the same text, so the screen does not tell an unknown address from a
  // wrong password or a disabled account.
  test.each([
    ['a wrong password', { email: DEMO_USERS.tom.email, password: 'Harbour-Demo-2025' }],
    ['an unknown address', { email: 'nobody@harbour.example.com', password: 'Harbour-Demo-2026' }],
    ['a disabled account', DEMO_USERS.former],
  ])('%s shows the rejection text, and typing clears it', async (_, credentials) => {
    const s = door();
    await s.shows(SCREENS.login);
    await s.step('sign in', () => s.signIn(credentials));
    const error = await s.step('rejected', () => s.shows('login.error'));
    expect(await error.textContent()).toBe(REJECTED);
    // The fields keep what was typed.
    expect(await s.page.getByTestId('login.email').inputValue()).toBe(credentials.email);
    expect(await s.page.getByTestId('login.password').inputValue()).toBe(credentials.password);

    await s.step('type', async () => {
      // The cursor goes to the end first, so the x is added to the kept password. Key presses are
      // sent one by one, as in real typing, where fill() would replace the value.
      await s.page.getByTestId('login.password').press('End');
      await s.page.getByTestId('login.password').pressSequentially('x');
      await s.page.getByTestId('login.error').waitFor({ state: 'detached' });
    });
    // Read last, so that it covers the whole attempt, including a workspace screen that came up
    // and went away again.
    expect(await s.screensSeen()).not.toContain(SCREENS.workspaces);
  });

  test('the user with one workspace lands on its events', async () => {
    const s = door();
    await s.shows(SCREENS.login);
    await s.signIn(DEMO_USERS.tom);
    // No workspace is picked in between: the events have to follow the sign-in directly.
    const events = await s.step('events', () => s.shows(SCREENS.events));
    // The workspace name may stand in more than one place, so the first match is enough.
    await events.getByText('Harbour Conference Co.', { exact: true }).first().waitFor();
    await events.getByText('Maritime Tech Forum', { exact: true }).waitFor();
    await s.step('past tab', async () => {
      await (await s.shows('event_selection.tab.past')).click();
      await events.getByText('Harbour Leaders Breakfast', { exact: true }).waitFor();
    });
  });

  test('the other user picks a workspace and an event, and a reload comes back to it', async () => {
    const s = door();
    await s.shows(SCREENS.login);
    await s.signIn(DEMO_USERS.lena);
    const spaces = await s.step('workspaces', () => s.shows(SCREENS.workspaces));
    // Waits for each name in turn, in whatever order the screen lists them.
    for (const name of ['Nordlicht Events GmbH', 'Harbour Conference Co.', 'Alpenforum Verein']) {
      await spaces.getByText(name, { exact: true }).waitFor();
    }
    await s.step('pick workspace', () => s.pickWorkspace('Nordlicht Events GmbH'));
    // Lena's profile is German, so the event names are the German ones.
    await s.step('pick event', () => s.pickEvent('Digitalgipfel Hamburg 2026'));
    const home = await s.step('home', () => s.shows(SCREENS.home));
    await home.getByText('Digitalgipfel Hamburg 2026').first().waitFor();

    await s.step('reload', async () => {
      await s.page.reload();
      const again = await s.shows(SCREENS.home);
      await again.getByText('Digitalgipfel Hamburg 2026').first().waitFor();
    });
    // The list covers the time since the reload. Login and the workspaces were on screen earlier
    // in this test, and yet both must be missing here.
    const seen = await s.screensSeen();
    expect(seen).toContain(SCREENS.splash);
    expect(seen).not.toContain(SCREENS.login);
    expect(seen).not.toContain(SCREENS.workspaces);
    expect(s.pageErrors).toEqual([]);
    // Logos, fonts and the guest list all came from the app's own backend.
    expect(s.outsideRequests).toEqual([]);
  });
});
