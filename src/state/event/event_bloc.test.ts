/*
 * Runs EventBloc against a seeded list server through EventRestRepository, covering paging, a
 * failed request, search and the time fallback of eventFromWire. The paging and search tests spy
 * on fetchEvents, add events to a machine and wait for its emitted states or for a recorded error,
 * then compare event ids with those the seed implies. The expected lists follow from the page size
 * of 20 and from start and end times relative to now, so changing a seeded row moves page borders
 * in several tests. In the search tests the debounce runs only when a test advances the fake
 * clock.
 */
import { type RunningServer } from '../../../server/start_server';
import { DEMO_USERS } from '../../../server/seed/demo_fixture';
import { type Event } from '../../model/event';
import { EventFetchException } from '../../repository/error/event_fetch_exception';
import { Event as WireEvent } from '../../repository/response/fetch_events_response';
import { EventRestRepository } from '../../repository/rest/event_rest_repository';
import { DateTime } from '../../utils/date_time';
import { twoWordNames, withListBackend } from '../testing/list_backend';

import { EVENT_FILTER_DEBOUNCE_MS, EventBloc, eventFromWire } from './event_bloc';
import { FetchNextPage, FilterEvents } from './event_event';
import { type EventState } from './event_state';
import { until } from '@/testing/until';

const SPACE = 'paging-events-space';
/**
 * One day in microseconds, the unit of `now` in the seed (Date.now() times 1000). A millisecond
 * value here would put events a thousand times too close to now.
 */
const DAY = 24 * 60 * 60 * 1_000_000;
const pad = (i: number) => String(i).padStart(2, '0');

// 25 upcoming events (U01 in a day ... U25 in 25 days), one odd upcoming event whose given end
// lies before its start, one running event that started yesterday, and 22 ended ones.
function seed(server: RunningServer): void {
  const now = Date.now() * 1000;
  const db = server.db;
  db.prepare(
    `INSERT INTO spaces (id, seq, name, description, email_provider, created_at, updated_at)
     VALUES (?, 500, 'Event Paging GmbH', NULL, 'smtp', ?, ?)`,
  ).run(SPACE, now, now);
  db.prepare('INSERT INTO space_members (space_id, user_id) VALUES (?, ?)').run(
    SPACE,
    DEMO_USERS.lena.id,
  );
  const insert = db.prepare(
    `INSERT INTO events (id, seq, space_id, parent_id, name_json, name_search, start_timestamp,
      end_timestamp, default_language, languages_json, created_at, updated_at)
     VALUES (?, ?, ?, NULL, ?, ?, ?, ?, 'de', '["de"]', ?, ?)`,
  );
  // The 49 events take 1000 to 1048, which stays clear of the 2000 and up that the two-word test
  // gives its own rows.
  let seq = 1000;
  // `end` is either an ISO 8601 duration counted from the start or an absolute timestamp: R with
  // "P2D" from yesterday ends tomorrow, while X carries a plain instant.
  const add = (id: string, name: string, start: number, end: string) =>
    insert.run(
      id,
      seq++,
      SPACE,
      JSON.stringify({ i18n: true, de: { value: name } }),
      name,
      start,
      end,
      now,
      now,
    );
  for (let i = 1; i <= 25; i++) add(`U${pad(i)}`, `Messe U${pad(i)}`, now + i * DAY, 'PT2H');
  // Date takes milliseconds, hence the division by 1000. Starting in 30 days, X has the latest
  // start of all seeded events.
  add('X', 'Messe X', now + 30 * DAY, new Date((now - 3 * DAY) / 1000).toISOString());
  add('R', 'Laufend R', now - DAY, 'P2D');
  // P01 started three days ago and P22 24 days ago, each for one hour, so a higher number means an
  // earlier end. With R that makes 23 events started before now, or two pages of the past request.
  for (let i = 1; i <= 22; i++) {
    add(`P${pad(i)}`, `Archiv P${pad(i)}`, now - (i + 2) * DAY, 'PT1H');
  }
}

const backend = withListBackend(seed, { isAndroid: true });
let repository: EventRestRepository;

/**
 * The listener is attached before any event is added, so `states` holds every emission from the
 * first on, and its length is what the tests wait for.
 */
function machine(upcoming: boolean): { bloc: EventBloc; states: EventState[] } {
  const bloc = backend.track(new EventBloc(repository, upcoming));
  const states: EventState[] = [];
  bloc.listen((s) => states.push(s));
  return { bloc, states };
}

// A new repository per test gives jest.spyOn a fresh object, so call counts start at zero.
beforeEach(() => {
  repository = new EventRestRepository(backend.apiClient);
});

const ids = (events: readonly Event[]) => events.map((e) => e.id);
/**
 * Both ends are included, and it counts down when `from` is the larger: range('U', 3, 1) gives
 * U03, U02, U01.
 */
