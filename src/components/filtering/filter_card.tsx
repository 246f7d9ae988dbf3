import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ArrowDownIcon, ArrowUpIcon, CheckIcon } from '@/components/icons';

import { ExpansionTileCard } from '@/components/expansion_tile_card';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

export interface FilterCardProps<T> {
  title: string;
  /** The choices on offer, in their order. */
  available: readonly T[];
  /** This card's part of the filter in force. */
  selected: readonly T[];
  same: (a: T, b: T) => boolean;
  label: (choice: T) => string;
  /** Dotted id part of a choice's row. */
  idOf: (choice: T) => string;
  /**
   * Called with what a tap does to this card's selection (the tapped choice removed, or
   * appended), to be applied to the latest selection: two taps before a redraw keep both.
   */
  onChange: (update: (selection: readonly T[]) => T[]) => void;
  initiallyExpanded: boolean;
  testID: string;
}

/** A filter sheet card: a header with a badge and an arrow, one row per choice. */
export function FilterCard<T>({
  title,
  available,
  selected,
  same,
  label,
  idOf,
  onChange,
  initiallyExpanded,
  testID,
}: FilterCardProps<T>) {
  const isSelected = (choice: T) => selected.some((s) => same(s, choice));
  const tap = (choice: T) =>
    onChange((current) => {
      const copy = [...current];
      const at = copy.findIndex((s) => same(s, choice));
      if (at >= 0) copy.splice(at, 1);
      else copy.push(choice);
      return copy;
    });

  return (
    <ExpansionTileCard
      title={title}
      initiallyExpanded={initiallyExpanded}
      expandedBottomMargin={6}
      testID={testID}
      trailing={(expanded) => (
        <>
          <CountBadge selected={selected.length} available={available.length} testID={testID} />
          {expanded ? (
            <ArrowUpIcon color={colors.grey} testID={`${testID}.arrow_up`} />
          ) : (
            <ArrowDownIcon color={colors.grey} testID={`${testID}.arrow_down`} />
          )}
        </>
      )}
    >
      {available.map((choice, index) => {
        const checked = isSelected(choice);
        const text = label(choice);
        return (
          <Pressable
            key={idOf(choice)}
            onPress={() => tap(choice)}
            style={[styles.row, index > 0 && styles.separated]}
            accessibilityRole="checkbox"
            accessibilityLabel={text}
            accessibilityState={{ checked }}
            testID={`${testID}.${idOf(choice)}`}
          >
            <View style={styles.checkSlot}>
              {checked ? (
                <CheckIcon color={colors.black} testID={`${testID}.${idOf(choice)}.check`} />
              ) : null}
            </View>
            <Text style={styles.label} numberOfLines={2}>
              {text}
            </Text>
          </Pressable>
        );
      })}
    </ExpansionTileCard>
  );
}

/** "All" while nothing of the card is selected, else "n/m" on orange. */
function CountBadge({
  selected,
  available,
  testID,
}: {
  selected: number;
  available: number;
  testID: string;
}) {
  const l10n = useAppLocalizations();
  const none = selected === 0;
  return (
    <View style={[styles.badge, none ? styles.badgeNone : styles.badgeSome]}>
      <Text
        style={[styles.badgeText, none ? styles.badgeTextNone : null]}
        testID={`${testID}.badge`}
      >
        {none ? l10n.filterAll : l10n.filterSelectedCount(selected, available)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
  },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  checkSlot: { width: 24, alignItems: 'flex-start' },
  label: { ...font(400), fontSize: 16, color: colors.black, flex: 1 },
  badge: {
    minWidth: 36,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    alignItems: 'center',
  },
  badgeNone: {
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  badgeSome: { backgroundColor: colors.status.outsideFilter },
  badgeText: { ...font(500), fontSize: 13, color: colors.white },
  badgeTextNone: { color: colors.grey },
});
