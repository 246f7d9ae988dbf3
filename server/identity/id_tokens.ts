/*
 * Issues and checks signed, three-part tokens and makes the random refresh tokens that go with
 * them. Signing and verifying meet in one private HMAC step over the encoded header and body, so a
 * token is checked on the exact text it arrived with. A refusal comes back as a reason instead of
 * an exception, and the claims exist only on the ok branch of the result. Key, issuer and clock
 * are fixed at construction, and no record of issued tokens is kept here.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// HS256 JWTs built on node:crypto. The server is both issuer and only verifier, so a shared
// secret is enough; only tokens carrying our header, signature, issuer and a future expiry pass.

export const ID_TOKEN_LIFETIME_SECONDS = 3600;

export interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email: string;
  email_verified: boolean;
  firebase: { identities: { email: string[] }; sign_in_provider: string };
}

export type VerifyResult =
  | { ok: true; claims: IdTokenClaims }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'issuer' };

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export class IdTokenIssuer {
  private readonly key: Buffer;
  readonly issuer: string;

  constructor(
    secret: string,
    readonly projectId: string,
    private readonly clock: () => number = Date.now,
  ) {
    if (secret.length < 16) throw new Error('The token secret needs at least 16 characters');
    this.key = Buffer.from(secret, 'utf8');
    this.issuer = `https://securetoken.google.com/${projectId}`;
  }

  sign(user: { id: string; email: string }, authTime?: number): string {
    // The clock counts milliseconds while JWT times are whole seconds: 1000900 ms gives iat 1000
    // and exp 4600. An authTime passed in must already be in seconds.
    const iat = Math.floor(this.clock() / 1000);
    const claims: IdTokenClaims = {
      iss: this.issuer,
      aud: this.projectId,
      auth_time: authTime ?? iat,
      user_id: user.id,
      sub: user.id,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_SECONDS,
      email: user.email,
      email_verified: true,
      firebase: { identities: { email: [user.email] }, sign_in_provider: 'password' },
    };
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = base64url(JSON.stringify(claims));
    return `${head}.${body}.${this.mac(`${head}.${body}`)}`;
  }

  verify(token: string): VerifyResult {
    const parts = token.split('.');
    // The pattern needs at least one character per part and allows no padding, so "a.b." with its
    // empty signature is already malformed here.
    if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) {
      return { ok: false, reason: 'malformed' };
    }
    const [head, body, signature] = parts;
    let header: unknown;
    let claims: unknown;
    try {
      header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    // The algorithm is fixed here, never taken from the token ("alg": "none" and friends).
    if (!isRecord(header) || header.alg !== 'HS256') return { ok: false, reason: 'malformed' };
    const expected = Buffer.from(this.mac(`${head}.${body}`));
    const given = Buffer.from(signature);
    // timingSafeEqual throws on buffers of unequal length, so the length test must come first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return { ok: false, reason: 'signature' };
    }
    // Claims are judged only after the signature matched, so 'issuer' and 'expired' are reported
    // only for tokens signed with this key.
    if (!isRecord(claims) || typeof claims.sub !== 'string' || typeof claims.exp !== 'number') {
      return { ok: false, reason: 'malformed' };
    }
    if (claims.iss !== this.issuer) return { ok: false, reason: 'issuer' };
    // The second named by exp is already too late: with exp 4600 the token passes at 4599999 ms
    // and fails at 4600000 ms.
    if (claims.exp * 1000 <= this.clock()) return { ok: false, reason: 'expired' };
    return { ok: true, claims: claims as unknown as IdTokenClaims };
  }

  private mac(input: string): string {
    return createHmac('sha256', this.key).update(input).digest('base64url');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and arrays too, hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Refresh tokens are random; only their hash is stored. */
export function newRefreshToken(): string {
  // 32 random bytes become 43 URL-safe characters.
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
