/*
 * Holds one frozen flag and converts it to and from a map; reading and writing share the key
 * `required`, so a value written out and read back compares equal to the first.
 */
import { type UnknownMap, requireBool } from '../utils/json';
import { sameFields } from '../utils/value_equality';

/** Validation settings of a registration-form field; carried, not enforced here. */
export class ValidationRules {
  constructor(readonly required: boolean) {
    Object.freeze(this);
  }

  static fromMap(map: UnknownMap): ValidationRules {
    return new ValidationRules(requireBool(map, 'required', 'ValidationRules'));
  }

  toMap(): { required: boolean } {
    return { required: this.required };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ['required']);
  }
}
