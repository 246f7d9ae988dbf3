import { type OutcomeFeedback, type ResultOutcome } from './feedback_types';

// Good news is short and rising, a problem is long and low: staff at a busy door tell them
// apart without looking. Vibrations follow the same idea for a phone in a pocket.
const FEEDBACK: Readonly<Record<ResultOutcome, OutcomeFeedback>> = {
  checkedIn: { tone: 'checked_in', haptic: 'success', vibrationMs: [40] },
  checkedOut: { tone: 'checked_out', haptic: 'light', vibrationMs: [25, 60, 25] },
  alreadyCheckedIn: { tone: 'already_checked_in', haptic: 'warning', vibrationMs: [80, 60, 80] },
  outsideFilter: {
    tone: 'outside_filter',
    haptic: 'warning',
    vibrationMs: [120, 60, 120, 60, 120],
  },
  notFound: { tone: 'not_found', haptic: 'error', vibrationMs: [300] },
};

export function feedbackFor(outcome: ResultOutcome): OutcomeFeedback {
  return FEEDBACK[outcome];
}

/** What the result card knows when it appears or after its action. */
export interface ResultFacts {
  readonly found: boolean;
  /** The guest matches the selected filter. */
  readonly insideFilter: boolean;
  /** The action this card made (quick mode, or a tap), if any. */
  readonly action?: 'checkIn' | 'checkOut' | null;
  /** The guest was already checked in when scanned and nothing was sent. */
  readonly alreadyCheckedIn?: boolean;
}

/**
 * The outcome to sound for a result card, or null for a card that only waits for a tap
 * (a guest not yet in, without quick mode): the tap sounds when it checks the guest in.
 */
export function outcomeOf(facts: ResultFacts): ResultOutcome | null {
  if (!facts.found) return 'notFound';
  if (!facts.insideFilter) return 'outsideFilter';
  if (facts.action === 'checkIn') return 'checkedIn';
  if (facts.action === 'checkOut') return 'checkedOut';
  if (facts.alreadyCheckedIn === true) return 'alreadyCheckedIn';
  return null;
}
