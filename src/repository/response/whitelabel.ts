/*
 * Wraps the optional theme of a workspace, reading it from a map and writing it back.
 */
import { isJsonMap, type JsonValue, optionalMap } from '../../utils/json';

import { Theme } from './theme';

/** White-label settings of a workspace. */
export class Whitelabel {
  readonly theme: Theme | undefined;

  constructor(theme?: Theme) {
    this.theme = theme;
    Object.freeze(this);
  }

  static fromMap(map: unknown): Whitelabel | undefined {
    if (map === undefined || map === null) return undefined;
    if (!isJsonMap(map)) throw new TypeError('Whitelabel: must be a map');
    // A map without a usable theme still gives an instance, so callers must check `theme` as well
    // as the object itself.
    return new Whitelabel(Theme.fromMap(optionalMap(map, 'theme', 'Whitelabel')));
  }

  toMap(): { theme: JsonValue } {
    return { theme: this.theme?.toMap() ?? null };
  }
}
