/*
 * Maps each route name to its screen in one native stack that starts at "/". Routes that carry a
 * model object are wrapped by `withArgument` when the module loads, and the stack is given the
 * wrapped component. On each render the wrapper checks the argument's class, then either throws or
 * passes the props on unchanged.
 */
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
import { type RootStackParamList, type RouteName, type RouteProps } from '@/route/route_params';
import { SplashRoute } from '@/route/splash/splash_route';
import { SpaceSelectionRoute } from '@/route/workspace_selection/space_selection_route';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The routes whose screens need a model instance; `withArgument` accepts no other name.
 */
type ArgumentRoute = '/event_selection_route' | '/home' | '/contact_details_route';

/**
 * Names a value for the error message: undefined gives "undefined", the text 'x' gives "a String"
 * and a plain object gives "object".
 */
function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  const name = (value as { constructor?: { name?: string } }).constructor?.name;
  return name && name !== 'Object' ? `a ${name}` : typeof value;
}

/**
 * The screen of a route with an argument, refusing to build with an argument of another type:
 * a wrong argument is a programming error and fails at once, not somewhere inside the screen.
 */
function withArgument<R extends ArgumentRoute>(
  name: R,
  member: keyof NonNullable<RootStackParamList[R]> & string,
  type: abstract new (...args: never[]) => unknown,
  Screen: ComponentType<RouteProps<R>>,
): ComponentType<RouteProps<R>> {
  function Checked(props: RouteProps<R>) {
    // The params can be missing altogether; the argument is then undefined and is refused below
    // like a wrong one.
    const argument = (props.route.params as Record<string, unknown> | undefined)?.[member];
    // Checks the class and not the shape, so a plain object with the same fields, such as parsed
    // JSON, is refused too.
    if (!(argument instanceof type)) {
      throw new TypeError(
        `Route "${name}" needs ${type.name === 'Event' ? 'an' : 'a'} ${type.name} as "${member}", got ${describe(argument)}`,
      );
    }
    return <Screen {...props} />;
  }
  // Shows up in component stacks as, for example, `Checked(HomeRoute)`.
  Checked.displayName = `Checked(${Screen.displayName ?? Screen.name})`;
  return Checked;
}

/**
 * The type rejects an unknown name but does not notice a missing one, so a new route has to be
 * added here as well as to the stack.
 */
export const routeNames: readonly RouteName[] = [
  '/',
  '/login',
  '/workspace_selection_route',
  '/environment',
  '/event_selection_route',
  '/home',
  '/contact_details_route',
];

/**
 * The wrappers are made once, outside `RootStack`: a wrapper made during render would be a new
 * component type each time, and React would remount the screen and lose its state.
 */
const CheckedEventSelection = withArgument(
  '/event_selection_route',
  'space',
  Space,
  EventSelectionRoute,
);
const CheckedHome = withArgument('/home', 'event', Event, HomeRoute);
const CheckedContactDetails = withArgument(
  '/contact_details_route',
  'contact',
  Contact,
  ContactDetailsRoute,
);

/** The route table: "/" first, one full-screen page per route name. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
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
