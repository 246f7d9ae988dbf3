import { View } from 'react-native';

import { BottomSheet } from '@/components/bottom_sheet';
import { type ContactBloc } from '@/state/contact/contact_bloc';

export interface SortingViewProps {
  visible: boolean;
  onClose: () => void;
  contactBloc: ContactBloc;
}

/** The sorting sheet. */
export function SortingView({ visible, onClose }: SortingViewProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} testID="sorting">
      <View />
    </BottomSheet>
  );
}
