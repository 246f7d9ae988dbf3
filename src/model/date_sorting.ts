/*
 * Offers a closed set of three date orders, each a frozen shared instance, and the text shown for
 * them. Since the constructor is private, `displayText` can compare by identity; whatever is
 * neither `earlier` nor `later` gets an empty text.
 */
import { type AppLocalizations } from '../l10n/app_localizations';

import { type SortDirection, SortingValue } from './sorting_value';

/** By the guest's registration (`createdAt`), which a check-in leaves alone. */
export class DateSorting extends SortingValue {
  static readonly earlier = new DateSorting('earlier', 'ascending');
  static readonly later = new DateSorting('later', 'descending');
  static readonly empty = new DateSorting('empty', 'none');
  static readonly values: readonly DateSorting[] = [
    DateSorting.earlier,
    DateSorting.later,
    DateSorting.empty,
  ];

  /** Tells the kinds apart, also for the type checker. */
  readonly kind = 'DateSorting' as const;

  private constructor(name: string, direction: SortDirection) {
    super(name, direction);
    // Must come after `super`: the `kind` initialiser runs once `super` returns and would fail on
    // a frozen object.
    Object.freeze(this);
  }
}

export const DateSortingExtension = {
  displayText(sorting: DateSorting, texts: AppLocalizations): string {
    if (sorting === DateSorting.earlier) return texts.sortingEarlierFirst;
    if (sorting === DateSorting.later) return texts.sortingLaterFirst;
    return '';
  },
} as const;
