import { createHaptics } from './haptics';
import { ResultFeedback, type ResultFeedbackOptions } from './result_feedback';
import { createTonePlayer } from './tone_player';

// Apart from the service class, so screens and their tests can name `ResultFeedback` without
// loading the platform's audio module; only the launcher loads this file.

/** The service for this platform: bundled tones, device haptics or the web's vibration. */
export function createResultFeedback(
  settings: Pick<ResultFeedbackOptions, 'isSoundEnabled' | 'isVibrationEnabled'> = {},
): ResultFeedback {
  return new ResultFeedback({ ...settings, tones: createTonePlayer(), haptics: createHaptics() });
}
