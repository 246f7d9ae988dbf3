import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { type OutcomeFeedback, type ToneName } from '@/feedback/feedback_types';
import { ResultFeedback } from '@/feedback/result_feedback';
import { ActionStatus } from '@/model/action_status';
import { Contact } from '@/model/contact';
import { ContactFilter } from '@/model/contact_filter';
import { Group } from '@/model/group';
import { registry } from '@/registry';
import { CameraPermission } from '@/scanning/camera_permission';
import { ContactBloc } from '@/state/contact/contact_bloc';
import { UpdateContactActionStatus } from '@/state/contact/contact_event';
import { ContactState } from '@/state/contact/contact_state';
import { PreferencesBloc } from '@/state/preferences/preferences_bloc';
import { PreferencesState } from '@/state/preferences/preferences_state';
import { createScannerBloc } from '@/route/home/scanner_bloc_factory';
import { type ScannerBloc } from '@/state/scanner/scanner_bloc';
import { ResetScanner } from '@/state/scanner/scanner_event';
import { CheckinDb } from '@/storage/database';
import { GroupEntity } from '@/storage/tables';
import { guestRow, memoryStore } from '@/storage/testing/test_store';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedBloc } from '@/testing/scripted_bloc';
import { ScriptedContactBloc } from '@/testing/scripted_contact_bloc';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';
import { DateTime } from '@/utils/date_time';

import { ScannerResultWidget } from './scanner_result_widget';

const ada = guestRow({
  id: 'g-ada',
  firstName: 'Ada',
  lastName: 'Lovelace',
  token: 'TOKEN-ada',
  email: 'ada@example.com',
  company: 'Analytical Engines',
  groupIdsJson: '["vip"]',
});
const bob = guestRow({ id: 'g-bob', firstName: 'Bob', lastName: 'Plain', token: 'TOKEN-bob' });
const checkedInCarl = guestRow({
  id: 'g-carl',
  firstName: 'Carl',
  lastName: 'In',
  token: 'TOKEN-carl',
  actionStatus: 'check-in',
});
const declinedDora = guestRow({
  id: 'g-dora',
  firstName: 'Dora',
  lastName: 'Declined',
  token: 'TOKEN-dora',
  contactStatus: 'declined',
});

let db: CheckinDb;
let scanner: ScannerBloc;
let contacts: ScriptedContactBloc;
let preferences: ScriptedBloc<PreferencesState>;
let feedback: ResultFeedback;
let sizes: { width: number; height: number }[];
/** The session's clock. */
let now: number;
/** Tones played and vibrations made by the cards, in order. */
let played: string[];

beforeEach(async () => {
  db = memoryStore().db;
  await db.persistContacts([ada, bob, checkedInCarl, declinedDora]);
  await db.persistGroups([new GroupEntity({ id: 'vip', name: 'VIP', color: '#FF0000' })]);
  registry.registerSingleton(CheckinDb, db);
  contacts = new ScriptedContactBloc(
    ContactState.defaultContactState.copyWith({ checkedInCount: 3, total: 40 }),
  );
  preferences = new ScriptedBloc(new PreferencesState(false));
  sizes = [];
  played = [];
  now = 1_000_000;
  feedback = new ResultFeedback({
    tones: { play: (tone: ToneName) => played.push(tone), release: () => {} },
    haptics: { vibrate: (f: OutcomeFeedback) => played.push(`vibrate ${f.haptic}`) },
  });
  scanner = createScannerBloc(
    new CameraPermission({ readStatus: async () => 'granted' }),
    db,
    contacts as unknown as ContactBloc,
    preferences,
    feedback,
    { now: () => now },
  );
});

afterEach(async () => {
  await scanner.close();
  registry.unregister(db);
  await db.close();
});

