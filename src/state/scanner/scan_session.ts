import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';

import { Logger } from '../../logging/logger';
import { ActionStatus } from '../../model/action_status';
import { type Contact } from '../../model/contact';
import { type QuickMode } from '../preferences/preferences_state';
import { type AutomaticAction, automaticActionFor, withAction } from './automatic_action';
import {
  type ButtonAction,
  type FilterMismatch,
  type GuestCard,
  type ScanCard,
  type ScanDoor,
  type ScanSource,
  visibleCode,
} from './scan_card';
import { type ContactStream } from './scan_result';

// The screens name the card and the door through the session that makes them.
export {
  type ButtonAction,
  type FilterMismatch,
  type GuestCard,
  hasControlCharacters,
  type ScanCard,
  type ScanDoor,
  type ScanSource,
  visibleCode,
} from './scan_card';

// What happens when a guest is scanned, in one place:
//  1. A code reaches the door (`ScannerBloc.codeReached`); `admit` turns it into a scan with its
//     own id, or drops it (another screen in front, or a code already handled in the open sheet).
//  2. The bloc looks the code up; `showNotFound` or `showGuest` puts the card on screen at once.
//  3. With quick check-in/out on and the guest inside the filter, the automatic action is
//     decided once per scan on the freshest copy (up to FRESH_WAIT_MS for the re-read online),
//     sent, and its tone played, whatever the card does meanwhile.
//  4. Taps on the card come back through `tap` with the action their button showed.
// Cards only render `watch()`; mounting one again changes nothing.

/** The longest a quick action waits for the guest's re-read. */
export const FRESH_WAIT_MS = 300;
/** A button whose guest changed on another device keeps its label this long, then changes. */
export const BUTTON_HOLD_MS = 1500;
/** A second tap on the same card within this time is taken as a double tap and ignored. */
export const TAP_GUARD_MS = 1000;
/** In toggle mode a guest this door checked in this recently is not checked out by a scan. */
export const RECENT_CHECK_IN_MS = 60_000;

export interface ScanSessionOptions {
  readonly now?: () => number;
  readonly freshWaitMs?: number;
  readonly buttonHoldMs?: number;
  readonly tapGuardMs?: number;
  readonly recentCheckInMs?: number;
}

function buttonFor(contact: Contact): ButtonAction {
  return contact.actionStatus === ActionStatus.checkedIn ? 'checkOut' : 'checkIn';
}

function stamp(contact: Contact): string {
  return `${contact.actionStatus ?? ''}|${contact.localUpdatedAt?.millisecondsSinceEpoch ?? ''}`;
}

const log = Logger.get('ScanSession');

/** One scan while its card is the current one; the action work keeps going after that. */
class Scan {
  /** Stamps (status and action time) of the guest seen or sent by this scan. */
  readonly known = new Set<string>();
  subscription: Subscription | undefined;
  holdTimer: ReturnType<typeof setTimeout> | undefined;
  lastTapAt = Number.NEGATIVE_INFINITY;
  /** The automatic action was decided (and sent, if any). */
  decided = false;

  constructor(
    readonly id: number,
    readonly code: string,
    readonly source: ScanSource,
  ) {}
}

/**
 * The door's scans: which codes become scans, the card of the current one, its automatic action
 * and the taps on it. Works without React; the scanner bloc owns one.
 */
export class ScanSession {
  private readonly cards = new BehaviorSubject<ScanCard | null>(null);
  private readonly now: () => number;
  private readonly freshWaitMs: number;
  private readonly buttonHoldMs: number;
  private readonly tapGuardMs: number;
  private readonly recentCheckInMs: number;
  private nextId = 1;
  private current: Scan | undefined;
  /** Codes handled since the sheet opened; closed again by `sheetClosed`. */
  private readonly handled = new Set<string>();
  private screenInFront = false;
  /** Check-ins this door made, by guest id: when. */
  private readonly checkInsHere = new Map<string, number>();
  private closed = false;

  constructor(
    private readonly door: ScanDoor | undefined,
    options: ScanSessionOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.freshWaitMs = options.freshWaitMs ?? FRESH_WAIT_MS;
    this.buttonHoldMs = options.buttonHoldMs ?? BUTTON_HOLD_MS;
    this.tapGuardMs = options.tapGuardMs ?? TAP_GUARD_MS;
    this.recentCheckInMs = options.recentCheckInMs ?? RECENT_CHECK_IN_MS;
  }

  /** The card of the current scan, null when the sheet is closed. */
  watch(): Observable<ScanCard | null> {
    return this.cards.asObservable();
  }

