import { type TonePlayer } from './feedback_types';

// Node (tests, tools) has no audio output; the app bundles load the .native or .web variant.
export function createTonePlayer(): TonePlayer {
  return { play: () => {}, release: () => {} };
}
