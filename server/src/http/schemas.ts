import { Type, type Static, type TSchema } from 'typebox';

/** Shared schema pieces of requests and answers; the types of what they check are `Static` of them. */

/** Highest page number a list accepts: beyond it the row offset would stop being a whole number for SQLite. */
export const MAX_PAGE = 1_000_000;

export const idParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

const page = Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 });

export const pageQuery = Type.Object({
  page: Type.Optional(page),
  itemsPerPage: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 25 })),
});

export const nameSearchQuery = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 200, default: '' })),
  page: Type.Optional(page),
  itemsPerPage: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })),
});

/** An object holding at least an `id`, as the app refers to records in bodies. */
export const idRef = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/** The list every failure answers, whatever its status. */
export const errorList = Type.Object({
  errors: Type.Array(Type.Object({ message: Type.String(), code: Type.Integer() })),
});

/** A page of a list: its items and how many there are in all. */
export const pageOf = <T extends TSchema>(item: T) =>
  Type.Object({ data: Type.Array(item), pagination_metadata: Type.Object({ total_items: Type.Integer() }) });

/** One record under `data`. */
export const dataOf = <T extends TSchema>(item: T) => Type.Object({ data: item });

/** A field that is null when it holds nothing. */
export const nullable = <T extends TSchema>(value: T) => Type.Union([value, Type.Null()]);

export const str = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export type IdParams = Static<typeof idParams>;
/** The validator fills in the defaults, so a handler always has every field. */
export type PageQuery = Required<Static<typeof pageQuery>>;
export type NameSearchQuery = Required<Static<typeof nameSearchQuery>>;
