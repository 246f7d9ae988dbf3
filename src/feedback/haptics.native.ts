/*
 * Plays the phone's own haptics through expo-haptics, choosing the call by the `haptic` field of
 * the feedback; `vibrationMs` is not used here.
 */
import * as ExpoHaptics from 'expo-haptics';

import { Logger } from '@/logging/logger';

import { type HapticKind, type Haptics } from './feedback_types';

const log = Logger.get('ResultFeedback');

const play: Readonly<Record<HapticKind, () => Promise<void>>> = {
  success: () => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Success),
  warning: () => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Warning),
  error: () => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Error),
  light: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium),
};

export function createHaptics(): Haptics {
  return {
    vibrate(feedback) {
      // The promise is not awaited, so `vibrate` returns at once; a rejection ends in the fine log
      // instead of going unhandled.
      play[feedback.haptic]().catch((error: unknown) => log.fine('Haptics not played', error));
    },
  };
}
