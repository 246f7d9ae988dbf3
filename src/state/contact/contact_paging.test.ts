/*
 * Drives the contact bloc against a fake repository whose page numbering each test can replace,
 * with an in-memory database and preferences. The first group checks which pages a sync asks for
 * when the backend's counts are odd, and whether the run then stores its sync time. The second
 * checks what a sync, a search or a refresh does to the rows already loaded. Sync events go
 * through `syncOnce`, which outlasts the debounce and then drains the bloc, so assertions run on a
 * settled state.
 */
import { Level } from '../../logging/level';
import { CheckinDb } from '../../storage/database';
import { MemoryPreferencesBackend, Preferences } from '../../storage/preferences';
import { NodeSqlDriver } from '../../storage/sql_driver_node';
import { LAST_TIME_SYNC_KEY, LIST_PAGE_SIZE } from './contact_bloc';
import { LoadNextPage, RefreshCurrentPage, SearchContacts, SyncContacts } from './contact_event';
import { LogCapture, ObservableContactBloc } from './testing/contact_device';
import {
  FakeContactRepository,
  guestJson,
  type PageNumbering,
} from './testing/fake_contact_repository';

const eventId = 'event-a';

let repository: FakeContactRepository;
let db: CheckinDb;
let preferences: Preferences;
let bloc: ObservableContactBloc;
let logs: LogCapture;

beforeEach(async () => {
  repository = new FakeContactRepository();
  repository.setGuests(eventId, [guestJson({ id: 'a1', eventId })]);
  db = new CheckinDb(async () => NodeSqlDriver.open(':memory:'));
  preferences = await Preferences.load(new MemoryPreferencesBackend());
  logs = new LogCapture();
  // The 1 ms debounce has to stay well below the 10 ms that the tests wait after adding an event.
  bloc = new ObservableContactBloc(repository, db, preferences, { searchAndSyncDebounceMs: 1 });
});

afterEach(async () => {
  logs.stop();
  await bloc.close();
  await db.close();
});

async function syncOnce(): Promise<void> {
  bloc.add(new SyncContacts(eventId));
  // Waits out the debounce first; a drain straight after the add could find no handler running
  // yet.
  await new Promise((resolve) => setTimeout(resolve, 10));
  await bloc.drain();
}

/**
 * Echoes the page asked for, so only the page count is unusual.
 */
const numbered =
  (pageCount: number): PageNumbering =>
  (page) => ({ page, pageCount });

describe('paging of a sync', () => {
  it.each<[string, PageNumbering]>([
    ['a page count of 0', numbered(0)],
    ['a page count of 1', numbered(1)],
    ['an empty list answered as page 0 of 0', () => ({ page: 0, pageCount: 0 })],
  ])('asks once per kind for %s', async (_, paging) => {
    repository.contactPages = paging;
    repository.dataShapePages = paging;

    await syncOnce();

    // Page 1 is asked for once even when the answer is numbered 0: with a page count of 0 that is
    // an empty list, not a wrong page. The last table below has page 0 of 3, which does end the
    // run.
    expect(repository.fetches.map((f) => f.page)).toEqual([1]);
    expect(repository.dataShapeFetches.map((f) => f.page)).toEqual([1]);
    expect(preferences.getString(LAST_TIME_SYNC_KEY)).not.toBeNull();
  });

  // The totals fit pages of 500: 1,200 guests need 500 + 500 + 200, so three requests, whatever
  // page count is claimed. In the last row page 2 comes back empty and ends the download before
  // page 5.
  it.each<[string, PageNumbering, number[]]>([
    ['a page count of 1e9 for one guest', (page) => ({ page, pageCount: 1e9, total: 1 }), [1]],
    [
      'a page count of 1e9 for 1,200 guests',
      (page) => ({ page, pageCount: 1e9, total: 1200 }),
      [1, 2, 3],
    ],
    [
      'an empty page before the claimed last one',
      (page) => ({ page, pageCount: 5, total: 2500, count: page === 2 ? 0 : 1 }),
      [1, 2],
    ],
  ])('stops asking for %s', async (_, paging, asked) => {
    repository.contactPages = paging;

    await syncOnce();

    expect(repository.fetches.map((f) => f.page)).toEqual(asked);
    // Stopping early on such answers counts as a complete run, so the sync time is stored.
    expect(preferences.getString(LAST_TIME_SYNC_KEY)).not.toBeNull();
  });

  // Each row gives the numbering, the pages asked for before the run ends and the reason logged.
  // For the jumping pages, 2 * 1 - 1 answers page 1 correctly, while 2 * 2 - 1 answers page 3 to a
  // request for page 2.
  it.each<
    [string, Partial<Record<'contactPages' | 'dataShapePages', PageNumbering>>, number[], string]
  >([
    // A backend (or a cache in front of it) that answers page 1 whatever was asked.
    [
      'guest pages that stay at 1',
      { contactPages: () => ({ page: 1, pageCount: 3, total: 1500 }) },
      [1, 2],
      'Asked for page 2 of the guests, the backend answered page 1',
    ],
    [
      'guest pages that jump',
      { contactPages: (page) => ({ page: page * 2 - 1, pageCount: 9, total: 4500 }) },
      [1, 2],
      'Asked for page 2 of the guests, the backend answered page 3',
    ],
    [
      'data-shape pages numbered from 0',
      { dataShapePages: (page) => ({ page: page - 1, pageCount: 3 }) },
      [1],
      'Asked for page 1 of the data shapes, the backend answered page 0',
    ],
  ])('ends the run instead of looping for %s', async (_, paging, asked, why) => {
    // Replaces just the numbering named in the row; the other kind of download keeps its default.
    Object.assign(repository, paging);

    await syncOnce();

    const pagesAsked = paging.contactPages ? repository.fetches : repository.dataShapeFetches;
    expect(pagesAsked.map((f) => f.page)).toEqual(asked);
    expect(logs.messages('ContactBloc', Level.WARNING)).toContain(
      'An error occurred while syncing',
    );
    const failure = logs.records.find((r) => r.message === 'An error occurred while syncing');
    expect(String(failure?.error)).toContain(why);
    // The failed run leaves no sync time behind, yet the state still becomes synced.
    expect(preferences.getString(LAST_TIME_SYNC_KEY)).toBeNull();
    expect(bloc.state.synced).toBe(true);
  });
});

