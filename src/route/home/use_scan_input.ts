import { type RefObject, useCallback, useEffect, useRef } from 'react';

import { useKeyboardWedge } from '@/scanning/keyboard_wedge_hook';
import { type ScannerBloc } from '@/state/scanner/scanner_bloc';
import { type ScanSource } from '@/state/scanner/scan_session';

import { type ScannedCode } from './qr_reader_controller';

export interface ScanInputWiring {
  scannerBloc: ScannerBloc;
  /** True while a sheet over the page holds every scan back. */
  heldRef: RefObject<boolean>;
  /** The page takes a hardware scanner's typing as a scan. */
  keyboardScans: boolean;
  /** A code read elsewhere on the home screen (a hardware scanner on the guest list). */
  pendingScan: string | undefined;
  onPendingScanTaken: (() => void) | undefined;
}

export interface ScanInput {
  /** A code from the camera or another source, on its way to the scanner. */
  onCode: (code: ScannedCode, source?: ScanSource) => void;
  /** The same code may be scanned again (its result has closed). */
  forgetLastCode: () => void;
}

/**
 * Every way a code reaches the scanner page: the camera, a hardware scanner typing as a
 * keyboard and a code handed over from the guest list. A code is sent once while it stays in
 * front of the camera.
 */
export function useScanInput({
  scannerBloc,
  heldRef,
  keyboardScans,
  pendingScan,
  onPendingScanTaken,
}: ScanInputWiring): ScanInput {
  const lastScannedCode = useRef<string | undefined>(undefined);

  const onCode = useCallback(
    ({ code }: ScannedCode, source: ScanSource = 'camera') => {
      if (heldRef.current || code === lastScannedCode.current) return;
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
    [scannerBloc, heldRef],
  );

  // The Enter of a scanner that types as a keyboard ends a code: the same path as the camera.
  useKeyboardWedge((code) => onCode({ code }, 'hardware'), { enabled: keyboardScans });

  useEffect(() => {
    if (pendingScan === undefined) return;
    onPendingScanTaken?.();
    onCode({ code: pendingScan }, 'handedOver');
  }, [pendingScan, onPendingScanTaken, onCode]);

  const forgetLastCode = useCallback(() => {
    lastScannedCode.current = undefined;
  }, []);
  return { onCode, forgetLastCode };
}
