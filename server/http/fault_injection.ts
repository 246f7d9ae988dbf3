import { type FastifyInstance } from 'fastify';

import { type FaultSwitches } from '../admin/fault_switches';
import { identityErrorBody, isIdentityPath } from '../identity/identity_error_body';

/** Applies the fault switches ahead of every route except the admin controls. */
export function registerFaultInjection(app: FastifyInstance, switches: FaultSwitches): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url;
    if (path.startsWith('/admin/')) return;
    if (switches.resets(path)) {
      reply.hijack();
      request.raw.socket.resetAndDestroy();
      return;
    }
    const latency = switches.latencyFor(path);
    if (latency > 0) await new Promise((resolve) => setTimeout(resolve, latency));
    const status = switches.failureFor(path);
    if (status !== undefined) {
      if (isIdentityPath(path)) {
        return reply.code(status).send(identityErrorBody(status, 'INTERNAL_ERROR'));
      }
      return reply.code(status).send({ message: 'Injected failure', statusCode: status });
    }
  });
  // After the route has done its work: the backend keeps the change, the caller hears nothing.
  app.addHook('onSend', async (request, _reply, payload) => {
    const path = request.url;
    if (!path.startsWith('/admin/') && switches.losesAnswer(path)) {
      request.raw.socket.resetAndDestroy();
    }
    return payload;
  });
}
