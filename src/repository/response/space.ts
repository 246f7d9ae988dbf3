/*
 * Decodes a workspace from a backend map and writes it back, handing the nested logo and
 * white-label settings to their own classes. Absent optional members are undefined inside the
 * object and null in the written map. Any wrong member throws, and it is left to the caller
 * whether that costs one workspace or more.
 */
import { type DateTime } from '../../utils/date_time';
import {
  isJsonMap,
  type JsonMap,
  optionalMap,
  optionalString,
  requireDateTime,
  requireString,
} from '../../utils/json';

import { Logo } from './logo';
import { Whitelabel } from './whitelabel';

/**
 * What the constructor takes. Optional members may be left out here, while the class declares them
 * as always present but possibly undefined.
 */
export interface SpaceFields {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly name: string;
  readonly description?: string;
  readonly logoId?: string;
  readonly whitelabel?: Whitelabel;
  readonly emailProvider: string;
  readonly logo?: Logo;
}

/** A workspace as the backend sends it. */
export class Space implements SpaceFields {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly name: string;
  readonly description: string | undefined;
  readonly logoId: string | undefined;
  readonly whitelabel: Whitelabel | undefined;
  readonly emailProvider: string;
  readonly logo: Logo | undefined;

  constructor(fields: SpaceFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.name = fields.name;
    this.description = fields.description;
    this.logoId = fields.logoId;
    this.whitelabel = fields.whitelabel;
    this.emailProvider = fields.emailProvider;
    this.logo = fields.logo;
    // The freeze is shallow, but the nested `Logo` and `Whitelabel` objects freeze themselves as
    // well.
    Object.freeze(this);
  }

  static fromMap(map: unknown): Space {
    if (!isJsonMap(map)) throw new TypeError('Space: must be a map');
    // The nested members pass through `optionalMap` first, so a value such as "none" is reported
    // under its own key in this record; an absent one reaches the nested `fromMap` and stays
    // undefined.
    return new Space({
      id: requireString(map, 'id', 'Space'),
      createdAt: requireDateTime(map, 'created_at', 'Space'),
      updatedAt: requireDateTime(map, 'updated_at', 'Space'),
      name: requireString(map, 'name', 'Space'),
      description: optionalString(map, 'description', 'Space'),
      logoId: optionalString(map, 'logo_id', 'Space'),
      whitelabel: Whitelabel.fromMap(optionalMap(map, 'whitelabel', 'Space')),
      emailProvider: requireString(map, 'email_provider', 'Space'),
      logo: Logo.fromMap(optionalMap(map, 'logo', 'Space')),
    });
  }

  /**
   * The inverse of `fromMap`: `?? null` keeps every key in the result, because an undefined value
   * would vanish in `JSON.stringify`.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
      name: this.name,
      description: this.description ?? null,
      logo_id: this.logoId ?? null,
      whitelabel: this.whitelabel?.toMap() ?? null,
      email_provider: this.emailProvider,
      logo: this.logo?.toMap() ?? null,
    };
  }
}
