// The characters that trimming removes. Spelled out because JS's own \s and trim()
// leave out U+0085 (next line).
const BLANK =
  /^[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]*$/;

/** True when the text is absent, empty or whitespace only. */
export function isNullEmptyOrWhitespace(text: string | null | undefined): boolean {
  return text === null || text === undefined || BLANK.test(text);
}

export function isNotNullEmptyOrWhitespace(text: string | null | undefined): text is string {
  return !isNullEmptyOrWhitespace(text);
}

/** Absent for an empty or whitespace-only text, otherwise the text unchanged (not trimmed). */
export function emptyToNull(text: string | null | undefined): string | null {
  return isNullEmptyOrWhitespace(text) ? null : (text as string);
}
