/*
 * Scans one stored guest through a real scanner bloc and an in-memory database, with a scripted
 * contact bloc that decides what the guest's re-read brings and how late. The tests run on real
 * time: showAndScan uses up about 20 ms, settle adds the rest, and the scripted delays are chosen
 * to fall before or after the 300 ms wait for the re-read. Results are read in two places, the
 * status events added to the contact bloc and the text on the card.
 */
import { act, screen } from '@testing-library/react-native';

import { ScannerResultWidget } from '@/components/scan_result/scanner_result_widget';
import { ActionStatus } from '@/model/action_status';
import { Contact } from '@/model/contact';
import { registry } from '@/registry';
import { CameraPermission } from '@/scanning/camera_permission';
import { ContactBloc } from '@/state/contact/contact_bloc';
import { UpdateContactActionStatus } from '@/state/contact/contact_event';
import { ContactState } from '@/state/contact/contact_state';
import { PreferencesBloc } from '@/state/preferences/preferences_bloc';
import { PreferencesState, type QuickMode } from '@/state/preferences/preferences_state';
import { createScannerBloc } from '@/route/home/scanner_bloc_factory';
import { type ScannerBloc } from '@/state/scanner/scanner_bloc';
import { CheckinDb } from '@/storage/database';
import { guestRow, memoryStore } from '@/storage/testing/test_store';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedBloc } from '@/testing/scripted_bloc';
import { ScriptedContactBloc } from '@/testing/scripted_contact_bloc';
import { DateTime } from '@/utils/date_time';
import { wrapped } from '@/utils/wrapped';

// The quick action of a scanned guest in "check-in only" mode is decided on the re-read guest:
// one let in at another door since the last sync is warned about, never checked in twice.

const ada = guestRow({ id: 'g-ada', firstName: 'Ada', lastName: 'Lovelace', token: 'TOKEN-ada' });
/**
 * Taken once, so the scripted check-in and the time text expected on the card come from the same
 * instant.
 */
const inAt = DateTime.now().toUtc();

let db: CheckinDb;
let scanner: ScannerBloc | undefined;
let contacts: ScriptedContactBloc;

// A new database and contact bloc for each test keep recorded events and scripted re-reads from
// leaking into the next one.
beforeEach(async () => {
  db = memoryStore().db;
  await db.persistContacts([ada]);
  registry.registerSingleton(CheckinDb, db);
  contacts = new ScriptedContactBloc(ContactState.defaultContactState);
});

afterEach(async () => {
  // The scanner was built on the database, so it is closed first. It is still undefined when a
  // test fails before showAndScan creates it.
  await scanner?.close();
  registry.unregister(db);
  await db.close();
});

const stored = Contact.fromEntity(ada);
const checkedInElsewhere = stored.copyWith({
  actionStatus: wrapped(ActionStatus.checkedIn),
  localUpdatedAt: wrapped(inAt),
});
const checkedOutElsewhere = stored.copyWith({
  actionStatus: wrapped(ActionStatus.checkedOut),
  localUpdatedAt: wrapped(inAt),
});

/**
 * Mounts the card, scans Ada's code and returns once her name is on screen. A re-read must be
 * scripted before this call, because the wait for it starts with the scan.
 */
