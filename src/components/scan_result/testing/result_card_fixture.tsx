// Shared by the result card's suites: guests in a memory store, a real scanner over them.
import { act } from '@testing-library/react-native';

import { type OutcomeFeedback, type ToneName } from '@/feedback/feedback_types';
import { ResultFeedback } from '@/feedback/result_feedback';
import { registry } from '@/registry';
import { CameraPermission } from '@/scanning/camera_permission';
import { ContactBloc } from '@/state/contact/contact_bloc';
import { UpdateContactActionStatus } from '@/state/contact/contact_event';
import { ContactState } from '@/state/contact/contact_state';
import { PreferencesBloc } from '@/state/preferences/preferences_bloc';
import { PreferencesState } from '@/state/preferences/preferences_state';
import { createScannerBloc } from '@/route/home/scanner_bloc_factory';
import { type ScannerBloc } from '@/state/scanner/scanner_bloc';
import { CheckinDb } from '@/storage/database';
import { GroupEntity } from '@/storage/tables';
import { guestRow, memoryStore } from '@/storage/testing/test_store';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedBloc } from '@/testing/scripted_bloc';
import { ScriptedContactBloc } from '@/testing/scripted_contact_bloc';

import { ScannerResultWidget } from '../scanner_result_widget';

/**
 * Has no action status, so she counts as not checked in. Her group id matches the group stored in
 * setUpResultCards, which is where the VIP label comes from.
 */
export const ada = guestRow({
  id: 'g-ada',
  firstName: 'Ada',
  lastName: 'Lovelace',
  token: 'TOKEN-ada',
  email: 'ada@example.com',
  company: 'Analytical Engines',
  groupIdsJson: '["vip"]',
});
/**
 * Only the required basics, for the cases where optional fields are absent.
 */
export const bob = guestRow({
  id: 'g-bob',
  firstName: 'Bob',
  lastName: 'Plain',
  token: 'TOKEN-bob',
});
/**
 * The one guest stored as checked in, so a quick scan checks him out.
 */
export const checkedInCarl = guestRow({
  id: 'g-carl',
  firstName: 'Carl',
  lastName: 'In',
  token: 'TOKEN-carl',
  actionStatus: 'check-in',
});
export const declinedDora = guestRow({
  id: 'g-dora',
  firstName: 'Dora',
  lastName: 'Declined',
  token: 'TOKEN-dora',
  contactStatus: 'declined',
});

/**
 * Assigned in beforeEach and undefined while the test files load. Read these variables inside a
 * test body, not in a describe block or an it.each table.
 */
export let db: CheckinDb;
export let scanner: ScannerBloc;
/**
 * Stands in for the contact bloc: it records the events added to it and emits the states a test
 * hands it.
 */
export let contacts: ScriptedContactBloc;
export let preferences: ScriptedBloc<PreferencesState>;
export let feedback: ResultFeedback;
export let sizes: { width: number; height: number }[];
/** The session's clock. */
export let now: number;
/** Tones played and vibrations made by the cards, in order. */
export let played: string[];

/** Fresh store, scanner and doubles for each test of the file that calls it. */
export function setUpResultCards(): void {
  beforeEach(async () => {
    db = memoryStore().db;
    // Stored before the scanner is created, so the guests are there for the first scan.
    await db.persistContacts([ada, bob, checkedInCarl, declinedDora]);
    await db.persistGroups([new GroupEntity({ id: 'vip', name: 'VIP', color: '#FF0000' })]);
    registry.registerSingleton(CheckinDb, db);
    // Source of the 3 / 40 in the header counter. The number is scripted and unrelated to how many
    // stored guests are checked in.
    contacts = new ScriptedContactBloc(
      ContactState.defaultContactState.copyWith({ checkedInCount: 3, total: 40 }),
    );
    preferences = new ScriptedBloc(new PreferencesState(false));
    sizes = [];
    played = [];
    // The session reads this variable instead of the system time, so double-tap and re-entry
    // windows do not depend on how fast a test runs.
    now = 1_000_000;
    // Both doubles write to the same list, which makes the order of tone and vibration testable.
    feedback = new ResultFeedback({
      tones: { play: (tone: ToneName) => played.push(tone), release: () => {} },
      haptics: { vibrate: (f: OutcomeFeedback) => played.push(`vibrate ${f.haptic}`) },
    });
    scanner = createScannerBloc(
      new CameraPermission({ readStatus: async () => 'granted' }),
      db,
      contacts,
      preferences,
      feedback,
      { now: () => now },
    );
  });

  afterEach(async () => {
    // The scanner works on the store, so it is closed before the store is.
    await scanner.close();
    registry.unregister(db);
    await db.close();
  });
}

export async function show(options: { quick?: boolean; locale?: 'en' | 'de' } = {}) {
  // Emitted before rendering and before any scan, because a card keeps the quick setting it was
  // created with.
  preferences.emit(new PreferencesState(options.quick ?? false));
  const openDetails = jest.fn();
  await renderScreen(
    <ScannerResultWidget
      scannerBloc={scanner}
      contactBloc={contacts}
      onSize={(size) => sizes.push(size)}
      onOpenDetails={openDetails}
    />,
    {
      services: [
        [PreferencesBloc, preferences],
        [ContactBloc, contacts],
        [CheckinDb, db],
        [ResultFeedback, feedback],
      ],
      locale: options.locale,
    },
  );
  return { preferences, openDetails };
}

export async function scan(code: string) {
  // The 20 ms are real time, not the session's clock. They let the store lookup and the renders it
  // causes finish inside act.
  await act(async () => {
    scanner.codeReached(code, 'camera');
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Reads the recorded events anew on each call, oldest first, whether a tap or quick mode sent
 * them.
 */
export function checkIns() {
  return contacts.addedOf(UpdateContactActionStatus).map((e) => e.contact);
}

/** Stores the card's last check-in as the bloc would, so the card's live guest changes. */
export async function storeSent() {
  // Needs at least one recorded check-in; with none, the conversion below throws.
  const sent = checkIns().at(-1)!;
  await act(async () => {
    await db.updateContact(sent.toEntity());
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/** Changes the stored guest as a sync or another door would. */
export async function storeAction(token: string, actionStatus: string) {
  // The token must belong to a stored guest, since the row is used without a null check.
  const row = await db.loadContact(token);
  await act(async () => {
    await db.updateContact(row!.copyWith({ actionStatus }));
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/** Moves the session's clock on. */
export function advanceClock(ms: number): void {
  // Adds to the session's clock only: 1,000,000 + 1,000 gives 1,001,000. Timers set with
  // setTimeout do not fire because of it.
  now += ms;
}
