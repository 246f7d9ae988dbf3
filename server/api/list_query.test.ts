/*
 * Runs the list query language against a real server and, where the bound values themselves
 * matter, against parseListQuery directly. One server and one signed-in user are set up before the
 * tests and shared by them through module variables; the tests send only reads. The first block
 * checks refusals and hostile input, the second what valid queries select, and in which order.
 * Most expected results there are worked out in JavaScript from an unfiltered list or written as
 * fixture ids, so the SQL is compared with an independent answer.
 */
import { DEMO_EVENTS, DEMO_KEY_GUESTS, DEMO_SPACES, DEMO_USERS } from '../seed/demo_fixture';
import { apiCall, signIn } from '../testing/dev_server_client';
import { type RunningServer, startServer } from '../start_server';
import { parseListQuery } from './list_query';
import { EVENTS } from './resources';

/**
 * Assigned in beforeAll, so these may be read inside tests and hooks, but not in the it.each
 * tables, which are evaluated earlier, while the tests are being collected.
 */
let server: RunningServer;
let lena: string;

beforeAll(async () => {
  // Port 0 conventionally asks the operating system for a free port, so this server does not
  // collide with others running at the same time.
  server = await startServer({ port: 0 });
  lena = (await signIn(server, DEMO_USERS.lena.email, DEMO_USERS.lena.password)).idToken;
});

afterAll(() => server.close());

const enc = encodeURIComponent;
/**
 * Built from fixture ids at load time, not from server answers, because the it.each tables below
 * need these paths before beforeAll has run.
 */
const events = `spaces/${DEMO_SPACES.nordlicht.id}/events`;
const contacts = `events/${DEMO_EVENTS.summit.id}/contacts`;

