/*
 * Reads, writes and compares a single choice of a form field. Absent values are undefined in
 * memory but null when written, so the written form always has the same three keys. The label goes
 * through `LocalizedText` in both directions.
 */
import { type UnknownMap, optionalBool, optionalMap, optionalString } from '../utils/json';

import { LocalizedText } from './localized_text';
import { sameFields } from '../utils/value_equality';

export interface OptionFields {
  readonly niceName: LocalizedText;
  readonly isLimitVisible?: boolean;
  readonly dataRepresentation?: string;
}

/**
 * Written form: null stands for a value that is not set, where the fields above use undefined.
 */
export interface OptionMap {
  niceName: Record<string, { value: string }>;
  isLimitVisible: boolean | null;
  dataRepresentation: string | null;
}

/** One choice of a choice field. */
export class Option {
  /** The choice's label per language. */
  readonly niceName: LocalizedText;
  readonly isLimitVisible: boolean | undefined;
  /** The value a guest's answer holds when this choice is taken. */
  readonly dataRepresentation: string | undefined;

  constructor({ niceName, isLimitVisible, dataRepresentation }: OptionFields) {
    this.niceName = niceName;
    this.isLimitVisible = isLimitVisible;
    this.dataRepresentation = dataRepresentation;
    Object.freeze(this);
  }

  static fromMap(map: UnknownMap): Option {
    return new Option({
      niceName: LocalizedText.fromMap(optionalMap(map, 'niceName', 'Option')),
      isLimitVisible: optionalBool(map, 'isLimitVisible', 'Option'),
      dataRepresentation: optionalString(map, 'dataRepresentation', 'Option'),
    });
  }

  /** All three keys, null where absent. */
  toMap(): OptionMap {
    // `??` replaces only null and undefined, so a limit flag of false and an empty representation
    // are written unchanged. A choice without a label gets an empty object for `niceName`.
    return {
      niceName: this.niceName.toMap(),
      isLimitVisible: this.isLimitVisible ?? null,
      dataRepresentation: this.dataRepresentation ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ['niceName', 'isLimitVisible', 'dataRepresentation']);
  }
}
