/*
 * Runs a real server and posts envelopes over HTTP, then reads them back through the admin route
 * to see what was kept. One server serves the whole suite, and its table is emptied before each
 * test, so expectations on the full stored list hold. The cases cover both ways of passing the
 * key, compressed bodies, refused posts and the size limit after unpacking.
 */
import {
  createEnvelope,
  type Envelope,
  getEnvelopeEndpointWithUrlEncodedAuth,
  makeDsn,
  serializeEnvelope,
} from '@sentry/core';
import { deflateSync, gzipSync } from 'node:zlib';

import { type RunningServer, startServer } from '../start_server';
import { adminCall } from '../testing/dev_server_client';
import { MAX_DECODED_BYTES, type StoredEnvelope } from './sentry_envelopes';

let server: RunningServer;

// Port 0 lets the system choose a free port, so the number is known only once the server has
// started.
beforeAll(async () => {
  server = await startServer({ port: 0, seed: 'none' });
});

afterAll(() => server.close());

// Emptying the table does not restart its AUTOINCREMENT ids, so tests recognise envelopes by
// `event_id` and not by row id.
beforeEach(async () => {
  await adminCall(server, 'sentry-envelopes', { method: 'DELETE' });
});

/**
 * A function, not a constant, because `server` is unset until `beforeAll` has run.
 */
const dsn = () => `http://checkindev@127.0.0.1:${server.port}/1`;

/** The URL the SDK posts to for a DSN, with the key in the query. */
const endpointOf = (value: string) => getEnvelopeEndpointWithUrlEncodedAuth(makeDsn(value)!);

/**
 * The attachment starts with a line break, so it is readable only through its `length`. Read to
 * the end of the line, its payload would be empty and the bytes after it would be taken for an
 * item header, which is refused with 400.
 */
function eventEnvelope(eventId: string): Envelope {
  return createEnvelope({ event_id: eventId, sent_at: new Date().toISOString(), dsn: dsn() }, [
    [
      { type: 'event' },
      {
        event_id: eventId,
        level: 'error',
        exception: { values: [{ type: 'Error', value: 'The door broke' }] },
      },
    ],
    // An attachment is sent with its length, and may hold line breaks and binary bytes.
    [
      { type: 'attachment', length: 5, filename: 'a.bin' },
      new Uint8Array([0x0a, 0xff, 0x00, 0x0a, 0x41]),
    ],
  ] as unknown as Envelope[1]);
}

