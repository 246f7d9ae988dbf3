import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_EVENTS, DEMO_USERS } from '../../../../server/seed/demo_fixture';
import { type RunningServer, startServer } from '../../../../server/start_server';
import { ActionStatus } from '../../../model/action_status';
import { Contact } from '../../../model/contact';
import { ApiClient } from '../../../repository/api_client';
import { ContactRestRepository } from '../../../repository/rest/contact_rest_repository';
import { CheckinDb } from '../../../storage/database';
import { MemoryPreferencesBackend, Preferences } from '../../../storage/preferences';
import { LaterTurnDriver } from '../../../storage/testing/later_turn_driver';
import { DateTime } from '../../../utils/date_time';
import { wrapped } from '../../../utils/wrapped';
import { SyncContacts, UpdateContactActionStatus } from '../contact_event';
import { ObservableContactBloc } from './contact_device';
import { DevServerAdmin } from './dev_server_admin';
import { TcpProxy } from './tcp_proxy';

// Several doors on one event against the dev server, with outages, connection resets, slow
// posts and app crashes drawn from a seeded random sequence; at the end every tap a door
// accepted must be at the backend exactly once, in the door's order, and every door's store
// must equal the backend.

const EVENT = DEMO_EVENTS.summit.id;

export interface DoorFaultOptions {
  readonly seed: number;
  /** Random steps before the doors are brought back online. */
  readonly steps: number;
  readonly doors?: number;
  /** Guests the doors tap (few, so doors meet on the same guests). */
  readonly guests?: number;
  /** Client time limit; slow posts exceed it. */
  readonly requestTimeoutMs?: number;
}

export interface DoorFaultReport {
  readonly seed: number;
  readonly taps: number;
  /** Taps whose local part was stored (a crash may end a tap before). */
  readonly accepted: number;
  readonly lost: number;
  readonly duplicated: number;
  /** Accepted taps the backend keeps as refused (a later action of the guest was there). */
  readonly refused: number;
  /** Pairs of one door's taps of one guest that reached the backend in the wrong order. */
  readonly outOfOrder: number;
  readonly crashes: number;
  /** Tokens the backend gave to another guest during the run. */
  readonly reassignments: number;
  /** Posts answered 409 without a conflict answer. */
  readonly bareConflicts: number;
  /** Differences between a door's store and the backend; empty when they agree. */
  readonly storeMismatches: readonly string[];
  /** Logs or previous states left on a door at the end. */
  readonly leftOver: number;
  readonly handlerErrors: readonly string[];
  readonly tapToStoreMs: readonly number[];
}

/** A small fast generator (mulberry32): the same seed gives the same run of faults. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

interface AcceptedTap {
  readonly door: number;
  readonly contactId: string;
  readonly token: string;
  readonly timestamp: number;
  readonly action: string;
}

class Door {
  driver!: LaterTurnDriver;
  db!: CheckinDb;
  bloc!: ObservableContactBloc;
  readonly preferencesBackend = new MemoryPreferencesBackend();
  readonly handlerErrors: unknown[] = [];
  private readonly file: string;

  constructor(
    readonly index: number,
    readonly proxy: TcpProxy,
    private readonly server: RunningServer,
    directory: string,
    private readonly timeoutMs: number,
    private readonly onStored: (door: Door, contact: Contact) => void,
  ) {
    this.file = join(directory, `door${index}.sqlite`);
  }

  async open(): Promise<void> {
    const driver = LaterTurnDriver.open(this.file);
    this.driver = driver;
    this.db = new CheckinDb(async () => driver);
    const apiClient = new ApiClient({
      baseUrl: `http://127.0.0.1:${this.proxy.port}/api/`,
      platform: { isAndroid: true },
      connectTimeout: this.timeoutMs,
      sendTimeout: this.timeoutMs,
      receiveTimeout: this.timeoutMs,
    });
    apiClient.accessToken = this.server.issueIdToken(DEMO_USERS.lena.id);
    const preferences = await Preferences.load(this.preferencesBackend);
    this.bloc = new ObservableContactBloc(
      new ContactRestRepository(apiClient),
      this.db,
      preferences,
      {
        searchAndSyncDebounceMs: 1,
      },
    );
    this.bloc.onStored = (contact) => this.onStored(this, contact);
  }

  /** The app dies mid-flight and is started again over the same file. */
  async crash(): Promise<void> {
    this.handlerErrors.push(...this.bloc.handlerErrors);
    this.driver.crash();
    void this.bloc.close();
    await this.open();
  }

  /** What a tap on the check-in button sends: the stored guest toggled, at `at`. */
  async tap(contactId: string, at: DateTime): Promise<Contact | null> {
    const row = await this.db.loadContactById(contactId);
    if (row === null) return null;
    const stored = Contact.fromEntity(row);
    const next =
      stored.actionStatus === ActionStatus.checkedIn
        ? ActionStatus.checkedOut
        : ActionStatus.checkedIn;
    const contact = stored.copyWith({ actionStatus: wrapped(next), localUpdatedAt: wrapped(at) });
    this.bloc.add(new UpdateContactActionStatus(contact));
    return contact;
  }

  sync(): void {
    this.bloc.add(new SyncContacts(EVENT));
  }

  async close(): Promise<void> {
    this.handlerErrors.push(...this.bloc.handlerErrors);
    await this.bloc.close();
    await this.db.close();
    await this.proxy.cut();
  }
}

