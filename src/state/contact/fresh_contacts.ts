import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  type Observable,
} from 'rxjs';

import { type Logger } from '../../logging/logger';
import { Contact } from '../../model/contact';
import { type ContactRepository } from '../../repository/contact_repository';
import { type CheckinDb } from '../../storage/database';
import { type ContactEntity } from '../../storage/tables';
import { watchValues } from '../../storage/watch_event';
import { type DateTime } from '../../utils/date_time';
import { stackOf } from '../../utils/errors';
import { backendRowOf } from './store_arguments';

/** The longest the quick action waits for a scanned guest's re-read. */
export const FRESH_CONTACT_TIMEOUT_MS = 300;

/** What a result card shows of a guest's last action. */
export interface ContactFreshness {
  /** The stored guest, as it changes. */
  readonly contact: Contact;
  /** The stored time of the guest's last action ("Checked in at 14:31"). */
  readonly lastActionAt: DateTime | undefined;
  /** That action was made at another door and came in with the re-read of a scan. */
  readonly changedOnAnotherDevice: boolean;
}

/** The stored action a re-read brought, to tell it from whatever the guest does next. */
/** A re-read's answer: the stored guest afterwards and the backend's own copy. */
export interface ReReadAnswer {
  readonly stored: Contact | null;
  /** What the backend holds, even where the store kept a tap of this door over it. */
  readonly backend: Contact | null;
}

interface ElsewhereMark {
  readonly actionStatus: string | null;
  readonly localUpdatedAt: string | null;
}

/**
 * Re-reads scanned guests from the backend, so a check-in made at another door since the
 * last sync shows within a moment. The card shows from the store at once; this only ever
 * changes the store behind it, and never over a tap made here that is still queued.
 */
export class FreshContacts {
  private readonly inFlight = new Map<string, Promise<ReReadAnswer>>();
  private readonly elsewhere = new BehaviorSubject<ReadonlyMap<string, ElsewhereMark>>(new Map());

  constructor(
    private readonly contactRepository: ContactRepository,
    private readonly checkinDb: CheckinDb,
    private readonly log: Logger,
    /** Called when a re-read copy was stored. */
    private readonly onStored: (contactId: string) => void,
  ) {}

  /**
   * Re-reads the stored guest and stores the backend's copy when it is not older. Resolves to
   * the stored guest afterwards, or null when the backend could not be asked (offline) or
   * the guest is not stored. One re-read per guest at a time; never rejects.
   */
  refresh(contactId: string): Promise<Contact | null> {
    return this.reReadAnswer(contactId).then((answer) => answer.stored);
  }

  /** As `refresh`, with the backend's copy beside the stored one. */
  reReadAnswer(contactId: string): Promise<ReReadAnswer> {
    const running = this.inFlight.get(contactId);
    if (running !== undefined) return running;
    const run = this.reRead(contactId).finally(() => this.inFlight.delete(contactId));
    this.inFlight.set(contactId, run);
    return run;
  }

  /** The re-read guest, or the stored one once `timeoutMs` passed or the re-read failed. */
  async fresh(contactId: string, timeoutMs: number): Promise<Contact | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>(
      (resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)),
    );
    try {
      const reRead = await Promise.race([this.refresh(contactId), late]);
      if (reRead !== null) return reRead;
    } finally {
      clearTimeout(timer);
    }
    const row = await this.checkinDb.loadContactById(contactId);
    return row === null ? null : Contact.fromEntity(row);
  }

  watchFreshness(contactId: string): Observable<ContactFreshness> {
    return combineLatest([
      this.checkinDb.watchContact(contactId).pipe(watchValues()),
      this.elsewhere,
    ]).pipe(
      map(([row, marks]): ContactFreshness | null => {
        let contact: Contact;
        try {
          contact = Contact.fromEntity(row);
        } catch {
          return null;
        }
        const mark = marks.get(contactId);
        return {
          contact,
          lastActionAt: contact.localUpdatedAt,
          changedOnAnotherDevice:
            mark !== undefined &&
            mark.actionStatus === row.actionStatus &&
            mark.localUpdatedAt === row.localUpdatedAt,
        };
      }),
      filter((freshness): freshness is ContactFreshness => freshness !== null),
      distinctUntilChanged(
        (a, b) =>
          a.contact.equals(b.contact) && a.changedOnAnotherDevice === b.changedOnAnotherDevice,
      ),
    );
  }

  /** The event's guests were forgotten (sign-out). */
  forgetAll(): void {
    if (this.elsewhere.value.size > 0) this.elsewhere.next(new Map());
  }

  close(): void {
    this.elsewhere.complete();
  }

  private async reRead(contactId: string): Promise<ReReadAnswer> {
    const none = { stored: null, backend: null };
    try {
      const stored = await this.checkinDb.loadContactById(contactId);
      if (stored === null) return none;
      let wire;
      try {
        wire = await this.contactRepository.fetchContact(contactId, stored.eventId);
      } catch (error) {
        // Offline or refused: the stored guest is all there is; the next sync tries again.
        this.log.info(`Could not re-read contact ${contactId}: ${String(error)}`);
        return none;
      }
      const backendRow = backendRowOf(wire);
      const { written, actionChanged } = await this.checkinDb.storeReReadContact(backendRow);
      const row = await this.checkinDb.loadContactById(contactId);
      if (row === null) return none;
      if (actionChanged && !this.elsewhere.closed) {
        const marks = new Map(this.elsewhere.value);
        marks.set(contactId, {
          actionStatus: row.actionStatus,
          localUpdatedAt: row.localUpdatedAt,
        });
        this.elsewhere.next(marks);
      }
      if (written) this.onStored(contactId);
      return { stored: Contact.fromEntity(row), backend: backendCopyOf(backendRow) };
    } catch (error) {
      this.log.warning('An error occurred while re-reading a contact', error, stackOf(error));
      return none;
    }
  }
}

function backendCopyOf(row: ContactEntity): Contact | null {
  try {
    return Contact.fromEntity(row);
  } catch {
    return null;
  }
}
