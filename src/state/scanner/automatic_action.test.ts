/*
 * Checks the quick-action decision as a table: each row gives a guest status, the settings and the
 * action expected from automaticActionFor. The rows cover both quick modes, and show that a filter
 * miss or a switched-off quick check-in gives 'none'.
 */
import { ActionStatus } from '../../model/action_status';
import { type QuickMode } from '../preferences/preferences_state';
import { type AutomaticAction, automaticActionFor } from './automatic_action';

type Status = ActionStatus | undefined;

const cases: [Status, boolean, QuickMode, boolean, AutomaticAction][] = [
  // status, autoCheckIn, quickMode, insideFilter -> action
  [undefined, true, 'toggle', true, 'checkIn'],
  [ActionStatus.checkedOut, true, 'toggle', true, 'checkIn'],
  [ActionStatus.checkedIn, true, 'toggle', true, 'checkOut'],
  [undefined, true, 'checkInOnly', true, 'checkIn'],
  [ActionStatus.checkedOut, true, 'checkInOnly', true, 'checkIn'],
  [ActionStatus.checkedIn, true, 'checkInOnly', true, 'warnAlreadyIn'],
  // Outside the filter or with quick check-in off, nothing happens by itself.
  [ActionStatus.checkedIn, true, 'checkInOnly', false, 'none'],
  [undefined, true, 'toggle', false, 'none'],
  [ActionStatus.checkedIn, false, 'toggle', true, 'none'],
  [undefined, false, 'checkInOnly', true, 'none'],
];

describe('automaticActionFor', () => {
  // Each row is spread over the callback's parameters and the %s places by position, so the column
  // order must stay the same in all three.
  it.each(cases)(
    'status %s, quick %s, mode %s, inside %s -> %s',
    (actionStatus, autoCheckIn, quickMode, insideFilter, expected) => {
      expect(automaticActionFor({ actionStatus }, { autoCheckIn, quickMode, insideFilter })).toBe(
        expected,
      );
    },
  );
});
