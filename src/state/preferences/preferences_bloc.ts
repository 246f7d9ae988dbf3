/*
 * Keeps the user's choices in key-value storage and in one immutable state, and moves both
 * together. Each event class is bound to a handler in the constructor. The update handlers write
 * to storage first and then emit a changed copy of the state, so a rejected write leaves the shown
 * state as it was. Loading goes the other way: it reads every key, turns the stored texts back
 * into typed values and emits a whole new state. Clearing emits the defaults at once while the
 * removals still run.
 */
import { Logger } from '../../logging/logger';
import { EventEntity } from '../../entities/event_entity';
import { SpaceEntity } from '../../entities/space_entity';
import { Event } from '../../model/event';
import { Space } from '../../model/space';
import { stackOf } from '@/utils/errors';
import { wrapped } from '@/utils/wrapped';
import { type Preferences } from '../../storage/preferences';
import { Bloc, type Emitter } from '../bloc';

import {
  ClearPrefs,
  EnableAutoCheckIn,
  EnableOpenOnScanner,
  EnableSound,
  InitializePrefs,
  type PreferencesEvent,
  RememberHomePage,
  UpdateQuickMode,
  UpdateResultDisplay,
  UpdateSelectedEvent,
  UpdateSelectedSpace,
} from './preferences_event';
import {
  DEFAULT_QUICK_MODE,
  type HomePage,
  PreferencesState,
  type QuickMode,
  type RememberedHomePage,
  type ResultDisplay,
} from './preferences_state';

/**
 * These names are the stored format: after renaming one, values saved under the old name are no
 * longer read. A new key also belongs in CLEARED_KEYS, or its value outlives a sign-out.
 */
export const AUTO_CHECK_IN_KEY = 'auto_check_in';
export const SELECTED_SPACE_KEY = 'selected_space';
export const SELECTED_EVENT_KEY = 'selected_event';
export const SOUND_ENABLED_KEY = 'sound_enabled';
export const QUICK_MODE_KEY = 'quick_mode';
export const RESULT_DISPLAY_KEY = 'result_display';
export const RESULT_AUTO_CLOSE_KEY = 'result_auto_close';
export const OPEN_ON_SCANNER_KEY = 'open_on_scanner';
export const HOME_PAGE_KEY = 'home_page';

/**
 * The HomePage type does not exist at run time, so stored text is checked against this list. The
 * compiler does not demand completeness: a page added only to the type would be stored but read
 * back as none.
 */
const HOME_PAGES: readonly HomePage[] = ['guest_list', 'scanner'];

/** The stored JSON of the last home page; anything else reads as none. */
function homePageFromStored(text: string | null): RememberedHomePage | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // The text "null" is valid JSON and parses to null; the empty object stands in for it and then
    // fails the check below, as a bare number does.
    const { eventId, page } = (value ?? {}) as Record<string, unknown>;
    // The casts prove nothing about stored data, so both fields are tested here. For example,
    // {"eventId":"e1","page":"scanner"} is accepted, while page "settings" or a numeric eventId
    // gives undefined.
    if (typeof eventId !== 'string' || !HOME_PAGES.includes(page as HomePage)) return undefined;
    return { eventId, page: page as HomePage };
  } catch {
    // JSON.parse throws on malformed text. Catching it here costs only the remembered page; the
    // rest of the load goes on.
    return undefined;
  }
}

/** Stored texts of the quick mode. */
const QUICK_MODE_TEXTS: Readonly<Record<QuickMode, string>> = {
  toggle: 'toggle',
  checkInOnly: 'check-in-only',
};

/** An unknown stored text (a newer version's mode) falls back to the default. */
function quickModeFromStored(text: string | null): QuickMode {
  // Looks the table up backwards, from text to mode: "check-in-only" finds checkInOnly. Null, when
  // nothing is stored, equals no text and so ends in the default, toggle.
  const found = (Object.keys(QUICK_MODE_TEXTS) as QuickMode[]).find(
    (mode) => QUICK_MODE_TEXTS[mode] === text,
  );
  return found ?? DEFAULT_QUICK_MODE;
}

