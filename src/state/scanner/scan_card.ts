import { type ResultOutcome } from '../../feedback/feedback_types';
import { type Contact } from '../../model/contact';
import { type ContactStatus } from '../../model/contact_status';
import { type DateTime } from '../../utils/date_time';
import { type QuickMode } from '../preferences/preferences_state';

// What a scan shows and what it asks of the guest list: the card the scanner renders, the door
// the scan session works through, and the scanned text as the staff see it.

/** Where a code came from. */
export type ScanSource = 'camera' | 'hardware' | 'handedOver' | 'typed';

/** What a check-in button does: its label. */
export type ButtonAction = 'checkIn' | 'checkOut';

/** The guest-list side of a scan: the re-read, the filter, the check-ins. */
export interface ScanDoor {
  /** Re-reads the guest; resolves to the stored copy afterwards and the backend's copy. */
  reRead(contactId: string): Promise<{ stored: Contact | null; backend: Contact | null }>;
  /** The stored guest now, or null. */
  stored(contactId: string): Promise<Contact | null>;
  insideFilter(contact: Contact): boolean;
  /** Why a guest outside the filter does not match it. */
  whyOutside?(contact: Contact): FilterMismatch;
  /** Sends a check-in or check-out (stored at once, uploaded later). */
  send(contact: Contact): void;
  /** The quick check-in settings in force now; read once per scan. */
  settings(): { readonly autoCheckIn: boolean; readonly quickMode: QuickMode };
  /** Tone and vibration. */
  play(outcome: ResultOutcome): void;
}

/** Why a guest does not pass the filter; both may hold. */
export interface FilterMismatch {
  /** The guest's registration status, which the filter leaves out. */
  readonly status?: ContactStatus;
  /** The filter's groups (names), none of which the guest is in. */
  readonly groups?: readonly string[];
}

/** A found guest's card. */
export interface GuestCard {
  /** The guest as stored now; undefined while the row is gone from the store. */
  readonly contact: Contact | undefined;
  readonly insideFilter: boolean;
  /** For a guest outside the filter: why. */
  readonly outsideBecause?: FilterMismatch;
  /** Quick check-in/out was on when the code was scanned. */
  readonly quick: boolean;
  /** The guest was found already in and nothing was sent: the card warns (orange). */
  readonly warnedAlreadyIn: boolean;
  /** What the card's check-in button shows, or null for a card without one. */
  readonly button: ButtonAction | null;
  /** The guest's state changed on another device after the card was shown. */
  readonly changedElsewhere: boolean;
  /** The last action this scan sent (quick action or tap). */
  readonly lastSent?: ButtonAction;
  /** A late re-read found the guest let in at another door at this time, before this door. */
  readonly inElsewhereSince?: DateTime;
}

/** The result card of one scan. */
export interface ScanCard {
  readonly id: number;
  /** The text as scanned. */
  readonly code: string;
  /** The text as shown: characters below U+0020 written out (`\u0000`). */
  readonly shownCode: string;
  readonly source: ScanSource;
  /** Undefined for a code that matches nobody. */
  readonly guest?: GuestCard;
}

const CONTROL = /[\u0000-\u001f]/;
const CONTROL_ALL = /[\u0000-\u001f]/g;

/** True for a code that must not be looked up: a store driver may cut the text at a NUL. */
export function hasControlCharacters(code: string): boolean {
  return CONTROL.test(code);
}

/** The code with its control characters written out, so the staff see what was read. */
export function visibleCode(code: string): string {
  return code.replace(
    CONTROL_ALL,
    (c) => `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
  );
}
