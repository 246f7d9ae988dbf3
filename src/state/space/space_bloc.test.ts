/*
 * Runs the workspace list's state machine against a dev server that is started and seeded once, so
 * its rows are shared while repository, bloc and recorded states are new for each test. Tests add
 * events, wait until the number of states, errors or calls shows that the answer has arrived, and
 * then read the paging figures; a spy on fetchSpaces shows which text and page were asked for. The
 * search group swaps in fake timers to move the debounce by hand, and the backend helper puts real
 * ones back after each test.
 */
import { DEMO_SPACES, DEMO_USERS } from '../../../server/seed/demo_fixture';
import { SpaceFetchException } from '../../repository/error/space_fetch_exception';
import { SpaceRestRepository } from '../../repository/rest/space_rest_repository';
import { twoWordNames, withListBackend } from '../testing/list_backend';

import { SPACE_FILTER_DEBOUNCE_MS, SpaceBloc } from './space_bloc';
import { FetchNextPage, FilterSpaces } from './space_event';
import { type SpaceState } from './space_state';
import { until } from '@/testing/until';

const EXTRA_SPACES = 42; // with the three demo workspaces: 45, so three pages of 20

const backend = withListBackend((server) => {
  const insert = server.db.prepare(
    `INSERT INTO spaces (id, seq, name, description, email_provider, logo_json, whitelabel_json,
      created_at, updated_at) VALUES (?, ?, ?, ?, 'smtp', NULL, NULL, ?, ?)`,
  );
  const member = server.db.prepare('INSERT INTO space_members (space_id, user_id) VALUES (?, ?)');
  const created = Date.now() * 1000;
  for (let i = 1; i <= EXTRA_SPACES; i++) {
    const id = `paging-space-${String(i).padStart(2, '0')}`;
    // Every seventh one is found by its description only.
    const description = i % 7 === 0 ? 'Kunde Zebra' : null;
    insert.run(id, 100 + i, `Agentur ${String(i).padStart(2, '0')}`, description, created, created);
    member.run(id, DEMO_USERS.lena.id);
  }
});

let bloc: SpaceBloc;
let repository: SpaceRestRepository;
let states: SpaceState[];

beforeEach(() => {
  repository = new SpaceRestRepository(backend.apiClient);
  bloc = backend.track(new SpaceBloc(repository));
  states = [];
  // The listener gets emitted states, not the one already held, so states.length counts the
  // answers that changed something: 1 after the first page, 2 after the second.
  bloc.listen((s) => states.push(s));
});

describe('SpaceBloc paging', () => {
  it('appends page after page and stops asking after the last one', async () => {
    const fetchSpaces = jest.spyOn(repository, 'fetchSpaces');
    for (let page = 1; page <= 3; page++) {
      bloc.add(new FetchNextPage());
      await until(() => states.length === page, `page ${page}`);
    }
    // The 45 rows come as 20, 20 and 5: count is the size of the latest page, while spaces grows
    // to 20, 40 and 45.
    expect(states.map((s) => [s.page, s.pageCount, s.count, s.total, s.spaces.length])).toEqual([
      [1, 3, 20, 45, 20],
      [2, 3, 20, 45, 40],
      [3, 3, 5, 45, 45],
    ]);
    expect(fetchSpaces.mock.calls.map((c) => c[1])).toEqual([1, 2, 3]);
    expect(new Set(bloc.state.spaces.map((s) => s.id)).size).toBe(45);

    // The demo workspace with a logo keeps its address; the added ones have none.
    const nordlicht = bloc.state.spaces.find((s) => s.id === DEMO_SPACES.nordlicht.id)!;
    expect(nordlicht.logoUrl).toMatch(/\/files\/logos\/.+\.png$/);
    expect(bloc.state.spaces.find((s) => s.id === 'paging-space-01')!.logoUrl).toBeUndefined();

    // Page 3 of 3 is reached, so the handler returns before asking. A request that never goes out
    // gives nothing to wait for, hence the fixed 100 ms pause before the calls are counted.
    bloc.add(new FetchNextPage());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fetchSpaces).toHaveBeenCalledTimes(3);
    expect(states).toHaveLength(3);
  });

  it('keeps the list when a page fails and asks for the same page next time', async () => {
    const fetchSpaces = jest.spyOn(repository, 'fetchSpaces');
    bloc.add(new FetchNextPage());
    await until(() => states.length === 1, 'page 1');
    backend.server.switches.setFailure({ rate: 1, status: 503, match: '/spaces', count: 1 });
    bloc.add(new FetchNextPage());
    await until(() => backend.observer.errors.length === 1, 'failure');
    expect(backend.observer.errors[0]).toBeInstanceOf(SpaceFetchException);
    expect(bloc.state.page).toBe(1);

    bloc.add(new FetchNextPage());
    await until(() => states.length === 2, 'page 2');
    // The failed fetch threw before the emit, so page stayed at 1 and the next event asked for 1 +
    // 1 = 2 again, leaving no gap in the list.
    expect(fetchSpaces.mock.calls.map((c) => c[1])).toEqual([1, 2, 2]);
    expect(bloc.state.spaces).toHaveLength(40);
  });
});

