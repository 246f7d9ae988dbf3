import { GuestListSheet, SheetFrame } from '@/components/filtering/sheet_frame';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { FirstNameSorting, type Sorting } from '@/model/sorting';
import { useBlocState } from '@/state/bloc_hooks';
import { type ContactBloc } from '@/state/contact/contact_bloc';
import { SaveSortingType } from '@/state/contact/contact_event';

import {
  CompanySortingCard,
  DateSortingCard,
  FirstNameSortingCard,
  LastNameSortingCard,
} from './sorting_card';

export interface SortingViewProps {
  visible: boolean;
  onClose: () => void;
  contactBloc: ContactBloc;
}

/** The sorting sheet: each tap applies at once; Apply closes and reloads the list. */
export function SortingView({ visible, onClose, contactBloc }: SortingViewProps) {
  return (
    <GuestListSheet visible={visible} onClose={onClose} contactBloc={contactBloc} testID="sorting">
      {(apply) => <SortingContent contactBloc={contactBloc} onApply={apply} />}
    </GuestListSheet>
  );
}

function SortingContent({
  contactBloc,
  onApply,
}: {
  contactBloc: ContactBloc;
  onApply: () => void;
}) {
  const l10n = useAppLocalizations();
  const current = useBlocState(contactBloc).sortingType;
  const select = (sorting: Sorting) => contactBloc.add(new SaveSortingType(sorting));
  return (
    <SheetFrame
      title={l10n.sortingTitle}
      loggerName="SortingView"
      // Clear goes to first name A-Z, which is not the list's starting order.
      onClear={() => select(FirstNameSorting.az)}
      onApply={onApply}
      testID="sorting"
    >
      <LastNameSortingCard current={current} onSelect={select} />
      <FirstNameSortingCard current={current} onSelect={select} />
      <CompanySortingCard current={current} onSelect={select} />
      <DateSortingCard current={current} onSelect={select} />
    </SheetFrame>
  );
}
