/*
 * Checks that PreferencesBloc stores each choice, restores it after a restart and forgets it on
 * clearing. A restart is played by building a new Preferences and a new machine over the same
 * memory backend, so whatever the second machine knows must have been written by the first. Other
 * tests put raw entries into the backend to see how unknown or unreadable values are taken, or
 * replace its methods to delay or fail a write. Stored keys carry the prefix "checkin." before the
 * exported key constant.
 */
import { Level } from '../../logging/level';
import { type LogRecord } from '../../logging/log_record';
import { Logger } from '../../logging/logger';
import { Event } from '../../model/event';
import { LocalizedText } from '../../model/localized_text';
import { Space } from '../../model/space';
import { MemoryPreferencesBackend, Preferences } from '../../storage/preferences';
import { DateTime } from '../../utils/date_time';
import { Bloc, BlocObserver, type BlocBase } from '../bloc';

import {
  AUTO_CHECK_IN_KEY,
  HOME_PAGE_KEY,
  OPEN_ON_SCANNER_KEY,
  PreferencesBloc,
  QUICK_MODE_KEY,
  RESULT_AUTO_CLOSE_KEY,
  RESULT_DISPLAY_KEY,
  SELECTED_EVENT_KEY,
  SELECTED_SPACE_KEY,
  SOUND_ENABLED_KEY,
} from './preferences_bloc';
import {
  ClearPrefs,
  EnableAutoCheckIn,
  EnableOpenOnScanner,
  EnableSound,
  InitializePrefs,
  RememberHomePage,
  UpdateQuickMode,
  UpdateResultDisplay,
  UpdateSelectedEvent,
  UpdateSelectedSpace,
} from './preferences_event';
import { PreferencesState } from './preferences_state';

const space = new Space({ id: 'space-1', name: 'Nordlicht', logoUrl: 'http://127.0.0.1/logo.png' });
/**
 * Two languages and both times are filled in, so the comparison after a restart covers the nested
 * name and the dates as well as the id.
 */
const event = new Event({
  id: 'event-1',
  name: new LocalizedText(
    new Map([
      ['de', 'Sommerfest'],
      ['en', 'Summer party'],
    ]),
  ),
  startTime: DateTime.utc(2026, 7, 1, 18),
  endTime: DateTime.utc(2026, 7, 2, 1, 30),
  defaultLanguage: 'de',
  languages: ['de', 'en'],
});

/**
 * Collects handler errors instead of logging them, so a test can check that a failure was reported
 * and how often.
 */
class ErrorRecorder extends BlocObserver {
  readonly errors: unknown[] = [];
  override onError(_bloc: BlocBase, error: unknown): void {
    this.errors.push(error);
  }
}

let observer: ErrorRecorder;
/**
 * Holds each machine that start() makes. A test may start several; afterEach empties the list and
 * closes them all, so none leaks into the next test.
 */
const blocs: PreferencesBloc[] = [];

beforeEach(() => {
  observer = new ErrorRecorder();
  Bloc.observer = observer;
});

afterEach(async () => {
  await Promise.all(blocs.splice(0).map((b) => b.close()));
  Bloc.observer = new BlocObserver();
});

