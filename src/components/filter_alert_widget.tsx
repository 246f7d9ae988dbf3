/*
 * Warns that the active filter hides guests the search found, and offers to clear the filter or to
 * ignore the warning. Clearing goes as an event to the contact bloc; ignoring is local state that
 * lasts only while the widget is mounted. Two paths undo it: a new count is noticed during render,
 * a new search or filter through a bloc listener.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/button';
import Svg, { Path } from 'react-native-svg';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { ContactFilter } from '@/model/contact_filter';
import { type DoorContacts } from '@/state/contact/door_contacts';
import { useBlocListener } from '@/state/bloc_hooks';
import { SaveCustomFilters } from '@/state/contact/contact_event';
import { type ContactState } from '@/state/contact/contact_state';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

/**
 * There is no check for a count of 0 in the widget, so the caller decides when to mount it.
 */
export interface FilterAlertWidgetProps {
  /** Guests that match the search but are hidden by the filter. */
  count: number;
  contactBloc: DoorContacts;
}

/**
 * The filter is compared by content, so a new but equal ContactFilter does not bring the alert
 * back. Other state changes are ignored as well.
 */
const filterOrSearchChanged = (previous: ContactState, current: ContactState) =>
  previous.search !== current.search ||
  !previous.selectedContactFilter.equals(current.selectedContactFilter);

/**
 * Tells that the filter hides guests the search found. "Ignore" hides the alert until the
 * count, the filter or the search changes.
 */
export function FilterAlertWidget({ count, contactBloc }: FilterAlertWidgetProps) {
  const l10n = useAppLocalizations();
  const [dismissed, setDismissed] = useState(false);
  // The count of the previous render, kept to notice a change of the prop.
  const [shownCount, setShownCount] = useState(count);
  // Sets state during render, which React answers by rendering again before it shows anything. The
  // condition ends the loop: after ignoring 5, a count of 6 differs, is stored and clears the
  // dismissal; the next pass compares 6 with 6 and goes on.
  if (count !== shownCount) {
    // Another count is news: show the alert again.
    setShownCount(count);
    setDismissed(false);
  }
  // Has to stay above the early return: the listener must keep running while the alert is hidden,
  // or a new search could not bring it back.
  useBlocListener(contactBloc, () => setDismissed(false), filterOrSearchChanged);

  if (dismissed) return null;
  return (
    <View style={styles.box} testID="filter_alert">
      <View style={styles.message}>
        <AlertIcon color={colors.status.outsideFilter} size={22} />
        <Text style={styles.text} numberOfLines={2} testID="filter_alert.text">
          {l10n.moreContacts(count)}
        </Text>
      </View>
      <View style={styles.buttons}>
        <Button
          onPress={() => contactBloc.add(new SaveCustomFilters(ContactFilter.none))}
          style={styles.button}
          label={l10n.clearFilters}
          testID="filter_alert.clear_filters"
          textStyle={styles.buttonText}
        />
        <Button
          onPress={() => setDismissed(true)}
          style={styles.button}
          label={l10n.ignore}
          testID="filter_alert.ignore"
          textStyle={styles.buttonText}
        />
      </View>
    </View>
  );
}

/** A warning triangle: the filter alert. */
function AlertIcon({
  size = 24,
  color,
  testID,
}: {
  /**
   * Scales the drawing, whose coordinates stay in the fixed 24 by 24 view box; the alert passes
   * 22.
   */
  size?: number;
  color: string;
  testID?: string;
}) {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 3L2 20.5h20z" stroke={color} strokeWidth={2} strokeLinejoin="round" />
      <Path d="M12 10v5M12 17.5v.5" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 12,
    marginTop: 8,
    padding: 10,
    borderWidth: 1,
    borderRadius: 8,
    borderColor: colors.status.outsideFilter,
    backgroundColor: colors.white,
    gap: 8,
  },
  message: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { ...font(400), fontSize: 13, lineHeight: 18, color: colors.black, flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: {
    backgroundColor: colors.list.lightButton,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  buttonText: { ...font(500), fontSize: 13, color: colors.black },
});
