import { type Event } from '@/model/event';
import { type Space } from '@/model/space';
import { type AuthState, LoginState } from '@/state/auth/auth_state';
import { type PreferencesState } from '@/state/preferences/preferences_state';
import { type SpaceState } from '@/state/space/space_state';

/** Where the splash sends the user once the sign-in has been restored. */
export type SplashTarget =
  | { readonly name: '/home'; readonly params: { readonly event: Event } }
  | { readonly name: '/workspace_selection_route' }
  | { readonly name: '/login' };

/** The splash reacts only when the sign-in state becomes (or stops being) initialised. */
export function splashReactsTo(previous: AuthState, next: AuthState): boolean {
  return previous.isInitialized !== next.isInitialized;
}

/** Signed in with a stored event: its home; signed in: the workspaces; otherwise the login. */
export function splashTarget(auth: AuthState, preferences: PreferencesState): SplashTarget {
  if (auth.loginState !== LoginState.loggedIn) return { name: '/login' };
  const event = preferences.selectedEvent;
  return event ? { name: '/home', params: { event } } : { name: '/workspace_selection_route' };
}

/** The session just ended: the page stack goes back to the login screen. */
export function sessionEnded(previous: AuthState, next: AuthState): boolean {
  return (
    next.isInitialized &&
    next.loginState === LoginState.loggedOut &&
    previous.loginState === LoginState.loggedIn
  );
}

/** The shell rebuilds (and takes up the profile's language) only when the user changed. */
export function userChanged(previous: AuthState, next: AuthState): boolean {
  if (previous.user === undefined || next.user === undefined) return previous.user !== next.user;
  return !previous.user.equals(next.user);
}

/**
 * The workspace to go on with at once: a new list (another list object) of exactly one
 * workspace, with no search in force.
 */
export function singleSpaceToForward(previous: SpaceState, next: SpaceState): Space | undefined {
  if (next.spaces === previous.spaces || next.filter !== undefined) return undefined;
  return next.spaces.length === 1 ? next.spaces[0] : undefined;
}

/** Tapping an event: back to the open home screen when it is the chosen one, else a new home. */
export function eventTapTarget(
  preferences: PreferencesState,
  tapped: Event,
): 'backToOpenHome' | 'newHome' {
  return preferences.selectedEvent?.id === tapped.id ? 'backToOpenHome' : 'newHome';
}
