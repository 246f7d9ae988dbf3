import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';

import { type Logger } from '../../logging/logger';
import { type Preferences } from '../../storage/preferences';
import { type ActionLogEntity } from '../../storage/tables';
import { stackOf } from '../../utils/errors';

/** Tries of an upload refused (a 4xx but 401 and 409) before the lane stops retrying it. */
export const REFUSED_UPLOAD_TRIES = 3;

/** The upload tries the backend refused (403/404), by action time, as JSON. */
export const REFUSED_UPLOADS_KEY = 'refused_uploads';

/**
 * Where the lane keeps the 403/404 tries of each log (by action time) across restarts, so
 * "not accepted" counts stay right and a refused log is not retried on every start.
 */
export interface RefusalRecord {
  load(): ReadonlyMap<string, number>;
  save(tries: ReadonlyMap<string, number>): void;
}

/** The refusal record in the preference store; an unreadable entry counts as none. */
export function preferencesRefusalRecord(preferences: Preferences, log: Logger): RefusalRecord {
  return {
    load() {
      const text = preferences.getString(REFUSED_UPLOADS_KEY);
      if (text === null) return new Map();
      try {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed !== 'object' || parsed === null) return new Map();
        return new Map(
          Object.entries(parsed).filter(
            (entry): entry is [string, number] =>
              typeof entry[1] === 'number' && Number.isInteger(entry[1]) && entry[1] > 0,
          ),
        );
      } catch {
        log.warning('The stored upload refusals cannot be read; starting from none');
        return new Map();
      }
    },
    save(tries) {
      const write =
        tries.size === 0
          ? preferences.remove(REFUSED_UPLOADS_KEY)
          : preferences.setString(REFUSED_UPLOADS_KEY, JSON.stringify(Object.fromEntries(tries)));
      write.catch((error: unknown) =>
        log.warning('The upload refusals could not be stored', error, stackOf(error)),
      );
    },
  };
}

/**
 * The upload lane's book of refusals: the 403/404 tries of each log (by action time), kept in
 * the record across restarts, and the logs not accepted, which the lane stops retrying.
 */
export class UploadRefusals {
  /** Tries answered 403/404 so far, by action time. */
  private readonly tries: Map<string, number>;
  private readonly forGood: BehaviorSubject<ReadonlySet<string>>;

  constructor(
    private readonly record: RefusalRecord | undefined,
    private readonly log: Logger,
  ) {
    this.tries = new Map(record?.load() ?? []);
    this.forGood = new BehaviorSubject<ReadonlySet<string>>(
      new Set([...this.tries].filter(([, tries]) => tries >= REFUSED_UPLOAD_TRIES).map(([k]) => k)),
    );
  }

  /** The keys of the logs not accepted, live (the current set first). */
  watchKeys(): Observable<ReadonlySet<string>> {
    return this.forGood;
  }

  /** Logs the backend refused for good (403/404 after a few tries), kept in the store. */
  watchCount(): Observable<number> {
    return this.forGood.pipe(
      map((keys) => keys.size),
      distinctUntilChanged(),
    );
  }

  isForGood(key: string): boolean {
    return this.forGood.value.has(key);
  }

  /** Counts the log as not accepted without a refusal (its guest cannot be read). */
  markForGood(key: string): void {
    if (!this.forGood.value.has(key)) {
      this.forGood.next(new Set([...this.forGood.value, key]));
    }
  }

  /** One more refusal of the log: 'refused' while it is retried, 'done' once refused for good. */
  note(log: ActionLogEntity, code: number): 'refused' | 'done' {
    const tries = (this.tries.get(log.localUpdatedAt) ?? 0) + 1;
    this.tries.set(log.localUpdatedAt, tries);
    this.save();
    if (tries < REFUSED_UPLOAD_TRIES) return 'refused';
    if (!this.forGood.value.has(log.localUpdatedAt)) {
      this.log.warning(
        `The backend refused the ${log.actionStatus} of contact ${log.contactId} at ` +
          `${log.localUpdatedAt} ${tries} times (${code}); kept, and no longer retried by syncs`,
      );
      this.forGood.next(new Set([...this.forGood.value, log.localUpdatedAt]));
    }
    // Refused for good, it holds back nothing of the guest.
    return 'done';
  }

  forget(log: ActionLogEntity): void {
    if (this.tries.delete(log.localUpdatedAt)) this.save();
    if (this.forGood.value.has(log.localUpdatedAt)) {
      const keys = new Set(this.forGood.value);
      keys.delete(log.localUpdatedAt);
      this.forGood.next(keys);
    }
  }

  /** Refusals of logs no longer stored (uploaded meanwhile, or wiped) count no more. */
  forgetGone(keys: ReadonlySet<string>): void {
    const before = this.tries.size;
    for (const key of this.tries.keys()) if (!keys.has(key)) this.tries.delete(key);
    if (this.tries.size !== before) this.save();
    const refused = this.forGood.value;
    if ([...refused].some((key) => !keys.has(key))) {
      this.forGood.next(new Set([...refused].filter((key) => keys.has(key))));
    }
  }

  close(): void {
    this.forGood.complete();
  }

  private save(): void {
    this.record?.save(new Map(this.tries));
  }
}
