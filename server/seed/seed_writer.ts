/*
 * Fills a database with the demo users, spaces, events and guests, and can add one large event to
 * it later. Every time is a microsecond offset from a single moment, taken once and passed down.
 * seedDemo writes the base data in one transaction and then leaves the large event to
 * addLargeEvent, which has its own. Both write an event through insertEvent and then its generated
 * guests through insertContacts.
 */
import { type Db } from '../db/database';
import { type ContactRow } from '../db/rows';
import { hashPassword } from '../identity/password';
import {
  DEMO_DATA_SHAPE_KEYS,
  DEMO_EVENTS,
  DEMO_KEY_GUESTS,
  DEMO_LARGE_EVENT,
  DEMO_SPACES,
  DEMO_USERS,
  type DemoEvent,
} from './demo_fixture';
import { SHAPE_TEMPLATES, siteInterface } from './demo_data_shapes';
import { generateGuests, type Timing } from './guest_generator';
import { stableId } from './stable_id';

/**
 * In microseconds, the unit of the numeric timestamps here; Date needs them divided by 1000.
 */
const MINUTE = 60_000_000;

/**
 * Offsets count from the seeding moment, so 0 is now. An event without a start counts as upcoming.
 */
function timingOf(event: DemoEvent): Timing {
  if (event.startOffsetMinutes === null || event.startOffsetMinutes > 0) return 'upcoming';
  // Minutes from now until the end. A duration isn't parsed but taken as 24 hours: a start at -120
  // gives 1320 and is running, a start at -2000 gives -560 and is past. A started event without an
  // end gets 0, which also means past.
  const endsAfter =
    event.end === null
      ? 0
      : 'offsetMinutes' in event.end
        ? event.end.offsetMinutes
        : event.startOffsetMinutes + 24 * 60;
  return endsAfter > 0 ? 'running' : 'past';
}

/**
 * The end column holds text in one of two forms, a duration copied unchanged or an ISO time, while
 * the start column holds a number.
 */
function endText(event: DemoEvent, nowMicros: number): string | null {
  if (event.end === null) return null;
  if ('duration' in event.end) return event.end.duration;
  return new Date(Math.floor((nowMicros + event.end.offsetMinutes * MINUTE) / 1000)).toISOString();
}

function insertContacts(db: Db, rows: readonly ContactRow[]): void {
  const insert = db.prepare(
    `INSERT INTO contacts (id, seq, event_id, token, status, action_status, last_action_at, language,
      user_id, data_json, group_ids_json, voucher_ids_json, created_at, updated_at)
     VALUES (@id, @seq, @event_id, @token, @status, @action_status, @last_action_at, @language,
      @user_id, @data_json, @group_ids_json, @voucher_ids_json, @created_at, @updated_at)`,
  );
  // Opens no transaction itself; both callers do. Without one SQLite would commit after each row,
  // which is very slow for a large event.
  for (const row of rows) insert.run(row);
}

