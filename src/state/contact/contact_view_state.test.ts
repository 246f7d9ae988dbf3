/*
 * Drives the contact list bloc with events over an in-memory database and a fake repository, and
 * checks the list state that comes out: search, filter, sorting, paging, counters and the
 * behaviour around a sync. A test puts guests into the store, adds an event, awaits settled and
 * then reads the current state, the states emitted on the way or the captured log messages. The
 * sync tests get their guests through the repository, while the others that need guests write rows
 * straight to the database. Without settled, a test would read the state from before its event.
 */
import { ContactFilter } from '../../model/contact_filter';
import { ContactStatus } from '../../model/contact_status';
import { Group } from '../../model/group';
import {
  CompanySorting,
  DateSorting,
  FirstNameSorting,
  LastNameSorting,
  type Sorting,
} from '../../model/sorting';
import { CheckinDb } from '../../storage/database';
import { MemoryPreferencesBackend, Preferences } from '../../storage/preferences';
import { NodeSqlDriver } from '../../storage/sql_driver_node';
import { ContactEntity, GroupEntity } from '../../storage/tables';
import {
  LoadNextPage,
  RefreshCurrentPage,
  SaveCustomFilters,
  SaveSortingType,
  SearchContacts,
  SyncContacts,
  SyncCustomFilters,
} from './contact_event';
import { ContactState } from './contact_state';
import { LogCapture, ObservableContactBloc } from './testing/contact_device';
import { FakeContactRepository, guestJson } from './testing/fake_contact_repository';

let repository: FakeContactRepository;
let db: CheckinDb;
let bloc: ObservableContactBloc;
let logs: LogCapture;

/**
 * Ids are padded, so 3 gives g03 and text order follows the numbers up to 99. Last names are not
 * padded: as text, Q10 comes before Q2. The dates are the same in every row and cannot decide an
 * order.
 */
function guestRow(i: number, firstName: string, contactStatus: string): ContactEntity {
  return new ContactEntity({
    id: `g${String(i).padStart(2, '0')}`,
    eventId: 'event',
    firstName,
    lastName: `Q${i}`,
    createdAt: '2026-01-01T09:00:00.000Z',
    updatedAt: '2026-01-02T09:00:00.000Z',
    token: `t${i}`,
    contactStatus,
    groupIdsJson: '[]',
    data: '{}',
  });
}

/**
 * 45 guests: 30 named Hanna (12 registered, 18 selected) and 15 registered named Otto, so
 * "an" counts 30 by name while the registered-only first page holds 12.
 */
async function seed(): Promise<void> {
  const rows: ContactEntity[] = [];
  for (let i = 0; i < 30; i++) rows.push(guestRow(i, 'Hanna', i < 12 ? 'registered' : 'selected'));
  // The index goes on from 30, so ids, tokens and last names stay unique across both loops.
  for (let i = 30; i < 45; i++) rows.push(guestRow(i, 'Otto', 'registered'));
  await db.persistContacts(rows);
}

beforeEach(async () => {
  // An in-memory database starts empty for each test and is gone once closed.
  db = new CheckinDb(async () => NodeSqlDriver.open(':memory:'));
  // The capture is in place before the bloc is built, so messages from its start are not lost.
  logs = new LogCapture();
  const preferences = await Preferences.load(new MemoryPreferencesBackend());
  repository = new FakeContactRepository();
  bloc = new ObservableContactBloc(repository, db, preferences, {
    searchAndSyncDebounceMs: 1,
  });
});

afterEach(async () => {
  logs.stop();
  // The bloc follows the store's counters, so it is closed before the database beneath it.
  await bloc.close();
  await db.close();
});

/**
 * The 10 ms outlast the 1 ms debounce set above. Draining at once could find nothing to wait for
 * and return before a search or sync had even begun.
 */
async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 10));
  await bloc.drain();
}

