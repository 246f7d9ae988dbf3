/*
 * Answers a door screen from memory: its watch methods hand out the very subjects the test pushes
 * values into, so a `next` on a field reaches the view at once. Reads of a guest's contact look up
 * `fresh`, which the test fills beforehand. Undo and upload calls are recorded and given a
 * scripted answer, but they push nothing into the watched subjects. A test that expects the view
 * to change afterwards must set the new value itself.
 */
import { BehaviorSubject, type Observable, ReplaySubject } from 'rxjs';

import { type Contact } from '@/model/contact';
import {
  type ContactFreshness,
  type OverruledCheckIn,
  type TapHandle,
  type UndoOutcome,
} from '@/state/contact/contact_bloc';
import { type ContactState } from '@/state/contact/contact_state';
import { type DoorContacts } from '@/state/contact/door_contacts';
import { type SyncActivity, type SyncProgress } from '@/state/contact/contact_sync';
import { type ClockJudgement } from '@/sync_health/clock_check';
import { type DateTime } from '@/utils/date_time';

import { ScriptedBloc } from './scripted_bloc';

/**
 * The guest-list state machine as door screens use it: the scripted states and events, and
 * the door's watches as subjects the test sets.
 */
export class ScriptedContactBloc extends ScriptedBloc<ContactState> implements DoorContacts {
  readonly lastTap = new BehaviorSubject<TapHandle | null>(null);
  readonly pendingUploads = new BehaviorSubject(0);
  readonly refusedUploads = new BehaviorSubject(0);
  readonly overruled = new BehaviorSubject<readonly OverruledCheckIn[]>([]);
  readonly unreadableGuests = new BehaviorSubject(0);
  readonly lastSync = new BehaviorSubject<DateTime | null>(null);
  readonly syncProgress = new BehaviorSubject<SyncProgress | null>(null);
  readonly syncActivity = new BehaviorSubject<SyncActivity>({ busy: false, failure: null });
  readonly clock = new BehaviorSubject<ClockJudgement>({ kind: 'unknown' });
  /** Per guest id; nothing is delivered for a guest until `setFreshness`. */
  private readonly freshness = new Map<string, ReplaySubject<ContactFreshness>>();
  /** What `freshContact` answers per guest id, and after how long. */
  readonly fresh = new Map<string, { contact: Contact; delayMs: number }>();
  /**
   * Handles passed to `undoTap`, in call order and with repeats kept.
   */
  readonly undone: TapHandle[] = [];
  /**
   * Read at the time of each `undoTap` call, so set it before the view triggers the undo; it stays
   * in force until changed.
   */
  undoOutcome: UndoOutcome = 'removed';

  watchLastTap(): Observable<TapHandle | null> {
    return this.lastTap;
  }

  /**
   * Leaves `lastTap` as it is, whatever the outcome.
   */
  async undoTap(tap: TapHandle): Promise<UndoOutcome> {
    this.undone.push(tap);
    return this.undoOutcome;
  }

  watchPendingUploadCount(): Observable<number> {
    return this.pendingUploads;
  }

  watchRefusedUploadCount(): Observable<number> {
    return this.refusedUploads;
  }

  watchOverruledCheckIns(): Observable<readonly OverruledCheckIn[]> {
    return this.overruled;
  }

  watchUnreadableGuestCount(): Observable<number> {
    return this.unreadableGuests;
  }

  watchLastSyncTime(): Observable<DateTime | null> {
    return this.lastSync;
  }

  watchSyncActivity(): Observable<SyncActivity> {
    return this.syncActivity;
  }

  watchSyncProgress(): Observable<SyncProgress | null> {
    return this.syncProgress;
  }

  watchClock(): Observable<ClockJudgement> {
    return this.clock;
  }

  watchFreshness(contactId: string): Observable<ContactFreshness> {
    return this.freshnessOf(contactId);
  }

  /** Sets the freshness the card of a guest sees. */
  setFreshness(value: ContactFreshness): void {
    // The guest id comes from the value's own contact, so watchers of other guests see nothing.
    this.freshnessOf(value.contact.id).next(value);
  }

  /**
   * Creates the subject on first use from either side, so the view may subscribe before or after
   * the test calls `setFreshness`.
   */
  private freshnessOf(contactId: string): ReplaySubject<ContactFreshness> {
    let subject = this.freshness.get(contactId);
    if (subject === undefined) {
      // Replays the latest value alone: after two values set before the view subscribes, it gets
      // the second.
      subject = new ReplaySubject<ContactFreshness>(1);
      this.freshness.set(contactId, subject);
    }
    return subject;
  }

  /** Calls of `uploadPending`. */
  uploadPendingCalls = 0;

  /** Calls of `uploadBeforeSignOut`. */
  uploadBeforeSignOutCalls = 0;

  /**
   * Reports the count without lowering it: with `pendingUploads` at 3 it resolves to 3, and
   * watchers still see 3.
   */
  async uploadBeforeSignOut(): Promise<number> {
    this.uploadBeforeSignOutCalls++;
    return this.pendingUploads.value;
  }

  async uploadPending(): Promise<number> {
    this.uploadPendingCalls++;
    return this.pendingUploads.value;
  }

  /**
   * Ignores `delayMs`, unlike the two reads below; a guest without an entry gives null.
   */
  async refreshContact(contactId: string): Promise<Contact | null> {
    return this.fresh.get(contactId)?.contact ?? null;
  }

  /** Answers from `fresh` after its delay: the stored and the backend copy alike. */
  async reReadContact(
    contactId: string,
  ): Promise<{ stored: Contact | null; backend: Contact | null }> {
    // Looked up before the wait, so an entry replaced during the delay does not change this
    // answer.
    const answer = this.fresh.get(contactId);
    if (answer === undefined) return { stored: null, backend: null };
    await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    return { stored: answer.contact, backend: answer.contact };
  }

  async freshContact(contactId: string): Promise<Contact | null> {
    const answer = this.fresh.get(contactId);
    if (answer === undefined) return null;
    // Waits on a timer even for a delay of 0; under fake timers that replace `setTimeout`, the
    // test has to advance them.
    await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    return answer.contact;
  }
}
