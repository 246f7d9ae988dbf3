import { type BarcodeScanningResult, type BarcodeType, CameraView } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TorchIcon } from '@/components/icons';
import { IconButton } from '@/components/button';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { prepareBarcodeDecoder } from '@/scanning/barcode_decoder';
import { isNoCameraError } from '@/scanning/camera_access';
import { detectTorch } from '@/scanning/torch_support';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { QrReaderController } from './qr_reader_controller';

/** Side of the square the overlay leaves clear in the middle of a phone's camera. */
export const SCAN_AREA_SIZE = 160;

/** The square grows with the camera, so a code is held as far away on a tablet or laptop. */
export function scanAreaSize(width: number, height: number): number {
  return Math.round(Math.min(320, Math.max(SCAN_AREA_SIZE, Math.min(width, height) * 0.45)));
}

/** Every format the camera can read: a guest's code is taken in whatever form it comes. */
export const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

export interface QrCameraViewProps {
  /** Receives the controller once the camera is up. */
  onQrViewCreated: (controller: QrReaderController) => void;
  /** The torch is wanted on; kept by the page, so a new camera view lights it again. */
  torchOn?: boolean;
  /** Offers the torch button, where the camera has a torch. */
  onToggleTorch?: () => void;
}

/** The back camera with a dimmed overlay around the square where codes are held. */
export function QrCameraView({
  onQrViewCreated,
  torchOn = false,
  onToggleTorch,
}: QrCameraViewProps) {
  // Here rather than at start-up: the reader's download is not in the way of the login
  // screen (the service worker keeps a copy from its install). The camera's scanner starts
  // after this render, so it never looks for the reader anywhere else.
  prepareBarcodeDecoder();
  const l10n = useAppLocalizations();
  const camera = useRef<CameraView>(null);
  const root = useRef<View>(null);
  const [hasTorch, setHasTorch] = useState(false);
  const [reading, setReading] = useState(true);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [failed, setFailed] = useState<'noCamera' | 'other' | false>(false);
  const controller = useRef<QrReaderController | undefined>(undefined);
  const created = useRef(false);
  const onCreated = useRef(onQrViewCreated);
  useEffect(() => {
    onCreated.current = onQrViewCreated;
  });

  useEffect(() => {
    const made = new QrReaderController({
      pausePreview: async () => camera.current?.pausePreview(),
      resumePreview: async () => camera.current?.resumePreview(),
      setReading,
    });
    controller.current = made;
    // A view that goes away reads nothing more, even if a frame is still being decoded.
    return () => {
      created.current = false;
      made.stopCamera();
    };
  }, []);

  const onCameraReady = () => {
    if (created.current || !controller.current) return;
    created.current = true;
    onCreated.current(controller.current);
    void detectTorch(root.current).then((found) => {
      if (created.current) setHasTorch(found);
    });
  };

  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    controller.current?.deliver({
      code: typeof result.data === 'string' ? result.data : undefined,
    });
  };

  return (
    <View
      style={styles.root}
      testID="scanner.camera"
      ref={root}
      onLayout={(e) => setArea(e.nativeEvent.layout)}
    >
      <CameraView
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={hasTorch && torchOn}
        barcodeScannerSettings={{ barcodeTypes: ALL_BARCODE_TYPES }}
        onBarcodeScanned={reading ? onBarcodeScanned : undefined}
        onCameraReady={onCameraReady}
        onMountError={(error) => setFailed(isNoCameraError(error) ? 'noCamera' : 'other')}
      />
      <ScanAreaOverlay size={scanAreaSize(area.width, area.height)} />
      {hasTorch && onToggleTorch && (
        <IconButton
          onPress={onToggleTorch}
          label={torchOn ? l10n.torchOff : l10n.torchOn}
          state={{ selected: torchOn }}
          testID="scanner.torch"
          style={[styles.torch, torchOn && styles.torchOn]}
        >
          <TorchIcon size={26} color={torchOn ? colors.black : colors.white} />
        </IconButton>
      )}
      {failed && (
        <View style={styles.failure}>
          <Text style={styles.failureText} testID="scanner.camera_failed">
            {failed === 'noCamera' ? l10n.cameraNotFound : l10n.cameraUnavailable}
          </Text>
        </View>
      )}
    </View>
  );
}

/** Dims everything but the square in the middle, and marks its corners. */
function ScanAreaOverlay({ size }: { size: number }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="scanner.overlay">
      <View style={styles.dim} />
      <View style={[styles.middle, { height: size }]}>
        <View style={styles.dim} />
        <View style={{ width: size, height: size }} testID="scanner.cut_out">
          <View style={[styles.corner, styles.topLeft]} />
          <View style={[styles.corner, styles.topRight]} />
          <View style={[styles.corner, styles.bottomLeft]} />
          <View style={[styles.corner, styles.bottomRight]} />
        </View>
        <View style={styles.dim} />
      </View>
      <View style={styles.dim} />
    </View>
  );
}

const CORNER = 28;
const BORDER = 3;

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: colors.black },
  dim: { flex: 1, backgroundColor: colors.door.scanOverlay },
  middle: { flexDirection: 'row' },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: colors.white },
  topLeft: { top: 0, left: 0, borderTopWidth: BORDER, borderLeftWidth: BORDER },
  topRight: { top: 0, right: 0, borderTopWidth: BORDER, borderRightWidth: BORDER },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: BORDER, borderLeftWidth: BORDER },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: BORDER, borderRightWidth: BORDER },
  torch: {
    position: 'absolute',
    bottom: 24,
    alignSelf: 'center',
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.door.scanOverlay,
  },
  torchOn: { backgroundColor: colors.white },
  failure: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failureText: { ...font(500), fontSize: 16, color: colors.white, textAlign: 'center' },
});
