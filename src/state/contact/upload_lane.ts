import { combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';

import { type Logger } from '../../logging/logger';
import { type ActionStatus, actionStatusFromStored } from '../../model/action_status';
import { type ContactRepository } from '../../repository/contact_repository';
import { ContactFetchException } from '../../repository/error/contact_fetch_exception';
import { stackOf } from '../../utils/errors';
import { type CheckinDb } from '../../storage/database';
import { type ActionLogEntity, type ContactEntity } from '../../storage/tables';
import { type Contact as WireContact } from '../../repository/response/fetch_contacts_response';
import { watchValues } from '../../storage/watch_event';
import { DateTime } from '../../utils/date_time';
import { type OverruledCheckIn, OverruledCheckIns } from './overruled_check_ins';
import { RetryBackoff } from './retry_backoff';
import { backendRowOf } from './store_arguments';
import { failedUploadOf } from './upload_answers';
import { type RefusalRecord, UploadRefusals } from './upload_refusals';

export { type OverruledCheckIn } from './overruled_check_ins';
export { REFUSED_UPLOAD_TRIES, type RefusalRecord } from './upload_refusals';
export { RETRY_BACKOFF_FIRST_MS, RETRY_BACKOFF_MAX_MS } from './retry_backoff';

/** `refused`: holds the guest's later logs back like `held`, but no early retry is due. */
type Outcome = 'done' | 'held' | 'refused' | 'orphaned' | 'unreachable';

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

/**
 * The one way check-ins reach the backend: the post of a tap and the sync's queued logs go
 * up here one at a time, each guest's in tap order, while the guest list's event queue goes
 * on. The action logs in the store are the work list, so nothing is lost when the app dies
 * mid-post; the backend's idempotency makes the repeated upload harmless.
 */
export class UploadLane {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly refusals: UploadRefusals;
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
  private readonly overruled: OverruledCheckIns;
  private readonly currentUserId: () => string | null;
  private readonly retries: RetryBackoff;

  constructor(
    private readonly contactRepository: ContactRepository,
    private readonly checkinDb: CheckinDb,
    private readonly log: Logger,
    /** Called after a guest's last queued log went up and its row took the backend's copy. */
    private readonly onContactSettled: (contactId: string) => void,
    options: UploadLaneOptions = {},
  ) {
    this.refusals = new UploadRefusals(options.refusals, log);
    this.overruled = new OverruledCheckIns(checkinDb);
    this.currentUserId = options.currentUserId ?? (() => null);
    this.retries = new RetryBackoff(
      () => void this.uploadQueued(),
      options.backoffFirstMs,
      options.backoffMaxMs,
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
    if (this.closed) return;
    this.retries.now();
  }

  /** Check-ins of this door the backend kept out for a newer change at another door. */
  watchOverruled(): Observable<readonly OverruledCheckIn[]> {
    return this.overruled.watch();
  }

  /** Logs the backend refused for good (403/404 after a few tries), kept in the store. */
  watchRefusedCount(): Observable<number> {
    return this.refusals.watchCount();
  }

  /** Logs waiting for their upload, those refused for good not counted. */
  watchPendingCount(): Observable<number> {
    return combineLatest([
      this.checkinDb.watchActionLogCount().pipe(watchValues()),
      this.refusals.watchKeys(),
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
    this.retries.close();
    this.refusals.close();
    this.overruled.close();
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
      this.retries.schedule(waiting);
    }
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
        this.refusals.markForGood(key);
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
      if (!scope.includeRefused && this.refusals.isForGood(key) && !this.orphaned.has(key)) {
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
      this.refusals.forget(log);
      await this.settle(log, backendRowOf(answer));
      return 'done';
    } catch (error) {
      const failed = failedUploadOf(error);
      const failure = isTap
        ? 'An error occurred while updating contact'
        : 'An error occurred while syncing action logs';
      if (failed.kind === 'conflict') {
        if (isTap) {
          this.log.warning(failure, error, stackOf(error));
          this.log.info('There was a conflict, hence removing the local old version');
        }
        await this.settleConflict(log, failed.copy);
        return 'done';
      }
      this.log.warning(failure, error, stackOf(error));
      if (isTap) this.log.info('Saving the old image of the contact for later syncing');
      if (failed.kind === 'unreachable') {
        // Nothing of this try reached the backend, though one sent before may have.
        if (failed.neverReceived && !sentBefore) this.started.delete(log.localUpdatedAt);
        return 'unreachable';
      }
      if (failed.kind === 'refused') return this.noteRefusal(log, failed.code);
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
    this.refusals.forget(log);
    const name = await this.overruled.nameOf(log, conflict);
    let copy: ContactEntity | null = null;
    try {
      copy = backendRowOf(conflict);
    } catch (error) {
      // The next sync brings the backend's state; the refusal itself is settled.
      this.log.warning('An error occurred while syncing action logs', error, stackOf(error));
    }
    await this.settle(log, copy);
    this.overruled.add(log, name);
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
    return this.refusals.note(log, code);
  }

  /** Marks and refusals of logs no longer stored (uploaded meanwhile, or wiped) count no more. */
  private forgetGone(stored: readonly ActionLogEntity[]): void {
    const keys = new Set(stored.map((log) => log.localUpdatedAt));
    for (const key of this.withdrawn) if (!keys.has(key)) this.withdrawn.delete(key);
    for (const key of this.started) if (!keys.has(key)) this.started.delete(key);
    for (const key of this.orphaned) if (!keys.has(key)) this.orphaned.delete(key);
    this.refusals.forgetGone(keys);
  }
}
