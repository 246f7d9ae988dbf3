import { unwrapOr, type Wrapped } from '../../utils/wrapped';
import { type Event } from '../../model/event';
import { type Space } from '../../model/space';
import { ValueObject, sameEntries } from '../../utils/value_equality';

/**
 * What quick check-in does with a guest who is already in: "toggle" checks them out,
 * "checkInOnly" warns and sends nothing (doors where re-entry is the problem, not exits).
 */
export type QuickMode = 'toggle' | 'checkInOnly';

export const DEFAULT_QUICK_MODE: QuickMode = 'toggle';

/** How a scan's result shows: the card over the camera, or one verdict filling the screen. */
export type ResultDisplayMode = 'card' | 'fullScreen';
/** A full-screen result closes by itself after this many seconds; 0: never. */
export type ResultAutoClose = 0 | 3 | 5;

export interface ResultDisplay {
  readonly mode: ResultDisplayMode;
  readonly autoCloseSeconds: ResultAutoClose;
}

export const DEFAULT_RESULT_DISPLAY: ResultDisplay = { mode: 'card', autoCloseSeconds: 0 };

/** The home screen's pages. */
export type HomePage = 'guest_list' | 'scanner';

/** The page the home screen was last on, for the event it showed. */
export interface RememberedHomePage {
  readonly eventId: string;
  readonly page: HomePage;
}

export class PreferencesState extends ValueObject {
  constructor(
    readonly autoCheckInEnabled: boolean = false,
    readonly selectedSpace?: Space,
    readonly selectedEvent?: Event,
    /** Result tones; vibration follows the device's own settings. */
    readonly soundEnabled: boolean = true,
    readonly quickMode: QuickMode = DEFAULT_QUICK_MODE,
    readonly resultDisplay: ResultDisplay = DEFAULT_RESULT_DISPLAY,
    /** Doors that only scan open the home screen on the scanner. */
    readonly openOnScanner: boolean = false,
    readonly lastHomePage?: RememberedHomePage,
  ) {
    super();
  }

  /**
   * The page the home screen opens on for the event: the one it was last on for that event
   * (a reload comes back where it was), else the scanner for doors that only scan.
   */
  homePageFor(eventId: string): HomePage {
    if (this.lastHomePage?.eventId === eventId) return this.lastHomePage.page;
    return this.openOnScanner ? 'scanner' : 'guest_list';
  }

  /** A given wrapper replaces its field (an empty one clears it); a missing one keeps it. */
  copyWith({
    autoCheckInEnabled,
    selectedSpace,
    selectedEvent,
    soundEnabled,
    quickMode,
    resultDisplay,
    openOnScanner,
    lastHomePage,
  }: {
    autoCheckInEnabled?: boolean;
    selectedSpace?: Wrapped<Space>;
    selectedEvent?: Wrapped<Event>;
    soundEnabled?: boolean;
    quickMode?: QuickMode;
    resultDisplay?: ResultDisplay;
    openOnScanner?: boolean;
    lastHomePage?: Wrapped<RememberedHomePage>;
  } = {}): PreferencesState {
    return new PreferencesState(
      autoCheckInEnabled ?? this.autoCheckInEnabled,
      unwrapOr(selectedSpace, this.selectedSpace),
      unwrapOr(selectedEvent, this.selectedEvent),
      soundEnabled ?? this.soundEnabled,
      quickMode ?? this.quickMode,
      resultDisplay ?? this.resultDisplay,
      openOnScanner ?? this.openOnScanner,
      unwrapOr(lastHomePage, this.lastHomePage),
    );
  }

  protected override valueFields(): readonly (keyof this)[] {
    return [
      'autoCheckInEnabled',
      'soundEnabled',
      'quickMode',
      'openOnScanner',
      'selectedSpace',
      'selectedEvent',
    ];
  }

  // The two option objects are compared by their entries, not by identity.
  override equals(other: unknown): boolean {
    return (
      super.equals(other) &&
      sameEntries((other as this).resultDisplay, this.resultDisplay) &&
      sameEntries((other as this).lastHomePage, this.lastHomePage)
    );
  }

  toString(): string {
    return 'PreferencesState';
  }
}
