import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import { type BottomSheets } from '@/components/bottom_sheet';
import { ScannerResultWidget } from '@/components/scan_result/scanner_result_widget';
import { type Size } from '@/components/size_provider';
import { Logger } from '@/logging/logger';
import { type Contact } from '@/model/contact';
import { type RootStackParamList } from '@/navigation/route_params';
import { type DoorContacts } from '@/state/contact/door_contacts';
import { useBlocListener } from '@/state/bloc_hooks';
import { type PreferencesBloc } from '@/state/preferences/preferences_bloc';
import { type ScannerBloc } from '@/state/scanner/scanner_bloc';
import { ResetScanner } from '@/state/scanner/scanner_event';
import { type ScannerState } from '@/state/scanner/scanner_state';

import { useMounted } from './use_mounted';

const log = Logger.get('ScannerView');

export interface ResultSheetWiring {
  sheets: BottomSheets;
  navigation: NativeStackNavigationProp<RootStackParamList> | undefined;
  scannerBloc: ScannerBloc;
  contactBloc: DoorContacts;
  preferencesBloc: PreferencesBloc | undefined;
  /** The result stands beside the camera, which keeps its full height. */
  sideBySide: boolean;
  /** Fits the camera above a card of `size`, or back to full height with `toFull`. */
  fitCamera: (size: Size | undefined, toFull?: boolean) => void;
  /** The result sheet has closed and the scanner is reset. */
  onClosed: () => void;
}

/**
 * Opens the result sheet for each new scan result, in front of every other sheet and screen,
 * and resets the scanner when it closes. Returns whether a result sheet is open.
 */
export function useResultSheet({
  sheets,
  navigation,
  scannerBloc,
  contactBloc,
  preferencesBloc,
  sideBySide,
  fitCamera,
  onClosed,
}: ResultSheetWiring): boolean {
  const [open, setOpen] = useState(false);
  const mountedRef = useMounted();

  const openDetails = useCallback(
    (contact: Contact) => navigation?.push('/contact_details_route', { contact }),
    [navigation],
  );

  const showResult = useCallback(
    async (state: ScannerState) => {
      log.info(`Received result for ${state.scanResult?.code ?? ''}...`);
      sheets.closeAll();
      // Back to the home screen, which is the first of the stack.
      if (navigation && !navigation.isFocused()) navigation.popToTop();
      // Chosen per sheet: a change in the settings applies from the next one.
      const display = preferencesBloc?.state.resultDisplay;
      const fullScreen = display?.mode === 'fullScreen';
      setOpen(true);
      await sheets.show(
        () => (
          <ScannerResultWidget
            scannerBloc={scannerBloc}
            contactBloc={contactBloc}
            onSize={(size) => {
              // A full-screen result covers the camera and a docked one stands beside it: the
              // camera keeps its size under both.
              if (!fullScreen && !sideBySide) fitCamera(size);
            }}
            onOpenDetails={openDetails}
            display={display}
          />
        ),
        {
          barrier: 'transparent',
          testID: 'scan_result',
          ...(fullScreen
            ? { heightFraction: 1, maxHeightFraction: 1, bottomMargin: 0 }
            : { placement: 'side' as const }),
        },
      );
      scannerBloc.add(new ResetScanner());
      if (!mountedRef.current) return;
      setOpen(false);
      onClosed();
      fitCamera(undefined, true);
    },
    [
      sheets,
      navigation,
      scannerBloc,
      contactBloc,
      fitCamera,
      openDetails,
      preferencesBloc,
      sideBySide,
      onClosed,
      mountedRef,
    ],
  );

  useBlocListener(
    scannerBloc,
    (state) => void showResult(state),
    (previous, next) => previous.scanResult === undefined && next.scanResult !== undefined,
  );
  return open;
}
