/*
 * Holds one immutable snapshot of the guest list together with its search, filters, sorting and
 * counters. A new snapshot starts from the default state or an earlier one: `copyWith` lays the
 * changes over the current fields and passes the full set to the constructor, which freezes the
 * list and the object. Two snapshots are compared by the fields that `valueFields` names, so a new
 * field has to be added there as well as in the constructor and the copy.
 */
import { type Contact } from '../../model/contact';
import { ContactFilter } from '../../model/contact_filter';
import { ContactStatus } from '../../model/contact_status';
import { LastNameSorting, type Sorting } from '../../model/sorting';
import { unwrapOr, type Wrapped } from '../../utils/wrapped';
import { ValueObject } from '../../utils/value_equality';

export interface ContactStateFields {
  readonly total: number;
  /**
   * It is -1 in the default state, so 0 remains a value of its own.
   */
  readonly page: number;
  readonly pageCount: number;
  readonly contacts: readonly Contact[];
  readonly eventId: string;
  readonly synced: boolean;
  readonly checkedInCount: number;
  readonly search?: string;
  readonly contactFilter: ContactFilter;
  readonly selectedContactFilter: ContactFilter;
  readonly foundContactsCount: number;
  readonly sortingType: Sorting;
}

/**
 * A field left out or undefined keeps its current value. The event id is missing on purpose of the
 * type: a copy cannot move to another event.
 */
export interface ContactStateChanges {
  readonly checkedInCount?: number;
  readonly contactFilter?: ContactFilter;
  readonly contacts?: readonly Contact[];
  readonly foundContactsCount?: number;
  readonly page?: number;
  readonly pageCount?: number;
  /** A given wrapper replaces the search, also with none. */
  readonly search?: Wrapped<string>;
  readonly selectedContactFilter?: ContactFilter;
  readonly sortingType?: Sorting;
  readonly synced?: boolean;
  readonly total?: number;
}

/** What the guest list shows: the loaded page(s), search, filter, sorting and counters. */
export class ContactState extends ValueObject {
  readonly total: number;
  readonly page: number;
  readonly pageCount: number;
  readonly contacts: readonly Contact[];
  readonly eventId: string;
  readonly synced: boolean;
  readonly checkedInCount: number;
  readonly search: string | undefined;
  readonly contactFilter: ContactFilter;
  readonly selectedContactFilter: ContactFilter;
  readonly foundContactsCount: number;
  readonly sortingType: Sorting;

  constructor(fields: ContactStateFields) {
    super();
    this.total = fields.total;
    this.page = fields.page;
    this.pageCount = fields.pageCount;
    // A mutable list is copied before freezing, so a later push by the caller does not reach this
    // state and the caller's array is not frozen. A frozen one is reused, which lets copies that
    // leave the guests alone share one array.
    this.contacts = Object.isFrozen(fields.contacts)
      ? fields.contacts
      : Object.freeze([...fields.contacts]);
    this.eventId = fields.eventId;
    this.synced = fields.synced;
    this.checkedInCount = fields.checkedInCount;
    this.search = fields.search;
    this.contactFilter = fields.contactFilter;
    this.selectedContactFilter = fields.selectedContactFilter;
    this.foundContactsCount = fields.foundContactsCount;
    this.sortingType = fields.sortingType;
    // Has to come last, since assigning a field after the freeze throws. For the same reason a
    // subclass could not add fields of its own.
    Object.freeze(this);
  }

  /** Nothing loaded yet: registered guests only, by last name A to Z. */
  static readonly defaultContactState = new ContactState({
    total: 0,
    page: -1,
    pageCount: 0,
    contacts: [],
    eventId: '',
    synced: false,
    checkedInCount: 0,
    search: undefined,
    contactFilter: new ContactFilter([], []),
    selectedContactFilter: new ContactFilter([], [ContactStatus.registered]),
    foundContactsCount: 0,
    sortingType: LastNameSorting.azLast,
  });

  /**
   * `??` falls back only on null or undefined, so `total: 0` and `synced: false` do replace the
   * current values. The search needs a wrapper because undefined is a valid new value for it.
   */
  copyWith(changes: ContactStateChanges): ContactState {
    return new ContactState({
      total: changes.total ?? this.total,
      page: changes.page ?? this.page,
      pageCount: changes.pageCount ?? this.pageCount,
      contacts: changes.contacts ?? this.contacts,
      eventId: this.eventId,
      synced: changes.synced ?? this.synced,
      checkedInCount: changes.checkedInCount ?? this.checkedInCount,
      search: unwrapOr(changes.search, this.search),
      contactFilter: changes.contactFilter ?? this.contactFilter,
      selectedContactFilter: changes.selectedContactFilter ?? this.selectedContactFilter,
      foundContactsCount: changes.foundContactsCount ?? this.foundContactsCount,
      sortingType: changes.sortingType ?? this.sortingType,
    });
  }

  /**
   * Two states that differ only in a field not listed here would compare as equal.
   */
  protected override valueFields(): readonly (keyof this)[] {
    return [
      'total',
      'page',
      'pageCount',
      'contacts',
      'eventId',
      'synced',
      'checkedInCount',
      'search',
      'contactFilter',
      'selectedContactFilter',
      'foundContactsCount',
      'sortingType',
    ];
  }

  /**
   * Prints the number of guests instead of the guests, and the filters by class name. The search
   * text appears as typed, with 'null' for none.
   */
  toString(): string {
    return (
      `ContactState total:${this.total},checkedInCount:${this.checkedInCount},` +
      `page:${this.page},pageCount:${this.pageCount},contacts:${this.contacts.length},` +
      `eventId:${this.eventId},synced:${this.synced},filter:${this.search ?? 'null'},` +
      `contactFilter:ContactFilter,selectedContactFilter: ContactFilter,` +
      `foundContactsCount: ${this.foundContactsCount},sortingType: ${String(this.sortingType)}`
    );
  }
}
