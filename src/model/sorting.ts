import { type AppLocalizations } from '../l10n/app_localizations';

import { CompanySorting } from './company_sorting';
import { DateSorting, DateSortingExtension } from './date_sorting';
import { FirstNameSorting } from './first_name_sorting';
import { LastNameSorting } from './last_name_sorting';

/** A guest-list order: one value of exactly one of the four kinds. */
export type Sorting = FirstNameSorting | LastNameSorting | CompanySorting | DateSorting;

/** "A-Z", "Z-A", the date texts, or "" for the `empty` values. */
export function sortingDisplayText(sorting: Sorting, texts: AppLocalizations): string {
  if (sorting instanceof DateSorting) return DateSortingExtension.displayText(sorting, texts);
  if (sorting.isAscending) return texts.sortingAscending;
  if (sorting.isDescending) return texts.sortingDescending;
  return '';
}

export { CompanySorting, DateSorting, DateSortingExtension, FirstNameSorting, LastNameSorting };
