import { unwrapOr, type Wrapped } from '../../utils/wrapped';
import { type Event } from '../../model/event';
import { type Space } from '../../model/space';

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

export class PreferencesState {
  constructor(
    readonly autoCheckInEnabled: boolean = false,
    readonly selectedSpace?: Space,
    readonly selectedEvent?: Event,
    /** Result tones; vibration follows the device's own settings. */
    readonly soundEnabled: boolean = true,
    readonly quickMode: QuickMode = DEFAULT_QUICK_MODE,
    readonly resultDisplay: ResultDisplay = DEFAULT_RESULT_DISPLAY,
  ) {}

  /** A given wrapper replaces its field (an empty one clears it); a missing one keeps it. */
  copyWith({
    autoCheckInEnabled,
    selectedSpace,
    selectedEvent,
    soundEnabled,
    quickMode,
    resultDisplay,
  }: {
    autoCheckInEnabled?: boolean;
    selectedSpace?: Wrapped<Space>;
    selectedEvent?: Wrapped<Event>;
    soundEnabled?: boolean;
    quickMode?: QuickMode;
    resultDisplay?: ResultDisplay;
  } = {}): PreferencesState {
    return new PreferencesState(
      autoCheckInEnabled ?? this.autoCheckInEnabled,
      unwrapOr(selectedSpace, this.selectedSpace),
      unwrapOr(selectedEvent, this.selectedEvent),
      soundEnabled ?? this.soundEnabled,
      quickMode ?? this.quickMode,
      resultDisplay ?? this.resultDisplay,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PreferencesState &&
      other.autoCheckInEnabled === this.autoCheckInEnabled &&
      other.soundEnabled === this.soundEnabled &&
      other.quickMode === this.quickMode &&
      other.resultDisplay.mode === this.resultDisplay.mode &&
      other.resultDisplay.autoCloseSeconds === this.resultDisplay.autoCloseSeconds &&
      sameValue(other.selectedSpace, this.selectedSpace) &&
      sameValue(other.selectedEvent, this.selectedEvent)
    );
  }

  toString(): string {
    return 'PreferencesState';
  }
}

function sameValue<T extends { equals(other: T): boolean }>(
  a: T | undefined,
  b: T | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}
