// Instants are kept as integer microseconds since the epoch: the app compares change times
// exactly, and filter bounds may carry microsecond digits.

export type Micros = number;

export function nowMicros(): Micros {
  return Date.now() * 1000;
}

/** ISO 8601 in UTC with milliseconds, plus microsecond digits when they are not zero. */
export function formatInstant(micros: Micros): string {
  const ms = Math.floor(micros / 1000);
  const rest = micros - ms * 1000;
  const base = new Date(ms).toISOString();
  if (rest === 0) return base;
  return `${base.slice(0, -1)}${String(rest).padStart(3, '0')}Z`;
}

const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an instant as clients write it in filters: ISO 8601 with "T" or a blank, optional
 * fraction and zone. A value without zone is the server's local time, which is the device's
 * time when app and server share a machine. Returns undefined for anything else.
 */
export function parseInstant(text: string): Micros | undefined {
  const m = INSTANT.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  // Reject calendar overflow such as 2024-02-31, which Date would roll into March.
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return undefined;
  const micros = Number(frac.padEnd(6, '0').slice(0, 6));
  let ms: number;
  if (zone === undefined) {
    ms = new Date(year, month - 1, day, hour, minute, second).getTime();
  } else {
    ms = Date.UTC(year, month - 1, day, hour, minute, second);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetRest = Number(digits.slice(2) || '0');
      if (offsetHours > 23 || offsetRest > 59) return undefined;
      ms -= sign * (offsetHours * 60 + offsetRest) * 60_000;
    }
  }
  if (!Number.isFinite(ms)) return undefined;
  return ms * 1000 + micros;
}
