/*
 * Simulates one check-in device for a seeded fault run: a store file, an API client that goes
 * through a proxy, and a bloc on top. `open` has to run first, because it creates the driver,
 * database and bloc the other methods use, and a crash runs it again to replace all three. The
 * file path, proxy, preferences backend and collected errors outlast that restart. Taps and syncs
 * only queue events, so callers wait on the bloc themselves.
 */
import { join } from 'node:path';

import { DEMO_EVENTS, DEMO_USERS } from '../../../../server/seed/demo_fixture';
import { type RunningServer } from '../../../../server/start_server';
import { ActionStatus } from '../../../model/action_status';
import { Contact } from '../../../model/contact';
import { ApiClient } from '../../../repository/api_client';
import { ContactRestRepository } from '../../../repository/rest/contact_rest_repository';
import { CheckinDb } from '../../../storage/database';
import { MemoryPreferencesBackend, Preferences } from '../../../storage/preferences';
import { LaterTurnDriver } from '../../../storage/testing/later_turn_driver';
import { type DateTime } from '../../../utils/date_time';
import { wrapped } from '../../../utils/wrapped';
import { SyncContacts, UpdateContactActionStatus } from '../contact_event';
import { ObservableContactBloc } from './contact_device';
import { type TcpProxy } from './tcp_proxy';

/** The event every door of a fault run works on. */
export const EVENT = DEMO_EVENTS.summit.id;

/**
 * One door of a fault run: its own store file answering on later turns, and its own proxy to
 * the dev server, so its network can be cut alone.
 */
export class Door {
  driver!: LaterTurnDriver;
  db!: CheckinDb;
  bloc!: ObservableContactBloc;
  readonly preferencesBackend = new MemoryPreferencesBackend();
  readonly handlerErrors: unknown[] = [];
  private readonly file: string;

  constructor(
    readonly index: number,
    readonly proxy: TcpProxy,
    private readonly server: RunningServer,
    directory: string,
    private readonly timeoutMs: number,
    private readonly onStored: (door: Door, contact: Contact) => void,
  ) {
    this.file = join(directory, `door${index}.sqlite`);
  }

  async open(): Promise<void> {
    // The closure below returns this local rather than the field, so a crashed bloc's database
    // stays bound to its own driver after a reopen.
    const driver = LaterTurnDriver.open(this.file);
    this.driver = driver;
    this.db = new CheckinDb(async () => driver);
    // The port is read once here, so the proxy must be started before the door opens.
    const apiClient = new ApiClient({
      baseUrl: `http://127.0.0.1:${this.proxy.port}/api/`,
      platform: { isAndroid: true },
      connectTimeout: this.timeoutMs,
      sendTimeout: this.timeoutMs,
      receiveTimeout: this.timeoutMs,
    });
    apiClient.accessToken = this.server.issueIdToken(DEMO_USERS.lena.id);
    const preferences = await Preferences.load(this.preferencesBackend);
    this.bloc = new ObservableContactBloc(
      new ContactRestRepository(apiClient),
      this.db,
      preferences,
      {
        searchAndSyncDebounceMs: 1,
      },
    );
    this.bloc.onStored = (contact) => this.onStored(this, contact);
  }

  /** The app dies mid-flight and is started again over the same file. */
  async crash(): Promise<void> {
    // Errors are copied before `open` replaces the bloc that holds them. The old bloc's close is
    // not awaited, so the restart does not depend on it finishing.
    this.handlerErrors.push(...this.bloc.handlerErrors);
    this.driver.crash();
    void this.bloc.close();
    await this.open();
  }

  /** What a tap on the check-in button sends: the stored guest toggled, at `at`. */
  async tap(contactId: string, at: DateTime): Promise<Contact | null> {
    const row = await this.db.loadContactById(contactId);
    if (row === null) return null;
    const stored = Contact.fromEntity(row);
    // No status and checked-out both lead to checked-in. The toggle reads the store, so a second
    // tap made before the first is stored sends the same status again.
    const next =
      stored.actionStatus === ActionStatus.checkedIn
        ? ActionStatus.checkedOut
        : ActionStatus.checkedIn;
    const contact = stored.copyWith({ actionStatus: wrapped(next), localUpdatedAt: wrapped(at) });
    this.bloc.add(new UpdateContactActionStatus(contact));
    return contact;
  }

  sync(): void {
    this.bloc.add(new SyncContacts(EVENT));
  }

  async close(): Promise<void> {
    this.handlerErrors.push(...this.bloc.handlerErrors);
    await this.bloc.close();
    await this.db.close();
    await this.proxy.cut();
  }
}
