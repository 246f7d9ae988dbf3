import { Asset } from 'expo-asset';

import { type ToneName, type TonePlayer } from './feedback_types';
import { TONE_ASSETS } from './tone_sources';
import { WebTonePlayer } from './web_tone_player';

// Plain audio elements rather than expo-audio's web player: that one drops the promise of
// play(), so a browser's refusal to play before the first tap surfaces as an unhandled
// rejection in the error tracker.
export function createTonePlayer(): TonePlayer {
  const uris = Object.fromEntries(
    Object.entries(TONE_ASSETS).map(([name, id]) => [name, Asset.fromModule(id).uri]),
  ) as Record<ToneName, string>;
  return new WebTonePlayer(uris, (uri) => new Audio(uri));
}