interface ServerGuest {
  id: string;
  action_status: string | null;
  status: string;
  updated_at: number;
}

/** Runs one seeded sequence of faults on a fresh dev server and reports what arrived. */
export async function runDoorFaults(options: DoorFaultOptions): Promise<DoorFaultReport> {
  const next = random(options.seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const server = await startServer({ port: 0 });
  const directory = mkdtempSync(join(tmpdir(), 'door-faults-'));
  const accepted: AcceptedTap[] = [];
  /** Taps added to a door and not yet seen stored, by door and action time. */
  const issued = new Map<string, AcceptedTap & { readonly addedAt: number }>();
  const tapToStoreMs: number[] = [];
  const doors: Door[] = [];
  let taps = 0;
  let crashes = 0;
  let reassignments = 0;
  let bareConflicts = 0;
  try {
    const note = (door: Door, tapped: Contact, timestamp: number) => {
      taps += 1;
      issued.set(`${door.index}|${timestamp}`, {
        door: door.index,
        contactId: tapped.id,
        token: tapped.token,
        timestamp,
        action: tapped.actionStatus === ActionStatus.checkedIn ? 'check-in' : 'check-out',
        addedAt: performance.now(),
      });
    };
    const accept = (key: string) => {
      const tap = issued.get(key);
      if (tap === undefined) return;
      issued.delete(key);
      tapToStoreMs.push(performance.now() - tap.addedAt);
      accepted.push(tap);
    };
    const onStored = (door: Door, contact: Contact) =>
      accept(`${door.index}|${contact.localUpdatedAt!.millisecondsSinceEpoch}`);
    /**
     * After a crash: a tap whose guest row the door shows is one the staff saw stored, so it
     * must reach the backend, whether or not the door got to report it.
     */
    const acceptShown = async (door: Door) => {
      for (const [key, tap] of [...issued]) {
        if (tap.door !== door.index) continue;
        const row = await door.db.loadContactById(tap.contactId);
        const shown = row?.localUpdatedAt ? DateTime.parse(row.localUpdatedAt) : undefined;
        if (shown?.millisecondsSinceEpoch === tap.timestamp) accept(key);
        else issued.delete(key);
      }
    };
    for (let i = 0; i < (options.doors ?? 3); i++) {
      const proxy = new TcpProxy(server.port);
      await proxy.start();
      const door = new Door(i, proxy, server, directory, options.requestTimeoutMs ?? 800, onStored);
      await door.open();
      doors.push(door);
    }
    const guests = (
      server.db.prepare('SELECT id FROM contacts WHERE event_id = ? ORDER BY seq').all(EVENT) as {
        id: string;
      }[]
    )
      .slice(0, options.guests ?? 10)
      .map((g) => g.id);

    for (const door of doors) door.sync();
    await Promise.all(doors.map((door) => door.bloc.drain()));

    const admin = new DevServerAdmin(server);
    const offline = new Set<number>();
    let lastTapMs = 0;
    for (let step = 0; step < options.steps; step++) {
      const door = pick(doors);
      // Every run has at least one token reassignment and one run of bare 409s.
      const forced =
        step === Math.floor(options.steps / 3)
          ? 0.88
          : step === Math.floor(options.steps / 2)
            ? 0.91
            : undefined;
      const roll = forced ?? next();
      if (roll < 0.55) {
        // Distinct, increasing tap times across doors, so each tap is its own record.
        lastTapMs = Math.max(Date.now(), lastTapMs + 1);
        const at = DateTime.fromMillisecondsSinceEpoch(lastTapMs, { isUtc: true });
        const tapped = await door.tap(pick(guests), at);
        if (tapped !== null) note(door, tapped, lastTapMs);
      } else if (roll < 0.65) {
        if (offline.has(door.index)) {
          await door.proxy.restore();
          offline.delete(door.index);
        } else {
          await door.proxy.cut();
          offline.add(door.index);
        }
      } else if (roll < 0.72) {
        // Connections torn down mid-request, the port stays open.
        if (!offline.has(door.index)) {
          await door.proxy.cut();
          await door.proxy.restore();
        }
      } else if (roll < 0.79) {
        const slow = next() < 0.5;
        server.switches.setLatency(
          slow ? { ms: 200 + Math.floor(next() * 1200), match: 'action-logs' } : null,
        );
      } else if (roll < 0.86) {
        if (next() < 0.5) {
          // Right inside a tap: its local part takes a few turns of the store.
          lastTapMs = Math.max(Date.now(), lastTapMs + 1);
          const at = DateTime.fromMillisecondsSinceEpoch(lastTapMs, { isUtc: true });
          const tapped = await door.tap(pick(guests), at);
          if (tapped !== null) note(door, tapped, lastTapMs);
          for (let turns = Math.floor(next() * 8); turns > 0; turns--) await nextTurn();
        }
        crashes += 1;
        await door.crash();
        await acceptShown(door);
        door.sync();
      } else if (roll < 0.9) {
        // The backend gives one guest's token to another; the first gets a new one.
        const s = pick(guests);
        const t = pick(guests.filter((id) => id !== s));
        {
          const tokenOf = (id: string) =>
            (
              server.db.prepare('SELECT token FROM contacts WHERE id = ?').get(id) as {
                token: string;
              }
            ).token;
          const old = tokenOf(s);
          await admin.changeElsewhere(s, { token: `${old.split('~')[0]}~${step}` });
          await admin.changeElsewhere(t, { token: old });
          reassignments += 1;
        }
      } else if (roll < 0.93) {
        // A 409 without a conflict answer (a proxy's, say) for the next few posts.
        const count = 1 + Math.floor(next() * 3);
        await admin.failRequests('action-logs', 409, count);
        bareConflicts += count;
      } else {
        door.sync();
      }
      await pause(Math.floor(next() * 25));
    }

    // Back online: every door uploads what it has and then syncs, until nothing is left.
    server.switches.reset();
    for (const index of offline) await doors[index].proxy.restore();
    for (let round = 0; round < 4; round++) {
      for (const door of doors) {
        await door.bloc.whenIdle();
        await door.bloc.uploadPending();
      }
      for (const door of doors) {
        door.sync();
        await door.bloc.drain();
      }
      const left = await Promise.all(doors.map((door) => door.db.loadActionLogs()));
      if (left.every((logs) => logs.length === 0)) break;
    }
    for (const door of doors) {
      door.sync();
      await door.bloc.drain();
    }

    const received = await admin.actionLogs({ eventId: EVENT });
    // By guest, not token: a tap that reached whoever holds its token now is lost too.
    const keyOf = (contactId: string, timestamp: number, action: string) =>
      `${contactId}|${timestamp}|${action}`;
    const arrivals = new Map<string, number[]>();
    received.forEach((log, position) => {
      const key = keyOf(log.contact_id, log.timestamp, log.action);
      arrivals.set(key, [...(arrivals.get(key) ?? []), position]);
    });
    let lost = 0;
    let duplicated = 0;
    let refused = 0;
    let outOfOrder = 0;
    const lastArrival = new Map<string, number>();
    for (const tap of [...accepted].sort((a, b) => a.timestamp - b.timestamp)) {
      const positions = arrivals.get(keyOf(tap.contactId, tap.timestamp, tap.action)) ?? [];
      if (positions.length === 0) {
        lost += 1;
        continue;
      }
      if (positions.length > 1) duplicated += positions.length - 1;
      if (received[positions[0]].outcome === 'conflict') refused += 1;
      const sequence = `${tap.door}|${tap.contactId}`;
      if ((lastArrival.get(sequence) ?? -1) > positions[0]) outOfOrder += 1;
      lastArrival.set(sequence, positions[0]);
    }

    const onServer = server.db
      .prepare('SELECT id, action_status, status, updated_at FROM contacts WHERE event_id = ?')
      .all(EVENT) as ServerGuest[];
    const storeMismatches: string[] = [];
    let leftOver = 0;
    for (const door of doors) {
      leftOver +=
        (await door.db.loadActionLogs()).length + (await door.db.loadOldContacts()).length;
      if ((await door.db.countContacts()) !== onServer.length) {
        storeMismatches.push(`door ${door.index}: ${await door.db.countContacts()} guests`);
      }
      for (const guest of onServer) {
        const row = await door.db.loadContactById(guest.id);
        const stored =
          row === null
            ? 'missing'
            : `${row.actionStatus}|${row.contactStatus}|${DateTime.parse(row.updatedAt).microsecondsSinceEpoch}`;
        const expected = `${guest.action_status}|${guest.status}|${guest.updated_at}`;
        if (stored !== expected) {
          storeMismatches.push(`door ${door.index}, ${guest.id}: ${stored} instead of ${expected}`);
        }
      }
    }
    const handlerErrors: string[] = [];
    for (const door of doors) {
      await door.close();
      handlerErrors.push(...door.handlerErrors.map((e) => String(e)));
    }
    doors.length = 0;
    return {
      seed: options.seed,
      taps,
      accepted: accepted.length,
      lost,
      duplicated,
      refused,
      outOfOrder,
      crashes,
      reassignments,
      bareConflicts,
      storeMismatches,
      leftOver,
      handlerErrors,
      tapToStoreMs,
    };
  } finally {
    for (const door of doors) await door.close().catch(() => undefined);
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

/** The p-th percentile of the samples (nearest rank). */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
