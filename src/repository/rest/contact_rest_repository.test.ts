/*
 * Drives the guest repository over real HTTP against a development server and checks both ends:
 * the request as a recording proxy saw it, and the decoded result with its log lines. Successful
 * calls pin paths, query order, headers and bodies. Failures fall into two groups that must stay
 * apart: those of the HTTP client become repository exceptions and are logged as warnings, while
 * answers that do not decode pass on their TypeError without a warning. A second server with fixed
 * answers supplies the undecodable ones.
 */
import { Level } from '../../logging/logger';
import { ActionStatus } from '../../model/action_status';
import { DateTime } from '../../utils/date_time';
import { DEMO_EVENTS, DEMO_KEY_GUESTS } from '../../../server/seed/demo_fixture';
import { type ApiClient } from '../api_client';
import { ContactFetchException } from '../error/contact_fetch_exception';
import { DataShapesException } from '../error/data_shapes_exception';
import { isHttpClientFailure } from '../http_failure';
import { type CannedServer, startCannedServer } from '../testing/canned_server';
import { withDevBackend } from '../testing/dev_backend_suite';
import { failureOf } from '../testing/failure_of';
import { ContactRestRepository } from './contact_rest_repository';

const summit = DEMO_EVENTS.summit.id;
const { ayse, jonas } = DEMO_KEY_GUESTS;

