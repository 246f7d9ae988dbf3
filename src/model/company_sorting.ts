/*
 * Offers three sort choices for the company, ascending, descending and none, as frozen instances
 * that code can compare by identity.
 */
import { type SortDirection, SortingValue } from './sorting_value';

/** By company. */
export class CompanySorting extends SortingValue {
  static readonly azCompany = new CompanySorting('azCompany', 'ascending');
  static readonly zaCompany = new CompanySorting('zaCompany', 'descending');
  static readonly empty = new CompanySorting('empty', 'none');
  static readonly values: readonly CompanySorting[] = [
    CompanySorting.azCompany,
    CompanySorting.zaCompany,
    CompanySorting.empty,
  ];

  /** Tells the kinds apart, also for the type checker. */
  readonly kind = 'CompanySorting' as const;

  private constructor(name: string, direction: SortDirection) {
    super(name, direction);
    // Comes last: `kind` is assigned once `super` returns, and a frozen object would refuse it.
    Object.freeze(this);
  }
}
