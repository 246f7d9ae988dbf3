/*
 * Draws the band above a scanned guest and picks its colour, title and icon from three flags the
 * parent passes in. The flags have a fixed priority: failing the filter comes first, then the
 * warning, then whether the guest is checked in. The counter is the one live part, read from the
 * guest-list bloc.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DragHandle, useSheetGrip } from '@/components/bottom_sheet';
import { AlertIcon, GuestIcon } from '@/components/icons';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { type DoorContacts } from '@/state/contact/door_contacts';
import { useBlocState } from '@/state/bloc_hooks';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

/**
 * The coloured band over a result that says more than the name: the guest outside the filter,
 * already in, or just checked in or out in quick mode, with the event's counter.
 */
export function ContactHeader({
  contactBloc,
  matches,
  checkedIn,
  warnedAlreadyIn,
  handleColor,
}: {
  contactBloc: DoorContacts;
  matches: boolean;
  checkedIn: boolean;
  warnedAlreadyIn: boolean;
  handleColor: string;
}) {
  const l10n = useAppLocalizations();
  const grip = useSheetGrip();
  // The comparison is true when one of the two numbers printed in the counter differs. A further
  // state field shown here would have to be added to it.
  const counters = useBlocState(
    contactBloc,
    (previous, next) =>
      previous.checkedInCount !== next.checkedInCount || previous.total !== next.total,
  );
  // The first test wins over checkedIn: a guest who is checked in but warned about gets the
  // outsideFilter colour, not the checkedIn one.
  const color =
    !matches || warnedAlreadyIn
      ? colors.status.outsideFilter
      : checkedIn
        ? colors.status.checkedIn
        : colors.status.notCheckedIn;
  // Tests the flags in the same order as the colour, so the two must be changed together. Mismatch
  // and warning share a colour but have separate titles; a guest with both gets the mismatch
  // title.
  const title = !matches
    ? l10n.contactDoesNotMatchFilters
    : warnedAlreadyIn
      ? l10n.alreadyCheckedInWarning
      : checkedIn
        ? l10n.checkedInHeader
        : l10n.checkedOutHeader;
  // A warned guest keeps the guest icon and the counter, as both depend on matches alone.
  const Icon = matches ? GuestIcon : AlertIcon;
  return (
    <View style={[styles.header, { backgroundColor: color }]} testID="scan_result.header" {...grip}>
      <DragHandle color={handleColor} />
      <View style={styles.headerRow}>
        <Icon size={28} color={colors.white} />
        <Text style={styles.headerTitle} numberOfLines={2} testID="scan_result.header.title">
          {title}
        </Text>
        {matches && (
          <View style={styles.counter}>
            <Text style={[styles.counterText, { color }]} testID="scan_result.header.counter">
              {l10n.guestCounter(counters.checkedInCount, counters.total)}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingBottom: 12, paddingHorizontal: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerTitle: {
    ...font(700),
    flex: 1,
    marginHorizontal: 12,
    fontSize: 18,
    color: colors.white,
  },
  counter: {
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  counterText: { ...font(600), fontSize: 12 },
});
