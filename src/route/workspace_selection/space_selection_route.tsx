/*
 * Shows the workspaces held by a bloc that belongs to this screen. Search text, the first page and
 * the end of the list each become an event for that bloc, and its state comes back as the items of
 * the shared selection screen. A listener leaves for the event selection when the unfiltered list
 * holds a single workspace.
 */
import { useAuthBloc } from '@/services/service_context';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { singleSpaceToForward } from '@/navigation/navigation_rule';
import { useSpaceRepository } from '@/services/repository_context';
import { type RouteProps } from '@/navigation/route_params';
import { SelectionScreen, useFirstPage, useSelectionSearch } from '@/route/selection_screen';
import { Logout } from '@/state/auth/auth_event';
import { useBlocListener, useBlocState } from '@/state/bloc_hooks';
import { SpaceBloc } from '@/state/space/space_bloc';
import { FetchNextPage, FilterSpaces } from '@/state/space/space_event';
import { useOwnedBloc } from '@/state/use_owned_bloc';

import { SpaceListTile } from './space_list_tile';

/** The workspaces of the signed-in user; one alone is chosen without asking. */
export function SpaceSelectionRoute({ navigation }: RouteProps<'/workspace_selection_route'>) {
  const l10n = useAppLocalizations();
  const authBloc = useAuthBloc();
  const spaceRepository = useSpaceRepository();
  const spaceBloc = useOwnedBloc(() => new SpaceBloc(spaceRepository));
  const state = useBlocState(spaceBloc);
  const searchProps = useSelectionSearch((filter) => spaceBloc.add(new FilterSpaces(filter)));
  useFirstPage(() => spaceBloc.add(new FetchNextPage()));

  useBlocListener(
    spaceBloc,
    (next) => {
      // A search that narrows the list to one match must not forward, hence the filter check.
      // `replace` drops this route, so going back does not land on a list that would forward
      // again.
      if (next.filter === undefined && next.spaces.length === 1) {
        navigation.replace('/event_selection_route', { space: next.spaces[0] });
      }
    },
    (previous, next) => singleSpaceToForward(previous, next) !== undefined,
  );

  // Adds the event and nothing more; this screen makes no navigation call for a sign-out.
  const logOut = () => authBloc.add(new Logout());

  // Null while no filter is set and no page has arrived, so "nothing found" is not claimed before
  // there is an answer.
  const emptyText = state.filter !== undefined || state.page !== 0 ? l10n.noSpaceFound : null;
  return (
    <SelectionScreen
      testID="workspace_selection"
      title={l10n.spacesTitle}
      canGoBack={navigation.canGoBack()}
      onBack={() => navigation.goBack()}
      onLogOut={logOut}
      {...searchProps}
      searchHint={l10n.searchSpacesHint}
      items={state.spaces}
      keyOf={(space) => space.id}
      renderItem={(space) => (
        <SpaceListTile
          space={space}
          onPress={() => {
            // `push` keeps this screen underneath, so the search field has to give up its focus
            // first.
            searchProps.searchRef.current?.blur();
            navigation.push('/event_selection_route', { space });
          }}
        />
      )}
      emptyText={emptyText}
      resetKey={state.filter}
      onEndAtRest={() => spaceBloc.add(new FetchNextPage())}
      listTestID="workspace_selection.list"
    />
  );
}
