import { type Observable, type Subscription } from 'rxjs';

import { Logger } from '../../logging/logger';
import { type Contact } from '../../model/contact';
import { type ContactRepository } from '../../repository/contact_repository';
import { type CheckinDb } from '../../storage/database';
import { type Preferences } from '../../storage/preferences';
import { type ClockJudgement } from '../../sync_health/clock_check';
import { ClockWatch } from '../../sync_health/clock_watch';
import { type DateTime } from '../../utils/date_time';
import { Bloc, debounce, type Emitter } from '../bloc';
import { CheckIns } from './check_ins';
import {
  type ContactEvent,
  DeleteAll,
  LoadNextPage,
  RefreshCurrentPage,
  SaveCustomFilters,
  SaveSortingType,
  SearchContacts,
  SyncContacts,
  SyncCustomFilters,
  UndoContactAction,
  UpdateContactActionStatus,
} from './contact_event';
import { ContactState } from './contact_state';
import {
  ContactSync,
  LAST_TIME_SYNC_KEY,
  LAST_TIME_SYNCED_EVENT_ID_KEY,
  type SyncActivity,
  type SyncProgress,
} from './contact_sync';
import {
  type ContactFreshness,
  FRESH_CONTACT_TIMEOUT_MS,
  FreshContacts,
  type ReReadAnswer,
} from './fresh_contacts';
import { GuestListPages } from './guest_list_pages';
import { GuestListSyncs } from './guest_list_syncs';
import {
  _ContactUploaded,
  _CountersChanged,
  _OtherEventRequested,
  _ReloadLoadedRows,
  _SyncEnded,
} from './internal_events';
import { storedUserId } from './signed_in_user';
import { watchStoreCounters, withCounters } from './store_counters';
import { type TapHandle, type UndoOutcome } from './tap_handle';
import { type OverruledCheckIn, UploadLane } from './upload_lane';
import { preferencesRefusalRecord } from './upload_refusals';

export {
  LAST_TIME_SYNC_KEY,
  LAST_TIME_SYNCED_EVENT_ID_KEY,
  SYNC_PAGE_SIZE,
  type SyncActivity,
  type SyncProgress,
} from './contact_sync';
export { PERIODIC_SYNC_INTERVAL_MS } from './periodic_sync';
export {
  FRESH_CONTACT_TIMEOUT_MS,
  type ContactFreshness,
  type ReReadAnswer,
} from './fresh_contacts';
export { UNDO_WINDOW_MS, type TapHandle, type UndoOutcome } from './tap_handle';
export { type OverruledCheckIn } from './upload_lane';
export { REFUSED_UPLOADS_KEY } from './upload_refusals';
export { LIST_PAGE_SIZE } from './guest_list_pages';

export const SEARCH_AND_SYNC_DEBOUNCE_MS = 700;

export interface ContactBlocOptions {
  /** Quiet time of the shared search and sync debounce; tests over the network shorten it. */
  readonly searchAndSyncDebounceMs?: number;
  /**
   * The device clock's judgement from the backend's answers; the launcher connects it to the
   * REST client. Without one the judgement stays unknown.
   */
  readonly clockWatch?: ClockWatch;
  /** How long a tap stays the undoable last tap; tests shorten it. */
  readonly undoWindowMs?: number;
  /**
   * The user signed in now, whose taps are recorded and uploaded; by default the id of the
   * stored profile.
   */
  readonly currentUserId?: () => string | null;
  /** The upload lane's waits between its own retries; tests shorten them. */
  readonly uploadBackoffMs?: { readonly first: number; readonly max: number };
}

/**
 * The guest list: the visible pages with their search, filter and sorting, the counters, the
 * synchronisation with the backend and the check-ins. A check-in is stored locally at once;
 * the upload lane brings it to the backend, right away or when it can be reached again.
 */
export class ContactBloc extends Bloc<ContactEvent, ContactState> {
  private readonly log = Logger.get('ContactBloc');
  private readonly counters: Subscription;
  private readonly uploadLane: UploadLane;
  private readonly contactSync: ContactSync;
  private readonly syncs: GuestListSyncs;
  private readonly freshContacts: FreshContacts;
  private readonly pages: GuestListPages;
  private readonly checkIns: CheckIns;
  private readonly clockWatch: ClockWatch;
  private readonly currentUserId: () => string | null;

