import { type Haptics, type OutcomeFeedback } from './feedback_types';

/** What the haptics use of `navigator`; browsers without a motor lack `vibrate`. */
export interface VibratingNavigator {
  vibrate?: (pattern: number[]) => boolean;
}

export function webHaptics(nav: VibratingNavigator | undefined): Haptics {
  return {
    vibrate(feedback: OutcomeFeedback) {
      if (typeof nav?.vibrate !== 'function') return;
      try {
        // Refused (false) before the page's first tap; nothing to do about that.
        nav.vibrate([...feedback.vibrationMs]);
      } catch {
        // Some embedded browsers throw instead of refusing.
      }
    },
  };
}

export function createHaptics(): Haptics {
  return webHaptics(typeof navigator === 'undefined' ? undefined : navigator);
}
