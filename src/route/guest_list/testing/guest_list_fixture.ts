/*
 * Assembles the services a guest list test needs and hands them back together with one close
 * function. The store, repository and preferences come first, because the blocs are built on them;
 * the registry is filled last. By default the fixture is returned only once the preferences bloc
 * shows a selected event. The polling helper used for that wait is exported for tests too.
 */
import { type ContactBlocOptions } from '@/state/contact/contact_bloc';
import { ObservableContactBloc } from '@/state/contact/testing/contact_device';
import { FakeContactRepository } from '@/state/contact/testing/fake_contact_repository';
import { Event } from '@/model/event';
import { LocalizedText } from '@/model/localized_text';
import { Space } from '@/model/space';
import { ServiceRegistry } from '@/registry';
import { ContactBloc } from '@/state/contact/contact_bloc';
import { UpdateSelectedEvent, UpdateSelectedSpace } from '@/state/preferences/preferences_event';
import { PreferencesBloc } from '@/state/preferences/preferences_bloc';
import { CheckinDb } from '@/storage/database';
import { MemoryPreferencesBackend, Preferences } from '@/storage/preferences';
import { NodeSqlDriver } from '@/storage/sql_driver_node';
import { DateTime } from '@/utils/date_time';

/**
 * Module-level and shared by every fixture made in a test file, so treat it as read-only.
 */
export const testEvent = new Event({
  id: 'event-a',
  name: new LocalizedText(
    new Map([
      ['en', 'Summer Summit'],
      ['de', 'Sommergipfel'],
    ]),
  ),
  startTime: DateTime.utc(2026, 6, 5, 9),
  endTime: DateTime.utc(2026, 6, 5, 18),
  defaultLanguage: 'en',
  languages: ['en', 'de'],
});

export const testSpace = new Space({ id: 'space-a', name: 'Tavolin' });

/**
 * The services a guest screen looks up, over a real in-memory store and a backend in memory.
 * `selected` picks a workspace and an event, as after the selection screens.
 */
export interface GuestListFixture {
  db: CheckinDb;
  repository: FakeContactRepository;
  preferences: Preferences;
  contactBloc: ObservableContactBloc;
  preferencesBloc: PreferencesBloc;
  registry: ServiceRegistry;
  close(): Promise<void>;
}

export async function guestListFixture(
  options: { selected?: boolean; bloc?: ContactBlocOptions } = {},
): Promise<GuestListFixture> {
  // Each fixture opens its own in-memory database, so no rows carry over between tests.
  const db = new CheckinDb(async () => NodeSqlDriver.open(':memory:'));
  const repository = new FakeContactRepository();
  const preferences = await Preferences.load(new MemoryPreferencesBackend());
  // A debounce of 1 ms keeps tests short. The caller's options are spread after it and can replace
  // it.
  const contactBloc = new ObservableContactBloc(repository, db, preferences, {
    searchAndSyncDebounceMs: 1,
    ...options.bloc,
  });
  const preferencesBloc = new PreferencesBloc(preferences);
  // Leaving the option out selects; only an explicit false starts without a workspace and an
  // event.
  if (options.selected ?? true) {
    preferencesBloc.add(new UpdateSelectedSpace(testSpace));
    preferencesBloc.add(new UpdateSelectedEvent(testEvent));
    // Adding an event returns nothing to wait on here, so the state is polled. If the selection
    // never arrives, the fixture rejects after about a second.
    await until(() => preferencesBloc.state.selectedEvent !== undefined);
  }
  const registry = new ServiceRegistry();
  registry.registerSingleton(CheckinDb, db);
  // Registered under ContactBloc, so code asking for that class gets the observable instance the
  // test holds.
  registry.registerSingleton(ContactBloc, contactBloc);
  registry.registerSingleton(PreferencesBloc, preferencesBloc);
  return {
    db,
    repository,
    preferences,
    contactBloc,
    preferencesBloc,
    registry,
    // The blocs close before the database, as the contact bloc works on it. A close that rejects
    // leaves the later ones undone.
    async close() {
      await contactBloc.close();
      await preferencesBloc.close();
      await db.close();
    },
  };
}

/** Polls until the condition holds (real timers), failing after a second. */
export async function until(condition: () => boolean, timeoutMs = 1000): Promise<void> {
  const started = Date.now();
  // The condition is tested before the clock, so one that already holds returns without a delay.
  // With fake timers the 5 ms pause ends only when the test advances them.
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
