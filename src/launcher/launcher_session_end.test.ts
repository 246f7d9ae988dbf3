/*
 * Runs the launcher's services against a development server and checks what stays on the device
 * once the backend disables the signed-in user. The test first fills each place that matters
 * (guest list, stored profile, chosen event, queued check-in), then disables the account and
 * starts a sync to bring about the sign-out. Rows are counted through the database path, not
 * through the state of the blocs.
 */
import { DEMO_EVENTS, DEMO_KEY_GUESTS, DEMO_USERS } from '../../server/seed/demo_fixture';
import { adminCall } from '../../server/testing/dev_server_client';
import { Event } from '@/model/event';
import { LocalizedText } from '@/model/localized_text';
import { ApiClient } from '@/repository/api_client';
import { AuthBloc, USER_PROFILE_KEY } from '@/state/auth/auth_bloc';
import { LoginState } from '@/state/auth/auth_state';
import { ContactBloc } from '@/state/contact/contact_bloc';
import { SyncContacts } from '@/state/contact/contact_event';
import { PreferencesBloc } from '@/state/preferences/preferences_bloc';
import { UpdateSelectedEvent } from '@/state/preferences/preferences_event';
import { CheckinDb } from '@/storage/database';
import { ActionLogEntity } from '@/storage/tables';
import { DateTime } from '@/utils/date_time';

import { rowsIn, signedInWithGuests, until, withLauncherSuite } from './testing/launcher_rig';

const suite = withLauncherSuite();

const summitEvent = () =>
  new Event({
    id: DEMO_EVENTS.summit.id,
    name: new LocalizedText(new Map([['en', 'Summit']])),
    startTime: DateTime.utc(2030, 1, 1),
    endTime: DateTime.utc(2030, 1, 2),
    defaultLanguage: 'en',
    languages: ['en'],
  });

describe('a session the backend stops accepting', () => {
  // The account lives on the server, which the suite shares, so it is enabled again even after a
  // failed test; otherwise a later sign-in with it would be refused.
  afterEach(async () => {
    await adminCall(suite.server, `users/${DEMO_USERS.lena.id}/disabled`, {
      method: 'PUT',
      body: { disabled: false },
    });
  });

  it('ends through the one sign-out: list and choices wiped, queued check-ins kept', async () => {
    const setup = await suite.setUp();
    const { registry, preferences, dbPath } = setup;
    await signedInWithGuests(setup);
    const authBloc = registry.get(AuthBloc);
    const preferencesBloc = registry.get(PreferencesBloc);
    // Waits until the profile has really been written; otherwise the null check at the end could
    // pass without anything having been removed.
    await until(() => preferences.getString(USER_PROFILE_KEY) !== null, 'the stored profile');
    preferencesBloc.add(new UpdateSelectedEvent(summitEvent()));
    await until(() => preferencesBloc.state.selectedEvent !== undefined, 'the chosen event');
    const guest = DEMO_KEY_GUESTS.ayse;
    // Queued before the account is disabled: this is the one row that has to outlive the wipe.
    await registry.get(CheckinDb).addActionLog(
      new ActionLogEntity({
        localUpdatedAt: new Date().toISOString(),
        contactId: guest.id,
        eventId: guest.eventId,
        token: guest.token,
        actionStatus: 'check-in',
      }),
    );

    await adminCall(suite.server, `users/${DEMO_USERS.lena.id}/disabled`, {
      method: 'PUT',
      body: { disabled: true },
    });
    // Disabling happens on the server alone; this sync makes the device send a request and so meet
    // the refusal.
    registry.get(ContactBloc).add(new SyncContacts(DEMO_EVENTS.summit.id));

    await until(() => authBloc.state.loginState === LoginState.loggedOut, 'the sign-out');
    expect(authBloc.state.signedOutUnasked).toBe(true);
    // The wipe may still be running when the login state changes, so the count is polled before
    // the remaining checks.
    await until(() => rowsIn(dbPath, 'ContactEntities') === 0, 'the wiped guest list');
    expect(rowsIn(dbPath, 'ActionLogEntities')).toBe(1);
    expect(preferencesBloc.state.selectedEvent).toBeUndefined();
    expect(preferences.getString(USER_PROFILE_KEY)).toBeNull();
    expect(registry.get(ApiClient).accessToken).toBeNull();
  });
});
