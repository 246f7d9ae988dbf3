import { Camera } from 'expo-camera';
import { Linking, Platform } from 'react-native';

/**
 * Asks the user for the camera; true when the answer is yes. A browser may grant the camera for
 * this page without remembering it, so its status read afterwards can still say "ask".
 */
export async function requestCameraAccess(): Promise<boolean> {
  return (await Camera.requestCameraPermissionsAsync()).granted;
}

/** Whether this platform has system settings the app can open for its own permissions. */
export const canOpenSystemSettings = Platform.OS === 'android' || Platform.OS === 'ios';

/** Opens the app's page of the system settings, where a refused camera can be allowed again. */
export function openSystemSettings(): Promise<void> {
  return Linking.openSettings();
}
