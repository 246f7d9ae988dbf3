import { describeJson, isJsonMap, type UnknownMap } from '../../utils/json';

// What backend answers need beyond the shared JSON readers: a whole answer that must be an
// object, and required lists. Each fails with a TypeError naming the record and the member.

export function asObject(value: unknown, record: string): UnknownMap {
  if (!isJsonMap(value)) {
    throw new TypeError(`${record}: must be a JSON object, got ${describeJson(value)}`);
  }
  return value;
}

export function requireList(map: UnknownMap, key: string, record: string): readonly unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) {
    throw new TypeError(`${record}: "${key}" must be a list, got ${describeJson(value)}`);
  }
  return value;
}

export function requireStringList(map: UnknownMap, key: string, record: string): string[] {
  return requireList(map, key, record).map((item, index) => {
    if (typeof item !== 'string') {
      throw new TypeError(
        `${record}: "${key}"[${index}] must be a string, got ${describeJson(item)}`,
      );
    }
    return item;
  });
}

/** The object without its "data" member, for log lines that leave the records out. */
export function withoutData(value: unknown): unknown {
  if (!isJsonMap(value)) return value;
  const copy: Record<string, unknown> = { ...value };
  delete copy.data;
  return copy;
}