const range = (prefix: string, from: number, to: number) => {
  const list: string[] = [];
  for (let i = from; from <= to ? i <= to : i >= to; i += from <= to ? 1 : -1) {
    list.push(`${prefix}${pad(i)}`);
  }
  return list;
};

describe('EventBloc upcoming list', () => {
  it('adds running events of the past pages and re-sorts the whole list by end', async () => {
    const fetchEvents = jest.spyOn(repository, 'fetchEvents');
    const { bloc, states } = machine(true);

    bloc.add(new FetchNextPage(SPACE));
    // Page 1 is X and U25 down to U07, the 20 latest starts. The past request brings R and P01 to
    // P19, of which only R is still running.
    await until(() => states.length === 1, 'page 1');
    // X ends before now but came with the upcoming page, so it stays, first by its end;
    // R started yesterday and ends tomorrow.
    expect(ids(bloc.state.events)).toEqual(['X', 'R', ...range('U', 7, 25)]);
    // The total of 26 is U01 to U25 plus X. R is on the list but came with the past request, whose
    // figures are not taken into the state.
    expect([bloc.state.page, bloc.state.pageCount, bloc.state.total]).toEqual([1, 2, 26]);
    expect(bloc.state.spaceId).toBe(SPACE);
    expect(fetchEvents.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [1, true],
      [1, false],
    ]);

    bloc.add(new FetchNextPage(SPACE));
    await until(() => states.length === 2, 'page 2');
    expect(ids(bloc.state.events)).toEqual(['X', 'R', ...range('U', 1, 25)]);

    // page equals pageCount now, so the handler returns before fetching. Nothing signals that, so
    // the test waits a moment and checks that the four calls, two per loaded page, are still all
    // there are.
    bloc.add(new FetchNextPage(SPACE));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fetchEvents).toHaveBeenCalledTimes(4);
    expect(states).toHaveLength(2);
    expect(bloc.state.toString()).toBe('EvenState count:27');
  });

  it('emits nothing when the past page fails, and asks for the same page again', async () => {
    const fetchEvents = jest.spyOn(repository, 'fetchEvents');
    const { bloc, states } = machine(true);
    // Only the request for events that started before now carries "$lt".
    backend.server.switches.setFailure({ rate: 1, status: 500, match: '%24lt', count: 1 });
    // The upcoming request succeeds, but the past one throws before emit. The page therefore stays
    // 0, and the retry computes 0 + 1 again and repeats both requests.
    bloc.add(new FetchNextPage(SPACE));
    await until(() => backend.observer.errors.length === 1, 'failure');
    expect(backend.observer.errors[0]).toBeInstanceOf(EventFetchException);
    expect(states).toEqual([]);

    bloc.add(new FetchNextPage(SPACE));
    await until(() => states.length === 1, 'page 1');
    expect(fetchEvents.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [1, true],
      [1, false],
      [1, true],
      [1, false],
    ]);
  });
});

describe('EventBloc past list', () => {
  it('keeps only ended events, latest end first', async () => {
    const fetchEvents = jest.spyOn(repository, 'fetchEvents');
    const { bloc, states } = machine(false);
    bloc.add(new FetchNextPage(SPACE));
    await until(() => states.length === 1, 'page 1');
    // The server page holds 20 events, R and P01 to P19; R ends tomorrow and is dropped, which
    // leaves 19.
    expect(ids(bloc.state.events)).toEqual(range('P', 1, 19));
    bloc.add(new FetchNextPage(SPACE));
    await until(() => states.length === 2, 'page 2');
    expect(ids(bloc.state.events)).toEqual(range('P', 1, 22));
    expect(fetchEvents.mock.calls.every((c) => c[2] === false)).toBe(true);
  });
});

