import { type DateTime } from '../../utils/date_time';
import {
  optionalList,
  optionalMap,
  optionalString,
  requireBool,
  requireDateTime,
  requireString,
  type UnknownMap,
} from '../../utils/json';
import { asObject, requireList, requireStringList } from './json_reader';
import { type FieldsOf } from '../../utils/fields_of';
import { PageResponse, readPaging } from './page_response';

// The answers that hold the personal fields; they live in `Profile`, not in `data`.
const personalKeys = ['email', 'firstName', 'lastName', 'phone'] as const;

/** The personal fields of a guest, taken out of the registration answers. */
export class Profile {
  readonly lastName: string;
  readonly firstName: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly company: string | null;

  constructor(fields: {
    lastName: string;
    firstName: string;
    email?: string | null;
    phone?: string | null;
    company?: string | null;
  }) {
    this.lastName = fields.lastName;
    this.firstName = fields.firstName;
    this.email = fields.email ?? null;
    this.phone = fields.phone ?? null;
    this.company = fields.company ?? null;
    Object.freeze(this);
  }

  /** Reads the profile from a guest's answers; missing names read as empty texts. */
  static fromMap(map: UnknownMap): Profile {
    return new Profile({
      email: optionalString(map, 'email', 'Profile'),
      firstName: optionalString(map, 'firstName', 'Profile') ?? '',
      lastName: optionalString(map, 'lastName', 'Profile') ?? '',
      phone: optionalString(map, 'phone', 'Profile'),
      company: optionalString(map, 'company', 'Profile'),
    });
  }
}

/** A guest group as the backend sends it. */
export class Group {
  readonly id: string;
  readonly name: string;
  /** The colour as the backend spells it (a hex text), or null. */
  readonly color: string | null;

  constructor(id: string, name: string, color: string | null = null) {
    this.id = id;
    this.name = name;
    this.color = color;
    Object.freeze(this);
  }

  static fromMap(value: unknown): Group {
    const map = asObject(value, 'Group');
    const id = requireString(map, 'id', 'Group');
    requireDateTime(map, 'created_at', 'Group');
    requireDateTime(map, 'updated_at', 'Group');
    requireString(map, 'event_id', 'Group');
    optionalString(map, 'creator_id', 'Group');
    const name = requireString(map, 'name', 'Group');
    const color = optionalString(map, 'color', 'Group');
    optionalString(map, 'meta', 'Group');
    requireBool(map, 'fallback', 'Group');
    return new Group(id, name, color);
  }
}

/** A guest's members; one sent without an action status has none. */
export type ContactFields = Omit<FieldsOf<Contact>, 'actionStatus'> & {
  readonly actionStatus?: string | null;
};

/** A guest as the backend sends it (distinct from the app's own `Contact`). */
export class Contact {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly profile: Profile;
  readonly eventId: string;
  readonly token: string;
  /** Registration status as sent: "selected", "registered" or "declined". */
  readonly status: string;
  /** "check-in", "check-out" or null. */
  readonly actionStatus: string | null;
  readonly groupIds: readonly string[];
  readonly groups: readonly Group[];
  /** The registration answers as JSON object text, without the personal keys. */
  readonly data: string;

  constructor(fields: ContactFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.profile = fields.profile;
    this.eventId = fields.eventId;
    this.token = fields.token;
    this.status = fields.status;
    this.actionStatus = fields.actionStatus ?? null;
    this.groupIds = Object.freeze([...fields.groupIds]);
    this.groups = Object.freeze([...fields.groups]);
    this.data = fields.data;
    Object.freeze(this);
  }

  static fromMap(value: unknown): Contact {
    const map = asObject(value, 'Contact');
    const id = requireString(map, 'id', 'Contact');
    const createdAt = requireDateTime(map, 'created_at', 'Contact');
    const updatedAt = requireDateTime(map, 'updated_at', 'Contact');
    const answers = optionalMap(map, 'data', 'Contact') ?? {};
    const profile = Profile.fromMap(answers);
    const eventId = requireString(map, 'event_id', 'Contact');
    requireString(map, 'language', 'Contact');
    const token = requireString(map, 'token', 'Contact');
    const status = requireString(map, 'status', 'Contact');
    const actionStatus = optionalString(map, 'action_status', 'Contact');
    optionalString(map, 'user_id', 'Contact');
    const groupIds = requireStringList(map, 'group_ids', 'Contact');
    const groups = (optionalList(map, 'groups', 'Contact') ?? []).map((group) =>
      Group.fromMap(group),
    );
    requireStringList(map, 'voucher_ids', 'Contact');
    const rest: Record<string, unknown> = { ...answers };
    for (const key of personalKeys) delete rest[key];
    return new Contact({
      id,
      createdAt,
      updatedAt,
      profile,
      eventId,
      token,
      status,
      actionStatus,
      groupIds,
      groups,
      data: JSON.stringify(rest),
    });
  }
}

/** A guest of a page that could not be read, with what was wrong. */
export interface UnreadableGuest {
  /** Its id when that much could be read, else null. */
  readonly id: string | null;
  readonly reason: string;
}

function idOf(item: unknown): string | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const id = (item as Record<string, unknown>).id;
  return typeof id === 'string' ? id : null;
}

/** One page of an event's guests. */
export class FetchContactsResponse extends PageResponse<Contact> {
  /** Guests of the page that could not be read; the others are in `data`. */
  readonly unreadable: readonly UnreadableGuest[];

  constructor(
    data: readonly Contact[],
    count: number,
    total: number,
    page: number,
    pageCount: number,
    unreadable: readonly UnreadableGuest[] = [],
  ) {
    super(data, count, total, page, pageCount, false);
    this.unreadable = Object.freeze([...unreadable]);
    Object.freeze(this);
  }

  /**
   * Reads the page envelope, and each guest on its own: one malformed guest must not hide
   * the rest of the page. An unreadable envelope fails the page.
   */
  static fromMap(value: unknown): FetchContactsResponse {
    const map = asObject(value, 'FetchContactsResponse');
    const items = requireList(map, 'data', 'FetchContactsResponse');
    const { count, total, page, pageCount } = readPaging(map, 'FetchContactsResponse');
    requireBool(map, 'error', 'FetchContactsResponse');
    const data: Contact[] = [];
    const unreadable: UnreadableGuest[] = [];
    for (const item of items) {
      try {
        data.push(Contact.fromMap(item));
      } catch (error) {
        unreadable.push({ id: idOf(item), reason: String(error) });
      }
    }
    return new FetchContactsResponse(data, count, total, page, pageCount, unreadable);
  }
}
