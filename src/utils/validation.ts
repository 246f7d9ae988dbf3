import { isNullEmptyOrWhitespace } from './string_extensions';

const EMAIL_ADDRESS = /^([a-zA-Z0-9_\-.+]+)@([a-zA-Z0-9_\-.]+)\.([a-zA-Z]{2,63})$/;

/** The e-mail syntax check of the login form: the whole text must match. */
export function isValidEmailAddress(text: string | null | undefined): boolean {
  if (isNullEmptyOrWhitespace(text)) return false;
  return EMAIL_ADDRESS.test(text as string);
}
