import { DateTime } from '../../utils/date_time';

export type JsonObject = Record<string, unknown>;

// Readers for backend answers: each fails with a TypeError naming the member, so a broken
// answer is reported where it enters instead of deep inside the app.

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what} must be a JSON object, got ${kind(value)}`);
  }
  return value;
}

export function requireString(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a string, got ${kind(value)}`);
  }
  return value;
}

export function optionalString(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a string or null, got ${kind(value)}`);
  }
  return value;
}

export function requireBoolean(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') {
    throw new TypeError(`"${key}" must be a boolean, got ${kind(value)}`);
  }
  return value;
}

export function requireInteger(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${kind(value)}`);
  }
  return value;
}

export function requireArray(map: JsonObject, key: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) {
    throw new TypeError(`"${key}" must be an array, got ${kind(value)}`);
  }
  return value;
}

export function requireStringList(map: JsonObject, key: string): string[] {
  return requireArray(map, key).map((item, index) => {
    if (typeof item !== 'string') {
      throw new TypeError(`"${key}"[${index}] must be a string, got ${kind(item)}`);
    }
    return item;
  });
}

/** A required ISO 8601 date-time; an unparsable text fails with the parser's FormatError. */
export function requireDateTime(map: JsonObject, key: string): DateTime {
  return DateTime.parse(requireString(map, key));
}

/** The object without its "data" member, for log lines that leave the records out. */
export function withoutData(value: unknown): unknown {
  if (!isJsonObject(value)) return value;
  const copy: JsonObject = { ...value };
  delete copy.data;
  return copy;
}