async function settle(): Promise<void> {
  // One turn may not be enough for a handler that awaits several storage calls in a row, so ten
  // are given.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** A fresh start of the app over what `backend` holds. */
async function start(backend: MemoryPreferencesBackend) {
  // Loads anew from the backend on each call; reusing one Preferences would let values held in
  // memory pass for stored ones.
  const bloc = new PreferencesBloc(await Preferences.load(backend));
  blocs.push(bloc);
  const states: PreferencesState[] = [];
  // Listening starts before InitializePrefs is added, so states[0] is the restored state.
  bloc.listen((s) => states.push(s));
  bloc.add(new InitializePrefs());
  await settle();
  return { bloc, states };
}

describe('PreferencesBloc', () => {
  it('delivers the loaded state on a first start even though it equals the initial one', async () => {
    const { bloc, states } = await start(new MemoryPreferencesBackend());
    // Listeners need this first state to learn that loading is over, so it arrives even though
    // nothing differs from the defaults.
    expect(states).toHaveLength(1);
    expect(states[0].equals(new PreferencesState())).toBe(true);
    expect(bloc.state.selectedEvent).toBeUndefined();
  });

  it('stores each choice and restores all of them after a restart', async () => {
    const backend = new MemoryPreferencesBackend();
    const first = await start(backend);
    first.bloc.add(new UpdateSelectedSpace(space));
    first.bloc.add(new UpdateSelectedEvent(event));
    first.bloc.add(new EnableAutoCheckIn(true));
    await settle();
    // One state from InitializePrefs and one for each of the three choices, so index 2 is the
    // state after the event was selected, which must still hold the space.
    expect(first.states).toHaveLength(4);
    expect(first.states[2].selectedSpace?.equals(space)).toBe(true);
    expect(first.states[2].selectedEvent?.equals(event)).toBe(true);

    const again = await start(backend);
    // All stored choices arrive together in a single state, not one by one.
    expect(again.states).toHaveLength(1);
    expect(again.bloc.state.equals(new PreferencesState(true, space, event))).toBe(true);
    // The stored forms are the entities' JSON under their keys.
    expect(JSON.parse(backend.entries.get(`checkin.${SELECTED_EVENT_KEY}`)!).space_id).toBe(
      'event-1',
    );
    expect(backend.entries.get(`checkin.${AUTO_CHECK_IN_KEY}`)).toBe('true');
  });

  it('has sound on and quick mode "toggle" until chosen otherwise, and keeps the choices', async () => {
    const backend = new MemoryPreferencesBackend();
    const first = await start(backend);
    expect(first.bloc.state.soundEnabled).toBe(true);
    expect(first.bloc.state.quickMode).toBe('toggle');
    first.bloc.add(new EnableSound(false));
    first.bloc.add(new UpdateQuickMode('checkInOnly'));
    await settle();
    expect(backend.entries.get(`checkin.${SOUND_ENABLED_KEY}`)).toBe('false');
    // The stored spelling differs from the one in the state: "check-in-only" on disk is
    // checkInOnly in code. Both directions are covered, since the next start reads it back.
    expect(backend.entries.get(`checkin.${QUICK_MODE_KEY}`)).toBe('check-in-only');
    const again = await start(backend);
    expect(again.bloc.state.soundEnabled).toBe(false);
    expect(again.bloc.state.quickMode).toBe('checkInOnly');
    // Clearing brings back the defaults, not the last choices.
    again.bloc.add(new ClearPrefs());
    await settle();
    const cleared = await start(backend);
    expect(cleared.bloc.state.soundEnabled).toBe(true);
    expect(cleared.bloc.state.quickMode).toBe('toggle');
  });

  it.each([
    ['full screen, 5 s', { mode: 'fullScreen', autoCloseSeconds: 5 }, 'full-screen', '5'],
    ['card, never', { mode: 'card', autoCloseSeconds: 0 }, 'card', '0'],
  ] as const)(
    'keeps the result display %s, and forgets it on sign-out',
    async (_c, display, mode, secs) => {
      const backend = new MemoryPreferencesBackend();
      const first = await start(backend);
      expect(first.bloc.state.resultDisplay).toEqual({ mode: 'card', autoCloseSeconds: 0 });
      first.bloc.add(new UpdateResultDisplay(display));
      await settle();
      // Mode and delay are kept under two separate keys, the delay as decimal text, so both have
      // to be written and removed together.
      expect(backend.entries.get(`checkin.${RESULT_DISPLAY_KEY}`)).toBe(mode);
      expect(backend.entries.get(`checkin.${RESULT_AUTO_CLOSE_KEY}`)).toBe(secs);
      const again = await start(backend);
      expect(again.bloc.state.resultDisplay).toEqual(display);
      again.bloc.add(new ClearPrefs());
      await settle();
      expect((await start(backend)).bloc.state.resultDisplay).toEqual({
        mode: 'card',
        autoCloseSeconds: 0,
      });
    },
  );

  it('reads an unknown result display as the card and an odd delay as none', async () => {
    const backend = new MemoryPreferencesBackend([
      [`checkin.${RESULT_DISPLAY_KEY}`, 'hologram'],
      [`checkin.${RESULT_AUTO_CLOSE_KEY}`, '7'],
    ]);
    // Each value falls back by itself: "hologram" gives the card and "7", though a number, is not
    // an accepted delay and gives 0. Neither stops the rest from loading.
    const { bloc } = await start(backend);
    expect(bloc.state.resultDisplay).toEqual({ mode: 'card', autoCloseSeconds: 0 });
  });

  it('opens the home screen where it was for that event, else as "Open on the scanner" says', async () => {
    const backend = new MemoryPreferencesBackend();
    const first = await start(backend);
    // Nothing is remembered and the setting is off, which leaves the guest list.
    expect(first.bloc.state.homePageFor('event-1')).toBe('guest_list');
    first.bloc.add(new EnableOpenOnScanner(true));
    await settle();
    expect(first.bloc.state.homePageFor('event-1')).toBe('scanner');
    // The remembered page disagrees with the setting on purpose, so the checks after the restart
    // show that it wins for event-1.
    first.bloc.add(new RememberHomePage('event-1', 'guest_list'));
    await settle();

    const again = await start(backend);
    expect(again.bloc.state.openOnScanner).toBe(true);
    expect(again.bloc.state.homePageFor('event-1')).toBe('guest_list');
    // Another event opens as the setting says.
    expect(again.bloc.state.homePageFor('event-2')).toBe('scanner');
    again.bloc.add(new ClearPrefs());
    await settle();
    // Had the setting outlived the clearing without the remembered page, this would be the
    // scanner.
    expect((await start(backend)).bloc.state.homePageFor('event-1')).toBe('guest_list');
  });

  // In turn: text that does not parse, a page that is not known, an entry without its event id,
  // and valid JSON that is no object. Each must count as nothing remembered, not as a failed load.
  it.each(['not json', '{"eventId":"event-1","page":"settings"}', '{"page":"scanner"}', 'null'])(
    'reads a stored home page %s as none',
    async (stored) => {
      const backend = new MemoryPreferencesBackend([[`checkin.${HOME_PAGE_KEY}`, stored]]);
      const { bloc } = await start(backend);
      expect(bloc.state.lastHomePage).toBeUndefined();
    },
  );

  it('reads a quick mode it does not know as "toggle"', async () => {
    const backend = new MemoryPreferencesBackend([[`checkin.${QUICK_MODE_KEY}`, 'exit-only']]);
    const { bloc } = await start(backend);
    expect(bloc.state.quickMode).toBe('toggle');
  });

  it('emits the cleared state before the removals finish, and nothing is restored later', async () => {
    const backend = new MemoryPreferencesBackend();
    const first = await start(backend);
    first.bloc.add(new UpdateSelectedSpace(space));
    first.bloc.add(new UpdateSelectedEvent(event));
    first.bloc.add(new EnableAutoCheckIn(true));
    await settle();

    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const removeItem = backend.removeItem.bind(backend);
    const removed: string[] = [];
    backend.removeItem = async (key) => {
      await gate;
      removed.push(key);
      return removeItem(key);
    };
    first.bloc.add(new ClearPrefs());
    await settle();
    // The gate is still shut, so the cleared state cannot have waited for storage.
    expect(first.bloc.state.equals(new PreferencesState())).toBe(true);
    expect(removed).toEqual([]);

    release();
    await settle();
    // A key missing from this list would bring its old choice back at the next start, so a new
    // preference has to be added here too. The order is checked as well.
    expect(removed).toEqual(
      [
        AUTO_CHECK_IN_KEY,
        SELECTED_SPACE_KEY,
        SELECTED_EVENT_KEY,
        SOUND_ENABLED_KEY,
        QUICK_MODE_KEY,
        RESULT_DISPLAY_KEY,
        RESULT_AUTO_CLOSE_KEY,
        OPEN_ON_SCANNER_KEY,
        HOME_PAGE_KEY,
      ].map((k) => `checkin.${k}`),
    );
    const again = await start(backend);
    expect(again.bloc.state.equals(new PreferencesState())).toBe(true);
  });

  it('keeps the initial state and reports it when a stored choice cannot be read', async () => {
    const records: LogRecord[] = [];
    Logger.root.level = Level.ALL;
    const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
    try {
      const backend = new MemoryPreferencesBackend([
        [`checkin.${AUTO_CHECK_IN_KEY}`, 'true'],
        [`checkin.${SELECTED_SPACE_KEY}`, '{"space_id": "s"}'],
      ]);
      const { bloc, states } = await start(backend);
      // The readable auto check-in entry is not applied either: one unreadable choice stops the
      // whole restore, and no partly restored state is emitted.
      expect(states).toEqual([]);
      expect(bloc.state.equals(new PreferencesState())).toBe(true);
      expect(observer.errors).toHaveLength(1);
      // The same failure is both passed to the observer and logged by the machine's own logger.
      // Filtering by name leaves out records of other loggers under the root.
      const own = records.filter((r) => r.loggerName === 'PreferencesBloc');
      expect(own).toHaveLength(1);
      expect(own[0].level).toBe(Level.SEVERE);
      expect(own[0].message).toBe(String(observer.errors[0]));
      expect(own[0].error).toBe(observer.errors[0]);
    } finally {
      // Runs even when a check above fails, since the root logger is shared with the tests that
      // follow.
      subscription.unsubscribe();
      Logger.root.level = Level.SEVERE;
    }
  });

  it('emits nothing when a write fails', async () => {
    const backend = new MemoryPreferencesBackend();
    const { bloc, states } = await start(backend);
    // Replaced only after the start, so loading is untouched and just the two writes below fail.
    backend.setItem = () => Promise.reject(new Error('disk full'));
    bloc.add(new UpdateSelectedSpace(space));
    bloc.add(new EnableAutoCheckIn(true));
    await settle();
    // The one state is that of the start. A choice is emitted only once it is stored, and the
    // first failure does not keep the second event from being handled.
    expect(states).toHaveLength(1);
    expect(observer.errors.map((e) => (e as Error).message)).toEqual(['disk full', 'disk full']);
  });
});
