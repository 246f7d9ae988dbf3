import { timingSafeEqual } from 'node:crypto';
import { gunzipSync, inflateSync } from 'node:zlib';
import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { type Db } from '../db/database';
import { ApiError } from '../http/api_error';

// A stand-in for the error tracker in development: it takes envelopes at the path the Sentry
// SDKs post to ("/api/<project>/envelope/") and keeps them, so a test or a developer can see
// what the app reported. The admin read returns them.

/** Public key of the development DSN ("http://checkindev@127.0.0.1:4000/1"). */
export const DEFAULT_SENTRY_KEY = 'checkindev';

/** Envelopes kept; older ones are dropped so a chatty app cannot fill the disk. */
export const MAX_KEPT_ENVELOPES = 1000;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sentry_envelopes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  body BLOB NOT NULL
)`;

export interface SentryEnvelopeDeps {
  db: Db;
  /** Key of the admin read; null turns the read off. */
  adminKey: string | null;
  /** The DSN's public key that posts must carry; env CHECKIN_SENTRY_KEY, else "checkindev". */
  publicKey?: string;
}

export interface EnvelopeItem {
  header: Record<string, unknown>;
  /** The payload as JSON when it is JSON, else as text. */
  payload: unknown;
}

export interface StoredEnvelope {
  id: number;
  project_id: string;
  received_at: string;
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

function sameText(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The key a post names: "?sentry_key=" (browser SDK) or the X-Sentry-Auth header. */
function sentryKeyOf(request: FastifyRequest): string | undefined {
  const query = request.query as Record<string, unknown>;
  if (typeof query.sentry_key === 'string') return query.sentry_key;
  const auth = request.headers['x-sentry-auth'];
  const match = typeof auth === 'string' ? /sentry_key=([^,\s]+)/.exec(auth) : null;
  return match?.[1];
}

/** Largest decompressed report; a small compressed post could otherwise unpack to gigabytes. */
export const MAX_DECODED_BYTES = 1024 * 1024;

function decodeBody(body: Buffer, encoding: string | undefined): Buffer {
  try {
    // maxOutputLength stops the inflater there instead of filling memory first.
    if (encoding === 'gzip') return gunzipSync(body, { maxOutputLength: MAX_DECODED_BYTES });
    if (encoding === 'deflate') return inflateSync(body, { maxOutputLength: MAX_DECODED_BYTES });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
      throw new ApiError(413, `The report unpacks to more than ${MAX_DECODED_BYTES} bytes`);
    }
    throw new ApiError(400, `The body is not valid ${encoding}`);
  }
  if (encoding !== undefined && encoding !== 'identity') {
    throw new ApiError(415, `Content-Encoding ${encoding} is not supported`);
  }
  return body;
}

function jsonObject(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, `The envelope's ${what} is not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(400, `The envelope's ${what} must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

function payloadOf(bytes: Buffer): unknown {
  const text = bytes.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Reads an envelope: a header line, then items of a header line and a payload, which is
 * `length` bytes when the item header says so and runs to the end of the line otherwise.
 */
export function parseEnvelope(body: Buffer): {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
} {
  let offset = 0;
  const nextLine = (): Buffer => {
    const end = body.indexOf(0x0a, offset);
    const line = body.subarray(offset, end === -1 ? body.length : end);
    offset = end === -1 ? body.length : end + 1;
    return line;
  };
  const header = jsonObject(nextLine().toString('utf8'), 'header');
  const items: EnvelopeItem[] = [];
  while (offset < body.length) {
    const line = nextLine();
    if (line.length === 0) continue;
    const itemHeader = jsonObject(line.toString('utf8'), 'item header');
    const { length } = itemHeader;
    let payload: Buffer;
    if (length === undefined) {
      payload = nextLine();
    } else {
      if (typeof length !== 'number' || !Number.isInteger(length) || length < 0) {
        throw new ApiError(400, 'An item\'s "length" must be a whole number');
      }
      if (offset + length > body.length) throw new ApiError(400, 'An item is cut short');
      payload = body.subarray(offset, offset + length);
      offset += length;
      if (body[offset] === 0x0a) offset += 1;
    }
    items.push({ header: itemHeader, payload: payloadOf(payload) });
  }
  return { header, items };
}

/** The envelope route, and its admin read when the server has an admin key. */
export async function registerSentryEnvelopes(
  app: FastifyInstance,
  deps: SentryEnvelopeDeps,
): Promise<void> {
  const { db } = deps;
  const publicKey = deps.publicKey ?? process.env.CHECKIN_SENTRY_KEY ?? DEFAULT_SENTRY_KEY;
  db.exec(SCHEMA);
  const insert = db.prepare(
    'INSERT INTO sentry_envelopes (project_id, received_at, body) VALUES (?, ?, ?)',
  );
  const trim = db.prepare(
    'DELETE FROM sentry_envelopes WHERE id <= (SELECT MAX(id) FROM sentry_envelopes) - ?',
  );

  await app.register(async (ingest) => {
    // SDKs send the envelope as text/plain, octet-stream or their own type: take any as bytes.
    ingest.removeAllContentTypeParsers();
    ingest.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );
    const handler = async (request: FastifyRequest<{ Params: { projectId: string } }>) => {
      const { projectId } = request.params;
      if (!/^\d+$/.test(projectId)) throw new ApiError(404, `No project ${projectId}`);
      if (!sameText(sentryKeyOf(request), publicKey)) {
        throw new ApiError(401, 'Missing or unknown sentry_key');
      }
      if (!Buffer.isBuffer(request.body) || request.body.length === 0) {
        throw new ApiError(400, 'The envelope is empty');
      }
      const encoding = request.headers['content-encoding'];
      const body = decodeBody(request.body, typeof encoding === 'string' ? encoding : undefined);
      const { header } = parseEnvelope(body);
      insert.run(projectId, Date.now(), body);
      trim.run(MAX_KEPT_ENVELOPES);
      return { id: typeof header.event_id === 'string' ? header.event_id : null };
    };
    ingest.post('/api/:projectId/envelope/', handler);
    ingest.post('/api/:projectId/envelope', handler);
  });

  const { adminKey } = deps;
  if (adminKey === null) return;
  await app.register(
    async (admin) => {
      admin.addHook('onRequest', async (request) => {
        const given = request.headers['x-admin-key'];
        if (!sameText(typeof given === 'string' ? given : undefined, adminKey)) {
          throw new ApiError(401, 'Admin key missing or wrong');
        }
      });
      admin.get('/sentry-envelopes', async (request) => {
        const { project_id } = request.query as { project_id?: string };
        const rows = (
          project_id === undefined
            ? db.prepare('SELECT * FROM sentry_envelopes ORDER BY id').all()
            : db
                .prepare('SELECT * FROM sentry_envelopes WHERE project_id = ? ORDER BY id')
                .all(project_id)
        ) as { id: number; project_id: string; received_at: number; body: Buffer }[];
        const envelopes: StoredEnvelope[] = rows.map((row) => ({
          id: row.id,
          project_id: row.project_id,
          received_at: new Date(row.received_at).toISOString(),
          ...parseEnvelope(row.body),
        }));
        return { envelopes };
      });
      admin.delete('/sentry-envelopes', async (_request, reply) => {
        db.exec('DELETE FROM sentry_envelopes');
        return reply.code(204).send();
      });
    },
    { prefix: '/admin' },
  );
}
