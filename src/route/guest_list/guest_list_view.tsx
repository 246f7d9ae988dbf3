/*
 * Stacks the guest list page from top to bottom and joins its parts through one contact bloc.
 * Search text goes into the bloc as SearchContacts events, and the found count comes back out of
 * its state to decide whether the alert shows. Opening a contact, sorting, the filter and settings
 * is left to the caller through callbacks. The view itself holds only a ref to the search input,
 * which the list and the search bar share.
 */
import { type RefObject, useRef, useState } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';

import { FilterAlertWidget } from '@/components/filter_alert_widget';
import { SearchField } from '@/components/search_field';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { type Contact } from '@/model/contact';
import { type Event } from '@/model/event';
import { useBlocState } from '@/state/bloc_hooks';
import { type ContactBloc } from '@/state/contact/contact_bloc';
import { SearchContacts } from '@/state/contact/contact_event';
import { type ContactState } from '@/state/contact/contact_state';
import { colors } from '@/theme/colors';

import { ContactList } from './contact_list';
import { GuestListHeader } from './guest_list_header';

export interface GuestListViewProps {
  event: Event;
  contactBloc: ContactBloc;
  onOpenContact: (contact: Contact) => void;
  onOpenSorting: () => void;
  onOpenFilter: () => void;
  onOpenSettings: () => void;
}

/**
 * Compares the count alone: going from 3 found contacts to 3 different ones is no change here,
 * going from 3 to 4 is.
 */
const foundCountChanged = (previous: ContactState, current: ContactState) =>
  previous.foundContactsCount !== current.foundContactsCount;

function FilterAlert({ contactBloc }: { contactBloc: ContactBloc }) {
  const { foundContactsCount } = useBlocState(contactBloc, foundCountChanged);
  // A count of zero takes the alert out of the layout altogether, so no empty strip stays above
  // the list.
  if (foundContactsCount <= 0) return null;
  return <FilterAlertWidget count={foundContactsCount} contactBloc={contactBloc} />;
}

function SearchBar({
  contactBloc,
  inputRef,
}: {
  contactBloc: ContactBloc;
  inputRef: RefObject<TextInput | null>;
}) {
  const l10n = useAppLocalizations();
  // The bloc's search is read once, on mount, so a remount shows the search still in force. Later
  // changes to it from elsewhere do not reach this field.
  const [text, setText] = useState(() => contactBloc.state.search ?? '');
  const change = (next: string) => {
    // The field shows its own state, so typing does not wait for the bloc. Each change is sent on
    // at once, including the empty string when the field is cleared.
    setText(next);
    contactBloc.add(new SearchContacts(next));
  };
  return (
    <View style={styles.searchBar}>
      <SearchField
        value={text}
        onChangeText={change}
        hintText={l10n.searchContactHint}
        hintStyle={{ color: colors.list.secondaryText }}
        backgroundColor={colors.list.searchBackground}
        inputRef={inputRef}
        testID="guest_list.search"
      />
    </View>
  );
}

/** The guest list: header, filter alert, the guests and the search bar. */
export function GuestListView({
  event,
  contactBloc,
  onOpenContact,
  onOpenSorting,
  onOpenFilter,
  onOpenSettings,
}: GuestListViewProps) {
  // Null until the input is mounted, so whoever uses the ref has to allow for that.
  const searchInput = useRef<TextInput>(null);
  return (
    <View style={styles.page} testID="guest_list">
      <GuestListHeader
        event={event}
        contactBloc={contactBloc}
        onOpenSorting={onOpenSorting}
        onOpenFilter={onOpenFilter}
        onOpenSettings={onOpenSettings}
      />
      <FilterAlert contactBloc={contactBloc} />
      <ContactList
        event={event}
        contactBloc={contactBloc}
        onOpenContact={onOpenContact}
        searchInputRef={searchInput}
      />
      <View style={styles.gap} />
      <SearchBar contactBloc={contactBloc} inputRef={searchInput} />
    </View>
  );
}

/**
 * The negative shadow offset casts the search bar's shadow upwards, onto the list. Android draws
 * its shadow from elevation instead.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  gap: { height: 3 },
  searchBar: {
    height: 65,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 3,
  },
});
