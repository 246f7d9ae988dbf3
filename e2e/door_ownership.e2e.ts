/*
 * Drives the door app in a browser against a seeded test server and compares what the list shows
 * with the rows in the server's database. Guests are picked straight from that database, checked
 * in through their list rows, and looked up again in action_logs. Outages, failure switches and
 * admin changes are set before, between or after the taps, so the order of steps inside a test is
 * what creates each situation. Tests that check guests in first wait until the guest list has been
 * downloaded.
 */
import { type Page } from 'playwright-core';

import { DEMO_LARGE_EVENT, DEMO_USERS } from '../server/seed/demo_fixture';
import { actionLogs, openSummit, SUMMIT } from './door_steps';
import { type DoorSession, eventually, SCREENS, useDoorSession } from './harness';

// Every check-in reaches the backend for its own guest and under its own account, or the door
// shows why not; one malformed guest hides no other.

interface Guest {
  /**
   * Stays the same for the whole test: row test ids and admin paths are built from it.
   */
  id: string;
  /**
   * A copy from the time of the query; a later change of the token in the backend doesn't reach
   * it.
   */
  token: string;
  name: string;
}

/**
 * Picks registered guests without an action status, so a test's check-in is their first action.
 * The order by seq makes the choice repeatable. With fewer matches than count the array is simply
 * shorter, so the seed must hold enough such guests.
 */
function guestsOf(s: DoorSession, eventId: string, count: number): Guest[] {
  const rows = s.server.db
    .prepare(
      `SELECT id, token, data_json FROM contacts WHERE event_id = ? AND status = 'registered'
       AND action_status IS NULL ORDER BY seq LIMIT ?`,
    )
    .all(eventId, count) as { id: string; token: string; data_json: string }[];
  return rows.map((row) => {
    const data = JSON.parse(row.data_json) as { firstName: string; lastName: string };
    return { id: row.id, token: row.token, name: `${data.firstName} ${data.lastName}` };
  });
}

/** Finds the guest by name in the list and taps the check-in button of its row. */
async function checkInOnList(s: DoorSession, guest: Guest): Promise<void> {
  await s.step(`check in ${guest.name}`, async () => {
    // The name only narrows the list; the row is then addressed by guest id, so a namesake can't
    // be tapped instead.
    await s.page.getByTestId('guest_list.search.input').fill(guest.name);
    const row = s.page.getByTestId(`guest_list.row.${guest.id}`);
    await row.getByTestId('guest_list.tile.check_in').click({ timeout: 20_000 });
    // Waits for the app's own mark and not for an upload, so it also works while the backend
    // refuses requests.
    await row.getByTestId('guest_list.tile.check_in.checkedIn').waitFor({ timeout: 5000 });
    await s.page.getByTestId('guest_list.search.input').fill('');
  });
}

/** Waits for the first download: a search typed before it would take the sync's place. */
async function listed(s: DoorSession, total: number): Promise<void> {
  // The counter text must end in the total: for 12 the pattern accepts "3 / 12" but not "3 / 120".
  await s.page
    .getByTestId('guest_list.counter')
    .filter({ hasText: new RegExp(`/ ${total}$`) })
    .waitFor({ timeout: 30_000 });
}

/**
 * Returns after the click; callers have to wait for the effect themselves.
 */
async function syncNow(page: Page): Promise<void> {
  await page.getByTestId('home.sync.sync_now').click();
}

/**
 * Looks entries up by contact id, because a token can move to another guest during a test. Ordered
 * by id, so a comparison can rely on the sequence.
 */
function logsOfGuest(s: DoorSession, contactId: string) {
  return s.server.db
    .prepare('SELECT action, outcome, user_id FROM action_logs WHERE contact_id = ? ORDER BY id')
    .all(contactId) as { action: string; outcome: string; user_id: string }[];
}

async function toSettings(s: DoorSession): Promise<void> {
  await (await s.shows('home.tab.scanner')).click();
  await (await s.shows('scanner.settings')).click();
  await s.shows('settings.view');
}

