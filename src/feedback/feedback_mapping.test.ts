/*
 * Checks the two lookups that lead from a result card's facts to its feedback: `outcomeOf` picks
 * the outcome, `feedbackFor` turns it into tone, haptic and vibration. The first suite compares
 * the entries of the feedback table with one another, taking tone lengths from `TONES`. The second
 * walks the order in which facts decide an outcome.
 */
import { feedbackFor, outcomeOf, type ResultFacts } from './feedback_mapping';
import { RESULT_OUTCOMES, type ResultOutcome } from './feedback_types';
import { TONES, toneDurationMs } from './tones';

describe('feedbackFor', () => {
  it('gives every outcome its own tone and its own vibration', () => {
    const all = RESULT_OUTCOMES.map(feedbackFor);
    expect(new Set(all.map((f) => f.tone)).size).toBe(RESULT_OUTCOMES.length);
    // Joined to strings because a Set compares arrays by identity, which would make equal patterns
    // count as different.
    expect(new Set(all.map((f) => f.vibrationMs.join(','))).size).toBe(RESULT_OUTCOMES.length);
  });

  it.each<[ResultOutcome, string]>([
    ['checkedIn', 'success'],
    ['checkedOut', 'light'],
    ['alreadyCheckedIn', 'warning'],
    ['outsideFilter', 'warning'],
    ['notFound', 'error'],
  ])('%s feels like %s', (outcome, haptic) => {
    expect(feedbackFor(outcome).haptic).toBe(haptic);
  });

  it('keeps good news shorter than a problem, in sound and in vibration', () => {
    const length = (o: ResultOutcome) => toneDurationMs(TONES[feedbackFor(o).tone]);
    // The sum includes the pauses: 40 ms for `checkedIn` against 80 + 60 + 80 = 220 for
    // `alreadyCheckedIn`.
    const buzz = (o: ResultOutcome) => feedbackFor(o).vibrationMs.reduce((a, b) => a + b, 0);
    for (const problem of ['alreadyCheckedIn', 'outsideFilter', 'notFound'] as const) {
      expect(buzz('checkedIn')).toBeLessThan(buzz(problem));
      expect(length('checkedIn')).toBeLessThanOrEqual(length(problem));
    }
  });

  it('uses vibration patterns a browser accepts', () => {
    for (const outcome of RESULT_OUTCOMES) {
      const pattern = feedbackFor(outcome).vibrationMs;
      // Even indexes vibrate and odd ones pause, so an odd length ends on a vibration.
      expect(pattern.length % 2).toBe(1); // ends on a vibration, not a pause
      expect(pattern.every((ms) => Number.isInteger(ms) && ms > 0 && ms <= 1000)).toBe(true);
    }
  });
});

describe('outcomeOf', () => {
  // Several rows would fit a later rule too, so they pin the order of the checks in `outcomeOf`.
  it.each<[string, ResultFacts, ResultOutcome | null]>([
    ['an unknown code', { found: false, insideFilter: false }, 'notFound'],
    ['a guest outside the filter', { found: true, insideFilter: false }, 'outsideFilter'],
    [
      'outside the filter wins over an action',
      { found: true, insideFilter: false, action: 'checkIn' },
      'outsideFilter',
    ],
    ['a check-in', { found: true, insideFilter: true, action: 'checkIn' }, 'checkedIn'],
    ['a check-out', { found: true, insideFilter: true, action: 'checkOut' }, 'checkedOut'],
    [
      'a re-scan that sent nothing',
      { found: true, insideFilter: true, alreadyCheckedIn: true },
      'alreadyCheckedIn',
    ],
    ['a card waiting for a tap', { found: true, insideFilter: true, action: null }, null],
  ])('%s', (_, facts, expected) => {
    expect(outcomeOf(facts)).toBe(expected);
  });
});
