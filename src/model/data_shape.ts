/*
 * Carries one form field between three shapes: the wire map with snake_case keys, the frozen
 * object used in memory, and the stored row. Both readers end in the same constructor, so an
 * instance always has every field set and cannot be reassigned afterwards. The nested settings
 * stay a parsed `Interface` in memory and become a single JSON text in the row, which `fromEntity`
 * parses again.
 */
import { DataShapeEntity } from '../storage/tables';
import { type DateTime } from '../utils/date_time';
import {
  readDateTime,
  requireDateTime,
  requireMap,
  requireString,
  type UnknownMap,
} from '../utils/json';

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
    // Shallow: it blocks reassigning the fields here, while `siteInterface` is protected by the
    // freeze in its own constructor.
    Object.freeze(this);
  }

  /**
   * Exact, case-sensitive match: "select" gives true, "Select" and "text" give false.
   */
  get isChoice(): boolean {
    return CHOICE_INPUT_TYPES.includes(this.inputType);
  }

  /** Reads the wire form; every key is required. */
  static fromMap(map: UnknownMap): DataShape {
    // The arguments are evaluated before the constructor runs, so a key that makes a reader throw
    // leaves no half-filled object behind.
    return new DataShape({
      id: requireString(map, 'id', RECORD),
      createdAt: requireDateTime(map, 'created_at', RECORD),
      updatedAt: requireDateTime(map, 'updated_at', RECORD),
      dataKey: requireString(map, 'data_key', RECORD),
      inputType: requireString(map, 'input_type', RECORD),
      category: requireString(map, 'category', RECORD),
      siteInterface: Interface.fromMap(requireMap(map, 'site_interface', RECORD)),
      eventId: requireString(map, 'event_id', RECORD),
    });
  }

  /** The stored row; both times are written in UTC. */
  toEntity(): DataShapeEntity {
    // Converting to UTC keeps the instant but drops the original zone: 20:00 at +02:00 is written
    // as 18:00Z.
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

  /**
   * Only the times and the settings text are parsed here; the other columns are taken over as they
   * are. The names given to `readDateTime` are the row's camelCase ones, unlike the snake_case
   * keys of the wire form.
   */
  static fromEntity(row: DataShapeEntity): DataShape {
    return new DataShape({
      id: row.id,
      createdAt: readDateTime(row.createdAt, 'createdAt', 'DataShapeEntity'),
      updatedAt: readDateTime(row.updatedAt, 'updatedAt', 'DataShapeEntity'),
      dataKey: row.dataKey,
      inputType: row.inputType,
      category: row.category,
      siteInterface: Interface.fromJson(row.siteInterface),
      eventId: row.eventId,
    });
  }
}
