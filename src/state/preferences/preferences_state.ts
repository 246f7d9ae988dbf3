import { unwrapOr, type Wrapped } from '../../utils/wrapped';
import { type Event } from '../../model/event';
import { type Space } from '../../model/space';

/**
 * What quick check-in does with a guest who is already in: "toggle" checks them out,
 * "checkInOnly" warns and sends nothing (doors where re-entry is the problem, not exits).
 */
export type QuickMode = 'toggle' | 'checkInOnly';

export const DEFAULT_QUICK_MODE: QuickMode = 'toggle';

export class PreferencesState {
  constructor(
    readonly autoCheckInEnabled: boolean = false,
    readonly selectedSpace?: Space,
    readonly selectedEvent?: Event,
    /** Result tones; vibration follows the device's own settings. */
    readonly soundEnabled: boolean = true,
    readonly quickMode: QuickMode = DEFAULT_QUICK_MODE,
  ) {}

  /** A given wrapper replaces its field (an empty one clears it); a missing one keeps it. */
  copyWith({
    autoCheckInEnabled,
    selectedSpace,
    selectedEvent,
    soundEnabled,
    quickMode,
  }: {
    autoCheckInEnabled?: boolean;
    selectedSpace?: Wrapped<Space>;
    selectedEvent?: Wrapped<Event>;
    soundEnabled?: boolean;
    quickMode?: QuickMode;
  } = {}): PreferencesState {
    return new PreferencesState(
      autoCheckInEnabled ?? this.autoCheckInEnabled,
      unwrapOr(selectedSpace, this.selectedSpace),
      unwrapOr(selectedEvent, this.selectedEvent),
      soundEnabled ?? this.soundEnabled,
      quickMode ?? this.quickMode,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PreferencesState &&
      other.autoCheckInEnabled === this.autoCheckInEnabled &&
      other.soundEnabled === this.soundEnabled &&
      other.quickMode === this.quickMode &&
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
