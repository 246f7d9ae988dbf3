/*
 * Holds one guest as a frozen value and converts it to and from its database row. Reading sends
 * the text columns through decoders into the constructor, which fixes the list and the map it is
 * given; writing turns the held fields back into text and NULLs. `copyWith` leaves the instance
 * alone and builds another through the same constructor. Broken JSON or times raise a `TypeError`
 * that names the column, while unknown status texts are read as a fallback.
 */
import { ContactEntity } from '../storage/tables';
import { type DateTime } from '../utils/date_time';
import {
  describeJson,
  frozenJsonCopy,
  isJsonMap,
  jsonEquals,
  type JsonMap,
  readDateTime,
} from '../utils/json';
import { sameFields } from '../utils/value_equality';
import { unwrapOr, type Wrapped } from '../utils/wrapped';

import { type ActionStatus, actionStatusFromStored, actionStatusToStored } from './action_status';
import {
  type ContactStatus,
  ContactStatusExtension,
  contactStatusFromStored,
} from './contact_status';

export interface ContactFields {
  readonly id: string;
  readonly eventId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly localUpdatedAt?: DateTime;
  readonly company?: string;
  readonly email?: string;
  readonly phoneNumber?: string;
  readonly token: string;
  readonly actionStatus?: ActionStatus;
  readonly contactStatus: ContactStatus;
  readonly groupIds: readonly string[];
  /** Registration answers keyed by data key; missing means none. */
  readonly data?: Readonly<JsonMap>;
}

/** copyWith changes: plain values for required fields, wrappers for the optional ones. */
export interface ContactChanges {
  /**
   * A plain field cannot be cleared through `copyWith`: leaving it out and passing `undefined`
   * both keep the current value.
   */
  readonly id?: string;
  readonly eventId?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly createdAt?: DateTime;
  readonly updatedAt?: DateTime;
  /**
   * Leaving the wrapper out keeps the current value, and a wrapper holding `undefined` clears it.
   */
  readonly localUpdatedAt?: Wrapped<DateTime>;
  readonly company?: Wrapped<string>;
  readonly email?: Wrapped<string>;
  readonly phoneNumber?: Wrapped<string>;
  readonly token?: string;
  readonly actionStatus?: Wrapped<ActionStatus>;
  readonly contactStatus?: ContactStatus;
  readonly groupIds?: readonly string[];
  readonly data?: Readonly<JsonMap>;
}

/**
 * Prefix of the error messages, telling which kind of row was broken.
 */
const ROW = 'ContactEntity';

/**
 * Turns the `SyntaxError` of `JSON.parse` into a `TypeError` naming the column, so callers meet
 * one error type for bad syntax and for a wrong shape.
 */
function decodeColumn(text: string, column: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new TypeError(`${ROW}: "${column}" is not valid JSON: ${String(error)}`);
  }
}

function decodeGroupIds(text: string): string[] {
  const value = decodeColumn(text, 'groupIdsJson');
  // An empty list passes, because `every` holds for it. One wrong element rejects the whole
  // column: `["g1",2]` throws and is not cut down to `["g1"]`.
  if (!Array.isArray(value) || !value.every((id): id is string => typeof id === 'string')) {
    throw new TypeError(`${ROW}: "groupIdsJson" must be a list of strings, got ${text}`);
  }
  return value;
}

function decodeData(text: string | null): JsonMap {
  // NULL means no answers. It is not kept apart from an empty object, so the next `toEntity`
  // writes `{}`.
  if (text === null) return {};
  const value = decodeColumn(text, 'data');
  if (!isJsonMap(value)) {
    throw new TypeError(`${ROW}: "data" must be a JSON object, got ${describeJson(value)}`);
  }
  return value as JsonMap; // JSON.parse yields only JSON values
}

/** A guest of the selected event. Immutable; a check-in makes a new one. */
export class Contact {
  readonly id: string;
  readonly eventId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly localUpdatedAt: DateTime | undefined;
  readonly company: string | undefined;
  readonly email: string | undefined;
  readonly phoneNumber: string | undefined;
  readonly token: string;
  readonly actionStatus: ActionStatus | undefined;
  readonly contactStatus: ContactStatus;
  readonly groupIds: readonly string[];
  readonly data: Readonly<JsonMap>;

