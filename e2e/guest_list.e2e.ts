/*
 * Drives the guest list in a browser and compares its tiles with rows computed from the server's
 * database. guestsOf reads the contacts, matchesWords and byLastName recompute which of them a
 * search should find and in what order, and nameOf turns them into the text a tile shows. The
 * steps of the first test build on one another: the word typed into the search field stays there
 * while the filter is set, removed and the sorting changed. Because the page updates on its own
 * time, tile checks are retried through eventually.
 */
import { type Locator, type Page } from 'playwright-core';

import { DEMO_LARGE_EVENT, DEMO_USERS } from '../server/seed/demo_fixture';
import { foldText, searchKey } from '../src/storage/folded_keys';
import { type DoorSession, eventually, SCREENS, useDoorSession } from './harness';

// The guest list of a large event as a German-speaking member of staff works it: search,
// filter by group (and the alert about guests the filter hides), sort, scroll to the next page,
// open a guest. Expected rows are worked out from the backend's own copy of the guests.

interface Guest {
  id: string;
  firstName: string;
  lastName: string;
  company: string | null;
  email: string | null;
  token: string;
  status: string;
  groupIds: string[];
  data: Record<string, unknown>;
}

/**
 * Flattens each contact's JSON columns into a Guest. A null data_json counts as an empty object,
 * so a contact without answers gets empty names and a null company and email instead of failing.
 * The query has no ORDER BY, so callers that care about order must sort.
 */
function guestsOf(s: DoorSession, eventId: string): Guest[] {
  const rows = s.server.db
    .prepare('SELECT id, token, status, data_json, group_ids_json FROM contacts WHERE event_id = ?')
    .all(eventId) as {
    id: string;
    token: string;
    status: string;
    data_json: string | null;
    group_ids_json: string;
  }[];
  return rows.map((row) => {
    const data = (row.data_json ? JSON.parse(row.data_json) : {}) as Record<string, unknown>;
    // An answer can be of any JSON type; whatever is not a string becomes null, which contains()
    // then treats as no hit.
    const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : null);
    return {
      id: row.id,
      token: row.token,
      status: row.status,
      groupIds: JSON.parse(row.group_ids_json) as string[],
      firstName: text('firstName') ?? '',
      lastName: text('lastName') ?? '',
      company: text('company'),
      email: text('email'),
      data,
    };
  });
}

// The store searches and sorts on folded names: "Schäfer" as "schafer" (or "schaefer").
const contains = (text: string | null, word: string) =>
  text !== null && searchKey([text]).includes(foldText(word));
const nameOf = (g: Guest) => `${g.firstName} ${g.lastName}`;
/**
 * Compares folded last names first and folded first names only on a tie. Guests equal in both give
 * 0, and the stable sort leaves them in the order the database returned.
 */
const byLastName = (a: Guest, b: Guest) => {
  const [x, y] = [foldText(a.lastName), foldText(b.lastName)];
  if (x !== y) return x < y ? -1 : 1;
  const [p, q] = [foldText(a.firstName), foldText(b.firstName)];
  return p === q ? 0 : p < q ? -1 : 1;
};
/**
 * Each word has to occur in at least one of the five fields, but different words may hit different
 * fields: "Ann Sch" finds Anna Schmidt through her first and her last name. A hit may lie anywhere
 * inside a field, not just at its start.
 */
const matchesWords = (g: Guest, search: string) =>
  search
    .trim()
    .split(' ')
    .every((w) =>
      [g.firstName, g.lastName, g.company, g.email, g.token].some((c) => contains(c, w)),
    );

async function openLargeEvent(s: DoorSession): Promise<Locator> {
  await s.shows(SCREENS.login);
  await s.signIn(DEMO_USERS.lena);
  await s.pickWorkspace('Nordlicht Events GmbH');
  await s.pickEvent(DEMO_LARGE_EVENT.names.de);
  await s.shows(SCREENS.home);
  // Tests read tiles as soon as this returns, so it waits for a first tile, with a longer limit
  // than the other screens get.
  await s.shows('guest_list.tile', 30_000);
  return s.page.getByTestId('guest_list');
}

