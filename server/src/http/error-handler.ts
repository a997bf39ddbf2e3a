import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, type ApiErrorBody } from './errors.js';
import { isUniqueViolation } from '../db/unique-violation.js';

function validationMessages(error: FastifyError): string[] {
  const items = error.validation ?? [];
  // Body fields are named as they stand; query and path values say where they came from.
  const context = error.validationContext && error.validationContext !== 'body' ? `${error.validationContext} ` : '';
  if (items.length === 0) return [error.message];
  return items.map((item) => {
    const field = item.instancePath ? item.instancePath.replace(/^\//, '').replace(/\//g, '.') : '';
    // The validator reports a missing property on the object that lacks it, so the two are joined:
    // `/mood` without `id` gives `mood.id is required`.
    const missing = (item.params as { missingProperty?: string } | undefined)?.missingProperty;
    if (missing) return `${context}${field ? `${field}.` : ''}${missing} is required`;
    const message = (item.message ?? 'is invalid').replace(/^must be (\w+),null$/, 'must be $1 or null');
    return field ? `${context}${field} ${message}` : `${context || 'body '}${message}`;
  });
}

/**
 * `fallback` may answer a miss itself (the web app's routes get index.html) and then returns true.
 */
export function installErrorHandling(
  app: FastifyInstance,
  fallback: (request: FastifyRequest, reply: FastifyReply) => boolean = () => false,
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let status: number;
    let errors: ApiErrorBody[];
    if (error instanceof AppError) {
      status = error.status;
      errors = error.errors;
      reply.headers(error.headers);
    } else if (error.validation) {
      status = 400;
      errors = validationMessages(error).map((message) => ({ message, code: 400 }));
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      status = error.statusCode;
      const message = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
        ? 'The request body is not valid JSON'
        : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'The request body must be JSON, sent as application/json'
          : error.message;
      errors = [{ message, code: status }];
    } else if (isUniqueViolation(error)) {
      // The same write twice at once, on a path that does not yet answer the second as it should:
      // nothing was stored twice, so the caller hears a conflict, and the log a fault to mend.
      status = 409;
      // PostgreSQL's detail repeats the key's values (an e-mail address): only the index is named.
      const { code, constraint, table } = error as FastifyError & { constraint?: string; table?: string };
      request.log.error({ fault: { code, constraint, table, message: error.message } }, 'a write met a unique index: answer it where it is made');
      errors = [{ message: 'This was already saved', code: 409 }];
    } else {
      status = 500;
      request.log.error({ err: error }, 'request failed');
      errors = [{ message: 'Something went wrong on the server', code: 500 }];
    }
    reply.status(status).send({ errors });
  });

  app.setNotFoundHandler((request, reply) => {
    if (fallback(request, reply)) return reply;
    return reply.status(404).send({ errors: [{ message: `No such resource: ${request.method} ${request.url.split('?')[0]}`, code: 404 }] });
  });
}
