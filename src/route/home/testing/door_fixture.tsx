/*
 * Builds the data and services that door screen tests run on: one event, one workspace, two
 * guests, a signed-in user, and a function that wires them together. The guests are stored in an
 * in-memory database, which the scanner and its door then share, while contacts, preferences and
 * sign-in are scripted blocs whose state is set here. The database also goes into the app-wide
 * registry, so a test must call `close` when done or the entry outlives it.
 */
import { type ReactElement } from 'react';

import { BottomSheetHost } from '@/components/bottom_sheet';
import { Event } from '@/model/event';
import { LocalizedText } from '@/model/localized_text';
import { Space } from '@/model/space';
import { registry } from '@/registry';
import { CameraPermission } from '@/scanning/camera_permission';
import { AuthBloc } from '@/state/auth/auth_bloc';
import { AuthState, LoginState } from '@/state/auth/auth_state';
import { ContactBloc } from '@/state/contact/contact_bloc';
import { ContactState } from '@/state/contact/contact_state';
import { type ResultOutcome } from '@/feedback/feedback_types';
import { PreferencesBloc } from '@/state/preferences/preferences_bloc';
import { PreferencesState } from '@/state/preferences/preferences_state';
import { contactBlocDoor } from '@/state/scanner/scan_door';
import { ScannerBloc } from '@/state/scanner/scanner_bloc';
import { CheckinDb } from '@/storage/database';
import { guestRow, memoryStore } from '@/storage/testing/test_store';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedBloc } from '@/testing/scripted_bloc';
import { ScriptedContactBloc } from '@/testing/scripted_contact_bloc';
import { DateTime } from '@/utils/date_time';
import { wrapped } from '@/utils/wrapped';

export const summit = new Event({
  id: 'ev-summit',
  name: new LocalizedText(
    new Map([
      ['en', 'Digital Summit'],
      ['de', 'Digitalgipfel'],
    ]),
  ),
  startTime: DateTime.utc(2026, 5, 1, 9),
  endTime: DateTime.utc(2026, 5, 1, 18),
  defaultLanguage: 'de',
  languages: ['de', 'en'],
});

export const workspace = new Space({ id: 'sp-1', name: 'Nordlicht Events' });

/**
 * Each token is distinct, so a scanned code can match at most one of these two rows.
 */
export const guests = {
  ada: guestRow({ id: 'g-ada', firstName: 'Ada', lastName: 'Lovelace', token: 'TOKEN-ada' }),
  bob: guestRow({ id: 'g-bob', firstName: 'Bob', lastName: 'Plain', token: 'TOKEN-bob' }),
};

// The signed-in profile as the sign-in state holds it; the screens read its names and e-mail.
export const signedInUser = {
  id: 'u-1',
  createdAt: DateTime.utc(2025, 1, 1),
  updatedAt: DateTime.utc(2025, 1, 1),
  firstName: 'Lena',
  lastName: 'Hoffmann',
  email: 'lena@example.com',
  salutation: '',
  language: 'en',
  isSuperAdmin: false,
  // Equality is by identity: a copy with the same field values counts as a different user.
  equals(other: unknown) {
    return other === this;
  },
} as unknown as NonNullable<AuthState['user']>;

/** The services the door's screens look up, with a real store and scanner. */
export async function doorServices() {
  const db = memoryStore().db;
  // Awaited before the scanner is built, so both guests are stored by the time a test can scan.
  await db.persistContacts(Object.values(guests));
  registry.registerSingleton(CheckinDb, db);
  // The counts are scripted, not computed from the store: the header starts at 1 of 2 whatever the
  // rows say.
  const contacts = new ScriptedContactBloc(
    ContactState.defaultContactState.copyWith({ checkedInCount: 1, total: 2 }),
  );
  const preferences = new ScriptedBloc(new PreferencesState(false, workspace, summit));
  const auth = new ScriptedBloc(
    AuthState.initial.copyWith({
      loginState: LoginState.loggedIn,
      isInitialized: true,
      user: wrapped(signedInUser),
    }),
  );
  const permissionSource = {
    status: 'granted',
    // Reads the property at call time, so a test that sets `permissionSource.status` to another
    // value changes what the next read returns.
    readStatus: async () => permissionSource.status,
  };
  const cameraPermission = new CameraPermission(permissionSource);
  /** Outcomes the scan session sounded, in order. */
  const played: ResultOutcome[] = [];
  const scanner = new ScannerBloc(
    cameraPermission,
    db,
    undefined,
    contactBlocDoor(contacts, db, preferences, (outcome) => played.push(outcome)),
  );
  // `as const` keeps each entry a pair of class and instance. The scanner is not among them: the
  // page takes it as a prop.
  const services = [
    [ContactBloc, contacts],
    [PreferencesBloc, preferences],
    [AuthBloc, auth],
    [CheckinDb, db],
    [CameraPermission, cameraPermission],
  ] as const;
  return {
    db,
    contacts,
    preferences,
    auth,
    scanner,
    played,
    /** The platform's camera status as the permission service reads it. */
    permissionSource,
    services,
    render: (view: ReactElement) =>
      renderScreen(<BottomSheetHost>{view}</BottomSheetHost>, { services }),
    async close() {
      // The scanner works on the database, so it closes first and the database last.
      await scanner.close();
      registry.unregister(db);
      await db.close();
    },
  };
}
