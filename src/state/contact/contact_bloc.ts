import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';

import { Logger } from '../../logging/logger';
import { ActionStatus, actionStatusFromStored } from '../../model/action_status';
import { Contact } from '../../model/contact';
import { ContactFilter, NullableContactFilterExtension } from '../../model/contact_filter';
import { ContactStatus } from '../../model/contact_status';
import { Group } from '../../model/group';
import { type Sorting } from '../../model/sorting';
import { type ContactRepository } from '../../repository/contact_repository';
import { type CheckinDb } from '../../storage/database';
import { type ContactEntity } from '../../storage/tables';
import { type Preferences } from '../../storage/preferences';
import { type ClockJudgement } from '../../sync_health/clock_check';
import { ClockWatch } from '../../sync_health/clock_watch';
import { watchValues } from '../../storage/watch_event';
import { DateTime } from '../../utils/date_time';
import { isNotNullEmptyOrWhitespace } from '../../utils/string_extensions';
import { stackOf } from '../../utils/errors';
import { wrapped } from '../../utils/wrapped';
import { Bloc, debounce, type Emitter } from '../bloc';
import {
  ContactEvent,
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
import { PeriodicSync } from './periodic_sync';
import { storeFilter, storeSorting, tapRecordOf } from './store_arguments';
import { type TapHandle, UNDO_WINDOW_MS, type UndoOutcome } from './tap_handle';
import { type OverruledCheckIn, type RefusalRecord, UploadLane } from './upload_lane';
import { USER_PROFILE_KEY } from '../auth/auth_bloc';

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

/** The upload tries the backend refused (403/404), by action time, as JSON. */
export const REFUSED_UPLOADS_KEY = 'refused_uploads';

/** The id in the stored profile of the signed-in user; null when none is stored or readable. */
function storedUserId(preferences: Preferences): string | null {
  const text = preferences.getString(USER_PROFILE_KEY);
  if (text === null) return null;
  try {
    const id: unknown = (JSON.parse(text) as { id?: unknown } | null)?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

/** The refusal record in the preference store; an unreadable entry counts as none. */
function preferencesRefusalRecord(preferences: Preferences, log: Logger): RefusalRecord {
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

/** Guests per page of the visible list; the store's list query returns this many. */
export const LIST_PAGE_SIZE = 20;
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

/** A new value of one or both store counters; only the bloc's own subscriptions add it. */
class _CountersChanged extends ContactEvent {
  constructor(
    readonly checkedInCount: number | undefined,
    readonly total: number | undefined,
  ) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['checkedInCount', 'total'];
  }

  toString(): string {
    return '_CountersChanged';
  }
}

/** A sync of another event than the one the store holds was asked for. */
class _OtherEventRequested extends ContactEvent {
  toString(): string {
    return '_OtherEventRequested';
  }
}

/** A sync run, started by `SyncContacts`, has ended; `cancelled` by sign-out or close. */
class _SyncEnded extends ContactEvent {
  constructor(
    readonly eventId: string,
    readonly cancelled: boolean,
  ) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['eventId', 'cancelled'];
  }

  toString(): string {
    return '_SyncEnded';
  }
}

/** A background refresh: the rows already loaded are read again, in place. */
class _ReloadLoadedRows extends ContactEvent {
  toString(): string {
    return '_ReloadLoadedRows';
  }
}

/** The stored guest changed behind the list: every upload went through, or a re-read came. */
class _ContactUploaded extends ContactEvent {
  constructor(readonly contactId: string) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['contactId'];
  }

  toString(): string {
    return '_ContactUploaded';
  }
}

/** Now, or just after `at` when the clock reads earlier: a reverse must win over its tap. */
function laterThan(at: DateTime): DateTime {
  const now = DateTime.now().toUtc();
  // The backend compares whole milliseconds.
  const ms = (t: DateTime) => Math.trunc(t.microsecondsSinceEpoch / 1000);
  return ms(now) > ms(at) ? now : DateTime.fromMillisecondsSinceEpoch(ms(at) + 1, { isUtc: true });
}

function pagesOf(count: number): number {
  return Math.ceil(count / LIST_PAGE_SIZE);
}

/**
 * The guest list: the visible pages with their search, filter and sorting, the counters, the
 * synchronisation with the backend and the check-ins. A check-in is stored locally at once;
 * the upload lane brings it to the backend, right away or when it can be reached again.
 */
export class ContactBloc extends Bloc<ContactEvent, ContactState> {
  private readonly log = Logger.get('ContactBloc');
  private readonly _checkedInCountListener: Subscription;
  private readonly _totalCountListener: Subscription;
  private readonly uploadLane: UploadLane;
  private readonly contactSync: ContactSync;
  private readonly periodicSync: PeriodicSync;
  private readonly freshContacts: FreshContacts;
  /** The event of the last `SyncContacts` added; the periodic timer syncs this one. */
  private requestedEventId: string | undefined;
  private readonly lastTap = new BehaviorSubject<TapHandle | null>(null);
  private lastTapTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly undoWindowMs: number;
  private readonly clockWatch: ClockWatch;
  private readonly currentUserId: () => string | null;

  constructor(
    readonly contactRepository: ContactRepository,
    readonly checkinDb: CheckinDb,
    private readonly preferences: Preferences,
    options: ContactBlocOptions = {},
  ) {
    super(ContactState.defaultContactState);
    this.undoWindowMs = options.undoWindowMs ?? UNDO_WINDOW_MS;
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
    this.periodicSync = new PeriodicSync(this.log, () => this.periodicTick());
    this.contactSync = new ContactSync(
      contactRepository,
      checkinDb,
      preferences,
      this.uploadLane,
      this.log,
      { onEventChanged: () => this.periodicSync.cancel() },
      this.currentUserId,
    );

    // Search and sync each have a debounce of their own: a sync asked for just after a search
    // must not swallow it.
    const quietMs = options.searchAndSyncDebounceMs ?? SEARCH_AND_SYNC_DEBOUNCE_MS;
    const searchDebounce = debounce(quietMs);
    const syncDebounce = debounce(quietMs);
    this.on(SaveSortingType, (e, emit) => this._mapSaveSortingTypeToState(e, emit));
    this.on(SaveCustomFilters, (e, emit) => this._mapSaveCustomFiltersToState(e, emit));
    this.on(SyncCustomFilters, (_, emit) => this._mapSyncCustomFiltersToState(emit));
    this.on(SyncContacts, (e, emit) => this._mapSyncContactsToState(e, emit), syncDebounce);
    this.on(SearchContacts, (e, emit) => this._mapSearchContactsToState(e, emit), searchDebounce);
    this.on(LoadNextPage, (_, emit) => this._mapLoadNextPageToState(emit));
    this.on(RefreshCurrentPage, (_, emit) => this._mapRefreshCurrentPageToState(emit));
    this.on(_ReloadLoadedRows, (_, emit) => this._mapReloadLoadedRowsToState(emit));
    this.on(DeleteAll, (_, emit) => this._mapDeleteAllToState(emit));
    this.on(UpdateContactActionStatus, (e, emit) =>
      this._mapUpdateContactActionStatusToState(e, emit),
    );
    this.on(UndoContactAction, (e, emit) => this._mapUndoContactActionToState(e, emit));
    this.on(_CountersChanged, (e, emit) => this._mapCheckedInCounterChangedToState(e, emit));
    this.on(_SyncEnded, (e, emit) => this._mapSyncEndedToState(e, emit));
    this.on(_OtherEventRequested, (_, emit) => this._mapOtherEventRequestedToState(emit));
    this.on(_ContactUploaded, (e, emit) => this._mapContactUploadedToState(e, emit));

    this._checkedInCountListener = checkinDb
      .watchContactCountByActionStatus('check-in')
      .pipe(watchValues())
      .subscribe((count) => {
        this.log.info(`Checked in count changed ${count}`);
        this.add(new _CountersChanged(count, undefined));
      });
    this._totalCountListener = checkinDb
      .watchContactsCount()
      .pipe(watchValues())
      .subscribe((count) => {
        this.log.info(`Total count changed ${count}`);
        this.add(new _CountersChanged(undefined, count));
      });
  }

  /** Whether the 60-second synchronisation timer is running. */
  get hasPeriodicSync(): boolean {
    return this.periodicSync.isRunning;
  }

  override add(event: ContactEvent): void {
    if (event instanceof SyncContacts && !this.isClosed) {
      this.requestedEventId = event.eventId;
      // Not held back with the sync request: the old list goes at once.
      if (event.eventId !== this.preferences.getString(LAST_TIME_SYNCED_EVENT_ID_KEY)) {
        super.add(new _OtherEventRequested());
      }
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
    return this.lastTap.asObservable();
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
    this._totalCountListener.unsubscribe();
    this._checkedInCountListener.unsubscribe();
    this.periodicSync.cancel();
    this.contactSync.close();
    this.uploadLane.close();
    this.freshContacts.close();
    clearTimeout(this.lastTapTimer);
    this.lastTap.complete();
    await super.close();
  }

  /** Called once a tap's local part is stored (tests and benchmarks time it). */
  protected onTapStored(_contact: Contact): void {}

  // ------------------------------------------------------------------------------------------
  // Search, filter, sorting and pages

  private async doApplySearchFilterAndSorting(
    filter: ContactFilter,
    search: string | undefined,
    sorting: Sorting,
    emit: Emitter<ContactState>,
  ): Promise<void> {
    emit(this.state.copyWith({ synced: false }));
    this.log.info(`Applying search ${search ?? 'null'} and filter ContactFilter...`);
    const count = await this.checkinDb.countContacts(search);
    this.log.info(`Found ${count} contacts matching ${search ?? 'null'}`);
    const rows = await this.checkinDb.loadContacts(
      storeFilter(filter),
      search,
      storeSorting(sorting),
    );
    const contacts = rows.map((row) => Contact.fromEntity(row));
    const hidesMatches =
      isNotNullEmptyOrWhitespace(search) && NullableContactFilterExtension.isNotNullOrEmpty(filter);
    emit(
      this.state.copyWith({
        pageCount: pagesOf(count),
        page: 1,
        search: wrapped(search),
        selectedContactFilter: filter,
        contacts,
        sortingType: sorting,
        // A sync still running in the background keeps the list marked as syncing.
        synced: !this.contactSync.isBusy,
        foundContactsCount: hidesMatches ? count - contacts.length : 0,
      }),
    );
  }

  private _mapSearchContactsToState(
    event: SearchContacts,
    emit: Emitter<ContactState>,
  ): Promise<void> {
    const { selectedContactFilter, sortingType } = this.state;
    return this.doApplySearchFilterAndSorting(
      selectedContactFilter,
      event.search,
      sortingType,
      emit,
    );
  }

  private _mapSaveCustomFiltersToState(
    event: SaveCustomFilters,
    emit: Emitter<ContactState>,
  ): Promise<void> {
    const { search, sortingType } = this.state;
    return this.doApplySearchFilterAndSorting(event.contactFilter, search, sortingType, emit);
  }

  private _mapSaveSortingTypeToState(
    event: SaveSortingType,
    emit: Emitter<ContactState>,
  ): Promise<void> {
    const { selectedContactFilter, search } = this.state;
    return this.doApplySearchFilterAndSorting(
      selectedContactFilter,
      search,
      event.sortingType,
      emit,
    );
  }

  private async _mapRefreshCurrentPageToState(emit: Emitter<ContactState>): Promise<void> {
    const { page, selectedContactFilter, search, sortingType } = this.state;
    if (page === -1) {
      this.log.info('Initial page not loaded yet so ignoring refresh page...');
      return;
    }
    await this.doApplySearchFilterAndSorting(selectedContactFilter, search, sortingType, emit);
  }

  /**
   * After a sync the list keeps its place: as many rows as were loaded are read again (at
   * least a page), with search, filter and sorting as they are. Going back to the top under
   * the staff member's finger would let a tap land on another guest.
   */
  private async _mapReloadLoadedRowsToState(emit: Emitter<ContactState>): Promise<void> {
    const { page, selectedContactFilter, search, sortingType } = this.state;
    if (page === -1) return;
    const wanted = Math.max(this.state.contacts.length, LIST_PAGE_SIZE);
    const filter = storeFilter(selectedContactFilter);
    const sorting = storeSorting(sortingType);
    const rows: ContactEntity[] = [];
    while (rows.length < wanted) {
      const next = await this.checkinDb.loadContacts(filter, search, sorting, {
        offset: rows.length,
      });
      rows.push(...next);
      if (next.length < LIST_PAGE_SIZE) break;
    }
    const count = await this.checkinDb.countContacts(search);
    const contacts = rows.map((row) => Contact.fromEntity(row));
    const hidesMatches =
      isNotNullEmptyOrWhitespace(search) &&
      NullableContactFilterExtension.isNotNullOrEmpty(selectedContactFilter);
    emit(
      this.state.copyWith({
        pageCount: pagesOf(count),
        page: Math.max(1, pagesOf(contacts.length)),
        contacts,
        synced: !this.contactSync.isBusy,
        foundContactsCount: hidesMatches ? count - contacts.length : 0,
      }),
    );
  }

  private async _mapSyncCustomFiltersToState(emit: Emitter<ContactState>): Promise<void> {
    const groups = (await this.checkinDb.loadGroupEntities()).map((row) => Group.fromEntity(row));
    emit(
      this.state.copyWith({
        contactFilter: new ContactFilter(groups, [
          ContactStatus.selected,
          ContactStatus.registered,
          ContactStatus.declined,
        ]),
      }),
    );
  }

  private async _mapLoadNextPageToState(emit: Emitter<ContactState>): Promise<void> {
    const { page, pageCount, selectedContactFilter, search, sortingType, contacts } = this.state;
    if (pageCount !== 0 && page === pageCount) {
      this.log.info('We are at the end of the list.');
      return;
    }
    const rows = await this.checkinDb.loadContacts(
      storeFilter(selectedContactFilter),
      search,
      storeSorting(sortingType),
      { offset: contacts.length },
    );
    this.log.info(`Loaded ${rows.length} contacts from DB`);
    const loaded = rows.map((row) => Contact.fromEntity(row));
    this.log.info(`Fully transformed ${loaded.length} contact entities to model`);
    const all = [...this.state.contacts, ...loaded];
    this.log.info(`New count of contacts is ${all.length}`);
    emit(this.state.copyWith({ page: this.state.page + 1, contacts: all }));
  }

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

  private _mapCheckedInCounterChangedToState(
    event: _CountersChanged,
    emit: Emitter<ContactState>,
  ): void {
    emit(
      this.state.copyWith({
        checkedInCount: event.checkedInCount,
        total: event.total,
        pageCount: event.total === undefined ? undefined : pagesOf(event.total),
      }),
    );
  }

  // ------------------------------------------------------------------------------------------
  // Synchronisation

  /**
   * Starts the sync off the event queue, so taps are handled while it runs; its end comes
   * back as an event that refreshes the list and keeps the periodic timer going.
   */
  private _mapSyncContactsToState(event: SyncContacts, emit: Emitter<ContactState>): void {
    emit(this.state.copyWith({ synced: false }));
    void this.contactSync
      .run(event.eventId)
      .then((ran) => this.add(new _SyncEnded(event.eventId, !ran)));
  }

  private _mapOtherEventRequestedToState(emit: Emitter<ContactState>): void {
    if (this.state.contacts.length === 0) return;
    // The list shows another event's guests, which the sync wipes first: none of them may
    // show under the new event's name meanwhile. Page -1 reads as loading; the list asks for
    // the first page when the sync ends.
    emit(
      this.state.copyWith({
        synced: false,
        contacts: [],
        page: -1,
        pageCount: 0,
        total: 0,
        checkedInCount: 0,
        foundContactsCount: 0,
      }),
    );
  }

  private _mapSyncEndedToState(event: _SyncEnded, emit: Emitter<ContactState>): void {
    // A run overtaken by a sign-out leaves the wiped list as it is.
    if (event.cancelled) {
      return;
    }
    this.add(new _ReloadLoadedRows());
    emit(this.state.copyWith({ synced: !this.contactSync.isBusy }));
    this.periodicSync.start();
  }

  /** The timer syncs the event last asked for, whichever sync started it. */
  private periodicTick(): void {
    if (
      this.state.equals(ContactState.defaultContactState) ||
      this.requestedEventId === undefined
    ) {
      return;
    }
    this.log.info('Syncing periodically.');
    this.add(new SyncContacts(this.requestedEventId));
  }

  // ------------------------------------------------------------------------------------------
  // Check-in and check-out

  /**
   * The local part of a tap, at once and in one transaction: guest row, action log and
   * previous state. The upload goes to the upload lane, behind any queued log of the guest;
   * the event queue does not wait for it.
   */
  private async _mapUpdateContactActionStatusToState(
    event: UpdateContactActionStatus,
    emit: Emitter<ContactState>,
  ): Promise<void> {
    const { contact } = event;
    const previous = await this.checkinDb.loadContactById(contact.id);
    if (previous === null) {
      this.log.severe(`Invalid state. The contact ${contact.id} should be in the local database`);
      return;
    }
    await this.storeTap(contact, previous, emit, { undoable: true });
  }

  private async storeTap(
    contact: Contact,
    previous: ContactEntity,
    emit: Emitter<ContactState>,
    { undoable }: { readonly undoable: boolean },
  ): Promise<void> {
    // A guest without action status and time cannot be queued: refused before it shows.
    const tap = tapRecordOf(contact, previous, this.currentUserId());
    this.log.info('Updating the ui with the changed contact');
    emit(this.replaceContactInStateIfExists(contact, this.state));
    // What an undo puts back; read in the store's order, just before the tap's own writes.
    const previousOld = undoable ? await this.checkinDb.loadOldContactById(contact.id) : null;
    await this.checkinDb.recordTap(tap);
    this.onTapStored(contact);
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
    if (this.isClosed) return;
    this.lastTap.next(tap);
    if (tap !== null) {
      this.lastTapTimer = setTimeout(() => {
        if (this.lastTap.value === tap) this.lastTap.next(null);
      }, this.undoWindowMs);
    }
  }

  /**
   * A tap not yet uploaded is taken out of the queue and the guest put back as it was; one
   * already uploaded, or whose post is under way, is answered by the opposite action.
   */
  private async _mapUndoContactActionToState(
    event: UndoContactAction,
    emit: Emitter<ContactState>,
  ): Promise<void> {
    try {
      const outcome = await this.undo(event.tap, emit);
      if (this.lastTap.value === event.tap || outcome !== 'superseded') this.offerUndo(null);
      event.done?.(outcome);
    } catch (error) {
      event.failed?.(error);
      throw error;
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
          emit(this.replaceContactInStateIfExists(Contact.fromEntity(row), this.state));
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

  /** A guest's uploads are all through: the tile shows the backend's copy. */
  private async _mapContactUploadedToState(
    event: _ContactUploaded,
    emit: Emitter<ContactState>,
  ): Promise<void> {
    const row = await this.checkinDb.loadContactById(event.contactId);
    if (row !== null) {
      emit(this.replaceContactInStateIfExists(Contact.fromEntity(row), this.state));
    }
  }

  private replaceContactInStateIfExists(contact: Contact, state: ContactState): ContactState {
    const index = state.contacts.findIndex((c) => c.id === contact.id);
    if (index === -1) {
      return state;
    }
    const contacts = [...state.contacts];
    contacts[index] = contact;
    return state.copyWith({ contacts });
  }
}
