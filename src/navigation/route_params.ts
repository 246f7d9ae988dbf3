import { type NativeStackScreenProps } from '@react-navigation/native-stack';

import { type Contact } from '@/model/contact';
import { type Event } from '@/model/event';
import { type Space } from '@/model/space';

/** Every route of the app, keyed by its name, with the argument it is built from. */
export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/environment': undefined;
  '/workspace_selection_route': undefined;
  '/event_selection_route': { space: Space };
  '/home': { event: Event };
  '/contact_details_route': { contact: Contact };
};

export type RouteName = keyof RootStackParamList;

/** Props of the screen registered under route `R`. */
export type RouteProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
