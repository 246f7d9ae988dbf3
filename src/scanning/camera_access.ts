import { Camera } from 'expo-camera';
import { Linking, Platform } from 'react-native';

/** Asks the user for the camera; the answer is read again through `CameraPermission`. */
export async function requestCameraAccess(): Promise<void> {
  await Camera.requestCameraPermissionsAsync();
}

/** Whether this platform has system settings the app can open for its own permissions. */
export const canOpenSystemSettings = Platform.OS === 'android' || Platform.OS === 'ios';

/** Opens the app's page of the system settings, where a refused camera can be allowed again. */
export function openSystemSettings(): Promise<void> {
  return Linking.openSettings();
}
