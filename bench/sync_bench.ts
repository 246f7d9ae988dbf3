// Sync benchmark: the first full download of a 20,000-guest event from the dev server on
// loopback through ContactBloc into a CheckinDb file, against a floor that downloads the same
// pages, parses them and inserts the rows with one raw prepared statement in the same run;
// then scan-to-result on that store: ValidateQrCode to ScannerBloc's found result; then
// tap-to-store (a check-in's local part) for taps made every 10 ms while a full sync runs.
// Prints one JSON object.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { filter, firstValueFrom } from 'rxjs';

import { DEMO_LARGE_EVENT, DEMO_USERS } from '../server/seed/demo_fixture';
import { startServer } from '../server/start_server';
import { registry } from '../src/registry';
import { ApiClient } from '../src/repository/api_client';
import { ContactRestRepository } from '../src/repository/rest/contact_rest_repository';
import { CameraPermission } from '../src/scanning/camera_permission';
import { Bloc } from '../src/state/bloc';
import { ActionStatus } from '../src/model/action_status';
import { Contact } from '../src/model/contact';
import { ContactBloc, SYNC_PAGE_SIZE } from '../src/state/contact/contact_bloc';
import { SyncContacts, UpdateContactActionStatus } from '../src/state/contact/contact_event';
import { LoggingBlocDelegate } from '../src/state/logging_bloc_delegate';
import { ValidateQrCode } from '../src/state/scanner/scanner_event';
import { ScannerBloc } from '../src/state/scanner/scanner_bloc';
import { CheckinDb, CONNECTION_PRAGMAS } from '../src/storage/database';
import { MemoryPreferencesBackend, Preferences } from '../src/storage/preferences';
import { migrate } from '../src/storage/schema_migration';
import { NodeSqlDriver } from '../src/storage/sql_driver_node';
import { CONTACT_TABLE } from '../src/storage/tables';
import { DateTime } from '../src/utils/date_time';
import { wrapped } from '../src/utils/wrapped';

/**
 * This is both the size of the seeded event and the row count that floorSync and fullSync insist
 * on, so the two uses must stay equal.
 */
const GUESTS = 20_000;
const ROUNDS = 3;
const SCANS = 5_000;
const WARM_UP_SCANS = 500;

function nowUs(): number {
  return Number(process.hrtime.bigint()) / 1000;
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // Index 1 of three rounds is the median, as floor(0.5 × 3) = 1. An empty list yields undefined,
  // which round turns into NaN and the JSON prints as null.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function median(samples: number[]): number {
  return percentile(samples, 50);
}

function round(value: number, digits = 1): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

type Json = Record<string, unknown>;

function text(value: unknown): string | null {
  // Anything that is not a string becomes null, so an absent or oddly typed field is stored as
  // NULL instead of failing at the bind.
  return typeof value === 'string' ? value : null;
}

