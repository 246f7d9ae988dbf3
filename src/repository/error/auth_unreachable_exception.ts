/**
 * A sign-in attempt that never got an answer from the identity service (no connection, time-out):
 * nothing is known about the credentials. `cause` holds the SDK's own error.
 */
export class AuthUnreachableException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AuthUnreachableException';
  }
}
