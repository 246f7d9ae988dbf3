import { type Logger } from '../../logging/logger';
import { Contact } from '../../model/contact';
import { ContactFilter, NullableContactFilterExtension } from '../../model/contact_filter';
import { ContactStatus } from '../../model/contact_status';
import { Group } from '../../model/group';
import { type Sorting } from '../../model/sorting';
import { type CheckinDb } from '../../storage/database';
import { type ContactEntity } from '../../storage/tables';
import { isNotNullEmptyOrWhitespace } from '../../utils/string_extensions';
import { wrapped } from '../../utils/wrapped';
import { type Emitter } from '../bloc';
import { type ContactState } from './contact_state';
import { storeFilter, storeSorting } from './store_arguments';

/** Guests per page of the visible list; the store's list query returns this many. */
export const LIST_PAGE_SIZE = 20;

export function pagesOf(count: number): number {
  return Math.ceil(count / LIST_PAGE_SIZE);
}

/** What the pages read of the guest list they fill. */
export interface GuestListHost {
  readonly state: () => ContactState;
  /** Whether a sync runs in the background. */
  readonly syncing: () => boolean;
}

/**
 * The visible pages of the guest list, read from the store: the first page for a search,
 * filter or sorting, the next page, and the loaded rows again after a sync.
 */
export class GuestListPages {
  constructor(
    private readonly checkinDb: CheckinDb,
    private readonly log: Logger,
    private readonly list: GuestListHost,
  ) {}

  private async apply(
    filter: ContactFilter,
    search: string | undefined,
    sorting: Sorting,
    emit: Emitter<ContactState>,
  ): Promise<void> {
    emit(this.list.state().copyWith({ synced: false }));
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
      this.list.state().copyWith({
        pageCount: pagesOf(count),
        page: 1,
        search: wrapped(search),
        selectedContactFilter: filter,
        contacts,
        sortingType: sorting,
        // A sync still running in the background keeps the list marked as syncing.
        synced: !this.list.syncing(),
        foundContactsCount: hidesMatches ? count - contacts.length : 0,
      }),
    );
  }

  search(search: string | undefined, emit: Emitter<ContactState>): Promise<void> {
    const { selectedContactFilter, sortingType } = this.list.state();
    return this.apply(selectedContactFilter, search, sortingType, emit);
  }

  filterBy(filter: ContactFilter, emit: Emitter<ContactState>): Promise<void> {
    const { search, sortingType } = this.list.state();
    return this.apply(filter, search, sortingType, emit);
  }

  sortBy(sorting: Sorting, emit: Emitter<ContactState>): Promise<void> {
    const { selectedContactFilter, search } = this.list.state();
    return this.apply(selectedContactFilter, search, sorting, emit);
  }

  async refresh(emit: Emitter<ContactState>): Promise<void> {
    const { page, selectedContactFilter, search, sortingType } = this.list.state();
    if (page === -1) {
      this.log.info('Initial page not loaded yet so ignoring refresh page...');
      return;
    }
    await this.apply(selectedContactFilter, search, sortingType, emit);
  }

  /**
   * After a sync the list keeps its place: as many rows as were loaded are read again (at
   * least a page), with search, filter and sorting as they are. Going back to the top under
   * the staff member's finger would let a tap land on another guest.
   */
  async reloadLoaded(emit: Emitter<ContactState>): Promise<void> {
    const { page, selectedContactFilter, search, sortingType } = this.list.state();
    if (page === -1) return;
    const wanted = Math.max(this.list.state().contacts.length, LIST_PAGE_SIZE);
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
      this.list.state().copyWith({
        pageCount: pagesOf(count),
        page: Math.max(1, pagesOf(contacts.length)),
        contacts,
        synced: !this.list.syncing(),
        foundContactsCount: hidesMatches ? count - contacts.length : 0,
      }),
    );
  }

  async loadNext(emit: Emitter<ContactState>): Promise<void> {
    const { page, pageCount, selectedContactFilter, search, sortingType, contacts } =
      this.list.state();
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
    const all = [...this.list.state().contacts, ...loaded];
    this.log.info(`New count of contacts is ${all.length}`);
    emit(this.list.state().copyWith({ page: this.list.state().page + 1, contacts: all }));
  }

  /** The filter sheet's choices: the event's groups and the statuses a guest can have. */
  async loadFilterChoices(emit: Emitter<ContactState>): Promise<void> {
    const groups = (await this.checkinDb.loadGroupEntities()).map((row) => Group.fromEntity(row));
    emit(
      this.list.state().copyWith({
        contactFilter: new ContactFilter(groups, [
          ContactStatus.selected,
          ContactStatus.registered,
          ContactStatus.declined,
        ]),
      }),
    );
  }
}
