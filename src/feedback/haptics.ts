import { type Haptics } from './feedback_types';

// Node (tests, tools) has nothing to vibrate; the app bundles load the .native or .web variant.
export function createHaptics(): Haptics {
  return { vibrate: () => {} };
}
