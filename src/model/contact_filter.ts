/*
 * Decides whether a guest passes a choice of groups and registration statuses. The lists are
 * copied and frozen on construction, so a filter can be shared freely and is changed by building
 * another with `copyWith`. The helper at the end extends the emptiness test to null and
 * `undefined`.
 */
import { type Contact } from './contact';
import { type ContactStatus } from './contact_status';
import { type Group } from './group';
import { sameFields } from '../utils/value_equality';

/** A selection of registration statuses and groups; an empty list does not restrict. */
export class ContactFilter {
  static readonly none = new ContactFilter([], []);

  readonly groups: readonly Group[];
  readonly statuses: readonly ContactStatus[];

  constructor(groups: readonly Group[], statuses: readonly ContactStatus[]) {
    this.groups = Object.freeze([...groups]);
    this.statuses = Object.freeze([...statuses]);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.groups.length === 0 && this.statuses.length === 0;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /** In any selected group (by id) and with any selected status. */
  matchContact(contact: Contact): boolean {
    // Shortcut only: with both lists empty, the two checks below would give true as well.
    if (this.isEmpty) return true;
    const inGroup =
      this.groups.length === 0 || this.groups.some((group) => contact.groupIds.includes(group.id));
    const hasStatus = this.statuses.length === 0 || this.statuses.includes(contact.contactStatus);
    return inGroup && hasStatus;
  }

  copyWith(changes: { groups?: readonly Group[]; statuses?: readonly ContactStatus[] }) {
    // An empty list is a real change and lifts that restriction; leaving the list out keeps the
    // current one.
    return new ContactFilter(changes.groups ?? this.groups, changes.statuses ?? this.statuses);
  }

  /** Both lists equal element by element, in order. */
  equals(other: unknown): boolean {
    return sameFields(this, other, ['groups', 'statuses']);
  }

  toString(): string {
    const groups = this.groups.map((group) => group.id).join(', ');
    return `ContactFilter(groups: [${groups}], statuses: [${this.statuses.join(', ')}])`;
  }
}

export const NullableContactFilterExtension = {
  isNullOrEmpty(filter: ContactFilter | null | undefined): boolean {
    return filter === null || filter === undefined || filter.isEmpty;
  },
  // As a type guard, a true result also lets the caller use the filter without a null check.
  isNotNullOrEmpty(filter: ContactFilter | null | undefined): filter is ContactFilter {
    return !NullableContactFilterExtension.isNullOrEmpty(filter);
  },
} as const;
