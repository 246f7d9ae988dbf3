import { Level } from '../../logging/level';
import { CheckinDb } from '../../storage/database';
import { MemoryPreferencesBackend, Preferences } from '../../storage/preferences';
import { NodeSqlDriver } from '../../storage/sql_driver_node';
import { LAST_TIME_SYNC_KEY } from './contact_bloc';
import { SyncContacts } from './contact_event';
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
  bloc = new ObservableContactBloc(repository, db, preferences, { searchAndSyncDebounceMs: 1 });
});

afterEach(async () => {
  logs.stop();
  await bloc.close();
  await db.close();
});

async function syncOnce(): Promise<void> {
  bloc.add(new SyncContacts(eventId));
  await new Promise((resolve) => setTimeout(resolve, 10));
  await bloc.drain();
}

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

    expect(repository.fetches.map((f) => f.page)).toEqual([1]);
    expect(repository.dataShapeFetches.map((f) => f.page)).toEqual([1]);
    expect(preferences.getString(LAST_TIME_SYNC_KEY)).not.toBeNull();
  });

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
    expect(preferences.getString(LAST_TIME_SYNC_KEY)).not.toBeNull();
  });

  it.each<[string, Partial<Record<'contactPages' | 'dataShapePages', PageNumbering>>, number[]]>([
    // A backend (or a cache in front of it) that answers page 1 whatever was asked.
    [
      'guest pages that stay at 1',
      { contactPages: () => ({ page: 1, pageCount: 3, total: 1500 }) },
      [1, 2],
    ],
    [
      'guest pages that jump',
      { contactPages: (page) => ({ page: page * 2 - 1, pageCount: 9, total: 4500 }) },
      [1, 2],
    ],
    [
      'data-shape pages numbered from 0',
      { dataShapePages: (page) => ({ page: page - 1, pageCount: 3 }) },
      [1],
    ],
  ])('ends the run instead of looping for %s', async (_, paging, asked) => {
    Object.assign(repository, paging);

    await syncOnce();

    const pagesAsked = paging.contactPages ? repository.fetches : repository.dataShapeFetches;
    expect(pagesAsked.map((f) => f.page)).toEqual(asked);
    expect(logs.messages('ContactBloc', Level.WARNING)).toContain(
      'An error occurred while syncing',
    );
    expect(preferences.getString(LAST_TIME_SYNC_KEY)).toBeNull();
    expect(bloc.state.synced).toBe(true);
  });
});