async function post(url: string, body: string | Uint8Array, headers: Record<string, string> = {}) {
  // Node's fetch takes bytes; its types name only some views.
  const response = await fetch(url, { method: 'POST', body: body as BodyInit, headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function stored(): Promise<StoredEnvelope[]> {
  const { status, body } = await adminCall(server, 'sentry-envelopes');
  expect(status).toBe(200);
  return (body as { envelopes: StoredEnvelope[] }).envelopes;
}

describe('the error-tracker envelope route', () => {
  it('keeps an envelope the SDK serialised, with its items, for the admin read', async () => {
    const answer = await post(endpointOf(dsn()), serializeEnvelope(eventEnvelope('e1')));

    expect(answer).toEqual({ status: 200, body: { id: 'e1' } });
    const [envelope, ...others] = await stored();
    // Also proves that the emptying before each test worked.
    expect(others).toEqual([]);
    expect(envelope.project_id).toBe('1');
    expect(envelope.header.event_id).toBe('e1');
    expect(envelope.items.map((item) => item.header.type)).toEqual(['event', 'attachment']);
    expect(envelope.items[0].payload).toMatchObject({
      exception: { values: [{ value: 'The door broke' }] },
    });
  });

  it('takes the key from the X-Sentry-Auth header and a gzipped body', async () => {
    const url = `http://127.0.0.1:${server.port}/api/1/envelope/`;
    // The binary attachment makes the serialiser return bytes; the cast is for the types only, and
    // `Buffer.from` takes either form.
    const body = gzipSync(Buffer.from(serializeEnvelope(eventEnvelope('e2')) as string));
    // With no key in the query the route falls back to this header, where the key sits between two
    // other pairs and ends at the comma.
    const answer = await post(url, body, {
      'X-Sentry-Auth': 'Sentry sentry_version=7, sentry_key=checkindev, sentry_client=test/1',
      'Content-Encoding': 'gzip',
      'Content-Type': 'application/x-sentry-envelope',
    });

    expect(answer.status).toBe(200);
    expect((await stored()).map((e) => e.header.event_id)).toEqual(['e2']);
  });

  // The route checks project number, key and body in that order, so the 404 row carries a good key
  // and the 401 rows a readable body. In the last row the item claims 50 bytes where 3 are left.
  it.each([
    ['no key', `/api/1/envelope/`, '{"event_id":"x"}\n', 401],
    ['another key', `/api/1/envelope/?sentry_key=guess`, '{"event_id":"x"}\n', 401],
    ['a project that is no number', `/api/x/envelope/?sentry_key=checkindev`, '{}\n', 404],
    ['a header that is no JSON', `/api/1/envelope/?sentry_key=checkindev`, 'hello\n', 400],
    ['an empty body', `/api/1/envelope/?sentry_key=checkindev`, '', 400],
    [
      'an item cut short',
      `/api/1/envelope/?sentry_key=checkindev`,
      '{}\n{"type":"attachment","length":50}\nabc',
      400,
    ],
  ])('refuses %s and keeps nothing', async (_case, path, body, status) => {
    const answer = await post(`http://127.0.0.1:${server.port}${path}`, body);

    expect(answer.status).toBe(status);
    expect(answer.body.statusCode).toBe(status);
    // Parsing comes before the insert, so a refused envelope leaves no row.
    expect(await stored()).toEqual([]);
  });

  /** An envelope of exactly `size` bytes: a header and one attachment of zeros. */
  function envelopeOfSize(size: number): Buffer {
    const head = (length: number) =>
      `{"event_id":"big"}\n{"type":"attachment","length":${length}}\n`;
    // The header contains the length, so its own size depends on the number of digits. For size
    // 1000 the first pass gives 1000 - 55 = 945; that has one digit less, so the second gives 1000
    // - 54 = 946, and 54 + 946 is exactly 1000.
    let length = size - head(size).length;
    length = size - head(length).length;
    return Buffer.concat([Buffer.from(head(length)), Buffer.alloc(length)]);
  }

  // The first two rows pin the limit as inclusive: exactly `MAX_DECODED_BYTES` passes and one byte
  // more is refused.
  it.each([
    ['gzip', MAX_DECODED_BYTES, 200, gzipSync],
    ['gzip', MAX_DECODED_BYTES + 1, 413, gzipSync],
    ['deflate', MAX_DECODED_BYTES + 1, 413, deflateSync],
    // A few kilobytes on the wire that would unpack to 20 MB.
    ['gzip', 20 * 1024 * 1024, 413, gzipSync],
  ])('answers a %s body of %d bytes unpacked with %d', async (encoding, size, status, pack) => {
    const body = pack(envelopeOfSize(size));
    // Zeros pack very tightly. Keeping the sent body small shows that the 413 comes from the
    // unpacked size and not from the size on the wire.
    expect(body.length).toBeLessThan(64 * 1024);
    const answer = await post(endpointOf(dsn()), body, { 'Content-Encoding': encoding });

    expect(answer.status).toBe(status);
    expect(await stored()).toHaveLength(status === 200 ? 1 : 0);
  });

  it('keeps the admin read behind the admin key', async () => {
    await post(endpointOf(dsn()), serializeEnvelope(eventEnvelope('e3')));
    // A missing key and a wrong one must get the same answer.
    for (const headers of [{}, { 'X-Admin-Key': 'wrong' }] as Record<string, string>[]) {
      const response = await fetch(`${server.url}/admin/sentry-envelopes`, { headers });
      expect(response.status).toBe(401);
    }
    // Shows there was an envelope to return, so the 401s did not merely hide an empty list.
    expect(await stored()).toHaveLength(1);
  });
});
