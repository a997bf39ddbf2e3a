import type { FastifyContextConfig, FastifyInstance, RouteHandlerMethod } from 'fastify';
import { requireUser } from '../../auth/require-user.js';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A signed-in route; a path ending in "/" also answers without it, as the app writes both. */
export function signedIn(
  app: FastifyInstance,
  method: Method,
  path: string,
  handler: RouteHandlerMethod,
  config: FastifyContextConfig = {},
): void {
  const paths = path.endsWith('/') && path.length > 1 ? [path, path.slice(0, -1)] : [path];
  for (const url of paths) app.route({ method, url, onRequest: requireUser, handler, config });
}

export type Query = Record<string, string | undefined>;
export type Params = Record<string, string>;
