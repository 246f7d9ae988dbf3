import { type ActionStatus, actionStatusToStored } from '../../model/action_status';
import { type Contact } from '../../model/contact';
import { ContactEntityExtension } from '../../model/contact_entity_extension';
import { type ContactFilter } from '../../model/contact_filter';
import { ContactStatusExtension } from '../../model/contact_status';
import { type Sorting } from '../../model/sorting';
import { type Contact as WireContact } from '../../repository/response/fetch_contacts_response';
import { ResponseContactExtension } from '../../repository/response/response_extensions';
import { type SortingValueName } from '../../storage/contact_queries';
import { type StoreContactFilter, type TapRecord } from '../../storage/database';
import { ActionLogEntity, type ContactEntity } from '../../storage/tables';
import { type DateTime } from '../../utils/date_time';

// The store takes rows and texts, not domain records: these turn the one into the other.

/** The filter as the store's list query takes it: group ids and stored status texts. */
export function storeFilter(filter: ContactFilter): StoreContactFilter {
  return {
    groups: filter.groups.map((group) => ({ id: group.id })),
    statuses: filter.statuses.map((status) => ContactStatusExtension.name(status)),
  };
}

/** The store orders by the value's name; every kind's `empty` shares one order. */
export function storeSorting(sorting: Sorting): SortingValueName {
  return sorting.name as SortingValueName;
}

/** What a check-in or check-out posts. */
export interface TapUpload {
  readonly actionStatus: ActionStatus;
  readonly localUpdatedAt: DateTime;
  /** Keyed by the action time. */
  readonly actionLog: ActionLogEntity;
}

/**
 * The upload of a tapped guest, made while `userId` is signed in; a guest without action
 * status and time cannot be uploaded.
 */
export function tapUploadOf(contact: Contact, userId: string | null = null): TapUpload {
  const { actionStatus, localUpdatedAt } = contact;
  const storedStatus = actionStatusToStored(actionStatus);
  if (actionStatus === undefined || storedStatus === null || localUpdatedAt === undefined) {
    throw new Error(`Contact ${contact.id} carries no action status and action time to upload`);
  }
  const actionLog = new ActionLogEntity({
    localUpdatedAt: localUpdatedAt.toIso8601String(),
    contactId: contact.id,
    eventId: contact.eventId,
    token: contact.token,
    actionStatus: storedStatus,
    userId,
  });
  return { actionStatus, localUpdatedAt, actionLog };
}

/** The local part of a tap: the tapped guest, its action log and the row it replaces. */
export function tapRecordOf(
  contact: Contact,
  previous: ContactEntity,
  userId: string | null,
): TapRecord {
  return {
    row: contact.toEntity(),
    actionLog: tapUploadOf(contact, userId).actionLog,
    previous: ContactEntityExtension.toOldEntity(previous),
  };
}

/** The backend's copy of a guest as a stored row. */
export function backendRowOf(wire: WireContact): ContactEntity {
  return ResponseContactExtension.toEntity(wire);
}
