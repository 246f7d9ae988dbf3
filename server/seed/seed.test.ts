/*
 * Checks the demo data twice: directly in an in-memory database filled by seedDemo, and over HTTP
 * through servers started for the purpose. The tests of the first block share one database and one
 * contact list, both made in beforeAll, and only read them. The other blocks start servers on free
 * ports, sign in with fixture users and follow the replies, which covers the path from seeding
 * through paging to a restart on the same file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Db, openDatabase } from '../db/database';
import { type ContactRow, type DataShapeRow } from '../db/rows';
import { DEMO_EVENTS, DEMO_LARGE_EVENT, DEMO_USERS } from './demo_fixture';
import { apiCall, signIn } from '../testing/dev_server_client';
import { startServer } from '../start_server';
import { seedDemo } from './seed_writer';

/**
 * Each call opens a separate database that the caller must close. Without a guest number the large
 * event is left out.
 */
function seeded(largeEventGuests?: number) {
  const db = openDatabase(':memory:');
  // A fixed moment keeps the relative times independent of when the test runs. Multiplying by 1000
  // turns the milliseconds of Date.UTC into the microseconds seedDemo expects.
  seedDemo(db, { largeEventGuests, nowMicros: Date.UTC(2026, 5, 1) * 1000 });
  return db;
}

describe('demo seed', () => {
  let db: Db;
  let contacts: ContactRow[];

  beforeAll(() => {
    db = seeded(2_000);
    // The explicit order lets two databases be compared row by row; SQL promises none without it.
    contacts = db.prepare('SELECT * FROM contacts ORDER BY event_id, seq').all() as ContactRow[];
  });

  afterAll(() => db.close());

  it('writes the same ids, tokens and names on every run', () => {
    const again = seeded(2_000);
    const other = again
      .prepare('SELECT * FROM contacts ORDER BY event_id, seq')
      .all() as ContactRow[];
    // data_json is compared as text, so even a changed key order in the answers fails here.
    expect(other.map((c) => [c.id, c.token, c.data_json])).toEqual(
      contacts.map((c) => [c.id, c.token, c.data_json]),
    );
    again.close();
  });

  it('gives every event the fixture number of guests, with tokens unique in the event', () => {
    // The large event's size comes from the seed option, so the number passed in beforeAll
    // replaces the one in the fixture.
    for (const event of [
      ...Object.values(DEMO_EVENTS),
      { ...DEMO_LARGE_EVENT, guestCount: 2_000 },
    ]) {
      const guests = contacts.filter((c) => c.event_id === event.id);
      // The id stands on both sides only so that a failure message names the event.
      expect([event.id, guests.length]).toEqual([event.id, event.guestCount]);
      expect(new Set(guests.map((g) => g.token)).size).toBe(guests.length);
    }
  });

  it('answers only with choices the data shapes offer and groups of the same event', () => {
    // Keyed by event and data key together, because every event gets a shape for the same keys.
    const shapes = new Map(
      (db.prepare('SELECT * FROM data_shapes').all() as DataShapeRow[]).map((s) => [
        `${s.event_id}/${s.data_key}`,
        {
          inputType: s.input_type,
          offered: (
            JSON.parse(s.site_interface_json) as { options: { dataRepresentation: string }[] }
          ).options.map((o) => o.dataRepresentation),
        },
      ]),
    );
    // With the event in the key, a group id that belongs to another event isn't found.
    const groupIds = new Set(
      (
        db.prepare('SELECT id, event_id FROM groups').all() as { id: string; event_id: string }[]
      ).map((g) => `${g.event_id}/${g.id}`),
    );
    for (const contact of contacts) {
      const data = JSON.parse(contact.data_json!) as Record<string, unknown>;
      for (const [key, answer] of Object.entries(data)) {
        const shape = shapes.get(`${contact.event_id}/${key}`);
        if (!shape) throw new Error(`No data shape for ${key}`);
        // Other input types have no fixed choices to compare with, so their answers only need an
        // existing shape.
        if (shape.inputType === 'select' || shape.inputType === 'checkbox') {
          // Wrapping a single answer lets one loop handle both forms. The offered values are
          // strings and includes doesn't convert, so a null or a number fails too.
          for (const value of Array.isArray(answer) ? answer : [answer]) {
            if (!shape.offered.includes(value as string))
              throw new Error(`${key}: ${String(value)}`);
          }
        }
      }
      for (const id of JSON.parse(contact.group_ids_json) as string[]) {
        expect(groupIds.has(`${contact.event_id}/${id}`)).toBe(true);
      }
      expect(['selected', 'registered', 'declined']).toContain(contact.status);
      expect(contact.updated_at).toBeGreaterThanOrEqual(contact.created_at);
      if (contact.status === 'declined') expect(contact.action_status).toBeNull();
    }
  });

  it('stores only scrypt hashes of the passwords', () => {
    const hashes = db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    for (const { password_hash } of hashes) {
      expect(password_hash).toMatch(/^scrypt\$/);
      // Each hash is held against every user's password, not just its owner's.
      for (const user of Object.values(DEMO_USERS))
        expect(password_hash).not.toContain(user.password);
    }
  });
});

