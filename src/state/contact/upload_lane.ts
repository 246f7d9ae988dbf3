import { BehaviorSubject, combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';

import { type Logger } from '../../logging/logger';
import { type ActionStatus, actionStatusFromStored } from '../../model/action_status';
import { type ContactRepository } from '../../repository/contact_repository';
import {
  ContactFetchException,
  noResponseStatusCode,
} from '../../repository/error/contact_fetch_exception';
import { stackOf } from '../../utils/errors';
import { type CheckinDb } from '../../storage/database';
import { type ActionLogEntity, type ContactEntity } from '../../storage/tables';
import { Contact as WireContact } from '../../repository/response/fetch_contacts_response';
import { watchValues } from '../../storage/watch_event';
import { DateTime } from '../../utils/date_time';
import { backendRowOf } from './store_arguments';

const CONFLICT_STATUS_CODE = 409;
const UNAUTHORIZED_STATUS_CODE = 401;
/** Tries of an upload refused (a 4xx but 401 and 409) before the lane stops retrying it. */
export const REFUSED_UPLOAD_TRIES = 3;
/** The longest wait between the lane's own retries while logs wait. */
export const RETRY_BACKOFF_MAX_MS = 10_000;
export const RETRY_BACKOFF_FIRST_MS = 1_000;

/** An answer that refuses this upload, not the session or the connection. */
function isRefusal(code: number): boolean {
  return (
    code >= 400 && code < 500 && code !== UNAUTHORIZED_STATUS_CODE && code !== CONFLICT_STATUS_CODE
  );
}

/** A check-in of this door the backend kept out: a newer change at another door won. */
export interface OverruledCheckIn {
  readonly contactId: string;
  /** The guest's name as the door showed it. */
  readonly name: string;
  /** Action time of the overruled tap. */
  readonly localUpdatedAt: string;
}

/** `refused`: holds the guest's later logs back like `held`, but no early retry is due. */
type Outcome = 'done' | 'held' | 'refused' | 'orphaned' | 'unreachable';

/**
 * Where the lane keeps the 403/404 tries of each log (by action time) across restarts, so
 * "not accepted" counts stay right and a refused log is not retried on every start.
 */
export interface RefusalRecord {
  load(): ReadonlyMap<string, number>;
  save(tries: ReadonlyMap<string, number>): void;
}

interface Scope {
  /** Only this guest's logs: the upload of a tap. */
  readonly contactId?: string;
  /** Also the logs refused for good. */
  readonly includeRefused: boolean;
}

export interface UploadLaneOptions {
  /** Where the refusal tries are kept across restarts. */
  readonly refusals?: RefusalRecord;
  /**
   * The user signed in now: only logs made while that user was signed in (or logs of an
   * unknown user, from older versions) go up in this session. Null: nobody, nothing goes up.
   */
  readonly currentUserId?: () => string | null;
  /** Waits between the lane's own retries; tests shorten them. */
  readonly backoffFirstMs?: number;
  readonly backoffMaxMs?: number;
}

/** A log whose time cannot be read goes last; its own upload then fails and is logged. */
function actionTime(log: ActionLogEntity): number {
  try {
    return DateTime.parse(log.localUpdatedAt).microsecondsSinceEpoch;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

function statusCodeOf(error: unknown): number | undefined {
  return error instanceof ContactFetchException ? error.statusCode : undefined;
}

/**
 * The one way check-ins reach the backend: the post of a tap and the sync's queued logs go
 * up here one at a time, each guest's in tap order, while the guest list's event queue goes
 * on. The action logs in the store are the work list, so nothing is lost when the app dies
 * mid-post; the backend's idempotency makes the repeated upload harmless.
 */
export class UploadLane {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** Tries answered 403/404 so far, by action time. */
  private readonly refusedTries: Map<string, number>;
  private readonly refusedForGood: BehaviorSubject<ReadonlySet<string>>;
  /** Logs an undo is taking back: never posted, even from a list loaded before the undo. */
  private readonly withdrawn = new Set<string>();
  /** The log being posted and settled right now. */
  private inFlight: string | undefined;
  /**
   * Logs whose post was sent at least once: the backend may have it even when no answer
   * came, so an undo answers it with the opposite action instead of dropping it.
   */
  private readonly started = new Set<string>();
  /** Logs whose guest holds no token now (another guest took it); shown as not accepted. */
  private readonly orphaned = new Set<string>();
  private readonly overruled = new BehaviorSubject<readonly OverruledCheckIn[]>([]);
  private readonly refusals: RefusalRecord | undefined;
  private readonly currentUserId: () => string | null;
  private readonly backoffFirstMs: number;
  private readonly backoffMaxMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelayMs: number;

  constructor(
    private readonly contactRepository: ContactRepository,
    private readonly checkinDb: CheckinDb,
    private readonly log: Logger,
    /** Called after a guest's last queued log went up and its row took the backend's copy. */
    private readonly onContactSettled: (contactId: string) => void,
    options: UploadLaneOptions = {},
  ) {
    this.refusals = options.refusals;
    this.currentUserId = options.currentUserId ?? (() => null);
    this.backoffFirstMs = options.backoffFirstMs ?? RETRY_BACKOFF_FIRST_MS;
    this.backoffMaxMs = options.backoffMaxMs ?? RETRY_BACKOFF_MAX_MS;
    this.retryDelayMs = this.backoffFirstMs;
    this.refusedTries = new Map(this.refusals?.load() ?? []);
    this.refusedForGood = new BehaviorSubject<ReadonlySet<string>>(
      new Set(
        [...this.refusedTries].filter(([, tries]) => tries >= REFUSED_UPLOAD_TRIES).map(([k]) => k),
      ),
    );
  }

  /** A tap's upload: the guest's queued logs, oldest first, after what the lane has to do. */
  uploadContact(contactId: string): Promise<void> {
    return this.enqueue(() => this.uploadLogs({ contactId, includeRefused: false }));
  }

  /** Every queued log except those refused for good (the sync). */
  uploadQueued(): Promise<void> {
    return this.enqueue(() => this.uploadLogs({ includeRefused: false }));
  }

  /**
   * One try of every queued log, refused ones included; resolves to the logs still not
   * uploaded. Network failures only leave logs queued.
   */
  uploadPending(): Promise<number> {
    return this.enqueue(async () => {
      await this.uploadLogs({ includeRefused: true });
      return (await this.checkinDb.loadActionLogs()).filter((log) => this.isOwn(log)).length;
    });
  }

  /** The network is back (a reachability check or any answer): a waiting retry goes now. */
  networkBack(): void {
    if (this.retryTimer === undefined || this.closed) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    void this.uploadQueued();
  }

  /** Check-ins of this door the backend kept out for a newer change at another door. */
  watchOverruled(): Observable<readonly OverruledCheckIn[]> {
    return this.overruled.asObservable();
  }

  /** Logs the backend refused for good (403/404 after a few tries), kept in the store. */
  watchRefusedCount(): Observable<number> {
    return this.refusedForGood.pipe(
      map((keys) => keys.size),
      distinctUntilChanged(),
    );
  }

  /** Logs waiting for their upload, those refused for good not counted. */
  watchPendingCount(): Observable<number> {
    return combineLatest([
      this.checkinDb.watchActionLogCount().pipe(watchValues()),
      this.refusedForGood,
    ]).pipe(
      map(([queued, refused]) => Math.max(0, queued - refused.size)),
      distinctUntilChanged(),
    );
  }

  /**
   * Keeps the log with this key from being posted, unless its post has started: then it
   * answers 'inFlight' and the log goes up as it is. Decided at once, so the lane and an
   * undo never both act on a log.
   */
  withdraw(key: string): 'withdrawn' | 'inFlight' {
    if (this.inFlight === key || this.started.has(key)) return 'inFlight';
    this.withdrawn.add(key);
    return 'withdrawn';
  }

  /** The undo did not take the log away after all: it may go up again. */
  restore(key: string): void {
    this.withdrawn.delete(key);
  }

  /** Resolves when the work queued so far is done. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  /** Starts nothing more; a request on its way ends by itself. */
  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.refusedForGood.complete();
    this.overruled.complete();
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => job());
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** A log this session may upload: made by the user signed in now, or by one not known. */
  private isOwn(log: ActionLogEntity): boolean {
    return log.userId === null || log.userId === this.currentUserId();
  }

  private async uploadLogs(scope: Scope): Promise<void> {
    if (this.closed) return;
    const stored = await this.checkinDb.loadActionLogs();
    this.forgetGone(stored);
    let waiting = false;
    try {
      waiting = await this.uploadEach(stored, scope);
    } finally {
      this.scheduleRetry(waiting);
    }
  }

  /**
   * While logs wait for a network that failed them, the lane tries again by itself, sooner
   * at first; a run that gets through resets the wait.
   */
  private scheduleRetry(waiting: boolean): void {
    if (this.closed) return;
    if (!waiting) {
      this.retryDelayMs = this.backoffFirstMs;
      return;
    }
    if (this.retryTimer !== undefined) return;
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(this.backoffMaxMs, delay * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.uploadQueued();
    }, delay);
  }

  /**
   * The token to post the log under: the one the backend's copy of its guest holds now, as a
   * token may have gone to another guest since the tap. Null when that copy cannot be read:
   * the log is kept, shown as not accepted, and tried again by the next sync. A failed
   * request throws, like the post would.
   */
  private async currentToken(log: ActionLogEntity): Promise<string | null> {
    try {
      return (await this.contactRepository.fetchContact(log.contactId, log.eventId)).token;
    } catch (error) {
      if (error instanceof ContactFetchException) throw error;
      const key = log.localUpdatedAt;
      this.log.warning(
        `The backend's copy of contact ${log.contactId} cannot be read; its ` +
          `${log.actionStatus} at ${key} is kept and not uploaded under a token it may no longer hold`,
        error,
        stackOf(error),
      );
      if (!this.orphaned.has(key)) {
        this.orphaned.add(key);
        if (!this.refusedForGood.value.has(key)) {
          this.refusedForGood.next(new Set([...this.refusedForGood.value, key]));
        }
      }
      return null;
    }
  }

  /** Resolves to whether logs wait for the network (or a failing backend) to let them up. */
  private async uploadEach(stored: readonly ActionLogEntity[], scope: Scope): Promise<boolean> {
    const logs = stored
      .filter((log) => this.isOwn(log))
      .filter((log) => scope.contactId === undefined || log.contactId === scope.contactId)
      .map((log) => ({ log, at: actionTime(log) }))
      .sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? -1 : 1))
      .map(({ log }) => log);
    // A guest whose older log is still waiting keeps its later ones back: the backend refuses
    // an action older than one it has.
    const held = new Set<string>();
    let waiting = false;
    for (const log of logs) {
      if (this.closed) return false;
      if (held.has(log.contactId)) continue;
      if (this.withdrawn.has(log.localUpdatedAt)) continue;
      const key = log.localUpdatedAt;
      // A log kept for want of a readable guest is tried by every sync, unlike a refused one.
      if (!scope.includeRefused && this.refusedForGood.value.has(key) && !this.orphaned.has(key)) {
        continue;
      }
      const actionStatus = actionStatusFromStored(log.actionStatus);
      if (actionStatus === undefined) {
        this.log.warning('An error occurred while syncing action logs,actionStatus is null');
        return false;
      }
      this.inFlight = log.localUpdatedAt;
      let outcome: Outcome;
      try {
        outcome = await this.uploadOne(log, actionStatus, scope.contactId !== undefined);
      } finally {
        this.inFlight = undefined;
      }
      if (outcome === 'unreachable') return true;
      if (outcome === 'held' || outcome === 'refused' || outcome === 'orphaned') {
        held.add(log.contactId);
      }
      if (outcome === 'held') waiting = true;
    }
    return waiting;
  }

  private async uploadOne(
    log: ActionLogEntity,
    actionStatus: ActionStatus,
    isTap: boolean,
  ): Promise<Outcome> {
    // Sent by an earlier try: the backend may have it, whatever this try runs into.
    const sentBefore = this.started.has(log.localUpdatedAt);
    try {
      const token = await this.currentToken(log);
      if (token === null) return 'orphaned';
      // Closed while the look-up was out: the post is for whoever runs the lane next.
      if (this.closed) return 'unreachable';
      if (token !== log.token) {
        this.log.info(`Contact ${log.contactId} has a new token; uploading under it`);
      }
      this.started.add(log.localUpdatedAt);
      const answer = await this.contactRepository.updateContactActionStatus(
        actionStatus,
        log.eventId,
        DateTime.parse(log.localUpdatedAt),
        token,
      );
      if (answer.id !== log.contactId) {
        // The token moved on between the look-up and the post: the backend booked the action
        // for another guest. It cannot be taken back from here; the log stays for its own
        // guest, whose token the next try looks up again.
        this.log.severe(
          `The ${log.actionStatus} of contact ${log.contactId} at ${log.localUpdatedAt} was ` +
            `booked for contact ${answer.id}, who holds its token now; trying again`,
        );
        return 'held';
      }
      this.orphaned.delete(log.localUpdatedAt);
      this.forgetRefusal(log);
      await this.settle(log, backendRowOf(answer));
      return 'done';
    } catch (error) {
      const code = statusCodeOf(error);
      const failure = isTap
        ? 'An error occurred while updating contact'
        : 'An error occurred while syncing action logs';
      const conflict = error instanceof ContactFetchException ? error.conflict : undefined;
      if (code === CONFLICT_STATUS_CODE && conflict instanceof WireContact) {
        if (isTap) {
          this.log.warning(failure, error, stackOf(error));
          this.log.info('There was a conflict, hence removing the local old version');
        }
        await this.settleConflict(log, conflict);
        return 'done';
      }
      this.log.warning(failure, error, stackOf(error));
      if (isTap) this.log.info('Saving the old image of the contact for later syncing');
      if (code === noResponseStatusCode || code === UNAUTHORIZED_STATUS_CODE) {
        // An answer that says no (401), or a request that never left: the backend has nothing
        // of this try, though one sent before may have reached it.
        const notThisTime =
          code === UNAUTHORIZED_STATUS_CODE || (error as ContactFetchException).notSent;
        if (notThisTime && !sentBefore) {
          this.started.delete(log.localUpdatedAt);
        }
        return 'unreachable';
      }
      if (code !== undefined && isRefusal(code)) {
        return this.noteRefusal(log, code);
      }
      // A 500, a 409 that names no guest, or a store failure: the log stays for the next try.
      return 'held';
    }
  }

  /**
   * The backend holds a later action of the guest and keeps this one on record as refused,
   * so it would be refused again on every try: the log goes and the guest takes the backend's
   * state (from the conflict answer) once nothing else of it is queued. The door lists it as
   * overruled, so the check-in does not vanish without a word.
   */
  private async settleConflict(log: ActionLogEntity, conflict: WireContact): Promise<void> {
    this.log.warning(
      `The backend refused the ${log.actionStatus} of contact ${log.contactId} ` +
        `at ${log.localUpdatedAt} as a conflict; keeping the backend's state`,
    );
    this.forgetRefusal(log);
    let name = '';
    try {
      const row = await this.checkinDb.loadContactById(log.contactId);
      name = row === null ? '' : `${row.firstName} ${row.lastName}`.trim();
    } catch {
      // The name is only for the list; the conflict is settled without it.
    }
    if (name === '') {
      name = `${conflict.profile.firstName} ${conflict.profile.lastName}`.trim();
    }
    let copy: ContactEntity | null = null;
    try {
      copy = backendRowOf(conflict);
    } catch (error) {
      // The next sync brings the backend's state; the refusal itself is settled.
      this.log.warning('An error occurred while syncing action logs', error, stackOf(error));
    }
    await this.settle(log, copy);
    if (!this.overruled.closed) {
      this.overruled.next([
        ...this.overruled.value,
        { contactId: log.contactId, name, localUpdatedAt: log.localUpdatedAt },
      ]);
    }
  }

  private async settle(log: ActionLogEntity, backendRow: ContactEntity | null): Promise<void> {
    try {
      const left = await this.checkinDb.settleActionLog(log, backendRow);
      if (left === 0) this.onContactSettled(log.contactId);
    } catch (error) {
      // Uploaded, but still queued here: the next try repeats it, which the backend ignores.
      this.log.warning('An error occurred while syncing action logs', error, stackOf(error));
    }
  }

  private noteRefusal(log: ActionLogEntity, code: number): Outcome {
    this.started.delete(log.localUpdatedAt);
    const tries = (this.refusedTries.get(log.localUpdatedAt) ?? 0) + 1;
    this.refusedTries.set(log.localUpdatedAt, tries);
    this.saveRefusals();
    if (tries < REFUSED_UPLOAD_TRIES) return 'refused';
    if (!this.refusedForGood.value.has(log.localUpdatedAt)) {
      this.log.warning(
        `The backend refused the ${log.actionStatus} of contact ${log.contactId} at ` +
          `${log.localUpdatedAt} ${tries} times (${code}); kept, and no longer retried by syncs`,
      );
      this.refusedForGood.next(new Set([...this.refusedForGood.value, log.localUpdatedAt]));
    }
    // Refused for good, it holds back nothing of the guest.
    return 'done';
  }

  private saveRefusals(): void {
    this.refusals?.save(new Map(this.refusedTries));
  }

  private forgetRefusal(log: ActionLogEntity): void {
    if (this.refusedTries.delete(log.localUpdatedAt)) this.saveRefusals();
    if (this.refusedForGood.value.has(log.localUpdatedAt)) {
      const keys = new Set(this.refusedForGood.value);
      keys.delete(log.localUpdatedAt);
      this.refusedForGood.next(keys);
    }
  }

  /** Refusals of logs no longer stored (uploaded meanwhile, or wiped) count no more. */
  private forgetGone(stored: readonly ActionLogEntity[]): void {
    const keys = new Set(stored.map((log) => log.localUpdatedAt));
    for (const key of this.withdrawn) if (!keys.has(key)) this.withdrawn.delete(key);
    for (const key of this.started) if (!keys.has(key)) this.started.delete(key);
    for (const key of this.orphaned) if (!keys.has(key)) this.orphaned.delete(key);
    const before = this.refusedTries.size;
    for (const key of this.refusedTries.keys()) if (!keys.has(key)) this.refusedTries.delete(key);
    if (this.refusedTries.size !== before) this.saveRefusals();
    const refused = this.refusedForGood.value;
    if ([...refused].some((key) => !keys.has(key))) {
      this.refusedForGood.next(new Set([...refused].filter((key) => keys.has(key))));
    }
  }
}