function insertEvent(db: Db, event: DemoEvent, seq: number, nowMicros: number): void {
  // Builds one object with the flag beside the languages, such as
  // {"i18n":true,"de":{"value":"…"}}.
  const name: Record<string, unknown> = { i18n: true };
  for (const [lang, value] of Object.entries(event.names)) name[lang] = { value };
  // The placeholders are positional, so the arguments must keep the column order. name_search gets
  // the names of all languages, one per line.
  db.prepare(
    `INSERT INTO events (id, seq, space_id, parent_id, name_json, name_search, start_timestamp,
      end_timestamp, default_language, languages_json, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    event.id,
    seq,
    event.spaceId,
    event.parentId,
    JSON.stringify(name),
    Object.values(event.names).join('\n'),
    event.startOffsetMinutes === null ? null : nowMicros + event.startOffsetMinutes * MINUTE,
    endText(event, nowMicros),
    event.defaultLanguage,
    JSON.stringify(event.languages),
    nowMicros - 90 * 24 * 60 * MINUTE,
    nowMicros - 24 * 60 * MINUTE,
  );
  const createdAt = nowMicros - 60 * 24 * 60 * MINUTE;
  const insertGroup = db.prepare(
    `INSERT INTO groups (id, event_id, creator_id, name, color, meta, fallback, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The first group in the fixture becomes the event's fallback, so reordering the groups there
  // changes which one it is.
  event.groups.forEach((group, index) =>
    insertGroup.run(
      group.id,
      event.id,
      DEMO_USERS.lena.id,
      group.name,
      group.color,
      null,
      index === 0 ? 1 : 0,
      createdAt,
      createdAt,
    ),
  );
  const insertShape = db.prepare(
    `INSERT INTO data_shapes (id, seq, event_id, data_key, input_type, category, site_interface_json,
      created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The event id is part of the hashed name because the same keys recur in each event. The
  // position serves as seq and also moves updated_at on by a minute per shape.
  DEMO_DATA_SHAPE_KEYS.forEach((key, index) => {
    insertShape.run(
      stableId(`shape:${event.id}:${key}`),
      index,
      event.id,
      key,
      SHAPE_TEMPLATES[key].inputType,
      SHAPE_TEMPLATES[key].category,
      JSON.stringify(siteInterface(key, index)),
      createdAt,
      createdAt + index * MINUTE,
    );
  });
}

export interface DemoSeedOptions {
  /** Guests of the large event; 0 or absent leaves it out. */
  largeEventGuests?: number;
  /** The moment the relative times are placed around; defaults to now. */
  nowMicros?: number;
}

/**
 * One user row is enough as a sign: users are written in the same transaction as the rest of the
 * base data, so an aborted seeding leaves none. It says nothing about the large event, which is
 * added after that transaction.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
}

/** Writes the demo data set in one transaction. */
export function seedDemo(db: Db, options: DemoSeedOptions = {}): void {
  const now = options.nowMicros ?? Date.now() * 1000;
  // transaction only returns a function; the parentheses after the closing brace run it.
  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (id, email, password_hash, first_name, last_name, salutation, language,
        is_super_admin, disabled, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const user of Object.values(DEMO_USERS)) {
      insertUser.run(
        user.id,
        user.email,
        hashPassword(user.password),
        user.firstName,
        user.lastName,
        user.salutation,
        user.language,
        user.isSuperAdmin ? 1 : 0,
        user.disabled ? 1 : 0,
        now - 400 * 24 * 60 * MINUTE,
        now - 30 * 24 * 60 * MINUTE,
      );
    }
    let seq = 0;
    for (const space of Object.values(DEMO_SPACES)) {
      // Derived from the space id, so the logo keeps its id on every run.
      const logoId = space.logo ? stableId(`logo:${space.id}`) : null;
      const created = now - 300 * 24 * 60 * MINUTE;
      const logo =
        logoId === null
          ? null
          : {
              id: logoId,
              created_at: new Date(created / 1000).toISOString(),
              updated_at: new Date(created / 1000).toISOString(),
              encoding: '7bit',
              path: `logos/${space.id}.png`,
              visible_path: `logos/${space.id}.png`,
              visible_filename: 'logo.png',
              filename: `${logoId}.png`,
              mimetype: 'image/png',
              space_id: space.id,
              // Replaced by the full address when served.
              url: `/files/logos/${space.id}.png`,
            };
      // A missing logo or whitelabel is stored as SQL NULL; stringifying it would store the text
      // "null".
      db.prepare(
        `INSERT INTO spaces (id, seq, name, description, email_provider, logo_json, whitelabel_json,
          created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        space.id,
        seq++,
        space.name,
        space.description,
        space.emailProvider,
        logo === null ? null : JSON.stringify(logo),
        space.whitelabel === null ? null : JSON.stringify(space.whitelabel),
        created,
        created,
      );
      const member = db.prepare('INSERT INTO space_members (space_id, user_id) VALUES (?, ?)');
      for (const userId of space.members) member.run(space.id, userId);
    }
    // Events are numbered from 0 on their own; addLargeEvent relies on that.
    seq = 0;
    const keyGuests = Object.values(DEMO_KEY_GUESTS);
    for (const event of Object.values(DEMO_EVENTS)) {
      insertEvent(db, event, seq++, now);
      // The fixed key guests belong to the summit only; other events get purely generated ones.
      const keys = event.id === DEMO_EVENTS.summit.id ? keyGuests : [];
      insertContacts(db, generateGuests(event, event.guestCount, timingOf(event), now, keys));
    }
  })();
  // Runs after the commit above, so a failure here keeps the base data, and a later start can
  // still add the event.
  if (options.largeEventGuests && options.largeEventGuests > 0) {
    addLargeEvent(db, options.largeEventGuests, now);
  }
}

/**
 * Adds the large event with `guests` guests in one transaction, unless the database has it
 * already (its size then stays; start from a fresh file to change it). Returns whether it did.
 */
export function addLargeEvent(db: Db, guests: number, nowMicros = Date.now() * 1000): boolean {
  if (db.prepare('SELECT 1 FROM events WHERE id = ?').get(DEMO_LARGE_EVENT.id) !== undefined) {
    return false;
  }
  db.transaction(() => {
    // Existing events are numbered from 0 without gaps, so their count is the next free number:
    // five events hold 0 to 4 and this one gets 5.
    const seq = (db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;
    insertEvent(db, DEMO_LARGE_EVENT, seq, nowMicros);
    // The timing is given as running instead of being worked out by timingOf.
    insertContacts(db, generateGuests(DEMO_LARGE_EVENT, guests, 'running', nowMicros));
  })();
  return true;
}
