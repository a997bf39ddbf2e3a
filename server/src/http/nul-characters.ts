import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

const NUL = '\u0000';

/**
 * Where each string holding a NUL sits in a parsed body, query or path: "first_name", "post.body",
 * "items.0". Walked without recursion: a body may nest deeper than the stack goes.
 */
function nulPlaces(root: unknown): string[] {
  const found: string[] = [];
  const pending: [unknown, string][] = [[root, '']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, path] = next;
    if (typeof value === 'string') {
      if (value.includes(NUL)) found.push(path);
      continue;
    }
    // A picture decoded off the thread is bytes, not text.
    if (value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) continue;
    const entries = Object.entries(value);
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, item] = entries[i]!;
      if (key.includes(NUL)) found.push(path ? `${path} field name` : 'field name');
      else pending.push([item, path ? `${path}.${key}` : key]);
    }
  }
  return found;
}

/**
 * PostgreSQL's text cannot hold the NUL character, and no text of the community needs one: it is
 * refused on every route, before validation, whichever database stores the community. Body fields
 * are named as they stand; query and path values say where they came from, as validation does.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const messages: string[] = [];
    for (const [where, value] of [['', request.body], ['querystring ', request.query], ['params ', request.params]] as const) {
      for (const place of nulPlaces(value)) messages.push(`${where}${place || 'body'} must not contain a NUL character`);
    }
    if (messages.length > 0) throw badRequest(messages);
  });
}
