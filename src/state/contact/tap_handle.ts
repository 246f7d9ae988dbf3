import { type ActionStatus } from '../../model/action_status';
import { type Contact } from '../../model/contact';
import { type OldContactEntity } from '../../storage/tables';
import { type DateTime } from '../../utils/date_time';

/** How long the "Undo" bar offers to take a tap back. */
export const UNDO_WINDOW_MS = 6000;

/**
 * One check-in or check-out made here, as the "Undo" bar needs it. Its identity is the action
 * time, which also keys the tap's action log.
 */
export interface TapHandle {
  /** The guest as tapped: new status and action time. */
  readonly contact: Contact;
  readonly actionStatus: ActionStatus;
  readonly at: DateTime;
  /** The key of the tap's action log. */
  readonly actionLogKey: string;
  /** The stored action status and time from before the tap. */
  readonly previousActionStatus: string | null;
  readonly previousLocalUpdatedAt: string | null;
  /** The saved previous state from before the tap. */
  readonly previousOld: OldContactEntity | null;
}

/**
 * `removed`: the tap had not reached the backend; it is gone and nothing is sent.
 * `reversed`: it had (or its post was under way), so the opposite action is sent as a new tap.
 * `superseded`: the guest changed again since (a later tap or another door); nothing is done.
 */
export type UndoOutcome = 'removed' | 'reversed' | 'superseded';