describe('malformed and hostile list queries', () => {
  // Each row holds a label, a path and the message expected. The patterns tell apart which check
  // refused: page=0 passes the digit test and fails the range, whereas the 20-digit page fails the
  // digit test, which takes at most 10 digits, and so reads "positive integer". Raw values go
  // through enc so that characters such as ";" and "|" reach the parser unchanged.
  it.each([
    ['an unknown field', `${events}?filter=${enc('secret||$eq||1')}`, /Unknown filter field/],
    [
      'an unknown operator',
      `${events}?filter=${enc('parent_id||$regex||.*')}`,
      /Unknown filter operator/,
    ],
    [
      'a text operator on a time',
      `${events}?filter=${enc('start_timestamp||$contL||2024')}`,
      /does not apply/,
    ],
    [
      'an order operator on a text',
      `${events}?filter=${enc('parent_id||$gte||a')}`,
      /does not apply/,
    ],
    ['a condition without operator', `${events}?filter=name`, /field\|\|\$operator/],
    ['a missing value', `${events}?filter=${enc('start_timestamp||$lt')}`, /needs a value/],
    [
      'a time that is none',
      `${contacts}?filter=${enc('updated_at||$gte||yesterday')}`,
      /not a date/,
    ],
    [
      'an impossible date',
      `${contacts}?filter=${enc('updated_at||$gte||2024-02-31 10:00:00.000')}`,
      /not a date/,
    ],
    ['limit 0', `${contacts}?limit=0`, /between 1 and 1000/],
    ['an oversized limit', `${contacts}?limit=100000`, /between 1 and 1000/],
    ['a limit with SQL', `${contacts}?limit=${enc('10; DROP TABLE contacts')}`, /positive integer/],
    ['page 0', `${contacts}?page=0`, /between 1/],
    ['a negative page', `${contacts}?page=-1`, /positive integer/],
    ['a huge page', `${contacts}?page=99999999999999999999`, /positive integer/],
    ['two limits', `${contacts}?limit=1&limit=2`, /only once/],
    ['an unknown sort field', `${events}?sort=${enc('secret,DESC')}`, /Cannot sort/],
    [
      'a sort direction with SQL',
      `${events}?sort=${enc('start_timestamp,DESC; DROP TABLE events')}`,
      /direction/,
    ],
    ['an unknown join', `${contacts}?join=users`, /Unknown join/],
    [
      'an overlong value',
      `${events}?filter=${enc(`name||$contL||${'x'.repeat(1001)}`)}`,
      /longer than/,
    ],
    [
      'too many conditions',
      `${events}?${Array.from({ length: 21 }, () => `filter=${enc('parent_id||$isnull')}`).join('&')}`,
      /At most/,
    ],
    [
      'too many sort fields',
      `${events}?${Array.from({ length: 6 }, () => 'sort=start_timestamp,DESC').join('&')}`,
      /At most/,
    ],
    [
      'a prototype key as field',
      `${events}?filter=${enc('__proto__||$eq||x')}`,
      /Unknown filter field/,
    ],
  ])('answers 400 with a message for %s', async (_label, path, message) => {
    const { status, body } = await apiCall(server, lena, path);
    expect(status).toBe(400);
    // toEqual compares the complete body, so an additional member, such as a stack trace or SQL
    // text, would fail the test as well.
    expect(body).toEqual({ message: expect.stringMatching(message), statusCode: 400 });
  });

  // The texts must arrive as literal characters. The condition uses instr, for which "%" and "_"
  // are ordinary characters; under LIKE, "%" would match every name that is not null, and the
  // total would not be 0.
  it.each([
    ['a quote and comment', "' OR 1=1 --"],
    ['a closing parenthesis', "x') OR ('1'='1"],
    ['SQL wildcards', '%'],
    ['an underscore', '_'],
  ])('binds %s as plain text', async (_label, text) => {
    const { status, body } = await apiCall(
      server,
      lena,
      `${events}?filter=${enc(`name||$contL||${text}`)}`,
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({ total: 0 });
    // A second, unrelated read shows that the contacts table still holds its full number of guests
    // after the text was sent.
    const check = await apiCall(server, lena, `${contacts}?limit=1`);
    expect(check.body).toMatchObject({ total: DEMO_EVENTS.summit.guestCount });
  });

  it('keeps "||" inside a search text', () => {
    // Splitting at "||" gives name, $contL, a and b; the parser joins everything from the third
    // part on again, so one value "a||b" is bound instead of a shortened "a".
    const query = parseListQuery({ filter: 'name||$contL||a||b' }, EVENTS);
    expect(query.params).toEqual(['a||b']);
  });

  // SQLite's built-in lower() folds ASCII letters alone, so "Ö" would stay as it is. The match
  // needs both sides folded alike: toLowerCase on the bound value and lower_u on the column. The
  // quoted field name with its cast is looked up as one whole key, not parsed.
  it('folds case beyond ASCII', async () => {
    const { body } = await apiCall(
      server,
      lena,
      `${events}?filter=${enc('"EventEntity".name::text||$contL||ÖVELGÖNNE')}`,
    );
    expect(body).toMatchObject({ total: 1, data: [{ id: DEMO_EVENTS.sommerfest.id }] });
  });

  it('reads zoned and zone-less instants', async () => {
    // toISOString ends in "Z", which exercises the zoned form. Of the top-level events just one
    // starts in the future, hence the total of 1; parent_id||$isnull keeps sessions out of the
    // count.
    const zoned = await apiCall(
      server,
      lena,
      `${events}?filter=${enc(`start_timestamp||$gte||${new Date().toISOString()}`)}&filter=${enc('parent_id||$isnull')}`,
    );
    expect(zoned.body).toMatchObject({ total: 1 });
    // Instants are bound as whole microseconds. Date.UTC counts months from 0, so 4 is May:
    // 1714557600000 ms times 1000 plus the 123 microseconds gives 1714557600000123, still below
    // 2^53 and therefore exact.
    const query = parseListQuery(
      { filter: 'start_timestamp||$lt||2024-05-01 10:00:00.000123' },
      EVENTS,
    );
    // Tests run in UTC, so the zone-less local time is that instant in UTC.
    expect(query.params).toEqual([Date.UTC(2024, 4, 1, 10) * 1000 + 123]);
  });

  it('survives a request line too long to read and goes on serving', async () => {
    // An overlong request line can be refused by the HTTP layer before any route code runs, so
    // just the status class is checked and not a JSON body. The path is joined straight to apiUrl,
    // which therefore has to end in a slash.
    const response = await fetch(`${server.apiUrl}${events}?filter=${'x'.repeat(70_000)}`, {
      headers: { Authorization: `Bearer ${lena}` },
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
    // The follow-up call is the real point: one unreadable request must not take the server down
    // for the next.
    expect((await apiCall(server, lena, 'self')).status).toBe(200);
  });

  it('answers unknown routes with 404 and a message', async () => {
    const { status, body } = await apiCall(server, lena, 'no-such-thing');
    expect(status).toBe(404);
    expect(body).toEqual({ message: expect.any(String), statusCode: 404 });
  });
});

type Row = Record<string, unknown>;
interface Page {
  data: Row[];
  total: number;
  count: number;
  page: number;
  pageCount: number;
}

async function list(path: string): Promise<Page> {
  const { status, body } = await apiCall(server, lena, path);
  // Comparing path and status together makes a failure print the path that caused it. The cast
  // below checks nothing at run time.
  expect({ path, status }).toEqual({ path, status: 200 });
  return body as Page;
}

/**
 * Keeps the order of the page, so comparisons with this result test the ordering as well as the
 * selection.
 */
const ids = (page: Page) => page.data.map((r) => r.id);
const spaces = {
  alpen: DEMO_SPACES.alpen.id,
  harbour: DEMO_SPACES.harbour.id,
  nordlicht: DEMO_SPACES.nordlicht.id,
};

describe('what a list query selects', () => {
  // These rows sit exactly on the limits, and their counterparts one step beyond are refused in
  // the next table. Filters and alternatives share one budget, so 10 + 10 = 20 conditions still
  // pass.
  it.each([
    ['limit at its maximum', `${contacts}?limit=1000`],
    ['the last page number there can be', `${contacts}?page=10000000`],
    [
      'a value of the longest length',
      `${events}?filter=${enc(`name||$contL||${'x'.repeat(1000)}`)}`,
    ],
    [
      'as many conditions as allowed, over filter and or',
      `${events}?${[
        ...Array.from({ length: 10 }, () => `filter=${enc('parent_id||$isnull')}`),
        ...Array.from({ length: 10 }, () => `or=${enc('parent_id||$isnull')}`),
      ].join('&')}`,
    ],
    [
      'as many sort fields as allowed',
      `${events}?${Array.from({ length: 5 }, () => 'sort=start_timestamp,ASC').join('&')}`,
    ],
  ])('accepts %s', async (_case, path) => {
    // list itself expects status 200, so no further check is needed; what the pages contain is
    // left open, and the last possible page may well be empty.
    await list(path);
  });

  // One step past each limit: 10 filters and 11 alternatives make 21 conditions. Fixing the
  // numbers in the patterns also pins the maximum that the message tells the client.
  it.each([
    ['limit one past its maximum', `${contacts}?limit=1001`, /between 1 and 1000/],
    ['a page number one past the last', `${contacts}?page=10000001`, /between 1 and 10000000/],
    [
      'one condition too many, over filter and or',
      `${events}?${[
        ...Array.from({ length: 10 }, () => `filter=${enc('parent_id||$isnull')}`),
        ...Array.from({ length: 11 }, () => `or=${enc('parent_id||$isnull')}`),
      ].join('&')}`,
      /At most 20 conditions/,
    ],
    ['a text operator without value', `${events}?filter=${enc('name||$contL')}`, /needs a value/],
    ['a sort with a third part', `${events}?sort=${enc('start_timestamp,ASC,x')}`, /Cannot sort/],
    ['two pages', `${contacts}?page=1&page=2`, /only once/],
  ])('refuses %s', async (_case, path, message) => {
    const { status, body } = await apiCall(server, lena, path);
    expect(status).toBe(400);
    expect(body).toEqual({ message: expect.stringMatching(message), statusCode: 400 });
  });

  describe('comparisons on a time', () => {
    // The summit's start, exactly as the backend writes it; other events start before and after.
    let all: Row[];
    let pivot: string;
    // Outer beforeAll hooks run before nested ones, so server and token are ready here. The high
    // limit is meant to bring the events in one page, since the expected results are derived from
    // this list.
    beforeAll(async () => {
      all = (await list(`${events}?limit=1000`)).data;
      pivot = all.find((e) => e.id === DEMO_EVENTS.summit.id)!.start_timestamp as string;
    });
    const at = (e: Row) => Date.parse(e.start_timestamp as string);

    // The predicates are the reference for the SQL operators. The pivot is sent back exactly as
    // the backend wrote it, so if precision were lost on the way, the summit would drop out of $eq
    // or turn up in $ne.
    it.each([
      ['$eq', (t: number, p: number) => t === p],
      ['$ne', (t: number, p: number) => t !== p],
      ['$gt', (t: number, p: number) => t > p],
      ['$gte', (t: number, p: number) => t >= p],
      ['$lt', (t: number, p: number) => t < p],
      ['$lte', (t: number, p: number) => t <= p],
    ])('%s selects by the instant, the bound itself included or not', async (op, holds) => {
      // Array.filter keeps the list order, and the filtered query has no sort either, so both
      // sides should agree in order too.
      const expected = all.filter((e) => holds(at(e), Date.parse(pivot))).map((e) => e.id);
      const page = await list(
        `${events}?limit=1000&filter=${enc(`start_timestamp||${op}||${pivot}`)}`,
      );
      expect(ids(page)).toEqual(expected);
      expect(page.total).toBe(expected.length);
    });

    // If the pivot were the earliest event, $ne and $gt would expect the same ids, and a mix-up of
    // the two would go unnoticed. This guards the fixture rather than the server.
    it('has events on both sides of the bound, so each comparison is put to the test', () => {
      expect(all.some((e) => at(e) < Date.parse(pivot))).toBe(true);
      expect(all.some((e) => at(e) > Date.parse(pivot))).toBe(true);
    });

    it.each([
      ['$isnull', (e: Row) => e.parent_id === null],
      ['$notnull', (e: Row) => e.parent_id !== null],
    ])('%s selects by whether the field has a value', async (op, holds) => {
      // The condition has just two parts, as these operators take no value. The total above 0
      // makes sure that neither case passes merely by comparing two empty lists.
      const page = await list(`${events}?limit=1000&filter=${enc(`parent_id||${op}`)}`);
      expect(ids(page)).toEqual(all.filter(holds).map((e) => e.id));
      expect(page.total).toBeGreaterThan(0);
    });
  });

  // With both kinds present, the alternatives are joined by AND: filter nordlicht with or harbour
  // and or maritime reads "nordlicht, or harbour and maritime", which finds two workspaces.
  // Swapping maritime for norddeutschland makes the second half impossible and leaves nordlicht
  // alone. Without a filter, a single alternative is enough.
  it.each([
    [
      'two filters must both hold',
      ['filter=name||$contL||harbour', 'filter=description||$contL||maritime'],
      [spaces.harbour],
    ],
    [
      'two filters of different workspaces match none',
      ['filter=name||$contL||harbour', 'filter=description||$contL||norddeutschland'],
      [],
    ],
    ['an alternative alone narrows the list', ['or=name||$contL||harbour'], [spaces.harbour]],
    [
      'alternatives alone: either may hold',
      ['or=name||$contL||harbour', 'or=name||$contL||alpen'],
      [spaces.harbour, spaces.alpen],
    ],
    [
      'the filters, or the alternatives together',
      [
        'filter=name||$contL||nordlicht',
        'or=name||$contL||harbour',
        'or=description||$contL||maritime',
      ],
      [spaces.nordlicht, spaces.harbour],
    ],
    [
      'alternatives that do not hold together add nothing to the filters',
      [
        'filter=name||$contL||nordlicht',
        'or=name||$contL||harbour',
        'or=description||$contL||norddeutschland',
      ],
      [spaces.nordlicht],
    ],
    [
      'filters that do not hold together leave the alternative',
      [
        'filter=name||$contL||nordlicht',
        'filter=description||$contL||maritime',
        'or=name||$contL||alpen',
      ],
      [spaces.alpen],
    ],
  ])('%s', async (_case, parameters, expected) => {
    const query = parameters
      .map((p) => {
        // The capture group keeps the rest of the text after the first "=", so
        // "filter=name||$contL||harbour" yields the key "filter" and the complete condition. The
        // value alone is encoded; an encoded "=" would no longer separate the two.
        const [key, value] = p.split(/=(.*)/s);
        return `${key}=${enc(value)}`;
      })
      .join('&');
    const page = await list(`spaces?${query}`);
    expect(ids(page)).toEqual(expected);
    expect(page.total).toBe(expected.length);
  });

  describe('sorting', () => {
    // The text is pasted into the URL unencoded, which lets the last row smuggle in a second sort
    // parameter through "&sort=".
    it.each([
      ['name', [spaces.alpen, spaces.harbour, spaces.nordlicht]],
      ['name,ASC', [spaces.alpen, spaces.harbour, spaces.nordlicht]],
      ['name,asc', [spaces.alpen, spaces.harbour, spaces.nordlicht]],
      ['name,DESC', [spaces.nordlicht, spaces.harbour, spaces.alpen]],
      ['name,desc', [spaces.nordlicht, spaces.harbour, spaces.alpen]],
      // Every workspace was created at the same moment: the second field decides.
      ['created_at,ASC&sort=name,ASC', [spaces.alpen, spaces.harbour, spaces.nordlicht]],
    ])('orders workspaces by sort=%s', async (sort, expected) => {
      expect(ids(await list(`spaces?sort=${sort}`))).toEqual(expected);
    });

    /** The list in its unsorted order (which is the tie-break), sorted stably by `compare`. */
    function sortedCopy(rows: Row[], compare: (a: Row, b: Row) => number): unknown[] {
      // Sorts a copy because Array.sort works in place, and callers still need the unsorted rows
      // afterwards.
      return [...rows].sort(compare).map((r) => r.id);
    }
    const time = (field: string) => (r: Row) => Date.parse(r[field] as string);

    it.each([
      [
        'start_timestamp,ASC',
        (a: Row, b: Row) => time('start_timestamp')(a) - time('start_timestamp')(b),
      ],
      [
        'start_timestamp,DESC',
        (a: Row, b: Row) => time('start_timestamp')(b) - time('start_timestamp')(a),
      ],
    ])('orders events by sort=%s', async (sort, compare) => {
      const unsorted = (await list(`${events}?limit=1000`)).data;
      const expected = sortedCopy(unsorted, compare);
      // If the sorted order equalled the unsorted one, a server that ignored the sort parameter
      // would pass.
      expect(expected).not.toEqual(unsorted.map((r) => r.id));
      expect(ids(await list(`${events}?limit=1000&sort=${sort}`))).toEqual(expected);
    });

    it('orders by the first sort field, then by the next', async () => {
      const unsorted = (await list(`${contacts}?limit=1000`)).data;
      const byCreated = (a: Row, b: Row) => time('created_at')(a) - time('created_at')(b);
      const byUpdatedDesc = (a: Row, b: Row) => time('updated_at')(b) - time('updated_at')(a);
      // A difference of 0 is falsy, so "||" moves on to the second comparison exactly when the
      // first one ties. This mirrors how ORDER BY treats its second column.
      const expected = sortedCopy(unsorted, (a, b) => byCreated(a, b) || byUpdatedDesc(a, b));
      // The other way round gives another order, so the order of the fields is put to the test.
      expect(sortedCopy(unsorted, (a, b) => byUpdatedDesc(a, b) || byCreated(a, b))).not.toEqual(
        expected,
      );
      const page = await list(`${contacts}?limit=1000&sort=created_at,ASC&sort=updated_at,DESC`);
      expect(ids(page)).toEqual(expected);
    });
  });

  // Names are compared exactly, so "Limit" is unknown although "limit" is not. The last row shows
  // that the known names depend on the route: limit belongs to lists and is refused for a single
  // guest.
  it.each([
    ['a list', 'spaces?filtr=x'],
    ['a list, by the case of a known name', `${contacts}?Limit=5`],
    ['the event list', `${events}?search=summit`],
    ['the data shapes', `events/${DEMO_EVENTS.summit.id}/data-shapes?since=2024-01-01`],
    ['the profile', 'self?fields=email'],
    ['one guest', `${contacts}/${DEMO_KEY_GUESTS.ayse.id}?limit=1`],
  ])('answers 400 to an unknown query parameter on %s', async (_case, path) => {
    const { status, body } = await apiCall(server, lena, path);
    expect(status).toBe(400);
    expect(body).toEqual({
      message: expect.stringMatching(/^Unknown query parameter "/),
      statusCode: 400,
    });
  });
});