describe('ContactRestRepository against the dev server', () => {
  const { backend, logs } = withDevBackend();
  let client: ApiClient;
  let repository: ContactRestRepository;
  // A new client for each test keeps changes local, such as the token one test below overwrites.
  beforeEach(() => {
    client = backend.client();
    repository = new ContactRestRepository(client);
  });

  // The request most recently recorded by the proxy; read it right after the call under test,
  // before another request is sent.
  const last = () => backend.proxy.requests[backend.proxy.requests.length - 1];
  // The logger is named "ContactRepository", which is not the class name, so a filter by class
  // name would find nothing.
  const info = () => logs.messages('ContactRepository', Level.INFO);

  describe('fetchContacts', () => {
    it('asks for a page with groups joined and no filter without a lower bound', async () => {
      const page = await repository.fetchContacts(summit, 1, 500);
      const request = last();
      expect(request.method).toBe('GET');
      expect(request.path).toBe(`/api/events/${summit}/contacts`);
      // The query is compared as a list of pairs, so the order of the parameters counts too. The
      // absence of a "filter" pair shows that no lower bound was sent.
      expect(request.query).toEqual([
        ['join', 'groups'],
        ['limit', '500'],
        ['page', '1'],
      ]);
      expect(request.headers.authorization).toBe(`Bearer ${client.accessToken}`);
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers['user-agent']).toBe('iOS');
      expect(page.page).toBe(1);
      // `total` counts the guests of the whole event, not those in this page.
      expect(page.total).toBe(DEMO_EVENTS.summit.guestCount);
      const first = page.data.find((contact) => contact.id === jonas.id);
      expect(first?.token).toBe(jonas.token);
      expect(first?.groups.map((g) => g.id)).toEqual(jonas.groupIds);
      expect(first?.actionStatus).toBe('check-in');
      expect(info()[0]).toBe('Fetching contacts');
      // The log line holds the envelope without its "data" member, which keeps guest records out
      // of it. The text is exact, so the order of the members matters as well.
      expect(info()[1]).toBe(
        `Contacts received {"count":${page.count},"total":${page.total},"page":1,"pageCount":${page.pageCount},"error":false}`,
      );
    });

    it('filters by the lower bound in UTC and logs it as given', async () => {
      // A local time, so that the text sent in UTC and the text logged can differ wherever the
      // machine is not on UTC.
      const since = DateTime.local(2021, 6, 1, 8, 30);
      const page = await repository.fetchContacts(summit, 2, 20, since);
      expect(last().query).toEqual([
        ['join', 'groups'],
        ['limit', '20'],
        ['page', '2'],
        ['filter', `updated_at||$gte||${since.toUtc().toIso8601String()}`],
      ]);
      // Guards the expectation above: the bound has to end in "Z", not in an offset or nothing at
      // all.
      expect(last().query[3][1]).toMatch(/Z$/);
      expect(info()[0]).toBe(`Fetching contacts after ${since.toIso8601String()}`);
      expect(page.page).toBe(2);
    });

    // The bound is 24 * 3600 * 1e6 = 86,400,000,000 microseconds ahead, which is one day, so no
    // guest can have changed after it.
    it('gets nothing changed after a future bound', async () => {
      const page = await repository.fetchContacts(
        summit,
        1,
        500,
        DateTime.now().add(24 * 3600 * 1e6),
      );
      expect(page.data).toHaveLength(0);
    });
  });

  describe('fetchContact', () => {
    it('asks for one guest with groups', async () => {
      const contact = await repository.fetchContact(ayse.id, summit);
      expect(last().path).toBe(`/api/events/${summit}/contacts/${ayse.id}`);
      expect(last().query).toEqual([['join', 'groups']]);
      expect(contact.profile.firstName).toBe(ayse.firstName);
      expect(contact.profile.company).toBe(ayse.company);
      expect(info()[0]).toBe(`Fetching single contact ${ayse.id}`);
      // The entry starts with the id and has no "data" member, so the guest's form answers stay
      // out of the log.
      expect(info()[1]).toMatch(/^Contact received \{"id":/);
      expect(info()[1]).not.toContain('"data"');
    });
  });

  describe('updateContactActionStatus', () => {
    it.each([
      [ActionStatus.checkedIn, 'check-in'],
      [ActionStatus.checkedOut, 'check-out'],
    ])('posts %s as "%s" with whole milliseconds', async (status, action) => {
      // Cuts the current time to a whole millisecond and adds 999 microseconds. For a time ending
      // in 123,456 microseconds this gives 123,999, which must be sent as 123 milliseconds;
      // rounding would send 124.
      const micros = DateTime.now().microsecondsSinceEpoch;
      const time = DateTime.fromMicrosecondsSinceEpoch(micros - (micros % 1000) + 999, {
        isUtc: true,
      });
      // The guest is addressed by token here, not by id as in `fetchContact`.
      const contact = await repository.updateContactActionStatus(status, summit, time, ayse.token);
      const request = last();
      expect(request.method).toBe('POST');
      expect(request.path).toBe(`/api/events/${summit}/contacts/${ayse.token}/action-logs`);
      expect(request.query).toEqual([]);
      // The body is compared as text, which fixes the member order and shows that the timestamp is
      // a whole number, not a text or a fraction.
      expect(request.body).toBe(
        `{"action":"${action}","timestamp":${Math.trunc(micros / 1000)},"source":"checkin-app","force":true}`,
      );
      expect(request.headers['content-type']).toBe('application/json');
      expect(contact.actionStatus).toBe(action);
      expect(contact.token).toBe(ayse.token);
      // The log keeps the time in full, including the microseconds that the request drops.
      expect(info()[0]).toBe(
        `Updating contact with token ${ayse.token} and ${action} and ${time.toIso8601String()}`,
      );
      expect(info()[1]).toMatch(/^Contact updated \{"id":/);
    });

    // Without encoding, the three "../" steps would climb from the contacts path to "/api/", and
    // the request would go to "/api/self/action-logs". As "%2F" the slashes stay part of one
    // segment, and the server simply finds no such guest.
    it('keeps a token that looks like a path inside its own segment', async () => {
      const error = await failureOf(
        repository.updateContactActionStatus(
          ActionStatus.checkedIn,
          summit,
          DateTime.now(),
          '../../../self',
        ),
      );
      expect(last().path).toBe(`/api/events/${summit}/contacts/..%2F..%2F..%2Fself/action-logs`);
      expect(error).toEqual(new ContactFetchException(404));
      // Checks the code by itself, so the test does not depend on which properties the equality of
      // two errors takes into account.
      expect((error as ContactFetchException).statusCode).toBe(404);
    });
  });

  describe('fetchDataShapes', () => {
    // Two differences from the guest page: no "join" pair is sent, and the log line includes the
    // "data" list.
    it('asks for a page without join and logs the whole envelope', async () => {
      const page = await repository.fetchDataShapes(summit, 1, 500);
      expect(last().path).toBe(`/api/events/${summit}/data-shapes`);
      expect(last().query).toEqual([
        ['limit', '500'],
        ['page', '1'],
      ]);
      expect(page.data.length).toBeGreaterThan(0);
      expect(page.data.map((shape) => shape.dataKey)).toContain('firstName');
      expect(info()[0]).toBe(`Fetching data shapes for ${summit}`);
      expect(info()[1]).toMatch(/^Event data-shapes received \{"data":\[\{/);
    });

    it('filters by the lower bound in UTC', async () => {
      // Already in UTC, with milliseconds, so the expected filter can be written out literally:
      // day 2 of month 1, and 6 as ".006".
      const since = DateTime.utc(2020, 1, 2, 3, 4, 5, 6);
      await repository.fetchDataShapes(summit, 3, 500, since);
      expect(last().query).toEqual([
        ['limit', '500'],
        ['page', '3'],
        ['filter', 'updated_at||$gte||2020-01-02T03:04:05.006Z'],
      ]);
    });
  });

  describe('failures of the HTTP client', () => {
    // The three guest calls in one shape, with repository and event id left open, so each failure
    // below can be run against all of them with a different client or event.
    const guestCalls: [string, (r: ContactRestRepository, eventId: string) => Promise<unknown>][] =
      [
        ['fetchContacts', (r, e) => r.fetchContacts(e, 1, 500)],
        ['fetchContact', (r, e) => r.fetchContact(ayse.id, e)],
        [
          'updateContactActionStatus',
          (r, e) =>
            r.updateContactActionStatus(ActionStatus.checkedIn, e, DateTime.now(), ayse.token),
        ],
      ];

    it.each(guestCalls)(
      '%s: an unknown event gives ContactFetchException(404)',
      async (_n, call) => {
        const error = await failureOf(call(repository, 'no-such-event'));
        expect(error).toBeInstanceOf(ContactFetchException);
        expect((error as ContactFetchException).statusCode).toBe(404);
        // One warning per failure, carrying the original client error and its stack. The caller
        // gets only the status code, so the log is where the cause can still be read.
        const warnings = logs.of('ContactRepository', Level.WARNING);
        expect(warnings).toHaveLength(1);
        expect(isHttpClientFailure(warnings[0].error)).toBe(true);
        expect(warnings[0].stackTrace).toEqual(expect.any(String));
      },
    );

    it.each(guestCalls)(
      '%s: a rejected token gives ContactFetchException(401)',
      async (_n, call) => {
        // The repository holds this same client object, so the new token applies to its next
        // request.
        client.accessToken = 'not-a-token';
        const error = await failureOf(call(repository, summit));
        expect((error as ContactFetchException).statusCode).toBe(401);
      },
    );

    // The server waits 1000 ms while the client gives up after 100 ms. No HTTP status exists in
    // that case, so the exception carries 1000, a number outside the range of HTTP status codes.
    it.each(guestCalls)('%s: a time-out gives ContactFetchException(1000)', async (_n, call) => {
      backend.server.switches.setLatency({ ms: 1000 });
      const slow = new ContactRestRepository(
        backend.client({ connectTimeout: 100, sendTimeout: 100, receiveTimeout: 100 }),
      );
      const error = await failureOf(call(slow, summit));
      expect(error).toBeInstanceOf(ContactFetchException);
      expect((error as ContactFetchException).statusCode).toBe(1000);
    });

    it.each(guestCalls)('%s: a closed port gives ContactFetchException(1000)', async (_n, call) => {
      await backend.server.setOutage({ mode: 'refused' });
      try {
        // This client goes to the server's own address and not through the proxy, so it meets the
        // closed port itself.
        const offline = new ContactRestRepository(
          backend.client({ baseUrl: backend.server.apiUrl }),
        );
        const error = await failureOf(call(offline, summit));
        expect((error as ContactFetchException).statusCode).toBe(1000);
      } finally {
        // Runs even when an expectation fails, so the outage does not outlast this test.
        await backend.server.setOutage(null);
      }
    });

    // Percent-encoding cannot help with these two: an empty id leaves an empty segment, and ".."
    // has no character to encode, so it would still be resolved as a step up. The call therefore
    // has to fail before a request exists.
    it.each(['', '..'])(
      'refuses the guest id %j before sending, with no repository exception',
      async (id) => {
        const error = await failureOf(repository.fetchContact(id, summit));
        expect(error).toBeInstanceOf(RangeError);
        expect(backend.proxy.requests).toHaveLength(0);
        // A RangeError is a mistake in the call and not a failure of the HTTP client, so it is
        // neither logged as one nor turned into a `ContactFetchException`.
        expect(logs.of('ContactRepository', Level.WARNING)).toHaveLength(0);
      },
    );

    // The three calls throw the same exception type, so the warning text is what tells them apart
    // in a log. The single-guest text also names the guest and the event.
    it('logs each guest failure with its own text', async () => {
      await failureOf(repository.fetchContacts('x1', 1, 500));
      await failureOf(repository.fetchContact('c9', 'x1'));
      await failureOf(
        repository.updateContactActionStatus(ActionStatus.checkedOut, 'x1', DateTime.now(), 't'),
      );
      expect(logs.messages('ContactRepository', Level.WARNING)).toEqual([
        'Failed to fetch contacts!',
        'Failed to fetch contact with id c9 from event x1!',
        'Failed to update action status on contact!',
      ]);
    });

    // Data shapes have an exception type of their own, and the warning includes the body the
    // server sent with the failure, written as JSON.
    it('data shapes: a failure gives DataShapesException and logs the failed body', async () => {
      const error = await failureOf(repository.fetchDataShapes('no-such-event', 1, 500));
      expect(error).toBeInstanceOf(DataShapesException);
      expect(logs.messages('ContactRepository', Level.WARNING)).toEqual([
        'Failed to fetch data shapes: {"message":"Event not found","statusCode":404}!',
      ]);
    });

    // After a time-out there is no body, so nothing stands between the colon and the exclamation
    // mark; the text must not show "undefined" or "null" there.
    it('data shapes: no response logs an empty body', async () => {
      backend.server.switches.setLatency({ ms: 1000 });
      const slow = new ContactRestRepository(
        backend.client({ connectTimeout: 100, sendTimeout: 100, receiveTimeout: 100 }),
      );
      const error = await failureOf(slow.fetchDataShapes(summit, 1, 500));
      expect(error).toBeInstanceOf(DataShapesException);
      expect(logs.messages('ContactRepository', Level.WARNING)).toEqual([
        'Failed to fetch data shapes: !',
      ]);
    });
  });

  // The development server sends well-formed answers, so these tests use a server that returns
  // whatever text it is given.
  describe('answers that do not decode', () => {
    let canned: CannedServer;
    let cannedRepository: ContactRestRepository;
    // Started once for the group; each test sets its own answer, and only the client and
    // repository are built anew.
    beforeAll(async () => {
      canned = await startCannedServer();
    });
    afterAll(() => canned.close());
    beforeEach(() => {
      cannedRepository = new ContactRestRepository(backend.client({ baseUrl: canned.url }));
    });

    // All of these arrive with status 200, so the HTTP client sees a success and the decoder is
    // what fails. A caller can thus tell a backend that is out of reach from one that answers
    // wrongly.
    it.each([
      [
        'a guest page without "pageCount"',
        '{"data":[],"count":0,"total":0,"page":1,"error":false}',
      ],
      ['a guest page without "error"', '{"data":[],"count":0,"total":0,"page":1,"pageCount":0}'],
      ['a text instead of an object', '"fine"'],
      ['a body that is no JSON', 'oops'],
    ])('%s fails with the decoding error, not the repository exception', async (_l, body) => {
      canned.answer(200, body);
      const error = await failureOf(cannedRepository.fetchContacts('e1', 1, 500));
      expect(error).toBeInstanceOf(TypeError);
      // No warning may appear, since that log line is kept for failures of the HTTP client.
      expect(logs.of('ContactRepository', Level.WARNING)).toHaveLength(0);
    });

    // A single guest has no list from which it could be left out, so the decoding error has to
    // reach the caller.
    it('a guest without "voucher_ids" fails the single-guest call with a TypeError', async () => {
      canned.answer(
        200,
        JSON.stringify({
          id: 'c1',
          created_at: '2024-01-01T00:00:00Z',
          updated_at: '2024-01-01T00:00:00Z',
          event_id: 'e1',
          language: 'de',
          token: 't',
          status: 'registered',
          group_ids: [],
        }),
      );
      await expect(cannedRepository.fetchContact('c1', 'e1')).rejects.toThrow(TypeError);
    });

    // The list is empty and the paging numbers are valid, so the missing flag is the only thing
    // that can fail here.
    it('a data-shape page without "error" fails with a TypeError', async () => {
      canned.answer(200, '{"data":[],"count":0,"total":0,"page":1,"pageCount":0}');
      await expect(cannedRepository.fetchDataShapes('e1', 1, 500)).rejects.toThrow(TypeError);
    });
  });
});
