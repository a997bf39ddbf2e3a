/** Shared request schema pieces. */

/** Highest page number a list accepts: beyond it the row offset would stop being a whole number for SQLite. */
export const MAX_PAGE = 1_000_000;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

export const pageQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 },
    itemsPerPage: { type: 'integer', minimum: 1, maximum: 100, default: 25 },
  },
} as const;

export const nameSearchQuery = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 200, default: '' },
    page: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 },
    itemsPerPage: { type: 'integer', minimum: 1, maximum: 100, default: 50 },
  },
} as const;

/** An object holding at least an `id`, as the app refers to records in bodies. */
export const idRef = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

export const str = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export interface IdParams {
  id: number;
}

export interface PageQuery {
  page: number;
  itemsPerPage: number;
}

export interface NameSearchQuery extends PageQuery {
  name: string;
}