describe('EventBloc search', () => {
  beforeEach(() => {
    // These two stay real so that Node's own asynchronous work can go on while the faked
    // setTimeout stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  });

  it('sends one search per machine, 700 ms after the last of a burst', async () => {
    const fetchEvents = jest.spyOn(repository, 'fetchEvents');
    const upcoming = machine(true);
    const past = machine(false);
    upcoming.bloc.add(new FetchNextPage(SPACE));
    past.bloc.add(new FetchNextPage(SPACE));
    await until(() => upcoming.states.length === 1 && past.states.length === 1, 'first pages');
    // Forgets the three requests of the first pages, so that the counts below are those of the
    // search alone.
    fetchEvents.mockClear();

    for (const text of ['A', 'Ar', 'Arch', 'Archiv', 'Archiv P1']) {
      upcoming.bloc.add(new FilterEvents(text));
      past.bloc.add(new FilterEvents(text));
      await jest.advanceTimersByTimeAsync(100);
    }
    // The loop already moved the clock 100 ms past the last text, so this step ends at 699 ms and
    // the next one at exactly 700.
    await jest.advanceTimersByTimeAsync(EVENT_FILTER_DEBOUNCE_MS - 101);
    expect(fetchEvents).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await until(() => upcoming.states.length === 2 && past.states.length === 2, 'searches');

    expect(fetchEvents.mock.calls.map((c) => [c[0], c[1], c[2], c[3]])).toEqual(
      expect.arrayContaining([
        [SPACE, 1, true, 'Archiv P1'],
        [SPACE, 1, false, 'Archiv P1'],
      ]),
    );
    // The upcoming machine sends two requests and the past machine one. arrayContaining alone
    // would not notice an extra call.
    expect(fetchEvents).toHaveBeenCalledTimes(3);
    expect(ids(past.bloc.state.events)).toEqual(range('P', 10, 19));
    expect(past.bloc.state.filter).toBe('Archiv P1');
    // The search text matches only ended events. The upcoming machine does receive them with its
    // past request, but drops them all.
    expect(upcoming.bloc.state.events).toEqual([]);
    expect(upcoming.bloc.state.spaceId).toBe(SPACE);
  });

  it('pages with the latest search text even when its first page changed nothing', async () => {
    // In a workspace of its own: 20 ended events match both words, then two match only
    // "Alpha" and two only "Beta", so both searches give the same first page and figures.
    const space = 'two-words-space';
    const now = Date.now() * 1000;
    backend.server.db
      .prepare(
        `INSERT INTO spaces (id, seq, name, description, email_provider, created_at, updated_at)
         VALUES (?, 501, 'Two Words AG', NULL, 'smtp', ?, ?)`,
      )
      .run(space, now, now);
    backend.server.db
      .prepare('INSERT INTO space_members (space_id, user_id) VALUES (?, ?)')
      .run(space, DEMO_USERS.lena.id);
    const insert = backend.server.db.prepare(
      `INSERT INTO events (id, seq, space_id, parent_id, name_json, name_search, start_timestamp,
        end_timestamp, default_language, languages_json, created_at, updated_at)
       VALUES (?, ?, ?, NULL, ?, ?, ?, 'PT1H', 'de', '["de"]', ?, ?)`,
    );
    twoWordNames().forEach((name, i) => {
      const nameJson = JSON.stringify({ i18n: true, de: { value: name } });
      insert.run(`W${pad(i + 1)}`, 2000 + i, space, nameJson, name, now - (i + 2) * DAY, now, now);
    });

    const fetchEvents = jest.spyOn(repository, 'fetchEvents');
    const { bloc, states } = machine(false);
    bloc.add(new FetchNextPage(space));
    await until(() => states.length === 1, 'first page');
    bloc.add(new FilterEvents('Alpha'));
    await jest.advanceTimersByTimeAsync(EVENT_FILTER_DEBOUNCE_MS);
    await until(() => states.length === 2, 'first search');
    // Without a search there were 24 events; "Alpha" leaves 22, so this search does change the
    // state and is emitted.
    expect([bloc.state.total, bloc.state.pageCount]).toEqual([22, 2]);

    bloc.add(new FilterEvents('Beta'));
    await jest.advanceTimersByTimeAsync(EVENT_FILTER_DEBOUNCE_MS);
    await until(() => fetchEvents.mock.calls.length === 3, 'second search');
    // No state will arrive to wait for, so the test awaits the response itself and then one
    // setImmediate turn, in which the handler stores the new search text.
    await fetchEvents.mock.results[2].value;
    await new Promise((resolve) => setImmediate(resolve));
    expect(states).toHaveLength(2);

    bloc.add(new FetchNextPage(space));
    await until(() => states.length === 3, 'page 2');
    // Calls 0 to 2 were the first page and the two searches. Asking with "Alpha" here would bring
    // W21 and W22 instead.
    expect(fetchEvents.mock.calls[3][3]).toBe('Beta');
    expect(ids(bloc.state.events).slice(20)).toEqual(['W23', 'W24']);
  });
});

describe('eventFromWire', () => {
  const wire = WireEvent.fromMap({
    id: 'no-times',
    name: { i18n: true, en: { value: 'Open end' } },
    default_language: 'en',
    languages: ['en'],
  });

  it('puts the given fallback in for a missing start and end', () => {
    const epoch = DateTime.fromMillisecondsSinceEpoch(0);
    // EventBloc passes the epoch for the main list of a page load and the current time for a
    // search.
    const paged = eventFromWire(wire, epoch);
    expect(paged.startTime.equals(epoch)).toBe(true);
    expect(paged.endTime.equals(epoch)).toBe(true);
    expect(paged.name.valueOf('en')).toBe('Open end');
  });
});
