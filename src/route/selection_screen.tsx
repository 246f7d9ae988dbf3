import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, type TextInput, View } from 'react-native';

import { Button } from '@/components/button';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OfflineIndicator } from '@/components/offline_indicator';
import { SearchField } from '@/components/search_field';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { SelectionHeader } from '@/route/selection_header';
import { SelectionList, type SelectionListProps } from '@/route/selection_list';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';
import { emptyToNull } from '@/utils/string_extensions';

export interface SelectionScreenProps<T> extends Omit<SelectionListProps<T>, 'testID'> {
  /** Dotted test id root: `<testID>.search`, `<testID>.logout`, ... */
  testID: string;
  title: string;
  canGoBack: boolean;
  onBack: () => void;
  /** Shows "Log Out" in the bar; absent where another page offers it. */
  onLogOut?: () => void;
  /** Under the title, e.g. the tabs of the event list. */
  headerExtra?: ReactNode;
  search: string;
  searchHint: string;
  searchRef: RefObject<TextInput | null>;
  onSearchChange: (text: string) => void;
  listTestID: string;
}

/**
 * The search of a selection screen: the text in the field, a ref to blur the field when an item
 * is chosen, and the field's change handler, which hands the list its filter (none for an empty
 * field). Spread the result into `SelectionScreen`.
 */
export function useSelectionSearch(onFilter: (filter: string | undefined) => void) {
  const [search, setSearch] = useState('');
  const searchRef = useRef<TextInput>(null);
  const onSearchChange = (text: string) => {
    setSearch(text);
    onFilter(emptyToNull(text) ?? undefined);
  };
  return { search, searchRef, onSearchChange };
}

/**
 * Asks for the first page once, when the screen first mounts: the list machines keep their
 * pages, so a remount of the same screen must not ask again.
 */
export function useFirstPage(fetchFirstPage: () => void) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    fetchFirstPage();
  });
}

/** The frame the workspace and event lists share: bar, search, paged list, offline banner. */
export function SelectionScreen<T>(props: SelectionScreenProps<T>) {
  const l10n = useAppLocalizations();
  const { testID, onLogOut } = props;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <OfflineIndicator>
        <Pressable
          style={styles.page}
          onPress={Keyboard.dismiss}
          accessible={false}
          testID={testID}
        >
          <SelectionHeader
            title={props.title}
            canGoBack={props.canGoBack}
            onBack={props.onBack}
            testID={testID}
            trailing={
              onLogOut && (
                <Button
                  onPress={onLogOut}
                  label={l10n.logOut}
                  testID={`${testID}.logout`}
                  textStyle={styles.logOut}
                />
              )
            }
          >
            {props.headerExtra}
          </SelectionHeader>
          <View style={styles.search}>
            <SearchField
              value={props.search}
              onChangeText={props.onSearchChange}
              hintText={props.searchHint}
              inputRef={props.searchRef}
              testID={`${testID}.search`}
            />
          </View>
          <SelectionList
            items={props.items}
            keyOf={props.keyOf}
            renderItem={props.renderItem}
            emptyText={props.emptyText}
            resetKey={props.resetKey}
            onEndAtRest={props.onEndAtRest}
            testID={props.listTestID}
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
