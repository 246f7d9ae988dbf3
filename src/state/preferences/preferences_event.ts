import { type Event } from '../../model/event';
import { type Space } from '../../model/space';
import { type HomePage, type QuickMode, type ResultDisplay } from './preferences_state';

export abstract class PreferencesEvent {
  abstract equals(other: unknown): boolean;
  abstract toString(): string;
}

export class InitializePrefs extends PreferencesEvent {
  equals(other: unknown): boolean {
    return other instanceof InitializePrefs;
  }

  toString(): string {
    return 'InitializePrefs';
  }
}

export class UpdateSelectedSpace extends PreferencesEvent {
  constructor(readonly space: Space) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof UpdateSelectedSpace && other.space.equals(this.space);
  }

  toString(): string {
    return 'UpdateSelectedSpace';
  }
}

export class UpdateSelectedEvent extends PreferencesEvent {
  constructor(readonly event: Event) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof UpdateSelectedEvent && other.event.equals(this.event);
  }

  toString(): string {
    return 'UpdateSelectedEvent';
  }
}

export class EnableAutoCheckIn extends PreferencesEvent {
  constructor(readonly enabled: boolean) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof EnableAutoCheckIn && other.enabled === this.enabled;
  }

  toString(): string {
    return 'EnableAutoCheckIn';
  }
}

/** The "Sound" switch of the settings sheet. */
export class EnableSound extends PreferencesEvent {
  constructor(readonly enabled: boolean) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof EnableSound && other.enabled === this.enabled;
  }

  toString(): string {
    return 'EnableSound';
  }
}

/** The quick-mode choice of the settings sheet. */
export class UpdateQuickMode extends PreferencesEvent {
  constructor(readonly quickMode: QuickMode) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof UpdateQuickMode && other.quickMode === this.quickMode;
  }

  toString(): string {
    return 'UpdateQuickMode';
  }
}

/** The "Result display" and auto-close choices of the settings sheet. */
export class UpdateResultDisplay extends PreferencesEvent {
  constructor(readonly resultDisplay: ResultDisplay) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UpdateResultDisplay &&
      other.resultDisplay.mode === this.resultDisplay.mode &&
      other.resultDisplay.autoCloseSeconds === this.resultDisplay.autoCloseSeconds
    );
  }

  toString(): string {
    return 'UpdateResultDisplay';
  }
}

/** Forget every choice (sign-out). */
export class ClearPrefs extends PreferencesEvent {
  equals(other: unknown): boolean {
    return other instanceof ClearPrefs;
  }

  toString(): string {
    return 'ClearPrefs';
  }
}

/** Turns "Open on the scanner" on or off. */
export class EnableOpenOnScanner extends PreferencesEvent {
  constructor(readonly enabled: boolean) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof EnableOpenOnScanner && other.enabled === this.enabled;
  }

  toString(): string {
    return 'EnableOpenOnScanner';
  }
}

/** The home screen of the event went to this page. */
export class RememberHomePage extends PreferencesEvent {
  constructor(
    readonly eventId: string,
    readonly page: HomePage,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RememberHomePage &&
      other.eventId === this.eventId &&
      other.page === this.page
    );
  }

  toString(): string {
    return 'RememberHomePage';
  }
}
