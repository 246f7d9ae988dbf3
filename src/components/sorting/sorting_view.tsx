import { type BottomSheets } from '@/components/bottom_sheet';
import {
  closeThenReload,
  guestListSheetOptions,
  SheetFrame,
} from '@/components/filtering/sheet_frame';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { FirstNameSorting, type Sorting } from '@/model/sorting';
import { useBlocState } from '@/state/bloc_hooks';
import { type DoorContacts } from '@/state/contact/door_contacts';
import { SaveSortingType } from '@/state/contact/contact_event';

import {
  CompanySortingCard,
  DateSortingCard,
  FirstNameSortingCard,
  LastNameSortingCard,
} from './sorting_card';

export interface SortingViewProps {
  /** Closes the sheet the view is shown in. */
  onClose: () => void;
  contactBloc: DoorContacts;
}

/** Opens the sorting sheet; the promise completes when it has closed. */
export function showSortingSheet(sheets: BottomSheets, contactBloc: DoorContacts): Promise<void> {
  return sheets.show(
    (close) => <SortingView onClose={close} contactBloc={contactBloc} />,
    guestListSheetOptions('sorting'),
  );
}

/** The sorting sheet's content: each tap applies at once; Apply closes and reloads the list. */
export function SortingView({ onClose, contactBloc }: SortingViewProps) {
  const l10n = useAppLocalizations();
  const current = useBlocState(contactBloc).sortingType;
  const select = (sorting: Sorting) => contactBloc.add(new SaveSortingType(sorting));
  return (
    <SheetFrame
      title={l10n.sortingTitle}
      loggerName="SortingView"
      // Clear goes to first name A-Z, which is not the list's starting order.
      onClear={() => select(FirstNameSorting.az)}
      onApply={closeThenReload(onClose, contactBloc)}
      testID="sorting"
    >
      <LastNameSortingCard current={current} onSelect={select} />
      <FirstNameSortingCard current={current} onSelect={select} />
      <CompanySortingCard current={current} onSelect={select} />
      <DateSortingCard current={current} onSelect={select} />
    </SheetFrame>
  );
}