describe('the visible list around a sync', () => {
  // Padded ids and last names from L1000 to L1129 make text order equal to number order, so the
  // expected position of each guest is known.
  const guests = Array.from({ length: 130 }, (_, i) =>
    guestJson({ id: `g${String(i).padStart(3, '0')}`, eventId, lastName: `L${1000 + i}` }),
  );

  async function loadedPages(pages: number): Promise<void> {
    repository.setGuests(eventId, guests);
    await syncOnce();
    // As the list does while scrolled: one page after the other.
    for (let i = 0; i < 10 && bloc.state.contacts.length < pages * LIST_PAGE_SIZE; i++) {
      bloc.add(new LoadNextPage());
      await bloc.drain();
    }
    expect(bloc.state.contacts.length).toBe(pages * LIST_PAGE_SIZE);
  }

  it.each([
    ['a sync', () => new SyncContacts(eventId)],
    ['a sync that brings a change', () => new SyncContacts(eventId)],
  ])('keeps the 100 loaded rows in place after %s', async (what) => {
    await loadedPages(5);
    const before = bloc.state.contacts.map((c) => c.id);
    // Needs at least one state during the sync: the minimum of an empty list is Infinity, which
    // would fail the check for 100.
    const seen: number[] = [];
    const subscription = bloc.stream.subscribe((s) => seen.push(s.contacts.length));
    if (what === 'a sync that brings a change') {
      // Only the change time of g060 differs. Its last name stays, so its place in the sorting
      // must stay too.
      repository.setGuests(eventId, [
        ...guests.slice(0, 60),
        guestJson({
          id: 'g060',
          eventId,
          lastName: 'L1060',
          updatedAt: '2026-01-03T09:00:00.000Z',
        }),
        ...guests.slice(61),
      ]);
    }
    await syncOnce();
    subscription.unsubscribe();

    expect(bloc.state.contacts.map((c) => c.id)).toEqual(before);
    expect(bloc.state.page).toBe(5);
    // Never fewer rows in between: the list does not shrink under the finger.
    expect(Math.min(...seen)).toBe(100);
  });

  // L10 matches L1000 to L1099, which is 100 guests or five pages of 20. A single page afterwards
  // therefore comes from the reset and not from a lack of matches.
  it.each([
    ['a new search', () => new SearchContacts('L10')],
    ['Apply in a sheet', () => new RefreshCurrentPage()],
  ])('goes back to the first page for %s', async (_, event) => {
    await loadedPages(5);
    bloc.add(event());
    await new Promise((resolve) => setTimeout(resolve, 10));
    await bloc.drain();
    expect(bloc.state.contacts.length).toBe(LIST_PAGE_SIZE);
    expect(bloc.state.page).toBe(1);
  });

  it('reloads at least a page when fewer rows were shown', async () => {
    repository.setGuests(eventId, guests.slice(0, 5));
    await syncOnce();
    bloc.add(new LoadNextPage());
    await bloc.drain();
    expect(bloc.state.contacts.length).toBe(5);
    // Five rows were shown and 30 now exist: the reload fetches a full page of 20 rather than
    // five, and 30 rows make two pages.
    repository.setGuests(eventId, guests.slice(0, 30));
    await syncOnce();
    expect(bloc.state.contacts.length).toBe(LIST_PAGE_SIZE);
    expect(bloc.state.pageCount).toBe(2);
  });
});
