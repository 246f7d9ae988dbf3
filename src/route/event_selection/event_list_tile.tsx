/*
 * Draws the two pressable pieces of the event screen: a list tile for one event and a tab button.
 * Neither holds state; the caller passes the data and the press handler, and tells the tab whether
 * it is selected. The tile works out its name and dates from the event with the app's current
 * localization, so both follow the app language.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChevronRightIcon } from '@/components/icons';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { type Event } from '@/model/event';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';
import { LocalizationUtils } from '@/utils/localization_utils';

import { eventDateLine } from './event_date_line';

/** One event: its name in the app's language, its dates and a chevron. */
export function EventListTile({ event, onPress }: { event: Event; onPress: () => void }) {
  const l10n = useAppLocalizations();
  // The same text serves as the accessibility label, so a name cut after two lines on screen is
  // still announced in full.
  const name = LocalizationUtils.getLanguage(event, l10n);
  // The date line appends `.dates` to this id, which lets a test address the tile and its dates
  // separately.
  const testID = `event_selection.tile.${event.id}`;
  // The chevron's wrapper takes no touches itself, so a press on it still counts for the tile.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={testID}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.dates} testID={`${testID}.dates`}>
          {eventDateLine(event, l10n.localeName)}
        </Text>
      </View>
      <View pointerEvents="none">
        <ChevronRightIcon color={colors.grey} />
      </View>
    </Pressable>
  );
}

/** A tab button of the event screen: black when selected, light grey otherwise. */
export function EventsButton({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Selection is given as accessibility state as well as colour, so it doesn't rest on the colours
  // alone.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      testID={testID}
      style={[styles.tab, selected ? styles.tabSelected : styles.tabIdle]}
    >
      <Text style={[styles.tabLabel, { color: selected ? colors.white : colors.black }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: colors.tile,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: 4 },
  name: { ...font(500), fontSize: 16, color: colors.black },
  dates: { ...font(400), fontSize: 14, color: colors.grey },
  tab: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8 },
  tabSelected: { backgroundColor: colors.black },
  tabIdle: { backgroundColor: colors.tile },
  tabLabel: { ...font(500), fontSize: 14 },
});
