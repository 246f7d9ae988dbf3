import { NavigationContext } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type RefObject, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { AppState, useWindowDimensions } from 'react-native';

import { SIDE_BY_SIDE_MIN_WIDTH, sideSheetWidth, useBottomSheets } from '@/components/bottom_sheet';
import { DoorStatisticsView } from '@/components/door_statistics/door_statistics_view';
import { showFilterSheet } from '@/components/filtering/filter_view';
import { showSettingsSheet } from '@/components/settings/settings_sheet';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { type Event } from '@/model/event';
import { type RootStackParamList } from '@/navigation/route_params';
import { useOptionalPreferencesBloc } from '@/services/service_context';
import { type DoorContacts } from '@/state/contact/door_contacts';
import { useBlocState } from '@/state/bloc_hooks';
import { type ScannerBloc } from '@/state/scanner/scanner_bloc';
import { RefreshPermission } from '@/state/scanner/scanner_event';
import { formatMonthDay } from '@/utils/format_month_day';

import { type ScannerHeaderProps, ScannerView } from './scanner_view';
import { useCameraAccess } from './use_camera_access';
import { type CameraFeed, useCameraFeed } from './use_camera_feed';
import { useMounted } from './use_mounted';
import { useResultSheet } from './use_result_sheet';
import { useScanInput } from './use_scan_input';
import { useScreenFocused } from './use_screen_focused';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export interface ScannerPageProps {
  event: Event;
  scannerBloc: ScannerBloc;
  contactBloc: DoorContacts;
  /** A code read elsewhere on the home screen (a hardware scanner on the guest list). */
  pendingScan?: string;
  /** The pending code has gone to the scanner. */
  onPendingScanTaken?: () => void;
}

/** The statistics sheet asks for most of the screen, as the settings do. */
const STATISTICS_SHEET_HEIGHT_FRACTION = 0.85;

/**
 * The camera, full screen under the header; a scanned code opens its result sheet. A
 * hardware scanner typing as a keyboard scans here too.
 */
export function ScannerPage({
  event,
  scannerBloc,
  contactBloc,
  pendingScan,
  onPendingScanTaken,
}: ScannerPageProps) {
  const sheets = useBottomSheets();
  const preferencesBloc = useOptionalPreferencesBloc();
  const navigation = useContext(NavigationContext) as Navigation | undefined;
  const { width: screenWidth } = useWindowDimensions();
  // A wide window shows a result beside the camera, which then keeps its full height.
  const sideBySide = screenWidth >= SIDE_BY_SIDE_MIN_WIDTH;
  const focused = useScreenFocused(navigation);
  const [torchOn, setTorchOn] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  const heldRef = useRef(false);
  const pausing = useSheetsOverCamera(heldRef);

  useEffect(() => {
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') scannerBloc.add(new RefreshPermission());
    });
    return () => lifecycle.remove();
  }, [scannerBloc]);

  // Another screen or a sheet in front of the camera: the session starts no scan meanwhile.
  useEffect(() => {
    scannerBloc.setScreenInFront(!focused || pausing.open);
  }, [scannerBloc, focused, pausing.open]);

  const input = useScanInput({
    scannerBloc,
    heldRef,
    keyboardScans: focused && !pausing.open && !filterOpen,
    pendingScan,
    onPendingScanTaken,
  });
  const camera = useCameraFeed(input.onCode);
  const resultOpen = useResultSheet({
    sheets,
    navigation,
    scannerBloc,
    contactBloc,
    preferencesBloc,
    sideBySide,
    fitCamera: camera.fitTo,
    onClosed: input.forgetLastCode,
  });
  const { scanResult } = useBlocState(
    scannerBloc,
    (previous, next) => (previous.scanResult === undefined) !== (next.scanResult === undefined),
  );
  const access = useCameraAccess(scannerBloc);
  const toggleTorch = useCallback(() => setTorchOn((on) => !on), []);

  const openFilter = async () => {
    setFilterOpen(true);
    // A result closes it too: it opens in front of every other sheet.
    await showFilterSheet(sheets, contactBloc);
    setFilterOpen(false);
  };

  const header = useHeaderFigures(event, contactBloc, {
    onOpenFilter: () => void openFilter(),
    onOpenSettings: () => void pausing.show(camera, () => showSettingsSheet(sheets)),
    onOpenStatistics: () =>
      void pausing.show(camera, () =>
        sheets.show(() => <DoorStatisticsView event={event} />, {
          heightFraction: STATISTICS_SHEET_HEIGHT_FRACTION,
          bottomMargin: 20,
          testID: 'statistics',
        }),
      ),
  });

  return (
    <ScannerView
      camera={{
        access,
        cameraKey: camera.key,
        onQrViewCreated: camera.onQrViewCreated,
        torchOn,
        onToggleTorch: toggleTorch,
      }}
      header={header}
      cameraHeight={camera.height}
      dockedResultWidth={sideBySide && resultOpen ? sideSheetWidth(screenWidth) : 0}
      // A typed code is a scan of it; the field gives way while a result is shown.
      onCodeTyped={
        scanResult === undefined ? (code) => scannerBloc.codeReached(code, 'typed') : undefined
      }
    />
  );
}

/**
 * Sheets over the page (settings, statistics): the camera pauses and every scan is held back
 * until they close.
 */
function useSheetsOverCamera(heldRef: RefObject<boolean>) {
  const [open, setOpen] = useState(false);
  const mountedRef = useMounted();
  const show = async (camera: CameraFeed, showSheet: () => Promise<void>) => {
    heldRef.current = true;
    setOpen(true);
    await camera.pause();
    await showSheet();
    heldRef.current = false;
    if (!mountedRef.current) return;
    setOpen(false);
    await camera.resume();
  };
  return { open, show };
}

/** What the header says: the event and its day, who is in out of all, whether a filter is on. */
function useHeaderFigures(
  event: Event,
  contactBloc: DoorContacts,
  actions: Pick<ScannerHeaderProps, 'onOpenFilter' | 'onOpenSettings' | 'onOpenStatistics'>,
): ScannerHeaderProps {
  const l10n = useAppLocalizations();
  const { checkedInCount, total } = useBlocState(
    contactBloc,
    (previous, next) =>
      previous.checkedInCount !== next.checkedInCount || previous.total !== next.total,
  );
  const { selectedContactFilter } = useBlocState(
    contactBloc,
    (previous, next) => !previous.selectedContactFilter.equals(next.selectedContactFilter),
  );
  const locale = l10n.localeName;
  return {
    eventLine: `${event.name.valueOf(locale)}, ${formatMonthDay(event.startTime, locale)}`,
    checkedInCount,
    total,
    filtered: selectedContactFilter.isNotEmpty,
    ...actions,
  };
}
