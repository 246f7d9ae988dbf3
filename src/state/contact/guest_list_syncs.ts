import { type Logger } from '../../logging/logger';
import { type Preferences } from '../../storage/preferences';
import { type Emitter } from '../bloc';
import { type ContactEvent, SyncContacts } from './contact_event';
import { ContactState } from './contact_state';
import { type ContactSync, LAST_TIME_SYNCED_EVENT_ID_KEY } from './contact_sync';
import { _ReloadLoadedRows, _SyncEnded } from './internal_events';
import { PeriodicSync } from './periodic_sync';

/**
 * The guest list's syncs: each runs off the event queue, its end refreshes the list in place,
 * and the periodic timer keeps syncing the event last asked for.
 */
export class GuestListSyncs {
  /** The event of the last `SyncContacts` added; the periodic timer syncs this one. */
  private requestedEventId: string | undefined;
  private readonly periodicSync: PeriodicSync;

  constructor(
    private readonly contactSync: ContactSync,
    private readonly preferences: Preferences,
    private readonly log: Logger,
    private readonly list: SyncedList,
  ) {
    this.periodicSync = new PeriodicSync(log, () => this.periodicTick());
  }

  /** Whether the 60-second synchronisation timer is running. */
  get hasPeriodicSync(): boolean {
    return this.periodicSync.isRunning;
  }

  /** A sync of the event is asked for; true when the store holds another event's guests. */
  requested(eventId: string): boolean {
    this.requestedEventId = eventId;
    return eventId !== this.preferences.getString(LAST_TIME_SYNCED_EVENT_ID_KEY);
  }

  /**
   * Starts the sync off the event queue, so taps are handled while it runs; its end comes
   * back as an event that refreshes the list and keeps the periodic timer going.
   */
  start(event: SyncContacts, emit: Emitter<ContactState>): void {
    emit(this.list.state().copyWith({ synced: false }));
    void this.contactSync
      .run(event.eventId)
      .then((ran) => this.list.add(new _SyncEnded(event.eventId, !ran)));
  }

  clearOtherEvent(emit: Emitter<ContactState>): void {
    const state = this.list.state();
    if (state.contacts.length === 0) return;
    // The list shows another event's guests, which the sync wipes first: none of them may
    // show under the new event's name meanwhile. Page -1 reads as loading; the list asks for
    // the first page when the sync ends.
    emit(
      state.copyWith({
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

  ended(event: _SyncEnded, emit: Emitter<ContactState>): void {
    // A run overtaken by a sign-out leaves the wiped list as it is.
    if (event.cancelled) {
      return;
    }
    this.list.add(new _ReloadLoadedRows());
    emit(this.list.state().copyWith({ synced: !this.contactSync.isBusy }));
    this.periodicSync.start();
  }

  /** Stops the periodic timer; the end of the next sync starts it again. */
  stopTimer(): void {
    this.periodicSync.cancel();
  }

  /** The timer syncs the event last asked for, whichever sync started it. */
  private periodicTick(): void {
    if (
      this.list.state().equals(ContactState.defaultContactState) ||
      this.requestedEventId === undefined
    ) {
      return;
    }
    this.log.info('Syncing periodically.');
    this.list.add(new SyncContacts(this.requestedEventId));
  }
}

/** What the syncs read of the guest list, and how they add its events. */
export interface SyncedList {
  readonly state: () => ContactState;
  readonly add: (event: ContactEvent) => void;
}
