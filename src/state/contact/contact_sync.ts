import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';

import { type Logger } from '../../logging/logger';
import { type ContactRepository } from '../../repository/contact_repository';
import {
  ContactFetchException,
  noResponseStatusCode,
} from '../../repository/error/contact_fetch_exception';
import { isHttpClientFailure } from '../../repository/http_failure';
import { stackOf } from '../../utils/errors';
import { type FetchContactsResponse } from '../../repository/response/fetch_contacts_response';
import { type FetchDataShapesResponse } from '../../repository/response/fetch_data_shapes_response';
import { GroupExtension } from '../../repository/response/response_extensions';
import { type CheckinDb } from '../../storage/database';
import { type Preferences } from '../../storage/preferences';
import { type GroupEntity } from '../../storage/tables';
import { DateTime } from '../../utils/date_time';
import { followPages } from './follow_pages';
import { backendRowOf } from './store_arguments';
import { type GuestReading, UnreadableGuests } from './unreadable_guests';
import { type UploadLane } from './upload_lane';

export { UNREADABLE_GUESTS_KEY } from './unreadable_guests';

export const LAST_TIME_SYNC_KEY = 'last_time_sync';
export const LAST_TIME_SYNCED_EVENT_ID_KEY = 'last_time_synced_event_ID';

/** Rows per request of guests and data shapes. */
export const SYNC_PAGE_SIZE = 500;

/** Ends a run that DeleteAll or close overtook, before it writes anything more. */
class SyncCancelled extends Error {
  constructor() {
    super('Sync cancelled');
    this.name = 'SyncCancelled';
  }
}

/** A sync under way, as the home header and the first-sync screen show it. */
export interface SyncProgress {
  /** No sync of this event has finished here yet: the store is being filled. */
  readonly firstSync: boolean;
  /** Guests stored so far by this run. */
  readonly downloaded: number;
  /** Guests the backend sends in this run (its page envelope's total); null before page 1. */
  readonly total: number | null;
}

/** Whether syncs are running, and how the last one that ended went. */
export interface SyncActivity {
  readonly busy: boolean;
  /**
   * Why the last finished run failed: no answer from the backend (offline, a time-out), or
   * anything else; null after a run that went through and before the first.
   */
  readonly failure: 'unreachable' | 'failed' | null;
}

function failureOf(error: unknown): 'unreachable' | 'failed' {
  if (error instanceof ContactFetchException) {
    return error.statusCode === noResponseStatusCode ? 'unreachable' : 'failed';
  }
  if (isHttpClientFailure(error) && error.response === undefined) return 'unreachable';
  return 'failed';
}

function lastSyncOf(text: string | null): DateTime | null {
  return text === null ? null : DateTime.tryParse(text);
}

export interface ContactSyncHooks {
  /** The store was wiped for another event. */
  onEventChanged(): void;
}

/**
 * Brings the store in step with the backend for one event: the guests and their groups,
 * the data shapes, then the queued check-ins through the upload lane. Runs one at a time,
 * outside the guest list's event queue, so a tap never waits for it.
 */
export class ContactSync {
  private tail: Promise<unknown> = Promise.resolve();
  private queued: { readonly eventId: string; readonly run: Promise<boolean> } | undefined;
  private running = 0;
  private generation = 0;
  private readonly progress = new BehaviorSubject<SyncProgress | null>(null);
  private readonly activity = new BehaviorSubject<SyncActivity>({ busy: false, failure: null });
  private readonly lastSync: BehaviorSubject<DateTime | null>;
  private readonly unreadable: UnreadableGuests;

  constructor(
    private readonly contactRepository: ContactRepository,
    private readonly checkinDb: CheckinDb,
    private readonly preferences: Preferences,
    private readonly uploadLane: UploadLane,
    private readonly log: Logger,
    private readonly hooks: ContactSyncHooks,
    /** The user signed in now, whose queue a stored tap of an older version joins. */
    private readonly currentUserId: () => string | null = () => null,
  ) {
    this.lastSync = new BehaviorSubject(lastSyncOf(preferences.getString(LAST_TIME_SYNC_KEY)));
    this.unreadable = new UnreadableGuests(preferences, log);
  }

