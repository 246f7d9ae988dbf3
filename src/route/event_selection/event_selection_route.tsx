/*
 * Lets the user pick an event of one workspace and makes it the current one. Two blocs on the same
 * repository hold the upcoming and the past events; both get the first-page request and each new
 * filter, while later pages are asked only of the bloc whose tab is shown. That tab also decides
 * which state feeds the list and its empty text. A tap on an event runs choose, which either
 * returns to a home screen already in the stack or stores the choice in the preferences and
 * restarts the stack at home.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBottomSheets } from '@/components/bottom_sheet';
import { useAuthBloc, usePreferencesBloc } from '@/services/service_context';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { type Event } from '@/model/event';
import { eventTapTarget } from '@/navigation/navigation_rule';
import { useEventRepository } from '@/services/repository_context';
import { type RouteProps } from '@/navigation/route_params';
import { SelectionScreen, useFirstPage, useSelectionSearch } from '@/route/selection_screen';
import { Logout } from '@/state/auth/auth_event';
import { useBlocState } from '@/state/bloc_hooks';
import { EventBloc } from '@/state/event/event_bloc';
import { FetchNextPage, FilterEvents } from '@/state/event/event_event';
import { UpdateSelectedEvent, UpdateSelectedSpace } from '@/state/preferences/preferences_event';
import { useOwnedBloc } from '@/state/use_owned_bloc';

import { EventListTile, EventsButton } from './event_list_tile';

/** The events of one workspace in two tabs, upcoming and past, under one search. */
export function EventSelectionRoute({ navigation, route }: RouteProps<'/event_selection_route'>) {
  const { space } = route.params;
  const l10n = useAppLocalizations();
  const preferencesBloc = usePreferencesBloc();
  const authBloc = useAuthBloc();
  const sheets = useBottomSheets();
  const eventRepository = useEventRepository();
  // The flag splits the events: true for the upcoming bloc, false for the past one. Having two
  // blocs lets each tab keep its loaded pages while the other is shown.
  const upcomingEventBloc = useOwnedBloc(() => new EventBloc(eventRepository, true));
  const pastEventBloc = useOwnedBloc(() => new EventBloc(eventRepository, false));
  const upcoming = useBlocState(upcomingEventBloc);
  const past = useBlocState(pastEventBloc);
  const [upcomingSelected, setUpcomingSelected] = useState(true);
  // The hidden tab is filtered too, so a switch of tabs shows results for the text that stands in
  // the search field.
  const { search, searchRef, onSearchChange } = useSelectionSearch((filter) => {
    upcomingEventBloc.add(new FilterEvents(filter));
    pastEventBloc.add(new FilterEvents(filter));
  });
  useFirstPage(() => {
    upcomingEventBloc.add(new FetchNextPage(space.id));
    pastEventBloc.add(new FetchNextPage(space.id));
  });

  const choose = (event: Event) => {
    searchRef.current?.blur();
    const routes = navigation.getState().routes;
    // The last match is the home screen nearest the top of the stack; -1 means none is open, and
    // the choice then goes through the reset below.
    const home = routes.findLastIndex((entry) => entry.name === '/home');
    if (home >= 0 && eventTapTarget(preferencesBloc.state, event) === 'backToOpenHome') {
      // Back to the home screen that is open, as it is: every screen above it goes, and so
      // does the settings sheet this screen was opened from.
      sheets.closeAll();
      // Pops just the routes above home: with three routes and home at index 0, 3 - 1 - 0 = 2 are
      // popped.
      navigation.pop(routes.length - 1 - home);
      return;
    }
    // Both preferences are queued before the stack is replaced. The event also travels in the
    // route params, so it reaches /home without depending on when the preferences are processed.
    preferencesBloc.add(new UpdateSelectedSpace(space));
    preferencesBloc.add(new UpdateSelectedEvent(event));
    // The reset leaves /home as the only route, so going back cannot lead to this selection again.
    navigation.reset({ index: 0, routes: [{ name: '/home', params: { event } }] });
  };

  const canGoBack = navigation.canGoBack();
  const shown = upcomingSelected ? upcoming : past;
  const shownBloc = upcomingSelected ? upcomingEventBloc : pastEventBloc;
  // At page 0 no empty text is passed, so a list that is still empty is not yet reported as having
  // no events.
  const emptyText =
    shown.page === 0 ? null : upcomingSelected ? l10n.noUpcomingEvents : l10n.noPastEvents;

  return (
    <SelectionScreen
      testID="event_selection"
      title={space.name}
      canGoBack={canGoBack}
      onBack={() => navigation.goBack()}
      // The first page of a user with one workspace: no other page offers sign-out.
      onLogOut={canGoBack ? undefined : () => authBloc.add(new Logout())}
      headerExtra={
        <View style={styles.tabs} role="tablist">
          <EventsButton
            label={l10n.upcomingEvents}
            selected={upcomingSelected}
            onPress={() => setUpcomingSelected(true)}
            testID="event_selection.tab.upcoming"
          />
          <EventsButton
            label={l10n.pastEvents}
            selected={!upcomingSelected}
            onPress={() => setUpcomingSelected(false)}
            testID="event_selection.tab.past"
          />
        </View>
      }
      search={search}
      searchHint={l10n.searchEventsHint}
      searchRef={searchRef}
      onSearchChange={onSearchChange}
      // One list for both tabs, so the scroll position is shared.
      items={shown.events}
      keyOf={(event) => event.id}
      renderItem={(event) => <EventListTile event={event} onPress={() => choose(event)} />}
      emptyText={emptyText}
      resetKey={shown.filter}
      onEndAtRest={() => shownBloc.add(new FetchNextPage(space.id))}
      listTestID={upcomingSelected ? 'event_selection.list.upcoming' : 'event_selection.list.past'}
    />
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 8 },
});
