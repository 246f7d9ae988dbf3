import { NavigationContext } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import {
  FilterActiveScanningIcon,
  FilterIcon,
  GuestIcon,
  SettingsIcon,
  StatisticsIcon,
} from '@/components/icons';
import { IconButton } from '@/components/button';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { type Subscription } from 'rxjs';

import { SIDE_BY_SIDE_MIN_WIDTH, sideSheetWidth, useBottomSheets } from '@/components/bottom_sheet';
import { DoorStatisticsView } from '@/components/door_statistics/door_statistics_view';
import { FilterView } from '@/components/filtering/filter_view';
import { ScannerResultWidget } from '@/components/scan_result/scanner_result_widget';
import { SettingsView } from '@/components/settings/settings_view';
import { showSettingsBottomSheet } from '@/components/settings/show_settings_bottom_sheet';
import { type Size } from '@/components/size_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { Logger } from '@/logging/logger';
import { type Contact } from '@/model/contact';
import { type Event } from '@/model/event';
import { type RootStackParamList } from '@/navigation/route_params';
import {
  type CameraRequestOutcome,
  canOpenSystemSettings,
  openSystemSettings,
  requestCameraAccess,
} from '@/scanning/camera_access';
import { CameraPermissionStatus } from '@/scanning/camera_permission_status';
import { useKeyboardWedge } from '@/scanning/keyboard_wedge_hook';
import { useBlocListener, useBlocState } from '@/state/bloc_hooks';
import { type ContactBloc } from '@/state/contact/contact_bloc';
import { type ScannerBloc } from '@/state/scanner/scanner_bloc';
import { useOptionalPreferencesBloc } from '@/services/service_context';
import { type ScanSource } from '@/state/scanner/scan_session';
import { RefreshPermission, ResetScanner } from '@/state/scanner/scanner_event';
import { type ScannerState } from '@/state/scanner/scanner_state';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { CameraPermissionNotice } from './camera_permission_notice';
import { CodeEntryField } from './code_entry_field';
import { formatMonthDay } from '@/utils/format_month_day';
import { QrCameraView } from './qr_camera_view';
import { type QrReaderController, type ScannedCode } from './qr_reader_controller';
import { useScreenFocused } from './use_screen_focused';

const log = Logger.get('ScannerView');

/** A camera height change smaller than this keeps the running camera. */
export const SCANNER_HEIGHT_TOLERANCE = 50;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The next camera height for a result card of `reported` size on a screen `screenHeight` high,
 * or undefined when the change is too small to restart the camera for. Infinity stands for all
 * the height there is.
 */
export function nextScannerHeight(
  current: number,
  screenHeight: number,
  reported: Size | undefined,
): number | undefined {
  const next = Math.max(0, screenHeight - (reported?.height ?? 0));
  return Math.abs(current - next) < SCANNER_HEIGHT_TOLERANCE ? undefined : next;
}

export interface ScannerPageProps {
  event: Event;
  scannerBloc: ScannerBloc;
  contactBloc: ContactBloc;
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
  const l10n = useAppLocalizations();
  const sheets = useBottomSheets();
  const preferencesBloc = useOptionalPreferencesBloc();
  const navigation = useContext(NavigationContext) as Navigation | undefined;
  const insets = useContext(SafeAreaInsetsContext);
  const { height: screenHeight, width: screenWidth } = useWindowDimensions();
  // A wide window shows a result beside the camera, which then keeps its full height.
  const sideBySide = screenWidth >= SIDE_BY_SIDE_MIN_WIDTH;
  const [resultOpen, setResultOpen] = useState(false);

  const [scannerHeight, setScannerHeight] = useState(Number.POSITIVE_INFINITY);
  const [qrViewKey, setQrViewKey] = useState(0);
  const [filterVisible, setFilterVisible] = useState(false);
  const qrReaderController = useRef<QrReaderController | undefined>(undefined);
  const codeSubscription = useRef<Subscription | undefined>(undefined);
  const lastScannedCode = useRef<string | undefined>(undefined);
  const settingsOpen = useRef(false);
  // A sheet over the page (settings, statistics): no scans until it closes.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const focused = useScreenFocused(navigation);
  const mounted = useRef(true);
  const heightRef = useRef(scannerHeight);

