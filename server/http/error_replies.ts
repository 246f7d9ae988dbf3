/*
 * Turns thrown errors and unmatched routes into JSON answers. An error is first reduced to a
 * status and a message, then the request path decides which body format is sent.
 */
import { type FastifyError, type FastifyInstance } from 'fastify';

import { QueryError } from '../api/list_query';
import { identityErrorBody, isIdentityPath } from '../identity/identity_error_body';
import { ApiError } from './api_error';

/**
 * Errors and unknown routes answer {"message", "statusCode"}, or the identity service's own body
 * on its paths. Internal faults reach the console (or the request log) and answer 500.
 */
export function registerErrorReplies(app: FastifyInstance, requestLog: boolean): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let status: number;
    let message: string;
    // `ApiError` keeps its code in `status`, not in Fastify's `statusCode`, so without this branch
    // it would end as a 500.
    if (error instanceof ApiError) {
      status = error.status;
      message = error.message;
    } else if (error instanceof QueryError) {
      status = 400;
      message = error.message;
    } else if (typeof error.statusCode === 'number' && error.statusCode < 500) {
      // Covers Fastify's own refusals, such as a body that is not valid JSON.
      status = error.statusCode;
      message = error.message;
    } else {
      if (requestLog) request.log.error(error);
      else console.error(`${request.method} ${request.url}:`, error);
      status = 500;
      // The real message stays in the log; the caller gets a fixed text.
      message = 'Internal server error';
    }
    if (isIdentityPath(request.url)) {
      const code = status === 500 ? 'INTERNAL_ERROR' : 'INVALID_ARGUMENT';
      return reply.code(status).send(identityErrorBody(status, code));
    }
    return reply.code(status).send({ message, statusCode: status });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isIdentityPath(request.url)) {
      return reply.code(404).send(identityErrorBody(404, 'NOT_FOUND'));
    }
    // The query string is cut off before the path is echoed.
    return reply.code(404).send({
      message: `No route ${request.method} ${request.url.split('?')[0]}`,
      statusCode: 404,
    });
  });
}
