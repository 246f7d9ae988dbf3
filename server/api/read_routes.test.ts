/*
 * Checks the read routes as a client sees them: which rows a user gets, the exact members of the
 * answers, paging, and who is refused. A single server and two signed-in users serve the whole
 * run. Lena belongs to three workspaces and Tom to one, so the same path can be asked as a member
 * and as an outsider. Expected ids and counts come from the demo fixture, while tests that depend
 * on time derive their bounds from the clock or from earlier answers.
 */
import { DEMO_EVENTS, DEMO_KEY_GUESTS, DEMO_SPACES, DEMO_USERS } from '../seed/demo_fixture';
import { apiCall, signIn } from '../testing/dev_server_client';
import { type RunningServer, startServer } from '../start_server';

/**
 * Describes answers for the type checker alone; the casts to it below verify nothing at run time.
 * Members that matter are therefore checked by explicit expectations.
 */
type Envelope = {
  data: Record<string, unknown>[];
  count: number;
  total: number;
  page: number;
  pageCount: number;
  error?: boolean;
};

let server: RunningServer;
let lena: string;
let tom: string;

beforeAll(async () => {
  server = await startServer({ port: 0 });
  lena = (await signIn(server, DEMO_USERS.lena.email, DEMO_USERS.lena.password)).idToken;
  tom = (await signIn(server, DEMO_USERS.tom.email, DEMO_USERS.tom.password)).idToken;
});

afterAll(() => server.close());

/**
 * Writes a time in local time without a zone, the form "2026-01-05 09:03:07.045". The server has
 * to read it in the same time zone, or the border between upcoming and past events shifts by the
 * offset.
 */
function localStamp(date: Date): string {
  // Pads to a fixed width; the milliseconds need three digits, since 45 ms written as ".45" would
  // read as 450 ms. getMonth counts from 0, hence the + 1 below.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;
}

describe('GET /self', () => {
  it('answers the signed-in profile with every member the app requires', async () => {
    const { status, body } = await apiCall(server, tom, 'self');
    expect(status).toBe(200);
    // toEqual refuses additional members too, so a new field in the profile has to be added here.
    // The pattern for created_at demands exactly three decimals and "Z".
    expect(body).toEqual({
      id: DEMO_USERS.tom.id,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      updated_at: expect.stringMatching(/Z$/),
      first_name: 'Tom',
      last_name: 'Walker',
      email: DEMO_USERS.tom.email,
      salutation: 'Mr',
      language: 'en',
      is_super_admin: false,
      error: false,
    });
  });
});

