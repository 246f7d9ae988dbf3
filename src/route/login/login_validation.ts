import { type AppLocalizations } from '@/l10n/app_localizations';
import { isValidEmailAddress } from '@/utils/validation';

/** Longer input in the password field is cut to this many characters. */
export const PASSWORD_MAX_LENGTH = 32;
export const PASSWORD_MIN_LENGTH = 6;

/** The error text for the e-mail field's raw content, or null when it is valid. */
export function validateEmail(raw: string, l10n: AppLocalizations): string | null {
  if (raw.length === 0) return l10n.loginEmailEmpty;
  const trimmed = raw.trim();
  return trimmed.length > 0 && isValidEmailAddress(trimmed) ? null : l10n.loginEmailInvalid;
}

/** The error text for the password field's raw content, or null when it is valid. */
export function validatePassword(raw: string, l10n: AppLocalizations): string | null {
  if (raw.length === 0) return l10n.loginPasswordEmpty;
  return raw.trim().length < PASSWORD_MIN_LENGTH ? l10n.loginPasswordTooShort : null;
}