describe('door: every check-in to its own guest and account', () => {
  const door = useDoorSession({ server: { guests: 620 }, camera: false });

  test('a guest whose token went to another guest is checked in under its new one', async () => {
    const s = door();
    const [first, second] = guestsOf(s, SUMMIT.id, 2);
    await openSummit(s);
    await listed(s, SUMMIT.guestCount);
    await s.step('check in offline', async () => {
      // The outage must stand before the tap, so that the check-in is made under the old token and
      // can only go up after the change.
      await s.server.setOutage({ mode: 'refused' });
      await checkInOnList(s, first);
    });
    await s.step('the backend gives the token to another guest', async () => {
      // Ended before the admin calls, because an outage refuses those too.
      await s.server.setOutage(null);
      // With T as the token, the first guest moves to T-2 before the second takes T, so the two
      // never hold T together.
      await s.server.admin(`contacts/${first.id}/change`, {
        method: 'POST',
        body: { token: `${first.token}-2` },
      });
      await s.server.admin(`contacts/${second.id}/change`, {
        method: 'POST',
        body: { token: first.token },
      });
      await syncNow(s.page);
    });
    await eventually(
      () => {
        expect(logsOfGuest(s, first.id).map((l) => [l.action, l.outcome])).toEqual([
          ['check-in', 'applied'],
        ]);
      },
      { timeoutMs: 30_000 },
    );
    // Asked once the first guest's entry has arrived; an upload under the old token would belong
    // to this guest by now.
    expect(logsOfGuest(s, second.id)).toEqual([]);
  });

  test('a bare 409 is retried; a check-in another door overruled is counted and named', async () => {
    const s = door();
    const [retried, overruled] = guestsOf(s, SUMMIT.id, 2);
    await openSummit(s);
    await listed(s, SUMMIT.guestCount);
    await s.step('a 409 without a conflict answer', async () => {
      // Rate 1 with count 1 makes a single action-logs request fail, so the next attempt gets
      // through.
      await s.server.admin('switches', {
        method: 'PUT',
        body: { failure: { rate: 1, status: 409, match: 'action-logs', count: 1 } },
      });
      await checkInOnList(s, retried);
    });
    await eventually(
      async () =>
        expect((await actionLogs(s, retried.token)).map((l) => l.outcome)).toEqual(['applied']),
      { timeoutMs: 30_000 },
    );
    // Only meaningful after the retry was applied; earlier, a count of 0 would prove nothing.
    expect(await s.page.getByTestId('home.sync.overruled').count()).toBe(0);

    await s.step('a newer change at another door', async () => {
      // Without a count the 503 lasts until the switches are deleted, which holds the check-in on
      // the device.
      await s.server.admin('switches', {
        method: 'PUT',
        body: { failure: { rate: 1, status: 503, match: 'action-logs' } },
      });
      await checkInOnList(s, overruled);
      // Comes after the tap, so the backend's state is newer than the waiting check-in. In reverse
      // order the check-in would be the newer change.
      await s.server.admin(`contacts/${overruled.id}/change`, {
        method: 'POST',
        body: { action_status: 'check-out' },
      });
      await s.server.admin('switches', { method: 'DELETE' });
      await syncNow(s.page);
    });
    const line = await s.shows('home.sync.overruled', 30_000);
    expect(await line.textContent()).toBe(
      '1 Check-in durch eine neuere Änderung an einem anderen Eingang überstimmt',
    );
    expect((await actionLogs(s, overruled.token)).map((l) => l.outcome)).toEqual(['conflict']);
    await toSettings(s);
    // One name only: the retried guest would be listed too if its 409 had been taken for a
    // conflict.
    expect(await s.page.getByTestId('settings.overruled.name').allTextContents()).toEqual([
      overruled.name,
    ]);
  });

  test('two users on one browser: each one’s check-ins go up under their own account', async () => {
    const s = door();
    const [guest] = guestsOf(s, SUMMIT.id, 1);
    await openSummit(s);
    await listed(s, SUMMIT.guestCount);
    await s.step('Lena checks in offline and logs out', async () => {
      await s.server.setOutage({ mode: 'refused' });
      await checkInOnList(s, guest);
      await toSettings(s);
      await s.page.getByTestId('settings.log_out').click();
      const text = await s.shows('settings.log_out_confirm.text', 20_000);
      expect(await text.textContent()).toMatch(/^1 Check-in wurde noch nicht hochgeladen\./);
      await s.page.getByTestId('settings.log_out_confirm.log_out').click();
      await s.shows(SCREENS.login, 20_000);
      // The connection returns only once the login screen is up, so the check-in can't go up while
      // Lena is still signed in.
      await s.server.setOutage(null);
    });
    await s.step('Tom signs in on the same browser', async () => {
      await s.signIn(DEMO_USERS.tom);
      await s.pickEvent('Maritime Tech Forum');
      await s.shows(SCREENS.home);
      await listed(s, 12);
      await syncNow(s.page);
      // Something that must not happen can't be polled for, so a wrong upload gets three seconds
      // to arrive.
      await new Promise((resolve) => setTimeout(resolve, 3000));
    });
    expect(logsOfGuest(s, guest.id)).toEqual([]);
    await s.step('Tom logs out without a question, Lena signs in again', async () => {
      await toSettings(s);
      // No confirmation is expected here, although Lena's check-in is still waiting on this
      // browser.
      await s.page.getByTestId('settings.log_out').click();
      await s.shows(SCREENS.login, 20_000);
      await openSummit(s);
    });
    // No tap on Sync now comes before this: Lena's sign-in has to be enough to send the waiting
    // check-in.
    await eventually(
      () =>
        expect(logsOfGuest(s, guest.id)).toEqual([
          { action: 'check-in', outcome: 'applied', user_id: DEMO_USERS.lena.id },
        ]),
      { timeoutMs: 30_000 },
    );
  });

  test('a malformed guest on the first page hides no other guest', async () => {
    const s = door();
    // Of three guests the last is kept, so readable guests come before it in the list order as
    // well as after it.
    const [bad] = guestsOf(s, DEMO_LARGE_EVENT.id, 3).slice(2);
    const all = s.server.db
      .prepare('SELECT id, token, data_json FROM contacts WHERE event_id = ? ORDER BY seq')
      .all(DEMO_LARGE_EVENT.id) as { id: string; token: string; data_json: string }[];
    const last = all[all.length - 1];
    // Changed before the sign-in, so the very first download already carries the number in place
    // of a phone text.
    await s.server.admin(`contacts/${bad.id}/change`, {
      method: 'POST',
      body: { data: { phone: 4940123 } },
    });
    await s.step('open the large event', async () => {
      await s.shows(SCREENS.login);
      await s.signIn(DEMO_USERS.lena);
      await s.pickWorkspace('Nordlicht Events GmbH');
      await s.pickEvent(DEMO_LARGE_EVENT.names.de);
      await s.shows(SCREENS.home);
    });
    const line = await s.shows('home.sync.unreadable', 30_000);
    expect(await line.textContent()).toBe('1 Gast konnte nicht gelesen werden');
    await s.step('a guest of the last page is found', async () => {
      const data = JSON.parse(last.data_json) as { firstName: string; lastName: string };
      await s.page
        .getByTestId('guest_list.search.input')
        .fill(`${data.firstName} ${data.lastName}`);
      await s.page.getByTestId(`guest_list.row.${last.id}`).waitFor({ timeout: 20_000 });
    });
    // Of N contacts in the database N - 1 are expected, as the unreadable one isn't counted.
    await s.page
      .getByTestId('guest_list.counter')
      .getByText(String(all.length - 1))
      .first()
      .waitFor();
  });
});
