import { type DateTime } from '../../utils/date_time';

/** The members of a profile, shared by the "/self" answer and the app's `User`. */
export interface UserFields {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly salutation: string;
  readonly language: string;
  readonly isSuperAdmin: boolean;
}