  /** Guests of the event the backend sent that could not be read, until a sync reads them. */
  watchUnreadableCount(): Observable<number> {
    return this.unreadable.watchCount();
  }

  /** The run under way, or null between runs. */
  watchProgress(): Observable<SyncProgress | null> {
    return this.progress.asObservable();
  }

  /**
   * When the last sync that went through began (everything changed at the backend before it
   * is here); null before the first one and after the event's data were forgotten.
   */
  watchLastSync(): Observable<DateTime | null> {
    return this.lastSync.pipe(
      distinctUntilChanged((a, b) => (a === null || b === null ? a === b : a.equals(b))),
    );
  }

  /** Busy while a run is under way or waiting; then the outcome of the last run. */
  watchActivity(): Observable<SyncActivity> {
    return this.activity.pipe(
      distinctUntilChanged((a, b) => a.busy === b.busy && a.failure === b.failure),
    );
  }

  private setActivity(change: Partial<SyncActivity>): void {
    if (!this.activity.closed) this.activity.next({ ...this.activity.value, ...change });
  }

  /** The markers of the last sync were removed (sign-out). */
  forgetLastSync(): void {
    this.lastSync.next(null);
    this.unreadable.clear();
  }

  close(): void {
    this.cancel();
    this.progress.complete();
    this.lastSync.complete();
    this.activity.complete();
    this.unreadable.close();
  }

  /** Whether a run is under way or waiting. */
  get isBusy(): boolean {
    return this.running > 0;
  }

  /**
   * Runs a sync of the event after the one under way; a request for the event of a run that
   * is still waiting joins it. Failures are logged, never thrown. Resolves to false when the
   * run was cancelled.
   */
  run(eventId: string): Promise<boolean> {
    if (this.queued?.eventId === eventId) return this.queued.run;
    const generation = this.generation;
    this.running += 1;
    this.setActivity({ busy: true });
    // The outcome goes out with the end of busy, in one change.
    let failure: SyncActivity['failure'] | undefined;
    const run: Promise<boolean> = this.tail
      .then(async () => {
        if (this.queued?.run === run) this.queued = undefined;
        await this.runOnce(eventId, generation);
        failure = null;
        return true;
      })
      .catch((error: unknown) => {
        if (error instanceof SyncCancelled) return false;
        this.log.warning('An error occurred while syncing', error, stackOf(error));
        failure = failureOf(error);
        return true;
      })
      .finally(() => {
        this.running -= 1;
        this.setActivity({
          busy: this.running > 0,
          ...(failure === undefined ? {} : { failure }),
        });
        if (!this.progress.closed) this.progress.next(null);
      });
    this.queued = { eventId, run };
    this.tail = run;
    return run;
  }

  /** Runs under way or waiting write nothing more (sign-out, close). */
  cancel(): void {
    this.generation += 1;
    this.queued = undefined;
  }

  /** Resolves when the runs requested so far have ended. */
  async idle(): Promise<void> {
    await this.tail;
  }

