import { ContactEntity, OldContactEntity, type ContactEntityFields } from '../storage/tables';

// A saved previous state never carries the registration answers, in either direction:
// they are refreshed from the backend and would only bloat the pending rows.
function withoutData(row: ContactEntity | OldContactEntity): ContactEntityFields {
  return { ...row.toFields(), data: null };
}

export const ContactEntityExtension = {
  /** The guest row as a saved previous state. */
  toOldEntity(row: ContactEntity): OldContactEntity {
    return new OldContactEntity(withoutData(row));
  },
} as const;

export const OldContactEntityExtension = {
  /** A saved previous state back as a guest row. */
  toEntity(row: OldContactEntity): ContactEntity {
    return new ContactEntity(withoutData(row));
  },
} as const;
