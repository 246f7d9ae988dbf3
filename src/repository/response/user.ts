import { type DateTime } from '../../utils/date_time';
import { sameFields } from '../../utils/value_equality';
import { type FieldsOf } from '../../utils/fields_of';

export const USER_FIELDS: readonly (keyof UserFields)[] = [
  'id',
  'createdAt',
  'updatedAt',
  'firstName',
  'lastName',
  'email',
  'salutation',
  'language',
  'isSuperAdmin',
];

/** The members of a profile, shared by the "/self" answer and the app's `User`. */
export type UserFields = FieldsOf<User>;

/** The signed-in person's profile; `language` decides the language of the interface. */
export class User {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly salutation: string;
  readonly language: string;
  readonly isSuperAdmin: boolean;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.salutation = fields.salutation;
    this.language = fields.language;
    this.isSuperAdmin = fields.isSuperAdmin;
    // A subclass freezes once its own fields are set.
    if (new.target === User) Object.freeze(this);
  }

  /** Everything of a "/self" answer (`FetchUserResponse`) but its `error` flag. */
  static fromResponse(response: UserFields): User {
    return new User(response);
  }

  copyWith(changes: Partial<UserFields>): User {
    return new User({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields<UserFields>(this, other, USER_FIELDS);
  }
}
