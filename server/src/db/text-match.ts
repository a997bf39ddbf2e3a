import { sql, type RawBuilder } from 'kysely';

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * True when the value holds the text, whatever the letter case. Both sides are lowered by the
 * database: SQLite's LIKE ignores case and PostgreSQL's does not, and lowering both the same way
 * keeps an exact match a match on each.
 */
export function containsText(value: string | RawBuilder<unknown>, text: string): RawBuilder<boolean> {
  const expression = typeof value === 'string' ? sql.ref(value) : value;
  return sql<boolean>`lower(${expression}) LIKE lower(${likePattern(text)}) ESCAPE '\\'`;
}
