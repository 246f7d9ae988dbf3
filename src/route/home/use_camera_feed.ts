import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { type Subscription } from 'rxjs';

import { type Size } from '@/components/size_provider';

import { type QrReaderController, type ScannedCode } from './qr_reader_controller';

/** A camera height change smaller than this keeps the running camera. */
export const SCANNER_HEIGHT_TOLERANCE = 50;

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

export interface CameraFeed {
  /** Height of the camera view; Infinity: all there is. */
  height: number;
  /** Identity of the camera view: a new one makes a new camera view. */
  key: number;
  onQrViewCreated: (controller: QrReaderController) => void;
  /** Fits the camera above a result card of `size`, or back to full height with `toFull`. */
  fitTo: (size: Size | undefined, toFull?: boolean) => void;
  pause: () => Promise<void>;
  resume: () => Promise<void>;
}

/** The running camera view: its codes go to `onCode`; its height follows the result card. */
export function useCameraFeed(onCode: (code: ScannedCode) => void): CameraFeed {
  const { height: screenHeight } = useWindowDimensions();
  const [height, setHeight] = useState(Number.POSITIVE_INFINITY);
  const [key, setKey] = useState(0);
  const controller = useRef<QrReaderController | undefined>(undefined);
  const subscription = useRef<Subscription | undefined>(undefined);
  const heightRef = useRef(height);

  useEffect(() => () => subscription.current?.unsubscribe(), []);

  const onQrViewCreated = useCallback(
    (created: QrReaderController) => {
      controller.current = created;
      subscription.current?.unsubscribe();
      subscription.current = created.scannedDataStream.subscribe((code) => onCode(code));
    },
    [onCode],
  );

  const fitTo = useCallback(
    (size: Size | undefined, toFull = false) => {
      const current = heightRef.current;
      const next = toFull
        ? Math.abs(current - Number.POSITIVE_INFINITY) < SCANNER_HEIGHT_TOLERANCE
          ? undefined
          : Number.POSITIVE_INFINITY
        : nextScannerHeight(current, screenHeight, size);
      if (next === undefined) return;
      // A camera view cannot change its height while running: a new one takes over.
      controller.current?.stopCamera();
      controller.current = undefined;
      heightRef.current = next;
      setKey((previous) => previous + 1);
      setHeight(next);
    },
    [screenHeight],
  );

  const pause = useCallback(async () => {
    await controller.current?.pauseCamera();
  }, []);
  // The camera paused may have been replaced meanwhile: the one running now resumes.
  const resume = useCallback(async () => {
    await controller.current?.resumeCamera();
  }, []);

  return { height, key, onQrViewCreated, fitTo, pause, resume };
}
