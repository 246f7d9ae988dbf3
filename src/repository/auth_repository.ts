import { type Observable } from 'rxjs';

/** Sign-in at the identity service, whose ID token is the REST API's bearer token. */
export interface AuthRepository {
  /**
   * Signs in; gives the user's ID token, or null when the service names no user.
   * A rejected attempt fails with `AuthException`; one that got no answer from the service (no
   * connection, time-out) fails with `AuthUnreachableException`.
   */
  login(email: string, password: string): Promise<string | null>;

  logout(): Promise<void>;

  /**
   * The ID token of the user signed in at the service, or null when nobody is. Offline with an
   * expired token it is the last token issued, so a signed-in device still starts signed in.
   */
  currentToken(): Promise<string | null>;

  /**
   * Asks the identity service for a new ID token now; null when nobody is signed in. Fails
   * with `AuthException` when the service refuses the user (disabled, revoked) and with
   * `AuthUnreachableException` when it gives no answer.
   */
  renewToken(): Promise<string | null>;

  /**
   * One item per token change at the service: the new ID token, or null after sign-out. While
   * subscribed, the token is renewed before it expires and each renewal arrives here.
   */
  tokenChanges(): Observable<string | null>;
}
