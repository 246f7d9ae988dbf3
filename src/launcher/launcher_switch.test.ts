/*
 * Drives the launcher's state directly, without rendering its component, against the suite's
 * server and a database on disk. A test starts the services through the rig or
 * `_initApplicationAsync`, switches or counts pending uploads, then looks for the effects in the
 * registry, the preferences, the database and the server. Instances that must be gone afterwards
 * are collected before the switch, because the registry and `launcher.services` then give the new
 * ones.
 */
import { type Auth } from 'firebase/auth';

import { DEMO_KEY_GUESTS, DEMO_USERS } from '../../server/seed/demo_fixture';
import { adminCall } from '../../server/testing/dev_server_client';
import { Environment } from '@/environment';
import { ResultFeedback } from '@/feedback/result_feedback';
import { Level } from '@/logging/level';
import { ApiClient } from '@/repository/api_client';
import { ContactRestRepository } from '@/repository/rest/contact_rest_repository';
import { AuthBloc } from '@/state/auth/auth_bloc';
import { LoginState } from '@/state/auth/auth_state';
import { Bloc, type BlocBase } from '@/state/bloc';
import { ContactBloc } from '@/state/contact/contact_bloc';
import { PreferencesBloc } from '@/state/preferences/preferences_bloc';
import { MessageBloc } from '@/state/message/message_bloc';
import { CheckinDb } from '@/storage/database';
import { ActionLogEntity } from '@/storage/tables';

import { SELECTED_ENVIRONMENT_KEY } from './launcher_state';
import {
  rowsIn,
  SERVICES,
  signedInWithGuests,
  until,
  withLauncherSuite,
} from './testing/launcher_rig';

const suite = withLauncherSuite();

