/*
 * Draws the fixed header above the guest list: event name and date with the guest counter, then
 * the title with its buttons. The counter and the filter button are components of their own, each
 * subscribed to the contact bloc with a predicate for the part of the state it shows. The header
 * itself does not read the bloc's state, so a new page or a check-in does not redraw all of it.
 * Opening sheets is left to the callbacks.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { FilterIcon, GuestIcon, SettingsIcon, SortingIcon } from '@/components/icons';

import { IconButton } from '@/components/button';
import { HiddenLandEntrance } from '@/components/hidden_land_entrance';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { type Event } from '@/model/event';
import { useBlocState } from '@/state/bloc_hooks';
import { type ContactBloc } from '@/state/contact/contact_bloc';
import { type ContactState } from '@/state/contact/contact_state';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { formatMonthDay } from '@/utils/format_month_day';

/**
 * Shared by the header's padding and by the width of the second line, which has to change along
 * with it.
 */
const HORIZONTAL_PADDING = 16;

export interface GuestListHeaderProps {
  event: Event;
  contactBloc: ContactBloc;
  onOpenSorting: () => void;
  onOpenFilter: () => void;
  onOpenSettings: () => void;
}

/**
 * Lets the counter ignore state changes that leave both numbers alone, such as another page of the
 * same guests.
 */
const countersChanged = (previous: ContactState, current: ContactState) =>
  previous.checkedInCount !== current.checkedInCount || previous.total !== current.total;

/**
 * Compares by value, so a new filter object with the same content does not redraw the button.
 */
const filterChanged = (previous: ContactState, current: ContactState) =>
  !previous.selectedContactFilter.equals(current.selectedContactFilter);

function Counter({ contactBloc }: { contactBloc: ContactBloc }) {
  const l10n = useAppLocalizations();
  // Both numbers come from the bloc's state and not from the length of the loaded list: with 20 of
  // 25 guests loaded the total is still 25.
  const { checkedInCount, total } = useBlocState(contactBloc, countersChanged);
  return (
    <View style={styles.counter}>
      <GuestIcon color={colors.grey} size={14} />
      <Text style={styles.counterText} testID="guest_list.counter">
        {l10n.guestCounter(checkedInCount, total)}
      </Text>
    </View>
  );
}

function FilterButton({ contactBloc, onPress }: { contactBloc: ContactBloc; onPress: () => void }) {
  const l10n = useAppLocalizations();
  // Any selected filter counts, including the one in force at the start, so the icon can be active
  // before the user has chosen anything.
  const active = useBlocState(contactBloc, filterChanged).selectedContactFilter.isNotEmpty;
  return (
    <IconButton onPress={onPress} label={l10n.filtersTitle} testID="guest_list.filter">
      <FilterIcon
        color={colors.black}
        active={active}
        testID={active ? 'guest_list.filter.active' : 'guest_list.filter.inactive'}
      />
    </IconButton>
  );
}

/** Event, date and counters; then the title and the sorting, filter and settings buttons. */
export function GuestListHeader({
  event,
  contactBloc,
  onOpenSorting,
  onOpenFilter,
  onOpenSettings,
}: GuestListHeaderProps) {
  const l10n = useAppLocalizations();
  // Follows the window, so turning the device or resizing the window gives the second line a new
  // width.
  const { width } = useWindowDimensions();
  // Name and date use the same locale; in English the line reads like "Summer Summit, Jun 5".
  const eventLine = `${event.name.valueOf(l10n.localeName)}, ${formatMonthDay(event.startTime, l10n.localeName)}`;
  // The event text takes the free space and is cut to one line, so a long name cannot push the
  // counter out. The second line gets an explicit width, the window less both paddings: 390 - 2 *
  // 16 = 358.
  return (
    <View style={styles.header} testID="guest_list.header">
      <View style={styles.firstLine}>
        <Text style={styles.event} numberOfLines={1} testID="guest_list.event">
          {eventLine}
        </Text>
        <Counter contactBloc={contactBloc} />
      </View>
      <HiddenLandEntrance testID="guest_list.hidden_entrance">
        <View style={[styles.secondLine, { width: width - 2 * HORIZONTAL_PADDING }]}>
          <Text style={styles.title} accessibilityRole="header">
            {l10n.guestListTitle}
          </Text>
          <IconButton onPress={onOpenSorting} label={l10n.sortingTitle} testID="guest_list.sorting">
            <SortingIcon color={colors.black} />
          </IconButton>
          <FilterButton contactBloc={contactBloc} onPress={onOpenFilter} />
          <IconButton
            onPress={onOpenSettings}
            label={l10n.settingsButtonLabel}
            testID="guest_list.settings"
          >
            <SettingsIcon color={colors.black} />
          </IconButton>
        </View>
      </HiddenLandEntrance>
    </View>
  );
}

/**
 * The shadow settings work on iOS and elevation on Android. The zIndex keeps the header above the
 * siblings drawn after it, which would otherwise cover its shadow.
 */
const styles = StyleSheet.create({
  header: {
    height: 100,
    paddingHorizontal: HORIZONTAL_PADDING,
    justifyContent: 'center',
    gap: 6,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    zIndex: 1,
  },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  event: { ...font(400), fontSize: 14, color: colors.black, flex: 1 },
  counter: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  counterText: { ...font(400), fontSize: 12, color: colors.grey },
  secondLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...font(600), fontSize: 28, color: colors.black, flex: 1 },
});