  constructor(
    readonly contactRepository: ContactRepository,
    readonly checkinDb: CheckinDb,
    private readonly preferences: Preferences,
    options: ContactBlocOptions = {},
  ) {
    super(ContactState.defaultContactState);
    this.clockWatch = options.clockWatch ?? new ClockWatch();
    this.currentUserId = options.currentUserId ?? (() => storedUserId(preferences));
    this.uploadLane = new UploadLane(
      contactRepository,
      checkinDb,
      this.log,
      (contactId) => this.add(new _ContactUploaded(contactId)),
      {
        refusals: preferencesRefusalRecord(preferences, this.log),
        currentUserId: this.currentUserId,
        backoffFirstMs: options.uploadBackoffMs?.first,
        backoffMaxMs: options.uploadBackoffMs?.max,
      },
    );
    this.freshContacts = new FreshContacts(contactRepository, checkinDb, this.log, (contactId) =>
      this.add(new _ContactUploaded(contactId)),
    );
    this.contactSync = new ContactSync(
      contactRepository,
      checkinDb,
      preferences,
      this.uploadLane,
      this.log,
      { onEventChanged: () => this.syncs.stopTimer() },
      this.currentUserId,
    );
    this.syncs = new GuestListSyncs(this.contactSync, preferences, this.log, {
      state: () => this.state,
      add: (event) => this.add(event),
    });
    this.pages = new GuestListPages(checkinDb, this.log, {
      state: () => this.state,
      syncing: () => this.contactSync.isBusy,
    });
    this.checkIns = new CheckIns(checkinDb, this.uploadLane, this.log, () => this.state, {
      undoWindowMs: options.undoWindowMs,
      currentUserId: this.currentUserId,
      onTapStored: (contact) => this.onTapStored(contact),
    });

    // Search and sync each have a debounce of their own: a sync asked for just after a search
    // must not swallow it.
    const quietMs = options.searchAndSyncDebounceMs ?? SEARCH_AND_SYNC_DEBOUNCE_MS;
    const searchDebounce = debounce(quietMs);
    const syncDebounce = debounce(quietMs);
    this.on(SaveSortingType, (e, emit) => this.pages.sortBy(e.sortingType, emit));
    this.on(SaveCustomFilters, (e, emit) => this.pages.filterBy(e.contactFilter, emit));
    this.on(SyncCustomFilters, (_, emit) => this.pages.loadFilterChoices(emit));
    this.on(SyncContacts, (e, emit) => this.syncs.start(e, emit), syncDebounce);
    this.on(SearchContacts, (e, emit) => this.pages.search(e.search, emit), searchDebounce);
    this.on(LoadNextPage, (_, emit) => this.pages.loadNext(emit));
    this.on(RefreshCurrentPage, (_, emit) => this.pages.refresh(emit));
    this.on(_ReloadLoadedRows, (_, emit) => this.pages.reloadLoaded(emit));
    this.on(DeleteAll, (_, emit) => this._mapDeleteAllToState(emit));
    this.on(UpdateContactActionStatus, (e, emit) => this.checkIns.record(e.contact, emit));
    this.on(UndoContactAction, (e, emit) => this._mapUndoContactActionToState(e, emit));
    this.on(_CountersChanged, (e, emit) => emit(withCounters(this.state, e)));
    this.on(_SyncEnded, (e, emit) => this.syncs.ended(e, emit));
    this.on(_OtherEventRequested, (_, emit) => this.syncs.clearOtherEvent(emit));
    this.on(_ContactUploaded, (e, emit) => this.checkIns.showStored(e.contactId, emit));

    this.counters = watchStoreCounters(checkinDb, this.log, (checkedInCount, total) =>
      this.add(new _CountersChanged(checkedInCount, total)),
    );
  }

  /** Whether the 60-second synchronisation timer is running. */
  get hasPeriodicSync(): boolean {
    return this.syncs.hasPeriodicSync;
  }

  override add(event: ContactEvent): void {
    // Not held back with the sync request: the old list goes at once.
    if (event instanceof SyncContacts && !this.isClosed && this.syncs.requested(event.eventId)) {
      super.add(new _OtherEventRequested());
    }
    super.add(event);
  }

  /**
   * Tries one upload of every queued action log now, those refused before included, through
   * the upload lane (after what it is doing). Resolves to the number of logs still not
   * uploaded; network failures only leave logs queued, they do not reject.
   */
  uploadPending(): Promise<number> {
    return this.uploadLane.uploadPending();
  }

  /** Live number of check-ins waiting for their upload (those refused for good not counted). */
  watchPendingUploadCount(): Observable<number> {
    return this.uploadLane.watchPendingCount();
  }

  /**
   * Live number of check-ins not accepted: refused for good by the backend (a 4xx after a
   * few tries), or made for a guest whose token another guest holds now. They stay stored.
   */
  watchRefusedUploadCount(): Observable<number> {
    return this.uploadLane.watchRefusedCount();
  }

  /**
   * Before sign-out: one try of every check-in of the signed-in user still queued. Resolves
   * to how many of that user's check-ins are still not uploaded (kept for the next time the
   * user signs in here); never rejects for the network.
   */
  uploadBeforeSignOut(): Promise<number> {
    return this.uploadLane.uploadPending();
  }

  /** The check-ins of this door a newer change at another door overruled, with the names. */
  watchOverruledCheckIns(): Observable<readonly OverruledCheckIn[]> {
    return this.uploadLane.watchOverruled();
  }

