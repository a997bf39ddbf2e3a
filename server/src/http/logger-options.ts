import type { FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';

/** Bearer tokens never reach the log, and request bodies (passwords, codes) are never logged. */
export function loggerOptions(level: string, stream?: DestinationStream): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
    ...(stream ? { stream } : {}),
  };
}