describe('search, filter and sorting', () => {
  beforeEach(async () => {
    await seed();
    await settled();
  });

  it('counts by name, pages by filter, and reports the matches the filter hides', async () => {
    bloc.add(new SearchContacts('an'));
    await settled();

    const state = bloc.state;
    expect(state.search).toBe('an');
    expect(state.page).toBe(1);
    // The page count comes from the 30 matches by name, which need 2 pages of 20, and not from the
    // 12 the filter shows. The hidden matches are the difference, 30 - 12 = 18.
    expect(state.pageCount).toBe(2);
    expect(state.contacts).toHaveLength(12);
    expect(state.foundContactsCount).toBe(18);
    expect(state.synced).toBe(true);
    expect(logs.messages('ContactBloc')).toEqual(
      expect.arrayContaining([
        'Applying search an and filter ContactFilter...',
        'Found 30 contacts matching an',
      ]),
    );
  });

  // Both cases end at 0 for different reasons: blanks count as no search, so no matches are
  // reported, while the empty filter hides nobody.
  it.each([
    ['a search of blanks', '   ', undefined],
    ['the empty filter', 'an', ContactFilter.none],
  ])('reports no hidden matches for %s', async (_, search, filter) => {
    if (filter) {
      bloc.add(new SaveCustomFilters(filter));
      await settled();
    }
    bloc.add(new SearchContacts(search));
    await settled();
    expect(bloc.state.foundContactsCount).toBe(0);
  });

  it('applies a new filter and sorting from the first page, keeping the search', async () => {
    bloc.add(new SearchContacts('o'));
    await settled();
    bloc.add(new SaveCustomFilters(ContactFilter.none));
    await settled();
    bloc.add(new SaveSortingType(FirstNameSorting.za));
    await settled();

    const state = bloc.state;
    expect(state.search).toBe('o');
    expect(state.selectedContactFilter.equals(ContactFilter.none)).toBe(true);
    expect(state.sortingType).toBe(FirstNameSorting.za);
    expect(state.page).toBe(1);
    expect(state.contacts.map((c) => c.firstName)).toEqual(Array(15).fill('Otto'));
    // All 15 share a first name, so the last name decides, and it runs backwards too. Q30 to Q44
    // are equally long, so text order matches the numbers and Q44 comes first.
    expect(state.contacts.map((c) => c.lastName)).toEqual(
      Array.from({ length: 15 }, (_, i) => `Q${44 - i}`)
        .sort()
        .reverse(),
    );
  });

  it('appends pages of 20 until the last one, then stays put', async () => {
    bloc.add(new SaveCustomFilters(ContactFilter.none));
    await settled();
    // 45 guests at 20 a page make 3 pages, and the list grows from 20 to 40 to 45.
    expect([bloc.state.page, bloc.state.pageCount, bloc.state.contacts.length]).toEqual([1, 3, 20]);

    bloc.add(new LoadNextPage());
    await settled();
    bloc.add(new LoadNextPage());
    await settled();
    expect([bloc.state.page, bloc.state.contacts.length]).toEqual([3, 45]);
    // As many different ids as guests means that no one was repeated or left out where two pages
    // meet.
    expect(new Set(bloc.state.contacts.map((c) => c.id)).size).toBe(45);
    expect(logs.messages('ContactBloc')).toEqual(
      expect.arrayContaining([
        'Loaded 5 contacts from DB',
        'Fully transformed 5 contact entities to model',
        'New count of contacts is 45',
      ]),
    );

    const states: ContactState[] = [];
    // listen does not replay the current state, so an empty array afterwards means that the extra
    // request emitted nothing.
    const subscription = bloc.listen((s) => states.push(s));
    bloc.add(new LoadNextPage());
    await settled();
    subscription.unsubscribe();
    expect(states).toEqual([]);
    expect(logs.messages('ContactBloc')).toContain('We are at the end of the list.');
  });

  it('shows the list as loading while a search runs, and logs a missing search as null', async () => {
    bloc.add(new SaveCustomFilters(ContactFilter.none));
    await settled();
    const states: ContactState[] = [];
    const subscription = bloc.listen((s) => states.push(s));
    // Dropping the earlier messages ties those checked below to this search.
    logs.clear();

    bloc.add(new SearchContacts(undefined));
    await settled();
    subscription.unsubscribe();

    // Exactly two states are expected: the list marked as loading, then the result.
    expect(states.map((s) => s.synced)).toEqual([false, true]);
    expect(logs.messages('ContactBloc')).toEqual(
      expect.arrayContaining([
        'Applying search null and filter ContactFilter...',
        'Found 45 contacts matching null',
      ]),
    );
  });

  it('goes back to the first page on a refresh', async () => {
    bloc.add(new SaveCustomFilters(ContactFilter.none));
    await settled();
    bloc.add(new LoadNextPage());
    await settled();
    expect(bloc.state.contacts).toHaveLength(40);

    bloc.add(new RefreshCurrentPage());
    await settled();

    expect([bloc.state.page, bloc.state.contacts.length]).toEqual([1, 20]);
  });

  it('counts the store: a total of 45 makes 3 pages, a check-in moves the checked-in count', async () => {
    expect(bloc.state.total).toBe(45);
    // The count covers all 45 stored guests. The 27 registered ones that the default filter lets
    // through would make only 2 pages.
    expect(bloc.state.pageCount).toBe(3);
    expect(bloc.state.checkedInCount).toBe(0);

    const states: ContactState[] = [];
    const subscription = bloc.listen((s) => states.push(s));
    // The change is written to the database without an event, so the bloc can learn of it only by
    // following the store.
    await db.updateContact(guestRow(3, 'Hanna', 'registered').copyWithActionStatus('check-in'));
    await settled();
    subscription.unsubscribe();

    expect(bloc.state.checkedInCount).toBe(1);
    // A change of the checked-in count alone leaves the pages as they are, at every step.
    expect(states.map((s) => s.pageCount)).toEqual(states.map(() => 3));
    expect(logs.messages('ContactBloc')).toEqual(
      expect.arrayContaining(['Total count changed 45', 'Checked in count changed 1']),
    );
  });

  it('offers every stored group and the three statuses in the filter sheet', async () => {
    await db.persistGroups([
      new GroupEntity({ id: 'vip', name: 'VIP', color: '#ff0000' }),
      new GroupEntity({ id: 'press', name: 'Press', color: null }),
    ]);
    bloc.add(new SyncCustomFilters());
    await settled();

    // The stored #ff0000 is expected as 0xffff0000, with ff for full opacity in front, and a null
    // colour as a group without one. The comparison goes through equals, since the filter is a new
    // object.
    expect(
      bloc.state.contactFilter.equals(
        new ContactFilter(
          [
            new Group({ id: 'vip', name: 'VIP', color: 0xffff0000 }),
            new Group({ id: 'press', name: 'Press' }),
          ],
          [ContactStatus.selected, ContactStatus.registered, ContactStatus.declined],
        ),
      ),
    ).toBe(true);
  });
});

