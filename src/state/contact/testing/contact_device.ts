import { type RunningServer } from '../../../../server/start_server';
import { Level } from '../../../logging/level';
import { type LogRecord } from '../../../logging/log_record';
import { Logger } from '../../../logging/logger';
import { type Contact } from '../../../model/contact';
import { ApiClient } from '../../../repository/api_client';
import { type ContactRepository } from '../../../repository/contact_repository';
import { ContactRestRepository } from '../../../repository/rest/contact_rest_repository';
import { CheckinDb } from '../../../storage/database';
import { MemoryPreferencesBackend, Preferences } from '../../../storage/preferences';
import { NodeSqlDriver } from '../../../storage/sql_driver_node';
import { USER_PROFILE_KEY } from '../../auth/auth_bloc';
import { ContactBloc, type ContactBlocOptions } from '../contact_bloc';
import { ContactEvent } from '../contact_event';

/** Resolves once every event added before it has been handled. */
class Drained extends ContactEvent {
  constructor(readonly resolve: () => void) {
    super();
  }

  // Each drain is its own marker.
  override equals(other: unknown): boolean {
    return other === this;
  }

  toString(): string {
    return 'Drained';
  }
}

/** A ContactBloc that tests can wait on: `drain()` ends after the events queued before it. */
export class ObservableContactBloc extends ContactBloc {
  /** Errors that ended a handler. */
  readonly handlerErrors: unknown[] = [];
  /** Called when a tap's local part is stored. */
  onStored?: (contact: Contact) => void;

  constructor(
    contactRepository: ContactRepository,
    checkinDb: CheckinDb,
    preferences: Preferences,
    options?: ContactBlocOptions,
  ) {
    super(contactRepository, checkinDb, preferences, options);
    this.on(Drained, (event) => event.resolve());
  }

  protected override onTapStored(contact: Contact): void {
    this.onStored?.(contact);
  }

  protected override onError(error: unknown, stackTrace: string | undefined): void {
    this.handlerErrors.push(error);
    super.onError(error, stackTrace);
  }

  /**
   * Waits for the queue, the syncs and the uploads to run dry. Each may start more (a sync
   * queues a refresh, an upload a tile update), so it drains until a pass changes nothing.
   */
  async drain(): Promise<void> {
    for (let pass = 0; pass < 50; pass++) {
      const before = this.state;
      await this.whenIdle();
      await new Promise<void>((resolve) => this.add(new Drained(resolve)));
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (this.state === before) {
        await this.whenIdle();
        await new Promise<void>((resolve) => this.add(new Drained(resolve)));
        if (this.state === before) return;
      }
    }
    throw new Error('ContactBloc did not settle');
  }
}

/** One phone: its own store, preferences, REST client and guest-list bloc. */
export interface Device {
  readonly db: CheckinDb;
  readonly driver: NodeSqlDriver;
  readonly preferences: Preferences;
  readonly preferencesBackend: MemoryPreferencesBackend;
  readonly apiClient: ApiClient;
  readonly repository: ContactRepository;
  readonly bloc: ObservableContactBloc;
  /** Signs another user in on this phone (the store and its queue stay). */
  signInAs(userId: string): Promise<void>;
  close(): Promise<void>;
}

export interface DeviceOptions {
  /** Signed in as this user of the dev server. */
  readonly userId: string;
  /** Base URL; defaults to the server's API. */
  readonly apiUrl?: string;
  /** Wraps the REST repository, e.g. to count calls. */
  readonly wrapRepository?: (repository: ContactRepository) => ContactRepository;
  readonly blocOptions?: ContactBlocOptions;
}

export async function createDevice(server: RunningServer, options: DeviceOptions): Promise<Device> {
  let driver: NodeSqlDriver | undefined;
  const db = new CheckinDb(async () => (driver = NodeSqlDriver.open(':memory:')));
  const preferencesBackend = new MemoryPreferencesBackend();
  const preferences = await Preferences.load(preferencesBackend);
  const apiClient = new ApiClient({
    baseUrl: options.apiUrl ?? server.apiUrl,
    platform: { isAndroid: true },
    connectTimeout: 5000,
    sendTimeout: 5000,
    receiveTimeout: 5000,
  });
  apiClient.accessToken = server.issueIdToken(options.userId);
  // As sign-in leaves it: the guest list reads the signed-in user from the stored profile.
  await preferences.setString(USER_PROFILE_KEY, JSON.stringify({ id: options.userId }));
  const rest = new ContactRestRepository(apiClient);
  const repository = options.wrapRepository ? options.wrapRepository(rest) : rest;
  const bloc = new ObservableContactBloc(repository, db, preferences, {
    searchAndSyncDebounceMs: 1,
    ...options.blocOptions,
  });
  // Opens the store so `driver` is set for raw checks.
  await db.loadActionLogs();
  return {
    db,
    get driver() {
      if (driver === undefined) throw new Error('store not open');
      return driver;
    },
    preferences,
    preferencesBackend,
    apiClient,
    repository,
    bloc,
    async signInAs(userId: string) {
      apiClient.accessToken = server.issueIdToken(userId);
      await preferences.setString(USER_PROFILE_KEY, JSON.stringify({ id: userId }));
    },
    async close() {
      await bloc.close();
      await db.close();
    },
  };
}

/** Collects log records of every logger while it is on. */
export class LogCapture {
  readonly records: LogRecord[] = [];
  private readonly previous = Logger.root.level;
  private readonly subscription = Logger.root.onRecord.subscribe((r) => this.records.push(r));

  constructor() {
    Logger.root.level = Level.ALL;
  }

  messages(loggerName: string, level?: Level): string[] {
    return this.records
      .filter((r) => r.loggerName === loggerName && (level === undefined || r.level === level))
      .map((r) => r.message);
  }

  clear(): void {
    this.records.length = 0;
  }

  stop(): void {
    this.subscription.unsubscribe();
    Logger.root.level = this.previous;
  }
}