/** The same pages, parsed, mapped to the guest columns and inserted by one raw statement. */
async function floorSync(apiClient: ApiClient, path: string): Promise<number> {
  const driver = NodeSqlDriver.open(path);
  for (const pragma of CONNECTION_PRAGMAS) driver.database.exec(pragma);
  await migrate(driver);
  const names = CONTACT_TABLE.columns.map((c) => c.name);
  // The values are bound by position, so the array built for each guest below must follow the
  // order of CONTACT_TABLE.columns. A column added there needs a value here too, or the insert
  // throws for want of a parameter.
  const insert = driver.database.prepare(
    `INSERT INTO ContactEntities (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  );
  // Each page is one transaction: a row that fails rolls back its whole page and ends the run.
  const insertPage = driver.database.transaction((rows: (string | null)[][]) => {
    for (const row of rows) insert.run(...row);
  });
  const start = nowUs();
  let page = 1;
  let pageCount = 1;
  do {
    const uri = apiClient.resolveUri(`events/${DEMO_LARGE_EVENT.id}/contacts`, {
      join: 'groups',
      limit: String(SYNC_PAGE_SIZE),
      page: String(page),
    });
    const body = (await apiClient.getUri(uri)).data as Json;
    const rows = (body.data as Json[]).map((guest) => {
      // The answers are copied before keys are removed, so the parsed body stays intact. The four
      // contact fields leave the copy because they have columns of their own, while company gets a
      // column and also stays in the JSON. Answers of email, company and diet thus end as an email
      // column, a company column and JSON holding company and diet.
      const answers = { ...((guest.data as Json | null) ?? {}) };
      const { email, firstName, lastName, phone } = answers;
      delete answers.email;
      delete answers.firstName;
      delete answers.lastName;
      delete answers.phone;
      // Missing names are stored as empty text, whereas the other missing text fields become null.
      return [
        text(guest.id),
        text(guest.event_id),
        text(firstName) ?? '',
        text(lastName) ?? '',
        text(guest.created_at),
        text(guest.updated_at),
        null,
        text(answers.company),
        text(email),
        text(phone),
        text(guest.token),
        text(guest.action_status),
        text(guest.status),
        JSON.stringify(guest.group_ids),
        JSON.stringify(answers),
      ];
    });
    insertPage(rows);
    // The next page follows from the number the server returned, and the first request goes out
    // before any count is known. With a pageCount of 3, the answer to page 3 sets page to 4 and
    // ends the loop.
    page = (body.page as number) + 1;
    pageCount = body.pageCount as number;
  } while (page <= pageCount);
  const elapsedMs = (nowUs() - start) / 1000;
  const count = (
    driver.database.prepare('SELECT COUNT(*) AS n FROM ContactEntities').get() as {
      n: number;
    }
  ).n;
  // A short download would look fast, so a wrong row count stops the benchmark instead of giving a
  // figure. The count itself runs after the clock has stopped.
  if (count !== GUESTS) throw new Error(`floor stored ${count} guests`);
  await driver.close();
  return elapsedMs;
}

interface Door {
  db: CheckinDb;
  bloc: ContactBloc;
}

async function newDoor(apiClient: ApiClient, path: string): Promise<Door> {
  const db = new CheckinDb(async () => NodeSqlDriver.open(path));
  // A new in-memory backend for each door means no sync state carries over from an earlier round.
  const preferences = await Preferences.load(new MemoryPreferencesBackend());
  // The debounce is the screens' business; the bench times the sync itself.
  const bloc = new ContactBloc(new ContactRestRepository(apiClient), db, preferences, {
    searchAndSyncDebounceMs: 1,
  });
  return { db, bloc };
}

async function fullSync(door: Door): Promise<number> {
  const start = nowUs();
  // The subscription must exist before the event is added, or a synced state emitted early could
  // be missed and the wait would not end.
  const done = firstValueFrom(door.bloc.stream.pipe(filter((s) => s.synced)));
  door.bloc.add(new SyncContacts(DEMO_LARGE_EVENT.id));
  await done;
  const elapsedMs = (nowUs() - start) / 1000;
  const count = await door.db.countContacts();
  if (count !== GUESTS) throw new Error(`sync stored ${count} guests`);
  return elapsedMs;
}

/** Notes when each tap's local part was stored, by action time. */
class TimedContactBloc extends ContactBloc {
  readonly storedAtUs = new Map<string, number>();

  protected override onTapStored(contact: Contact): void {
    // The action time is the key that links this note to the one tapsDuringSync makes when adding
    // the tap, so a tap has to carry localUpdatedAt.
    this.storedAtUs.set(contact.localUpdatedAt!.toIso8601String(), nowUs());
  }
}

/** Tap-to-store in milliseconds of taps made every 10 ms while a full sync runs. */
async function tapsDuringSync(apiClient: ApiClient, path: string, tokens: string[]) {
  const db = new CheckinDb(async () => NodeSqlDriver.open(path));
  const preferences = await Preferences.load(new MemoryPreferencesBackend());
  const bloc = new TimedContactBloc(new ContactRestRepository(apiClient), db, preferences, {
    searchAndSyncDebounceMs: 1,
  });
  const addedAtUs = new Map<string, number>();
  try {
    let syncing = true;
    const done = firstValueFrom(bloc.stream.pipe(filter((s) => s.synced)));
    // The flag ends the tap loop below once the sync reports it is done; a tap already under way
    // still finishes its pass.
    void done.then(() => (syncing = false));
    bloc.add(new SyncContacts(DEMO_LARGE_EVENT.id));
    for (let i = 0; syncing; i++) {
      // Besides setting the pace, the pause keeps action times apart. Two taps with the same time
      // would share a key and overwrite each other's entry.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // The stride spreads the picks over the list: with 20,000 tokens the indexes run 0, 7919,
      // 15838, 3757. It shares no factor with 20,000, so no token repeats until all have had a
      // turn.
      const row = await db.loadContact(tokens[(i * 7919) % tokens.length]);
      // A guest whose page has not been stored yet cannot be tapped, so early passes may add
      // nothing and there can be fewer taps than passes.
      if (row === null) continue;
      const stored = Contact.fromEntity(row);
      const contact = stored.copyWith({
        actionStatus: wrapped(
          stored.actionStatus === ActionStatus.checkedIn
            ? ActionStatus.checkedOut
            : ActionStatus.checkedIn,
        ),
        localUpdatedAt: wrapped(DateTime.now().toUtc()),
      });
      // The time is noted before the event is added, so the sample includes any wait inside the
      // bloc while the sync is busy.
      addedAtUs.set(contact.localUpdatedAt!.toIso8601String(), nowUs());
      bloc.add(new UpdateContactActionStatus(contact));
    }
    // Taps may still be in progress when the sync ends. Closing the bloc without this wait could
    // lose their stored times.
    await bloc.whenIdle();
  } finally {
    await bloc.close();
    await db.close();
  }
  const samples: number[] = [];
  for (const [key, added] of addedAtUs) {
    // A tap without a stored time yields no sample but still counts in taps, so the reported
    // number can exceed the number of samples.
    const stored = bloc.storedAtUs.get(key);
    if (stored !== undefined) samples.push((stored - added) / 1000);
  }
  return { taps: addedAtUs.size, samples };
}

async function scanToResult(db: CheckinDb, tokens: string[]): Promise<number[]> {
  // The registration lasts for this test alone; the finally block takes the store out again, even
  // if a token is not found.
  registry.registerSingleton(CheckinDb, db);
  const scanner = new ScannerBloc(new CameraPermission({ readStatus: async () => 'granted' }), db);
  const samples: number[] = [];
  try {
    // In total 5,500 scans run, and the first 500 are checked but not recorded.
    for (let i = 0; i < WARM_UP_SCANS + SCANS; i++) {
      const token = tokens[(i * 7919) % tokens.length];
      const start = nowUs();
      // Subscribing first and awaiting each scan keeps results from mixing. The first state after
      // the event is taken as its result, so an intermediate state emitted before it would fail
      // the found check below.
      const result = firstValueFrom(scanner.stream);
      scanner.add(new ValidateQrCode(token));
      const state = await result;
      const elapsed = nowUs() - start;
      if (!state.scanResult?.found) throw new Error(`token ${token} not found`);
      if (i >= WARM_UP_SCANS) samples.push(elapsed);
    }
  } finally {
    await scanner.close();
    registry.unregister(db);
  }
  return samples;
}

async function main(): Promise<void> {
  Bloc.observer = new LoggingBlocDelegate();
  const server = await startServer({ port: 0, guests: GUESTS });
  const dir = mkdtempSync(join(tmpdir(), 'sync-bench-'));
  try {
    const apiClient = new ApiClient({ baseUrl: server.apiUrl, platform: { isAndroid: true } });
    // The token is issued directly by the server object, so no sign-in request is needed.
    apiClient.accessToken = server.issueIdToken(DEMO_USERS.lena.id);

    const floors: number[] = [];
    const syncs: number[] = [];
    let last: Door | undefined;
    for (let round = 0; round < ROUNDS; round++) {
      // Floor and sync alternate, each on a new file, so a change in the machine's speed affects
      // both and no round finds guests already stored.
      floors.push(await floorSync(apiClient, join(dir, `floor-${round}.sqlite`)));
      // The previous door is closed before the next opens, but the last one stays open because the
      // scan test needs its filled store.
      if (last) {
        await last.bloc.close();
        await last.db.close();
      }
      last = await newDoor(apiClient, join(dir, `door-${round}.sqlite`));
      syncs.push(await fullSync(last));
    }

    const tokens = (
      server.db
        .prepare('SELECT token FROM contacts WHERE event_id = ?')
        .all(DEMO_LARGE_EVENT.id) as { token: string }[]
    ).map((r) => r.token);
    const scans = await scanToResult(last!.db, tokens);
    await last!.bloc.close();
    await last!.db.close();
    // The taps get an empty store of their own, which makes the sync running beside them a full
    // one.
    const during = await tapsDuringSync(apiClient, join(dir, 'taps.sqlite'), tokens);

    const fullSyncMs = median(syncs);
    const fullSyncFloorMs = median(floors);
    console.log(
      JSON.stringify({
        guests: GUESTS,
        fullSyncMs: round(fullSyncMs),
        fullSyncFloorMs: round(fullSyncFloorMs),
        scanToResultUs: { p50: round(percentile(scans, 50)), p99: round(percentile(scans, 99)) },
        tapsDuringSync: during.taps,
        tapToStoreDuringSyncMs: {
          p50: round(percentile(during.samples, 50), 2),
          p99: round(percentile(during.samples, 99), 2),
          max: round(percentile(during.samples, 100), 2),
        },
      }),
    );
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
