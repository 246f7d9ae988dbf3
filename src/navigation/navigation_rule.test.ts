/*
 * Exercises the navigation decisions as plain functions: state objects go in, and a route, a flag
 * or a workspace comes out, with no navigator or screen involved. The rules that watch for a
 * change take a previous and a next state, so their tables pair two states. The fixtures at the
 * top are shared by all groups, which lets results be checked by identity.
 */
import { Event } from '@/model/event';
import { LocalizedText } from '@/model/localized_text';
import { Space } from '@/model/space';
import { User } from '@/repository/response/user';
import { AuthState, LoginState } from '@/state/auth/auth_state';
import { PreferencesState } from '@/state/preferences/preferences_state';
import { SpaceState } from '@/state/space/space_state';
import { DateTime } from '@/utils/date_time';

import {
  eventTapTarget,
  singleSpaceToForward,
  splashReactsTo,
  splashTarget,
  userChanged,
} from './navigation_rule';

const event = new Event({
  id: 'e1',
  name: new LocalizedText(new Map([['en', 'Gala']])),
  startTime: DateTime.utc(2025, 5, 5),
  endTime: DateTime.utc(2025, 5, 5),
  defaultLanguage: 'en',
  languages: ['en'],
});
const space = new Space({ id: 's1', name: 'Hall' });

function user(language: string): User {
  return new User({
    id: 'u1',
    createdAt: DateTime.utc(2024),
    updatedAt: DateTime.utc(2024),
    firstName: 'Anna',
    lastName: 'Berg',
    email: 'anna@example.com',
    salutation: '',
    language,
    isSuperAdmin: false,
  });
}

/**
 * The defaults describe a restored session without a user, so a case spells out only what it
 * varies.
 */
const auth = (loginState: LoginState, isInitialized = true, who?: User) =>
  new AuthState(isInitialized, loginState, who);

describe('splash', () => {
  it.each([
    [LoginState.loggedIn, event, '/home'],
    [LoginState.loggedIn, undefined, '/workspace_selection_route'],
    [LoginState.loggedOut, event, '/login'],
    [LoginState.loggedOut, undefined, '/login'],
    [LoginState.loginFailed, event, '/login'],
  ])('%s with stored event %s goes to %s', (loginState, selectedEvent, route) => {
    const target = splashTarget(
      auth(loginState),
      new PreferencesState(false, space, selectedEvent),
    );
    expect(target.name).toBe(route);
    // Only the home target has `params`, so the check on `name` is needed before reading the
    // event, which must be the very object that was stored.
    if (target.name === '/home') expect(target.params.event).toBe(event);
  });

  it('reacts only to the change of the initialised flag', () => {
    const before = auth(LoginState.loggedOut, false);
    // Only false to true counts here. The next two pairs change the login state while the flag
    // stays false or stays true, and neither may trigger the splash.
    expect(splashReactsTo(before, auth(LoginState.loggedIn, true))).toBe(true);
    expect(splashReactsTo(before, auth(LoginState.loggingIn, false))).toBe(false);
    expect(splashReactsTo(auth(LoginState.loggedIn), auth(LoginState.loggedOut))).toBe(false);
  });
});

describe('shell rebuild', () => {
  // Each `user('en')` call builds a new object, so the third row gives false only because users
  // are compared with `equals`, not by identity.
  it.each([
    [undefined, undefined, false],
    [undefined, user('en'), true],
    [user('en'), user('en'), false],
    [user('en'), user('de'), true],
    [user('en'), undefined, true],
  ])('user %s then %s rebuilds: %s', (before, after, rebuilds) => {
    // The login state differs in every row, yet two rows expect no rebuild, which shows that the
    // user alone decides.
    expect(
      userChanged(auth(LoginState.loggedIn, true, before), auth(LoginState.loggedOut, true, after)),
    ).toBe(rebuilds);
  });
});

describe('workspace forward', () => {
  const one = SpaceState.empty.copyWith({ page: 1, pageCount: 1, spaces: [space] });
  const two = one.copyWith({ spaces: [space, new Space({ id: 's2', name: 'Yard' })] });

  // In the search row the lists differ and the next one holds a single workspace, so the filter is
  // the only thing that stops the forward. In the row before it, the unchanged list object stops
  // it.
  it.each([
    ['a first page of one workspace', SpaceState.empty, one, space],
    ['a first page of two', SpaceState.empty, two, undefined],
    ['the same list object again', one, one, undefined],
    ['one workspace found by a search', two, one.copyWith({ filter: { value: 'Ha' } }), undefined],
    ['an empty page', SpaceState.empty, SpaceState.empty.copyWith({ page: 1 }), undefined],
  ])('%s', (_name, previous, next, forwarded) => {
    expect(singleSpaceToForward(previous, next)).toBe(forwarded);
  });
});

describe('event tap', () => {
  // Only ids are compared: the renamed copy still has id "e1" and goes back, while "e2" opens a
  // new home.
  it.each([
    [event, 'backToOpenHome'],
    [event.copyWith({ name: LocalizedText.empty }), 'backToOpenHome'],
    [event.copyWith({ id: 'e2' }), 'newHome'],
  ])('with the stored event, tapping %s goes %s', (tapped, target) => {
    expect(eventTapTarget(new PreferencesState(false, space, event), tapped)).toBe(target);
  });

  it('without a stored event always opens a new home', () => {
    expect(eventTapTarget(new PreferencesState(), event)).toBe('newHome');
  });
});
