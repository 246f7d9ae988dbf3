import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { ContactFilter } from '@/model/contact_filter';
import { type Group } from '@/model/group';

import { FilterCard } from './filter_card';

export interface GroupFilterCardProps {
  /** The stored groups on offer. */
  available: readonly Group[];
  /** The filter in force; its statuses stay as they are. */
  selectedFilter: ContactFilter;
  /** What a tap does to the filter; applied to the latest one. */
  onFilterChange: (change: (filter: ContactFilter) => ContactFilter) => void;
}

/** The guest groups of the filter sheet; starts collapsed. */
export function GroupFilterCard({
  available,
  selectedFilter,
  onFilterChange,
}: GroupFilterCardProps) {
  const l10n = useAppLocalizations();
  return (
    <FilterCard<Group>
      title={l10n.groupLabel}
      available={available}
      selected={selectedFilter.groups}
      same={(a, b) => a.equals(b)}
      label={(group) => group.name}
      idOf={(group) => group.id}
      onChange={(update) =>
        onFilterChange((filter) => new ContactFilter(update(filter.groups), filter.statuses))
      }
      initiallyExpanded={false}
      testID="filter.group"
    />
  );
}
