import { type UserStore } from '../db/user_store';
import { type UserRow } from '../db/rows';
import {
  hashRefreshToken,
  ID_TOKEN_LIFETIME_SECONDS,
  type IdTokenIssuer,
  newRefreshToken,
} from './id_tokens';
import { hashPassword, verifyPassword } from './password';

// What the identity service takes for an address at all: one "@" between a local part and a
// domain, no blanks. Anything else is refused as INVALID_EMAIL before the password is looked at.
const ADDRESS = /^[^\s@]+@[^\s@]+$/;

// Checked when the address is unknown, so both refusals take the same time.
const DUMMY_HASH = hashPassword('no account has this password');

/** A refusal in the identity service's own words (the codes its client SDK maps). */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
  ) {
    super(code);
  }
}

export interface SignInResult {
  user: UserRow;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** Password sign-in, token refresh and account look-up. */
export class IdentityService {
  constructor(
    private readonly users: UserStore,
    readonly tokens: IdTokenIssuer,
    private readonly clock: () => number = Date.now,
  ) {}

  async signIn(email: unknown, password: unknown): Promise<SignInResult> {
    if (typeof email !== 'string' || !ADDRESS.test(email.trim())) {
      throw new IdentityError('INVALID_EMAIL');
    }
    if (typeof password !== 'string' || password === '') {
      throw new IdentityError('MISSING_PASSWORD');
    }
    const user = this.users.findByEmail(email.trim());
    // One answer for an unknown address and a wrong password, so addresses cannot be probed.
    const matches = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
    if (!user || !matches) {
      throw new IdentityError('INVALID_LOGIN_CREDENTIALS');
    }
    if (user.disabled) throw new IdentityError('USER_DISABLED');
    const now = this.clock();
    this.users.recordLogin(user.id, now * 1000);
    const refreshToken = newRefreshToken();
    this.users.storeRefreshToken(hashRefreshToken(refreshToken), user.id, now * 1000);
    return {
      user,
      idToken: this.tokens.sign(user),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_SECONDS,
    };
  }

  refresh(grantType: unknown, refreshToken: unknown): SignInResult {
    if (grantType !== 'refresh_token') throw new IdentityError('INVALID_GRANT_TYPE');
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      throw new IdentityError('MISSING_REFRESH_TOKEN');
    }
    const user = this.users.findRefreshToken(hashRefreshToken(refreshToken));
    if (!user) throw new IdentityError('INVALID_REFRESH_TOKEN');
    if (user.disabled) throw new IdentityError('USER_DISABLED');
    return {
      user,
      idToken: this.tokens.sign(user),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_SECONDS,
    };
  }

  /** The account behind an ID token; also used by the REST API to authenticate calls. */
  userOfIdToken(idToken: unknown): UserRow {
    if (typeof idToken !== 'string' || idToken === '') throw new IdentityError('INVALID_ID_TOKEN');
    const result = this.tokens.verify(idToken);
    if (!result.ok) {
      throw new IdentityError(result.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    }
    const user = this.users.findById(result.claims.sub);
    if (!user) throw new IdentityError('USER_NOT_FOUND');
    if (user.disabled) throw new IdentityError('USER_DISABLED');
    return user;
  }
}
