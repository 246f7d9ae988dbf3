/*
 * Checks that a guest value compares, copies and freezes as it should, and that it survives the
 * way to its database row and back. One field set and one matching row describe the same guest, in
 * model form and in stored form, and the cases start from either and override a few fields. The
 * last groups cover previous-state rows, which drop the registration answers, and an answer key
 * that could collide with the object prototype.
 */
import { ContactEntity } from '../storage/tables';
import { DateTime } from '../utils/date_time';
import { wrapped } from '../utils/wrapped';

import { ActionStatus } from './action_status';
import { Contact, type ContactFields } from './contact';
import { ContactEntityExtension, OldContactEntityExtension } from './contact_entity_extension';
import { ContactStatus } from './contact_status';

/**
 * Must stay in step with `rowFields`, because the row tests compare one with the other. The times
 * differ in form: `updatedAt` has no zone and `localUpdatedAt` has microseconds, so a conversion
 * that loses either one shows up.
 */
const base: ContactFields = {
  id: 'c1',
  eventId: 'e1',
  firstName: 'Anna',
  lastName: 'Berg',
  createdAt: DateTime.parse('2024-04-01T08:00:00.000Z'),
  updatedAt: DateTime.parse('2024-04-02T09:30:00.000'),
  localUpdatedAt: DateTime.parse('2024-05-01T10:00:00.123456Z'),
  company: 'Acme',
  email: 'anna@example.com',
  phoneNumber: '+49 30 1234',
  token: 'tok-1',
  actionStatus: ActionStatus.checkedIn,
  contactStatus: ContactStatus.registered,
  groupIds: ['g1', 'g2'],
  data: { diet: 'vegan', size: 3, extras: ['a', 'b'], nested: { x: null } },
};

/**
 * The spread lets an explicit `undefined` in `changes` override the base value, which is how tests
 * remove an optional field.
 */
function contact(changes: Partial<ContactFields> = {}): Contact {
  return new Contact({ ...base, ...changes });
}

/**
 * The stored form of `base`. The JSON texts are compact and keep the key order of `base.data`,
 * since that is what `JSON.stringify` writes; an added space would make the text differ.
 */
const rowFields = {
  id: 'c1',
  eventId: 'e1',
  firstName: 'Anna',
  lastName: 'Berg',
  createdAt: '2024-04-01T08:00:00.000Z',
  updatedAt: '2024-04-02T09:30:00.000',
  localUpdatedAt: '2024-05-01T10:00:00.123456Z',
  company: 'Acme',
  email: 'anna@example.com',
  phoneNumber: '+49 30 1234',
  token: 'tok-1',
  actionStatus: 'check-in',
  contactStatus: 'registered',
  groupIdsJson: '["g1","g2"]',
  data: '{"diet":"vegan","size":3,"extras":["a","b"],"nested":{"x":null}}',
};

describe('Contact equality', () => {
  it('ignores eventId', () => {
    expect(contact().equals(contact({ eventId: 'other' }))).toBe(true);
  });

  it('compares data maps by entries, not by key order', () => {
    // The same entries inserted in reverse order, so comparing the serialized texts would wrongly
    // report a difference.
    const reordered = contact({
      data: { nested: { x: null }, extras: ['a', 'b'], size: 3, diet: 'vegan' },
    });
    expect(contact().equals(reordered)).toBe(true);
  });

  // Two rows are easy to misread. The zone-only one keeps the same clock digits and just adds `Z`,
  // and the `localUpdatedAt` one moves by a single microsecond, from .123456 to .123457, which a
  // comparison in milliseconds would miss.
  it.each<[string, Partial<ContactFields>]>([
    ['id', { id: 'c2' }],
    ['firstName', { firstName: 'Anne' }],
    ['lastName', { lastName: 'Burg' }],
    ['groupIds order', { groupIds: ['g2', 'g1'] }],
    ['groupIds length', { groupIds: ['g1'] }],
    ['email', { email: undefined }],
    ['token', { token: 'tok-2' }],
    ['company', { company: 'Other' }],
    ['phoneNumber', { phoneNumber: undefined }],
    ['actionStatus', { actionStatus: ActionStatus.checkedOut }],
    ['no actionStatus', { actionStatus: undefined }],
    ['contactStatus', { contactStatus: ContactStatus.declined }],
    ['createdAt', { createdAt: DateTime.parse('2024-04-01T08:00:00.001Z') }],
    ['updatedAt zone only', { updatedAt: DateTime.parse('2024-04-02T09:30:00.000Z') }],
    ['localUpdatedAt', { localUpdatedAt: DateTime.parse('2024-05-01T10:00:00.123457Z') }],
    ['no localUpdatedAt', { localUpdatedAt: undefined }],
    ['data value', { data: { ...base.data, size: 4 } }],
    ['data nested list', { data: { ...base.data, extras: ['b', 'a'] } }],
    ['data extra key', { data: { ...base.data, more: true } }],
  ])('differs in %s', (_field, changes) => {
    expect(contact().equals(contact(changes))).toBe(false);
    // The swapped call catches a comparison that walks the entries of one side only, as with the
    // extra key in `data`.
    expect(contact(changes).equals(contact())).toBe(false);
  });
});

