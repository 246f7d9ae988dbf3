/*
 * Reports 'ios' on iOS and 'android' for any other value.
 */
import { Platform } from 'react-native';

import { type PlatformOs } from './platform_os';

export function currentPlatformOs(): PlatformOs {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}
