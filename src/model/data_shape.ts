import { DataShapeEntity } from '../storage/tables';
import { DateTime } from '../utils/date_time';
import { FormatError } from '../utils/errors';
import { type UnknownMap, requireMap, requireString } from '../utils/json';

import { Interface } from './interface';

const RECORD = 'DataShape';

/** Input types whose answers hold choice values rather than free text. */
export const CHOICE_INPUT_TYPES: readonly string[] = ['select', 'checkbox'];

export interface DataShapeFields {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly dataKey: string;
  readonly inputType: string;
  readonly category: string;
  readonly siteInterface: Interface;
  readonly eventId: string;
}

function requireTime(map: UnknownMap, key: string): DateTime {
  const text = requireString(map, key, RECORD);
  try {
    return DateTime.parse(text);
  } catch (error) {
    if (error instanceof FormatError) {
      throw new FormatError(`${RECORD}: "${key}" is not an ISO 8601 date-time`, text);
    }
    throw error;
  }
}

/** One field of an event's registration form. */
export class DataShape {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /** Key of the guest's answer in the guest's data map. */
  readonly dataKey: string;
  readonly inputType: string;
  readonly category: string;
  readonly siteInterface: Interface;
  readonly eventId: string;

  constructor(fields: DataShapeFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.dataKey = fields.dataKey;
    this.inputType = fields.inputType;
    this.category = fields.category;
    this.siteInterface = fields.siteInterface;
    this.eventId = fields.eventId;
    Object.freeze(this);
  }

  get isChoice(): boolean {
    return CHOICE_INPUT_TYPES.includes(this.inputType);
  }

  /** Reads the wire form; every key is required. */
  static fromMap(map: UnknownMap): DataShape {
    return new DataShape({
      id: requireString(map, 'id', RECORD),
      createdAt: requireTime(map, 'created_at'),
      updatedAt: requireTime(map, 'updated_at'),
      dataKey: requireString(map, 'data_key', RECORD),
      inputType: requireString(map, 'input_type', RECORD),
      category: requireString(map, 'category', RECORD),
      siteInterface: Interface.fromMap(requireMap(map, 'site_interface', RECORD)),
      eventId: requireString(map, 'event_id', RECORD),
    });
  }

  /** The stored row; both times are written in UTC. */
  toEntity(): DataShapeEntity {
    return new DataShapeEntity({
      id: this.id,
      eventId: this.eventId,
      createdAt: this.createdAt.toUtc().toIso8601String(),
      updatedAt: this.updatedAt.toUtc().toIso8601String(),
      dataKey: this.dataKey,
      inputType: this.inputType,
      category: this.category,
      siteInterface: this.siteInterface.toJson(),
    });
  }

  static fromEntity(row: DataShapeEntity): DataShape {
    return new DataShape({
      id: row.id,
      createdAt: DateTime.parse(row.createdAt),
      updatedAt: DateTime.parse(row.updatedAt),
      dataKey: row.dataKey,
      inputType: row.inputType,
      category: row.category,
      siteInterface: Interface.fromJson(row.siteInterface),
      eventId: row.eventId,
    });
  }
}
