/** A sign-in attempt that the identity service rejected; `message` is the service's own text. */
export class AuthException extends Error {
  constructor(message?: string | null) {
    super(message ?? '');
    this.name = 'AuthException';
  }
}
