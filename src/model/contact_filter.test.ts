/*
 * Checks which guests a filter lets through and how the filter behaves as a value. The matching
 * table builds a guest from just its groups and status and runs it against a filter of groups,
 * statuses, both or neither. The second group covers emptiness, including null and `undefined`,
 * equality in order, and the fixed copies of the lists.
 */
import { DateTime } from '../utils/date_time';

import { Contact } from './contact';
import { ContactFilter, NullableContactFilterExtension } from './contact_filter';
import { ContactStatus } from './contact_status';
import { Group } from './group';

const vip = new Group({ id: 'g1', name: 'VIP' });
const press = new Group({ id: 'g2', name: 'Press', color: 0xff2196f3 });

/**
 * The remaining fields are constant filler, because matching looks at nothing but the group ids
 * and the status.
 */
function guest(groupIds: string[], contactStatus: ContactStatus): Contact {
  return new Contact({
    id: 'c1',
    eventId: 'e1',
    firstName: 'Anna',
    lastName: 'Berg',
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
    token: 't1',
    contactStatus,
    groupIds,
  });
}

const { selected, registered, declined } = ContactStatus;

describe('ContactFilter.matchContact', () => {
  // Within one list a single hit is enough, but both lists must be satisfied. With groups g1 and
  // g2 and status `selected`, a `selected` guest in g2 passes, while a `registered` guest in g2
  // does not. The last two rows pin down that groups match by exact id: an equal name does not
  // help, and "G1" is not "g1".
  it.each<[string, ContactFilter, Contact, boolean]>([
    ['none, guest without groups', ContactFilter.none, guest([], declined), true],
    ['none, guest in a group', ContactFilter.none, guest(['g1'], selected), true],
    ['status only, no groups', new ContactFilter([], [registered]), guest([], registered), true],
    [
      'status only, other status',
      new ContactFilter([], [registered]),
      guest(['g1'], declined),
      false,
    ],
    ['group only, any status', new ContactFilter([vip], []), guest(['g1'], declined), true],
    ['group only, not in it', new ContactFilter([vip], []), guest(['g2'], selected), false],
    [
      'either group and status',
      new ContactFilter([vip, press], [selected]),
      guest(['g2'], selected),
      true,
    ],
    [
      'group fits, status not',
      new ContactFilter([vip, press], [selected]),
      guest(['g2'], registered),
      false,
    ],
    [
      'status fits, group not',
      new ContactFilter([vip], [selected]),
      guest(['g3'], selected),
      false,
    ],
    ['several statuses', new ContactFilter([], [selected, declined]), guest([], declined), true],
    [
      'same name, other id',
      new ContactFilter([new Group({ id: 'g9', name: 'VIP' })], []),
      guest(['g1'], selected),
      false,
    ],
    [
      'id compared exactly',
      new ContactFilter([new Group({ id: 'G1', name: 'VIP' })], []),
      guest(['g1'], selected),
      false,
    ],
  ])('%s', (_case, filter, contact, passes) => {
    expect(filter.matchContact(contact)).toBe(passes);
  });
});

describe('ContactFilter value', () => {
  it('knows when it is empty', () => {
    expect(ContactFilter.none.isEmpty).toBe(true);
    expect(new ContactFilter([vip], []).isNotEmpty).toBe(true);
    expect(new ContactFilter([], [declined]).isEmpty).toBe(false);
    // Null and `undefined` count as an empty filter, so callers can ask without checking first.
    expect(NullableContactFilterExtension.isNullOrEmpty(undefined)).toBe(true);
    expect(NullableContactFilterExtension.isNullOrEmpty(null)).toBe(true);
    expect(NullableContactFilterExtension.isNullOrEmpty(ContactFilter.none)).toBe(true);
    expect(NullableContactFilterExtension.isNotNullOrEmpty(new ContactFilter([vip], []))).toBe(
      true,
    );
  });

  it('compares both lists by value and in order', () => {
    const filter = new ContactFilter([vip, press], [selected, registered]);
    // Built from new `Group` objects, so equality has to come from their values and not from
    // shared instances.
    const again = new ContactFilter(
      [
        new Group({ id: 'g1', name: 'VIP' }),
        new Group({ id: 'g2', name: 'Press', color: 0xff2196f3 }),
      ],
      [selected, registered],
    );
    expect(filter.equals(again)).toBe(true);
    // Order matters although it changes nothing for matching: two filters that let the same guests
    // through can still be unequal.
    expect(filter.equals(new ContactFilter([press, vip], [selected, registered]))).toBe(false);
    expect(filter.equals(new ContactFilter([vip, press], [registered, selected]))).toBe(false);
    // A repeated group makes the list longer and so breaks equality.
    expect(filter.equals(new ContactFilter([vip, press, vip], [selected, registered]))).toBe(false);
    expect(new ContactFilter([], []).equals(ContactFilter.none)).toBe(true);
  });

  it('holds its own fixed copies of the lists, duplicates kept', () => {
    const groups = [vip, vip];
    const filter = new ContactFilter(groups, []);
    // Shortens the caller's array after construction; the filter must still hold both entries.
    groups.pop();
    expect(filter.groups).toHaveLength(2);
    expect(Object.isFrozen(filter.groups)).toBe(true);
    // The copy takes over the untouched group list with its duplicate, as removing repeats would
    // make the two filters unequal.
    expect(
      filter.copyWith({ statuses: [declined] }).equals(new ContactFilter([vip, vip], [declined])),
    ).toBe(true);
  });
});
