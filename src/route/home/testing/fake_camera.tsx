/* eslint-disable react-hooks/refs, react-hooks/immutability -- a test double: it records what the app hands its camera, outside React's data flow */
import { type BarcodeScanningResult } from 'expo-camera';
import { type Ref, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

/** What a test sees of one camera view the app created. */
export interface FakeCameraInstance {
  props: FakeCameraProps;
  mounted: boolean;
  paused: boolean;
  /** Tells the app the camera is up, as the platform view does. */
  ready(): void;
  /** Shows a code to the camera; delivered only while the app listens for codes. */
  read(text: string | undefined): void;
}

interface FakeCameraProps {
  onCameraReady?: () => void;
  onBarcodeScanned?: (result: BarcodeScanningResult) => void;
  facing?: string;
  enableTorch?: boolean;
  barcodeScannerSettings?: { barcodeTypes: string[] };
  ref?: Ref<unknown>;
}

/** Every camera view created since the last `reset`, oldest first. */
export const fakeCameras: FakeCameraInstance[] = [];

export function resetFakeCameras(): void {
  fakeCameras.length = 0;
}

export function latestCamera(): FakeCameraInstance {
  const camera = fakeCameras[fakeCameras.length - 1];
  if (!camera) throw new Error('no camera view was created');
  return camera;
}

/** Stands in for expo-camera's `CameraView` in screen tests. */
export function FakeCameraView(props: FakeCameraProps) {
  const [instance] = useState(() => {
    const made: FakeCameraInstance = {
      props,
      mounted: true,
      paused: false,
      ready: () => made.props.onCameraReady?.(),
      read: (text) =>
        made.props.onBarcodeScanned?.({ type: 'qr', data: text, cornerPoints: [] } as never),
    };
    fakeCameras.push(made);
    return made;
  });
  useEffect(() => {
    instance.props = props;
  });
  useImperativeHandle(props.ref, () => ({
    pausePreview: async () => {
      instance.paused = true;
    },
    resumePreview: async () => {
      instance.paused = false;
    },
  }));
  useEffect(() => {
    instance.mounted = true;
    return () => {
      instance.mounted = false;
    };
  }, [instance]);
  return <View testID="fake_camera" />;
}