  /** Live number of the event's guests the syncs could not read (they scan as not found). */
  watchUnreadableGuestCount(): Observable<number> {
    return this.contactSync.watchUnreadableCount();
  }

  /** The network answers again: the upload lane's waiting retry goes at once. */
  networkBack(): void {
    this.uploadLane.networkBack();
  }

  /**
   * Re-reads a scanned guest from the backend in the background (the scanner calls it on
   * every found guest); the store, and every card and tile watching it, take the copy when
   * it is newer and the guest has no tap of this door still queued. Resolves to the stored
   * guest afterwards, or null when the backend could not be reached; never rejects.
   */
  refreshContact(contactId: string): Promise<Contact | null> {
    return this.freshContacts.refresh(contactId);
  }

  /**
   * For the "check-in only" quick action: the re-read guest, or the stored one after at most
   * `timeoutMs` or at once when offline. Null only when the guest is not stored.
   */
  freshContact(
    contactId: string,
    { timeoutMs = FRESH_CONTACT_TIMEOUT_MS }: { readonly timeoutMs?: number } = {},
  ): Promise<Contact | null> {
    return this.freshContacts.fresh(contactId, timeoutMs);
  }

  /**
   * As `refreshContact`, also with the backend's copy: the scan session compares a late answer
   * with the tap it already made.
   */
  reReadContact(contactId: string): Promise<ReReadAnswer> {
    return this.freshContacts.reReadAnswer(contactId);
  }

  /** The stored guest with its last action time, and whether that came from another door. */
  watchFreshness(contactId: string): Observable<ContactFreshness> {
    return this.freshContacts.watchFreshness(contactId);
  }

  /**
   * The sync under way ("Downloading guests 3,500 / 20,000" while `firstSync`), or null.
   * "Sync now" is `SyncContacts` with the selected event.
   */
  watchSyncProgress(): Observable<SyncProgress | null> {
    return this.contactSync.watchProgress();
  }

  /** Whether a sync runs now and why the last one failed, for "Sync now". */
  watchSyncActivity(): Observable<SyncActivity> {
    return this.contactSync.watchActivity();
  }

  /** When the last successful sync began, live; null before the first and after sign-out. */
  watchLastSyncTime(): Observable<DateTime | null> {
    return this.contactSync.watchLastSync();
  }

  /**
   * The device clock against the backend's, as each answer of a sync (or any other request)
   * finds it; a banner shows while it is 'off'. Answers without a usable `Date` header keep
   * the last judgement.
   */
  watchClock(): Observable<ClockJudgement> {
    return this.clockWatch.watch();
  }

  /**
   * The latest tap made here while it can still be undone: set when its local part is
   * stored, null after `UNDO_WINDOW_MS`, after its undo and after a later tap's undo.
   */
  watchLastTap(): Observable<TapHandle | null> {
    return this.checkIns.watchLastTap();
  }

  /** Takes a tap back after the events queued before; see `UndoOutcome`. */
  undoTap(tap: TapHandle): Promise<UndoOutcome> {
    return new Promise((resolve, reject) => this.add(new UndoContactAction(tap, resolve, reject)));
  }

  /** Resolves when the syncs and uploads requested so far have ended (tests, benchmarks). */
  async whenIdle(): Promise<void> {
    await this.contactSync.idle();
    await this.uploadLane.idle();
  }

  override async close(): Promise<void> {
    this.counters.unsubscribe();
    this.syncs.stopTimer();
    this.contactSync.close();
    this.uploadLane.close();
    this.freshContacts.close();
    this.checkIns.close();
    await super.close();
  }

  /** Called once a tap's local part is stored (tests and benchmarks time it). */
  protected onTapStored(_contact: Contact): void {}

  /**
   * Sign-out: the event's guests, groups, data shapes and previous states go, and so does the
   * record of the last sync. Pending action logs stay: each carries its event and is uploaded
   * by the next sync, so check-ins made offline before signing out still reach the backend.
   */
  private async _mapDeleteAllToState(emit: Emitter<ContactState>): Promise<void> {
    // A sync under way must not fill the store again after the wipe.
    this.contactSync.cancel();
    await this.checkinDb.deleteAll({ keepActionLogs: true });
    await this.preferences.remove(LAST_TIME_SYNC_KEY);
    await this.preferences.remove(LAST_TIME_SYNCED_EVENT_ID_KEY);
    this.contactSync.forgetLastSync();
    this.freshContacts.forgetAll();
    emit(ContactState.defaultContactState);
  }

  private async _mapUndoContactActionToState(
    event: UndoContactAction,
    emit: Emitter<ContactState>,
  ): Promise<void> {
    try {
      // Awaited apart: `done?.(…)` would skip the undo itself when nobody waits for it.
      const outcome = await this.checkIns.undoTap(event.tap, emit);
      event.done?.(outcome);
    } catch (error) {
      event.failed?.(error);
      throw error;
    }
  }
}
