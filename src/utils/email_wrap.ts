/** A zero-width space: a place where a line may break, invisible otherwise. */
const BREAK = '\u200B';

/**
 * An e-mail address that may wrap before the "@" and before each dot of the domain, and
 * nowhere else: "anna.lange\u200B@nordlicht\u200B.example\u200B.com". A text without an "@" is
 * left as it is.
 */
export function wrappableEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return email;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1).replaceAll('.', `${BREAK}.`);
  return `${local}${BREAK}@${domain}`;
}
