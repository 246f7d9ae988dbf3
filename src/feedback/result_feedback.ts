import { Logger } from '@/logging/logger';

import { feedbackFor } from './feedback_mapping';
import { type Haptics, type ResultOutcome, type TonePlayer } from './feedback_types';

const log = Logger.get('ResultFeedback');

export interface ResultFeedbackOptions {
  readonly tones: TonePlayer;
  readonly haptics: Haptics;
  /** The "Sound" preference, read at each result so a change applies to the next scan. */
  readonly isSoundEnabled?: () => boolean;
  readonly isVibrationEnabled?: () => boolean;
}

/**
 * Sounds and vibrates a result. `play` returns at once: the tone is already loaded, so it
 * starts within a few milliseconds of the card that calls it.
 */
export class ResultFeedback {
  private readonly isSoundEnabled: () => boolean;
  private readonly isVibrationEnabled: () => boolean;
  private released = false;

  constructor(private readonly options: ResultFeedbackOptions) {
    this.isSoundEnabled = options.isSoundEnabled ?? (() => true);
    this.isVibrationEnabled = options.isVibrationEnabled ?? (() => true);
  }

  play(outcome: ResultOutcome): void {
    if (this.released) return;
    const feedback = feedbackFor(outcome);
    if (this.enabled(this.isSoundEnabled)) this.options.tones.play(feedback.tone);
    if (this.enabled(this.isVibrationEnabled)) this.options.haptics.vibrate(feedback);
  }

  /** Frees the loaded tones; later calls to `play` do nothing. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.options.tones.release();
  }

  private enabled(flag: () => boolean): boolean {
    try {
      return flag();
    } catch (error) {
      // A preference that cannot be read must not cost the door its feedback.
      log.warning('Could not read a feedback preference', error);
      return true;
    }
  }
}