  get card(): ScanCard | null {
    return this.cards.value;
  }

  /**
   * A code reached the door. Returns the new scan's id, or null when the code is not a new
   * scan: another screen is in front, or the open sheet already handled this code (A, B, A
   * would otherwise check A in and out).
   */
  admit(code: string, source: ScanSource): number | null {
    if (this.closed || this.screenInFront || this.handled.has(code)) return null;
    this.handled.add(code);
    const scan = new Scan(this.nextId++, code, source);
    this.replaceCurrent(scan);
    return scan.id;
  }

  /** Another screen (details, settings) covers the scanner: no scan starts until it goes. */
  setScreenInFront(inFront: boolean): void {
    this.screenInFront = inFront;
  }

  /** The result sheet was closed: the next code is a new scan, whatever it is. */
  sheetClosed(): void {
    this.handled.clear();
    this.replaceCurrent(undefined);
    this.emit(null);
  }

  showNotFound(scanId: number): void {
    const scan = this.scanOf(scanId);
    if (scan === undefined) return;
    this.emit(this.baseCard(scan));
    this.door?.play('notFound');
  }

  /** The guest of a scan was found: `rows` follows its stored row. */
  showGuest(scanId: number, found: Contact, rows: ContactStream): void {
    const scan = this.scanOf(scanId);
    if (scan === undefined) return;
    const door = this.door;
    const settings = door?.settings() ?? { autoCheckIn: false, quickMode: 'toggle' as const };
    const insideFilter = door?.insideFilter(found) ?? true;
    const quick = settings.autoCheckIn;
    const acts = quick && insideFilter;
    scan.known.add(stamp(found));
    this.emit({
      ...this.baseCard(scan),
      guest: {
        contact: found,
        insideFilter,
        outsideBecause: this.whyOutside(found, insideFilter),
        quick,
        warnedAlreadyIn: false,
        button: acts ? null : buttonFor(found),
        changedElsewhere: false,
      },
    });
    scan.subscription = rows.subscribe((event) => {
      if (event.kind === 'N') this.onRow(scan, event.value);
      else this.updateGuest(scan, { contact: undefined });
    });
    if (door === undefined) return;
    if (!acts) {
      // The card waits for a tap; it sounds what it shows, and the re-read runs behind it.
      if (!insideFilter) door.play('outsideFilter');
      else if (found.actionStatus === ActionStatus.checkedIn) door.play('alreadyCheckedIn');
      void door.reRead(found.id);
      return;
    }
    void this.decide(scan, found, settings.quickMode, door);
  }

  /**
   * A tap on the card's check-in button, with the action the button showed when pressed. A
   * second tap on the same card within TAP_GUARD_MS is a double tap and is ignored.
   */
  tap(scanId: number, action: ButtonAction): void {
    const scan = this.scanOf(scanId);
    const contact = this.card?.guest?.contact;
    if (scan === undefined || contact === undefined || this.door === undefined) return;
    const now = this.now();
    if (now - scan.lastTapAt < this.tapGuardMs) return;
    scan.lastTapAt = now;
    // A deliberate tap answers the warning: the header follows the guest again.
    this.updateGuest(scan, { warnedAlreadyIn: false });
    this.send(scan, withAction(contact, action), this.door);
    this.door.play(action === 'checkIn' ? 'checkedIn' : 'checkedOut');
  }

  close(): void {
    this.closed = true;
    this.replaceCurrent(undefined);
    this.cards.complete();
  }

