/*
 * Decodes the profile answer into a frozen object and writes it back under the same snake_case
 * keys. `fromJson` parses text and hands over to `fromMap`, while `toJson` serialises what `toMap`
 * builds, so a stored text goes through the same checks as a fresh answer. The class adds one flag
 * to `User` and therefore overrides copying and comparing, which would otherwise lose or ignore
 * it.
 */
import { sameFields } from '../../utils/value_equality';
import { requireBool, requireDateTime, requireString } from '../../utils/json';
import { asObject } from './json_reader';
import { User, USER_FIELDS, type UserFields } from './user';

export interface FetchUserResponseFields extends UserFields {
  readonly error: boolean;
}

/** The "/self" answer: the signed-in person's profile. Its JSON is also the stored profile. */
export class FetchUserResponse extends User implements FetchUserResponseFields {
  readonly error: boolean;

  constructor(fields: FetchUserResponseFields) {
    super(fields);
    this.error = fields.error;
    // `User` skips its own freeze for subclasses; freezing there would make the assignment of
    // `error` above throw.
    Object.freeze(this);
  }

  /** Every member is required and may not be null. */
  static fromMap(value: unknown): FetchUserResponse {
    const map = asObject(value, 'FetchUserResponse');
    return new FetchUserResponse({
      id: requireString(map, 'id', 'FetchUserResponse'),
      createdAt: requireDateTime(map, 'created_at', 'FetchUserResponse'),
      updatedAt: requireDateTime(map, 'updated_at', 'FetchUserResponse'),
      firstName: requireString(map, 'first_name', 'FetchUserResponse'),
      lastName: requireString(map, 'last_name', 'FetchUserResponse'),
      email: requireString(map, 'email', 'FetchUserResponse'),
      salutation: requireString(map, 'salutation', 'FetchUserResponse'),
      language: requireString(map, 'language', 'FetchUserResponse'),
      isSuperAdmin: requireBool(map, 'is_super_admin', 'FetchUserResponse'),
      error: requireBool(map, 'error', 'FetchUserResponse'),
    });
  }

  static fromJson(text: string): FetchUserResponse {
    // Text that is not JSON fails here with a SyntaxError, before any member is checked.
    return FetchUserResponse.fromMap(JSON.parse(text));
  }

  toMap(): Record<string, string | boolean> {
    return {
      id: this.id,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
      salutation: this.salutation,
      language: this.language,
      is_super_admin: this.isSuperAdmin,
      error: this.error,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * The later spread wins, so members missing from `changes` keep their value, but one passed
   * explicitly as undefined replaces it.
   */
  override copyWith(changes: Partial<FetchUserResponseFields>): FetchUserResponse {
    return new FetchUserResponse({ ...this, ...changes });
  }

  override equals(other: unknown): boolean {
    // `error` is added to the shared list, so two answers with equal profiles but different flags
    // are not equal.
    return sameFields<FetchUserResponseFields>(this, other, [...USER_FIELDS, 'error']);
  }
}
