// Shared by the platform variants of the tone player and the haptics.

/** What a scan or a tap came to, as the door staff should hear and feel it. */
export type ResultOutcome =
  'checkedIn' | 'checkedOut' | 'alreadyCheckedIn' | 'outsideFilter' | 'notFound';

export const RESULT_OUTCOMES: readonly ResultOutcome[] = [
  'checkedIn',
  'checkedOut',
  'alreadyCheckedIn',
  'outsideFilter',
  'notFound',
];

/** One bundled sound file per outcome, assets/sounds/<name>.wav. */
export type ToneName =
  'checked_in' | 'checked_out' | 'already_checked_in' | 'outside_filter' | 'not_found';

/** The device haptics to use (the phone's own patterns are better tuned than ours). */
export type HapticKind = 'success' | 'warning' | 'error' | 'light';

export interface OutcomeFeedback {
  readonly tone: ToneName;
  readonly haptic: HapticKind;
  /** Vibration where only a vibration motor exists (the web): on, off, on... in ms. */
  readonly vibrationMs: readonly number[];
}

export interface TonePlayer {
  /** Starts the tone from its beginning; never throws, never waits. */
  play(tone: ToneName): void;
  release(): void;
}

export interface Haptics {
  /** Never throws, never waits. */
  vibrate(feedback: OutcomeFeedback): void;
}
