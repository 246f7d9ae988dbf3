/*
 * Shows the guests loaded so far and drives the contact bloc from what the user does with the
 * list. Pulling down starts a sync, a scroll that rests at the end asks for the next page, and the
 * end of the first sync asks for page one. When there are no contacts, the sync time, the sync
 * activity and the bloc state together choose between a failure text, an empty text and a spinner.
 * Refs hold what must be remembered between callbacks without causing a redraw.
 */
import { type ReactElement, type RefObject, useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';

import { useObserved } from '@/state/use_observed';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { type Contact } from '@/model/contact';
import { type Event } from '@/model/event';
import { useBlocListener, useBlocState } from '@/state/bloc_hooks';
import { type ContactBloc } from '@/state/contact/contact_bloc';
import { LoadNextPage, SyncContacts } from '@/state/contact/contact_event';
import { type ContactState } from '@/state/contact/contact_state';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { ContactListTile, TILE_HEIGHT } from './contact_list_tile';
import { useScrollRestAtEnd } from './scroll_rest';

export interface ContactListProps {
  event: Event;
  contactBloc: ContactBloc;
  onOpenContact: (contact: Contact) => void;
  searchInputRef: RefObject<TextInput | null>;
}

/**
 * Matches only the step from not synced to synced, so other state changes after a finished sync do
 * not fire the listener again.
 */
const syncEnded = (previous: ContactState, current: ContactState) =>
  !previous.synced && current.synced;
const searchChanged = (previous: ContactState, current: ContactState) =>
  previous.search !== current.search;

const keyOf = (contact: Contact) => contact.id;
/**
 * Gives each row's place without measuring it; with 92-high rows, index 5 starts at 460. This
 * holds only while each row is really TILE_HEIGHT high and nothing stands above or between the
 * rows.
 */
const layoutOf = (_data: ArrayLike<Contact> | null | undefined, index: number) => ({
  length: TILE_HEIGHT,
  offset: TILE_HEIGHT * index,
  index,
});

/** Nothing to show, but a search or a loaded page says so (rather than "still loading"). */
function showsNoGuest(state: ContactState): boolean {
  // Page -1 means no page has been loaded. In that case a search counts only if no filter is
  // selected as well. A cleared search is an empty string, not undefined, so it still counts as a
  // search here.
  return (state.search !== undefined && state.selectedContactFilter.isEmpty) || state.page !== -1;
}

/** The loaded pages of guests, with pull-to-refresh and the next page at the end. */
export function ContactList({
  event,
  contactBloc,
  onOpenContact,
  searchInputRef,
}: ContactListProps) {
  const l10n = useAppLocalizations();
  const state = useBlocState(contactBloc);
  const list = useRef<FlatList<Contact>>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Null stands both for no sync recorded and for no value received yet, which is why the checks
  // below combine it with the sync activity.
  const lastSync = useObserved(() => contactBloc.watchLastSyncTime(), null, [contactBloc]);
  const activity = useObserved(
    () => contactBloc.watchSyncActivity(),
    { busy: false, failure: null },
    [contactBloc],
  );
  // Marks a sync the user pulled for, so that the end of a sync started elsewhere does not touch
  // the refresh indicator.
  const pendingRefresh = useRef(false);
  // The list a next page was asked for; one rest at the end asks once.
  const requestedAfter = useRef<readonly Contact[] | null>(null);

  useBlocListener(
    contactBloc,
    (current) => {
      if (pendingRefresh.current) {
        pendingRefresh.current = false;
        setRefreshing(false);
      }
      // The first page appears after the first synchronisation.
      if (current.page === -1) contactBloc.add(new LoadNextPage());
    },
    syncEnded,
  );
  // The optional call matters: while the empty text or the spinner is shown there is no FlatList,
  // and the ref is null.
  useBlocListener(
    contactBloc,
    () => list.current?.scrollToOffset({ offset: 0, animated: false }),
    searchChanged,
  );

  // The indicator is turned on here and off in the listener above, when the bloc reports the end
  // of the sync.
  const refresh = useCallback(() => {
    pendingRefresh.current = true;
    setRefreshing(true);
    contactBloc.add(new SyncContacts(event.id));
  }, [contactBloc, event.id]);

  // Reads the bloc's state rather than the rendered one, so the comparison uses the newest list.
  const scroll = useScrollRestAtEnd(() => {
    const shown = contactBloc.state.contacts;
    // Compares array identity, not content. After 20 guests have triggered a request, further
    // rests ask nothing until the bloc holds another array, for example the one with 40.
    if (requestedAfter.current === shown) return;
    requestedAfter.current = shown;
    contactBloc.add(new LoadNextPage());
  });

  // Handed to each row as onPress. It must stay the same function between renders, because the
  // memoised rows compare it by identity.
  const open = useCallback(
    (contact: Contact) => {
      searchInputRef.current?.blur();
      onOpenContact(contact);
    },
    [onOpenContact, searchInputRef],
  );

  const renderItem = useCallback<ListRenderItem<Contact>>(
    ({ item }) => <ContactListTile contact={item} contactBloc={contactBloc} onPress={open} />,
    [contactBloc, open],
  );

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={refresh} />;

  // The order of the checks matters. A failed first sync also ends in a loaded but empty page, so
  // without the failure check first it would read as "no guest found".
  if (state.contacts.length === 0) {
    // No sync of this event has gone through here and the last try failed: nothing is stored.
    if (lastSync === null && !activity.busy && activity.failure !== null) {
      return (
        <EmptyList
          text={l10n.guestsNotDownloaded}
          refreshControl={refreshControl}
          testID="guest_list.not_downloaded"
        />
      );
    }
    // While the very first sync is running the spinner stays, even if an empty page is already
    // loaded, because guests may still arrive.
    if (showsNoGuest(state) && !(lastSync === null && activity.busy)) {
      return (
        <EmptyList
          text={l10n.noGuestFound}
          refreshControl={refreshControl}
          testID="guest_list.empty"
        />
      );
    }
    return (
      <View style={[styles.fill, styles.centred]} testID="guest_list.loading">
        <ActivityIndicator color={colors.primary} size="large" />
        <Text style={styles.loading}>{l10n.loadingGuests}</Text>
      </View>
    );
  }

  // The window of 7 is counted in list heights: the visible part plus about three above and three
  // below stay mounted.
  return (
    <FlatList
      ref={list}
      style={styles.fill}
      contentContainerStyle={styles.grow}
      data={state.contacts}
      keyExtractor={keyOf}
      getItemLayout={layoutOf}
      renderItem={renderItem}
      refreshControl={refreshControl}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={32}
      onScroll={scroll.onScroll}
      onScrollEndDrag={scroll.onScrollEndDrag}
      onMomentumScrollBegin={scroll.onMomentumScrollBegin}
      onMomentumScrollEnd={scroll.onMomentumScrollEnd}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={7}
      removeClippedSubviews
      testID="guest_list.list"
    />
  );
}

/** A list with nothing to show but a line, still pulled down to sync. */
function EmptyList({
  text,
  refreshControl,
  testID,
}: {
  text: string;
  refreshControl: ReactElement<RefreshControlProps>;
  testID: string;
}) {
  // Shares its testID with the FlatList, so a test can reach the refresh control in the same way
  // whether or not there are guests.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.centred}
      refreshControl={refreshControl}
      alwaysBounceVertical
      testID="guest_list.list"
    >
      <Text style={styles.empty} testID={testID}>
        {text}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // On a laptop the rows keep a readable width; the name and its button stay close.
  grow: { flexGrow: 1, width: '100%', maxWidth: 960, alignSelf: 'center' },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { ...font(400), fontSize: 16, color: colors.black, textAlign: 'center', padding: 24 },
  loading: { ...font(400), fontSize: 16, color: colors.black, marginTop: 12 },
});
