/*
 * Checks the path of guest data from the backend's JSON to database rows: single guests, then
 * whole pages, then the conversion to row entities. Three builders produce a valid guest, group
 * and page, and each case overrides just the members it is about. The two levels treat faults
 * differently: reading a single guest throws on the first bad member, while a page sets that guest
 * aside and keeps reading. A fault in the page envelope itself still fails the whole page.
 */
import { DateTime } from '../../utils/date_time';
import { Contact, FetchContactsResponse, Group } from './fetch_contacts_response';
import { GroupExtension, ResponseContactExtension } from './response_extensions';

/**
 * The overrides replace top-level members whole: passing `data` drops all the default answers
 * instead of merging with them. An override of `undefined` stands for a missing member.
 */
function guest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'c1',
    created_at: '2024-05-01T10:00:00.000Z',
    updated_at: '2024-05-02T11:30:00.250Z',
    data: {
      firstName: 'Ann',
      lastName: 'Lee',
      email: 'ann@example.test',
      phone: '+49 1',
      company: 'X',
      diet: 'veg',
    },
    event_id: 'e1',
    language: 'de',
    token: 'tok-ann',
    status: 'registered',
    action_status: 'check-in',
    user_id: null,
    group_ids: ['g1', 'g2'],
    groups: [group()],
    voucher_ids: [],
    ...overrides,
  };
}

/**
 * Holds every member that `Group.fromMap` checks, including those it checks and then drops, such
 * as "event_id" and "fallback". Leaving one of the required ones out makes the group unreadable.
 */
function group(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'g1',
    created_at: '2024-05-01T10:00:00.000Z',
    updated_at: '2024-05-01T10:00:00.000Z',
    event_id: 'e1',
    creator_id: null,
    name: 'VIP',
    color: '#ff0000',
    meta: null,
    fallback: false,
    ...overrides,
  };
}

/**
 * The paging numbers are fixed and do not follow `data`, so a test that passes more guests still
 * has a `count` of 1 unless it overrides it.
 */
function envelope(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { data: [guest()], count: 1, total: 1, page: 1, pageCount: 1, error: false, ...overrides };
}

describe('wire guest', () => {
  it('takes the personal fields out of the answers and keeps the rest in order', () => {
    const contact = Contact.fromMap(guest());
    expect(contact.profile).toMatchObject({
      firstName: 'Ann',
      lastName: 'Lee',
      email: 'ann@example.test',
      phone: '+49 1',
      company: 'X',
    });
    // The company appears both in the profile and here, because it is not among the personal keys
    // that are removed. The comparison is on exact text, so the order of the remaining answers
    // matters.
    expect(contact.data).toBe('{"company":"X","diet":"veg"}');
    expect(contact.groupIds).toEqual(['g1', 'g2']);
    expect(contact.groups).toEqual([new Group('g1', 'VIP', '#ff0000')]);
    expect(contact.actionStatus).toBe('check-in');
    // The 250 milliseconds show that fractions of a second survive the reading.
    expect(contact.updatedAt.equals(DateTime.utc(2024, 5, 2, 11, 30, 0, 250))).toBe(true);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
  ])('reads %s answers as an empty profile', (_label, data) => {
    const contact = Contact.fromMap(guest({ data }));
    expect(contact.profile).toMatchObject({
      firstName: '',
      lastName: '',
      email: null,
      phone: null,
      company: null,
    });
    // The stored answers are an empty JSON object and never null, so whoever parses the text gets
    // an object in either case.
    expect(contact.data).toBe('{}');
  });

  it('reads missing or null groups and action status as none', () => {
    const contact = Contact.fromMap(guest({ groups: undefined, action_status: undefined }));
    expect(contact.groups).toEqual([]);
    expect(contact.actionStatus).toBeNull();
    expect(Contact.fromMap(guest({ groups: null })).groups).toEqual([]);
  });

  // "language" and "voucher_ids" are required although `Contact` keeps neither: they are checked
  // and then dropped. One bad group or one bad group id is enough to refuse the whole guest.
  it.each([
    ['without group_ids', { group_ids: undefined }],
    ['without voucher_ids', { voucher_ids: undefined }],
    ['without language', { language: undefined }],
    ['with a numeric id', { id: 7 }],
    ['with a group id that is not a string', { group_ids: ['g1', 2] }],
    ['with answers that are a list', { data: [] }],
    ['with a first name that is a number', { data: { firstName: 1 } }],
    ['with a group without "fallback"', { groups: [group({ fallback: undefined })] }],
    ['with an unreadable time', { updated_at: 'yesterday' }],
  ])('refuses a guest %s', (_label, overrides) => {
    expect(() => Contact.fromMap(guest(overrides))).toThrow();
  });

  // The prefix names the innermost record being read, so a bad phone is reported under "Profile"
  // and a bad group name under "Group", though both arrive inside a guest. In a list, the index
  // follows the quoted member name.
  it.each([
    [{ token: 7 }, 'Contact: "token" must be a string, got a number'],
    [{ group_ids: ['g1', null] }, 'Contact: "group_ids"[1] must be a string, got null'],
    [{ data: { phone: 49 } }, 'Profile: "phone" must be a string or null, got a number'],
    [{ groups: [group({ name: null })] }, 'Group: "name" must be a string, got null'],
  ])('names the record and member that do not fit: %j', (overrides, message) => {
    expect(() => Contact.fromMap(guest(overrides))).toThrow(new TypeError(message));
  });

  // An offset is converted to UTC: 12:00 at +02:00 becomes 10:00Z. A text without a zone is read
  // as local time and must not be marked as UTC.
  it('keeps the zone of the backend text', () => {
    const contact = Contact.fromMap(guest({ created_at: '2024-05-01T12:00:00+02:00' }));
    expect(contact.createdAt.isUtc).toBe(true);
    expect(contact.createdAt.toIso8601String()).toBe('2024-05-01T10:00:00.000Z');
    const local = Contact.fromMap(guest({ created_at: '2024-05-01T12:00:00' }));
    expect(local.createdAt.isUtc).toBe(false);
  });
});