describe('an empty store', () => {
  it('ignores a refresh before the first page and logs why', async () => {
    await settled();
    const states: ContactState[] = [];
    const subscription = bloc.listen((s) => states.push(s));

    bloc.add(new RefreshCurrentPage());
    await settled();
    subscription.unsubscribe();

    expect(states).toEqual([]);
    expect(bloc.state.equals(ContactState.defaultContactState)).toBe(true);
    expect(logs.messages('ContactBloc')).toContain(
      'Initial page not loaded yet so ignoring refresh page...',
    );
  });

  it('loads a first page (of nothing) when no page count is known yet', async () => {
    await settled();
    bloc.add(new LoadNextPage());
    await settled();
    // A page that was loaded but is empty counts as 0, unlike the first page of a filled list,
    // which is 1, and unlike the -1 of a list cleared for another event.
    expect(bloc.state.page).toBe(0);
    expect(bloc.state.contacts).toEqual([]);
  });
});

describe('every sorting choice', () => {
  // Four guests whose order differs under every sorting.
  const sortable = [
    { id: 's1', firstName: 'Bea', lastName: 'Zorn', company: 'Acme', createdAt: '02' },
    { id: 's2', firstName: 'Adam', lastName: 'Young', company: null, createdAt: '04' },
    { id: 's3', firstName: 'Carl', lastName: 'Xu', company: 'Zeta', createdAt: '01' },
    { id: 's4', firstName: 'Dora', lastName: 'Abel', company: 'Mono', createdAt: '03' },
  ];

  beforeEach(async () => {
    // The fields after the spread override those from guestRow, so they have to stand behind it.
    // Registration on day 02 gives a change on day 10 - 2 = 08, so s2, registered last, was
    // changed first.
    await db.persistContacts(
      sortable.map(
        (g, i) =>
          new ContactEntity({
            ...guestRow(i, g.firstName, 'registered'),
            id: g.id,
            lastName: g.lastName,
            company: g.company,
            createdAt: `2026-01-${g.createdAt}T09:00:00.000Z`,
            // Changed in the opposite order: the date sortings go by registration.
            updatedAt: `2026-02-${String(10 - Number(g.createdAt)).padStart(2, '0')}T09:00:00.000Z`,
          }),
      ),
    );
    await settled();
  });

  // The guest without a company, s2, comes first in the ascending company order and last in the
  // descending one. The empty sorting falls back to the first name from A to Z.
  it.each<[Sorting, string[]]>([
    [FirstNameSorting.az, ['s2', 's1', 's3', 's4']],
    [FirstNameSorting.za, ['s4', 's3', 's1', 's2']],
    [LastNameSorting.azLast, ['s4', 's3', 's2', 's1']],
    [LastNameSorting.zaLast, ['s1', 's2', 's3', 's4']],
    [CompanySorting.azCompany, ['s2', 's1', 's4', 's3']],
    [CompanySorting.zaCompany, ['s3', 's4', 's1', 's2']],
    [DateSorting.earlier, ['s3', 's1', 's4', 's2']],
    [DateSorting.later, ['s2', 's4', 's1', 's3']],
    [LastNameSorting.empty, ['s2', 's1', 's3', 's4']],
  ])('lists the guests in the order of %s', async (sorting, expected) => {
    bloc.add(new SaveSortingType(sorting));
    await settled();
    expect(bloc.state.sortingType).toBe(sorting);
    expect(bloc.state.contacts.map((c) => c.id)).toEqual(expected);
  });
});