describe('GET /spaces', () => {
  it('lists only the workspaces the user belongs to', async () => {
    const tomSpaces = (await apiCall(server, tom, 'spaces?limit=20&page=1')).body as Envelope;
    // The same request gives Lena three workspaces further down, so the single one here results
    // from Tom's membership and not from the query.
    expect(tomSpaces.data.map((s) => s.id)).toEqual([DEMO_SPACES.harbour.id]);
    expect(tomSpaces).toMatchObject({ count: 1, total: 1, page: 1, pageCount: 1 });

    const lenaSpaces = (await apiCall(server, lena, 'spaces?limit=20&page=1')).body as Envelope;
    expect(lenaSpaces.total).toBe(3);
  });

  it('writes workspaces with logo, whitelabel and the nullable members', async () => {
    const body = (await apiCall(server, lena, 'spaces')).body as Envelope;
    const nordlicht = body.data.find((s) => s.id === DEMO_SPACES.nordlicht.id)!;
    // Object.keys keeps insertion order, so this pins the order of the members as well as their
    // names. It also fails when a member with a null value is left out instead of being written.
    expect(Object.keys(nordlicht)).toEqual([
      'id',
      'created_at',
      'updated_at',
      'name',
      'description',
      'logo_id',
      'whitelabel',
      'email_provider',
      'logo',
    ]);
    const logo = nordlicht.logo as Record<string, string>;
    expect(logo.url).toBe(`${server.url}/files/logos/${DEMO_SPACES.nordlicht.id}.png`);
    // The address from the answer is fetched as it stands, without an Authorization header, so the
    // logo has to be readable without a token.
    const image = await fetch(logo.url);
    expect(image.headers.get('content-type')).toBe('image/png');
    // A PNG file begins with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 show
    // that a real image arrived and not just the right content type.
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    const alpen = body.data.find((s) => s.id === DEMO_SPACES.alpen.id)!;
    // toMatchObject tells null from a missing member, so a workspace without a logo must still
    // write these members as null.
    expect(alpen).toMatchObject({ description: null, logo: null, logo_id: null, whitelabel: null });
  });

  it.each([
    ['name', 'name||$contL||HARBOUR', [DEMO_SPACES.harbour.id]],
    ['description in any case', 'description||$contL||norddeutschland', [DEMO_SPACES.nordlicht.id]],
    ['multilingual text', 'name||$contL||alpenforum', [DEMO_SPACES.alpen.id]],
  ])('searches by %s', async (_label, filter, expected) => {
    const body = (await apiCall(server, lena, `spaces?filter=${encodeURIComponent(filter)}`))
      .body as Envelope;
    expect(body.data.map((s) => s.id)).toEqual(expected);
  });

  // One filter and one alternative are joined by OR, so either match is enough. Both id lists are
  // sorted first because the order is not under test here.
  it('matches the name filter or the description alternative', async () => {
    const q = `filter=${encodeURIComponent('name||$contL||harbour')}&or=${encodeURIComponent('description||$contL||firmenfeiern')}`;
    const body = (await apiCall(server, lena, `spaces?${q}`)).body as Envelope;
    expect(body.data.map((s) => s.id).sort()).toEqual(
      [DEMO_SPACES.harbour.id, DEMO_SPACES.nordlicht.id].sort(),
    );
  });
});