describe('guest page', () => {
  it('reads the envelope', () => {
    // Describes a second page holding the last of 501 guests, so `count` (this page) and `total`
    // (all pages) differ and cannot be swapped unnoticed.
    const page = FetchContactsResponse.fromMap(
      envelope({ count: 1, total: 501, page: 2, pageCount: 2 }),
    );
    expect(page.data.map((c) => c.id)).toEqual(['c1']);
    expect([page.count, page.total, page.page, page.pageCount]).toEqual([1, 501, 2, 2]);
  });

  // These faults lie in the envelope, outside the per-guest `try`, so they fail the page instead
  // of ending up in `unreadable`.
  it.each([
    ['without "error"', { error: undefined }],
    ['with a text "error"', { error: 'no' }],
    ['without "pageCount"', { pageCount: undefined }],
    ['with a text "total"', { total: '1' }],
    ['with a fractional "count"', { count: 1.5 }],
    ['without "data"', { data: undefined }],
    ['with "data" an object', { data: { 0: guest() } }],
  ])('refuses a page %s with a TypeError', (_label, overrides) => {
    expect(() => FetchContactsResponse.fromMap(envelope(overrides))).toThrow(TypeError);
  });

  it('reads each guest on its own: malformed ones are set aside with their ids, the rest kept', () => {
    // Each pair is the id expected in `unreadable` and the item sent. The id is looked up
    // separately from the failed reading, so it is known even when another member is broken. It is
    // null when the item is no object or its id is not a string, as with 7.
    const bad: [string | null, unknown][] = [
      ['phone', guest({ id: 'phone', data: { firstName: 'P', phone: 4915 } })],
      ['created', guest({ id: 'created', created_at: 'soon' })],
      ['list', guest({ id: 'list', data: ['a'] })],
      ['group', guest({ id: 'group', groups: [group({ name: undefined })] })],
      ['token', guest({ id: 'token', token: null })],
      [null, 'not a guest'],
      [null, guest({ id: 7 })],
    ];
    // The bad items sit between two good ones, which proves that reading goes on after a failure.
    const page = FetchContactsResponse.fromMap(
      envelope({
        data: [guest({ id: 'first' }), ...bad.map(([, item]) => item), guest({ id: 'last' })],
      }),
    );
    expect(page.data.map((c) => c.id)).toEqual(['first', 'last']);
    // Compared as a list, so the unreadable guests must also come out in the order they were sent.
    expect(page.unreadable.map((u) => u.id)).toEqual(bad.map(([id]) => id));
    expect(page.unreadable.every((u) => u.reason.length > 0)).toBe(true);
  });
});

describe('conversion to rows', () => {
  it('fills every column of the guest row and leaves the local time unset', () => {
    // Some names change on the way to the row: `phone` becomes `phoneNumber` and `status` becomes
    // `contactStatus`. Group ids are stored as JSON text and times as ISO text.
    const row = ResponseContactExtension.toEntity(Contact.fromMap(guest()));
    expect(row).toMatchObject({
      id: 'c1',
      eventId: 'e1',
      firstName: 'Ann',
      lastName: 'Lee',
      token: 'tok-ann',
      email: 'ann@example.test',
      phoneNumber: '+49 1',
      company: 'X',
      actionStatus: 'check-in',
      contactStatus: 'registered',
      groupIdsJson: '["g1","g2"]',
      data: '{"company":"X","diet":"veg"}',
      createdAt: '2024-05-01T10:00:00.000Z',
      updatedAt: '2024-05-02T11:30:00.250Z',
      localUpdatedAt: null,
    });
  });

  // The two kinds of emptiness are kept apart: lists and answers become the JSON texts "[]" and
  // "{}", while single values become null.
  it('writes no groups as [] and missing profile fields as NULL', () => {
    const row = ResponseContactExtension.toEntity(
      Contact.fromMap(guest({ data: null, group_ids: [], action_status: null })),
    );
    expect(row.groupIdsJson).toBe('[]');
    expect([row.email, row.phoneNumber, row.company, row.actionStatus]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(row.data).toBe('{}');
  });

  it('copies a group into its row', () => {
    // A null colour must stay null and not turn into an empty text or a default colour.
    const row = GroupExtension.toEntity(Group.fromMap(group({ color: null })));
    expect(row).toMatchObject({ id: 'g1', name: 'VIP', color: null });
  });
});
