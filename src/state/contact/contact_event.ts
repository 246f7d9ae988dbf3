import { type Contact } from '../../model/contact';
import { type ContactFilter } from '../../model/contact_filter';
import { type Sorting } from '../../model/sorting';
import { type TapHandle, type UndoOutcome } from './tap_handle';

/** Events of the guest list. Logged by their type name only (no guest data in log lines). */
export abstract class ContactEvent {
  abstract equals(other: unknown): boolean;
}

export class SaveSortingType extends ContactEvent {
  constructor(readonly sortingType: Sorting) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof SaveSortingType && other.sortingType === this.sortingType;
  }
}

export class SaveCustomFilters extends ContactEvent {
  constructor(readonly contactFilter: ContactFilter) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof SaveCustomFilters && other.contactFilter.equals(this.contactFilter);
  }
}

/** Offers every stored group in the filter sheet. */
export class SyncCustomFilters extends ContactEvent {
  equals(other: unknown): boolean {
    return other instanceof SyncCustomFilters;
  }
}

export class SyncContacts extends ContactEvent {
  constructor(readonly eventId: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof SyncContacts && other.eventId === this.eventId;
  }
}

export class SearchContacts extends ContactEvent {
  constructor(readonly search: string | undefined) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof SearchContacts && other.search === this.search;
  }
}

export class LoadNextPage extends ContactEvent {
  equals(other: unknown): boolean {
    return other instanceof LoadNextPage;
  }
}

/** Reloads the first page with the search, filter and sorting in force. */
export class RefreshCurrentPage extends ContactEvent {
  equals(other: unknown): boolean {
    return other instanceof RefreshCurrentPage;
  }
}

/** Sign-out: forget the event's guests and when they were last synchronised. */
export class DeleteAll extends ContactEvent {
  equals(other: unknown): boolean {
    return other instanceof DeleteAll;
  }
}

/** Check a guest in or out: `contact` carries the new action status and the action time. */
export class UpdateContactActionStatus extends ContactEvent {
  constructor(readonly contact: Contact) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof UpdateContactActionStatus && other.contact.equals(this.contact);
  }
}

/** Takes a tap back (the "Undo" bar); `done` receives what the undo did. */
export class UndoContactAction extends ContactEvent {
  constructor(
    readonly tap: TapHandle,
    readonly done?: (outcome: UndoOutcome) => void,
    readonly failed?: (error: unknown) => void,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof UndoContactAction && other.tap === this.tap;
  }
}
