import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';

import { type Logger } from '../../logging/logger';
import { type Preferences } from '../../storage/preferences';
import { stackOf } from '../../utils/errors';

/** Guests of the event the syncs could not read, as a JSON list of ids. */
export const UNREADABLE_GUESTS_KEY = 'unreadable_guests';

function unreadableOf(text: string | null): Set<string> {
  if (text === null) return new Set();
  try {
    const parsed: unknown = JSON.parse(text);
    return new Set(Array.isArray(parsed) ? parsed.filter((id) => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

/** What one run read of the guests: the ids it could read and those it could not. */
export interface GuestReading {
  readonly read: Set<string>;
  readonly unreadable: Set<string>;
  /** Unreadable guests without a readable id; they count, but cannot be told apart. */
  nameless: number;
}

/** The guests the last syncs could not read (by id), kept across restarts until a run reads them. */
export class UnreadableGuests {
  private readonly unreadable: BehaviorSubject<ReadonlySet<string>>;

  constructor(
    private readonly preferences: Preferences,
    private readonly log: Logger,
  ) {
    this.unreadable = new BehaviorSubject<ReadonlySet<string>>(
      unreadableOf(preferences.getString(UNREADABLE_GUESTS_KEY)),
    );
  }

  watchCount(): Observable<number> {
    return this.unreadable.pipe(
      map((ids) => ids.size),
      distinctUntilChanged(),
    );
  }

  /**
   * A run that read every guest (no change filter) replaces the unreadable ones; a run of
   * changes only adds those it could not read and clears those it now could. One error
   * report per run, however many guests it skipped.
   */
  note(reading: GuestReading, complete: boolean): void {
    const ids = new Set(complete ? [] : this.unreadable.value);
    for (const id of reading.read) ids.delete(id);
    for (const id of reading.unreadable) ids.add(id);
    // Guests without an id are told apart by their place in this run only.
    for (let i = 0; i < reading.nameless; i++) ids.add(`\u001fnameless:${i}`);
    this.set(ids);
    const skipped = reading.unreadable.size + reading.nameless;
    if (skipped > 0) {
      this.log.severe(`The sync could not read ${skipped} guests; it stored the others`);
    }
  }

  /** None are unreadable any more: the event's data were forgotten. */
  clear(): void {
    this.set(new Set());
  }

  close(): void {
    this.unreadable.complete();
  }

  private set(ids: ReadonlySet<string>): void {
    const same =
      ids.size === this.unreadable.value.size &&
      [...ids].every((id) => this.unreadable.value.has(id));
    if (same || this.unreadable.closed) return;
    this.unreadable.next(ids);
    const write =
      ids.size === 0
        ? this.preferences.remove(UNREADABLE_GUESTS_KEY)
        : this.preferences.setString(UNREADABLE_GUESTS_KEY, JSON.stringify([...ids]));
    write.catch((error: unknown) =>
      this.log.warning('The unreadable guests could not be stored', error, stackOf(error)),
    );
  }
}
