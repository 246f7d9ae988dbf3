import { type FastifyInstance } from 'fastify';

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
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header(
        'Access-Control-Allow-Headers',
        typeof requested === 'string' ? requested : 'Authorization, Content-Type',
      );
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
}
