import { unwrapOr, type Wrapped } from '../../utils/wrapped';
import { type Event } from '../../model/event';
import { type Space } from '../../model/space';

export class PreferencesState {
  constructor(
    readonly autoCheckInEnabled: boolean = false,
    readonly selectedSpace?: Space,
    readonly selectedEvent?: Event,
  ) {}

  /** A given wrapper replaces its field (an empty one clears it); a missing one keeps it. */
  copyWith({
    autoCheckInEnabled,
    selectedSpace,
    selectedEvent,
  }: {
    autoCheckInEnabled?: boolean;
    selectedSpace?: Wrapped<Space>;
    selectedEvent?: Wrapped<Event>;
  } = {}): PreferencesState {
    return new PreferencesState(
      autoCheckInEnabled ?? this.autoCheckInEnabled,
      unwrapOr(selectedSpace, this.selectedSpace),
      unwrapOr(selectedEvent, this.selectedEvent),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PreferencesState &&
      other.autoCheckInEnabled === this.autoCheckInEnabled &&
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
