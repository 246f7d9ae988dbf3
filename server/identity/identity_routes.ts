/*
 * Translates HTTP requests into calls on the identity service and shapes the results into the JSON
 * the SDK expects. Request fields are passed on as unknown values, so judging them is left to the
 * service. It refuses by throwing an IdentityError, which the handlers turn into the service's
 * error body; other errors are rethrown to Fastify. Two further GET routes give fixed answers
 * without touching the service.
 */
import { type FastifyInstance, type FastifyReply } from 'fastify';

import { type UserRow } from '../db/rows';
import { identityErrorBody } from './identity_error_body';
import { IdentityError, type IdentityService } from './identity_service';

// The REST subset of the identity service that its JS SDK calls in emulator mode:
//   POST /identitytoolkit.googleapis.com/v1/accounts:signInWithPassword
//   POST /identitytoolkit.googleapis.com/v1/accounts:lookup
//   POST /securetoken.googleapis.com/v1/token   (form-encoded refresh)
// Errors use the service's body {"error": {"code", "message", "errors": [...]}}.

function sendError(reply: FastifyReply, error: IdentityError): FastifyReply {
  // The status is sent twice, as the HTTP status and as the code inside the body.
  return reply.code(error.status).send(identityErrorBody(error.status, error.code));
}

/**
 * A missing body, an array or a bare value becomes an empty object, so the handlers read undefined
 * fields instead of throwing.
 */
function body(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function displayName(user: UserRow): string {
  return `${user.first_name} ${user.last_name}`;
}

function accountInfo(user: UserRow): Record<string, unknown> {
  // Stored times are in microseconds: 1700000000123456 becomes 1700000000123 ms here, and
  // validSince, in seconds, becomes "1700000000".
  const createdMs = Math.floor(user.created_at / 1000);
  // An account that has not logged in yet reports its creation time, so the date conversion below
  // does not meet a null.
  const lastLoginMs = Math.floor((user.last_login_at ?? user.created_at) / 1000);
  return {
    localId: user.id,
    email: user.email,
    emailVerified: true,
    displayName: displayName(user),
    providerUserInfo: [
      {
        providerId: 'password',
        email: user.email,
        federatedId: user.email,
        rawId: user.email,
        displayName: displayName(user),
      },
    ],
    // The SDK only checks that a hash exists; the real one never leaves the server.
    passwordHash: 'UkVEQUNURUQ=',
    passwordUpdatedAt: createdMs,
    validSince: String(Math.floor(createdMs / 1000)),
    disabled: user.disabled === 1,
    lastLoginAt: String(lastLoginMs),
    createdAt: String(createdMs),
    lastRefreshAt: new Date(lastLoginMs).toISOString(),
  };
}

export function registerIdentityRoutes(app: FastifyInstance, identity: IdentityService): void {
  // A colon starts a parameter in a Fastify path, so the wildcard takes the whole "accounts:..."
  // name and the switch compares it as plain text.
  app.post('/identitytoolkit.googleapis.com/v1/*', async (request, reply) => {
    const method = (request.params as { '*': string })['*'];
    const input = body(request.body);
    try {
      switch (method) {
        case 'accounts:signInWithPassword': {
          // Awaited inside the try, so a rejected sign-in reaches the catch below.
          const result = await identity.signIn(input.email, input.password);
          return reply.send({
            kind: 'identitytoolkit#VerifyPasswordResponse',
            localId: result.user.id,
            email: result.user.email,
            displayName: displayName(result.user),
            idToken: result.idToken,
            registered: true,
            refreshToken: result.refreshToken,
            expiresIn: String(result.expiresIn),
          });
        }
        case 'accounts:lookup': {
          // Throws if the token is refused, so the users list in the answer holds exactly one
          // account.
          const user = identity.userOfIdToken(input.idToken);
          return reply.send({
            kind: 'identitytoolkit#GetAccountInfoResponse',
            users: [accountInfo(user)],
          });
        }
        default:
          // Unknown methods get the service's error format too, not a plain 404.
          return sendError(reply, new IdentityError('OPERATION_NOT_ALLOWED'));
      }
    } catch (error) {
      if (error instanceof IdentityError) return sendError(reply, error);
      // Anything but a deliberate refusal is a server failure and must not be dressed up as an
      // identity error.
      throw error;
    }
  });

  // Read by the SDK only when an app asks for them; answered so such calls do not fail.
  app.get('/identitytoolkit.googleapis.com/v2/recaptchaConfig', async (_request, reply) =>
    reply.send({
      recaptchaEnforcementState: [{ provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' }],
      useSmsBotScore: false,
      useSmsTollFraudProtection: false,
    }),
  );
  // With enforcement off, the minimum length of 6 is only reported to the client; nothing in this
  // handler checks a password.
  app.get('/identitytoolkit.googleapis.com/v2/passwordPolicy', async (_request, reply) =>
    reply.send({
      customStrengthOptions: { minPasswordLength: 6 },
      allowedNonAlphanumericCharacters: [],
      enforcementState: 'OFF',
      forceUpgradeOnSignin: false,
      schemaVersion: 1,
    }),
  );

  app.post('/securetoken.googleapis.com/v1/token', async (request, reply) => {
    const input = body(request.body);
    try {
      const result = identity.refresh(input.grant_type, input.refresh_token);
      // The same JWT goes out as access_token and id_token, and the lifetime is sent as a string,
      // for example "3600". Field names are in snake case here, unlike in the sign-in answer.
      return reply.send({
        access_token: result.idToken,
        expires_in: String(result.expiresIn),
        token_type: 'Bearer',
        refresh_token: result.refreshToken,
        id_token: result.idToken,
        user_id: result.user.id,
        project_id: identity.tokens.projectId,
      });
    } catch (error) {
      if (error instanceof IdentityError) return sendError(reply, error);
      throw error;
    }
  });
}