describe('GET /spaces/:id/events', () => {
  const base = `spaces/${DEMO_SPACES.nordlicht.id}/events`;
  // Builds the parameters of an event list split at the present moment. The clock is read on each
  // call, and extra conditions become further filters, which must hold in addition to the time and
  // the missing parent.
  const query = (op: '$gte' | '$lt', extra: string[] = []) =>
    [
      'limit=20',
      'sort=start_timestamp,DESC',
      'page=1',
      `filter=${encodeURIComponent(`start_timestamp||${op}||${localStamp(new Date())}`)}`,
      `filter=${encodeURIComponent('parent_id||$isnull')}`,
      ...extra.map((f) => `filter=${encodeURIComponent(f)}`),
    ].join('&');

  it('splits upcoming from started events by the local start time and leaves out sessions', async () => {
    const upcoming = (await apiCall(server, lena, `${base}?${query('$gte')}`)).body as Envelope;
    // An event moves from this list to the next once its start has passed, so the fixture has to
    // keep its events clearly on one side of the present.
    expect(upcoming.data.map((e) => e.id)).toEqual([DEMO_EVENTS.sommerfest.id]);
    expect(upcoming.error).toBe(false);
    const past = (await apiCall(server, lena, `${base}?${query('$lt')}`)).body as Envelope;
    expect(past.data.map((e) => e.id)).toEqual([DEMO_EVENTS.summit.id, DEMO_EVENTS.kickoff.id]);
  });

  it('searches the event titles in every language', async () => {
    // The field is a quoted name with a cast, as one literal key. Names hold several languages in
    // one value, which is why German and English words find the same kind of event.
    const search = (text: string) => [`"EventEntity".name::text||$contL||${text}`];
    const german = (await apiCall(server, lena, `${base}?${query('$lt', search('digitalgipfel'))}`))
      .body as Envelope;
    expect(german.data.map((e) => e.id)).toEqual([DEMO_EVENTS.summit.id]);
    const english = (
      await apiCall(server, lena, `${base}?${query('$lt', search('Kick-off 2026'))}`)
    ).body as Envelope;
    expect(english.data.map((e) => e.id)).toEqual([DEMO_EVENTS.kickoff.id]);
    // Form encoding, as the app's client sends it: a blank travels as "+".
    const formEncoded = `${base}?${new URLSearchParams([
      ['filter', `start_timestamp||$lt||${localStamp(new Date())}`],
      ['filter', 'parent_id||$isnull'],
      ['filter', '"EventEntity".name::text||$contL||summit hamburg'],
    ]).toString()}`;
    // URLSearchParams writes a blank as "+", where encodeURIComponent writes "%20". This line
    // makes sure the test really sends the plus; the server must turn it back into a blank to find
    // the two words.
    expect(formEncoded).toContain('summit+hamburg');
    const twoWords = (await apiCall(server, lena, formEncoded)).body as Envelope;
    expect(twoWords.data.map((e) => e.id)).toEqual([DEMO_EVENTS.summit.id]);
    // "value" is a key inside the multilingual name, not part of a title. A search over the raw
    // JSON text would match events here, so the total of 0 shows that just the translated texts
    // are searched.
    const keyword = (await apiCall(server, lena, `${base}?${query('$lt', search('value'))}`))
      .body as Envelope;
    expect(keyword.total).toBe(0);
  });

  it('writes the multilingual name, start and the end as sent', async () => {
    const body = (await apiCall(server, lena, `${base}?${query('$lt')}`)).body as Envelope;
    // Taking the two events by position works because the query sorts by start time, latest first.
    const [summit, kickoff] = body.data;
    expect(summit).toMatchObject({
      name: {
        i18n: true,
        de: { value: 'Digitalgipfel Hamburg 2026' },
        en: { value: 'Digital Summit Hamburg 2026' },
      },
      end_timestamp: 'PT10H',
      default_language: 'de',
      languages: ['de', 'en'],
    });
    expect(Date.parse(summit.start_timestamp as string)).toBeLessThan(Date.now());
    // The end comes in two forms that must pass through unconverted: an ISO 8601 duration for the
    // summit, PT10H meaning ten hours, and a point in time for the kickoff.
    expect(kickoff.end_timestamp).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
  });

  it('refuses a workspace the user does not belong to, and an unknown one', async () => {
    // The workspace exists but Tom is not a member, hence 403; an id that does not exist gives
    // 404.
    expect((await apiCall(server, tom, `${base}?limit=20`)).status).toBe(403);
    expect((await apiCall(server, tom, 'spaces/nope/events')).status).toBe(404);
  });
});