// Seeding and downloading 100,000 guests takes seconds alone and much longer on a loaded CI
// machine running every suite at once.
const LARGE_EVENT_TIMEOUT_MS = 300_000;

describe('a 100,000-guest event', () => {
  it(
    'serves all its guests in 200 pages of 500, each exactly once',
    async () => {
      const server = await startServer({ port: 0, guests: 100_000 });
      try {
        const { idToken } = await signIn(server, DEMO_USERS.lena.email, DEMO_USERS.lena.password);
        const seen = new Set<string>();
        let page = 0;
        let pageCount = 1;
        // Starting with page 0 of 1 forces the first request; after that the server's own numbers
        // steer the loop. It asks for page + 1 and stops once the reply says page 200 of 200.
        while (page < pageCount) {
          const { status, body } = await apiCall(
            server,
            idToken,
            `events/${DEMO_LARGE_EVENT.id}/contacts?join=groups&limit=500&page=${page + 1}`,
          );
          expect(status).toBe(200);
          const envelope = body as {
            data: { id: string }[];
            count: number;
            total: number;
            page: number;
            pageCount: number;
          };
          // Even the last page must be full, since 100,000 is 200 × 500 without a remainder.
          expect([envelope.count, envelope.total]).toEqual([500, 100_000]);
          for (const guest of envelope.data) seen.add(guest.id);
          page = envelope.page;
          pageCount = envelope.pageCount;
        }
        expect(pageCount).toBe(200);
        // 200 pages of 500 are 100,000 rows, so this many distinct ids means no guest came twice.
        expect(seen.size).toBe(100_000);
      } finally {
        await server.close();
      }
    },
    LARGE_EVENT_TIMEOUT_MS,
  );
});

describe('a database file used again', () => {
  it('keeps its data and tokens across restarts and adds the large event when asked', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'checkin-db-'));
    const dbPath = join(dir, 'dev.sqlite');
    try {
      // Started without guests, so the file is seeded but lacks the large event. The second start
      // then finds users and takes the addLargeEvent path.
      const first = await startServer({ port: 0, dbPath });
      const { idToken } = await signIn(first, DEMO_USERS.tom.email, DEMO_USERS.tom.password);
      await first.close();

      const second = await startServer({ port: 0, dbPath, guests: 50 });
      try {
        // Same signing secret: a token from before the restart still works.
        expect((await apiCall(second, idToken, 'self')).status).toBe(200);
        const lena = await signIn(second, DEMO_USERS.lena.email, DEMO_USERS.lena.password);
        const { body } = await apiCall(
          second,
          lena.idToken,
          `events/${DEMO_LARGE_EVENT.id}/contacts?limit=1`,
        );
        // total counts the whole event, although limit=1 returns a single guest.
        expect(body).toMatchObject({ total: 50 });
        const users = second.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
        // An unchanged user count shows that the restart didn't write the demo users again.
        expect(users.n).toBe(Object.keys(DEMO_USERS).length);
      } finally {
        await second.close();
      }
    } finally {
      // The inner finally has closed the second server by now, so its database is no longer open
      // when the directory goes.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
