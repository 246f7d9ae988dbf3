import { StatusBar } from 'expo-status-bar';
import { memo, useContext } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { SIDE_BY_SIDE_MIN_WIDTH } from '@/components/bottom_sheet';
import { IconButton } from '@/components/button';
import {
  FilterActiveScanningIcon,
  FilterIcon,
  GuestIcon,
  SettingsIcon,
  StatisticsIcon,
} from '@/components/icons';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { CameraPermissionNotice } from './camera_permission_notice';
import { CodeEntryField } from './code_entry_field';
import { QrCameraView } from './qr_camera_view';
import { type QrReaderController } from './qr_reader_controller';
import { type CameraAccess } from './use_camera_access';

export interface ScannerCameraProps {
  access: CameraAccess;
  /** Identity of the camera view: a new one makes a new camera view. */
  cameraKey: number;
  onQrViewCreated: (controller: QrReaderController) => void;
  torchOn: boolean;
  onToggleTorch: () => void;
}

export interface ScannerHeaderProps {
  /** The event's name and day, as the header's first line says it. */
  eventLine: string;
  checkedInCount: number;
  total: number;
  /** A guest filter is on: the filter icon says so. */
  filtered: boolean;
  onOpenFilter: () => void;
  onOpenSettings: () => void;
  onOpenStatistics: () => void;
}

export interface ScannerViewProps {
  camera: ScannerCameraProps;
  header: ScannerHeaderProps;
  /** Height of the camera; Infinity: all there is. */
  cameraHeight: number;
  /** Width kept free at the right for a result docked beside the camera; 0: none. */
  dockedResultWidth: number;
  /** The typed-code field, or nothing while a result is shown. */
  onCodeTyped?: (code: string) => void;
}

/** The scanner page: camera under the header, the typed-code field over the camera. */
export function ScannerView({
  camera,
  header,
  cameraHeight,
  dockedResultWidth,
  onCodeTyped,
}: ScannerViewProps) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={styles.page} testID="scanner">
      <StatusBar style="light" />
      <View style={[styles.statusBar, { height: insets?.top ?? 0 }]} />
      <View style={styles.stack}>
        <View
          style={[
            Number.isFinite(cameraHeight) ? { height: cameraHeight } : styles.fill,
            dockedResultWidth > 0 && { marginRight: dockedResultWidth + 16 },
          ]}
        >
          <CameraArea {...camera} />
        </View>
        <ScannerHeader {...header} />
        {onCodeTyped && (
          <View style={styles.codeEntry}>
            <CodeEntryField onSubmit={onCodeTyped} />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The camera when it may be used, otherwise what stands in its way. The header's counters
 * change with every check-in: the camera view is not drawn again for them.
 */
const CameraArea = memo(function CameraArea({
  access,
  cameraKey,
  onQrViewCreated,
  torchOn,
  onToggleTorch,
}: ScannerCameraProps) {
  if (access.kind === 'waiting') return <View style={styles.fill} />;
  if (access.kind === 'usable') {
    return (
      <QrCameraView
        key={cameraKey}
        onQrViewCreated={onQrViewCreated}
        torchOn={torchOn}
        onToggleTorch={onToggleTorch}
      />
    );
  }
  const { kind: _blocked, ...notice } = access;
  return <CameraPermissionNotice {...notice} />;
});

function ScannerHeader({
  eventLine,
  checkedInCount,
  total,
  filtered,
  onOpenFilter,
  onOpenSettings,
  onOpenStatistics,
}: ScannerHeaderProps) {
  const l10n = useAppLocalizations();
  // Read from further away on a tablet or laptop: the type grows with the window.
  const { width } = useWindowDimensions();
  const scale = width >= 1024 ? 1.25 : width >= SIDE_BY_SIDE_MIN_WIDTH ? 1.125 : 1;
  return (
    <View style={styles.header} testID="scanner.header" pointerEvents="box-none">
      <View style={styles.headerLine}>
        <Text
          style={[styles.eventLine, { fontSize: 14 * scale }]}
          numberOfLines={1}
          testID="scanner.event"
        >
          {eventLine}
        </Text>
        <View style={styles.counter}>
          <GuestIcon size={18} color={colors.white} />
          <Text style={[styles.counterText, { fontSize: 14 * scale }]} testID="scanner.counter">
            {l10n.guestCounter(checkedInCount, total)}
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
