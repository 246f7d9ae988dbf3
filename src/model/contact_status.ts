import { type AppLocalizations } from '../l10n/app_localizations';

/** A guest's registration status, in display order. */
export const ContactStatus = {
  selected: 'selected',
  registered: 'registered',
  declined: 'declined',
} as const;
// The value object and its type share one name, as an enum would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ContactStatus = (typeof ContactStatus)[keyof typeof ContactStatus];

export const CONTACT_STATUSES: readonly ContactStatus[] = [
  ContactStatus.selected,
  ContactStatus.registered,
  ContactStatus.declined,
];

function unhandled(status: unknown): never {
  throw new Error(`Unhandled status ${String(status)}`);
}

/** Unknown stored texts read as `selected`, so an odd row never breaks the guest list. */
export function contactStatusFromStored(text: string | null | undefined): ContactStatus {
  switch (text) {
    case 'registered':
      return ContactStatus.registered;
    case 'declined':
      return ContactStatus.declined;
    default:
      return ContactStatus.selected;
  }
}

export const ContactStatusExtension = {
  /** The stored and wire spelling: the value's own name. */
  name(status: ContactStatus): string {
    return CONTACT_STATUSES.includes(status) ? status : unhandled(status);
  },

  displayText(status: ContactStatus, texts: AppLocalizations): string {
    switch (status) {
      case ContactStatus.selected:
        return texts.contactStatusSelected;
      case ContactStatus.registered:
        return texts.contactStatusRegistered;
      case ContactStatus.declined:
        return texts.contactStatusDeclined;
      default:
        return unhandled(status);
    }
  },
} as const;
