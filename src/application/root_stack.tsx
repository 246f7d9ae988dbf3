import {
  createNavigationContainerRef,
  type NavigationAction,
  type NavigationState,
  type Router,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType } from 'react';

import { Contact } from '@/model/contact';
import { Event } from '@/model/event';
import { Space } from '@/model/space';
import { ContactDetailsRoute } from '@/route/contact_details/contact_details_route';
import { EnvironmentChangerRoute } from '@/route/environment/environment_changer_route';
import { EventSelectionRoute } from '@/route/event_selection/event_selection_route';
import { HomeRoute } from '@/route/home/home_route';
import { LoginRoute } from '@/route/login/login_route';
import { type RootStackParamList, type RouteProps } from '@/navigation/route_params';
import { SplashRoute } from '@/route/splash/splash_route';
import { SpaceSelectionRoute } from '@/route/workspace_selection/space_selection_route';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page stack from outside a screen (the shell, tests). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

type ArgumentRoute = '/event_selection_route' | '/home' | '/contact_details_route';

type AnyClass = abstract new (...args: never[]) => unknown;

/** What each route with an argument is built from. */
const routeArguments: Readonly<Record<ArgumentRoute, { member: string; type: AnyClass }>> = {
  '/event_selection_route': { member: 'space', type: Space },
  '/home': { member: 'event', type: Event },
  '/contact_details_route': { member: 'contact', type: Contact },
};

const withArticle = (name: string) => `${/^[AEIOU]/.test(name) ? 'an' : 'a'} ${name}`;

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  const name = (value as { constructor?: { name?: string } }).constructor?.name;
  return name && name !== 'Object' ? withArticle(name) : typeof value;
}

/**
 * Refuses a route's argument of another type than the table's: a programming error that
 * fails where the navigation is asked for, not somewhere inside the screen.
 */
export function checkRouteArgument(name: string, params: unknown): void {
  const expected = routeArguments[name as ArgumentRoute];
  if (expected === undefined) return;
  const argument = (params as Record<string, unknown> | undefined)?.[expected.member];
  if (!(argument instanceof expected.type)) {
    throw new TypeError(
      `Route "${name}" needs ${withArticle(expected.type.name)} as "${expected.member}", got ${describe(argument)}`,
    );
  }
}

interface RouteLike {
  name?: unknown;
  params?: unknown;
}

/** The routes an action would put on the stack: one for navigate/push/replace, all for reset. */
function routesOf(action: NavigationAction): RouteLike[] {
  const payload = action.payload as (RouteLike & { routes?: RouteLike[] }) | undefined;
  if (!payload) return [];
  if (Array.isArray(payload.routes)) return payload.routes;
  return typeof payload.name === 'string' ? [payload] : [];
}

/** Checks every route an action brings before the stack's own router takes it. */
function checkingRouter<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      for (const route of routesOf(action)) checkRouteArgument(String(route.name), route.params);
      return original.getStateForAction(state, action, options);
    },
  };
}

/** The screen of a route with an argument; the argument is checked again as it is built. */
function withArgument<R extends ArgumentRoute>(
  Screen: ComponentType<RouteProps<R>>,
): ComponentType<RouteProps<R>> {
  function Checked(props: RouteProps<R>) {
    checkRouteArgument(props.route.name, props.route.params);
    return <Screen {...props} />;
  }
  Checked.displayName = `Checked(${Screen.displayName ?? Screen.name})`;
  return Checked;
}

const CheckedEventSelection = withArgument(EventSelectionRoute);
const CheckedHome = withArgument(HomeRoute);
const CheckedContactDetails = withArgument(ContactDetailsRoute);

/** The route table: "/" first, one full-screen page per route name. */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="/"
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={checkingRouter}
    >
      <Stack.Screen name="/" component={SplashRoute} options={{ animation: 'fade' }} />
      <Stack.Screen name="/login" component={LoginRoute} />
      <Stack.Screen name="/workspace_selection_route" component={SpaceSelectionRoute} />
      <Stack.Screen name="/environment" component={EnvironmentChangerRoute} />
      <Stack.Screen name="/event_selection_route" component={CheckedEventSelection} />
      <Stack.Screen name="/home" component={CheckedHome} />
      <Stack.Screen name="/contact_details_route" component={CheckedContactDetails} />
    </Stack.Navigator>
  );
}
