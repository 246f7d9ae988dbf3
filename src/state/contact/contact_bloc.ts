import { type Subscription } from 'rxjs';

import { Logger } from '../../logging/logger';
import {
  type ActionStatus,
  actionStatusFromStored,
  actionStatusToStored,
} from '../../model/action_status';
import { Contact } from '../../model/contact';
import { ContactEntityExtension } from '../../model/contact_entity_extension';
import { ContactFilter, NullableContactFilterExtension } from '../../model/contact_filter';
import { ContactStatus } from '../../model/contact_status';
import { Group } from '../../model/group';
import { type Sorting } from '../../model/sorting';
import { type ContactRepository } from '../../repository/contact_repository';
import { ContactFetchException } from '../../repository/error/contact_fetch_exception';
import { stackOf } from '../../repository/error/stack_trace';
import {
  type Contact as WireContact,
  type FetchContactsResponse,
} from '../../repository/response/fetch_contacts_response';
import { type FetchDataShapesResponse } from '../../repository/response/fetch_data_shapes_response';
import {
  GroupExtension,
  ResponseContactExtension,
} from '../../repository/response/response_extensions';
import { type CheckinDb } from '../../storage/database';
import { type Preferences } from '../../storage/preferences';
import {
  ActionLogEntity,
  type ContactEntity,
  type GroupEntity,
  type OldContactEntity,
} from '../../storage/tables';
import { watchValues } from '../../storage/watch_event';
import { DateTime } from '../../utils/date_time';
import { NullableStringExtension } from '../../utils/string_extensions';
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
  UpdateContactActionStatus,
} from './contact_event';
import { ContactState } from './contact_state';
import { followPages } from './follow_pages';
import { mergeChanges } from './merge_changes';
import { storeFilter, storeSorting } from './store_arguments';

export const LAST_TIME_SYNC_KEY = 'last_time_sync';
export const LAST_TIME_SYNCED_EVENT_ID_KEY = 'last_time_synced_event_ID';

/** Rows per request of guests and data shapes. */
export const SYNC_PAGE_SIZE = 500;
/** Guests per page of the visible list; the store's list query returns this many. */
export const LIST_PAGE_SIZE = 20;
export const PERIODIC_SYNC_INTERVAL_MS = 60_000;
export const SEARCH_AND_SYNC_DEBOUNCE_MS = 700;

const CONFLICT_STATUS_CODE = 409;

export interface ContactBlocOptions {
  /** Quiet time of the shared search and sync debounce; tests over the network shorten it. */
  readonly searchAndSyncDebounceMs?: number;
}

/** A new value of one or both store counters; only the bloc's own subscriptions add it. */
class _CountersChanged extends ContactEvent {
  constructor(
    readonly checkedInCount: number | undefined,
    readonly total: number | undefined,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof _CountersChanged &&
      other.checkedInCount === this.checkedInCount &&
      other.total === this.total
    );
  }
}

function isConflict(error: unknown): boolean {
  return error instanceof ContactFetchException && error.statusCode === CONFLICT_STATUS_CODE;
}

function pagesOf(count: number): number {
  return Math.ceil(count / LIST_PAGE_SIZE);
}

/** Same moment, whatever zone each is held in. */
function sameInstant(a: DateTime, b: DateTime): boolean {
  return a.microsecondsSinceEpoch === b.microsecondsSinceEpoch;
}

interface PendingUpload {
  readonly actionStatus: ActionStatus;
  readonly localUpdatedAt: DateTime;
  /** Keyed by the action time; the next sync uploads it when the post does not get through. */
  readonly actionLog: ActionLogEntity;
}

/** What a check-in or check-out posts; a guest without action status and time cannot be. */
function pendingUploadOf(contact: Contact): PendingUpload {
  const { actionStatus, localUpdatedAt } = contact;
  const storedStatus = actionStatusToStored(actionStatus);
  if (actionStatus === undefined || storedStatus === null || localUpdatedAt === undefined) {
    throw new Error(`Contact ${contact.id} carries no action status and action time to upload`);
  }
  const actionLog = new ActionLogEntity({
    localUpdatedAt: localUpdatedAt.toIso8601String(),
    contactId: contact.id,
    eventId: contact.eventId,
    token: contact.token,
    actionStatus: storedStatus,
  });
  return { actionStatus, localUpdatedAt, actionLog };
}

