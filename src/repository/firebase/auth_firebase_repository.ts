import { FirebaseError } from 'firebase/app';
import {
  type Auth,
  onIdTokenChanged,
  signInWithEmailAndPassword,
  signOut,
  type User as FirebaseUser,
} from 'firebase/auth';
import { concatMap, EMPTY, from, Observable } from 'rxjs';
import { catchError } from 'rxjs/operators';

import { Logger } from '../../logging/logger';
import { type AuthRepository } from '../auth_repository';
import { AuthException } from '../error/auth_exception';
import { AuthUnreachableException } from '../error/auth_unreachable_exception';
import { stackOf } from '@/utils/errors';
import { keepTokenFresh } from './token_renewal';

const log = Logger.get('AuthFirebaseRepository');

// Failures of the connection are not a rejected sign-in: the caller tells the user to check the
// connection, not the credentials.
const transportFailureCodes = new Set(['auth/network-request-failed', 'auth/timeout']);

function isTransportFailure(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && transportFailureCodes.has(error.code);
}

function isRejectedSignIn(error: unknown): error is FirebaseError {
  return (
    error instanceof FirebaseError && error.code.startsWith('auth/') && !isTransportFailure(error)
  );
}

function tokenOf(user: FirebaseUser | null): Promise<string | null> {
  // The service renews tokens itself and announces each renewal, so never force one here.
  return user ? user.getIdToken(false) : Promise.resolve(null);
}

/** The ID token the SDK holds for `user`, expired or not; null when it holds none. */
function lastIssuedToken(user: FirebaseUser): string | null {
  // `toJSON` is the SDK's persisted form of the user, which keeps the tokens.
  const saved = user.toJSON() as { stsTokenManager?: { accessToken?: unknown } };
  const token = saved.stsTokenManager?.accessToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Sign-in with e-mail and password at Firebase Authentication. */
export class AuthFirebaseRepository implements AuthRepository {
  /** `auth` is bound to the client app of the environment in force (see `firebase_client`). */
  constructor(readonly auth: Auth) {}

  async login(email: string, password: string): Promise<string | null> {
    let user: FirebaseUser | null;
    try {
      user = (await signInWithEmailAndPassword(this.auth, email, password)).user;
    } catch (error) {
      if (isTransportFailure(error)) {
        throw new AuthUnreachableException(error.message, { cause: error });
      }
      if (isRejectedSignIn(error)) {
        throw new AuthException(error.message);
      }
      throw error;
    }
    return tokenOf(user ?? null);
  }

  logout(): Promise<void> {
    return signOut(this.auth);
  }

  async currentToken(): Promise<string | null> {
    // Right after start the persisted sign-in is still being restored; until then
    // `currentUser` is null even for a signed-in user.
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    try {
      return await tokenOf(user);
    } catch (error) {
      // Started offline with an expired token: the user is still signed in, so give the last
      // token rather than fail, and the app opens on its local data. The renewed token follows
      // through `tokenChanges` once the network is back.
      const last = user && isTransportFailure(error) ? lastIssuedToken(user) : null;
      if (last === null) throw error;
      log.warning('The ID token could not be renewed, using the last one', error, stackOf(error));
      return last;
    }
  }

  async renewToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    if (user === null) return null;
    try {
      return await user.getIdToken(true);
    } catch (error) {
      if (isTransportFailure(error)) {
        throw new AuthUnreachableException(error.message, { cause: error });
      }
      if (isRejectedSignIn(error)) {
        throw new AuthException(error.message);
      }
      throw error;
    }
  }

  tokenChanges(): Observable<string | null> {
    const changes = new Observable<FirebaseUser | null>((subscriber) => {
      const stopRenewal = keepTokenFresh(this.auth);
      const unsubscribe = onIdTokenChanged(
        this.auth,
        (user) => subscriber.next(user),
        (error) => subscriber.error(error),
      );
      return () => {
        unsubscribe();
        stopRenewal();
      };
    });
    // One token per notification, in the order the service sent them. A token that cannot be
    // read (offline and expired) costs only that notification: the renewal announces itself.
    return changes.pipe(
      concatMap((user) =>
        from(tokenOf(user)).pipe(
          catchError((error: unknown) => {
            log.warning('Reading the changed ID token failed', error, stackOf(error));
            return EMPTY;
          }),
        ),
      ),
    );
  }
}