describe('Contact construction and copyWith', () => {
  it('holds an unmodifiable copy of data and groupIds', () => {
    const data: Record<string, string> = { a: '1' };
    const groupIds = ['g1'];
    const value = contact({ data, groupIds });
    // Changing the sources after construction shows whether the value still shares them.
    data.a = '2';
    groupIds.push('g2');
    expect(value.data).toEqual({ a: '1' });
    expect(value.groupIds).toEqual(['g1']);
    expect(Object.isFrozen(value.data)).toBe(true);
    expect(Object.isFrozen(value.groupIds)).toBe(true);
  });

  it('gives an empty data map when none is passed', () => {
    expect(contact({ data: undefined }).data).toEqual({});
  });

  it('replaces the check-in state and keeps everything else', () => {
    const at = DateTime.parse('2024-06-01T12:00:00.000001Z');
    const changed = contact().copyWith({
      actionStatus: wrapped(ActionStatus.checkedOut),
      localUpdatedAt: wrapped(at),
    });
    expect(changed.actionStatus).toBe(ActionStatus.checkedOut);
    // `toBe` expects the very instance that was wrapped, not an equal time.
    expect(changed.localUpdatedAt).toBe(at);
    // Needs its own check, because `equals` skips `eventId` and would not notice a lost one.
    expect(changed.eventId).toBe('e1');
    expect(
      changed.equals(contact({ actionStatus: ActionStatus.checkedOut, localUpdatedAt: at })),
    ).toBe(true);
  });

  it('clears optional fields through an empty wrapper and keeps them without one', () => {
    // A wrapper holding `undefined` clears the field, and a missing wrapper keeps it. A plain
    // `undefined` could not tell these two wishes apart.
    const cleared = contact().copyWith({
      actionStatus: wrapped(undefined),
      company: wrapped(undefined),
    });
    expect(cleared.actionStatus).toBeUndefined();
    expect(cleared.company).toBeUndefined();
    expect(cleared.localUpdatedAt).toBe(base.localUpdatedAt);
    expect(contact().copyWith({}).equals(contact())).toBe(true);
  });
});

