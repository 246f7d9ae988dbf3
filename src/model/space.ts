import { SpaceEntity } from '../entities/space_entity';
import { unwrapOr, type Wrapped } from '../utils/wrapped';
import { sameFields } from '../utils/value_equality';

export interface SpaceFields {
  readonly id: string;
  readonly name: string;
  /** Address of the logo image; absent when the workspace has none. */
  readonly logoUrl?: string;
}

export interface SpaceChanges {
  readonly id?: string;
  readonly name?: string;
  readonly logoUrl?: Wrapped<string>;
}

/** A workspace the signed-in user may see. */
export class Space implements SpaceFields {
  readonly id: string;
  readonly name: string;
  readonly logoUrl: string | undefined;

  constructor(fields: SpaceFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.logoUrl = fields.logoUrl;
    Object.freeze(this);
  }

  /** The stored form writes a missing logo as the empty text; read that back as no logo. */
  static fromEntity(entity: SpaceEntity): Space {
    return new Space({
      id: entity.id,
      name: entity.name,
      logoUrl: entity.logoUrl === '' ? undefined : entity.logoUrl,
    });
  }

  toEntity(): SpaceEntity {
    return new SpaceEntity({ id: this.id, name: this.name, logoUrl: this.logoUrl ?? '' });
  }

  copyWith(changes: SpaceChanges): Space {
    return new Space({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      logoUrl: unwrapOr(changes.logoUrl, this.logoUrl),
    });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ['id', 'name', 'logoUrl']);
  }
}
