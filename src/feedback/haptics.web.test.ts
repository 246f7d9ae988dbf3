/*
 * Checks that the browser variant passes a pattern on to `navigator.vibrate` and stays quiet where
 * that is absent or fails.
 */
import { feedbackFor } from './feedback_mapping';
import { webHaptics } from './haptics.web';

describe('webHaptics', () => {
  it('vibrates the outcome pattern', () => {
    const vibrate = jest.fn(() => true);
    webHaptics({ vibrate }).vibrate(feedbackFor('notFound'));
    expect(vibrate).toHaveBeenCalledWith([...feedbackFor('notFound').vibrationMs]);
  });

  // Three cases: no navigator at all, one without `vibrate`, and one whose `vibrate` throws.
  it('does nothing where the browser cannot vibrate or throws', () => {
    expect(() => webHaptics(undefined).vibrate(feedbackFor('checkedIn'))).not.toThrow();
    expect(() => webHaptics({}).vibrate(feedbackFor('checkedIn'))).not.toThrow();
    const throwing = () => {
      throw new Error('not allowed');
    };
    expect(() => webHaptics({ vibrate: throwing }).vibrate(feedbackFor('checkedIn'))).not.toThrow();
  });
});
