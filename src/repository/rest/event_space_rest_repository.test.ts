/*
 * Checks the event and workspace repositories from the request they send to the page or exception
 * they return. Most tests run against the dev server through a recording proxy, so the path, query
 * and headers can be compared as they went out, and the captured log is checked beside them. The
 * last block swaps in a canned server to deliver bodies that the repositories can't decode.
 */
import { Level, Logger } from '../../logging/logger';
import { DateTime } from '../../utils/date_time';
import { DEMO_EVENTS, DEMO_SPACES, DEMO_USERS } from '../../../server/seed/demo_fixture';
import { EventFetchException } from '../error/event_fetch_exception';
import { SpaceFetchException } from '../error/space_fetch_exception';
import { type CannedServer, startCannedServer } from '../testing/canned_server';
import { withDevBackend } from '../testing/dev_backend_suite';
import { failureOf } from '../testing/failure_of';
import { EventRestRepository } from './event_rest_repository';
import { SpaceRestRepository } from './space_rest_repository';

const nordlicht = DEMO_SPACES.nordlicht.id;

describe('events and workspaces against the dev server', () => {
  // Assertions on the first message or on the whole list count on the captured log holding just
  // the current test's lines.
  const { backend, logs } = withDevBackend();

  // A function, because the list grows with each request; await the repository call before reading
  // it.
  const last = () => backend.proxy.requests[backend.proxy.requests.length - 1];

  describe('EventRestRepository', () => {
    // With no microseconds given, this instant prints with three decimals, as 09:05:03.007.
    const fixedNow = DateTime.local(2026, 12, 22, 9, 5, 3, 7);
    // The clock is the third constructor argument, so the logger has to be passed explicitly as
    // well.
    const events = (clock = () => fixedNow) =>
      new EventRestRepository(backend.client(), Logger.get('EventRestRepository'), clock);

    it.each([
      [true, '$gte'],
      [false, '$lt'],
    ])('upcoming=%s asks with %s now, top-level only, latest first', async (upcoming, op) => {
      await events().fetchEvents(nordlicht, 1, upcoming, null, 20);
      const request = last();
      // The base URL's own "/api/" is dropped: the path replaces it.
      expect(request.path).toBe(`/spaces/${nordlicht}/events`);
      // Pairs instead of an object, because "filter" occurs twice and the order is compared too.
      expect(request.query).toEqual([
        ['limit', '20'],
        ['sort', 'start_timestamp,DESC'],
        ['page', '1'],
        ['filter', `start_timestamp||${op}||2026-12-22 09:05:03.007`],
        ['filter', 'parent_id||$isnull'],
      ]);
      expect(request.headers.authorization).toMatch(/^Bearer /);
      // The first line is logged before the request goes out and spells a missing search as
      // "null".
      expect(logs.messages('EventRestRepository', Level.INFO)[0]).toBe(
        `Fetching events for ${nordlicht} and null`,
      );
    });

    it('adds the name search with its blanks kept, and microseconds of now', async () => {
      // 6 milliseconds and 789 microseconds print as six decimals, .006789.
      const now = () => DateTime.local(2026, 1, 2, 3, 4, 5, 6, 789);
      await events(now).fetchEvents(nordlicht, 2, true, 'Digital Summit', 20);
      // Skips limit and sort, which the test above already covers.
      expect(last().query.slice(2)).toEqual([
        ['page', '2'],
        ['filter', 'start_timestamp||$gte||2026-01-02 03:04:05.006789'],
        ['filter', 'parent_id||$isnull'],
        ['filter', '"EventEntity".name::text||$contL||Digital Summit'],
      ]);
      // The raw URL shows the blank encoded as a plus sign, while the parsed query above has it
      // back as a blank.
      expect(last().url).toContain('Digital+Summit');
      expect(logs.messages('EventRestRepository', Level.INFO)[0]).toBe(
        `Fetching events for ${nordlicht} and Digital Summit`,
      );
    });

    it('sends a search of blanks unchanged, unlike the workspace search', async () => {
      await events().fetchEvents(nordlicht, 1, true, '  ', 20);
      // Skips limit, sort and page, leaving the three filters.
      expect(last().query.slice(3)).toEqual([
        ['filter', `start_timestamp||$gte||2026-12-22 09:05:03.007`],
        ['filter', 'parent_id||$isnull'],
        ['filter', '"EventEntity".name::text||$contL||  '],
      ]);
    });

    it('writes now as local wall time without a zone, also from a UTC clock', async () => {
      // The tests run with TZ=UTC, so local and UTC wall times agree here.
      await events(() => DateTime.utc(2026, 12, 22, 9, 5, 3, 7)).fetchEvents(
        nordlicht,
        1,
        false,
        null,
        20,
      );
      // Index 3 is the first filter, right after limit, sort and page.
      expect(last().query[3]).toEqual(['filter', 'start_timestamp||$lt||2026-12-22 09:05:03.007']);
    });

    it('gets upcoming and past events split by the real now, sub-events left out', async () => {
      // No clock is passed, so the machine's current time splits the events. The demo events must
      // lie on the expected sides of it.
      const real = new EventRestRepository(backend.client());
      const upcoming = await real.fetchEvents(nordlicht, 1, true, null, 20);
      const past = await real.fetchEvents(nordlicht, 1, false, null, 20);
      const ids = (page: typeof upcoming) => page.data.map((event) => event.id);
      expect(ids(upcoming)).toContain(DEMO_EVENTS.sommerfest.id);
      expect(ids(upcoming)).not.toContain(DEMO_EVENTS.summit.id);
      // Other past events may be on the page; these two have to be among them.
      expect(ids(past)).toEqual(
        expect.arrayContaining([DEMO_EVENTS.summit.id, DEMO_EVENTS.kickoff.id]),
      );
      // Looking through both lists makes the check independent of when the workshop itself starts.
      expect([...ids(upcoming), ...ids(past)]).not.toContain(DEMO_EVENTS.summitWorkshop.id);
      expect(upcoming.page).toBe(1);
      // Each fetch logs two lines, so index 1 is the receipt of the upcoming page, and the past
      // page's lines follow at 2 and 3.
      const line = logs.messages('EventRestRepository', Level.INFO)[1];
      expect(line).toMatch(/^Events received \{"count":\d+,"total":\d+,"page":1,"pageCount":\d+/);
      expect(line).not.toContain('"data"');
    });

    it('turns an error status into EventFetchException and logs the body', async () => {
      // The unknown workspace makes the server answer 404, so the failure has a body to log.
      const error = await failureOf(events().fetchEvents('no-such-space', 1, true, null, 20));
      expect(error).toBeInstanceOf(EventFetchException);
      const [warning] = logs.of('EventRestRepository', Level.WARNING);
      expect(warning.message).toBe(
        'Failed to fetch events: {"message":"Workspace not found","statusCode":404}!',
      );
      expect(warning.stackTrace).toEqual(expect.any(String));
    });

    it('turns a time-out into EventFetchException and logs null for the body', async () => {
      // The answer is held back for 1000 ms while the client below gives up after 100 ms, so no
      // body ever arrives.
      backend.server.switches.setLatency({ ms: 1000 });
      const slow = new EventRestRepository(
        backend.client({ connectTimeout: 100, sendTimeout: 100, receiveTimeout: 100 }),
      );
      const error = await failureOf(slow.fetchEvents(nordlicht, 1, true, null, 20));
      expect(error).toBeInstanceOf(EventFetchException);
      // Without a body the repository writes the word "null" in its place.
      expect(logs.messages('EventRestRepository', Level.WARNING)).toEqual([
        'Failed to fetch events: null!',
      ]);
    });
  });

  describe('SpaceRestRepository', () => {
    it('asks for a page without search', async () => {
      const page = await new SpaceRestRepository(backend.client()).fetchSpaces(null, 1, 20);
      // The "/api" prefix is kept here, whereas the event request loses it.
      expect(last().path).toBe('/api/spaces');
      expect(last().query).toEqual([
        ['limit', '20'],
        ['page', '1'],
      ]);
      // Both sides are sorted, so the order in which the server lists workspaces doesn't matter.
      expect(page.data.map((space) => space.id).sort()).toEqual(
        [DEMO_SPACES.nordlicht.id, DEMO_SPACES.harbour.id, DEMO_SPACES.alpen.id].sort(),
      );
      expect(logs.messages('SpaceRepository', Level.INFO)).toEqual([
        'Fetching spaces',
        'Spaces received {"count":3,"total":3,"page":1,"pageCount":1,"error":false}',
      ]);
    });

    it('searches name or description with the text unchanged', async () => {
      const page = await new SpaceRestRepository(backend.client()).fetchSpaces('Maritime', 1, 20);
      // The second condition travels under the key "or"; a second "filter" is not used for it.
      expect(last().query).toEqual([
        ['limit', '20'],
        ['page', '1'],
        ['filter', 'name||$contL||Maritime'],
        ['or', 'description||$contL||Maritime'],
      ]);
      // Found by its description alone.
      expect(page.data.map((space) => space.name)).toEqual(['Harbour Conference Co.']);
    });

    // The last case holds a tab and a no-break space, which must count as blank too.
    it.each(['', '   ', '\t\u00a0'])('sends no search for %j', async (search) => {
      await new SpaceRestRepository(backend.client()).fetchSpaces(search, 1, 20);
      expect(last().query.map(([key]) => key)).toEqual(['limit', 'page']);
    });

    it('shows another user only their workspaces', async () => {
      // The same request is sent on behalf of another user, so the shorter list comes from the
      // server and not from a filter in the query.
      const client = backend.client({ userId: DEMO_USERS.tom.id });
      const page = await new SpaceRestRepository(client).fetchSpaces(null, 1, 20);
      expect(page.data.map((space) => space.id)).toEqual([DEMO_SPACES.harbour.id]);
    });

    it('turns a rejected token into SpaceFetchException', async () => {
      const client = backend.client();
      // Replacing the token after the client was built makes the server refuse the request.
      client.accessToken = 'expired';
      const error = await failureOf(new SpaceRestRepository(client).fetchSpaces(null, 1, 20));
      expect(error).toBeInstanceOf(SpaceFetchException);
      // Unlike the event warning, this message doesn't include the answer's body.
      expect(logs.messages('SpaceRepository', Level.WARNING)).toEqual(['Failed to fetch spaces!']);
    });
  });

  describe('answers that do not decode', () => {
    let canned: CannedServer;
    // One server serves the whole block; each test sets its own answer before calling.
    beforeAll(async () => {
      canned = await startCannedServer();
    });
    afterAll(() => canned.close());

    it('an event page without "error" fails with a TypeError', async () => {
      canned.answer(200, '{"data":[],"count":0,"total":0,"page":1,"pageCount":0}');
      const repository = new EventRestRepository(backend.client({ baseUrl: canned.url }));
      // The status is 200, so the failure mapping is not involved and the decoding error arrives
      // as a TypeError, not as an EventFetchException.
      await expect(repository.fetchEvents('s', 1, true, null, 20)).rejects.toThrow(TypeError);
    });

    it('a workspace page with a text count fails with a TypeError', async () => {
      canned.answer(200, '{"data":[],"count":"0","total":0,"page":1,"pageCount":0}');
      const repository = new SpaceRestRepository(backend.client({ baseUrl: canned.url }));
      // Here "count" is the text "0" where a number is expected.
      await expect(repository.fetchSpaces(null, 1, 20)).rejects.toThrow(TypeError);
    });
  });
});