  private async runOnce(eventId: string, generation: number): Promise<void> {
    const check = () => {
      if (generation !== this.generation) throw new SyncCancelled();
    };
    check();
    this.log.info('Starting syncing...');
    const lastSyncedEventId = this.preferences.getString(LAST_TIME_SYNCED_EVENT_ID_KEY);
    let lastTimeSync = this.preferences.getString(LAST_TIME_SYNC_KEY);
    if (eventId !== lastSyncedEventId) {
      this.log.info('Event changed. Deleting all data...');
      // The markers go first: a wiped store under the old markers would only get recent
      // changes from the next run, and guests missing from it would scan as not found.
      await this.preferences.remove(LAST_TIME_SYNC_KEY);
      await this.preferences.remove(LAST_TIME_SYNCED_EVENT_ID_KEY);
      check();
      // Action logs of the former event stay: each is uploaded under its own event id.
      await this.checkinDb.deleteAll({ keepActionLogs: true });
      this.hooks.onEventChanged();
      this.forgetLastSync();
      lastTimeSync = null;
      this.log.info('All data deleted. Syncing contacts...');
    }
    const updatedSince = lastTimeSync === null ? undefined : DateTime.parse(lastTimeSync);
    // Taken before the first request: a change made at the backend while this run downloads
    // is then fetched again by the next run instead of never.
    const startedAt = DateTime.now().toIso8601String();
    this.report({ firstSync: lastTimeSync === null, downloaded: 0, total: null });
    let downloadFailure: { readonly error: unknown } | undefined;
    try {
      await this.syncContacts(eventId, updatedSince, check);
      await this.syncDataShapes(eventId, updatedSince, check);
    } catch (error) {
      if (error instanceof SyncCancelled) throw error;
      downloadFailure = { error };
    }
    // A page that cannot be stored must not keep the check-ins made here from the backend.
    check();
    await this.uploadLane.uploadQueued();
    if (downloadFailure !== undefined) throw downloadFailure.error;
    check();
    this.log.info(`Saving last time sync ${startedAt}`);
    await this.preferences.setString(LAST_TIME_SYNC_KEY, startedAt);
    await this.preferences.setString(LAST_TIME_SYNCED_EVENT_ID_KEY, eventId);
    if (!this.lastSync.closed) this.lastSync.next(DateTime.parse(startedAt));
  }

  private report(progress: SyncProgress): void {
    if (!this.progress.closed) this.progress.next(progress);
  }

  private async syncContacts(
    eventId: string,
    updatedSince: DateTime | undefined,
    check: () => void,
  ): Promise<void> {
    const oldContactIds = (await this.checkinDb.loadOldContacts()).map((old) => old.id);
    const groups = new Map<string, GroupEntity>();
    const reading: GuestReading = { read: new Set(), unreadable: new Set(), nameless: 0 };
    await followPages('the guests', SYNC_PAGE_SIZE, (page) =>
      this.fetchContactsPage(eventId, groups, updatedSince, page, reading, check),
    );
    check();
    this.unreadable.note(reading, updatedSince === undefined);
    await this.checkinDb.persistGroups(groups.values());
    // Guests changed here whose change is not queued (a file from an older version): queue
    // the stored row's action, read now, so that a newer tap is never replaced.
    for (const id of new Set(oldContactIds)) {
      check();
      await this.checkinDb.requeueStoredAction(id, this.currentUserId());
    }
    this.log.info(`Persisted ${groups.size} groups`);
  }

  private async fetchContactsPage(
    eventId: string,
    groups: Map<string, GroupEntity>,
    updatedSince: DateTime | undefined,
    page: number,
    reading: GuestReading,
    check: () => void,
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
    for (const guest of response.unreadable) {
      this.log.warning(
        `Skipped the guest ${guest.id ?? '(without a readable id)'} of page ${response.page}: ` +
          guest.reason,
      );
      if (guest.id === null) reading.nameless += 1;
      else reading.unreadable.add(guest.id);
    }
    const rows = response.data.map((wire) => {
      for (const group of wire.groups) groups.set(group.id, GroupExtension.toEntity(group));
      reading.read.add(wire.id);
      return backendRowOf(wire);
    });
    check();
    // Guests with a check-in or check-out still queued keep it; the store decides that in
    // the page's transaction, so a tap made while the page was on its way is kept too.
    await this.checkinDb.persistDownloadedContacts(rows);
    this.log.info(`Persisted ${response.data.length} contacts`);
    const shown = this.progress.value;
    if (shown !== null) {
      this.report({
        ...shown,
        downloaded: shown.downloaded + rows.length,
        total: shown.total ?? response.total,
      });
    }
    return response;
  }

  private async syncDataShapes(
    eventId: string,
    updatedSince: DateTime | undefined,
    check: () => void,
  ): Promise<void> {
    await followPages('the data shapes', SYNC_PAGE_SIZE, (page) =>
      this.fetchDataShapes(eventId, updatedSince, page, check),
    );
  }

  private async fetchDataShapes(
    eventId: string,
    updatedSince: DateTime | undefined,
    page: number,
    check: () => void,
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
    check();
    await this.checkinDb.persistDataShapes(response.data.map((shape) => shape.toEntity()));
    this.log.info(`Persisted ${response.data.length} data shapes`);
    return response;
  }
}
