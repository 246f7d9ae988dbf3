/*
 * Maps decoded backend records onto rows for local storage. The nested profile of a guest is
 * flattened into columns, and values without a column form of their own become text.
 */
import { ContactEntity, GroupEntity } from '../../storage/tables';
import { type Contact, type Group } from './fetch_contacts_response';

/** Turns a guest from the backend into its stored row. */
export const ResponseContactExtension = {
  // Group ids are stored as one JSON text, so ["a","b"] fills a single column. Times become ISO
  // 8601 text, and `localUpdatedAt` starts as null because the row comes straight from the
  // backend.
  toEntity(contact: Contact): ContactEntity {
    return new ContactEntity({
      id: contact.id,
      eventId: contact.eventId,
      firstName: contact.profile.firstName,
      lastName: contact.profile.lastName,
      token: contact.token,
      email: contact.profile.email,
      phoneNumber: contact.profile.phone,
      company: contact.profile.company,
      actionStatus: contact.actionStatus,
      contactStatus: contact.status,
      groupIdsJson: JSON.stringify(contact.groupIds),
      data: contact.data,
      createdAt: contact.createdAt.toIso8601String(),
      updatedAt: contact.updatedAt.toIso8601String(),
      localUpdatedAt: null,
    });
  },
} as const;

/** Turns a group from the backend into its stored row. */
export const GroupExtension = {
  toEntity(group: Group): GroupEntity {
    return new GroupEntity({ id: group.id, name: group.name, color: group.color });
  },
} as const;
