import { DEMO_EVENTS, DEMO_SPACES, DEMO_USERS } from '../seed/demo_fixture';
import { apiCall, signIn } from '../testing/dev_server_client';
import { type RunningServer, startServer } from '../start_server';
import { parseListQuery } from './list_query';
import { EVENTS } from './resources';

let server: RunningServer;
let lena: string;

beforeAll(async () => {
  server = await startServer({ port: 0 });
  lena = (await signIn(server, DEMO_USERS.lena.email, DEMO_USERS.lena.password)).idToken;
});

afterAll(() => server.close());

const enc = encodeURIComponent;
const events = `spaces/${DEMO_SPACES.nordlicht.id}/events`;
const contacts = `events/${DEMO_EVENTS.summit.id}/contacts`;

describe('malformed and hostile list queries', () => {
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
    expect(body).toEqual({ message: expect.stringMatching(message), statusCode: 400 });
  });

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
    const check = await apiCall(server, lena, `${contacts}?limit=1`);
    expect(check.body).toMatchObject({ total: DEMO_EVENTS.summit.guestCount });
  });

  it('keeps "||" inside a search text', () => {
    const query = parseListQuery({ filter: 'name||$contL||a||b' }, EVENTS);
    expect(query.params).toEqual(['a||b']);
  });

  it('folds case beyond ASCII', async () => {
    const { body } = await apiCall(
      server,
      lena,
      `${events}?filter=${enc('"EventEntity".name::text||$contL||ÖVELGÖNNE')}`,
    );
    expect(body).toMatchObject({ total: 1, data: [{ id: DEMO_EVENTS.sommerfest.id }] });
  });

  it('reads zoned and zone-less instants', async () => {
    const zoned = await apiCall(
      server,
      lena,
      `${events}?filter=${enc(`start_timestamp||$gte||${new Date().toISOString()}`)}&filter=${enc('parent_id||$isnull')}`,
    );
    expect(zoned.body).toMatchObject({ total: 1 });
    const query = parseListQuery(
      { filter: 'start_timestamp||$lt||2024-05-01 10:00:00.000123' },
      EVENTS,
    );
    // Tests run in UTC, so the zone-less local time is that instant in UTC.
    expect(query.params).toEqual([Date.UTC(2024, 4, 1, 10) * 1000 + 123]);
  });

  it('survives a request line too long to read and goes on serving', async () => {
    const response = await fetch(`${server.apiUrl}${events}?filter=${'x'.repeat(70_000)}`, {
      headers: { Authorization: `Bearer ${lena}` },
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect((await apiCall(server, lena, 'self')).status).toBe(200);
  });

  it('answers unknown routes with 404 and a message', async () => {
    const { status, body } = await apiCall(server, lena, 'no-such-thing');
    expect(status).toBe(404);
    expect(body).toEqual({ message: expect.any(String), statusCode: 404 });
  });
});
