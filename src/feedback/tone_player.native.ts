/*
 * Builds the device tone player, giving `ExpoTonePlayer` the bundled assets and expo-audio's
 * factory.
 */
import { createAudioPlayer } from 'expo-audio';

import { ExpoTonePlayer } from './expo_tone_player';
import { type TonePlayer } from './feedback_types';
import { TONE_ASSETS } from './tone_sources';

export function createTonePlayer(): TonePlayer {
  return new ExpoTonePlayer(TONE_ASSETS, (source) => createAudioPlayer(source));
}