describe('faults the list state must not let through', () => {
  it('loads only the first 20 matches of a search', async () => {
    await seed();
    bloc.add(new SaveCustomFilters(ContactFilter.none));
    await settled();
    bloc.add(new SearchContacts('Hanna'));
    await settled();

    expect(bloc.state.contacts).toHaveLength(20);
    // The 30 guests named Hanna make 2 pages, of which the search loads the first.
    expect(bloc.state.pageCount).toBe(2);
    expect(bloc.state.page).toBe(1);
  });

  // With the two guests added below, 32 are named Hanna and 12 of them are registered, so 20 are
  // hidden. Q1 matches Q1 and Q10 to Q19, 11 in all, of which Q1, Q10 and Q11 are registered,
  // leaving 8. The e-mail matches only hidden guests, yet the count stays 0 because it goes by
  // name.
  it.each([
    ['a first name', 'Hann', 32 - 12],
    ['a last name', 'Q1', 11 - 3],
    ['an e-mail only (not counted)', 'example.com', 0],
  ])('counts the matches the filter hides by %s', async (_, search, hidden) => {
    await seed();
    await db.persistContacts(
      [50, 51].map((i) =>
        guestRow(i, 'Hanna', 'selected').copyWith({ email: `x${i}@example.com` }),
      ),
    );
    bloc.add(new SearchContacts(search));
    await settled();
    expect(bloc.state.foundContactsCount).toBe(hidden);
  });

  it('stops following the store counters once closed', async () => {
    await seed();
    await settled();
    // afterEach closes the bloc once more, so close has to bear being called twice.
    await bloc.close();
    logs.clear();

    await db.updateContact(guestRow(3, 'Hanna', 'registered').copyWithActionStatus('check-in'));
    // A message could arrive late, so the test gives it 20 ms before it takes the empty log as
    // proof.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(logs.messages('ContactBloc')).toEqual([]);
  });
});

describe('the list around a sync', () => {
  /** The 45 guests of `seed`, as the backend sends them. */
  function backendGuests(): Record<string, unknown>[] {
    // The split repeats that of the seeded rows: 0 to 11 and 30 to 44 registered, 12 to 29
    // selected.
    return Array.from({ length: 45 }, (_, i) =>
      guestJson({
        id: `g${String(i).padStart(2, '0')}`,
        eventId: 'event',
        firstName: i < 30 ? 'Hanna' : 'Otto',
        lastName: `Q${i}`,
        status: i < 12 || i >= 30 ? 'registered' : 'selected',
      }),
    );
  }

  beforeEach(async () => {
    // The guests have to be in the repository before the sync event is added, because the sync
    // fetches them from there.
    repository.setGuests('event', backendGuests());
    bloc.add(new SyncContacts('event'));
    await settled();
  });

  // The search shows its 12 registered matches and hides 18. Without a search the 27 registered
  // guests fill a page of 20, and no hidden matches are counted.
  it.each([
    ['a search the filter hides matches of', 'an', 12, 18],
    ['no search', undefined, 20, 0],
  ])(
    'keeps the rows and the hidden matches of %s after the next sync',
    async (_, search, rows, hidden) => {
      bloc.add(new SearchContacts(search));
      await settled();
      expect([bloc.state.contacts.length, bloc.state.foundContactsCount]).toEqual([rows, hidden]);
      const states: ContactState[] = [];
      const subscription = bloc.listen((s) => states.push(s));

      bloc.add(new SyncContacts('event'));
      await settled();
      subscription.unsubscribe();

      // Marked as syncing while it runs, then read again in place.
      expect(states[0].synced).toBe(false);
      expect(states.at(-1)?.synced).toBe(true);
      expect(bloc.state.search).toBe(search);
      expect([bloc.state.contacts.length, bloc.state.foundContactsCount]).toEqual([rows, hidden]);
    },
  );

  it("clears another event's list at once and shows it as syncing", async () => {
    // A page is loaded first so that there are rows to clear; otherwise an empty list would prove
    // nothing.
    bloc.add(new LoadNextPage());
    await settled();
    expect(bloc.state.contacts.length).toBeGreaterThan(0);
    const states: ContactState[] = [];
    const subscription = bloc.listen((s) => states.push(s));

    bloc.add(new SyncContacts('other-event'));
    await settled();
    subscription.unsubscribe();

    // The first emitted state matters here: the old event's guests and total must be gone before
    // anything of the new event is in, or the door would show the wrong list during the sync.
    expect(states[0]).toMatchObject({ contacts: [], page: -1, total: 0, synced: false });
  });
});
