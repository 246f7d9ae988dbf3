import { type DateTime } from '../../utils/date_time';

import { type UserFields } from './user_fields';

/** The signed-in person's profile; `language` decides the language of the interface. */
export class User implements UserFields {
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
    Object.freeze(this);
  }

  /** Everything of a "/self" answer (`FetchUserResponse`) but its `error` flag. */
  static fromResponse(response: UserFields): User {
    return new User(response);
  }

  copyWith(changes: Partial<UserFields>): User {
    return new User({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof User &&
      this.id === other.id &&
      this.createdAt.equals(other.createdAt) &&
      this.updatedAt.equals(other.updatedAt) &&
      this.firstName === other.firstName &&
      this.lastName === other.lastName &&
      this.email === other.email &&
      this.salutation === other.salutation &&
      this.language === other.language &&
      this.isSuperAdmin === other.isSuperAdmin
    );
  }
}
