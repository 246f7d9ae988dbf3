import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningServer, startServer } from '../../../../server/start_server';
import { ActionStatus } from '../../../model/action_status';
import { type Contact } from '../../../model/contact';
import { DateTime } from '../../../utils/date_time';
import { DevServerAdmin } from './dev_server_admin';
import { Door, EVENT } from './fault_door';
import { TcpProxy } from './tcp_proxy';

// Several doors on one event against the dev server, with outages, connection resets, slow
// posts and app crashes drawn from a seeded random sequence; at the end every tap a door
// accepted must be at the backend exactly once, in the door's order, and every door's store
// must equal the backend.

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

interface ServerGuest {
  id: string;
  action_status: string | null;
  status: string;
  updated_at: number;
}

type Tapped = AcceptedTap & { readonly addedAt: number };

/** One seeded run: the doors, the random draws and what the run has counted so far. */
class FaultRun {
  readonly doors: Door[] = [];
  private readonly next: () => number;
  private readonly admin: DevServerAdmin;
  private readonly accepted: AcceptedTap[] = [];
  /** Taps added to a door and not yet seen stored, by door and action time. */
  private readonly issued = new Map<string, Tapped>();
  private readonly tapToStoreMs: number[] = [];
  private readonly offline = new Set<number>();
  private guests: string[] = [];
  private lastTapMs = 0;
  private taps = 0;
  private crashes = 0;
  private reassignments = 0;
  private bareConflicts = 0;

  constructor(
    private readonly options: DoorFaultOptions,
    private readonly server: RunningServer,
    private readonly directory: string,
  ) {
    this.next = random(options.seed);
    this.admin = new DevServerAdmin(server);
  }

  private pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /** Each door behind a proxy of its own, synced once, over the event's first guests. */
  async openDoors(): Promise<void> {
    const onStored = (door: Door, contact: Contact) =>
      this.accept(`${door.index}|${contact.localUpdatedAt!.millisecondsSinceEpoch}`);
    for (let i = 0; i < (this.options.doors ?? 3); i++) {
      const proxy = new TcpProxy(this.server.port);
      await proxy.start();
      const door = new Door(
        i,
        proxy,
        this.server,
        this.directory,
        this.options.requestTimeoutMs ?? 800,
        onStored,
      );
      await door.open();
      this.doors.push(door);
    }
    this.guests = (
      this.server.db
        .prepare('SELECT id FROM contacts WHERE event_id = ? ORDER BY seq')
        .all(EVENT) as { id: string }[]
    )
      .slice(0, this.options.guests ?? 10)
      .map((g) => g.id);

    for (const door of this.doors) door.sync();
    await Promise.all(this.doors.map((door) => door.bloc.drain()));
  }

  /** One random step: a tap, a fault, or a sync, then a short pause. */
  async step(step: number): Promise<void> {
    const door = this.pick(this.doors);
    // Every run has at least one token reassignment and one run of bare 409s.
    const forced =
      step === Math.floor(this.options.steps / 3)
        ? 0.88
        : step === Math.floor(this.options.steps / 2)
          ? 0.91
          : undefined;
    const roll = forced ?? this.next();
    if (roll < 0.55) await this.tap(door);
    else if (roll < 0.65) await this.toggleOutage(door);
    else if (roll < 0.72) await this.resetConnections(door);
    else if (roll < 0.79) this.slowPosts();
    else if (roll < 0.86) await this.crash(door);
    else if (roll < 0.9) await this.reassignToken(step);
    else if (roll < 0.93) await this.failPostsBare();
    else door.sync();
    await pause(Math.floor(this.next() * 25));
  }

  private async tap(door: Door): Promise<void> {
    // Distinct, increasing tap times across doors, so each tap is its own record.
    this.lastTapMs = Math.max(Date.now(), this.lastTapMs + 1);
    const timestamp = this.lastTapMs;
    const at = DateTime.fromMillisecondsSinceEpoch(timestamp, { isUtc: true });
    const tapped = await door.tap(this.pick(this.guests), at);
    if (tapped === null) return;
    this.taps += 1;
    this.issued.set(`${door.index}|${timestamp}`, {
      door: door.index,
      contactId: tapped.id,
      token: tapped.token,
      timestamp,
      action: tapped.actionStatus === ActionStatus.checkedIn ? 'check-in' : 'check-out',
      addedAt: performance.now(),
    });
  }

  private async toggleOutage(door: Door): Promise<void> {
    if (this.offline.has(door.index)) {
      await door.proxy.restore();
      this.offline.delete(door.index);
    } else {
      await door.proxy.cut();
      this.offline.add(door.index);
    }
  }

  /** Connections torn down mid-request, the port stays open. */
  private async resetConnections(door: Door): Promise<void> {
    if (!this.offline.has(door.index)) {
      await door.proxy.cut();
      await door.proxy.restore();
    }
  }

