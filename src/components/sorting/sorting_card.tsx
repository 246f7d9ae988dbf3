/*
 * Draws the option cards of the sorting sheet. One generic card renders a radio row per sorting
 * value, and the exported wrappers fix its title, pair of values and test id, so a caller supplies
 * just the current sorting and a callback. The cards keep no selection of their own: a press goes
 * out through onSelect, and the check mark moves once the parent passes a new current value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CheckIcon } from '@/components/icons';

import { ExpansionTileCard } from '@/components/expansion_tile_card';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import {
  CompanySorting,
  DateSorting,
  FirstNameSorting,
  LastNameSorting,
  type Sorting,
  sortingDisplayText,
} from '@/model/sorting';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

export interface SortingCardProps {
  title: string;
  /**
   * Each value's name becomes the React key and part of the row's test id. Names must therefore
   * differ between cards shown together too, as zaLast and zaCompany do.
   */
  values: readonly Sorting[];
  current: Sorting;
  onSelect: (sorting: Sorting) => void;
  testID: string;
}

/** One kind of sorting: always open, a row per direction, the current one checked. */
export function SortingCard({ title, values, current, onSelect, testID }: SortingCardProps) {
  const l10n = useAppLocalizations();
  return (
    <ExpansionTileCard title={title} initiallyExpanded toggleOnTap={false} testID={testID}>
      {values.map((value, index) => {
        // Compared by identity, so current has to be one of the shared constants; an equal copy
        // would leave the row unchecked.
        const checked = value === current;
        const text = sortingDisplayText(value, l10n);
        return (
          <Pressable
            key={value.name}
            onPress={() => onSelect(value)}
            style={[styles.row, index > 0 && styles.separated]}
            accessibilityRole="radio"
            accessibilityLabel={`${title} ${text}`}
            accessibilityState={{ checked }}
            testID={`sorting.item.${value.name}`}
          >
            <View style={styles.checkSlot}>
              {checked ? (
                <CheckIcon color={colors.black} testID={`sorting.item.${value.name}.check`} />
              ) : null}
            </View>
            <Text style={styles.label}>{text}</Text>
          </Pressable>
        );
      })}
    </ExpansionTileCard>
  );
}

/**
 * The fixed props follow the spread, so they win over anything passed in, and Omit lets the type
 * checker refuse them from callers.
 */
export function LastNameSortingCard(props: Omit<SortingCardProps, 'title' | 'values' | 'testID'>) {
  const l10n = useAppLocalizations();
  return (
    <SortingCard
      {...props}
      title={l10n.sortByLastName}
      values={[LastNameSorting.azLast, LastNameSorting.zaLast]}
      testID="sorting.last_name"
    />
  );
}

export function FirstNameSortingCard(props: Omit<SortingCardProps, 'title' | 'values' | 'testID'>) {
  const l10n = useAppLocalizations();
  return (
    <SortingCard
      {...props}
      title={l10n.sortByFirstName}
      values={[FirstNameSorting.az, FirstNameSorting.za]}
      testID="sorting.first_name"
    />
  );
}

export function CompanySortingCard(props: Omit<SortingCardProps, 'title' | 'values' | 'testID'>) {
  const l10n = useAppLocalizations();
  return (
    <SortingCard
      {...props}
      title={l10n.sortByCompany}
      values={[CompanySorting.azCompany, CompanySorting.zaCompany]}
      testID="sorting.company"
    />
  );
}

export function DateSortingCard(props: Omit<SortingCardProps, 'title' | 'values' | 'testID'>) {
  const l10n = useAppLocalizations();
  return (
    <SortingCard
      {...props}
      title={l10n.sortByRegistrationDate}
      values={[DateSorting.earlier, DateSorting.later]}
      testID="sorting.date"
    />
  );
}

/**
 * The check slot keeps its width when empty, so labels line up in checked and unchecked rows. The
 * separator is a top border on rows after the first, which gives two rows one line between them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  checkSlot: { width: 16, marginRight: 12 },
  label: { ...font(400), fontSize: 16, color: colors.black },
});