describe('Contact row conversion', () => {
  it('writes the stored row', () => {
    expect(contact().toEntity().equals(new ContactEntity(rowFields))).toBe(true);
  });

  it('reads the stored row back to an equal guest, zones included', () => {
    const read = Contact.fromEntity(new ContactEntity(rowFields));
    expect(read.equals(contact())).toBe(true);
    expect(read.eventId).toBe('e1');
    // The stored text has no `Z`, so it must come back as local time; turning it into UTC would
    // change what `toEntity` writes next.
    expect(read.updatedAt.isUtc).toBe(false);
    expect(read.createdAt.isUtc).toBe(true);
  });

  it('writes absent fields as NULL, no groups as "[]" and empty data as "{}"', () => {
    const row = contact({
      localUpdatedAt: undefined,
      company: undefined,
      email: undefined,
      phoneNumber: undefined,
      actionStatus: undefined,
      groupIds: [],
      data: {},
    }).toEntity();
    expect(row).toMatchObject({
      localUpdatedAt: null,
      company: null,
      email: null,
      phoneNumber: null,
      actionStatus: null,
      groupIdsJson: '[]',
      data: '{}',
    });
    // Reading the same row again shows that NULL turns back into `undefined`, so absence has one
    // form in the model and another in the table.
    const back = Contact.fromEntity(row);
    expect(back.groupIds).toEqual([]);
    expect(back.actionStatus).toBeUndefined();
    expect(back.localUpdatedAt).toBeUndefined();
  });

  it('writes group ids compactly with non-ASCII text as it is', () => {
    expect(contact({ groupIds: ['g1', 'Gäste "VIP"'] }).toEntity().groupIdsJson).toBe(
      '["g1","Gäste \\"VIP\\""]',
    );
  });

  it('reads NULL data as an empty map and writes it back as "{}"', () => {
    const read = Contact.fromEntity(new ContactEntity({ ...rowFields, data: null }));
    expect(read.data).toEqual({});
    // This way is not an exact round trip: a row read with NULL is written with an empty object.
    expect(read.toEntity().data).toBe('{}');
  });

  // Two exact spellings count. Another letter case, a trailing space or the member name
  // `checkedIn` gives no status instead of an error.
  it.each([
    ['check-in', ActionStatus.checkedIn],
    ['check-out', ActionStatus.checkedOut],
    [null, undefined],
    ['Check-in', undefined],
    ['check-in ', undefined],
    ['checkedIn', undefined],
    ['', undefined],
  ])('reads actionStatus %j as %s', (stored, status) => {
    expect(
      Contact.fromEntity(new ContactEntity({ ...rowFields, actionStatus: stored })).actionStatus,
    ).toBe(status);
  });

  // Here an unknown text falls back to `selected` and not to `undefined`, since the field is
  // required on a guest.
  it.each([
    ['selected', ContactStatus.selected],
    ['registered', ContactStatus.registered],
    ['declined', ContactStatus.declined],
    ['', ContactStatus.selected],
    ['Registered', ContactStatus.selected],
    ['cancelled', ContactStatus.selected],
  ])('reads contactStatus %j as %s', (stored, status) => {
    const read = Contact.fromEntity(new ContactEntity({ ...rowFields, contactStatus: stored }));
    expect(read.contactStatus).toBe(status);
  });

  // Some of these texts are valid JSON, such as `[1,2]` for `data` or `{"a":1}` for the group ids.
  // They pass the parser and have to be stopped by the shape check behind it.
  it.each([
    ['groupIdsJson', 'not json'],
    ['groupIdsJson', '{"a":1}'],
    ['groupIdsJson', '["g1",2]'],
    ['data', '{"a":'],
    ['data', '[1,2]'],
    ['data', '"text"'],
    ['createdAt', '01.04.2024'],
    ['updatedAt', ''],
    ['localUpdatedAt', 'yesterday'],
  ])('fails on a row whose %s is %j', (column, text) => {
    const row = new ContactEntity({ ...rowFields, [column]: text });
    expect(() => Contact.fromEntity(row)).toThrow(TypeError);
    // The message must name the column, so that a broken row can be traced.
    expect(() => Contact.fromEntity(row)).toThrow(`ContactEntity: "${column}"`);
  });
});

describe('previous-state rows', () => {
  it('carry all columns but data there and back', () => {
    const row = new ContactEntity(rowFields);
    const old = ContactEntityExtension.toOldEntity(row);
    expect(old.data).toBeNull();
    expect(old.toString()).toMatch(/^OldContactEntity\(id: c1, /);
    const back = OldContactEntityExtension.toEntity(old);
    expect(back).toBeInstanceOf(ContactEntity);
    // The answers do not return: `data` is still NULL after the way back, while the other columns
    // match the first row.
    expect(back.equals(new ContactEntity({ ...rowFields, data: null }))).toBe(true);
  });
});

describe('Contact data from outside', () => {
  it('keeps a "__proto__" answer as a plain entry through the row and back', () => {
    // `JSON.parse` makes `__proto__` an own property. Copying it by plain assignment would set the
    // prototype of the copy instead, and the answer would vanish from the keys.
    const row = new ContactEntity({ ...rowFields, data: '{"__proto__":{"polluted":true},"a":1}' });
    const read = Contact.fromEntity(row);
    expect(Object.getPrototypeOf(read.data)).toBe(Object.prototype);
    expect(Object.keys(read.data)).toEqual(['__proto__', 'a']);
    expect(read.toEntity().data).toBe('{"__proto__":{"polluted":true},"a":1}');
  });
});