describe('GET /events/:id/contacts', () => {
  const base = `events/${DEMO_EVENTS.summit.id}/contacts`;

  it('pages through every guest exactly once', async () => {
    const seen: string[] = [];
    let page = 0;
    let pageCount = 1;
    // Starting with page 0 of 1 forces a first request, after which the server's own page and
    // pageCount drive the loop. With 20 guests a page, three pages mean between 41 and 60 guests.
    while (page < pageCount) {
      const body = (await apiCall(server, lena, `${base}?join=groups&limit=20&page=${page + 1}`))
        .body as Envelope;
      expect(body.count).toBe(body.data.length);
      expect(body.total).toBe(DEMO_EVENTS.summit.guestCount);
      page = body.page;
      pageCount = body.pageCount;
      seen.push(...body.data.map((c) => c.id as string));
    }
    expect(pageCount).toBe(3);
    // The set drops repeated ids, so if pages overlapped and pushed a guest out, its size would
    // fall short of the guest count.
    expect(new Set(seen).size).toBe(DEMO_EVENTS.summit.guestCount);
    expect(seen[0]).toBe(DEMO_KEY_GUESTS.ayse.id);
  });

  it('answers a page beyond the last one with no guests', async () => {
    const body = (await apiCall(server, lena, `${base}?limit=500&page=7`)).body as Envelope;
    // A page past the end is a valid request: the answer repeats the page asked for and still
    // gives the true pageCount, so a client can tell that it has gone too far.
    expect(body).toMatchObject({ data: [], count: 0, page: 7, pageCount: 1, error: false });
  });

  it('writes guests with joined groups and every member the reader requires', async () => {
    const body = (await apiCall(server, lena, `${base}?join=groups&limit=2&page=1`))
      .body as Envelope;
    // Relies on the default order, in which Ayse comes first and Jonas second; limit=2 is just
    // enough to reach him.
    const jonas = body.data[1];
    expect(Object.keys(jonas)).toEqual([
      'id',
      'created_at',
      'updated_at',
      'data',
      'event_id',
      'language',
      'token',
      'status',
      'action_status',
      'user_id',
      'group_ids',
      'groups',
      'voucher_ids',
    ]);
    expect(jonas).toMatchObject({
      token: DEMO_KEY_GUESTS.jonas.token,
      status: 'registered',
      action_status: 'check-in',
      group_ids: DEMO_KEY_GUESTS.jonas.groupIds,
      data: expect.objectContaining({ firstName: 'Jonas', company: 'Müller & Söhne GmbH' }),
    });
    const groups = jonas.groups as Record<string, unknown>[];
    expect(groups.map((g) => g.name)).toEqual(['Presse', 'Speaker']);
    expect(Object.keys(groups[0])).toEqual([
      'id',
      'created_at',
      'updated_at',
      'event_id',
      'creator_id',
      'name',
      'color',
      'meta',
      'fallback',
    ]);
  });

  it('leaves the groups out without the join', async () => {
    const body = (await apiCall(server, lena, `${base}?limit=1`)).body as Envelope;
    // The member must be missing altogether, not an empty list, since an empty list would claim
    // that the guest has no groups.
    expect(body.data[0]).not.toHaveProperty('groups');
  });

  it('filters by change time', async () => {
    const all = (await apiCall(server, lena, `${base}?limit=500`)).body as Envelope;
    // Timestamps of one fixed format in UTC sort as text in the same order as in time, so plain
    // string sorting and comparing is enough here and below.
    const times = all.data.map((c) => c.updated_at as string).sort();
    // Index 25 needs at least 26 guests. Since $gte includes the bound, guests sharing this very
    // time must be counted as well, which the filter below does.
    const middle = times[25];
    const body = (
      await apiCall(
        server,
        lena,
        `${base}?limit=500&filter=${encodeURIComponent(`updated_at||$gte||${middle}`)}`,
      )
    ).body as Envelope;
    expect(body.total).toBe(times.filter((t) => t >= middle).length);
    expect(body.data.every((c) => (c.updated_at as string) >= middle)).toBe(true);
  });

  it('refuses events of other workspaces', async () => {
    expect((await apiCall(server, tom, `${base}?limit=5`)).status).toBe(403);
    // The successful request for an event in Tom's own workspace shows that the 403 above depends
    // on the event and not on the route or his token.
    expect((await apiCall(server, tom, `events/${DEMO_EVENTS.maritime.id}/contacts`)).status).toBe(
      200,
    );
  });
});