/** An unknown stored text falls back to the card, and an odd delay to none. */
function resultDisplayFromStored(mode: string | null, seconds: string | null): ResultDisplay {
  // Each part falls back by itself: "full-screen" with "4" gives fullScreen and 0. Two nulls give
  // card and 0, the same values as DEFAULT_RESULT_DISPLAY.
  return {
    mode: mode === 'full-screen' ? 'fullScreen' : 'card',
    autoCloseSeconds: seconds === '3' ? 3 : seconds === '5' ? 5 : 0,
  };
}

/** Removed on sign-out, in this order. */
const CLEARED_KEYS = [
  AUTO_CHECK_IN_KEY,
  SELECTED_SPACE_KEY,
  SELECTED_EVENT_KEY,
  SOUND_ENABLED_KEY,
  QUICK_MODE_KEY,
  RESULT_DISPLAY_KEY,
  RESULT_AUTO_CLOSE_KEY,
  OPEN_ON_SCANNER_KEY,
  HOME_PAGE_KEY,
];

/** The user's persisted choices: workspace, event and quick check-in/out. */
export class PreferencesBloc extends Bloc<PreferencesEvent, PreferencesState> {
  private readonly log = Logger.get('PreferencesBloc');

  constructor(private readonly preferences: Preferences) {
    // Starts on the defaults; stored choices show only once InitializePrefs has been handled.
    super(new PreferencesState());
    this.on(InitializePrefs, (_event, emit) => this._mapInitializePrefsToState(emit));
    this.on(UpdateSelectedSpace, (event, emit) => this._mapUpdateSelectedSpaceToState(event, emit));
    this.on(UpdateSelectedEvent, (event, emit) => this._mapUpdateSelectedEventToState(event, emit));
    this.on(EnableAutoCheckIn, (event, emit) => this._mapEnableAutoCheckInToState(event, emit));
    this.on(EnableSound, (event, emit) => this._mapEnableSoundToState(event, emit));
    this.on(UpdateQuickMode, (event, emit) => this._mapUpdateQuickModeToState(event, emit));
    this.on(UpdateResultDisplay, (event, emit) => this._mapUpdateResultDisplayToState(event, emit));
    this.on(EnableOpenOnScanner, async (event, emit) => {
      await this.preferences.setBool(OPEN_ON_SCANNER_KEY, event.enabled);
      emit(this.state.copyWith({ openOnScanner: event.enabled }));
    });
    this.on(RememberHomePage, async (event, emit) => {
      // One object serves both the stored text and the state, so they cannot differ. Only one
      // record is kept: remembering event B replaces event A, and homePageFor then answers for A
      // from openOnScanner.
      const page = { eventId: event.eventId, page: event.page };
      await this.preferences.setString(HOME_PAGE_KEY, JSON.stringify(page));
      emit(this.state.copyWith({ lastHomePage: wrapped(page) }));
    });
    this.on(ClearPrefs, (_event, emit) => this._mapClearPrefsToState(emit));
  }

  protected override onError(error: unknown, stackTrace: string | undefined): void {
    super.onError(error, stackTrace);
    // A thrown value need not be an Error, so the message is made with String; the value itself is
    // passed along too.
    this.log.severe(String(error), error, stackTrace);
  }

