/*
 * Goes through the sort orders of all four kinds and checks their names, their display texts in
 * English and German, and that kinds never mix. `sortingDisplayText` takes any kind, whereas
 * `DateSortingExtension` takes dates only.
 */
import { AppLocalizationsDe, AppLocalizationsEn } from '../l10n';

import {
  CompanySorting,
  DateSorting,
  DateSortingExtension,
  FirstNameSorting,
  LastNameSorting,
  type Sorting,
  sortingDisplayText,
} from './sorting';

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();

describe('sorting values', () => {
  // Columns are the value, its text form, then the English and the German display text. Only the
  // date orders differ between the languages; each `empty` shows nothing in either.
  it.each<[Sorting, string, string, string]>([
    [FirstNameSorting.az, 'FirstNameSorting.az', 'A-Z', 'A-Z'],
    [FirstNameSorting.za, 'FirstNameSorting.za', 'Z-A', 'Z-A'],
    [FirstNameSorting.empty, 'FirstNameSorting.empty', '', ''],
    [LastNameSorting.azLast, 'LastNameSorting.azLast', 'A-Z', 'A-Z'],
    [LastNameSorting.zaLast, 'LastNameSorting.zaLast', 'Z-A', 'Z-A'],
    [LastNameSorting.empty, 'LastNameSorting.empty', '', ''],
    [CompanySorting.azCompany, 'CompanySorting.azCompany', 'A-Z', 'A-Z'],
    [CompanySorting.zaCompany, 'CompanySorting.zaCompany', 'Z-A', 'Z-A'],
    [CompanySorting.empty, 'CompanySorting.empty', '', ''],
    [DateSorting.earlier, 'DateSorting.earlier', 'Earlier-Later', 'Zuerst-Zuletzt'],
    [DateSorting.later, 'DateSorting.later', 'Later-Earlier', 'Zuletzt-Zuerst'],
    [DateSorting.empty, 'DateSorting.empty', '', ''],
  ])('%s', (sorting, name, english, german) => {
    // The text form includes the class name, without which the four `empty` values would read the
    // same.
    expect(String(sorting)).toBe(name);
    expect(sortingDisplayText(sorting, en)).toBe(english);
    expect(sortingDisplayText(sorting, de)).toBe(german);
  });

  it('gives the date texts through DateSortingExtension', () => {
    expect(DateSortingExtension.displayText(DateSorting.later, en)).toBe('Later-Earlier');
    expect(DateSortingExtension.displayText(DateSorting.earlier, de)).toBe('Zuerst-Zuletzt');
  });

  it('tells the kinds apart even for the shared value name "empty"', () => {
    // Both share the name "empty" and the direction "none", so equality has to take the kind into
    // account as well.
    expect(FirstNameSorting.empty.equals(LastNameSorting.empty)).toBe(false);
    expect(FirstNameSorting.empty.equals(FirstNameSorting.empty)).toBe(true);
    expect(DateSorting.empty).not.toBeInstanceOf(CompanySorting);
    expect(DateSorting.values.map((v) => v.direction)).toEqual(['ascending', 'descending', 'none']);
    expect(LastNameSorting.zaLast.kind).toBe('LastNameSorting');
  });
});
