/*
 * Keeps a workspace as a frozen record that can be stored as JSON text. Reading decodes the text,
 * checks the members of the map and then constructs; writing builds the map first and encodes
 * that.
 */
import { decodeJsonMap, isJsonMap, type JsonMap, requireString } from '../utils/json';
import { sameFields } from '../utils/value_equality';

export interface SpaceEntityFields {
  readonly id: string;
  readonly name: string;
  /** Empty when the workspace has no logo. */
  readonly logoUrl: string;
}

/** The chosen workspace as kept in the preference store. */
export class SpaceEntity implements SpaceEntityFields {
  readonly id: string;
  readonly name: string;
  readonly logoUrl: string;

  constructor(fields: SpaceEntityFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.logoUrl = fields.logoUrl;
    Object.freeze(this);
  }

  static fromMap(map: unknown): SpaceEntity {
    if (!isJsonMap(map)) throw new TypeError('SpaceEntity: must be a map');
    // The type checks happen here, as the constructor takes its fields unchecked.
    return new SpaceEntity({
      id: requireString(map, 'space_id', 'SpaceEntity'),
      name: requireString(map, 'name', 'SpaceEntity'),
      logoUrl: requireString(map, 'logo_url', 'SpaceEntity'),
    });
  }

  static fromJson(text: string): SpaceEntity {
    return SpaceEntity.fromMap(decodeJsonMap(text, 'SpaceEntity'));
  }

  toMap(): JsonMap {
    // These keys must match the ones `fromMap` reads, or saved records can no longer be restored;
    // `id` is stored as `space_id`.
    return { space_id: this.id, name: this.name, logo_url: this.logoUrl };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(changes: Partial<SpaceEntityFields>): SpaceEntity {
    // Builds a new record because this one is frozen; members absent from `changes` carry over.
    return new SpaceEntity({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ['id', 'name', 'logoUrl']);
  }
}