  private _mapInitializePrefsToState(emit: Emitter<PreferencesState>): void {
    const autoCheckIn = this.preferences.getBool(AUTO_CHECK_IN_KEY) ?? false;
    const spaceText = this.preferences.getString(SELECTED_SPACE_KEY);
    const space =
      spaceText === null ? undefined : Space.fromEntity(SpaceEntity.fromJson(spaceText));
    const eventText = this.preferences.getString(SELECTED_EVENT_KEY);
    const event =
      eventText === null ? undefined : Event.fromEntity(EventEntity.fromJson(eventText));
    // Sound is on unless stored otherwise. The ?? matters: with || a stored false would turn back
    // into true.
    const sound = this.preferences.getBool(SOUND_ENABLED_KEY) ?? true;
    const quickMode = quickModeFromStored(this.preferences.getString(QUICK_MODE_KEY));
    const display = resultDisplayFromStored(
      this.preferences.getString(RESULT_DISPLAY_KEY),
      this.preferences.getString(RESULT_AUTO_CLOSE_KEY),
    );
    const openOnScanner = this.preferences.getBool(OPEN_ON_SCANNER_KEY) ?? false;
    const homePage = homePageFromStored(this.preferences.getString(HOME_PAGE_KEY));
    // Builds a new state instead of using copyWith, so an absent space, event or home page ends as
    // undefined and does not keep an earlier value. The arguments are positional and must follow
    // the constructor's order.
    emit(
      new PreferencesState(
        autoCheckIn,
        space,
        event,
        sound,
        quickMode,
        display,
        openOnScanner,
        homePage,
      ),
    );
  }

  private async _mapUpdateSelectedSpaceToState(
    event: UpdateSelectedSpace,
    emit: Emitter<PreferencesState>,
  ): Promise<void> {
    // Stored as the entity's JSON, the form that InitializePrefs reads back through
    // SpaceEntity.fromJson.
    await this.preferences.setString(SELECTED_SPACE_KEY, event.space.toEntity().toJson());
    // The wrapper tells copyWith that a value is given; without one the field would be kept. The
    // selected event is not touched by a change of space.
    emit(this.state.copyWith({ selectedSpace: { value: event.space } }));
  }

  private async _mapUpdateSelectedEventToState(
    event: UpdateSelectedEvent,
    emit: Emitter<PreferencesState>,
  ): Promise<void> {
    await this.preferences.setString(SELECTED_EVENT_KEY, event.event.toEntity().toJson());
    emit(this.state.copyWith({ selectedEvent: { value: event.event } }));
  }

  private async _mapEnableAutoCheckInToState(
    event: EnableAutoCheckIn,
    emit: Emitter<PreferencesState>,
  ): Promise<void> {
    await this.preferences.setBool(AUTO_CHECK_IN_KEY, event.enabled);
    emit(this.state.copyWith({ autoCheckInEnabled: event.enabled }));
  }

  private async _mapEnableSoundToState(
    event: EnableSound,
    emit: Emitter<PreferencesState>,
  ): Promise<void> {
    await this.preferences.setBool(SOUND_ENABLED_KEY, event.enabled);
    emit(this.state.copyWith({ soundEnabled: event.enabled }));
  }

  private async _mapUpdateQuickModeToState(
    event: UpdateQuickMode,
    emit: Emitter<PreferencesState>,
  ): Promise<void> {
    // The stored text comes from the table that quickModeFromStored searches, so checkInOnly is
    // written as "check-in-only" and not by its type name.
    await this.preferences.setString(QUICK_MODE_KEY, QUICK_MODE_TEXTS[event.quickMode]);
    emit(this.state.copyWith({ quickMode: event.quickMode }));
  }

  private async _mapUpdateResultDisplayToState(
    { resultDisplay }: UpdateResultDisplay,
    emit: Emitter<PreferencesState>,
  ): Promise<void> {
    await this.preferences.setString(
      RESULT_DISPLAY_KEY,
      resultDisplay.mode === 'fullScreen' ? 'full-screen' : 'card',
    );
    // The number is stored as text, and 3 becomes "3", exactly what resultDisplayFromStored
    // compares with. The mode and the delay have separate keys, and the state changes only after
    // both writes.
    await this.preferences.setString(RESULT_AUTO_CLOSE_KEY, String(resultDisplay.autoCloseSeconds));
    emit(this.state.copyWith({ resultDisplay }));
  }

  private _mapClearPrefsToState(emit: Emitter<PreferencesState>): void {
    // Started in order, not awaited: the cleared state shows at once.
    for (const key of CLEARED_KEYS) {
      // Nothing awaits these promises, so each needs its own catch; a failure is reported through
      // onError and does not stop the other removals.
      this.preferences.remove(key).catch((error: unknown) => this.onError(error, stackOf(error)));
    }
    emit(new PreferencesState());
  }
}
