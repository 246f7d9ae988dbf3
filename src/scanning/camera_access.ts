import { Camera } from 'expo-camera';
import { Linking, Platform } from 'react-native';

/** The answer to asking for the camera: a device without any camera is not a refusal. */
export type CameraRequestOutcome = 'granted' | 'refused' | 'noCamera';

// What browsers name a request that found no camera to open (older Chromium: the second).
const NO_CAMERA_ERRORS = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError']);

/** Whether a failed camera request or camera start says there is no camera at all. */
export function isNoCameraError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && NO_CAMERA_ERRORS.has(name);
}

/**
 * Asks the user for the camera. A browser may grant the camera for this page without
 * remembering it, so its status read afterwards can still say "ask". On the web the request
 * goes to the browser itself, whose error tells a missing camera from a refusal.
 */
export async function requestCameraAccess(): Promise<CameraRequestOutcome> {
  if (Platform.OS === 'web') {
    const media = globalThis.navigator?.mediaDevices;
    if (media?.getUserMedia === undefined) return 'noCamera';
    try {
      const stream = await media.getUserMedia({ video: true });
      // Asked only to learn the answer: the camera view opens its own stream.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      return isNoCameraError(error) ? 'noCamera' : 'refused';
    }
  }
  return (await Camera.requestCameraPermissionsAsync()).granted ? 'granted' : 'refused';
}

/** Whether this platform has system settings the app can open for its own permissions. */
export const canOpenSystemSettings = Platform.OS === 'android' || Platform.OS === 'ios';

/** Opens the app's page of the system settings, where a refused camera can be allowed again. */
export function openSystemSettings(): Promise<void> {
  return Linking.openSettings();
}
