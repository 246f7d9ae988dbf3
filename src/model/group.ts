import { GroupEntity } from '../storage/tables';
import { unwrapOr, type Wrapped } from '../utils/wrapped';
import { sameFields } from '../utils/value_equality';

const ARGB_HEX = /^[0-9A-F]{8}$/;

/**
 * Reads a stored colour: "#rrggbb" or "rrggbb" is fully opaque, eight digits keep their
 * alpha. Any other text gives no colour, so one odd value cannot hide the group list.
 */
export function parseGroupColor(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  let hex = text.toUpperCase().replace(/#/g, '');
  if (hex.length === 6) hex = `FF${hex}`;
  return ARGB_HEX.test(hex) ? parseInt(hex, 16) : undefined;
}

/** "#AARRGGBB", which parseGroupColor reads back. */
export function formatGroupColor(color: number): string {
  return `#${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

export interface GroupFields {
  readonly id: string;
  readonly name: string;
  /** 32-bit ARGB. */
  readonly color?: number;
}

/** A guest group. Equal by value, so a group read again from the store equals the old one. */
export class Group {
  readonly id: string;
  readonly name: string;
  readonly color: number | undefined;

  constructor({ id, name, color }: GroupFields) {
    this.id = id;
    this.name = name;
    this.color = color === undefined ? undefined : color >>> 0;
    Object.freeze(this);
  }

  copyWith(changes: { id?: string; name?: string; color?: Wrapped<number> }): Group {
    return new Group({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      color: unwrapOr(changes.color, this.color),
    });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ['id', 'name', 'color']);
  }

  toString(): string {
    return `Group ${this.id} & ${this.name}`;
  }

  static fromEntity(row: GroupEntity): Group {
    return new Group({ id: row.id, name: row.name, color: parseGroupColor(row.color) });
  }

  toEntity(): GroupEntity {
    return new GroupEntity({
      id: this.id,
      name: this.name,
      color: this.color === undefined ? null : formatGroupColor(this.color),
    });
  }
}
