import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OfflineIndicator } from '@/components/offline_indicator';
import { SearchField } from '@/components/search_field';
import { useService } from '@/service_context';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { singleSpaceToForward } from '@/navigation/navigation_rule';
import { useSpaceRepository } from '@/route/repository_context';
import { type RouteProps } from '@/navigation/route_params';
import { SelectionHeader } from '@/route/selection_header';
import { SelectionList } from '@/route/selection_list';
import { AuthBloc } from '@/state/auth/auth_bloc';
import { Logout } from '@/state/auth/auth_event';
import { useBlocListener, useBlocState } from '@/state/bloc_hooks';
import { SpaceBloc } from '@/state/space/space_bloc';
import { FetchNextPage, FilterSpaces } from '@/state/space/space_event';
import { useOwnedBloc } from '@/state/use_owned_bloc';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';
import { emptyToNull } from '@/utils/string_extensions';

import { SpaceListTile } from './space_list_tile';

/** The workspaces of the signed-in user; one alone is chosen without asking. */
export function SpaceSelectionRoute({ navigation }: RouteProps<'/workspace_selection_route'>) {
  const l10n = useAppLocalizations();
  const authBloc = useService(AuthBloc);
  const spaceRepository = useSpaceRepository();
  const spaceBloc = useOwnedBloc(() => new SpaceBloc(spaceRepository));
  const state = useBlocState(spaceBloc);
  const [search, setSearch] = useState('');
  const searchRef = useRef<TextInput>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    spaceBloc.add(new FetchNextPage());
  }, [spaceBloc]);

  useBlocListener(
    spaceBloc,
    (next) => {
      if (next.filter === undefined && next.spaces.length === 1) {
        navigation.replace('/event_selection_route', { space: next.spaces[0] });
      }
    },
    (previous, next) => singleSpaceToForward(previous, next) !== undefined,
  );

  const logOut = () => authBloc.add(new Logout());

  const changeSearch = (text: string) => {
    setSearch(text);
    spaceBloc.add(new FilterSpaces(emptyToNull(text) ?? undefined));
  };

  const emptyText = state.filter !== undefined || state.page !== 0 ? l10n.noSpaceFound : null;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <OfflineIndicator>
        <Pressable
          style={styles.page}
          onPress={Keyboard.dismiss}
          accessible={false}
          testID="workspace_selection"
        >
          <SelectionHeader
            title={l10n.spacesTitle}
            canGoBack={navigation.canGoBack()}
            onBack={() => navigation.goBack()}
            testID="workspace_selection"
            trailing={
              <Pressable
                onPress={logOut}
                accessibilityRole="button"
                accessibilityLabel={l10n.logOut}
                testID="workspace_selection.logout"
                hitSlop={8}
              >
                <Text style={styles.logOut}>{l10n.logOut}</Text>
              </Pressable>
            }
          />
          <View style={styles.search}>
            <SearchField
              value={search}
              onChangeText={changeSearch}
              hintText={l10n.searchSpacesHint}
              inputRef={searchRef}
              testID="workspace_selection.search"
            />
          </View>
          <SelectionList
            items={state.spaces}
            keyOf={(space) => space.id}
            renderItem={(space) => (
              <SpaceListTile
                space={space}
                onPress={() => {
                  searchRef.current?.blur();
                  navigation.push('/event_selection_route', { space });
                }}
              />
            )}
            emptyText={emptyText}
            resetKey={state.filter}
            onEndAtRest={() => spaceBloc.add(new FetchNextPage())}
            testID="workspace_selection.list"
          />
        </Pressable>
      </OfflineIndicator>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  logOut: { ...font(500), fontSize: 16, color: colors.primary },
  search: { paddingHorizontal: 16, paddingBottom: 12 },
});
