import { View } from 'react-native';

import { BottomSheet } from '@/components/bottom_sheet';
import { type ContactBloc } from '@/state/contact/contact_bloc';

export interface FilterViewProps {
  visible: boolean;
  onClose: () => void;
  contactBloc: ContactBloc;
}

/** The filter sheet: registration statuses and groups. */
export function FilterView({ visible, onClose }: FilterViewProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} testID="filter">
      <View />
    </BottomSheet>
  );
}
