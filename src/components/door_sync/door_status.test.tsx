/*
 * Renders the home strip and the settings section on scripted blocs and checks both directions:
 * values pushed into a bloc's subjects must show up as text, and presses must come back as
 * recorded events. No real sync runs, so "busy", "failed" and the progress figures are states the
 * test sets by hand. Emissions after mounting are wrapped in act, so that the rendered text is up
 * to date when it is read. Texts are looked up under the test id prefix that the parent passes to
 * the shared sync status.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ContactBloc } from '@/state/contact/contact_bloc';
import { SyncContacts } from '@/state/contact/contact_event';
import { ContactState } from '@/state/contact/contact_state';
import { PreferencesBloc } from '@/state/preferences/preferences_bloc';
import { EnableSound, UpdateQuickMode } from '@/state/preferences/preferences_event';
import { PreferencesState } from '@/state/preferences/preferences_state';
import { summit, workspace } from '@/route/home/testing/door_fixture';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedBloc } from '@/testing/scripted_bloc';
import { ScriptedContactBloc } from '@/testing/scripted_contact_bloc';
import { DateTime } from '@/utils/date_time';

import { DoorSettingsSection } from './door_settings_section';
import { DoorStatusStrip } from './door_status_strip';

let contacts: ScriptedContactBloc;

beforeEach(() => {
  // Subjects and recorded events belong to the instance, so a new one gives each test empty counts
  // and the default values.
  contacts = new ScriptedContactBloc(ContactState.defaultContactState);
});

describe('home status strip', () => {
  it('counts waiting and refused uploads, shows the last sync, and syncs on "Sync now"', async () => {
    await renderScreen(<DoorStatusStrip eventId="ev-summit" />, {
      services: [[ContactBloc, contacts]],
    });
    // The state before anything is emitted: zero pending has a text of its own, while zero refused
    // shows no line at all.
    expect(screen.getByTestId('home.sync.pending')).toHaveTextContent('All check-ins uploaded');
    expect(screen.getByTestId('home.sync.last_sync')).toHaveTextContent('Not synced yet');
    expect(screen.queryByTestId('home.sync.not_accepted')).toBeNull();

    // Three separate subjects feed the strip; emitting them in one act lets the checks below see
    // all the updates together.
    await act(async () => {
      contacts.pendingUploads.next(1234);
      contacts.refusedUploads.next(2);
      contacts.lastSync.next(DateTime.now().toUtc());
    });
    // 1234 is used because it needs a thousands separator, which a smaller count would not show.
    expect(screen.getByTestId('home.sync.pending')).toHaveTextContent(
      '1,234 check-ins waiting for upload',
    );
    expect(screen.getByTestId('home.sync.not_accepted')).toHaveTextContent('2 not accepted');
    // Only the shape is matched, since the time is the moment the test runs.
    expect(screen.getByTestId('home.sync.last_sync')).toHaveTextContent(/^Last sync \d\d:\d\d$/);

    await fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
    // One press does two things: it requests a download for the strip's own event and starts the
    // upload of waiting check-ins.
    expect(contacts.addedOf(SyncContacts).map((e) => e.eventId)).toEqual(['ev-summit']);
    expect(contacts.uploadPendingCalls).toBe(1);
  });

  it.each([
    ['en', 'Syncing ...', 'Could not reach the backend'],
    ['de', 'Synchronisiert ...', 'Backend nicht erreichbar'],
  ] as const)(
    '%s: "Sync now" is busy while a run is under way, then says why it failed',
    async (locale, busy, unreachable) => {
      await renderScreen(<DoorStatusStrip eventId="ev-summit" />, {
        services: [[ContactBloc, contacts]],
        locale,
      });
      // A run under way is known from the bloc's activity and not from a press, so the button is
      // busy for runs started elsewhere as well.
      await act(async () => contacts.syncActivity.next({ busy: true, failure: null }));
      const button = screen.getByTestId('home.sync.sync_now');
      expect(button).toHaveTextContent(busy);
      expect(button).toBeDisabled();
      // Pressing the disabled button must add nothing, or a second sync would be requested during
      // the first.
      await fireEvent.press(button);
      expect(contacts.addedOf(SyncContacts)).toEqual([]);
      expect(screen.queryByTestId('home.sync.sync_failure')).toBeNull();

      // The failure appears once the run is over, and the button must be enabled again so that
      // staff can retry.
      await act(async () => contacts.syncActivity.next({ busy: false, failure: 'unreachable' }));
      expect(screen.getByTestId('home.sync.sync_failure')).toHaveTextContent(unreachable);
      expect(screen.getByTestId('home.sync.sync_now')).toBeEnabled();

      // An idle activity without a failure removes the old message, so it does not outlive the
      // problem.
      await act(async () => contacts.syncActivity.next({ busy: false, failure: null }));
      expect(screen.queryByTestId('home.sync.sync_failure')).toBeNull();
    },
  );

  // One overruled check-in and two unreadable guests, so the first text is tested in its singular
  // form and the second in its plural form.
  it.each([
    ['en', '1 check-in overruled by a newer change at another door', '2 guests could not be read'],
    [
      'de',
      '1 Check-in durch eine neuere Änderung an einem anderen Eingang überstimmt',
      '2 Gäste konnten nicht gelesen werden',
    ],
  ] as const)('%s: counts overruled check-ins and unreadable guests', async (locale, over, bad) => {
    await renderScreen(<DoorStatusStrip eventId="ev-summit" />, {
      services: [[ContactBloc, contacts]],
      locale,
    });
    expect(screen.queryByTestId('home.sync.overruled')).toBeNull();
    expect(screen.queryByTestId('home.sync.unreadable')).toBeNull();
    // The overruled count comes from the length of a list of guests, the unreadable one is a plain
    // number.
    await act(async () => {
      contacts.overruled.next([{ contactId: 'c1', name: 'Ann Lee', localUpdatedAt: 't1' }]);
      contacts.unreadableGuests.next(2);
    });
    expect(screen.getByTestId('home.sync.overruled')).toHaveTextContent(over);
    expect(screen.getByTestId('home.sync.unreadable')).toHaveTextContent(bad);
  });

  // The rows cover number grouping by language (3,500 and 3.500), a total not known yet, where the
  // slash and second figure are dropped, and a later sync, which shows no progress even with the
  // same figures.
  it.each([
    [
      'en',
      { firstSync: true, downloaded: 3500, total: 20000 },
      'Downloading guests 3,500 / 20,000',
    ],
    [
      'de',
      { firstSync: true, downloaded: 3500, total: 20000 },
      'Gäste werden geladen 3.500 / 20.000',
    ],
    ['en', { firstSync: true, downloaded: 0, total: null }, 'Downloading guests 0'],
    ['en', { firstSync: false, downloaded: 3500, total: 20000 }, null],
  ] as const)('%s, first-sync progress %j: %s', async (locale, progress, expected) => {
    // Emitted before rendering, so the line has to pick up the value the subject already holds;
    // nothing is emitted afterwards.
    contacts.syncProgress.next(progress);
    await renderScreen(<DoorStatusStrip eventId="ev-summit" />, {
      services: [[ContactBloc, contacts]],
      locale,
    });
    if (expected === null) {
      expect(screen.queryByTestId('sync_progress')).toBeNull();
    } else {
      expect(screen.getByTestId('sync_progress.text')).toHaveTextContent(expected);
    }
  });

  it('shows the clock banner while the clock is off, and hides it once it is right', async () => {
    await renderScreen(<DoorStatusStrip eventId="ev-summit" />, {
      services: [[ContactBloc, contacts]],
      locale: 'de',
    });
    expect(screen.queryByTestId('clock_banner')).toBeNull();
    // The amount agrees with the skew: 14 * 60,000 = 840,000 ms, or 14 minutes. The German text
    // takes its number from here and "vor" from the direction.
    await act(async () =>
      contacts.clock.next({
        kind: 'off',
        skewMs: 14 * 60_000,
        direction: 'ahead',
        amount: { value: 14, unit: 'minutes' },
      }),
    );
    expect(screen.getByTestId('clock_banner.text')).toHaveTextContent(
      'Die Uhr dieses Geräts geht gegenüber dem Server 14 Min. vor',
    );
    // The clock still differs by 1000 ms, yet the banner goes: being in step is what counts, not a
    // skew of exactly zero.
    await act(async () => contacts.clock.next({ kind: 'inStep', skewMs: 1000 }));
    expect(screen.queryByTestId('clock_banner')).toBeNull();
  });
});

describe('settings: quick mode, sound, sync', () => {
  it('sends the chosen quick mode and the sound switch, and follows the state', async () => {
    // The selected event matters here: without it the section leaves out the sync panel, and the
    // lookup of settings.sync.pending below would fail.
    const preferences = new ScriptedBloc(new PreferencesState(true, workspace, summit));
    await renderScreen(<DoorSettingsSection />, {
      services: [
        [PreferencesBloc, preferences],
        [ContactBloc, contacts],
      ],
    });
    expect(screen.getByTestId('settings.quick_mode.toggle.selected')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Sound' })).toHaveProp('value', true);
    expect(screen.getByTestId('settings.sync.pending')).toBeTruthy();

    await fireEvent.press(screen.getByRole('radio', { name: 'check-in only' }));
    await fireEvent(screen.getByRole('switch', { name: 'Sound' }), 'valueChange', false);
    // The presses are checked as events with their payload. The scripted bloc's state is moved by
    // hand further down.
    expect(preferences.addedOf(UpdateQuickMode)).toEqual([new UpdateQuickMode('checkInOnly')]);
    expect(preferences.addedOf(EnableSound)).toEqual([new EnableSound(false)]);

    // Plays the bloc's answer to both events. The radio row and the switch must then show the
    // values from the state.
    await act(async () =>
      preferences.emit(
        preferences.state.copyWith({ quickMode: 'checkInOnly', soundEnabled: false }),
      ),
    );
    expect(screen.getByTestId('settings.quick_mode.checkInOnly.selected')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Sound' })).toHaveProp('value', false);

    await fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
    // The settings section reuses the sync status of the home strip, so its button must request a
    // sync here as well.
    expect(contacts.addedOf(SyncContacts)).toHaveLength(1);
  });
});
