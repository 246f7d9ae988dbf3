/*
 * Exercises the route that records check-ins and check-outs against a real server started anew for
 * each test. Posts go through the public API, usually as lena, while the admin routes change
 * guests from outside and read back the log. That way a test can compare the answer with what was
 * recorded. The cases cover repeats, order in time, conflicts, force, input limits and access.
 */
import { DEMO_EVENTS, DEMO_KEY_GUESTS, DEMO_USERS } from '../seed/demo_fixture';
import { adminCall, apiCall, signIn } from '../testing/dev_server_client';
import { type RunningServer, startServer } from '../start_server';

let server: RunningServer;
let lena: string;
let tom: string;

const EVENT = DEMO_EVENTS.summit.id;
/**
 * Encoding keeps a token with a slash or a question mark inside one path segment. The event can be
 * swapped to try a token where it does not belong.
 */
const path = (token: string, event = EVENT) =>
  `events/${event}/contacts/${encodeURIComponent(token)}/action-logs`;

beforeEach(async () => {
  // Port 0 lets the system pick a free port. The log counts below assume that no entries survive
  // from an earlier test.
  server = await startServer({ port: 0 });
  // Sign-in follows the start because the ID tokens are issued by the server under test.
  lena = (await signIn(server, DEMO_USERS.lena.email, DEMO_USERS.lena.password)).idToken;
  tom = (await signIn(server, DEMO_USERS.tom.email, DEMO_USERS.tom.password)).idToken;
});

afterEach(() => server.close());

/**
 * Force defaults to true, so a post is not refused merely for repeating the guest's status. It
 * does not get past the time order: the stale posts below use this default and still expect 409.
 */
function post(token: string, action: string, timestamp: number, force = true) {
  return apiCall(server, lena, path(token), {
    body: { action, timestamp, source: 'checkin-app', force },
  });
}

/**
 * Reads through the admin route and filters by token, so a test that renews a token has to count
 * by contact_id instead.
 */
async function logs(token: string) {
  const { body } = await adminCall(server, `action-logs?token=${encodeURIComponent(token)}`);
  return (body as { data: Record<string, unknown>[] }).data;
}

async function guest(id: string) {
  return (await apiCall(server, lena, `events/${EVENT}/contacts/${id}`)).body as Record<
    string,
    unknown
  >;
}

