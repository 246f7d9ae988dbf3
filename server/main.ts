/*
 * Turns the command line into settings and then takes one of two paths: it lists an event's guest
 * tokens and ends, or it starts the server and prints where to reach it. Both paths work on the
 * database named by `--db`, and `--fresh` deletes that file before either of them opens it. Errors
 * thrown along the way end in the handler at the bottom, which sets exit code 1.
 */
import { rmSync } from 'node:fs';

import { openDatabase } from './db/database';
import { ContactStore } from './db/contact_store';
import { DEMO_EVENTS, DEMO_LARGE_EVENT, DEMO_USERS } from './seed/demo_fixture';
import { addLargeEvent, isSeeded, seedDemo } from './seed/seed_writer';
import { startServer } from './start_server';

// npm run server -- [--port 4000] [--db server/.data/dev.sqlite] [--seed demo|none]
//   [--guests N] [--fresh] [--admin-key KEY] [--log] [--print-tokens EVENT]

const USAGE = `Usage: npm run server -- [options]
  --port N             port on 127.0.0.1 (default 4000, 0 = any free port)
  --db PATH            SQLite file (default server/.data/dev.sqlite; ":memory:" for none)
  --seed demo|none     demo data, written once into an empty database (default demo)
  --guests N           add the large event "Trade Fair North XXL" with N guests
  --fresh              delete the database file first
  --admin-key KEY      enable the admin endpoints with this key (or env CHECKIN_ADMIN_KEY)
  --log                log every request
  --web DIR            serve a web build (expo export -p web) at the root
  --print-tokens EVENT print the guests' QR tokens of EVENT (id or demo name, e.g. summit) and exit`;

/**
 * Optional members stay undefined when their flag is not given, which differs from an explicit
 * value: `main` picks the token listing by testing `printTokens` against undefined.
 */
interface Args {
  port: number;
  db: string;
  seed: 'demo' | 'none';
  guests?: number;
  fresh: boolean;
  adminKey?: string;
  log: boolean;
  printTokens?: string;
  web?: string;
}

/**
 * Starts from the defaults and lets each flag overwrite its member, so the last of two equal flags
 * wins. A bad or unknown flag throws before a database is touched.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = {
    port: 4000,
    db: 'server/.data/dev.sqlite',
    seed: 'demo',
    fresh: false,
    log: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Moves the loop's own `i` forward, so the value is not read as a flag next. For `--port 4000`
    // at index 0 it returns index 1, and the loop goes on at 2. Call it once per flag.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    // Accepts digits alone, so "-1", "1.5" and an empty text are refused, while "0" passes, as
    // `--port 0` needs.
    const count = (text: string) => {
      if (!/^\d+$/.test(text)) throw new Error(`${flag} needs a whole number, not "${text}"`);
      return Number(text);
    };
    switch (flag) {
      case '--port':
        args.port = count(value());
        break;
      case '--db':
        args.db = value();
        break;
      case '--seed': {
        const seed = value();
        if (seed !== 'demo' && seed !== 'none') throw new Error('--seed is "demo" or "none"');
        args.seed = seed;
        break;
      }
      case '--guests':
        args.guests = count(value());
        break;
      case '--fresh':
        args.fresh = true;
        break;
      case '--admin-key':
        args.adminKey = value();
        break;
      case '--log':
        args.log = true;
        break;
      case '--web':
        args.web = value();
        break;
      case '--print-tokens':
        args.printTokens = value();
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`Unknown option ${flag}\n${USAGE}`);
    }
  }
  return args;
}

/**
 * Expects `args.printTokens` to be set, which `main` checks; the `!` marks below rest on that.
 */
function printTokens(args: Args): void {
  const db = openDatabase(args.db);
  if (args.seed === 'demo') {
    // An empty database gets the demo data together with the large event; one seeded earlier can
    // still gain the large event. With `--seed none` the listing shows just what is stored.
    if (!isSeeded(db)) seedDemo(db, { largeEventGuests: args.guests });
    else if (args.guests) addLargeEvent(db, args.guests);
  }
  const named: Record<string, { id: string }> = { ...DEMO_EVENTS, large: DEMO_LARGE_EVENT };
  // Looks at own keys alone, so a word such as "constructor" is taken for an event id and not for
  // an inherited member.
  const eventId = Object.prototype.hasOwnProperty.call(named, args.printTokens!)
    ? named[args.printTokens!].id
    : args.printTokens!;
  const tokens = new ContactStore(db).tokensOfEvent(eventId);
  // Sets the exit code without exiting, so the empty listing still runs through to `db.close()`.
  if (tokens.length === 0) {
    console.error(`No guests for event ${eventId}. Demo names: ${Object.keys(named).join(', ')}`);
    process.exitCode = 1;
  }
  // Piped into head and the like: a closed pipe just ends the listing.
  process.stdout.on('error', () => process.exit(0));
  process.stdout.write(tokens.map((g) => `${g.token}\t${g.name}\t${g.id}\n`).join(''));
  db.close();
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  // SQLite's side files go with the main file, since a leftover "-wal" belongs to the deleted
  // database. `force` accepts files that do not exist, and ":memory:" has none.
  if (args.fresh && args.db !== ':memory:') {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${args.db}${suffix}`, { force: true });
  }
  if (args.printTokens !== undefined) {
    printTokens(args);
    return;
  }
  const started = Date.now();
  const server = await startServer({
    port: args.port,
    dbPath: args.db,
    seed: args.seed,
    guests: args.guests,
    adminKey: args.adminKey ?? null,
    log: args.log,
    webRoot: args.web,
  });
  console.log(`Check-In dev server ready in ${Date.now() - started} ms`);
  console.log(`  API base URL:      ${server.apiUrl}`);
  console.log(`  identity emulator: ${server.identityHost}`);
  console.log(`  database:          ${args.db}`);
  if (args.web !== undefined) console.log(`  web app:           ${server.url}/`);
  // Asks the server and not `args`, because the key can also come from the environment.
  console.log(
    server.adminKey === null
      ? '  admin endpoints:   off (pass --admin-key or set CHECKIN_ADMIN_KEY)'
      : `  admin endpoints:   ${server.url}/admin/ (header X-Admin-Key)`,
  );
  // Counts what is really stored: if 500 guests are there from an earlier run and 800 are asked
  // for, the line reports 500.
  if (args.guests && args.seed === 'demo') {
    const { n } = server.db
      .prepare('SELECT COUNT(*) AS n FROM contacts WHERE event_id = ?')
      .get(DEMO_LARGE_EVENT.id) as { n: number };
    if (n !== args.guests) {
      console.log(`  large event:       kept at ${n} guests from before (--fresh to change)`);
    }
  }
  if (args.seed === 'demo') {
    console.log(
      `  sign in as ${DEMO_USERS.lena.email} or ${DEMO_USERS.tom.email} (see server/README.md)`,
    );
  }
  // Exits after the server has closed, with code 0, so Ctrl+C and SIGTERM count as a normal end.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