/**
 * The guest list: the visible pages with their search, filter and sorting, the counters, the
 * synchronisation with the backend and the check-ins. Check-ins are stored locally first and
 * reach the backend when it can be reached, else through the action logs of a later sync.
 */
export class ContactBloc extends Bloc<ContactEvent, ContactState> {
  private readonly log = Logger.get('ContactBloc');
  private readonly _checkedInCountListener: Subscription;
  private readonly _totalCountListener: Subscription;
  private periodicSyncTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly contactRepository: ContactRepository,
    readonly checkinDb: CheckinDb,
    private readonly preferences: Preferences,
    options: ContactBlocOptions = {},
  ) {
    super(ContactState.defaultContactState);

    // One shared debounce: a search typed just before a sync request is dropped, and vice versa.
    const searchAndSync = debounce(options.searchAndSyncDebounceMs ?? SEARCH_AND_SYNC_DEBOUNCE_MS);
    this.on(SaveSortingType, (e, emit) => this._mapSaveSortingType(e, emit));
    this.on(SaveCustomFilters, (e, emit) => this._mapSaveCustomFiltersToState(e, emit));
    this.on(SyncCustomFilters, (_, emit) => this._mapSyncCustomFiltersToState(emit));
    this.on(SyncContacts, (e, emit) => this._mapSyncContactsToState(e, emit), searchAndSync);
    this.on(SearchContacts, (e, emit) => this._mapSearchContactsToState(e, emit), searchAndSync);
    this.on(LoadNextPage, (_, emit) => this._mapLoadNextPageToState(emit));
    this.on(RefreshCurrentPage, (_, emit) => this._mapRefreshCurrentPageToState(emit));
    this.on(DeleteAll, (_, emit) => this._mapDeleteAllToState(emit));
    this.on(UpdateContactActionStatus, (e, emit) =>
      this._mapUpdateContactActionStatusToState(e, emit),
    );
    this.on(_CountersChanged, (e, emit) => this._mapCheckedInCounterChangedToState(e, emit));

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
    return this.periodicSyncTimer !== undefined;
  }

  override async close(): Promise<void> {
    this._totalCountListener.unsubscribe();
    this._checkedInCountListener.unsubscribe();
    this.cancelPeriodicSync();
    await super.close();
  }

  // ------------------------------------------------------------------------------------------
  // Search, filter, sorting and pages

  private async _doApplySearchFilterAndSorting(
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
      NullableStringExtension.isNotNullEmptyOrWhitespace(search) &&
      NullableContactFilterExtension.isNotNullOrEmpty(filter);
    emit(
      this.state.copyWith({
        pageCount: pagesOf(count),
        page: 1,
        search: wrapped(search),
        selectedContactFilter: filter,
        contacts,
        sortingType: sorting,
        synced: true,
        foundContactsCount: hidesMatches ? count - contacts.length : 0,
      }),
    );
  }

  private _mapSearchContactsToState(
    event: SearchContacts,
    emit: Emitter<ContactState>,
  ): Promise<void> {
    const { selectedContactFilter, sortingType } = this.state;
    return this._doApplySearchFilterAndSorting(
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
    return this._doApplySearchFilterAndSorting(event.contactFilter, search, sortingType, emit);
  }

  private _mapSaveSortingType(event: SaveSortingType, emit: Emitter<ContactState>): Promise<void> {
    const { selectedContactFilter, search } = this.state;
    return this._doApplySearchFilterAndSorting(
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
    await this._doApplySearchFilterAndSorting(selectedContactFilter, search, sortingType, emit);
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
    await this.checkinDb.deleteAll({ keepActionLogs: true });
    await this.preferences.remove(LAST_TIME_SYNC_KEY);
    await this.preferences.remove(LAST_TIME_SYNCED_EVENT_ID_KEY);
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

  private async _mapSyncContactsToState(
    event: SyncContacts,
    emit: Emitter<ContactState>,
  ): Promise<void> {
    const { eventId } = event;
    try {
      this.log.info('Starting syncing...');
      const lastSyncedEventId = this.preferences.getString(LAST_TIME_SYNCED_EVENT_ID_KEY);
      let lastTimeSync = this.preferences.getString(LAST_TIME_SYNC_KEY);
      if (eventId !== lastSyncedEventId) {
        this.log.info('Event changed. Deleting all data...');
        // Action logs of the former event stay: each is uploaded under its own event id.
        await this.checkinDb.deleteAll({ keepActionLogs: true });
        this.cancelPeriodicSync();
        lastTimeSync = null;
        this.log.info('All data deleted. Syncing contacts...');
      }
      const updatedSince = lastTimeSync === null ? undefined : DateTime.parse(lastTimeSync);
      try {
        emit(this.state.copyWith({ synced: false }));
        // Taken before the first request: a change made at the backend while this run
        // downloads is then fetched again by the next run instead of never.
        const startedAt = DateTime.now().toIso8601String();
        await this._syncContacts(eventId, updatedSince);
        await this._syncDataShapes(eventId, updatedSince);
        await this._syncActionLogs();
        this.log.info(`Saving last time sync ${startedAt}`);
        await this.preferences.setString(LAST_TIME_SYNC_KEY, startedAt);
        await this.preferences.setString(LAST_TIME_SYNCED_EVENT_ID_KEY, eventId);
      } catch (error) {
        this.log.warning('An error occurred while syncing', error, stackOf(error));
      }
      this.add(new RefreshCurrentPage());
      emit(this.state.copyWith({ synced: true }));
    } finally {
      this.schedulePeriodicSync(eventId);
    }
  }

  private async _syncContacts(eventId: string, updatedSince: DateTime | undefined): Promise<void> {
    const oldContacts = new Map<string, OldContactEntity>();
    for (const old of await this.checkinDb.loadOldContacts()) {
      oldContacts.set(old.id, old);
    }
    const groups = new Map<string, GroupEntity>();
    await followPages('the guests', (page) =>
      this._fetchContactsPage(eventId, groups, updatedSince, oldContacts, page),
    );
    await this.checkinDb.persistGroups(groups.values());
    // Guests changed here but not at the backend since the last run: upload their change again.
    for (const old of oldContacts.values()) {
      void this.requeueStoredContact(old.id);
    }
    this.log.info(`Persisted ${groups.size} groups`);
  }

  private async requeueStoredContact(id: string): Promise<void> {
    try {
      const row = await this.checkinDb.loadContactById(id);
      if (row !== null) {
        this.add(new UpdateContactActionStatus(Contact.fromEntity(row)));
      }
    } catch (error) {
      this.log.warning(`Could not queue contact ${id} for upload`, error, stackOf(error));
    }
  }

  private async _fetchContactsPage(
    eventId: string,
    groups: Map<string, GroupEntity>,
    updatedSince: DateTime | undefined,
    oldContacts: Map<string, OldContactEntity>,
    page: number,
  ): Promise<FetchContactsResponse> {
    const response = await this.contactRepository.fetchContacts(
      eventId,
      page,
      SYNC_PAGE_SIZE,
      updatedSince,
    );
    this.log.info(
      `Fetched first contacts batch: page:${response.page},count:${response.count},` +
        `total:${response.total},pageCount:${response.pageCount}`,
    );
    const rows = await Promise.all(
      response.data.map((wire) => this.contactRowOf(wire, groups, oldContacts)),
    );
    await this.checkinDb.persistContacts(rows);
    this.log.info(`Persisted ${response.data.length} contacts`);
    return response;
  }

  /** The row to store for a downloaded guest; a guest with a local change keeps it. */
  private async contactRowOf(
    wire: WireContact,
    groups: Map<string, GroupEntity>,
    oldContacts: Map<string, OldContactEntity>,
  ): Promise<ContactEntity> {
    for (const group of wire.groups) {
      groups.set(group.id, GroupExtension.toEntity(group));
    }
    const old = oldContacts.get(wire.id);
    oldContacts.delete(wire.id);
    // Without a previous state the stored row cannot matter, so the lookup is skipped.
    const stored = old === undefined ? null : await this.checkinDb.loadContactById(wire.id);
    if (stored === null) {
      return ResponseContactExtension.toEntity(wire);
    }
    const local = Contact.fromEntity(stored);
    const merged = mergeChanges(local, wire);
    // The merged row has no action time of its own; the upload needs the stored one.
    this.add(
      new UpdateContactActionStatus(
        Contact.fromEntity(merged).copyWith({ localUpdatedAt: wrapped(local.localUpdatedAt) }),
      ),
    );
    return merged;
  }

  private async _syncDataShapes(
    eventId: string,
    updatedSince: DateTime | undefined,
  ): Promise<void> {
    await followPages('the data shapes', (page) =>
      this._fetchDataShapes(eventId, updatedSince, page),
    );
  }

  private async _fetchDataShapes(
    eventId: string,
    updatedSince: DateTime | undefined,
    page: number,
  ): Promise<FetchDataShapesResponse> {
    const response = await this.contactRepository.fetchDataShapes(
      eventId,
      page,
      SYNC_PAGE_SIZE,
      updatedSince,
    );
    this.log.info(
      `Fetched data shapes batch: page:${response.page},count:${response.count},` +
        `total:${response.total},pageCount:${response.pageCount}`,
    );
    await this.checkinDb.persistDataShapes(response.data.map((shape) => shape.toEntity()));
    this.log.info(`Persisted ${response.data.length} data shapes`);
    return response;
  }

  /**
   * Uploads each queued check-in once, as a sync does, and resolves with how many are still
   * queued. A backend that cannot be reached leaves them queued; that never rejects.
   */
  async uploadPending(): Promise<number> {
    try {
      await this._syncActionLogs();
    } catch (error) {
      this.log.warning('An error occurred while syncing action logs', error, stackOf(error));
    }
    return (await this.checkinDb.loadActionLogs()).length;
  }

  private async _syncActionLogs(): Promise<void> {
    const logs = await this.checkinDb.loadActionLogs();
    for (const log of logs) {
      const actionStatus = actionStatusFromStored(log.actionStatus);
      if (actionStatus === undefined) {
        this.log.warning('An error occurred while syncing action logs,actionStatus is null');
        return;
      }
      try {
        await this.contactRepository.updateContactActionStatus(
          actionStatus,
          log.eventId,
          DateTime.parse(log.localUpdatedAt),
          log.token,
        );
        await this.checkinDb.deleteActionLogByTimestamp(log.localUpdatedAt);
      } catch (error) {
        if (isConflict(error)) {
          await this.dropRefusedActionLog(log);
        } else {
          this.log.warning('An error occurred while syncing action logs', error, stackOf(error));
        }
      }
    }
  }

  /**
   * The backend refuses this action for good (it holds a later one for the guest, and keeps
   * the refused one on record), so posting it again every minute would never succeed. Drop
   * the log and take the backend's state of the guest. A later local action of the guest
   * still goes up: its own log follows, and the guest is queued again by this sync.
   */
  private async dropRefusedActionLog(log: ActionLogEntity): Promise<void> {
    try {
      this.log.warning(
        `The backend refused the ${log.actionStatus} of contact ${log.contactId} ` +
          `at ${log.localUpdatedAt} as a conflict; dropping it and keeping the backend's state`,
      );
      const backendCopy = await this.contactRepository.fetchContact(log.contactId, log.eventId);
      await this.adoptBackendCopy(backendCopy);
      await this.checkinDb.deleteActionLogByTimestamp(log.localUpdatedAt);
    } catch (error) {
      this.log.warning('An error occurred while syncing action logs', error, stackOf(error));
    }
  }

  /** Stores the backend's guest and forgets the local change that it refused. */
  private async adoptBackendCopy(backendCopy: WireContact): Promise<ContactEntity | null> {
    const stored = await this.checkinDb.loadContactById(backendCopy.id);
    if (stored === null) {
      return null;
    }
    const row = ResponseContactExtension.toEntity(backendCopy);
    await this.checkinDb.updateContact(row);
    await this.checkinDb.removeOldContact(ContactEntityExtension.toOldEntity(stored));
    return row;
  }

  private schedulePeriodicSync(eventId: string): void {
    if (this.periodicSyncTimer !== undefined || this.isClosed) {
      return;
    }
    this.log.info('Scheduling timer for periodic sync');
    this.periodicSyncTimer = setInterval(() => {
      if (this.state.equals(ContactState.defaultContactState)) {
        return;
      }
      this.log.info('Syncing periodically.');
      this.add(new SyncContacts(eventId));
    }, PERIODIC_SYNC_INTERVAL_MS);
  }

  private cancelPeriodicSync(): void {
    if (this.periodicSyncTimer !== undefined) {
      clearInterval(this.periodicSyncTimer);
      this.periodicSyncTimer = undefined;
    }
  }

  // ------------------------------------------------------------------------------------------
  // Check-in and check-out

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
    this.log.info('Updating the ui with the changed contact');
    emit(this._replaceContactInStateIfExists(contact, this.state));
    await this.checkinDb.updateContact(contact.toEntity());
    // Queued for upload before the backend is asked: the round trip can take a minute on a poor
    // connection, and an app closed meanwhile must not leave the change on this device alone.
    const { actionStatus, localUpdatedAt, actionLog } = pendingUploadOf(contact);
    await this.checkinDb.addActionLog(actionLog);
    await this.checkinDb.updateOldContact(ContactEntityExtension.toOldEntity(previous));

    let backendCopy: WireContact | undefined;
    try {
      backendCopy = await this.contactRepository.fetchContact(contact.id, contact.eventId);
      if (!sameInstant(contact.updatedAt, backendCopy.updatedAt)) {
        // Changed elsewhere since the download. Keeping only a local merge would leave the
        // backend without this check-in for good; the post's answer carries the other changes,
        // and a later action recorded there makes the backend refuse this one (409).
        this.log.info(`Contact ${contact.id} was changed elsewhere; posting the change over it`);
      }
      const updated = await this.contactRepository.updateContactActionStatus(
        actionStatus,
        contact.eventId,
        localUpdatedAt,
        contact.token,
      );
      const row = ResponseContactExtension.toEntity(updated);
      await this.checkinDb.updateContact(row);
      emit(this._replaceContactInStateIfExists(Contact.fromEntity(row), this.state));
      await this.checkinDb.removeOldContact(ContactEntityExtension.toOldEntity(previous));
      await this.checkinDb.deleteActionLogByTimestamp(actionLog.localUpdatedAt);
    } catch (error) {
      this.log.warning('An error occurred while updating contact', error, stackOf(error));
      if (isConflict(error) && backendCopy !== undefined) {
        await this.refuseConflictingAction(contact, backendCopy, actionLog, emit);
        return;
      }
      // The action log and the previous state are stored already; the next sync uploads.
      this.log.info('Saving the old image of the contact for later syncing');
      if (isConflict(error)) {
        this.log.info('There was a conflict, hence removing the local old version');
        await this.checkinDb.removeOldContact(ContactEntityExtension.toOldEntity(previous));
      }
    }
  }

  /**
   * A 409 on the post: the backend holds a later check-in or check-out of this guest and has
   * put this one on record as refused. Queuing it for upload would only be refused again on
   * every sync, so the guest takes the backend's state, fetched just before the post.
   */
  private async refuseConflictingAction(
    contact: Contact,
    backendCopy: WireContact,
    actionLog: ActionLogEntity,
    emit: Emitter<ContactState>,
  ): Promise<void> {
    this.log.info('There was a conflict, hence removing the local old version');
    this.log.warning(
      `The backend refused the ${actionStatusToStored(contact.actionStatus)} of contact ` +
        `${contact.id} as a conflict; keeping the backend's state`,
    );
    const row = await this.adoptBackendCopy(backendCopy);
    if (row !== null) {
      emit(this._replaceContactInStateIfExists(Contact.fromEntity(row), this.state));
    }
    await this.checkinDb.deleteActionLogByTimestamp(actionLog.localUpdatedAt);
  }

  private _replaceContactInStateIfExists(contact: Contact, state: ContactState): ContactState {
    const index = state.contacts.findIndex((c) => c.id === contact.id);
    if (index === -1) {
      return state;
    }
    const contacts = [...state.contacts];
    contacts[index] = contact;
    return state.copyWith({ contacts });
  }
}
