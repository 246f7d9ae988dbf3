/*
 * Turns the settings of a form field into a typed, frozen object and back, either as a map or as
 * JSON text. The text methods are thin wrappers around the map methods, so the checks live in
 * `fromMap` alone. Options, label and validation rules are each read and written by their own
 * class.
 */
import {
  decodeJsonMap,
  describeJson,
  isJsonMap,
  type UnknownMap,
  optionalList,
  optionalMap,
  requireBool,
  requireInt,
  requireMap,
} from '../utils/json';

import { LocalizedText } from './localized_text';
import { Option, type OptionMap } from './option';
import { ValidationRules } from './validation_rules';
import { sameFields } from '../utils/value_equality';

export interface InterfaceFields {
  readonly list: boolean;
  readonly create: boolean;
  readonly render: boolean;
  readonly update: boolean;
  readonly options: readonly Option[];
  readonly niceName: LocalizedText;
  readonly orderNum: number;
  readonly validationRules: ValidationRules;
}

/**
 * The written form mixes key styles: `order_num` is snake_case while `niceName` and
 * `validationRules` are camelCase. `fromMap` reads the same spellings, so both sides have to
 * change together.
 */
export interface InterfaceMap {
  list: boolean;
  create: boolean;
  render: boolean;
  update: boolean;
  options: OptionMap[];
  niceName: Record<string, { value: string }>;
  order_num: number;
  validationRules: { required: boolean };
}

const RECORD = 'Interface';

/** Presentation settings of a registration-form field (its "site_interface"). */
export class Interface {
  readonly list: boolean;
  readonly create: boolean;
  readonly render: boolean;
  readonly update: boolean;
  /** The choices of a choice field, in the order received. */
  readonly options: readonly Option[];
  /** The field's label per language. */
  readonly niceName: LocalizedText;
  readonly orderNum: number;
  readonly validationRules: ValidationRules;

  constructor(fields: InterfaceFields) {
    this.list = fields.list;
    this.create = fields.create;
    this.render = fields.render;
    this.update = fields.update;
    // Copied first, so freezing does not lock the caller's array and the caller cannot add choices
    // later.
    this.options = Object.freeze([...fields.options]);
    this.niceName = fields.niceName;
    this.orderNum = fields.orderNum;
    this.validationRules = fields.validationRules;
    Object.freeze(this);
  }

  static fromMap(map: UnknownMap): Interface {
    // An absent list counts as no options, but an entry that is not a map stops the whole read.
    // The index in the message is zero-based, so a bad second entry is reported as "options[1]".
    // Skipping it instead would silently drop a choice.
    const options = (optionalList(map, 'options', RECORD) ?? []).map((item, i) => {
      if (!isJsonMap(item)) {
        throw new TypeError(`${RECORD}: "options[${i}]" must be a map, got ${describeJson(item)}`);
      }
      return Option.fromMap(item);
    });
    // The label is the only optional member read here; without one the field gets an empty
    // `LocalizedText`, whose `valueOf` gives "N/A".
    return new Interface({
      list: requireBool(map, 'list', RECORD),
      create: requireBool(map, 'create', RECORD),
      render: requireBool(map, 'render', RECORD),
      update: requireBool(map, 'update', RECORD),
      options,
      niceName: LocalizedText.fromMap(optionalMap(map, 'niceName', RECORD)),
      orderNum: requireInt(map, 'order_num', RECORD),
      validationRules: ValidationRules.fromMap(requireMap(map, 'validationRules', RECORD)),
    });
  }

  static fromJson(text: string): Interface {
    return Interface.fromMap(decodeJsonMap(text, RECORD));
  }

  /** The eight keys in their fixed order; "options" is always there. */
  toMap(): InterfaceMap {
    return {
      list: this.list,
      create: this.create,
      render: this.render,
      update: this.update,
      options: this.options.map((option) => option.toMap()),
      niceName: this.niceName.toMap(),
      order_num: this.orderNum,
      validationRules: this.validationRules.toMap(),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    // Uses the property names, such as `orderNum`, and not the written keys. A field missing from
    // this list would be ignored by the comparison.
    return sameFields(this, other, [
      'list',
      'create',
      'render',
      'update',
      'options',
      'niceName',
      'orderNum',
      'validationRules',
    ]);
  }
}
