import type {
  FastifyBaseLogger,
  FastifyContextConfig,
  FastifyInstance,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { requireUser } from '../../auth/require-user.js';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A handler whose request and answer are typed by the route's schema. */
export type TypedHandler<S extends FastifySchema> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  FastifyContextConfig,
  S,
  TypeBoxTypeProvider,
  FastifyBaseLogger
>;

/** A route of the given schema; a path ending in "/" also answers without it, as the app writes both. */
export function route<S extends FastifySchema>(
  app: FastifyInstance,
  options: { method: Method; path: string; schema: S; onRequest: typeof requireUser; config?: FastifyContextConfig },
  handler: TypedHandler<S>,
): void {
  const { method, path, schema, onRequest, config = {} } = options;
  const paths = path.endsWith('/') && path.length > 1 ? [path, path.slice(0, -1)] : [path];
  for (const url of paths) app.route({ method, url, schema, onRequest, handler: handler as unknown as RouteHandlerMethod, config });
}

/** A signed-in route. */
export function signedIn<S extends FastifySchema>(
  app: FastifyInstance,
  method: Method,
  path: string,
  schema: S,
  handler: TypedHandler<S>,
  config: FastifyContextConfig = {},
): void {
  route(app, { method, path, schema, onRequest: requireUser, config }, handler);
}

export const profileIdParams = Type.Object({ profileId: Type.Integer({ minimum: 1 }) });

/**
 * A page of a list read by time: `lastRequestDate` in seconds since 1970 ("null" for the first page),
 * `itemsPerPage` (absent, "null" or 0 for the list's own size, more than 100 read as 100). The
 * values are read as they come, by `dateCursor` and `pageSize`.
 */
export const timePageQuery = Type.Object({
  lastRequestDate: Type.Optional(Type.String({ description: 'Seconds since 1970, or "null" for the first page' })),
  itemsPerPage: Type.Optional(Type.String({ description: 'A whole number; more than 100 reads as 100' })),
});

/** A numbered page of a list, `page` from 1, read by `pageNumber` and `pageSize` as `timePageQuery` is. */
export const numberedPageQuery = Type.Object({
  page: Type.Optional(Type.String({ description: 'A whole number from 1' })),
  itemsPerPage: Type.Optional(Type.String({ description: 'A whole number; more than 100 reads as 100' })),
});

export type TimePageQuery = Static<typeof timePageQuery>;

/**
 * A body field its service reads and checks itself. The validator coerces a number to text and
 * true to 1, which would let through what the service refuses, and it cannot say the service's
 * messages: such fields are described here and checked there.
 */
export const checkedBy = (description: string) => Type.Optional(Type.Unknown({ description }));
