import { isJsonMap, type JsonValue } from '../../utils/json';

/** Colour theme of a workspace's white-label settings. */
export class Theme {
  readonly color: string | undefined;

  constructor(color?: string) {
    this.color = color;
    Object.freeze(this);
  }

  /**
   * "color" is either the colour text or an object holding it under "hex". Any other value
   * (missing, null, a number, a list) means the workspace has no theme at all.
   */
  static fromMap(map: unknown): Theme | undefined {
    if (map === undefined || map === null) return undefined;
    if (!isJsonMap(map)) throw new TypeError('Theme: must be a map');
    const color = map.color;
    if (typeof color === 'string') return new Theme(color);
    if (isJsonMap(color)) {
      const hex = color.hex;
      if (hex === undefined || hex === null) return new Theme();
      if (typeof hex !== 'string')
        throw new TypeError('Theme: "color.hex" must be a string or null');
      return new Theme(hex);
    }
    return undefined;
  }

  toMap(): { color: JsonValue } {
    return { color: this.color ?? null };
  }
}