  useEffect(() => {
    mounted.current = true;
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') scannerBloc.add(new RefreshPermission());
    });
    return () => {
      mounted.current = false;
      lifecycle.remove();
      codeSubscription.current?.unsubscribe();
    };
  }, [scannerBloc]);

  // Another screen or a sheet in front of the camera: the session starts no scan meanwhile.
  useEffect(() => {
    scannerBloc.setScreenInFront(!focused || sheetOpen);
  }, [scannerBloc, focused, sheetOpen]);

  const onCode = useCallback(
    ({ code }: ScannedCode, source: ScanSource = 'camera') => {
      if (settingsOpen.current || code === lastScannedCode.current) return;
      if (code === undefined) {
        lastScannedCode.current = undefined;
        // Nothing to look up; the error guard reports a reader that hands over no text.
        setTimeout(() => {
          throw new TypeError('The camera read a code without text');
        });
        return;
      }
      lastScannedCode.current = code;
      scannerBloc.codeReached(code, source);
    },
    [scannerBloc],
  );

  // The Enter of a scanner that types as a keyboard ends a code: the same path as the camera.
  useKeyboardWedge((code) => onCode({ code }, 'hardware'), {
    enabled: focused && !sheetOpen && !filterVisible,
  });

  useEffect(() => {
    if (pendingScan === undefined) return;
    onPendingScanTaken?.();
    onCode({ code: pendingScan }, 'handedOver');
  }, [pendingScan, onPendingScanTaken, onCode]);

  const onQrViewCreated = useCallback(
    (controller: QrReaderController) => {
      qrReaderController.current = controller;
      codeSubscription.current?.unsubscribe();
      codeSubscription.current = controller.scannedDataStream.subscribe((code) => onCode(code));
    },
    [onCode],
  );

  const updateScannerHeight = useCallback(
    (size: Size | undefined, toFull = false) => {
      const current = heightRef.current;
      const next = toFull
        ? Math.abs(current - Number.POSITIVE_INFINITY) < SCANNER_HEIGHT_TOLERANCE
          ? undefined
          : Number.POSITIVE_INFINITY
        : nextScannerHeight(current, screenHeight, size);
      if (next === undefined) return;
      // A camera view cannot change its height while running: a new one takes over.
      qrReaderController.current?.stopCamera();
      qrReaderController.current = undefined;
      heightRef.current = next;
      setQrViewKey((key) => key + 1);
      setScannerHeight(next);
    },
    [screenHeight],
  );

  const openDetails = useCallback(
    (contact: Contact) => navigation?.push('/contact_details_route', { contact }),
    [navigation],
  );

  const showResult = useCallback(
    async (state: ScannerState) => {
      log.info(`Received result for ${state.scanResult?.code ?? ''}...`);
      setFilterVisible(false);
      sheets.closeAll();
      // Back to the home screen, which is the first of the stack.
      if (navigation && !navigation.isFocused()) navigation.popToTop();
      // Chosen per sheet: a change in the settings applies from the next one.
      const display = preferencesBloc?.state.resultDisplay;
      const fullScreen = display?.mode === 'fullScreen';
      setResultOpen(true);
      await sheets.show(
        () => (
          <ScannerResultWidget
            scannerBloc={scannerBloc}
            contactBloc={contactBloc}
            onSize={(size) => {
              // A full-screen result covers the camera and a docked one stands beside it: the
              // camera keeps its size under both.
              if (!fullScreen && !sideBySide) updateScannerHeight(size);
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
      if (!mounted.current) return;
      setResultOpen(false);
      lastScannedCode.current = undefined;
      updateScannerHeight(undefined, true);
    },
    [
      sheets,
      navigation,
      scannerBloc,
      contactBloc,
      updateScannerHeight,
      openDetails,
      preferencesBloc,
      sideBySide,
    ],
  );

  useBlocListener(
    scannerBloc,
    (state) => void showResult(state),
    (previous, next) => previous.scanResult === undefined && next.scanResult !== undefined,
  );

  /** Shows a sheet over the page with the camera paused and scans held until it closes. */
  const overPausedCamera = async (show: () => Promise<void>) => {
    settingsOpen.current = true;
    setSheetOpen(true);
    const controller = qrReaderController.current;
    await controller?.pauseCamera();
    await show();
    settingsOpen.current = false;
    if (!mounted.current) return;
    setSheetOpen(false);
    await qrReaderController.current?.resumeCamera();
  };

  const openSettings = () =>
    overPausedCamera(() => showSettingsBottomSheet(<SettingsView />, sheets));

  const openStatistics = () =>
    overPausedCamera(() =>
      sheets.show(() => <DoorStatisticsView event={event} />, {
        heightFraction: STATISTICS_SHEET_HEIGHT_FRACTION,
        bottomMargin: 20,
        testID: 'statistics',
      }),
    );

  return (
    <View style={styles.page} testID="scanner">
      <StatusBar style="light" />
      <View style={[styles.statusBar, { height: insets?.top ?? 0 }]} />
      <View style={styles.stack}>
        <View
          style={[
            Number.isFinite(scannerHeight) ? { height: scannerHeight } : styles.fill,
            sideBySide && resultOpen && { marginRight: sideSheetWidth(screenWidth) + 16 },
          ]}
        >
          <CameraArea
            cameraKey={qrViewKey}
            scannerBloc={scannerBloc}
            onQrViewCreated={onQrViewCreated}
            torchOn={torchOn}
            onToggleTorch={() => setTorchOn((on) => !on)}
          />
        </View>
        <ScannerHeader
          event={event}
          contactBloc={contactBloc}
          locale={l10n.localeName}
          onOpenFilter={() => setFilterVisible(true)}
          onOpenSettings={() => void openSettings()}
          onOpenStatistics={() => void openStatistics()}
        />
        <TypedCodeEntry scannerBloc={scannerBloc} />
      </View>
      <FilterView
        visible={filterVisible}
        onClose={() => setFilterVisible(false)}
        contactBloc={contactBloc}
      />
    </View>
  );
}

/** A typed code is a scan of it; the field gives way while a result is shown. */
function TypedCodeEntry({ scannerBloc }: { scannerBloc: ScannerBloc }) {
  const { scanResult } = useBlocState(
    scannerBloc,
    (previous, next) => (previous.scanResult === undefined) !== (next.scanResult === undefined),
  );
  if (scanResult !== undefined) return null;
  return (
    <View style={styles.codeEntry}>
      <CodeEntryField onSubmit={(code) => scannerBloc.codeReached(code, 'typed')} />
    </View>
  );
}

/** The camera when it may be used, otherwise what stands in its way. */
function CameraArea({
  cameraKey,
  scannerBloc,
  onQrViewCreated,
  torchOn,
  onToggleTorch,
}: {
  /** Identity of the camera view: a new one makes a new camera view. */
  cameraKey: number;
  scannerBloc: ScannerBloc;
  onQrViewCreated: (controller: QrReaderController) => void;
  torchOn: boolean;
  onToggleTorch: () => void;
}) {
  const { cameraPermissionStatus: status } = useBlocState(
    scannerBloc,
    (previous, next) => previous.cameraPermissionStatus !== next.cameraPermissionStatus,
  );
  const [asked, setAsked] = useState(false);
  const [answer, setAnswer] = useState<CameraRequestOutcome | undefined>(undefined);

  // A camera never asked for (or refused once, where asking again is allowed) is asked for once.
  const mayAsk = status === CameraPermissionStatus.denied && !asked;
  useEffect(() => {
    if (!mayAsk) return undefined;
    let live = true;
    void requestCameraAccess()
      .catch((): CameraRequestOutcome => 'refused')
      .then((outcome) => {
        scannerBloc.add(new RefreshPermission());
        if (!live) return;
        setAnswer(outcome);
        setAsked(true);
      });
    return () => {
      live = false;
    };
  }, [mayAsk, scannerBloc]);

  const askAgain = () => {
    void requestCameraAccess()
      .catch((): CameraRequestOutcome => 'refused')
      .then((outcome) => {
        setAnswer(outcome);
        scannerBloc.add(new RefreshPermission());
      });
  };

  if (status === undefined || mayAsk) return <View style={styles.fill} />;
  const usable =
    status === CameraPermissionStatus.granted ||
    status === CameraPermissionStatus.limited ||
    // Granted just now, though the platform's status does not show it yet.
    (status === CameraPermissionStatus.denied && answer === 'granted');
  if (usable) {
    return (
      <QrCameraView
        key={cameraKey}
        onQrViewCreated={onQrViewCreated}
        torchOn={torchOn}
        onToggleTorch={onToggleTorch}
      />
    );
  }
  return (
    <CameraPermissionNotice
      status={status}
      refusedAfterAsking={asked}
      noCamera={answer === 'noCamera'}
      onAllow={askAgain}
      onOpenSettings={canOpenSystemSettings ? () => void openSystemSettings() : undefined}
    />
  );
}

function ScannerHeader({
  event,
  contactBloc,
  locale,
  onOpenFilter,
  onOpenSettings,
  onOpenStatistics,
}: {
  event: Event;
  contactBloc: ContactBloc;
  locale: string;
  onOpenFilter: () => void;
  onOpenSettings: () => void;
  onOpenStatistics: () => void;
}) {
  const l10n = useAppLocalizations();
  // Read from further away on a tablet or laptop: the type grows with the window.
  const { width } = useWindowDimensions();
  const scale = width >= 1024 ? 1.25 : width >= SIDE_BY_SIDE_MIN_WIDTH ? 1.125 : 1;
  const counters = useBlocState(
    contactBloc,
    (previous, next) =>
      previous.checkedInCount !== next.checkedInCount || previous.total !== next.total,
  );
  const { selectedContactFilter } = useBlocState(
    contactBloc,
    (previous, next) => !previous.selectedContactFilter.equals(next.selectedContactFilter),
  );
  const filtered = selectedContactFilter.isNotEmpty;
  return (
    <View style={styles.header} testID="scanner.header" pointerEvents="box-none">
      <View style={styles.headerLine}>
        <Text
          style={[styles.eventLine, { fontSize: 14 * scale }]}
          numberOfLines={1}
          testID="scanner.event"
        >
          {`${event.name.valueOf(locale)}, ${formatMonthDay(event.startTime, locale)}`}
        </Text>
        <View style={styles.counter}>
          <GuestIcon size={18} color={colors.white} />
          <Text style={[styles.counterText, { fontSize: 14 * scale }]} testID="scanner.counter">
            {l10n.guestCounter(counters.checkedInCount, counters.total)}
          </Text>
        </View>
      </View>
      <View style={styles.headerLine}>
        <Text style={[styles.title, { fontSize: 32 * scale }]}>{l10n.scanningTitle}</Text>
        <IconButton
          onPress={onOpenStatistics}
          label={l10n.statisticsButtonLabel}
          testID="scanner.statistics"
        >
          <StatisticsIcon size={26} color={colors.white} />
        </IconButton>
        <IconButton onPress={onOpenFilter} label={l10n.filtersTitle} testID="scanner.filter">
          {filtered ? (
            <FilterActiveScanningIcon size={26} testID="scanner.filter.active" />
          ) : (
            <FilterIcon
              size={26}
              color={colors.white}
              active={false}
              testID="scanner.filter.idle"
            />
          )}
        </IconButton>
        <IconButton
          onPress={onOpenSettings}
          label={l10n.settingsButtonLabel}
          testID="scanner.settings"
        >
          <SettingsIcon size={26} color={colors.white} />
        </IconButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  statusBar: { backgroundColor: colors.black },
  stack: { flex: 1, backgroundColor: colors.door.scannerBackground, overflow: 'hidden' },
  fill: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 16, paddingTop: 8 },
  headerLine: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  eventLine: { ...font(500), flex: 1, fontSize: 14, color: colors.white },
  counter: { flexDirection: 'row', alignItems: 'center', marginLeft: 12 },
  counterText: { ...font(600), fontSize: 14, color: colors.white, marginLeft: 4 },
  title: { ...font(700), flex: 1, fontSize: 32, color: colors.white },
  codeEntry: { position: 'absolute', top: 96, left: 16, right: 16 },
});
