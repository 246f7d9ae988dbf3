/*
 * Tests `ResultFeedback` with mocked tones and haptics, so what counts is which calls reach them.
 * The real `feedbackFor` table is used, and the expected tone names come from it. Preferences are
 * passed as functions, as the app would, to show when they are read.
 */
import { type Haptics, type OutcomeFeedback, type TonePlayer } from './feedback_types';
import { ResultFeedback } from './result_feedback';

/**
 * An option left out arrives as undefined, which `ResultFeedback` replaces with a function
 * returning true, so both channels are on by default.
 */
function setUp(options: { sound?: () => boolean; vibration?: () => boolean } = {}) {
  const tones = { play: jest.fn(), release: jest.fn() } satisfies TonePlayer;
  const haptics = { vibrate: jest.fn<void, [OutcomeFeedback]>() } satisfies Haptics;
  const feedback = new ResultFeedback({
    tones,
    haptics,
    isSoundEnabled: options.sound,
    isVibrationEnabled: options.vibration,
  });
  return { tones, haptics, feedback };
}

describe('ResultFeedback', () => {
  it('sounds and vibrates the outcome', () => {
    const { tones, haptics, feedback } = setUp();
    feedback.play('alreadyCheckedIn');
    expect(tones.play).toHaveBeenCalledWith('already_checked_in');
    expect(haptics.vibrate).toHaveBeenCalledWith(expect.objectContaining({ haptic: 'warning' }));
  });

  it('reads the sound preference at every result', () => {
    let sound = true;
    // The closure reads the variable anew on each call; a value stored in the constructor would
    // let the second tone through.
    const { tones, haptics, feedback } = setUp({ sound: () => sound });
    feedback.play('checkedIn');
    sound = false;
    feedback.play('checkedOut');
    expect(tones.play.mock.calls).toEqual([['checked_in']]);
    // The sound switch leaves vibration on.
    expect(haptics.vibrate).toHaveBeenCalledTimes(2);
  });

  it('can keep still while still sounding', () => {
    const { tones, haptics, feedback } = setUp({ vibration: () => false });
    feedback.play('notFound');
    expect(tones.play).toHaveBeenCalledWith('not_found');
    expect(haptics.vibrate).not.toHaveBeenCalled();
  });

  it('still gives feedback when a preference cannot be read', () => {
    // `enabled` catches the error and answers true, so the tone still plays.
    const { tones, feedback } = setUp({
      sound: () => {
        throw new Error('not loaded');
      },
    });
    feedback.play('checkedIn');
    expect(tones.play).toHaveBeenCalledWith('checked_in');
  });

  it('is silent after release, and releases the tones once', () => {
    const { tones, haptics, feedback } = setUp();
    feedback.release();
    // The second call must stop at the `released` flag, or the tones would be released twice.
    feedback.release();
    feedback.play('checkedIn');
    expect(tones.release).toHaveBeenCalledTimes(1);
    expect(tones.play).not.toHaveBeenCalled();
    expect(haptics.vibrate).not.toHaveBeenCalled();
  });
});