async function show(options: { quick?: boolean; locale?: 'en' | 'de' } = {}) {
  preferences.emit(new PreferencesState(options.quick ?? false));
  const openDetails = jest.fn();
  await renderScreen(
    <ScannerResultWidget
      scannerBloc={scanner}
      contactBloc={contacts as unknown as ContactBloc}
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

async function scan(code: string) {
  await act(async () => {
    scanner.codeReached(code, 'camera');
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

function checkIns() {
  return contacts.addedOf(UpdateContactActionStatus).map((e) => e.contact);
}

/** Stores the card's last check-in as the bloc would, so the card's live guest changes. */
async function storeSent() {
  const sent = checkIns().at(-1)!;
  await act(async () => {
    await db.updateContact(sent.toEntity());
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/** Changes the stored guest as a sync or another door would. */
async function storeAction(token: string, actionStatus: string) {
  const row = await db.loadContact(token);
  await act(async () => {
    await db.updateContact(row!.copyWith({ actionStatus }));
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('result card with quick check-in/out off', () => {
  it('shows the guest without a header and checks in or out on each tap', async () => {
    const { openDetails } = await show();
    await scan('TOKEN-ada');
    await screen.findByText('Ada Lovelace');
    expect(screen.queryByTestId('scan_result.header')).toBeNull();
    expect(screen.getByText('ada@example.com')).toBeTruthy();
    expect(screen.getByTestId('scan_result.token')).toHaveTextContent('TOKEN-ada');
    expect(screen.getByTestId('scan_result.company')).toHaveTextContent('Analytical Engines');
    expect(screen.getByTestId('scan_result.status.registered')).toBeTruthy();
    expect(await screen.findByText('VIP')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Check In' }));
    // A second tap on the same card straight after is a double tap: ignored.
    await fireEvent.press(screen.getByRole('button', { name: 'Check In' }));
    expect(checkIns().map((c) => c.actionStatus)).toEqual([ActionStatus.checkedIn]);
    expect(checkIns()[0].localUpdatedAt?.isUtc).toBe(true);
    expect(checkIns()[0].id).toBe('g-ada');

    await storeSent();
    expect(screen.getByRole('button', { name: 'Check Out' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Details' }));
    expect(openDetails).toHaveBeenCalledWith(expect.objectContaining({ id: 'g-ada' }));
  });

  it('shows a guest without e-mail, phone and company with only the name and N/A', async () => {
    await show();
    await scan('TOKEN-bob');
    await screen.findByText('Bob Plain');
    expect(screen.getByTestId('scan_result.company')).toHaveTextContent('N/A');
    expect(screen.queryByTestId('scan_result.email')).toBeNull();
    expect(screen.queryByTestId('scan_result.phone')).toBeNull();
  });

  it('marks a guest outside the filter in orange', async () => {
    await show();
    await scan('TOKEN-dora');
    const header = await screen.findByTestId('scan_result.header');
    expect(header).toHaveStyle({ backgroundColor: colors.status.outsideFilter });
    expect(screen.getByText('CONTACT DOES NOT MATCH FILTERS')).toBeTruthy();
    expect(screen.queryByTestId('scan_result.header.counter')).toBeNull();
  });
});

describe('result card with quick check-in/out on', () => {
  it('checks a guest in once per card, and again on a new card', async () => {
    await show({ quick: true });
    await scan('TOKEN-ada');
    const header = await screen.findByTestId('scan_result.header');
    expect(header).toHaveStyle({ backgroundColor: colors.status.notCheckedIn });
    expect(screen.getByText('CHECKED OUT!')).toBeTruthy();
    expect(screen.getByTestId('scan_result.header.counter')).toHaveTextContent('3 / 40');
    expect(checkIns().map((c) => c.actionStatus)).toEqual([ActionStatus.checkedIn]);
    expect(screen.queryByTestId('scan_result.check_in')).toBeNull();

    await storeAction('TOKEN-ada', 'check-in');
    expect(screen.getByTestId('scan_result.header')).toHaveStyle({
      backgroundColor: colors.status.checkedIn,
    });
    expect(screen.getByText('CHECKED IN')).toBeTruthy();
    await act(() => contacts.emit(contacts.state.copyWith({ checkedInCount: 4 })));
    expect(screen.getByTestId('scan_result.header.counter')).toHaveTextContent('4 / 40');
    expect(checkIns()).toHaveLength(1);

    // Another code makes a new card, which acts again; A again in the same sheet does not.
    await scan('TOKEN-bob');
    await screen.findByText('Bob Plain');
    await scan('TOKEN-ada');
    expect(screen.getByTestId('scan_result.name')).toHaveTextContent('Bob Plain');
    // After the sheet closed, and past the re-entry window, A's next scan checks A out.
    await act(() => scanner.add(new ResetScanner()));
    now += 61_000;
    await scan('TOKEN-ada');
    await screen.findByText('Ada Lovelace');
    expect(checkIns().map((c) => [c.id, c.actionStatus])).toEqual([
      ['g-ada', ActionStatus.checkedIn],
      ['g-bob', ActionStatus.checkedIn],
      ['g-ada', ActionStatus.checkedOut],
    ]);
  });

  it('checks a checked-in guest out', async () => {
    await show({ quick: true });
    await scan('TOKEN-carl');
    await screen.findByText('Carl In');
    expect(checkIns().map((c) => c.actionStatus)).toEqual([ActionStatus.checkedOut]);
  });

  it.each([
    // [case, locale, filter, button, reasons]
    [
      'declined (en)',
      'en',
      new ContactFilter([], ['registered']),
      'Check in anyway',
      ['Registration status: Declined'],
    ],
    [
      'declined (de)',
      'de',
      new ContactFilter([], ['registered']),
      'Trotzdem einchecken',
      ['Anmeldestatus: Abgemeldet'],
    ],
    [
      'in no group of the filter, and declined',
      'en',
      new ContactFilter(
        [
          new Group({ id: 'press', name: 'Press', color: 0xff00ff00 }),
          new Group({ id: 'crew', name: 'Crew', color: 0xff0000ff }),
        ],
        ['registered'],
      ),
      'Check in anyway',
      ['Registration status: Declined', "In none of the filter's groups: Press, Crew"],
    ],
  ] as const)(
    'leaves a guest outside the filter alone, says why and offers a check-in anyway: %s',
    async (_case, locale, filter, button, reasons) => {
      contacts.emit(contacts.state.copyWith({ selectedContactFilter: filter }));
      await show({ quick: true, locale });
      await scan('TOKEN-dora');
      await screen.findByText('Dora Declined');
      expect(screen.getByTestId('scan_result.header')).toHaveStyle({
        backgroundColor: colors.status.outsideFilter,
      });
      expect(
        screen.getAllByTestId('scan_result.outside_reason').map((r) => r.props.children),
      ).toEqual(reasons);
      await fireEvent.press(screen.getByRole('button', { name: button }));
      expect(checkIns().map((c) => c.actionStatus)).toEqual([ActionStatus.checkedIn]);
    },
  );

  it('shows a guest already in with a large, bold, amber line in either mode', async () => {
    for (const quick of [false, true]) {
      await show({ quick });
      await scan('TOKEN-carl');
      await act(async () =>
        contacts.setFreshness({
          contact: Contact.fromEntity(checkedInCarl),
          lastActionAt: DateTime.now(),
          changedOnAnotherDevice: false,
        }),
      );
      expect(await screen.findByTestId('scan_result.last_action')).toHaveStyle({
        ...font(700),
        fontSize: 20,
        color: colors.door.reEntry,
      });
      await act(() => scanner.add(new ResetScanner()));
    }
  });

  it('keeps the setting of its creation when the setting changes', async () => {
    const { preferences } = await show({ quick: false });
    await scan('TOKEN-ada');
    await screen.findByText('Ada Lovelace');
    await act(() => preferences.emit(new PreferencesState(true)));
    await storeAction('TOKEN-ada', 'check-out');
    expect(checkIns()).toEqual([]);
    expect(screen.queryByTestId('scan_result.header')).toBeNull();
  });

  it('follows a filter change at the next delivery of the guest', async () => {
    await show({ quick: true });
    contacts.emit(
      contacts.state.copyWith({ selectedContactFilter: new ContactFilter([], ['declined']) }),
    );
    await scan('TOKEN-bob');
    await screen.findByText('CONTACT DOES NOT MATCH FILTERS');
    expect(checkIns()).toEqual([]);
  });

  it('shows the progress indicator while the guest is gone from the store', async () => {
    await show();
    await scan('TOKEN-bob');
    await screen.findByText('Bob Plain');
    await act(async () => {
      await db.deleteAll();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByTestId('scan_result.loading')).toBeTruthy();
  });
});

describe('not-found card', () => {
  it.each([
    ['en', 'NOT FOUND', 'No contact was found with that token:'],
    ['de', 'NICHT GEFUNDEN', 'Es wurde kein Kontakt mit diesem Token gefunden:'],
  ] as const)('shows the scanned text exactly (%s)', async (locale, header, text) => {
    await show({ locale });
    await scan('  TOKEN-ada  x ');
    const code = await screen.findByTestId('scan_result.not_found.code');
    expect(code.props.children).toBe('  TOKEN-ada  x ');
    expect(screen.getByText(header)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(checkIns()).toEqual([]);
  });

  it('reports its size unchanged, the guest card with 40 more for the sheet around it', async () => {
    await show();
    await scan('nobody');
    const card = await screen.findByTestId('scan_result.not_found');
    const layout = (height: number) => ({ nativeEvent: { layout: { width: 370, height } } });
    await fireEvent(card.parent!, 'layout', layout(200));
    await fireEvent(card.parent!, 'layout', layout(210));
    await scan('TOKEN-bob');
    const name = await screen.findByTestId('scan_result.name');
    await fireEvent(name.parent!.parent!, 'layout', layout(300));
    expect(sizes).toEqual([
      { width: 370, height: 200 },
      { width: 370, height: 340 },
    ]);
  });
});

describe('oversized text', () => {
  it.each([
    ['name', 'scan_result.name', 3],
    ['code', 'scan_result.token', 4],
  ])('clamps a huge %s with an ellipsis and keeps the button', async (_case, testID, lines) => {
    const long = 'W'.repeat(2000);
    await db.persistContacts([
      guestRow({ id: 'g-long', firstName: long, lastName: 'X', token: `LONG-${long}` }),
    ]);
    await show();
    await scan(`LONG-${long}`);
    const text = await screen.findByTestId(testID);
    expect(text.props.numberOfLines).toBe(lines);
    expect(text.props.ellipsizeMode).toBe('tail');
    expect(screen.getByRole('button', { name: 'Check In' })).toBeTruthy();
  });

  it('clamps a 100 KB code on the not-found card to 4 lines', async () => {
    await show();
    await scan('x'.repeat(100_000));
    const code = await screen.findByTestId('scan_result.not_found.code');
    expect(code.props.numberOfLines).toBe(4);
    expect(code.props.ellipsizeMode).toBe('tail');
  });
});

describe('sound, vibration and the spoken outcome', () => {
  it.each([
    ['a code of nobody', false, 'nobody', ['not_found', 'vibrate error'], 'No guest found'],
    ['quick: a guest not in', true, 'TOKEN-ada', ['checked_in', 'vibrate success'], 'Ada'],
    ['quick: a guest in', true, 'TOKEN-carl', ['checked_out', 'vibrate light'], 'Carl In'],
    [
      'a guest in, no quick mode',
      false,
      'TOKEN-carl',
      ['already_checked_in', 'vibrate warning'],
      'Carl In: checked in',
    ],
    [
      'outside the filter',
      true,
      'TOKEN-dora',
      ['outside_filter', 'vibrate warning'],
      'does not match',
    ],
    ['a guest not in, no quick mode', false, 'TOKEN-bob', [], 'Bob Plain: not checked in'],
  ])('%s sounds once as the card shows', async (_name, quick, code, expected, spoken) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await show({ quick });
    await scan(code);
    await screen.findByTestId(code === 'nobody' ? 'scan_result.not_found' : 'scan_result.contact');
    expect(announce).toHaveBeenCalledWith(expect.stringContaining(spoken));
    announce.mockRestore();
    // The store's next delivery of the same guest (the quick action landing) stays quiet.
    if (checkIns().length > 0) await storeSent();
    expect(played).toEqual(expected);
  });

  it('sounds each tap by the action it makes', async () => {
    await show();
    await scan('TOKEN-bob');
    await fireEvent.press(await screen.findByRole('button', { name: 'Check In' }));
    await storeSent();
    now += 1000;
    await fireEvent.press(screen.getByRole('button', { name: 'Check Out' }));
    expect(played).toEqual(['checked_in', 'vibrate success', 'checked_out', 'vibrate light']);
  });
});
