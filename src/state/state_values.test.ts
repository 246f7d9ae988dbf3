/*
 * Checks two things the state machines' events and states rely on: equality by content and a fixed
 * name as text. The first table pairs two values with the expected answer and compares them in
 * both directions; the second turns one value of each listed kind into a string. The cases need no
 * server or running state machine, as they build the values directly or derive them with copyWith
 * from a few shared starting states. A new field on a state or event calls for a row here in which
 * only that field differs.
 */
import { Space } from '../model/space';
import { User } from '../repository/response/user';
import { CameraPermissionStatus } from '../scanning/camera_permission_status';
import { DateTime } from '../utils/date_time';
import { wrapped } from '../utils/wrapped';
import { Initialize, LogIn, Logout, UserUpdated } from './auth/auth_event';
import { AuthState, LoginState } from './auth/auth_state';
import {
  DeleteAll,
  LoadNextPage,
  RefreshCurrentPage,
  SearchContacts,
  SyncContacts,
  SyncCustomFilters,
} from './contact/contact_event';
import { ContactState } from './contact/contact_state';
import { FetchNextPage as FetchNextEvents, FilterEvents } from './event/event_event';
import { ClearMessage, LoadingMessageEvent } from './message/message_event';
import { LoadingMessage, StandByState } from './message/message_state';
import {
  ClearPrefs,
  EnableAutoCheckIn,
  EnableSound,
  InitializePrefs,
  RememberHomePage,
  UpdateResultDisplay,
} from './preferences/preferences_event';
import { PreferencesState } from './preferences/preferences_state';
import { InitializeScanner, ResetScanner, ValidateQrCode } from './scanner/scanner_event';
import { ScanResult } from './scanner/scan_result';
import { ScannerState } from './scanner/scanner_state';
import { FetchNextPage as FetchNextSpaces, FilterSpaces } from './space/space_event';

const space = new Space({ id: 'space-1', name: 'Nordlicht' });
/**
 * Each call builds a new user with new date objects but the same id, so two calls with "Lena" must
 * be equal by content. "Lena" and "Lea" share the id and must still differ, which shows that
 * comparing ids alone is not enough.
 */
const user = (firstName: string) =>
  new User({
    id: 'user-1',
    createdAt: DateTime.utc(2026, 1, 1),
    updatedAt: DateTime.utc(2026, 1, 2),
    firstName,
    lastName: 'Berg',
    email: 'lena@example.com',
    salutation: 'Frau',
    language: 'de',
    isSuperAdmin: false,
  });

/**
 * The one method the table needs, so that events and states of unrelated classes can stand in the
 * same columns.
 */
interface Value {
  equals(other: unknown): boolean;
}

