// Error reports leave the device, so nothing in them may let a reader act as the user: no
// Authorization header (an axios failure carries the request's headers), no ID or refresh
// token, no password (a failed sign-in carries its request body).

export const FILTERED = '[Filtered]';

const sensitiveKey =
  /^(authorization|proxy-authorization|cookie|set-cookie|x-admin-key|.*passw(or)?d.*|(id|access|refresh)[_-]?token|stsTokenManager)$/i;

const bearer = /\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/g;
// An ID token is a JWT; its first part always starts with the encoded '{"'.
const jwt = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
// Key and value inside a text: a JSON body, a query string, a logged header line.
const sensitivePair =
  /(["']?\b(?:authorization|password|passwd|id[_-]?token|access[_-]?token|refresh[_-]?token)\b["']?\s*[:=]\s*)((?:Bearer|Basic)\s+[^\s,&;}'"]+|"(?:[^"\\]|\\.)*"|'[^']*'|[^\s,&;}'"]+)/gi;

/** A text with secrets it carries replaced. */
export function scrubText(text: string): string {
  return text
    .replace(sensitivePair, (_match, key: string) => `${key}"${FILTERED}"`)
    .replace(bearer, (_match, scheme: string) => `${scheme} ${FILTERED}`)
    .replace(jwt, FILTERED);
}

function scrubValue(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value !== 'object' || value === null) return value;
  const known = seen.get(value);
  if (known !== undefined) return known;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(scrubValue(item, seen));
    return copy;
  }
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [key, item] of Object.entries(value)) {
    copy[key] = sensitiveKey.test(key) ? FILTERED : scrubValue(item, seen);
  }
  return copy;
}

/**
 * A copy of a report (event or breadcrumb) with every header, token and password the scrubber
 * knows replaced by "[Filtered]", wherever it sits: request data, extra data, contexts,
 * breadcrumbs, exception texts.
 */
export function scrubReport<T>(report: T): T {
  return scrubValue(report, new WeakMap()) as T;
}