describe('switching the environment', () => {
  it('ends with only the choice stored, an empty store, nobody signed in and new services', async () => {
    // Installed before the set-up, so timers started by the services are fake and three minutes
    // can be skipped below. The fake clock still moves along with real time, and `nextTick` and
    // `setImmediate` stay real, so awaited work can finish.
    jest.useFakeTimers({ advanceTimers: true, doNotFake: ['nextTick', 'setImmediate'] });
    const setup = await suite.setUp();
    const { launcher, registry, preferences, dbPath, tones } = setup;
    await signedInWithGuests(setup);
    // Without guests to begin with, the zero rows expected after the switch would prove nothing.
    expect(rowsIn(dbPath, 'ContactEntities')).toBeGreaterThan(0);
    const old = registry.registeredTypes().map((type) => registry.get(type));
    const oldAuth: Auth = launcher.services._authRepository.get().auth;
    const oldContactBloc = registry.get(ContactBloc);
    const stage = Environment.stage(suite.settings());

    const oldFeedback = registry.get(ResultFeedback);

    await launcher.updateEnvironment(stage);

    // The old tones are freed and silent; the new service has its own.
    oldFeedback.play('checkedIn');
    registry.get(ResultFeedback).play('checkedOut');
    // The tear-down's release makes the first entry. Playing on the old service adds none, so the
    // next entry comes from the second one.
    expect(tones).toEqual(['#1 released', '#2 checked_out']);
    // Holds only because the tear-down clears the store before it writes the choice; the other
    // order would erase it.
    expect(preferences.getKeys()).toEqual([SELECTED_ENVIRONMENT_KEY]);
    expect(JSON.parse(preferences.getString(SELECTED_ENVIRONMENT_KEY)!)).toEqual(stage.toMap());
    for (const table of ['ContactEntities', 'GroupEntities', 'DataShapeEntities']) {
      expect(rowsIn(dbPath, table)).toBe(0);
    }
    expect(oldAuth.currentUser).toBeNull();
    expect(registry.registeredTypes().map((type) => type.name)).toEqual(SERVICES);
    // The very object passed in is registered, not a copy read back from the stored JSON.
    expect(registry.get(Environment)).toBe(stage);
    // The preference store is one per process; every other service is new.
    for (const instance of old.filter((i) => i !== preferences)) {
      // `toContain` compares by identity, so an equal but newly built service passes.
      expect(registry.registeredTypes().map((type) => registry.get(type))).not.toContain(instance);
    }
    for (const bloc of old.filter((instance) => instance instanceof Bloc)) {
      expect((bloc as BlocBase).isClosed).toBe(true);
    }
    // A store opens its connection with its first statement; the rejection shows that a closed one
    // does not open again.
    await expect(old.find((i) => i instanceof CheckinDb)!.loadActionLogs()).rejects.toThrow(
      /closed/,
    );

    // The dropped guest list never syncs again nor reads the closed store.
    const fetches = jest.spyOn(ContactRestRepository.prototype, 'fetchContacts');
    // Drops what the switch itself logged, so only records from the skipped minutes count. The spy
    // sits on the prototype and sees fetches of old and new repositories alike.
    suite.logs.clear();
    await jest.advanceTimersByTimeAsync(3 * 60_000);
    expect(oldContactBloc.hasPeriodicSync).toBe(false);
    expect(fetches).not.toHaveBeenCalled();
    expect(
      suite.logs.records.filter((r) => r.level.value >= Level.WARNING.value).map((r) => r.message),
    ).toEqual([]);
    fetches.mockRestore();
  });

  it('changes nothing for the flavor already in force', async () => {
    const setup = await suite.setUp();
    const { launcher, registry, preferences } = setup;
    await signedInWithGuests(setup);
    const before = registry.registeredTypes().map((type) => registry.get(type));
    const keys = preferences.getKeys();

    // A different object with the same flavor: flavors are compared, so the call returns before
    // any tear-down.
    await launcher.updateEnvironment(Environment.development(suite.settings()));

    expect(registry.registeredTypes().map((type) => registry.get(type))).toEqual(before);
    expect(preferences.getKeys()).toEqual(keys);
    expect(registry.get(AuthBloc).state.loginState).toBe(LoginState.loggedIn);
    expect(registry.get(ContactBloc).isClosed).toBe(false);
  });

  it('switches back to a flavor whose identity app exists from before', async () => {
    const { launcher, registry } = await suite.setUp();
    await launcher._initApplicationAsync();
    const first = launcher.firebaseApp;

    await launcher.updateEnvironment(Environment.stage(suite.settings()));
    await launcher.updateEnvironment(Environment.development(suite.settings()));

    // A failed start is kept as a problem and does not reject, so the awaited switches alone would
    // not reveal it.
    expect(launcher.initialized).toBe(true);
    // Identity apps are named after the flavor and outlive a switch, so the second development
    // start must end up with the first app.
    expect(launcher.firebaseApp).toBe(first);
    expect(registry.get(Environment).flavor).toBe('development');
    expect(registry.get(PreferencesBloc).isClosed).toBe(false);
    expect(registry.get(MessageBloc).isClosed).toBe(false);
  });
});

describe('check-ins waiting for upload before a switch', () => {
  it('tries one upload and counts what is left, also while the backend is out', async () => {
    const { launcher, registry } = await suite.setUp();
    await launcher._initApplicationAsync();
    const guest = DEMO_KEY_GUESTS.ayse;
    const checkIn = new ActionLogEntity({
      localUpdatedAt: new Date().toISOString(),
      contactId: guest.id,
      eventId: guest.eventId,
      token: guest.token,
      actionStatus: 'check-in',
    });
    await until(() => registry.get(AuthBloc).state.isInitialized, 'the sign-in state');
    // The token goes straight to the client, so the upload is authorised without a sign-in.
    registry.get(ApiClient).accessToken = suite.server.issueIdToken(DEMO_USERS.lena.id);
    await registry.get(CheckinDb).addActionLog(checkIn);

    await suite.server.setOutage({ mode: 'reset' });
    try {
      // The failed upload does not reject; the check-in stays in the store and is counted.
      await expect(launcher.pendingUploadCount()).resolves.toBe(1);
    } finally {
      // Lifted even when the expectation fails, so the outage does not stay on the server.
      await suite.server.setOutage(null);
    }
    const left = await launcher.pendingUploadCount();
    expect(left).toBe(0);

    // Zero left on the device is not enough: the server must hold exactly one applied entry, so
    // the failed try left no duplicate.
    const { body } = await adminCall(suite.server, `action-logs?token=${guest.token}`);
    expect((body as { data: unknown[] }).data).toEqual([
      expect.objectContaining({ action: 'check-in', outcome: 'applied' }),
    ]);
  });
});
