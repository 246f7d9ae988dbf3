import { DateTime } from './date_time';

// Reading of decoded JSON where it enters the app: every reader names the record and the
// member that does not fit, so a bad response or stored text fails with a clear TypeError.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };
/** A decoded JSON object whose members are not checked yet. */
export type UnknownMap = Readonly<Record<string, unknown>>;

export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value === 'object' ? 'map' : typeof value}`;
}

export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new TypeError(`${record}: "${key}" must be ${expected}, got ${describeJson(value)}`);
}

export function requireString(map: UnknownMap, key: string, record: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : fail(record, key, 'a string', value);
}

export function optionalString(map: UnknownMap, key: string, record: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : fail(record, key, 'a string or null', value);
}

export function requireBool(map: UnknownMap, key: string, record: string): boolean {
  const value = map[key];
  return typeof value === 'boolean' ? value : fail(record, key, 'a boolean', value);
}

export function optionalBool(map: UnknownMap, key: string, record: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'boolean' ? value : fail(record, key, 'a boolean or null', value);
}

export function requireInt(map: UnknownMap, key: string, record: string): number {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value)
    ? value
    : fail(record, key, 'an integer', value);
}

export function requireMap(map: UnknownMap, key: string, record: string): UnknownMap {
  const value = map[key];
  return isJsonMap(value) ? value : fail(record, key, 'a map', value);
}

export function optionalMap(map: UnknownMap, key: string, record: string): UnknownMap | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return isJsonMap(value) ? value : fail(record, key, 'a map or null', value);
}

export function optionalList(
  map: UnknownMap,
  key: string,
  record: string,
): readonly unknown[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return Array.isArray(value) ? value : fail(record, key, 'a list or null', value);
}

/** An ISO 8601 date-time text; anything else fails with a TypeError naming the member. */
export function readDateTime(value: unknown, key: string, record: string): DateTime {
  const parsed = typeof value === 'string' ? DateTime.tryParse(value) : null;
  if (parsed === null) {
    const got = typeof value === 'string' ? JSON.stringify(value) : describeJson(value);
    throw new TypeError(`${record}: "${key}" must be an ISO 8601 date-time, got ${got}`);
  }
  return parsed;
}

export function requireDateTime(map: UnknownMap, key: string, record: string): DateTime {
  return readDateTime(map[key], key, record);
}

export function optionalDateTime(
  map: UnknownMap,
  key: string,
  record: string,
): DateTime | undefined {
  const value = map[key];
  return value === undefined || value === null ? undefined : readDateTime(value, key, record);
}

/** Decodes a JSON text that must hold an object. */
export function decodeJsonMap(text: string, record: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) {
    throw new TypeError(`${record}: expected a JSON object, got ${describeJson(value)}`);
  }
  return value;
}

/** A deep copy that cannot be modified. */
export function frozenJsonCopy<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) {
    return Object.freeze(value.map((v) => frozenJsonCopy(v))) as T;
  }
  if (isJsonMap(value)) {
    // fromEntries defines own members, so a "__proto__" key stays a plain entry.
    const copy = Object.fromEntries(
      Object.entries(value as JsonMap).map(([key, v]) => [key, frozenJsonCopy(v)]),
    );
    return Object.freeze(copy) as T;
  }
  return value;
}

/** A deep copy that the receiver may modify. */
export function jsonCopy<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => jsonCopy(v)) as T;
  if (isJsonMap(value)) {
    return Object.fromEntries(
      Object.entries(value as JsonMap).map(([key, v]) => [key, jsonCopy(v)]),
    ) as T;
  }
  return value;
}

/** Deep equality of JSON values: lists in order, maps entry by entry regardless of order. */
export function jsonEquals(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => jsonEquals(v, b[i]));
  }
  if (isJsonMap(a)) {
    if (!isJsonMap(b) || Array.isArray(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every(
        (key) => Object.prototype.hasOwnProperty.call(b, key) && jsonEquals(a[key], b[key]),
      )
    );
  }
  return false;
}
