import { type Contact } from '../../model/contact';
import { type ContactFilter } from '../../model/contact_filter';
import { type Sorting } from '../../model/sorting';
import { ValueObject } from '../../utils/value_equality';
import { type TapHandle, type UndoOutcome } from './tap_handle';

/** Events of the guest list. Logged by their type name only (no guest data in log lines). */
export abstract class ContactEvent extends ValueObject {}

export class SaveSortingType extends ContactEvent {
  constructor(readonly sortingType: Sorting) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['sortingType'];
  }

  toString(): string {
    return 'SaveSortingType';
  }
}

export class SaveCustomFilters extends ContactEvent {
  constructor(readonly contactFilter: ContactFilter) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['contactFilter'];
  }

  toString(): string {
    return 'SaveCustomFilters';
  }
}

/** Offers every stored group in the filter sheet. */
export class SyncCustomFilters extends ContactEvent {
  toString(): string {
    return 'SyncCustomFilters';
  }
}

export class SyncContacts extends ContactEvent {
  constructor(readonly eventId: string) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['eventId'];
  }

  toString(): string {
    return 'SyncContacts';
  }
}

export class SearchContacts extends ContactEvent {
  constructor(readonly search: string | undefined) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['search'];
  }

  toString(): string {
    return 'SearchContacts';
  }
}

export class LoadNextPage extends ContactEvent {
  toString(): string {
    return 'LoadNextPage';
  }
}

/** Reloads the first page with the search, filter and sorting in force. */
export class RefreshCurrentPage extends ContactEvent {
  toString(): string {
    return 'RefreshCurrentPage';
  }
}

/** Sign-out: forget the event's guests and when they were last synchronised. */
export class DeleteAll extends ContactEvent {
  toString(): string {
    return 'DeleteAll';
  }
}

/** Check a guest in or out: `contact` carries the new action status and the action time. */
export class UpdateContactActionStatus extends ContactEvent {
  constructor(readonly contact: Contact) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['contact'];
  }

  toString(): string {
    return 'UpdateContactActionStatus';
  }
}

/**
 * Takes a tap back (the "Undo" bar); `done` receives what the undo did. The tap alone is the
 * value: the callbacks are where the answer goes, not what is asked.
 */
export class UndoContactAction extends ContactEvent {
  constructor(
    readonly tap: TapHandle,
    readonly done?: (outcome: UndoOutcome) => void,
    readonly failed?: (error: unknown) => void,
  ) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['tap'];
  }

  toString(): string {
    return 'UndoContactAction';
  }
}