  constructor(fields: ContactFields) {
    this.id = fields.id;
    this.eventId = fields.eventId;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.localUpdatedAt = fields.localUpdatedAt;
    this.company = fields.company;
    this.email = fields.email;
    this.phoneNumber = fields.phoneNumber;
    this.token = fields.token;
    this.actionStatus = fields.actionStatus;
    this.contactStatus = fields.contactStatus;
    // An already frozen list is shared, so `copyWith` can hand on its own list without another
    // copy. Any other list is copied before freezing; otherwise later changes by the caller would
    // show here, or the caller's own list would become frozen.
    this.groupIds = Object.isFrozen(fields.groupIds)
      ? fields.groupIds
      : Object.freeze([...fields.groupIds]);
    // Missing answers become an empty map, so readers of `data` need no check for `undefined`.
    this.data = frozenJsonCopy(fields.data ?? {});
    // Freezes the top level only, which is why the list and the map are handled above. An
    // assignment after this line would throw.
    Object.freeze(this);
  }

  /**
   * A copy with the given fields replaced. On the device only the check-in state changes,
   * and callers pass both `actionStatus` and `localUpdatedAt` for it.
   */
  copyWith(changes: ContactChanges): Contact {
    // `??` replaces only null and `undefined`, so an empty string is a real change: `firstName:
    // ''` empties the name. `unwrapOr` goes by whether a wrapper was passed, which lets optional
    // fields be cleared.
    return new Contact({
      id: changes.id ?? this.id,
      eventId: changes.eventId ?? this.eventId,
      firstName: changes.firstName ?? this.firstName,
      lastName: changes.lastName ?? this.lastName,
      createdAt: changes.createdAt ?? this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      localUpdatedAt: unwrapOr(changes.localUpdatedAt, this.localUpdatedAt),
      company: unwrapOr(changes.company, this.company),
      email: unwrapOr(changes.email, this.email),
      phoneNumber: unwrapOr(changes.phoneNumber, this.phoneNumber),
      token: changes.token ?? this.token,
      actionStatus: unwrapOr(changes.actionStatus, this.actionStatus),
      contactStatus: changes.contactStatus ?? this.contactStatus,
      groupIds: changes.groupIds ?? this.groupIds,
      data: changes.data ?? this.data,
    });
  }

  /** Value equality over every field except `eventId`; the registration answers as JSON. */
  equals(other: unknown): boolean {
    // `sameFields` must come first: it narrows `other`, which makes reading `other.data` possible.
    // The answers are compared apart from the list because their key order must not matter. A new
    // field of the class takes part in equality only once it is named here.
    return (
      sameFields(this, other, [
        'id',
        'firstName',
        'lastName',
        'groupIds',
        'email',
        'token',
        'company',
        'phoneNumber',
        'actionStatus',
        'contactStatus',
        'createdAt',
        'updatedAt',
        'localUpdatedAt',
      ]) && jsonEquals(other.data as JsonMap, this.data as JsonMap)
    );
  }

  /** Names only: e-mail, phone and token stay out of log lines. */
  toString(): string {
    return `Contact ${this.id}: ${this.firstName} ${this.lastName}`;
  }

  /**
   * NULL columns become `undefined`, the model's form of absence. Unreadable times, group ids or
   * answers make the whole row fail, whereas an unknown action status reads as `undefined` and an
   * unknown contact status as `selected`.
   */
  static fromEntity(row: ContactEntity): Contact {
    return new Contact({
      id: row.id,
      eventId: row.eventId,
      firstName: row.firstName,
      lastName: row.lastName,
      createdAt: readDateTime(row.createdAt, 'createdAt', ROW),
      updatedAt: readDateTime(row.updatedAt, 'updatedAt', ROW),
      localUpdatedAt:
        row.localUpdatedAt === null
          ? undefined
          : readDateTime(row.localUpdatedAt, 'localUpdatedAt', ROW),
      company: row.company ?? undefined,
      email: row.email ?? undefined,
      phoneNumber: row.phoneNumber ?? undefined,
      token: row.token,
      actionStatus: actionStatusFromStored(row.actionStatus),
      contactStatus: contactStatusFromStored(row.contactStatus),
      groupIds: decodeGroupIds(row.groupIdsJson),
      data: decodeData(row.data),
    });
  }

  /** The stored row; times keep the zone they are held in. */
  toEntity(): ContactEntity {
    // Reverses `fromEntity`, though a row may come back normalized: a contact status stored as
    // "cancelled" was read as `selected` and is written as "selected".
    return new ContactEntity({
      id: this.id,
      eventId: this.eventId,
      firstName: this.firstName,
      lastName: this.lastName,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      localUpdatedAt: this.localUpdatedAt?.toIso8601String() ?? null,
      company: this.company ?? null,
      email: this.email ?? null,
      phoneNumber: this.phoneNumber ?? null,
      token: this.token,
      actionStatus: actionStatusToStored(this.actionStatus),
      contactStatus: ContactStatusExtension.name(this.contactStatus),
      // The group filter matches on exactly this compact form.
      groupIdsJson: JSON.stringify(this.groupIds),
      data: JSON.stringify(this.data),
    });
  }
}
