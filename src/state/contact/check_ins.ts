import { BehaviorSubject, type Observable } from 'rxjs';

import { type Logger } from '../../logging/logger';
import { ActionStatus, actionStatusFromStored } from '../../model/action_status';
import { Contact } from '../../model/contact';
import { type CheckinDb } from '../../storage/database';
import { type ContactEntity } from '../../storage/tables';
import { DateTime } from '../../utils/date_time';
import { wrapped } from '../../utils/wrapped';
import { type Emitter } from '../bloc';
import { type ContactState } from './contact_state';
import { tapRecordOf } from './store_arguments';
import { type TapHandle, UNDO_WINDOW_MS, type UndoOutcome } from './tap_handle';
import { type UploadLane } from './upload_lane';

/**
 * The check-ins and check-outs made at this door: each stored locally at once, handed to the
 * upload lane, and offered for undo for a while.
 */
export class CheckIns {
  private readonly lastTap = new BehaviorSubject<TapHandle | null>(null);
  private lastTapTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly undoWindowMs: number;
  // A completed subject never reads as closed, so the close is remembered here.
  private closed = false;

  constructor(
    private readonly checkinDb: CheckinDb,
    private readonly uploadLane: UploadLane,
    private readonly log: Logger,
    /** The guest list the taps show in. */
    private readonly state: () => ContactState,
    private readonly options: CheckInsOptions,
  ) {
    this.undoWindowMs = options.undoWindowMs ?? UNDO_WINDOW_MS;
  }

  /** The latest tap made here while it can still be undone. */
  watchLastTap(): Observable<TapHandle | null> {
    return this.lastTap.asObservable();
  }

  /**
   * The local part of a tap, at once and in one transaction: guest row, action log and
   * previous state. The upload goes to the upload lane, behind any queued log of the guest;
   * the event queue does not wait for it.
   */
  async record(contact: Contact, emit: Emitter<ContactState>): Promise<void> {
    const previous = await this.checkinDb.loadContactById(contact.id);
    if (previous === null) {
      this.log.severe(`Invalid state. The contact ${contact.id} should be in the local database`);
      return;
    }
    await this.storeTap(contact, previous, emit, { undoable: true });
  }

  /**
   * A tap not yet uploaded is taken out of the queue and the guest put back as it was; one
   * already uploaded, or whose post is under way, is answered by the opposite action.
   */
  async undoTap(tap: TapHandle, emit: Emitter<ContactState>): Promise<UndoOutcome> {
    const outcome = await this.undo(tap, emit);
    if (this.lastTap.value === tap || outcome !== 'superseded') this.offerUndo(null);
    return outcome;
  }

  /** A guest's uploads are all through: the tile shows the backend's copy. */
  async showStored(contactId: string, emit: Emitter<ContactState>): Promise<void> {
    const row = await this.checkinDb.loadContactById(contactId);
    if (row !== null) {
      emit(replaceContactInStateIfExists(Contact.fromEntity(row), this.state()));
    }
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.lastTapTimer);
    this.lastTap.complete();
  }

  private async storeTap(
    contact: Contact,
    previous: ContactEntity,
    emit: Emitter<ContactState>,
    { undoable }: { readonly undoable: boolean },
  ): Promise<void> {
    // A guest without action status and time cannot be queued: refused before it shows.
    const tap = tapRecordOf(contact, previous, this.options.currentUserId());
    this.log.info('Updating the ui with the changed contact');
    emit(replaceContactInStateIfExists(contact, this.state()));
    // What an undo puts back; read in the store's order, just before the tap's own writes.
    const previousOld = undoable ? await this.checkinDb.loadOldContactById(contact.id) : null;
    await this.checkinDb.recordTap(tap);
    this.options.onTapStored(contact);
    void this.uploadLane.uploadContact(contact.id);
    this.offerUndo(
      undoable
        ? {
            contact,
            actionStatus: contact.actionStatus!,
            at: contact.localUpdatedAt!,
            actionLogKey: tap.actionLog.localUpdatedAt,
            previousActionStatus: previous.actionStatus,
            previousLocalUpdatedAt: previous.localUpdatedAt,
            previousOld,
          }
        : null,
    );
  }

  private offerUndo(tap: TapHandle | null): void {
    clearTimeout(this.lastTapTimer);
    this.lastTapTimer = undefined;
    if (this.closed) return;
    this.lastTap.next(tap);
    if (tap !== null) {
      this.lastTapTimer = setTimeout(() => {
        if (this.lastTap.value === tap) this.lastTap.next(null);
      }, this.undoWindowMs);
    }
  }

  private async undo(tap: TapHandle, emit: Emitter<ContactState>): Promise<UndoOutcome> {
    const { actionLogKey } = tap;
    if (this.uploadLane.withdraw(actionLogKey) === 'withdrawn') {
      let outcome;
      try {
        outcome = await this.checkinDb.undoQueuedTap({
          actionLogKey,
          contactId: tap.contact.id,
          actionStatus: tap.previousActionStatus,
          localUpdatedAt: tap.previousLocalUpdatedAt,
          previousOld: tap.previousOld,
        });
      } catch (error) {
        this.uploadLane.restore(actionLogKey);
        throw error;
      }
      // An undone log stays withdrawn: a run that listed it before the undo is still going.
      if (outcome !== 'undone') this.uploadLane.restore(actionLogKey);
      if (outcome === 'superseded') return 'superseded';
      if (outcome === 'undone') {
        this.log.info('Took back a check-in or check-out before its upload');
        const row = await this.checkinDb.loadContactById(tap.contact.id);
        if (row !== null)
          emit(replaceContactInStateIfExists(Contact.fromEntity(row), this.state()));
        return 'removed';
      }
    }
    const stored = await this.checkinDb.loadContactById(tap.contact.id);
    if (stored === null || actionStatusFromStored(stored.actionStatus) !== tap.actionStatus) {
      return 'superseded';
    }
    this.log.info('Answering an uploaded check-in or check-out with the opposite action');
    const reverse = Contact.fromEntity(stored).copyWith({
      actionStatus: wrapped(
        tap.actionStatus === ActionStatus.checkedIn
          ? ActionStatus.checkedOut
          : ActionStatus.checkedIn,
      ),
      localUpdatedAt: wrapped(laterThan(tap.at)),
    });
    await this.storeTap(reverse, stored, emit, { undoable: false });
    return 'reversed';
  }
}

export interface CheckInsOptions {
  /** How long a tap stays the undoable last tap. */
  readonly undoWindowMs?: number;
  /** The user signed in now, whose taps are recorded. */
  readonly currentUserId: () => string | null;
  /** Called once a tap's local part is stored. */
  readonly onTapStored: (contact: Contact) => void;
}

/** Now, or just after `at` when the clock reads earlier: a reverse must win over its tap. */
function laterThan(at: DateTime): DateTime {
  const now = DateTime.now().toUtc();
  // The backend compares whole milliseconds.
  const ms = (t: DateTime) => Math.trunc(t.microsecondsSinceEpoch / 1000);
  return ms(now) > ms(at) ? now : DateTime.fromMillisecondsSinceEpoch(ms(at) + 1, { isUtc: true });
}

/** The state with the guest's row in the list replaced, if the list holds the guest. */
function replaceContactInStateIfExists(contact: Contact, state: ContactState): ContactState {
  const index = state.contacts.findIndex((c) => c.id === contact.id);
  if (index === -1) {
    return state;
  }
  const contacts = [...state.contacts];
  contacts[index] = contact;
  return state.copyWith({ contacts });
}