// A state whose equality misses a field swallows the change: the machine emits nothing.
describe('values of events and states', () => {
  // The defaults matter to the rows below. The display { mode: 'card', autoCloseSeconds: 0 } is
  // expected to equal this object, so it must be the default; the rows that set a single switch
  // expect a difference, so each must set something other than its default. Changing a default can
  // therefore turn a row around.
  const prefs = new PreferencesState();
  // Starting from a signed-in state lets the user and signedOutUnasked rows differ from it in one
  // field, since they set the same loginState again.
  const auth = AuthState.initial.copyWith({ loginState: LoginState.loggedIn });
  const contacts = ContactState.defaultContactState;

  // Each row holds a title, two values and whether they are equal. Rows expecting true use
  // separately built objects, so comparing references would fail them: two displays of
  // 'fullScreen' with 5 seconds are equal, while 'card' with 5 seconds differs. Rows expecting
  // false mostly change one field, which catches a field left out of valueFields. Two pairs differ
  // in class alone: LoadNextPage and RefreshCurrentPage carry no distinguishing data, and
  // EnableSound(true) and EnableAutoCheckIn(true) carry the same value, so equality has to look at
  // the class too.
  it.each<[string, Value, Value, boolean]>([
    ['preferences, rebuilt', prefs, new PreferencesState(), true],
    [
      'preferences, the same result display in a new object',
      prefs.copyWith({ resultDisplay: { mode: 'card', autoCloseSeconds: 0 } }),
      prefs,
      true,
    ],
    [
      'preferences, another auto-close time',
      prefs.copyWith({ resultDisplay: { mode: 'card', autoCloseSeconds: 3 } }),
      prefs,
      false,
    ],
    [
      'preferences, the same remembered page in new objects',
      prefs.copyWith({ lastHomePage: wrapped({ eventId: 'e1', page: 'scanner' }) }),
      prefs.copyWith({ lastHomePage: wrapped({ eventId: 'e1', page: 'scanner' }) }),
      true,
    ],
    [
      'preferences, another remembered page',
      prefs.copyWith({ lastHomePage: wrapped({ eventId: 'e1', page: 'scanner' }) }),
      prefs.copyWith({ lastHomePage: wrapped({ eventId: 'e1', page: 'guest_list' }) }),
      false,
    ],
    ['preferences, sound off', prefs.copyWith({ soundEnabled: false }), prefs, false],
    ['preferences, quick mode', prefs.copyWith({ quickMode: 'checkInOnly' }), prefs, false],
    ['preferences, open on scanner', prefs.copyWith({ openOnScanner: true }), prefs, false],
    ['preferences, auto check-in', prefs.copyWith({ autoCheckInEnabled: true }), prefs, false],
    ['preferences, a workspace', prefs.copyWith({ selectedSpace: wrapped(space) }), prefs, false],
    [
      'sign-in, the same user rebuilt',
      auth.copyWith({ loginState: LoginState.loggedIn, user: wrapped(user('Lena')) }),
      auth.copyWith({ loginState: LoginState.loggedIn, user: wrapped(user('Lena')) }),
      true,
    ],
    [
      'sign-in, another user',
      auth.copyWith({ loginState: LoginState.loggedIn, user: wrapped(user('Lena')) }),
      auth.copyWith({ loginState: LoginState.loggedIn, user: wrapped(user('Lea')) }),
      false,
    ],
    [
      'sign-in, a user and none',
      auth.copyWith({ loginState: LoginState.loggedIn, user: wrapped(user('Lena')) }),
      auth,
      false,
    ],
    [
      'sign-in, ended unasked',
      auth.copyWith({ loginState: LoginState.loggedIn, signedOutUnasked: true }),
      auth,
      false,
    ],
    ['sign-in, another state', auth.copyWith({ loginState: LoginState.loginFailed }), auth, false],
    ['guest list, a search', contacts.copyWith({ search: wrapped('an') }), contacts, false],
    ['guest list, counters', contacts.copyWith({ checkedInCount: 1 }), contacts, false],
    [
      'scanner, a permission',
      new ScannerState(CameraPermissionStatus.granted),
      new ScannerState(),
      false,
    ],
    [
      'scanner, the same missed code',
      new ScannerState(undefined, ScanResult.notFound('c1')),
      new ScannerState(undefined, ScanResult.notFound('c1')),
      true,
    ],
    [
      'scanner, another missed code',
      new ScannerState(undefined, ScanResult.notFound('c1')),
      new ScannerState(undefined, ScanResult.notFound('c2')),
      false,
    ],
    ['two bare signals', new ClearPrefs(), new ClearPrefs(), true],
    ['two kinds of bare signal', new LoadNextPage(), new RefreshCurrentPage(), false],
    [
      'a code from another source',
      new ValidateQrCode('c1', 'camera'),
      new ValidateQrCode('c1', 'typed'),
      false,
    ],
    [
      'the same remembered page',
      new RememberHomePage('e1', 'scanner'),
      new RememberHomePage('e1', 'scanner'),
      true,
    ],
    [
      "another event's page",
      new RememberHomePage('e1', 'scanner'),
      new RememberHomePage('e2', 'scanner'),
      false,
    ],
    [
      'the same result display',
      new UpdateResultDisplay({ mode: 'fullScreen', autoCloseSeconds: 5 }),
      new UpdateResultDisplay({ mode: 'fullScreen', autoCloseSeconds: 5 }),
      true,
    ],
    [
      'another result display',
      new UpdateResultDisplay({ mode: 'fullScreen', autoCloseSeconds: 5 }),
      new UpdateResultDisplay({ mode: 'card', autoCloseSeconds: 5 }),
      false,
    ],
    ['another password', new LogIn('a@b.c', 'one'), new LogIn('a@b.c', 'two'), false],
    ['a sign-out unasked', new Logout(false), new Logout(), false],
    ['another search', new SearchContacts('an'), new SearchContacts(undefined), false],
    ['the same switch', new EnableSound(true), new EnableSound(true), true],
    [
      'another switch with the same value',
      new EnableSound(true),
      new EnableAutoCheckIn(true),
      false,
    ],
  ])('%s', (_, a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
    // Asked the other way round as well, because each side runs its own equals: a check made by
    // only one of the two classes, or over only one side's fields, could give a different answer
    // here.
    expect(b.equals(a)).toBe(expected);
  });

  // Release bundles rename classes, so each kind must name itself.
  it.each<[object, string]>([
    [new Initialize(), 'Initialize'],
    [new LogIn('a@b.c', 'secret'), 'LogIn'],
    [new UserUpdated(user('Lena')), 'UserUpdated'],
    [new SyncCustomFilters(), 'SyncCustomFilters'],
    [new SyncContacts('e1'), 'SyncContacts'],
    [new DeleteAll(), 'DeleteAll'],
    [new FetchNextEvents('s1'), 'FetchNextPage'],
    [new FilterEvents('x'), 'FilterEvents'],
    [new FetchNextSpaces(), 'FetchNextPage'],
    [new FilterSpaces('x'), 'FilterSpaces'],
    [new LoadingMessageEvent(), 'LoadingMessageEvent'],
    [new ClearMessage(), 'ClearMessage'],
    [new StandByState(), 'StandByState'],
    [new LoadingMessage(), 'LoadingMessage'],
    [new InitializePrefs(), 'InitializePrefs'],
    [new InitializeScanner(), 'InitializeScanner'],
    [new ResetScanner(), 'ResetScanner'],
    [new PreferencesState(), 'PreferencesState'],
    [new ScannerState(), 'ScannerState'],
  ])('%s names itself', (value, name) => {
    // String() goes through toString, so a class without its own override would give a different
    // text and fail. The names are unique only within one state machine: the event list's and the
    // workspace list's paging events both answer "FetchNextPage", so the text alone does not tell
    // which list was meant.
    expect(String(value)).toBe(name);
  });
});
