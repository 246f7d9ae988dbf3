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
import { watchValues } from '../../storage/watch_event';
import { DateTime } from '../../utils/date_time';
import { backendRowOf } from './store_arguments';

/** Answers after which an upload is refused for good, unless a later try gets through. */
const REFUSED_STATUS_CODES: ReadonlySet<number> = new Set([403, 404]);
const CONFLICT_STATUS_CODE = 409;
const UNAUTHORIZED_STATUS_CODE = 401;
/** Tries of an upload answered 403 or 404 before the lane stops retrying it on every sync. */
export const REFUSED_UPLOAD_TRIES = 3;

type Outcome = 'done' | 'held' | 'unreachable';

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

  constructor(
    private readonly contactRepository: ContactRepository,
    private readonly checkinDb: CheckinDb,
    private readonly log: Logger,
    /** Called after a guest's last queued log went up and its row took the backend's copy. */
    private readonly onContactSettled: (contactId: string) => void,
    private readonly refusals?: RefusalRecord,
  ) {
    this.refusedTries = new Map(refusals?.load() ?? []);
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
      return (await this.checkinDb.loadActionLogs()).length;
    });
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
    if (this.inFlight === key) return 'inFlight';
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
    this.refusedForGood.complete();
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => job());
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async uploadLogs(scope: Scope): Promise<void> {
    if (this.closed) return;
    const stored = await this.checkinDb.loadActionLogs();
    this.forgetGone(stored);
    const logs = stored
      .filter((log) => scope.contactId === undefined || log.contactId === scope.contactId)
      .map((log) => ({ log, at: actionTime(log) }))
      .sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? -1 : 1))
      .map(({ log }) => log);
    // A guest whose older log is still waiting keeps its later ones back: the backend refuses
    // an action older than one it has.
    const held = new Set<string>();
    for (const log of logs) {
      if (this.closed) return;
      if (held.has(log.contactId)) continue;
      if (!scope.includeRefused && this.refusedForGood.value.has(log.localUpdatedAt)) continue;
      if (this.withdrawn.has(log.localUpdatedAt)) continue;
      const actionStatus = actionStatusFromStored(log.actionStatus);
      if (actionStatus === undefined) {
        this.log.warning('An error occurred while syncing action logs,actionStatus is null');
        return;
      }
      this.inFlight = log.localUpdatedAt;
      let outcome: Outcome;
      try {
        outcome = await this.uploadOne(log, actionStatus, scope.contactId !== undefined);
      } finally {
        this.inFlight = undefined;
      }
      if (outcome === 'unreachable') return;
      if (outcome === 'held') held.add(log.contactId);
    }
  }

  private async uploadOne(
    log: ActionLogEntity,
    actionStatus: ActionStatus,
    isTap: boolean,
  ): Promise<Outcome> {
    try {
      const answer = await this.contactRepository.updateContactActionStatus(
        actionStatus,
        log.eventId,
        DateTime.parse(log.localUpdatedAt),
        log.token,
      );
      this.forgetRefusal(log);
      await this.settle(log, backendRowOf(answer));
      return 'done';
    } catch (error) {
      const code = statusCodeOf(error);
      const failure = isTap
        ? 'An error occurred while updating contact'
        : 'An error occurred while syncing action logs';
      if (code === CONFLICT_STATUS_CODE) {
        if (isTap) {
          this.log.warning(failure, error, stackOf(error));
          this.log.info('There was a conflict, hence removing the local old version');
        }
        await this.settleConflict(log);
        return 'done';
      }
      this.log.warning(failure, error, stackOf(error));
      if (isTap) this.log.info('Saving the old image of the contact for later syncing');
      if (code === noResponseStatusCode || code === UNAUTHORIZED_STATUS_CODE) {
        return 'unreachable';
      }
      if (code !== undefined && REFUSED_STATUS_CODES.has(code)) {
        return this.noteRefusal(log, code);
      }
      // A 500 or a store failure: the log stays queued for the next try.
      return 'held';
    }
  }

  /**
   * The backend holds a later action of the guest and keeps this one on record as refused,
   * so it would be refused again on every try: the log goes and the guest takes the backend's
   * state once nothing else of it is queued.
   */
  private async settleConflict(log: ActionLogEntity): Promise<void> {
    this.log.warning(
      `The backend refused the ${log.actionStatus} of contact ${log.contactId} ` +
        `at ${log.localUpdatedAt} as a conflict; keeping the backend's state`,
    );
    this.forgetRefusal(log);
    let copy: ContactEntity | null = null;
    try {
      copy = backendRowOf(await this.contactRepository.fetchContact(log.contactId, log.eventId));
    } catch (error) {
      // The next sync brings the backend's state; the refusal itself is settled.
      this.log.warning('An error occurred while syncing action logs', error, stackOf(error));
    }
    await this.settle(log, copy);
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
    const tries = (this.refusedTries.get(log.localUpdatedAt) ?? 0) + 1;
    this.refusedTries.set(log.localUpdatedAt, tries);
    this.saveRefusals();
    if (tries < REFUSED_UPLOAD_TRIES) return 'held';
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
    const before = this.refusedTries.size;
    for (const key of this.refusedTries.keys()) if (!keys.has(key)) this.refusedTries.delete(key);
    if (this.refusedTries.size !== before) this.saveRefusals();
    const refused = this.refusedForGood.value;
    if ([...refused].some((key) => !keys.has(key))) {
      this.refusedForGood.next(new Set([...refused].filter((key) => keys.has(key))));
    }
  }
}