  private async decide(
    scan: Scan,
    found: Contact,
    quickMode: QuickMode,
    door: ScanDoor,
  ): Promise<void> {
    // Online the re-read answers within a moment; offline it fails at once.
    const answer = door.reRead(found.id);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.freshWaitMs);
    });
    let fresh: Contact = found;
    let answeredInTime = false;
    try {
      const first = await Promise.race([answer, late]);
      if (first !== 'late') answeredInTime = true;
      fresh = (first !== 'late' ? first.stored : null) ?? (await door.stored(found.id)) ?? found;
    } catch (error) {
      log.warning('Could not read the scanned guest again', error);
    } finally {
      clearTimeout(timer);
    }
    const recentAt = this.checkInsHere.get(found.id);
    const action: AutomaticAction = automaticActionFor(fresh, {
      autoCheckIn: true,
      quickMode,
      insideFilter: true,
      checkedInHereRecently: recentAt !== undefined && this.now() - recentAt < this.recentCheckInMs,
    });
    scan.decided = true;
    if (action === 'warnAlreadyIn') {
      // Toggle mode offers the deliberate check-out; "check-in only" never lets anyone out.
      this.updateGuest(scan, {
        warnedAlreadyIn: true,
        button: quickMode === 'toggle' ? 'checkOut' : null,
      });
      door.play('alreadyCheckedIn');
      return;
    }
    if (action !== 'checkIn' && action !== 'checkOut') return;
    const sent = withAction(fresh, action);
    this.send(scan, sent, door);
    door.play(action === 'checkIn' ? 'checkedIn' : 'checkedOut');
    if (action === 'checkIn' && !answeredInTime) void this.warnIfInBefore(scan, sent, answer);
  }

  /**
   * The re-read came after the check-in was sent: a backend copy that shows the guest in since
   * before that check-in means another door let them in. The card warns; the check-in stays
   * queued and the backend's conflict rule settles it.
   */
  private async warnIfInBefore(
    scan: Scan,
    sent: Contact,
    answer: Promise<{ backend: Contact | null }>,
  ): Promise<void> {
    const { backend } = await answer.catch(() => ({ backend: null }));
    const sentAt = sent.localUpdatedAt?.millisecondsSinceEpoch;
    const inAt = backend?.localUpdatedAt?.millisecondsSinceEpoch;
    if (
      backend?.actionStatus !== ActionStatus.checkedIn ||
      inAt === undefined ||
      sentAt === undefined ||
      inAt >= sentAt
    ) {
      return;
    }
    this.updateGuest(scan, {
      warnedAlreadyIn: true,
      changedElsewhere: true,
      inElsewhereSince: backend.localUpdatedAt,
    });
    this.door?.play('alreadyCheckedIn');
  }

  private send(scan: Scan, contact: Contact, door: ScanDoor): void {
    scan.known.add(stamp(contact));
    this.updateGuest(scan, {
      lastSent: contact.actionStatus === ActionStatus.checkedIn ? 'checkIn' : 'checkOut',
    });
    if (contact.actionStatus === ActionStatus.checkedIn) {
      this.checkInsHere.set(contact.id, this.now());
    } else {
      this.checkInsHere.delete(contact.id);
    }
    door.send(contact);
  }

  private onRow(scan: Scan, contact: Contact): void {
    const guest = this.card?.id === scan.id ? this.card.guest : undefined;
    if (guest === undefined) return;
    const isNew = !scan.known.has(stamp(contact));
    scan.known.add(stamp(contact));
    const shown = guest.button;
    if (shown === null || buttonFor(contact) === shown) {
      const insideFilter = this.door?.insideFilter(contact) ?? true;
      this.updateGuest(scan, {
        contact,
        insideFilter,
        outsideBecause: this.whyOutside(contact, insideFilter),
      });
      return;
    }
    if (!isNew) {
      // Our own tap, or its undo, landing in the store.
      clearTimeout(scan.holdTimer);
      this.updateGuest(scan, { contact, button: buttonFor(contact) });
      return;
    }
    // Changed elsewhere while the card was shown: say so and keep the button as it was for a
    // moment, so a tap aimed at the old label does not land on the new one.
    this.updateGuest(scan, { contact, changedElsewhere: true });
    this.door?.play('alreadyCheckedIn');
    clearTimeout(scan.holdTimer);
    scan.holdTimer = setTimeout(() => {
      const now = this.card?.id === scan.id ? this.card.guest?.contact : undefined;
      if (now !== undefined) this.updateGuest(scan, { button: buttonFor(now) });
    }, this.buttonHoldMs);
  }

  private whyOutside(contact: Contact, insideFilter: boolean): FilterMismatch | undefined {
    return insideFilter ? undefined : this.door?.whyOutside?.(contact);
  }

  private updateGuest(scan: Scan, change: Partial<GuestCard>): void {
    const card = this.card;
    if (card === null || card.id !== scan.id || card.guest === undefined) return;
    this.emit({ ...card, guest: { ...card.guest, ...change } });
  }

  private baseCard(scan: Scan): ScanCard {
    return {
      id: scan.id,
      code: scan.code,
      shownCode: visibleCode(scan.code),
      source: scan.source,
    };
  }

  private scanOf(scanId: number): Scan | undefined {
    return this.current?.id === scanId ? this.current : undefined;
  }

  private replaceCurrent(scan: Scan | undefined): void {
    const previous = this.current;
    if (previous !== undefined) {
      previous.subscription?.unsubscribe();
      clearTimeout(previous.holdTimer);
    }
    this.current = scan;
  }

  private emit(card: ScanCard | null): void {
    if (!this.cards.closed) this.cards.next(card);
  }
}
