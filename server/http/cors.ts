import { type FastifyInstance } from 'fastify';

const ADMIN_KEY_HEADER = 'x-admin-key';

function sameOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined || host === undefined) return false;
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

/**
 * Open CORS: a web build on another port calls both the identity endpoints and the API. Calls
 * carry bearer tokens or the admin key in headers, never cookies, so any origin may read.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    // Date: the app checks its clock against the backend's.
    reply.header('Access-Control-Expose-Headers', 'Content-Type, Date');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (request.method === 'OPTIONS') {
      const requested = request.headers['access-control-request-headers'];
      let allowed = typeof requested === 'string' ? requested : 'Authorization, Content-Type';
      // The admin key is for tools and the page's own origin, never a page elsewhere: a site
      // open in the developer's browser must not drive the admin endpoints.
      if (
        /x-admin-key/i.test(allowed) &&
        !sameOrigin(request.headers.origin, request.headers.host)
      ) {
        allowed = allowed
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '' && name.toLowerCase() !== ADMIN_KEY_HEADER)
          .join(', ');
      }
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', allowed);
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
}