async function showAndScan(quickMode: QuickMode, locale: 'en' | 'de' = 'en') {
  const preferences = new ScriptedBloc(
    new PreferencesState(true, undefined, undefined, true, quickMode),
  );
  scanner = createScannerBloc(
    new CameraPermission({ readStatus: async () => 'granted' }),
    db,
    contacts,
    preferences,
  );
  await renderScreen(
    <ScannerResultWidget
      scannerBloc={scanner}
      contactBloc={contacts}
      onSize={() => {}}
      onOpenDetails={() => {}}
    />,
    {
      services: [
        [PreferencesBloc, preferences],
        [ContactBloc, contacts],
        [CheckinDb, db],
      ],
      locale,
    },
  );
  await act(async () => {
    scanner!.codeReached('TOKEN-ada', 'camera');
    // Long enough for the token lookup, yet well short of the 100 ms re-read delay, so callers can
    // still check that nothing has been sent.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  await screen.findByText('Ada Lovelace');
}

/**
 * The status carried by each update event in the order sent. An empty list means that no check-in
 * or check-out was requested.
 */
const sentActions = () =>
  contacts.addedOf(UpdateContactActionStatus).map((event) => event.contact.actionStatus);

/** Lets the card's wait for the re-read run out. */
const settle = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('check-in only', () => {
  it.each([
    // [case, what the re-read brings, expected actions sent, expected header]
    ['in at another door', checkedInElsewhere, [], 'Already checked in'],
    ['still not in', stored, [ActionStatus.checkedIn], 'CHECKED OUT!'],
  ] as const)('re-read guest %s', async (_case, fresh, actions, header) => {
    // The answer at 100 ms lies inside the 300 ms wait, so the decision is made on this copy and
    // not on the stored one.
    contacts.fresh.set(ada.id, { contact: fresh, delayMs: 100 });
    await showAndScan('checkInOnly');
    // Nothing is sent before the re-read has answered.
    expect(sentActions()).toEqual([]);
    // With the 20 ms spent in showAndScan about 170 ms have passed, which is beyond the 100 ms
    // delay.
    await settle(150);
    expect(sentActions()).toEqual(actions);
    // Event and header are checked separately: in the second row checkedIn is sent while the
    // header reads "CHECKED OUT!".
    expect(screen.getByTestId('scan_result.header.title')).toHaveTextContent(header);
  });

  it('a re-read later than the wait that finds the guest in elsewhere turns the card orange', async () => {
    // 500 ms is beyond the 300 ms wait, so the stored copy is used first and the re-read arrives
    // after the decision.
    contacts.fresh.set(ada.id, { contact: checkedInElsewhere, delayMs: 500 });
    await showAndScan('checkInOnly');
    // About 370 ms after the scan: the wait has run out, the re-read is still to come.
    await settle(350);
    // Decided on the stored copy once the wait ran out; the tap goes up as it is.
    expect(sentActions()).toEqual([ActionStatus.checkedIn]);
    expect(screen.getByTestId('scan_result.header.title')).toHaveTextContent('CHECKED OUT!');
    // About 620 ms after the scan, so the late re-read has arrived. It changes the card only; the
    // list of sent events must stay at one.
    await settle(250);
    expect(sentActions()).toEqual([ActionStatus.checkedIn]);
    expect(screen.getByTestId('scan_result.header.title')).toHaveTextContent('Already checked in');
    // Formatted in the zone of the machine running the test, as the card does, so the expectation
    // holds in any time zone.
    const time = new Intl.DateTimeFormat('en', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(inAt.toJsDate());
    expect(screen.getByTestId('scan_result.last_action')).toHaveTextContent(
      `Checked in at ${time} on another device`,
    );
  });

  it.each([
    // [case, stored status, what the re-read brings, expected actions sent]
    ['left through another door, back here', 'check-in', 'out', [ActionStatus.checkedIn]],
    ['let in at another door', null, 'in', [ActionStatus.checkedOut]],
  ] as const)(
    'toggle mode decides on the re-read too: %s',
    async (_case, storedAs, fresh, sent) => {
      // Stored and re-read status differ on purpose, so the event sent shows which one was used.
      // In the first row the stored "check-in" would toggle to checkedOut, while the re-read "out"
      // gives checkedIn.
      contacts.fresh.set(ada.id, {
        contact: fresh === 'in' ? checkedInElsewhere : checkedOutElsewhere,
        delayMs: 100,
      });
      // Has to be written before the scan, which looks the guest up in this database.
      await db.updateContact(ada.copyWith({ actionStatus: storedAs }));
      await showAndScan('toggle');
      expect(sentActions()).toEqual([]);
      await settle(150);
      expect(sentActions()).toEqual(sent);
    },
  );

  it('shows when the guest came in, and turns to "on another device" with the re-read', async () => {
    await showAndScan('toggle', 'de');
    // No freshness has been scripted yet, so the line must be absent and not empty.
    expect(screen.queryByTestId('scan_result.last_action')).toBeNull();
    const time = new Intl.DateTimeFormat('de', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(inAt.toJsDate());
    await act(async () =>
      contacts.setFreshness({
        contact: checkedInElsewhere,
        lastActionAt: inAt,
        changedOnAnotherDevice: false,
      }),
    );
    expect(screen.getByTestId('scan_result.last_action')).toHaveTextContent(
      `Eingecheckt um ${time}`,
    );
    // Same guest and same time as before; only the flag differs, so the added words can come from
    // nothing else.
    await act(async () =>
      contacts.setFreshness({
        contact: checkedInElsewhere,
        lastActionAt: inAt,
        changedOnAnotherDevice: true,
      }),
    );
    expect(screen.getByTestId('scan_result.last_action')).toHaveTextContent(
      `Eingecheckt um ${time} an einem anderen Gerät`,
    );
  });
});
