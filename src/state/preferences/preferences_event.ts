/*
 * The requests PreferencesBloc accepts, each a small immutable value that carries the new choice,
 * or nothing for loading and clearing. The bloc picks its handler by class, so two events with the
 * same field, such as the boolean switches, still need separate classes. Equality comes from
 * ValueObject and rests on the fields a class names in valueFields, so a field added to an event
 * has to be named there too.
 */
import { type Event } from '../../model/event';
import { type Space } from '../../model/space';
import { type HomePage, type QuickMode, type ResultDisplay } from './preferences_state';
import { ValueObject, sameEntries } from '../../utils/value_equality';

export abstract class PreferencesEvent extends ValueObject {}

/**
 * Has no payload, so there are no value fields to name.
 */
export class InitializePrefs extends PreferencesEvent {
  toString(): string {
    return 'InitializePrefs';
  }
}

export class UpdateSelectedSpace extends PreferencesEvent {
  constructor(readonly space: Space) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['space'];
  }

  toString(): string {
    return 'UpdateSelectedSpace';
  }
}

export class UpdateSelectedEvent extends PreferencesEvent {
  constructor(readonly event: Event) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['event'];
  }

  toString(): string {
    return 'UpdateSelectedEvent';
  }
}

export class EnableAutoCheckIn extends PreferencesEvent {
  constructor(readonly enabled: boolean) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['enabled'];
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

  protected override valueFields(): readonly (keyof this)[] {
    return ['enabled'];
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

  protected override valueFields(): readonly (keyof this)[] {
    return ['quickMode'];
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

  override equals(other: unknown): boolean {
    // The payload is an object, so it is compared by its entries: two separately built { mode:
    // 'card', autoCloseSeconds: 3 } count as equal there. The base check runs first, and the cast
    // is relied on only when it passes.
    return super.equals(other) && sameEntries((other as this).resultDisplay, this.resultDisplay);
  }

  toString(): string {
    return 'UpdateResultDisplay';
  }
}

/** Forget every choice (sign-out). */
export class ClearPrefs extends PreferencesEvent {
  toString(): string {
    return 'ClearPrefs';
  }
}

/** Turns "Open on the scanner" on or off. */
export class EnableOpenOnScanner extends PreferencesEvent {
  constructor(readonly enabled: boolean) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['enabled'];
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

  protected override valueFields(): readonly (keyof this)[] {
    // Both fields count: the scanner page of event A and the scanner page of event B are different
    // events.
    return ['eventId', 'page'];
  }

  toString(): string {
    return 'RememberHomePage';
  }
}