describe('GET /events/:id/contacts/:id and data shapes', () => {
  it('answers one guest with its groups', async () => {
    const { status, body } = await apiCall(
      server,
      lena,
      `events/${DEMO_EVENTS.summit.id}/contacts/${DEMO_KEY_GUESTS.ayse.id}?join=groups`,
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({ id: DEMO_KEY_GUESTS.ayse.id, groups: [{ name: 'VIP' }] });
  });

  it('answers 404 for a guest of another event', async () => {
    // Lena may read both events and the guest exists, but belongs to the summit. The lookup must
    // therefore match the event in the path too, and answer as if there were no such guest.
    const { status, body } = await apiCall(
      server,
      lena,
      `events/${DEMO_EVENTS.kickoff.id}/contacts/${DEMO_KEY_GUESTS.ayse.id}`,
    );
    expect(status).toBe(404);
    expect(body).toEqual({ message: expect.any(String), statusCode: 404 });
  });

  it('lists data shapes with their interface in the members the reader takes', async () => {
    const body = (
      await apiCall(server, lena, `events/${DEMO_EVENTS.summit.id}/data-shapes?limit=500&page=1`)
    ).body as Envelope;
    expect(body).toMatchObject({ total: 10, pageCount: 1, error: false });
    // Serves two purposes: its members are checked here, and its change time becomes the bound of
    // the filtered request below.
    const diet = body.data.find((s) => s.data_key === 'diet')!;
    expect(diet).toMatchObject({ input_type: 'select', event_id: DEMO_EVENTS.summit.id });
    const iface = diet.site_interface as Record<string, unknown>;
    expect(Object.keys(iface)).toEqual([
      'list',
      'create',
      'render',
      'update',
      'options',
      'niceName',
      'order_num',
      'validationRules',
    ]);
    const later = (
      await apiCall(
        server,
        lena,
        `events/${DEMO_EVENTS.summit.id}/data-shapes?limit=500&page=1&filter=${encodeURIComponent(`updated_at||$gte||${diet.updated_at as string}`)}`,
      )
    ).body as Envelope;
    const expected = body.data.filter(
      (s) => (s.updated_at as string) >= (diet.updated_at as string),
    );
    expect(later.data.map((s) => s.data_key)).toEqual(expected.map((s) => s.data_key));
    // Without this check, a server that ignored the filter would pass whenever diet happened to be
    // the shape changed first.
    expect(later.total).toBeLessThan(body.total);
    expect((iface.options as unknown[])[1]).toEqual({
      niceName: { de: { value: 'Vegetarisch' }, en: { value: 'Vegetarian' } },
      isLimitVisible: null,
      dataRepresentation: 'vegetarian',
    });
  });
});

describe('access to every read route', () => {
  const summit = DEMO_EVENTS.summit.id;
  // The order matters: the first two routes are open to any signed-in user and are cut off by
  // slice(2) in the test for outsiders. New routes that belong to a workspace go after them.
  const routes = [
    'self',
    'spaces',
    `spaces/${DEMO_SPACES.nordlicht.id}/events`,
    `events/${summit}/contacts?join=groups`,
    `events/${summit}/contacts/${DEMO_KEY_GUESTS.ayse.id}?join=groups`,
    `events/${summit}/data-shapes`,
  ];

  it.each(routes)('answers 401 without a token: %s', async (route) => {
    expect(await apiCall(server, undefined, route)).toEqual({
      status: 401,
      body: { message: expect.any(String), statusCode: 401 },
    });
  });

  it.each(routes.slice(2))('answers 403 to a user outside the workspace: %s', async (route) => {
    // The same path must first succeed for a member; otherwise a 403 given to everybody would pass
    // as correct access control.
    expect((await apiCall(server, lena, route)).status).toBe(200);
    expect(await apiCall(server, tom, route)).toEqual({
      status: 403,
      body: { message: expect.any(String), statusCode: 403 },
    });
  });
});

describe('API at the root', () => {
  it('answers the event list also without the /api prefix', async () => {
    // Uses fetch with server.url instead of apiCall, because this test is about the address
    // without the prefix. Tom's token is sent by hand, as access rules hold here as well.
    const response = await fetch(`${server.url}/spaces/${DEMO_SPACES.harbour.id}/events`, {
      headers: { Authorization: `Bearer ${tom}` },
    });
    expect(response.status).toBe(200);
    expect(((await response.json()) as Envelope).total).toBe(2);
  });
});