describe('POST /events/:id/contacts/:token/action-logs', () => {
  it('takes a repeat under the token the guest was given since as a repeat', async () => {
    const at = Date.now();
    expect((await post(DEMO_KEY_GUESTS.ayse.token, 'check-in', at)).status).toBe(201);
    await adminCall(server, `contacts/${DEMO_KEY_GUESTS.ayse.id}/change`, {
      body: { token: 'ayse-renewed' },
    });
    expect((await post('ayse-renewed', 'check-in', at)).status).toBe(200);
    // Counting by guest covers both tokens. Had the second post been logged under the renewed
    // token, the count would be 2.
    const { body } = await adminCall(server, `action-logs?contact_id=${DEMO_KEY_GUESTS.ayse.id}`);
    expect((body as { count: number }).count).toBe(1);
  });

  // Fastify's router by default does not match a path parameter longer than 100 characters, so 101
  // is the first length that needs a raised limit. 1024 is the longest token the admin change
  // accepts.
  it.each([
    ['101', 101],
    ['1,024', 1024],
  ])('takes a token of %s characters in the path', async (_, length) => {
    const token = 't'.repeat(length);
    const change = await adminCall(server, `contacts/${DEMO_KEY_GUESTS.ayse.id}/change`, {
      body: { token },
    });
    expect(change.status).toBe(200);
    const answer = await post(token, 'check-in', Date.now());
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ id: DEMO_KEY_GUESTS.ayse.id, token });
  });

  it('sets the status, moves updated_at to now and answers the guest with its groups', async () => {
    const before = await guest(DEMO_KEY_GUESTS.ayse.id);
    // Taken before the post, whose own timestamp lies 5 seconds earlier. If updated_at followed
    // the client's timestamp it would fall below this value, so the check proves that the server's
    // clock is used.
    const started = Date.now();
    const { status, body } = await post(DEMO_KEY_GUESTS.ayse.token, 'check-in', started - 5000);
    expect(status).toBe(201);
    const after = body as Record<string, unknown>;
    expect(after).toMatchObject({
      id: DEMO_KEY_GUESTS.ayse.id,
      action_status: 'check-in',
      groups: [expect.objectContaining({ name: 'VIP' })],
    });
    expect(Date.parse(after.updated_at as string)).toBeGreaterThanOrEqual(started);
    expect(after.updated_at).not.toBe(before.updated_at);
    // A separate read shows that the status was stored and not just echoed in the answer.
    expect(await guest(DEMO_KEY_GUESTS.ayse.id)).toMatchObject({ action_status: 'check-in' });
    expect(await logs(DEMO_KEY_GUESTS.ayse.token)).toEqual([
      expect.objectContaining({
        action: 'check-in',
        timestamp: started - 5000,
        source: 'checkin-app',
        force: true,
        outcome: 'applied',
        user_id: DEMO_USERS.lena.id,
      }),
    ]);
  });

  it('takes a repeated post of the same action and time once, and answers it again', async () => {
    const at = Date.now() - 1000;
    const first = await post(DEMO_KEY_GUESTS.ayse.token, 'check-in', at);
    const second = await post(DEMO_KEY_GUESTS.ayse.token, 'check-in', at);
    expect([first.status, second.status]).toEqual([201, 200]);
    // The whole guest is compared, including updated_at, so a repeat must not touch the guest a
    // second time.
    expect(second.body).toEqual(first.body);
    expect(await logs(DEMO_KEY_GUESTS.ayse.token)).toHaveLength(1);
  });

  it('keeps one log when the same post arrives several times at once', async () => {
    const at = Date.now() - 1000;
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => post(DEMO_KEY_GUESTS.ayse.token, 'check-in', at)),
    );
    // Any of the five posts may win the race, so the statuses are sorted before comparing: one 201
    // for the post that was recorded and 200 for the other four.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 201]);
    expect(await logs(DEMO_KEY_GUESTS.ayse.token)).toHaveLength(1);
  });

  it('refuses with 409 an action older than the latest recorded one, and keeps it', async () => {
    const now = Date.now();
    expect((await post(DEMO_KEY_GUESTS.ayse.token, 'check-in', now - 1000)).status).toBe(201);
    // The check-in happened at now - 1000 and this check-out at now - 60000, so it is 59 seconds
    // older than the latest recorded action.
    const stale = await post(DEMO_KEY_GUESTS.ayse.token, 'check-out', now - 60_000);
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({
      message: expect.any(String),
      statusCode: 409,
      contact: expect.objectContaining({ action_status: 'check-in' }),
    });
    expect(await guest(DEMO_KEY_GUESTS.ayse.id)).toMatchObject({ action_status: 'check-in' });
    // The same stale post again gets 409 again, yet the log below holds a single conflict entry:
    // repeats of a refused action are not logged twice.
    expect((await post(DEMO_KEY_GUESTS.ayse.token, 'check-out', now - 60_000)).status).toBe(409);
    expect((await logs(DEMO_KEY_GUESTS.ayse.token)).map((l) => l.outcome)).toEqual([
      'applied',
      'conflict',
    ]);
  });

  it('refuses an action older than a change made elsewhere', async () => {
    // The admin change is stamped with the server's current time, so a tap from 30 seconds before
    // it counts as older, even with force.
    const tapped = Date.now() - 30_000;
    await adminCall(server, `contacts/${DEMO_KEY_GUESTS.ayse.id}/change`, {
      body: { action_status: 'check-out' },
    });
    expect((await post(DEMO_KEY_GUESTS.ayse.token, 'check-in', tapped)).status).toBe(409);
  });

  // The timestamp is current in both rows, so time order plays no part and force alone decides
  // between 201 and 409.
  it.each([
    [true, 201],
    [false, 409],
  ])('with force %s, repeating the status the guest has answers %i', async (force, expected) => {
    // Jonas is checked in already.
    const { status } = await post(DEMO_KEY_GUESTS.jonas.token, 'check-in', Date.now(), force);
    expect(status).toBe(expected);
  });

  it('applies check-in and check-out in turn', async () => {
    const t = Date.now() - 10_000;
    // Adding i spaces the actions 1 ms apart, each newer than the last. The first and third are
    // both check-ins, at t and t + 2, and count as separate actions because their times differ.
    for (const [i, action] of ['check-in', 'check-out', 'check-in'].entries()) {
      const { status, body } = await post(DEMO_KEY_GUESTS.chloe.token, action, t + i);
      expect(status).toBe(201);
      expect(body).toMatchObject({ action_status: action });
    }
    expect(await logs(DEMO_KEY_GUESTS.chloe.token)).toHaveLength(3);
  });

  // 0 and 200 are the outer values readActionPost still accepts. A JSON body cannot carry
  // undefined, so the last row sends no source at all, and it is recorded as null just like an
  // explicit null.
  it.each([
    ['a time of 0', { timestamp: 0 }, { timestamp: 0 }],
    ['a source of 200 characters', { source: 's'.repeat(200) }, { source: 's'.repeat(200) }],
    ['no source', { source: null }, { source: null }],
    ['a source left out', { source: undefined }, { source: null }],
  ])('takes %s and records it as sent', async (_case, change, recorded) => {
    // The spread comes last so that the row's value replaces the default.
    const body = { action: 'check-in', timestamp: Date.now(), source: 'checkin-app', ...change };
    const response = await apiCall(server, lena, path(DEMO_KEY_GUESTS.ayse.token), { body });
    expect(response.status).toBe(201);
    expect(await logs(DEMO_KEY_GUESTS.ayse.token)).toEqual([expect.objectContaining(recorded)]);
  });

  it('takes a post without force as force false', async () => {
    // Jonas is checked in already.
    const body = { action: 'check-in', timestamp: Date.now(), source: 'checkin-app' };
    const response = await apiCall(server, lena, path(DEMO_KEY_GUESTS.jonas.token), { body });
    expect(response.status).toBe(409);
    // The refused post is logged too, with the missing force stored as false.
    expect(await logs(DEMO_KEY_GUESTS.jonas.token)).toEqual([
      expect.objectContaining({ force: false, outcome: 'conflict' }),
    ]);
  });

  // Only a strictly older time is stale, so an equal one passes. It is no repeat either, since
  // that takes the same action as well as the same time.
  it('takes the other action at the same millisecond as the latest one', async () => {
    const at = Date.now() - 1000;
    expect((await post(DEMO_KEY_GUESTS.ayse.token, 'check-in', at)).status).toBe(201);
    const out = await post(DEMO_KEY_GUESTS.ayse.token, 'check-out', at);
    expect(out.status).toBe(201);
    expect(out.body).toMatchObject({ action_status: 'check-out' });
  });

  // These texts are valid JSON, so they get through the parser and are refused by the object check
  // in readActionPost, whose exact message is expected.
  it.each([
    ['null', 'null'],
    ['an empty array', '[]'],
    ['an array of one action', JSON.stringify([{ action: 'check-in', timestamp: 1 }])],
    ['a JSON text', '"check-in"'],
    ['a number', '1'],
  ])('answers 400 to a body that is %s, not an object', async (_case, rawBody) => {
    const response = await apiCall(server, lena, path(DEMO_KEY_GUESTS.ayse.token), { rawBody });
    expect(response).toEqual({
      status: 400,
      body: { message: 'The body must be a JSON object', statusCode: 400 },
    });
    expect(await logs(DEMO_KEY_GUESTS.ayse.token)).toHaveLength(0);
  });

  it('answers 400 to an unknown query parameter and records nothing', async () => {
    // The body is valid and asks for force, so the query parameter alone causes the refusal.
    // Ignoring it would record a forced action although the address says otherwise.
    const body = { action: 'check-in', timestamp: Date.now(), source: 'checkin-app', force: true };
    const response = await apiCall(
      server,
      lena,
      `${path(DEMO_KEY_GUESTS.ayse.token)}?force=false`,
      {
        body,
      },
    );
    expect(response.status).toBe(400);
    expect(response.body).toEqual({
      message: 'Unknown query parameter "force"',
      statusCode: 400,
    });
    expect(await logs(DEMO_KEY_GUESTS.ayse.token)).toHaveLength(0);
  });

  // Each row fills either body or rawBody and leaves the other undefined. Raw texts allow an empty
  // or malformed body; a source of 201 characters is one over the limit.
  it.each([
    ['no body', undefined, ''],
    ['an empty object', undefined, '{}'],
    ['an array', undefined, '[1]'],
    ['malformed JSON', undefined, '{"action": "check-in",'],
    ['an unknown action', { action: 'arrive', timestamp: 1 }, undefined],
    ['a text timestamp', { action: 'check-in', timestamp: '2024-01-01' }, undefined],
    ['a fractional timestamp', { action: 'check-in', timestamp: 1.5 }, undefined],
    ['a negative timestamp', { action: 'check-in', timestamp: -1 }, undefined],
    ['a text force', { action: 'check-in', timestamp: 1, force: 'yes' }, undefined],
    ['a long source', { action: 'check-in', timestamp: 1, source: 'x'.repeat(201) }, undefined],
    ['a number as source', { action: 'check-in', timestamp: 1, source: 7 }, undefined],
  ])('answers 400 with a message for %s', async (_label, body, rawBody) => {
    const response = await apiCall(server, lena, path(DEMO_KEY_GUESTS.ayse.token), {
      body,
      rawBody,
    });
    expect(response.status).toBe(400);
    // Any message will do, because some rows fail in the JSON parser and others in readActionPost,
    // each with its own wording.
    expect(response.body).toEqual({ message: expect.any(String), statusCode: 400 });
    expect(await logs(DEMO_KEY_GUESTS.ayse.token)).toHaveLength(0);
  });

  it('answers 404 for an unknown token, 403 for a stranger and 401 without token', async () => {
    const body = { action: 'check-in', timestamp: Date.now(), source: 'checkin-app', force: true };
    expect((await apiCall(server, lena, path('NO-SUCH-TOKEN'), { body })).status).toBe(404);
    // The event check comes before the token lookup, so tom gets 403 although the token exists.
    expect((await apiCall(server, tom, path(DEMO_KEY_GUESTS.ayse.token), { body })).status).toBe(
      403,
    );
    expect(
      (await apiCall(server, undefined, path(DEMO_KEY_GUESTS.ayse.token), { body })).status,
    ).toBe(401);
    // A token of the summit is unknown in another event.
    const other = path(DEMO_KEY_GUESTS.ayse.token, DEMO_EVENTS.kickoff.id);
    // A 403 would mean that lena cannot read this event; the 404 comes from the token lookup,
    // which is limited to one event.
    expect((await apiCall(server, lena, other, { body })).status).toBe(404);
    expect(await logs(DEMO_KEY_GUESTS.ayse.token)).toHaveLength(0);
  });

  it('answers 413 for an oversized body without recording anything', async () => {
    const rawBody = JSON.stringify({
      action: 'check-in',
      timestamp: 1,
      source: 'x'.repeat(300_000),
    });
    const response = await apiCall(server, lena, path(DEMO_KEY_GUESTS.ayse.token), { rawBody });
    // A source this long would get 400 from readActionPost, so 413 shows that the size limit
    // struck first. Fastify's default limit is 1 MiB, so the server has to run with a lower one.
    expect(response.status).toBe(413);
    expect(await logs(DEMO_KEY_GUESTS.ayse.token)).toHaveLength(0);
  });
});
