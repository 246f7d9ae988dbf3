import { useEffect, useMemo, useState } from 'react';

import {
  type CameraRequestOutcome,
  canOpenSystemSettings,
  openSystemSettings,
  requestCameraAccess,
} from '@/scanning/camera_access';
import { CameraPermissionStatus } from '@/scanning/camera_permission_status';
import { useBlocState } from '@/state/bloc_hooks';
import { type ScannerBloc } from '@/state/scanner/scanner_bloc';
import { RefreshPermission } from '@/state/scanner/scanner_event';

import { type CameraPermissionNoticeProps } from './camera_permission_notice';

/** Whether the scanner may show the camera now, and what it says when it may not. */
export type CameraAccess =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'usable' }
  | ({ readonly kind: 'blocked' } & CameraPermissionNoticeProps);

function asked(): Promise<CameraRequestOutcome> {
  return requestCameraAccess().catch((): CameraRequestOutcome => 'refused');
}

/**
 * The camera permission as the scanner page needs it. A camera never asked for (or refused
 * once, where asking again is allowed) is asked for once, without a tap.
 */
export function useCameraAccess(scannerBloc: ScannerBloc): CameraAccess {
  const { cameraPermissionStatus: status } = useBlocState(
    scannerBloc,
    (previous, next) => previous.cameraPermissionStatus !== next.cameraPermissionStatus,
  );
  const [askedOnce, setAskedOnce] = useState(false);
  const [answer, setAnswer] = useState<CameraRequestOutcome | undefined>(undefined);

  const mayAsk = status === CameraPermissionStatus.denied && !askedOnce;
  useEffect(() => {
    if (!mayAsk) return undefined;
    let live = true;
    void asked().then((outcome) => {
      scannerBloc.add(new RefreshPermission());
      if (!live) return;
      setAnswer(outcome);
      setAskedOnce(true);
    });
    return () => {
      live = false;
    };
  }, [mayAsk, scannerBloc]);

  // One object while nothing changed, so the camera is not drawn again for other reasons.
  return useMemo((): CameraAccess => {
    if (status === undefined || mayAsk) return { kind: 'waiting' };
    const usable =
      status === CameraPermissionStatus.granted ||
      status === CameraPermissionStatus.limited ||
      // Granted just now, though the platform's status does not show it yet.
      (status === CameraPermissionStatus.denied && answer === 'granted');
    if (usable) return { kind: 'usable' };
    return {
      kind: 'blocked',
      status,
      refusedAfterAsking: askedOnce,
      noCamera: answer === 'noCamera',
      onAllow: () => {
        void asked().then((outcome) => {
          setAnswer(outcome);
          scannerBloc.add(new RefreshPermission());
        });
      },
      onOpenSettings: canOpenSystemSettings ? () => void openSystemSettings() : undefined,
    };
  }, [status, mayAsk, answer, askedOnce, scannerBloc]);
}