/** Names on the tiles, top to bottom. */
async function tileNames(page: Page): Promise<string[]> {
  // allTextContents does not wait: it returns whatever is rendered now, possibly an empty array.
  // That is why callers poll it.
  return page.getByTestId('guest_list.tile.name').allTextContents();
}

async function search(page: Page, text: string) {
  const field = page.getByTestId('guest_list.search.input');
  // fill replaces the old content, so a second search does not append to the first.
  await field.fill(text);
}

describe('guest list', () => {
  const door = useDoorSession({ server: { guests: 160 }, camera: false });

  test('a two-word search, a group filter with its alert and "Filter entfernen", a new sorting', async () => {
    const s = door();
    const page = s.page;
    await s.step('open the large event', () => openLargeEvent(s));
    const guests = guestsOf(s, DEMO_LARGE_EVENT.id);
    // Until the filter is removed, the list shows registered guests only, so the expected rows of
    // the first steps start from this subset.
    const registered = guests.filter((g) => g.status === 'registered');

    // Two words that each hit one name of one registered guest.
    const pick = registered.find(
      (g) => /^[A-Za-z]{3}/.test(g.firstName) && /^[A-Za-z]{3}/.test(g.lastName),
    )!;
    // The pattern above guarantees three plain letters at the start of both names, so neither
    // prefix can contain a space and be split into further words. Anna Schmidt gives "Ann Sch".
    const twoWords = `${pick.firstName.slice(0, 3)} ${pick.lastName.slice(0, 3)}`;
    await s.step('two-word search', async () => {
      await search(page, twoWords);
      // filter returns a new array, so sorting it leaves registered untouched. The comparison
      // below takes 20 rows because that is the list's first page.
      const expected = registered.filter((g) => matchesWords(g, twoWords)).sort(byLastName);
      await eventually(async () => {
        expect(await tileNames(page)).toEqual(expected.slice(0, 20).map(nameOf));
      });
      // Guards the choice of guest: the pick has to be among the rows shown, not merely among
      // matches sorted beyond the first page.
      expect(await tileNames(page)).toContain(nameOf(pick));
    });

    const press = DEMO_LARGE_EVENT.groups.find((g) => g.name === 'Presse')!;
    const word = 'er';
    await s.step('search one word, filter the group "Presse"', async () => {
      await search(page, word);
      await page.getByTestId('guest_list.filter').click();
      await s.shows('filter.status');
      await page.getByTestId('filter.group.header').click();
      await page.getByTestId(`filter.group.${press.id}`).click();
      // The badge counts chosen groups against all groups. Waiting for it makes sure the tap on
      // the group has registered before the filter is applied.
      await eventually(async () => {
        expect(await page.getByTestId('filter.group.badge').textContent()).toBe(
          `1/${DEMO_LARGE_EVENT.groups.length}`,
        );
      });
      await page.getByRole('button', { name: 'Anwenden' }).click();
      // The list is read next, so the filter sheet has to be gone first.
      await page.getByTestId('filter').waitFor({ state: 'detached' });
    });

    const inPress = registered
      .filter((g) => g.groupIds.includes(press.id) && matchesWords(g, word))
      .sort(byLastName)
      .slice(0, 20);
    // The alert's number is based on hits in first or last name only, and on guests of every
    // status, because the status filter hides guests as well as the group does.
    const nameHits = guests.filter(
      (g) => contains(g.firstName, word) || contains(g.lastName, word),
    );
    // With 30 name hits and 8 tiles on screen, the alert has to say 22.
    const hidden = nameHits.length - inPress.length;
    // Without a hidden guest there would be nothing for the alert to report, so this checks that
    // the seed data suits the step.
    expect(hidden).toBeGreaterThan(0);
    await s.step('the alert tells how many the filter hides', async () => {
      await eventually(async () => {
        expect(await tileNames(page)).toEqual(inPress.map(nameOf));
      });
      const alert = await s.shows('filter_alert.text');
      expect(await alert.textContent()).toBe(
        `Zusätzlich ${hidden} Kontakte gefunden. Diese werden aufgrund gesetzter Filter nicht angezeigt.`,
      );
      await s.shows('guest_list.filter.active');
    });

    // Removing the filter lifts the status restriction along with the group, hence guests and not
    // registered. The search word still applies.
    const allHits = guests.filter((g) => matchesWords(g, word));
    await s.step('"Filter entfernen" shows every guest the search finds', async () => {
      await page.getByRole('button', { name: 'Filter entfernen' }).click();
      await page.getByTestId('filter_alert').waitFor({ state: 'detached' });
      await s.shows('guest_list.filter.inactive');
      await eventually(async () => {
        // sort works in place, so allHits is in A-Z order from here on. Retries sort it again with
        // the same result.
        expect(await tileNames(page)).toEqual(allHits.sort(byLastName).slice(0, 20).map(nameOf));
      });
    });

    await s.step('sort by last name Z-A', async () => {
      await page.getByTestId('guest_list.sorting').click();
      // The tick on A-Z by last name confirms the order that the steps above assumed without
      // choosing it.
      await s.shows('sorting.item.azLast.check');
      await page.getByTestId('sorting.item.zaLast').click();
      await s.shows('sorting.item.zaLast.check');
      await page.getByRole('button', { name: 'Anwenden' }).click();
      await page.getByTestId('sorting').waitFor({ state: 'detached' });
      // Swapping the arguments reverses both keys, first names included. The copy keeps allHits as
      // it was.
      const descending = [...allHits].sort((a, b) => byLastName(b, a)).slice(0, 20);
      // A tile holds both names in one string, so only its last word is compared, and the expected
      // last name is cut the same way: "von Berg" becomes "Berg" on both sides.
      await eventually(async () => {
        // Guests equal in both names may come in either order.
        expect((await tileNames(page)).map((n) => n.split(' ').at(-1))).toEqual(
          descending.map((g) => g.lastName.split(' ').at(-1)),
        );
      });
    });
    // Checked last so that it covers errors from all the steps above.
    expect(s.pageErrors).toEqual([]);
  });

  test('scrolling to the end loads the next page', async () => {
    const s = door();
    const page = s.page;
    await s.step('open the large event', () => openLargeEvent(s));
    const expected = guestsOf(s, DEMO_LARGE_EVENT.id)
      .filter((g) => g.status === 'registered')
      .sort(byLastName);
    // Index 40 is the first row of the third page and is used below, so at least 41 registered
    // guests are needed.
    expect(expected.length).toBeGreaterThan(40);
    const list = page.getByTestId('guest_list.list');
    // scrollHeight is more than scrollTop can reach; the browser clamps it to the very end.
    const toEnd = () => list.evaluate((el) => (el.scrollTop = el.scrollHeight));

    await eventually(async () => {
      expect((await tileNames(page))[0]).toBe(nameOf(expected[0]));
    });
    // Index 20 is the first row of the second page. count() answers at once, so this proves the
    // row was not there before the scroll.
    expect(await page.getByTestId(`guest_list.row.${expected[20].id}`).count()).toBe(0);
    await s.step('first end', async () => {
      await toEnd();
      await page.getByTestId(`guest_list.row.${expected[20].id}`).waitFor();
    });
    // Short of the end nothing more comes.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 200));
    // The greatest scrollTop is scrollHeight minus clientHeight, so the list now rests 200 px
    // above its end. That a page does not load cannot be waited for, so a fixed pause gives it
    // time to appear wrongly.
    await page.waitForTimeout(600);
    expect(await page.getByTestId(`guest_list.row.${expected[40].id}`).count()).toBe(0);
    await s.step('second end', async () => {
      await toEnd();
      await page.getByTestId(`guest_list.row.${expected[40].id}`).waitFor();
    });
  });

  test('the second header line is the way into the hidden environment switcher', async () => {
    const s = door();
    await s.step('open an event', async () => {
      await s.shows(SCREENS.login);
      await s.signIn(DEMO_USERS.tom);
      await s.pickEvent('Maritime Tech Forum');
      await s.shows('guest_list.tile', 30_000);
    });
    // Three taps and a swipe bring the access dialog; a wrong word closes it and nothing else.
    await s.step('wrong word', () => s.enterSwitcher('guest_list.hidden_entrance', 'not-the-word'));
    await s.page.getByTestId('access_dialog').waitFor({ state: 'detached' });
    await s.shows('guest_list.tile');
    expect(await s.screensSeen()).not.toContain(SCREENS.environment);
    // The buttons on that line still work.
    await s.page.getByTestId('guest_list.sorting').click();
    await s.shows('sorting.item.azLast.check');
  });

  // Each case pairs an account with the wording expected for it, so signing in as another user is
  // what switches the language.
  test.each([
    ['de', DEMO_USERS.lena, 'Kontakte', 'T-Shirt-Größe', 'Ernährung'],
    ['en', DEMO_USERS.tom, 'Contact', 'T-shirt size', 'Diet'],
  ] as const)(
    'details show the answers labelled in %s',
    async (language, user, title, shirt, diet) => {
      const s = door();
      const page = s.page;
      await s.step('open an event', async () => {
        await s.shows(SCREENS.login);
        await s.signIn(user);
        if (language === 'de') await s.pickWorkspace('Nordlicht Events GmbH');
        await s.pickEvent(language === 'de' ? DEMO_LARGE_EVENT.names.de : 'Maritime Tech Forum');
        await s.shows('guest_list.tile', 30_000);
      });
      // Takes whichever row comes first and cuts the contact id out of its test id, so the test
      // needs no knowledge of the sorting.
      const id = (await page
        .getByTestId(/^guest_list\.row\./)
        .first()
        .getAttribute('data-testid'))!.replace('guest_list.row.', '');
      const guest = s.server.db.prepare('SELECT data_json FROM contacts WHERE id = ?').get(id) as {
        data_json: string;
      };
      const data = JSON.parse(guest.data_json) as { tshirt: string; diet: string };
      // The database stores codes while the screen shows words: a stored "XL" has to read "Sehr
      // groß" or "Extra large". A code missing here gives undefined and fails the comparison.
      const labels: Record<string, Record<string, string>> = {
        de: {
          S: 'Klein',
          M: 'Mittel',
          L: 'Groß',
          XL: 'Sehr groß',
          none: 'Keine Vorgabe',
          vegetarian: 'Vegetarisch',
          vegan: 'Vegan',
          halal: 'Halal',
        },
        en: {
          S: 'Small',
          M: 'Medium',
          L: 'Large',
          XL: 'Extra large',
          none: 'No preference',
          vegetarian: 'Vegetarian',
          vegan: 'Vegan',
          halal: 'Halal',
        },
      };

      await s.step('open the guest', async () => {
        await page.getByTestId(`guest_list.row.${id}`).getByTestId('guest_list.tile').click();
        await s.shows(SCREENS.details);
        await s.shows('contact_details.name');
      });
      // Without exact, getByText also accepts longer texts that contain the title, such as
      // "Contacts" for "Contact".
      await page.getByText(title, { exact: true }).waitFor();
      expect(await page.getByTestId('contact_details.answer.tshirt.label').textContent()).toBe(
        shirt,
      );
      expect(await page.getByTestId('contact_details.answer.tshirt.value').textContent()).toBe(
        labels[language][data.tshirt],
      );
      expect(await page.getByTestId('contact_details.answer.diet.label').textContent()).toBe(diet);
      expect(await page.getByTestId('contact_details.answer.diet.value').textContent()).toBe(
        labels[language][data.diet],
      );

      await s.step('back to the list', async () => {
        await page.getByTestId('contact_details.back').click();
        await s.shows('guest_list.tile');
      });
    },
  );
});
