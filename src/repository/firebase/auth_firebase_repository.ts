import { FirebaseError } from 'firebase/app';
import {
  type Auth,
  onIdTokenChanged,
  signInWithEmailAndPassword,
  signOut,
  type User as FirebaseUser,
} from 'firebase/auth';
import { concatMap, Observable } from 'rxjs';

import { type AuthRepository } from '../auth_repository';
import { AuthException } from '../error/auth_exception';

// Failures of the connection are not a rejected sign-in: they reach the caller unchanged.
const transportFailureCodes = new Set(['auth/network-request-failed', 'auth/timeout']);

function isRejectedSignIn(error: unknown): error is FirebaseError {
  return (
    error instanceof FirebaseError &&
    error.code.startsWith('auth/') &&
    !transportFailureCodes.has(error.code)
  );
}

function tokenOf(user: FirebaseUser | null): Promise<string | null> {
  // The service renews tokens itself and announces each renewal, so never force one here.
  return user ? user.getIdToken(false) : Promise.resolve(null);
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
    return tokenOf(this.auth.currentUser);
  }

  tokenChanges(): Observable<string | null> {
    const changes = new Observable<FirebaseUser | null>((subscriber) =>
      onIdTokenChanged(
        this.auth,
        (user) => subscriber.next(user),
        (error) => subscriber.error(error),
      ),
    );
    // One token per notification, in the order the service sent them.
    return changes.pipe(concatMap((user) => tokenOf(user)));
  }
}
