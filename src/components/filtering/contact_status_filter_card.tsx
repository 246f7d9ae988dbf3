import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { ContactFilter } from '@/model/contact_filter';
import { type ContactStatus, ContactStatusExtension } from '@/model/contact_status';

import { FilterCard } from './filter_card';

export interface ContactStatusFilterCardProps {
  /** The statuses on offer. */
  available: readonly ContactStatus[];
  /** The filter in force; its groups stay as they are. */
  selectedFilter: ContactFilter;
  /** What a tap does to the filter; applied to the latest one. */
  onFilterChange: (change: (filter: ContactFilter) => ContactFilter) => void;
}

/** The registration statuses of the filter sheet; starts expanded. */
export function ContactStatusFilterCard({
  available,
  selectedFilter,
  onFilterChange,
}: ContactStatusFilterCardProps) {
  const l10n = useAppLocalizations();
  return (
    <FilterCard<ContactStatus>
      title={l10n.statusLabel}
      available={available}
      selected={selectedFilter.statuses}
      same={(a, b) => a === b}
      label={(status) => ContactStatusExtension.displayText(status, l10n)}
      idOf={(status) => status}
      onChange={(update) =>
        onFilterChange((filter) => new ContactFilter(filter.groups, update(filter.statuses)))
      }
      initiallyExpanded
      testID="filter.status"
    />
  );
}