describe('SpaceBloc search', () => {
  beforeEach(() => {
    // The requests still go to a real server, so nextTick and setImmediate stay real for Node's
    // network code, while the faked setTimeout lets the tests step through the debounce.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  });

  it('sends only the last of a burst of search texts, 700 ms after it', async () => {
    const fetchSpaces = jest.spyOn(repository, 'fetchSpaces');
    for (const text of ['Z', 'Ze', 'Zeb', 'Zebr', 'Zebra']) {
      bloc.add(new FilterSpaces(text));
      await jest.advanceTimersByTimeAsync(100);
    }
    expect(fetchSpaces).not.toHaveBeenCalled();
    // The loop ends 100 ms after "Zebra" was added, so 599 ms more makes 699, one short of the
    // limit; the next single millisecond sends the search.
    await jest.advanceTimersByTimeAsync(SPACE_FILTER_DEBOUNCE_MS - 100 - 1);
    expect(fetchSpaces).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(fetchSpaces).toHaveBeenCalledTimes(1);
    expect(fetchSpaces.mock.calls[0]).toEqual(['Zebra', 1, 20]);

    await until(() => states.length === 1, 'search result');
    // Found through the description alternative.
    expect(bloc.state.spaces.map((s) => s.id)).toEqual(
      [7, 14, 21, 28, 35, 42].map((i) => `paging-space-${String(i).padStart(2, '0')}`),
    );
    expect(bloc.state.filter).toBe('Zebra');
    expect(bloc.state.page).toBe(1);
  });

  it('replaces the list on a new search and pages within it; clearing restores all', async () => {
    bloc.add(new FetchNextPage());
    await until(() => states.length === 1, 'page 1');
    bloc.add(new FilterSpaces('Agentur'));
    await jest.advanceTimersByTimeAsync(SPACE_FILTER_DEBOUNCE_MS);
    await until(() => states.length === 2, 'search');
    expect([bloc.state.total, bloc.state.pageCount, bloc.state.spaces.length]).toEqual([42, 3, 20]);

    bloc.add(new FetchNextPage());
    await until(() => states.length === 3, 'search page 2');
    expect(bloc.state.spaces).toHaveLength(40);
    expect(bloc.state.spaces.every((s) => s.name.startsWith('Agentur'))).toBe(true);

    // Clearing is a search too: it waits out the same debounce and replaces the 40 rows with page
    // 1 of the full 45.
    bloc.add(new FilterSpaces(undefined));
    await jest.advanceTimersByTimeAsync(SPACE_FILTER_DEBOUNCE_MS);
    await until(() => states.length === 4, 'cleared search');
    expect(bloc.state.filter).toBeUndefined();
    expect([bloc.state.total, bloc.state.page, bloc.state.spaces.length]).toEqual([45, 1, 20]);
  });

  it('pages with the latest search text even when its first page changed nothing', async () => {
    // For Tom: 20 workspaces match both words, then two match only "Alpha" and two only
    // "Beta". Both searches give the same first page and the same paging figures.
    const insert = backend.server.db.prepare(
      `INSERT INTO spaces (id, seq, name, description, email_provider, created_at, updated_at)
       VALUES (?, ?, ?, NULL, 'smtp', 0, 0)`,
    );
    const member = backend.server.db.prepare(
      'INSERT INTO space_members (space_id, user_id) VALUES (?, ?)',
    );
    twoWordNames().forEach((name, i) => {
      insert.run(`two-words-${i + 1}`, 200 + i, name);
      member.run(`two-words-${i + 1}`, DEMO_USERS.tom.id);
    });
    const tomsRepository = new SpaceRestRepository(backend.clientFor(DEMO_USERS.tom.id));
    const fetchSpaces = jest.spyOn(tomsRepository, 'fetchSpaces');
    // This bloc is not tracked by the backend helper, so the finally block closes it even when an
    // expectation fails.
    const tomsBloc = new SpaceBloc(tomsRepository);
    const tomsStates: SpaceState[] = [];
    tomsBloc.listen((s) => tomsStates.push(s));
    try {
      tomsBloc.add(new FilterSpaces('Alpha'));
      await jest.advanceTimersByTimeAsync(SPACE_FILTER_DEBOUNCE_MS);
      await until(() => tomsStates.length === 1, 'first search');
      expect([tomsBloc.state.total, tomsBloc.state.pageCount]).toEqual([22, 2]);

      tomsBloc.add(new FilterSpaces('Beta'));
      await jest.advanceTimersByTimeAsync(SPACE_FILTER_DEBOUNCE_MS);
      await until(() => fetchSpaces.mock.calls.length === 2, 'second search');
      // The second state equals the first, 20 of 22 on page 1 of 2 with the same workspaces, so
      // there is no new state to wait for. Awaiting the spied promise and then one setImmediate
      // turn lets the handler store the text and try its emit before the states are counted.
      await fetchSpaces.mock.results[1].value;
      await new Promise((resolve) => setImmediate(resolve));
      expect(tomsStates).toHaveLength(1);

      tomsBloc.add(new FetchNextPage());
      await until(() => tomsStates.length === 2, 'page 2');
      // The state still holds the filter "Alpha" here. Paging with that text would append "Alpha
      // 21" and "Alpha 22", so these names prove that the bloc's own searchText was sent.
      expect(tomsBloc.state.spaces.slice(20).map((s) => s.name)).toEqual(['Beta 23', 'Beta 24']);
    } finally {
      await tomsBloc.close();
    }
  });
});
