/*
 * Checks the guest list's state as an immutable value: its defaults, its equality and what a copy
 * keeps or replaces. The cases derive from one shared default state through `copyWith`, which
 * returns a new object, so no test can disturb another.
 */
import { ActionStatus } from '../../model/action_status';
import { Contact } from '../../model/contact';
import { ContactFilter } from '../../model/contact_filter';
import { ContactStatus } from '../../model/contact_status';
import { DateSorting } from '../../model/sorting';
import { DateTime } from '../../utils/date_time';
import { wrapped } from '../../utils/wrapped';
import { ContactState } from './contact_state';

/**
 * Fixed dates and fields make two calls with the same arguments give separate but equal guests,
 * which the equality tests depend on.
 */
function guest(id: string, actionStatus?: ActionStatus): Contact {
  return new Contact({
    id,
    eventId: 'e1',
    firstName: 'Ann',
    lastName: 'Smith',
    createdAt: DateTime.utc(2026, 1, 1),
    updatedAt: DateTime.utc(2026, 1, 2),
    token: `t-${id}`,
    actionStatus,
    contactStatus: ContactStatus.registered,
    groupIds: [],
  });
}

const base = ContactState.defaultContactState;

describe('ContactState', () => {
  it('holds the defaults: no page, registered guests only, by last name A to Z', () => {
    expect(base.toString()).toBe(
      'ContactState total:0,checkedInCount:0,page:-1,pageCount:0,contacts:0,eventId:,' +
        'synced:false,filter:null,contactFilter:ContactFilter,' +
        'selectedContactFilter: ContactFilter,foundContactsCount: 0,sortingType: LastNameSorting.azLast',
    );
    // Checked separately because the text above prints the filters by class name only.
    expect(base.selectedContactFilter.statuses).toEqual([ContactStatus.registered]);
  });

  it('compares the loaded guests element by element', () => {
    const a = base.copyWith({ contacts: [guest('1'), guest('2')] });
    expect(a.equals(base.copyWith({ contacts: [guest('1'), guest('2')] }))).toBe(true);
    expect(
      a.equals(base.copyWith({ contacts: [guest('1'), guest('2', ActionStatus.checkedIn)] })),
    ).toBe(false);
    // The order of the guests counts, not just which ones are loaded.
    expect(a.equals(base.copyWith({ contacts: [guest('2'), guest('1')] }))).toBe(false);
  });

  // Each row moves one field away from its default, so a field missing from the compared ones
  // fails here. The guests are covered above, and `copyWith` cannot change the event id.
  it.each<[string, Partial<Parameters<ContactState['copyWith']>[0]>]>([
    ['total', { total: 1 }],
    ['page', { page: 0 }],
    ['pageCount', { pageCount: 1 }],
    ['synced', { synced: true }],
    ['checkedInCount', { checkedInCount: 1 }],
    ['search', { search: wrapped('a') }],
    ['contactFilter', { contactFilter: new ContactFilter([], [ContactStatus.declined]) }],
    ['selectedContactFilter', { selectedContactFilter: ContactFilter.none }],
    ['foundContactsCount', { foundContactsCount: 1 }],
    ['sortingType', { sortingType: DateSorting.later }],
  ])('differs when %s differs', (_, changes) => {
    expect(base.copyWith(changes).equals(base)).toBe(false);
  });

  it('keeps the search unless a wrapper is given, and a wrapper of nothing clears it', () => {
    const searched = base.copyWith({ search: wrapped('an ') });
    expect(searched.copyWith({ total: 3 }).search).toBe('an ');
    // A wrapper holding undefined is still a given wrapper, unlike a left-out one.
    expect(searched.copyWith({ search: { value: undefined } }).search).toBeUndefined();
    expect(searched.toString()).toContain(',filter:an ,');
  });

  it('holds a copy of the guest list that cannot be changed', () => {
    const list = [guest('1')];
    const state = base.copyWith({ contacts: list });
    list.push(guest('2'));
    expect(state.contacts).toHaveLength(1);
    // The cast only removes the compile-time readonly; the frozen array itself throws.
    expect(() => (state.contacts as Contact[]).push(guest('3'))).toThrow(TypeError);
  });
});