  private slowPosts(): void {
    const slow = this.next() < 0.5;
    this.server.switches.setLatency(
      slow ? { ms: 200 + Math.floor(this.next() * 1200), match: 'action-logs' } : null,
    );
  }

  private async crash(door: Door): Promise<void> {
    if (this.next() < 0.5) {
      // Right inside a tap: its local part takes a few turns of the store.
      await this.tap(door);
      for (let turns = Math.floor(this.next() * 8); turns > 0; turns--) await nextTurn();
    }
    this.crashes += 1;
    await door.crash();
    await this.acceptShown(door);
    door.sync();
  }

  /** The backend gives one guest's token to another; the first gets a new one. */
  private async reassignToken(step: number): Promise<void> {
    const s = this.pick(this.guests);
    const t = this.pick(this.guests.filter((id) => id !== s));
    const tokenOf = (id: string) =>
      (
        this.server.db.prepare('SELECT token FROM contacts WHERE id = ?').get(id) as {
          token: string;
        }
      ).token;
    const old = tokenOf(s);
    await this.admin.changeElsewhere(s, { token: `${old.split('~')[0]}~${step}` });
    await this.admin.changeElsewhere(t, { token: old });
    this.reassignments += 1;
  }

  /** A 409 without a conflict answer (a proxy's, say) for the next few posts. */
  private async failPostsBare(): Promise<void> {
    const count = 1 + Math.floor(this.next() * 3);
    await this.admin.failRequests('action-logs', 409, count);
    this.bareConflicts += count;
  }

  private accept(key: string): void {
    const tap = this.issued.get(key);
    if (tap === undefined) return;
    this.issued.delete(key);
    this.tapToStoreMs.push(performance.now() - tap.addedAt);
    this.accepted.push(tap);
  }

  /**
   * After a crash: a tap whose guest row the door shows is one the staff saw stored, so it
   * must reach the backend, whether or not the door got to report it.
   */
  private async acceptShown(door: Door): Promise<void> {
    for (const [key, tap] of [...this.issued]) {
      if (tap.door !== door.index) continue;
      const row = await door.db.loadContactById(tap.contactId);
      const shown = row?.localUpdatedAt ? DateTime.parse(row.localUpdatedAt) : undefined;
      if (shown?.millisecondsSinceEpoch === tap.timestamp) this.accept(key);
      else this.issued.delete(key);
    }
  }

  /** Back online: every door uploads what it has and then syncs, until nothing is left. */
  async bringBackOnline(): Promise<void> {
    const { doors } = this;
    this.server.switches.reset();
    for (const index of this.offline) await doors[index].proxy.restore();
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
  }

  /** What the run counted and found; closes the doors. */
  async report(): Promise<DoorFaultReport> {
    const delivery = await this.delivery();
    const stores = await this.storeDifferences();
    const handlerErrors: string[] = [];
    for (const door of this.doors) {
      await door.close();
      handlerErrors.push(...door.handlerErrors.map((e) => String(e)));
    }
    this.doors.length = 0;
    return {
      seed: this.options.seed,
      taps: this.taps,
      accepted: this.accepted.length,
      ...delivery,
      crashes: this.crashes,
      reassignments: this.reassignments,
      bareConflicts: this.bareConflicts,
      ...stores,
      handlerErrors,
      tapToStoreMs: this.tapToStoreMs,
    };
  }

  /** How the accepted taps arrived at the backend. */
  private async delivery(): Promise<
    Pick<DoorFaultReport, 'lost' | 'duplicated' | 'refused' | 'outOfOrder'>
  > {
    const received = await this.admin.actionLogs({ eventId: EVENT });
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
    for (const tap of [...this.accepted].sort((a, b) => a.timestamp - b.timestamp)) {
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
    return { lost, duplicated, refused, outOfOrder };
  }

  /** Where a door's store differs from the backend's guests, and what it still holds. */
  private async storeDifferences(): Promise<Pick<DoorFaultReport, 'storeMismatches' | 'leftOver'>> {
    const onServer = this.server.db
      .prepare('SELECT id, action_status, status, updated_at FROM contacts WHERE event_id = ?')
      .all(EVENT) as ServerGuest[];
    const storeMismatches: string[] = [];
    let leftOver = 0;
    for (const door of this.doors) {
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
    return { storeMismatches, leftOver };
  }
}

/** Runs one seeded sequence of faults on a fresh dev server and reports what arrived. */
export async function runDoorFaults(options: DoorFaultOptions): Promise<DoorFaultReport> {
  const server = await startServer({ port: 0 });
  const directory = mkdtempSync(join(tmpdir(), 'door-faults-'));
  const run = new FaultRun(options, server, directory);
  try {
    await run.openDoors();
    for (let step = 0; step < options.steps; step++) await run.step(step);
    await run.bringBackOnline();
    return await run.report();
  } finally {
    for (const door of run.doors) await door.close().catch(() => undefined);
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
