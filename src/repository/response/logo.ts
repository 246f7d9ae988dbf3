/*
 * Turns the logo record nested in a workspace into a frozen object and back into its snake_case
 * map. `fromMap` separates an absent logo, which gives undefined, from a malformed one, which
 * throws. That error travels up through the decoding of the workspace holding the logo.
 */
import { type DateTime } from '../../utils/date_time';
import { isJsonMap, type JsonMap, requireDateTime, requireString } from '../../utils/json';
import { type FieldsOf } from '../../utils/fields_of';

/**
 * Derived from the class, so a new field there also becomes part of what the constructor takes.
 */
export type LogoFields = FieldsOf<Logo>;

/** The logo image of a workspace as the backend describes it; the app uses only `url`. */
export class Logo {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly encoding: string;
  readonly path: string;
  readonly visiblePath: string;
  readonly visibleFilename: string;
  readonly filename: string;
  readonly mimetype: string;
  readonly spaceId: string;
  readonly url: string;

  constructor(fields: LogoFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.encoding = fields.encoding;
    this.path = fields.path;
    this.visiblePath = fields.visiblePath;
    this.visibleFilename = fields.visibleFilename;
    this.filename = fields.filename;
    this.mimetype = fields.mimetype;
    this.spaceId = fields.spaceId;
    this.url = fields.url;
    Object.freeze(this);
  }

  /** Absent when the workspace has no logo; when present every member is required. */
  static fromMap(map: unknown): Logo | undefined {
    // Undefined and null both count as absent, whereas an empty object goes on and fails at its
    // first required member.
    if (map === undefined || map === null) return undefined;
    if (!isJsonMap(map)) throw new TypeError('Logo: must be a map');
    // Binds the map and the record name, so each text member below needs only its wire key and
    // errors still name "Logo".
    const text = (key: string) => requireString(map, key, 'Logo');
    return new Logo({
      id: text('id'),
      createdAt: requireDateTime(map, 'created_at', 'Logo'),
      updatedAt: requireDateTime(map, 'updated_at', 'Logo'),
      encoding: text('encoding'),
      path: text('path'),
      visiblePath: text('visible_path'),
      visibleFilename: text('visible_filename'),
      filename: text('filename'),
      mimetype: text('mimetype'),
      spaceId: text('space_id'),
      url: text('url'),
    });
  }

  /**
   * Keys and their order follow `fromMap`. Times are written as ISO 8601 text, so reading the
   * result gives an equal logo, though the text may differ from the one received if that carried a
   * UTC offset.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
      encoding: this.encoding,
      path: this.path,
      visible_path: this.visiblePath,
      visible_filename: this.visibleFilename,
      filename: this.filename,
      mimetype: this.mimetype,
      space_id: this.spaceId,
      url: this.url,
    };
  }
}
